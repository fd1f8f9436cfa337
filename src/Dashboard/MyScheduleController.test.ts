import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer, networkFailure } from "../testing/serviceFakes.ts";
import { FAILURE_TEXT } from "../platform/screen.ts";
import {
  dayFromToday,
  failureButton,
  isolation,
  rtlOverrideName,
  earnedBreak,
  lineTexts,
  markupTexts,
  myDay,
  myShift,
  openSection,
  scheduleHarness,
  span,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import type { MyScheduleDay } from "../wire.ts";
import {
  MyScheduleController,
  OFFER_UP_FAILED_TEXT,
} from "./MyScheduleController.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp(allowGiveup = true) {
  const harness = scheduleHarness();
  const calls = { givenUp: 0, takenBack: 0 };
  const controller = new MyScheduleController(
    harness.service,
    harness.region("mySchedule"),
    harness.dialog("giveUpPopup"),
    allowGiveup,
    () => calls.givenUp++,
    () => calls.takenBack++,
  ).initMobile();
  const content = document.getElementById("myScheduleContent") as HTMLElement;
  const sections = () => [
    ...content.querySelectorAll<HTMLDetailsElement>(":scope > details"),
  ];
  const popup = document.getElementById("giveUpPopup") as HTMLDialogElement;
  const click = (id: string) =>
    (document.getElementById(id) as HTMLElement).click();
  return { ...harness, controller, content, sections, popup, click, calls };
}

/** Shows an answer through a real fetch, and opens every day. */
async function shown(days: MyScheduleDay[], allowGiveup = true) {
  const t = setUp(allowGiveup);
  t.http.queue(wireAnswer(days));
  t.controller.renderSchedule();
  await t.http.settled();
  for (const section of t.sections()) await openSection(section);
  return t;
}

const blocks = (section: Element) => [...section.querySelectorAll(".myshift")];
const actionButtons = (root: Element) => [
  ...root.querySelectorAll<HTMLButtonElement>("button.myshift-action"),
];

describe("MyScheduleController fetching", () => {
  it("asks for 14 days from the start day, only while stale", async () => {
    const t = setUp();
    t.http.respond(() => wireAnswer([]));
    t.controller.renderSchedule();
    await t.http.settled();
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.paths()).toEqual([
      "/App/Api/GetMySchedule?apikey=key-1&dateString=2026-06-08&days=14",
    ]);

    // Past midnight a refresh still asks from the day the app started.
    vi.setSystemTime(new Date(2026, 5, 9, 0, 30));
    t.controller.setDirty();
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.paths()).toHaveLength(2);
    expect(t.http.lastUrl.searchParams.get("dateString")).toBe("2026-06-08");
  });

  it("shows only the empty text for an empty answer", async () => {
    const t = setUp();
    t.http.queue(wireAnswer([]));
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.content.children).toHaveLength(1);
    expect(t.content.textContent).toBe(
      "You are not currently scheduled for any upcoming shifts...",
    );
  });

  it("keeps the page and stays stale after a failed fetch", async () => {
    const t = setUp();
    t.http.queue(wireAnswer([myDay(dayFromToday(0), [myShift()])]));
    t.controller.renderSchedule();
    await t.http.settled();
    const before = t.content.innerHTML;

    t.controller.setDirty();
    t.http.queue(jsonAnswer("boom", 500), networkFailure);
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.content.innerHTML).toBe(before);
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.content.innerHTML).toBe(before);
    expect(t.paths()).toHaveLength(3);
    expect(t.fake.messages).toEqual([]);
  });
});

describe("MyScheduleController calendar button", () => {
  const calendarButton = () =>
    document.querySelector<HTMLButtonElement>("[data-action=addToCalendar]")!;

  it("stays hidden until days are shown, and after a failed first fetch", async () => {
    const t = setUp();
    expect(calendarButton().hidden).toBe(true);
    t.http.queue(
      jsonAnswer("boom", 500),
      wireAnswer([myDay(dayFromToday(0), [myShift()])]),
    );
    t.controller.renderSchedule();
    await t.http.settled();
    expect(calendarButton().hidden).toBe(true);
    t.controller.refresh();
    await t.http.settled();
    expect(calendarButton().hidden).toBe(false);
    expect(calendarButton().disabled).toBe(false);
  });

  it("shows disabled under the empty text", async () => {
    const t = setUp();
    t.http.queue(wireAnswer([]));
    t.controller.renderSchedule();
    await t.http.settled();
    expect(calendarButton().hidden).toBe(false);
    expect(calendarButton().disabled).toBe(true);
  });
});

