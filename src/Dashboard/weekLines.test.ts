/*
 * Checks the lines drawn over a user's schedule, the week line on open shifts, the colleagues
 * list, the worked hours and the calendar reminder, mostly by driving the real controllers and
 * reading the text they put on the page. A test sets the clock first, then builds its setup,
 * queues the wire answers, renders, and waits for the requests to settle before reading. Answers
 * must be queued before the action that asks for them. MyWeek is the shared state: it carries the
 * limit and the user's own days from the schedule to the open shifts. The pure text functions are
 * called directly with tables of edge values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import {
  dayFromToday,
  locations,
  myDay,
  myShift,
  openDay,
  openSection,
  openShift,
  orgDay,
  orgShift,
  locationSchedule,
  scheduleHarness,
  span,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import { jsonAnswer } from "../testing/serviceFakes.ts";
import { OpenShiftController } from "../Mobile/OpenShiftController.ts";
import type { MyScheduleDay, OpenShiftDay, WallClock } from "../wire.ts";
import { MyScheduleController } from "./MyScheduleController.ts";
import { OrgScheduleCache } from "./OrgScheduleCache.ts";
import { MyWeek } from "./myWeek.ts";
import { firstDayOfWeek } from "./weekHours.ts";
import { untilText, workedText } from "./weekLines.ts";
import { WeekSettings } from "./weekSettings.ts";

// The fake clock belongs to the whole worker, so it is taken off after each test; otherwise the
// next one would start on a frozen date.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default only Date is faked, so real timeouts still run and awaited work can finish by itself.
 * With timers set, setTimeout stands still too, and the test must advance it by hand to see a
 * minute tick.
 */
const at = (now: Date, timers = false) => {
  vi.useFakeTimers({
    toFake: timers ? ["Date", "setTimeout", "clearTimeout"] : ["Date"],
  });
  vi.setSystemTime(now);
};
/**
 * The month is counted from 1 here, while Date counts from 0: date(2026, 6, 8) is local midnight
 * on 8 June.
 */
const date = (y: number, m: number, d: number) =>
  new Date(y, m - 1, d) as WallClock;

/**
 * Each call gets its own store and, unless one is passed, its own cache, so nothing kept by one
 * test reaches another. Passing a cache lets a test fill it beforehand or look into it afterwards.
 */
function setUp({
  locale = "en-US",
  limit = null as number | null,
  orgDays = new OrgScheduleCache().init(),
} = {}) {
  const harness = scheduleHarness();
  const store = new MemoryKeyValueStore();
  const settings = new WeekSettings(store, 42);
  // Set before the controller is built, because WeekLines reads the limit in its constructor to
  // fill the summary and the field.
  settings.limit = limit;
  const week = new MyWeek(settings, firstDayOfWeek(locale));
  const region = harness.region("mySchedule");
  const controller = new MyScheduleController(
    harness.service,
    region,
    harness.dialog("giveUpPopup"),
    true,
    () => {},
    () => {},
    null,
    { week, orgDays, contactDialog: harness.dialog("contactPopup") },
  ).initMobile();
  const find = (selector: string) =>
    region.querySelector<HTMLElement>(selector);
  // Gives null both for a line that is not on the page and for one that is there but hidden, since
  // the lines are kept as hidden paragraphs when they have nothing to say.
  const line = (selector: string) => {
    const element = find(selector);
    return element && !element.hidden ? element.textContent : null;
  };
  return {
    ...harness,
    store,
    settings,
    week,
    region,
    controller,
    find,
    next: () => line(".week-next"),
    hours: () => line(".week-hours"),
    // The answer goes into the queue before rendering asks for it, and the lines can be read only
    // once the request has settled.
    async show(days: MyScheduleDay[]) {
      harness.http.queue(wireAnswer(days));
      controller.renderSchedule();
      await harness.http.settled();
    },
  };
}

