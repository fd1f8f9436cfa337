import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonAnswer } from "../testing/serviceFakes.ts";
import { FAILURE_TEXT } from "../platform/screen.ts";
import {
  dayFromToday,
  failureButton,
  isolation,
  rtlOverrideName,
  lineTexts,
  locations,
  markupTexts,
  openDay,
  openSection,
  openShift,
  scheduleHarness,
  span,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import type { LocationRecord, OpenShiftDay } from "../wire.ts";
import {
  OpenShiftController,
  TAKE_FAILED_TEXT,
} from "./OpenShiftController.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

const OPEN_SHIFTS_PATH =
  "/App/Api/GetDashboardOpenShiftData?apikey=key-1&dateString=2026-06-08&location=-1&amount=45";
const SORRY =
  "Sorry, there aren't any open shifts available for you at this time...";

function setUp(userLocations: LocationRecord[] = locations("Harbour Street")) {
  const harness = scheduleHarness();
  const mySchedule = { dirty: 0, setDirty: () => void mySchedule.dirty++ };
  const page = document.getElementById("page-openShifts") as HTMLElement;
  const controller = new OpenShiftController(
    harness.service,
    page,
    mySchedule,
    userLocations,
  ).init();
  const list = document.getElementById("openShiftsList") as HTMLElement;
  const box = document.getElementById("onlyCanTake") as HTMLInputElement;
  const toggle = () => {
    box.click();
  };
  const headings = () =>
    [...list.querySelectorAll("summary")].map((s) => s.textContent);
  const rows = () => [...list.querySelectorAll(".openshift")];
  const openAll = async () => {
    for (const section of list.querySelectorAll("details"))
      await openSection(section);
  };
  return {
    ...harness,
    controller,
    mySchedule,
    list,
    box,
    toggle,
    headings,
    rows,
    openAll,
  };
}

async function shown(days: OpenShiftDay[], userLocations?: LocationRecord[]) {
  const t = setUp(userLocations);
  t.http.queue(wireAnswer(days));
  t.controller.renderOpenShifts();
  await t.http.settled();
  await t.openAll();
  return t;
}

const mixed = () => [
  openDay(dayFromToday(0), [openShift({ id: 1, name: "Bar", canTake: true })]),
  openDay(dayFromToday(1), [
    openShift({ id: 2, name: "Cellar", canTake: false }),
  ]),
  openDay(dayFromToday(3), [
    openShift({ id: 3, name: "Door", canTake: false }),
    openShift({ id: 4, name: "Kitchen", canTake: true }),
  ]),
  openDay(dayFromToday(4), []),
];

describe("OpenShiftController fetching", () => {
  it("fetches once after init, again only when marked stale", async () => {
    const t = setUp();
    t.http.respond(() => wireAnswer(mixed()));
    t.controller.renderOpenShifts();
    await t.http.settled();
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.paths()).toEqual([OPEN_SHIFTS_PATH]);
    t.controller.setDirty();
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.paths()).toHaveLength(2);
  });

  it("filters the kept answer with the box, without a request, and keeps the box through fetches", async () => {
    const t = await shown(mixed());
    expect(t.box.checked).toBe(true);
    expect(t.headings()).toEqual(["Today", "Thursday, 6/11"]);

    t.toggle();
    await t.openAll();
    expect(t.headings()).toEqual(["Today", "Tomorrow", "Thursday, 6/11"]);
    expect(
      t.rows().map((row) => row.querySelector("button")?.disabled),
    ).toEqual([false, true, true, false]);
    expect(t.paths()).toHaveLength(1);

    t.controller.setDirty();
    t.http.queue(wireAnswer(mixed()));
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.box.checked).toBe(false);
    expect(t.headings()).toHaveLength(3);
  });

  it("changes nothing when the box is toggled before any answer", async () => {
    const t = setUp();
    t.controller.renderOpenShifts();
    t.toggle();
    t.toggle();
    expect(t.list.childNodes).toHaveLength(0);
    expect(t.paths()).toEqual([OPEN_SHIFTS_PATH]);
  });

  it("keeps the list and stays stale after a failed fetch", async () => {
    const t = await shown(mixed());
    const before = t.list.innerHTML;
    t.controller.setDirty();
    t.http.queue(jsonAnswer("down", 503), wireAnswer([]));
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.list.innerHTML).toBe(before);
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.list.textContent).toBe(SORRY);
  });
});

describe("OpenShiftController failure line", () => {
  it("says so when the first fetch fails, and shows the list once Try again succeeds", async () => {
    const t = setUp();
    t.http.queue(jsonAnswer("down", 500), wireAnswer(mixed()));
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.list.textContent).toBe(`${FAILURE_TEXT}Try again`);
    expect(t.box.isConnected).toBe(true);
    failureButton(t.list)!.click();
    await t.http.settled();
    expect(failureButton(t.list)).toBeNull();
    expect(t.headings()).toEqual(["Today", "Thursday, 6/11"]);
    expect(t.paths()).toEqual([OPEN_SHIFTS_PATH, OPEN_SHIFTS_PATH]);
  });

  it("keeps a list shown before, and shows no line, when a later fetch fails", async () => {
    const t = await shown(mixed());
    t.controller.setDirty();
    t.http.queue(jsonAnswer("down", 500));
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(failureButton(t.list)).toBeNull();
    expect(t.headings()).toEqual(["Today", "Thursday, 6/11"]);
  });
});

