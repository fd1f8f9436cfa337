// What the log-in page says when the service is away, when start-up could not load the
// organisation, and when another tab logged off; and that the next person signed in on the
// phone never starts on the last one's stored record.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { demoPassword, expect, signIn } from "./fixtures.ts";
import { outages, test, type StoppableService } from "./outage.ts";
import { watchPage } from "./pageWatch.ts";

const unreachable =
  "We couldn't reach the scheduling service, so your password was not checked. Check your connection and try again.";
const organisationNotLoaded =
  "Your organisation could not be loaded from the scheduling service. Log in again to retry.";
const loggedOffElsewhere = "You were logged off in another tab.";

const notice = (page: Page) => page.locator("#logOnNotice");

async function tapLogIn(page: Page, email: string): Promise<void> {
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("Password").fill(demoPassword);
  await page.getByRole("button", { name: "Log In" }).tap();
}

test.describe("a log-in with the service away", () => {
  const cases: [keyof typeof outages, (service: StoppableService) => string][] =
    [
      ["stopped", () => unreachable],
      // an answer, so the password may have been checked: the wrong-password message stands
      [
        "answering 500",
        (service) =>
          "We were unable to log you in.  If you've forgotten your password, please visit " +
          service.url +
          " to reset your password.",
      ],
    ];
  for (const [outage, expected] of cases)
    test(`with the service ${outage}, says what it knows`, async ({
      page,
      service,
    }) => {
      const watch = await watchPage(page);
      await page.goto(`${service.url}/logOn.html`);
      await outages[outage].begin(service, ["GetApiKey"]);
      await tapLogIn(page, "emma@example.com");
      await expect(page.locator("#messageText")).toHaveText(expected(service), {
        useInnerText: false,
      });
      await expect(page.getByPlaceholder("Password")).toHaveValue(demoPassword);

      await page
        .locator("dialog#messagePopup")
        .getByRole("button", { name: "Close" })
        .tap();
      await outages[outage].end(service);
      await page.getByRole("button", { name: "Log In" }).tap();
      await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
      expect(await watch.problems()).toEqual([]);
    });
});

test.describe("start-up that cannot load the organisation", () => {
  test("a first log-in says why it is back on the log-in page, once", async ({
    page,
    service,
  }) => {
    await page.goto(`${service.url}/logOn.html`);
    await outages["answering 500"].begin(service, ["GetMobileInit"]);
    await tapLogIn(page, "emma@example.com");
    await expect(notice(page)).toHaveText(organisationNotLoaded);
    await expect(page).toHaveURL(/\/logOn\.html$/);
    await page.reload();
    await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
    await expect(notice(page)).toBeHidden();

    await outages["answering 500"].end(service);
    await tapLogIn(page, "emma@example.com");
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
  });

  test("Sam signing in over Morgan, who never logged off, never runs on Morgan's record", async ({
    page,
    service,
  }) => {
    await signIn(page, service, "morgan@example.com");
    expect(
      await page.evaluate(() => localStorage.getItem("init")),
    ).not.toBeNull();

    // Sam opens the log-in page from a bookmark.
    await page.goto(`${service.url}/logOn.html`);
    await outages["answering 500"].begin(service, ["GetMobileInit"]);
    const startup = page.waitForResponse((r) =>
      r.url().includes("/App/Api/GetMobileInit"),
    );
    await tapLogIn(page, "sam@example.com");
    expect((await startup).status()).toBe(500);
    await expect(page).toHaveURL(/\/logOn\.html$/);
    await expect(notice(page)).toHaveText(organisationNotLoaded);
    expect(await page.evaluate(() => localStorage.getItem("init"))).toBeNull();

    // Back, Sam's own record: his role, his locations.
    await outages["answering 500"].end(service);
    await tapLogIn(page, "sam@example.com");
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
    const record = JSON.parse(
      (await page.evaluate(() => localStorage.getItem("init"))) ?? "null",
    ) as { locations: { name: string }[] };
    expect(record.locations.map((l) => l.name)).not.toContain("Head Office");
  });
});

test("a tab logged off from another tab says so, once", async ({
  context,
  service,
}) => {
  const first = await context.newPage();
  await signIn(first, service, "emma@example.com");
  const second = await context.newPage();
  await second.goto(`${service.url}/`);
  await expect(second.locator("#pageTitle")).toHaveText("My Schedule");

  await first.getByRole("button", { name: "Menu" }).tap();
  await first.getByRole("button", { name: "Log off" }).tap();
  await expect(first).toHaveURL(/\/logOn\.html$/);
  // the tab whose own button it was needs no word
  await expect(first.getByRole("button", { name: "Log In" })).toBeVisible();
  await expect(notice(first)).toBeHidden();

  await expect(second).toHaveURL(/\/logOn\.html$/);
  await expect(notice(second)).toHaveText(loggedOffElsewhere);
  expect((await new AxeBuilder({ page: second }).analyze()).violations).toEqual(
    [],
  );
  await second.reload();
  await expect(second.getByRole("button", { name: "Log In" })).toBeVisible();
  await expect(notice(second)).toBeHidden();
});
