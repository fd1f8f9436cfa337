// Typed values as they travel: date-times and time spans are tagged objects.
import type { WireDateTime, WireTimeSpan } from "../src/wire.ts";

/** A wall-clock reading (UTC fields carry the organisation's clock) or a true instant. */
export function dateTime(ms: number): WireDateTime {
  return { __vztype: "DateTime", value: ms };
}

/** A time of day (or a length) in milliseconds; a day or more marks an end past midnight. */
export function timeSpan(ms: number): WireTimeSpan {
  return { __vztype: "TimeSpan", value: ms };
}

/** Clock-face text of a time of day, compact form: "9:00A" or "21:00" on a 24-hour clock. */
export function tightTime(ms: number, twentyFourHour: boolean): string {
  const minutesOfDay = Math.floor(ms / 60_000) % (24 * 60);
  const hour = Math.floor(minutesOfDay / 60);
  const minute = String(minutesOfDay % 60).padStart(2, "0");
  if (twentyFourHour) return `${hour}:${minute}`;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${minute}${hour < 12 ? "A" : "P"}`;
}

/** A length of time in words: "7 hrs 30 mins", "45 mins", "1 hr". */
export function spanWords(ms: number): string {
  const totalMinutes = Math.max(0, Math.round(ms / 60_000));
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? "hr" : "hrs"}`);
  if (minutes > 0 || hours === 0)
    parts.push(`${minutes} ${minutes === 1 ? "min" : "mins"}`);
  return parts.join(" ");
}
