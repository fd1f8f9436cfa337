import { afterEach, describe, expect, it, vi } from "vitest";
import { loadMainPage, parseMainPage } from "./testing/mainPage.ts";
import { swap, swapSeenBy } from "./testing/requestFixtures.ts";
import { wireJson } from "./testing/scheduleFixtures.ts";
import {
  fakeServiceEnvironment,
  jsonAnswer,
  networkFailure,
} from "./testing/serviceFakes.ts";
import { Service } from "./vz.service.ts";
import {
  PAGE_KEYS,
  SCREENS,
  type DashboardPage,
  type OwnPage,
  type PageKey,
  type ScreenRow,
  type ScreenWiring,
} from "./screens.ts";
import { MasterController } from "./vz.mobile.ts";
import type { MobileInit } from "./wire.ts";

const record: MobileInit = {
  dateFormat: 0,
  timeFormat: 0,
  timeClockMobileEnabled: true,
  userRole: 2,
  allowGiveup: true,
  locations: [
    { locationID: 1, name: "North", canWork: true },
    { locationID: 2, name: "South", canWork: false },
  ],
  currentUser: { id: 42 },
};

// As it travels: answers are checked against their records before a screen sees them.
const dashboardAnswer: unknown = JSON.parse(
  wireJson({
    wallNotes: [{ ID: 1 }],
    timeoffRequests: { AdHoc: [], Recurring: [] },
    swapRequests: [swap({ ID: 5 }), swap({ ID: 6 })],
  }),
);

type Built = OwnPage | DashboardPage;

/** A page that writes what it is asked into the log, under its key. */
function recorder(row: ScreenRow, log: string[]): Built {
  const call = (name: string) => () => void log.push(`${row.key}.${name}`);
  if (row.fetch === "dashboard")
    return {
      render: (data) =>
        void log.push(
          `${row.key}.render(${data.wallNotes.length}, ${data.swapRequests.length})`,
        ),
      fetchFailed: call("fetchFailed"),
    };
  return {
    show: call("show"),
    refresh: call("refresh"),
    setDirty: call("setDirty"),
  };
}

/** The screens table with every page built as a recorder, or as `pages` says. */
function recordingTable(
  log: string[],
  wirings: Map<string, ScreenWiring>,
  pages: Partial<Record<PageKey, (w: ScreenWiring) => Built>> = {},
  table: readonly ScreenRow[] = SCREENS,
): ScreenRow[] {
  return table.map(
    (row) =>
      ({
        ...row,
        build: (w: ScreenWiring) => {
          wirings.set(row.key, w);
          log.push(`build ${row.key}`);
          return pages[row.key as PageKey]?.(w) ?? recorder(row, log);
        },
      }) as ScreenRow,
  );
}

