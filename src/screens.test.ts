// The screens table the app runs on, as a person meets it: every page it declares is built,
// and each action it declares leaves the pages it names stale, through the real screens.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readCatalogue } from "../scripts/texts.mjs";
import { parseMainPage } from "./testing/mainPage.ts";
import { goodAnswers, mainPage } from "./testing/shellFixtures.ts";
import { PAGE_KEYS, SCREENS, type PageKey } from "./screens.ts";

type Page = ReturnType<typeof mainPage>;

/**
 * Clicks the first element in the document that matches. A selector that finds nothing throws
 * here, so a missing control fails at its own step and not later as a wrong request count.
 */
const tap = (selector: string) => {
  const control = document.querySelector<HTMLElement>(selector);
  if (!control) throw new Error(`Nothing to tap at ${selector}`);
  control.click();
};

// How a person does each action the table declares, on the good answers.
const actions: Record<string, (page: Page) => Promise<void>> = {
  "mySchedule.offerUp": async (page) => {
    tap('#page-mySchedule [data-action="offerUp"]');
    // Runs what is already due, timers and promise callbacks, before the pop-up's Yes is tapped.
    await vi.advanceTimersByTimeAsync(0);
    tap("#giveUpYes");
    await page.fake.http.settled();
  },
  "mySchedule.takeBack": async (page) => {
    tap('#page-mySchedule [data-action="takeBack"]');
    await page.fake.http.settled();
  },
  "openShifts.take": async (page) => {
    tap('#page-openShifts [data-action="take"]');
    await page.fake.http.settled();
  },
  "timeOff.requestsChanged": async (page) => {
    tap('#page-timeOff .req-row [data-action="cancel"]');
    await page.fake.http.settled();
    await vi.advanceTimersByTimeAsync(500);
  },
};

/**
 * Flattens the table into one [action, stale page] pair per test case: the mySchedule row gives
 * ["mySchedule.offerUp", "openShifts"] and ["mySchedule.takeBack", "openShifts"]. A row without
 * marksStale gives none.
 */
const declared = SCREENS.flatMap((row) =>
  Object.entries(("marksStale" in row && row.marksStale) || {}).flatMap(
    ([action, stale]) =>
      stale.map(
        (key: string) => [`${row.key}.${action}`, key as PageKey] as const,
      ),
  ),
);

const rowOf = (key: PageKey) => SCREENS.find((row) => row.key === key)!;

describe("the screens table", () => {
  it("names only its own pages as stale, and every action it declares is one this test does", () => {
    for (const [, stale] of declared) expect(PAGE_KEYS).toContain(stale);
    // The Set is needed because an action that stales two pages appears in two pairs. Equality
    // holds both ways: a declared action without steps above fails, and so do steps for an action
    // no row declares.
    expect([...new Set(declared.map(([action]) => action))].sort()).toEqual(
      Object.keys(actions).sort(),
    );
  });
});

describe("what an action leaves stale, on the real table", () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it.each(declared)(
    "%s: the next opening of %s fetches again, and not before",
    async (action, stale) => {
      const [key] = action.split(".") as [PageKey];
      const page = mainPage(goodAnswers);
      // Only the row's first operation is counted, so one refetch adds exactly one.
      const [operation] = rowOf(stale).fetches;
      const fetches = () =>
        page.fake.http.requests.filter((url) =>
          new URL(url).pathname.endsWith(`/${operation}`),
        ).length;
      await page.open(stale);
      // The count must be above zero, or a path that matched no request would let the unchanged
      // count below pass for nothing.
      const before = fetches();
      expect(before).toBeGreaterThan(0);
      // Leaving and coming back without acting must send nothing; this ties the extra request at
      // the end to the action alone.
      await page.open(key);
      await page.open(stale);
      expect(fetches()).toBe(before);

      await page.open(key);
      await actions[action]!(page);
      await page.open(stale);
      expect(fetches()).toBe(before + 1);
    },
  );
});

describe("the texts the table writes into the page", () => {
  // Another language rewrites them by their keys: each must be its key's English.
  it("are each their catalogue key's English", () => {
    const english = readCatalogue("en");
    const page = parseMainPage();
    const marked: [string | null, string | undefined][] = [];
    // Pop-ups are written outside the page regions, so dialogs are searched as well.
    for (const region of page.querySelectorAll(".page-region, dialog")) {
      for (const element of region.querySelectorAll("[data-text]"))
        marked.push([
          element.textContent,
          english[element.getAttribute("data-text")!]?.message,
        ]);
      for (const element of region.querySelectorAll("[data-text-aria-label]"))
        marked.push([
          element.getAttribute("aria-label"),
          english[element.getAttribute("data-text-aria-label")!]?.message,
        ]);
    }
    // An empty list would pass the loop below unchecked. A key the catalogue lacks gives
    // undefined, which no written text equals.
    expect(marked.length).toBeGreaterThan(0);
    for (const [written, catalogued] of marked)
      expect(written).toBe(catalogued);
  });
});
