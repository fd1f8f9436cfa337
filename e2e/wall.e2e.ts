// The Wall as people use it, against the stand-in: posting, reading after a reload, deleting,
// who gets a cross, which links get "Go", and what the avatars ask of the network.
import AxeBuilder from "@axe-core/playwright";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { expect, goTo, phoneContext, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

const wall = (page: Page) => page.locator("#wallArea");
const rows = (page: Page) => wall(page).locator(".wall-note");
const row = (page: Page, text: string) =>
  rows(page).filter({
    has: page.locator(".wall-text").getByText(text, { exact: true }),
  });

test("a note posted goes to the top, is there after a reload, and goes when deleted", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "The Wall");
  await expect(rows(page).first()).toBeVisible();
  const before = await rows(page).count();

  const input = page.getByRole("textbox", { name: "New note" });
  await input.tap();
  await input.fill("  Can someone cover Friday's close?  ");
  await page.getByRole("button", { name: "Post", exact: true }).tap();
  await expect(input).toHaveValue("");
  const mine = row(page, "Can someone cover Friday's close?");
  await expect(rows(page).first()).toHaveText(
    /Can someone cover Friday's close\?/,
  );
  await expect(mine.locator(".wall-author")).toHaveText("Emma Carter");
  await expect(mine.locator(".wall-author")).toHaveCSS(
    "text-transform",
    "uppercase",
  );
  await expect(mine.locator(".wall-age")).toHaveText("just now");
  await expect(rows(page)).toHaveCount(before + 1);

  await page.reload();
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
  await goTo(page, "The Wall");
  await expect(rows(page).first()).toHaveText(
    /Can someone cover Friday's close\?/,
  );

  await mine.getByRole("button", { name: "Delete note" }).tap();
  await expect(mine).toHaveCount(0);
  await expect(rows(page)).toHaveCount(before);

  await page.reload();
  await goTo(page, "The Wall");
  await expect(rows(page)).toHaveCount(before);
  await expect(mine).toHaveCount(0);
  expect(await watch.problems()).toEqual([]);
});

test("an employee gets a cross on her own notes only; a manager on all but the admin's", async ({
  browser,
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "The Wall");
  const managers = row(
    page,
    "Reminder: stocktake at Riverside Kitchen next Monday.",
  );
  await expect(managers.locator(".wall-author")).toHaveText("Morgan Lee");
  await expect(managers.getByRole("button")).toHaveCount(0);
  const own = row(
    page,
    "I left my blue scarf at Downtown Café — has anyone seen it?",
  );
  await expect(own.getByRole("button", { name: "Delete note" })).toBeVisible();
  await expect(
    wall(page).getByRole("button", { name: "Delete note" }),
  ).toHaveCount(1);

  const morganContext = await phoneContext(browser);
  try {
    const morgan = await morganContext.newPage();
    await signIn(morgan, stand, "morgan@example.com");
    await goTo(morgan, "The Wall");
    const count = await rows(morgan).count();
    const admins = await rows(morgan)
      .filter({
        has: morgan.locator(".wall-author", { hasText: "Alex Rivera" }),
      })
      .count();
    expect(admins).toBeGreaterThan(0);
    expect(count).toBeGreaterThan(admins + 1);
    await expect(
      wall(morgan).getByRole("button", { name: "Delete note" }),
    ).toHaveCount(count - admins);
  } finally {
    await morganContext.close();
  }
});

test("a note's web link opens a new page with no opener and no referrer", async ({
  context,
  page,
  stand,
}) => {
  // The outside page is answered here: the test reaches nothing beyond the machine.
  const outside: string[] = [];
  await context.route("https://example.org/**", (route) => {
    outside.push(route.request().url());
    return route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><title>Staff handbook</title><p>Handbook</p>",
    });
  });
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "The Wall");
  const handbook = row(page, "The updated staff handbook is out.");
  // A link without the service's flag gets no control.
  await expect(
    row(page, "Party photos are up on the noticeboard site.").getByRole(
      "button",
    ),
  ).toHaveCount(0);

  const opened = context.waitForEvent("page");
  await handbook.getByRole("button", { name: "Go" }).tap();
  const handbookPage = await opened;
  await handbookPage.waitForLoadState();
  expect(handbookPage.url()).toBe("https://example.org/staff-handbook");
  expect(
    await handbookPage.evaluate(() => [window.opener, document.referrer]),
  ).toEqual([null, ""]);
  expect(outside).toEqual(["https://example.org/staff-handbook"]);
  // The app stays where it was.
  await expect(page.locator("#pageTitle")).toHaveText("The Wall");
});

