// The user's own schedule as the phone last had it, fresh or kept, for the lines other pages
// work out from it: Open Shifts reads its weeks here and never asks the service itself.

import { addDays, startOfDay } from "../platform/dates.ts";
import type { MyScheduleDay } from "../wire.ts";
import {
  phoneFirstDay,
  weekHours,
  weekOf,
  type Hours,
  type Week,
} from "./weekHours.ts";
import { SCHEDULE_DAYS } from "./lastSchedule.ts";
import type { WeekSettings } from "./weekSettings.ts";

/** The days an answer speaks for: from the day asked for, for the days asked. */
export interface Covered {
  from: Date;
  to: Date;
}

/** Fourteen days from the day the answer was asked for. */
export function coveredFrom(day: Date): Covered {
  const from = startOfDay(day);
  return { from, to: addDays(from, SCHEDULE_DAYS) };
}

export class MyWeek {
  private days: readonly MyScheduleDay[] | null = null;
  private covered: Covered | null = null;
  // Shifts taken since that answer, counted until the next answer, which holds them.
  private taken: { date: Date; length: number }[] = [];

  constructor(
    readonly settings: WeekSettings | null,
    readonly firstDay: number = phoneFirstDay(),
  ) {}

  /** My Schedule shows these days now. */
  use(days: readonly MyScheduleDay[], covered: Covered): void {
    this.days = days;
    this.covered = covered;
    this.taken = [];
  }

  /** The user has just taken a shift of `length` ms on `date`. */
  took(date: Date, length: number): void {
    this.taken.push({ date, length });
  }

  get schedule(): {
    days: readonly MyScheduleDay[];
    covered: Covered;
  } | null {
    return this.days && this.covered
      ? { days: this.days, covered: this.covered }
      : null;
  }

  weekOf(date: Date): Week {
    return weekOf(date, this.firstDay);
  }

  /**
   * The hours scheduled in the week that holds `date`, when the schedule on the phone speaks
   * for that week up to its end; null when it does not, or there is none.
   */
  hoursOf(date: Date): { week: Week; hours: Hours } | null {
    const schedule = this.schedule;
    if (!schedule) return null;
    const week = this.weekOf(date);
    if (week.end.getTime() > schedule.covered.to.getTime()) return null;
    if (week.end.getTime() <= schedule.covered.from.getTime()) return null;
    const hours = weekHours(schedule.days, week);
    for (const shift of this.taken)
      if (this.weekOf(shift.date).start.getTime() === week.start.getTime())
        hours.scheduledMs += shift.length;
    return { week, hours };
  }
}
