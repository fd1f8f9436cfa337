// The log-in page as a person meets it: signing in, a wrong password, and what is kept.
import AxeBuilder from "@axe-core/playwright";
import { demoPassword, expect, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

test("a demo user signs in and lands on My Schedule with their days", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page).toHaveTitle("Rotavo Scheduling");
  await expect(
    page.locator("#myScheduleContent details").first(),
  ).toBeVisible();
  expect(await watch.problems()).toEqual([]);
});

test("a wrong password shows the exact message and keeps what was typed", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await page.goto(`${stand.url}/logOn.html`);
  await expect(page).toHaveTitle("Log In");
  await page.getByPlaceholder("Email").fill("emma@example.com");
  await page.getByPlaceholder("Password").fill("not-the-password");
  await page.getByPlaceholder("Password").press("Enter");
  const dialog = page.locator("dialog#messagePopup");
  await expect(dialog).toBeVisible();
  await expect(page.locator("#messageText")).toHaveText(
    "We were unable to log you in.  If you've forgotten your password, please visit " +
      stand.url +
      " to reset your password.",
    { useInnerText: false },
  );
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByPlaceholder("Email")).toHaveValue("emma@example.com");
  await expect(page.getByPlaceholder("Password")).toHaveValue(
    "not-the-password",
  );
  await expect(page).toHaveURL(/\/logOn\.html$/);
  expect(await watch.problems()).toEqual([]);
});

test("the API key is never kept or shown in the clear", async ({
  page,
  stand,
}) => {
  // The key as the service sent it, read on its way to the page.
  let key = "";
  await page.route("**/App/Api/GetApiKey?*", async (route) => {
    const response = await route.fetch();
    key = JSON.parse(await response.text()) as string;
    await route.fulfill({ response });
  });
  await signIn(page, stand, "emma@example.com");
  expect(key.length).toBeGreaterThan(20);

  const kept = await page.evaluate(async () => {
    const texts: string[] = [document.body.innerText, document.cookie];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      texts.push(name, localStorage.getItem(name) ?? "");
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      texts.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? "");
    }
    // Whatever IndexedDB holds, read back as text, bytes included.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value))
        return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === "object") {
        return Object.values(value).map(asText).join(" ");
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db
            .transaction(storeName)
            .objectStore(storeName)
            .getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(asText));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) texts.push(request.url);
    }
    return texts;
  });
  expect(kept.some((text) => text.includes(key))).toBe(false);
  expect(kept.some((text) => text.includes(demoPassword))).toBe(false);
});

test("the log-in page passes an accessibility scan, with and without its message", async ({
  page,
  stand,
}) => {
  await page.goto(`${stand.url}/logOn.html`);
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  await page.getByPlaceholder("Email").fill("nobody@example.com");
  await page.getByPlaceholder("Password").fill("x");
  await page.getByRole("button", { name: "Log In" }).click();
  await expect(page.locator("dialog#messagePopup")).toBeVisible();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
});

test.describe("a log-in held back by the service's brake", () => {
  // The stand-in's clock stands still unless the test moves it, so each hold lasts exactly as
  // long as the brake said, however slowly this machine answers.
  let standNow = Date.now();
  test.use({ standOptions: { now: () => standNow } });

  test("counts the wait down with Log In held, in seconds and then minutes, and lets the user in after", async ({
    page,
    stand,
  }) => {
    const watch = await watchPage(page);
    // The page's clock moves only when the test moves it, so each second can be seen.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    const dialog = page.locator("dialog#messagePopup");
    const message = page.locator("#messageText");
    const notice = page.locator("#logOnNotice");
    const logIn = page.getByRole("button", { name: "Log In" });
    let logIns = 0;
    page.on("request", (request) => {
      if (request.url().includes("/App/Api/GetApiKey")) logIns++;
    });
    await page.goto(`${stand.url}/logOn.html`);
    await page.getByPlaceholder("Email").fill("emma@example.com");
    const tryPassword = async (password: string, expected: string) => {
      await page.getByPlaceholder("Password").fill(password);
      await logIn.tap();
      await expect(message).toHaveText(expected, { useInnerText: false });
      await dialog.getByRole("button", { name: "Close" }).tap();
      await expect(dialog).toBeHidden();
      await expect(notice).toBeHidden();
    };
    const expectHeld = async (text: string) => {
      await expect(notice).toHaveText(text);
      await expect(logIn).toBeDisabled();
      await expect(logIn).toHaveAccessibleDescription(text);
      await expect(dialog).toBeHidden();
    };
    const wrong =
      "We were unable to log you in.  If you've forgotten your password, please visit " +
      stand.url +
      " to reset your password.";

    // A few wrong guesses are free; the fifth holds the next try for a second.
    for (let guess = 1; guess <= 5; guess++) await tryPassword("guess", wrong);
    await page.getByPlaceholder("Password").fill("guess");
    await logIn.tap();
    await expectHeld("Too many log-in attempts. Try again in 1 second.");
    await page.clock.runFor(1000);
    await expect(notice).toBeHidden();
    await expect(logIn).toBeEnabled();
    await expect(logIn).toHaveAccessibleDescription("");

    // Each wrong guess after a hold doubles the next one: 2, 4, ... 64 seconds.
    for (let hold = 1; hold <= 32; hold *= 2) {
      standNow += hold * 1000;
      await tryPassword("guess", wrong);
    }
    // 64 seconds, rounded up to whole minutes; the right password is held back too.
    await page.getByPlaceholder("Password").fill(demoPassword);
    await logIn.tap();
    await expectHeld("Too many log-in attempts. Try again in 2 minutes.");
    // held: neither a tap nor the enter key sends it
    const sent = logIns;
    await logIn.tap({ force: true });
    await page.getByPlaceholder("Password").press("Enter");
    await page.clock.runFor(4000);
    await expectHeld("Too many log-in attempts. Try again in 60 seconds.");
    await page.clock.runFor(59_000);
    await expectHeld("Too many log-in attempts. Try again in 1 second.");
    expect(logIns).toBe(sent);
    await page.clock.runFor(1000);
    await expect(notice).toBeHidden();
    await expect(page.getByPlaceholder("Email")).toHaveValue(
      "emma@example.com",
    );

    standNow += 64_000;
    await page.clock.resume();
    await logIn.tap();
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
    expect(await watch.problems()).toEqual([]);
  });

  test("a wait of more than a day says to try later and leaves Log In to the user", async ({
    page,
    stand,
  }) => {
    // what a hostile or broken service in the way could send
    await page.route("**/App/Api/GetApiKey?*", (route) =>
      route.fulfill({
        status: 429,
        headers: { "Retry-After": "9007199254740991" },
        contentType: "application/json",
        body: JSON.stringify("wait"),
      }),
    );
    await page.goto(`${stand.url}/logOn.html`);
    await page.getByPlaceholder("Email").fill("emma@example.com");
    await page.getByPlaceholder("Password").fill(demoPassword);
    const logIn = page.getByRole("button", { name: "Log In" });
    await logIn.tap();
    await expect(page.locator("#logOnNotice")).toHaveText(
      "Too many log-in attempts. Try again later.",
    );
    await expect(logIn).toBeEnabled();
    await page.unroute("**/App/Api/GetApiKey?*");
    await logIn.tap();
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
  });
});
