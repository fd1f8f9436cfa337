// The Requests page on a Spanish-speaking manager's phone: the texts are read from the
// catalogue, not written here.
import { expect, say, signInInSpanish, test } from "./fixtures.ts";

// Playwright gives the page this locale as its browser language, for the whole file.
test.use({ locale: "es-MX" });

test("a manager reads the Requests page in Spanish and drops an employee from a shift", async ({
  page,
  stand,
}) => {
  await signInInSpanish(page, stand, "morgan@example.com");
  await page.locator("#menuButton").tap();
  await page
    .locator("#navPanel")
    .getByRole("link", { name: say("page.requests"), exact: true })
    .tap();
  await expect(page.locator("#pageTitle")).toHaveText(say("page.requests"));
  // An array makes toHaveText demand exactly these two headings in this order, so a third region
  // or swapped ones fail.
  await expect(page.locator("#page-requests .region-heading")).toHaveText([
    say("requests.timeOffHeading"),
    say("requests.swapsHeading"),
  ]);

  // Both filters must match the same row, and first() keeps the locator to one element if Emma has
  // several requests.
  const request = page
    .locator("#timeoffRequestsArea .req-row")
    .filter({ hasText: say("requests.requestsOff") })
    .filter({ hasText: "Emma Carter" })
    .first();
  await expect(request).toBeVisible();
  await expect(
    request.getByRole("button", { name: say("requests.reject") }),
  ).toBeVisible();
  await request.getByRole("button", { name: say("requests.accept") }).tap();

  const dialog = page.locator("#timeoffRequestsArea dialog");
  await expect(dialog).toBeVisible();
  // The catalogue sentence holds placeholders. The name is filled in and the text cut at {from},
  // so the words before the first date are compared and the test doesn't depend on which days were
  // asked for.
  const [lead] = say("requests.alreadyScheduled")
    .replace("{name}", "Emma Carter")
    .split("{from}");
  await expect(dialog.locator(".drop-line")).toContainText(lead!);
  // The days off in Spanish day names, never English ones.
  await expect(dialog.locator(".drop-line")).not.toContainText(
    /Mon|Tue|Wed|Thu|Fri|Sat|Sun/,
  );
  await expect(
    dialog.getByRole("button", { name: say("shell.close") }),
  ).toBeVisible();
  // This locator is looked up afresh at each use, while the count is a number taken once: with 3
  // entries before the drop, the last check waits until 2 are left.
  const entries = dialog.locator(".drop-entry");
  const before = await entries.count();
  expect(before).toBeGreaterThan(0);
  await entries
    .first()
    .getByRole("button", { name: say("requests.dropEmployee") })
    .tap();
  await expect(entries).toHaveCount(before - 1);
});
