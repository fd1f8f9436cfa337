import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addDays, sameCalendarDay, sameInstant, startOfDay } from "./dates.ts";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const hoursBetween = (a: Date, b: Date) =>
  (b.getTime() - a.getTime()) / 3_600_000;

describe("calendar days across daylight-saving changes (America/New_York)", () => {
  beforeEach(() => {
    process.env.TZ = "America/New_York";
  });

  it("adds calendar days, not 24-hour blocks, over the spring change", () => {
    const saturday = new Date(2026, 2, 7);
    const sunday = addDays(saturday, 1);
    const monday = addDays(saturday, 2);
    expect([sunday.getDate(), sunday.getHours()]).toEqual([8, 0]);
    expect([monday.getDate(), monday.getHours()]).toEqual([9, 0]);
    expect(hoursBetween(sunday, monday)).toBe(23);
  });

  it("adds calendar days over the autumn change, forwards and back", () => {
    const saturday = new Date(2026, 9, 31);
    const monday = addDays(saturday, 2);
    expect([monday.getDate(), monday.getHours()]).toEqual([2, 0]);
    expect(hoursBetween(addDays(saturday, 1), monday)).toBe(25);
    expect(addDays(monday, -2).getTime()).toBe(saturday.getTime());
  });

  it("keeps the clock reading of a time of day", () => {
    const evening = addDays(new Date(2026, 2, 7, 21, 30), 1);
    expect([
      evening.getDate(),
      evening.getHours(),
      evening.getMinutes(),
    ]).toEqual([8, 21, 30]);
  });

  it("moves over month and year ends", () => {
    expect(addDays(new Date(2026, 11, 31), 1).getTime()).toBe(
      new Date(2027, 0, 1).getTime(),
    );
    expect(addDays(new Date(2028, 1, 28), 1).getTime()).toBe(
      new Date(2028, 1, 29).getTime(),
    );
    expect(addDays(new Date(2026, 2, 1), -1).getTime()).toBe(
      new Date(2026, 1, 28).getTime(),
    );
  });

  it("clears the time of day on the short and the long day", () => {
    expect(startOfDay(new Date(2026, 2, 8, 15, 45, 10, 5)).getTime()).toBe(
      new Date(2026, 2, 8).getTime(),
    );
    expect(startOfDay(new Date(2026, 10, 1, 23, 59)).getTime()).toBe(
      new Date(2026, 10, 1).getTime(),
    );
  });

  it("does not move the day it is given", () => {
    const day = new Date(2026, 2, 7);
    addDays(day, 3);
    expect(day.getDate()).toBe(7);
  });
});

describe("a half-hour change (Australia/Lord_Howe)", () => {
  it("adds calendar days over the 30-minute spring change", () => {
    process.env.TZ = "Australia/Lord_Howe";
    // Clocks go from 02:00 to 02:30 on 4 October 2026.
    const saturday = new Date(2026, 9, 3);
    const sunday = addDays(saturday, 1);
    const monday = addDays(saturday, 2);
    expect([sunday.getDate(), sunday.getHours()]).toEqual([4, 0]);
    expect([monday.getDate(), monday.getHours()]).toEqual([5, 0]);
    expect(hoursBetween(sunday, monday)).toBe(23.5);
    expect(startOfDay(new Date(2026, 9, 4, 12)).getTime()).toBe(
      sunday.getTime(),
    );
  });
});

describe("comparisons", () => {
  it.each([
    [new Date(2026, 2, 8), new Date(2026, 2, 8), true, true],
    [new Date(2026, 2, 8), new Date(2026, 2, 8, 0, 0, 0, 1), false, true],
    [new Date(2026, 2, 8, 23, 59), new Date(2026, 2, 9), false, false],
    [new Date(2026, 2, 8), new Date(2027, 2, 8), false, false],
  ])("%s and %s: same instant %s, same day %s", (a, b, instant, day) => {
    expect(sameInstant(a, b)).toBe(instant);
    expect(sameCalendarDay(a, b)).toBe(day);
  });
});
