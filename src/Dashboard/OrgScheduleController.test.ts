import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer } from "../testing/serviceFakes.ts";
import { FAILURE_TEXT } from "../platform/screen.ts";
import {
  dayFromToday,
  failureButton,
  isolation,
  rtlOverrideName,
  earnedBreak,
  locationSchedule,
  markupTexts,
  openSection,
  orgDay,
  orgDays,
  orgShift,
  scheduleHarness,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import type { DaySchedule } from "../wire.ts";
import { OrgScheduleController } from "./OrgScheduleController.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

const NO_SHIFTS = "There are no shifts today...";
const orgPath = (day: string) =>
  `/App/Api/GetOrgSchedule?apikey=key-1&dateString=${day}&days=6`;

function setUp(userRole?: number) {
  const harness = scheduleHarness();
  const controller = new OrgScheduleController(
    harness.service,
    harness.region("orgSchedule"),
    harness.dialog("contactPopup"),
    userRole,
  ).initMobile();
  const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
    document.getElementById(id) as T;
  const list = byId("orgScheduleList");
  const title = byId("orgDateTitle");
  const previous = byId<HTMLButtonElement>("orgPrevDay");
  const next = byId<HTMLButtonElement>("orgNextDay");
  const contact = byId<HTMLDialogElement>("contactPopup");
  const rows = () =>
    [...list.querySelectorAll(".org-row")].map((row) =>
      row.children.length
        ? [...row.children].map((cell) => cell.textContent)
        : [row.textContent],
    );
  return { ...harness, controller, list, title, previous, next, contact, rows };
}

/** The first showing, answered with the given days. */
async function shown(days: DaySchedule[]) {
  const t = setUp();
  t.http.queue(wireAnswer(days));
  t.controller.renderSchedule();
  await t.http.settled();
  return t;
}

const day = (offset: number, ...shifts: Parameters<typeof orgShift>[0][]) =>
  orgDay(dayFromToday(offset), [
    locationSchedule(
      "Harbour Street",
      shifts.map((s) => orgShift(s)),
    ),
  ]);

describe("OrgScheduleController browsing and fetching", () => {
  it("fetches six days on first showing, with the next-day button held until the answer", async () => {
    const t = setUp();
    expect(t.title.textContent).toBe("");
    t.controller.renderSchedule();
    expect(t.paths()).toEqual([orgPath("2026-06-08")]);
    expect(t.next.disabled).toBe(true);
    expect(t.previous.disabled).toBe(false);
    t.http.held[0]?.resolve(wireAnswer(orgDays(dayFromToday(0), 6)));
    await t.http.settled();
    expect(t.title.textContent).toBe("Today");
    expect(t.next.disabled).toBe(false);
  });

  it("steps through a six-day answer from the cache and fetches on the sixth step", async () => {
    const t = await shown(orgDays(dayFromToday(0), 6));
    const titles: string[] = [];
    for (let i = 0; i < 5; i++) {
      t.next.click();
      titles.push(t.title.textContent ?? "");
    }
    expect(titles).toEqual([
      "Tomorrow",
      "Wednesday, 6/10",
      "Thursday, 6/11",
      "Friday, 6/12",
      "Saturday, 6/13",
    ]);
    expect(t.paths()).toHaveLength(1);

    t.next.click();
    expect(t.paths()).toEqual([orgPath("2026-06-08"), orgPath("2026-06-14")]);
    expect(t.next.disabled).toBe(true);
    expect(t.title.textContent).toBe("Saturday, 6/13");
    t.next.click();
    expect(t.paths()).toHaveLength(2);
    t.http.held[0]?.resolve(wireAnswer(orgDays(dayFromToday(6), 6)));
    await t.http.settled();
    expect(t.title.textContent).toBe("Sunday, 6/14");
    expect(t.next.disabled).toBe(false);

    // Back to days seen before: no request.
    for (let i = 0; i < 6; i++) t.previous.click();
    expect(t.title.textContent).toBe("Today");
    expect(t.paths()).toHaveLength(2);
  });

  it("goes back to yesterday once, fetching it, and no further", async () => {
    const t = await shown(orgDays(dayFromToday(0), 6));
    t.http.queue(wireAnswer(orgDays(dayFromToday(-1), 6)));
    t.previous.click();
    await t.http.settled();
    expect(t.title.textContent).toBe("Yesterday");
    expect(t.previous.disabled).toBe(true);
    t.previous.click();
    expect(t.paths()).toEqual([orgPath("2026-06-08"), orgPath("2026-06-07")]);
    t.next.click();
    expect(t.title.textContent).toBe("Today");
    expect(t.previous.disabled).toBe(false);
  });

  it("keeps the day shown and holds the next-day button after a failed fetch", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    const before = t.rows();
    t.http.queue(jsonAnswer("boom", 500));
    t.next.click();
    await t.http.settled();
    expect(t.title.textContent).toBe("Today");
    expect(t.rows()).toEqual(before);
    expect(t.next.disabled).toBe(true);
    expect(t.previous.disabled).toBe(false);

    // Showing the page again retries; its success releases the button.
    t.http.queue(wireAnswer(orgDays(dayFromToday(1), 6)));
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.title.textContent).toBe("Tomorrow");
    expect(t.next.disabled).toBe(false);
  });

  it("leaves the page alone when an answer lacks the day selected meanwhile", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    t.next.click(); // tomorrow: held
    t.previous.click(); // today: from the cache
    t.previous.click(); // yesterday: held
    const today = t.list.innerHTML;
    expect(t.paths()).toEqual([
      orgPath("2026-06-08"),
      orgPath("2026-06-09"),
      orgPath("2026-06-07"),
    ]);

    t.http.held[0]?.resolve(wireAnswer(orgDays(dayFromToday(1), 6)));
    await t.http.settled();
    expect(t.title.textContent).toBe("Today");
    expect(t.list.innerHTML).toBe(today);
    expect(t.next.disabled).toBe(true);

    t.http.held[1]?.resolve(wireAnswer(orgDays(dayFromToday(-1), 1)));
    await t.http.settled();
    expect(t.title.textContent).toBe("Yesterday");
    expect(t.next.disabled).toBe(false);
    t.next.click();
    t.next.click();
    expect(t.title.textContent).toBe("Tomorrow");
    expect(t.paths()).toHaveLength(3);
  });

  it("shows the same day from the cache when the page comes back, and refetches after invalidateCache", async () => {
    const t = await shown(orgDays(dayFromToday(0), 6));
    t.next.click();
    t.next.click();
    t.controller.renderSchedule();
    expect(t.title.textContent).toBe("Wednesday, 6/10");
    expect(t.paths()).toHaveLength(1);

    t.controller.invalidateCache();
    t.http.respond(() => wireAnswer(orgDays(dayFromToday(2), 6)));
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.paths().at(-1)).toBe(orgPath("2026-06-10"));
    // Every day went, not only the selected one.
    t.previous.click();
    await t.http.settled();
    expect(t.paths().at(-1)).toBe(orgPath("2026-06-09"));
  });
});

