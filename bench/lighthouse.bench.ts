// Lighthouse (mobile, its default simulated throttling) on the log-in page and, signed in, on
// the main page: performance, accessibility, best practices and SEO must each score 100.
// Lighthouse audits a first visit, so each signed-in run keeps only what the log-in stored (the
// key and the start-up record) and starts without the service worker and its caches. A last run, not
// judged, audits the worker-served warm start with real (devtools) throttling: the simulated
// mode charges a worker-served navigation an unattributed task at its start. The browser speaks
// the bench's language (ROTAVO_BENCH_LANGUAGE, English unless told), and each audit is checked
// to have loaded that language's texts and no other's. A missed audit shows the elements it names.
// Run through `npm run bench -- lighthouse` (which builds dist/ first); ROTAVO_DIST points it
// at another build.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import puppeteer from "puppeteer-core";
import {
  benchLanguage,
  benchLocale,
  benchRuns,
  median,
  say,
} from "./pageBench.ts";
import { demoPassword, serveBuiltApp } from "./standInProcess.ts";

const chromePath =
  process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const categories = ["performance", "accessibility", "best-practices", "seo"];
const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
// The machine is noisy: each page is audited this many times and judged on the median.
const runs = benchRuns(3);

/** Audits a page `runs` times; the scores are each category's median. */
async function audits(
  page: string,
  url: string,
  port: number,
  keepStorage: boolean,
): Promise<Outcome> {
  const each: Outcome[] = [];
  for (let i = 0; i < runs; i++) {
    // Each audited load registers the worker again: every run starts without it.
    if (keepStorage) await dropWorker(port, new URL(url).origin);
    each.push(await audit(page, url, port, keepStorage));
  }
  const scores: Record<string, number> = {};
  for (const id of categories)
    scores[id] = median(each.map((o) => o.scores[id] ?? 0));
  console.log(
    `${page.padEnd(12)} median of ${runs}: ${categories.map((c) => `${c} ${scores[c]}`).join("  ")}`,
  );
  return { page, scores, misses: each.flatMap((o) => o.misses) };
}

interface Outcome {
  page: string;
  scores: Record<string, number>;
  misses: string[];
}

async function audit(
  page: string,
  url: string,
  port: number,
  keepStorage: boolean,
  throttlingMethod: "simulate" | "devtools" = "simulate",
): Promise<Outcome> {
  const result = await lighthouse(url, {
    port,
    logLevel: "error",
    output: "json",
    onlyCategories: categories,
    // The signed-in page needs the key stored by the log-in before it.
    disableStorageReset: keepStorage,
    throttlingMethod,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  // A lost key would land the main page's audit on the log-in page.
  if (lhr.finalDisplayedUrl !== url)
    throw new Error(`${url} ended on ${lhr.finalDisplayedUrl}`);
  checkLanguage(url, lhr);
  const scores: Record<string, number> = {};
  const misses: string[] = [];
  for (const id of categories) {
    const category = lhr.categories[id];
    scores[id] = Math.round((category?.score ?? 0) * 100);
    for (const ref of category?.auditRefs ?? []) {
      const found = lhr.audits[ref.id];
      if (ref.weight > 0 && found && found.score !== null && found.score < 1)
        misses.push(
          `${id} / ${ref.id}: ${found.score}${found.displayValue ? ` (${found.displayValue})` : ""}${culprits(lhr, ref.id)}`,
        );
    }
  }
  const metrics = ["first-contentful-paint", "largest-contentful-paint"]
    .map((m) => `${m} ${lhr.audits[m]?.displayValue ?? "?"}`)
    .join(", ");
  console.log(
    `${page.padEnd(12)} ${categories.map((c) => `${c} ${scores[c]}`).join("  ")}   [${metrics}]`,
  );
  for (const miss of misses) console.log(`  ${miss}`);
  return { page, scores, misses };
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

interface Item {
  node?: { selector?: string; nodeLabel?: string };
  subItems?: { items?: Item[] };
}

/** The elements a missed audit names; a layout shift's come from the shifts' own audit. */
function culprits(lhr: Result, id: string): string {
  const source = id === "cumulative-layout-shift" ? "layout-shifts" : id;
  const details = lhr.audits[source]?.details as { items?: Item[] } | undefined;
  const nodes = (details?.items ?? [])
    .flatMap((item) => [item, ...(item.subItems?.items ?? [])])
    .map((item) => item.node)
    .filter((node) => node?.selector)
    .map(({ selector, nodeLabel } = {}) =>
      nodeLabel && nodeLabel !== selector
        ? `${selector} "${nodeLabel}"`
        : `${selector}`,
    );
  return nodes.length ? `\n      ${[...new Set(nodes)].join("\n      ")}` : "";
}

/** Fails an audit that did not load its language's texts, or loaded another language's. */
function checkLanguage(url: string, lhr: Result): void {
  const details = lhr.audits["network-requests"]?.details as
    { items?: { url?: string }[] } | undefined;
  const chunks = (details?.items ?? [])
    .map((item) => new URL(item.url ?? "", url).pathname)
    .filter((path) => /^\/assets\/(catalogue|otherLanguage)-/.test(path));
  if (!details?.items?.length)
    throw new Error(`${url}: Lighthouse listed no requests`);
  const own = (path: string) =>
    path.startsWith(`/assets/catalogue-${benchLanguage}-`);
  // English loads no catalogue at all; another language its own and no other.
  const wrong =
    benchLanguage === "en"
      ? chunks.length > 0
      : !chunks.some(own) ||
        chunks.some(
          (path) => path.startsWith("/assets/catalogue-") && !own(path),
        );
  if (wrong)
    throw new Error(
      `${url} in ${benchLanguage} loaded ${chunks.join(", ") || "no catalogue"}`,
    );
}

async function inTab<T>(
  port: number,
  url: string,
  work: (tab: import("puppeteer-core").Page) => Promise<T>,
): Promise<T> {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
  });
  try {
    const tab = await browser.newPage();
    await tab.goto(url);
    const result = await work(tab);
    await tab.close();
    return result;
  } finally {
    await browser.disconnect();
  }
}

/** Leaves only what the log-in stored: no worker, no precache. */
async function dropWorker(port: number, base: string): Promise<void> {
  // A page of the origin that registers no worker of its own.
  await inTab(port, `${base}/manifest.webmanifest`, (tab) =>
    tab.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations())
        await r.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    }),
  );
}

