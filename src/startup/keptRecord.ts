// The last start-up record, kept for a start without the service. It belongs to the log-in it
// was stored under: it is read back only under that log-in's session mark, so whoever signs in
// next on the phone never starts on the last person's role, locations and settings.

import { SESSION_ENTRY, type SessionWatch } from "../platform/session.ts";
import type { KeyValueStore } from "../platform/storage.ts";

export const INIT_ENTRY = "init";
/** The session mark the record was stored under (not a secret: it only tells log-ins apart). */
export const INIT_SESSION_ENTRY = "initSession";

/** Keeps the record's JSON text for this tab's log-in; a tab whose log-in has ended keeps none. */
export function keepRecord(
  store: KeyValueStore,
  session: SessionWatch,
  text: string,
): void {
  if (!session.isCurrent()) return;
  // A refused write leaves the last record of this same log-in: a new key removes the record.
  store.set(INIT_ENTRY, text);
  store.set(INIT_SESSION_ENTRY, store.get(SESSION_ENTRY)!);
}

/** The kept record's text, if it was kept for this tab's log-in. */
export function keptRecordText(
  store: KeyValueStore,
  session: SessionWatch,
): string | null {
  // while this tab's log-in is current, the stored mark is its own
  return session.isCurrent() &&
    store.get(INIT_SESSION_ENTRY) === store.get(SESSION_ENTRY)
    ? store.get(INIT_ENTRY)
    : null;
}
