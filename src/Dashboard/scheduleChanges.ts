// What changed in My Schedule between the schedule the user last saw and a fresh answer. The
// service sends no such thing and pushes nothing: the app works it out from the two answers.

import { addDays } from "../platform/dates.ts";
import type { MyScheduleDay, MyScheduleShift, WallClock } from "../wire.ts";

/** An answer with the days it speaks for: the asked-for span, whether a day is listed or not. */
export interface ScheduleSnapshot {
  days: readonly MyScheduleDay[];
  /** First day asked for, "yyyy-MM-dd". */
  from: string;
  /** Day after the last one asked for, "yyyy-MM-dd". */
  until: string;
  fetchedAt: Date;
}

export type ChangedField =
  "published" | "start" | "end" | "location" | "position" | "note";

export type ShiftMark =
  | { kind: "new" }
  | { kind: "changed"; before: MyScheduleShift; fields: ChangedField[] };

/** A shift the user last saw that has left the schedule, and where it stood. */
export interface GoneShift {
  shift: MyScheduleShift;
  /** Index of the fresh shift it came after on its day; -1 when it came first. */
  after: number;
}

export interface DayChanges {
  date: WallClock;
  count: number;
  gone: GoneShift[];
}

export interface ScheduleChanges {
  /** Shifts marked, each once however many of its fields changed. */
  count: number;
  /** Marks of the fresh answer's shifts, by the shift itself. */
  marks: Map<MyScheduleShift, ShiftMark>;
  /** The days with a change, by day key. */
  days: Map<string, DayChanges>;
  /** When the schedule compared against was fetched. */
  since: Date;
}

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * A calendar day as "yyyy-MM-dd", from its local fields. Days are matched by this key, never
 * by instant: where a clock jumps at midnight a day starts at 01:00, and keys sort as days do.
 */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The answer to a request for `count` days from `from`. */
export function snapshotOf(
  days: readonly MyScheduleDay[],
  from: Date,
  count: number,
  fetchedAt: Date,
): ScheduleSnapshot {
  return {
    days,
    from: dayKey(from),
    until: dayKey(addDays(from, count)),
    fetchedAt,
  };
}

function byDay(days: readonly MyScheduleDay[]): Map<string, MyScheduleDay> {
  const map = new Map<string, MyScheduleDay>();
  for (const day of days) {
    const key = dayKey(day.date);
    const known = map.get(key);
    // A day listed twice is one day: its shifts together, in answer order.
    map.set(
      key,
      known
        ? {
            date: known.date,
            shifts: [...known.shifts, ...day.shifts],
            earnedBreaks: known.earnedBreaks,
          }
        : day,
    );
  }
  return map;
}

function hasStableId(id: unknown): boolean {
  if (typeof id === "number") return Number.isFinite(id) && id > 0;
  return typeof id === "string" && id !== "";
}

// Which shift a shift is, within its day. The id is the service's; where an answer carries a
// shift's kind beside it, ids of different kinds never meet. A plain number is the usual key,
// and the cheapest to look up.
function identity(shift: MyScheduleShift): number | string {
  const id: unknown = shift.shiftID;
  if (hasStableId(id)) {
    const kind = (shift as { type?: unknown }).type;
    if (kind === undefined && typeof id === "number") return id;
    return `id ${String(kind ?? "")} ${typeof id} ${String(id)}`;
  }
  return `at ${shift.fromTime.totalMilliseconds} ${shift.locationName}`;
}

const noteOf = (shift: MyScheduleShift) => shift.note ?? "";

/** What differs between two sightings of one shift. Offer Up and Take Back are not changes. */
export function changedFields(
  before: MyScheduleShift,
  after: MyScheduleShift,
): ChangedField[] | null {
  if (before.viewable !== after.viewable) return ["published"];
  // An unpublished shift shows none of its fields, so none of them can change in view.
  if (!after.viewable) return null;
  let fields: ChangedField[] | null = null;
  const add = (field: ChangedField) => (fields ??= []).push(field);
  if (before.fromTime.totalMilliseconds !== after.fromTime.totalMilliseconds)
    add("start");
  if (before.toTime.totalMilliseconds !== after.toTime.totalMilliseconds)
    add("end");
  if (before.locationName !== after.locationName) add("location");
  if (before.shiftName !== after.shiftName) add("position");
  if (noteOf(before) !== noteOf(after)) add("note");
  return fields;
}

