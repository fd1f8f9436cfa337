// The app's private key-value store. Entries keep their plain names ("init"): the origin is
// the app's own, so there is nothing to tell them apart from.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * localStorage behind the store interface. A browser may refuse storage altogether (blocked
 * site data) or a write (quota); what is kept here is only a fallback copy, so a refusal reads
 * as "nothing stored" and is never thrown into the caller's start-up.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
  ) {}

  get(key: string): string | null {
    try {
      return this.storage().getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch {
      // A refused write leaves the old copy, or none: see the class comment.
    }
  }

  remove(key: string): void {
    try {
      this.storage().removeItem(key);
    } catch {
      // Nothing could be stored either.
    }
  }
}

/** An in-memory store for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial))
      this.entries.set(key, value);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}
