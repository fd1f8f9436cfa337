import { describe, expect, it } from "vitest";
import {
  dayFromToday,
  locationSchedule,
  orgDay,
  orgShift,
} from "../testing/scheduleFixtures.ts";
import type { DaySchedule, WallClock } from "../wire.ts";
import { OrgScheduleCache } from "./OrgScheduleCache.ts";

const day = (offset: number, label: string): DaySchedule =>
  orgDay(dayFromToday(offset), [locationSchedule(label, [orgShift()])]);

const labels = (cache: OrgScheduleCache) =>
  cache.records.map(
    (record) => record.locationSchedules[0]?.locationName ?? "",
  );

describe("OrgScheduleCache", () => {
  it("keeps cached days in place with new content and appends new days in answer order", () => {
    const cache = new OrgScheduleCache().init();
    cache.updateData([day(0, "a0"), day(1, "a1"), day(2, "a2")]);
    cache.updateData([day(3, "b3"), day(1, "b1"), day(5, "b5"), day(4, "b4")]);
    expect(labels(cache)).toEqual(["a0", "b1", "a2", "b3", "b5", "b4"]);
  });

  it("takes the first record of a day that an answer holds twice, and never holds two of one day", () => {
    const cache = new OrgScheduleCache().init();
    cache.updateData([day(0, "first"), day(1, "x"), day(0, "second")]);
    expect(labels(cache)).toEqual(["first", "x"]);
    cache.updateData([day(1, "y1"), day(1, "y2")]);
    expect(labels(cache)).toEqual(["first", "y1"]);
  });

  it("finds a day by its calendar day, whatever the time of the value asked with", () => {
    const cache = new OrgScheduleCache().init();
    cache.updateData([day(0, "today"), day(1, "tomorrow")]);
    const tomorrowAfternoon = new Date(dayFromToday(1).getTime());
    tomorrowAfternoon.setHours(15, 30);
    expect(
      cache.getCacheData(tomorrowAfternoon)?.locationSchedules[0]?.locationName,
    ).toBe("tomorrow");
    expect(cache.getCacheData(dayFromToday(2))).toBeUndefined();
  });

  it("forgets every day on clearCache", () => {
    const cache = new OrgScheduleCache().init();
    cache.updateData([day(0, "a"), day(1, "b")]);
    cache.clearCache();
    expect(cache.records).toEqual([]);
    expect(cache.getCacheData(dayFromToday(0) as WallClock)).toBeUndefined();
  });
});

describe("OrgScheduleCache ages", () => {
  it("knows when each day came: a later answer renews only its own days, and clearing forgets them", () => {
    const cache = new OrgScheduleCache().init();
    const ten = new Date(2026, 5, 8, 10, 0);
    const quarterPast = new Date(2026, 5, 8, 10, 15);
    cache.updateData([day(0, "a0"), day(1, "a1")], ten);
    cache.updateData([day(1, "b1"), day(2, "b2")], quarterPast);
    expect([0, 1, 2, 3].map((n) => cache.fetchedAtOf(dayFromToday(n)))).toEqual(
      [ten, quarterPast, quarterPast, undefined],
    );
    // a day given twice in one answer is still that answer's
    cache.updateData([day(0, "c0"), day(0, "c0 again")], quarterPast);
    expect(cache.fetchedAtOf(dayFromToday(0))).toEqual(quarterPast);
    cache.clearCache();
    expect(cache.fetchedAtOf(dayFromToday(1))).toBeUndefined();
  });
});
