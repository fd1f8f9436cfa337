// How every screen looks and takes a thumb: both palettes, a phone and a small phone,
// accessibility scans, widths under hostile texts, tap-target sizes, the panel's scrim and the
// failure line. Screenshots of every screen land in test-results/screenshots/ for review.
import AxeBuilder from "@axe-core/playwright";
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import { screenTable } from "../build-screens.ts";
import { expect, signIn, test, goTo as openPage } from "./fixtures.ts";

/**
 * The trailing slash survives the conversion, and shotName relies on it when it puts a file name
 * straight after this path.
 */
const screenshots = fileURLToPath(
  new URL("../test-results/screenshots/", import.meta.url),
);

/**
 * Read while the file loads, because the loops below declare tests from these rows before any test
 * runs.
 */
const screens = screenTable();

type Screen = (typeof screens)[number];

const region = (page: Page, screen: Screen): Locator =>
  page.locator(`#page-${screen.key}`);

/**
 * Scans, measurements and screenshots come after this wait, so that they don't catch a page that
 * is still loading.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator("#busyIndicator")).toBeHidden();
}

async function goTo(page: Page, title: string): Promise<void> {
  await openPage(page, title);
  await settled(page);
}

/** Opens the region's first few collapsible sections in turn, checking the page at each. */
async function eachSection(
  area: Locator,
  check: () => Promise<void>,
  limit = 3,
): Promise<void> {
  // The summary and the section with the same index are taken as a pair, which holds as long as
  // each section has one summary and sections are not nested in one another.
  const summaries = area.locator("details > summary");
  const count = Math.min(await summaries.count(), limit);
  for (let i = 0; i < count; i++) {
    const details = area.locator("details").nth(i);
    // A tap on a section that is already open would close it, so only closed ones are tapped.
    if ((await details.getAttribute("open")) === null) {
      await summaries.nth(i).tap();
      await expect(details).toHaveAttribute("open", "");
    }
    await check();
  }
}

/**
 * Rows are built when a section first opens, and opening one closes the others: opens
 * sections in turn until `what` is shown, and returns it.
 */
async function openUntil(area: Locator, what: string): Promise<Locator> {
  // A locator is looked up afresh at each use, so this one object also finds rows that are built
  // after it was made.
  const shown = area.locator(what).filter({ visible: true }).first();
  if (await shown.count()) return shown;
  const sections = area.locator("details");
  const count = await sections.count();
  for (let i = 0; i < count; i++) {
    const section = sections.nth(i);
    if ((await section.getAttribute("open")) === null) {
      await section.locator("summary").tap();
      await expect(section).toHaveAttribute("open", "");
    }
    // count() does not wait, so the rows have to be there by the time the section carries its open
    // attribute.
    if (await shown.count()) return shown;
  }
  // Nothing was found. The locator is returned all the same, and the caller's tap or expectation
  // on it is what fails.
  return shown;
}

async function axeClean(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  // Each violation is cut down to its rule and the elements it hit, so a failing test prints a
  // short list instead of axe's full report.
  const found = result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
  expect(found, `axe on ${what}`).toEqual([]);
}

/** Elements reaching past either side of the screen, and the document's own overflow. */
async function tooWide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // clientWidth leaves out a scrollbar, so content lying beneath one counts as too wide.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const scroll = document.documentElement.scrollWidth;
    if (scroll > width) found.push(`document ${scroll} > ${width}`);
    for (const el of document.querySelectorAll("body *")) {
      // The closed panel waits off screen on purpose.
      if (el.closest("[inert]") || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      // Elements without a box take up no room and would only add noise.
      if (r.width === 0 && r.height === 0) continue;
      // One pixel of slack allows for fractional layout: on a 390 px screen a right edge at 391
      // passes and one at 391.5 is reported.
      if (r.right > width + 1 || r.left < -1)
        found.push(
          `${el.tagName.toLowerCase()}.${el.className} ${Math.round(r.left)}…${Math.round(r.right)}`,
        );
    }
    return found.slice(0, 10);
  });
}

