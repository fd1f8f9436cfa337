// Day, month and half-day names in a language other than English, from Intl: fetched only
// with that language's catalogue.

/** A language's names of days, months and the half-days. */
export interface Names {
  days: readonly string[];
  shortDays: readonly string[];
  months: readonly string[];
  /** Before noon, from noon. */
  periods: readonly [string, string];
}

/** The names, read from a week in 2017 (1 January was a Sunday). */
export function intlNames(locale: string): Names {
  const names = (
    options: Intl.DateTimeFormatOptions,
    count: number,
    at: (i: number) => number,
  ) => {
    const format = new Intl.DateTimeFormat(locale, {
      ...options,
      timeZone: "UTC",
    });
    return Array.from({ length: count }, (_, i) => format.format(at(i)));
  };
  // The hour cycle is given, never left to the locale.
  const period = (hour: number, fallback: string) =>
    new Intl.DateTimeFormat(locale, {
      hour: "numeric",
      hourCycle: "h12",
      timeZone: "UTC",
    })
      .formatToParts(Date.UTC(2017, 0, 1, hour))
      .find((part) => part.type === "dayPeriod")?.value ?? fallback;
  return {
    days: names({ weekday: "long" }, 7, (i) => Date.UTC(2017, 0, 1 + i)),
    shortDays: names({ weekday: "short" }, 7, (i) => Date.UTC(2017, 0, 1 + i)),
    months: names({ month: "short" }, 12, (i) => Date.UTC(2017, i, 1)),
    periods: [period(9, "AM"), period(21, "PM")],
  };
}