describe("the next-shift and hours lines", () => {
  // Monday 8 June 2026, 10:00.
  const today = dayFromToday(0, date(2026, 6, 8));
  // Both days are built from an explicit date: the table below is evaluated while tests are
  // collected, before at() has set any clock.
  const tomorrow = dayFromToday(1, today);
  // With the clock at Monday 10:00, a shift of 9:00 to 17:10 has 7 hrs 10 mins left but counts its
  // full 8 hrs 10 mins. Hours above 24 run into the next day, so 22 to 30 is an 8 hour night. A
  // shift of 17 to 9 without that carry ends before it starts and is only reported as not counted.
  // In the clock-change row the Sunday shift opens a new US week, which leaves 22:30 to 30, or 7
  // hrs 30 mins.
  it.each([
    ["no shift", testNow, [], null, "This week: 0 hrs scheduled"],
    [
      "a shift on now",
      testNow,
      [myDay(today, [myShift({ fromTime: span(9), toTime: span(17, 10) })])],
      "On shift now at Harbour Street · ends in 7 hrs 10 mins",
      "This week: 8 hrs 10 mins scheduled",
    ],
    [
      "the next one tomorrow",
      testNow,
      [myDay(tomorrow, [myShift({ date: tomorrow })])],
      "Next shift: Tue 6/9 9:00A - 5:00P at Harbour Street · in 23 hrs",
      "This week: 8 hrs scheduled",
    ],
    [
      "an overnight shift and an on-call one",
      testNow,
      [
        myDay(today, [myShift({ fromTime: span(22), toTime: span(30) })]),
        myDay(tomorrow, [myShift({ status: 2, date: tomorrow })]),
      ],
      "Next shift: Mon 6/8 10:00P - 6:00A** at Harbour Street · in 12 hrs",
      "This week: 8 hrs scheduled + 8 hrs on call",
    ],
    [
      "a shift that cannot be counted",
      testNow,
      [
        myDay(today, [
          myShift({ fromTime: span(17), toTime: span(9) }),
          myShift({ fromTime: span(12), toTime: span(13, 30) }),
        ]),
      ],
      "Next shift: Mon 6/8 12:00P - 1:30P at Harbour Street · in 2 hrs",
      "This week: 1 hr 30 mins scheduled (1 shift not counted)",
    ],
    [
      // Sunday 14 March 2027 has 23 hours in New York; the week's sum is the spans'.
      "a week across a clock change",
      new Date(2027, 2, 13, 22, 0),
      [
        myDay(date(2027, 3, 13), [
          myShift({ fromTime: span(22, 30), toTime: span(30) }),
        ]),
        myDay(date(2027, 3, 14), [
          myShift({
            fromTime: span(1),
            toTime: span(9),
            date: date(2027, 3, 14),
          }),
        ]),
      ],
      "Next shift: Sat 3/13 10:30P - 6:00A** at Harbour Street · in 30 mins",
      "This week: 7 hrs 30 mins scheduled",
    ],
  ])("%s", async (_case, now, days, next, hours) => {
    at(now);
    const t = setUp();
    await t.show(days);
    expect(t.next()).toBe(next);
    // Only the start is compared, because the paragraph goes on with the visually hidden sentence
    // naming the days counted.
    expect(t.hours()?.startsWith(hours)).toBe(true);
    // With no limit set there must be no warning element: the hidden span is the only child
    // element allowed.
    expect(t.find(".week-hours > :not(.visually-hidden)")).toBeNull();
  });

  // Sunday's shift is 4 hrs and Monday's 8. From a Sunday start both fall in one week, giving 12;
  // from a Monday start the week ends today, giving 4. That second week began on 8 June, but its
  // span is named from today, because the schedule holds no earlier days.
  it.each([
    // Sunday 14 June 2026: the US week starts today, the Spanish one ends today.
    [
      "en-US",
      "This week: 12 hrs scheduled",
      "Shifts counted from Sun 6/14 to Sat 6/20.",
    ],
    [
      "es-ES",
      "This week: 4 hrs scheduled",
      "Shifts counted from Sun 6/14 to Sun 6/14.",
    ],
  ])(
    "counts the week from the phone's first day, %s",
    async (locale, hours, span_) => {
      at(new Date(2026, 5, 14, 8, 0));
      const t = setUp({ locale });
      const sunday = date(2026, 6, 14);
      const monday = date(2026, 6, 15);
      await t.show([
        myDay(sunday, [
          myShift({ fromTime: span(12), toTime: span(16), date: sunday }),
        ]),
        myDay(monday, [myShift({ date: monday })]),
      ]);
      expect(t.hours()).toBe(`${hours} ${span_}`);
      expect(t.find(".week-hours .visually-hidden")?.textContent).toBe(span_);
    },
  );

  it("has no next-shift line when nothing starts within two weeks", async () => {
    at(testNow);
    const t = setUp();
    // Fourteen days on at 10:01, with the clock at 10:00, is one minute past the two-week reach,
    // the nearest miss to the minute.
    const later = dayFromToday(14, date(2026, 6, 8));
    // The service would not send this day for a fortnight's question; a kept answer might.
    await t.show([
      myDay(later, [myShift({ date: later, fromTime: span(10, 1) })]),
    ]);
    expect(t.next()).toBeNull();
  });

  it("ticks each minute while the page shows, and not while it is hidden", async () => {
    // The timeouts are faked as well, so the minutes below pass only when the test advances them.
    at(testNow, true);
    const t = setUp();
    await t.show([
      myDay(dayFromToday(0), [
        myShift({ fromTime: span(10, 30), toTime: span(17) }),
      ]),
    ]);
    expect(t.next()).toBe(
      "Next shift: Mon 6/8 10:30A - 5:00P at Harbour Street · in 30 mins",
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.next()).toContain("· in 29 mins");
    t.region.hidden = true;
    // Advancing by nothing lets pending asynchronous callbacks run, so the hiding is noticed
    // before the timers are counted.
    await vi.advanceTimersByTimeAsync(0);
    // No timer may be left while hidden: the ticking itself has to stop, not just the drawing.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(t.next()).toContain("· in 29 mins");
    t.region.hidden = false;
    await vi.advanceTimersByTimeAsync(0);
    // Coming back into view redraws at once rather than at the next tick. One minute and then
    // thirty have passed, so it is 10:31, the 10:30 shift has begun, and 17:00 is 6 hrs 29 mins
    // away.
    expect(t.next()).toBe(
      "On shift now at Harbour Street · ends in 6 hrs 29 mins",
    );
  });

  // Minutes are rounded up first: 59 seconds reads as 1 min, and one millisecond over 11 hrs 59
  // mins becomes 720 minutes, which already takes the whole-hours form. From 12 hours the odd
  // minutes are dropped, so 14 hrs 59 mins reads 14 hrs, and from 48 hours only days are named.
  it.each([
    [59_000, "1 min"],
    [60 * 60_000, "1 hr"],
    [(11 * 60 + 59) * 60_000 + 1, "12 hrs"],
    [14 * 3_600_000 + 59 * 60_000, "14 hrs"],
    [48 * 3_600_000, "2 days"],
  ])("until %i ms reads %s", (ms, text) => {
    expect(untilText(ms)).toBe(text);
  });
});

