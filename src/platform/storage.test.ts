import { afterEach, describe, expect, it } from "vitest";
import {
  LocalStorageStore,
  MemoryKeyValueStore,
  type KeyValueStore,
} from "./storage.ts";

describe.each([
  ["MemoryKeyValueStore", () => new MemoryKeyValueStore()],
  ["LocalStorageStore", () => new LocalStorageStore()],
] as const)("%s", (_name, make: () => KeyValueStore) => {
  afterEach(() => localStorage.clear());

  it("reads back what was written, overwrites, and forgets removed entries", () => {
    const store = make();
    expect(store.get("init")).toBeNull();
    store.set("init", '{"dateFormat":0}');
    store.set("init", '{"dateFormat":1}');
    store.set("other", "");
    expect(store.get("init")).toBe('{"dateFormat":1}');
    expect(store.get("other")).toBe("");
    store.remove("init");
    store.remove("never-there");
    expect(store.get("init")).toBeNull();
    expect(store.get("other")).toBe("");
  });
});

describe("LocalStorageStore", () => {
  afterEach(() => localStorage.clear());

  it("keeps the entry under its plain name, where a new store finds it", () => {
    new LocalStorageStore().set("init", "x");
    expect(localStorage.getItem("init")).toBe("x");
    expect(new LocalStorageStore().get("init")).toBe("x");
  });

  it("reads a refused storage as empty and never throws into the caller", () => {
    const blocked = new LocalStorageStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    expect(blocked.get("init")).toBeNull();
    expect(() => blocked.set("init", "x")).not.toThrow();
    expect(() => blocked.remove("init")).not.toThrow();
  });

  it("keeps the earlier copy when a write is refused", () => {
    localStorage.setItem("init", "old");
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      removeItem: (key: string) => localStorage.removeItem(key),
    } as unknown as Storage;
    const store = new LocalStorageStore(() => full);
    expect(() => store.set("init", "new")).not.toThrow();
    expect(store.get("init")).toBe("old");
  });
});