async function signIn(port: number, base: string): Promise<void> {
  await inTab(port, `${base}/logOn.html`, async (tab) => {
    // Found by their texts in the bench's language, once the page has them.
    const field = (key: string) =>
      `input[placeholder=${JSON.stringify(say(key))}]`;
    await tab.waitForSelector(field("logOn.email"), { timeout: 10_000 });
    await tab.type(field("logOn.email"), "emma@example.com");
    await tab.type(field("logOn.password"), demoPassword);
    await tab.click(
      `::-p-aria([name=${JSON.stringify(say("logOn.logIn"))}][role="button"])`,
    );
    await tab.waitForFunction(
      (title) => document.querySelector("#pageTitle")?.textContent === title,
      { timeout: 20_000 },
      say("page.mySchedule"),
    );
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  });
}

const stand = await serveBuiltApp(timeZone, { timeZone });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    "--headless=new",
    "--no-sandbox",
    "--disable-gpu",
    // What navigator.languages says, which is what the app picks its language from.
    `--accept-lang=${benchLocale},${benchLanguage}`,
    `--lang=${benchLocale}`,
  ],
});
let failed = false;
console.log(`a browser in ${benchLanguage} (${benchLocale})`);
try {
  const outcomes = [
    await audits("log-in page", `${stand.url}/logOn.html`, chrome.port, false),
  ];
  await signIn(chrome.port, stand.url);
  outcomes.push(
    await audits("main page", `${stand.url}/index.html`, chrome.port, true),
  );
  await inTab(chrome.port, `${stand.url}/index.html`, (tab) =>
    tab.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
  );
  console.log("not judged: the worker-served warm start, devtools throttling");
  await audit(
    "main (warm)",
    `${stand.url}/index.html`,
    chrome.port,
    true,
    "devtools",
  );
  for (const { page, scores } of outcomes)
    for (const id of categories)
      if (scores[id] !== 100) {
        failed = true;
        console.log(`${page}: ${id} ${scores[id]} (budget 100) OVER`);
      }
  if (!failed)
    console.log(`every category 100 on both pages in ${benchLanguage}: OK`);
} finally {
  chrome.kill();
  await stand.close();
}
process.exit(failed ? 1 : 0);
