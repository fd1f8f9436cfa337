// The shell with its real screens over a fake network: a page shown again fetches again once
// its answer is more than five minutes old, and keeps the old answer on screen meanwhile.
import { describe, expect, it, vi } from "vitest";
import { ANSWER_CURRENT_MS, answerIsOld } from "./answerAge.ts";
import { loadMainPage } from "./testing/mainPage.ts";
import { timeoff } from "./testing/requestFixtures.ts";
import {
  dayFromToday,
  locationSchedule,
  myDay,
  myShift,
  openDay,
  openShift,
  orgDay,
  orgShift,
  wireAnswer,
} from "./testing/scheduleFixtures.ts";
import { useScreenClock } from "./testing/screenTests.ts";
import { fakeServiceEnvironment, jsonAnswer } from "./testing/serviceFakes.ts";
import type { HttpAnswer } from "./platform/http.ts";
import { Service } from "./vz.service.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
} from "./vz.formats.ts";
import { MasterController } from "./vz.mobile.ts";
import type { MobileInit } from "./wire.ts";

useScreenClock();

const MINUTE = 60_000;

const record: MobileInit = {
  dateFormat: 0,
  timeFormat: 0,
  timeClockMobileEnabled: true,
  userRole: 1,
  allowGiveup: true,
  locations: [{ locationID: 1, name: "Harbour Street", canWork: true }],
  currentUser: { id: 42 },
};

describe("answerIsOld", () => {
  const at = new Date(2026, 5, 8, 10, 0);
  it.each<[string, Date | null, number, boolean]>([
    ["never fetched", null, 0, false],
    ["just fetched", at, 0, false],
    ["exactly five minutes", at, ANSWER_CURRENT_MS, false],
    ["a moment past five minutes", at, ANSWER_CURRENT_MS + 1, true],
    ["an hour", at, 60 * MINUTE, true],
    // the clock was set back: how old the answer is cannot be known
    ["a clock set back by more", at, -ANSWER_CURRENT_MS - 1, true],
    ["a clock set back by a minute", at, -MINUTE, false],
  ])("%s", (_, fetchedAt, later, old) => {
    expect(answerIsOld(fetchedAt, at.getTime() + later)).toBe(old);
  });
});

/**
 * The whole main page as start-up builds it. Each operation answers from `answers`, counted;
 * an operation named in `hold` waits until the test lets it go.
 */
