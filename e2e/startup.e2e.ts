// Start-up as a person meets it: no key, starting without a service or a connection, and a
// key the service has revoked.
import { appendFileSync, cpSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

test("without a stored key the main page goes straight to the log-in page", async ({
  page,
  stand,
}) => {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/App/Api/")) asked.push(request.url());
  });
  await page.goto(`${stand.url}/`);
  await expect(page).toHaveURL(/\/logOn\.html$/);
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  expect(asked).toEqual([]);
});

test.describe("starting without the service", () => {
  test.use({ standOptions: { timeClockMobileEnabled: false } });

  test("starts from the stored record when the start-up fetch fails, and when offline", async ({
    page,
    context,
    stand,
  }) => {
    const watch = await watchPage(page);
    await signIn(page, stand, "emma@example.com");
    await expect(
      page.locator('#navPanel a[data-page="timeClock"]'),
    ).toBeHidden();
    // Once the worker has installed, a reload is served by it.
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(() => undefined),
    );
    await page.reload();
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
    expect(
      await page.evaluate(() => navigator.serviceWorker.controller !== null),
    ).toBe(true);

    stand.setFaults({ failOperations: ["GetMobileInit"] });
    const failed = page.waitForResponse((r) =>
      r.url().includes("/App/Api/GetMobileInit"),
    );
    await page.reload();
    expect((await failed).status()).toBe(500);
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
    await expect(
      page.locator("#myScheduleContent details").first(),
    ).toBeVisible();
    // The stored record's settings, not a fresh answer's.
    await expect(
      page.locator('#navPanel a[data-page="timeClock"]'),
    ).toBeHidden();

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/(index\.html)?$/);
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
    await expect(page.locator("#messageText")).toHaveText(
      "Your phone does not appear to have an internet connection.",
    );
    await expect(
      page.locator('#navPanel a[data-page="timeClock"]'),
    ).toBeHidden();
    expect(await watch.problems()).toEqual([]);
  });
});

test("a key the service revoked ends on the log-in page, and stays there", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  stand.revokeKeysOf("emma@example.com");
  await page.reload();
  await expect(page).toHaveURL(/\/logOn\.html$/);
  await page.goto(`${stand.url}/`);
  await expect(page).toHaveURL(/\/logOn\.html$/);
  expect(await page.evaluate(() => localStorage.getItem("init"))).toBeNull();
});

test("a key revoked mid-session logs off at the next fetch", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  stand.revokeKeysOf("emma@example.com");
  await page.getByRole("button", { name: "Refresh" }).tap();
  await expect(page).toHaveURL(/\/logOn\.html$/);
});

test("on an insecure origin both pages say the app needs a secure connection", async ({
  page,
  stand,
}) => {
  // An address that is not this machine's: plain http there is not a secure context.
  const insecure = "http://rotavo-insecure.test";
  await page.route(`${insecure}/**`, async (route) => {
    const response = await route.fetch({
      url: route.request().url().replace(insecure, stand.url),
    });
    await route.fulfill({ response });
  });
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/App/Api/")) asked.push(request.url());
  });
  for (const path of ["/logOn.html", "/index.html"]) {
    await page.goto(`${insecure}${path}`);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await expect(page.getByRole("alert")).toHaveText(
      /needs a secure connection/,
    );
    await expect(page.getByRole("button", { name: "Log In" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Menu" })).toBeHidden();
  }
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test.describe("updates", () => {
  // A copy of the build that this test may change, as the next deployment would.
  const build = join(tmpdir(), `rotavo-next-build-${process.pid}`);
  test.use({ standOptions: { distDir: build } });
  test.beforeAll(() => {
    rmSync(build, { recursive: true, force: true });
    cpSync(fileURLToPath(new URL("../dist", import.meta.url)), build, {
      recursive: true,
    });
  });
  test.afterAll(() => rmSync(build, { recursive: true, force: true }));

  test("a new build's worker waits for the next start instead of taking over the open app", async ({
    page,
    stand,
  }) => {
    await signIn(page, stand, "emma@example.com");
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(() => undefined),
    );
    await page.reload();
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");

    appendFileSync(join(build, "sw.js"), "\n// the next build\n");
    const after = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const before = navigator.serviceWorker.controller;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== "installed") {
        await new Promise<void>((resolve) =>
          next.addEventListener("statechange", () => {
            if (next.state !== "installing") resolve();
          }),
        );
      }
      // Time enough for a worker that skips waiting to take over.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return {
        waiting: registration.waiting !== null,
        sameController: navigator.serviceWorker.controller === before,
      };
    });
    expect(after).toEqual({ waiting: true, sameController: true });
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
  });
});

// The engines fetch a module named in a preload link again when a script already loaded it,
// and some report that as a failed load; the shell's own script is never preloaded.
test("every page of the main page loads, and nothing preloads the page's own script", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  for (const title of await page
    .locator("#navPanel a[data-page]")
    .allTextContents()) {
    await page.getByRole("button", { name: "Menu" }).tap();
    await page
      .locator("#navPanel")
      .getByRole("link", { name: title, exact: true })
      .tap();
    await expect(page.locator("#pageTitle")).toHaveText(title);
  }
  const { entry, preloaded } = await page.evaluate(() => ({
    entry: document.querySelector<HTMLScriptElement>("script[type=module]")
      ?.src,
    preloaded: [
      ...document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]"),
    ].map((link) => link.href),
  }));
  expect(entry).toMatch(/\/assets\/index-[\w-]+\.js$/);
  expect(preloaded.length).toBeGreaterThan(0);
  expect(preloaded).not.toContain(entry);
  expect(await watch.problems()).toEqual([]);
});
