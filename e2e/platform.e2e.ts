// The platform pieces that only a real browser can check: the credential store's sealing in
// IndexedDB, and the panel's slide with its transitionend notices. A tiny page with just these
// modules is served through request routing, so no service is needed.
import { test, expect, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type * as Credentials from "../src/platform/credentials.ts";
import type * as Panel from "../src/platform/panel.ts";

type Platform = typeof Credentials & typeof Panel;
declare global {
  interface Window {
    platform: Platform;
  }
}

const secureOrigin = "http://127.0.0.1:4999";
const insecureOrigin = "http://rotavo-insecure.test";
const databaseName = "rotavo-credentials";

let bundleDir = "";
const files = new Map<string, { body: Buffer; type: string }>();

const testPage = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><title>platform</title><link rel="stylesheet" href="/panel.css"><style>body { margin: 0; }</style></head>
  <body>
    <nav id="navPanel"><a id="entry" href="#">My Schedule</a></nav>
    <div id="page"><button id="outside">Outside</button></div>
    <script type="module">
      import * as credentials from '/credentials.js';
      import * as panel from '/panel.js';
      window.platform = { ...credentials, ...panel };
      document.documentElement.dataset.ready = 'yes';
    </script>
  </body>
</html>`;

test.beforeAll(async () => {
  bundleDir = await mkdtemp(join(tmpdir(), "rotavo-platform-"));
  const source = (path: string) =>
    fileURLToPath(new URL(`../src/${path}`, import.meta.url));
  await build({
    configFile: false,
    logLevel: "silent",
    build: {
      outDir: bundleDir,
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: {
          credentials: source("platform/credentials.ts"),
          panel: source("platform/panel.ts"),
        },
        formats: ["es"],
        fileName: (_format, name) => `${name}.js`,
      },
    },
  });
  files.set("/", { body: Buffer.from(testPage), type: "text/html" });
  for (const name of ["credentials.js", "panel.js"]) {
    files.set(`/${name}`, {
      body: await readFile(join(bundleDir, name)),
      type: "text/javascript",
    });
  }
  // The closed panel's place (the first paint's), then its slide (the shell's).
  files.set("/panel.css", {
    body: Buffer.concat([
      await readFile(source("Content/panel.css")),
      await readFile(source("Content/navigationPanel.css")),
    ]),
    type: "text/css",
  });
});

test.afterAll(async () => {
  if (bundleDir) await rm(bundleDir, { recursive: true, force: true });
});

async function serve(context: BrowserContext): Promise<void> {
  for (const origin of [secureOrigin, insecureOrigin]) {
    await context.route(`${origin}/**`, (route) => {
      const file = files.get(new URL(route.request().url()).pathname);
      return file
        ? route.fulfill({
            status: 200,
            contentType: file.type,
            body: file.body,
          })
        : route.fulfill({ status: 404, body: "not found" });
    });
  }
}

async function openTestPage(
  page: Page,
  origin = secureOrigin,
  path = "/",
): Promise<void> {
  await serve(page.context());
  await page.goto(`${origin}${path}`);
  await expect(page.locator("html")).toHaveAttribute("data-ready", "yes");
}

async function reloadTestPage(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-ready", "yes");
}

interface StoredKey {
  store: string;
  id: string;
  kind: "key";
  extractable: boolean;
  algorithm: string;
  length: number;
  usages: string[];
  exportRefused: boolean;
}
interface StoredEntry {
  store: string;
  id: string;
  kind: "entry";
  ivLength: number;
  bytes: number[];
}
interface Dump {
  databases: string[];
  records: Array<StoredKey | StoredEntry>;
  localStorage: string;
  sessionStorage: string;
  cookie: string;
}

/** Everything the page keeps anywhere, read raw, past the store. */
function dumpStorage(page: Page): Promise<Dump> {
  return page.evaluate(async (name) => {
    const databases = (await indexedDB.databases()).map((d) => d.name ?? "");
    const records: Array<StoredKey | StoredEntry> = [];
    if (databases.includes(name)) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const [ids, values] = await new Promise<[IDBValidKey[], unknown[]]>(
          (resolve, reject) => {
            const objects = database.transaction(store).objectStore(store);
            const keysRequest = objects.getAllKeys();
            const valuesRequest = objects.getAll();
            valuesRequest.onsuccess = () =>
              resolve([keysRequest.result, valuesRequest.result]);
            valuesRequest.onerror = () => reject(valuesRequest.error);
          },
        );
        for (const [index, value] of values.entries()) {
          const id = String(ids[index]);
          if (value instanceof CryptoKey) {
            const exportRefused = await crypto.subtle
              .exportKey("raw", value)
              .then(
                () => false,
                () => true,
              );
            records.push({
              store,
              id,
              kind: "key",
              extractable: value.extractable,
              algorithm: value.algorithm.name,
              length: (value.algorithm as AesKeyAlgorithm).length,
              usages: [...value.usages].sort(),
              exportRefused,
            });
          } else {
            const entry = value as { iv: Uint8Array; data: ArrayBuffer };
            records.push({
              store,
              id,
              kind: "entry",
              ivLength: entry.iv.length,
              bytes: Array.from(new Uint8Array(entry.data)),
            });
          }
        }
      }
      database.close();
    }
    return {
      databases,
      records,
      localStorage: JSON.stringify({ ...localStorage }),
      sessionStorage: JSON.stringify({ ...sessionStorage }),
      cookie: document.cookie,
    };
  }, databaseName);
}

