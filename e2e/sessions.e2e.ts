// One phone, several tabs of the app: a log-off or a new log-in in one tab ends the others'
// use of the old key.
import type { Page } from "@playwright/test";
import { expect, goTo, signIn, test } from "./fixtures.ts";

async function logOff(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).tap();
  await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
  await page.getByRole("button", { name: "Log off" }).tap();
  await expect(page).toHaveURL(/\/logOn\.html$/);
}

const keptLine = (page: Page) =>
  page.locator("#myScheduleContent .sched-updated");

test("logging off in one tab signs every tab out, and the next person's kept schedule survives the old tab", async ({
  context,
  stand,
}) => {
  const first = await context.newPage();
  await signIn(first, stand, "emma@example.com");
  const second = await context.newPage();
  await second.goto(`${stand.url}/`);
  await expect(second.locator("#pageTitle")).toHaveText("My Schedule");
  await expect(
    second.locator("#myScheduleContent details").first(),
  ).toBeVisible();
  const keyUses: string[] = [];
  second.on("request", (request) => {
    if (request.url().includes("/App/Api/")) keyUses.push(request.url());
  });

  await logOff(first);
  // The other tab leaves without a tap, and sends nothing more with Emma's key.
  await expect(second).toHaveURL(/\/logOn\.html$/);
  expect(keyUses).toEqual([]);

  await signIn(first, stand, "sam@example.com");
  await expect(
    first.locator("#myScheduleContent details").first(),
  ).toBeVisible();
  // Sam's schedule is the kept one: with the schedule fetch failing, a restart shows it.
  stand.setFaults({ failOperations: ["GetMySchedule"] });
  await first.reload();
  await expect(keptLine(first)).toBeVisible();
});

test("someone signing in over a signed-in tab moves the other tabs to the new log-in", async ({
  context,
  stand,
}) => {
  const first = await context.newPage();
  await signIn(first, stand, "emma@example.com");
  const second = await context.newPage();
  await second.goto(`${stand.url}/`);
  await goTo(second, "The Wall");
  await expect(second.locator("#wallArea .wall-note").first()).toBeVisible();

  // Sam opens the log-in page from a bookmark, without Emma having logged off.
  await signIn(first, stand, "sam@example.com");
  // Emma's Wall goes from the other tab; what it shows now is Sam's, and it posts as Sam.
  await expect(second.locator("#pageTitle")).toHaveText("My Schedule");
  await goTo(second, "The Wall");
  const input = second.getByRole("textbox", { name: "New note" });
  await input.tap();
  await input.fill("Whose tab is this?");
  await second.getByRole("button", { name: "Post", exact: true }).tap();
  const note = second.locator("#wallArea .wall-note").filter({
    has: second.locator(".wall-text").getByText("Whose tab is this?", {
      exact: true,
    }),
  });
  await expect(note.locator(".wall-author")).toHaveText("Sam Patel");
});
