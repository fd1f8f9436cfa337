// Start-up budgets, for a phone in the bench's language (ROTAVO_BENCH_LANGUAGE, English unless
// told): what the main page ships (gzip) for its first paint (what index.html names, and in a
// language other than English the chunks of its own fetched before the first paint), what the
// whole app ships (both pages, every script and stylesheet in dist/assets that a phone in that
// language can load: not other languages' own chunks), and the
// time from navigation to My Schedule on a warm start (worker installed, a schedule kept from
// the last run) with a 4× slower CPU and 150 ms added to every round trip: first the kept
// schedule, which waits for no request, then the fresh one, whose request leaves with the
// start-up fetch. Each time is also given after the
// navigation to an empty document that follows that start, and judged so. Run through `npm run bench` (which
// builds dist/ first); ROTAVO_DIST measures another build.
import { chromium, type Page } from "@playwright/test";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  benchLanguage,
  benchLocale,
  benchRuns,
  expectLanguage,
  median,
  newPhoneContext,
  say,
  throttlePage,
} from "./pageBench.ts";
import { demoPassword, dist, serveBuiltApp } from "./standInProcess.ts";

const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const latencyMs = Number(process.env.ROTAVO_BENCH_LATENCY ?? 150);
const cpuSlowdown = Number(process.env.ROTAVO_BENCH_CPU ?? 4);
const runs = benchRuns(15);
const firstPaintBudget = 14 * 1024;
const wholeAppBudget = 42 * 1024;
// Judged after each run's empty-page floor: the kept schedule waits for nothing, the fresh one
// for one round trip.
const keptBudget = 50;
const freshBudget = latencyMs + 50;

declare global {
  interface Window {
    __keptShownAt?: number;
    __freshShownAt?: number;
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;

/** gzip -9 sizes of the given dist/ files, printed under a title; returns the total. */
function gzipSizes(title: string, assets: string[]): number {
  let total = 0;
  console.log(`${title} (gzip -9):`);
  for (const asset of assets) {
    const body = readFileSync(join(dist, asset));
    const gz = gzipSync(body, { level: 9 }).length;
    total += gz;
    console.log(
      `  ${asset.padEnd(44)} ${String(body.length).padStart(7)} B  ${String(gz).padStart(6)} B gzip`,
    );
  }
  return total;
}

function verdict(ok: boolean): string {
  return ok ? "OK" : "OVER";
}

/** The scripts and stylesheets the page has fetched so far, as dist/ paths. */
async function loadedAssets(page: Page): Promise<string[]> {
  return (await fetchedAssets(page)).map((f) => f.asset);
}

/** The same, each with when it was in (ms from navigation start). */
function fetchedAssets(page: Page): Promise<{ asset: string; at: number }[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .map((e) => ({
        asset: new URL(e.name).pathname.slice(1),
        at: e.responseEnd,
      }))
      .filter(({ asset }) => /^assets\/.+\.(js|css)$/.test(asset)),
  );
}

/**
 * Whether a phone in the language may load the asset: a language's catalogue only its own
 * speakers do, the code serving every catalogue all but English speakers.
 */
function loadableIn(asset: string, code: string): boolean {
  const name = asset.slice("assets/".length);
  if (name.startsWith("otherLanguage-")) return code !== "en";
  if (name.startsWith("catalogue-"))
    return name.startsWith(`catalogue-${code}-`);
  return true;
}

/** A chunk an English phone never loads: one only other languages need. */
const languageOwn = (asset: string) => !loadableIn(asset, "en");

// What index.html names: everything the first paint may need.
const html = readFileSync(join(dist, "index.html"), "utf8");
const firstPaintAssets = [
  ...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g),
].map((m) => m[1]!);
const stylesheets = [...html.matchAll(/rel="stylesheet"/g)].length;

