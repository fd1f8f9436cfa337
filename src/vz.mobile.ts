// The page shell: MasterController builds every screen once and StateManagerController
// switches between the seven pages.

import { MyScheduleController } from "./Dashboard/MyScheduleController.ts";
import type { FirstSchedule } from "./Dashboard/firstSchedule.ts";
import type { LastScheduleSession } from "./Dashboard/lastSchedule.ts";
import { OrgScheduleController } from "./Dashboard/OrgScheduleController.ts";
import { WallController } from "./Dashboard/WallController.ts";
import { OpenShiftController } from "./Mobile/OpenShiftController.ts";
import { SwapRequestsController } from "./SharedControls/SwapRequestsController.ts";
import { TimeoffRequestsController } from "./SharedControls/TimeoffRequestsController.ts";
import { RecentRecords } from "./TimeClock/RecentRecords.ts";
import { TimeClock } from "./TimeClock/TimeClock.ts";
import { Mobile as TimeOffPage } from "./TimeOff/TimeOffMobile.ts";
import { today as todayAtMidnight } from "./platform/dates.ts";
import { DeferredObjects, whenIdle } from "./platform/deferred.ts";
import { byId, delegate } from "./platform/dom.ts";
import { NavigationPanel } from "./platform/panel.ts";
import { prepareHiddenRegions } from "./platform/toolkit.ts";
import type { Service } from "./vz.service.ts";
import type {
  LocationRecord,
  MobileInit,
  SwapRequest,
  TimeOffRequestSet,
  WallNote,
} from "./wire.ts";

/**
 * The pages, in the navigation panel's order: each page's key, its title (also the text of
 * its entry in the panel) and, by key, its region `page-<key>` in index.html.
 */
export const PAGES = [
  { key: "mySchedule", title: "My Schedule" },
  { key: "orgSchedule", title: "Today's Schedule" },
  { key: "openShifts", title: "Open Shifts" },
  { key: "requests", title: "Requests" },
  { key: "wall", title: "The Wall" },
  { key: "timeOff", title: "Time Off" },
  { key: "timeClock", title: "Time Clock" },
] as const;

export type PageKey = (typeof PAGES)[number]["key"];

export const PAGE_KEYS: readonly PageKey[] = PAGES.map((page) => page.key);

/** The id of a page's region in index.html. */
export function regionId(key: PageKey): string {
  return `page-${key}`;
}

function isPageKey(value: string | undefined): value is PageKey {
  return (PAGE_KEYS as readonly (string | undefined)[]).includes(value);
}

/**
 * What the pages ask of the screen controllers. A screen that is not there yet is left out:
 * its page is still titled and shown, and its part of the dashboard answer is skipped.
 */
export interface ScreenSet {
  recentRecords?: { refresh(): void };
  timeClock?: { renderStatus(): void };
  wall?: {
    renderNotes(notes: WallNote[]): void;
    fetchFailed?(retry: () => void): void;
  };
  orgSchedule?: { renderSchedule(): void; invalidateCache(): void };
  timeoffRequests?: {
    renderTimeoffRequests(requests: TimeOffRequestSet): void;
    fetchFailed?(retry: () => void): void;
  };
  swapRequests?: { renderSwapRequests(requests: SwapRequest[]): void };
  mySchedule?: {
    renderSchedule(): void;
    setDirty(): void;
    useFirstAnswer?(first: FirstSchedule | null | undefined): void;
  };
  openShifts?: { renderOpenShifts(): void; setDirty(): void };
  timeOff?: { refresh(): void };
}

/** Everything a screen may be built with. */
export interface ScreenWiring {
  document: Document;
  service: Service;
  region(key: PageKey): HTMLElement;
  /** The page's pop-ups, by the id of their dialog. */
  dialog(id: string): HTMLDialogElement;
  userRole: number;
  allowGiveup: boolean;
  locations: LocationRecord[];
  currentUserId: number;
  /** My Schedule's kept answer, already on screen when start-up had one. */
  lastSchedule?: LastScheduleSession | null;
  onGiveUpShift(): void;
  onTakeBackShift(): void;
  onChangesToTimeoffRequests(): void;
  onRequestButtonClick(): void;
}

/**
 * Builds the screens in the order the shell depends on: RecentRecords, TimeClock, the Wall,
 * Today's Schedule, the Requests page's time-off and swap lists, My Schedule, Open Shifts,
 * then the Time Off screen. Each binds its events as it is made.
 */