function shell(
  options: {
    panelAnimation?: boolean;
    pages?: Partial<Record<PageKey, (w: ScreenWiring) => Built>>;
    table?: readonly ScreenRow[];
    today?: Date;
  } = {},
) {
  loadMainPage(document, options.table);
  const fake = fakeServiceEnvironment();
  const log: string[] = [];
  const wirings = new Map<string, ScreenWiring>();
  const master = new MasterController(record, options.panelAnimation ?? true, {
    document,
    service: new Service("key-1", fake.env),
    today: options.today ?? new Date(2026, 2, 8),
    screens: recordingTable(log, wirings, options.pages, options.table),
  });
  // Every page made, so the log holds only what the pages are asked.
  for (const page of master.pages.values()) void Reflect.has(page.screen, "x");
  log.splice(0, log.length, ...log.filter((line) => !line.startsWith("build")));
  const tap = (key: string) =>
    document
      .querySelector<HTMLElement>(`#navPanel a[data-page="${key}"]`)!
      .click();
  const visibleRegions = () =>
    PAGE_KEYS.filter((key) => !document.getElementById(`page-${key}`)!.hidden);
  const dashboardRequests = () =>
    fake.http.requests.filter((u) => u.includes("/App/Api/GetDashboardData"));
  return {
    master,
    fake,
    log,
    wiring: (key: PageKey) => wirings.get(key)!,
    tap,
    visibleRegions,
    dashboardRequests,
    title: () => document.getElementById("pageTitle")!.textContent,
    feedbackHidden: () => document.getElementById("feedbackLink")!.hidden,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the page table and index.html", () => {
  it("lists every page once, in panel order, with its entry text and its region", () => {
    const page = parseMainPage();
    const entries = [
      ...page.querySelectorAll<HTMLAnchorElement>("#navPanel a[data-page]"),
    ];
    expect(entries.map((a) => [a.dataset.page, a.textContent])).toEqual(
      SCREENS.map((p) => [p.key, p.title]),
    );
    const regions = [...page.querySelectorAll("main > section.page-region")];
    expect(regions.map((r) => r.id)).toEqual(
      PAGE_KEYS.map((key) => `page-${key}`),
    );
  });

  it("loads with only My Schedule shown", () => {
    loadMainPage();
    expect(
      PAGE_KEYS.filter(
        (key) => !document.getElementById(`page-${key}`)!.hidden,
      ),
    ).toEqual(["mySchedule"]);
    expect(document.querySelectorAll("dialog[open]")).toHaveLength(0);
  });
});

describe("MasterController", () => {
  it("starts on My Schedule with the feedback link shown", () => {
    const s = shell();
    expect(s.title()).toBe("My Schedule");
    expect(s.visibleRegions()).toEqual(["mySchedule"]);
    expect(s.feedbackHidden()).toBe(false);
    expect(s.log).toEqual(["mySchedule.show"]);
  });

  it("hands each page the record's values, its own region and one shared client", () => {
    const s = shell();
    const w = s.wiring("openShifts");
    expect([w.userRole, w.allowGiveup, w.locations, w.currentUserId]).toEqual([
      2,
      true,
      record.locations,
      42,
    ]);
    expect(w.service).toBe(s.master.service);
    expect(w.region.id).toBe("page-openShifts");
    expect(s.wiring("wall").region.id).toBe("page-wall");
  });

  it("builds the first page at once and the others on first use or in the background, in table order", async () => {
    vi.useFakeTimers();
    loadMainPage();
    const log: string[] = [];
    const master = new MasterController(record, false, {
      document,
      service: new Service("key-1", fakeServiceEnvironment().env),
      screens: recordingTable(log, new Map()),
    });
    expect(log).toEqual(["build mySchedule", "mySchedule.show"]);
    master.stateManager.selectPage("timeOff");
    expect(log.slice(2)).toEqual(["build timeOff", "timeOff.show"]);
    await vi.runAllTimersAsync();
    const rest = PAGE_KEYS.filter(
      (key) => key !== "mySchedule" && key !== "timeOff",
    );
    expect(log.filter((line) => line.startsWith("build"))).toEqual(
      ["mySchedule", "timeOff", ...rest].map((key) => `build ${key}`),
    );
  });

  it("marks a page stale through the wiring: its own flag, or the dashboard's", async () => {
    const s = shell();
    s.fake.http.respond(() => jsonAnswer(dashboardAnswer));
    s.wiring("mySchedule").setDirty("openShifts");
    expect(s.log).toEqual(["mySchedule.show", "openShifts.setDirty"]);
    s.tap("wall");
    await s.fake.http.settled();
    s.tap("requests");
    expect(s.dashboardRequests()).toHaveLength(1);
    s.wiring("timeOff").setDirty("requests");
    s.tap("requests");
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(2);
  });

  it("toggles the panel on the hardware menu button", () => {
    const s = shell({ panelAnimation: false });
    s.master.menu();
    expect(s.master.panel.isOpen).toBe(true);
    s.master.menu();
    expect(s.master.panel.isOpen).toBe(false);
  });
});

