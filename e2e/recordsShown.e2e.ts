// What the service's records already say, shown where it helps: a requester's note to the
// manager who decides, a manager's note under the outcome, whose move a swap waits on, and
// who is scheduled on a day they have off.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { expect, goTo, phoneContext, signIn, test } from "./fixtures.ts";

/**
 * The scan covers only what the selector matches. Each violation becomes one "id: help" string, so
 * a failed toEqual([]) prints which rules broke.
 */
async function axeFindings(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations.map((v) => `${v.id}: ${v.help}`);
}

const timeOffRows = (page: Page): Locator =>
  page.locator("#timeoffRequestsArea .req-row");
const swapRows = (page: Page): Locator =>
  page.locator("#swapRequestsArea .swap-row");

test("a manager reads the requester's note on a request and their own manager's note under an outcome", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "morgan@example.com");
  await goTo(page, "Requests");
  // The filters add up, and "Requests Off" does not match Morgan's own row, which reads "Requested
  // Off". The count of one below lets the later locators rely on a single row.
  const emmas = timeOffRows(page)
    .filter({ hasText: "Requests Off" })
    .filter({ hasText: "Emma Carter" })
    .filter({ hasText: "Cousin's wedding" });
  await expect(emmas).toHaveCount(1);
  const note = emmas.locator(".req-note");
  await expect(note).toHaveText("Note: Cousin's wedding");
  // The note is free text, so it takes its direction from its own letters, and bdi keeps it from
  // reordering the "Note:" label.
  await expect(note.locator("bdi")).toHaveAttribute("dir", "auto");
  // the row's other lines are the Part's own
  await expect(emmas.getByRole("button", { name: "Accept" })).toBeVisible();

  // Morgan's own pending request: its note is theirs, not shown back to them
  await expect(
    timeOffRows(page).filter({ hasText: "Requested Off" }).locator(".req-note"),
  ).toHaveCount(0);
  const denied = timeOffRows(page)
    .filter({ hasText: "Oh Snap!" })
    .filter({ hasText: "Your time off request for " });
  // The + asks for the note straight after the outcome's text. A string given to toHaveText must
  // match one element's whole text, so a second matching row would fail here too.
  await expect(denied.locator(".req-text + .req-note")).toHaveText(
    "Note: Stock take that day",
  );
  // Contrast depends on the colours drawn, so the same page is scanned once per scheme. The switch
  // needs no reload.
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page, "#page-requests")).toEqual([]);
  }
});

test("each pending swap says whose move it is, under its heading", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Requests");
  const pending = swapRows(page).filter({ hasText: "Pending Approval" });
  // allInnerTexts and count take what is there without waiting, so the first row has to be visible
  // before they run.
  await expect(pending.first()).toBeVisible();
  const lines = await pending.locator(".swap-waiting").allInnerTexts();
  // As many lines as pending rows: with four rows and three lines this fails before any wording is
  // compared.
  expect(lines).toHaveLength(await pending.count());
  // her offer to Sam waits for him; Sam's offer to her waits for her; one waits on a manager
  expect(lines).toContain("Waiting for Sam Patel");
  expect(lines).toContain("Waiting for you");
  expect(lines).toContain("Waiting for a manager");
  const toSam = pending.filter({ hasText: "Waiting for Sam Patel" });
  await expect(
    toSam.getByRole("button", { name: "Cancel request" }),
  ).toHaveCount(1);
  const toHer = pending.filter({ hasText: "Waiting for you" });
  await expect(toHer.getByRole("button", { name: "Accept" })).toHaveCount(1);

  // the manager is the one a swap between two others waits for
  const morganContext = await page
    .context()
    .browser()!
    .newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      timezoneId: "America/New_York",
    });
  // A context has its own cookies and storage, so Morgan's sign-in leaves Emma's session alone.
  // Both use the same stand and so the same swaps.
  const morgan = await morganContext.newPage();
  await signIn(morgan, stand, "morgan@example.com");
  await goTo(morgan, "Requests");
  // The inner locator is built from morgan as well, because Playwright refuses a has locator that
  // belongs to another page.
  const approvable = swapRows(morgan).filter({
    has: morgan.getByRole("button", { name: "Accept" }),
  });
  await expect(approvable.first()).toBeVisible();
  for (const line of await approvable.locator(".swap-waiting").allInnerTexts())
    expect(["Waiting for you"]).toContain(line);
  await morganContext.close();
});

test("Today's Schedule marks for a manager the shift of someone off that day; staff see no mark", async ({
  browser,
  page,
  stand,
}) => {
  await signIn(page, stand, "morgan@example.com");
  await goTo(page, "Today's Schedule");
  await expect(page.locator("#orgDateTitle")).toHaveText("Today");
  // The text is looked for in the summary only, so a row that mentions the café inside another
  // section does not select that section.
  const cafe = page
    .locator("#orgScheduleList details")
    .filter({ has: page.locator("summary", { hasText: "Downtown Café" }) });
  await cafe.locator("summary").tap();
  const olivia = cafe.locator(".org-row").filter({ hasText: "Olivia Brown" });
  await expect(olivia).toHaveCount(1);
  await expect(olivia.locator(".org-clash")).toHaveText("On approved time off");
  const off = page
    .locator("#orgScheduleList details")
    .filter({ has: page.locator("summary", { hasText: "Time Off" }) });
  // Opened, and waited on for Olivia's name, before the names are read below: that read does not
  // wait.
  await off.locator("summary").tap();
  await expect(off).toContainText("Olivia Brown");
  // exactly the café's people the day lists as off are marked
  const offNames = await off.locator(".org-right").allInnerTexts();
  const rows = await cafe.locator(".org-row").all();
  // Olivia is one row, so a second means the loop also judges somebody else.
  expect(rows.length).toBeGreaterThan(1);
  for (const row of rows) {
    // The name is compared whole with the entries of the Time Off section. "Olivia Brown" is in
    // that list, so her row needs one mark; a name not in it needs none.
    const name = await row.locator(".org-right > :first-child").innerText();
    await expect(row.locator(".org-clash")).toHaveCount(
      offNames.includes(name) ? 1 : 0,
    );
  }
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page, "#page-orgSchedule")).toEqual([]);
  }

  const emmaContext = await phoneContext(browser);
  const emma = await emmaContext.newPage();
  await signIn(emma, stand, "emma@example.com");
  await goTo(emma, "Today's Schedule");
  const hers = emma
    .locator("#orgScheduleList details")
    .filter({ has: emma.locator("summary", { hasText: "Downtown Café" }) });
  await hers.locator("summary").tap();
  // Olivia's row is awaited first, so that finding no marks afterwards cannot simply mean the rows
  // were not drawn yet.
  await expect(
    hers.locator(".org-row").filter({ hasText: "Olivia Brown" }),
  ).toHaveCount(1);
  await expect(emma.locator(".org-clash")).toHaveCount(0);
  await emmaContext.close();
});
