// The Wall in Chromium at 4x CPU slowdown: 1,000 notes built by renderNotes() beside a bare
// createElement + textContent build of the same rows in the same run, and which avatars the
// browser fetches for a page of 1,000 notes (only rows near the screen may ask).
import {
  appAgainstBare,
  benchRuns,
  bundleBenchPage,
  fmt,
  launchBenchBrowser,
  loadBenchPage,
  newBenchPage,
} from "./pageBench.ts";

const runs = benchRuns(15);
const count = 1000;
const pageOrigin = "https://wall.bench.test";
const avatarOrigin = "https://avatars.bench.test";
const budget = 1.2;
// Chromium starts a lazy image within 1,250 to 2,500 px of the screen, by connection speed.
const nearScreen = 2500;

let failed = false;
function verdict(within: boolean): string {
  if (!within) failed = true;
  return within ? "OK" : "OVER";
}

async function main(): Promise<void> {
  const { script, css } = await bundleBenchPage({
    entry: "bench/wall.page.ts",
    globalName: "WallBenchPage",
    css: ["src/Content/app.css", "src/Dashboard/wall.css"],
    // Avatars from an origin the bench answers itself.
    settings: { avatarUrl: avatarOrigin },
  });
  const browser = await launchBenchBrowser();
  try {
    const page = await newBenchPage(browser);
    // Both origins are answered here: the bench reaches nothing beyond the machine.
    await page.route(`${pageOrigin}/**`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body></body></html>',
      }),
    );
    const avatarRequests: string[] = [];
    await page.route(`${avatarOrigin}/**`, (route) => {
      avatarRequests.push(route.request().url());
      return route.fulfill({
        contentType: "image/svg+xml",
        headers: { "Cache-Control": "no-store" },
        body: '<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50"><rect width="50" height="50" fill="#888"/></svg>',
      });
    });
    await page.goto(`${pageOrigin}/`);
    await loadBenchPage(page, { script, css });
    await page.evaluate(() => window.WallBenchPage.wallBench.setup());

    console.log(
      `Chromium ${browser.version()}, 4x CPU slowdown, ${runs} runs each, medians`,
    );

    // Avatars first, on a fresh page: which rows ask for theirs before anyone scrolls.
    const shown = await page.evaluate(
      (n) => window.WallBenchPage.wallBench.show(n),
      count,
    );
    await page.waitForTimeout(2000);
    const noteOf = (url: string) =>
      parseInt(new URL(url).pathname.split("/").pop() ?? "", 16);
    const asked = [...new Set(avatarRequests.map(noteOf))];
    const tops = await page.evaluate(
      ([notes, n]) =>
        notes.map((i) => window.WallBenchPage.wallBench.rowTop(i, n)),
      [asked, count] as const,
    );
    const farthest = Math.max(...tops, 0);
    const oldest = 0;
    const oldestTop = await page.evaluate(
      ([i, n]) => window.WallBenchPage.wallBench.rowTop(i, n),
      [oldest, count] as const,
    );
    const allNear = asked.length > 0 && farthest <= 844 + nearScreen;
    console.log(
      `Avatars, ${shown} notes shown at the top of the page: ${asked.length} requested, the farthest row ${Math.round(farthest)} px from the top of the screen (near: within ${844 + nearScreen} px); the last row, ${Math.round(oldestTop)} px down, ${asked.includes(oldest) ? "WAS" : "was not"} requested ${verdict(allNear && !asked.includes(oldest))}`,
    );
    await page.evaluate(() => window.WallBenchPage.wallBench.scrollToEnd());
    await page.waitForTimeout(2000);
    const atEnd = avatarRequests.map(noteOf).includes(oldest);
    console.log(
      `  scrolled to the end: the last row's avatar ${atEnd ? "was" : "was NOT"} requested ${verdict(atEnd)}`,
    );

    const same = await page.evaluate(
      (n) => window.WallBenchPage.wallBench.sameMarkup(n),
      200,
    );
    console.log(
      `App and bare builds give ${same ? "the same" : "DIFFERENT"} markup`,
    );
    if (!same) failed = true;

    for (const withLayout of [false, true]) {
      const one = (kind: "app" | "bare") =>
        page.evaluate(
          ([n, k, l]) => window.WallBenchPage.wallBench.run(n, k, l),
          [count, kind, withLayout] as const,
        );
      const { app, bare, ratio } = await appAgainstBare(
        runs,
        () => one("app"),
        () => one("bare"),
      );
      console.log(
        `${count} notes (${withLayout ? "build + layout" : "build"}): app ${fmt(app)}, bare ${fmt(bare)}, ratio ${ratio.toFixed(2)} (budget ${budget.toFixed(2)}) ${verdict(ratio <= budget)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

declare global {
  interface Window {
    WallBenchPage: typeof import("./wall.page.ts");
  }
}

await main();
process.exitCode = failed ? 1 : 0;