describe("OrgScheduleController day", () => {
  const extras = {
    earnedBreaks: [earnedBreak(30, "Sam Patel")],
    timeoff: [{ spanTight: "9a-1p", userName: "Ana Ruiz" }],
  };

  it.each([
    ["no location", []],
    [
      "locations without shifts",
      [locationSchedule("A", []), locationSchedule("B", [])],
    ],
  ])(
    "shows only the no-shifts text for a day with %s, even with people off",
    async (_, locations) => {
      const t = await shown([orgDay(dayFromToday(0), locations, extras)]);
      expect(t.list.children).toHaveLength(1);
      expect(t.list.textContent).toBe(NO_SHIFTS);
    },
  );

  it("lists one location without a heading: scheduled and on-call rows only, no on-call marker", async () => {
    const t = await shown([
      day(
        0,
        { employeeName: "Ana", status: 1 },
        {
          employeeName: "Ben",
          status: 2,
          fromTime: { ...orgShift().fromTime },
          shiftName: "Late",
        },
        { employeeName: "Cy", status: 0 },
        { employeeName: "Di", status: 3 },
        { employeeName: "Ed", status: 4 },
        { employeeName: "Flo", status: 5 },
      ),
    ]);
    expect(t.list.querySelector("details")).toBeNull();
    expect(t.list.textContent).not.toContain("Harbour Street");
    expect(t.rows()).toEqual([
      ["9:00A - 5:00PMorning Bar", "Ana"],
      ["9:00A - 5:00PLate", "Ben"],
    ]);
  });

  it("gives several locations collapsed sections, a no-shifts row where nothing is listed, then breaks and time off", async () => {
    const t = await shown([
      orgDay(
        dayFromToday(0),
        [
          locationSchedule("Harbour Street", [
            orgShift({ employeeName: "Ana" }),
          ]),
          locationSchedule("Quay Road", [orgShift({ status: 3 })]),
        ],
        extras,
      ),
    ]);
    const sections = [...t.list.querySelectorAll("details")];
    expect(
      sections.map((s) => [
        s.querySelector("summary")?.textContent,
        s.getAttribute("name"),
        s.open,
      ]),
    ).toEqual([
      ["Harbour Street", "orgLocations", false],
      ["Quay Road", "orgLocations", false],
      ["Breaks", "orgExtras", false],
      ["Time Off", "orgExtras", false],
    ]);
    for (const section of sections) await openSection(section);
    expect(sections.map((s) => s.open)).toEqual([false, true, false, true]);
    expect(t.rows()).toEqual([
      ["9:00A - 5:00PMorning Bar", "Ana"],
      [NO_SHIFTS],
      ["30 min", "Sam Patel"],
      ["9a-1p", "Ana Ruiz"],
    ]);
  });

  it("keeps the breaks and time off of a day whose shifts are all left out", async () => {
    const t = await shown([
      orgDay(
        dayFromToday(0),
        [locationSchedule("A", [orgShift({ status: 0 })])],
        extras,
      ),
    ]);
    for (const section of t.list.querySelectorAll("details"))
      await openSection(section);
    expect(t.rows()).toEqual([
      [NO_SHIFTS],
      ["30 min", "Sam Patel"],
      ["9a-1p", "Ana Ruiz"],
    ]);
    expect(t.list.querySelectorAll("details")).toHaveLength(2);
  });

  it("links a shift name to its address, and makes names with a mobile number tappable", async () => {
    const t = await shown([
      day(
        0,
        {
          shiftName: "Bar",
          shiftAddress: "1 Harbour St, Portsmouth",
          employeeName: "Ana",
          hasMobile: true,
          mobile: "555 0101",
        },
        {
          shiftName: "Cellar",
          employeeName: "Ben",
          hasMobile: false,
          mobile: "555 0102",
        },
      ),
    ]);
    const [linked, plain] = [...t.list.querySelectorAll(".org-row")];
    const link = linked?.querySelector("a");
    expect(link?.textContent).toBe("Bar");
    expect(link?.getAttribute("href")).toBe(
      "https://maps.google.com/maps?q=1%20Harbour%20St%2C%20Portsmouth",
    );
    expect(linked?.querySelector("button")?.textContent).toBe("Ana");
    expect(plain?.querySelector("a, button")).toBeNull();
  });

  it("shows service texts as the same characters, adding no element", async () => {
    const hostile = markupTexts.join(" | ");
    const t = await shown([
      orgDay(
        dayFromToday(0),
        [
          locationSchedule(hostile, [
            orgShift({
              shiftName: hostile,
              employeeName: hostile,
              hasMobile: true,
              mobile: hostile,
            }),
          ]),
        ],
        {
          earnedBreaks: [earnedBreak(5, hostile)],
          timeoff: [{ spanTight: hostile, userName: hostile }],
        },
      ),
    ]);
    for (const section of t.list.querySelectorAll("details"))
      await openSection(section);
    for (const tag of ["img", "script", "b", "i", "svg"])
      expect(document.body.querySelector(tag)).toBeNull();
    expect(t.rows()).toEqual([
      ["9:00A - 5:00P" + hostile, hostile],
      ["5 min", hostile],
      [hostile, hostile],
    ]);
    (t.list.querySelector("button.org-contact") as HTMLElement).click();
    expect(document.getElementById("contactHeading")?.textContent).toBe(
      `Contact ${hostile} @ ${hostile}`,
    );
  });
});

