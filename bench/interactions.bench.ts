// Interaction budget: every tap on the main page answered within 100 ms, input to next paint,
// and the median within 50 ms. Morgan (a manager) taps through the app on a 390×844 phone with a
// 4× slower CPU and 150 ms added to every round trip: the menu, every page (its first visit and
// again), Refresh on each, the day browser, a day section, "Only shifts I can take" and a Time
// Off list. Each tap goes through the browser's own touch input, and its duration is what the
// browser's Event Timing entries say: the longest entry of the tap's interaction. Run through
// `npm run bench` (which builds dist/ first).
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { startStandIn } from "../server/app.ts";
import { launchBenchBrowser, median } from "./pageBench.ts";

const dist =
  process.env.ROTAVO_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));
const demoPassword = process.env.ROTAVO_DEMO_PASSWORD ?? "rotavo-demo";
const latencyMs = Number(process.env.ROTAVO_BENCH_LATENCY ?? 150);
const cpuSlowdown = Number(process.env.ROTAVO_BENCH_CPU ?? 4);
const tapBudget = 100;
const medianBudget = 50;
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

function localDay(timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(new Date());
}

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
const browser = await launchBenchBrowser();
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
  await page.getByPlaceholder("Email").fill("morgan@example.com");
  await page.getByPlaceholder("Password").fill(demoPassword);
  await page.getByRole("button", { name: "Log In" }).click();
  await page.locator("#myScheduleContent > *").first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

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

  const results: { label: string; duration: number | null }[] = [];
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
    results.push({ label, duration });
    const shown = duration === null ? `< ${threshold}` : String(duration);
    console.log(`  ${label.padEnd(44)} ${shown.padStart(5)} ms`);
  };

  const entry = (page: string) => `#navPanel a[data-page="${page}"]`;
  const visit = async (title: string, key: string, when: string) => {
    await tap("menu: open", "#menuButton");
    await tap(`${title} (${when})`, entry(key));
  };
  const pages: [string, string][] = [
    ["Today's Schedule", "orgSchedule"],
    ["Open Shifts", "openShifts"],
    ["Requests", "requests"],
    ["The Wall", "wall"],
    ["Time Off", "timeOff"],
    ["Time Clock", "timeClock"],
  ];

  console.log(
    `taps as Morgan (manager), ${cpuSlowdown}x CPU, +${latencyMs} ms RTT, 390x844; input to next paint:`,
  );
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
      await tap(
        "Time Off: All Day",
        '#page-timeOff [data-part="singleEditor"] input[name="allDay"]',
      );
      await tap(
        "Time Off: a time list",
        '#page-timeOff [data-part="singleEditor"] select[name="fromTime"]',
      );
      // Closes the list's picker again, outside the measured taps.
      await page.keyboard.press("Escape");
      await settle(page);
    }
  }
  await visit("My Schedule", "mySchedule", "again");
  for (const [title, key] of pages) await visit(title, key, "again");

  const durations = results.map((r) => r.duration ?? threshold);
  const worst = Math.max(...durations);
  const worstTap = results[durations.indexOf(worst)]!.label;
  const middle = median(durations);
  const verdict = (ok: boolean) => (ok ? "OK" : "OVER");
  console.log(
    `${results.length} taps (a tap under ${threshold} ms leaves no entry and counts as ${threshold} ms)`,
  );
  console.log(
    `worst ${worst} ms (${worstTap}), budget ${tapBudget} ms ${verdict(worst <= tapBudget)}`,
  );
  console.log(
    `median ${middle} ms, budget ${medianBudget} ms ${verdict(middle <= medianBudget)}`,
  );
  if (worst > tapBudget || middle > medianBudget) failed = true;
} finally {
  await browser.close();
  await stand.close();
}
process.exit(failed ? 1 : 0);
