// Which log-in a tab runs under. Every tab of the app shares one stored key, so a log-off or
// a new log-in in one tab ends the others' use of the old key: each log-in writes a fresh
// session mark beside the key, and a tab goes on only while the stored mark is the one it
// started with.

import type { HttpAnswer, HttpClient } from "./http.ts";
import type { KeyValueStore } from "./storage.ts";

/** Entry name of the session mark (not a secret: it only tells log-ins apart). */
export const SESSION_ENTRY = "session";
/** The stored mark after a log-off. */
const SIGNED_OUT = "";

const CHANNEL = "rotavo-session";

function freshMark(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(
    "",
  );
}

// The other tabs are told at once; the storage event is there for browsers without
// BroadcastChannel, and reading the mark before every use covers a tab that was asleep.
function tellOtherTabs(): void {
  if (typeof BroadcastChannel !== "function") return;
  try {
    const channel = new BroadcastChannel(CHANNEL);
    channel.postMessage("changed");
    channel.close();
  } catch {
    // The storage event still reaches them.
  }
}

/** A new log-in: its mark replaces any other, and every other tab is told. */
export function beginSession(store: KeyValueStore): void {
  store.set(SESSION_ENTRY, freshMark());
  tellOtherTabs();
}

/** What a tab learns when its log-in is no longer the stored one. */
export type SessionChange = "signedOut" | "replaced";

/** One tab's hold on the log-in it started with. */
export class SessionWatch {
  private mark: string | null = null;
  private ended = false;
  private readonly listeners: (() => void)[] = [];
  private onChange: (change: SessionChange) => void = () => {};

  constructor(
    private readonly store: KeyValueStore,
    private readonly window: Window | null = globalThis.window ?? null,
  ) {}

  /**
   * Takes the stored mark as this tab's; false when a log-off has happened (the key may still
   * be on its way out). A key stored before marks existed gets one.
   */
  start(onChange: (change: SessionChange) => void): boolean {
    let mark = this.store.get(SESSION_ENTRY);
    if (mark === SIGNED_OUT) return false;
    if (mark === null) {
      mark = freshMark();
      this.store.set(SESSION_ENTRY, mark);
    }
    this.mark = mark;
    this.onChange = onChange;
    this.listen();
    return true;
  }

  /** True while the stored mark is still this tab's own. */
  isCurrent(): boolean {
    if (this.ended) return false;
    if (this.mark === null) return true;
    if (this.store.get(SESSION_ENTRY) === this.mark) return true;
    this.end();
    return false;
  }

  /** This tab logs off: every tab is told, and the mark says so until the next log-in. */
  signOut(): void {
    this.stop();
    this.ended = true;
    this.store.set(SESSION_ENTRY, SIGNED_OUT);
    tellOtherTabs();
  }

  /** An HTTP client that sends nothing, and hands back nothing, once the log-in has changed. */
  guard(http: HttpClient): HttpClient {
    return {
      get: async (url, headers, timeoutMs) => {
        if (!this.isCurrent()) return never();
        const answer = await http.get(url, headers, timeoutMs);
        return this.isCurrent() ? answer : never();
      },
    };
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.stop();
    const stored = this.store.get(SESSION_ENTRY);
    this.onChange(
      stored === null || stored === SIGNED_OUT ? "signedOut" : "replaced",
    );
  }

  private listen(): void {
    const check = () => {
      this.isCurrent();
    };
    if (typeof BroadcastChannel === "function") {
      try {
        const channel = new BroadcastChannel(CHANNEL);
        channel.onmessage = check;
        this.listeners.push(() => channel.close());
      } catch {
        // The storage event and the checks before each use remain.
      }
    }
    const win = this.window;
    if (!win) return;
    const onStorage = (event: StorageEvent) => {
      // null key: the whole store was cleared
      if (event.key === SESSION_ENTRY || event.key === null) check();
    };
    win.addEventListener("storage", onStorage);
    // a tab frozen in the background misses both notices
    win.addEventListener("pageshow", check);
    win.document?.addEventListener("visibilitychange", check);
    this.listeners.push(() => {
      win.removeEventListener("storage", onStorage);
      win.removeEventListener("pageshow", check);
      win.document?.removeEventListener("visibilitychange", check);
    });
  }

  private stop(): void {
    for (const remove of this.listeners.splice(0)) remove();
  }
}

// The page is being replaced: an answer for the old log-in goes nowhere.
function never(): Promise<HttpAnswer> {
  return new Promise(() => {});
}
