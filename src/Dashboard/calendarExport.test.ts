/*
 * Builds small My Schedule answers by hand and checks the iCalendar text made from them in two
 * ways: as exact physical lines, and as values read back through ical.js. The escaping and folding
 * helpers are also tested on their own, folding partly with random text from fast-check. Later
 * cases feed the events of one export into the next as `previous`, to show when a missing shift is
 * written as cancelled. User id, export time and options are passed in explicitly, so the expected
 * text does not depend on when the tests run.
 */
import fc from "fast-check";
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { myDay, myShift, span } from "../testing/scheduleFixtures.ts";
import { timeSpanOf } from "../vz.service.ts";
import type { MyScheduleDay, WallClock } from "../wire.ts";
import {
  calendarEvents,
  escapeText,
  foldLine,
  nextSequence,
  readExported,
  scheduleCalendar,
} from "./calendarExport.ts";

/**
 * Takes the month counted from 1, so `day(2026, 3, 7)` is 7 March. The result is local midnight,
 * matching the local date fields that the export reads.
 */
const day = (year: number, month: number, date: number) =>
  new Date(year, month - 1, date) as WallClock;

// New York springs forward in the small hours of 8 March 2026: the overnight shift spans it.
const saturday = day(2026, 3, 7);
const sunday = day(2026, 3, 8);
// The 75th octet falls inside the "ü" of "für": the fold goes before the whole character.
const longName =
  "Nachtdienst Küche – Große Bäckerei am Zürichsee, Öffnung für Frühstück";

/**
 * Returns new objects on each call, because some tests change a shift or empty a day. Those tests
 * rely on the positions: index 0 is Saturday, 1 is an empty day and 2 is Sunday. The empty 9 March
 * stands before 8 March, so the events follow the order of the input. The first shift ends at 30
 * hours after its day's midnight, which is 06:00 the next morning, and shift 8 is unpublished and
 * must leave no event.
 */
function fixture(): MyScheduleDay[] {
  return [
    myDay(saturday, [
      myShift({
        date: saturday,
        shiftID: 7,
        fromTime: span(22),
        toTime: timeSpanOf(30 * 3_600_000),
        shiftName: longName,
        locationName: "Harbour Street",
        locationAddress: "12 Quay; Unit 4, Leith",
        note: "Bring keys\nback door\\side",
      }),
      myShift({ date: saturday, shiftID: 8, viewable: false }),
    ]),
    myDay(day(2026, 3, 9), []),
    myDay(sunday, [
      myShift({
        date: sunday,
        shiftID: 9,
        fromTime: span(18),
        toTime: span(24),
        status: 2,
        shiftName: "Late Bar",
        locationName: "Market Hall",
        locationAddress: "1 Market Sq",
        shiftAddress: "Back entrance, Rose Lane",
      }),
    ]),
  ];
}

/**
 * The month of `Date.UTC` counts from 0, so this is 1 March 2026, 12:30:05 UTC, expected as
 * `20260301T123005Z`.
 */
const stampedAt = new Date(Date.UTC(2026, 2, 1, 12, 30, 5));

