// How the service's answers read: the JSON text with its tagged date-times and time spans
// turned into values. Kept apart from the client so the kept schedule can be read and shown
// before the client's own code has loaded.

import { formatValue } from "../vz.formats.ts";
import type { Instant, TimeSpan, WallClock } from "../wire.ts";

/** A calendar day as the service reads it: "yyyy-MM-dd" from the local fields. */
export function dateString(date: Date): string {
  return formatValue(date, "yyyy-MM-dd");
}

/** A time span split into whole days and the parts of the remainder. */
export function timeSpanOf(totalMilliseconds: number): TimeSpan {
  const dayMs = 86_400_000;
  const days = Math.floor(totalMilliseconds / dayMs);
  let rest = totalMilliseconds - days * dayMs;
  const hours = Math.floor(rest / 3_600_000);
  rest -= hours * 3_600_000;
  const minutes = Math.floor(rest / 60_000);
  rest -= minutes * 60_000;
  const seconds = Math.floor(rest / 1000);
  const milliseconds = rest - seconds * 1000;
  return Object.freeze({
    totalMilliseconds,
    days,
    hours,
    minutes,
    seconds,
    milliseconds,
  });
}

/** The wall-clock rule: the UTC fields of the number become local fields, milliseconds dropped. */
function wallClockOf(milliseconds: number): WallClock {
  const utc = new Date(milliseconds);
  const local = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the constructor would add 1900).
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    0,
  );
  return local as WallClock;
}

function isInstantKey(key: string): boolean {
  return key === "NoteDate" || key.includes("UTC");
}

function reviveTypedValue(key: string, value: unknown): unknown {
  if (typeof value !== "object" || value === null || !("__vztype" in value))
    return value;
  const tagged = value as { __vztype: unknown; value?: unknown };
  const number = tagged.value;
  if (typeof number !== "number" || !Number.isFinite(number)) return value;
  if (tagged.__vztype === "DateTime") {
    return isInstantKey(key)
      ? (new Date(number) as Instant)
      : wallClockOf(number);
  }
  if (tagged.__vztype === "TimeSpan") return timeSpanOf(number);
  return value;
}

/**
 * Decodes an answer body: nothing for an empty body, else the JSON value with every tagged
 * date-time and time span replaced by its value. Throws a SyntaxError on text that is not JSON.
 */
export function deserialize(body: string | null | undefined): unknown {
  if (body === null || body === undefined || body === "") return undefined;
  return JSON.parse(body, (key, value: unknown) =>
    reviveTypedValue(key, value),
  );
}
