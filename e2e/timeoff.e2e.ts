// The Time Off page as people use it, against the stand-in: dates picked through the phone's
// date input, a single-period and a recurring request, then the manager's inbox.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { dayIn, expect, goTo, phoneContext, signIn, test } from "./fixtures.ts";
import { watchPage } from "./pageWatch.ts";

const ZONE = "America/New_York";

/** A day some days from the service's today, as the date input and the list write it. */
function dayAhead(days: number) {
  const [y, m, d] = dayIn(ZONE).split("-").map(Number) as [
    number,
    number,
    number,
  ];
  const noon = new Date(Date.UTC(y, m - 1, d + days, 12));
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat("en-US", { timeZone: "UTC", ...options }).format(
      noon,
    );
  return {
    input: noon.toISOString().slice(0, 10),
    field: `${part({ month: "2-digit" })}/${part({ day: "2-digit" })}/${part({ year: "numeric" })}`,
    listed: `${part({ weekday: "short" })}, ${part({ month: "short" })} ${part({ day: "numeric" })}`,
  };
}

/** Counts the native inputs' showPicker openings, from before any page script runs. */
async function countPickerOpenings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const proto = HTMLInputElement.prototype as HTMLInputElement & {
      showPicker(): void;
    };
    const original = proto.showPicker;
    (window as unknown as { __pickerOpened: number }).__pickerOpened = 0;
    // Counts the openings the browser accepted: a refused one (no tap, a hidden input) throws.
    proto.showPicker = function (this: HTMLInputElement) {
      original.call(this);
      (window as unknown as { __pickerOpened: number }).__pickerOpened++;
    };
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { __pickerOpened: number }).__pickerOpened,
    );
}

/** As a person does: tap the field (the phone's calendar opens), then choose the day in it. */
async function pickDay(
  page: Page,
  field: Locator,
  input: string,
): Promise<void> {
  await field.tap();
  const native = field.locator("xpath=following-sibling::input[@type='date']");
  await native.fill(input);
}

function editors(page: Page) {
  const area = page.locator("#timeOffArea");
  const single = area.locator('[data-part="singleEditor"]');
  const recurring = area.locator('[data-part="recurringEditor"]');
  return {
    area,
    single,
    recurring,
    errors: (editor: Locator) => editor.getByRole("alert"),
    requests: area.locator('[data-part="requests"]'),
  };
}