describe("scheduleCalendar", () => {
  it("writes one event per published shift, as these lines", () => {
    const text = scheduleCalendar(fixture(), 42, stampedAt);
    expect(text.endsWith("\r\n")).toBe(true);
    // With the CRLF pairs taken out, no lone carriage return or line feed may be left.
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // The first summary line stops at 74 octets: the "ü" needs two and would reach 76. The
    // escaping backslash before the comma counts towards that length, so escaping has to come
    // before folding. The empty last element comes from the closing CRLF.
    expect(text.split("\r\n")).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Rotavo//Rotavo Scheduling//EN",
      "CALSCALE:GREGORIAN",
      "METHOD:PUBLISH",
      "BEGIN:VEVENT",
      "UID:42-2026-03-07-7@rotavo-scheduling",
      "DTSTAMP:20260301T123005Z",
      "DTSTART:20260307T220000",
      "DTEND:20260308T060000",
      "SUMMARY:Nachtdienst Küche – Große Bäckerei am Zürichsee\\, Öffnung f",
      " ür Frühstück",
      "LOCATION:Harbour Street\\, 12 Quay\\; Unit 4\\, Leith",
      "DESCRIPTION:Bring keys\\nback door\\\\side",
      "END:VEVENT",
      "BEGIN:VEVENT",
      "UID:42-2026-03-08-9@rotavo-scheduling",
      "DTSTAMP:20260301T123005Z",
      "DTSTART:20260308T180000",
      "DTEND:20260309T000000",
      "SUMMARY:Late Bar (On Call)",
      "LOCATION:Market Hall\\, Back entrance\\, Rose Lane",
      "CATEGORIES:On Call",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ]);
  });

  it("reads back in an iCalendar parser as the same shifts, at floating wall-clock times", () => {
    // The parser undoes both folding and escaping, so the values below are compared with the plain
    // fixture texts.
    const parsed = new ICAL.Component(
      ICAL.parse(scheduleCalendar(fixture(), 42, stampedAt)),
    );
    const events = parsed
      .getAllSubcomponents("vevent")
      .map((component) => new ICAL.Event(component));
    // A "floating" zone means the time carries neither a UTC mark nor a zone name. The night shift
    // still ends at 06:00 although the clocks change during it, since the end is counted from the
    // day's midnight without daylight saving.
    expect(
      events.map((event) => ({
        uid: event.uid,
        summary: event.summary,
        location: event.location,
        description: event.description,
        start: event.startDate.toString(),
        end: event.endDate.toString(),
        zone: event.startDate.zone?.tzid,
      })),
    ).toEqual([
      {
        uid: "42-2026-03-07-7@rotavo-scheduling",
        summary: longName,
        location: "Harbour Street, 12 Quay; Unit 4, Leith",
        description: "Bring keys\nback door\\side",
        start: "2026-03-07T22:00:00",
        end: "2026-03-08T06:00:00",
        zone: "floating",
      },
      {
        uid: "42-2026-03-08-9@rotavo-scheduling",
        summary: "Late Bar (On Call)",
        location: "Market Hall, Back entrance, Rose Lane",
        description: null,
        start: "2026-03-08T18:00:00",
        end: "2026-03-09T00:00:00",
        zone: "floating",
      },
    ]);
  });

  it("keeps each event's id when the file is made again later, so a re-import updates", () => {
    const uids = (text: string) => text.match(/^UID:.*$/gm);
    const first = scheduleCalendar(fixture(), 42, stampedAt);
    // Dropping the Saturday leaves only the Sunday event, whose id must not depend on its position
    // or on the export time.
    const later = scheduleCalendar(
      fixture().slice(1),
      42,
      new Date(Date.UTC(2026, 2, 2)),
    );
    expect(uids(later)).toEqual(uids(first)?.slice(1));
    // A shift moved to other hours is the same event at its new time.
    const moved = fixture();
    const shift = moved[0]?.shifts[0];
    // The id is built from user, date and shift id, so a new start hour leaves it alone. The stamp
    // is the same in both exports, so the texts can differ only through this start time.
    if (shift) shift.fromTime = span(5);
    const movedText = scheduleCalendar(moved, 42, stampedAt);
    expect(uids(movedText)).toEqual(uids(first));
    expect(movedText).not.toEqual(first);
    // Another user's copy of the same shift is another event.
    expect(uids(scheduleCalendar(fixture(), 43, stampedAt))).not.toEqual(
      uids(first),
    );
  });

  it("lets no service text add a line, property or event of its own", () => {
    // Mixes the three kinds of line break with a semicolon, comma, backslash, two control
    // characters and a lone high surrogate.
    const hostile =
      "Bar\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:evil\nSUMMARY:x\r;a,b\\\u0000\u0007\uD800";
    const text = scheduleCalendar(
      [
        myDay(saturday, [
          myShift({
            date: saturday,
            shiftName: hostile,
            locationName: hostile,
            note: hostile,
          }),
        ]),
      ],
      1,
      stampedAt,
    );
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent("vevent") ??
        undefined,
    );
    // The injected words stay in the values, but behind an escaped `\n`. A folded continuation
    // starts with a space, so neither can match at the start of a line.
    expect(text.match(/^BEGIN:VEVENT/gm)).toHaveLength(1);
    expect(text.match(/^UID:/gm)).toHaveLength(1);
    // CRLF, CR and LF all read back as one line feed, the control characters are gone, and the
    // half pair has become U+FFFD.
    const kept =
      "Bar\nEND:VEVENT\nBEGIN:VEVENT\nUID:evil\nSUMMARY:x\n;a,b\\\uFFFD";
    expect(event.summary).toBe(kept);
    expect(event.description).toBe(kept);
  });

  it("leaves unpublished shifts out", () => {
    const unpublished = [myDay(saturday, [myShift({ viewable: false })])];
    expect(scheduleCalendar(unpublished, 1, stampedAt)).not.toContain("VEVENT");
  });
});