describe("OpenShiftController list", () => {
  it.each([
    [
      "only shifts nobody may take, box ticked",
      [openDay(dayFromToday(0), [openShift({ canTake: false })])],
      false,
    ],
    ["an empty answer", [], true],
    [
      "days without shifts",
      [openDay(dayFromToday(0), []), openDay(dayFromToday(1), [])],
      true,
    ],
  ])("shows only the sorry text for %s", async (_, days, clearBox) => {
    const t = setUp();
    if (clearBox) t.toggle();
    t.http.queue(wireAnswer(days));
    t.controller.renderOpenShifts();
    await t.http.settled();
    expect(t.list.children).toHaveLength(1);
    expect(t.list.textContent).toBe(SORRY);
  });

  it.each([
    [
      "one location",
      locations("Harbour Street"),
      ["9:00A - 5:00P", "Bar", "Sam Patel's shift"],
    ],
    [
      "two locations",
      locations("Harbour Street", "Quay Road"),
      ["9:00A - 5:00P", "Quay Road", "Bar", "Sam Patel's shift"],
    ],
  ])(
    "writes the row lines for a user with %s",
    async (_, userLocations, lines) => {
      const t = await shown(
        [
          openDay(dayFromToday(0), [
            openShift({
              locationName: "Quay Road",
              name: "Bar",
              userName: "Sam Patel",
            }),
          ]),
        ],
        userLocations,
      );
      const row = t.rows()[0] as Element;
      expect(lineTexts(row.querySelector(".sched-left") as Element)).toEqual(
        lines,
      );
      expect(row.querySelector(".openshift-owner")?.textContent).toBe(
        "Sam Patel's shift",
      );
      expect(row.querySelector("button")?.textContent).toBe("Take");
    },
  );

  it.each([null, ""])(
    "gives no owner line for a userName of %j",
    async (userName) => {
      const t = await shown([
        openDay(dayFromToday(0), [
          openShift({ userName, start: span(22), end: span(30) }),
        ]),
      ]);
      expect(
        lineTexts(t.rows()[0]?.querySelector(".sched-left") as Element),
      ).toEqual(["10:00P - 6:00A**", "Morning Bar"]);
    },
  );

  it("shows service texts as the same characters, adding no element", async () => {
    const hostile = markupTexts.join(" | ");
    const t = await shown(
      [
        openDay(dayFromToday(0), [
          openShift({
            locationName: hostile,
            name: hostile,
            userName: hostile,
          }),
        ]),
      ],
      locations("A", "B"),
    );
    for (const tag of ["img", "script", "b", "i", "svg"])
      expect(t.list.querySelector(tag)).toBeNull();
    expect(
      lineTexts(t.rows()[0]?.querySelector(".sched-left") as Element).slice(1),
    ).toEqual([hostile, hostile, `${hostile}'s shift`]);
  });

  it("isolates each service text, so a right-to-left override reorders nothing after it", async () => {
    const t = await shown(
      [
        openDay(dayFromToday(0), [
          openShift({
            locationName: rtlOverrideName,
            name: rtlOverrideName,
            userName: rtlOverrideName,
          }),
        ]),
      ],
      locations("A", "B"),
    );
    expect(isolation(t.rows()[0]!, rtlOverrideName)).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe("OpenShiftController taking a shift", () => {
  it("takes the shift, fetches the list again, marks My Schedule stale and says so", async () => {
    const t = await shown([
      openDay(dayFromToday(2), [
        openShift({ id: 77, type: 5, date: dayFromToday(2), canTake: true }),
      ]),
    ]);
    t.http.queue(jsonAnswer(true), wireAnswer([]));
    t.rows()[0]?.querySelector("button")?.click();
    await t.http.settled();
    expect(t.paths().slice(1)).toEqual([
      "/App/Api/TakeOpenShift?apikey=key-1&shiftID=77&type=5&dateString=2026-06-10",
      OPEN_SHIFTS_PATH,
    ]);
    expect(t.mySchedule.dirty).toBe(1);
    expect(t.messageOpen()).toBe(true);
    expect(t.messageText()).toBe("You're now scheduled for the shift");
    expect(t.list.textContent).toBe(SORRY);
  });

  it("says the shift was not taken and fetches the list again when taking fails", async () => {
    const t = await shown([openDay(dayFromToday(0), [openShift({ id: 78 })])]);
    t.http.queue(jsonAnswer("taken", 409), wireAnswer([]));
    t.rows()[0]?.querySelector("button")?.click();
    await t.http.settled();
    expect(
      t
        .paths()
        .slice(1)
        .map((p) => p.split("?")[0]),
    ).toEqual(["/App/Api/TakeOpenShift", "/App/Api/GetDashboardOpenShiftData"]);
    expect(t.mySchedule.dirty).toBe(0);
    expect(t.messageText()).toBe(TAKE_FAILED_TEXT);
  });

  it("sends nothing for a tap on a disabled Take button", async () => {
    const t = setUp();
    t.toggle();
    t.http.queue(
      wireAnswer([openDay(dayFromToday(0), [openShift({ canTake: false })])]),
    );
    t.controller.renderOpenShifts();
    await t.http.settled();
    await t.openAll();
    const button = t.rows()[0]?.querySelector("button") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    button.click();
    button.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await t.http.settled();
    expect(t.paths()).toHaveLength(1);
  });
});
