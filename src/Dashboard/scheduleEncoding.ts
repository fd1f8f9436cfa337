// My Schedule's answer written back into the wire form the service uses, so the device can keep
// it and read it again with the client's own decoding.

import type { MyScheduleDay, TimeSpan } from "../wire.ts";

function isTimeSpan(value: object): value is TimeSpan {
  const span = value as Partial<TimeSpan>;
  return (
    typeof span.totalMilliseconds === "number" &&
    typeof span.days === "number" &&
    typeof span.hours === "number" &&
    typeof span.minutes === "number"
  );
}

// The client's rule in reverse: instants under "NoteDate" or a name with "UTC", wall-clock
// readings (local fields written as UTC fields) everywhere else.
function encodeTyped(key: string, value: unknown): unknown {
  if (value instanceof Date) {
    const instant = key === "NoteDate" || key.includes("UTC");
    const number = instant
      ? value.getTime()
      : Date.UTC(
          value.getFullYear(),
          value.getMonth(),
          value.getDate(),
          value.getHours(),
          value.getMinutes(),
          value.getSeconds(),
        );
    return { __vztype: "DateTime", value: number };
  }
  if (Array.isArray(value)) return value.map((item) => encodeTyped(key, item));
  if (typeof value === "object" && value !== null) {
    if (isTimeSpan(value))
      return { __vztype: "TimeSpan", value: value.totalMilliseconds };
    const encoded: Record<string, unknown> = {};
    for (const [name, item] of Object.entries(value))
      encoded[name] = encodeTyped(name, item);
    return encoded;
  }
  return value;
}

/** The answer as the service would have sent it. */
export function encodeSchedule(days: readonly MyScheduleDay[]): string {
  return JSON.stringify(encodeTyped("", days));
}
