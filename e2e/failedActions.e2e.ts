// Every row action while the service is away: the message pop-up says what was not done,
// the row, its buttons and what was typed stay as they were, and the same tap works once the
// service is back.
import type { Locator, Page } from "@playwright/test";
import { dayIn, expect, goTo, signIn } from "./fixtures.ts";
import { outages, test } from "./outage.ts";

const nothingChanged = (action: string) =>
  `Couldn't ${action}. Nothing was changed.`;

/** The first section of a list of days, opened so that its rows are built. */
async function openFirstDay(list: Locator): Promise<void> {
  const first = list.locator("details").first();
  if ((await first.getAttribute("open")) === null)
    await first.locator("summary").tap();
  await expect(first).toHaveAttribute("open", "");
}

interface Action {
  name: string;
  who: string;
  page: string;
  /** The row the tap acts on, ready to be tapped (and anything to type, typed). */
  row(page: Page): Promise<Locator>;
  /** The tap, as a person makes it (a confirmation included). */
  tap(row: Locator, page: Page): Promise<void>;
  operation: string;
  message: string;
  /** What shows once the same tap has gone through. */
  done(row: Locator, page: Page): Promise<void>;
}

const timeOffRow = (
  page: Page,
  button: string,
  list = "#timeoffRequestsArea",
) =>
  page
    .locator(`${list} .req-row`)
    .filter({ has: page.getByRole("button", { name: button, exact: true }) })
    .first();
const swapRow = (page: Page, button: string) =>
  page
    .locator("#swapRequestsArea .req-row")
    .filter({ has: page.getByRole("button", { name: button, exact: true }) })
    .first();
const tapButton = (name: string) => (row: Locator) =>
  row.getByRole("button", { name, exact: true }).tap();
/** A row that leaves the list: pinned by its text, so the next row moving up is not it. */
async function pinned(row: Locator): Promise<Locator> {
  await expect(row).toBeVisible();
  const list = row.locator("xpath=ancestor::*[starts-with(@id, 'page-')]");
  return list.locator(".req-row", { hasText: (await row.textContent()) ?? "" });
}
const gone = async (row: Locator) => expect(row).toHaveCount(0);

const rowActions = (
  list: "time off" | "swap",
  who: string,
  button: string,
  operation: string,
  message: string,
): Action => ({
  name: `${list} ${button}`,
  who,
  page: "Requests",
  row: (page) =>
    pinned(list === "swap" ? swapRow(page, button) : timeOffRow(page, button)),
  tap: tapButton(button),
  operation,
  message,
  done: gone,
});

/** A day some days after the service's today, as a date field takes it (yyyy-MM-dd). */
function dayAhead(days: number): string {
  const [y, m, d] = dayIn("America/New_York").split("-").map(Number) as [
    number,
    number,
    number,
  ];
  return new Date(Date.UTC(y, m - 1, d + days, 12)).toISOString().slice(0, 10);
}

/** As a person does: tap the field (the phone's calendar opens), then choose the day in it. */
async function pickDay(field: Locator, day: string): Promise<void> {
  await field.tap();
  await field.locator("xpath=following-sibling::input[@type='date']").fill(day);
}

