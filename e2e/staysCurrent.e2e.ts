// Pages that stay current: a page shown again fetches again once what it shows is more than
// five minutes old, and Today's Schedule says which day it could not fetch.
import type { Locator, Page } from "@playwright/test";
import {
  expect,
  goTo,
  phoneContext,
  signIn,
  test as standTest,
} from "./fixtures.ts";
import { outages, test } from "./outage.ts";

/** The operations the page asks for from now on. */
function asked(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function returns. Call
  // this after the setup steps, so that their fetches stay out. Query strings are dropped, so
  // entries are bare operation names such as GetDashboardData.
  const seen: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/App/Api/"))
      seen.push(url.pathname.replace("/App/Api/", ""));
  });
  return seen;
}

/** Taps a collapsible section's heading open and returns the section. */
async function openDay(region: Locator, heading: string): Promise<Locator> {
  // The pattern is anchored at both ends: "Tomorrow" finds "Tomorrow" and "Tomorrow, 2 changes",
  // but not a longer heading that begins the same way. The heading goes into the pattern
  // unescaped, so it must hold no special characters.
  const section = region.locator("details").filter({
    has: region.page().locator("summary", {
      hasText: new RegExp(`^${heading}(, \\d+ changes?)?$`),
    }),
  });
  // A tap toggles the section, so it has to be closed beforehand; the check below confirms which
  // way it went.
  await section.locator("summary").tap();
  await expect(section).toHaveAttribute("open", "");
  return section;
}

/** The app's resume: the page hidden, then shown again. */
async function leaveAndComeBack(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"])
    await page.evaluate((visibility) => {
      // Puts a property on the document itself, in front of the built-in one. It must be
      // configurable, or the second round could not redefine it. document.hidden keeps its real
      // value.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => visibility,
      });
      // Nothing has really been hidden, so the browser sends no event and the test has to send it.
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
}

standTest(
  "a request decided elsewhere shows on the requester's Requests page once what it shows is five minutes old",
  async ({ browser, page, stand }) => {
    // Installed before sign-in so that the page takes its times from the controlled clock from its
    // first load on.
    await page.clock.install();
    await signIn(page, stand, "emma@example.com");
    await goTo(page, "Requests");
    const mine = page
      .locator("#timeoffRequestsArea .req-row")
      .filter({ hasText: "Requested Off" })
      .filter({ hasText: "Cousin's wedding" });
    // her own note is not shown to her; the row is found by its heading and its days
    await expect(mine).toHaveCount(0);
    const pending = page
      .locator("#timeoffRequestsArea .req-row")
      .filter({ hasText: "Requested Off" });
    const before = await pending.count();
    // There must be a pending request to lose, or the later count of one fewer would make no
    // sense.
    expect(before).toBeGreaterThan(0);

    // A separate context has its own storage, so the two people can be signed in at once. Its
    // clock is left alone.
    const morganContext = await phoneContext(browser);
    const morgan = await morganContext.newPage();
    await signIn(morgan, stand, "morgan@example.com");
    await goTo(morgan, "Requests");
    // The filters narrow the list to the one request, since the Reject button must belong to a
    // single row.
    const emmas = morgan
      .locator("#timeoffRequestsArea .req-row")
      .filter({ hasText: "Requests Off" })
      .filter({ hasText: "Emma Carter" })
      .filter({ hasText: "Note: Cousin's wedding" });
    await emmas.getByRole("button", { name: "Reject" }).tap();
    // The row leaving the list shows that the rejection went through before the context is closed.
    await expect(emmas).toHaveCount(0);
    await morganContext.close();

    const seen = asked(page);
    // within five minutes the page keeps its answer, as ever
    await page.clock.fastForward("04:30");
    // Leaving and returning is what makes the page judge the age of its answer; moving the clock
    // alone is not the trigger tested here.
    await goTo(page, "The Wall");
    await goTo(page, "Requests");
    await expect(pending).toHaveCount(before);
    expect(seen).toEqual([]);

    // 4:30 and 1:00 make 5:30, past the five-minute limit.
    await page.clock.fastForward("01:00");
    const fetched = page.waitForResponse((r) =>
      r.url().includes("/App/Api/GetDashboardData"),
    );
    await goTo(page, "The Wall");
    // Waiting for The Wall's fetch before going on means Requests is shown with the new answer
    // already on its way in.
    await fetched;
    await goTo(page, "Requests");
    await expect(pending).toHaveCount(before - 1);
    await expect(
      page
        .locator("#timeoffRequestsArea .req-message")
        .filter({ hasText: "Oh Snap!" })
        .filter({ hasText: "was denied." }),
    ).not.toHaveCount(0);
    // One fetch served both pages: The Wall asked for it, and Requests then showed the result
    // without asking again.
    expect(seen).toEqual(["GetDashboardData"]);
  },
);

