/*
 * Pins down the week arithmetic, from a locale's first weekday to week bounds, hours of shifts,
 * the next shift and hours clocked. The weeks that the hour tests use come from weekOf itself, so
 * a fault there shows up in them too. Tables fix the edge cases, and two property tests compare
 * weekHours and nextShift with a plainer calculation over generated schedules. Dates are built
 * from local fields, so the clock-change cases only meet a real change when the run's time zone
 * has one on those dates.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { addDays } from "../platform/dates.ts";
import { myDay, myShift, span } from "../testing/scheduleFixtures.ts";
import type { MyScheduleDay, TimeClockRecord, WallClock } from "../wire.ts";
import {
  dayHours,
  firstDayOfWeek,
  nextShift,
  recordLength,
  shiftLength,
  weekHours,
  weekOf,
  workedHours,
} from "./weekHours.ts";

const HOUR = 3_600_000;
/**
 * Takes the month as people write it, so day(2027, 3, 14) is 14 March; the bare new Date(2027, 2,
 * 13) calls further down count months from 0. The cast only satisfies the wire type, and the value
 * is a local midnight.
 */
const day = (y: number, m: number, d: number) =>
  new Date(y, m - 1, d) as WallClock;

// Without this the stubbed Intl would stay in place for the tests that run after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the week's first day", () => {
  // "en" gets its region from maximize(), which gives US and so Sunday. "not a tag!" makes the
  // Intl.Locale constructor throw, which ends in the Monday default.
  it.each([
    ["en-US", 0],
    ["es-ES", 1],
    ["en-GB", 1],
    ["pt-BR", 0],
    ["en", 0], // no region: the language's likely one
    ["not a tag!", 1],
  ])("%s starts on day %i", (locale, first) => {
    expect(firstDayOfWeek(locale)).toBe(first);
  });

  // A Sunday from the engine for a Monday region, so the table cannot be what answered.
  it.each([
    ["getWeekInfo()", { getWeekInfo: () => ({ firstDay: 7 }) }, 0],
    ["weekInfo", { weekInfo: { firstDay: 7 } }, 0],
    ["nothing, so the region table", {}, 1],
  ])("reads %s where the engine has it", (_how, info, first) => {
    // Both names are defined on each instance, as undefined where the row leaves them out, so they
    // hide whatever the running engine has itself. That is how the empty row reaches the region
    // table, where DE is not listed and gives 1.
    const Real = Intl.Locale;
    class Locale extends Real {
      constructor(tag: string) {
        super(tag);
        for (const name of ["getWeekInfo", "weekInfo"])
          Object.defineProperty(this, name, {
            value: (info as Record<string, unknown>)[name],
          });
      }
    }
    vi.stubGlobal("Intl", { ...Intl, Locale });
    // Week info counts Sunday as 7, and 7 % 7 gives the 0 expected in the first two rows.
    expect(firstDayOfWeek("de-DE")).toBe(first);
  });
});

describe("weekOf", () => {
  // Sunday 14 March with a Monday start goes back (0 - 1 + 7) % 7 = 6 days to 8 March, while
  // Monday 15 March goes back none. The November row has a time of 23:30, which must be dropped
  // before counting back.
  it.each([
    // Wednesday 10 March 2027; clocks go forward on Sunday 14 March in New York.
    [day(2027, 3, 10), 0, day(2027, 3, 7), day(2027, 3, 14)],
    [day(2027, 3, 16), 0, day(2027, 3, 14), day(2027, 3, 21)],
    [day(2027, 3, 14), 1, day(2027, 3, 8), day(2027, 3, 15)],
    [day(2027, 3, 15), 1, day(2027, 3, 15), day(2027, 3, 22)],
    // Clocks go back on Sunday 7 November 2027.
    [new Date(2027, 10, 10, 23, 30), 0, day(2027, 11, 7), day(2027, 11, 14)],
  ])("%s with first day %i runs %s to %s", (date, first, start, end) => {
    const week = weekOf(date, first);
    expect(week.start).toEqual(start);
    expect(week.end).toEqual(end);
  });
});

