// The user's week, worked out on the phone from answers it already holds: which days make the
// week, how many hours the shifts in it add up to, the next shift, and the hours clocked.
// Hours come from the answers' time spans, never from text made for the screen.

import { addDays, startOfDay } from "../platform/dates.ts";
import { VzConstants } from "../vz.constants.ts";
import type {
  MyScheduleDay,
  MyScheduleShift,
  TimeClockRecord,
  TimeSpan,
} from "../wire.ts";

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

// Regions whose weeks start on a Sunday, for engines without Intl.Locale week info; the rest
// of the world is taken to start on a Monday (a few start on a Saturday, and get Monday).
const SUNDAY_REGIONS = new Set(
  (
    "AG AS BD BR BS BT BW BZ CA CO DM DO ET GT GU HK HN ID IL IN JM JP KE KH KR LA MH MM MO MT " +
    "MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW"
  ).split(" "),
);

interface WeekInfo {
  firstDay?: number;
}

/** The first day of the week for a locale: 0 for Sunday to 6 for Saturday. */
export function firstDayOfWeek(locale: string): number {
  let tag: Intl.Locale;
  try {
    tag = new Intl.Locale(locale);
  } catch {
    return 1;
  }
  // getWeekInfo() in new engines, a weekInfo property in older WebKit and Chromium.
  const withInfo = tag as Intl.Locale & {
    getWeekInfo?: () => WeekInfo;
    weekInfo?: WeekInfo;
  };
  let info: WeekInfo | undefined;
  try {
    info =
      typeof withInfo.getWeekInfo === "function"
        ? withInfo.getWeekInfo()
        : withInfo.weekInfo;
  } catch {
    info = undefined;
  }
  const day = info?.firstDay;
  // Week info counts 1 (Monday) to 7 (Sunday).
  if (typeof day === "number" && day >= 1 && day <= 7) return day % 7;
  let region = tag.region;
  try {
    region ??= tag.maximize().region;
  } catch {
    // no likely region: Monday
  }
  return region && SUNDAY_REGIONS.has(region) ? 0 : 1;
}

/** The phone's first day of the week. */
export function phoneFirstDay(): number {
  const language =
    typeof navigator === "object" ? navigator.language : undefined;
  return firstDayOfWeek(language || "en-US");
}

/** The week that holds a date: its first day at midnight, and the first day after it. */
export interface Week {
  start: Date;
  end: Date;
}

export function weekOf(date: Date, firstDay: number): Week {
  const day = startOfDay(date);
  const start = addDays(day, -((day.getDay() - firstDay + 7) % 7));
  // Seven calendar days on, not seven times 24 hours: a week with a clock change is not that.
  return { start, end: addDays(start, 7) };
}

function inWeek(date: Date, week: Week): boolean {
  const time = startOfDay(date).getTime();
  return time >= week.start.getTime() && time < week.end.getTime();
}

function spanMs(span: TimeSpan | null | undefined): number | null {
  const ms = span?.totalMilliseconds;
  return typeof ms === "number" && Number.isFinite(ms) ? ms : null;
}

/**
 * A shift's own length in milliseconds, an end past midnight included; null when it cannot be
 * counted: not published, a time missing, or an end before its start.
 */
export function shiftLength(shift: MyScheduleShift): number | null {
  if (!shift.viewable) return null;
  const from = spanMs(shift.fromTime);
  const to = spanMs(shift.toTime);
  if (from === null || to === null || to < from) return null;
  return to - from;
}

/** Hours of a set of shifts: scheduled and on call apart, and how many could not be counted. */
export interface Hours {
  scheduledMs: number;
  onCallMs: number;
  notCounted: number;
}

export const NO_HOURS: Hours = { scheduledMs: 0, onCallMs: 0, notCounted: 0 };

function addShift(hours: Hours, shift: MyScheduleShift): void {
  const length = shiftLength(shift);
  if (length === null) hours.notCounted++;
  else if (shift.status === VzConstants.ScheduledStatus.OnCall)
    hours.onCallMs += length;
  else hours.scheduledMs += length;
}

export function dayHours(day: MyScheduleDay): Hours {
  const hours = { ...NO_HOURS };
  for (const shift of day.shifts) addShift(hours, shift);
  return hours;
}

/** The hours of the days of an answer that fall in the week; a shift counts on its own day. */
export function weekHours(days: readonly MyScheduleDay[], week: Week): Hours {
  const hours = { ...NO_HOURS };
  for (const day of days) {
    if (!(day.date instanceof Date) || !inWeek(day.date, week)) continue;
    for (const shift of day.shifts) addShift(hours, shift);
  }
  return hours;
}