describe("the weekly limit", () => {
  // Today holds 8 and 4 hours and tomorrow 8, so the scheduled week is 20 hours, the figure the
  // limits below are set against.
  const days = () => [
    myDay(dayFromToday(0), [
      myShift(),
      myShift({ fromTime: span(18), toTime: span(22) }),
    ]),
    myDay(dayFromToday(1), [myShift({ date: dayFromToday(1) })]),
  ];
  // Goes through the form's own submit button, so the submit listener, the parsing and the redraw
  // all take part. A value set from code is not cut by the field's maxlength, so longer entries
  // such as "20.5" reach the parser whole.
  const submit = (t: ReturnType<typeof setUp>, value: string) => {
    const field = t.find(".week-limit-field") as HTMLInputElement;
    field.value = value;
    t.find(".week-limit-form button[type=submit]")!.click();
  };

  it("warns in words when the scheduled week goes over it, and says nothing at or under it", async () => {
    at(testNow);
    // Exactly at the limit: the comparison is strictly greater, so 20 hours against 20 gives no
    // warning, and 19 is the first whole limit that does.
    const t = setUp({ limit: 20 });
    await t.show(days());
    expect(t.hours()).toContain("This week: 20 hrs scheduled Shifts counted");
    submit(t, "19");
    expect(t.hours()).toContain(
      "This week: 20 hrs scheduled Over your limit of 19 hrs a week",
    );
    expect(t.find(".week-limit summary")?.textContent).toBe(
      "Weekly hours warning: Over 19 hrs",
    );
    expect(t.settings.limit).toBe(19);
    // Turning the limit off stores null rather than zero, and the hours line is redrawn at once
    // from the days already held, with no new answer.
    t.find("[data-action=limitOff]")!.click();
    expect(t.settings.limit).toBeNull();
    expect(t.hours()).not.toContain("Over");
    expect(t.find(".week-limit summary")?.textContent).toBe(
      "Weekly hours warning: Off",
    );
  });

  it.each(["0", "169", "20.5", "-5", "abc", "", " ", "1e2", "0x14"])(
    "refuses %j with a message and keeps nothing",
    async (typed) => {
      at(testNow);
      const t = setUp({ limit: 30 });
      await t.show(days());
      // Spreading copies the stored entries before the attempt, so a write made by a refused value
      // would show as a difference. The limit of 30 is already stored, and a refusal must leave it
      // standing.
      const before = [...t.store.entries];
      submit(t, typed);
      const error = t.find(".week-limit-error") as HTMLElement;
      expect(error.hidden).toBe(false);
      expect(error.textContent).toBe(
        "Enter a whole number of hours from 1 to 168.",
      );
      expect([...t.store.entries]).toEqual(before);
      expect(t.settings.limit).toBe(30);
    },
  );

  // Both ends of the range are accepted, 168 being the hours in seven days, and spaces around the
  // number are ignored.
  it.each([
    ["1", 1],
    ["168", 168],
    [" 40 ", 40],
  ])("keeps %j", async (typed, kept) => {
    at(testNow);
    const t = setUp();
    await t.show(days());
    submit(t, typed);
    expect(t.settings.limit).toBe(kept);
    expect((t.find(".week-limit-error") as HTMLElement).hidden).toBe(true);
  });
});

