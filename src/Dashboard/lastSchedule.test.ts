/*
 * Checks that a kept schedule survives being encoded, stored, read back and cut to the days ahead.
 * Some tests hand strings and saved records straight to the decoding and cutting functions. Others
 * go through LastSchedule and LastScheduleSession to a ScheduleStore over in-memory credentials,
 * so storage can be inspected or held up. Days are counted from the real current date, and the
 * display formats are shared state set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { addDays, today } from "../platform/dates.ts";
import { MemoryCredentialStore } from "../platform/credentials.ts";
import { ScheduleStore } from "../platform/scheduleStore.ts";
import {
  dayFromToday,
  earnedBreak,
  myDay,
  myShift,
  span,
} from "../testing/scheduleFixtures.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
} from "../vz.formats.ts";
import { timeSpanOf } from "../vz.service.ts";
import {
  decodeSchedule,
  LastSchedule,
  LastScheduleSession,
  lastKnownSchedule,
  updatedText,
} from "./lastSchedule.ts";
import { encodeSchedule } from "./scheduleEncoding.ts";

/**
 * Three days in a row, the first `from` days from today. Each shift runs from 22:30 to 30 h 15
 * min, which is 6:15 the next morning (days = 1). Break, note and address sit on different days,
 * so a round trip meets each both present and absent.
 */
function week(from = 0) {
  return [0, 1, 2].map((offset) =>
    myDay(
      dayFromToday(from + offset),
      [
        myShift({
          date: dayFromToday(from + offset),
          shiftID: 100 + offset,
          fromTime: span(22, 30),
          toTime: timeSpanOf(30 * 3_600_000 + 15 * 60_000),
          note: offset === 1 ? "Keys; at the desk" : null,
          shiftAddress: offset === 2 ? "1 Rose Lane" : null,
        }),
      ],
      offset === 0 ? [earnedBreak(30)] : [],
    ),
  );
}

// The formats outlive a test; without this the 24-hour case of updatedText would leak into the one
// after it.
beforeEach(() => {
  _setDateFormats(0);
  _setTimeFormat(0);
  _setDateTimeFormat(0, 0);
});

describe("encodeSchedule / decodeSchedule", () => {
  it("gives back the same days, wall-clock dates and spans past midnight included", () => {
    const days = week();
    const decoded = decodeSchedule(encodeSchedule(days));
    expect(decoded).toEqual(days);
    expect(decoded?.[0]?.date.getHours()).toBe(0);
    expect(decoded?.[0]?.shifts[0]?.toTime.days).toBe(1);
    // Looks into the body itself, since a round trip alone would also pass with any other encoding
    // both sides agreed on.
    expect(encodeSchedule(days)).toContain('"__vztype":"TimeSpan"');
  });

  // Each body gets one step further: deserialize throws, the value is no array, the day has no
  // Date, and last only the shift's times are missing.
  it.each([
    ["not JSON", "[{"],
    ["not a list", '{"date":1}'],
    ["a day without a date", '[{"shifts":[],"earnedBreaks":[]}]'],
    [
      "a shift without times",
      '[{"date":{"__vztype":"DateTime","value":0},"shifts":[{"viewable":true}],"earnedBreaks":[]}]',
    ],
  ])("refuses a body that is %s", (_case, body) => {
    expect(decodeSchedule(body)).toBeNull();
  });
});

describe("lastKnownSchedule", () => {
  const saved = (days: ReturnType<typeof week>, savedAt: Date) => ({
    body: encodeSchedule(days),
    savedAt,
  });

  it("leaves out the days before today", () => {
    const kept = lastKnownSchedule(
      saved(week(-1), addDays(today(), -1)),
      today(),
    );
    expect(kept?.days.map((day) => day.date)).toEqual([
      dayFromToday(0),
      dayFromToday(1),
    ]);
  });

  // Coverage ends 14 days after the day of saving. Saved 13 days ago it ends tomorrow, so an empty
  // list still means "no shifts"; saved 14 days ago it ends today, and the result is null.
  it.each([
    ["still covers today: it says there are no shifts", -13, [], []],
    ["covers no day from today on", -14, [], null],
    ["holds only days that are over", -14, week(-14), null],
  ])("an answer that %s", (_case, savedDaysAgo, days, expected) => {
    const kept = lastKnownSchedule(
      saved(days, addDays(today(), savedDaysAgo)),
      today(),
    );
    expect(kept?.days ?? null).toEqual(expected);
  });
});

describe("updatedText", () => {
  it.each([
    [0, 0, 0, "Updated Today 7:05 AM"],
    [-1, 1, 1, "Updated Yesterday 19:05"],
  ])(
    "day %i, date order %i, clock %i → %s",
    (offset, dateFormat, timeFormat, text) => {
      _setDateFormats(dateFormat);
      _setTimeFormat(timeFormat);
      const at = addDays(today(), offset);
      at.setHours(timeFormat ? 19 : 7, 5);
      expect(updatedText(at)).toBe(text);
    },
  );

  it("names an older day by the calendar pattern", () => {
    const at = addDays(today(), -3);
    at.setHours(7, 5);
    // The weekday and date depend on when the test runs, so only their shape is matched.
    expect(updatedText(at)).toMatch(
      /^Updated [A-Z][a-z]+day, \d+\/\d+ 7:05 AM$/,
    );
  });
});

describe("LastSchedule", () => {
  it("keeps an answer for its owner and reads it back cut to today", async () => {
    const credentials = new MemoryCredentialStore();
    const store = new ScheduleStore(credentials);
    const emma = new LastSchedule(store, { userId: 7, apiKey: "k" });
    expect(
      await emma.keep(encodeSchedule(week(-1)), addDays(today(), -1)),
    ).toBe(true);
    expect((await emma.read(today()))?.days).toHaveLength(2);
    const sam = new LastSchedule(store, { userId: 9, apiKey: "s" });
    expect(await sam.read(today())).toBeNull();
    // Sam's failed read also costs Emma the entry, so her own successful read has to come first.
    expect(await emma.read(today())).toBeNull();
  });

  it("keeps and reads nothing without an owner", async () => {
    const credentials = new MemoryCredentialStore();
    const last = new LastSchedule(new ScheduleStore(credentials), null);
    expect(await last.keep(encodeSchedule(week()))).toBe(false);
    expect(await last.read(today())).toBeNull();
    expect(credentials.entries.size).toBe(0);
  });
});

describe("LastScheduleSession", () => {
  it("keeps nothing after a log-off, not even a write that was under way", async () => {
    const credentials = new MemoryCredentialStore();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const set = credentials.set.bind(credentials);
    credentials.set = async (...args) => {
      await held;
      return set(...args);
    };
    const session = new LastScheduleSession(
      new LastSchedule(new ScheduleStore(credentials), {
        userId: 7,
        apiKey: "k",
      }),
      () => {},
    );
    session.replaceWith(() => encodeSchedule(week()));
    // Not awaited yet: close waits for the queued write, which waits for `release`, so awaiting
    // here would hang.
    const closed = session.close();
    session.replaceWith(() => encodeSchedule(week(1)));
    release();
    await closed;
    // The first write still reaches storage after the log-off and is then removed; the second is
    // dropped because the session is closed.
    expect(credentials.entries.size).toBe(0);
  });
});