describe("OrgScheduleController failure line", () => {
  it("says so when the first fetch fails, and shows the day once Try again succeeds", async () => {
    const t = setUp();
    t.http.queue(
      jsonAnswer("boom", 500),
      wireAnswer(orgDays(dayFromToday(0), 6)),
    );
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.list.textContent).toBe(`${FAILURE_TEXT}Try again`);
    failureButton(t.list)!.click();
    await t.http.settled();
    expect(failureButton(t.list)).toBeNull();
    expect(t.title.textContent).toBe("Today");
    expect(t.rows()).toEqual([
      ["9:00A - 5:00P" + "Shift of day 0", "Sam Patel"],
    ]);
    expect(t.next.disabled).toBe(false);
    expect(t.paths()).toEqual([orgPath("2026-06-08"), orgPath("2026-06-08")]);
  });

  it("keeps a day shown before, with no line, when a later day cannot be fetched", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    t.http.queue(jsonAnswer("boom", 500));
    t.next.click();
    await t.http.settled();
    expect(failureButton(t.list)).toBeNull();
    expect(t.rows()).toHaveLength(1);
  });
});

describe("OrgScheduleController links and names", () => {
  const named = () =>
    orgDay(
      dayFromToday(0),
      [
        locationSchedule(rtlOverrideName, [
          orgShift({
            shiftName: rtlOverrideName,
            shiftAddress: "1 Quay",
            employeeName: rtlOverrideName,
            hasMobile: true,
            mobile: "555",
          }),
          orgShift({
            shiftName: rtlOverrideName,
            employeeName: rtlOverrideName,
          }),
        ]),
        locationSchedule("Quay Road", []),
      ],
      {
        earnedBreaks: [earnedBreak(5, rtlOverrideName)],
        timeoff: [{ spanTight: rtlOverrideName, userName: rtlOverrideName }],
      },
    );

  it("isolates each service text, so a right-to-left override reorders nothing after it", async () => {
    const t = await shown([named()]);
    for (const section of t.list.querySelectorAll("details"))
      await openSection(section);
    // Location heading, two shift names, two employee names, a break's and a time-off's.
    expect(isolation(t.list, rtlOverrideName)).toEqual(Array(8).fill(true));
    t.list.querySelector<HTMLElement>("button.contact-link")!.click();
    expect(isolation(t.contact, rtlOverrideName)).toEqual([true]);
  });

  it("tells map links and contact links apart, each named for what a tap does", async () => {
    const t = await shown([named()]);
    await openSection(t.list.querySelector("details")!);
    const map = t.list.querySelector("a")!;
    expect(map.classList.contains("map-link")).toBe(true);
    expect(map.getAttribute("aria-label")).toBe(
      `${rtlOverrideName}, map: 1 Quay`,
    );
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    map.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(
      map.href,
      "_blank",
      "noopener,noreferrer",
    );
    vi.unstubAllGlobals();
    const contact = t.list.querySelector("button")!;
    expect([...contact.classList]).toEqual(["org-contact", "contact-link"]);
    expect(contact.getAttribute("aria-label")).toBe(
      `Contact ${rtlOverrideName}`,
    );
  });
});

