// The Requests page in Chromium at 4x CPU slowdown: 300 time-off and 300 swap records
// rendered by the two lists, beside a bare createElement + textContent build of the same
// rows in the same run.
import {
  bundleBenchPage,
  emptyDocument,
  fmt,
  launchBenchBrowser,
  loadBenchPage,
  median,
  newBenchPage,
} from "./pageBench.ts";

const runs = Number(process.env.ROTAVO_BENCH_RUNS ?? 15);
const warmups = 3;
const budget = 1.2;

let failed = false;

async function main(): Promise<void> {
  const { script, css } = await bundleBenchPage({
    entry: "bench/requests.page.ts",
    globalName: "RequestsBenchPage",
    css: ["src/Content/app.css", "src/SharedControls/requests.css"],
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await newBenchPage(browser);
    await page.setContent(emptyDocument);
    await loadBenchPage(page, { script, css });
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

    const once = (kind: "app" | "bare", withLayout: boolean) =>
      page.evaluate(
        ([k, l]) => window.RequestsBenchPage.requestsBench.run(k, l),
        [kind, withLayout] as const,
      );
    for (const withLayout of [false, true]) {
      for (let i = 0; i < warmups; i++) {
        await once("app", withLayout);
        await once("bare", withLayout);
      }
      const app: number[] = [];
      const bare: number[] = [];
      const ratios: number[] = [];
      // Alternate the two builds so drift in the machine's speed hits both alike.
      for (let i = 0; i < runs; i++) {
        let a: number;
        let b: number;
        if (i % 2 === 0) {
          a = await once("app", withLayout);
          b = await once("bare", withLayout);
        } else {
          b = await once("bare", withLayout);
          a = await once("app", withLayout);
        }
        app.push(a);
        bare.push(b);
        ratios.push(a / b);
      }
      const rows = await page.evaluate(() =>
        window.RequestsBenchPage.requestsBench.rows(),
      );
      const ratio = median(ratios);
      const within = ratio <= budget;
      if (!within) failed = true;
      console.log(
        `300 time-off + 300 swap records (${withLayout ? "build + layout" : "build"}): app ${fmt(median(app))}, bare ${fmt(median(bare))}, ratio ${ratio.toFixed(2)} (budget ${budget.toFixed(2)}) ${within ? "OK" : "OVER"}, ${rows} rows`,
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
