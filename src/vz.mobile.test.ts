import { afterEach, describe, expect, it, vi } from "vitest";
import { loadMainPage, parseMainPage } from "./testing/mainPage.ts";
import { swap } from "./testing/requestFixtures.ts";
import { wireJson } from "./testing/scheduleFixtures.ts";
import {
  fakeServiceEnvironment,
  jsonAnswer,
  networkFailure,
} from "./testing/serviceFakes.ts";
import { Service } from "./vz.service.ts";
import {
  MasterController,
  PAGES,
  PAGE_KEYS,
  type PageKey,
  type ScreenSet,
  type ScreenWiring,
} from "./vz.mobile.ts";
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

/** Screens that write what they are asked into one log. */
function recordingScreens(log: string[]): ScreenSet {
  const call = (name: string) => () => void log.push(name);
  return {
    recentRecords: { refresh: call("recentRecords.refresh") },
    timeClock: { renderStatus: call("timeClock.renderStatus") },
    wall: {
      renderNotes: (notes) =>
        void log.push(`wall.renderNotes(${notes.length})`),
    },
    orgSchedule: {
      renderSchedule: call("orgSchedule.renderSchedule"),
      invalidateCache: call("orgSchedule.invalidateCache"),
    },
    timeoffRequests: {
      renderTimeoffRequests: () => void log.push("timeoffRequests.render"),
    },
    swapRequests: {
      renderSwapRequests: (list) =>
        void log.push(`swapRequests.render(${list.length})`),
    },
    mySchedule: {
      renderSchedule: call("mySchedule.renderSchedule"),
      setDirty: call("mySchedule.setDirty"),
    },
    openShifts: {
      renderOpenShifts: call("openShifts.renderOpenShifts"),
      setDirty: call("openShifts.setDirty"),
    },
    timeOff: { refresh: call("timeOff.refresh") },
  };
}

function shell(
  options: {
    panelAnimation?: boolean;
    screens?: (log: string[], wiring: ScreenWiring) => ScreenSet;
    today?: Date;
  } = {},
) {
  loadMainPage();
  const fake = fakeServiceEnvironment();
  const log: string[] = [];
  let wiring: ScreenWiring | undefined;
  const master = new MasterController(record, options.panelAnimation ?? true, {
    document,
    service: new Service("key-1", fake.env),
    today: options.today ?? new Date(2026, 2, 8),
    buildScreens: (w) => {
      wiring = w;
      return (options.screens ?? recordingScreens)(log, w);
    },
  });
  const tap = (key: PageKey) =>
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
    wiring: () => wiring!,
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
      PAGES.map((p) => [p.key, p.title]),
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
    expect(s.log).toEqual(["mySchedule.renderSchedule"]);
  });

  it("hands the screens the record's values and one shared client", () => {
    const s = shell();
    const w = s.wiring();
    expect([w.userRole, w.allowGiveup, w.locations, w.currentUserId]).toEqual([
      2,
      true,
      record.locations,
      42,
    ]);
    expect(w.service).toBe(s.master.service);
    expect(w.region("openShifts").id).toBe("page-openShifts");
  });

  it("marks Open Shifts stale when a shift is given up or taken back", () => {
    const s = shell();
    s.log.length = 0;
    s.wiring().onGiveUpShift();
    s.wiring().onTakeBackShift();
    expect(s.log).toEqual(["openShifts.setDirty", "openShifts.setDirty"]);
  });

  it("toggles the panel on the hardware menu button", () => {
    const s = shell({ panelAnimation: false });
    s.master.menu();
    expect(s.master.panel.isOpen).toBe(true);
    s.master.menu();
    expect(s.master.panel.isOpen).toBe(false);
  });
});