const SELECTED = [
  ["orgSchedule", "Today's Schedule", ["orgSchedule.show"]],
  ["openShifts", "Open Shifts", ["openShifts.show"]],
  ["requests", "Requests", []],
  ["wall", "The Wall", []],
  ["timeOff", "Time Off", ["timeOff.show"]],
  ["timeClock", "Time Clock", ["timeClock.show"]],
  ["mySchedule", "My Schedule", ["mySchedule.show"]],
] as const;

describe("selecting a page", () => {
  it("has a case for every page of the table", () => {
    expect(SELECTED.map(([key]) => key).sort()).toEqual(
      SCREENS.map((row) => row.key).sort(),
    );
  });

  it.each(SELECTED)("%s is titled %j and shown alone", (key, title, calls) => {
    const s = shell();
    s.log.length = 0;
    s.tap(key);
    expect(s.title()).toBe(title);
    expect(s.visibleRegions()).toEqual([key]);
    expect(s.log).toEqual(calls);
  });

  it("hides everything, starts the work with the panel still open, then closes it and shows the page", () => {
    let during: unknown;
    const s = shell({
      panelAnimation: false,
      pages: {
        orgSchedule: () => ({
          refresh: () => {},
          show: () => {
            during = {
              title: document.getElementById("pageTitle")!.textContent,
              visible: PAGE_KEYS.filter(
                (k) => !document.getElementById(`page-${k}`)!.hidden,
              ),
              panelOpen: s.master.panel.isOpen,
            };
          },
        }),
      },
    });
    s.master.menu();
    s.tap("orgSchedule");
    expect(during).toEqual({
      title: "Today's Schedule",
      visible: [],
      panelOpen: true,
    });
    expect(s.master.panel.isOpen).toBe(false);
    expect(s.visibleRegions()).toEqual(["orgSchedule"]);
  });

  it("suppresses the entry's own navigation", () => {
    shell();
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector('a[data-page="wall"]')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it("shows the feedback link only after a tap on My Schedule", () => {
    const s = shell();
    s.tap("openShifts");
    expect(s.feedbackHidden()).toBe(true);
    s.master.resume();
    expect(s.feedbackHidden()).toBe(true);
    s.tap("wall");
    expect(s.feedbackHidden()).toBe(true);
    s.tap("mySchedule");
    expect(s.feedbackHidden()).toBe(false);
  });
});

describe("dashboard data", () => {
  it("fills every page drawn from it from one fetch of the day the shell was built", async () => {
    const s = shell({ today: new Date(2026, 2, 8) });
    s.fake.http.respond(() => jsonAnswer(dashboardAnswer));
    s.log.length = 0;
    s.tap("wall");
    await s.fake.http.settled();
    s.tap("requests");
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(1);
    expect(s.fake.http.lastUrl.searchParams.get("dateString")).toBe(
      "2026-03-08",
    );
    expect(s.log).toEqual(["requests.render(1, 2)", "wall.render(1, 2)"]);
  });

  it("a failed fetch tells every page drawn from it; the dashboard refresh fetches again", async () => {
    const s = shell();
    s.fake.http.queue(networkFailure, jsonAnswer(dashboardAnswer));
    s.tap("wall");
    await s.fake.http.settled();
    expect(s.log.slice(1)).toEqual([
      "requests.fetchFailed",
      "wall.fetchFailed",
    ]);
    s.log.length = 0;
    s.wiring("wall").refreshDashboard();
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(2);
    expect(s.log).toEqual(["requests.render(1, 2)", "wall.render(1, 2)"]);
  });

  it("tries again on the next visit after a failed fetch", async () => {
    const s = shell();
    s.fake.http.queue(networkFailure, jsonAnswer(dashboardAnswer));
    s.tap("requests");
    await s.fake.http.settled();
    s.tap("wall");
    await s.fake.http.settled();
    s.tap("requests");
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(2);
  });
});

const OWN_REFRESH = [
  "openShifts",
  "timeClock",
  "mySchedule",
  "orgSchedule",
  "timeOff",
] as const;
const DASHBOARD_REFRESH = ["wall", "requests"] as const;

describe("forced refresh", () => {
  it("has a case for every page of the table, by how it fetches", () => {
    const keys = (fetch: string) =>
      SCREENS.filter((row) => row.fetch === fetch)
        .map((row) => row.key)
        .sort();
    expect([...OWN_REFRESH].sort()).toEqual(keys("own"));
    expect([...DASHBOARD_REFRESH].sort()).toEqual(keys("dashboard"));
  });

  it.each(OWN_REFRESH)(
    "on %s runs its own refresh and keeps the title",
    (key) => {
      const s = shell();
      s.tap(key);
      const title = s.title();
      s.log.length = 0;
      document.getElementById("refreshButton")!.click();
      expect(s.log).toEqual([`${key}.refresh`]);
      expect(s.title()).toBe(title);
    },
  );

  it.each(DASHBOARD_REFRESH)(
    "on %s fetches the dashboard again even when it is fresh",
    async (key) => {
      const s = shell();
      s.fake.http.respond(() => jsonAnswer(dashboardAnswer));
      s.tap(key);
      await s.fake.http.settled();
      s.master.resume();
      await s.fake.http.settled();
      expect(s.dashboardRequests()).toHaveLength(2);
    },
  );

  it("reaches a page added to the table through its own refresh, not the dashboard's", () => {
    const extra: ScreenRow = {
      key: "extra",
      title: "Extra",
      fetches: ["GetMySchedule"],
      fetch: "own",
      build: () => ({ show: () => {}, refresh: () => {} }),
    };
    const s = shell({ table: [...SCREENS, extra] });
    s.tap("extra");
    expect(s.title()).toBe("Extra");
    s.log.length = 0;
    s.master.resume();
    expect(s.log).toEqual(["extra.refresh"]);
    expect(s.dashboardRequests()).toHaveLength(0);
  });
});

describe("the screens table's types", () => {
  it("refuses a page without a refresh", () => {
    const row: ScreenRow = {
      key: "broken",
      title: "Broken",
      fetch: "own",
      // @ts-expect-error: a page the refresh button cannot reach
      build: () => ({ show: () => {} }),
    };
    expect(row.fetch).toBe("own");
  });
});

describe("menu button", () => {
  it("looks pressed until the panel has come to rest", () => {
    vi.useFakeTimers();
    const s = shell();
    const button = document.getElementById("menuButton")!;
    button.click();
    expect(s.master.panel.isOpen).toBe(true);
    expect(button.classList.contains("pressed")).toBe(true);
    vi.advanceTimersByTime(500);
    expect(button.classList.contains("pressed")).toBe(false);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    button.click();
    expect(s.master.panel.isOpen).toBe(false);
    vi.advanceTimersByTime(500);
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });

  it("settles at once when the panel does not animate", () => {
    shell({ panelAnimation: false });
    const button = document.getElementById("menuButton")!;
    button.click();
    expect(button.classList.contains("pressed")).toBe(false);
    expect(document.getElementById("navPanel")!.classList).toContain(
      "no-animation",
    );
  });
});

describe("the app badge", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("counts the requests waiting on the user whenever the dashboard answer arrives", async () => {
    const badge: (number | "cleared")[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      setAppBadge: async (count: number) => void badge.push(count),
      clearAppBadge: async () => void badge.push("cleared"),
    });
    const s = shell();
    const waiting = JSON.parse(
      wireJson({
        wallNotes: [],
        timeoffRequests: { AdHoc: [], Recurring: [] },
        swapRequests: [
          swapSeenBy("receiver", { ID: 7 }),
          swapSeenBy("receiver", { ID: 8 }),
          swapSeenBy("requester", { ID: 9 }),
        ],
      }),
    );
    s.fake.http.queue(jsonAnswer(waiting), jsonAnswer(dashboardAnswer));
    s.tap("wall");
    await s.fake.http.settled();
    expect(badge).toEqual([2]);
    s.master.resume();
    await s.fake.http.settled();
    expect(badge).toEqual([2, "cleared"]);
  });
});