/** Rewrites a stored entry through raw IndexedDB, as damage or a meddler would. */
function rewriteEntry(
  page: Page,
  from: string,
  to: string,
  flipByte: boolean,
): Promise<void> {
  return page.evaluate(
    async ({ name, from, to, flipByte }) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction("entries", "readwrite");
        const entries = transaction.objectStore("entries");
        const request = entries.get(from);
        request.onsuccess = () => {
          const entry = request.result as { iv: Uint8Array; data: ArrayBuffer };
          if (flipByte) {
            const bytes = new Uint8Array(entry.data);
            bytes[0] = (bytes[0] ?? 0) ^ 0xff;
          }
          entries.put(entry, to);
        };
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { name: databaseName, from, to, flipByte },
  );
}

const entriesOf = (dump: Dump) =>
  dump.records.filter((r): r is StoredEntry => r.kind === "entry");
const keysOf = (dump: Dump) =>
  dump.records.filter((r): r is StoredKey => r.kind === "key");

/** The page's credential store, one call at a time, as the app would make them. */
function storeSet(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) => new window.platform.WebCryptoCredentialStore().set(k, v),
    [key, value] as const,
  );
}

function storeGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) => new window.platform.WebCryptoCredentialStore().get(k),
    key,
  );
}

function storeRemove(page: Page, key: string): Promise<void> {
  return page.evaluate(
    (k) => new window.platform.WebCryptoCredentialStore().remove(k),
    key,
  );
}

function containsBytes(haystack: number[], needle: Buffer): boolean {
  return Buffer.from(haystack).includes(needle);
}

