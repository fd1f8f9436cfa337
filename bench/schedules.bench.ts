// Schedules rendering in Chromium at 4x CPU slowdown: Today's Schedule with one location
// (500, 1,000 and 2,000 shifts, every row shown) and a 14-day My Schedule of 2,000 shifts,
// each beside a bare createElement + textContent build of the same rows in the same run.
import {
  appAgainstBare,
  benchRuns,
  bundleBenchPage,
  fmt,
  launchBenchBrowser,
  openBenchPage,
} from "./pageBench.ts";

const runs = benchRuns(15);

/**
 * The app may take up to a fifth longer than the bare build of the same rows.
 */
const orgBudget = 1.2;
/**
 * Far below 1 because the bare build makes the content of all 14 days at once: the app has to
 * finish in a fifth of that time.
 */
const myBudget = 0.2;
// Any figure over its budget, or builds that differ, fail the run (as the start-up bench does).
let failed = false;
/**
 * Records the failure as well as giving the word to print, so call it only for figures that should
 * decide the run. The time per shift and the figures without map links are printed without it.
 */
function verdict(within: boolean): string {
  if (!within) failed = true;
  return within ? "OK" : "OVER";
}

async function main(): Promise<void> {
  const bundle = await bundleBenchPage({
    entry: "bench/schedules.page.ts",
    globalName: "SchedulesBenchPage",
    css: [
      "src/Content/app.css",
      "src/Dashboard/dashboard.css",
      "src/Dashboard/orgSchedule.css",
    ],
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await openBenchPage(browser, bundle);
    await page.evaluate(() => window.SchedulesBenchPage.schedulesBench.setup());

    // Fixes the number of runs, so that every pair below is measured equally often.
    const pair = (app: () => Promise<number>, bare: () => Promise<number>) =>
      appAgainstBare(runs, app, bare);

    console.log(
      `Chromium ${browser.version()}, 4x CPU slowdown, ${runs} runs each, medians`,
    );
    // Checked before any timing, since a ratio means little if the two builds make different rows.
    // 200 shifts already cover names with and without a map link, and employees with and without a
    // mobile number.
    const same = await page.evaluate(() =>
      window.SchedulesBenchPage.schedulesBench.orgSameMarkup(200),
    );
    console.log(
      `Today's Schedule: app and bare builds give ${same ? "the same" : "DIFFERENT"} markup`,
    );
    if (!same) failed = true;
    // The numbers are handed over as an argument because the inner functions run in the browser.
    // An addressEvery of 0 means no shift has a map link.
    const orgPair = (
      count: number,
      addressEvery: number,
      withLayout: boolean,
    ) =>
      pair(
        () =>
          page.evaluate(
            ([n, a, l]) =>
              window.SchedulesBenchPage.schedulesBench.orgRun(n, a, "app", l),
            [count, addressEvery, withLayout] as const,
          ),
        () =>
          page.evaluate(
            ([n, a, l]) =>
              window.SchedulesBenchPage.schedulesBench.orgRun(n, a, "bare", l),
            [count, addressEvery, withLayout] as const,
          ),
      );
    for (const withLayout of [false, true]) {
      console.log(
        `\nToday's Schedule, one location, every row shown, every 10th shift with a map link (${withLayout ? "build + layout" : "build"}):`,
      );
      // Filled in the order of the counts, which the destructuring after the loop relies on.
      const perShift: number[] = [];
      for (const count of [500, 1000, 2000]) {
        const result = await orgPair(count, 10, withLayout);
        const rows = await page.evaluate(() =>
          window.SchedulesBenchPage.schedulesBench.orgRows(),
        );
        perShift.push(result.app / count);
        console.log(
          `  ${String(count).padStart(5)} shifts: app ${fmt(result.app)}, bare ${fmt(result.bare)}, ratio ${result.ratio.toFixed(2)} (budget ${orgBudget.toFixed(2)}) ${verdict(result.ratio <= orgBudget)}, ${rows} rows`,
        );
      }
      // Skips the middle figure, for 1,000 shifts. If 500 shifts took 10 ms and 2,000 took 40 ms,
      // both come to 0.02 ms per shift and the result is 1.00; anything above that means the time
      // grows faster than the number of shifts.
      const [first, , last] = perShift as [number, number, number];
      console.log(
        `  time per shift at 2,000 / at 500: ${(last / first).toFixed(2)} (1.00 = linear)`,
      );
      // The largest size again without links, to show how much of the time the map links account
      // for.
      const plain = await orgPair(2000, 0, withLayout);
      console.log(
        `  2000 shifts, no map link: app ${fmt(plain.app)}, bare ${fmt(plain.bare)}, ratio ${plain.ratio.toFixed(2)}`,
      );
    }
    for (const withLayout of [false, true]) {
      const result = await pair(
        () =>
          page.evaluate(
            (l) => window.SchedulesBenchPage.schedulesBench.myRun("app", l),
            withLayout,
          ),
        () =>
          page.evaluate(
            (l) => window.SchedulesBenchPage.schedulesBench.myRun("bare", l),
            withLayout,
          ),
      );
      // Each kind is built once more, untimed, right before its elements are counted, so the count
      // does not depend on which kind the timed runs ended with.
      await page.evaluate(() =>
        window.SchedulesBenchPage.schedulesBench.myRun("app", false),
      );
      const appNodes = await page.evaluate(() =>
        window.SchedulesBenchPage.schedulesBench.myElements(),
      );
      await page.evaluate(() =>
        window.SchedulesBenchPage.schedulesBench.myRun("bare", false),
      );
      const bareNodes = await page.evaluate(() =>
        window.SchedulesBenchPage.schedulesBench.myElements(),
      );
      console.log(
        `\nMy Schedule, 14 days, 2,000 shifts (${withLayout ? "build + layout" : "build"}): app ${fmt(result.app)} (${appNodes} elements), bare eager ${fmt(result.bare)} (${bareNodes} elements), ratio ${result.ratio.toFixed(3)} (budget ${myBudget.toFixed(3)}) ${verdict(result.ratio <= myBudget)}`,
      );
    }
  } finally {
    // Runs after an error as well, so a failed measurement does not leave the browser open.
    await browser.close();
  }
}

declare global {
  interface Window {
    SchedulesBenchPage: typeof import("./schedules.page.ts");
  }
}

await main();
// Reached only if main() did not throw. Setting exitCode instead of calling process.exit lets Node
// finish writing its output first.
process.exitCode = failed ? 1 : 0;
