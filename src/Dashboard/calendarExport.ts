// My Schedule's published shifts as an iCalendar file for the phone's calendar. Shift times are
// the organisation's wall-clock readings, so they are written as floating local times: the
// calendar shows them as the rota does, whatever zone the phone is in.

import { VzConstants } from "../vz.constants.ts";
import { dateString } from "../vz.service.ts";
import type { MyScheduleDay, MyScheduleShift, TimeSpan } from "../wire.ts";

export const CALENDAR_FILE_NAME = "my-schedule.ics";
export const CALENDAR_MEDIA_TYPE = "text/calendar";

const PRODUCT_ID = "-//Rotavo//Rotavo Scheduling//EN";
const UID_DOMAIN = "rotavo-scheduling";
const MAX_LINE_OCTETS = 75;
const ON_CALL = "On Call";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A calendar day plus a span since its midnight, as a floating "yyyyMMddTHHmmss". */
function floatingTime(day: Date, span: TimeSpan): string {
  // Counted on UTC fields: a wall-clock reading has no zone, and so no daylight-saving gaps.
  const moment = new Date(
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) +
      Math.max(0, Math.floor(span.totalMilliseconds / 1000)) * 1000,
  );
  return (
    pad(moment.getUTCFullYear(), 4) +
    pad(moment.getUTCMonth() + 1) +
    pad(moment.getUTCDate()) +
    "T" +
    pad(moment.getUTCHours()) +
    pad(moment.getUTCMinutes()) +
    pad(moment.getUTCSeconds())
  );
}

function utcStamp(instant: Date): string {
  return (
    pad(instant.getUTCFullYear(), 4) +
    pad(instant.getUTCMonth() + 1) +
    pad(instant.getUTCDate()) +
    "T" +
    pad(instant.getUTCHours()) +
    pad(instant.getUTCMinutes()) +
    pad(instant.getUTCSeconds()) +
    "Z"
  );
}

// A whole pair, or a half of one on its own: the pairs are matched only to be kept, as a
// lookbehind for the lone low half would not parse in Safari before 16.4.
const SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const wellFormed = (match: string) => (match.length === 2 ? match : "\uFFFD");
// Control characters other than tab and line breaks may not appear in a text value.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** A service text as an iCalendar TEXT value: \ ; , and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(SURROGATE, wellFormed)
    .replace(CONTROL, "")
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * A content line folded to at most 75 octets per physical line, continuation lines starting
 * with one space; a fold never falls inside a character's UTF-8 sequence.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = "";
  let octets = 0;
  for (const character of line) {
    const size = utf8Length(character.codePointAt(0) ?? 0);
    if (octets + size > MAX_LINE_OCTETS) {
      pieces.push(current);
      current = " ";
      octets = 1;
    }
    current += character;
    octets += size;
  }
  pieces.push(current);
  return pieces.join("\r\n");
}

function locationText(shift: MyScheduleShift): string {
  const address = shift.shiftAddress || shift.locationAddress;
  return [shift.locationName, address].filter((part) => !!part).join(", ");
}

/** What an export wrote of one event, kept so the next export can cancel it once it is gone. */
export interface ExportedEvent {
  uid: string;
  start: string;
  end: string;
  summary: string;
}

/** How an export writes its events: their alarm, their sequence, and what the last one held. */
export interface CalendarOptions {
  /** Minutes before each shift for a reminder; 0 or none for no alarm. */
  reminderMinutes?: number;
  /** Raised by every export, so a calendar takes the newer copy of an event. */
  sequence?: number;
  /** The events of the last export. */
  previous?: readonly ExportedEvent[];
  /** The days this export speaks for: a gone event outside them is past, not cancelled. */
  covered?: { from: Date; to: Date };
}

function eventOf(shift: MyScheduleShift, userId: number): ExportedEvent {
  const onCall = shift.status === VzConstants.ScheduledStatus.OnCall;
  const summary = shift.shiftName || shift.locationName || "Shift";
  return {
    // One id per user, shift and day: importing the file again updates these events.
    uid: `${userId}-${dateString(shift.date)}-${encodeURIComponent(String(shift.shiftID))}@${UID_DOMAIN}`,
    start: floatingTime(shift.date, shift.fromTime),
    end: floatingTime(shift.date, shift.toTime),
    summary: onCall ? `${summary} (${ON_CALL})` : summary,
  };
}

function trigger(minutes: number): string {
  return minutes % 60 === 0 ? `-PT${minutes / 60}H` : `-PT${minutes}M`;
}

