// The Requests page as managers and employees use it, against the stand-in.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import {
  dayText,
  expect,
  goTo,
  phoneContext,
  signIn,
  test,
} from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

async function axeFindings(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations.map((v) => `${v.id}: ${v.help}`);
}

const timeOffRows = (page: Page): Locator =>
  page.locator("#timeoffRequestsArea .req-row");
const swapRows = (page: Page): Locator =>
  page.locator("#swapRequestsArea .req-row");

// A day with changes since Emma last looked reads "Monday, 3/23, 1 change".
const daySection = (page: Page, offset: number): Locator =>
  page.locator("#myScheduleContent details").filter({
    has: page.locator("summary", {
      hasText: new RegExp(
        `^${dayText(offset, "calendar").replace(/[/.]/g, "\\$&")}(, \\d+ changes?)?$`,
      ),
    }),
  });

async function myShiftsOn(page: Page, offset: number): Promise<string[]> {
  const section = daySection(page, offset);
  if ((await section.count()) === 0) return [];
  if ((await section.getAttribute("open")) === null)
    await section.locator("summary").tap();
  await expect(section).toHaveAttribute("open", "");
  return section.locator(".myshift").allInnerTexts();
}

test("a manager accepts time off over an employee's shifts and drops her from two of them", async ({
  browser,
  page,
  stand,
}) => {
  // Emma has her schedule open on her own phone first.
  const emmaContext = await phoneContext(browser);
  const emma = await emmaContext.newPage();
  await signIn(emma, stand, "emma@example.com");
  expect((await myShiftsOn(emma, 11)).join()).toContain("Prep Cook");
  const before12 = (await myShiftsOn(emma, 12)).join();
  expect(before12).toContain("Barista");
  expect(before12).toContain("Catering");

  const watch = await watchPage(page);
  await signIn(page, stand, "morgan@example.com");
  await goTo(page, "Requests");
  const request = timeOffRows(page)
    .filter({ hasText: "Requests Off" })
    .filter({ hasText: "Emma Carter" })
    .filter({ hasText: dayText(11, "request") });
  await expect(request).toHaveCount(1);
  await expect(request).toContainText(dayText(12, "request"));
  expect(await axeFindings(page, "#page-requests")).toEqual([]);

  await request.getByRole("button", { name: "Accept" }).tap();
  const dialog = page.locator("#timeoffRequestsArea dialog");
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    "Emma Carter is already scheduled. Time off requested: ",
  );
  const entries = dialog.locator(".drop-entry");
  await expect(entries).toHaveCount(3);
  await expect(request).toHaveCount(0);
  expect(await axeFindings(page, "#timeoffRequestsArea dialog")).toEqual([]);

  // The first entry goes; the one that moves up into its place is dropped next.
  await expect(entries.nth(0)).toContainText("Prep Cook");
  await entries.nth(0).getByRole("button", { name: "Drop Employee" }).tap();
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText("Barista");
  await entries.nth(0).getByRole("button", { name: "Drop Employee" }).tap();
  await expect(entries).toHaveCount(1);
  await expect(entries.nth(0)).toContainText("Catering");
  await dialog.getByRole("button", { name: "Close" }).tap();
  await expect(dialog).toBeHidden();
  expect(await watch.problems()).toEqual([]);

  // Emma refreshes: the two dropped shifts are gone, the third is still hers.
  const refreshed = emma.waitForResponse((answer) =>
    answer.url().includes("/App/Api/GetMySchedule"),
  );
  await emma.getByRole("button", { name: "Refresh" }).tap();
  await refreshed;
  // Until she says she has seen them, both stand struck through where they were.
  await expect(emma.locator(".sched-changes-text")).toHaveText(
    /^2 changes since /,
  );
  const goneOn = (offset: number) =>
    daySection(emma, offset).locator(".myshift-gone").allInnerTexts();
  expect(await myShiftsOn(emma, 11)).toHaveLength(1);
  expect((await goneOn(11)).join()).toContain("Prep Cook");
  const marked12 = (await myShiftsOn(emma, 12)).join();
  expect((await goneOn(12)).join()).toContain("Barista");
  expect((await goneOn(12)).join()).not.toContain("Catering");
  expect(marked12).toContain("Catering");
  await emma.getByRole("button", { name: "Got it" }).tap();
  // Prep Cook was her only shift that day, so the day leaves her schedule.
  await expect(daySection(emma, 11)).toHaveCount(0);
  await expect(daySection(emma, 12)).toHaveCount(1);
  const after12 = (await myShiftsOn(emma, 12)).join();
  expect(after12).not.toContain("Barista");
  expect(after12).toContain("Catering");
  await emmaContext.close();
});

test("a swap offered to the employee is accepted and leaves the list", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Requests");
  const offered = swapRows(page)
    .filter({ hasText: "Pending Approval" })
    .filter({ has: page.getByRole("button", { name: "Accept" }) });
  await expect(offered).toHaveCount(1);
  await expect(offered).toContainText("Sam Patel");
  const before = await swapRows(page).count();
  expect(await axeFindings(page, "#page-requests")).toEqual([]);

  await offered.getByRole("button", { name: "Accept" }).tap();
  await expect(offered).toHaveCount(0);
  await expect(swapRows(page)).toHaveCount(before - 1);

  // On the service it now waits for a manager: Emma may still back out, not accept again.
  await page.getByRole("button", { name: "Refresh" }).tap();
  await expect(swapRows(page)).toHaveCount(before);
  const waiting = swapRows(page)
    .filter({ hasText: "Sam Patel" })
    .filter({ has: page.getByRole("button", { name: "Reject" }) });
  await expect(
    waiting.filter({ has: page.getByRole("button", { name: "Accept" }) }),
  ).toHaveCount(0);
  await expect(waiting).not.toHaveCount(0);
  expect(await watch.problems()).toEqual([]);
});

test("a dismissed refusal stays gone after a reload", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Requests");
  const refusal = timeOffRows(page)
    .filter({ hasText: "Oh Snap!" })
    .filter({ hasText: `Your time off request for ${dayText(18, "request")}` });
  await expect(refusal).toHaveCount(1);
  await expect(refusal).toContainText("was denied.");
  const others = await timeOffRows(page).count();

  await refusal.getByRole("button", { name: "Dismiss" }).tap();
  await expect(refusal).toHaveCount(0);
  await expect(timeOffRows(page)).toHaveCount(others - 1);

  await page.reload();
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
  await goTo(page, "Requests");
  await expect(timeOffRows(page)).toHaveCount(others - 1);
  await expect(refusal).toHaveCount(0);
  expect(await watch.problems()).toEqual([]);
});

test("every button on the Requests page is a named target of at least 44 by 44", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "morgan@example.com");
  await goTo(page, "Requests");
  await expect(timeOffRows(page).first()).toBeVisible();
  const buttons = page.locator("#page-requests .req-row button");
  expect(await buttons.count()).toBeGreaterThan(4);
  for (const button of await buttons.all()) {
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(await button.getAttribute("aria-label")).toMatch(/\w/);
  }
  // nothing wider than the phone
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
});