describe("Open Shifts with a weekly limit", () => {
  function openShifts(limit: number | null, mine: MyScheduleDay[] | null) {
    const harness = scheduleHarness();
    const settings = new WeekSettings(new MemoryKeyValueStore(), 42);
    settings.limit = limit;
    // The week starts on Sunday here whatever the locale, which is why the later week is named by
    // Sun 6/14.
    const week = new MyWeek(settings, 0);
    // Without this call the week has no days to count from, and no row can get a line. The range
    // covers the rest of this week and all of the next, but not the week of 21 to 27 June.
    if (mine) week.use(mine, { from: date(2026, 6, 8), to: date(2026, 6, 22) });
    const page = document.getElementById("page-openShifts") as HTMLElement;
    const controller = new OpenShiftController(
      harness.service,
      page,
      { setDirty: () => {} },
      locations("Harbour Street"),
      week,
    ).init();
    return {
      ...harness,
      week,
      controller,
      // Calls lines() through `this`, so it has to be called on the returned object and not pulled
      // out of it.
      async show(days: OpenShiftDay[]) {
        harness.http.queue(wireAnswer(days));
        controller.renderOpenShifts();
        await harness.http.settled();
        return this.lines();
      },
      /** Each row's week line, every day opened. */
      async lines() {
        const list = document.getElementById("openShiftsList")!;
        for (const section of list.querySelectorAll("details"))
          await openSection(section);
        // A row without a week line gives null instead of being left out, so each result keeps its
        // row's position.
        return [...list.querySelectorAll(".openshift")].map(
          (row) => row.querySelector(".openshift-week")?.textContent ?? null,
        );
      },
    };
  }
  // Monday 8 June 2026: the US week runs Sunday 7 to Saturday 13 June.
  const mine = () => [
    myDay(dayFromToday(0), [
      myShift(),
      myShift({ fromTime: span(18), toTime: span(22) }),
    ]),
    myDay(dayFromToday(1), [myShift({ status: 2 })]),
  ];
  const open = (offset: number, fields = {}) =>
    openDay(dayFromToday(offset), [
      openShift({
        date: dayFromToday(offset),
        start: span(9),
        end: span(17),
        ...fields,
      }),
    ]);

  it("says what taking each shift would make its week, and warns in words past the limit", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(testNow);
    const t = openShifts(20, mine());
    // The user has 12 scheduled hours this week; the on-call shift is left out of the sum. Adding
    // 8 gives 20, which is at the limit and not over it, and adding 4 gives 16. Seven days on is
    // Monday 15 June, in a week with nothing scheduled, so the shift's own 8 hours are the total.
    const lines = await t.show([
      open(2),
      open(3, { end: span(13) }),
      open(7),
      open(14),
      open(4, { start: span(17), end: span(9) }),
    ]);
    expect(lines).toEqual([
      "Taking this: 20 hrs this week",
      "Taking this: 16 hrs this week",
      "Taking this: 8 hrs in the week of Sun 6/14",
      null, // its week runs past what My Schedule's answer covers
      null, // its times cannot be counted
    ]);
    const over = openShifts(19, mine());
    expect(await over.show([open(2)])).toEqual([
      "Taking this: 20 hrs this week, over your limit of 19 hrs",
    ]);
    // It read the user's week from the phone: the only request is its own list.
    expect(over.paths().map((p) => p.split("?")[0])).toEqual([
      "/App/Api/GetDashboardOpenShiftData",
    ]);
  });

  it("counts a shift just taken until My Schedule's next answer, which holds it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(testNow);
    const t = openShifts(30, mine());
    const list = [open(2), open(3, { end: span(13) }), open(9)];
    expect(await t.show(list)).toEqual([
      "Taking this: 20 hrs this week",
      "Taking this: 16 hrs this week",
      "Taking this: 8 hrs in the week of Sun 6/14",
    ]);
    // Two answers are used in order: the first accepts the take, the second is the reloaded list
    // without the shift just taken.
    t.http.queue(jsonAnswer(true), wireAnswer(list.slice(1)));
    document.querySelector<HTMLButtonElement>(".openshift-take")!.click();
    await t.http.settled();
    // 12 hrs scheduled, 8 just taken: the other shift that week would make 24.
    expect(await t.lines()).toEqual([
      "Taking this: 24 hrs this week",
      "Taking this: 8 hrs in the week of Sun 6/14",
    ]);
    // The next answer has the taken shift in it: it is not counted twice.
    const withTaken = mine();
    // The taken shift is now among the user's own days: 12 and 8 make 20, and the 4 hour shift
    // makes 24 as before. Were it still remembered separately as well, the line would read 32.
    withTaken.push(myDay(dayFromToday(2), [myShift()]));
    t.week.use(withTaken, { from: date(2026, 6, 8), to: date(2026, 6, 22) });
    t.controller.setDirty();
    expect(await t.show(list.slice(1))).toEqual([
      "Taking this: 24 hrs this week",
      "Taking this: 8 hrs in the week of Sun 6/14",
    ]);
  });

  it.each([
    ["the limit is off", null, true, {}],
    ["no schedule is on the phone", 20, false, {}],
    ["the shift cannot be taken", 20, true, { canTake: false }],
  ])("shows no week line when %s", async (_case, limit, schedule, fields) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(testNow);
    const t = openShifts(limit, schedule ? mine() : null);
    const checkbox = document.getElementById("onlyCanTake") as HTMLInputElement;
    // With the filter off, a shift that cannot be taken still has its row, so the expected result
    // is one row without a line, not an empty list.
    checkbox.checked = false;
    expect(await t.show([open(2, fields)])).toEqual([null]);
  });
});