const actions: Action[] = [
  rowActions(
    "time off",
    "morgan",
    "Reject",
    "DeclineRequest",
    nothingChanged("reject the request"),
  ),
  rowActions(
    "time off",
    "morgan",
    "Accept",
    "AcceptRequest",
    nothingChanged("accept the request"),
  ),
  rowActions(
    "time off",
    "emma",
    "Cancel request",
    "DeleteRequest",
    nothingChanged("cancel the request"),
  ),
  rowActions(
    "time off",
    "emma",
    "Dismiss",
    "ClearRequestMessage",
    nothingChanged("dismiss the message"),
  ),
  rowActions(
    "swap",
    "emma",
    "Accept",
    "AcceptRequest",
    nothingChanged("accept the swap"),
  ),
  rowActions(
    "swap",
    "emma",
    "Reject",
    "DeclineRequest",
    nothingChanged("reject the swap"),
  ),
  {
    name: "time off Delete",
    who: "emma",
    page: "Time Off",
    row: (page) => pinned(timeOffRow(page, "Delete", "#timeOffArea")),
    tap: tapButton("Delete"),
    operation: "DeleteRequest",
    message: nothingChanged("delete the request"),
    done: gone,
  },
  {
    name: "Take",
    who: "emma",
    page: "Open Shifts",
    row: async (page) => {
      await page.getByText("Only shifts I can take").tap();
      const list = page.locator("#openShiftsList");
      await openFirstDay(list);
      return list
        .locator(".openshift")
        .filter({
          has: page.getByRole("button", { name: "Take", disabled: false }),
        })
        .first();
    },
    tap: tapButton("Take"),
    operation: "TakeOpenShift",
    message: nothingChanged("take the shift"),
    done: async (_row, page) =>
      expect(page.locator("#messageText")).toHaveText(
        "You're now scheduled for the shift",
      ),
  },
  {
    name: "Offer Up",
    who: "emma",
    page: "My Schedule",
    row: async (page) => {
      const day = page
        .locator("#myScheduleContent details")
        .filter({ has: page.locator("summary", { hasText: /^Tomorrow/ }) });
      await day.locator("summary").tap();
      await expect(day).toHaveAttribute("open", "");
      const shift = day
        .locator(".myshift")
        .filter({ has: page.getByRole("button", { name: "Offer Up" }) })
        .first();
      await expect(shift).toBeVisible();
      const time = await shift.locator(".myshift-time").textContent();
      const name = await shift.locator(".sched-small").nth(2).textContent();
      return day
        .locator(".myshift", { hasText: time ?? "" })
        .filter({ hasText: name ?? "" });
    },
    tap: async (row, page) => {
      await row.getByRole("button", { name: "Offer Up" }).tap();
      await page
        .locator("#giveUpPopup")
        .getByRole("button", { name: "Yes" })
        .tap();
    },
    operation: "GiveUpShift",
    message: nothingChanged("offer up the shift"),
    done: (row) =>
      expect(row.getByRole("button", { name: "Take Back" })).toBeVisible(),
  },
  {
    name: "Post",
    who: "emma",
    page: "The Wall",
    row: async (page) => {
      await page
        .getByRole("textbox", { name: "New note" })
        .fill("Cover my Friday?");
      return page.locator(".wall-form");
    },
    tap: (form) => form.getByRole("button", { name: "Post" }).tap(),
    operation: "AddWallNote",
    message: nothingChanged("post the note"),
    done: async (_form, page) => {
      await expect(page.locator(".wall-note").first()).toContainText(
        "Cover my Friday?",
      );
      await expect(page.getByRole("textbox", { name: "New note" })).toHaveValue(
        "",
      );
    },
  },
  {
    name: "Delete note",
    who: "emma",
    page: "The Wall",
    row: async (page) => {
      const row = page
        .locator(".wall-note")
        .filter({
          has: page.getByRole("button", { name: "Delete note" }),
        })
        .first();
      await expect(row).toBeVisible();
      return page.locator(".wall-note", {
        hasText: (await row.textContent()) ?? "",
      });
    },
    tap: tapButton("Delete note"),
    operation: "DeleteWallNote",
    message: nothingChanged("delete the note"),
    done: gone,
  },
  {
    name: "Drop Employee",
    who: "morgan",
    page: "Requests",
    row: async (page) => {
      // Emma's request over days she works: accepting it opens the already-scheduled pop-up.
      await timeOffRow(page, "Accept")
        .filter({ hasText: "Emma Carter" })
        .filter({ hasText: "Requests Off" })
        .getByRole("button", { name: "Accept" })
        .tap();
      const entry = page.locator("#timeoffRequestsArea dialog .drop-entry");
      await expect(entry.first()).toBeVisible();
      return page.locator("#timeoffRequestsArea dialog .drop-entry", {
        hasText: (await entry.first().textContent()) ?? "",
      });
    },
    tap: tapButton("Drop Employee"),
    operation: "UpdateScheduledStatus",
    message: nothingChanged("drop the employee from the shift"),
    done: gone,
  },
  {
    name: "Create Time Off",
    who: "emma",
    page: "Time Off",
    row: async (page) => {
      const editor = page.locator('#timeOffArea [data-part="singleEditor"]');
      await pickDay(
        editor.getByRole("textbox", { name: "From date" }),
        dayAhead(40),
      );
      await pickDay(
        editor.getByRole("textbox", { name: "To date" }),
        dayAhead(41),
      );
      await editor
        .getByRole("textbox", { name: "Note" })
        .fill("Family wedding");
      return editor;
    },
    tap: tapButton("Create Time Off"),
    operation: "CreateAdHocRequest",
    message: nothingChanged("send the time off request"),
    done: (editor) =>
      expect(editor.getByRole("textbox", { name: "Note" })).toHaveValue(""),
  },
  {
    name: "Clock In",
    who: "emma",
    page: "Time Clock",
    row: async (page) => page.locator("#timeClockArea"),
    tap: tapButton("Clock In"),
    operation: "ClockIn",
    message: nothingChanged("clock in"),
    done: (area) =>
      expect(area.getByRole("button", { name: "Clock Out" })).toBeVisible(),
  },
  {
    name: "Clock Out",
    who: "emma",
    page: "Time Clock",
    row: async (page) => {
      const area = page.locator("#timeClockArea");
      await area.getByRole("button", { name: "Clock In" }).tap();
      await area.getByRole("textbox", { name: "Note" }).fill("Till counted");
      await area.getByRole("textbox", { name: "Mileage" }).fill("12,5");
      return area;
    },
    tap: tapButton("Clock Out"),
    operation: "ClockOut",
    message: nothingChanged("clock out"),
    done: (area) =>
      expect(area.getByRole("button", { name: "Clock In" })).toBeVisible(),
  },
  {
    name: "Cancel Clock In",
    who: "emma",
    page: "Time Clock",
    row: async (page) => {
      const area = page.locator("#timeClockArea");
      await area.getByRole("button", { name: "Clock In" }).tap();
      await expect(
        area.getByRole("button", { name: "Clock Out" }),
      ).toBeVisible();
      return area;
    },
    tap: tapButton("Cancel Clock In"),
    operation: "CancelClockIn",
    message: nothingChanged("cancel the clock-in"),
    done: (area) =>
      expect(area.getByRole("button", { name: "Clock In" })).toBeVisible(),
  },
];