test.describe("notes written straight into the service's database", () => {
  test.use({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
    standOptions: async ({}, use, testInfo) => {
      const database = testInfo.outputPath("rotavo.sqlite");
      await use({ database, answerCache: false });
    },
  });

  function addNote(path: string, text: string, link: string): void {
    const db = new Database(path);
    try {
      db.prepare(
        "INSERT INTO wall_notes (user_id, text, posted_at, cta_link, cta_anchor, from_zindle) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(1, text, Date.now() - 60_000, link, "Open", 1);
    } finally {
      db.close();
    }
  }

  test("a script or data link gets no control and runs nothing", async ({
    page,
    stand,
  }, testInfo) => {
    const watch = await watchPage(page);
    const path = testInfo.outputPath("rotavo.sqlite");
    addNote(path, "Script link", "javascript:window.__pwned=1");
    addNote(path, "Data link", "data:text/html,<script>alert(1)</script>");
    let dialogs = 0;
    page.on("dialog", (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    await signIn(page, stand, "emma@example.com");
    await goTo(page, "The Wall");
    for (const text of ["Script link", "Data link"]) {
      const note = row(page, text);
      await expect(note).toHaveCount(1);
      await expect(note.getByRole("button")).toHaveCount(0);
      await expect(note.locator("a")).toHaveCount(0);
      await note.tap();
    }
    expect(
      await page.evaluate(() => (window as { __pwned?: number }).__pwned),
    ).toBeUndefined();
    expect(dialogs).toBe(0);
    expect(await watch.problems()).toEqual([]);
  });
});

test("avatars come from the stand-in without a referrer, at a fixed size", async ({
  page,
  stand,
}) => {
  const avatars: Promise<{ url: URL; referer: string | undefined }>[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/avatar/"))
      avatars.push(
        request.allHeaders().then((headers) => ({
          url,
          referer: headers["referer"],
        })),
      );
  });
  await signIn(page, stand, "emma@example.com");
  expect(avatars).toEqual([]);
  await goTo(page, "The Wall");
  const images = wall(page).locator(".wall-note img");
  await expect(images.first()).toBeVisible();
  await expect
    .poll(() =>
      images.evaluateAll((all) =>
        all.every((img) => (img as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  expect(avatars.length).toBeGreaterThan(0);
  for (const { url, referer } of await Promise.all(avatars)) {
    expect(url.origin).toBe(stand.url);
    expect(url.pathname).toMatch(/^\/avatar\/[0-9a-f]{32}$/);
    expect(url.search).toBe("?d=mm&s=50");
    expect(referer).toBeUndefined();
  }
  const boxes = await images.evaluateAll((all) =>
    all.map((img) => {
      // Rounded to the device pixel: layout may carry a sub-pixel remainder.
      const r = img.getBoundingClientRect();
      return [Math.round(r.width * 2) / 2, Math.round(r.height * 2) / 2];
    }),
  );
  expect(new Set(boxes.map(String))).toEqual(new Set(["50,50"]));
});

test("an avatar that cannot be fetched leaves the silhouette in its place", async ({
  page,
  stand,
}) => {
  await page.route("**/avatar/**", (route) => route.abort());
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "The Wall");
  const first = rows(page).first();
  await expect(first.locator("img")).toBeHidden();
  const box = await first.locator(".wall-avatar").boundingBox();
  expect(box?.width).toBeCloseTo(50, 1);
  expect(box?.height).toBeCloseTo(50, 1);
});

test("The Wall passes an accessibility scan, light and dark", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "The Wall");
  await expect(rows(page).first()).toBeVisible();
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    const result = await new AxeBuilder({ page })
      .include("#page-wall")
      .analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
  }
});