describe("hours of shifts", () => {
  // Spans run on past 24 hours, so 22 to 30 is 22:00 to 6:00 the next morning, 8 hours. A
  // zero-length shift is a countable 0; null is kept for shifts whose length can't be known.
  it.each([
    ["a day shift", myShift(), 8 * HOUR],
    [
      "an overnight shift, its own hours",
      myShift({ fromTime: span(22), toTime: span(30) }),
      8 * HOUR,
    ],
    ["a zero-length shift", myShift({ fromTime: span(9), toTime: span(9) }), 0],
    [
      "an end before its start",
      myShift({ fromTime: span(17), toTime: span(9) }),
      null,
    ],
    ["an unpublished shift", myShift({ viewable: false }), null],
    [
      "a missing time",
      myShift({ toTime: null as unknown as ReturnType<typeof span> }),
      null,
    ],
    [
      "a time that is no number",
      myShift({ fromTime: { ...span(9), totalMilliseconds: NaN } }),
      null,
    ],
  ])("%s", (_case, shift, length) => {
    expect(shiftLength(shift)).toBe(length);
  });

  // Sunday 14 March 2027, the day the clocks go forward (a 23-hour day), in the week that
  // starts on it for en-US.
  const dstWeek = weekOf(day(2027, 3, 14), 0);
  // With a Sunday start, the 14th gives 8 scheduled and 8 on call, the 17th gives 8 and one
  // uncountable shift, and the 20th gives 8. The night shift of the 20th counts whole on its own
  // day, though it ends in the next week.
  const dstDays: MyScheduleDay[] = [
    myDay(day(2027, 3, 13), [myShift()]), // Saturday: the week before
    myDay(day(2027, 3, 14), [
      myShift({ fromTime: span(0), toTime: span(8) }), // across the missing hour
      myShift({ fromTime: span(20), toTime: span(28), status: 2 }), // on call, overnight
    ]),
    myDay(day(2027, 3, 17), [
      myShift(),
      myShift({ fromTime: span(17), toTime: span(9) }),
    ]),
    myDay(day(2027, 3, 20), [
      myShift({ fromTime: span(22), toTime: span(30) }),
    ]), // Saturday night
    myDay(day(2027, 3, 21), [myShift()]), // next Sunday: the week after
  ];

  it("sums a week across a clock change from the spans, on-call apart, and counts what it left out", () => {
    expect(weekHours(dstDays, dstWeek)).toEqual({
      scheduledMs: 24 * HOUR,
      onCallMs: 8 * HOUR,
      notCounted: 1,
    });
  });

  // From Monday 8 to Sunday 14 March the week takes in the 13th and 14th only: 8 + 8 scheduled and
  // 8 on call. The uncountable shift of the 17th falls outside, so notCounted drops to 0.
  it("the same days make a different week where it starts on Monday", () => {
    expect(weekHours(dstDays, weekOf(day(2027, 3, 14), 1))).toEqual({
      scheduledMs: 16 * HOUR,
      onCallMs: 8 * HOUR,
      notCounted: 0,
    });
  });

  // In minutes. A negative length puts the end before the start, so uncountable shifts turn up
  // among the generated ones.
  const arbitraryShift = fc.record({
    viewable: fc.boolean(),
    from: fc.integer({ min: 0, max: 36 * 60 }),
    length: fc.integer({ min: -120, max: 24 * 60 }),
    status: fc.constantFrom(1, 2),
  });
  // Offsets may repeat and come in any order, so one date can appear as several entries, and some
  // land outside the week.
  const arbitraryDays = fc.array(
    fc.record({
      offset: fc.integer({ min: -10, max: 20 }),
      shifts: fc.array(arbitraryShift, { maxLength: 4 }),
    }),
    { maxLength: 20 },
  );

  it("a week's sum is the sum of its days' hours, whatever the shifts", () => {
    const base = day(2027, 3, 10);
    fc.assert(
      fc.property(
        arbitraryDays,
        fc.integer({ min: 0, max: 6 }),
        (specs, first) => {
          const days = specs.map(({ offset, shifts }) =>
            myDay(
              addDays(base, offset) as WallClock,
              shifts.map((s) =>
                myShift({
                  viewable: s.viewable,
                  status: s.status,
                  fromTime: span(0, s.from),
                  toTime: span(0, Math.max(0, s.from + s.length)),
                }),
              ),
            ),
          );
          const week = weekOf(base, first);
          // The end is exclusive, as in weekHours. Comparing the dates directly is enough here
          // because the generated days have no time of day.
          const inWeek = days.filter(
            (d) => d.date >= week.start && d.date < week.end,
          );
          // The zero start value covers a week with no days in it.
          const summed = inWeek.map(dayHours).reduce(
            (total, hours) => ({
              scheduledMs: total.scheduledMs + hours.scheduledMs,
              onCallMs: total.onCallMs + hours.onCallMs,
              notCounted: total.notCounted + hours.notCounted,
            }),
            { scheduledMs: 0, onCallMs: 0, notCounted: 0 },
          );
          expect(weekHours(days, week)).toEqual(summed);
        },
      ),
    );
  });
});