test("a single-period and a recurring request reach the list and the manager's inbox", async ({
  browser,
  page,
  stand,
}) => {
  const watch = await watchPage(page);
  const pickerOpenings = await countPickerOpenings(page);
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Time Off");
  const t = editors(page);
  await expect(page.getByRole("button", { name: "Single" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(t.recurring).toBeHidden();
  await expect(t.errors(t.single)).toBeHidden();
  await expect(t.requests).toContainText("Requested Off");

  // Nothing picked: both date messages, each on its own line.
  await t.single.getByRole("button", { name: "Create Time Off" }).tap();
  await expect(t.errors(t.single).locator("p")).toHaveText([
    "From date is required.",
    "To date is required.",
  ]);

  const from = dayAhead(33);
  const to = dayAhead(34);
  const fromField = t.single.getByRole("textbox", { name: "From date" });
  const toField = t.single.getByRole("textbox", { name: "To date" });
  await pickDay(page, fromField, from.input);
  expect(await pickerOpenings()).toBe(1);
  await expect(fromField).toHaveValue(from.field);
  // The To calendar starts at the From day now.
  await expect(
    toField.locator("xpath=following-sibling::input[@type='date']"),
  ).toHaveAttribute("min", from.input);
  await pickDay(page, toField, to.input);
  await expect(toField).toHaveValue(to.field);

  // The label's text ticks the box; the times come alive.
  const fromTime = t.single.getByRole("combobox", { name: "From time" });
  await expect(fromTime).toBeDisabled();
  await t.single.getByText("All Day", { exact: true }).tap();
  await expect(
    t.single.getByRole("checkbox", { name: "All Day" }),
  ).not.toBeChecked();
  await expect(fromTime).toBeEnabled();
  await fromTime.selectOption({ label: "9:00 PM" });
  await t.single
    .getByRole("combobox", { name: "To time" })
    .selectOption({ label: "2:00 AM" });
  const note = t.single.getByRole("textbox", { name: "Note" });
  await note.fill("Family wedding");

  // The errors stay until the next tap of the button; Enter in the note sends nothing.
  await expect(t.errors(t.single)).toBeVisible();
  const creations: string[] = [];
  page.on("request", (r) => {
    if (/Create(AdHoc|Recurring)Request/.test(r.url())) creations.push(r.url());
  });
  await note.press("Enter");

  // Switching editors keeps what was typed.
  await page.getByRole("button", { name: "Recurring" }).tap();
  await expect(t.single).toBeHidden();
  await expect(t.recurring).toBeVisible();
  await t.recurring.getByText("Monday", { exact: true }).tap();
  await t.recurring.getByRole("textbox", { name: "Note" }).fill("Night class");
  await page.getByRole("button", { name: "Single" }).tap();
  await expect(fromField).toHaveValue(from.field);
  await expect(note).toHaveValue("Family wedding");
  await expect(t.errors(t.single)).toBeVisible();
  expect(creations).toEqual([]);

  await t.single.getByRole("button", { name: "Create Time Off" }).tap();
  await expect(
    t.single.getByRole("checkbox", { name: "All Day" }),
  ).toBeChecked();
  await expect(fromField).toHaveValue("");
  await expect(note).toHaveValue("");
  await expect(t.errors(t.single)).toBeHidden();
  const single = t.requests
    .locator(".req-row")
    .filter({ hasText: from.listed })
    .filter({ hasText: to.listed });
  await expect(single).toContainText(to.listed);
  await expect(single).toContainText("9:00 PM");
  await expect(single).toContainText("2:00 AM");
  expect(creations).toHaveLength(1);
  const sent = new URL(creations[0] as string).searchParams;
  expect([sent.get("fromDateString"), sent.get("toDateString")]).toEqual([
    from.input,
    to.input,
  ]);
  expect([sent.get("startTicks"), sent.get("endTicks")]).toEqual([
    "75600000",
    "7200000",
  ]);

  // The recurring editor kept its Monday and note; no day at all is refused first.
  await page.getByRole("button", { name: "Recurring" }).tap();
  const monday = t.recurring.getByRole("checkbox", { name: "Monday" });
  await expect(monday).toBeChecked();
  await monday.tap();
  await t.recurring.getByRole("button", { name: "Create Time Off" }).tap();
  await expect(t.errors(t.recurring)).toHaveText(
    "You must select at least one day.",
  );
  await t.recurring.getByText("Monday", { exact: true }).tap();
  await t.recurring.getByText("Friday", { exact: true }).tap();
  await t.recurring.getByText("All Day", { exact: true }).tap();
  const recurringFrom = t.recurring.getByRole("combobox", {
    name: "From time",
  });
  await expect(recurringFrom).toBeVisible();
  await recurringFrom.selectOption({ label: "7:00 PM" });
  await t.recurring
    .getByRole("combobox", { name: "To time" })
    .selectOption({ label: "12:00 AM**" });
  await t.recurring.getByRole("button", { name: "Create Time Off" }).tap();
  await expect(t.errors(t.recurring)).toBeHidden();
  await expect(recurringFrom).toBeHidden();
  await expect(
    t.requests.locator(".req-row").filter({ hasText: "Mons, Fris" }),
  ).toHaveCount(1);
  const recurringSent = new URL(creations[1] as string).searchParams;
  expect(
    ["daysComma", "startTicks", "endTicks", "type", "userNote"].map((k) =>
      recurringSent.get(k),
    ),
  ).toEqual(["1;5", "68400000", "86400000", "0", "Night class"]);

  // The manager sees both in the inbox.
  const managerContext = await phoneContext(browser, ZONE);
  const manager = await managerContext.newPage();
  await signIn(manager, stand, "morgan@example.com");
  await goTo(manager, "Requests");
  const inbox = manager.locator("#timeoffRequestsArea .req-row");
  await expect(
    inbox.filter({ hasText: "Emma" }).filter({ hasText: from.listed }),
  ).toHaveCount(1);
  await expect(
    inbox.filter({ hasText: "Emma" }).filter({ hasText: "Mons, Fris" }),
  ).toHaveCount(1);
  await managerContext.close();

  expect(await watch.problems()).toEqual([]);
});

test("both editors pass an accessibility scan, with their errors showing, and every control is a thumb's size", async ({
  page,
  stand,
}) => {
  await signIn(page, stand, "emma@example.com");
  await goTo(page, "Time Off");
  const t = editors(page);
  const scan = async () =>
    (
      await new AxeBuilder({ page }).include("#timeOffArea").analyze()
    ).violations.map(
      (v) => `${v.id}: ${v.help} ${v.nodes.map((n) => n.target).join(" ")}`,
    );

  await t.single.getByText("All Day", { exact: true }).tap();
  await t.single.getByRole("button", { name: "Create Time Off" }).tap();
  await expect(t.errors(t.single)).toBeVisible();
  expect(await scan()).toEqual([]);

  await page.getByRole("button", { name: "Recurring" }).tap();
  await t.recurring.getByText("All Day", { exact: true }).tap();
  // Unticked, the times fade in; a scan half-way through would judge their labels half-faded.
  await expect(t.recurring.locator('[data-part="times"]')).toHaveCSS(
    "opacity",
    "1",
  );
  await t.recurring.getByRole("button", { name: "Create Time Off" }).tap();
  await expect(t.errors(t.recurring)).toBeVisible();
  expect(await scan()).toEqual([]);

  const small: string[] = [];
  for (const control of await t.area
    .locator("button, label.to-check, select, input[type=text]")
    .all()) {
    if (!(await control.isVisible())) continue;
    const box = await control.boundingBox();
    if (box && (box.width < 44 || box.height < 44))
      small.push(`${await control.textContent()} ${box.width}x${box.height}`);
  }
  expect(small).toEqual([]);
});

test.describe("a day-first, 24-hour organisation east of UTC", () => {
  test.use({
    timezoneId: "Asia/Tokyo",
    standOptions: { dateFormat: 1, timeFormat: 1 },
  });

  test("shows the picked day day-first and the times on the 24-hour clock", async ({
    page,
    stand,
  }) => {
    await signIn(page, stand, "emma@example.com");
    await goTo(page, "Time Off");
    const t = editors(page);
    const [y, m, d] = dayIn("Asia/Tokyo").split("-").map(Number) as [
      number,
      number,
      number,
    ];
    const next = new Date(Date.UTC(y, m - 1, d + 3, 12));
    const input = next.toISOString().slice(0, 10);
    const [yy, mm, dd] = input.split("-");
    const fromField = t.single.getByRole("textbox", { name: "From date" });
    await pickDay(page, fromField, input);
    await expect(fromField).toHaveValue(`${dd}/${mm}/${yy}`);
    await expect(
      fromField.locator("xpath=following-sibling::input[@type='date']"),
    ).toHaveAttribute("min", dayIn("Asia/Tokyo"));
    await expect(
      t.single.getByRole("combobox", { name: "From time" }),
    ).toHaveValue("21600000");
    await expect(
      t.single
        .getByRole("combobox", { name: "From time" })
        .locator("option")
        .first(),
    ).toHaveText("0:00");
    await page.getByRole("button", { name: "Recurring" }).tap();
    await t.recurring.getByText("All Day", { exact: true }).tap();
    await expect(
      t.recurring
        .getByRole("combobox", { name: "To time" })
        .locator("option")
        .last(),
    ).toHaveText("24:00**");
  });
});
