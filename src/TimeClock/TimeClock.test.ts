import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { FAILURE_TEXT } from "../platform/screen.ts";
import {
  markupTexts,
  rtlOverrideName,
  scheduleHarness,
  testNow,
} from "../testing/scheduleFixtures.ts";
import { jsonAnswer, networkFailure } from "../testing/serviceFakes.ts";
import { ClockInRefusal, ClockOutRefusal } from "../vz.constants.ts";
import { noConnectionMessage } from "../vz.service.ts";
import type { HttpAnswer } from "../platform/http.ts";
import type { LocationRecord } from "../wire.ts";
import { RecentRecords } from "./RecentRecords.ts";
import {
  CLOCK_IN_TERMINAL_TEXT,
  CLOCK_OUT_TERMINAL_TEXT,
  NO_LOCATIONS_TEXT,
  SHIFT_NOT_STARTED_TEXT,
  TimeClock,
  CLOCK_IN_FAILED_TEXT,
  CLOCK_OUT_FAILED_TEXT,
  CANCEL_FAILED_TEXT,
} from "./TimeClock.ts";
import { clockedInFor } from "./timeClockViews.ts";
import { MILEAGE_NEGATIVE_TEXT, MILEAGE_NOT_A_NUMBER_TEXT } from "./mileage.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

const STATUS_PATH =
  "/App/Api/GetTimeClockStatus?apikey=key-1&dateString=2026-06-08";
const RECORDS_PATH = "/App/Api/GetRecentTimeClockRecords?apikey=key-1";

const workplaces: LocationRecord[] = [
  { locationID: 11, name: "Downtown Café", canWork: true },
  { locationID: 12, name: "Airport Kiosk", canWork: false },
  { locationID: 13, name: "Riverside Kitchen", canWork: true },
  { locationID: 14, name: "Head Office", canWork: true },
];

/** 55 minutes before the tests' now, whatever the zone: 9:05 AM on 8 June 2026 in New York. */
const clockInMoment = testNow.getTime() - 55 * 60_000;

