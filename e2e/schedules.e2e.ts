// My Schedule, Open Shifts and Today's Schedule as people use them, against the stand-in.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import {
  expect,
  phoneContext,
  say,
  signIn,
  signInInSpanish,
  test,
} from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

async function goTo(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).tap();
  await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
  await page
    .locator("#navPanel")
    .getByRole("link", { name: title, exact: true })
    .tap();
  await expect(page.locator("#pageTitle")).toHaveText(title);
  await expect(page.locator("#navPanel")).not.toHaveClass(/\bopen\b/);
}

/** Taps a collapsible section's heading open and returns the section. */
async function openDay(region: Locator, heading: string): Promise<Locator> {
  // A day with changes since the user last looked reads "Tomorrow, 1 change".
  const exactly = heading.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const section = region.locator("details").filter({
    has: region.page().locator("summary", {
      hasText: new RegExp(`^${exactly}(, \\d+ changes?)?$`),
    }),
  });
  await section.locator("summary").tap();
  await expect(section).toHaveAttribute("open", "");
  return section;
}

const orgRequests = (page: Page): URL[] => {
  const seen: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/App/Api/GetOrgSchedule") seen.push(url);
  });
  return seen;
};

test("a shift offered up is taken by a colleague and moves to his schedule and the organisation's", async ({
  browser,
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");

  // Emma looks at tomorrow's organisation schedule first, so it sits in her cache.
  await goTo(page, "Today's Schedule");
  await expect(page.locator("#orgDateTitle")).toHaveText("Today");
  await page.getByRole("button", { name: "Next day" }).tap();
  await expect(page.locator("#orgDateTitle")).toHaveText("Tomorrow");
  const orgList = page.locator("#orgScheduleList");
  const cafe = await openDay(orgList, "Downtown Café");
  const baristaRow = (who: string) =>
    cafe
      .locator(".org-row")
      .filter({ hasText: "9:00A - 5:00P" })
      .filter({ hasText: "Barista" })
      .filter({ hasText: who });
  await expect(baristaRow("Emma Carter")).toHaveCount(1);

  await goTo(page, "My Schedule");
  const mine = page.locator("#myScheduleContent");
  const tomorrow = await openDay(mine, "Tomorrow");
  const shift = tomorrow
    .locator(".myshift")
    .filter({ hasText: "Training the new starter" });
  await expect(shift).toContainText("9:00A - 5:00P");
  await shift.getByRole("button", { name: "Offer Up" }).tap();
  const confirm = page.locator("#giveUpPopup");
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText(
    "Are you sure you want to offer up your shift?",
  );
  await confirm.getByRole("button", { name: "Yes" }).tap();
  await expect(confirm).toBeHidden();
  await expect(shift.getByRole("button", { name: "Take Back" })).toBeVisible();

  // Sam, on his own phone.
  const samContext = await phoneContext(browser);
  const sam = await samContext.newPage();
  const samWatch = await watchPage(sam);
  await signIn(sam, stand, "sam@example.com");
  await goTo(sam, "Open Shifts");
  await expect(sam.getByLabel("Only shifts I can take")).toBeChecked();
  const open = await openDay(sam.locator("#openShiftsList"), "Tomorrow");
  const offered = open
    .locator(".openshift")
    .filter({ hasText: "Emma Carter's shift" });
  await expect(offered).toContainText("Barista");
  await expect(offered).toContainText("Downtown Café");
  await offered.getByRole("button", { name: "Take" }).tap();
  const message = sam.locator("#messagePopup");
  await expect(message).toBeVisible();
  await expect(message).toContainText("You're now scheduled for the shift");
  await message.getByRole("button", { name: "Close" }).tap();
  await expect(message).toBeHidden();
  await expect(
    sam.locator("#openShiftsList").getByText("Emma Carter's shift"),
  ).toHaveCount(0);

  await goTo(sam, "My Schedule");
  const samTomorrow = await openDay(
    sam.locator("#myScheduleContent"),
    "Tomorrow",
  );
  await expect(
    samTomorrow
      .locator(".myshift")
      .filter({ hasText: "9:00A - 5:00P" })
      .filter({ hasText: "Barista" }),
  ).toHaveCount(1);
  expect(await samWatch.problems()).toEqual([]);
  await samContext.close();

  // Emma's cached day still shows her; a refresh shows Sam.
  await goTo(page, "Today's Schedule");
  await expect(page.locator("#orgDateTitle")).toHaveText("Tomorrow");
  await openDay(orgList, "Downtown Café");
  await expect(baristaRow("Emma Carter")).toHaveCount(1);
  await page.getByRole("button", { name: "Refresh" }).tap();
  await expect(page.locator("#orgDateTitle")).toHaveText("Tomorrow");
  await openDay(orgList, "Downtown Café");
  await expect(baristaRow("Sam Patel")).toHaveCount(1);
  await expect(baristaRow("Emma Carter")).toHaveCount(0);
  expect(await watch.problems()).toEqual([]);
});

test("browsing days asks the service only for days it has not sent", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const requests = orgRequests(page);
  const title = page.locator("#orgDateTitle");
  const next = page.getByRole("button", { name: "Next day" });
  const previous = page.getByRole("button", { name: "Previous day" });

  await goTo(page, "Today's Schedule");
  await expect(title).toHaveText("Today");
  await expect(next).toBeEnabled();
  const shown: string[] = [];
  for (let i = 0; i < 5; i++) {
    const before = (await title.textContent()) ?? "";
    await next.tap();
    await expect(title).not.toHaveText(before);
    shown.push((await title.textContent()) ?? "");
  }
  expect(shown[0]).toBe("Tomorrow");
  expect(new Set(shown).size).toBe(5);
  expect(requests).toHaveLength(1);

  await next.tap();
  await expect(title).not.toHaveText(shown[4] as string);
  await expect(next).toBeEnabled();
  expect(requests).toHaveLength(2);

  for (let i = 0; i < 6; i++) await previous.tap();
  await expect(title).toHaveText("Today");
  expect(requests).toHaveLength(2);
  await previous.tap();
  await expect(title).toHaveText("Yesterday");
  await expect(previous).toBeDisabled();
  expect(requests).toHaveLength(3);

  // Leaving and coming back shows the same day from the cache.
  await goTo(page, "My Schedule");
  await goTo(page, "Today's Schedule");
  await expect(title).toHaveText("Yesterday");
  expect(requests).toHaveLength(3);

  const days = requests.map((url) => url.searchParams.get("dateString"));
  const dayNumber = (text: string | null) =>
    Date.parse(`${text}T00:00:00Z`) / 86_400_000;
  expect(dayNumber(days[1] ?? null) - dayNumber(days[0] ?? null)).toBe(6);
  expect(dayNumber(days[0] ?? null) - dayNumber(days[2] ?? null)).toBe(1);
  expect(requests.map((url) => url.searchParams.get("days"))).toEqual([
    "6",
    "6",
    "6",
  ]);
});

