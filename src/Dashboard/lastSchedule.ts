// My Schedule's last answer as kept on the device: written back into the wire form the service
// uses, read with the client's own decoding, and cut to the days that still lie ahead.

import { startOfDay } from "../platform/dates.ts";
import type {
  SavedSchedule,
  ScheduleOwner,
  ScheduleStore,
} from "../platform/scheduleStore.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import { deserialize } from "../service/wireValues.ts";
import * as t from "../texts/generated/messages/mySchedule.ts";
import { TodayTomorrowDateText } from "./scheduleText.ts";
import type { MyScheduleDay } from "../wire.ts";

/** How many days one answer covers, from the day it was asked for. */
export const SCHEDULE_DAYS = 14;

function isDay(value: unknown): value is MyScheduleDay {
  if (typeof value !== "object" || value === null) return false;
  const day = value as Partial<MyScheduleDay>;
  return (
    day.date instanceof Date &&
    !Number.isNaN(day.date.getTime()) &&
    Array.isArray(day.shifts) &&
    Array.isArray(day.earnedBreaks) &&
    day.shifts.every(
      (shift) =>
        typeof shift === "object" &&
        shift !== null &&
        typeof shift.viewable === "boolean" &&
        typeof shift.fromTime === "object" &&
        shift.fromTime !== null &&
        typeof shift.toTime === "object" &&
        shift.toTime !== null,
    )
  );
}

