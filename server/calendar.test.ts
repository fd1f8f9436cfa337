/*
 * Checks day parsing, the conversion between instants and wall-clock readings, and the pinned
 * clock. Wall readings are written with `Date.UTC` because their UTC fields carry the local clock
 * reading. Each conversion is run both ways, so the two functions must agree with each other as
 * well as with the table.
 */
import { describe, expect, it } from "vitest";
import {
  dayText,
  instantOf,
  OrgClock,
  parseDay,
  wallClockOf,
} from "./calendar.ts";

describe("calendar days", () => {
  it.each([
    ["2026-03-10", true],
    ["2024-02-29", true],
    ["2026-02-29", false],
    ["2026-02-30", false],
    ["2026-13-01", false],
    ["2026-00-10", false],
    ["2026-3-10", false],
    ["2026-03-10T00:00", false],
    [" 2026-03-10", false],
    ["1899-12-31", false],
  ])("%s is a day: %s", (text, valid) => {
    const day = parseDay(text);
    expect(day !== null).toBe(valid);
    if (day !== null) expect(dayText(day)).toBe(text);
  });
});

describe("wall clock and instants", () => {
  it.each([
    // New York: winter, the spring-forward day, summer
    [
      "America/New_York",
      Date.UTC(2026, 0, 15, 14, 30),
      Date.UTC(2026, 0, 15, 9, 30),
    ],
    [
      "America/New_York",
      Date.UTC(2026, 2, 8, 12, 0),
      Date.UTC(2026, 2, 8, 8, 0),
    ],
    [
      "America/New_York",
      Date.UTC(2026, 6, 1, 4, 0),
      Date.UTC(2026, 6, 1, 0, 0),
    ],
    ["Asia/Kolkata", Date.UTC(2026, 0, 1, 0, 0), Date.UTC(2026, 0, 1, 5, 30)],
    [
      "Australia/Lord_Howe",
      Date.UTC(2026, 0, 1, 0, 0),
      Date.UTC(2026, 0, 1, 11, 0),
    ],
  ])("in %s, instant %i reads %i and back", (zone, instant, wall) => {
    expect(wallClockOf(instant, zone)).toBe(wall);
    // For 08:00 on 8 March in New York the first guess, 08:00 UTC, reads 04:00, so the guess moves
    // four hours to 12:00 UTC, where the second pass changes nothing.
    expect(instantOf(wall, zone)).toBe(instant);
  });

  it("keeps the time of day real while the calendar is pinned", () => {
    const real = Date.UTC(2026, 5, 1, 13, 45);
    // Pinning 1 June to 10 March shifts wall readings by -83 days; `instantOfWall` must take that
    // shift off again to get back to the real instant.
    const clock = new OrgClock("UTC", parseDay("2026-03-10"), () => real);
    expect(dayText(clock.today())).toBe("2026-03-10");
    expect(clock.nowWall()).toBe(Date.UTC(2026, 2, 10, 13, 45));
    expect(clock.nowInstant()).toBe(real);
    expect(clock.instantOfWall(clock.nowWall())).toBe(real);
  });
});
