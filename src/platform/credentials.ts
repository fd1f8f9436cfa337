// The protected credential store. In the browser a secret is sealed with AES-GCM under a key
// that script can use but never read out, kept with the sealed entries in IndexedDB; nothing
// of it ever goes to localStorage. A native shell can put the phone's keychain behind the
// same interface.

export interface CredentialStore {
  /**
   * The entry, or null when there is none or it cannot be read. An entry written with a
   * binding opens only with the same binding. Never rejects.
   */
  get(key: string, binding?: string): Promise<string | null>;
  /**
   * Resolves once the entry is on disk; rejects when it could not be stored. A binding (say,
   * whose entry it is) is sealed in with it without being stored.
   */
  set(key: string, value: string, binding?: string): Promise<void>;
  /** Resolves once the entry is gone; rejects only when it could not be removed. */
  remove(key: string): Promise<void>;
}

/** WebCrypto and IndexedDB exist only in a secure context (https, or this machine). */
export function secureContextAvailable(): boolean {
  return (
    globalThis.isSecureContext === true &&
    !!globalThis.crypto?.subtle &&
    !!globalThis.indexedDB
  );
}

export class InsecureContextError extends Error {
  constructor() {
    super("The credential store needs a secure connection");
    this.name = "InsecureContextError";
  }
}

const DATABASE_VERSION = 1;
const KEY_STORE = "keys";
const ENTRY_STORE = "entries";
const KEY_ID = "aes-gcm";
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedEntry>;
  return (
    iv instanceof Uint8Array &&
    iv.buffer instanceof ArrayBuffer &&
    iv.length === IV_BYTES &&
    data instanceof ArrayBuffer
  );
}

function isUsableKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

// The entry's name, and its binding when there is one, authenticated with the entry. A NUL
// cannot occur in an entry name, so no name and binding can pass for another pair.
function additionalData(
  encoder: TextEncoder,
  name: string,
  binding: string | undefined,
): Uint8Array<ArrayBuffer> {
  return encoder.encode(binding === undefined ? name : `${name}\0${binding}`);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error("The store refused the change"));
  });
}