test("a colleague's name opens Call and Text for that number", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Today's Schedule");
  await expect(page.locator("#orgDateTitle")).toHaveText("Today");
  const cafe = await openDay(page.locator("#orgScheduleList"), "Downtown Café");
  const name = cafe.locator("button.org-contact").first();
  const who = (await name.textContent()) ?? "";
  await name.tap();
  const popup = page.locator("#contactPopup");
  await expect(popup).toBeVisible();
  const heading = (await popup.locator("#contactHeading").textContent()) ?? "";
  const match = /^Contact (.+) @ (555-\d{4})$/.exec(heading);
  expect(match?.[1]).toBe(who);
  const number = match?.[2] ?? "";
  await expect(popup.getByRole("link", { name: "Call" })).toHaveAttribute(
    "href",
    `tel:${number}`,
  );
  await expect(popup.getByRole("link", { name: "Text" })).toHaveAttribute(
    "href",
    `sms://${number}`,
  );
  await popup.getByRole("button", { name: "Close" }).tap();
  await expect(popup).toBeHidden();
});

test.describe("on a phone set to Spanish", () => {
  test.use({ locale: "es-MX" });

  test("Today's Schedule steps through the days and reaches a colleague, in Spanish", async ({
    page,
    stand,
  }) => {
    await signInInSpanish(page, stand, "emma@example.com");
    await page.locator("#menuButton").tap();
    await page
      .locator("#navPanel")
      .getByRole("link", { name: say("page.orgSchedule"), exact: true })
      .tap();
    await expect(page.locator("#pageTitle")).toHaveText(
      say("page.orgSchedule"),
    );
    const title = page.locator("#orgDateTitle");
    await expect(title).toHaveText(say("day.today"));
    await page.getByRole("button", { name: say("orgSchedule.nextDay") }).tap();
    await expect(title).toHaveText(say("day.tomorrow"));
    await page
      .getByRole("button", { name: say("orgSchedule.previousDay") })
      .tap();
    await expect(title).toHaveText(say("day.today"));

    const cafe = await openDay(
      page.locator("#orgScheduleList"),
      "Downtown Café",
    );
    const name = cafe.locator("button.org-contact").first();
    const who = (await name.textContent()) ?? "";
    await expect(name).toHaveAttribute(
      "aria-label",
      say("contact.label").replace("{name}", who),
    );
    await name.tap();
    const popup = page.locator("#contactPopup");
    await expect(popup).toBeVisible();
    const [before, between, after] =
      say("contact.heading").split(/\{name\}|\{number\}/);
    const heading =
      (await popup.locator("#contactHeading").textContent()) ?? "";
    expect(heading.startsWith(`${before}${who}${between}`)).toBe(true);
    expect(heading.endsWith(after!)).toBe(true);
    const number = heading.slice(`${before}${who}${between}`.length).trim();
    expect(number).toMatch(/^555-\d{4}$/);
    await expect(
      popup.getByRole("link", { name: say("contact.call") }),
    ).toHaveAttribute("href", `tel:${number}`);
    await expect(
      popup.getByRole("link", { name: say("contact.text") }),
    ).toHaveAttribute("href", `sms://${number}`);
    await popup.getByRole("button", { name: say("shell.close") }).tap();
    await expect(popup).toBeHidden();
  });
});

