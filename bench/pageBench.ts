// What the in-browser rendering benches share: their page bundled as one script with the
// screen's styles, medians, and a Chromium that can be throttled and asked to collect garbage.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "@playwright/test";
import { build } from "vite";
import { settingDefaults, type BuildSettings } from "../build-settings.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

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

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