/** The days of a kept body, or null when it is not a schedule this app wrote. */
export function decodeSchedule(body: string): MyScheduleDay[] | null {
  let value: unknown;
  try {
    value = deserialize(body);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every(isDay) ? value : null;
}

/** What a kept schedule still says: its days from today on, and when it arrived. */
export interface LastKnownSchedule {
  days: MyScheduleDay[];
  savedAt: Date;
}

/**
 * The kept answer cut to today and later. Null once its whole span lies in the past, since
 * then it says nothing about the days to come (not even that there are no shifts).
 */
export function lastKnownSchedule(
  saved: SavedSchedule,
  today: Date,
): LastKnownSchedule | null {
  const days = decodeSchedule(saved.body);
  if (!days) return null;
  const upcoming = days.filter(
    (day) => startOfDay(day.date).getTime() >= today.getTime(),
  );
  const coveredUntil = startOfDay(saved.savedAt);
  coveredUntil.setDate(coveredUntil.getDate() + SCHEDULE_DAYS);
  if (upcoming.length === 0 && coveredUntil.getTime() <= today.getTime())
    return null;
  return { days: upcoming, savedAt: saved.savedAt };
}

/** "Updated Today 7:42 AM", "Updated Yesterday 18:05", "Updated Monday, 12/21 7:42 AM". */
export function updatedText(savedAt: Date): string {
  const day = TodayTomorrowDateText(
    startOfDay(savedAt),
    VzFormats.CalendarDate,
  );
  return t.updated({ day, time: formatValue(savedAt, VzFormats.Time) });
}

/** The schedule the user has seen, as kept beside the kept schedule and sealed the same way. */
export interface SeenEntry {
  load(): Promise<SavedSchedule | null>;
  save(body: string, fetchedAt: Date): void;
}

/**
 * The kept schedule of one signed-in user: read once at start, replaced after every answer.
 * Without an owner (no stored start-up record yet) nothing is read, and nothing is kept.
 */
export class LastSchedule {
  constructor(
    private readonly store: ScheduleStore,
    private owner: ScheduleOwner | null,
    private readonly seenStore: ScheduleStore | null = null,
    private readonly exportStore: ScheduleStore | null = null,
  ) {}

  /** The user the start-up answer names; answers from now on are kept under it. */
  setOwner(owner: ScheduleOwner): void {
    this.owner = owner;
  }

  get userId(): number | null {
    return this.owner?.userId ?? null;
  }

  async read(today: Date): Promise<LastKnownSchedule | null> {
    if (!this.owner) return null;
    const saved = await this.store.load(this.owner);
    return saved ? lastKnownSchedule(saved, today) : null;
  }

  /** Keeps an answer, written back into its wire form (`encodeSchedule`). */
  keep(body: string, savedAt = new Date()): Promise<boolean> {
    if (!this.owner) return Promise.resolve(false);
    return this.store.save(this.owner, body, savedAt);
  }

  async loadSeen(): Promise<SavedSchedule | null> {
    if (!this.owner || !this.seenStore) return null;
    return this.seenStore.load(this.owner);
  }

  keepSeen(body: string, fetchedAt: Date): Promise<boolean> {
    if (!this.owner || !this.seenStore) return Promise.resolve(false);
    return this.seenStore.save(this.owner, body, fetchedAt);
  }

  async loadExported(): Promise<SavedSchedule | null> {
    if (!this.owner || !this.exportStore) return null;
    return this.exportStore.load(this.owner);
  }

  keepExported(body: string, at: Date): Promise<boolean> {
    if (!this.owner || !this.exportStore) return Promise.resolve(false);
    return this.exportStore.save(this.owner, body, at);
  }

  async remove(): Promise<void> {
    await Promise.all([
      this.store.remove(),
      this.seenStore?.remove(),
      this.exportStore?.remove(),
    ]);
  }
}

/**
 * The kept schedule through one run of the page. Start-up shows it before any answer has come;
 * the first fresh answer takes its place for good and is kept instead. After a log-off
 * nothing more is kept.
 */
export class LastScheduleSession {
  private shown: LastKnownSchedule | null = null;
  private superseded = false;
  private closed = false;
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly last: LastSchedule,
    private show: (kept: LastKnownSchedule) => void,
  ) {}

  /** The kept schedule on screen, until a fresh answer replaces it. */
  get kept(): LastKnownSchedule | null {
    return this.shown;
  }

  get userId(): number | null {
    return this.last.userId;
  }

  setOwner(owner: ScheduleOwner): void {
    this.last.setOwner(owner);
  }

  /** Reads the kept schedule and shows it, unless a fresh answer got there first. */
  async showKept(today: Date): Promise<LastKnownSchedule | null> {
    let kept: LastKnownSchedule | null;
    try {
      kept = await this.last.read(today);
    } catch {
      kept = null;
    }
    if (!kept || this.superseded || this.closed) return null;
    this.shown = kept;
    this.show(kept);
    return kept;
  }

  /** From now on a kept schedule is shown this way; gives the one already on screen, if any. */
  attach(show: (kept: LastKnownSchedule) => void): LastKnownSchedule | null {
    this.show = show;
    return this.shown;
  }

  /**
   * A fresh answer is on screen: it replaces the kept one, on screen and on the device. It
   * comes with its encoding, which the screen's own code carries, so the first paint does not.
   */
  replaceWith(encode: () => string): void {
    this.superseded = true;
    this.shown = null;
    this.write(() => this.last.keep(encode()));
  }

  /** What the user has seen; written in turn with the kept schedule, and never after log-off. */
  readonly seen: SeenEntry = {
    load: () => this.last.loadSeen(),
    save: (body, fetchedAt) =>
      this.write(() => this.last.keepSeen(body, fetchedAt)),
  };

  /** What the last calendar export held; written in turn, and never after log-off. */
  readonly exported: SeenEntry = {
    load: () => this.last.loadExported(),
    save: (body, at) => this.write(() => this.last.keepExported(body, at)),
  };

  private write(task: () => Promise<unknown>): void {
    if (this.closed) return;
    const write = this.writing.then(task);
    this.writing = write.catch(() => {});
  }

  /** Log-off: nothing is kept from now on, and the kept schedule goes once writes are done. */
  close(): Promise<void> {
    this.closed = true;
    return this.writing.then(() => this.last.remove());
  }
}
