// The Requests page in Chromium at 4x CPU slowdown: 300 time-off and 300 swap records
// rendered by the two lists, beside a bare createElement + textContent build of the same
// rows in the same run.
import {
  appAgainstBare,
  benchRuns,
  bundleBenchPage,
  fmt,
  launchBenchBrowser,
  openBenchPage,
} from "./pageBench.ts";

/**
 * Shared by all four measurements below: two layout settings, each with an app side and a bare
 * side.
 */
const runs = benchRuns(15);
/**
 * A ratio of exactly 1.2 still passes, since the check below is ratio <= budget.
 */
const budget = 1.2;

/**
 * Set by differing markup or by a ratio over budget, and read only after main() has finished, so
 * one failure does not stop the later measurements from being printed.
 */
let failed = false;

async function main(): Promise<void> {
  const bundle = await bundleBenchPage({
    entry: "bench/requests.page.ts",
    globalName: "RequestsBenchPage",
    css: ["src/Content/app.css", "src/SharedControls/requests.css"],
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await openBenchPage(browser, bundle);
    await page.evaluate(() => window.RequestsBenchPage.requestsBench.setup());

    console.log(
      `Chromium ${browser.version()}, 4x CPU slowdown, ${runs} runs each, medians`,
    );
    const same = await page.evaluate(() =>
      window.RequestsBenchPage.requestsBench.sameMarkup(),
    );
    console.log(
      `Requests page: app and bare builds give ${same ? "the same" : "DIFFERENT"} markup`,
    );
    if (!same) failed = true;

    // The function given to page.evaluate runs in the browser and cannot see this closure, so the
    // kind and the layout flag travel as its argument.
    const once = (kind: "app" | "bare", withLayout: boolean) =>
      page.evaluate(
        ([k, l]) => window.RequestsBenchPage.requestsBench.run(k, l),
        [kind, withLayout] as const,
      );
    for (const withLayout of [false, true]) {
      const { app, bare, ratio } = await appAgainstBare(
        runs,
        () => once("app", withLayout),
        () => once("bare", withLayout),
      );
      // Counts what the last build left on the page; the figure is printed but takes no part in
      // the verdict.
      const rows = await page.evaluate(() =>
        window.RequestsBenchPage.requestsBench.rows(),
      );
      const within = ratio <= budget;
      if (!within) failed = true;
      console.log(
        `300 time-off + 300 swap records (${withLayout ? "build + layout" : "build"}): app ${fmt(app)}, bare ${fmt(bare)}, ratio ${ratio.toFixed(2)} (budget ${budget.toFixed(2)}) ${within ? "OK" : "OVER"}, ${rows} rows`,
      );
    }
  } finally {
    await browser.close();
  }
}

declare global {
  interface Window {
    RequestsBenchPage: typeof import("./requests.page.ts");
  }
}

await main();
process.exitCode = failed ? 1 : 0;
