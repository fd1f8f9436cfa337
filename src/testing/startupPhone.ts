// A phone for start-up tests: the main page loaded, its stores, bridge and network faked, and
// start-up itself run for real (the shell and screens too, unless a test builds its own shell).

import { vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credentials.ts";
import { FakeDeviceBridge } from "../platform/fakeBridge.ts";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import { SESSION_ENTRY } from "../platform/session.ts";
import { INIT_ENTRY, INIT_SESSION_ENTRY } from "../startup/keptRecord.ts";
import { Init, type StartupOptions } from "../vz.init.ts";
import type { MobileInit } from "../wire.ts";
import { loadMainPage } from "./mainPage.ts";
import { FakeHttp } from "./serviceFakes.ts";

/** The start-up record of a staff member of one location, Emma (user 42) unless changed. */
export function startupRecord(fields: Partial<MobileInit> = {}): MobileInit {
  return {
    dateFormat: 0,
    timeFormat: 0,
    timeClockMobileEnabled: true,
    userRole: 1,
    allowGiveup: true,
    locations: [{ locationID: 7, name: "Front Desk", canWork: true }],
    currentUser: { id: 42 },
    ...fields,
  };
}

/** The session mark of the log-in a stored record was kept under. */
export const PHONE_SESSION = "phone-session";

export interface StartupPhoneOptions {
  /** The stored log-in key; null for none. */
  key?: string | null;
  /** The stored start-up record, or the text stored in its place; null or absent for none. */
  stored?: MobileInit | string | null;
  credentials?: MemoryCredentialStore;
  store?: MemoryKeyValueStore;
  bridge?: FakeDeviceBridge;
  /** The bridge's connection type, when the bridge is not given. */
  connection?: string;
}

/**
 * Loads the main page and fakes what start-up talks to. Nothing runs until `start`; the key
 * is being stored from the first call, and `start` waits for it.
 */
export function startupPhone(options: StartupPhoneOptions = {}) {
  loadMainPage();
  const credentials = options.credentials ?? new MemoryCredentialStore();
  const store = options.store ?? new MemoryKeyValueStore();
  const { stored, key = "key-emma" } = options;
  // Stored as start-up stores it: under the log-in the key belongs to.
  if (stored != null) {
    store.set(SESSION_ENTRY, PHONE_SESSION);
    store.set(
      INIT_ENTRY,
      typeof stored === "string" ? stored : JSON.stringify(stored),
    );
    store.set(INIT_SESSION_ENTRY, PHONE_SESSION);
  }
  const http = new FakeHttp();
  const bridge =
    options.bridge ??
    new FakeDeviceBridge({ connection: options.connection ?? "wifi" });
  const navigate = vi.fn<(page: string) => void>();
  const keyStored =
    key === null ? Promise.resolve() : credentials.set("login", key);
  const startup: Partial<StartupOptions> = {
    document,
    bridge,
    store,
    credentials,
    http,
    navigate,
    secure: () => true,
  };
  return {
    credentials,
    store,
    http,
    bridge,
    navigate,
    /** Runs start-up (a fresh copy's `Init` if given) with these fakes and any other options. */
    start: async (
      more: Partial<StartupOptions> = {},
      init: typeof Init = Init,
    ) => {
      await keyStored;
      await init({ ...startup, ...more });
    },
    /** Lets every pending turn run: store reads, the client's and shell's imports, answers. */
    settle: async () => {
      for (let round = 0; round < 10; round++)
        await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/**
 * Start-up loads its client and the shell by dynamic import: have them compiled before the
 * clocks start, or a slow first compile outlasts the turns a test lets run.
 */
export async function compileStartup(): Promise<void> {
  await import("../startup/startupClient.ts");
  await import("../vz.mobile.ts");
}
