// What ages while a page stays open moves on without a fetch: the Wall's "minutes ago" and
// how long the user has been clocked in.
import { expect, goTo, signIn, test } from "./fixtures.ts";

test("the Wall's ages move on each minute while it shows, with nothing fetched", async ({
  page,
  stand,
}) => {
  await page.clock.install();
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "The Wall");
  await page
    .getByRole("textbox", { name: "New note" })
    .fill("Keys are in the safe");
  await page.getByRole("button", { name: "Post", exact: true }).tap();
  const age = page
    .locator(".wall-note", { hasText: "Keys are in the safe" })
    .locator(".wall-age");
  await expect(age).toHaveText("just now");
  const fetched: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/App/Api/")) fetched.push(r.url());
  });
  await page.clock.fastForward("02:05");
  await expect(age).toHaveText("2 minutes ago");
  await page.clock.fastForward("59:00");
  await expect(age).toHaveText("1 hour ago");
  expect(fetched).toEqual([]);
});

test("the clocked-in view says how long, and keeps it current", async ({
  page,
  stand,
}) => {
  await page.clock.install();
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Time Clock");
  const area = page.locator("#timeClockArea");
  await area.getByRole("button", { name: "Clock In" }).tap();
  const length = area.locator('[data-part="clockedFor"]');
  await expect(length).toHaveText("Clocked in for 0 mins");
  await page.clock.fastForward("01:23:30");
  await expect(length).toHaveText("Clocked in for 1 hr 23 mins");
});