/** Shown buttons and links under 44×44 CSS px, and shown targets that overlap one another. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Names a target by its aria-label or else its text, cut to 40 characters, so that it can be
    // found again from the failure message.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 40)}"`;
    const box = (r: DOMRect) =>
      `[${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}]`;
    // Under a modal pop-up only the pop-up can be tapped.
    const scope = document.querySelector("dialog:modal") ?? document;
    const targets = [
      ...scope.querySelectorAll(
        "button, a[href], summary, [role='button'], [role='link']",
      ),
    ].filter((el) => {
      // The closed panel and a page lying behind the open one are inert and cannot be tapped, so
      // their sizes don't matter.
      if (el.closest("[inert]")) return false;
      // A closed section's rows keep stale boxes in Chromium: ask whether they are shown.
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    });
    const found: string[] = [];
    // Measured once and kept in the order of targets, so that rects[i] belongs to targets[i] in
    // both loops below.
    const rects = targets.map((el) => el.getBoundingClientRect());
    targets.forEach((el, i) => {
      const r = rects[i] as DOMRect;
      // Half a pixel of slack for rounding: 43.6 passes as 44, 43.4 is reported.
      if (r.width < 43.5 || r.height < 43.5)
        found.push(`${name(el)} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`);
    });
    for (let i = 0; i < targets.length; i++)
      for (let j = i + 1; j < targets.length; j++) {
        const [a, b] = [targets[i] as Element, targets[j] as Element];
        // A control inside another, such as a button within a summary, shares its area by design.
        if (a.contains(b) || b.contains(a)) continue;
        // The sticky header rides over whatever has scrolled under it.
        if (a.closest(".header-bar") !== b.closest(".header-bar")) continue;
        const [p, q] = [rects[i] as DOMRect, rects[j] as DOMRect];
        // The shared area must be more than a pixel both across and down. Targets spanning 0 to 50
        // and 50 to 100 share 50 - 50 = 0 and may touch.
        const overlap =
          Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
          Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1;
        if (overlap)
          found.push(`${name(a)} ${box(p)} overlaps ${name(b)} ${box(q)}`);
      }
    return found.slice(0, 10);
  });
}

/**
 * Both lists are empty on a good page; otherwise the failure shows up to ten offenders for the one
 * that failed.
 */
async function looksRight(page: Page, what: string): Promise<void> {
  expect(await tooWide(page), `too wide on ${what}`).toEqual([]);
  expect(await smallTargets(page), `small targets on ${what}`).toEqual([]);
}

function shotName(page: Page, scheme: string, what: string): string {
  const size = page.viewportSize();
  // Each run of other characters becomes one hyphen, so "Today's Schedule" in light at 390×844 is
  // saved as 390x844-light-today-s-schedule.png. Two shots with the same words, size and palette
  // would overwrite each other.
  const slug = what.toLowerCase().replace(/[^a-z0-9]+/g, "-");
  return `${screenshots}${size?.width}x${size?.height}-${scheme}-${slug}.png`;
}

async function shoot(page: Page, scheme: string, what: string) {
  // With recursive set, a folder that already exists is no error, so each shot can ask for it
  // without a separate setup step.
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: shotName(page, scheme, what) });
}

/**
 * Expects the pop-up to be opened by the caller, and leaves it closed, so the next step finds the
 * page free again. The scans come first because they need it on screen.
 */
async function scanPopup(
  page: Page,
  popup: Locator,
  scheme: string,
  what: string,
): Promise<void> {
  await expect(popup).toBeVisible();
  await axeClean(page, what);
  await looksRight(page, what);
  await shoot(page, scheme, what);
  await popup.getByRole("button", { name: "Close" }).tap();
  await expect(popup).toBeHidden();
}

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
];

