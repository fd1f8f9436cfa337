// The user's week as the phone works it out: the next shift, the hours, the weekly limit on
// Open Shifts, who they work with, and the calendar file's reminders and cancelled shifts.
import AxeBuilder from "@axe-core/playwright";
import ICAL from "ical.js";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import {
  dayText,
  expect,
  goTo,
  phoneContext,
  scheduleKept,
  signIn,
  test,
} from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

const nextLine = (page: Page) => page.locator("#page-mySchedule .week-next");
const hoursLine = (page: Page) => page.locator("#page-mySchedule .week-hours");
const days = (page: Page) => page.locator("#myScheduleContent details");

/**
 * Accepts either form of the line, because the test may run while a shift is on. The first form
 * matches, for example, "Next shift: Fri 3/7 9:00A - 5:00P at Downtown Café · in 2 hrs 15 mins";
 * the two asterisks after the end time and the trailing minutes are optional.
 */
const NEXT =
  /^(Next shift: \w{3} \d{1,2}\/\d{1,2} \d{1,2}:\d{2}[AP] - \d{1,2}:\d{2}[AP](\*\*)? at .+ · in \d+ (mins?|hrs?|days)( \d+ mins?)?|On shift now at .+ · ends in .+)$/;
/**
 * Left open at the end, since more text can follow the hours, such as the note on where the count
 * starts.
 */
const HOURS = /^This week: \d+ hrs?( \d+ mins?)? scheduled/;

test("Emma sees her next shift and her week's hours; with a limit of 20, Open Shifts warns", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  await expect(nextLine(page)).toHaveText(NEXT);
  await expect(hoursLine(page)).toHaveText(HOURS);
  await expect(hoursLine(page)).toContainText("Shifts counted from ");
  expect(
    (await new AxeBuilder({ page }).include("#page-mySchedule").analyze())
      .violations,
  ).toEqual([]);

  await page.locator(".week-limit summary").tap();
  const field = page.getByRole("textbox", { name: "Hours a week" });
  // 200 is above the upper bound of 168, the hours in seven days. The refused value must leave the
  // form open, because the same field is filled again with 20 below.
  await field.fill("200");
  await page.getByRole("button", { name: "Save" }).tap();
  await expect(page.locator(".week-limit-error")).toHaveText(
    "Enter a whole number of hours from 1 to 168.",
  );
  await field.fill("20");
  await page.getByRole("button", { name: "Save" }).tap();
  await expect(page.locator(".week-limit summary")).toHaveText(
    "Weekly hours warning: Over 20 hrs",
  );

  // Counting starts only now, so the schedule requests made while signing in are left out and the
  // zero below speaks for Open Shifts alone.
  let mySchedules = 0;
  page.on("request", (request) => {
    if (request.url().includes("/App/Api/GetMySchedule")) mySchedules++;
  });
  await goTo(page, "Open Shifts");
  const list = page.locator("#openShiftsList");
  await expect(list.locator("details").first()).toBeVisible();
  // The sections are opened one after another until one shows the warning, since which shift
  // passes the limit depends on the week's data. If none does, the check after the loop fails.
  for (const section of await list.locator("details").all()) {
    await section.locator("summary").tap();
    await expect(section).toHaveAttribute("open", "");
    if ((await section.locator(".openshift-over").count()) > 0) break;
  }
  // Matches, for example, "Taking this: 24 hrs this week, over your limit of 20 hrs", and also the
  // wording for another week.
  await expect(list.locator(".openshift-over").first()).toHaveText(
    /^Taking this: \d+ hrs?( \d+ mins?)? (this week|in the week of .+), over your limit of 20 hrs$/,
  );
  // Open Shifts read Emma's week from the answer the phone already had.
  expect(mySchedules).toBe(0);

  // Time Clock sums the records it already fetched.
  await goTo(page, "Time Clock");
  // Minutes may stand alone, as in "45 mins", when less than an hour has been worked. The
  // bracketed remark is optional, for records that do not reach far enough back.
  await expect(page.locator(".timeclock-worked")).toHaveText(
    /^This week: \d+ (hrs?|mins?)( \d+ mins?)? worked( \(the records go back only to .+\))?$/,
  );

  // The limit is kept for her on this phone.
  await page.reload();
  await expect(page.locator(".week-limit summary")).toHaveText(
    "Weekly hours warning: Over 20 hrs",
  );
  expect(await watch.problems()).toEqual([]);
});

