// Interaction budget: every tap on the main page answered within 50 ms, input to next paint,
// and the median within 32 ms. Morgan (a manager) taps through the app on a 390×844 phone with a
// 4× slower CPU and 150 ms added to every round trip: the menu, every page (its first visit and
// again), Refresh on each, the day browser, a day section, "Only shifts I can take" and Time
// Off's time lists. Each tap goes through the browser's own touch input, and its duration is what
// the browser's Event Timing entries say: the longest entry of the tap's interaction. The tour
// runs ROTAVO_BENCH_RUNS times from a fresh start (3 unless told) and each tap is judged by its
// median. The phone speaks the bench's language (ROTAVO_BENCH_LANGUAGE, English unless told);
// the taps' labels stay in English, so the languages' figures read side by side. Run through
// `npm run bench` (which builds dist/ first).
import type { Page } from "@playwright/test";
import {
  benchLanguage,
  benchLocale,
  benchRuns,
  expectLanguage,
  launchBenchBrowser,
  median,
  newPhoneContext,
  say,
  throttlePage,
} from "./pageBench.ts";
import { demoPassword, serveBuiltApp } from "./standInProcess.ts";
import { screenTable } from "../build-screens.ts";

const latencyMs = Number(process.env.ROTAVO_BENCH_LATENCY ?? 150);
const cpuSlowdown = Number(process.env.ROTAVO_BENCH_CPU ?? 4);
const rounds = benchRuns(3);
const tapBudget = 50;
const medianBudget = 32;
// The lowest threshold Event Timing takes: a tap answered sooner leaves no entry.
const threshold = 16;

interface EventRecord {
  name: string;
  interactionId: number;
  startTime: number;
  duration: number;
}

declare global {
  interface Window {
    __events?: EventRecord[];
    __taps?: number;
  }
}

const timeZone = "America/New_York";
const stand = await serveBuiltApp(timeZone);
const browser = await launchBenchBrowser();
let failed = false;

