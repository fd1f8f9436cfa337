/*
 * Holds checkAnswer to its rules for service answers: what it keeps, drops, fills in or refuses.
 * Most values first pass through wireJson and deserialize, so the shapes meet dates and time spans
 * in the form the service client hands on. Generated junk tests the rules that must hold for any
 * input, and fixed records pin down single fields and their fallbacks. The generated cases share
 * one seed and run count.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  dayFromToday,
  myDay,
  myShift,
  openDay,
  openShift,
  orgDay,
  wireJson,
} from "../testing/scheduleFixtures.ts";
import { deserialize } from "../vz.service.ts";
import { answerShapes, checkAnswer, type AnswerShape } from "./wireShapes.ts";

// Fixed seed: a failure names a case that reproduces. The bench runs many more.
const runs = {
  seed: 20261224,
  numRuns: Number(process.env.ROTAVO_PROPERTY_RUNS ?? 300),
};
/**
 * Taken from the table itself, so a shape added there joins the tests that run over all shapes.
 */
const shapes = Object.keys(answerShapes) as AnswerShape[];

/** What the service client hands on: JSON text decoded with its typed values. */
const decoded = (value: unknown) => deserialize(wireJson(value));

/** Any JSON value, some of them carrying the service's typed-value tags in odd places. */
const junk = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({
      __vztype: fc.constantFrom("DateTime", "TimeSpan", "Other"),
      value: fc.oneof(fc.integer(), fc.double(), fc.string()),
    }),
    fc.array(tie("value"), { maxLength: 5 }),
    fc.dictionary(
      fc.constantFrom("date", "shifts", "ID", "Text", "NoteDate", "x"),
      tie("value"),
      { maxKeys: 4 },
    ),
  ),
})).value;