describe("OrgScheduleController contact pop-up", () => {
  it.each([
    ["+1 (555) 010-2030", "tel:+1 (555) 010-2030", "sms://+1 (555) 010-2030"],
    ["07700.900123", "tel:07700.900123", "sms://07700.900123"],
    ["javascript:alert(1)", null, null],
    ["555 0101?body=hi", null, null],
    ["", null, null],
  ])("offers Call and Text for %j", async (mobile, call, text) => {
    const t = await shown([
      day(0, { employeeName: "Ana Ruiz", hasMobile: true, mobile }),
    ]);
    (t.list.querySelector("button.org-contact") as HTMLElement).click();
    expect(t.contact.open).toBe(true);
    expect(document.getElementById("contactHeading")?.textContent).toBe(
      `Contact Ana Ruiz @ ${mobile}`,
    );
    expect(document.getElementById("contactCall")?.getAttribute("href")).toBe(
      call,
    );
    expect(document.getElementById("contactText")?.getAttribute("href")).toBe(
      text,
    );
    (t.contact.querySelector(".popup-close") as HTMLElement).click();
    expect(t.contact.open).toBe(false);
  });

  it("points the links at the number of the name tapped last", async () => {
    const t = await shown([
      day(
        0,
        { employeeName: "Ana", hasMobile: true, mobile: "111" },
        { employeeName: "Ben", hasMobile: true, mobile: "222" },
      ),
    ]);
    const [ana, ben] = [
      ...t.list.querySelectorAll<HTMLElement>("button.org-contact"),
    ];
    ana?.click();
    (t.contact.querySelector(".popup-close") as HTMLElement).click();
    ben?.click();
    expect(document.getElementById("contactHeading")?.textContent).toBe(
      "Contact Ben @ 222",
    );
    expect(document.getElementById("contactCall")?.getAttribute("href")).toBe(
      "tel:222",
    );
  });
});