/** Lets a request sent just now reach the network. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function phone() {
  loadMainPage(document);
  // start-up sets the organisation's patterns before it builds the shell
  _setDateFormats(0);
  _setTimeFormat(0);
  _setDateTimeFormat(0, 0);
  const fake = fakeServiceEnvironment();
  const version: Record<string, number> = {};
  const held: { path: string; go: (answer?: HttpAnswer) => void }[] = [];
  const hold = new Set<string>();
  const answers: Record<string, (n: number, url: URL) => unknown> = {
    // each answer's one day is a day later than the last one's, so its heading tells them apart
    GetMySchedule: (n) => [
      myDay(dayFromToday(n - 1), [
        myShift({ date: dayFromToday(n - 1), shiftName: `Mine ${n}` }),
      ]),
    ],
    GetDashboardOpenShiftData: (n) => [
      openDay(dayFromToday(n), [
        openShift({ date: dayFromToday(n), name: `Open ${n}` }),
      ]),
    ],
    GetOrgSchedule: (n, url) => {
      const from = url.searchParams.get("dateString")!;
      const [y, m, d] = from.split("-").map(Number) as [number, number, number];
      return Array.from({ length: 6 }, (_, i) =>
        orgDay(new Date(y, m - 1, d + i) as ReturnType<typeof dayFromToday>, [
          locationSchedule("Harbour Street", [
            orgShift({ shiftName: `Org ${n}` }),
          ]),
        ]),
      );
    },
    GetDashboardData: (n) => ({
      wallNotes: [],
      timeoffRequests: {
        AdHoc: [timeoff({ UserName: `Requester ${n}` })],
        Recurring: [],
      },
      swapRequests: [],
    }),
  };
  fake.http.respond((url) => {
    const operation = url.pathname.replace("/App/Api/", "");
    const n = (version[operation] = (version[operation] ?? 0) + 1);
    const make = answers[operation];
    const answer = make ? wireAnswer(make(n, url)) : jsonAnswer(null);
    if (!hold.has(operation)) return answer;
    return new Promise<HttpAnswer>((resolve) =>
      held.push({
        path: operation,
        go: (other) => {
          resolve(other ?? answer);
        },
      }),
    );
  });
  const master = new MasterController(record, false, {
    document,
    service: new Service("key-1", fake.env),
  });
  const asked = (operation: string) =>
    fake.http.requests.filter((url) => url.includes(`/App/Api/${operation}?`))
      .length;
  const tap = async (key: string) => {
    document
      .querySelector<HTMLElement>(`#navPanel a[data-page="${key}"]`)!
      .click();
    if (hold.size === 0) await fake.http.settled();
    else await flush();
  };
  const text = (key: string) =>
    document.getElementById(`page-${key}`)!.textContent ?? "";
  // settled() waits for every answer, so not once answers may be held.
  // The clock moves on; what timers would have run meanwhile is not what these tests are about.
  const later = (ms: number) => {
    vi.setSystemTime(Date.now() + ms);
    return Promise.resolve();
  };
  return { master, fake, asked, tap, text, later, hold, held, flush };
}

describe("a page shown again", () => {
  it("My Schedule: from what it has for five minutes, fetched again after, the old rows kept meanwhile", async () => {
    const p = phone();
    await p.fake.http.settled();
    expect(p.asked("GetMySchedule")).toBe(1);
    await p.tap("openShifts");
    await p.later(5 * MINUTE);
    await p.tap("mySchedule");
    expect(p.asked("GetMySchedule")).toBe(1);

    await p.tap("openShifts");
    await p.later(1000);
    p.hold.add("GetMySchedule");
    await p.tap("mySchedule");
    expect(p.asked("GetMySchedule")).toBe(2);
    // The first day's heading: the week's lines above it come and go with the answer.
    const firstDay = () =>
      document.querySelector(
        '#page-mySchedule details[name="mySchedule"] summary',
      )?.textContent ?? "";
    expect(firstDay()).toMatch(/^Today/);
    p.held[0]!.go();
    await p.fake.http.settled();
    expect(firstDay()).toMatch(/^Tomorrow/);
  });

  it("Open Shifts: the same rule, and a failed fetch keeps the old list under the refresh line", async () => {
    const p = phone();
    await p.tap("openShifts");
    await p.tap("mySchedule");
    await p.later(4 * MINUTE);
    await p.tap("openShifts");
    expect(p.asked("GetDashboardOpenShiftData")).toBe(1);

    await p.tap("mySchedule");
    await p.later(2 * MINUTE);
    p.hold.add("GetDashboardOpenShiftData");
    await p.tap("openShifts");
    expect(p.asked("GetDashboardOpenShiftData")).toBe(2);
    p.held[0]!.go(jsonAnswer("boom", 500));
    await p.fake.http.settled();
    expect(p.text("openShifts")).toMatch(/Only shifts I can takeTomorrow$/);
    expect(
      document.querySelector("#page-openShifts .screen-stale p")?.textContent,
    ).toBe("Couldn't refresh. Showing what was fetched at 10:00 AM.");
  });

  it("the Wall and Requests: one fetch for both within five minutes, one more after", async () => {
    const p = phone();
    await p.tap("wall");
    await p.later(3 * MINUTE);
    await p.tap("requests");
    await p.later(2 * MINUTE);
    await p.tap("wall");
    expect(p.asked("GetDashboardData")).toBe(1);

    await p.later(1000);
    p.hold.add("GetDashboardData");
    await p.tap("requests");
    expect(p.asked("GetDashboardData")).toBe(2);
    expect(p.text("requests")).toContain("Requester 1");
    p.held[0]!.go();
    await p.fake.http.settled();
    expect(p.text("requests")).toContain("Requester 2");
    // the answer filled both pages: the Wall, shown at once, asks nothing
    await p.tap("wall");
    expect(p.asked("GetDashboardData")).toBe(2);
  });

  it("Today's Schedule: a cached day older than five minutes is fetched again, each day by its own age", async () => {
    const p = phone();
    await p.tap("orgSchedule");
    const next = document.getElementById("orgNextDay")!;
    const previous = document.getElementById("orgPrevDay")!;
    const title = () => document.getElementById("orgDateTitle")!.textContent;
    expect(p.asked("GetOrgSchedule")).toBe(1);
    await p.later(3 * MINUTE);
    // days 0 to 5 came at 10:00; day 6 on comes now, at 10:03
    for (let i = 0; i < 6; i++) next.click();
    await p.fake.http.settled();
    expect(p.asked("GetOrgSchedule")).toBe(2);
    expect(title()).toBe("Sunday, 6/14");

    await p.later(3 * MINUTE);
    previous.click(); // day 5, six minutes old: fetched again
    await p.fake.http.settled();
    expect(p.asked("GetOrgSchedule")).toBe(3);
    expect(p.fake.http.lastUrl.searchParams.get("dateString")).toBe(
      "2026-06-13",
    );
    expect(p.text("orgSchedule")).toContain("Org 3");
    next.click(); // day 6, now from 10:06
    expect(p.asked("GetOrgSchedule")).toBe(3);

    // the page shown again after five more minutes fetches its day again
    await p.tap("mySchedule");
    await p.later(5 * MINUTE + 1000);
    p.hold.add("GetOrgSchedule");
    await p.tap("orgSchedule");
    expect(p.asked("GetOrgSchedule")).toBe(4);
    expect(p.text("orgSchedule")).toContain("Org 3");
    expect(title()).toBe("Sunday, 6/14");
    p.held[0]!.go(jsonAnswer("boom", 500));
    await p.fake.http.settled();
    // the day's old copy stays, saying how old it is
    expect(p.text("orgSchedule")).toContain("Org 3");
    expect(
      document.querySelector("#page-orgSchedule .screen-stale p")?.textContent,
    ).toBe("Couldn't refresh. Showing what was fetched at 10:06 AM.");
  });

  it("Today's Schedule: a day old enough to fetch again, when that fails, is shown from its old copy", async () => {
    const p = phone();
    await p.tap("orgSchedule");
    const next = document.getElementById("orgNextDay")!;
    const title = () => document.getElementById("orgDateTitle")!.textContent;
    await p.later(6 * MINUTE);
    p.hold.add("GetOrgSchedule");
    next.click();
    await p.flush();
    expect(p.asked("GetOrgSchedule")).toBe(2);
    expect(title()).toBe("Today");
    p.held[0]!.go(jsonAnswer("boom", 500));
    await p.fake.http.settled();
    expect(title()).toBe("Tomorrow");
    expect(p.text("orgSchedule")).toContain("Org 1");
    expect(
      document.querySelector("#page-orgSchedule .screen-stale p")?.textContent,
    ).toBe("Couldn't refresh. Showing what was fetched at 10:00 AM.");
    expect(document.querySelector(".org-day-failure")).toBeNull();
  });

  it("Time Off and Time Clock fetch on every showing, as before", async () => {
    const p = phone();
    await p.tap("timeOff");
    await p.tap("timeClock");
    await p.tap("timeOff");
    await p.tap("timeClock");
    expect(p.asked("GetDaysOff")).toBe(2);
    expect(p.asked("GetTimeClockStatus")).toBe(2);
  });
});
