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

function eventLines(
  shift: MyScheduleShift,
  userId: number,
  stamp: string,
): string[] {
  const onCall = shift.status === VzConstants.ScheduledStatus.OnCall;
  const summary = shift.shiftName || shift.locationName || "Shift";
  const lines = [
    "BEGIN:VEVENT",
    // One id per user, shift and day: importing the file again updates these events.
    `UID:${userId}-${dateString(shift.date)}-${encodeURIComponent(String(shift.shiftID))}@${UID_DOMAIN}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${floatingTime(shift.date, shift.fromTime)}`,
    `DTEND:${floatingTime(shift.date, shift.toTime)}`,
    `SUMMARY:${escapeText(onCall ? `${summary} (${ON_CALL})` : summary)}`,
  ];
  const location = locationText(shift);
  if (location) lines.push(`LOCATION:${escapeText(location)}`);
  if (shift.note) lines.push(`DESCRIPTION:${escapeText(shift.note)}`);
  if (onCall) lines.push(`CATEGORIES:${escapeText(ON_CALL)}`);
  lines.push("END:VEVENT");
  return lines;
}

/**
 * The user's published shifts of a My Schedule answer as iCalendar text (CRLF line ends).
 * Unpublished shifts say nothing about when, so they are left out.
 */
export function scheduleCalendar(
  days: readonly MyScheduleDay[],
  userId: number,
  now: Date = new Date(),
): string {
  const stamp = utcStamp(now);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    `PRODID:${PRODUCT_ID}`,
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
  ];
  for (const day of days)
    for (const shift of day.shifts)
      if (shift.viewable) lines.push(...eventLines(shift, userId, stamp));
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join("\r\n") + "\r\n";
}
