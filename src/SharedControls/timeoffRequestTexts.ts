// The texts of a time-off request's row: the weekday names, a single period's lines, a
// recurring request's block and inline forms, and the headings by kind, owner and state.

import { sameCalendarDay } from "../platform/dates.ts";
import type { Child } from "../platform/dom.ts";
import { withNodes } from "./requestRows.ts";
import * as t from "../texts/generated/messages/requests.ts";
import { dayNames, formatValue, VzFormats } from "../vz.formats.ts";
import { Util } from "../vz.util.ts";
import type { TimeOffRequest } from "../wire.ts";

export type Kind = "single" | "recurring";

/** The line holding a note left on a request. */
export function noteText(note: Child): Child[] {
  return withNodes(t.note, { note });
}

/** A weekday's name, 0 = Sunday; "" for a number that names no day. */
export function GetDayText(day: number, abbreviate: boolean): string {
  if (dayNames[day] === undefined) return "";
  // 1 January 2017 was a Sunday: its week gives each day its name in the language spoken.
  return formatValue(new Date(2017, 0, 1 + day), abbreviate ? "ddd" : "dddd");
}

function isMidnight(date: Date): boolean {
  return (
    date.getHours() === 0 &&
    date.getMinutes() === 0 &&
    date.getSeconds() === 0 &&
    date.getMilliseconds() === 0
  );
}

/** The lines of a single period's time text: two on one day, five across days. */
export function singleTimeLines(from: Date | null, to: Date | null): string[] {
  if (!from || !to) return [];
  const allDay = isMidnight(from) && isMidnight(to);
  const fromTime = allDay ? t.allDay() : formatValue(from, VzFormats.Time);
  const toTime = allDay ? t.allDay() : formatValue(to, VzFormats.Time);
  const fromDay = formatValue(from, VzFormats.RequestDate);
  if (sameCalendarDay(from, to))
    return [fromDay, t.timeSpan({ from: fromTime, to: toTime })];
  return [
    fromDay,
    fromTime,
    t.to(),
    formatValue(to, VzFormats.RequestDate),
    toTime,
  ];
}

// A day alone is named in full, each language's own plural of it.
const everyDay: readonly (() => string)[] = [
  t.everySunday,
  t.everyMonday,
  t.everyTuesday,
  t.everyWednesday,
  t.everyThursday,
  t.everyFriday,
  t.everySaturday,
];

function shortDayEvery(day: number): string {
  const name = GetDayText(day, true);
  return name === "" ? "" : t.dayShort({ name });
}

function dayList(days: readonly number[]): string {
  const abbreviate = days.length > 1;
  return days
    .map((day) => (abbreviate ? shortDayEvery(day) : (everyDay[day]?.() ?? "")))
    .filter((name) => name !== "")
    .join(", ");
}

function recurringSpan(request: TimeOffRequest): string {
  if (request.AllDay || !request.Start || !request.End) return t.allDay();
  return Util.RenderTimeRange(request.Start, request.End);
}

/** The block form of a recurring request's time text: the days, then the span. */
export function recurringTimeLines(request: TimeOffRequest): string[] {
  const days = dayList(request.Days ?? []);
  return [
    request.FromDate
      ? t.recurringDays({
          days,
          date: formatValue(request.FromDate, VzFormats.Date),
        })
      : days,
    recurringSpan(request),
  ];
}

/** The inline form's pieces, for the message sentences. */
export function recurringTimeInline(request: TimeOffRequest): {
  span: string;
  days: string;
} {
  return { span: recurringSpan(request), days: dayList(request.Days ?? []) };
}

/** Headings by kind, then [time off, unavailability]; read when a row is drawn. */
export type Headings = () => Readonly<
  Record<Kind, readonly [readonly string[], readonly string[]]>
>;

export const ownPending: Headings = () => ({
  single: [[t.requestedOff()], [t.requestedUnavailability()]],
  recurring: [
    [t.requested(), t.recurringOff()],
    [t.requested(), t.recurringUnavailability()],
  ],
});
export const othersPending: Headings = () => ({
  single: [[t.requestsOff()], [t.requestsUnavailability()]],
  recurring: [
    [t.requests(), t.recurringOff()],
    [t.requests(), t.recurringUnavailability()],
  ],
});
export const ownApproved: Headings = () => ({
  single: [[t.haveOff()], [t.areUnavailable()]],
  recurring: [[t.areOff()], [t.areUnavailable()]],
});
export const othersApproved: Headings = () => ({
  single: [[t.isOff()], [t.isUnavailable()]],
  recurring: [[t.isOff()], [t.isUnavailable()]],
});
