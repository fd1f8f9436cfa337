// The screens table: the one place a screen is registered. The shell builds, shows and refreshes
// the pages from it, the build writes the panel's entries and the page regions of index.html
// from it, and the end-to-end tests read it. A new screen is one row here.

import type { FirstSchedule } from "./Dashboard/firstSchedule.ts";
import type { LastScheduleSession } from "./Dashboard/lastSchedule.ts";
import type { MyWeek } from "./Dashboard/myWeek.ts";
import type { OrgScheduleCache } from "./Dashboard/OrgScheduleCache.ts";
import { MyScheduleController } from "./Dashboard/MyScheduleController.ts";
import { OrgScheduleController } from "./Dashboard/OrgScheduleController.ts";
import { WallController } from "./Dashboard/WallController.ts";
import { OpenShiftController } from "./Mobile/OpenShiftController.ts";
import { SwapRequestsController } from "./SharedControls/SwapRequestsController.ts";
import { TimeoffRequestsController } from "./SharedControls/TimeoffRequestsController.ts";
import { RecentRecords } from "./TimeClock/RecentRecords.ts";
import { TimeClock } from "./TimeClock/TimeClock.ts";
import { Mobile as TimeOffPage } from "./TimeOff/TimeOffMobile.ts";
import type { OperationName } from "./serviceOperations.ts";
import * as t from "./texts/generated/messages/page.ts";
import * as os from "./texts/generated/messages/openShifts.ts";
import type { Service } from "./vz.service.ts";
import type { DashboardData, LocationRecord } from "./wire.ts";

/**
 * A page's static content in index.html, written at build time: the parts start-up or the
 * screen needs before any script has run. [tag, attributes, ...children]; `true` is an
 * attribute without a value.
 */
export type Markup = readonly [
  tag: string,
  attributes: MarkupAttributes | null,
  ...children: (string | MarkupTree)[],
];

export type MarkupAttributes = Readonly<Record<string, string | true>>;

/** A child element, as Markup (a tuple type cannot name itself among its own children). */
export type MarkupTree = readonly (
  string | MarkupAttributes | null | MarkupTree
)[];

/** A page that fetches its own answer: opened, and refreshed by the refresh button or a resume. */
export interface OwnPage {
  show(): void;
  refresh(): void;
  /** The next opening fetches again. */
  setDirty?(): void;
  /** When the answer on screen was fetched; null while none is shown. */
  readonly fetchedAt?: Date | null;
}

/** A page drawn from the dashboard answer the shell fetches once for all such pages. */
export interface DashboardPage {
  render(data: DashboardData): void;
  fetchFailed(): void;
}

interface PageRow {
  /** The page's key: its region is `page-<key>`, its panel entry `data-page="<key>"`. */
  readonly key: string;
  /** The page's title, also the text of its panel entry. */
  readonly title: string;
  readonly contents?: readonly Markup[];
  /** The pop-ups only this page opens, written into index.html after the pages. */
  readonly popups?: readonly Markup[];
  /**
   * The operations its Refresh sends: at least one, since a page's failure and staleness
   * lines, and the tests that hold them, come from a fetch.
   */
  readonly fetches: readonly [OperationName, ...OperationName[]];
  /** The pages each of its actions leaves stale, by the action's name. */
  readonly marksStale?: Readonly<Record<string, readonly string[]>>;
}

/** How the refresh button and a resume reach the page: through its own fetch or the dashboard's. */
export type ScreenRow =
  | (PageRow & { readonly fetch: "own"; build(w: ScreenWiring): OwnPage })
  | (PageRow & {
      readonly fetch: "dashboard";
      build(w: ScreenWiring): DashboardPage;
    });

/** Everything a screen may be built with. */
export interface ScreenWiring {
  service: Service;
  /** The page's own region. */
  region: HTMLElement;
  /** The page's pop-ups, by the id of their dialog. */
  dialog(id: string): HTMLDialogElement;
  userRole: number;
  allowGiveup: boolean;
  locations: LocationRecord[];
  currentUserId: number;
  /** My Schedule's kept answer, already on screen when start-up had one. */
  lastSchedule?: LastScheduleSession | null;
  /** My Schedule's first request, sent with the start-up request. */
  firstSchedule?: FirstSchedule | null;
  /** The user's own schedule and week settings, shared by My Schedule and Open Shifts. */
  week?: MyWeek;
  /** Today's Schedule's day cache, which My Schedule's "who you work with" reads too. */
  orgDays?: OrgScheduleCache;
  /** Another page's data changed: its next opening fetches again. */
  setDirty(key: PageKey): void;
  /** What the action does to other pages, as the page's row declares it. */
  marksStale(action: string): () => void;
  /** The dashboard fetch, now: what Refresh does on a page drawn from it. */
  refreshDashboard(): void;
}