/**
 * The browser's credential store: AES-GCM 256 with a fresh 96-bit IV per write, under one
 * non-extractable key. Each entry's name is bound into its seal, so entries cannot be swapped.
 * An entry that no longer opens (a damaged record, a lost key) reads as absent and is removed.
 * Outside a secure context it stores nothing at all rather than anything in the clear.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly readAhead: string[];
  // Entries read along with the first read, each for the one read of it that follows.
  private readonly readEarly = new Map<string, Promise<[unknown, unknown]>>();

  /**
   * `readAhead` names entries that are read right after the first one (at start-up, the kept
   * schedule after the key): they come out of the store in the same transaction.
   */
  constructor(
    private readonly databaseName = "rotavo-credentials",
    readAhead: readonly string[] = [],
  ) {
    this.readAhead = [...readAhead];
  }

  async get(name: string, binding?: string): Promise<string | null> {
    if (!secureContextAvailable()) return null;
    let entry: unknown;
    let key: CryptoKey | undefined;
    try {
      const database = await this.open();
      const early = this.readEarly.get(name);
      this.readEarly.delete(name);
      const [storedEntry, storedKey] = await (early ??
        this.read(database, name));
      if (storedEntry === undefined) return null;
      entry = storedEntry;
      if (isUsableKey(storedKey)) key = storedKey;
    } catch {
      // The store could not be read: say nothing is there, and leave it as it is.
      return null;
    }
    if (key && isSealedEntry(entry)) {
      try {
        const clear = await crypto.subtle.decrypt(
          {
            name: "AES-GCM",
            iv: entry.iv,
            additionalData: additionalData(this.encoder, name, binding),
          },
          key,
          entry.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Fails to open: damaged, sealed under another key, or bound to someone else.
      }
    }
    await this.discard(name, entry);
    return null;
  }

  async set(name: string, value: string, binding?: string): Promise<void> {
    if (!secureContextAvailable()) throw new InsecureContextError();
    this.readEarly.delete(name);
    const database = await this.open();
    const key = await this.sealingKey(database);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      {
        name: "AES-GCM",
        iv,
        additionalData: additionalData(this.encoder, name, binding),
      },
      key,
      this.encoder.encode(value),
    );
    const sealed: SealedEntry = { iv, data };
    const transaction = database.transaction(ENTRY_STORE, "readwrite", {
      durability: "strict",
    });
    transaction.objectStore(ENTRY_STORE).put(sealed, name);
    await transactionDone(transaction);
  }

  async remove(name: string): Promise<void> {
    // Outside a secure context nothing can have been stored.
    if (!secureContextAvailable()) return;
    this.readEarly.delete(name);
    const database = await this.open();
    const transaction = database.transaction(ENTRY_STORE, "readwrite", {
      durability: "strict",
    });
    transaction.objectStore(ENTRY_STORE).delete(name);
    await transactionDone(transaction);
  }

  /** The sealed entry and the key in one transaction, with the entries to read ahead. */
  private read(
    database: IDBDatabase,
    name: string,
  ): Promise<[unknown, unknown]> {
    const transaction = database.transaction(
      [ENTRY_STORE, KEY_STORE],
      "readonly",
    );
    const entries = transaction.objectStore(ENTRY_STORE);
    const key = requestResult<unknown>(
      transaction.objectStore(KEY_STORE).get(KEY_ID),
    );
    for (const other of this.readAhead.splice(0)) {
      if (other === name) continue;
      const early = Promise.all([
        requestResult<unknown>(entries.get(other)),
        key,
      ]);
      early.catch(() => {});
      this.readEarly.set(other, early);
    }
    return Promise.all([requestResult<unknown>(entries.get(name)), key]);
  }

  /** Removes an unreadable entry, unless a write has replaced it meanwhile. */
  private async discard(name: string, unreadable: unknown): Promise<void> {
    try {
      const database = await this.open();
      const transaction = database.transaction(ENTRY_STORE, "readwrite");
      const entries = transaction.objectStore(ENTRY_STORE);
      const request = entries.get(name);
      request.onsuccess = () => {
        const current: unknown = request.result;
        const replaced =
          isSealedEntry(current) &&
          isSealedEntry(unreadable) &&
          !sameBytes(current.iv, unreadable.iv);
        const newlyWritten =
          isSealedEntry(current) && !isSealedEntry(unreadable);
        if (current !== undefined && !replaced && !newlyWritten)
          entries.delete(name);
      };
      await transactionDone(transaction);
    } catch {
      // Left for the next read to try again.
    }
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(this.databaseName, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(KEY_STORE))
            database.createObjectStore(KEY_STORE);
          if (!database.objectStoreNames.contains(ENTRY_STORE))
            database.createObjectStore(ENTRY_STORE);
        };
        request.onsuccess = () => {
          const database = request.result;
          const forget = () => {
            if (this.database === opening) this.database = null;
          };
          // Step aside for a newer version of the app in another tab, and reopen when needed.
          database.onversionchange = () => {
            database.close();
            forget();
          };
          database.onclose = forget;
          resolve(database);
        };
        request.onerror = () => reject(request.error);
      });
      this.database = opening;
      opening.catch(() => {
        if (this.database === opening) this.database = null;
      });
    }
    return this.database;
  }

  /**
   * The key to seal with, made on first use. Creation is settled inside one transaction, so
   * two first writes at once (two tabs, two store objects) still agree on one key.
   */
  private sealingKey(database: IDBDatabase): Promise<CryptoKey> {
    if (!this.key) {
      const finding = (async () => {
        const candidate = await crypto.subtle.generateKey(
          { name: "AES-GCM", length: 256 },
          false,
          ["encrypt", "decrypt"],
        );
        const transaction = database.transaction(KEY_STORE, "readwrite", {
          durability: "strict",
        });
        const keys = transaction.objectStore(KEY_STORE);
        let chosen = candidate;
        const request = keys.get(KEY_ID);
        request.onsuccess = () => {
          const existing: unknown = request.result;
          if (isUsableKey(existing)) chosen = existing;
          else keys.put(candidate, KEY_ID);
        };
        await transactionDone(transaction);
        return chosen;
      })();
      this.key = finding;
      finding.catch(() => {
        if (this.key === finding) this.key = null;
      });
    }
    return this.key;
  }
}

/**
 * An in-memory credential store for tests; `unavailable` makes it refuse as an insecure page
 * would. Like the browser's store, an entry read with another binding than it was written
 * with reads as absent and is removed.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  readonly bindings = new Map<string, string | undefined>();
  unavailable = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial))
      this.entries.set(key, value);
  }

  async get(key: string, binding?: string): Promise<string | null> {
    if (this.unavailable) return null;
    const value = this.entries.get(key);
    if (value === undefined) return null;
    if (this.bindings.get(key) !== binding) {
      this.entries.delete(key);
      this.bindings.delete(key);
      return null;
    }
    return value;
  }

  async set(key: string, value: string, binding?: string): Promise<void> {
    if (this.unavailable) throw new InsecureContextError();
    this.entries.set(key, value);
    this.bindings.set(key, binding);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    this.bindings.delete(key);
  }
}
