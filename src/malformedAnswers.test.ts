// The whole main page, every screen as the shell builds it, fed answers that are spoiled in
// every way a service could spoil them: nothing may throw, and good answers afterwards must
// still show.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goodAnswers, mainPage } from "./testing/shellFixtures.ts";
import { PAGE_KEYS, type PageKey } from "./screens.ts";

/** Anything JSON can carry, the service's typed-value tags included, nested a little. */
const junk = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.constantFrom(null, true, false, 0, -1, 1e308, "", "0", [], {}),
    fc.string(),
    fc.double(),
    fc.record({
      __vztype: fc.constantFrom("DateTime", "TimeSpan"),
      value: fc.oneof(
        fc.integer(),
        fc.constantFrom(8.64e15, -8.64e15, 1e20, -1),
        fc.string(),
      ),
    }),
    fc.array(tie("value"), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie("value"), { maxKeys: 3 }),
  ),
})).value;

/** Every place in a value, as a path of keys. */
function placesOf(
  value: unknown,
  path: (string | number)[] = [],
): (string | number)[][] {
  const places = [path];
  if (Array.isArray(value))
    value.forEach((v, i) => places.push(...placesOf(v, [...path, i])));
  else if (value && typeof value === "object")
    for (const [k, v] of Object.entries(value))
      places.push(...placesOf(v, [...path, k]));
  return places;
}

type Spoil = {
  at: number;
  replacement: unknown;
  drop: boolean;
  repeat: number;
};

/** Replaces (or drops, or repeats) what stands at one place of a copy of the value. */
function spoiled(value: unknown, spoil: Spoil): unknown {
  const copy: unknown = structuredClone(value);
  const places = placesOf(copy);
  const path = places[spoil.at % places.length]!;
  if (path.length === 0) return spoil.replacement;
  let parent = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1))
    parent = parent[key] as Record<string | number, unknown>;
  const last = path.at(-1)!;
  if (Array.isArray(parent) && spoil.repeat > 0) {
    // A huge list: one element many times over.
    parent.splice(Number(last), 0, ...Array(spoil.repeat).fill(parent[last]));
  } else if (spoil.drop && !Array.isArray(parent)) delete parent[last];
  else parent[last] = spoil.replacement;
  return copy;
}

const spoilArbitrary: fc.Arbitrary<Spoil> = fc.record({
  at: fc.nat(),
  replacement: junk,
  drop: fc.boolean(),
  repeat: fc.oneof(
    { weight: 9, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.constant(400) },
  ),
});

describe("spoiled answers on every screen", () => {
  const reported: unknown[] = [];
  const onError = (event: ErrorEvent) =>
    reported.push(event.error ?? event.message);
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    reported.length = 0;
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    window.addEventListener("error", onError);
  });
  afterEach(() => {
    window.removeEventListener("error", onError);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("good answers show on every screen (the property's baseline)", async () => {
    const page = mainPage(goodAnswers);
    for (const key of PAGE_KEYS) await page.show(key);
    expect(reported).toEqual([]);
    expect(document.getElementById("page-wall")!.textContent).toContain(
      "Staff meeting at nine",
    );
    expect(document.getElementById("page-mySchedule")!.textContent).toContain(
      "Morning Bar",
    );
  });

  it("nothing throws, and good answers show again afterwards", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(spoilArbitrary, { minLength: 1, maxLength: 3 }),
        async (spoils) => {
          reported.length = 0;
          let answers = goodAnswers();
          for (const [operation, answer] of Object.entries(answers))
            answers[operation] = spoils.reduce(spoiled, answer);
          const page = mainPage(() => answers);
          for (const key of PAGE_KEYS) await page.show(key);
          expect(reported).toEqual([]);

          answers = goodAnswers();
          await page.show("wall");
          expect(document.getElementById("page-wall")!.textContent).toContain(
            "Staff meeting at nine",
          );
          expect(reported).toEqual([]);
        },
      ),
      {
        seed: 20261224,
        numRuns: Number(process.env.ROTAVO_PAGE_PROPERTY_RUNS ?? 40),
      },
    );
  }, 3_600_000);
});

// An empty body is an answer with nothing in it where the screen's answer can be empty, and
// no answer where it cannot. Every page is listed, so a new one must say what it shows.
const shownForNothing = {
  mySchedule: ["You are not currently scheduled for any upcoming shifts..."],
  // No day is in the answer, so none is drawn.
  orgSchedule: [],
  openShifts: [
    "Sorry, there aren't any open shifts available for you at this time...",
  ],
  requests: [
    "You do not have any time off requests...",
    "You do not have any swap requests...",
  ],
  wall: ["There are no wall notes..."],
  timeOff: ["You do not have any pending requests or scheduled days off..."],
  timeClock: [
    "This page could not be loaded.",
    "There are no recent time clock records...",
  ],
} as const satisfies Record<PageKey, readonly string[]>;

describe("an empty body on every screen", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it.each(PAGE_KEYS)("%s", async (key) => {
    const page = mainPage(
      () => ({}),
      () => "",
    );
    await page.show(key);
    const text = document.getElementById(`page-${key}`)!.textContent ?? "";
    for (const line of shownForNothing[key]) expect(text).toContain(line);
    if (!shownForNothing[key].some((line) => line.includes("could not")))
      expect(text).not.toContain("could not be loaded");
  });
});