describe("nextShift", () => {
  const now = new Date(2027, 2, 13, 10, 0); // Saturday 13 March 2027, 10:00
  const days = (...list: MyScheduleDay[]) => list;

  // The overnight row ends at 35 - 24 = 11:00 on the 13th, an hour after now. The clock-change row
  // lists the 15th before the 14th, so list order must not decide. Two weeks from now is 27 March
  // at 10:00, which leaves out the shift on the 28th.
  it.each([
    ["no shift at all", days(), null],
    [
      "only shifts that have ended",
      days(
        myDay(day(2027, 3, 13), [
          myShift({ fromTime: span(6), toTime: span(9) }),
        ]),
      ),
      null,
    ],
    [
      "a shift on now",
      days(
        myDay(day(2027, 3, 13), [
          myShift({ fromTime: span(9), toTime: span(17) }),
        ]),
      ),
      { on: true, end: new Date(2027, 2, 13, 17) },
    ],
    [
      "last night's overnight shift, still on",
      days(
        myDay(day(2027, 3, 12), [
          myShift({ fromTime: span(22), toTime: span(35) }),
        ]),
      ),
      { on: true, end: new Date(2027, 2, 13, 11) },
    ],
    [
      "the earliest coming shift, after a clock change",
      days(
        myDay(day(2027, 3, 15), [myShift({ fromTime: span(9) })]),
        myDay(day(2027, 3, 14), [myShift({ fromTime: span(9) })]),
      ),
      { on: false, start: new Date(2027, 2, 14, 9) },
    ],
    [
      "one starting the next minute",
      days(myDay(day(2027, 3, 13), [myShift({ fromTime: span(10, 1) })])),
      { on: false, start: new Date(2027, 2, 13, 10, 1) },
    ],
    [
      "only one beyond two weeks",
      days(myDay(day(2027, 3, 28), [myShift()])),
      null,
    ],
    [
      "an unpublished one, which says nothing about when",
      days(myDay(day(2027, 3, 14), [myShift({ viewable: false })])),
      null,
    ],
  ])("%s", (_case, list, expected) => {
    const found = nextShift(list, now);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it("settles on the same shift as trying every one, around clock changes too", () => {
    // Every shift's exact moments, the slow way the quick path must agree with.
    const slowly = (list: readonly MyScheduleDay[], at: Date) => {
      const found = list.flatMap((d) =>
        d.shifts
          .filter((s) => shiftLength(s) !== null)
          .map((s) => {
            // The span goes in as the milliseconds field, so it rolls over into hours on the wall
            // clock. Nine hours on a day that skips one still reads 9:00, where adding nine hours
            // to midnight would read 10:00.
            const moment = (ms: number) =>
              new Date(
                d.date.getFullYear(),
                d.date.getMonth(),
                d.date.getDate(),
                0,
                0,
                0,
                ms,
              );
            return {
              s,
              start: moment(s.fromTime.totalMilliseconds),
              end: moment(s.toTime.totalMilliseconds),
            };
          }),
      );
      const t = at.getTime();
      // A shift is on from its start up to, but not including, its end; of several, the one ending
      // soonest wins.
      const on = found
        .filter((f) => f.start.getTime() <= t && t < f.end.getTime())
        .sort((a, b) => a.end.getTime() - b.end.getTime())[0];
      // The answer is packed into one number: the end for a shift on now, the negated start for a
      // coming one. Comparing moments and not shifts lets two shifts that tie count as agreement.
      if (on) return on.end.getTime();
      const next = found
        .filter((f) => f.start.getTime() > t && f.start < addDays(at, 14))
        .sort((a, b) => a.start.getTime() - b.start.getTime())[0];
      return next ? -next.start.getTime() : null;
    };
    // Offsets of -2 to 16 days from the 12th surround 14 March and reach past the two-week
    // horizon, so the shortcuts in nextShift are tried near both.
    const base = day(2027, 3, 12);
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            offset: fc.integer({ min: -2, max: 16 }),
            from: fc.integer({ min: 0, max: 30 * 60 }),
            length: fc.integer({ min: 1, max: 14 * 60 }),
          }),
          { maxLength: 30 },
        ),
        fc.integer({ min: 0, max: 4 * 24 * 60 }),
        (specs, minutes) => {
          const list = specs.map(({ offset, from, length }) =>
            myDay(addDays(base, offset) as WallClock, [
              myShift({
                fromTime: span(0, from),
                toTime: span(0, from + length),
              }),
            ]),
          );
          const at = new Date(base.getTime() + minutes * 60_000);
          const found = nextShift(list, at);
          const key = found
            ? found.on
              ? found.end.getTime()
              : -found.start.getTime()
            : null;
          expect(key).toBe(slowly(list, at));
        },
      ),
    );
  });

  // At 10:00 the 12:00 shift is met first and held as the coming one, then the 8:00 to 11:00 shift
  // is found to be on and must replace it.
  it("a shift on now wins over an earlier-starting coming one", () => {
    const found = nextShift(
      [
        myDay(day(2027, 3, 13), [
          myShift({ fromTime: span(12), toTime: span(14), shiftID: 2 }),
          myShift({ fromTime: span(8), toTime: span(11), shiftID: 1 }),
        ]),
      ],
      now,
    );
    expect(found).toMatchObject({ on: true, shift: { shiftID: 1 } });
  });
});