function eventLines(
  shift: MyScheduleShift,
  event: ExportedEvent,
  stamp: string,
  options: CalendarOptions,
): string[] {
  const onCall = shift.status === VzConstants.ScheduledStatus.OnCall;
  const lines = [
    "BEGIN:VEVENT",
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${event.start}`,
    `DTEND:${event.end}`,
    `SUMMARY:${escapeText(event.summary)}`,
  ];
  if (options.sequence !== undefined)
    lines.push(`SEQUENCE:${options.sequence}`);
  const location = locationText(shift);
  if (location) lines.push(`LOCATION:${escapeText(location)}`);
  if (shift.note) lines.push(`DESCRIPTION:${escapeText(shift.note)}`);
  if (onCall) lines.push(`CATEGORIES:${escapeText(ON_CALL)}`);
  const minutes = options.reminderMinutes ?? 0;
  if (minutes > 0)
    lines.push(
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      `DESCRIPTION:${escapeText(event.summary)}`,
      `TRIGGER:${trigger(minutes)}`,
      "END:VALARM",
    );
  lines.push("END:VEVENT");
  return lines;
}

/** A shift of the last export that is gone now, written once more so a calendar drops it. */
function cancelledLines(
  event: ExportedEvent,
  stamp: string,
  sequence: number | undefined,
): string[] {
  return [
    "BEGIN:VEVENT",
    `UID:${event.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${event.start}`,
    `DTEND:${event.end}`,
    `SUMMARY:${escapeText(event.summary)}`,
    ...(sequence !== undefined ? [`SEQUENCE:${sequence}`] : []),
    "STATUS:CANCELLED",
    "END:VEVENT",
  ];
}

const FLOATING = /^\d{8}T\d{6}$/;

function isExportedEvent(value: unknown): value is ExportedEvent {
  if (typeof value !== "object" || value === null) return false;
  const event = value as Partial<ExportedEvent>;
  return (
    typeof event.uid === "string" &&
    event.uid.endsWith(`@${UID_DOMAIN}`) &&
    typeof event.start === "string" &&
    FLOATING.test(event.start) &&
    typeof event.end === "string" &&
    FLOATING.test(event.end) &&
    typeof event.summary === "string"
  );
}

/** What the last export kept: its sequence and its events; nothing for anything else. */
export function readExported(text: string | null): {
  sequence: number;
  events: ExportedEvent[];
} {
  const none = { sequence: 0, events: [] };
  if (!text) return none;
  try {
    const value = JSON.parse(text) as { sequence?: unknown; events?: unknown };
    const sequence = value?.sequence;
    const events = value?.events;
    if (
      typeof sequence !== "number" ||
      !Number.isSafeInteger(sequence) ||
      !Array.isArray(events)
    )
      return none;
    return { sequence, events: events.filter(isExportedEvent) };
  } catch {
    return none;
  }
}

// Seconds since 2020 only ever grow, so a sequence raised from them stays ahead of an earlier
// export's even when what was kept of it is gone (a log-off, another phone), and within a
// 32-bit integer for decades.
const SEQUENCE_EPOCH = Date.UTC(2020, 0, 1);

/** The next export's sequence: above the last one's, and above the clock's. */
export function nextSequence(last: number, now: Date): number {
  return Math.max(
    last + 1,
    Math.floor((now.getTime() - SEQUENCE_EPOCH) / 1000),
  );
}

/** The events an export of these days writes, in order. */
export function calendarEvents(
  days: readonly MyScheduleDay[],
  userId: number,
): ExportedEvent[] {
  const events: ExportedEvent[] = [];
  for (const day of days)
    for (const shift of day.shifts)
      if (shift.viewable) events.push(eventOf(shift, userId));
  return events;
}

function compactDay(day: Date): string {
  return dateString(day).replace(/-/g, "");
}

/**
 * The user's published shifts of a My Schedule answer as iCalendar text (CRLF line ends).
 * Unpublished shifts say nothing about when, so they are left out.
 */
export function scheduleCalendar(
  days: readonly MyScheduleDay[],
  userId: number,
  now: Date = new Date(),
  options: CalendarOptions = {},
): string {
  const stamp = utcStamp(now);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODUCT_ID}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
  ];
  const written = new Set<string>();
  for (const day of days)
    for (const shift of day.shifts) {
      if (!shift.viewable) continue;
      const event = eventOf(shift, userId);
      written.add(event.uid);
      lines.push(...eventLines(shift, event, stamp, options));
    }
  const covered = options.covered;
  if (covered) {
    const from = compactDay(covered.from);
    const to = compactDay(covered.to);
    for (const event of options.previous ?? []) {
      const day = event.start.slice(0, 8);
      if (written.has(event.uid) || day < from || day >= to) continue;
      written.add(event.uid);
      lines.push(...cancelledLines(event, stamp, options.sequence));
    }
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join("\r\n") + "\r\n";
}
