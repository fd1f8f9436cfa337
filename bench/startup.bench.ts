// Start-up budget: what the main page ships (gzip), and the time from navigation to My
// Schedule's days on a warm start (worker installed) with a 4× slower CPU and 150 ms added to
// every round trip. Run through `npm run bench` (which builds dist/ first).
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { startStandIn } from "../server/app.ts";

const dist = fileURLToPath(new URL("../dist", import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const demoPassword = process.env.ROTAVO_DEMO_PASSWORD ?? "rotavo-demo";
const latencyMs = Number(process.env.ROTAVO_BENCH_LATENCY ?? 150);
const cpuSlowdown = Number(process.env.ROTAVO_BENCH_CPU ?? 4);
const runs = Number(process.env.ROTAVO_BENCH_RUNS ?? 9);
const sizeBudget = 20 * 1024;
const timeBudget = 2 * latencyMs + 300;

declare global {
  interface Window {
    __daysShownAt?: number;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? sorted[mid]!
    : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function localDay(timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(new Date());
}

/** gzip -9 sizes of the given dist/ files, printed; returns the total. */
function gzipSizes(assets: string[]): number {
  let total = 0;
  console.log("main page assets (gzip -9):");
  for (const asset of assets) {
    const body = readFileSync(join(dist, asset));
    const gz = gzipSync(body, { level: 9 }).length;
    total += gz;
    console.log(
      `  ${asset.padEnd(40)} ${String(body.length).padStart(7)} B  ${String(gz).padStart(6)} B gzip`,
    );
  }
  console.log(
    `JS + CSS for the main page: ${(total / 1024).toFixed(2)} KB gzip (budget ${sizeBudget / 1024} KB) ${total <= sizeBudget ? "OK" : "OVER"}`,
  );
  return total;
}

// What index.html names, plus what its scripts load later (the shell's code).
const html = readFileSync(join(dist, "index.html"), "utf8");
const named = [
  ...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g),
].map((m) => m[1]!);

// ---- time: warm start to My Schedule's days ----
const timeZone = "America/New_York";
const stand = await startStandIn({
  port: 0,
  host: "127.0.0.1",
  database: ":memory:",
  distDir: dist,
  quiet: true,
  today: localDay(timeZone),
  demoPassword,
});
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: timeZone,
    locale: "en-US",
  });
  const page = await context.newPage();
  await page.goto(`${stand.url}/logOn.html`);
  await page.getByPlaceholder("Email").fill("emma@example.com");
  await page.getByPlaceholder("Password").fill(demoPassword);
  await page.getByRole("button", { name: "Log In" }).click();
  await page.locator("#myScheduleContent > *").first().waitFor();
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => undefined),
  );
  await page.reload();
  await page.locator("#myScheduleContent > *").first().waitFor();
  const loaded = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((path) => /^assets\/.+\.(js|css)$/.test(path)),
  );
  const gzipTotal = gzipSizes([...new Set([...named, ...loaded])].sort());
  if (gzipTotal > sizeBudget) failed = true;
  const controlled = await page.evaluate(
    () => navigator.serviceWorker.controller !== null,
  );

  // The moment the days land, measured in the page from its navigation start.
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (
        window.__daysShownAt === undefined &&
        document.querySelector("#myScheduleContent > *")
      ) {
        window.__daysShownAt = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  const times: number[] = [];
  const apiTimes: number[] = [];
  const allPhases: number[][] = [];
  for (let run = 0; run <= runs; run++) {
    await page.goto(`${stand.url}/index.html`, { waitUntil: "commit" });
    // Slow polling: Playwright's per-frame polling would itself load the throttled page.
    await page.waitForFunction(() => window.__daysShownAt !== undefined, null, {
      timeout: 20_000,
      polling: 250,
    });
    const { shown, api, phases } = await page.evaluate(() => {
      const nav = performance.getEntriesByType(
        "navigation",
      )[0] as PerformanceNavigationTiming;
      const calls = performance
        .getEntriesByType("resource")
        .filter((e) =>
          e.name.includes("/App/Api/"),
        ) as PerformanceResourceTiming[];
      const first = calls[0];
      const second = calls[1];
      return {
        shown: window.__daysShownAt!,
        api: calls.map((e) => e.duration),
        phases:
          first && second
            ? [
                nav.responseEnd,
                nav.domContentLoadedEventEnd,
                first.startTime,
                first.responseEnd,
                second.startTime,
                second.responseEnd,
                window.__daysShownAt!,
              ]
            : [],
      };
    });
    if (run > 0) allPhases.push(phases);
    if (run === 1 && process.env.ROTAVO_BENCH_DEBUG) {
      console.log(
        await page.evaluate(
          () =>
            performance
              .getEntriesByType("resource")
              .map((e) => {
                const r = e as PerformanceResourceTiming;
                return `${r.name.replace(location.origin, "").slice(0, 40)} start ${r.startTime.toFixed(0)} worker ${r.workerStart.toFixed(0)} end ${r.responseEnd.toFixed(0)}`;
              })
              .join("\n") +
            "\n" +
            performance
              .getEntriesByType("mark")
              .map((m) => `${m.name} ${m.startTime.toFixed(0)}`)
              .join("\n"),
        ),
      );
    }
    if (run === 0) continue; // the first throttled start warms the caches of the new settings
    times.push(shown);
    apiTimes.push(...api);
  }
  // The browser's own cost of a navigation here (commit, new window, old page torn down),
  // measured with a document that has nothing to run: the app cannot start before it.
  const floors: number[] = [];
  for (let run = 0; run <= runs; run++) {
    await page.goto(`${stand.url}/manifest.webmanifest`, {
      waitUntil: "commit",
    });
    await page.waitForFunction(() => document.readyState === "complete", null, {
      polling: 250,
    });
    const interactive = await page.evaluate(
      () =>
        (
          performance.getEntriesByType(
            "navigation",
          )[0] as PerformanceNavigationTiming
        ).domInteractive,
    );
    if (run > 0) floors.push(interactive);
  }
  const floor = median(floors);
  const startup = median(times);
  console.log(`worker controls the page: ${controlled}`);
  console.log(
    `service requests per start: ${apiTimes.length / runs}, median round trip ${median(apiTimes).toFixed(0)} ms (added latency ${latencyMs} ms)`,
  );
  const phaseNames = [
    "page served",
    "scripts run (DOMContentLoaded)",
    "start-up fetch sent",
    "start-up record in",
    "schedule fetch sent",
    "schedule in",
    "days shown",
  ];
  console.log("median milestones from navigation start (ms):");
  phaseNames.forEach((name, i) => {
    const values = allPhases
      .map((p) => p[i])
      .filter((v): v is number => v !== undefined);
    if (values.length)
      console.log(`  ${name.padEnd(32)} ${median(values).toFixed(0)}`);
  });
  console.log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
  console.log(
    `warm start to My Schedule's days, ${cpuSlowdown}x CPU, +${latencyMs} ms RTT: median ${startup.toFixed(0)} ms from navigation start = ${(startup / (2 * latencyMs)).toFixed(2)}x two round trips`,
  );
  console.log(
    `navigation floor (an empty document, same run): median ${floor.toFixed(0)} ms`,
  );
  const appTime = startup - floor;
  console.log(
    `start-up after the navigation floor: ${appTime.toFixed(0)} ms = ${(appTime / (2 * latencyMs)).toFixed(2)}x two round trips (budget ${timeBudget} ms = ${(timeBudget / (2 * latencyMs)).toFixed(2)}x) ${appTime <= timeBudget ? "OK" : "OVER"}`,
  );
  if (appTime > timeBudget) failed = true;
} finally {
  await browser.close();
  await stand.close();
}
process.exit(failed ? 1 : 0);
