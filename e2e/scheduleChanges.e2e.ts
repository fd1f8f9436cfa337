// My Schedule marks what changed since Emma last looked: a manager drops her from one shift and
// another is moved, as they would be from the desktop, while her phone only refreshes.
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Locator, Page } from "@playwright/test";
import type { StandIn } from "../server/app.ts";
import { dayIn, demoPassword, expect, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

test.use({ standOptions: { testSeams: true } });

interface WireShift {
  shiftID: number;
  fromTime: { value: number };
  toTime: { value: number };
  date: { value: number };
}

/** The stand-in's API as another device of the same people would call it. */
function api(request: APIRequestContext, stand: StandIn) {
  const call = async (
    operation: string,
    params: Record<string, string | number>,
  ) => {
    const query = new URLSearchParams(
      Object.entries(params).map(([k, v]) => [k, String(v)]),
    );
    const response = await request.get(
      `${stand.url}/App/Api/${operation}?${query}`,
    );
    expect(response.status(), operation).toBe(200);
    return response.json();
  };
  const logIn = (email: string) =>
    call("GetApiKey", { email, password: demoPassword }) as Promise<string>;
  return { call, logIn };
}

const dayText = (wire: { value: number }) =>
  new Date(wire.value).toISOString().slice(0, 10);

/** The heading of a day in My Schedule's pattern, "Wednesday, 6/10" (or Today, Tomorrow). */
async function headingOf(page: Page, day: string): Promise<string> {
  return page.evaluate((text) => {
    const [y, m, d] = text.split("-").map(Number) as [number, number, number];
    const date = new Date(y, m - 1, d);
    const now = new Date();
    const todayAt = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const days = Math.round((date.getTime() - todayAt.getTime()) / 86_400_000);
    if (days === 0) return "Today";
    if (days === 1) return "Tomorrow";
    const weekday = date.toLocaleDateString("en-US", { weekday: "long" });
    return `${weekday}, ${date.getMonth() + 1}/${date.getDate()}`;
  }, day);
}

function daySection(region: Locator, heading: string): Locator {
  return region.locator("details").filter({
    has: region.page().locator("summary", { hasText: heading }),
  });
}

async function openDay(section: Locator): Promise<void> {
  if ((await section.getAttribute("open")) === null)
    await section.locator("summary").tap();
  await expect(section).toHaveAttribute("open", "");
}

/** A time of day in the 12-hour tight pattern: "9:00A". */
function tight(ms: number): string {
  const minutes = Math.floor(ms / 60_000) % (24 * 60);
  const hours = Math.floor(minutes / 60);
  const text = `${hours % 12 || 12}:${String(minutes % 60).padStart(2, "0")}`;
  return text + (hours < 12 ? "A" : "P");
}

const refresh = async (page: Page) => {
  const answered = page.waitForResponse((r) =>
    r.url().includes("/App/Api/GetMySchedule"),
  );
  await page.getByRole("button", { name: "Refresh" }).tap();
  await answered;
};

test("Emma sees what a manager changed since she last looked, until she says she has", async ({
  page,
  request,
  stand,
}) => {
  const watch = await watchPage(page);
  await signIn(page, stand, "emma@example.com");
  const region = page.locator("#page-mySchedule");
  await expect(region.locator("details").first()).toBeVisible();
  // The first start after a log-in has nothing to compare with.
  await expect(region.locator(".sched-changes")).toHaveCount(0);

  // Two of her shifts on later days: the first to be dropped, the second to be moved.
  const { call, logIn } = api(request, stand);
  const emmaKey = await logIn("emma@example.com");
  // The service's today, in its zone: in the UTC evening the UTC date is already tomorrow.
  const today = dayIn("America/New_York");
  const init = (await call("GetMobileInit", { apikey: emmaKey })) as {
    currentUser: { id: number };
  };
  const days = (await call("GetMySchedule", {
    apikey: emmaKey,
    dateString: today,
    days: 14,
  })) as { date: { value: number }; shifts: WireShift[] }[];
  const later = days.filter((day) => dayText(day.date) > today).slice(1);
  const dropped = later[0]?.shifts[0] as WireShift;
  // A shift that ends on its own day, moved an hour, so its times carry no next-day mark
  // whatever day the seed puts it on.
  const day = 86_400_000;
  const moved = later
    .slice(1)
    .flatMap((d) => d.shifts)
    .find(
      (shift) =>
        Math.floor((shift.toTime.value + 3_600_000) / day) ===
        Math.floor(shift.fromTime.value / day),
    ) as WireShift;
  expect(dropped && moved).toBeTruthy();

  const morganKey = await logIn("morgan@example.com");
  await call("UpdateScheduledStatus", {
    apikey: morganKey,
    shiftId: dropped.shiftID,
    dateString: dayText(dropped.date),
    userId: init.currentUser.id,
  });
  const hour = 3_600_000;
  stand.moveShift(moved.shiftID, {
    startMs: moved.fromTime.value + hour,
    endMs: moved.toTime.value + hour,
  });

  await refresh(page);
  const line = region.locator(".sched-changes");
  await expect(line.locator(".sched-changes-text")).toHaveText(
    /^2 changes since (Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2}:\d\d [AP]M$/,
  );

  const droppedHeading = await headingOf(page, dayText(dropped.date));
  const movedHeading = await headingOf(page, dayText(moved.date));
  const droppedDay = daySection(region, droppedHeading);
  const movedDay = daySection(region, movedHeading);
  // The mark is read with its day: "Monday, 12/28, 1 change".
  await expect(droppedDay.locator("summary")).toHaveText(
    `${droppedHeading}, 1 change`,
  );
  await expect(movedDay.locator("summary")).toHaveText(
    `${movedHeading}, 1 change`,
  );
  await expect(region.locator(".sched-day-mark")).toHaveCount(2);

  await openDay(movedDay);
  // The arrow is shown, and heard as "to".
  const t = tight;
  await expect(movedDay.locator(".sched-mark")).toHaveText(
    `Changed: start ${t(moved.fromTime.value)} → to ${t(moved.fromTime.value + hour)}, ` +
      `end ${t(moved.toTime.value)} → to ${t(moved.toTime.value + hour)}`,
  );
  await openDay(droppedDay);
  const gone = droppedDay.locator(".myshift-gone");
  await expect(gone.locator(".sched-mark")).toHaveText("No longer scheduled");
  await expect(gone.getByRole("button")).toHaveCount(0);
  await expect(gone.locator(".myshift-time")).toHaveCSS(
    "text-decoration-line",
    "line-through",
  );

  // Readable and reachable at the narrowest phone, in both colour schemes.
  await page.setViewportSize({ width: 320, height: 640 });
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    const scan = await new AxeBuilder({ page })
      .include("#page-mySchedule")
      .analyze();
    expect(scan.violations, colorScheme).toEqual([]);
  }
  const overflow = await region.evaluate(
    (el) => el.scrollWidth - el.clientWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  const gotIt = line.getByRole("button", { name: "Got it" });
  const box = await gotIt.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

  await gotIt.tap();
  await expect(region.locator(".sched-changes")).toHaveCount(0);
  await expect(region.locator(".sched-mark, .sched-day-mark")).toHaveCount(0);
  await expect(region.locator(".myshift-gone")).toHaveCount(0);

  // After a reload the fresh answer shows no marks; one more move shows as the only change.
  const answered = page.waitForResponse((r) =>
    r.url().includes("/App/Api/GetMySchedule"),
  );
  await page.reload();
  await answered;
  await expect(region.locator(".sched-updated")).toHaveCount(0);
  await expect(region.locator("details").first()).toBeVisible();
  await expect(region.locator(".sched-changes")).toHaveCount(0);
  stand.moveShift(moved.shiftID, {
    startMs: moved.fromTime.value,
    endMs: moved.toTime.value,
  });
  await refresh(page);
  await expect(line.locator(".sched-changes-text")).toHaveText(
    /^1 change since /,
  );
  expect(await watch.problems()).toEqual([]);
});
