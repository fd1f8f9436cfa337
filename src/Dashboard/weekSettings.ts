// What the user chose for their week on this phone: the weekly hours limit and how long before
// a shift the calendar reminds them. Kept per user, so another log-in on the phone has its own.

import type { KeyValueStore } from "../platform/storage.ts";

/** The lead times "Add to calendar" offers, in minutes; 0 is no reminder. */
export const REMINDER_CHOICES = [0, 15, 30, 60, 120] as const;
export type ReminderMinutes = (typeof REMINDER_CHOICES)[number];
export const DEFAULT_REMINDER: ReminderMinutes = 60;

export const MIN_LIMIT = 1;
export const MAX_LIMIT = 168;

interface Stored {
  limit?: number;
  reminder?: number;
}

/** A limit as typed: a whole number of hours from 1 to 168, else null (refused). */
export function parseLimit(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const hours = Number(trimmed);
  return hours >= MIN_LIMIT && hours <= MAX_LIMIT ? hours : null;
}

function isReminder(value: unknown): value is ReminderMinutes {
  return REMINDER_CHOICES.includes(value as ReminderMinutes);
}

export class WeekSettings {
  private readonly key: string;

  constructor(
    private readonly store: KeyValueStore,
    userId: number,
  ) {
    this.key = `week.${userId}`;
  }

  private read(): Stored {
    const text = this.store.get(this.key);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === "object" && value !== null ? value : {};
    } catch {
      return {};
    }
  }

  private write(change: Stored): void {
    this.store.set(this.key, JSON.stringify({ ...this.read(), ...change }));
  }

  /** The weekly limit in hours, or null when the warning is off. */
  get limit(): number | null {
    const limit = this.read().limit;
    return typeof limit === "number" && parseLimit(String(limit)) === limit
      ? limit
      : null;
  }

  set limit(hours: number | null) {
    this.write({ limit: hours ?? undefined });
  }

  /** The reminder lead time, or null when the user has not been asked yet. */
  get reminder(): ReminderMinutes | null {
    const reminder = this.read().reminder;
    return isReminder(reminder) ? reminder : null;
  }

  set reminder(minutes: ReminderMinutes) {
    this.write({ reminder: minutes });
  }
}
