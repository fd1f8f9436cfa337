// The Requests page in Chromium at 4x CPU slowdown: 300 time-off and 300 swap records
// rendered by the two lists, beside a bare createElement + textContent build of the same
// rows in the same run.
import {
  bundleBenchPage,
  fmt,
  launchBenchBrowser,
  median,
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
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      timezoneId: "America/New_York",
    });
    await page.setContent(
      '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>',
    );
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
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