describe("MyScheduleController failure line", () => {
  it("says so when the first fetch fails, and shows the days once Try again succeeds", async () => {
    const t = setUp();
    t.http.queue(
      jsonAnswer("boom", 500),
      wireAnswer([myDay(dayFromToday(0), [myShift()])]),
    );
    t.controller.renderSchedule();
    await t.http.settled();
    expect(t.content.textContent).toBe(`${FAILURE_TEXT}Try again`);
    failureButton(t.content)!.click();
    await t.http.settled();
    expect(failureButton(t.content)).toBeNull();
    expect(t.sections()).toHaveLength(1);
    expect(t.paths()).toHaveLength(2);
  });

  it("shows no line over an empty answer shown before", async () => {
    const t = setUp();
    t.http.queue(wireAnswer([]), jsonAnswer("boom", 500));
    t.controller.renderSchedule();
    await t.http.settled();
    t.controller.refresh();
    await t.http.settled();
    expect(failureButton(t.content)).toBeNull();
    expect(t.content.textContent).toBe(
      "You are not currently scheduled for any upcoming shifts...",
    );
  });
});

describe("MyScheduleController page", () => {
  it("gives one collapsed section per day in answer order, built when first opened", async () => {
    const t = setUp();
    t.http.queue(
      wireAnswer([
        myDay(dayFromToday(0), [myShift()]),
        myDay(dayFromToday(1), [myShift()]),
        myDay(dayFromToday(2), [], [earnedBreak(30)]),
        myDay(dayFromToday(-1), [myShift()]),
      ]),
    );
    t.controller.renderSchedule();
    await t.http.settled();
    const sections = t.sections();
    expect(
      sections.map((s) => s.querySelector("summary")?.textContent),
    ).toEqual(["Today", "Tomorrow", "Wednesday, 6/10", "Yesterday"]);
    expect(
      sections.every((s) => !s.open && s.getAttribute("name") === "mySchedule"),
    ).toBe(true);
    expect(t.content.querySelectorAll(".myshift")).toHaveLength(0);

    await openSection(sections[0] as Element);
    expect(blocks(sections[0] as Element)).toHaveLength(1);
    await openSection(sections[1] as Element);
    expect(sections[0]?.open).toBe(false);
    // A day without shifts holds only its breaks.
    await openSection(sections[2] as Element);
    expect(
      lineTexts(sections[2]?.querySelector(".collapsible-body") as Element),
    ).toEqual(["", "Breaks", "30 min"]);
  });

  it("writes each shift block line by line, with dividers between shifts only", async () => {
    const t = await shown([
      myDay(dayFromToday(0), [
        myShift({
          fromTime: span(9),
          toTime: span(17),
          locationName: "Harbour Street",
          shiftName: "Bar",
        }),
        myShift({
          status: 2,
          fromTime: span(22),
          toTime: span(26),
          locationName: "Quay Road",
          shiftName: "Night",
          note: "Bring keys",
        }),
        myShift({
          viewable: false,
          status: 2,
          note: "secret",
          locationAddress: "1 Hidden Lane",
        }),
      ]),
    ]);
    const section = t.sections()[0] as Element;
    const [bar, night, unpublished] = blocks(section) as [
      Element,
      Element,
      Element,
    ];
    expect(lineTexts(bar)).toEqual([
      "Offer Up",
      "9:00A - 5:00P",
      "",
      "Harbour Street",
      "Bar",
    ]);
    expect(lineTexts(night)).toEqual([
      "Offer Up",
      "10:00P - 2:00A**",
      "(On Call)",
      "Quay Road",
      "Night",
      "Bring keys",
    ]);
    expect(lineTexts(unpublished)).toEqual(["Not Published", ""]);
    expect(section.querySelectorAll(".collapsible-body > hr")).toHaveLength(2);
    expect(section.textContent).not.toContain("Addresses");
  });

  it.each([
    ["allowed, not given up", true, false, ["Offer Up"]],
    ["allowed, given up", true, true, ["Take Back"]],
    ["not allowed", false, false, []],
    ["not allowed, given up", false, true, []],
  ])(
    "shows the action button only where giving up is allowed (%s)",
    async (_, allowGiveup, givenUp, captions) => {
      const t = await shown(
        [
          myDay(dayFromToday(0), [
            myShift({ givenUp }),
            myShift({ viewable: false, givenUp }),
          ]),
        ],
        allowGiveup,
      );
      expect(actionButtons(t.content).map((b) => b.textContent)).toEqual(
        captions,
      );
    },
  );

  it("lists breaks, then address rows in shift order, location before shift, never merged", async () => {
    const t = await shown([
      myDay(
        dayFromToday(0),
        [
          myShift({
            locationName: "Harbour Street",
            locationAddress: "1 Harbour St",
            shiftName: "Bar",
            shiftAddress: "Back door, 1 Harbour St",
          }),
          myShift({
            locationName: "Harbour Street",
            locationAddress: "1 Harbour St",
            shiftName: "Cellar",
          }),
          myShift({
            viewable: false,
            locationAddress: "9 Secret Rd",
            shiftAddress: "9 Secret Rd",
          }),
        ],
        [earnedBreak(30), earnedBreak(15)],
      ),
    ]);
    const body = t.sections()[0]?.querySelector(".collapsible-body") as Element;
    const tail = [...body.children]
      .slice(5)
      .map((child) => child.tagName + ":" + child.textContent);
    expect(tail).toEqual([
      "HR:",
      "H2:Breaks",
      "DIV:30 min",
      "DIV:15 min",
      "HR:",
      "H2:Addresses",
      expect.stringMatching(/^TABLE:/),
    ]);
    const rows = [...body.querySelectorAll("tr")].map((tr) =>
      [...tr.cells].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ["Harbour Street", "1 Harbour St"],
      ["Bar", "Back door, 1 Harbour St"],
      ["Harbour Street", "1 Harbour St"],
    ]);
    const link = body.querySelector<HTMLAnchorElement>("tr a");
    expect(link?.href).toBe("https://maps.google.com/maps?q=1%20Harbour%20St");
    // The tap opens the map outside the app; the page stays.
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    link?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(
      link?.href,
      "_blank",
      "noopener,noreferrer",
    );
    vi.unstubAllGlobals();
  });

  it("shows service texts as the same characters, adding no element", async () => {
    const hostile = markupTexts.join(" | ");
    const t = await shown([
      myDay(dayFromToday(0), [
        myShift({
          locationName: hostile,
          shiftName: hostile,
          note: hostile,
          locationAddress: hostile,
          shiftAddress: hostile,
        }),
      ]),
    ]);
    const body = t.sections()[0] as Element;
    for (const tag of ["img", "script", "b", "i", "svg"])
      expect(body.querySelector(tag)).toBeNull();
    const texts = [...body.querySelectorAll(".myshift .sched-small, td")].map(
      (el) => el.textContent,
    );
    expect(texts.filter((text) => text === hostile)).toHaveLength(7);
  });

  it("isolates each service text, so a right-to-left override reorders nothing after it", async () => {
    const t = await shown([
      myDay(dayFromToday(0), [
        myShift({
          locationName: rtlOverrideName,
          shiftName: rtlOverrideName,
          note: rtlOverrideName,
          locationAddress: rtlOverrideName,
          shiftAddress: rtlOverrideName,
        }),
      ]),
    ]);
    // Three lines in the block, then label and map link of both address rows.
    expect(isolation(t.sections()[0]!, rtlOverrideName)).toEqual(
      Array(7).fill(true),
    );
    const links = [...t.content.querySelectorAll("a.map-link")];
    expect(links.map((a) => a.getAttribute("aria-label"))).toEqual([
      `Map: ${rtlOverrideName}`,
      `Map: ${rtlOverrideName}`,
    ]);
  });
});

