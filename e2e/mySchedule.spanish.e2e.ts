// My Schedule on a Spanish phone at 320 px: the week lines, a day, and offering up a shift and
// taking it back, every text read from the Spanish catalogue.
import { expect, say, signInInSpanish, test } from "./fixtures.ts";

// A message's words before its first placeholder: "Próximo turno: {day} …" gives "Próximo turno:".
const lead = (key: string) => say(key).split("{")[0]!.trim();

test.use({ locale: "es-MX", viewport: { width: 320, height: 700 } });

test("My Schedule speaks Spanish, the give-up question included", async ({
  page,
  stand,
}) => {
  await signInInSpanish(page, stand, "emma@example.com");

  const region = page.locator("#page-mySchedule");
  // The next shift, or the one on now: which depends on the hour the test runs.
  const next = [
    "nextShift",
    "nextShiftNowhere",
    "onShiftNow",
    "onShiftNowNowhere",
  ]
    .map((key) => lead(`week.${key}`).replace(/[.*+?^$()|[\]\\]/g, "\\$&"))
    .join("|");
  await expect(region.locator(".week-next")).toHaveText(
    new RegExp(`^(${next})`),
  );
  await expect(region.locator(".week-hours")).toContainText(
    lead("week.scheduled"),
  );
  // As rendered, so a space the layout drops shows.
  expect(
    await region
      .locator(".week-limit summary")
      .evaluate((e) => (e as HTMLElement).innerText),
  ).toBe(say("week.limitHeading").replace("{state}", say("week.limitOff")));
  await expect(
    region.getByRole("button", {
      name: say("myScheduleActions.addToCalendar"),
    }),
  ).toBeVisible();

  // The weekly limit, refused and then set below the week's hours.
  await region.locator(".week-limit summary").tap();
  const field = region.getByRole("textbox", {
    name: say("week.limitFieldName"),
  });
  await field.fill("200");
  await region.getByRole("button", { name: say("week.limitSave") }).tap();
  await expect(region.locator(".week-limit-error")).toHaveText(
    say("week.limitRefused"),
  );
  await field.fill("10");
  await region.getByRole("button", { name: say("week.limitSave") }).tap();
  await expect(region.locator(".week-limit summary")).toHaveText(
    say("week.limitHeading").replace(
      "{state}",
      say("week.limitOn").replace("{limit}", "10 h"),
    ),
  );
  await expect(region.locator(".week-warning")).toHaveText(
    say("week.overLimit").replace("{limit}", "10 h"),
  );
  await region.locator(".week-limit summary").tap();

  const tomorrow = region
    .locator("details")
    .filter({ has: page.locator("summary", { hasText: say("day.tomorrow") }) })
    .first();
  await tomorrow.locator("summary").tap();
  await expect(tomorrow).toHaveAttribute("open", "");
  const shift = tomorrow
    .locator(".myshift")
    .filter({ hasText: "Training the new starter" });
  await shift
    .getByRole("button", { name: say("mySchedule.offerUp"), exact: true })
    .tap();
  const confirm = page.locator("#giveUpPopup");
  await expect(confirm).toBeVisible();
  await expect(confirm.locator("#giveUpText")).toHaveText(
    say("shell.offerUpQuestion"),
  );
  await expect(
    confirm.getByRole("button", { name: say("shell.offerUpCancel") }),
  ).toBeVisible();
  await confirm
    .getByRole("button", { name: say("shell.offerUpYes"), exact: true })
    .tap();
  await expect(confirm).toBeHidden();
  await shift
    .getByRole("button", { name: say("mySchedule.takeBack"), exact: true })
    .tap();
  await expect(
    shift.getByRole("button", {
      name: say("mySchedule.offerUp"),
      exact: true,
    }),
  ).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath("mySchedule-es-320.png"),
    fullPage: true,
  });
});