describe("hours clocked", () => {
  // Sets just the two fields workedHours reads. The span is unknown so that wording the service
  // might not send can be passed in.
  const record = (clockIn: Date, span: unknown) =>
    ({ clockInLocal: clockIn, span }) as TimeClockRecord;
  const week = weekOf(day(2027, 3, 17), 0); // Sunday 14 March to Saturday 20 March

  // The empty string fits the pattern with neither number present, so it must give null and not 0,
  // unlike "0 mins". "7.5 hrs" fails because only whole numbers are read.
  it.each([
    ["7 hrs 30 mins", 7.5 * HOUR],
    ["1 hr", HOUR],
    ["45 mins", 45 * 60_000],
    ["1 min", 60_000],
    ["0 mins", 0],
    ["", null],
    ["7.5 hrs", null],
    ["about an hour", null],
    [7.5, null],
  ])("reads the service's words %j", (words, length) => {
    expect(recordLength(words)).toBe(length);
  });

  // The "soon" record adds no hours (7.5 + 5 = 12.5), yet its day still sets recordsFrom to the
  // 15th, which is after the week's start on the 14th.
  it("sums the week's records and says where they begin inside it", () => {
    expect(
      workedHours(
        [
          record(new Date(2027, 2, 17, 9), "7 hrs 30 mins"),
          record(new Date(2027, 2, 16, 9), "5 hrs"),
          record(new Date(2027, 2, 15, 9), "soon"),
        ],
        week,
      ),
    ).toEqual({
      workedMs: 12.5 * HOUR,
      notCounted: 1,
      recordsFrom: day(2027, 3, 15),
    });
  });

  // The record of the 13th is left out of both the sum and notCounted, but it moves the earliest
  // day to before the week, so recordsFrom is null.
  it("records reaching back before the week cover it, and count nothing outside it", () => {
    expect(
      workedHours(
        [
          record(new Date(2027, 2, 14, 0, 30), "1 hr"),
          record(new Date(2027, 2, 13, 23), "4 hrs"),
        ],
        week,
      ),
    ).toEqual({ workedMs: HOUR, notCounted: 0, recordsFrom: null });
  });
});
