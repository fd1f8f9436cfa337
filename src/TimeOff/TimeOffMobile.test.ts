import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { timeoff, wall } from "../testing/requestFixtures.ts";
import { wireAnswer } from "../testing/scheduleFixtures.ts";
import {
  fakeServiceEnvironment,
  jsonAnswer,
  networkFailure,
} from "../testing/serviceFakes.ts";
import { _setDateFormats, _setTimeFormat } from "../vz.formats.ts";
import { Service } from "../vz.service.ts";
import type { TimeOffRequestSet } from "../wire.ts";
import { registerValidDate } from "./validDate.ts";
import { messagePopup } from "../testing/screenTests.ts";
import { NEW_MARK_MS } from "../SharedControls/TimeoffRequestsController.ts";
import {
  Mobile,
  NO_REQUESTS_TEXT,
  REQUEST_FAILED_TEXT,
  TIMES_FADE_MS,
} from "./TimeOffMobile.ts";

const HOUR = 3_600_000;
const initialZone = process.env.TZ;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  // Monday 8 June 2026, mid-morning.
  vi.setSystemTime(new Date(2026, 5, 8, 10, 30));
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = initialZone;
});

const noRequests: TimeOffRequestSet = { AdHoc: [], Recurring: [] };

function setUp({ dateFormat = 0, timeFormat = 0 } = {}) {
  _setDateFormats(dateFormat);
  _setTimeFormat(timeFormat);
  registerValidDate();
  const fake = fakeServiceEnvironment();
  const http = fake.http;
  http.respond((url) =>
    url.pathname.endsWith("/GetDaysOff")
      ? wireAnswer(noRequests)
      : jsonAnswer(null),
  );
  const region = h("div", { data: { part: "timeOff" } });
  document.body.replaceChildren(h("section", null, region));
  const changes = { count: 0 };
  const page = new Mobile(
    new Service("key-1", fake.env),
    region.parentElement!,
    42,
    () => void changes.count++,
  ).init();

  const editor = (name: "adhoc" | "recurring") =>
    region.querySelector<HTMLElement>(
      `[data-part="${name === "adhoc" ? "singleEditor" : "recurringEditor"}"]`,
    )!;
  const field = <T extends HTMLElement = HTMLInputElement>(
    name: "adhoc" | "recurring",
    fieldName: string,
  ) => editor(name).querySelector<T>(`[name="${fieldName}"]`)!;
  const native = (fieldName: "fromDate" | "toDate") =>
    field("adhoc", fieldName).parentElement!.querySelector<HTMLInputElement>(
      'input[type="date"]',
    )!;
  /** As the phone's calendar does: the native input gets the day and says so. */
  const pickDay = (fieldName: "fromDate" | "toDate", text: string) => {
    const input = native(fieldName);
    input.value = text;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const choose = (
    name: "adhoc" | "recurring",
    list: "fromTime" | "toTime",
    hours: number,
  ) => {
    const select = field<HTMLSelectElement>(name, list);
    select.value = String(hours * HOUR);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  };
  const tap = (el: Element) => (el as HTMLElement).click();
  const button = (text: string, within: Element = region) =>
    [...within.querySelectorAll("button")].find(
      (b) => b.textContent === text && !b.closest("[hidden]"),
    )!;
  const create = (name: "adhoc" | "recurring") =>
    tap(button("Create Time Off", editor(name)));
  const errors = (name: "adhoc" | "recurring") => {
    const area = editor(name).querySelector<HTMLElement>(".form-errors")!;
    return area.hidden
      ? []
      : [...area.children].map((line) => line.textContent);
  };
  const setBox = (el: HTMLInputElement, checked: boolean) => {
    if (el.checked !== checked) tap(el);
  };
  const day = (label: string) =>
    [...editor("recurring").querySelectorAll("label")]
      .find((l) => l.textContent === label)!
      .querySelector("input")!;
  const sent = () =>
    http.requests
      .map((u) => new URL(u))
      .filter((u) => !u.pathname.endsWith("/GetDaysOff"));
  const query = (url: URL | undefined) =>
    Object.fromEntries(url ? [...url.searchParams] : []);
  return {
    page,
    region,
    http,
    changes,
    editor,
    field,
    native,
    pickDay,
    choose,
    tap,
    button,
    create,
    errors,
    setBox,
    day,
    sent,
    query,
  };
}

describe("the single-period editor", () => {
  const FROM = "From date is required.";
  const TO = "To date is required.";
  const RANGE = "Please enter a valid date range.";

  it.each<
    [string, boolean, string | null, number, string | null, number, string[]]
  >([
    ["all day, no dates", true, null, 6, null, 6, [FROM, TO]],
    ["times, no dates", false, null, 6, null, 6, [FROM, TO, RANGE]],
    ["times, only a From date", false, "2026-06-09", 6, null, 9, [TO, RANGE]],
    ["the same moment twice", false, "2026-06-09", 6, "2026-06-09", 6, [RANGE]],
    [
      "To before From on one day",
      false,
      "2026-06-09",
      9,
      "2026-06-09",
      8.5,
      [RANGE],
    ],
    ["half an hour on one day", false, "2026-06-09", 9, "2026-06-09", 9.5, []],
    ["9 PM to 2 AM the next day", false, "2026-06-09", 21, "2026-06-10", 2, []],
    ["all day, one day", true, "2026-06-09", 6, "2026-06-09", 6, []],
  ])("%s", async (_case, allDay, from, fromHours, to, toHours, messages) => {
    const t = setUp();
    t.setBox(t.field("adhoc", "allDay"), allDay);
    if (from) t.pickDay("fromDate", from);
    if (to) t.pickDay("toDate", to);
    if (!allDay) {
      t.choose("adhoc", "fromTime", fromHours);
      t.choose("adhoc", "toTime", toHours);
    }
    t.create("adhoc");
    await t.http.settled();
    expect(t.errors("adhoc")).toEqual(messages);
    expect(t.sent()).toHaveLength(messages.length ? 0 : 1);
  });

  it("sends the two days and the times in milliseconds from midnight, type 1 and the note", async () => {
    const t = setUp();
    t.setBox(t.field("adhoc", "allDay"), false);
    t.pickDay("fromDate", "2026-06-09");
    t.pickDay("toDate", "2026-06-10");
    t.choose("adhoc", "fromTime", 21);
    t.choose("adhoc", "toTime", 2);
    t.field("adhoc", "note").value = "Dentist & <b>family</b>";
    t.create("adhoc");
    await t.http.settled();
    const [request] = t.sent();
    expect(request?.pathname).toBe("/App/Api/CreateAdHocRequest");
    expect(t.query(request)).toEqual({
      apikey: "key-1",
      fromDateString: "2026-06-09",
      toDateString: "2026-06-10",
      startTicks: "75600000",
      endTicks: "7200000",
      type: "1",
      userNote: "Dentist & <b>family</b>",
    });
  });

  it("sends null times when all day, whatever the lists hold", async () => {
    const t = setUp();
    t.pickDay("fromDate", "2026-06-09");
    t.pickDay("toDate", "2026-06-09");
    t.create("adhoc");
    await t.http.settled();
    expect(t.query(t.sent()[0])).toMatchObject({
      startTicks: "null",
      endTicks: "null",
      type: "1",
      userNote: "",
    });
  });

  it("after a failed range, a later To time sends exactly the days that were picked", async () => {
    const t = setUp();
    t.setBox(t.field("adhoc", "allDay"), false);
    t.pickDay("fromDate", "2026-06-12");
    t.pickDay("toDate", "2026-06-12");
    t.create("adhoc");
    t.create("adhoc");
    expect(t.errors("adhoc")).toEqual([RANGE]);
    t.choose("adhoc", "toTime", 14);
    t.create("adhoc");
    await t.http.settled();
    expect(t.errors("adhoc")).toEqual([]);
    expect(t.query(t.sent()[0])).toMatchObject({
      fromDateString: "2026-06-12",
      toDateString: "2026-06-12",
      startTicks: String(6 * HOUR),
      endTicks: String(14 * HOUR),
    });
  });

  it("judges the range by the clock reading where clocks jump at midnight", async () => {
    // Santiago goes from 00:00 to 01:00 on 6 September 2026: that day has 23 hours.
    process.env.TZ = "America/Santiago";
    vi.setSystemTime(new Date(2026, 8, 1, 10));
    const t = setUp();
    t.setBox(t.field("adhoc", "allDay"), false);
    t.pickDay("fromDate", "2026-09-06");
    t.pickDay("toDate", "2026-09-07");
    t.choose("adhoc", "fromTime", 23.5);
    t.choose("adhoc", "toTime", 0);
    t.create("adhoc");
    await t.http.settled();
    expect(t.errors("adhoc")).toEqual([]);
    expect(t.query(t.sent()[0])).toMatchObject({
      fromDateString: "2026-09-06",
      toDateString: "2026-09-07",
      startTicks: String(23.5 * HOUR),
      endTicks: "0",
    });
  });

  it("marks the new request in the list for a moment and brings it into view", async () => {
    const t = setUp();
    const older = timeoff({ DayOffId: 1, UserIsMe: true });
    const made = timeoff({
      DayOffId: 2,
      UserIsMe: true,
      FromDate: wall(2026, 6, 20),
      ToDate: wall(2026, 6, 21),
    });
    const lists = [
      { AdHoc: [older], Recurring: [] },
      { AdHoc: [older, made], Recurring: [] },
    ];
    t.http.respond((url) =>
      url.pathname.endsWith("/GetDaysOff")
        ? wireAnswer(lists.shift() ?? lists[0])
        : jsonAnswer(true),
    );
    t.page.refresh();
    await t.http.settled();
    const seen = vi.spyOn(HTMLElement.prototype, "scrollIntoView");
    t.pickDay("fromDate", "2026-06-09");
    t.pickDay("toDate", "2026-06-10");
    t.create("adhoc");
    await t.http.settled();
    const rows = [...t.region.querySelectorAll<HTMLElement>(".req-row")];
    expect(rows).toHaveLength(2);
    const marked = rows.filter((row) => row.classList.contains("req-new"));
    expect(marked).toHaveLength(1);
    expect(marked[0]!.textContent).toContain("Jun 20");
    expect(seen.mock.contexts).toEqual([marked[0]]);
    await vi.advanceTimersByTimeAsync(NEW_MARK_MS);
    expect(t.region.querySelector(".req-new")).toBeNull();
  });

  it("keeps every field after a failed request and says so, so the person can tap again", async () => {
    const t = setUp();
    const popup = messagePopup();
    t.http.respond(() => networkFailure);
    t.pickDay("fromDate", "2026-06-09");
    t.pickDay("toDate", "2026-06-10");
    t.field("adhoc", "note").value = "Wedding";
    t.create("adhoc");
    await t.http.settled();
    expect(t.field("adhoc", "fromDate").value).toBe("06/09/2026");
    expect(t.field("adhoc", "note").value).toBe("Wedding");
    expect(t.changes.count).toBe(0);
    expect(t.http.requests.filter((u) => u.includes("GetDaysOff"))).toEqual([]);
    expect(popup.text()).toBe(REQUEST_FAILED_TEXT);
  });
  it.each([
    [
      "the service's own words when it says why",
      jsonAnswer(
        {
          error: "too many pending requests",
          message: "You have 50 pending requests. Cancel one to make another.",
        },
        409,
      ),
      "You have 50 pending requests. Cancel one to make another.",
    ],
    [
      "the plain failure when it says nothing for the person",
      jsonAnswer({ error: "the period starts in the past" }, 400),
      REQUEST_FAILED_TEXT,
    ],
    [
      "the plain failure for words that are not text",
      jsonAnswer({ message: { html: "<b>x</b>" } }, 409),
      REQUEST_FAILED_TEXT,
    ],
  ])(
    "after a refused request shows %s, as text, and keeps the fields",
    async (_case, answer, shown) => {
      for (const editor of ["adhoc", "recurring"] as const) {
        const t = setUp();
        const popup = messagePopup();
        t.http.respond(() => answer);
        if (editor === "adhoc") {
          t.pickDay("fromDate", "2026-06-09");
          t.pickDay("toDate", "2026-06-10");
        } else {
          t.tap(t.button("Recurring"));
          t.tap(t.day("Monday"));
        }
        t.field(editor, "note").value = "Wedding";
        t.create(editor);
        await t.http.settled();
        expect(popup.text(), editor).toBe(shown);
        expect(t.field(editor, "note").value).toBe("Wedding");
      }
    },
  );
});

describe("the recurring editor", () => {
  const DAY = "You must select at least one day.";

  async function sendWith(
    days: string[],
    prepare: (t: ReturnType<typeof setUp>) => void = () => {},
  ) {
    const t = setUp();
    t.tap(t.button("Recurring"));
    prepare(t);
    for (const name of days) t.tap(t.day(name));
    t.create("recurring");
    await t.http.settled();
    return t;
  }

  it("asks for a day; a ticked day and another tap sends and hides the message", async () => {
    const t = await sendWith([]);
    expect(t.errors("recurring")).toEqual([DAY]);
    expect(t.sent()).toHaveLength(0);
    t.tap(t.day("Friday"));
    expect(t.errors("recurring")).toEqual([DAY]);
    t.create("recurring");
    await t.http.settled();
    expect(t.errors("recurring")).toEqual([]);
    expect(t.sent()).toHaveLength(1);
  });

  it.each([
    [["Sunday", "Monday"], "1;0"],
    [["Wednesday", "Monday", "Sunday"], "1;3;0"],
    [
      [
        "Sunday",
        "Saturday",
        "Friday",
        "Thursday",
        "Wednesday",
        "Tuesday",
        "Monday",
      ],
      "1;2;3;4;5;6;0",
    ],
  ])("%j travel as %s, Monday first and Sunday last", async (days, text) => {
    const t = await sendWith(days);
    const request = t.sent()[0];
    expect(request?.pathname).toBe("/App/Api/CreateRecurringRequest");
    expect(t.query(request)).toEqual({
      apikey: "key-1",
      daysComma: text,
      startTicks: "null",
      endTicks: "null",
      type: "0",
      userNote: "",
    });
  });

  it("sends 6:00 to the end of the day as 21600000 and 86400000", async () => {
    const t = await sendWith(["Tuesday"], (t) => {
      t.tap(t.field("recurring", "allDay"));
      t.choose("recurring", "toTime", 24);
      t.field("recurring", "note").value = "Evening class";
    });
    expect(t.query(t.sent()[0])).toMatchObject({
      daysComma: "2",
      startTicks: "21600000",
      endTicks: "86400000",
      type: "0",
      userNote: "Evening class",
    });
  });

  it("sends null times when all day, whatever the lists hold", async () => {
    const t = await sendWith(["Tuesday"], (t) => {
      t.tap(t.field("recurring", "allDay"));
      t.choose("recurring", "fromTime", 9);
      t.tap(t.field("recurring", "allDay"));
    });
    expect(t.query(t.sent()[0])).toMatchObject({
      startTicks: "null",
      endTicks: "null",
    });
  });
});

describe("the Time Off page", () => {
  it("starts on Single: all day ticked, no dates, both lists disabled on 6:00; Recurring hidden", () => {
    const t = setUp();
    expect(t.button("Single").getAttribute("aria-pressed")).toBe("true");
    expect(t.button("Recurring").getAttribute("aria-pressed")).toBe("false");
    expect(t.editor("adhoc").hidden).toBe(false);
    expect(t.editor("recurring").hidden).toBe(true);
    expect(t.field("adhoc", "allDay").checked).toBe(true);
    expect(t.field("adhoc", "fromDate").value).toBe("");
    expect(t.field("adhoc", "toDate").value).toBe("");
    for (const list of ["fromTime", "toTime"]) {
      const select = t.field<HTMLSelectElement>("adhoc", list);
      expect(select.disabled).toBe(true);
      expect(select.selectedOptions[0]?.text).toBe("6:00 AM");
    }
    expect(t.native("fromDate").min).toBe("2026-06-08");
    expect(t.native("toDate").min).toBe("2026-06-08");
    expect(t.errors("adhoc")).toEqual([]);
    // Nothing is fetched before the page is shown.
    expect(t.http.requests).toEqual([]);
  });

  it("enables the single-period lists when all day is unticked, and keeps them in view", () => {
    const t = setUp();
    t.tap(t.field("adhoc", "allDay"));
    const from = t.field<HTMLSelectElement>("adhoc", "fromTime");
    expect(from.disabled).toBe(false);
    t.tap(t.field("adhoc", "allDay"));
    expect(from.disabled).toBe(true);
    expect(from.closest("[hidden]")).toBeNull();
  });

  it("switches editors without resetting or checking either", () => {
    const t = setUp();
    t.pickDay("fromDate", "2026-06-15");
    t.field("adhoc", "note").value = "Trip";
    t.create("adhoc");
    t.tap(t.button("Recurring"));
    expect(t.editor("adhoc").hidden).toBe(true);
    expect(t.editor("recurring").hidden).toBe(false);
    expect(t.button("Recurring").getAttribute("aria-pressed")).toBe("true");
    t.tap(t.day("Monday"));
    t.tap(t.button("Single"));
    expect(t.field("adhoc", "fromDate").value).toBe("06/15/2026");
    expect(t.field("adhoc", "note").value).toBe("Trip");
    expect(t.errors("adhoc")).toEqual(["To date is required."]);
    t.tap(t.button("Recurring"));
    expect(t.day("Monday").checked).toBe(true);
    expect(t.sent()).toEqual([]);
  });

  it("keeps the To day on or after the From day through the pickers' limits", () => {
    const t = setUp();
    t.pickDay("fromDate", "2026-06-12");
    expect(t.native("toDate").min).toBe("2026-06-12");
    t.pickDay("toDate", "2026-06-20");
    expect(t.native("fromDate").max).toBe("2026-06-20");
    // The phone's calendar would not offer these; a day outside the limits is not taken.
    t.pickDay("toDate", "2026-06-11");
    t.pickDay("fromDate", "2026-06-21");
    expect(t.field("adhoc", "toDate").value).toBe("06/20/2026");
    expect(t.field("adhoc", "fromDate").value).toBe("06/12/2026");
    t.pickDay("fromDate", "2026-06-07");
    expect(t.field("adhoc", "fromDate").value).toBe("06/12/2026");
    // Cleared in the phone's calendar: the other picker's limit goes back to its first one.
    t.pickDay("toDate", "");
    expect(t.native("fromDate").max).toBe("");
    t.pickDay("fromDate", "");
    expect(t.native("toDate").min).toBe("2026-06-08");
  });

  it("fades the recurring times in and out with all day, keeping their choices", async () => {
    const t = setUp();
    t.tap(t.button("Recurring"));
    const times = t
      .editor("recurring")
      .querySelector<HTMLElement>('[data-part="times"]')!;
    const from = t.field<HTMLSelectElement>("recurring", "fromTime");
    expect(times.hidden).toBe(true);
    expect(from.disabled).toBe(true);
    t.tap(t.field("recurring", "allDay"));
    expect(times.hidden).toBe(false);
    expect(from.disabled).toBe(false);
    t.choose("recurring", "fromTime", 9);
    t.tap(t.field("recurring", "allDay"));
    expect(from.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(TIMES_FADE_MS - 1);
    expect(times.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(times.hidden).toBe(true);
    t.tap(t.field("recurring", "allDay"));
    await vi.advanceTimersByTimeAsync(TIMES_FADE_MS);
    expect(times.hidden).toBe(false);
    expect(from.value).toBe(String(9 * HOUR));
    expect(t.field<HTMLSelectElement>("recurring", "toTime").value).toBe(
      String(9.5 * HOUR),
    );
  });

  it("leaves the recurring times in view when all day is unticked while they fade out", async () => {
    const t = setUp();
    const times = t
      .editor("recurring")
      .querySelector<HTMLElement>('[data-part="times"]')!;
    t.tap(t.field("recurring", "allDay"));
    await vi.advanceTimersByTimeAsync(TIMES_FADE_MS);
    t.tap(t.field("recurring", "allDay"));
    await vi.advanceTimersByTimeAsync(50);
    t.tap(t.field("recurring", "allDay"));
    await vi.advanceTimersByTimeAsync(TIMES_FADE_MS);
    expect(times.hidden).toBe(false);
    expect(t.field<HTMLSelectElement>("recurring", "fromTime").disabled).toBe(
      false,
    );
  });

  it("after a single-period success: says so to the shell, resets that editor only, fetches the list", async () => {
    const t = setUp();
    t.tap(t.button("Recurring"));
    t.tap(t.day("Monday"));
    t.field("recurring", "note").value = "kept";
    t.tap(t.button("Single"));
    t.tap(t.field("adhoc", "allDay"));
    t.choose("adhoc", "fromTime", 8);
    t.choose("adhoc", "toTime", 17);
    t.pickDay("fromDate", "2026-06-10");
    t.pickDay("toDate", "2026-06-11");
    t.field("adhoc", "note").value = "Move house";
    t.create("adhoc");
    await t.http.settled();
    expect(t.changes.count).toBe(1);
    expect(t.field("adhoc", "fromDate").value).toBe("");
    expect(t.field("adhoc", "toDate").value).toBe("");
    expect(t.field("adhoc", "note").value).toBe("");
    expect(t.field("adhoc", "allDay").checked).toBe(true);
    const from = t.field<HTMLSelectElement>("adhoc", "fromTime");
    expect(from.disabled).toBe(true);
    expect(from.value).toBe(String(8 * HOUR));
    expect(t.field<HTMLSelectElement>("adhoc", "toTime").value).toBe(
      String(17 * HOUR),
    );
    // The limits go back to those of a fresh page.
    expect(t.native("toDate").min).toBe("2026-06-08");
    expect(t.native("fromDate").max).toBe("");
    expect(t.day("Monday").checked).toBe(true);
    expect(t.field("recurring", "note").value).toBe("kept");
    expect(t.http.requests.at(-1)).toContain(
      "/App/Api/GetDaysOff?apikey=key-1&dateString=2026-06-08",
    );
    // Created, then the list: nothing else, and no message.
    expect(t.http.requests).toHaveLength(2);
  });

  it("after a recurring success: resets the recurring editor, leaves the single one alone", async () => {
    const t = setUp();
    t.pickDay("fromDate", "2026-06-10");
    t.tap(t.button("Recurring"));
    t.tap(t.field("recurring", "allDay"));
    t.choose("recurring", "fromTime", 10);
    t.tap(t.day("Sunday"));
    t.field("recurring", "note").value = "Choir";
    t.create("recurring");
    await t.http.settled();
    expect(t.changes.count).toBe(1);
    expect(t.day("Sunday").checked).toBe(false);
    expect(t.field("recurring", "note").value).toBe("");
    expect(t.field("recurring", "allDay").checked).toBe(true);
    expect(
      t.editor("recurring").querySelector<HTMLElement>('[data-part="times"]')!
        .hidden,
    ).toBe(true);
    expect(t.field<HTMLSelectElement>("recurring", "fromTime").value).toBe(
      String(10 * HOUR),
    );
    expect(t.field("adhoc", "fromDate").value).toBe("06/10/2026");
    expect(t.http.requests.at(-1)).toContain("/App/Api/GetDaysOff");
  });

  it("shows its own empty text, and fetches for the day it was built even past midnight", async () => {
    const t = setUp();
    vi.setSystemTime(new Date(2026, 5, 9, 0, 5));
    t.page.refresh();
    await t.http.settled();
    expect(t.http.requests).toEqual([
      "https://service.test/App/Api/GetDaysOff?apikey=key-1&dateString=2026-06-08",
    ]);
    const shown = [...t.region.querySelectorAll("p")].find(
      (p) => !p.closest("[hidden]") && p.textContent === NO_REQUESTS_TEXT,
    );
    expect(shown).toBeDefined();
  });

  it("keeps the list when a fetch fails", async () => {
    const t = setUp();
    t.http.respond(() =>
      wireAnswer({ AdHoc: [timeoff({ UserIsMe: true })], Recurring: [] }),
    );
    t.page.refresh();
    await t.http.settled();
    t.http.respond(() => networkFailure);
    t.page.refresh();
    await t.http.settled();
    expect(t.region.querySelectorAll(".req-row")).toHaveLength(1);
  });

  it("says a first fetch failed, with a retry that fetches again, and keeps the editors", async () => {
    const t = setUp();
    t.http.respond(() => networkFailure);
    t.page.refresh();
    await t.http.settled();
    const line = t.region.querySelector(".screen-failure");
    expect(line?.textContent).toContain("Try again");
    t.http.respond(() =>
      wireAnswer({ AdHoc: [timeoff({ UserIsMe: true })], Recurring: [] }),
    );
    line!.querySelector("button")!.click();
    await t.http.settled();
    expect(t.region.querySelector(".screen-failure")).toBeNull();
    expect(t.region.querySelectorAll(".req-row")).toHaveLength(1);
  });

  it("tells the shell after an action in its list", async () => {
    const t = setUp();
    t.http.respond((url) =>
      url.pathname.endsWith("/GetDaysOff")
        ? wireAnswer({ AdHoc: [timeoff({ UserIsMe: true })], Recurring: [] })
        : jsonAnswer(null),
    );
    t.page.refresh();
    await t.http.settled();
    const cancel = t.region.querySelector<HTMLElement>(
      '.req-row [data-action="cancel"]',
    )!;
    t.tap(cancel);
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.changes.count).toBe(1);
  });
});

describe("formats and zones", () => {
  it.each([
    [
      "America/Los_Angeles",
      0,
      0,
      "06/09/2026",
      "6:00 AM",
      "12:00 AM",
      "12:00 AM**",
    ],
    ["America/Los_Angeles", 1, 1, "09/06/2026", "6:00", "0:00", "24:00**"],
    ["Asia/Kolkata", 1, 0, "09/06/2026", "6:00 AM", "12:00 AM", "12:00 AM**"],
    ["Asia/Kolkata", 0, 1, "06/09/2026", "6:00", "0:00", "24:00**"],
  ])(
    "%s, date format %i, time format %i",
    async (zone, dateFormat, timeFormat, shown, six, first, end) => {
      process.env.TZ = zone;
      vi.setSystemTime(new Date(2026, 5, 8, 23, 45));
      const t = setUp({ dateFormat, timeFormat });
      expect(t.native("fromDate").min).toBe("2026-06-08");
      const from = t.field<HTMLSelectElement>("adhoc", "fromTime");
      expect(from.options[0]?.text).toBe(first);
      expect(from.selectedOptions[0]?.text).toBe(six);
      const recurringTo = t.field<HTMLSelectElement>("recurring", "toTime");
      expect(recurringTo.options[recurringTo.length - 1]?.text).toBe(end);
      t.pickDay("fromDate", "2026-06-09");
      t.pickDay("toDate", "2026-06-09");
      expect(t.field("adhoc", "fromDate").value).toBe(shown);
      t.create("adhoc");
      await t.http.settled();
      expect(t.query(t.sent()[0])).toMatchObject({
        fromDateString: "2026-06-09",
        toDateString: "2026-06-09",
      });
    },
  );
});