describe("who you work with", () => {
  beforeEach(() => at(testNow));
  // A function, so the day is worked out inside a test after beforeEach has set the clock; the
  // describe body itself runs earlier, during collection.
  const today = () => dayFromToday(0);
  // Against the user's own 9 to 17, Sam overlaps until 13 and Priya from 12. Lee starts at 17,
  // just as the user ends, which is no overlap. Emma Carter is the user's own entry, the status 3
  // entry is not at work, and Dock Road is another location, so none of these may be listed.
  const theirDay = () =>
    orgDay(today(), [
      locationSchedule("Harbour Street", [
        orgShift({
          employeeName: "Emma Carter",
          fromTime: span(9),
          toTime: span(17),
        }),
        orgShift({
          employeeName: "Sam Patel",
          fromTime: span(9),
          toTime: span(13),
          hasMobile: true,
          mobile: "555 0101",
        }),
        orgShift({
          employeeName: "Priya Shah",
          fromTime: span(12),
          toTime: span(20),
          shiftName: "Late Bar",
        }),
        orgShift({
          employeeName: "Lee Moss",
          fromTime: span(17),
          toTime: span(23),
          shiftName: "Close",
        }),
        orgShift({ employeeName: "Off Today", status: 3, shiftName: "Away" }),
      ]),
      locationSchedule("Dock Road", [orgShift({ employeeName: "Elsewhere" })]),
    ]);

  async function opened(
    answer: unknown,
    orgDays = new OrgScheduleCache().init(),
  ) {
    const t = setUp({ orgDays });
    await t.show([myDay(today(), [myShift()])]);
    // An undefined answer queues nothing, for the tests that expect the cache to serve the day
    // without a request.
    if (answer !== undefined) t.http.queue(answer as never);
    // The weekly limit is a details element too and stands above the days, so it has to be
    // excluded to reach the day's section.
    const section = t.region.querySelector("details:not(.week-limit)")!;
    await openSection(section);
    await t.http.settled();
    // Looks the line up afresh on each call, so it can be read again after a retry has redrawn it.
    const line = () => section.querySelector(".week-colleagues")?.textContent;
    return { ...t, line, section };
  }

  it("lists the colleagues at the same place whose shifts overlap, from one fetch of six days", async () => {
    const t = await opened(wireAnswer([theirDay()]));
    expect(t.line()).toBe(
      "With Sam Patel 9:00A - 1:00P, Priya Shah 12:00P - 8:00P",
    );
    // The first path is the schedule's own request, so it is skipped.
    expect(t.paths().slice(1)).toEqual([
      "/App/Api/GetOrgSchedule?apikey=key-1&dateString=2026-06-08&days=6",
    ]);
    // The contact pop-up opens from a colleague with a number.
    t.section
      .querySelector<HTMLButtonElement>("[data-action=colleague]")!
      .click();
    const popup = t.dialog("contactPopup");
    expect(popup.open).toBe(true);
    expect(popup.querySelector("h2")?.textContent).toBe(
      "Contact Sam Patel @ 555 0101",
    );
    expect(popup.querySelector("#contactCall")?.getAttribute("href")).toBe(
      "tel:555 0101",
    );
  });

  it("reads Today's Schedule's cache when it holds the day, with no request", async () => {
    const cache = new OrgScheduleCache().init();
    cache.updateData([theirDay()]);
    const t = await opened(undefined, cache);
    expect(t.line()).toContain("With Sam Patel");
    // The one request is the schedule itself; opening the day added none.
    expect(t.paths()).toHaveLength(1);
  });

  it("adds colleagues whose night shifts cross midnight into the shift, from days the cache holds", async () => {
    const cache = new OrgScheduleCache().init();
    // Inside this helper `date` is the parameter and hides the date() builder above.
    const place = (date: WallClock, shifts: ReturnType<typeof orgShift>[]) =>
      orgDay(date, [locationSchedule("Harbour Street", shifts)]);
    // Put on today's clock, yesterday's 22 to 34 becomes -2 to 10 and shares an hour with 9 to 17,
    // while 23 to 33 becomes -1 to 9 and only touches it. Tomorrow's 1 to 10 becomes 25 to 34,
    // well clear. The days are also given out of date order.
    cache.updateData([
      place(dayFromToday(-1), [
        // 10:00P to 10:00A the next morning: over Emma's 9:00A start.
        orgShift({
          employeeName: "Night Porter",
          fromTime: span(22),
          toTime: span(34),
        }),
        // Ends at 9:00A sharp, as Emma starts: no overlap.
        orgShift({
          employeeName: "Early Leaver",
          fromTime: span(23),
          toTime: span(33),
        }),
        orgShift({
          employeeName: "Day Before",
          fromTime: span(9),
          toTime: span(17),
        }),
      ]),
      place(dayFromToday(1), [
        orgShift({
          employeeName: "Day After",
          fromTime: span(1),
          toTime: span(10),
        }),
      ]),
      place(dayFromToday(0), [
        orgShift({
          employeeName: "Emma Carter",
          fromTime: span(9),
          toTime: span(17),
        }),
      ]),
    ]);
    const t = await opened(undefined, cache);
    expect(t.line()).toBe("With Night Porter 10:00P - 10:00A**");
    expect(t.paths()).toHaveLength(1);
  });

  it("fills the shared cache, so Today's Schedule asks again for nothing", async () => {
    const cache = new OrgScheduleCache().init();
    await opened(wireAnswer([theirDay()]), cache);
    expect(cache.getCacheData(today())).toBeDefined();
  });

  it("says when no one else is on", async () => {
    const alone = orgDay(today(), [
      locationSchedule("Harbour Street", [
        orgShift({ employeeName: "Emma Carter" }),
      ]),
    ]);
    const t = await opened(wireAnswer([alone]));
    expect(t.line()).toBe("No one else at this location at the same time");
  });

  it("says it could not be loaded, and Try again asks once more", async () => {
    const t = await opened(jsonAnswer("boom", 500));
    // "Try again" is the text of the button inside the line, so it is part of the line's text
    // content.
    expect(t.line()).toBe("Who you work with could not be loaded. Try again");
    t.http.queue(wireAnswer([theirDay()]));
    t.section
      .querySelector<HTMLButtonElement>(".week-colleagues button")!
      .click();
    await t.http.settled();
    expect(t.line()).toContain("With Sam Patel");
  });

  it("offline, says so in the line, without the client's pop-up", async () => {
    at(testNow);
    const t = setUp();
    await t.show([myDay(today(), [myShift()])]);
    // The connection drops after the schedule has loaded and before the day is opened, a gap that
    // opened() does not leave, so the steps are written out here.
    t.fake.connection = "none";
    const section = t.region.querySelector("details:not(.week-limit)")!;
    await openSection(section);
    expect(section.querySelector(".week-colleagues")?.textContent).toBe(
      "Who you work with could not be loaded. Try again",
    );
    expect(t.fake.messages).toEqual([]);
    // Only the schedule's request was made: offline, the colleagues are not even asked for.
    expect(t.paths()).toHaveLength(1);
  });
});

