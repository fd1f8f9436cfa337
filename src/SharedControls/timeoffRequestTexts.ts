// The texts of a time-off request's row: the weekday names, a single period's lines, a
// recurring request's block and inline forms, and the headings by kind, owner and state.

import { sameCalendarDay } from "../platform/dates.ts";
import type { Child } from "../platform/dom.ts";
import { dayNames, formatValue, VzFormats } from "../vz.formats.ts";
import { Util } from "../vz.util.ts";
import type { TimeOffRequest } from "../wire.ts";

export type Kind = "single" | "recurring";

/** The line holding a note left on a request. */
export function noteText(note: Child): Child[] {
  return ["Note: ", note];
}

/** A weekday's name, 0 = Sunday; "" for a number that names no day. */
export function GetDayText(day: number, abbreviate: boolean): string {
  const name = dayNames[day] ?? "";
  return abbreviate ? name.slice(0, 3) : name;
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
  const fromTime = allDay ? "All Day" : formatValue(from, VzFormats.Time);
  const toTime = allDay ? "All Day" : formatValue(to, VzFormats.Time);
  const fromDay = formatValue(from, VzFormats.RequestDate);
  if (sameCalendarDay(from, to)) return [fromDay, `${fromTime} - ${toTime}`];
  return [
    fromDay,
    fromTime,
    "to",
    formatValue(to, VzFormats.RequestDate),
    toTime,
  ];
}

function dayList(days: readonly number[]): string {
  const abbreviate = days.length > 1;
  return days
    .map((day) => GetDayText(day, abbreviate))
    .filter((name) => name !== "")
    .map((name) => name + "s")
    .join(", ");
}

function recurringSpan(request: TimeOffRequest): string {
  if (request.AllDay || !request.Start || !request.End) return "All Day";
  return Util.RenderTimeRange(request.Start, request.End);
}

/** The block form of a recurring request's time text: the days, then the span. */
export function recurringTimeLines(request: TimeOffRequest): string[] {
  const starting = request.FromDate
    ? ` (Starting ${formatValue(request.FromDate, VzFormats.Date)})`
    : "";
  return [dayList(request.Days ?? []) + starting, recurringSpan(request)];
}

/** The inline form, for the message sentences. */
export function recurringTimeInline(request: TimeOffRequest): string {
  return `${recurringSpan(request)} on ${dayList(request.Days ?? [])}`;
}

/** Headings by kind, then [time off, unavailability]. */
export type Headings = Readonly<
  Record<Kind, readonly [readonly string[], readonly string[]]>
>;

export const ownPending: Headings = {
  single: [["Requested Off"], ["Requested Unavailability"]],
  recurring: [
    ["Requested", "Recurring Off"],
    ["Requested", "Recurring Unavailability"],
  ],
};
export const othersPending: Headings = {
  single: [["Requests Off"], ["Requests Unavailability"]],
  recurring: [
    ["Requests", "Recurring Off"],
    ["Requests", "Recurring Unavailability"],
  ],
};
export const ownApproved: Headings = {
  single: [["Have Off"], ["Are Unavailable"]],
  recurring: [["Are Off"], ["Are Unavailable"]],
};
export const othersApproved: Headings = {
  single: [["Is Off"], ["Is Unavailable"]],
  recurring: [["Is Off"], ["Is Unavailable"]],
};