// Two sizes by two palettes give four groups, each running the three tests below.
for (const viewport of sizes)
  for (const colorScheme of ["light", "dark"] as const)
    test.describe(`${viewport.width}×${viewport.height}, ${colorScheme}`, () => {
      test.use({ viewport });
      // Set before each test opens a page, so the first paint already has the right palette.
      test.beforeEach(({ page }) => page.emulateMedia({ colorScheme }));

      test("the log-in page and its failure message", async ({
        page,
        stand,
      }) => {
        await page.goto(`${stand.url}/logOn.html`);
        await expect(
          page.getByRole("button", { name: "Log In" }),
        ).toBeVisible();
        await axeClean(page, "log-in page");
        await looksRight(page, "log-in page");
        await shoot(page, colorScheme, "log-in");

        await page.getByPlaceholder("Email").fill("emma@example.com");
        await page.getByPlaceholder("Password").fill("not the password");
        await page.getByRole("button", { name: "Log In" }).tap();
        const popup = page.locator("#messagePopup");
        await expect(popup).toBeVisible();
        // The build's default reset address is the page's own origin.
        const link = popup.getByRole("link");
        const address = (await link.getAttribute("href")) ?? "";
        expect(address.startsWith(stand.url)).toBe(true);
        // The link must read as the very address it leads to, so the user sees where a tap will
        // go.
        await expect(link).toHaveText(address);
        await expect(link).toHaveAttribute("target", "_blank");
        await expect(popup.locator("#messageText")).toHaveText(
          "We were unable to log you in.  If you've forgotten your password, please visit " +
            address +
            " to reset your password.",
          { useInnerText: false },
        );
        await scanPopup(page, popup, colorScheme, "log-in failure");
      });

      test("every screen, the panel and the pop-ups", async ({
        page,
        stand,
      }) => {
        // One test walks through every screen with several scans on each, which needs far more
        // than the usual time limit.
        test.setTimeout(120_000);
        await signIn(page, stand, "emma@example.com");
        await settled(page);

        for (const screen of screens) {
          // Signing in already lands on My Schedule, so that screen needs no navigation.
          if (screen.title !== "My Schedule") await goTo(page, screen.title);
          await axeClean(page, screen.title);
          await looksRight(page, screen.title);
          await shoot(page, colorScheme, screen.title);
          // Opening a section brings in rows that were not there for the first check, so widths
          // and targets are measured again each time.
          await eachSection(region(page, screen), () =>
            looksRight(page, `${screen.title}, a section open`),
          );
          await shoot(page, colorScheme, `${screen.title} opened`);
        }

        await page.getByRole("button", { name: "Menu" }).tap();
        await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
        await expect(page.locator(".panel-scrim")).toBeVisible();
        await axeClean(page, "the open panel");
        expect(await smallTargets(page), "panel targets").toEqual([]);
        await shoot(page, colorScheme, "navigation panel");
        // The panel makes the page behind it inert, so it is closed before the test goes on to the
        // pop-ups.
        await page.keyboard.press("Escape");
        await expect(page.locator("#navPanel")).not.toHaveClass(/\bopen\b/);

        // My Schedule's confirmation.
        await goTo(page, "My Schedule");
        const mine = page.locator("#myScheduleContent");
        // The inner await gives the locator of the first button shown, opening sections on the way
        // if need be; the outer one taps it.
        await (await openUntil(mine, '[data-action="offerUp"]')).tap();
        await scanPopup(
          page,
          page.locator("#giveUpPopup"),
          colorScheme,
          "offer-up confirmation",
        );

        // Today's Schedule's contact pop-up.
        await goTo(page, "Today's Schedule");
        const list = page.locator("#orgScheduleList");
        await (await openUntil(list, ".contact-link")).tap();
        await scanPopup(
          page,
          page.locator("#contactPopup"),
          colorScheme,
          "contact pop-up",
        );

        // The message pop-up, after taking an open shift.
        await goTo(page, "Open Shifts");
        await page
          .locator("#openShiftsList")
          .getByRole("button", { name: "Take" })
          .first()
          .tap();
        await scanPopup(
          page,
          page.locator("#messagePopup"),
          colorScheme,
          "message pop-up",
        );
      });

      test("a manager's requests and the already-scheduled pop-up", async ({
        page,
        stand,
      }) => {
        test.setTimeout(60_000);
        await signIn(page, stand, "morgan@example.com");
        await settled(page);
        await goTo(page, "Requests");
        await axeClean(page, "Requests, as a manager");
        await looksRight(page, "Requests, as a manager");
        await shoot(page, colorScheme, "requests as a manager");
        // Emma's time off over shifts she is scheduled for.
        const request = page
          .locator("#timeoffRequestsArea .req-row")
          .filter({ hasText: "Requests Off" })
          .filter({ hasText: "Emma Carter" })
          .filter({ has: page.getByRole("button", { name: "Accept" }) })
          .first();
        // The filters add up: the row must be a time-off request, be Emma's and still have an
        // Accept button, which leaves out rows that offer nothing to accept.
        await request.getByRole("button", { name: "Accept" }).tap();
        await scanPopup(
          page,
          page.locator("#timeoffRequestsArea dialog"),
          colorScheme,
          "already-scheduled pop-up",
        );
      });
    });