// Every pop-up's close button, in its top corner.
const closeButton: MarkupTree = [
  "button",
  {
    type: "button",
    class: "popup-close icon-button",
    "aria-label": "Close",
    "data-text-aria-label": "shell.close",
  },
  ["span", { class: "icon icon-close", "aria-hidden": "true" }],
];

/** The pages, in the navigation panel's order; the first is shown at start. */
export const SCREENS = [
  {
    key: "mySchedule",
    title: t.mySchedule(),
    contents: [["div", { id: "myScheduleContent", "data-part": "content" }]],
    popups: [
      [
        "dialog",
        { id: "giveUpPopup", class: "popup", "aria-labelledby": "giveUpText" },
        closeButton,
        [
          "p",
          {
            id: "giveUpText",
            class: "popup-text",
            "data-text": "shell.offerUpQuestion",
          },
          "Are you sure you want to offer up your shift?",
        ],
        [
          "div",
          { class: "popup-actions" },
          [
            "button",
            {
              id: "giveUpYes",
              type: "button",
              class: "button primary",
              "data-choice": "yes",
              "data-text": "shell.offerUpYes",
            },
            "Yes",
          ],
          [
            "button",
            {
              id: "giveUpCancel",
              type: "button",
              class: "button",
              "data-dismiss": true,
              "data-text": "shell.offerUpCancel",
            },
            "Cancel",
          ],
        ],
      ],
    ],
    fetches: ["GetMySchedule"],
    // A shift given up or taken back changes what colleagues may take.
    marksStale: { offerUp: ["openShifts"], takeBack: ["openShifts"] },
    fetch: "own",
    build: (w): OwnPage => {
      const screen = new MyScheduleController(
        w.service,
        w.region,
        w.dialog("giveUpPopup"),
        w.allowGiveup,
        w.marksStale("offerUp"),
        w.marksStale("takeBack"),
        w.lastSchedule,
        {
          week: w.week,
          orgDays: w.orgDays,
          contactDialog: w.dialog("contactPopup"),
        },
      ).initMobile();
      // Before the page is first shown: its first render takes the early answer.
      screen.useFirstAnswer(w.firstSchedule);
      return screen;
    },
  },
  {
    key: "orgSchedule",
    title: t.orgSchedule(),
    contents: [
      [
        "div",
        { class: "day-browser", "data-part": "dayBrowser" },
        [
          "button",
          {
            id: "orgPrevDay",
            type: "button",
            "data-part": "previousDay",
            "data-action": "previousDay",
            class: "icon-button",
            "aria-label": "Previous day",
            "data-text-aria-label": "orgSchedule.previousDay",
          },
          ["span", { class: "icon icon-previous", "aria-hidden": "true" }],
        ],
        [
          "h2",
          { id: "orgDateTitle", class: "day-title", "data-part": "dateTitle" },
        ],
        [
          "button",
          {
            id: "orgNextDay",
            type: "button",
            "data-part": "nextDay",
            "data-action": "nextDay",
            class: "icon-button",
            "aria-label": "Next day",
            "data-text-aria-label": "orgSchedule.nextDay",
          },
          ["span", { class: "icon icon-next", "aria-hidden": "true" }],
        ],
      ],
      ["div", { id: "orgScheduleList", "data-part": "list" }],
    ],
    popups: [
      [
        "dialog",
        {
          id: "contactPopup",
          class: "popup",
          "aria-labelledby": "contactHeading",
        },
        closeButton,
        [
          "h2",
          {
            id: "contactHeading",
            class: "popup-heading",
            "data-part": "heading",
          },
        ],
        [
          "div",
          { class: "popup-actions" },
          [
            "a",
            {
              id: "contactCall",
              class: "button",
              href: "tel:",
              "data-part": "call",
              "data-text": "contact.call",
            },
            "Call",
          ],
          [
            "a",
            {
              id: "contactText",
              class: "button",
              href: "sms://",
              "data-part": "text",
              "data-text": "contact.text",
            },
            "Text",
          ],
        ],
      ],
    ],
    fetches: ["GetOrgSchedule"],
    fetch: "own",
    build: (w): OwnPage =>
      new OrgScheduleController(
        w.service,
        w.region,
        w.dialog("contactPopup"),
        w.userRole,
        w.orgDays,
      ).initMobile(),
  },
  {
    key: "openShifts",
    title: t.openShifts(),
    contents: [
      [
        "label",
        { class: "check-row", "data-text": "openShifts.onlyCanTake" },
        [
          "input",
          {
            id: "onlyCanTake",
            type: "checkbox",
            "data-part": "onlyCanTake",
            checked: true,
          },
        ],
        os.onlyCanTake(),
      ],
      ["div", { id: "openShiftsList", "data-part": "list" }],
    ],
    fetches: ["GetDashboardOpenShiftData"],
    marksStale: { take: ["mySchedule"] },
    fetch: "own",
    build: (w): OwnPage =>
      new OpenShiftController(
        w.service,
        w.region,
        { setDirty: w.marksStale("take") },
        w.locations,
        w.week,
      ).init(),
  },
  {
    key: "requests",
    title: t.requests(),
    contents: [
      ["div", { "data-part": "failure" }],
      [
        "h2",
        { class: "region-heading", "data-text": "requests.timeOffHeading" },
        "Time Off",
      ],
      ["div", { id: "timeoffRequestsArea", "data-part": "timeoffRequests" }],
      ["hr", { class: "separator" }],
      [
        "h2",
        { class: "region-heading", "data-text": "requests.swapsHeading" },
        "Swaps",
      ],
      ["div", { id: "swapRequestsArea", "data-part": "swapRequests" }],
    ],
    fetches: ["GetDashboardData"],
    fetch: "dashboard",
    build: (w): DashboardPage => {
      // Nothing else on this page follows a row's action.
      const onRequestButtonClick = () => {};
      const timeOff = new TimeoffRequestsController(
        w.service,
        w.region,
        true,
        null,
        onRequestButtonClick,
        w.refreshDashboard,
      ).init();
      const swaps = new SwapRequestsController(
        w.service,
        w.region,
        w.userRole,
        w.locations.length,
        onRequestButtonClick,
        w.refreshDashboard,
      ).init();
      return {
        render: (data) => {
          timeOff.renderTimeoffRequests(data.timeoffRequests);
          swaps.renderSwapRequests(data.swapRequests);
        },
        fetchFailed: () => {
          timeOff.fetchFailed();
          swaps.fetchFailed();
        },
      };
    },
  },
  {
    key: "wall",
    title: t.wall(),
    contents: [["div", { id: "wallArea", "data-part": "wall" }]],
    fetches: ["GetDashboardData"],
    fetch: "dashboard",
    build: (w): DashboardPage => {
      const wall = new WallController(
        w.service,
        w.region,
        w.refreshDashboard,
      ).initMobile();
      return {
        render: (data) => wall.renderNotes(data.wallNotes),
        fetchFailed: () => wall.fetchFailed(),
      };
    },
  },
  {
    key: "timeOff",
    title: t.timeOff(),
    contents: [["div", { id: "timeOffArea", "data-part": "timeOff" }]],
    fetches: ["GetDaysOff"],
    marksStale: { requestsChanged: ["requests"] },
    fetch: "own",
    build: (w): OwnPage =>
      new TimeOffPage(
        w.service,
        w.region,
        w.currentUserId,
        w.marksStale("requestsChanged"),
      ).init(),
  },
  {
    key: "timeClock",
    title: t.timeClock(),
    contents: [
      ["div", { id: "timeClockArea", "data-part": "clock" }],
      ["div", { id: "recentRecordsArea", "data-part": "records" }],
    ],
    fetches: ["GetTimeClockStatus", "GetRecentTimeClockRecords"],
    fetch: "own",
    build: (w): OwnPage =>
      new TimeClock(
        w.service,
        w.region,
        w.locations,
        new RecentRecords(w.service, w.region),
      ).init(),
  },
] as const satisfies readonly ScreenRow[];

export type PageKey = (typeof SCREENS)[number]["key"];

export const PAGE_KEYS: readonly PageKey[] = SCREENS.map((page) => page.key);