describe("escapeText", () => {
  // The row with a literal backslash and "n" depends on order: backslashes are doubled before line
  // breaks turn into `\n`, otherwise the added backslashes would be doubled too. In the last row
  // only the middle two halves form a pair, so the outer ones are replaced.
  it.each([
    ["a\\b", "a\\\\b"],
    ["a;b,c", "a\\;b\\,c"],
    ["one\r\ntwo\nthree\rfour", "one\\ntwo\\nthree\\nfour"],
    ["tab\tkept, bell\u0007 gone", "tab\tkept\\, bell gone"],
    ["\\n is not a line break", "\\\\n is not a line break"],
    // Pairs stay; a half of one, alone or in the wrong order, becomes U+FFFD.
    ["pair \uD83D\uDE00 kept", "pair \uD83D\uDE00 kept"],
    ["high \uD83Dx, low \uDE00x", "high \uFFFDx\\, low \uFFFDx"],
    ["reversed \uDE00\uD83D", "reversed \uFFFD\uFFFD"],
    ["\uD83D\uD83D\uDE00\uDE00", "\uFFFD\uD83D\uDE00\uFFFD"],
  ])("%j → %j", (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe("foldLine", () => {
  const encoder = new TextEncoder();
  const strict = new TextDecoder("utf-8", { fatal: true });

  it("folds at 75 octets, never inside a character, and unfolds to the same line", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 300 }), (text) => {
        // Escaping first removes raw line breaks from the random text, so each CRLF found after
        // folding is a fold.
        const line = "SUMMARY:" + escapeText(text);
        const physical = foldLine(line).split("\r\n");
        for (const [index, piece] of physical.entries()) {
          const bytes = encoder.encode(piece);
          expect(bytes.length).toBeLessThanOrEqual(75);
          expect(() => strict.decode(bytes)).not.toThrow();
          if (index > 0) expect(piece.startsWith(" ")).toBe(true);
        }
        // Exactly one character is taken off each continuation line, so a space belonging to the
        // text right after a fold has to survive.
        expect(physical.map((p, i) => (i ? p.slice(1) : p)).join("")).toBe(
          line,
        );
      }),
    );
  });

  it("fills each line to the limit when a four-octet character would cross it", () => {
    // 73 octets plus four would make 77, so the fold comes early. A line of exactly 75 octets
    // stays whole.
    const line = "X".repeat(73) + "😀" + "Y";
    expect(foldLine(line).split("\r\n")).toEqual(["X".repeat(73), " 😀Y"]);
    expect(foldLine("Z".repeat(75))).toBe("Z".repeat(75));
  });
});

