// The last schedule a person had, shown when the phone has no connection, and their shifts
// handed to the calendar as a file.
import AxeBuilder from "@axe-core/playwright";
import ICAL from "ical.js";
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

/**
 * A locator looks the page up again at each use, so the same helper serves before and after a
 * reload or a refresh.
 */
const days = (page: Page) => page.locator("#myScheduleContent details");
const updatedLine = (page: Page) =>
  page.locator("#myScheduleContent .sched-updated");

/** Reloads once the worker has installed, so later reloads come from it, offline too. */
async function installed(page: Page): Promise<void> {
  // `ready` resolves once a worker is active. Its registration is dropped for undefined because
  // the page has no need to hand that object back to the test.
  await page.evaluate(() =>
    navigator.serviceWorker.ready.then(() => undefined),
  );
  // A page loaded before its worker was active may not be controlled by it, and this navigation
  // puts it under the worker. The caller must already be signed in with a schedule to show, or the
  // wait below times out.
  await page.reload();
  await expect(days(page).first()).toBeVisible();
}

interface WireShift {
  viewable: boolean;
  shiftName: string;
  shiftID: number;
}

/** The shift names of every GetMySchedule answer the page receives. */
function scheduleAnswers(page: Page): WireShift[][] {
  // Returned at once, still empty, and filled as answers arrive. Callers therefore call this
  // before signing in and read `answers[0]` after the days have appeared.
  const answers: WireShift[][] = [];
  page.on("response", async (response) => {
    if (!response.url().includes("/App/Api/GetMySchedule")) return;
    // A failed answer is left out, so `answers[0]` is the first successful one.
    if (!response.ok()) return;
    const body = (await response.json()) as { shifts: WireShift[] }[];
    // The days are flattened in order: days of 2, 0 and 1 shifts become one list of three.
    answers.push(body.flatMap((day) => day.shifts));
  });
  return answers;
}

/** Names of the entries in the credential store, and their stored bytes as text. */
function storedEntries(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; bytes: string }>((resolve, reject) => {
        const open = indexedDB.open("rotavo-credentials");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const entries = open.result
            .transaction("entries")
            .objectStore("entries");
          // Both requests share one transaction and run in the order they were made, so
          // `keys.result` is ready by the time the values succeed.
          const keys = entries.getAllKeys();
          const values = entries.getAll();
          values.onsuccess = () => {
            // This decoding gives one character for each byte and cannot fail, so sealed bytes
            // become searchable text and a plain ASCII shift name would show up as itself.
            const bytes = values.result
              .map((entry: { data: ArrayBuffer }) =>
                new TextDecoder("latin1").decode(entry.data),
              )
              .join("\n");
            resolve({ keys: keys.result as string[], bytes });
            open.result.close();
          };
        };
      }),
  );
}

test("offline, a reload shows the last schedule with its Updated line; back online, a refresh takes the line away", async ({
  page,
  context,
  stand,
}) => {
  // Before sign-in, because the watcher's init script takes effect in documents loaded after it is
  // added.
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  await expect(days(page).first()).toBeVisible();
  // With a fresh answer there is no Updated line, so its appearance after the offline reload means
  // something.
  await expect(updatedLine(page)).toHaveCount(0);
  await installed(page);
  const online = await days(page).locator("summary").allTextContents();

  await context.setOffline(true);
  await page.reload();
  await expect(updatedLine(page)).toHaveText(
    /^Updated Today \d{1,2}:\d{2} [AP]M$/,
  );
  expect(await days(page).locator("summary").allTextContents()).toEqual(online);
  // The schedule fetch meets the client's own no-connection message.
  await expect(page.locator("#messageText")).toHaveText(
    "Your phone does not appear to have an internet connection.",
  );
  await page.locator("#messagePopup .popup-close").tap();
  await days(page).first().locator("summary").tap();
  await expect(days(page).first().locator(".myshift").first()).toBeVisible();
  await expect(updatedLine(page)).toBeVisible();
  const calendarButton = page.getByRole("button", { name: "Add to calendar" });
  await expect(calendarButton).toBeEnabled();
  const box = (await calendarButton.boundingBox())!;
  // The shorter side decides: a button of 120 by 44 pixels passes, one of 120 by 40 does not.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  // Colour contrast differs between the two schemes, so the accessibility check runs once in each,
  // on the same loaded page.
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    expect(
      (await new AxeBuilder({ page }).include("#page-mySchedule").analyze())
        .violations,
    ).toEqual([]);
  }

  await context.setOffline(false);
  await page.getByRole("button", { name: "Refresh" }).tap();
  await expect(updatedLine(page)).toHaveCount(0);
  await expect(days(page).first()).toBeVisible();
  // The fresh answer's rows, with their buttons, not the kept read-only ones; the day that
  // was open stays open.
  await expect(days(page).first()).toHaveAttribute("open", "");
  await expect(
    days(page).first().locator(".myshift-action").first(),
  ).toBeVisible();
  expect(await watch.problems()).toEqual([]);
});

