import { describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "./credentials.ts";
import { SCHEDULE_ENTRY, ScheduleStore } from "./scheduleStore.ts";

const emma = { userId: 7, apiKey: "key-of-emma" };
const savedAt = new Date(Date.UTC(2026, 11, 24, 7, 30));

describe("ScheduleStore", () => {
  it("gives the kept answer back to its owner, and only to its owner", async () => {
    const credentials = new MemoryCredentialStore();
    const store = new ScheduleStore(credentials);
    expect(await store.save(emma, "[1]", savedAt)).toBe(true);
    expect(await store.load(emma)).toEqual({ body: "[1]", savedAt });
    // Nothing readable in the entry itself but the body; the owner is not stored.
    expect(credentials.entries.get(SCHEDULE_ENTRY)).not.toContain(emma.apiKey);
    await store.save(emma, "[2]", savedAt);
    expect((await store.load(emma))?.body).toBe("[2]");
  });

  it.each([
    ["another user", { userId: 8, apiKey: emma.apiKey }],
    ["a later log-in of the same user", { userId: 7, apiKey: "new-key" }],
  ])("shows nothing to %s, and drops the entry", async (_who, other) => {
    const credentials = new MemoryCredentialStore();
    const store = new ScheduleStore(credentials);
    await store.save(emma, "[1]", savedAt);
    expect(await store.load(other)).toBeNull();
    expect(credentials.entries.has(SCHEDULE_ENTRY)).toBe(false);
    expect(await store.load(emma)).toBeNull();
  });

  it("keeps nothing once its log-in is no longer the phone's, and leaves the new one's entry be", async () => {
    const credentials = new MemoryCredentialStore();
    const sam = { userId: 8, apiKey: "key-of-sam" };
    await new ScheduleStore(credentials).save(sam, "[sam]", savedAt);
    let owned = true;
    const store = new ScheduleStore(credentials, SCHEDULE_ENTRY, () => owned);
    owned = false;
    expect(await store.save(emma, "[emma]", savedAt)).toBe(false);
    expect((await new ScheduleStore(credentials).load(sam))?.body).toBe(
      "[sam]",
    );
  });

  it("removes the entry", async () => {
    const credentials = new MemoryCredentialStore({ login: "kept" });
    const store = new ScheduleStore(credentials);
    await store.save(emma, "[1]", savedAt);
    await store.remove();
    expect(await store.load(emma)).toBeNull();
    expect([...credentials.entries.keys()]).toEqual(["login"]);
  });

  it.each([
    ["not JSON", "{"],
    ["another shape", JSON.stringify({ body: "[1]" })],
    ["a later format", JSON.stringify({ format: 2, savedAt: 1, body: "[]" })],
    ["a bad time", JSON.stringify({ format: 1, savedAt: null, body: "[]" })],
  ])("reads an entry that is %s as none", async (_case, text) => {
    const credentials = new MemoryCredentialStore();
    await credentials.set(
      SCHEDULE_ENTRY,
      text,
      `${emma.userId}\0${emma.apiKey}`,
    );
    expect(await new ScheduleStore(credentials).load(emma)).toBeNull();
  });

  it("never rejects when the store refuses", async () => {
    const credentials = new MemoryCredentialStore();
    credentials.unavailable = true;
    const store = new ScheduleStore(credentials);
    expect(await store.save(emma, "[1]", savedAt)).toBe(false);
    expect(await store.load(emma)).toBeNull();
    const broken = new ScheduleStore({
      get: () => Promise.reject(new Error("gone")),
      set: () => Promise.reject(new Error("gone")),
      remove: () => Promise.reject(new Error("gone")),
    });
    await expect(broken.load(emma)).resolves.toBeNull();
    await expect(broken.save(emma, "[]", savedAt)).resolves.toBe(false);
    await expect(broken.remove()).resolves.toBeUndefined();
  });
});
