// The page shell: MasterController builds every screen of the screens table once and
// StateManagerController switches between their pages.

import { answerIsOld } from "./answerAge.ts";
import type { FirstSchedule } from "./Dashboard/firstSchedule.ts";
import type { LastScheduleSession } from "./Dashboard/lastSchedule.ts";
import { today as todayAtMidnight } from "./platform/dates.ts";
import { DeferredObjects, whenIdle } from "./platform/deferred.ts";
import { byId } from "./platform/dom.ts";
import { NavigationPanel } from "./platform/panel.ts";
import { onAction, takeAnswer, useFetchedWhen } from "./platform/screen.ts";
import { prepareHiddenRegions } from "./platform/hiddenRegions.ts";
import { fetchedWhen } from "./messages/fetchedWhen.ts";
import {
  SCREENS,
  type DashboardPage,
  type OwnPage,
  type PageKey,
  type ScreenRow,
  type ScreenWiring,
} from "./screens.ts";
import { regionId } from "./startup/screenPage.ts";
import { dateString, type Service } from "./vz.service.ts";
import type { DashboardData, MobileInit } from "./wire.ts";
import { MyWeek } from "./Dashboard/myWeek.ts";
import { OrgScheduleCache } from "./Dashboard/OrgScheduleCache.ts";
import { WeekSettings } from "./Dashboard/weekSettings.ts";
import { setAppBadge } from "./platform/badge.ts";
import { LocalStorageStore } from "./platform/storage.ts";
import { waitingOnMe } from "./SharedControls/waitingRequests.ts";

// An answer of nothing: no notes and no requests.
const noDashboardData: DashboardData = {
  wallNotes: [],
  timeoffRequests: { AdHoc: [], Recurring: [] },
  swapRequests: [],
};

/** A page as the shell holds it: its row, its region, and the screen its row built. */
export type BuiltPage = { row: ScreenRow; region: HTMLElement } & (
  | { fetch: "own"; screen: OwnPage }
  | { fetch: "dashboard"; screen: DashboardPage }
);

/** What the wiring of one page is made of: all but what comes from the page's own row. */
export type SharedWiring = Omit<ScreenWiring, "region" | "marksStale">;

/**
 * Builds every page of the table. The first page (shown at start) is made now; every other is
 * made on its first use, or in the background once the first page is under way, in table
 * order, so the first page's request leaves without waiting for the others.
 */
export function buildPages(
  table: readonly ScreenRow[],
  wiring: SharedWiring,
  region: (key: string) => HTMLElement,
): Map<string, BuiltPage> {
  const pages = new Map<string, BuiltPage>();
  const later = new DeferredObjects();
  const regions: HTMLElement[] = [];
  table.forEach((row, index) => {
    const w: ScreenWiring = {
      ...wiring,
      region: region(row.key),
      marksStale: (action) => {
        const stale = row.marksStale?.[action];
        if (!stale) throw new Error(`${row.key} declares no action ${action}`);
        return () => {
          for (const key of stale) wiring.setDirty(key as PageKey);
        };
      },
    };
    regions.push(w.region);
    const make = () => row.build(w);
    const screen = index === 0 ? make() : later.add(make);
    pages.set(row.key, {
      fetch: row.fetch,
      row,
      region: w.region,
      screen,
    } as BuiltPage);
  });
  // Once every screen is made, their pages are styled unseen, so no first visit does it.
  later.buildSoon(whenIdle, () => prepareHiddenRegions(regions, whenIdle));
  return pages;
}

export interface ShellContext {
  document: Document;
  /** The page's one client, the one the start-up fetch went out on. */
  service: Service;
  /** The day the shell is built on; today unless a test says otherwise. */
  today?: Date;
  /** The screens to build; the screens table unless a test says otherwise. */
  screens?: readonly ScreenRow[];
  lastSchedule?: LastScheduleSession | null;
  /** My Schedule's first request, sent by start-up beside its own fetch. */
  firstSchedule?: FirstSchedule | null;
}

/** Owns the page once start-up has its record: the shared client, every screen and the pages. */
export class MasterController {
  readonly service: Service;
  readonly pages: ReadonlyMap<string, BuiltPage>;
  readonly panel: NavigationPanel;
  readonly stateManager: StateManagerController;