test("Add to calendar downloads the published shifts as an iCalendar file", async ({
  page,
  stand,
}) => {
  const answers = scheduleAnswers(page);
  await signIn(page, stand, "emma@example.com");
  await expect(days(page).first()).toBeVisible();
  // Waiting starts before the taps and is awaited after them, so a download that begins at once is
  // not missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Add to calendar" }).tap();
  // Asked once how long before each shift to remind.
  await page.getByRole("button", { name: "1 hr before" }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe("my-schedule.ics");
  const text = await readFile(await file.path(), "utf8");

  // Parsing is a check too: text that is not well-formed iCalendar throws here.
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar
    .getAllSubcomponents("vevent")
    .map((component) => new ICAL.Event(component));
  // The two counts below keep the comparison honest: at least one shift is viewable and at least
  // one is not, so a file holding every shift, or none, would fail.
  const published = answers[0]!.filter((shift) => shift.viewable);
  expect(published.length).toBeGreaterThan(0);
  expect(answers[0]!.length).toBeGreaterThan(published.length);
  // The on-call ending is cut before comparing, so "Bar (On Call)" is matched with "Bar". The
  // order of the events must also follow the order of the answer.
  expect(
    events.map((event) => event.summary.replace(/ \(On Call\)$/, "")),
  ).toEqual(published.map((shift) => shift.shiftName));
  // A set drops repeats: three events with two equal uids would give 2, not 3.
  expect(new Set(events.map((event) => event.uid)).size).toBe(events.length);
  for (const event of events) {
    // Floating times carry no zone, so a calendar shows the same clock time wherever the phone is.
    expect(event.startDate.zone?.tzid).toBe("floating");
    // `compare` gives 1 when the end is later, 0 when both are equal, so an event of no length
    // fails as well.
    expect(event.endDate.compare(event.startDate)).toBe(1);
  }
  expect(text).toMatch(/\r\n$/);
});

test("log-off removes the kept schedule and the one last seen, neither ever stored readable", async ({
  page,
  stand,
}) => {
  const answers = scheduleAnswers(page);
  await signIn(page, stand, "emma@example.com");
  await expect(days(page).first()).toBeVisible();
  // Polled, as the entries may be written after the days appear. IndexedDB returns keys in
  // ascending order, which is why this exact list can be expected.
  await expect
    .poll(async () => (await storedEntries(page)).keys)
    .toEqual(["login", "mySchedule", "mySchedule.seen"]);
  const { bytes } = await storedEntries(page);
  for (const shift of answers[0]!.filter((s) => s.viewable))
    expect(bytes).not.toContain(shift.shiftName);

  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("button", { name: "Log off" }).tap();
  await expect(page).toHaveURL(/\/logOn\.html$/);
  // Read once, without polling: the entries must be gone by the time the log-on page is reached.
  // That page shares the origin, and so the database.
  expect((await storedEntries(page)).keys).toEqual([]);
});

test("a second person signing in on the same phone never sees the first one's schedule", async ({
  page,
  context,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await expect(days(page).first()).toBeVisible();
  // The worker has to be in place now, or the offline reload at the end would have nothing to load
  // the app from.
  await installed(page);

  // Sam signs in over Emma's session, with no log-off between, and his schedule cannot be had.
  stand.setFaults({ failOperations: ["GetMySchedule"] });
  await signIn(page, stand, "sam@example.com");
  await expect(page.locator("#myScheduleContent [role=alert]")).toBeVisible();
  await expect(days(page)).toHaveCount(0);
  await expect(updatedLine(page)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  // The title and the message show that the app did start offline. Without them, the zero counts
  // below would also pass on a blank page.
  await expect(page.locator("#pageTitle")).toHaveText("My Schedule");
  await expect(page.locator("#messageText")).toHaveText(
    "Your phone does not appear to have an internet connection.",
  );
  await expect(days(page)).toHaveCount(0);
  await expect(updatedLine(page)).toHaveCount(0);
  // Emma's two schedule entries are gone and Sam's failed fetch added none, which leaves the
  // sign-in alone.
  expect((await storedEntries(page)).keys).toEqual(["login"]);
});