export function buildScreens(w: ScreenWiring): ScreenSet {
  const screens: ScreenSet = {};
  // Every screen but My Schedule is made on its first use, or in the background once the
  // first page is under way, in this same order.
  const later = new DeferredObjects();
  const timeClockPage = w.region("timeClock");
  const recentRecords = later.add(() =>
    new RecentRecords(
      w.service,
      byId("recentRecordsArea", timeClockPage),
    ).init(),
  );
  screens.recentRecords = recentRecords;
  screens.timeClock = later.add(() =>
    new TimeClock(
      w.service,
      byId("timeClockArea", timeClockPage),
      w.locations,
      recentRecords,
    ).init(),
  );
  screens.wall = later.add(() =>
    new WallController(
      w.service,
      byId("wallArea", w.region("wall")),
    ).initMobile(),
  );
  screens.orgSchedule = later.add(() =>
    new OrgScheduleController(
      w.service,
      w.region("orgSchedule"),
      w.dialog("contactPopup"),
    ).initMobile(),
  );
  const requestsPage = w.region("requests");
  screens.timeoffRequests = later.add(() =>
    new TimeoffRequestsController(
      w.service,
      byId("timeoffRequestsArea", requestsPage),
      true,
      null,
      w.onRequestButtonClick,
    ).init(),
  );
  screens.swapRequests = later.add(() =>
    new SwapRequestsController(
      w.service,
      byId("swapRequestsArea", requestsPage),
      w.userRole,
      w.locations.length,
      w.onRequestButtonClick,
    ).init(),
  );
  const mySchedule = new MyScheduleController(
    w.service,
    w.region("mySchedule"),
    w.dialog("giveUpPopup"),
    w.allowGiveup,
    w.onGiveUpShift,
    w.onTakeBackShift,
    w.lastSchedule,
  ).initMobile();
  screens.mySchedule = mySchedule;
  screens.openShifts = later.add(() =>
    new OpenShiftController(
      w.service,
      w.region("openShifts"),
      mySchedule,
      w.locations,
    ).init(),
  );
  screens.timeOff = later.add(() =>
    new TimeOffPage(
      w.service,
      byId("timeOffArea", w.region("timeOff")),
      w.currentUserId,
      w.onChangesToTimeoffRequests,
    ).init(),
  );
  // Once every screen is made, their pages are styled unseen, so no first visit does it.
  later.buildSoon(whenIdle, () =>
    prepareHiddenRegions(PAGE_KEYS.map(w.region), whenIdle),
  );
  return screens;
}

export interface ShellContext {
  document: Document;
  /** The page's one client, the one the start-up fetch went out on. */
  service: Service;
  /** The day the shell is built on; today unless a test says otherwise. */
  today?: Date;
  buildScreens?: (wiring: ScreenWiring) => ScreenSet;
  lastSchedule?: LastScheduleSession | null;
  /** My Schedule's first request, sent by start-up beside its own fetch. */
  firstSchedule?: FirstSchedule | null;
}

/** Owns the page once start-up has its record: the shared client, every screen and the pages. */
export class MasterController {
  readonly service: Service;
  readonly screens: ScreenSet;
  readonly panel: NavigationPanel;
  readonly stateManager: StateManagerController;

  constructor(
    record: MobileInit,
    panelAnimation: boolean,
    context: ShellContext,
  ) {
    const doc = context.document;
    this.service = context.service;
    const regions = pageRegions(doc);
    this.screens = (context.buildScreens ?? buildScreens)({
      document: doc,
      service: this.service,
      region: (key) => regions[key],
      dialog: (id) => byId<HTMLDialogElement>(id, doc),
      userRole: record.userRole,
      allowGiveup: record.allowGiveup,
      locations: record.locations ?? [],
      currentUserId: record.currentUser?.id,
      lastSchedule: context.lastSchedule,
      onGiveUpShift: () => this.screens.openShifts?.setDirty(),
      onTakeBackShift: () => this.screens.openShifts?.setDirty(),
      onChangesToTimeoffRequests: () => this.stateManager.setDirty(),
      onRequestButtonClick: () => {},
    });
    // Before the state manager selects My Schedule, whose first render takes it.
    this.screens.mySchedule?.useFirstAnswer?.(context.firstSchedule);
    this.panel = new NavigationPanel(
      byId("navPanel", doc),
      byId("page", doc),
      byId("menuButton", doc),
    );
    this.stateManager = new StateManagerController(
      doc,
      this.service,
      this.screens,
      regions,
      this.panel,
      panelAnimation,
      context.today ?? todayAtMidnight(),
    ).init();
  }

  /** The app came back to the screen: the visible page fetches again. */
  resume(): void {
    this.stateManager.forceRefreshVisiblePage();
  }

  /** The hardware menu button. */
  menu(): void {
    this.panel.toggle();
  }
}

function pageRegions(doc: Document): Record<PageKey, HTMLElement> {
  const regions = {} as Record<PageKey, HTMLElement>;
  for (const key of PAGE_KEYS) regions[key] = byId(regionId(key), doc);
  return regions;
}

function titleOf(key: PageKey): string {
  return PAGES.find((page) => page.key === key)?.title ?? "";
}

interface PageActions {
  select(): void;
  refresh(): void;
}