// The stand-in's demo data with hostile texts written straight into its database.
const hostile = test.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
  standOptions: async ({}, use, testInfo) => {
    // The output path is different for each test, so no two share a database, and the test can
    // work out the same path again to write into it. The answer cache is off because rows are
    // changed behind the stand's back.
    await use({
      database: testInfo.outputPath("rotavo.sqlite"),
      answerCache: false,
    });
  },
});

const longWord = "Longname".repeat(1250); // 10,000 characters, no break
/**
 * U+202E turns the text after it right to left, so "letap" reads as "patel". Without isolation the
 * turn would carry on into the text that follows.
 */
const rtlOverride = "\u202Eletap"; // shows reversed inside its own box only

function writeHostileTexts(path: string): void {
  const db = new Database(path);
  try {
    // transaction() only wraps the function; the call at the end runs it. If one update throws,
    // all of them are rolled back.
    db.transaction(() => {
      // Only the location with the lowest id gets the long name; the others keep theirs. The test
      // looks for this name in a section heading later.
      db.prepare(
        "UPDATE locations SET name = ? WHERE id = (SELECT min(id) FROM locations)",
      ).run(longWord);
      db.prepare("UPDATE locations SET address = ?").run(`${longWord} Street`);
      db.prepare("UPDATE users SET last_name = ? WHERE email = ?").run(
        rtlOverride,
        "sam@example.com",
      );
      // Shown as text, this reads as typed. Parsed as HTML, it would make an image whose failed
      // load runs the script.
      db.prepare("UPDATE users SET first_name = ? WHERE email = ?").run(
        `<img src=x onerror=alert(1)>${longWord}`,
        "priya@example.com",
      );
      // The old name is kept at the end, behind the override and the long word, so both come
      // before the real text.
      db.prepare("UPDATE shifts SET name = ? || name").run(
        `${rtlOverride} ${longWord} `,
      );
      // Shifts without an address stay without one, so that case is still on the screens too.
      db.prepare("UPDATE shifts SET address = ? WHERE address IS NOT NULL").run(
        `${longWord} ${rtlOverride}`,
      );
      db.prepare("UPDATE shifts SET note = ?").run(
        `${longWord}\n${rtlOverride} ok`,
      );
      db.prepare("UPDATE wall_notes SET text = text || ' ' || ?").run(
        `${longWord} ${rtlOverride}`,
      );
      db.prepare("UPDATE timeoff SET note = ?, user_note = ?").run(
        longWord,
        longWord,
      );
      db.prepare("UPDATE clock_records SET note = ?").run(longWord);
    })();
  } finally {
    // Closes the file even when an update throws, and the error still reaches the test.
    db.close();
  }
}

/** Text nodes holding a direction override whose element does not isolate them. */
async function leakingOverrides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT,
    );
    // The walker starts on the body itself, so the first step is taken before the loop body runs.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Covers the embedding and override characters as well as the isolating ones, not just the
      // one written by these tests.
      if (!/[\u202A-\u202E\u2066-\u2069]/.test(node.nodeValue ?? "")) continue;
      const parent = node.parentElement;
      // An element without boxes is not displayed, so nothing can leak from it.
      if (!parent || parent.getClientRects().length === 0) continue;
      const bidi = getComputedStyle(parent).unicodeBidi;
      // Passes isolate, isolate-override and plaintext. Only the direct parent is asked, so
      // isolation further up does not count.
      if (!/isolate|plaintext/.test(bidi))
        found.push(
          `${parent.tagName.toLowerCase()}.${parent.className}: ${bidi}`,
        );
    }
    return found.slice(0, 10);
  });
}