test("opening a day shows who Emma works with, and the contact pop-up opens from it", async ({
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  // Holds the number of days asked for in each request. A request without that parameter is kept
  // as an empty string, so it still counts and fails the later comparison with 6.
  const orgRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/App/Api/GetOrgSchedule"))
      orgRequests.push(new URL(request.url()).searchParams.get("days") ?? "");
  });
  await expect(days(page).first()).toBeVisible();
  // Merely showing the list of days must not fetch anyone else's schedule; that waits until a day
  // is opened.
  expect(orgRequests).toEqual([]);
  let withSomeone = null;
  for (const day of (await days(page).all()).slice(0, 6)) {
    await day.locator("summary").tap();
    // The placeholder beginning with "Finding" has to give way first, because the count that
    // follows does not wait and would read zero too early.
    await expect(day.locator(".week-colleagues").first()).not.toHaveText(
      /^Finding/,
    );
    if ((await day.locator("[data-action=colleague]").count()) > 0) {
      withSomeone = day;
      break;
    }
  }
  // Still null when none of the first six days lists a colleague, in which case the rest of the
  // test would have nothing to tap.
  expect(withSomeone).not.toBeNull();
  const line = withSomeone!.locator(".week-colleagues").filter({
    has: page.locator("[data-action=colleague]"),
  });
  await expect(line.first()).toHaveText(/^With .+ \d{1,2}:\d{2}[AP] - /);
  // Each opened day came from one six-day fetch, or from what one already brought.
  expect(orgRequests.every((days) => days === "6")).toBe(true);
  const colleague = line.first().locator("[data-action=colleague]").first();
  // Read before the tap, to compare with the heading of the pop-up that opens.
  const name = (await colleague.textContent())!;
  await colleague.tap();
  const popup = page.locator("#contactPopup");
  await expect(popup).toBeVisible();
  await expect(popup.locator("h2")).toHaveText(
    new RegExp(`^Contact ${name} @ `),
  );
  expect(
    (await new AxeBuilder({ page }).include("#contactPopup").analyze())
      .violations,
  ).toEqual([]);
  await popup.getByRole("button", { name: "Close" }).tap();

  // Today's Schedule shows what was fetched for My Schedule without asking again.
  const before = orgRequests.length;
  // The number of requests is noted just before this step, so only a fetch caused by Today's
  // Schedule would raise it.
  await goTo(page, "Today's Schedule");
  await expect(page.locator("#orgScheduleList > *").first()).toBeVisible();
  expect(orgRequests.length).toBe(before);
  expect(await watch.problems()).toEqual([]);
});

test("offline, the next-shift line comes from the kept schedule", async ({
  page,
  context,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await expect(nextLine(page)).toHaveText(NEXT);
  // Kept while the network is up, as the reference for the offline line further down.
  const online = await nextLine(page).textContent();
  // Waits until a service worker is active. The registration itself is not wanted back from the
  // page, so the promise is mapped to undefined.
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => undefined),
  );
  // One more load while still online, now that the worker is active, before the network is cut.
  await page.reload();
  await expect(nextLine(page)).toHaveText(NEXT);

  await context.setOffline(true);
  await page.reload();
  // This element marks a schedule shown from the kept copy, so the lines checked below do not come
  // from a fresh answer.
  await expect(page.locator("#myScheduleContent .sched-updated")).toBeVisible();
  await page.locator("#messagePopup .popup-close").tap();
  // The same shift as online; only how long until it may have moved on.
  const shift = online!
    .split(" · ")[0]!
    .replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  // Only the part before the first separator is compared, since the remaining time changes between
  // the two readings. It is escaped beforehand: an end time such as 5:00P** would otherwise put
  // two quantifiers into the pattern.
  await expect(nextLine(page)).toHaveText(new RegExp(`^${shift} · `));
  await expect(hoursLine(page)).toHaveText(HOURS);
});

test("the lines arriving with the shell leave the kept schedule where it is", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await expect(nextLine(page)).toHaveText(NEXT);
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => undefined),
  );
  // Every shift of My Schedule's days from the start of the page, as the browser reports it,
  // once the schedule is kept for the next start to show.
  await scheduleKept(page);
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // added, so it must be in place before the reload. The buffered option also delivers shifts
  // recorded before the observer started.
  await page.addInitScript(() => {
    const moved: number[] = [];
    (window as unknown as { __moved: number[] }).__moved = moved;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        sources: { node?: Node }[];
      }[])
        if (
          entry.sources.some(
            (source) =>
              source.node instanceof Element &&
              source.node.id === "myScheduleContent",
          )
        )
          moved.push(entry.value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.reload();
  await expect(page.locator("#myScheduleContent .sched-updated")).toHaveCount(
    0,
  );
  await expect(nextLine(page)).toHaveText(NEXT);
  // An empty list cannot be waited for, as it is empty from the start. The fixed pause gives late
  // shifts time to be reported before the list is read.
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(
      () => (window as unknown as { __moved: number[] }).__moved,
    ),
  ).toEqual([]);
});