standTest(
  "an offered shift reaches a colleague's Open Shifts once the list there is five minutes old",
  async ({ browser, page, stand }) => {
    await page.clock.install();
    await signIn(page, stand, "sam@example.com");
    await goTo(page, "Open Shifts");
    const list = page.locator("#openShiftsList");
    const emmas = list.getByText("Emma Carter's shift");
    // Waits for the list to fill first. A count of zero would pass at once on a list that had not
    // loaded.
    await expect(list.locator("details").first()).toBeVisible();
    await expect(emmas).toHaveCount(0);

    const emmaContext = await phoneContext(browser);
    const emma = await emmaContext.newPage();
    await signIn(emma, stand, "emma@example.com");
    const tomorrow = await openDay(
      emma.locator("#myScheduleContent"),
      "Tomorrow",
    );
    const shift = tomorrow
      .locator(".myshift")
      .filter({ hasText: "Training the new starter" });
    await shift.getByRole("button", { name: "Offer Up" }).tap();
    await emma
      .locator("#giveUpPopup")
      .getByRole("button", { name: "Yes" })
      .tap();
    // The button changes once the offer has been taken, so closing the context cannot cut the
    // request short.
    await expect(
      shift.getByRole("button", { name: "Take Back" }),
    ).toBeVisible();
    await emmaContext.close();

    const seen = asked(page);
    // Short of five minutes, so neither page shown below may ask for anything.
    await page.clock.fastForward("04:30");
    await goTo(page, "My Schedule");
    await goTo(page, "Open Shifts");
    expect(seen).toEqual([]);

    // 4:30 and 0:40 make 5:10, just past the limit.
    await page.clock.fastForward("00:40");
    await goTo(page, "My Schedule");
    await goTo(page, "Open Shifts");
    const day = await openDay(list, "Tomorrow");
    await expect(day.getByText("Emma Carter's shift")).toHaveCount(1);
    // My Schedule, shown on the way, was as old: it fetched too
    expect(seen).toEqual(["GetMySchedule", "GetDashboardOpenShiftData"]);
  },
);