const timeZone = "America/New_York";
const stand = await serveBuiltApp(timeZone);
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
let failed = false;
console.log(`a phone in ${benchLanguage} (${benchLocale})`);
try {
  const context = await newPhoneContext(browser, timeZone);
  const page = await context.newPage();
  await page.goto(`${stand.url}/logOn.html`);
  await expectLanguage(page);
  const logIn = page.getByRole("button", { name: say("logOn.logIn") });
  await logIn.waitFor();
  await page.waitForLoadState("networkidle");
  const logOnAssets = await loadedAssets(page);
  await page.getByPlaceholder(say("logOn.email")).fill("emma@example.com");
  await page.getByPlaceholder(say("logOn.password")).fill(demoPassword);
  await logIn.click();
  await page.locator("#myScheduleContent > *").first().waitFor();
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => undefined),
  );
  // The answer is kept once its sealed copy is written: reload only then.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("rotavo-credentials");
        open.onsuccess = () => {
          const keys = open.result
            .transaction("entries")
            .objectStore("entries")
            .getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).includes("mySchedule"));
            open.result.close();
          };
        };
      }),
    null,
    { polling: 250 },
  );
  // Unthrottled, the fresh answer replaces the kept one at once: wait for the fresh one.
  await page.reload();
  await page
    .locator("#myScheduleContent > *:not(.sched-updated)")
    .first()
    .waitFor();
  await expectLanguage(page);
  const controlled = await page.evaluate(
    () => navigator.serviceWorker.controller !== null,
  );

  // ---- bytes: the first paint, and every page of the app visited once ----
  await page.waitForLoadState("networkidle");
  const startFetches = await fetchedAssets(page);
  const contentfulPaint = await page.evaluate(
    () =>
      performance
        .getEntriesByType("paint")
        .find((e) => e.name === "first-contentful-paint")?.startTime,
  );
  if (contentfulPaint === undefined)
    throw new Error("the main page reported no first contentful paint");
  const namedBytes = gzipSizes("first paint: what index.html names", [
    ...new Set(firstPaintAssets),
  ]);
  // Another language's texts come before anything is shown: they are part of its first paint.
  const ownBefore = startFetches.filter(
    (f) => languageOwn(f.asset) && f.at <= contentfulPaint,
  );
  let firstPaint = namedBytes;
  if (benchLanguage !== "en") {
    firstPaint += gzipSizes(
      `first paint: the ${benchLanguage} chunks in before it (first contentful paint at ${contentfulPaint.toFixed(0)} ms; in at ${ownBefore.map((f) => f.at.toFixed(0)).join(", ") || "-"} ms)`,
      [...new Set(ownBefore.map((f) => f.asset))].sort(),
    );
    for (const late of startFetches.filter(
      (f) => languageOwn(f.asset) && f.at > contentfulPaint,
    ))
      console.log(
        `  (${late.asset} in at ${late.at.toFixed(0)} ms, after the first paint)`,
      );
  }
  const firstPaintSet = new Set([
    ...firstPaintAssets,
    ...ownBefore.map((f) => f.asset),
  ]);
  console.log(
    `first paint JS + CSS in ${benchLanguage}: ${kb(firstPaint)} gzip, ${stylesheets} stylesheet(s) (budget ${kb(firstPaintBudget)}) ${verdict(firstPaint <= firstPaintBudget)}`,
  );
  if (firstPaint > firstPaintBudget) failed = true;
  const atStart = startFetches
    .map((f) => f.asset)
    .filter((a) => !firstPaintSet.has(a));
  const titles = await page.locator("#navPanel a[data-page]").allTextContents();
  for (const title of titles) {
    await page.getByRole("button", { name: say("shell.menu") }).click();
    await page
      .locator("#navPanel")
      .getByRole("link", { name: title, exact: true })
      .click();
    await page.locator("#pageTitle").filter({ hasText: title }).waitFor();
  }
  await page.waitForLoadState("networkidle");
  const everything = [
    ...new Set([...firstPaintSet, ...(await loadedAssets(page))]),
  ].sort();
  const startBytes = gzipSizes(
    "loaded at start, after the first paint (client, shell)",
    [...new Set(atStart)].sort(),
  );
  const onVisit = everything.filter(
    (a) => !firstPaintSet.has(a) && !atStart.includes(a),
  );
  const visitBytes = gzipSizes(
    `loaded on a page's first visit (${titles.length} pages visited)`,
    onVisit,
  );
  const logOnBytes = gzipSizes(
    "the log-in page's own (what the main page does not load)",
    [...new Set(logOnAssets)].filter((a) => !everything.includes(a)).sort(),
  );
  const loaded = new Set([...everything, ...logOnAssets]);
  const allAssets = readdirSync(join(dist, "assets"))
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => `assets/${file}`)
    .sort();
  const otherBytes = gzipSizes(
    `the rest of dist/assets a phone in ${benchLanguage} may load (on a later tap, such as sharing)`,
    allAssets.filter(
      (asset) => !loaded.has(asset) && loadableIn(asset, benchLanguage),
    ),
  );
  const foreign = allAssets.filter((a) => !loadableIn(a, benchLanguage));
  gzipSizes(
    `other languages' own chunks, never loaded in ${benchLanguage} (not counted)`,
    foreign,
  );
  const strays = [...loaded].filter((a) => foreign.includes(a));
  console.log(
    `other languages' chunks loaded by a phone in ${benchLanguage}: ${strays.join(", ") || "none"} ${strays.length ? "FAIL" : "OK"}`,
  );
  if (strays.length) failed = true;
  const whole = firstPaint + startBytes + visitBytes + logOnBytes + otherBytes;
  console.log(
    `whole app JS + CSS in ${benchLanguage}, both pages: ${kb(whole)} gzip (budget ${kb(wholeAppBudget)}) ${verdict(whole <= wholeAppBudget)}`,
  );
  if (whole > wholeAppBudget) failed = true;

  // ---- time: warm start to the kept schedule, then to the fresh one ----
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const content = document.getElementById("myScheduleContent");
      if (!content) return;
      const now = performance.now();
      if (
        window.__keptShownAt === undefined &&
        content.querySelector(".sched-updated")
      )
        window.__keptShownAt = now;
      if (
        window.__freshShownAt === undefined &&
        content.firstElementChild &&
        !content.querySelector(".sched-updated")
      )
        window.__freshShownAt = now;
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await throttlePage(context, page, latencyMs, cpuSlowdown);
  // Waits by asking the page over the protocol, slowly. Playwright's own waits would first
  // compile its injected script in the page, some 45 ms of the throttled main thread in the
  // middle of start-up, which no phone pays.
  const pageHolds = async (expression: string): Promise<void> => {
    const deadline = Date.now() + 20_000;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      const answer = await cdp
        .send("Runtime.evaluate", { expression, returnByValue: true })
        .catch(() => null); // the old document may be going away
      if (answer?.result.value === true) return;
      if (Date.now() > deadline)
        throw new Error(`page never held: ${expression}`);
    }
  };

  const kept: number[] = [];
  const fresh: number[] = [];
  const apiTimes: number[] = [];
  const answeredBeforeKept: number[] = [];
  const scheduleRequests: number[] = [];
  const phases: number[][] = [];
  // The browser's own cost of a navigation here (commit, new window, old page torn down),
  // measured with a document that has nothing to run: the app cannot start before it. Each
  // start is followed by one such navigation and judged against it, so a machine busier in
  // one moment than in another weighs on both figures of the pair alike.
  const floors: number[] = [];
  const emptyDocument = async (): Promise<number> => {
    await page.goto(`${stand.url}/manifest.webmanifest`, {
      waitUntil: "commit",
    });
    await pageHolds('document.readyState === "complete"');
    return page.evaluate(
      () =>
        (
          performance.getEntriesByType(
            "navigation",
          )[0] as PerformanceNavigationTiming
        ).domInteractive,
    );
  };
  for (let run = 0; run <= runs; run++) {
    await page.goto(`${stand.url}/index.html`, { waitUntil: "commit" });
    await pageHolds(
      "window.__keptShownAt !== undefined && window.__freshShownAt !== undefined",
    );
    const seen = await page.evaluate(() => {
      const nav = performance.getEntriesByType(
        "navigation",
      )[0] as PerformanceNavigationTiming;
      const calls = performance
        .getEntriesByType("resource")
        .filter((e) =>
          e.name.includes("/App/Api/"),
        ) as PerformanceResourceTiming[];
      const keptAt = window.__keptShownAt!;
      const init = calls.find((e) => e.name.includes("/GetMobileInit"));
      const schedule = calls.filter((e) => e.name.includes("/GetMySchedule"));
      const first = schedule[0];
      return {
        kept: keptAt,
        fresh: window.__freshShownAt!,
        api: calls.map((e) => e.duration),
        scheduleRequests: schedule.length,
        answeredBeforeKept: calls.filter((e) => e.responseEnd <= keptAt).length,
        phases:
          init && first
            ? [
                nav.responseEnd,
                nav.domContentLoadedEventEnd,
                keptAt,
                init.startTime,
                first.startTime,
                init.responseEnd,
                first.responseEnd,
                window.__freshShownAt!,
              ]
            : [],
      };
    });
    const floorOfRun = await emptyDocument();
    if (run === 0) continue; // the first throttled start warms the caches of the new settings
    floors.push(floorOfRun);
    kept.push(seen.kept);
    fresh.push(seen.fresh);
    apiTimes.push(...seen.api);
    answeredBeforeKept.push(seen.answeredBeforeKept);
    scheduleRequests.push(seen.scheduleRequests);
    phases.push(seen.phases);
  }
  const floor = median(floors);
  console.log(`worker controls the page: ${controlled}`);
  console.log(
    `service requests per start: ${apiTimes.length / runs}, median round trip ${median(apiTimes).toFixed(0)} ms (added latency ${latencyMs} ms)`,
  );
  console.log(
    `service answers in before the kept schedule showed: ${answeredBeforeKept.join(", ")} (per run)`,
  );
  const phaseNames = [
    "page served",
    "scripts run (DOMContentLoaded)",
    "kept schedule shown",
    "start-up fetch sent",
    "schedule fetch sent",
    "start-up record in",
    "schedule in",
    "fresh schedule shown",
  ];
  console.log("median milestones from navigation start (ms):");
  phaseNames.forEach((name, i) => {
    const values = phases
      .map((p) => p[i])
      .filter((v): v is number => v !== undefined);
    if (values.length)
      console.log(`  ${name.padEnd(32)} ${median(values).toFixed(0)}`);
  });
  // Together: the schedule request is out before the start-up record is in, in every run.
  const gaps = phases.filter((p) => p.length).map((p) => p[4]! - p[3]!);
  const together = phases.every((p) => p.length > 0 && p[4]! < p[5]!);
  console.log(
    `schedule request sent after the start-up fetch (ms, per run): ${gaps.map((g) => g.toFixed(0)).join(", ")}; before the start-up record was in, every run: ${together ? "OK" : "FAIL"}`,
  );
  console.log(
    `schedule requests per start: ${scheduleRequests.join(", ")} ${scheduleRequests.every((n) => n === 1) ? "OK" : "FAIL"}`,
  );
  if (!together || scheduleRequests.some((n) => n !== 1)) failed = true;
  console.log(
    `navigation floor (an empty document after each start): median ${floor.toFixed(0)} ms; runs ${floors.map((t) => t.toFixed(0)).join(", ")}`,
  );
  const report = (
    what: string,
    times: number[],
    budget: number,
    budgetText: string,
  ): boolean => {
    const from = median(times);
    const afters = times.map((t, i) => t - floors[i]!);
    const after = median(afters);
    console.log(`${what}, ${cpuSlowdown}x CPU, +${latencyMs} ms RTT:`);
    console.log(`  runs (ms): ${times.map((t) => t.toFixed(0)).join(", ")}`);
    console.log(
      `  after their floors (ms): ${afters.map((t) => t.toFixed(0)).join(", ")}`,
    );
    console.log(`  median ${from.toFixed(0)} ms from navigation start`);
    console.log(
      `  median ${after.toFixed(0)} ms after each run's navigation floor (budget ${budgetText}) ${verdict(after <= budget)}`,
    );
    return after <= budget;
  };
  const keptOk = report(
    "warm start to the kept schedule on screen",
    kept,
    keptBudget,
    `${keptBudget} ms, no request waited for`,
  );
  const freshOk = report(
    "warm start to the fresh schedule on screen",
    fresh,
    freshBudget,
    `1 round trip + 50 ms = ${freshBudget} ms`,
  );
  // Judged after the floor: the machine's own navigation cost is not the app's.
  if (!keptOk || !freshOk) failed = true;
  if (answeredBeforeKept.some((count) => count > 0)) {
    console.log("the kept schedule waited for a service answer: FAIL");
    failed = true;
  }
} finally {
  await browser.close();
  await stand.close();
}
process.exit(failed ? 1 : 0);
