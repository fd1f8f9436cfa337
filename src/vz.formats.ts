// The organisation's display patterns, set once at start-up, and the pattern formatter.
// In English the names and AM/PM are always these English ones, whatever the device's
// language; in another language they are that language's own, from Intl, while the order of
// the fields and the 12- or 24-hour clock stay the organisation's.

import type { Names } from "./platform/intlTexts.ts";
import {
  catalogue,
  intlLocale,
  intlTexts,
  marked,
} from "./platform/language.ts";
import type { TimeSpan } from "./wire.ts";

interface Patterns {
  Date: string;
  DayAndDate: string;
  CalendarDate: string;
  RequestDate: string;
  MobiDate: string;
  Time: string;
  TimeTight: string;
  DateTime: string;
}

const patterns: Patterns = {
  Date: "",
  DayAndDate: "",
  CalendarDate: "",
  RequestDate: "",
  MobiDate: "",
  Time: "",
  TimeTight: "",
  DateTime: "",
};

/** Day first only for 1; every other code reads month first. */
export function _setDateFormats(dateFormat: number): void {
  const dayFirst = dateFormat === 1;
  patterns.Date = dayFirst ? "d/M/yy" : "M/d/yy";
  patterns.DayAndDate = dayFirst ? "ddd d/M" : "ddd M/d";
  patterns.CalendarDate = dayFirst ? "dddd, d/M" : "dddd, M/d";
  patterns.RequestDate = dayFirst ? "ddd, d MMM" : "ddd, MMM d";
  patterns.MobiDate = dayFirst ? "dd/MM/yyyy" : "MM/dd/yyyy";
}

/** 24-hour only for 1; every other code reads 12-hour. */
export function _setTimeFormat(timeFormat: number): void {
  const twentyFour = timeFormat === 1;
  patterns.Time = twentyFour ? "H:mm" : "h:mm tt";
  patterns.TimeTight = twentyFour ? "H:mm" : "h:mmt";
}

/**
 * DateTime reads the codes its own way: month first only for dateFormat 0, and then 12-hour
 * only for timeFormat 0; day first, 24-hour only for timeFormat 1.
 */
export function _setDateTimeFormat(
  dateFormat: number,
  timeFormat: number,
): void {
  if (dateFormat === 0) {
    patterns.DateTime = timeFormat === 0 ? "M/d/yy h:mm tt" : "M/d/yy H:mm";
  } else {
    patterns.DateTime = timeFormat === 1 ? "d/M/yy H:mm" : "d/M/yy h:mm tt";
  }
}

/** The named display patterns (read-only; empty until start-up sets them). */
export const VzFormats = {
  get Date(): string {
    return patterns.Date;
  },
  get DayAndDate(): string {
    return patterns.DayAndDate;
  },
  get CalendarDate(): string {
    return patterns.CalendarDate;
  },
  get RequestDate(): string {
    return patterns.RequestDate;
  },
  get MobiDate(): string {
    return patterns.MobiDate;
  },
  get Time(): string {
    return patterns.Time;
  },
  get TimeTight(): string {
    return patterns.TimeTight;
  },
  get DateTime(): string {
    return patterns.DateTime;
  },
  _setDateFormats,
  _setTimeFormat,
  _setDateTimeFormat,
};

/** The months' English three-letter names, 0 = January, whatever the device's language. */
export const monthNames: readonly string[] = Object.freeze([
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
]);
/** The weekdays' English names, 0 = Sunday, whatever the device's language. */
export const dayNames: readonly string[] = Object.freeze([
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
]);

const englishNames: Names = {
  days: dayNames,
  shortDays: dayNames.map((day) => day.slice(0, 3)),
  months: monthNames,
  periods: ["AM", "PM"],
};

let localNames: Names | undefined;

/** The language's names; read when first needed, once its texts are here. */
function names(): Names {
  if (!intlTexts) return englishNames;
  return (localNames ??= intlTexts.intlNames(intlLocale));
}

interface Fields {
  year: number;
  month: number; // 0 to 11
  day: number;
  weekday: number; // 0 = Sunday
  hours: number;
  minutes: number;
}

type Part = string | ((fields: Fields) => string);

const two = (n: number): string => String(n).padStart(2, "0");
const hour12 = (hours: number): number => (hours % 12 === 0 ? 12 : hours % 12);

// Longest first: at each position the first token that matches wins.
const tokens: [string, (f: Fields) => string][] = [
  ["yyyy", (f) => String(f.year).padStart(4, "0")],
  ["dddd", (f) => names().days[f.weekday] ?? ""],
  ["MMM", (f) => names().months[f.month] ?? ""],
  ["ddd", (f) => names().shortDays[f.weekday] ?? ""],
  ["yy", (f) => two(((f.year % 100) + 100) % 100)],
  ["MM", (f) => two(f.month + 1)],
  ["dd", (f) => two(f.day)],
  ["mm", (f) => two(f.minutes)],
  ["tt", (f) => names().periods[f.hours < 12 ? 0 : 1]],
  ["M", (f) => String(f.month + 1)],
  ["d", (f) => String(f.day)],
  ["H", (f) => String(f.hours)],
  ["h", (f) => String(hour12(f.hours))],
  ["t", (f) => names().periods[f.hours < 12 ? 0 : 1].charAt(0)],
];

// A screen formats thousands of values with a handful of patterns: parse each pattern once.
const compiled = new Map<string, Part[]>();

function compile(pattern: string): Part[] {
  const cached = compiled.get(pattern);
  if (cached) return cached;
  const parts: Part[] = [];
  let literal = "";
  let i = 0;
  while (i < pattern.length) {
    const match = tokens.find(([token]) => pattern.startsWith(token, i));
    if (match) {
      if (literal) parts.push(literal);
      literal = "";
      parts.push(match[1]);
      i += match[0].length;
    } else {
      literal += pattern[i];
      i++;
    }
  }
  if (literal) parts.push(literal);
  compiled.set(pattern, parts);
  return parts;
}

function fieldsOf(value: Date | TimeSpan): Fields {
  if (value instanceof Date) {
    return {
      year: value.getFullYear(),
      month: value.getMonth(),
      day: value.getDate(),
      weekday: value.getDay(),
      hours: value.getHours(),
      minutes: value.getMinutes(),
    };
  }
  // A span has only a time of day; its whole days are set aside.
  return {
    year: 1,
    month: 0,
    day: 1,
    weekday: 1,
    hours: value.hours,
    minutes: value.minutes,
  };
}

const namedPattern = /ddd|MMM|t/;

/** Formats a local date-time, or a time span's hours and minutes, with a pattern. */
export function formatValue(value: Date | TimeSpan, pattern: string): string {
  const fields = fieldsOf(value);
  let text = "";
  for (const part of compile(pattern))
    text += typeof part === "string" ? part : part(fields);
  // Only names are the language's: digits alone (the service's "yyyy-MM-dd" too) stay as they are.
  if (!catalogue || !namedPattern.test(pattern)) return text;
  // Other languages write their day names in lower case; a heading still starts with a capital.
  return marked(text.charAt(0).toLocaleUpperCase(intlLocale) + text.slice(1));
}
