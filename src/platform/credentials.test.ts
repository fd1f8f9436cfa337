import { afterEach, describe, expect, it, vi } from "vitest";
import {
  InsecureContextError,
  MemoryCredentialStore,
  secureContextAvailable,
  WebCryptoCredentialStore,
} from "./credentials.ts";

const fakeIndexedDB = { open: vi.fn() } as unknown as IDBFactory;

describe("secureContextAvailable", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["everything present", true, { subtle: {} }, fakeIndexedDB, true],
    ["an insecure page", false, { subtle: {} }, fakeIndexedDB, false],
    [
      "no secure-context flag at all",
      undefined,
      { subtle: {} },
      fakeIndexedDB,
      false,
    ],
    ["no SubtleCrypto", true, {}, fakeIndexedDB, false],
    ["no IndexedDB", true, { subtle: {} }, undefined, false],
  ])("%s → %s", (_case, isSecureContext, crypto, indexedDB, expected) => {
    vi.stubGlobal("isSecureContext", isSecureContext);
    vi.stubGlobal("crypto", crypto);
    vi.stubGlobal("indexedDB", indexedDB);
    expect(secureContextAvailable()).toBe(expected);
  });
});

describe("WebCryptoCredentialStore outside a secure context", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    sessionStorage.clear();
  });

  it("refuses to store, reads nothing, still removes, and puts nothing anywhere else", async () => {
    const open = vi.fn();
    vi.stubGlobal("isSecureContext", false);
    vi.stubGlobal("indexedDB", { open });
    const store = new WebCryptoCredentialStore();
    await expect(store.set("login", "secret-api-key")).rejects.toBeInstanceOf(
      InsecureContextError,
    );
    await expect(store.get("login")).resolves.toBeNull();
    await expect(store.remove("login")).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(document.cookie).toBe("");
  });
});

describe("MemoryCredentialStore", () => {
  it("keeps, overwrites and removes entries", async () => {
    const store = new MemoryCredentialStore({ login: "first" });
    expect(await store.get("login")).toBe("first");
    await store.set("login", "second");
    expect(await store.get("login")).toBe("second");
    await store.remove("login");
    expect(await store.get("login")).toBeNull();
  });

  it("refuses like an insecure page when unavailable", async () => {
    const store = new MemoryCredentialStore({ login: "kept" });
    store.unavailable = true;
    await expect(store.set("login", "x")).rejects.toBeInstanceOf(
      InsecureContextError,
    );
    expect(await store.get("login")).toBeNull();
    await store.remove("login");
    store.unavailable = false;
    expect(await store.get("login")).toBeNull();
  });
});