test.describe("credential store", () => {
  const apiKey = "Xk3vQ9-api-key-7d1f0c2b9e8a4f6d5c3b2a1908f7e6d5c4b3a29";

  test("seals the key: nothing readable in IndexedDB, nothing in other storage, and it outlasts a page replace", async ({
    page,
  }) => {
    await openTestPage(page);
    // As the log-in page does: write, then replace the page the moment the write resolves.
    await page.evaluate((value) => {
      void new window.platform.WebCryptoCredentialStore()
        .set("login", value)
        .then(() => location.replace("/?main"));
    }, apiKey);
    await page.waitForURL("**/?main");
    await expect(page.locator("html")).toHaveAttribute("data-ready", "yes");
    expect(await storeGet(page, "login")).toBe(apiKey);

    const dump = await dumpStorage(page);
    expect(JSON.stringify(dump)).not.toContain(apiKey);
    expect([dump.localStorage, dump.sessionStorage, dump.cookie]).toEqual([
      "{}",
      "{}",
      "",
    ]);

    const [entry, ...otherEntries] = entriesOf(dump);
    expect(otherEntries).toEqual([]);
    expect(entry).toMatchObject({
      store: "entries",
      id: "login",
      ivLength: 12,
    });
    // The clear text plus AES-GCM's 16-byte tag, and none of it readable.
    expect(entry?.bytes.length).toBe(apiKey.length + 16);
    expect(containsBytes(entry?.bytes ?? [], Buffer.from(apiKey, "utf8"))).toBe(
      false,
    );
    expect(
      containsBytes(
        entry?.bytes ?? [],
        Buffer.from(apiKey.slice(0, 8), "utf8"),
      ),
    ).toBe(false);

    expect(keysOf(dump)).toEqual([
      {
        store: "keys",
        id: "aes-gcm",
        kind: "key",
        extractable: false,
        algorithm: "AES-GCM",
        length: 256,
        usages: ["decrypt", "encrypt"],
        exportRefused: true,
      },
    ]);
  });

  test("seals every write afresh, and removal lasts across a reload", async ({
    page,
  }) => {
    await openTestPage(page);
    await storeSet(page, "login", apiKey);
    const first = entriesOf(await dumpStorage(page))[0];
    await storeSet(page, "login", apiKey);
    const second = entriesOf(await dumpStorage(page))[0];
    expect(second?.bytes).not.toEqual(first?.bytes);

    await storeRemove(page, "login");
    expect(await storeGet(page, "login")).toBeNull();
    await reloadTestPage(page);
    expect(await storeGet(page, "login")).toBeNull();
    expect(entriesOf(await dumpStorage(page))).toEqual([]);
    // Removing what is not there is fine too.
    await storeRemove(page, "login");
  });

  test("a damaged entry, or one moved to another name, reads as absent and is cleared away", async ({
    page,
  }) => {
    await openTestPage(page);
    await storeSet(page, "login", apiKey);

    await rewriteEntry(page, "login", "moved", false);
    expect(await storeGet(page, "moved")).toBeNull();
    await rewriteEntry(page, "login", "login", true);
    expect(await storeGet(page, "login")).toBeNull();
    expect(entriesOf(await dumpStorage(page))).toEqual([]);

    await storeSet(page, "login", apiKey);
    expect(await storeGet(page, "login")).toBe(apiKey);
  });

  test("two first writes at once agree on one key", async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() =>
      Promise.all([
        new window.platform.WebCryptoCredentialStore().set("login", "first"),
        new window.platform.WebCryptoCredentialStore().set("other", "second"),
      ]),
    );
    await reloadTestPage(page);
    const read = await page.evaluate(async () => {
      const store = new window.platform.WebCryptoCredentialStore();
      return [await store.get("login"), await store.get("other")];
    });
    expect(read).toEqual(["first", "second"]);
    expect(keysOf(await dumpStorage(page))).toHaveLength(1);
  });

  test("on an insecure page it refuses and stores nothing anywhere", async ({
    page,
  }) => {
    await openTestPage(page, insecureOrigin);
    const outcome = await page.evaluate(async (value) => {
      const store = new window.platform.WebCryptoCredentialStore();
      const refusal = await store.set("login", value).then(
        () => "stored",
        (error: Error) => error.name,
      );
      return {
        secure: isSecureContext,
        available: window.platform.secureContextAvailable(),
        refusal,
        read: await store.get("login"),
      };
    }, apiKey);
    expect(outcome).toEqual({
      secure: false,
      available: false,
      refusal: "InsecureContextError",
      read: null,
    });
    const dump = await dumpStorage(page);
    expect(dump.databases).not.toContain(databaseName);
    expect([dump.localStorage, dump.sessionStorage, dump.cookie]).toEqual([
      "{}",
      "{}",
      "",
    ]);
  });
});

