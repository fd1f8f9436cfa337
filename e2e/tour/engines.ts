// The two engines the tour drives besides Chromium, behind one small interface: Firefox ESR
// through puppeteer over WebDriver BiDi, and WebKitGTK's MiniBrowser through WebKitWebDriver.
// Both run headed on their own virtual display, with a window manager so pickers stay open.
import { spawn, type ChildProcess } from "node:child_process";
import puppeteer, {
  type Browser,
  type ElementHandle,
  type Page,
} from "puppeteer-core";
import { requireEngineTools } from "../../scripts/ensure-engines.mjs";
import {
  isElementReference,
  waitForWebDriver,
  WebDriverSession,
  type ElementReference,
} from "./webDriver.ts";
import { freePort } from "../freePort.ts";

export type EngineName = "firefox" | "webkit";

/**
 * A page in one engine. `find` takes a function body run in the page with `args`; it returns
 * the element to act on, or null while there is none yet.
 */
export interface EnginePage {
  readonly name: EngineName;
  /** The width the page is laid out at, in CSS pixels. */
  readonly width: number;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  click(finder: string, ...args: unknown[]): Promise<void>;
  /** Focuses the element and types the text into it, key by key. */
  type(finder: string, text: string, ...args: unknown[]): Promise<void>;
  /** Empties a text field. */
  clear(finder: string, ...args: unknown[]): Promise<void>;
  /**
   * Taps a date picker's field, which opens the engine's calendar, and chooses the day
   * (yyyy-MM-dd). The calendars live outside the page, where neither driver reaches, so the
   * day is typed into the date control, as a keyboard user chooses it.
   */
  pickDate(fieldSelector: string, day: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Problems the engine itself reported (beyond what the page's watch sends). */
  engineProblems(): string[];
  close(): Promise<void>;
}

const WAIT_MS = 10_000;

async function poll<T>(what: string, attempt: () => Promise<T | null>) {
  const until = Date.now() + WAIT_MS;
  let last: unknown = null;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== null && value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until)
      throw new Error(
        `Timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`,
      );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A virtual screen on a display number the X server picks, with openbox on it. */
async function startDisplay(tools: Record<string, string>, timeZone: string) {
  const xvfb = spawn(
    tools.xvfb!,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once("error", reject);
    xvfb.once("exit", (code) => reject(new Error(`Xvfb exited (${code})`)));
    xvfb.stdio[3]!.once("data", (data: Buffer) =>
      resolve(`:${String(data).trim()}`),
    );
  });
  // The phone's zone is the organisation's, so "Today" is the same day on both; its language
  // sets the order of a date control's fields.
  const env = {
    ...process.env,
    DISPLAY: display,
    TZ: timeZone,
    LANG: "en_US.UTF-8",
  };
  const windowManager = spawn(tools.windowManager!, [], {
    env,
    stdio: "ignore",
  });
  return {
    env,
    stop() {
      windowManager.kill();
      xvfb.kill();
    },
  };
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill();
  });
}

const TAB_KEY = "\uE004";
const BY_SELECTOR = "return document.querySelector(arguments[0]);";

/**
 * A day (yyyy-MM-dd) as typed into an en-US date control: month, day, year. Firefox moves to
 * the next field by itself after two digits; WebKitGTK waits for a separator.
 */
function typedDay(day: string, separator = ""): string {
  const [year, month, date] = day.split("-");
  return [month, date, year].join(separator);
}

// Runs a finder in the page and hands back what it found.
const finderCall = (finder: string) =>
  `return (function () { ${finder} }).apply(null, arguments);`;