  constructor(
    record: MobileInit,
    panelAnimation: boolean,
    context: ShellContext,
  ) {
    const doc = context.document;
    this.service = context.service;
    useFetchedWhen(fetchedWhen);
    const table = context.screens ?? SCREENS;
    this.pages = buildPages(
      table,
      {
        service: this.service,
        dialog: (id) => byId<HTMLDialogElement>(id, doc),
        userRole: record.userRole,
        allowGiveup: record.allowGiveup,
        locations: record.locations ?? [],
        currentUserId: record.currentUser?.id,
        lastSchedule: context.lastSchedule,
        firstSchedule: context.firstSchedule,
        // My Schedule's week for Open Shifts, and Today's Schedule's days for My Schedule.
        week: new MyWeek(
          new WeekSettings(
            new LocalStorageStore(),
            record.currentUser?.id ?? 0,
          ),
        ),
        orgDays: new OrgScheduleCache().init(),
        setDirty: (key) => this.stateManager.setDirty(key),
        refreshDashboard: () => this.stateManager.refreshDashboard(),
      },
      (key) => byId(regionId(key as PageKey), doc),
    );
    this.panel = new NavigationPanel(
      byId("navPanel", doc),
      byId("page", doc),
      byId("menuButton", doc),
    );
    this.stateManager = new StateManagerController(
      doc,
      this.service,
      this.pages,
      this.panel,
      panelAnimation,
      context.today ?? todayAtMidnight(),
      (data) => setAppBadge(waitingOnMe(data, record.userRole)),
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

/** Switches between the pages, runs the refresh button and fetches the dashboard data. */
export class StateManagerController {
  // The pages drawn from the dashboard answer share it, and so one staleness flag.
  private needsRefresh = true;
  private dashboardFetchedAt: Date | null = null;
  private readonly title: HTMLElement;
  private readonly start: string;

  constructor(
    private readonly doc: Document,
    private readonly service: Service,
    private readonly pages: ReadonlyMap<string, BuiltPage>,
    private readonly panel: NavigationPanel,
    private readonly panelAnimation: boolean,
    // Not renewed at midnight: the dashboard asks for the day the app was started on.
    private readonly today: Date,
    private readonly onDashboard: (data: DashboardData) => void = () => {},
  ) {
    this.title = byId("pageTitle", doc);
    this.start = [...pages.keys()][0] ?? "";
  }

  init(): this {
    const doc = this.doc;
    const feedback = byId("feedbackLink", doc);
    onAction(byId("navPanel", doc), {
      selectPage: (entry, event) => {
        event.preventDefault();
        const key = entry.dataset.page;
        if (key === undefined || !this.pages.has(key)) return;
        feedback.hidden = key !== this.start;
        this.selectPage(key as PageKey);
      },
    });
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
    this.selectPage(this.start as PageKey);
    if (!this.panelAnimation) this.panel.removeAnimation();
    return this;
  }

  /**
   * Hides every page, starts the chosen page's work, closes the panel and only then shows
   * the page: some Android phones render the switch much faster in this order.
   */
  selectPage(key: PageKey): void {
    const page = this.pages.get(key);
    if (!page) return;
    for (const other of this.pages.values()) other.region.hidden = true;
    this.title.textContent = page.row.title;
    // An answer shown a while ago is fetched again on the way in; the old one stays meanwhile.
    if (page.fetch === "own") {
      if (answerIsOld(page.screen.fetchedAt)) page.screen.setDirty?.();
      page.screen.show();
    } else {
      if (answerIsOld(this.dashboardFetchedAt)) this.needsRefresh = true;
      this.getMobileData();
    }
    this.panel.close();
    page.region.hidden = false;
    for (const entry of this.doc.querySelectorAll<HTMLElement>(
      "#navPanel a[data-page]",
    )) {
      if (entry.dataset.page === key)
        entry.setAttribute("aria-current", "page");
      else entry.removeAttribute("aria-current");
    }
  }

  /** The page's data changed elsewhere: its next opening fetches again. */
  setDirty(key: PageKey): void {
    const page = this.pages.get(key);
    if (page?.fetch === "own") page.screen.setDirty?.();
    else if (page) this.needsRefresh = true;
  }

  /** The refresh button and resume: the visible page fetches again; the title stays. */
  forceRefreshVisiblePage(): void {
    for (const page of this.pages.values()) {
      if (page.region.hidden) continue;
      if (page.fetch === "own") page.screen.refresh();
      else this.refreshDashboard();
      return;
    }
  }

  /** The dashboard fetch, whether or not what is shown is stale. */
  refreshDashboard(): void {
    this.needsRefresh = true;
    this.getMobileData();
  }

  /** The dashboard fetch behind the pages drawn from it, only while it is stale. */
  getMobileData(): void {
    if (!this.needsRefresh) return;
    const fed = [...this.pages.values()].flatMap((page) =>
      page.fetch === "dashboard" ? [page.screen] : [],
    );
    const answer = this.service.call("GetDashboardData", {
      dateString: dateString(this.today),
    });
    void takeAnswer(
      answer,
      noDashboardData,
      (data) => {
        for (const screen of fed) screen.render(data);
        this.needsRefresh = false;
        this.dashboardFetchedAt = new Date();
        this.onDashboard(data);
      },
      () => {
        for (const screen of fed) screen.fetchFailed();
      },
    );
  }
}