test("the three schedule screens pass an accessibility scan", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const scan = async (region: string) => {
    const result = await new AxeBuilder({ page }).include(region).analyze();
    return result.violations.map((v) => `${v.id}: ${v.help}`);
  };

  // A day with its breaks and its addresses open.
  const days = page.locator("#myScheduleContent > details");
  await expect(days.first()).toBeVisible();
  let withAddresses = -1;
  for (let i = 0; i < (await days.count()) && withAddresses < 0; i++) {
    await days.nth(i).locator("summary").tap();
    await expect(
      days.nth(i).locator(".collapsible-body > *").first(),
    ).toBeVisible();
    if ((await days.nth(i).locator("table a").count()) > 0) withAddresses = i;
  }
  expect(withAddresses).toBeGreaterThanOrEqual(0);
  await expect(days.nth(withAddresses)).toContainText("Addresses");
  await expect(days.nth(withAddresses)).toContainText("Breaks");
  expect(await scan("#page-mySchedule")).toEqual([]);

  await goTo(page, "Today's Schedule");
  await expect(page.locator("#orgDateTitle")).toHaveText("Today");
  await openDay(page.locator("#orgScheduleList"), "Downtown Café");
  expect(await scan("#page-orgSchedule")).toEqual([]);
  await page.locator("button.org-contact").first().tap();
  await expect(page.locator("#contactPopup")).toBeVisible();
  expect(await scan("#contactPopup")).toEqual([]);
  await page
    .locator("#contactPopup")
    .getByRole("button", { name: "Close" })
    .tap();

  await goTo(page, "Open Shifts");
  await page.getByLabel("Only shifts I can take").tap();
  await openDay(page.locator("#openShiftsList"), "Tomorrow");
  expect(await scan("#page-openShifts")).toEqual([]);
});

// The browser tells a <details> it opened a task later; a frame painted in between would show
// the day open and empty, and a read right after the tap would find no rows.
test("a day's rows are there as soon as its section opens, before the toggle event", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Today's Schedule");
  await goTo(page, "My Schedule");
  for (const region of ["#myScheduleContent", "#orgScheduleList"]) {
    if (region === "#orgScheduleList") await goTo(page, "Today's Schedule");
    const rows = await page.locator(region).evaluate(async (list) => {
      const closed = list.querySelector<HTMLDetailsElement>(
        "details:not([open])",
      );
      if (!closed) return -1;
      let toggled = false;
      closed.addEventListener("toggle", () => (toggled = true), { once: true });
      closed.querySelector("summary")?.click();
      await Promise.resolve();
      return toggled
        ? -2
        : closed.querySelector(".collapsible-body")!.childElementCount;
    });
    expect(rows, region).toBeGreaterThan(0);
  }
});