test.describe("navigation panel", () => {
  /** Opens then closes the panel, logging transitionend and settled notices in the order they came. */
  async function slide(page: Page, removeAnimation: boolean) {
    return page.evaluate(async (removeAnimation) => {
      const panel = document.getElementById("navPanel") as HTMLElement;
      const pageElement = document.getElementById("page") as HTMLElement;
      const entry = document.getElementById("entry") as HTMLElement;
      const log: string[] = [];
      // Registered before the panel's own listener, so it hears each end first; its next-task
      // mark shows whether the notice came from that same event or from something later.
      panel.addEventListener("transitionend", (event) => {
        if (event.target !== panel) return;
        log.push(`end:${event.propertyName}`);
        setTimeout(() => log.push("next task"), 0);
      });
      const navigation = new window.platform.NavigationPanel(
        panel,
        pageElement,
      );
      if (removeAnimation) navigation.removeAnimation();
      let started = 0;
      let settle: (() => void) | undefined;
      navigation.onSettled((open) => {
        log.push(`settled:${open}`);
        settle?.();
      });
      const run = async (action: () => void) => {
        const done = new Promise<void>((resolve) => (settle = resolve));
        started = performance.now();
        action();
        log.push("returned");
        await done;
        return performance.now() - started;
      };
      const openMs = await run(() => navigation.open());
      await new Promise((resolve) => setTimeout(resolve, 0));
      const opened = {
        panelLeft: panel.getBoundingClientRect().left,
        panelWidth: panel.getBoundingClientRect().width,
        pageLeft: pageElement.getBoundingClientRect().left,
        inert: panel.inert,
      };
      const closeMs = await run(() => navigation.close());
      await new Promise((resolve) => setTimeout(resolve, 0));
      entry.focus();
      const closed = {
        panelRight: panel.getBoundingClientRect().right,
        pageLeft: pageElement.getBoundingClientRect().left,
        pageTransform: getComputedStyle(pageElement).transform,
        entryFocusable: document.activeElement === entry,
      };
      return { log, openMs, closeMs, opened, closed };
    }, removeAnimation);
  }

  test("slides in and out, and each notice comes from the slide’s own end", async ({
    page,
  }) => {
    await openTestPage(page);
    const { log, openMs, closeMs, opened, closed } = await slide(page, false);
    expect(log).toEqual([
      "returned",
      "end:transform",
      "settled:true",
      "next task",
      "returned",
      "end:transform",
      "settled:false",
      "next task",
    ]);
    expect(openMs).toBeGreaterThanOrEqual(250);
    expect(closeMs).toBeGreaterThanOrEqual(250);
    expect(opened).toMatchObject({ panelLeft: 0, inert: false });
    expect(opened.pageLeft).toBeCloseTo(opened.panelWidth, 0);
    expect(closed).toEqual({
      panelRight: 0,
      pageLeft: 0,
      pageTransform: "none",
      entryFocusable: false,
    });
  });

  test.describe("when the user asks for reduced motion", () => {
    test.use({ contextOptions: { reducedMotion: "reduce" } });

    test("opens and closes at once", async ({ page }) => {
      await openTestPage(page);
      const { log, opened, closed } = await slide(page, false);
      expect(log).toEqual([
        "settled:true",
        "returned",
        "settled:false",
        "returned",
      ]);
      expect(opened.pageLeft).toBeCloseTo(opened.panelWidth, 0);
      expect(closed.pageLeft).toBe(0);
    });
  });

  test("with the animation removed opens and closes at once", async ({
    page,
  }) => {
    await openTestPage(page);
    const { log, openMs, opened, closed } = await slide(page, true);
    expect(log).toEqual([
      "settled:true",
      "returned",
      "settled:false",
      "returned",
    ]);
    expect(openMs).toBeLessThan(50);
    expect(opened).toMatchObject({ panelLeft: 0, inert: false });
    expect(closed).toMatchObject({
      panelRight: 0,
      pageLeft: 0,
      entryFocusable: false,
    });
  });
});
