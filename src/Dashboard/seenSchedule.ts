// The schedule the user has seen, and so what a fresh answer is compared with. It moves on
// only as the user looks: "Got it", or opening a day with changes, so a refresh in between
// never loses a change.

import { today as currentDay } from "../platform/dates.ts";
import { afterNextPaint } from "../platform/paint.ts";
import type { SavedSchedule } from "../platform/scheduleStore.ts";
import type { MyScheduleDay } from "../wire.ts";
import { decodeSchedule, type SeenEntry } from "./lastSchedule.ts";
import { encodeSchedule } from "./scheduleEncoding.ts";
import {
  compareSchedules,
  seenAfter,
  snapshotOf,
  type ScheduleChanges,
  type ScheduleSnapshot,
} from "./scheduleChanges.ts";

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The seen schedule as kept: its span with its days in the service's wire form. */
export function encodeSeen(seen: ScheduleSnapshot): string {
  return JSON.stringify({
    from: seen.from,
    until: seen.until,
    days: encodeSchedule(seen.days),
  });
}

function decodeSeen(saved: SavedSchedule): ScheduleSnapshot | null {
  let value: unknown;
  try {
    value = JSON.parse(saved.body);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { from, until, days } = value as Record<string, unknown>;
  if (typeof from !== "string" || !DAY_KEY.test(from)) return null;
  if (typeof until !== "string" || !DAY_KEY.test(until) || until <= from)
    return null;
  if (typeof days !== "string") return null;
  const decoded = decodeSchedule(days);
  return decoded
    ? { days: decoded, from, until, fetchedAt: saved.savedAt }
    : null;
}

interface Shown {
  base: ScheduleSnapshot;
  fresh: ScheduleSnapshot;
  unseen: Set<string>;
}

/**
 * Compares each fresh answer with what the user has seen, and moves that on as they look.
 * Nothing seen yet (the first start after a log-in, another user or key): nothing is marked.
 */
export class ScheduleChangeTracker {
  // undefined until read; null when there was nothing this log-in may open
  private seen: ScheduleSnapshot | null | undefined = undefined;
  private readonly loading: Promise<void>;
  private shown: Shown | null = null;
  private latest: ScheduleSnapshot | null = null;
  private keeping = false;

  constructor(
    private readonly entry: SeenEntry,
    private readonly today: () => Date = currentDay,
  ) {
    this.loading = entry.load().then(
      (saved) => {
        this.seen = saved ? decodeSeen(saved) : null;
      },
      () => {
        this.seen = null;
      },
    );
  }

  /**
   * The changes in an answer to a request for `count` days from `from`; null when there are
   * none to mark. Before the seen schedule has been read it gives null at once and hands any
   * changes to `late` once it has, unless a newer answer came meanwhile.
   */
  arrived(
    days: readonly MyScheduleDay[],
    from: Date,
    count: number,
    late: (changes: ScheduleChanges) => void,
    fetchedAt = new Date(),
  ): ScheduleChanges | null {
    const fresh = snapshotOf(days, from, count, fetchedAt);
    this.latest = fresh;
    if (this.seen === undefined) {
      void this.loading.then(() => {
        if (this.latest !== fresh) return;
        const changes = this.compare(fresh);
        if (changes) late(changes);
      });
      return null;
    }
    return this.compare(fresh);
  }

  /** The user opened a day: its changes count as seen from the next answer on. */
  opened(key: string): void {
    if (!this.shown?.unseen.delete(key)) return;
    this.keep();
  }

  /** "Got it": everything on screen counts as seen. */
  acknowledgeAll(): void {
    if (!this.shown) return;
    this.shown.unseen.clear();
    this.keep();
  }

  private compare(fresh: ScheduleSnapshot): ScheduleChanges | null {
    const base = this.shown
      ? seenAfter(this.shown.base, this.shown.fresh, this.shown.unseen)
      : this.seen;
    if (!base) {
      this.shown = { base: fresh, fresh, unseen: new Set() };
      this.keep();
      return null;
    }
    const changes = compareSchedules(base, fresh, this.today());
    this.shown = { base, fresh, unseen: new Set(changes.days.keys()) };
    this.keep();
    return changes.count > 0 ? changes : null;
  }

  // Writes what is seen by then, once the page has painted: encoding two weeks of a busy
  // rota takes tens of milliseconds on a slow phone, which the answer's paint must not wait for.
  private keep(): void {
    if (this.keeping) return;
    this.keeping = true;
    afterNextPaint(() => {
      this.keeping = false;
      if (!this.shown) return;
      const { base, fresh, unseen } = this.shown;
      const seen = seenAfter(base, fresh, unseen);
      this.entry.save(encodeSeen(seen), seen.fetchedAt);
    });
  }
}
