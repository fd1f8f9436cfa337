// Why the main page sent this tab to the log-in page. It travels in the tab's own session
// storage, read once, as a code from a fixed list: the log-in page holds the words, so nothing
// stored can put text of its own on that page, and no other tab ever sees it.

import { LocalStorageStore, type KeyValueStore } from "./platform/storage.ts";

const REASON_ENTRY = "logOffReason";

export type LogOffReason = "organisationNotLoaded" | "loggedOffElsewhere";

const reasons: readonly string[] = [
  "organisationNotLoaded",
  "loggedOffElsewhere",
] satisfies LogOffReason[];

/** This tab's own store, which lives as long as the tab. */
export function tabStore(): KeyValueStore {
  return new LocalStorageStore(() => globalThis.sessionStorage);
}

/** Leaves the reason for the log-in page; no reason clears one left from before. */
export function handOverReason(
  store: KeyValueStore,
  reason: LogOffReason | null,
): void {
  if (reason === null) store.remove(REASON_ENTRY);
  else store.set(REASON_ENTRY, reason);
}

/** The reason left for this page, once: a second read, or a reload, finds none. */
export function takeReason(store: KeyValueStore): LogOffReason | null {
  const reason = store.get(REASON_ENTRY);
  if (reason === null) return null;
  store.remove(REASON_ENTRY);
  return reasons.includes(reason) ? (reason as LogOffReason) : null;
}