/** How the device's own clock reads a moment, in the display pattern M/d/yy h:mm tt. */
function onThisDevice(moment: number): string {
  const part = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", {
      year: "2-digit",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
      hour12: true,
    })
      .formatToParts(new Date(moment))
      .map((p) => [p.type, p.value]),
  );
  return `${part.month}/${part.day}/${part.year} ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

function notClockedIn(predictedClockInLoc: number | null = 13): HttpAnswer {
  return jsonAnswer({
    isClockedIn: false,
    predictedClockInLoc,
    clockInTimeUTC: null,
    locID: null,
  });
}

function clockedIn(locID = 13, moment = clockInMoment): HttpAnswer {
  return jsonAnswer({
    isClockedIn: true,
    predictedClockInLoc: null,
    clockInTimeUTC: { __vztype: "DateTime", value: moment },
    locID,
  });
}

function setUp(locations: LocationRecord[] = workplaces) {
  const harness = scheduleHarness();
  const area = h("div", { data: { part: "clock" } });
  const recordsArea = h("div", { data: { part: "records" } });
  const region = h("section", null, area, recordsArea);
  document.body.append(region);
  const records = new RecentRecords(harness.service, region);
  const clock = new TimeClock(
    harness.service,
    region,
    locations,
    records,
  ).init();
  const find = <E extends Element = HTMLElement>(selector: string) =>
    area.querySelector<E & Element>(selector);
  const button = (text: string) =>
    [...area.querySelectorAll("button")].find(
      (b) => b.textContent === text,
    ) as HTMLButtonElement;
  const menu = () => find<HTMLSelectElement>("select");
  const note = () => find<HTMLTextAreaElement>("textarea");
  const mileage = () => find<HTMLInputElement>("input");
  const view = () => find<HTMLElement>("[data-view]")?.dataset.view;
  /** Shows a status as a page visit would, and waits for it. */
  const show = async (answer: HttpAnswer) => {
    harness.http.queue(answer);
    clock.renderStatus();
    await harness.http.settled();
  };
  return {
    ...harness,
    area,
    recordsArea,
    clock,
    find,
    button,
    menu,
    note,
    mileage,
    view,
    show,
  };
}

type Harness = ReturnType<typeof setUp>;

async function tap(t: Harness, text: string) {
  t.button(text).click();
  await t.http.settled();
}

/** A refusal's two forms, the code as a number and as text: both mean the same. */
function asNumberAndText(
  label: string,
  code: number,
  status: number,
  message: string,
): [string, HttpAnswer, string][] {
  return [
    [label, jsonAnswer(code, status), message],
    [`${label}, as text`, jsonAnswer(String(code), status), message],
  ];
}

describe("TimeClock status", () => {
  it("asks for today's status and shows nothing before the answer", async () => {
    const t = setUp();
    expect(t.area.childNodes).toHaveLength(0);
    await t.show(notClockedIn());
    expect(t.paths()).toEqual([STATUS_PATH]);
    expect(t.view()).toBe("clockIn");
  });

  it("offers the workable locations in list order, the predicted one selected", async () => {
    const t = setUp();
    await t.show(notClockedIn(13));
    const menu = t.menu() as HTMLSelectElement;
    expect(t.area.textContent).toBe(
      "Clock InLocation/DepartmentDowntown CaféRiverside KitchenHead Office",
    );
    expect([...menu.options].map((o) => [o.value, o.text])).toEqual([
      ["11", "Downtown Café"],
      ["13", "Riverside Kitchen"],
      ["14", "Head Office"],
    ]);
    expect(menu.value).toBe("13");
    expect(t.note()).toBeNull();
    expect(t.mileage()).toBeNull();
  });

  it.each([
    ["a location the user may not work", 12],
    ["an unknown location", 99],
    ["no prediction", null],
  ])("selects the first entry for %s", async (_, predicted) => {
    const t = setUp();
    await t.show(notClockedIn(predicted));
    expect(t.menu()?.value).toBe("11");
  });

  it("shows a single workable location selected, and an empty menu for none", async () => {
    const one = setUp([workplaces[1]!, workplaces[3]!]);
    await one.show(notClockedIn(99));
    expect([...(one.menu()?.options ?? [])].map((o) => o.selected)).toEqual([
      true,
    ]);

    const none = setUp([workplaces[1]!]);
    await none.show(notClockedIn(12));
    expect(none.menu()?.options).toHaveLength(0);
    expect(none.area.textContent).toContain("Location/Department");
  });

  it("shows the open clock-in in local time and names its location from the whole list", async () => {
    if (process.env.TZ === "America/New_York")
      expect(onThisDevice(clockInMoment)).toBe("6/8/26 9:05 AM");
    const t = setUp();
    await t.show(clockedIn(12));
    expect(t.view()).toBe("clockedIn");
    const lines = [...t.area.querySelectorAll("p")].map((p) => p.textContent);
    expect(lines).toEqual([
      `Clock in time: ${onThisDevice(clockInMoment)}`,
      "Clocked in for 55 mins",
      "Clock in location: Airport Kiosk",
    ]);
    expect(t.button("Clock Out")).toBeDefined();
    expect(t.button("Cancel Clock In")).toBeDefined();
    expect(t.note()?.value).toBe("");
    expect(t.mileage()?.value).toBe("");
    expect(t.mileage()?.getAttribute("inputmode")).toBe("decimal");
    expect(t.menu()).toBeNull();
  });

  it("keeps how long it has been current each minute while the page shows, and not while hidden", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(testNow);
    const t = setUp();
    await t.show(clockedIn(12));
    const page = t.area.parentElement!;
    const line = () => t.find('[data-part="clockedFor"]')?.textContent;
    expect(line()).toBe("Clocked in for 55 mins");
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(line()).toBe("Clocked in for 1 hr");
    page.hidden = true;
    await vi.advanceTimersByTimeAsync(23 * 60_000);
    expect(line()).toBe("Clocked in for 1 hr");
    page.hidden = false;
    await vi.advanceTimersByTimeAsync(0);
    expect(line()).toBe("Clocked in for 1 hr 23 mins");
  });

  it.each([
    [0, "Clocked in for 0 mins"],
    [59_999, "Clocked in for 0 mins"],
    [60_000, "Clocked in for 1 min"],
    [59 * 60_000 + 59_999, "Clocked in for 59 mins"],
    [60 * 60_000, "Clocked in for 1 hr"],
    [61 * 60_000, "Clocked in for 1 hr 1 min"],
    [83 * 60_000, "Clocked in for 1 hr 23 mins"],
    [10 * 60 * 60_000, "Clocked in for 10 hrs"],
    // a clock-in the phone's clock puts ahead of now
    [-5 * 60_000, "Clocked in for 0 mins"],
  ])("after %i ms reads %s", (gone, text) => {
    const since = new Date(2026, 5, 8, 9, 0);
    expect(clockedInFor(since, new Date(since.getTime() + gone))).toBe(text);
  });

  it("leaves the location line bare for a location not in the list", async () => {
    const t = setUp();
    await t.show(clockedIn(99));
    expect(t.find('[data-part="clockInLocation"]')?.textContent).toBe(
      "Clock in location: ",
    );
  });

  it("keeps what it shows when a fetch fails, and shows the failure line only with nothing else", async () => {
    const t = setUp();
    t.http.queue(jsonAnswer("down", 503));
    t.clock.renderStatus();
    await t.http.settled();
    expect(t.area.textContent).toContain(FAILURE_TEXT);

    // "Try again" fetches the status and the records, as the refresh button would.
    t.http.queue(notClockedIn(), jsonAnswer([]));
    await tap(t, "Try again");
    expect(t.paths()).toEqual([STATUS_PATH, STATUS_PATH, RECORDS_PATH]);
    expect(t.view()).toBe("clockIn");

    const shown = t.area.firstElementChild;
    await t.show(networkFailure);
    await t.show(jsonAnswer("not a status"));
    expect(t.area.firstElementChild).toBe(shown);
  });

  it("shows each overlapping status answer as it arrives", async () => {
    const t = setUp();
    t.clock.renderStatus();
    t.clock.renderStatus();
    const [first, second] = t.http.held;
    second?.resolve(clockedIn());
    await t.http.settled();
    expect(t.view()).toBe("clockedIn");
    first?.resolve(notClockedIn());
    await t.http.settled();
    expect(t.view()).toBe("clockIn");
  });
});

describe("TimeClock kept note", () => {
  async function typed(t: Harness) {
    await t.show(clockedIn(13));
    (t.note() as HTMLTextAreaElement).value = "Left the van at the depot";
    (t.mileage() as HTMLInputElement).value = "12.5 miles";
  }

  it("keeps the note and mileage when the same clock-in is shown again", async () => {
    const t = setUp();
    await typed(t);
    await t.show(clockedIn(13));
    expect(t.note()?.value).toBe("Left the van at the depot");
    expect(t.mileage()?.value).toBe("12.5 miles");
  });

  it.each([
    ["another clock-in time", clockedIn(13, clockInMoment + 60_000)],
    ["another location", clockedIn(11)],
  ])("starts empty for %s", async (_, answer) => {
    const t = setUp();
    await typed(t);
    await t.show(answer);
    expect(t.note()?.value).toBe("");
    expect(t.mileage()?.value).toBe("");
  });

  it("starts empty after the clock-in view came between", async () => {
    const t = setUp();
    await typed(t);
    await t.show(notClockedIn());
    await t.show(clockedIn(13));
    expect(t.note()?.value).toBe("");
  });
});

describe("TimeClock clock in", () => {
  it("clocks in at the selected location with the phone's clock type and an empty note", async () => {
    const t = setUp();
    await t.show(notClockedIn(13));
    (t.menu() as HTMLSelectElement).value = "14";
    t.http.queue(clockedIn(14));
    t.button("Clock In").focus();
    await tap(t, "Clock In");
    // the tapped control went with the old view: the new one's action has the focus
    expect(document.activeElement).toBe(t.button("Clock Out"));
    expect(t.paths().at(-1)).toBe(
      "/App/Api/ClockIn?apikey=key-1&locID=14&clockType=1&note=",
    );
    expect(t.view()).toBe("clockedIn");
    expect(t.messageOpen()).toBe(false);
    expect(t.paths()).toHaveLength(2);
  });

  it("sends nothing for a user without a workable location", async () => {
    const t = setUp([workplaces[1]!]);
    await t.show(notClockedIn(12));
    await tap(t, "Clock In");
    expect(t.messageText()).toBe(NO_LOCATIONS_TEXT);
    expect(t.paths()).toEqual([STATUS_PATH]);
  });

  it.each<[string, HttpAnswer | "time-out", string | null]>([
    ...asNumberAndText(
      "shift not started",
      ClockInRefusal.ShiftNotStarted,
      409,
      SHIFT_NOT_STARTED_TEXT,
    ),
    ...asNumberAndText(
      "no time terminal",
      ClockInRefusal.NotATimeTerminal,
      403,
      CLOCK_IN_TERMINAL_TEXT,
    ),
    ["another code", jsonAnswer(3, 409), null],
    ["an error record", jsonAnswer({ error: "1" }, 403), null],
    ["an empty body", { status: 500, body: "" }, null],
    ["the time-out", "time-out", null],
  ])("answers a refusal with %s", async (_, refusal, coded) => {
    const t = setUp();
    await t.show(notClockedIn(13));
    (t.menu() as HTMLSelectElement).value = "14";
    const view = t.area.firstElementChild;
    if (refusal === "time-out") {
      vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
      t.button("Clock In").click();
      t.http.respond(() => notClockedIn());
      await vi.advanceTimersByTimeAsync(20_000);
    } else {
      t.http.queue(refusal, notClockedIn());
      t.button("Clock In").click();
    }
    await t.http.settled();
    if (coded) {
      expect(t.messageText()).toBe(coded);
      expect(t.paths()).toHaveLength(2);
      // the view stays as it was, selection included
      expect(t.area.firstElementChild).toBe(view);
      expect(t.menu()?.value).toBe("14");
    } else {
      // No code: it says so, and fetches the status, which most likely changed elsewhere.
      expect(t.messageText()).toBe(CLOCK_IN_FAILED_TEXT);
      expect(t.paths().slice(1)).toEqual([
        expect.stringContaining("/App/Api/ClockIn?"),
        STATUS_PATH,
      ]);
    }
  });
});

describe("TimeClock clock out and cancel", () => {
  it("clocks out with the note as typed and the mileage read, then reloads the records", async () => {
    const t = setUp();
    await t.show(clockedIn());
    (t.note() as HTMLTextAreaElement).value = " Till & keys\n";
    (t.mileage() as HTMLInputElement).value = "  12.50 miles";
    t.http.queue(notClockedIn(), jsonAnswer([]));
    await tap(t, "Clock Out");
    expect(t.paths().slice(1)).toEqual([
      "/App/Api/ClockOut?apikey=key-1&clockType=1&mileage=12.5&note=%20Till%20%26%20keys%0A",
      RECORDS_PATH,
    ]);
    expect(t.view()).toBe("clockIn");
    expect(t.recordsArea.textContent).toContain(
      "There are no recent time clock records...",
    );
    expect(t.messageOpen()).toBe(false);
  });

  it.each([
    ...asNumberAndText(
      "no time terminal",
      ClockOutRefusal.NotATimeTerminal,
      403,
      CLOCK_OUT_TERMINAL_TEXT,
    ),
    [
      "a clock-in code",
      jsonAnswer(ClockInRefusal.NotATimeTerminal, 403),
      CLOCK_OUT_FAILED_TEXT,
    ],
    ["no code", networkFailure, CLOCK_OUT_FAILED_TEXT],
  ])(
    "fetches the status again after a clock-out refused with %s",
    async (_, refusal, message) => {
      const t = setUp();
      await t.show(clockedIn());
      (t.note() as HTMLTextAreaElement).value = "half written";
      t.http.queue(refusal, clockedIn());
      await tap(t, "Clock Out");
      expect(t.paths().slice(1)).toEqual([
        expect.stringContaining("/App/Api/ClockOut?"),
        STATUS_PATH,
      ]);
      expect(t.messageText()).toBe(message);
      // still the same clock-in: what was typed survives the refusal
      expect(t.note()?.value).toBe("half written");
    },
  );

  it("cancels without asking and without reloading the records", async () => {
    const t = setUp();
    await t.show(clockedIn());
    t.http.queue(notClockedIn());
    await tap(t, "Cancel Clock In");
    expect(t.paths().slice(1)).toEqual(["/App/Api/CancelClockIn?apikey=key-1"]);
    expect(t.view()).toBe("clockIn");
    expect(t.messageOpen()).toBe(false);
  });

  it("says a refused cancel changed nothing, and fetches the status again", async () => {
    const t = setUp();
    await t.show(clockedIn());
    t.http.queue(
      jsonAnswer(ClockOutRefusal.NotATimeTerminal, 403),
      notClockedIn(),
    );
    await tap(t, "Cancel Clock In");
    expect(t.paths().slice(1)).toEqual([
      "/App/Api/CancelClockIn?apikey=key-1",
      STATUS_PATH,
    ]);
    expect(t.messageText()).toBe(CANCEL_FAILED_TEXT);
    expect(t.view()).toBe("clockIn");
  });
});

describe("TimeClock one action at a time", () => {
  it("sends one request for quick taps on any of the actions, and takes taps again after the answer", async () => {
    const t = setUp();
    await t.show(notClockedIn());
    t.button("Clock In").click();
    t.button("Clock In").click();
    expect(t.paths()).toHaveLength(2);
    t.http.held[0]?.resolve(clockedIn());
    await t.http.settled();

    t.button("Clock Out").click();
    t.button("Cancel Clock In").click();
    t.button("Clock Out").click();
    expect(t.paths()).toHaveLength(3);
    expect(t.area.getAttribute("aria-busy")).toBe("true");
    // a status fetch is not held back meanwhile
    t.clock.renderStatus();
    expect(t.paths()).toHaveLength(4);

    t.http.held[1]?.resolve(jsonAnswer(ClockOutRefusal.NotATimeTerminal, 403));
    await t.http.settled();
    expect(t.area.hasAttribute("aria-busy")).toBe(false);
    t.http.respond(() => notClockedIn());
    await tap(t, "Cancel Clock In");
    expect(t.paths().at(-1)).toBe("/App/Api/CancelClockIn?apikey=key-1");
  });

  it.each([
    ["Clock In", notClockedIn(), clockedIn(), "clockedIn", "ClockIn"],
    ["Clock Out", clockedIn(), notClockedIn(), "clockIn", "ClockOut"],
    [
      "Cancel Clock In",
      clockedIn(),
      notClockedIn(),
      "clockIn",
      "CancelClockIn",
    ],
  ])(
    "leaves %s usable when no request went out for want of a connection",
    async (action, before, after, viewAfter, operation) => {
      const t = setUp();
      await t.show(before);
      t.fake.connection = "none";
      await tap(t, action);
      expect(t.fake.messages).toEqual([noConnectionMessage]);
      expect(t.paths()).toEqual([STATUS_PATH]);

      t.fake.connection = "wifi";
      t.http.respond(() => after);
      await tap(t, action);
      expect(t.paths()[1]).toContain(`/App/Api/${operation}?`);
      expect(t.view()).toBe(viewAfter);
    },
  );
});

describe("TimeClock mileage", () => {
  it.each([
    ["12.50", "12.5"],
    ["7.0", "7"],
    ["-0", "0"],
    ["12,5", "12.5"],
    ["", "null"],
    ["  ", "null"],
  ])("sends %j as mileage=%s", async (field, sent) => {
    const t = setUp();
    await t.show(clockedIn());
    (t.mileage() as HTMLInputElement).value = field;
    t.http.queue(notClockedIn(), jsonAnswer([]));
    await tap(t, "Clock Out");
    expect(
      new URL(t.http.requests[1] as string).searchParams.get("mileage"),
    ).toBe(sent);
  });

  it.each([
    ["about twelve", MILEAGE_NOT_A_NUMBER_TEXT],
    ["-5", MILEAGE_NEGATIVE_TEXT],
    [" -0.1 miles", MILEAGE_NEGATIVE_TEXT],
  ])(
    "refuses the mileage %j: nothing sent, what was typed kept, Clock Out still works",
    async (typed, said) => {
      const t = setUp();
      await t.show(clockedIn());
      (t.note() as HTMLTextAreaElement).value = "Dropped the van at the depot";
      (t.mileage() as HTMLInputElement).value = typed;
      await tap(t, "Clock Out");
      expect(t.paths()).toEqual([STATUS_PATH]);
      expect(t.messageText()).toBe(said);
      expect(t.view()).toBe("clockedIn");
      expect(t.note()?.value).toBe("Dropped the van at the depot");
      expect(t.mileage()?.value).toBe(typed);
      expect(t.area.hasAttribute("aria-busy")).toBe(false);

      (t.mileage() as HTMLInputElement).value = "12";
      t.http.queue(notClockedIn(), jsonAnswer([]));
      await tap(t, "Clock Out");
      expect(t.paths()[1]).toBe(
        "/App/Api/ClockOut?apikey=key-1&clockType=1&mileage=12&note=Dropped%20the%20van%20at%20the%20depot",
      );
    },
  );
});

describe("TimeClock service texts", () => {
  it.each([...markupTexts, rtlOverrideName])(
    "shows the location name %j as the same characters",
    async (name) => {
      const t = setUp([{ locationID: 5, name, canWork: true }]);
      await t.show(notClockedIn(5));
      const option = t.menu()?.options[0];
      expect(option?.text).toBe(name);
      expect(option?.children).toHaveLength(0);

      await t.show(clockedIn(5));
      const line = t.find('[data-part="clockInLocation"]') as HTMLElement;
      expect(line.textContent).toBe(`Clock in location: ${name}`);
      // isolated, so a right-to-left override cannot run into the label
      const bdi = line.querySelector("bdi");
      expect(bdi?.textContent).toBe(name);
      expect(bdi?.children).toHaveLength(0);
      expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined();
    },
  );
});
