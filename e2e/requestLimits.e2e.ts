// What a person sees when the service holds back one more time-off request: its own words, in
// the message pop-up, and nothing half-made.
import { expect, goTo, signIn, test } from "./fixtures.ts";

// the demo gives Emma five pending requests; one fewer than that is the cap here
test.use({ standOptions: { pendingRequests: 5 } });

test("a request past the pending cap says how to make room, and keeps what was typed", async ({
  page,
  stand,
}) => {
  const creations: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/App/Api/CreateRecurringRequest"))
      creations.push(request.url());
  });
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Time Off");
  const area = page.locator("#timeOffArea");
  const recurring = area.locator('[data-part="recurringEditor"]');
  const rows = area.locator('[data-part="requests"] .req-row');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();

  await page.getByRole("button", { name: "Recurring" }).tap();
  await recurring.getByText("Wednesday", { exact: true }).tap();
  await recurring.getByRole("textbox", { name: "Note" }).fill("Choir");
  await recurring.getByRole("button", { name: "Create Time Off" }).tap();

  const popup = page.locator("#messagePopup");
  await expect(popup.locator("#messageText")).toHaveText(
    "You have 5 pending requests. Cancel one to make another.",
  );
  expect(creations).toHaveLength(1);
  await expect(recurring.getByRole("textbox", { name: "Note" })).toHaveValue(
    "Choir",
  );
  await expect(rows).toHaveCount(before);
});
