// The service going away while the app is open: stopped outright, or answering 500 for the
// operations a screen fetches. Every screen keeps what it showed, says it could not refresh
// and how old that is, and its Try again brings the line away once the service is back.
import type { Locator, Page } from "@playwright/test";
import { test as base, dayIn, demoPassword, expect, goTo } from "./fixtures.ts";
import {
  startStandIn,
  type StandIn,
  type StandInOptions,
} from "../server/app.ts";
import { fileURLToPath } from "node:url";

const distDir =
  process.env.ROTAVO_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));

/** A stand-in on a database file, so it can be stopped and started again on its own port. */
interface Service {
  readonly url: string;
  readonly now: StandIn;
  stop(): Promise<void>;
  start(): Promise<void>;
}

const test = base.extend<{ service: Service }>({
  service: async ({ timezoneId }, use, testInfo) => {
    const options = (port: number): StandInOptions => ({
      port,
      host: "127.0.0.1",
      database: testInfo.outputPath("rotavo.sqlite"),
      distDir,
      quiet: true,
      today: dayIn(timezoneId ?? "UTC"),
      timeZone: timezoneId ?? "UTC",
      demoPassword,
    });
    let stand: StandIn | null = await startStandIn(options(0));
    const url = stand.url;
    const port = Number(new URL(url).port);
    const service: Service = {
      url,
      get now() {
        if (!stand) throw new Error("the stand-in is stopped");
        return stand;
      },
      async stop() {
        await stand?.close();
        stand = null;
      },
      async start() {
        stand ??= await startStandIn(options(port));
      },
    };
    await use(service);
    await stand?.close();
  },
});

async function signIn(page: Page, service: Service, email: string) {
  await page.goto(`${service.url}/logOn.html`);
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill(demoPassword);
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
}

interface Screen {
  title: string;
  region: string;
  /** What the screen shows once its answer is in, which must still show after the failure. */
  shown: (region: Locator) => Locator;
  /** The operations behind its Refresh. */
  fetches: string[];
}

const screens: Screen[] = [
  {
    title: "My Schedule",
    region: "#page-mySchedule",
    shown: (r) => r.locator("details").first(),
    fetches: ["GetMySchedule"],
  },
  {
    title: "Today's Schedule",
    region: "#page-orgSchedule",
    shown: (r) => r.locator("#orgScheduleList > *").first(),
    fetches: ["GetOrgSchedule"],
  },
  {
    title: "Open Shifts",
    region: "#page-openShifts",
    shown: (r) => r.locator("#openShiftsList > *").first(),
    fetches: ["GetDashboardOpenShiftData"],
  },
  {
    title: "Requests",
    region: "#page-requests",
    shown: (r) => r.locator(".req-row").first(),
    fetches: ["GetDashboardData"],
  },
  {
    title: "The Wall",
    region: "#page-wall",
    shown: (r) => r.locator(".wall-note").first(),
    fetches: ["GetDashboardData"],
  },
  {
    title: "Time Off",
    region: "#page-timeOff",
    shown: (r) => r.locator(".req-row").first(),
    fetches: ["GetDaysOff"],
  },
  {
    title: "Time Clock",
    region: "#page-timeClock",
    shown: (r) => r.locator(".timeclock-main"),
    fetches: ["GetTimeClockStatus", "GetRecentTimeClockRecords"],
  },
];

const outages = {
  stopped: {
    begin: (service: Service) => service.stop(),
    end: (service: Service) => service.start(),
  },
  "answering 500": {
    begin: async (service: Service, screen: Screen) =>
      service.now.setFaults({ failOperations: screen.fetches }),
    end: async (service: Service) =>
      service.now.setFaults({ failOperations: [] }),
  },
} as const;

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
      if (screen.title !== "My Schedule") await goTo(page, screen.title);
      const region = page.locator(screen.region);
      const shown = screen.shown(region);
      await expect(shown).toBeVisible();
      const before = await shownText(region);

      await how.begin(service, screen);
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
