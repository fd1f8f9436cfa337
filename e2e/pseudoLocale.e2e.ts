// Every page at 320 px in two pseudo-locales made from the English catalogue: one longer,
// accented and bracketed, one the same but right to left. Served in place of Spanish, so
// the build under test is the one users get. The tour fails on text that overflows or is
// clipped, on words outside brackets (a text that skipped the catalogue), and, right to
// left, on a page wider than the screen.
import type { Page } from "@playwright/test";
import { screenTable } from "../build-screens.ts";
import { pseudoCatalogueModule } from "../scripts/texts.mjs";
import { demoPassword, expect, test } from "./fixtures.ts";

/**
 * Not in the catalogue yet: the hard-coded-text check skips these (overflow is checked
 * everywhere). A page key skips that page's region; a selector skips what it matches.
 * Delete an entry once its screen is migrated.
 */
const PSEUDO_PENDING = {
  pages: [],
  areas: [],
};

const screens = screenTable();

// Runs in the page: what a person would see that is wrong with it.
function problemsOnScreen(pending: {
  regions: string[];
  areas: string[];
  rtl: boolean;
  within: string;
}): string[] {
  const problems: string[] = [];
  const root = document.querySelector(pending.within) ?? document.body;
  const skipped = [...pending.regions, ...pending.areas].join(", ");
  const shown = (element: Element) =>
    !element.closest("[hidden], [inert], dialog:not([open])") &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== "hidden";
  const heardOnly = (element: Element) => {
    for (let up: Element | null = element; up; up = up.parentElement)
      if (getComputedStyle(up).clipPath === "inset(50%)") return true;
    return false;
  };
  // Words outside [ ]: a text of the service (dir=auto) or of another language (lang) aside.
  const unbracketed = (text: string) =>
    /[A-Za-z]/.test(text.replace(/\[[^\]]*\]/g, ""));
  const exempt = (element: Element) =>
    element.closest("[dir=auto], [lang]:not(html)") !== null ||
    (skipped !== "" && element.closest(skipped) !== null);
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const parent = node.parentElement;
    if (!text || !parent || !shown(parent)) continue;
    if (["SCRIPT", "STYLE", "TEMPLATE"].includes(parent.tagName)) continue;
    if (!exempt(parent) && unbracketed(text))
      problems.push(`not from the catalogue: "${text}"`);
    // Read out but not shown (clipped to nothing on purpose): its words count, its box not.
    if (heardOnly(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    // Text only read out sits in a 1px box on purpose: it cannot be clipped to the eye.
    if (box.width === 0 || parent.closest(".visually-hidden")) continue;
    if (box.left < -1 || box.right > innerWidth + 1)
      problems.push(`off the screen: "${text}"`);
    for (let up: Element | null = parent; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === "visible" && style.overflowY === "visible")
        continue;
      const frame = up.getBoundingClientRect();
      if (box.left < frame.left - 1 || box.right > frame.right + 1)
        problems.push(`clipped: "${text}"`);
      break;
    }
  }
  for (const element of root.querySelectorAll(
    "[aria-label], [placeholder], [title]",
  )) {
    if (!shown(element) || exempt(element)) continue;
    for (const attribute of ["aria-label", "placeholder", "title"]) {
      const value = element.getAttribute(attribute);
      if (value && unbracketed(value))
        problems.push(`${attribute} not from the catalogue: "${value}"`);
    }
  }
  // With the panel open the page is pushed aside on purpose: its width counts once closed.
  if (pending.rtl && pending.within === "body") {
    if (document.documentElement.dir !== "rtl")
      problems.push("the page is not right to left");
    if (document.documentElement.scrollWidth > innerWidth + 1)
      problems.push(
        `the page is ${document.documentElement.scrollWidth}px wide on a ${innerWidth}px screen`,
      );
  }
  return problems;
}

async function check(
  page: Page,
  rtl: boolean,
  pendingPage: string,
  within = "body",
) {
  const regions = PSEUDO_PENDING.pages
    .filter((key) => key === pendingPage)
    .map((key) => `#page-${key}`);
  const problems = await page.evaluate(problemsOnScreen, {
    regions,
    areas: PSEUDO_PENDING.areas,
    rtl,
    within,
  });
  return [...new Set(problems)];
}

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests to the service, so a check waits for their answers. */
function watchRequests(page: Page) {
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on("request", (request) => {
    if (request.url().includes("/App/Api/")) open.add(request);
  });
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));
}

/** The phone set to Spanish, and the pseudo-locale served where Spanish's catalogue is fetched. */
async function speakPseudo(page: Page, dir: "ltr" | "rtl") {
  const first = pseudoCatalogueModule(dir, "first");
  const later = pseudoCatalogueModule(dir, "later");
  await page.route(/\/assets\/catalogue-es-[^/]+\.js$/, (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: /\/catalogue-es-later-/.test(route.request().url()) ? later : first,
    }),
  );
  await page.addInitScript(() => localStorage.setItem("language", "es"));
}

