// The week worked out on the phone, in Chromium at 4x CPU slowdown: the sum of the week that
// holds today over a 14-day answer of 2,000 shifts (budget 5 ms), with the next shift and one
// Open Shifts row's line beside it.
import {
  benchRuns,
  bundleBenchPage,
  fmt,
  launchBenchBrowser,
  median,
  openBenchPage,
  warmups,
} from "./pageBench.ts";

const runs = benchRuns(25);
const budgetMs = 5;

declare global {
  interface Window {
    WeekBenchPage: {
      weekBench: typeof import("./weekHours.page.ts").weekBench;
    };
  }
}

async function main(): Promise<number> {
  const bundle = await bundleBenchPage({
    entry: "bench/weekHours.page.ts",
    globalName: "WeekBenchPage",
    css: ["src/Dashboard/week.css"],
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await openBenchPage(browser, bundle);
    // Setup has to come first: it fills the list that the sum, the next shift and the row line all
    // read. 2,000 shifts over 14 days is 142 a day with 12 left over, so the first 12 days hold
    // 143.
    const shifts = await page.evaluate(() =>
      window.WeekBenchPage.weekBench.setup(2000),
    );
    const sum = (firstDay: number) =>
      page.evaluate((f) => window.WeekBenchPage.weekBench.sum(f), firstDay);
    const next = () =>
      page.evaluate(() => window.WeekBenchPage.weekBench.next());
    const taking = () =>
      page.evaluate(() => window.WeekBenchPage.weekBench.taking());
    // These rounds run the same three calls and drop their results, so the medians leave out the
    // first, slower calls.
    for (let i = 0; i < warmups; i++) {
      await sum(0);
      await next();
      await taking();
    }
    const sums: number[] = [];
    const nexts: number[] = [];
    const takings: number[] = [];
    let hours = 0;
    for (let i = 0; i < runs; i++) {
      // The week's first day alternates between 0 and 1, so the median covers both. The hours kept
      // are those of the last run.
      const result = await sum(i % 2);
      hours = result.hours;
      sums.push(result.ms);
      nexts.push(await next());
      takings.push(await taking());
    }
    const summed = median(sums);
    // A sum that found no hours fails even when it is fast: 0 hours in 0.1 ms prints OVER and
    // exits with 1.
    const within = summed <= budgetMs && hours > 0;
    console.log(
      `Chromium ${browser.version()}, 4x CPU slowdown, ${runs} runs, medians`,
    );
    console.log(`My Schedule, 14 days, ${shifts} shifts`);
    const fine = (ms: number) => `${ms.toFixed(3)} ms`;
    console.log(
      `  the week's sum: ${fine(summed)} (budget ${fmt(budgetMs)}) ${within ? "OK" : "OVER"}, slowest ${fine(Math.max(...sums))}`,
    );
    console.log(
      `  the next shift: ${fine(median(nexts))}; one Open Shifts row's week line: ${fine(median(takings))}`,
    );
    return within ? 0 : 1;
  } finally {
    await browser.close();
  }
}

// The browser is already closed when either handler runs, as main closes it in its finally block.
main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