describe("OrgScheduleController when another day cannot be fetched", () => {
  const dayLine = (t: ReturnType<typeof setUp>) =>
    t.list.querySelector<HTMLElement>(".org-day-failure");

  it("names the day that failed and the day still shown, with the rows and title of the day shown", async () => {
    const t = await shown(orgDays(dayFromToday(0), 6));
    for (let i = 0; i < 5; i++) t.next.click();
    const before = t.rows();
    t.http.queue(jsonAnswer("boom", 500));
    t.next.click();
    await t.http.settled();
    expect(dayLine(t)?.querySelector("p")?.textContent).toBe(
      "Couldn't load Sun 6/14. Showing Saturday, 6/13.",
    );
    expect(dayLine(t)?.getAttribute("role")).toBe("status");
    expect(t.title.textContent).toBe("Saturday, 6/13");
    expect(t.rows()).toEqual(before);
    expect(t.next.disabled).toBe(true);
    expect(t.previous.disabled).toBe(false);
    // not the line of a page with nothing to show, nor the refresh line over the page
    expect(failureButton(t.list)).toBeNull();
    expect(t.region("orgSchedule").querySelector(".screen-stale")).toBeNull();
  });

  it("fetches the day again with Try again: the line goes, the day shows and the next-day button is back", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    t.http.queue(
      jsonAnswer("boom", 500),
      jsonAnswer("boom", 500),
      wireAnswer(orgDays(dayFromToday(1), 6)),
    );
    t.next.click();
    await t.http.settled();
    dayLine(t)!.querySelector("button")!.click();
    await t.http.settled();
    // failed again: one line, still naming the same two days
    expect(t.list.querySelectorAll(".org-day-failure")).toHaveLength(1);
    expect(dayLine(t)?.textContent).toBe(
      "Couldn't load Tue 6/9. Showing Today.Try again",
    );
    dayLine(t)!.querySelector("button")!.click();
    await t.http.settled();
    expect(dayLine(t)).toBeNull();
    expect(t.title.textContent).toBe("Tomorrow");
    expect(t.next.disabled).toBe(false);
    expect(t.paths()).toEqual([
      orgPath("2026-06-08"),
      orgPath("2026-06-09"),
      orgPath("2026-06-09"),
      orgPath("2026-06-09"),
    ]);
  });

  it("drops the line when the user steps back to a cached day", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    t.http.queue(jsonAnswer("boom", 500));
    t.next.click();
    await t.http.settled();
    expect(dayLine(t)).not.toBeNull();
    t.previous.click();
    expect(dayLine(t)).toBeNull();
    expect(t.title.textContent).toBe("Today");
  });

  it("says nothing of a day the user has left before its answer failed", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    t.next.click(); // tomorrow: held
    t.previous.click(); // back to today, from the cache
    t.http.held[0]?.resolve(jsonAnswer("boom", 500));
    await t.http.settled();
    expect(dayLine(t)).toBeNull();
    expect(t.region("orgSchedule").querySelector(".screen-stale")).toBeNull();
    expect(t.title.textContent).toBe("Today");
  });

  it("keeps the refresh line when the day shown itself could not be fetched again", async () => {
    const t = await shown(orgDays(dayFromToday(0), 1));
    t.http.queue(jsonAnswer("boom", 500));
    t.controller.refresh();
    await t.http.settled();
    expect(dayLine(t)).toBeNull();
    expect(
      t.region("orgSchedule").querySelector(".screen-stale p")?.textContent,
    ).toMatch(/^Couldn't refresh\. Showing what was fetched /);
  });
});

