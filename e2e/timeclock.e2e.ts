// The Time Clock as Emma uses it on her phone, against the stand-in.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  expect,
  goTo,
  say,
  signIn,
  signInInSpanish,
  test,
} from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

/** The page's clock-in time pattern (M/d/yy h:mm AM) for a moment, in the phone's zone. */
function shownTime(moment: number, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "2-digit",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
      hour12: true,
    })
      .formatToParts(new Date(moment))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.month}/${parts.day}/${parts.year} ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

/** Every API path the page asks for from now on. */
function apiRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/App/Api/")) seen.push(url);
  });
  return seen;
}

const operations = (seen: URL[]) =>
  seen.map((url) => url.pathname.replace("/App/Api/", ""));

async function openTimeClock(page: Page) {
  await goTo(page, "Time Clock");
  const area = page.locator("#timeClockArea");
  const records = page.locator("#recentRecordsArea");
  await expect(
    records.getByRole("heading", { name: "Recent Time Clock Records" }),
  ).toBeVisible();
  await expect(records.locator("tbody tr").first()).toBeVisible();
  const rows = () => records.locator("tbody tr").allInnerTexts();
  return { area, records, rows };
}

test("clocks in at the proposed location, keeps a note across a refresh, and clocks out with it", async ({
  page,
  stand,
  timezoneId,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  const { area, records, rows } = await openTimeClock(page);

  const location = area.getByLabel("Location/Department");
  await expect(location).toBeVisible();
  // only where she may clock in, today's shift proposed
  expect(await location.locator("option").allInnerTexts()).toEqual([
    "Downtown Café",
    "Riverside Kitchen",
  ]);
  await expect(location.locator("option:checked")).toHaveText("Downtown Café");
  const before = await rows();

  const tappedAt = Date.now();
  await area.getByRole("button", { name: "Clock In" }).tap();
  await expect(area.getByRole("button", { name: "Clock Out" })).toBeVisible();
  const timeLine = area.getByText(/^Clock in time: /);
  const shown = ((await timeLine.textContent()) ?? "").replace(
    "Clock in time: ",
    "",
  );
  const zone = timezoneId ?? "UTC";
  expect([shownTime(tappedAt, zone), shownTime(Date.now(), zone)]).toContain(
    shown,
  );
  await expect(area.getByText(/^Clock in location: /)).toHaveText(
    "Clock in location: Downtown Café",
  );
  await expect(
    area.getByRole("button", { name: "Cancel Clock In" }),
  ).toBeVisible();
  // clocking in does not touch the records
  expect(await rows()).toEqual(before);

  const note = area.getByLabel("Note");
  const mileage = area.getByLabel("Mileage");
  await expect(mileage).toHaveAttribute("inputmode", "decimal");
  await note.tap();
  await note.pressSequentially("Closed the till & counted the float");
  await mileage.tap();
  await mileage.pressSequentially("12.5 miles");

  const refetched = page.waitForResponse((r) =>
    r.url().includes("/App/Api/GetTimeClockStatus"),
  );
  await page.getByRole("button", { name: "Refresh" }).tap();
  await refetched;
  await expect(area.getByRole("button", { name: "Clock Out" })).toBeVisible();
  await expect(note).toHaveValue("Closed the till & counted the float");
  await expect(mileage).toHaveValue("12.5 miles");

  const seen = apiRequests(page);
  await area.getByRole("button", { name: "Clock Out" }).tap();
  await expect(area.getByRole("button", { name: "Clock In" })).toBeVisible();
  // the record just closed heads the list at once
  await expect(records.locator("tbody tr").first()).toHaveText(
    new RegExp(`^${shown.replace(/[/.]/g, "\\$&")}\\s*0 mins$`),
  );
  expect(await rows()).not.toEqual(before);
  expect(operations(seen)).toEqual(["ClockOut", "GetRecentTimeClockRecords"]);
  const clockOut = seen[0] as URL;
  expect(clockOut.searchParams.get("clockType")).toBe("1");
  expect(clockOut.searchParams.get("mileage")).toBe("12.5");
  expect(clockOut.searchParams.get("note")).toBe(
    "Closed the till & counted the float",
  );
  expect(await watch.problems()).toEqual([]);
});

test("a cancelled clock-in leaves the records as they were", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const { area, rows } = await openTimeClock(page);
  const before = await rows();

  await area.getByRole("button", { name: "Clock In" }).tap();
  const cancel = area.getByRole("button", { name: "Cancel Clock In" });
  await expect(cancel).toBeVisible();
  const seen = apiRequests(page);
  await cancel.tap();
  await expect(area.getByRole("button", { name: "Clock In" })).toBeVisible();
  await expect(page.locator("#messagePopup")).toBeHidden();
  expect(operations(seen)).toEqual(["CancelClockIn"]);
  expect(await rows()).toEqual(before);

  // and the service agrees: a fresh visit shows her clocked out with the same records
  await goTo(page, "My Schedule");
  await goTo(page, "Time Clock");
  await expect(area.getByRole("button", { name: "Clock In" })).toBeVisible();
  expect(await rows()).toEqual(before);
});

test("a clock-in before the shift has started is refused with its message", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const { area } = await openTimeClock(page);
  await area
    .getByLabel("Location/Department")
    .selectOption("Riverside Kitchen");
  await area.getByRole("button", { name: "Clock In" }).tap();
  const message = page.locator("#messagePopup");
  await expect(message).toBeVisible();
  expect(await page.locator("#messageText").textContent()).toBe(
    "Can't clock in.  Your shift hasn't started.",
  );
  await message.getByRole("button", { name: "Close" }).tap();
  await expect(message).toBeHidden();
  await expect(area.getByRole("button", { name: "Clock In" })).toBeVisible();
  await expect(
    area.getByLabel("Location/Department").locator("option:checked"),
  ).toHaveText("Riverside Kitchen");
});