/** Waits until the page's answer is drawn: nothing in flight, and the region stops changing. */
async function settled(page: Page, region: string) {
  let last = "";
  await expect
    .poll(
      async () => {
        const busy = (inFlight.get(page)?.size ?? 0) > 0;
        const now = await page.locator(region).innerText();
        const same = !busy && now === last && now.trim() !== "";
        last = now;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/**
 * Today's Schedule with a location open, then its contact pop-up: the rows and the pop-up are
 * built only once tapped, so the page alone never shows them.
 */
async function contactProblems(page: Page, rtl: boolean): Promise<string[]> {
  const found: string[] = [];
  const sections = page.locator("#orgScheduleList details");
  for (let i = 0; i < (await sections.count()); i++) {
    const section = sections.nth(i);
    await section.locator("summary").tap();
    await expect(section.locator(".org-row").first()).toBeVisible();
    const name = section.locator("button.org-contact").first();
    if ((await name.count()) === 0) continue;
    for (const problem of await check(page, rtl, "orgSchedule"))
      found.push(`orgSchedule, a location open: ${problem}`);
    await name.tap();
    const popup = page.locator("#contactPopup");
    await expect(popup).toBeVisible();
    for (const problem of await check(page, rtl, "", "#contactPopup"))
      found.push(`contact pop-up: ${problem}`);
    await popup.locator(".popup-close").tap();
    await expect(popup).toBeHidden();
    return found;
  }
  return ["orgSchedule: no colleague to contact"];
}

for (const dir of ["ltr", "rtl"] as const) {
  test.describe(`the pseudo-locale, ${dir}`, () => {
    test.use({
      viewport: { width: 320, height: 640 },
      serviceWorkers: "block",
    });

    test(`every page at 320 px reads from the catalogue and fits (${dir})`, async ({
      page,
      stand,
    }) => {
      watchRequests(page);
      await speakPseudo(page, dir);

      const found: string[] = [];
      // The log-in page: why the user is here, then a refused password's message.
      await page.goto(`${stand.url}/logOn.html#otherTab`);
      await expect(page.locator("html")).toHaveAttribute(
        "dir",
        dir === "rtl" ? "rtl" : "ltr",
      );
      await expect(page.locator("#logOnNotice")).toHaveText(/^\[.+\]$/);
      await expect(page.locator(".logon-main .language-choice")).toBeVisible();
      for (const problem of await check(page, dir === "rtl", "logOn"))
        found.push(`logOn: ${problem}`);
      await page.locator("#email").fill("emma@example.com");
      await page.locator("#password").fill("not the password");
      await page.locator("#logOnButton").click();
      await expect(page.locator("#messagePopup")).toBeVisible();
      for (const problem of await check(page, dir === "rtl", "logOn"))
        found.push(`logOn, refused: ${problem}`);
      await page.locator("#messagePopup .popup-close").click();
      await expect(page.locator("#messagePopup")).toBeHidden();
      await page.locator("#password").fill(demoPassword);
      await page.locator("#logOnButton").click();
      await expect(page.locator("#pageTitle")).toHaveText(/^\[.+\]$/);

      for (const screen of screens) {
        await page.locator("#menuButton").tap();
        await expect(page.locator("#navPanel")).toHaveClass(/\bopen\b/);
        // Measured once the slide is over.
        await expect(page.locator("#navPanel")).toHaveCSS(
          "transform",
          "matrix(1, 0, 0, 1, 0, 0)",
        );
        // The panel comes in from the side the text starts on.
        const panel = await page.locator("#navPanel").boundingBox();
        const edge = dir === "rtl" ? panel!.x + panel!.width : panel!.x;
        expect(edge).toBeCloseTo(dir === "rtl" ? 320 : 0, 0);
        for (const problem of await check(
          page,
          dir === "rtl",
          screen.key,
          "#navPanel",
        ))
          found.push(`panel: ${problem}`);
        await page.locator(`#navPanel [data-page="${screen.key}"]`).tap();
        await expect(page.locator("#navPanel")).not.toHaveClass(/\bopen\b/);
        await expect(page.locator("#page")).toHaveCSS("transform", "none");
        await settled(page, `#page-${screen.key}`);
        for (const problem of await check(page, dir === "rtl", screen.key))
          found.push(`${screen.key}: ${problem}`);
        if (screen.key === "orgSchedule")
          found.push(...(await contactProblems(page, dir === "rtl")));
      }
      expect(found).toEqual([]);
    });

    // What any screen may bring up: the offer-up question, the refresh-failure line and the
    // no-connection message.
    test(`the shared pop-ups and failure lines read from the catalogue and fit (${dir})`, async ({
      page,
      context,
      stand,
    }) => {
      watchRequests(page);
      await speakPseudo(page, dir);
      await page.goto(`${stand.url}/logOn.html`);
      await page.locator("#email").fill("emma@example.com");
      await page.locator("#password").fill(demoPassword);
      await page.locator("#logOnButton").click();
      const mine = page.locator("#myScheduleContent");
      await settled(page, "#page-mySchedule");
      const rtl = dir === "rtl";

      const offerUp = mine.locator('[data-action="offerUp"]').first();
      const closed = mine.locator("details:not([open]) > summary");
      while (!(await offerUp.isVisible()) && (await closed.count()))
        await closed.first().tap();
      await offerUp.tap();
      const question = page.locator("#giveUpPopup");
      await expect(question).toBeVisible();
      await expect(question.locator("#giveUpText")).toHaveText(/^\[.+\]$/);
      expect(await check(page, rtl, "", "#giveUpPopup")).toEqual([]);
      await question.locator("#giveUpCancel").tap();
      await expect(question).toBeHidden();

      await page.route(/\/App\/Api\/GetMySchedule/, (route) => route.abort());
      await page.locator("#refreshButton").tap();
      const stale = page.locator("#page-mySchedule .screen-stale");
      await expect(stale).toBeVisible();
      expect(
        await check(page, rtl, "", "#page-mySchedule .screen-stale"),
      ).toEqual([]);

      await context.setOffline(true);
      await page.locator("#refreshButton").tap();
      const message = page.locator("#messagePopup");
      await expect(message).toBeVisible();
      await expect(message.locator("#messageText")).toHaveText(/^\[.+\]$/);
      expect(await check(page, rtl, "", "#messagePopup")).toEqual([]);
    });
  });
}
