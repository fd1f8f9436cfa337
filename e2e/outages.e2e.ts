// Every screen's Refresh while the service is away keeps what it showed, says it could not
// refresh and how old that is, and its Try again takes the line away once the service is back.
import type { Locator } from "@playwright/test";
import { screenTable } from "../build-screens.ts";
import type { PageKey } from "../src/screens.ts";
import { expect, goTo, signIn } from "./fixtures.ts";
import { outages, test } from "./outage.ts";

// What each screen shows once its answer is in, which must still show after the failure. Every
// page of the table is listed: a new one must say what it shows.
const shownOn = {
  mySchedule: (r) => r.locator("details").first(),
  orgSchedule: (r) => r.locator("#orgScheduleList > *").first(),
  openShifts: (r) => r.locator("#openShiftsList > *").first(),
  requests: (r) => r.locator(".req-row").first(),
  wall: (r) => r.locator(".wall-note").first(),
  timeOff: (r) => r.locator(".req-row").first(),
  timeClock: (r) => r.locator(".timeclock-main"),
} satisfies Record<PageKey, (region: Locator) => Locator>;

const table = screenTable();
const screens = table.map((row) => {
  const shown = (shownOn as Record<string, (region: Locator) => Locator>)[
    row.key
  ];
  if (!shown) throw new Error(`No shown part for the page ${row.key}`);
  return {
    title: row.title,
    region: `#page-${row.key}`,
    shown,
    // The operations behind its Refresh.
    fetches: [...(row.fetches ?? [])],
    first: row === table[0],
  };
});

/** The page as it reads, the refresh-failure line aside. */
const shownText = (region: Locator) =>
  region.evaluate((r) =>
    [...r.children]
      .filter((child) => !child.classList.contains("screen-stale"))
      .map((child) => (child as HTMLElement).innerText)
      .join("\n"),
  );

const STALE =
  /^Couldn't refresh\. Showing what was fetched at \d{1,2}:\d{2} [AP]M\.$/;

for (const screen of screens)
  for (const [outage, how] of Object.entries(outages))
    test(`${screen.title}: Refresh with the service ${outage} keeps the page, says how old it is, and Try again recovers`, async ({
      page,
      service,
    }) => {
      await signIn(page, service, "emma@example.com");
      if (!screen.first) await goTo(page, screen.title);
      const region = page.locator(screen.region);
      const shown = screen.shown(region);
      await expect(shown).toBeVisible();
      const before = await shownText(region);

      await how.begin(service, screen.fetches);
      await page.locator("#refreshButton").tap();
      const line = region.locator(".screen-stale");
      await expect(line).toBeVisible();
      await expect(line.locator("p")).toHaveText(STALE);
      // One line for the page, whichever of its fetches failed, at its top.
      await expect(region.locator(".screen-failure")).toHaveCount(1);
      expect(
        await region.evaluate((r) =>
          r.firstElementChild?.classList.contains("screen-stale"),
        ),
      ).toBe(true);
      await expect(shown).toBeVisible();
      expect(await shownText(region)).toBe(before);

      await how.end(service);
      await line.getByRole("button", { name: "Try again" }).tap();
      await expect(line).toHaveCount(0);
      await expect(shown).toBeVisible();
    });