test("both views pass an accessibility scan, light and dark, and their controls are thumb-sized", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const { area } = await openTimeClock(page);
  const scan = async () => {
    const result = await new AxeBuilder({ page })
      .include("#page-timeClock")
      .analyze();
    return result.violations.map((v) => `${v.id}: ${v.help}`);
  };
  const atLeastTouch = async (name: string) => {
    const box = await area.getByRole("button", { name }).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
  };

  const inBothSchemes = async () => {
    for (const colorScheme of ["light", "dark"] as const) {
      await page.emulateMedia({ colorScheme });
      expect(await scan(), colorScheme).toEqual([]);
    }
  };

  await inBothSchemes();
  await atLeastTouch("Clock In");

  await area.getByRole("button", { name: "Clock In" }).tap();
  await expect(area.getByRole("button", { name: "Clock Out" })).toBeVisible();
  await inBothSchemes();
  await atLeastTouch("Clock Out");
  await atLeastTouch("Cancel Clock In");
});

test.describe("an organisation that keeps the time clock off phones", () => {
  test.use({ standOptions: { timeClockMobileEnabled: false } });

  test("has no Time Clock entry in the panel", async ({ page, stand }) => {
    await signIn(page, stand, "emma@example.com");
    await page.getByRole("button", { name: "Menu" }).tap();
    const panel = page.locator("#navPanel");
    await expect(panel).toHaveClass(/\bopen\b/);
    await expect(
      panel.getByRole("link", { name: "Time Off", exact: true }),
    ).toBeVisible();
    await expect(
      panel.getByRole("link", { name: "Time Clock", exact: true }),
    ).toHaveCount(0);
  });
});

test("a negative mileage is refused on the phone: nothing sent, note and mileage kept", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const { area } = await openTimeClock(page);
  await area.getByRole("button", { name: "Clock In" }).tap();
  const note = area.getByLabel("Note");
  const mileage = area.getByLabel("Mileage");
  await note.tap();
  await note.pressSequentially("Van back at the depot");
  await mileage.tap();
  await mileage.pressSequentially("-5");

  const seen = apiRequests(page);
  await area.getByRole("button", { name: "Clock Out" }).tap();
  const popup = page.locator("#messagePopup");
  await expect(popup.locator("#messageText")).toHaveText(
    "Mileage can't be negative.",
  );
  await popup.getByRole("button", { name: "Close" }).tap();
  await expect(popup).toBeHidden();
  expect(operations(seen)).toEqual([]);
  await expect(note).toHaveValue("Van back at the depot");
  await expect(mileage).toHaveValue("-5");

  await mileage.fill("5");
  await area.getByRole("button", { name: "Clock Out" }).tap();
  await expect(area.getByRole("button", { name: "Clock In" })).toBeVisible();
  expect(seen[0]?.searchParams.get("mileage")).toBe("5");
});

test.describe("a phone set to Spanish", () => {
  test.use({ locale: "es-MX" });

  test("clocks in and out in Spanish, the mileage typed with a comma, and lists the length in Spanish", async ({
    page,
    stand,
  }) => {
    const watch = await watchPage(page);
    await signInInSpanish(page, stand, "emma@example.com");
    await page.locator("#menuButton").tap();
    await page
      .locator("#navPanel")
      .getByRole("link", { name: say("page.timeClock"), exact: true })
      .tap();
    await expect(page.locator("#pageTitle")).toHaveText(say("page.timeClock"));
    const area = page.locator("#timeClockArea");
    const records = page.locator("#recentRecordsArea");
    await expect(
      records.getByRole("heading", { name: say("timeClock.recordsHeading") }),
    ).toBeVisible();
    await expect(area.getByLabel(say("timeClock.location"))).toBeVisible();

    await area.getByRole("button", { name: say("timeClock.clockIn") }).tap();
    const clockOut = area.getByRole("button", {
      name: say("timeClock.clockOut"),
    });
    await expect(clockOut).toBeVisible();
    await expect(area.locator('[data-part="clockedFor"]')).toHaveText(
      say("timeClock.clockedInFor").replace("{length}", "0 minutos"),
    );
    // The organisation's 12-hour clock, its half of the day in Spanish.
    await expect(area.locator('[data-part="clockInTime"]')).toHaveText(
      /^Hora de entrada: \d+\/\d+\/\d\d \d+:\d\d [ap]\.\s?m\.$/,
    );
    await expect(area.locator('[data-part="clockInLocation"]')).toHaveText(
      say("timeClock.clockInLocation").replace("{location}", "Downtown Café"),
    );

    await area.getByLabel(say("timeClock.mileage")).fill("12,5");
    const sent = page.waitForRequest((r) =>
      r.url().includes("/App/Api/ClockOut"),
    );
    await clockOut.tap();
    expect(new URL((await sent).url()).searchParams.get("mileage")).toBe(
      "12.5",
    );
    await expect(
      area.getByRole("button", { name: say("timeClock.clockIn") }),
    ).toBeVisible();
    await expect(records.locator("thead")).toHaveText(
      say("timeClock.clockInColumn") + say("timeClock.lengthColumn"),
    );
    await expect(
      records.locator("tbody tr").first().locator("td").last(),
    ).toHaveText("0 minutos");
    expect(await watch.problems()).toEqual([]);
  });
});
