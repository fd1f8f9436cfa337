// What the log-in page says when the service holds log-ins back for a while.

import { monthNames } from "../vz.formats.ts";
import * as t from "../texts/generated/messages/logOn.ts";
import type { LogInRefusal } from "../vz.service.ts";

// The three forms an HTTP date takes: the one servers send, and two older ones a recipient
// must still read. Date.parse is not used: what it accepts beyond ISO differs by engine, and
// it reads the asctime form in local time.
const imfFixdate =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const rfc850Date =
  /^(?:Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day, (\d{2})-([A-Z][a-z]{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const asctimeDate =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

/** The moment of an HTTP date, in ms; null when the text is not one or names no real time. */
function httpDateMs(text: string, now: number): number | null {
  let fields: [string, string, string, string, string, string] | null = null;
  let match: RegExpExecArray | null;
  if ((match = imfFixdate.exec(text)))
    fields = [match[3]!, match[2]!, match[1]!, match[4]!, match[5]!, match[6]!];
  else if ((match = asctimeDate.exec(text)))
    fields = [match[6]!, match[1]!, match[2]!, match[3]!, match[4]!, match[5]!];
  else if ((match = rfc850Date.exec(text))) {
    // A two-digit year more than 50 years ahead is the latest past year that ends so.
    let year = 2000 + Number(match[3]);
    if (year > new Date(now).getUTCFullYear() + 50) year -= 100;
    fields = [
      String(year),
      match[2]!,
      match[1]!,
      match[4]!,
      match[5]!,
      match[6]!,
    ];
  }
  if (!fields) return null;
  const [year, month, day, hours, minutes, seconds] = [
    Number(fields[0]),
    monthNames.indexOf(fields[1]),
    Number(fields[2].trim()),
    Number(fields[3]),
    Number(fields[4]),
    Number(fields[5]),
  ];
  const moment = new Date(Date.UTC(year, month, day, hours, minutes, seconds));
  // Date.UTC rolls 31 Feb over into March: a field out of range is no date.
  const real =
    month >= 0 &&
    moment.getUTCFullYear() === year &&
    moment.getUTCMonth() === month &&
    moment.getUTCDate() === day &&
    moment.getUTCHours() === hours &&
    moment.getUTCMinutes() === minutes &&
    moment.getUTCSeconds() === seconds;
  return real ? moment.getTime() : null;
}

/**
 * Seconds to wait from a Retry-After value (whole seconds, or an HTTP date); null when it
 * cannot be read. A wait already over counts as one second, so the text never says zero.
 */
function retryAfterSeconds(value: string | null, now: number): number | null {
  if (value === null) return null;
  const text = value.trim();
  let seconds: number;
  if (/^\d+$/.test(text)) {
    seconds = Number(text);
    if (!Number.isSafeInteger(seconds)) return null;
  } else {
    const moment = httpDateMs(text, now);
    if (moment === null) return null;
    seconds = Math.ceil((moment - now) / 1000);
  }
  return Math.max(1, seconds);
}

// Past a day a countdown means nothing to anyone, and a wait that long is more likely a fault
// than the service's brake.
const longestWaitSeconds = 24 * 60 * 60;

/**
 * How long a log-in the service held back (429 or 503) must wait, in whole seconds; "later"
 * when no wait can be counted down (none given, unreadable, or past a day); null for any other
 * refusal.
 */
export function logInHold(
  refusal: LogInRefusal,
  now: number,
): number | "later" | null {
  if (refusal.status !== 429 && refusal.status !== 503) return null;
  const seconds = retryAfterSeconds(refusal.retryAfter, now);
  return seconds === null || seconds > longestWaitSeconds ? "later" : seconds;
}

/** What a hold says with this much of it left: seconds up to a minute, then whole minutes rounded up. */
export function holdText(left: number | "later"): string {
  if (left === "later") return t.heldLater();
  if (left <= 60) return t.heldSeconds({ count: Math.max(1, left) });
  // over a minute, so never "1 minutes"
  return t.heldMinutes({ count: Math.ceil(left / 60) });
}

/** The message for a log-in the service held back, or null for any other refusal. */
export function heldLogInText(
  refusal: LogInRefusal,
  now: number,
): string | null {
  const hold = logInHold(refusal, now);
  return hold === null ? null : holdText(hold);
}
