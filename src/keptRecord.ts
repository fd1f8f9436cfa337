// The last start-up record, kept for a start without the service. It belongs to the log-in it
// was stored under: it is read back only under that log-in's session mark, so whoever signs in
// next on the phone never starts on the last person's role, locations and settings.

import type { KeyValueStore } from "./platform/storage.ts";

export const INIT_ENTRY = "init";
/** The session mark the record was stored under (not a secret: it only tells log-ins apart). */
export const INIT_SESSION_ENTRY = "initSession";

/** Keeps the record's JSON text for the log-in of this mark. */
export function keepRecord(
  store: KeyValueStore,
  text: string,
  mark: string,
): void {
  // The mark goes last: a write refused half-way leaves a record no log-in can read.
  store.remove(INIT_SESSION_ENTRY);
  store.set(INIT_ENTRY, text);
  store.set(INIT_SESSION_ENTRY, mark);
}

/** The kept record's text, if it was kept for this mark. */
export function keptRecordText(
  store: KeyValueStore,
  mark: string | null,
): string | null {
  if (mark === null || store.get(INIT_SESSION_ENTRY) !== mark) return null;
  return store.get(INIT_ENTRY);
}

export function dropRecord(store: KeyValueStore): void {
  store.remove(INIT_ENTRY);
  store.remove(INIT_SESSION_ENTRY);
}