try {
  const context = await newPhoneContext(browser, timeZone);
  // (No named functions inside: tsx would wrap them in a helper the page does not have.)
  await context.addInitScript((durationThreshold: number) => {
    window.__events = [];
    window.__taps = 0;
    addEventListener("pointerup", () => void window.__taps!++, {
      capture: true,
      passive: true,
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[])
        if (entry.interactionId)
          window.__events!.push({
            name: entry.name,
            interactionId: entry.interactionId,
            startTime: entry.startTime,
            duration: entry.duration,
          });
    }).observe({
      type: "event",
      buffered: true,
      // Event Timing's own option, which the DOM types do not name yet.
      ...{ durationThreshold },
    });
  }, threshold);
  const page = await context.newPage();
  let inFlight = 0;
  page.on("request", () => void inFlight++);
  page.on("requestfinished", () => void inFlight--);
  page.on("requestfailed", () => void inFlight--);

  await page.goto(`${stand.url}/logOn.html`);
  await expectLanguage(page);
  await page.getByPlaceholder(say("logOn.email")).fill("morgan@example.com");
  await page.getByPlaceholder(say("logOn.password")).fill(demoPassword);
  await page.getByRole("button", { name: say("logOn.logIn") }).click();
  await page.locator("#myScheduleContent > *").first().waitFor();
  await expectLanguage(page);

  await throttlePage(context, page, latencyMs, cpuSlowdown);

  /** Until no request has been out for a while and the panel has come to rest. */
  const settle = async (page: Page): Promise<void> => {
    let quietSince = Date.now();
    const deadline = Date.now() + 20_000;
    while (Date.now() - quietSince < 600) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (inFlight > 0) quietSince = Date.now();
      if (Date.now() > deadline) throw new Error("the page never settled");
    }
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(resolve)),
    );
  };
  await settle(page);

  // Each tap of the tour (a label with its place in the round), its duration in every round;
  // null where it was under the threshold.
  const results = new Map<string, (number | null)[]>();
  // Taps shown beside the others but not judged, with the reason.
  const unjudged = new Map<string, string>();
  let seenThisRound = new Map<string, number>();
  /** Taps the middle of the element the selector names, as a finger would. */
  const tap = async (label: string, selector: string): Promise<void> => {
    const box = await page.evaluate((selector) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const rect = element.getBoundingClientRect();
      return {
        x: rect.left + rect.width / 2,
        y: rect.top + rect.height / 2,
        taps: window.__taps!,
        events: window.__events!.length,
      };
    }, selector);
    if (!box) throw new Error(`${label}: nothing matches ${selector}`);
    await page.touchscreen.tap(box.x, box.y);
    await settle(page);
    const seen = await page.evaluate(
      (before) => ({
        taps: window.__taps! - before.taps,
        events: window.__events!.slice(before.events),
      }),
      box,
    );
    if (seen.taps !== 1)
      throw new Error(`${label}: the tap did not reach the page`);
    const ids = new Set(seen.events.map((e) => e.interactionId));
    if (ids.size > 1) throw new Error(`${label}: more than one interaction`);
    const duration = seen.events.length
      ? Math.max(...seen.events.map((e) => e.duration))
      : null;
    // The menu is tapped before every visit: each of those taps is a tap of its own.
    const nth = (seenThisRound.get(label) ?? 0) + 1;
    seenThisRound.set(label, nth);
    const key = nth === 1 ? label : `${label} #${nth}`;
    results.set(key, [...(results.get(key) ?? []), duration]);
  };

  const entry = (page: string) => `#navPanel a[data-page="${page}"]`;
  const visit = async (title: string, key: string, when: string) => {
    await tap("menu: open", "#menuButton");
    await tap(`${title} (${when})`, entry(key));
  };
  // Every page of the table after the first, which the tour starts on.
  const pages: [string, string][] = screenTable()
    .slice(1)
    .map((screen) => [screen.title, screen.key]);
  const timeList =
    "Time Off: a time list's picker (the browser's own desktop list box)";
  unjudged.set(
    timeList,
    "a phone opens its own native picker for a list; this is headless Chromium's desktop list box, a page of its own drawn on the slowed main thread",
  );

  for (let round = 0; round < rounds; round++) {
    seenThisRound = new Map();
    // A fresh start each round, so first visits are first visits again.
    await page.reload();
    await page.locator("#myScheduleContent > *").first().waitFor();
    await settle(page);
    await tap("My Schedule: a day section", "#myScheduleContent summary");
    await tap("My Schedule: Refresh", "#refreshButton");
    for (const [title, key] of pages) {
      await visit(title, key, "first visit");
      await tap(`${title}: Refresh`, "#refreshButton");
      if (key === "orgSchedule") {
        await tap("Today's Schedule: next day", "#orgNextDay");
        await tap("Today's Schedule: previous day", "#orgPrevDay");
      }
      if (key === "openShifts")
        await tap("Open Shifts: Only shifts I can take", "#onlyCanTake");
      if (key === "timeOff") {
        const single = '#page-timeOff [data-part="singleEditor"]';
        const recurring = '#page-timeOff [data-part="recurringEditor"]';
        await tap(
          "Time Off: All Day (single)",
          `${single} input[name="allDay"]`,
        );
        await tap(timeList, `${single} select[name="fromTime"]`);
        // Closes the picker again, outside the measured taps.
        await page.keyboard.press("Escape");
        await settle(page);
        await tap("Time Off: Recurring", '[data-part="showRecurring"]');
        await tap(
          "Time Off: All Day (recurring, its time lists fade in)",
          `${recurring} input[name="allDay"]`,
        );
        await tap("Time Off: Single", '[data-part="showSingle"]');
      }
    }
    const [first] = screenTable();
    await visit(first!.title, first!.key, "again");
    for (const [title, key] of pages) await visit(title, key, "again");
  }

  const show = (ms: number | null) =>
    (ms === null ? `<${threshold}` : String(ms)).padStart(4);
  console.log(
    `taps as Morgan (manager) in ${benchLanguage} (${benchLocale}), ${cpuSlowdown}x CPU, +${latencyMs} ms RTT, 390x844, ${rounds} rounds; input to next paint (ms), each round, then the median:`,
  );
  const judged: { label: string; median: number }[] = [];
  for (const [label, durations] of results) {
    const middle = median(durations.map((d) => d ?? threshold));
    const base = label.replace(/ #\d+$/, "");
    const note = unjudged.has(base) ? "  (not judged)" : "";
    console.log(
      `  ${label.padEnd(58)} ${durations.map(show).join(" ")}  ${show(middle)}${note}`,
    );
    if (!note) judged.push({ label, median: middle });
  }
  for (const [label, why] of unjudged)
    console.log(`not judged: ${label}: ${why}`);
  const worst = judged.reduce((a, b) => (b.median > a.median ? b : a));
  const middle = median(judged.map((j) => j.median));
  const verdict = (ok: boolean) => (ok ? "OK" : "OVER");
  console.log(
    `${judged.length} taps judged by their medians (a tap under ${threshold} ms leaves no entry and counts as ${threshold} ms)`,
  );
  console.log(
    `worst ${worst.median} ms (${worst.label}), budget ${tapBudget} ms ${verdict(worst.median <= tapBudget)}`,
  );
  console.log(
    `median ${middle} ms, budget ${medianBudget} ms ${verdict(middle <= medianBudget)}`,
  );
  if (worst.median > tapBudget || middle > medianBudget) failed = true;
} finally {
  await browser.close();
  await stand.close();
}
process.exit(failed ? 1 : 0);