/** What a person can see of the row, and what its fields hold. */
function looks(row: Locator) {
  return row.evaluate((el) => ({
    text: (el as HTMLElement).innerText,
    buttons: [...el.querySelectorAll("button")].map(
      (b) => `${b.textContent}|${b.getAttribute("aria-label")}|${b.disabled}`,
    ),
    typed: [...el.querySelectorAll<HTMLInputElement>("input, textarea")].map(
      (field) => field.value,
    ),
  }));
}

for (const action of actions)
  for (const [outage, how] of Object.entries(outages))
    test(`${action.name} with the service ${outage} says nothing was changed, keeps the row, and works once it is back`, async ({
      page,
      service,
    }) => {
      await signIn(page, service, `${action.who}@example.com`);
      if (action.page !== "My Schedule") await goTo(page, action.page);
      const row = await action.row(page);
      await expect(row).toBeVisible();
      const before = await looks(row);

      await how.begin(service, [action.operation]);
      await action.tap(row, page);
      const popup = page.locator("#messagePopup");
      await expect(popup).toBeVisible();
      await expect(popup.locator("#messageText")).toHaveText(action.message);
      await expect(page.locator("#outcomeLive")).toHaveText(action.message);
      await popup.getByRole("button", { name: "Close" }).tap();
      await expect(popup).toBeHidden();
      expect(await looks(row)).toEqual(before);

      await how.end(service);
      await action.tap(row, page);
      await action.done(row, page);
    });