describe("selecting a page", () => {
  it.each([
    ["orgSchedule", "Today's Schedule", ["orgSchedule.renderSchedule"]],
    ["openShifts", "Open Shifts", ["openShifts.renderOpenShifts"]],
    ["requests", "Requests", []],
    ["wall", "The Wall", []],
    ["timeOff", "Time Off", ["timeOff.refresh"]],
    [
      "timeClock",
      "Time Clock",
      ["timeClock.renderStatus", "recentRecords.refresh"],
    ],
    ["mySchedule", "My Schedule", ["mySchedule.renderSchedule"]],
  ] as const)("%s is titled %j and shown alone", (key, title, calls) => {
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
      screens: (log) => ({
        ...recordingScreens(log),
        orgSchedule: {
          invalidateCache: () => {},
          renderSchedule: () => {
            during = {
              title: document.getElementById("pageTitle")!.textContent,
              visible: PAGE_KEYS.filter(
                (k) => !document.getElementById(`page-${k}`)!.hidden,
              ),
              panelOpen: s.master.panel.isOpen,
            };
          },
        },
      }),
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
  it("fills all three lists from one fetch of the day the shell was built", async () => {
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
    expect(s.log).toEqual([
      "wall.renderNotes(1)",
      "timeoffRequests.render",
      "swapRequests.render(2)",
    ]);
  });

  it("a failed fetch tells the Wall and the time-off list, whose retry fetches again", async () => {
    const retries: (() => void)[] = [];
    const s = shell({
      screens: (log) => ({
        ...recordingScreens(log),
        wall: {
          renderNotes: () => void log.push("wall.renderNotes"),
          fetchFailed: (retry) => void retries.push(retry),
        },
        timeoffRequests: {
          renderTimeoffRequests: () => void log.push("timeoffRequests.render"),
          fetchFailed: (retry) => void retries.push(retry),
        },
      }),
    });
    s.fake.http.queue(networkFailure, jsonAnswer(dashboardAnswer));
    s.tap("wall");
    await s.fake.http.settled();
    expect(retries).toHaveLength(2);
    s.log.length = 0;
    retries[0]!();
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(2);
    expect(s.log).toContain("wall.renderNotes");
  });

  it("tries again after a failed fetch and after the Time Off screen changed a request", async () => {
    const s = shell();
    s.fake.http.queue(networkFailure, jsonAnswer(dashboardAnswer));
    s.tap("requests");
    await s.fake.http.settled();
    s.tap("wall");
    await s.fake.http.settled();
    s.tap("requests");
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(2);

    s.wiring().onChangesToTimeoffRequests();
    s.fake.http.queue(jsonAnswer(dashboardAnswer));
    s.tap("requests");
    await s.fake.http.settled();
    expect(s.dashboardRequests()).toHaveLength(3);
  });

  it("renders what exists when a list's screen is not there yet", async () => {
    const s = shell({
      screens: (log) => {
        const {
          wall: _wall,
          swapRequests: _swaps,
          ...rest
        } = recordingScreens(log);
        return rest;
      },
    });
    s.fake.http.queue(jsonAnswer(dashboardAnswer), jsonAnswer(dashboardAnswer));
    s.log.length = 0;
    s.tap("wall");
    await s.fake.http.settled();
    expect(s.title()).toBe("The Wall");
    expect(s.visibleRegions()).toEqual(["wall"]);
    expect(s.log).toEqual(["timeoffRequests.render"]);
    s.tap("requests");
    expect(s.dashboardRequests()).toHaveLength(1);
  });
});

describe("forced refresh", () => {
  it.each([
    ["openShifts", ["openShifts.setDirty", "openShifts.renderOpenShifts"]],
    ["timeClock", ["timeClock.renderStatus", "recentRecords.refresh"]],
    ["mySchedule", ["mySchedule.setDirty", "mySchedule.renderSchedule"]],
    [
      "orgSchedule",
      ["orgSchedule.invalidateCache", "orgSchedule.renderSchedule"],
    ],
    ["timeOff", ["timeOff.refresh"]],
  ] as const)(
    "on %s runs its own refresh and keeps the title",
    (key, calls) => {
      const s = shell();
      s.tap(key);
      const title = s.title();
      s.log.length = 0;
      document.getElementById("refreshButton")!.click();
      expect(s.log).toEqual(calls);
      expect(s.title()).toBe(title);
    },
  );

  it.each(["wall", "requests"] as const)(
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

  it("tests Open Shifts first when two regions are shown", () => {
    const s = shell();
    document.getElementById("page-openShifts")!.hidden = false;
    s.log.length = 0;
    s.master.resume();
    expect(s.log).toEqual([
      "openShifts.setDirty",
      "openShifts.renderOpenShifts",
    ]);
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
