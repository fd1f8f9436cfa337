// What the in-browser benches share: their page bundled as one script with the screen's styles,
// medians, app-against-bare timing, and a Chromium that can be throttled and asked to collect
// garbage, or hold a phone-sized, throttled context for the benches that tap the built app, in
// the language the bench runs in, with its texts read from that language's catalogue.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { build } from "vite";
import { settingDefaults, type BuildSettings } from "../build-settings.ts";
import {
  languageCodes,
  parseMessage,
  readCatalogue,
} from "../scripts/texts.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** How many measured runs a bench makes: ROTAVO_BENCH_RUNS, else the bench's own number. */
export const benchRuns = (otherwise: number): number =>
  Number(process.env.ROTAVO_BENCH_RUNS ?? otherwise);

/** The language the phone speaks: ROTAVO_BENCH_LANGUAGE, English unless told. */
export const benchLanguage = process.env.ROTAVO_BENCH_LANGUAGE || "en";
if (!languageCodes().includes(benchLanguage))
  throw new Error(
    `ROTAVO_BENCH_LANGUAGE=${benchLanguage}: the app has ${languageCodes().join(", ")}`,
  );

// The country a phone in each language is set to; a language not named here goes without one.
const countries: Record<string, string> = { en: "US", es: "MX" };

/** The phone's locale: en-US, es-MX. */
export const benchLocale = countries[benchLanguage]
  ? `${benchLanguage}-${countries[benchLanguage]}`
  : benchLanguage;

const catalogue = readCatalogue(benchLanguage);

/**
 * A text as the phone shows it, from the bench language's catalogue: the benches find controls
 * through these, so one bench runs in every language. Only messages without placeholders.
 */
export function say(key: string): string {
  const entry = catalogue[key];
  if (!entry) throw new Error(`${benchLanguage}.json has no "${key}"`);
  const parts = parseMessage(entry.message);
  if (!parts.every((part) => typeof part === "string"))
    throw new Error(`"${key}" takes values: not a text to find a control by`);
  return parts.join("");
}

/**
 * Waits until the page speaks the bench's language (its `lang`, once its texts are in), and
 * fails if it never does: a bench never measures English and calls it another language.
 */
export async function expectLanguage(page: Page): Promise<void> {
  try {
    await page.waitForFunction(
      (code) =>
        document.documentElement.lang.toLowerCase().split("-")[0] === code,
      benchLanguage,
      { timeout: 10_000 },
    );
  } catch {
    const lang = await page.evaluate(() => document.documentElement.lang);
    throw new Error(
      `${page.url()} speaks "${lang}", not the bench's ${benchLanguage} (${benchLocale})`,
    );
  }
}

/** Unmeasured runs before the measured ones, so the engine has compiled what it runs. */
export const warmups = 3;

/**
 * Bundles a bench page (a file under bench/) as one script exposing `globalName`, built with
 * the given settings, and reads the stylesheets it is measured with.
 */
export async function bundleBenchPage(options: {
  entry: string;
  globalName: string;
  css: readonly string[];
  settings?: Partial<BuildSettings>;
}): Promise<{ script: string; css: string }> {
  const outDir = mkdtempSync(join(tmpdir(), "rotavo-bench-"));
  try {
    await build({
      configFile: false,
      root,
      logLevel: "warn",
      define: {
        __ROTAVO_SETTINGS__: JSON.stringify({
          ...settingDefaults,
          ...options.settings,
        }),
      },
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        target: "es2022",
        lib: {
          entry: join(root, options.entry),
          formats: ["iife"],
          name: options.globalName,
          fileName: () => "page.js",
        },
      },
    });
    return {
      script: readFileSync(join(outDir, "page.js"), "utf8"),
      css: options.css
        .map((file) => readFileSync(join(root, file), "utf8"))
        .join("\n"),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Debian's Chromium (or CHROMIUM_PATH), with garbage collection callable from the page. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--js-flags=--expose-gc", "--disable-gpu"],
  });
}

/** A phone-sized page in the test zone; load the bench into it with `loadBenchPage`. */
export function newBenchPage(browser: Browser): Promise<Page> {
  return browser.newPage({
    viewport: { width: 390, height: 844 },
    timezoneId: "America/New_York",
  });
}

export const emptyDocument =
  '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

/** Adds the bundled bench and its styles to the page, then slows its CPU four times. */
export async function loadBenchPage(
  page: Page,
  bundle: { script: string; css: string },
): Promise<void> {
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.script });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

// The address the empty document is served at: a page of an origin of its own, since the
// app's code reads the phone's storage as it loads and about:blank refuses it.
const benchOrigin = "http://bench.test/";

/** A phone-sized page holding an empty document, the bench and its styles, its CPU slowed. */
export async function openBenchPage(
  browser: Browser,
  bundle: { script: string; css: string },
): Promise<Page> {
  const page = await newBenchPage(browser);
  await page.route(benchOrigin, (route) =>
    route.fulfill({ contentType: "text/html", body: emptyDocument }),
  );
  await page.goto(benchOrigin);
  await loadBenchPage(page, bundle);
  return page;
}

/** Touch-screen phone of 390×844 at twice the pixels, in the given zone and the bench's locale. */
export function newPhoneContext(
  browser: Browser,
  timeZone: string,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: timeZone,
    locale: benchLocale,
  });
}

/**
 * Adds `latencyMs` to every round trip of the page and slows its CPU `cpuSlowdown` times;
 * returns the protocol session it did that over.
 */
export async function throttlePage(
  context: BrowserContext,
  page: Page,
  latencyMs: number,
  cpuSlowdown: number,
): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return cdp;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/**
 * Times the app's build against the bare one: warm-ups, then `runs` of each, alternated so
 * drift in the machine's speed hits both alike. The medians of each and of their ratio.
 */
export async function appAgainstBare(
  runs: number,
  app: () => Promise<number>,
  bare: () => Promise<number>,
): Promise<{ app: number; bare: number; ratio: number }> {
  for (let i = 0; i < warmups; i++) {
    await app();
    await bare();
  }
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    let a: number;
    let b: number;
    if (i % 2 === 0) {
      a = await app();
      b = await bare();
    } else {
      b = await bare();
      a = await app();
    }
    appTimes.push(a);
    bareTimes.push(b);
    ratios.push(a / b);
  }
  return {
    app: median(appTimes),
    bare: median(bareTimes),
    ratio: median(ratios),
  };
}
