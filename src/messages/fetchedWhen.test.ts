/*
 * Checks the wording of a fetch time against a clock frozen at 2 PM on Monday, March 9, 2026. Both
 * format settings go back to 0 before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchedWhen } from "./fetchedWhen.ts";
import { _setDateFormats, _setTimeFormat } from "../vz.formats.ts";

describe("fetchedWhen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 9, 14, 0));
    _setDateFormats(0);
    _setTimeFormat(0);
  });
  afterEach(() => vi.useRealTimers());

  // Months count from zero, so 2 is March. Calendar days decide the wording, not hours elapsed.
  it.each([
    ["earlier today", new Date(2026, 2, 9, 10, 43), "at 10:43 AM"],
    ["just after midnight", new Date(2026, 2, 9, 0, 5), "at 12:05 AM"],
    ["yesterday", new Date(2026, 2, 8, 18, 5), "yesterday at 6:05 PM"],
    ["further back", new Date(2026, 2, 6, 7, 42), "on Friday, 3/6 at 7:42 AM"],
  ])("%s", (_when, at, text) => {
    expect(fetchedWhen(at)).toBe(text);
  });

  it("follows the 24-hour clock", () => {
    _setTimeFormat(1);
    expect(fetchedWhen(new Date(2026, 2, 9, 10, 43))).toBe("at 10:43");
  });
});
