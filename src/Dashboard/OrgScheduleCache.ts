import type { DaySchedule } from "../wire.ts";

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** The days of Today's Schedule fetched so far, one record per calendar day, in the order first seen. */
export class OrgScheduleCache {
  private days: DaySchedule[] = [];
  // When each cached day's answer arrived, by day.
  private readonly fetched = new Map<string, Date>();

  init(): this {
    return this;
  }

  clearCache(): void {
    this.days = [];
    this.fetched.clear();
  }

  /**
   * Cached days keep their place and take the new content; new days are appended in answer
   * order. A day given twice in one answer counts with its first record only.
   */
  updateData(
    incoming: readonly DaySchedule[],
    fetchedAt: Date = new Date(),
  ): void {
    const firstOfDay = new Map<string, DaySchedule>();
    for (const day of incoming) {
      const key = dayKey(day.date);
      if (!firstOfDay.has(key)) firstOfDay.set(key, day);
    }
    const cachedKeys = new Set<string>();
    this.days = this.days.map((cached) => {
      const key = dayKey(cached.date);
      cachedKeys.add(key);
      return firstOfDay.get(key) ?? cached;
    });
    for (const [key, day] of firstOfDay) {
      if (!cachedKeys.has(key)) this.days.push(day);
      this.fetched.set(key, fetchedAt);
    }
  }

  getCacheData(day: Date): DaySchedule | undefined {
    const key = dayKey(day);
    return this.days.find((cached) => dayKey(cached.date) === key);
  }

  /** When the cached record of that calendar day was fetched, if one is cached. */
  fetchedAtOf(day: Date): Date | undefined {
    return this.fetched.get(dayKey(day));
  }

  /** The cached records in cache order. */
  get records(): readonly DaySchedule[] {
    return this.days;
  }
}