test("a second calendar file after a manager drops a shift cancels it, and every shift carries its reminder", async ({
  browser,
  page,
  stand,
}) => {
  const emma = page;
  await signIn(emma, stand, "emma@example.com");
  await expect(days(emma).first()).toBeVisible();
  // Exports the calendar and reduces each event to the fields compared below. The download is
  // awaited from before the tap so that it cannot be missed. The reminder is chosen only on the
  // first export; the second call expects the download without being asked. A status the file does
  // not carry comes back as null.
  const exportFile = async (choose: boolean) => {
    const download = emma.waitForEvent("download");
    await emma.getByRole("button", { name: "Add to calendar" }).tap();
    if (choose)
      await emma.getByRole("button", { name: "30 mins before" }).tap();
    const file = await download;
    return new ICAL.Component(
      ICAL.parse(await readFile(await file.path(), "utf8")),
    )
      .getAllSubcomponents("vevent")
      .map((event) => ({
        uid: String(event.getFirstPropertyValue("uid")),
        summary: String(event.getFirstPropertyValue("summary")),
        sequence: Number(event.getFirstPropertyValue("sequence")),
        status: event.getFirstPropertyValue("status"),
        triggers: event
          .getAllSubcomponents("valarm")
          .map((alarm) => String(alarm.getFirstPropertyValue("trigger"))),
      }));
  };
  const first = await exportFile(true);
  expect(first.length).toBeGreaterThan(0);
  for (const event of first) {
    // Exactly one alarm per event, thirty minutes before its start; a second alarm would fail the
    // comparison too.
    expect(event.triggers).toEqual(["-PT30M"]);
    expect(event.status).toBeNull();
  }
  await expect(
    emma.getByRole("button", { name: "Reminders: 30 mins before" }),
  ).toBeVisible();

  // Morgan accepts Emma's time off and drops her from the Prep Cook shift it clashes with.
  const manager = await phoneContext(browser);
  // Morgan works in a context of her own, so Emma's page stays signed in and still shows the
  // schedule from before the change.
  const morgan = await manager.newPage();
  await signIn(morgan, stand, "morgan@example.com");
  await goTo(morgan, "Requests");
  // The filters add up: a row must match all of them, which keeps other requests by Emma or for
  // other days out.
  const request = morgan
    .locator("#timeoffRequestsArea .req-row")
    .filter({ hasText: "Requests Off" })
    .filter({ hasText: "Emma Carter" })
    .filter({ hasText: dayText(11, "request") });
  await request.getByRole("button", { name: "Accept" }).tap();
  const dialog = morgan.locator("#timeoffRequestsArea dialog");
  const entry = dialog.locator(".drop-entry").filter({ hasText: "Prep Cook" });
  await entry.getByRole("button", { name: "Drop Employee" }).tap();
  // The entry must vanish before the context is closed, because closing it straight after the tap
  // could cut off the request that drops her.
  await expect(entry).toHaveCount(0);
  await manager.close();

  // Listening starts before Refresh is tapped, or a quick answer could arrive unnoticed.
  const refreshed = emma.waitForResponse((answer) =>
    answer.url().includes("/App/Api/GetMySchedule"),
  );
  await emma.getByRole("button", { name: "Refresh" }).tap();
  await refreshed;
  // The answer having arrived does not mean the page has drawn it. The text about changes shows
  // that the new schedule is in place before the second export.
  await expect(emma.locator(".sched-changes-text")).toBeVisible();
  const second = await exportFile(false);
  // Looks for shifts of the first file whose uid returns as cancelled in the second, since a
  // calendar matches an event to its earlier copy by uid.
  const dropped = first.filter(
    (event) =>
      event.summary === "Prep Cook" &&
      second.some(
        (again) => again.uid === event.uid && again.status === "CANCELLED",
      ),
  );
  expect(dropped).toHaveLength(1);
  const cancelled = second.filter((event) => event.status === "CANCELLED");
  // No other shift may be cancelled along with it. The length check above guarantees that the
  // first entry exists.
  expect(cancelled.map((event) => event.uid)).toEqual([dropped[0]!.uid]);
  expect(cancelled[0]!.triggers).toEqual([]);
  // Every event of the second file is newer than the first file's.
  for (const event of second)
    expect(event.sequence).toBeGreaterThan(first[0]!.sequence);
  // If the first file had 8 events, the second must have 7 without a status besides the cancelled
  // one, so no remaining shift was lost or doubled.
  expect(second.filter((event) => event.status === null)).toHaveLength(
    first.length - 1,
  );
});
