// Shared end-to-end fixtures: every test gets its own stand-in service with a fresh
// in-memory database, serving the built app on a free port of 127.0.0.1.
import {
  test as base,
  expect,
  type Browser,
  type Page,
} from "@playwright/test";
import { fileURLToPath } from "node:url";
import { readCatalogue } from "../scripts/texts.mjs";
import {
  startStandIn,
  type StandIn,
  type StandInOptions,
} from "../server/app.ts";

export const demoPassword = process.env.ROTAVO_DEMO_PASSWORD ?? "rotavo-demo";
// ROTAVO_DIST lets several builds be tested side by side.
const distDir =
  process.env.ROTAVO_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));

/** The calendar day in a time zone, as yyyy-MM-dd: the browser's "today" must be the service's. */
export function dayIn(timeZone: string, date = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(date);
}

/**
 * How the tests start a stand-in: serving the built app on 127.0.0.1, quietly, on the browser's
 * own day and zone, with an in-memory database on a free port unless told otherwise.
 */
export function standInOptions(
  timezoneId: string | undefined,
  options: Partial<StandInOptions> = {},
): StandInOptions {
  return {
    port: 0,
    host: "127.0.0.1",
    database: ":memory:",
    distDir,
    quiet: true,
    today: dayIn(timezoneId ?? "UTC"),
    timeZone: timezoneId ?? "UTC",
    demoPassword,
    ...options,
  };
}

export const test = base.extend<{
  standOptions: StandInOptions;
  stand: StandIn;
}>({
  standOptions: [{}, { option: true }],
  stand: async ({ standOptions, timezoneId }, use) => {
    const stand = await startStandIn(standInOptions(timezoneId, standOptions));
    await use(stand);
    await stand.close();
  },
});

export { expect };

/** A day some days after the service's today, as the app writes it in a pattern. */
export function dayText(
  offset: number,
  style: "request" | "calendar",
  timeZone = "America/New_York",
): string {
  const [y, m, d] = dayIn(timeZone).split("-").map(Number) as [
    number,
    number,
    number,
  ];
  const day = new Date(Date.UTC(y, m - 1, d + offset, 12));
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat("en-US", { timeZone: "UTC", ...options }).format(
      day,
    );
  return style === "request"
    ? `${part({ weekday: "short" })}, ${part({ month: "short" })} ${day.getUTCDate()}`
    : `${part({ weekday: "long" })}, ${day.getUTCMonth() + 1}/${day.getUTCDate()}`;
}

/** Signs in through the log-in page as a person would and waits for the main page. */
export async function signIn(
  page: Page,
  stand: Pick<StandIn, "url">,
  email: string,
  password = demoPassword,
): Promise<void> {
  await page.goto(`${stand.url}/logOn.html`);
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill(password);
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
}

/** Waits until My Schedule's answer is kept, sealed, for the next start to show. */
export async function scheduleKept(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("rotavo-credentials");
        open.onsuccess = () => {
          const keys = open.result
            .transaction("entries")
            .objectStore("entries")
            .getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).includes("mySchedule"));
            open.result.close();
          };
        };
      }),
    null,
    { polling: 250 },
  );
}

/** Opens a page through the navigation panel, as a person would, and waits for it to settle. */
export async function goTo(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).tap();
  await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
  await page
    .locator("#navPanel")
    .getByRole("link", { name: title, exact: true })
    .tap();
  await expect(page.locator("#pageTitle")).toHaveText(title);
  await expect(page.locator("#navPanel")).not.toHaveClass(/\bopen\b/);
  // The panel pushes the page aside: measure only once it has slid back.
  await expect(page.locator("#page")).toHaveCSS("transform", "none");
}

/** A second phone beside the test's own, as the tests' phones are: 390 px, touch, one zone. */
export function phoneContext(
  browser: Browser,
  timezoneId = "America/New_York",
): ReturnType<Browser["newContext"]> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId,
  });
}

const spanish = readCatalogue("es");

/** A text of the Spanish catalogue, as a phone set to Spanish shows it. */
export const say = (key: string): string => spanish[key]!.message;

/** Signs in on a phone set to Spanish, with nothing read in English, and waits for the main page. */
export async function signInInSpanish(
  page: Page,
  stand: Pick<StandIn, "url">,
  email: string,
): Promise<void> {
  await page.goto(`${stand.url}/logOn.html`);
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(demoPassword);
  await page.locator("#logOnButton").click();
  await expect(page.locator("#pageTitle")).toHaveText(say("page.mySchedule"));
}