test("Today's Schedule shown again after five minutes fetches its day; when that fails the rows stay and say how old they are", async ({
  page,
  service,
}) => {
  await page.clock.install();
  await signIn(page, service, "morgan@example.com");
  await goTo(page, "Today's Schedule");
  const list = page.locator("#orgScheduleList");
  await expect(page.locator("#orgDateTitle")).toHaveText("Today");
  // Kept as plain text, to be compared after the failed fetch.
  const rows = await list.innerText();
  const stale = page.locator("#page-orgSchedule .screen-stale");

  // The outage covers this one operation, so My Schedule can still load. It begins before the
  // four-minute visit, where a needless fetch would bring up the stale line.
  await outages["answering 500"].begin(service, ["GetOrgSchedule"]);
  await goTo(page, "My Schedule");
  await page.clock.fastForward("04:00");
  await goTo(page, "Today's Schedule");
  // still current: from the cache, nothing asked
  await expect(stale).toHaveCount(0);

  // 4:00 and 1:30 make 5:30. The visit at four minutes fetched nothing, so the age still runs from
  // the first answer.
  await page.clock.fastForward("01:30");
  await goTo(page, "My Schedule");
  const failed = page.waitForResponse((r) =>
    r.url().includes("/App/Api/GetOrgSchedule"),
  );
  await goTo(page, "Today's Schedule");
  expect((await failed).status()).toBe(500);
  // The time is matched by shape only, because the controlled clock starts from the real time of
  // the run.
  await expect(stale).toContainText(
    /^Couldn't refresh\. Showing what was fetched at \d{1,2}:\d{2} [AP]M\./,
  );
  expect(await list.innerText()).toBe(rows);
  await expect(page.locator("#orgDateTitle")).toHaveText("Today");

  // The service has to be answering again before Try again is tapped, or the line would stay.
  await outages["answering 500"].end(service);
  await stale.getByRole("button", { name: "Try again" }).tap();
  await expect(stale).toHaveCount(0);
  await expect(page.locator("#orgNextDay")).toBeEnabled();
});

test("resuming after more than five minutes refreshes the visible page", async ({
  page,
  service,
}) => {
  await page.clock.install();
  await signIn(page, service, "morgan@example.com");
  await goTo(page, "Open Shifts");
  // A filled list means the first fetch is over, so the recording that starts next holds only what
  // the resume causes.
  await expect(page.locator("#openShiftsList")).not.toBeEmpty();
  const seen = asked(page);
  await page.clock.fastForward("06:00");
  await leaveAndComeBack(page);
  // The refresh starts some time after the event, so the list is polled until it holds exactly
  // this one operation.
  await expect.poll(() => seen).toEqual(["GetDashboardOpenShiftData"]);
});

test("a day Today's Schedule cannot fetch is named over the day still shown, and Try again brings it", async ({
  page,
  service,
}) => {
  // No controlled clock here: the fetch comes from moving past the days already held, not from
  // their age.
  await signIn(page, service, "morgan@example.com");
  await goTo(page, "Today's Schedule");
  const title = page.locator("#orgDateTitle");
  const next = page.locator("#orgNextDay");
  await expect(title).toHaveText("Today");
  await expect(next).toBeEnabled();
  // five days ahead come with today's answer
  for (let i = 0; i < 5; i++) await next.tap();
  // Read after the five taps, so this is the last day that can be shown without another fetch.
  const shownTitle = await title.innerText();
  const rows = await page.locator("#orgScheduleList .org-row").allInnerTexts();

  await outages["answering 500"].begin(service, ["GetOrgSchedule"]);
  await next.tap();
  const line = page.locator("#orgScheduleList .org-day-failure");
  // The shown title goes into a pattern, so its slashes and full stops are escaped first: "1/2"
  // becomes "1\/2". The failed day is matched by shape, as three letters and a date.
  await expect(line.locator("p")).toHaveText(
    new RegExp(
      `^Couldn't load \\w{3} \\d{1,2}/\\d{1,2}\\. Showing ${shownTitle.replace(/[/.]/g, "\\$&")}\\.$`,
    ),
  );
  await expect(title).toHaveText(shownTitle);
  expect(
    await page.locator("#orgScheduleList .org-row").allInnerTexts(),
  ).toEqual(rows);
  // Going further forward is barred while the next day is missing, but going back still works.
  await expect(next).toBeDisabled();
  await expect(page.locator("#orgPrevDay")).toBeEnabled();

  await outages["answering 500"].end(service);
  await line.getByRole("button", { name: "Try again" }).tap();
  await expect(line).toHaveCount(0);
  // Try again finishes the move that failed: the title leaves the old day without another tap on
  // the next button.
  await expect(title).not.toHaveText(shownTitle);
  await expect(next).toBeEnabled();
});
