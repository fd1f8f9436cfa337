// Calendar days and the organisation's clock.
//
// A day is its "yyyy-MM-dd" text or its day number (days since 1970-01-01). Wall-clock readings
// of the organisation are kept as milliseconds whose UTC fields carry the clock reading
// (Date.UTC(y, m, d, hh, mm)), which is exactly how they travel on the wire.

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a "yyyy-MM-dd" text, or null when it names no real calendar day. */
export function parseDay(text: string): number | null {
  const match = dayPattern.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1)
    return null;
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return null;
  return ms / DAY_MS;
}

export function dayText(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}

/** Midnight of a day as a wall-clock reading. */
export function dayStart(dayNumber: number): number {
  return dayNumber * DAY_MS;
}

/** 0 = Sunday … 6 = Saturday. */
export function weekday(dayNumber: number): number {
  return new Date(dayNumber * DAY_MS).getUTCDay();
}

/** The wall-clock reading of an instant in a time zone. */
export function wallClockOf(instant: number, timeZone: string): number {
  const parts = formatterFor(timeZone).formatToParts(new Date(instant));
  const field = (type: string) =>
    Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    field("year"),
    field("month") - 1,
    field("day"),
    field("hour"),
    field("minute"),
    field("second"),
  );
  return wall + (((instant % 1000) + 1000) % 1000);
}

/** The instant at which a time zone's clocks read a wall-clock value (the later one in a gap). */
export function instantOf(wall: number, timeZone: string): number {
  let guess = wall;
  for (let i = 0; i < 3; i++) {
    const offset = wallClockOf(guess, timeZone) - guess;
    const next = wall - offset;
    if (next === guess) break;
    guess = next;
  }
  return guess;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The organisation's clock. "Today" may be pinned (tests, demos); the clock then keeps running
 * from the pinned day, so the time of day stays real while the date is the chosen one.
 */
export class OrgClock {
  readonly timeZone: string;
  private readonly shiftMs: number;

  constructor(
    timeZone: string,
    today: number | null,
    private readonly realNow: () => number = Date.now,
  ) {
    this.timeZone = timeZone;
    const realToday = Math.floor(wallClockOf(realNow(), timeZone) / DAY_MS);
    this.shiftMs = today === null ? 0 : (today - realToday) * DAY_MS;
  }

  /** The true instant now (instants are never shifted: the phone compares them with its own clock). */
  nowInstant(): number {
    return this.realNow();
  }

  /** The organisation's clock reading now, on the (possibly pinned) calendar. */
  nowWall(): number {
    return wallClockOf(this.realNow(), this.timeZone) + this.shiftMs;
  }

  today(): number {
    return Math.floor(this.nowWall() / DAY_MS);
  }

  /** The wall-clock reading of a true instant, on this clock's calendar. */
  wallOf(instant: number): number {
    return wallClockOf(instant, this.timeZone) + this.shiftMs;
  }

  /** The true instant of a wall-clock reading on this clock's calendar. */
  instantOfWall(wall: number): number {
    return instantOf(wall - this.shiftMs, this.timeZone);
  }
}
