// How long ago, in a language other than English, from Intl: fetched with that language's
// texts that come after the first paint.

/**
 * How long ago, in the language's own words ("hace 5 minutos", "ayer"), by the same steps as
 * the English ages: whole minutes, whole hours, whole 24-hour days, weeks rounded up.
 */
export function ageIn(
  locale: string,
): (seconds: number, days: number) => string {
  const relative = new Intl.RelativeTimeFormat(locale, { numeric: "auto" });
  return (seconds, days) => {
    if (days === 0) {
      if (seconds < 60) return relative.format(0, "second");
      if (seconds < 3600)
        return relative.format(-Math.floor(seconds / 60), "minute");
      return relative.format(-Math.floor(seconds / 3600), "hour");
    }
    if (days <= 6) return relative.format(-days, "day");
    return relative.format(-Math.ceil(days / 7), "week");
  };
}