describe("hours worked on the Time Clock", () => {
  // The week of Wednesday 10 June starts on Sunday 7 June. In the second row 7 hrs 30 mins and 5
  // hrs are added; the record of 5 June is outside the week, but it shows that the records reach
  // back past its start, so no note is needed. In the last row the 1 June record does the same,
  // leaving only the unreadable length to report.
  it.each([
    ["no records", [], null],
    [
      "records reaching back before the week",
      [
        [new Date(2026, 5, 8, 9), "7 hrs 30 mins"],
        [new Date(2026, 5, 7, 9), "5 hrs"],
        [new Date(2026, 5, 5, 9), "8 hrs"],
      ],
      "This week: 12 hrs 30 mins worked",
    ],
    [
      "records that begin inside the week",
      [[new Date(2026, 5, 9, 9), "45 mins"]],
      "This week: 45 mins worked (the records go back only to Tue 6/9)",
    ],
    [
      "a record whose length cannot be read",
      [
        [new Date(2026, 5, 8, 9), "later"],
        [new Date(2026, 5, 1, 9), "1 hr"],
      ],
      "This week: 0 hrs worked (1 record not counted)",
    ],
  ])("%s", (_case, records, text) => {
    scheduleHarness();
    const list = (records as [Date, string][]).map(([clockInLocal, span]) => ({
      clockInLocal: clockInLocal as WallClock,
      span,
    }));
    expect(workedText(list, new Date(2026, 5, 10, 12), 0)).toBe(text);
  });
});

