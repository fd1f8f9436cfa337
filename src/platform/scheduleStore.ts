// The last schedule the service sent, kept on the device so the app can show where and when a
// person works before (or without) a connection. It says as much about a person as the API key
// does, so it lives in the protected credential store, sealed under the same device key.

import type { CredentialStore } from "./credentials.ts";

/** Entry name of the kept schedule, beside the credential store's "login". */
export const SCHEDULE_ENTRY = "mySchedule";

/** Entry name of the schedule the user has seen, which the next answer is compared with. */
export const SEEN_SCHEDULE_ENTRY = "mySchedule.seen";

/** Entry name of what the last calendar export held, so the next can cancel what has gone. */
export const EXPORTED_SCHEDULE_ENTRY = "mySchedule.exported";

const FORMAT = 1;

/** Whose schedule it is: the user, and the log-in (API key) it was fetched with. */
export interface ScheduleOwner {
  userId: number;
  apiKey: string;
}

/** A kept answer: its body as it travelled, and when it arrived. */
export interface SavedSchedule {
  body: string;
  savedAt: Date;
}

interface Envelope {
  format: number;
  savedAt: number;
  body: string;
}

function isEnvelope(value: unknown): value is Envelope {
  if (typeof value !== "object" || value === null) return false;
  const { format, savedAt, body } = value as Partial<Envelope>;
  return (
    format === FORMAT &&
    typeof savedAt === "number" &&
    Number.isFinite(savedAt) &&
    typeof body === "string"
  );
}

// The owner is sealed in with the entry, never stored: another user of the phone, or another
// log-in, cannot open it, even when a log-off never ran in between.
function bindingOf(owner: ScheduleOwner): string {
  return `${owner.userId}\0${owner.apiKey}`;
}

/** The one kept schedule of this device. Nothing here throws at its callers. */
export class ScheduleStore {
  /** `stillOwned`: false once the log-in this store serves is no longer the phone's. */
  constructor(
    private readonly credentials: CredentialStore,
    private readonly entry = SCHEDULE_ENTRY,
    private readonly stillOwned: () => boolean = () => true,
  ) {}

  /** The kept schedule, when there is one that this owner may read; else null. */
  async load(owner: ScheduleOwner): Promise<SavedSchedule | null> {
    let text: string | null;
    try {
      text = await this.credentials.get(this.entry, bindingOf(owner));
    } catch {
      return null;
    }
    if (text === null) return null;
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isEnvelope(envelope)) return null;
    return { body: envelope.body, savedAt: new Date(envelope.savedAt) };
  }

  /** Keeps the answer in place of the last one. False when it could not be kept. */
  async save(
    owner: ScheduleOwner,
    body: string,
    savedAt: Date,
  ): Promise<boolean> {
    const envelope: Envelope = {
      format: FORMAT,
      savedAt: savedAt.getTime(),
      body,
    };
    // another tab's log-in keeps its own schedule here now
    if (!this.stillOwned()) return false;
    try {
      await this.credentials.set(
        this.entry,
        JSON.stringify(envelope),
        bindingOf(owner),
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Removes the kept schedule; resolves once it is gone (or could not be removed). */
  async remove(): Promise<void> {
    try {
      await this.credentials.remove(this.entry);
    } catch {
      // Unreadable to anyone else anyway: it is bound to the log-in that is ending.
    }
  }
}
