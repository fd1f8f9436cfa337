// My Schedule's comparison of a fresh answer with the schedule the user saw, in Chromium at
// 4x CPU slowdown: a 14-day answer of 2,000 shifts with some moved, some gone and 20 new.
import {
  benchRuns,
  bundleBenchPage,
  fmt,
  launchBenchBrowser,
  median,
  openBenchPage,
  warmups,
} from "./pageBench.ts";

const runs = benchRuns(15);
/**
 * Applies to the comparison alone; the two later steps are printed without a limit.
 */
const budgetMs = 5;

declare global {
  interface Window {
    ChangesBenchPage: {
      changesBench: typeof import("./scheduleChanges.page.ts").changesBench;
    };
  }
}

async function main(): Promise<number> {
  const bundle = await bundleBenchPage({
    entry: "bench/scheduleChanges.page.ts",
    globalName: "ChangesBenchPage",
    css: ["src/Dashboard/scheduleMarks.css"],
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await openBenchPage(browser, bundle);
    // Setup has to come first, as it makes the two snapshots that every later call reads. For
    // 2,000 shifts it makes 90 changes: 42 moved, 28 dropped and 20 added.
    const { shifts, made } = await page.evaluate(() =>
      window.ChangesBenchPage.changesBench.setup(2000),
    );
    const compare = () =>
      page.evaluate(() => window.ChangesBenchPage.changesBench.compare());
    const seenNow = () =>
      page.evaluate(() => window.ChangesBenchPage.changesBench.seenNow());
    const encoding = () =>
      page.evaluate(() => window.ChangesBenchPage.changesBench.encoding());
    // All three steps are run with their results thrown away, so the kept times do not include the
    // engine's first, unoptimised passes.
    for (let i = 0; i < warmups; i++) {
      await compare();
      await seenNow();
      await encoding();
    }
    const compareTimes: number[] = [];
    const seenTimes: number[] = [];
    const encodingTimes: number[] = [];
    let found = 0;
    for (let i = 0; i < runs; i++) {
      const result = await compare();
      // Every run compares the same two snapshots, so keeping the last count is enough.
      found = result.count;
      compareTimes.push(result.ms);
      seenTimes.push(await seenNow());
      encodingTimes.push(await encoding());
    }
    const compared = median(compareTimes);
    // Speed alone does not pass: the comparison must also find exactly as many changes as setup
    // made, which stops a fast but incomplete result from being accepted.
    const within = compared <= budgetMs && found === made;
    console.log(
      `Chromium ${browser.version()}, 4x CPU slowdown, ${runs} runs, medians`,
    );
    console.log(
      `My Schedule, 14 days, ${shifts} fresh shifts, ${found} changes found (${made} made)`,
    );
    console.log(
      `  comparison: ${fmt(compared)} (budget ${fmt(budgetMs)}) ${within ? "OK" : "OVER"}, slowest ${fmt(Math.max(...compareTimes))}`,
    );
    console.log(
      `  then what is now seen: ${fmt(median(seenTimes))}; its encoding for the device, after the paint: ${fmt(median(encodingTimes))}`,
    );
    return within ? 0 : 1;
  } finally {
    await browser.close();
  }
}

// The status from main() becomes the exit code, and an error is printed and exits with 1, so a run
// that breaks cannot be taken for a pass.
main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