describe("the calendar's reminder, asked once", () => {
  it("asks before the first file, remembers the choice, and changes it from its own button", async () => {
    at(testNow);
    const t = setUp();
    await t.show([myDay(dayFromToday(0), [myShift({ fromTime: span(12) })])]);
    const files: Blob[] = [];
    // Keeps each exported Blob, so the number of files and their contents can be checked without a
    // download.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      files.push(blob as Blob);
      return "blob:calendar";
    });
    // Only anchors are stubbed, so a download link does nothing while the buttons this test clicks
    // still work.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    // Real timeouts are needed here: at() was called without timers, so only Date is frozen and
    // this wait can end.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    // Looked up on each call and allowed to be null, as the pop-up need not exist before the first
    // export.
    const popup = () =>
      document.getElementById("reminderPopup") as HTMLDialogElement | null;
    const choose = async (minutes: number) => {
      popup()!
        .querySelector<HTMLElement>(`[data-choice="${minutes}"]`)!
        .click();
      await settle();
    };
    const exportFile = async () => {
      t.find("[data-action=addToCalendar]")!.click();
      await settle();
    };
    const reminderButton = () => t.find("[data-action=changeReminder]")!;

    await exportFile();
    expect(popup()?.open).toBe(true);
    // The default stands out.
    expect(popup()!.querySelector("[aria-pressed=true]")?.textContent).toBe(
      "1 hr before",
    );
    // Closing without choosing cancels the export and stores nothing, so the reminder stays null
    // and the next export has to ask again.
    popup()!.querySelector<HTMLElement>(".popup-close")!.click();
    await settle();
    expect(files).toHaveLength(0);
    expect(t.settings.reminder).toBeNull();
    expect(reminderButton().hidden).toBe(true);

    await exportFile();
    await choose(30);
    expect(files).toHaveLength(1);
    // In a calendar file this trigger is a duration of 30 minutes before the event starts.
    expect(await files[0]!.text()).toContain("TRIGGER:-PT30M");
    expect(t.settings.reminder).toBe(30);
    expect(reminderButton().hidden).toBe(false);
    expect(reminderButton().textContent).toBe("Reminders: 30 mins before");

    await exportFile();
    // The choice is already stored, so the second file comes without the question.
    expect(popup()!.open).toBe(false);
    expect(files).toHaveLength(2);

    reminderButton().click();
    await settle();
    // Zero is a real choice, unlike null, which means not asked yet: the export after it makes its
    // file with no further answer.
    await choose(0);
    expect(reminderButton().textContent).toBe("Reminders: No reminder");
    await exportFile();
    expect(files).toHaveLength(3);
    // A calendar file's reminder is a VALARM block, so choosing none must leave the block out
    // altogether.
    expect(await files[2]!.text()).not.toContain("VALARM");
  });
});