describe("reminders, sequence and cancelled shifts", () => {
  // Reads the raw properties, so one that was not written shows up as null. Start and trigger are
  // parsed into objects, hence the `String` calls.
  const parse = (text: string) =>
    new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents("vevent")
      .map((component) => ({
        uid: component.getFirstPropertyValue("uid"),
        sequence: component.getFirstPropertyValue("sequence"),
        status: component.getFirstPropertyValue("status"),
        start: String(component.getFirstPropertyValue("dtstart")),
        alarms: component.getAllSubcomponents("valarm").map((alarm) => ({
          action: alarm.getFirstPropertyValue("action"),
          trigger: String(alarm.getFirstPropertyValue("trigger")),
          description: alarm.getFirstPropertyValue("description"),
        })),
      }));

  // Whole hours are written with H and other values in minutes: 120 gives `-PT2H`, 30 gives
  // `-PT30M`.
  it.each([
    [15, "-PT15M"],
    [30, "-PT30M"],
    [60, "-PT1H"],
    [120, "-PT2H"],
  ])(
    "gives every published shift an alarm %i minutes before",
    (minutes, trigger) => {
      const events = parse(
        scheduleCalendar(fixture(), 42, stampedAt, {
          reminderMinutes: minutes,
        }),
      );
      expect(events.map((event) => event.alarms)).toEqual([
        [{ action: "DISPLAY", trigger, description: longName }],
        [{ action: "DISPLAY", trigger, description: "Late Bar (On Call)" }],
      ]);
    },
  );

  it("writes no alarm for no reminder", () => {
    expect(
      scheduleCalendar(fixture(), 42, stampedAt, { reminderMinutes: 0 }),
    ).not.toContain("VALARM");
  });

  it("raises the sequence with each export, above the last one's and the clock's", () => {
    // With nothing kept, the clock decides: 194531405 seconds from the start of 2020 to this
    // stamp. At the same instant the last sequence plus one wins; a minute later the clock is
    // ahead again, by 60.
    const first = nextSequence(0, stampedAt);
    expect(nextSequence(first, stampedAt)).toBe(first + 1);
    expect(nextSequence(first, new Date(stampedAt.getTime() + 60_000))).toBe(
      first + 60,
    );
    // What was kept can be lost (a log-off): the clock still keeps it rising.
    expect(
      nextSequence(0, new Date(stampedAt.getTime() + 1000)),
    ).toBeGreaterThan(first);
    const events = parse(
      scheduleCalendar(fixture(), 42, stampedAt, { sequence: first }),
    );
    expect(events.map((event) => event.sequence)).toEqual([first, first]);
  });

  it("writes a shift of the last export that is gone as cancelled, once, with its id", () => {
    const before = fixture();
    const previous = calendarEvents(before, 42);
    const after = fixture();
    after[2]!.shifts = []; // the Sunday shift was dropped
    // `from` is included and `to` is not. Both shifts start within these days, so Saturday's
    // escapes cancelling only because it is written again.
    const covered = { from: saturday, to: day(2026, 3, 21) };
    const second = scheduleCalendar(after, 42, stampedAt, {
      sequence: 5,
      previous,
      covered,
      reminderMinutes: 60,
    });
    // The cancelled event repeats the start kept from the last export and gets no alarm, even
    // though a reminder is set.
    expect(
      parse(second).map(({ uid, status, sequence, start, alarms }) => ({
        uid,
        status,
        sequence,
        start,
        alarms: alarms.length,
      })),
    ).toEqual([
      {
        uid: "42-2026-03-07-7@rotavo-scheduling",
        status: null,
        sequence: 5,
        start: "2026-03-07T22:00:00",
        alarms: 1,
      },
      {
        uid: "42-2026-03-08-9@rotavo-scheduling",
        status: "CANCELLED",
        sequence: 5,
        start: "2026-03-08T18:00:00",
        alarms: 0,
      },
    ]);
    // The next export no longer knows it: it is written as cancelled only the once.
    const third = scheduleCalendar(after, 42, stampedAt, {
      sequence: 6,
      previous: calendarEvents(after, 42),
      covered,
    });
    expect(third).not.toContain("CANCELLED");
  });

  it("does not cancel a shift that has only passed out of the days the file speaks for", () => {
    const previous = calendarEvents(fixture(), 42);
    // An event's day is the date part of its start. Saturday's 20260307 lies before the first
    // covered day, so it is skipped even though the shift runs into Sunday; 20260308 is the first
    // day itself and counts.
    const text = scheduleCalendar([], 42, stampedAt, {
      previous,
      covered: { from: day(2026, 3, 8), to: day(2026, 3, 22) },
    });
    expect(parse(text).map((event) => [event.uid, event.status])).toEqual([
      ["42-2026-03-08-9@rotavo-scheduling", "CANCELLED"],
    ]);
  });

  it.each([
    ["nothing", null],
    ["not JSON", "{"],
    ["no sequence", JSON.stringify({ events: [] })],
    ["a broken event", JSON.stringify({ sequence: 3, events: [{ uid: "x" }] })],
  ])("reads %s kept from the last export as no events", (_case, text) => {
    // Only the events are compared: in the last case the kept sequence of 3 is still returned, and
    // just the incomplete event is filtered out.
    expect(readExported(text).events).toEqual([]);
  });
});