/** Switches between the pages, runs the refresh button and fetches the dashboard data. */
export class StateManagerController {
  // The Wall and the Requests page share one dashboard answer, and so one staleness flag.
  private needsRefresh = true;
  private readonly pages: Record<PageKey, PageActions>;
  private readonly title: HTMLElement;

  constructor(
    private readonly doc: Document,
    private readonly service: Service,
    private readonly screens: ScreenSet,
    private readonly regions: Record<PageKey, HTMLElement>,
    private readonly panel: NavigationPanel,
    private readonly panelAnimation: boolean,
    // Not renewed at midnight: the dashboard asks for the day the app was started on.
    private readonly today: Date,
  ) {
    this.title = byId("pageTitle", doc);
    const s = screens;
    const dashboard = {
      select: () => this.getMobileData(),
      refresh: () => {
        this.setDirty();
        this.getMobileData();
      },
    };
    const timeClock = () => {
      s.timeClock?.renderStatus();
      s.recentRecords?.refresh();
    };
    this.pages = {
      mySchedule: {
        select: () => s.mySchedule?.renderSchedule(),
        refresh: () => {
          s.mySchedule?.setDirty();
          s.mySchedule?.renderSchedule();
        },
      },
      orgSchedule: {
        select: () => s.orgSchedule?.renderSchedule(),
        refresh: () => {
          s.orgSchedule?.invalidateCache();
          s.orgSchedule?.renderSchedule();
        },
      },
      openShifts: {
        select: () => s.openShifts?.renderOpenShifts(),
        refresh: () => {
          s.openShifts?.setDirty();
          s.openShifts?.renderOpenShifts();
        },
      },
      requests: dashboard,
      wall: dashboard,
      timeOff: {
        select: () => s.timeOff?.refresh(),
        refresh: () => s.timeOff?.refresh(),
      },
      timeClock: { select: timeClock, refresh: timeClock },
    };
  }

  init(): this {
    const doc = this.doc;
    const feedback = byId("feedbackLink", doc);
    delegate<HTMLAnchorElement>(
      byId("navPanel", doc),
      "a[data-page]",
      (entry, event) => {
        event.preventDefault();
        const key = entry.dataset.page;
        if (!isPageKey(key)) return;
        feedback.hidden = key !== "mySchedule";
        this.selectPage(key);
      },
    );
    byId("refreshButton", doc).addEventListener("click", () =>
      this.forceRefreshVisiblePage(),
    );
    const menuButton = byId("menuButton", doc);
    menuButton.addEventListener("click", () => {
      // Pressed until the panel has come to rest, so a second tap mid-slide looks deliberate.
      menuButton.classList.add("pressed");
      this.panel.toggle();
    });
    this.panel.onSettled((open) => {
      menuButton.classList.remove("pressed");
      menuButton.setAttribute("aria-expanded", String(open));
    });
    this.selectPage("mySchedule");
    if (!this.panelAnimation) this.panel.removeAnimation();
    return this;
  }

  /**
   * Hides every page, starts the chosen page's work, closes the panel and only then shows
   * the page: some Android phones render the switch much faster in this order.
   */
  selectPage(key: PageKey): void {
    for (const region of Object.values(this.regions)) region.hidden = true;
    const page = this.pages[key];
    this.title.textContent = titleOf(key);
    page.select();
    this.panel.close();
    this.regions[key].hidden = false;
    for (const entry of this.doc.querySelectorAll<HTMLElement>(
      "#navPanel a[data-page]",
    )) {
      if (entry.dataset.page === key)
        entry.setAttribute("aria-current", "page");
      else entry.removeAttribute("aria-current");
    }
  }

  /** The next visit to The Wall or the Requests page fetches the dashboard data again. */
  setDirty(): void {
    this.needsRefresh = true;
  }

  /** The refresh button and resume: the visible page fetches again; the title stays. */
  forceRefreshVisiblePage(): void {
    const order: PageKey[] = [
      "openShifts",
      "timeClock",
      "mySchedule",
      "orgSchedule",
      "timeOff",
    ];
    const visible = order.find((key) => !this.regions[key].hidden);
    if (visible) {
      this.pages[visible].refresh();
      return;
    }
    this.setDirty();
    this.getMobileData();
  }

  /** The dashboard fetch behind The Wall and the Requests page, only while it is stale. */
  getMobileData(): void {
    if (!this.needsRefresh) return;
    const s = this.screens;
    this.service.getDashboardData(
      this.today,
      (data) => {
        if (!data) return;
        s.wall?.renderNotes(data.wallNotes);
        s.timeoffRequests?.renderTimeoffRequests(data.timeoffRequests);
        s.swapRequests?.renderSwapRequests(data.swapRequests);
        this.needsRefresh = false;
      },
      () => {
        // A page with nothing on it yet says so and offers the refresh button's work.
        const retry = () => {
          this.setDirty();
          this.getMobileData();
        };
        s.wall?.fetchFailed?.(retry);
        s.timeoffRequests?.fetchFailed?.(retry);
      },
    );
  }
}