for (const viewport of sizes)
  hostile.describe(
    `hostile texts at ${viewport.width}×${viewport.height}`,
    () => {
      hostile.use({ viewport });

      hostile(
        "nothing is wider than the screen, every target stays full size, and service texts stay isolated",
        async ({ page, stand }, testInfo) => {
          hostile.setTimeout(120_000);
          // Has to come before signing in, so that the first page is already loaded with the
          // hostile rows. The stand has made the tables by now, as its fixture is ready before the
          // test body starts.
          writeHostileTexts(testInfo.outputPath("rotavo.sqlite"));
          await signIn(page, stand, "emma@example.com");
          await settled(page);
          for (const screen of screens) {
            if (screen.title !== "My Schedule") await goTo(page, screen.title);
            // One check serves both the screen as it opens and each section opened after that.
            const check = async () => {
              await looksRight(page, `${screen.title} (hostile)`);
              expect(await leakingOverrides(page), screen.title).toEqual([]);
            };
            await check();
            await eachSection(region(page, screen), check);
          }
          // The long location name heads a section of Today's Schedule and must wrap inside it.
          await goTo(page, "Today's Schedule");
          // Also shows that the long name really reached the page, without which the width checks
          // would have proved little here.
          await expect(
            page
              .locator("#orgScheduleList summary")
              .filter({ hasText: longWord }),
          ).not.toHaveCount(0);
          // These tests set no palette, so they run in Playwright's default, which is light.
          await shoot(page, "light", "hostile today's schedule");
        },
      );
    },
  );

test.describe("names wrap between words", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the address table keeps "Downtown Café" whole at 320 px', async ({
    page,
    stand,
  }) => {
    await signIn(page, stand, "emma@example.com");
    const mine = page.locator("#myScheduleContent");
    // openUntil counts sections without waiting, so it would give up at once if the first one were
    // not there yet.
    await expect(mine.locator("details").first()).toBeVisible();
    const section = await openUntil(mine, ".sched-addresses");
    const label = section
      .locator("td")
      .filter({ hasText: "Downtown Café" })
      .first();
    await expect(label).toBeVisible();
    // One line per word at most: "Downtown" is never split across two lines.
    const lines = await label.evaluate((td) => {
      const range = document.createRange();
      range.selectNodeContents(td);
      // A range gives a box for each piece of text on each line. Pieces on one line share a top,
      // so the number of different tops is the number of lines.
      const tops = new Set(
        [...range.getClientRects()].map((r) => Math.round(r.top)),
      );
      return {
        tops: tops.size,
        words: (td.textContent ?? "").trim().split(/\s+/).length,
      };
    });
    expect(lines.tops).toBeLessThanOrEqual(lines.words);
    const downtown = await label.evaluate((td) => {
      // The text may sit directly in the cell or one element deeper. If neither holds any, the 0
      // returned below fails the final check.
      const text =
        td.firstChild?.nodeType === Node.TEXT_NODE
          ? td.firstChild
          : td.querySelector("*")?.firstChild;
      if (!text) return 0;
      const range = document.createRange();
      const at = (text.nodeValue ?? "").indexOf("Downtown");
      range.setStart(text, at);
      range.setEnd(text, at + "Downtown".length);
      // A word kept whole has one top; split over two lines it would have two.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
        .size;
    });
    expect(downtown).toBe(1);
  });
});