describe("answer shapes", () => {
  it("never throw, whatever the answer holds, and say the same thing twice", () => {
    fc.assert(
      fc.property(fc.constantFrom(...shapes), junk, (shape, value) => {
        // One decoded body is checked twice, so a check that altered its input could show up as a
        // different second result.
        const body = decoded(value);
        const first = checkAnswer(shape, body);
        const second = checkAnswer(shape, body);
        expect(second).toEqual(first);
      }),
      runs,
    );
  });

  it("keep a fit answer whole", () => {
    const days = [
      myDay(dayFromToday(0), [myShift(), myShift({ shiftID: 102 })]),
      myDay(dayFromToday(1), [myShift({ shiftID: 103, note: "Bring keys" })]),
    ];
    // The days are decoded separately for the check and for the expectation, so the two share no
    // objects and a change made in place could not hide.
    const result = checkAnswer("mySchedule", decoded(days));
    expect(result).toEqual({ fit: true, value: decoded(days) });
  });

  it.each([
    [
      "mySchedule",
      (i: number) => myDay(dayFromToday(i), [myShift({ shiftID: i })]),
    ],
    ["orgSchedule", (i: number) => orgDay(dayFromToday(i), [])],
    [
      "openShifts",
      (i: number) => openDay(dayFromToday(i), [openShift({ id: i })]),
    ],
  ] as const)(
    "%s: an unfit element is dropped and the others stay as they were",
    (shape, element) => {
      fc.assert(
        fc.property(
          fc.integer({ min: 1, max: 8 }),
          fc.nat(),
          junk,
          (count, at, bad) => {
            const good = Array.from({ length: count }, (_, i) => element(i));
            // The remainder runs from 0 to count, so the stray can land before the first element,
            // between two or after the last: with count 3, an `at` of 7 gives 7 % 4 = 3, the end.
            const place = at % (count + 1);
            const spoiled: unknown[] = [...good];
            spoiled.splice(place, 0, bad);
            // The stray element may happen to fit on its own; then it stays where it was.
            const alone = checkAnswer(shape, decoded([bad]));
            // A list shape refuses only a non-list, so checking the stray alone gives either an
            // empty list or a list of one. Spreading that into the expected days inserts nothing
            // or the checked stray at its place.
            const expected: unknown[] = decoded(good) as unknown[];
            if (alone.fit) expected.splice(place, 0, ...(alone.value ?? []));
            const result = checkAnswer(shape, decoded(spoiled));
            expect(result).toEqual({ fit: true, value: expected });
          },
        ),
        runs,
      );
    },
  );

  it("drop a shift that lacks its times but keep its day", () => {
    const day = myDay(dayFromToday(0), [myShift(), myShift({ shiftID: 7 })]);
    const body = decoded([day]) as { shifts: Record<string, unknown>[] }[];
    // Removed after decoding, so the span check meets undefined. That refuses the shift's record,
    // the inner list drops it, and the day still fits with shift 7 left.
    delete body[0]!.shifts[0]!.fromTime;
    const result = checkAnswer("mySchedule", body);
    expect(
      result.fit && result.value?.[0]?.shifts.map((s) => s.shiftID),
    ).toEqual([7]);
  });

  it.each([
    ["mySchedule", { days: [] }],
    ["dashboard", [1, 2]],
    ["clockStatus", "yes"],
    ["mobileInit", ["not", "a", "record"]],
    ["wallNote", { Text: "no id" }],
  ] as const)("refuse %s answers of the wrong kind: %j", (shape, value) => {
    // The first case is an object where a list is due, and the next three are not records at all.
    // Lenient fields do not help mobileInit here, since an array is refused before any field is
    // read. The note is a record, but its ID has no fallback.
    expect(checkAnswer(shape, decoded(value))).toEqual({ fit: false });
  });

  it.each([null, undefined])(
    "pass an empty answer (%s) on as it is",
    (value) => {
      // checkAnswer returns before it looks up a shape, so even shapes with required fields accept
      // an empty answer.
      for (const shape of shapes)
        expect(checkAnswer(shape, value)).toEqual({ fit: true, value });
    },
  );

  it("fill members whose absence means none, and null the optional ones", () => {
    // CtaLink is present but a number, so it becomes null like an absent one; the other note
    // members are simply missing. The two absent top-level members take their empty fallbacks.
    const result = checkAnswer(
      "dashboard",
      decoded({ wallNotes: [{ ID: 1, CtaLink: 5 }] }),
    );
    expect(result).toEqual({
      fit: true,
      value: {
        wallNotes: [
          expect.objectContaining({
            ID: 1,
            Text: "",
            CtaLink: null,
            CanDelete: false,
          }),
        ],
        timeoffRequests: { AdHoc: [], Recurring: [] },
        swapRequests: [],
      },
    });
  });

  it("read a start-up record leniently, a role it cannot read as the least one", () => {
    // The role is the string "0", which is not converted to a number: it counts as unfit and falls
    // back to the User role, 2 here.
    const result = checkAnswer(
      "mobileInit",
      decoded({ userRole: "0", currentUser: { id: 7 } }),
    );
    expect(result).toEqual({
      fit: true,
      value: expect.objectContaining({
        userRole: 2,
        currentUser: { id: 7 },
        locations: [],
      }),
    });
  });

  it("pass a swap's acceptance, which answers no record, on as it came", () => {
    // Only a plain record goes through the field checks of this shape; true is returned untouched.
    expect(checkAnswer("acceptRequestResult", true)).toEqual({
      fit: true,
      value: true,
    });
  });

  it("cope with a huge list", () => {
    // The ids are all different, while the dates repeat over 30 days.
    const many = Array.from({ length: 50_000 }, (_, i) =>
      openDay(dayFromToday(i % 30), [openShift({ id: i })]),
    );
    const result = checkAnswer("openShifts", decoded(many));
    // An unfit result gives false here, which cannot equal the count, so this line covers both the
    // fit and the number kept.
    expect(result.fit && result.value?.length).toBe(50_000);
    // Building and checking 50,000 days takes seconds on a busy machine.
  }, 30_000);
});