describe("OrgScheduleController clashes with time off", () => {
  const Admin = 0;
  const Manager = 1;
  const User = 2;
  const marks = (list: HTMLElement) =>
    [...list.querySelectorAll(".org-row")].map(
      (row) => row.querySelector(".org-clash")?.textContent ?? null,
    );
  // built once the clock is fixed
  const offToday = () =>
    orgDay(
      dayFromToday(0),
      [
        locationSchedule("Harbour Street", [
          orgShift({ employeeName: "Sam Patel" }),
          orgShift({
            employeeName: "Emma Carter",
            hasMobile: true,
            mobile: "555",
          }),
          orgShift({ employeeName: "Priya Shah", status: 2 }),
        ]),
      ],
      {
        timeoff: [
          { spanTight: "All Day", userName: "Emma Carter" },
          { spanTight: "6:00A - 12:00P", userName: "Priya Shah" },
          { spanTight: "All Day", userName: "Noah Kim" },
        ],
      },
    );

  it.each([
    [
      "a manager",
      Manager,
      [null, "On approved time off", "On approved time off"],
    ],
    ["an admin", Admin, [null, "On approved time off", "On approved time off"]],
    ["staff", User, [null, null, null]],
    ["a screen built without a role", undefined, [null, null, null]],
  ])(
    "marks the shifts of people off that day for %s",
    async (_, role, expected) => {
      const t = setUp(role);
      t.http.queue(wireAnswer([offToday()]));
      t.controller.renderSchedule();
      await t.http.settled();
      expect(marks(t.list)).toEqual(expected);
    },
  );

  it("reads the mark with its row, beside the name, and keeps the contact tap", async () => {
    const t = setUp(Manager);
    t.http.queue(wireAnswer([offToday()]));
    t.controller.renderSchedule();
    await t.http.settled();
    const row = t.list.querySelectorAll(".org-row")[1]!;
    expect(row.querySelector(".org-right")?.textContent).toBe(
      "Emma CarterOn approved time off",
    );
    row.querySelector<HTMLButtonElement>("button.org-contact")!.click();
    expect(t.contact.open).toBe(true);
  });

  it("marks nobody on a day without time off, and a name off on another day only there", async () => {
    const t = setUp(Manager);
    const plain = orgDay(dayFromToday(1), [
      locationSchedule("Harbour Street", [
        orgShift({ employeeName: "Emma Carter" }),
      ]),
    ]);
    t.http.queue(wireAnswer([offToday(), plain]));
    t.controller.renderSchedule();
    await t.http.settled();
    t.next.click();
    expect(marks(t.list)).toEqual([null]);
  });

  it("marks the shifts in every location's section", async () => {
    const t = setUp(Manager);
    const twoPlaces = orgDay(
      dayFromToday(0),
      [
        locationSchedule("Harbour Street", [
          orgShift({ employeeName: "Sam Patel" }),
        ]),
        locationSchedule("Quay", [orgShift({ employeeName: "Emma Carter" })]),
      ],
      { timeoff: [{ spanTight: "All Day", userName: "Emma Carter" }] },
    );
    t.http.queue(wireAnswer([twoPlaces]));
    t.controller.renderSchedule();
    await t.http.settled();
    for (const section of t.list.querySelectorAll("details[name=orgLocations]"))
      await openSection(section);
    expect(marks(t.list)).toEqual([null, "On approved time off"]);
  });
});