/** A shift's start and end as moments, from its day's midnight on the phone's clock. */
function momentOf(day: Date, ms: number): Date {
  // Built from the fields, so a day with a clock change keeps the wall-clock reading.
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    0,
    0,
    0,
    ms,
  );
}

export type NextShift =
  | { on: true; shift: MyScheduleShift; day: Date; end: Date }
  | { on: false; shift: MyScheduleShift; day: Date; start: Date };

/** How far ahead the next-shift line looks. */
export const NEXT_SHIFT_DAYS = 14;

// A clock change moves a wall-clock reading by at most this much from its day's midnight
// plus the span, so a shift that far beyond every candidate needs no exact moment.
const SLACK_MS = 2 * HOUR_MS;

/**
 * The shift on now (the one ending soonest, if several), else the next to start within two
 * weeks; null when there is none.
 */
export function nextShift(
  days: readonly MyScheduleDay[],
  now: Date,
): NextShift | null {
  const horizon = addDays(now, NEXT_SHIFT_DAYS).getTime();
  const time = now.getTime();
  let current: (NextShift & { on: true }) | null = null;
  let coming: (NextShift & { on: false }) | null = null;
  for (const day of days) {
    if (!(day.date instanceof Date)) continue;
    const midnight = day.date.getTime();
    for (const shift of day.shifts) {
      if (shiftLength(shift) === null) continue;
      const from = shift.fromTime.totalMilliseconds;
      const to = shift.toTime.totalMilliseconds;
      // Most shifts are settled by their rough moments, without building a date.
      if (midnight + to + SLACK_MS <= time) continue;
      if (midnight + from - SLACK_MS >= horizon) continue;
      if (current && midnight + from - SLACK_MS > time) continue;
      if (
        !current &&
        coming &&
        midnight + from - SLACK_MS > time &&
        midnight + from - SLACK_MS >= coming.start.getTime()
      )
        continue;
      const start = momentOf(day.date, from);
      const end = momentOf(day.date, to);
      if (start.getTime() <= time && time < end.getTime()) {
        if (!current || end < current.end)
          current = { on: true, shift, day: day.date, end };
      } else if (start.getTime() > time && start.getTime() < horizon) {
        if (!coming || start < coming.start)
          coming = { on: false, shift, day: day.date, start };
      }
    }
  }
  return current ?? coming;
}

/** Hours clocked in the week, from the records already fetched. */
export interface WorkedHours {
  workedMs: number;
  notCounted: number;
  /** The earliest record's day when the records begin inside the week; else null. */
  recordsFrom: Date | null;
}

const SPAN_WORDS = /^\s*(?:(\d+)\s*hrs?)?\s*(?:(\d+)\s*mins?)?\s*$/i;

/**
 * A clock record's length. The service words it ("7 hrs 30 mins"); that wording is the only
 * length the record carries, so it is read strictly and anything else is not counted.
 */
export function recordLength(span: unknown): number | null {
  if (typeof span !== "string") return null;
  const match = SPAN_WORDS.exec(span);
  if (!match || (match[1] === undefined && match[2] === undefined)) return null;
  return Number(match[1] ?? 0) * HOUR_MS + Number(match[2] ?? 0) * MINUTE_MS;
}

export function workedHours(
  records: readonly TimeClockRecord[],
  week: Week,
): WorkedHours {
  let workedMs = 0;
  let notCounted = 0;
  let earliest: number | null = null;
  for (const record of records) {
    const clockIn = record.clockInLocal;
    if (!(clockIn instanceof Date) || Number.isNaN(clockIn.getTime())) {
      notCounted++;
      continue;
    }
    const day = startOfDay(clockIn).getTime();
    if (earliest === null || day < earliest) earliest = day;
    if (!inWeek(clockIn, week)) continue;
    const length = recordLength(record.span);
    if (length === null) notCounted++;
    else workedMs += length;
  }
  // Records that start after the week did only show part of it: the list is the service's
  // most recent few, so earlier ones of the week may have been left off.
  const recordsFrom =
    earliest !== null && earliest > week.start.getTime()
      ? new Date(earliest)
      : null;
  return { workedMs, notCounted, recordsFrom };
}

/** Whole hours and minutes of a length, rounded to the nearest minute. */
export function hoursAndMinutes(ms: number): {
  hours: number;
  minutes: number;
} {
  const total = Math.round(ms / MINUTE_MS);
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}
