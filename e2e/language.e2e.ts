// The app in Spanish, as a Spanish-speaking phone opens it, and the language choice on both
// pages: the texts are read from the catalogue, not written here.
import type { Page } from "@playwright/test";
import { readCatalogue } from "../scripts/texts.mjs";
import {
  demoPassword,
  expect,
  scheduleKept,
  signIn,
  signInInSpanish,
  test,
} from "./fixtures.ts";

const es = readCatalogue("es");
const en = readCatalogue("en");
const say = (catalogue: typeof es, key: string) => catalogue[key]!.message;

async function openPanel(page: Page) {
  await page.locator("#menuButton").tap();
  await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
}

test.describe("a phone set to Spanish", () => {
  test.use({ locale: "es-MX" });

  test("gets the app in Spanish, the Wall included, and only Spanish's texts", async ({
    page,
    stand,
  }) => {
    const catalogues: string[] = [];
    page.on("request", (request) => {
      const name = /\/assets\/(catalogue-[^/]+)\.js$/.exec(request.url());
      if (name) catalogues.push(name[1]!);
    });
    await page.goto(`${stand.url}/logOn.html`);
    await expect(page.locator("html")).toHaveAttribute("lang", "es");
    await page.locator("#email").fill("emma@example.com");
    await page.locator("#password").fill(demoPassword);
    await page.locator("#logOnButton").click();
    await expect(page.locator("#pageTitle")).toHaveText(
      say(es, "page.mySchedule"),
    );
    await expect(page.locator("html")).toHaveAttribute("lang", "es");
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page).toHaveTitle(say(es, "app.name"));
    // The phone installs it under its Spanish name.
    const manifest = page.locator('link[rel="manifest"]');
    await expect(manifest).toHaveAttribute("href", "/manifest-es.webmanifest");
    const installed = await (
      await page.request.get(`${stand.url}/manifest-es.webmanifest`)
    ).json();
    expect(installed.name).toBe(say(es, "app.name"));
    expect(installed.description).toBe(say(es, "app.manifestDescription"));
    await expect(page.locator("#menuButton")).toHaveAttribute(
      "aria-label",
      say(es, "shell.menu"),
    );

    await openPanel(page);
    await expect(page.locator("#logOffButton")).toHaveText(
      say(es, "shell.logOff"),
    );
    await page
      .locator("#navPanel")
      .getByRole("link", { name: say(es, "page.wall"), exact: true })
      .tap();
    await expect(page.locator("#pageTitle")).toHaveText(say(es, "page.wall"));
    await expect(
      page.getByRole("button", { name: say(es, "wall.post"), exact: true }),
    ).toBeVisible();
    await expect(
      page.getByRole("textbox", { name: say(es, "wall.newNote") }),
    ).toHaveAttribute("placeholder", say(es, "wall.writeNote"));
    // Every age in Spanish words ("hace 3 días", "ayer", "anteayer") or a date.
    for (const age of await page.locator(".wall-age").allInnerTexts())
      expect(age).toMatch(/^(hace |ayer|anteayer|ahora|la semana|\d)/);
    expect(catalogues.length).toBeGreaterThan(0);
    for (const name of catalogues) expect(name).toMatch(/^catalogue-es-/);
  });

  test("the log-in page takes in its form's texts as they come, without waiting for a paint", async ({
    page,
    stand,
  }) => {
    // Where no paint is reported, only a timer would otherwise fetch them: the form would
    // stand in English meanwhile.
    await page.addInitScript(() => {
      const w = window as unknown as { __spanishAt?: number };
      window.PerformanceObserver = class {
        observe() {}
        disconnect() {}
      } as unknown as typeof PerformanceObserver;
      new MutationObserver(() => {
        const button = document.getElementById("logOnButton");
        if (w.__spanishAt === undefined && button?.textContent === "Entrar")
          w.__spanishAt = performance.now();
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    expect(say(es, "logOn.logIn")).toBe("Entrar");
    await page.goto(`${stand.url}/logOn.html`);
    await expect(page.locator("#logOnButton")).toHaveText("Entrar");
    const { spanishAt, languageIn } = await page.evaluate(() => ({
      spanishAt: (window as unknown as { __spanishAt: number }).__spanishAt,
      languageIn: Math.max(
        ...performance
          .getEntriesByType("resource")
          .filter((entry) =>
            /\/(catalogue|otherLanguage)-[^/]+\.js$/.test(entry.name),
          )
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    }));
    // The timer alone would take 400 ms.
    expect(spanishAt - languageIn).toBeLessThan(300);
  });
});

test.describe("a phone set to Spanish, its later texts held back", () => {
  // Requests a worker answers never reach the page's routes.
  test.use({ locale: "es-MX", serviceWorkers: "block" });

  test("shows the kept schedule in Spanish before the rest of the texts are in", async ({
    page,
    stand,
  }) => {
    await signInInSpanish(page, stand, "emma@example.com");
    await scheduleKept(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      /\/assets\/catalogue-es-later-[^/]+\.js$/,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.reload();
    const content = page.locator("#myScheduleContent");
    const updated = say(es, "mySchedule.updated").split("{")[0]!;
    await expect(content.locator(".sched-updated")).toContainText(updated);
    await expect(page.locator("#menuButton")).toHaveAttribute(
      "aria-label",
      say(es, "shell.menu"),
    );
    await expect(page.locator("#feedbackLink")).toHaveText(
      say(es, "shell.feedback"),
    );
    // The shell waits for the rest: nothing it says could be in English.
    await expect(page.locator("#pageTitle")).toHaveText("");
    release();
    await expect(page.locator("#pageTitle")).toHaveText(
      say(es, "page.mySchedule"),
    );
    await expect(content.locator(".sched-updated")).toHaveCount(0);
  });
});

test("an English phone downloads no other language's texts", async ({
  page,
  stand,
}) => {
  const catalogues: string[] = [];
  page.on("request", (request) => {
    if (/\/assets\/catalogue-/.test(request.url()))
      catalogues.push(request.url());
  });
  await signIn(page, stand, "emma@example.com");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  expect(catalogues).toEqual([]);
});

test("nor any of the code only another language needs, the worker's precache included", async ({
  context,
  page,
  stand,
}) => {
  const fetched: string[] = [];
  // The context hears the worker's own fetches too.
  context.on("request", (request) => {
    const name = /\/assets\/([^/]+)\.js$/.exec(request.url())?.[1];
    if (name) fetched.push(name);
  });
  await signIn(page, stand, "emma@example.com");
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => undefined),
  );
  // The page has loaded everything after its load event: the language choice is offered.
  await expect(page.locator(".language-choice")).toBeAttached();
  expect(fetched.length).toBeGreaterThan(0);
  expect(
    fetched.filter((name) => /^(catalogue|otherLanguage)-/.test(name)),
  ).toEqual([]);
});

test("the choice in the panel switches the language and is kept; the log-in page offers it too", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await openPanel(page);
  const choice = page.getByRole("group", { name: say(en, "language.choice") });
  await expect(choice.getByRole("button", { name: "English" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await choice.getByRole("button", { name: "Español" }).tap();
  await expect(page.locator("#pageTitle")).toHaveText(
    say(es, "page.mySchedule"),
  );
  await page.reload();
  await expect(page.locator("#pageTitle")).toHaveText(
    say(es, "page.mySchedule"),
  );

  await openPanel(page);
  await page.getByRole("button", { name: say(es, "shell.logOff") }).tap();
  await expect(page).toHaveURL(/logOn\.html/);
  await expect(page.locator("html")).toHaveAttribute("lang", "es");
  const logOnChoice = page.getByRole("group", {
    name: say(es, "language.choice"),
  });
  await logOnChoice.getByRole("button", { name: "English" }).tap();
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await expect(
    page
      .getByRole("group", { name: say(en, "language.choice") })
      .getByRole("button", { name: "English" }),
  ).toHaveAttribute("aria-pressed", "true");
});