describe("MyScheduleController offer up and take back", () => {
  const offerable = () => [
    myDay(dayFromToday(0), [
      myShift({ shiftID: 11, date: dayFromToday(0) }),
      // The shift's own day is what travels back, not its section's.
      myShift({
        shiftID: 12,
        date: dayFromToday(1),
        fromTime: span(20),
        toTime: span(28),
      }),
    ]),
  ];

  it("confirms, gives up the shift that opened the pop-up, and swaps in Take Back", async () => {
    const t = await shown(offerable());
    const [first, second] = actionButtons(t.content) as [
      HTMLButtonElement,
      HTMLButtonElement,
    ];

    first.click();
    expect(t.popup.open).toBe(true);
    expect(t.popup.textContent).toContain(
      "Are you sure you want to offer up your shift?",
    );
    t.click("giveUpCancel");
    expect(t.popup.open).toBe(false);
    second.click();
    (t.popup.querySelector(".popup-close") as HTMLElement).click();
    expect(t.popup.open).toBe(false);
    expect(t.paths()).toHaveLength(1);

    second.click();
    t.http.queue(jsonAnswer(true));
    t.click("giveUpYes");
    expect(t.popup.open).toBe(false);
    await t.http.settled();
    expect(t.paths().slice(1)).toEqual([
      "/App/Api/GiveUpShift?apikey=key-1&dateString=2026-06-09&shiftID=12",
    ]);
    expect(actionButtons(t.content).map((b) => b.textContent)).toEqual([
      "Offer Up",
      "Take Back",
    ]);
    expect(second.isConnected).toBe(false);
    expect(t.calls).toEqual({ givenUp: 1, takenBack: 0 });

    // Take Back needs no confirmation and acts at once on the swapped-in button.
    t.http.queue(jsonAnswer(true));
    actionButtons(t.content)[1]?.click();
    expect(t.popup.open).toBe(false);
    await t.http.settled();
    expect(t.paths().at(-1)).toBe(
      "/App/Api/TakeBackShift?apikey=key-1&dateString=2026-06-09&shiftID=12",
    );
    expect(actionButtons(t.content).map((b) => b.textContent)).toEqual([
      "Offer Up",
      "Offer Up",
    ]);
    expect(t.calls).toEqual({ givenUp: 1, takenBack: 1 });
    expect(t.messageOpen()).toBe(false);
  });

  it("says the shift was not offered up and reloads when giving up fails", async () => {
    const t = await shown(offerable());
    actionButtons(t.content)[0]?.click();
    t.http.queue(jsonAnswer("no", 500), wireAnswer(offerable()));
    t.click("giveUpYes");
    await t.http.settled();
    expect(
      t
        .paths()
        .slice(1)
        .map((p) => p.split("?")[0]),
    ).toEqual(["/App/Api/GiveUpShift", "/App/Api/GetMySchedule"]);
    expect(t.calls.givenUp).toBe(0);
    expect(t.messageText()).toBe(OFFER_UP_FAILED_TEXT);
  });

  it("keeps the day that was open open through the reload after a failed Offer Up", async () => {
    const days = [
      ...offerable(),
      myDay(dayFromToday(1), [myShift({ shiftID: 31 })]),
    ];
    const t = await shown(days);
    await openSection(t.sections()[0]!);
    actionButtons(t.sections()[0]!)[0]?.click();
    t.http.queue(jsonAnswer("no", 500), wireAnswer(days));
    t.click("giveUpYes");
    await t.http.settled();
    expect(t.paths().at(-1)).toContain("/App/Api/GetMySchedule");
    expect(t.sections().map((section) => section.open)).toEqual([true, false]);
  });

  it("says the shift was taken and reloads when taking back fails", async () => {
    const t = await shown([
      myDay(dayFromToday(0), [myShift({ givenUp: true, shiftID: 21 })]),
    ]);
    t.http.queue(
      jsonAnswer("gone", 409),
      wireAnswer([myDay(dayFromToday(0), [])]),
    );
    actionButtons(t.content)[0]?.click();
    await t.http.settled();
    expect(
      t
        .paths()
        .slice(1)
        .map((p) => p.split("?")[0]),
    ).toEqual(["/App/Api/TakeBackShift", "/App/Api/GetMySchedule"]);
    expect(t.messageOpen()).toBe(true);
    expect(t.messageText()).toBe("Someone took your shift already");
    expect(t.calls.takenBack).toBe(0);
  });

  it("leaves the button as it was without a connection", async () => {
    const t = await shown(offerable());
    t.fake.connection = "none";
    actionButtons(t.content)[0]?.click();
    t.click("giveUpYes");
    await t.http.settled();
    expect(t.paths()).toHaveLength(1);
    expect(actionButtons(t.content).map((b) => b.textContent)).toEqual([
      "Offer Up",
      "Offer Up",
    ]);
  });
});
