/*
 * Checks that a kept start-up record comes back only under the log-in that stored it. The tabs of
 * a case share one in-memory store, where beginSession starts a log-in. A tab belongs to the
 * log-in current when it is made, so the order of these calls decides each result.
 */
import { describe, expect, it } from "vitest";
import { keepRecord, keptRecordText } from "./keptRecord.ts";
import { beginSession, SessionWatch } from "../platform/session.ts";
import { MemoryKeyValueStore } from "../platform/storage.ts";

/** A tab started on the phone's current log-in. */
function tab(store: MemoryKeyValueStore): SessionWatch {
  const watch = new SessionWatch(store, null);
  watch.start(() => {});
  return watch;
}

describe("the kept start-up record", () => {
  it("is read back by any tab of the log-in it was kept under", () => {
    const store = new MemoryKeyValueStore();
    beginSession(store);
    keepRecord(store, tab(store), '{"userRole":3}');
    expect(keptRecordText(store, tab(store))).toBe('{"userRole":3}');
  });

  it("is no one's after a new log-in, even a tab that starts before it is removed", () => {
    const store = new MemoryKeyValueStore();
    beginSession(store);
    keepRecord(store, tab(store), '{"userRole":3}');
    beginSession(store);
    expect(keptRecordText(store, tab(store))).toBeNull();
  });

  it("is not kept by a tab whose log-in another tab has replaced", () => {
    const store = new MemoryKeyValueStore();
    beginSession(store);
    const morgan = tab(store);
    beginSession(store);
    const sam = tab(store);
    // This tab is no longer current, so keepRecord returns before writing either entry.
    keepRecord(store, morgan, '{"userRole":3}');
    // Morgan's record must not be taken for Sam's, nor written over his
    expect(keptRecordText(store, sam)).toBeNull();
    keepRecord(store, sam, '{"userRole":1}');
    // The stale write comes last on purpose: in the other order the valid write would cover up a
    // failed refusal.
    keepRecord(store, morgan, '{"userRole":3}');
    expect(keptRecordText(store, sam)).toBe('{"userRole":1}');
  });
});