async function launchFirefox(
  width: number,
  timeZone: string,
): Promise<EnginePage> {
  const tools = requireEngineTools(["firefox"]);
  const display = await startDisplay(tools, timeZone);
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: tools.firefox,
      headless: false,
      env: display.env,
      extraPrefsFirefox: {
        // No first-run pages, update checks or telemetry reaching out during a test.
        "app.update.disabledForTesting": true,
        "browser.shell.checkDefaultBrowser": false,
        "datareporting.policy.dataSubmissionEnabled": false,
        "toolkit.telemetry.reportingpolicy.firstRun": false,
      },
    });
  } catch (error) {
    display.stop();
    throw error;
  }
  const page: Page = await browser.newPage();
  await page.setViewport({ width, height: 760 });
  const seen: string[] = [];
  page.on("pageerror", (error) =>
    seen.push(`engine page error: ${String(error)}`),
  );
  page.on("console", (message) => {
    if (message.type() === "error")
      seen.push(`engine console error: ${message.text()}`);
  });
  const element = async (finder: string, args: unknown[]) =>
    poll(`an element (${finder})`, async () => {
      const handle = await page.evaluateHandle(
        new Function(finder) as () => Element | null,
        ...(args as []),
      );
      const found = handle.asElement() as ElementHandle<Element> | null;
      if (!found) await handle.dispose();
      return found;
    });
  return {
    name: "firefox",
    width,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    run: (body, ...args) =>
      page.evaluate(new Function(body) as () => never, ...(args as [])),
    async click(finder, ...args) {
      const target = await element(finder, args);
      await target.click();
      await target.dispose();
    },
    async type(finder, text, ...args) {
      const target = await element(finder, args);
      await target.focus();
      await page.keyboard.type(text);
      await target.dispose();
    },
    async clear(finder, ...args) {
      const target = await element(finder, args);
      await target.evaluate((input) => (input as HTMLInputElement).select());
      await page.keyboard.press("Backspace");
      await target.dispose();
    },
    async pickDate(fieldSelector, day) {
      const field = await element(BY_SELECTOR, [fieldSelector]);
      await field.click();
      // The calendar is open over the page; a keyboard user closes it and types the day.
      await page.keyboard.press("Escape");
      await field.evaluate((input) =>
        (input.nextElementSibling as HTMLInputElement | null)?.focus(),
      );
      await page.keyboard.type(typedDay(day));
      await field.dispose();
    },
    screenshot: async () => Buffer.from(await page.screenshot()),
    engineProblems: () => [...seen],
    async close() {
      await browser.close().catch(() => {});
      display.stop();
    },
  };
}

async function launchWebKit(
  width: number,
  timeZone: string,
): Promise<EnginePage> {
  const tools = requireEngineTools(["webkit"]);
  const display = await startDisplay(tools, timeZone);
  const port = await freePort();
  const driver = spawn(tools.webkitDriver!, [`--port=${port}`], {
    env: display.env,
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}`;
  let session: WebDriverSession;
  try {
    await waitForWebDriver(base, 10_000);
    session = await WebDriverSession.start(base, {
      browserName: "MiniBrowser",
      "webkitgtk:browserOptions": {
        binary: tools.miniBrowser,
        args: ["--automation"],
      },
    });
    // MiniBrowser's window is never narrower than 447 CSS px; it takes the nearest it can.
    await session.setWindowRect(width, 760);
  } catch (error) {
    await stopped(driver);
    display.stop();
    throw error;
  }
  const element = (finder: string, args: unknown[]) =>
    poll(`an element (${finder})`, async () => {
      const found = await session.execute(finderCall(finder), args);
      return isElementReference(found) ? found : null;
    });
  const laidOutWidth = (await session.execute("return innerWidth;")) as number;
  return {
    name: "webkit",
    width: laidOutWidth,
    goto: (url) => session.navigate(url),
    reload: () => session.refresh(),
    run: async (body, ...args) =>
      (await session.execute(finderCall(body), args)) as never,
    async click(finder, ...args) {
      await session.click(await element(finder, args));
    },
    async type(finder, text, ...args) {
      const target: ElementReference = await element(finder, args);
      await session.sendKeys(target, text);
    },
    async clear(finder, ...args) {
      await session.clear(await element(finder, args));
    },
    async pickDate(fieldSelector, day) {
      await session.click(await element(BY_SELECTOR, [fieldSelector]));
      const native = await element(
        "return document.querySelector(arguments[0]).nextElementSibling;",
        [fieldSelector],
      );
      // WebKit commits a typed day (its change event) when the control loses focus.
      await session.sendKeys(native, typedDay(day, "/") + TAB_KEY);
    },
    screenshot: () => session.screenshot(),
    engineProblems: () => [],
    async close() {
      await session.end().catch(() => {});
      await stopped(driver);
      display.stop();
    },
  };
}

/**
 * Opens the engine on its own display, in the time zone given, laid out as narrow as it
 * allows up to `width`.
 */
export function launchEngine(
  name: EngineName,
  width: number,
  timeZone: string,
): Promise<EnginePage> {
  return name === "firefox"
    ? launchFirefox(width, timeZone)
    : launchWebKit(width, timeZone);
}