test.describe("the panel", () => {
  test("a tap on the scrim closes it and does nothing to the page underneath", async ({
    page,
    stand,
  }) => {
    await signIn(page, stand, "emma@example.com");
    await settled(page);
    const sections = page.locator("#myScheduleContent details");
    await expect(sections.first()).toBeVisible();
    // The open state of each section is noted now and compared after the tap, since a tap that
    // went through would toggle one of them.
    const openBefore = await sections.evaluateAll((all) =>
      all.map((d) => (d as HTMLDetailsElement).open),
    );
    // Listening begins only once the page has settled, so whatever is caught comes from opening or
    // closing the panel.
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));

    const menu = page.getByRole("button", { name: "Menu" });
    await menu.tap();
    const panel = page.locator("#navPanel");
    await expect(panel).toHaveClass(/\bopen\b/);
    await expect(page.locator(".panel-scrim")).toBeVisible();
    // Focus went into the panel, and the page behind cannot take it: only the menu button,
    // which closes the panel, is left live.
    await expect(panel.locator(":focus")).toHaveCount(1);
    // closest() starts with the element itself, so this is false whether the element or something
    // around it is inert.
    const live = (selector: string) =>
      page.locator(selector).evaluate((el) => !el.closest("[inert]"));
    expect(await live("#myScheduleContent")).toBe(false);
    expect(await live("#refreshButton")).toBe(false);
    expect(await live("#menuButton")).toBe(true);

    // The strip of page beside the panel, over a day's heading.
    const box = await panel.boundingBox();
    const heading = await sections.first().locator("summary").boundingBox();
    const viewport = page.viewportSize();
    // A box is null when its element is not visible, and without all three there is no point to
    // aim at.
    if (!box || !heading || !viewport) throw new Error("nothing to measure");
    // Halfway between the panel's right edge and the screen's: a panel ending at 300 on a 390 px
    // screen gives 345.
    const x = (box.x + box.width + viewport.width) / 2;
    // Tapped by coordinates, so the touch lands on whatever lies on top there, as a thumb would.
    // Aimed at the height of a heading, it would open or close that section if it got through.
    await page.touchscreen.tap(x, heading.y + heading.height / 2);
    await expect(panel).not.toHaveClass(/\bopen\b/);
    await expect(page.locator(".panel-scrim")).toBeHidden();

    expect(
      await sections.evaluateAll((all) =>
        all.map((d) => (d as HTMLDetailsElement).open),
      ),
    ).toEqual(openBefore);
    await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
    expect(requests).toEqual([]);
    expect(await live("#myScheduleContent")).toBe(true);
    expect(await live("#refreshButton")).toBe(true);
    await expect(menu).toBeFocused();
  });

  test("Escape closes it and focus goes back to the menu button", async ({
    page,
    stand,
  }) => {
    await signIn(page, stand, "emma@example.com");
    const menu = page.getByRole("button", { name: "Menu" });
    // Opened from the keyboard this time, so the button has the focus before the panel takes it.
    await menu.focus();
    await page.keyboard.press("Enter");
    await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
    await expect(
      page.locator("#navPanel").getByRole("link", { name: "My Schedule" }),
    ).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.locator("#navPanel")).not.toHaveClass(/\bopen\b/);
    await expect(menu).toBeFocused();
  });
});

// What each screen fetches first, as its row says; Requests and The Wall share one fetch.
test.describe("a failed first fetch", () => {
  for (const screen of screens)
    test(`${screen.title}: one line with "Try again", gone once the retry succeeds`, async ({
      page,
      stand,
    }) => {
      const { title } = screen;
      const operations = [...(screen.fetches ?? [])];
      // A row that names no operations would set no faults at all, so it fails here with a clear
      // reason.
      expect(operations, "the operations its row says it fetches").not.toEqual(
        [],
      );
      // The first page is shown at once: its fault must be there before signing in.
      const firstPage = screen === screens[0];
      if (firstPage) stand.setFaults({ failOperations: operations });
      await signIn(page, stand, "emma@example.com");
      await settled(page);
      // For the other screens the faults come only after signing in, which leaves the first page
      // to load normally. For the first page this sets the same ones again.
      stand.setFaults({ failOperations: operations });
      if (!firstPage) await goTo(page, title);
      const area = region(page, screen);
      const failure = area.locator(".screen-failure");
      expect(
        await area.locator("[data-part], .screen-failure").count(),
        `${title} is built`,
      ).toBeGreaterThan(0);
      // One line for the page, however many of its fetches failed (Time Clock has two).
      await expect(failure).toHaveCount(1);
      const retry = failure.getByRole("button", { name: "Try again" });
      await expect(retry).toBeVisible();

      // Cleared before the tap, or the retry would run into the same faults.
      stand.setFaults({ failOperations: [] });
      await retry.tap();
      await settled(page);
      await expect(failure).toHaveCount(0);
      expect(await area.innerText()).not.toBe("");

      // Shown now: a refresh that fails keeps what is there, and says so above it.
      const shownText = () =>
        area.evaluate((r) =>
          [...r.children]
            .filter((child) => !child.classList.contains("screen-stale"))
            .map((child) => (child as HTMLElement).innerText)
            .join("\n"),
        );
      // The text is taken without the notice about stale content, so the notice appearing above
      // does not count as a change.
      const shown = await shownText();
      stand.setFaults({ failOperations: operations });
      await page.getByRole("button", { name: "Refresh" }).tap();
      await settled(page);
      const stale = area.locator(".screen-stale");
      await expect(failure).toHaveCount(1);
      await expect(stale).toContainText("Couldn't refresh.");
      // The failed refresh must leave the earlier content word for word as it was.
      expect(await shownText()).toBe(shown);
    });
});