function compareDay(
  seen: readonly MyScheduleShift[],
  fresh: readonly MyScheduleShift[],
  marks: Map<MyScheduleShift, ShiftMark>,
): { count: number; gone: GoneShift[] } {
  let count = 0;
  const matched = (before: MyScheduleShift, shift: MyScheduleShift) => {
    const fields = changedFields(before, shift);
    if (!fields) return;
    marks.set(shift, { kind: "changed", before, fields });
    count++;
  };
  // Where each seen shift went in the fresh day, -1 when it went nowhere.
  const matchedTo = new Array<number>(seen.length).fill(-1);
  // Days mostly come back in the same order: walk both while they agree, and look shifts up
  // by identity only from the first that does not.
  let same = 0;
  const common = Math.min(seen.length, fresh.length);
  while (same < common) {
    const before = seen[same] as MyScheduleShift;
    const shift = fresh[same] as MyScheduleShift;
    if (identity(before) !== identity(shift)) break;
    matchedTo[same] = same;
    matched(before, shift);
    same++;
  }
  // The rest of the seen shifts by identity: an index, or the indexes in order where one is
  // there twice.
  const waiting = new Map<number | string, number | number[]>();
  for (let index = same; index < seen.length; index++) {
    const key = identity(seen[index] as MyScheduleShift);
    const known = waiting.get(key);
    if (known === undefined) waiting.set(key, index);
    else if (typeof known === "number") waiting.set(key, [known, index]);
    else known.push(index);
  }
  for (let index = same; index < fresh.length; index++) {
    const shift = fresh[index] as MyScheduleShift;
    const key = identity(shift);
    const known = waiting.get(key);
    let seenIndex: number | undefined;
    if (typeof known === "number") {
      waiting.delete(key);
      seenIndex = known;
    } else seenIndex = known?.shift();
    if (seenIndex === undefined) {
      marks.set(shift, { kind: "new" });
      count++;
      continue;
    }
    matchedTo[seenIndex] = index;
    matched(seen[seenIndex] as MyScheduleShift, shift);
  }
  const gone: GoneShift[] = [];
  let after = -1;
  for (let index = 0; index < seen.length; index++) {
    const to = matchedTo[index] as number;
    if (to >= 0) after = to;
    else gone.push({ shift: seen[index] as MyScheduleShift, after });
  }
  return { count: count + gone.length, gone };
}

/**
 * The changes from `seen` to `fresh`, day by day over the days both speak for, from today on:
 * a past day has nothing left to act on.
 */
export function compareSchedules(
  seen: ScheduleSnapshot,
  fresh: ScheduleSnapshot,
  today: Date,
): ScheduleChanges {
  const todayKey = dayKey(today);
  let first = seen.from > fresh.from ? seen.from : fresh.from;
  if (todayKey > first) first = todayKey;
  const until = seen.until < fresh.until ? seen.until : fresh.until;
  const seenDays = byDay(seen.days);
  const freshDays = byDay(fresh.days);
  const changes: ScheduleChanges = {
    count: 0,
    marks: new Map(),
    days: new Map(),
    since: seen.fetchedAt,
  };
  const keys = new Set([...seenDays.keys(), ...freshDays.keys()]);
  for (const key of keys) {
    if (key < first || key >= until) continue;
    const before = seenDays.get(key);
    const after = freshDays.get(key);
    const day = compareDay(
      before?.shifts ?? [],
      after?.shifts ?? [],
      changes.marks,
    );
    if (day.count === 0) continue;
    changes.count += day.count;
    changes.days.set(key, {
      date: (after ?? before)?.date as WallClock,
      count: day.count,
      gone: day.gone,
    });
  }
  return changes;
}

/**
 * What the user has seen once `fresh` is on screen: all of it but the days in `unseen`, whose
 * changes they have not looked at yet and which stay as they were in `seen`.
 */
export function seenAfter(
  seen: ScheduleSnapshot,
  fresh: ScheduleSnapshot,
  unseen: ReadonlySet<string>,
): ScheduleSnapshot {
  if (unseen.size === 0) return fresh;
  const seenDays = byDay(seen.days);
  const freshDays = byDay(fresh.days);
  const from = seen.from < fresh.from ? seen.from : fresh.from;
  const until = seen.until > fresh.until ? seen.until : fresh.until;
  const days: MyScheduleDay[] = [];
  const keys = [...new Set([...seenDays.keys(), ...freshDays.keys()])].sort();
  for (const key of keys) {
    const freshCovers = key >= fresh.from && key < fresh.until;
    const day =
      unseen.has(key) || !freshCovers ? seenDays.get(key) : freshDays.get(key);
    if (day) days.push(day);
  }
  return { days, from, until, fetchedAt: seen.fetchedAt };
}
