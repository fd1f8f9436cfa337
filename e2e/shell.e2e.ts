// The main page's frame and shell as a person taps through it.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { screenTable } from "../build-screens.ts";
import { expect, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

const [first, ...others] = screenTable();
// Every other page in panel order, then back to the first.
const entries = [...others, first!].map(
  ({ key, title }) => [key, title] as const,
);

const visibleRegions = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('section[id^="page-"]')]
      .filter((region) => !region.hidden)
      .map((region) => region.id),
  );

async function openPanel(page: Page) {
  await page.getByRole("button", { name: "Menu" }).tap();
  await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
  await expect(page.getByRole("button", { name: "Menu" })).not.toHaveClass(
    /pressed/,
  );
}

test("every entry titles its page and shows it alone; the feedback link follows My Schedule", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  expect(await visibleRegions(page)).toEqual([`page-${first!.key}`]);
  await expect(
    page.getByRole("link", { name: "Give us your feedback" }),
  ).toBeVisible();

  for (const [key, title] of entries) {
    await openPanel(page);
    await page
      .locator("#navPanel")
      .getByRole("link", { name: title, exact: true })
      .tap();
    await expect(page.locator("#pageTitle")).toHaveText(title);
    await expect(page.locator("#navPanel")).not.toHaveClass(/\bopen\b/);
    expect(await visibleRegions(page)).toEqual([`page-${key}`]);
    const feedback = page.getByRole("link", { name: "Give us your feedback" });
    if (key === first!.key) await expect(feedback).toBeVisible();
    else await expect(feedback).toBeHidden();
  }
  expect(page.url()).not.toContain("#");
  expect(await watch.problems()).toEqual([]);
});

test("the menu button opens and closes the panel, which pushes the page aside", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const panel = page.locator("#navPanel");
  const title = page.locator("#pageTitle");
  const before = (await title.boundingBox())!.x;
  await openPanel(page);
  expect((await panel.boundingBox())!.x).toBeCloseTo(0, 0);
  expect((await title.boundingBox())!.x).toBeGreaterThan(before + 100);
  await page.getByRole("button", { name: "Menu" }).tap();
  await expect(panel).not.toHaveClass(/\bopen\b/);
  await expect
    .poll(async () => (await panel.boundingBox())!.x)
    .toBeLessThan(-100);
  await expect
    .poll(async () => (await title.boundingBox())!.x)
    .toBeCloseTo(before, 0);
});

test("the refresh button fetches the visible page again", async ({
  page,
  stand,
}) => {
  // Counted from the start, so the page's own first fetch cannot stand in for the refresh.
  const asked = new Map<string, number>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  const count = (operation: string) => () =>
    asked.get(`/App/Api/${operation}`) ?? 0;

  await signIn(page, stand, "emma@example.com");
  await expect(
    page.locator("#myScheduleContent details").first(),
  ).toBeVisible();
  expect(count("GetMySchedule")()).toBe(1);
  await page.getByRole("button", { name: "Refresh" }).tap();
  await expect.poll(count("GetMySchedule")).toBe(2);
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");

  await openPanel(page);
  await page.locator("#navPanel").getByRole("link", { name: "The Wall" }).tap();
  await expect.poll(count("GetDashboardData")).toBe(1);
  await page.getByRole("button", { name: "Refresh" }).tap();
  await expect.poll(count("GetDashboardData")).toBe(2);
  await expect(page.locator("#pageTitle")).toHaveText("The Wall");
  expect(count("GetMySchedule")()).toBe(2);
});

test("Log off returns to the log-in page, and a reload stays there", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await openPanel(page);
  await page.getByRole("button", { name: "Log off" }).tap();
  await expect(page).toHaveURL(/\/logOn\.html$/);
  await page.reload();
  await expect(page).toHaveURL(/\/logOn\.html$/);
  await page.goto(`${stand.url}/index.html`);
  await expect(page).toHaveURL(/\/logOn\.html$/);
});

test("the feedback link opens the feedback site outside the app", async ({
  page,
  context,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const opened = context.waitForEvent("page");
  await page.getByRole("link", { name: "Give us your feedback" }).tap();
  const feedback = await opened;
  await feedback.waitForLoadState();
  expect(feedback.url()).toBe(`${stand.url}/hc/communities/public/topics`);
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
});

test("the shell passes an accessibility scan, with the panel open and with a message", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await page.locator("#myScheduleContent summary").first().tap();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await openPanel(page);
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.evaluate(() => {
    const dialog = document.querySelector<HTMLDialogElement>("#messagePopup")!;
    document.querySelector("#messageText")!.textContent = "x".repeat(300);
    dialog.showModal();
  });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  // A long word wraps inside the pop-up rather than widening it.
  const box = (await page.locator("#messagePopup").boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(390);
});

test("the frame's controls are large enough to tap", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  const small = async () =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          "#menuButton, #refreshButton, #feedbackLink, #navPanel a, #logOffButton, dialog[open] .popup-close, dialog[open] a, #orgPrevDay, #orgNextDay, label:has(#onlyCanTake)",
        ),
      ]
        .filter((el) => el.getClientRects().length > 0)
        .map(
          (el) =>
            [
              el.id || el.textContent!.trim(),
              el.getBoundingClientRect(),
            ] as const,
        )
        .filter(([, box]) => box.height < 44 || box.width < 44)
        .map(([name, box]) => `${name} ${box.width}x${box.height}`),
    );
  expect(await small()).toEqual([]);
  await openPanel(page);
  expect(await small()).toEqual([]);
  await page
    .locator("#navPanel")
    .getByRole("link", { name: "Today's Schedule" })
    .tap();
  expect(await small()).toEqual([]);
  // A pop-up's own buttons: a colleague's contact card.
  await page
    .locator("#orgScheduleList summary")
    .getByText("Downtown Café", { exact: true })
    .tap();
  await page.locator("button.org-contact").first().tap();
  await expect(page.locator("#contactPopup")).toBeVisible();
  expect(await small()).toEqual([]);
  await page
    .locator("#contactPopup")
    .getByRole("button", { name: "Close" })
    .tap();
  await expect(page.locator("#contactPopup")).toBeHidden();
  await openPanel(page);
  await page
    .locator("#navPanel")
    .getByRole("link", { name: "Open Shifts" })
    .tap();
  expect(await small()).toEqual([]);
});
