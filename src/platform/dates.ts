// Calendar days: local dates at midnight, moved with calendar arithmetic (days are not
// always 86 400 000 ms long), compared exactly.

/** The local calendar day of a date, at midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Today at midnight, local time. */
export function today(): Date {
  return startOfDay(new Date());
}

/** The same clock reading a number of calendar days later (or earlier). */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** True when both are the same moment, to the millisecond. */
export function sameInstant(a: Date, b: Date): boolean {
  return a.getTime() === b.getTime();
}

/** True when both fall on the same local calendar day. */
export function sameCalendarDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
