/*
 * Exercises the pop-up that lists clashing shifts and drops an employee from them, from opening
 * through to the request sent and the entry's removal. Each test builds a controller in a fresh
 * host with setUp, opens it with show, taps real buttons and then reads the dialog and the
 * recorded requests. Answers are queued, given by a responder or held back, so a test decides when
 * a drop is still in flight. Time is moved by hand, because an answered entry stays in the dialog
 * until its fade ends.
 */
import { describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { shiftToDrop, wall } from "../testing/requestFixtures.ts";
import {
  markupTexts,
  scheduleHarness,
  span,
} from "../testing/scheduleFixtures.ts";
import { useScreenClock } from "../testing/screenTests.ts";
import { jsonAnswer, networkFailure } from "../testing/serviceFakes.ts";
import type { ShiftToDrop } from "../wire.ts";
import {
  DROP_FAILED_TEXT,
  DropEmployeeController,
} from "./DropEmployeeController.ts";

useScreenClock();

/**
 * Passing a harness lets two controllers share one service and one request log; by default each
 * setup gets its own.
 */
function setUp(harness = scheduleHarness()) {
  const host = h("div");
  document.body.append(host);
  const controller = new DropEmployeeController(harness.service, host).init();
  const dialog = host.querySelector("dialog")!;
  // Queried anew on each call, so removed entries drop out of the result and positions follow what
  // is on screen.
  const entries = () => [
    ...dialog.querySelectorAll<HTMLElement>(".drop-entry"),
  ];
  const dropButton = (entry: Element) =>
    entry.querySelector<HTMLButtonElement>("button.drop-button")!;
  // The period is fixed at June 9 to 12. The month given to wall counts from 1, unlike the Date
  // constructor: wall(2026, 6, 9) is shown as 6/9.
  const show = (shifts: ShiftToDrop[]) =>
    controller.renderAlreadyScheduledDialog(
      shifts,
      wall(2026, 6, 9),
      wall(2026, 6, 12),
    );
  /** The drops sent so far, as [shiftId, dateString, userId]. */
  const drops = () =>
    harness.http.requests
      .map((url) => new URL(url))
      .filter((url) => url.pathname === "/App/Api/UpdateScheduledStatus")
      .map((url) => [
        url.searchParams.get("shiftId"),
        url.searchParams.get("dateString"),
        url.searchParams.get("userId"),
      ]);
  return {
    ...harness,
    controller,
    host,
    dialog,
    entries,
    dropButton,
    show,
    drops,
  };
}

/**
 * Builds new records on each call. The second has no shift name and the third belongs to another
 * employee, so the tests can see how a null name is shown and whose name heads the pop-up.
 */
const three = () => [
  shiftToDrop({ shiftID: 1, date: wall(2026, 6, 9), shiftName: "Bar" }),
  shiftToDrop({ shiftID: 2, date: wall(2026, 6, 10), shiftName: null }),
  shiftToDrop({
    shiftID: 3,
    date: wall(2026, 6, 11),
    shiftName: "Cellar",
    firstName: "Someone",
    lastName: "Else",
  }),
];

describe("DropEmployeeController opening", () => {
  it("stays closed for an empty list, and starts closed", () => {
    const t = setUp();
    expect(t.dialog.open).toBe(false);
    t.show([]);
    expect(t.dialog.open).toBe(false);
    // The empty list is still stored, although the method returns before it touches the content or
    // opens the dialog.
    expect(t.controller.shifts).toEqual([]);
  });

  it("names the first entry's employee and the period, then one entry per shift", () => {
    const t = setUp();
    t.show(three());
    expect(t.dialog.open).toBe(true);
    expect(t.dialog.querySelector(".drop-line")?.textContent).toBe(
      "Sam Patel is already scheduled. Time off requested: Tue 6/9 - Fri 6/12",
    );
    // Each entry is read as its four children: date, time, shift name and button. The null name
    // gives an empty line, so the positions of the lines stay the same.
    expect(
      t
        .entries()
        .map((entry) => [...entry.children].map((line) => line.textContent)),
    ).toEqual([
      ["Tuesday, 6/9", "5:00P - 11:00P", "Bar", "Drop Employee"],
      ["Wednesday, 6/10", "5:00P - 11:00P", "", "Drop Employee"],
      ["Thursday, 6/11", "5:00P - 11:00P", "Cellar", "Drop Employee"],
    ]);
    // The heading's id carries a running number, so the label is compared with the actual id and
    // not with a fixed text.
    expect(t.dialog.getAttribute("aria-labelledby")).toBe(
      t.dialog.querySelector(".drop-line")?.id,
    );
  });

  it("replaces its content when opened again", () => {
    const t = setUp();
    t.show(three());
    t.show([
      shiftToDrop({
        firstName: "Mia",
        lastName: "Rossi",
        start: span(6),
        end: span(14),
      }),
    ]);
    // Three entries were shown before, so a list that was added to instead of replaced would have
    // four here.
    expect(t.entries()).toHaveLength(1);
    expect(t.dialog.querySelector(".drop-line")?.textContent).toMatch(
      /^Mia Rossi is/,
    );
    // The second child is the time line: span(6) to span(14) reads 6:00A - 2:00P.
    expect(t.entries()[0]!.children[1]!.textContent).toBe("6:00A - 2:00P");
  });

  it("shows hostile names as the same characters", () => {
    const t = setUp();
    t.show(
      markupTexts.map((text, i) =>
        shiftToDrop({
          shiftID: i,
          firstName: text,
          lastName: text,
          shiftName: text,
        }),
      ),
    );
    const first = markupTexts[0];
    // Given a string, toMatch looks for it as a plain substring, so special characters in the
    // names are not read as a pattern.
    expect(t.dialog.querySelector(".drop-line")?.textContent).toMatch(
      `${first} ${first} is already scheduled.`,
    );
    expect(
      t.entries().map((e) => e.querySelector(".drop-name")?.textContent),
    ).toEqual([...markupTexts]);
    // The names have to end up as text; an element of one of these kinds would mean that a name
    // was parsed as markup.
    expect(t.dialog.querySelector("img, script, b, i, svg")).toBeNull();
  });
});

describe("DropEmployeeController dropping", () => {
  it("drops the tapped entry's shift, fades it out over 500 ms and closes after the last", async () => {
    const t = setUp();
    t.show([shiftToDrop({ shiftID: 77, userID: 4, date: wall(2026, 6, 9) })]);
    // Queued before the click, because the click itself sends the request.
    t.http.queue(jsonAnswer(true));
    t.dropButton(t.entries()[0]!).click();
    expect(t.controller.isBusy).toBe(true);
    await t.http.settled();
    expect(t.drops()).toEqual([["77", "2026-06-09", "4"]]);
    // Busy ends with the answer, not with the fade, so another entry can be dropped while this one
    // is still leaving.
    expect(t.controller.isBusy).toBe(false);
    // The fade lasts 500 ms: at 499 the entry and the dialog are still there, and the next
    // millisecond removes the entry. As no entry is left then, the dialog closes too.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.entries()).toHaveLength(1);
    expect(t.dialog.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.entries()).toHaveLength(0);
    expect(t.dialog.open).toBe(false);
  });

  // After the first entry has gone, each later entry still drops its own shift.
  it.each([
    ["the second", 0, ["2", "2026-06-10", "4"], ["Cellar"]],
    ["the third", 1, ["3", "2026-06-11", "4"], [""]],
  ])(
    "after the first has gone, %s drops its own shift",
    async (_, position, sent, left) => {
      const t = setUp();
      t.show(three());
      t.http.respond(() => jsonAnswer(true));
      t.dropButton(t.entries()[0]!).click();
      await t.http.settled();
      await vi.advanceTimersByTimeAsync(500);
      // With the first entry gone, position 0 holds shift 2 and position 1 holds shift 3. Looking
      // shifts up by position in the original list would send 1 and 2 instead.
      t.dropButton(t.entries()[position]!).click();
      await t.http.settled();
      await vi.advanceTimersByTimeAsync(500);
      expect(t.drops()).toEqual([["1", "2026-06-09", "4"], sent]);
      expect(
        t.entries().map((e) => e.querySelector(".drop-name")?.textContent),
      ).toEqual(left);
      // One entry is left, so the pop-up must not close yet.
      expect(t.dialog.open).toBe(true);
    },
  );

  it("ignores taps while a drop is in flight; afterwards the next drop goes out", async () => {
    const t = setUp();
    t.show(three());
    // No answer is queued, so this request stays held and the two taps after it arrive while it is
    // in flight.
    t.dropButton(t.entries()[0]!).click();
    t.dropButton(t.entries()[1]!).click();
    t.dropButton(t.entries()[0]!).click();
    expect(t.http.held).toHaveLength(1);
    t.http.held[0]!.resolve(jsonAnswer(true));
    await t.http.settled();
    t.http.queue(jsonAnswer(true));
    // No time has passed since the answer, so the first entry is still fading in the list and
    // position 1 is still shift 2.
    t.dropButton(t.entries()[1]!).click();
    await t.http.settled();
    expect(t.drops().map(([shift]) => shift)).toEqual(["1", "2"]);
  });

  it("an entry fading out after its drop sends nothing when tapped again", async () => {
    const t = setUp();
    t.show(three());
    t.http.respond(() => jsonAnswer(true));
    // Keeps the element itself, so both taps surely hit the same entry.
    const entry = t.entries()[0]!;
    t.dropButton(entry).click();
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(100);
    // At 100 of 500 ms the entry is still in the dialog and the controller is no longer busy. What
    // stops this tap is the record of leaving entries, not the one-request rule.
    t.dropButton(entry).click();
    await t.http.settled();
    expect(t.drops()).toHaveLength(1);
    expect(t.controller.isBusy).toBe(false);
  });

  it.each([
    ["an error answer", jsonAnswer("gone", 404)],
    ["a network failure", networkFailure],
  ])(
    "after %s the entry stays, the pop-up says nothing was changed and the next tap is handled",
    async (_, answer) => {
      const t = setUp();
      t.show(three());
      // The first answer fails the first drop; the second serves the repeated tap.
      t.http.queue(answer, jsonAnswer(true));
      t.dropButton(t.entries()[0]!).click();
      await t.http.settled();
      // Twice the fade time, so an entry that had wrongly begun to fade would be gone by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.controller.isBusy).toBe(false);
      expect(t.entries()).toHaveLength(3);
      // A refused drop is reported in the pop-up's message text, not through the fake's messages,
      // where the no-connection notice lands.
      expect(t.fake.messages).toEqual([]);
      expect(t.messageText()).toBe(DROP_FAILED_TEXT);
      t.dropButton(t.entries()[0]!).click();
      await t.http.settled();
      expect(t.drops().map(([shift]) => shift)).toEqual(["1", "1"]);
    },
  );

  it("without a connection sends nothing and is not left busy", async () => {
    const t = setUp();
    t.show(three());
    t.fake.connection = "none";
    t.dropButton(t.entries()[0]!).click();
    // Checked without waiting: a drop that can't be sent must release the busy state at once, or
    // later taps would be ignored.
    expect(t.controller.isBusy).toBe(false);
    expect(t.fake.messages).toEqual([
      "Your phone does not appear to have an internet connection.",
    ]);
    t.fake.connection = "wifi";
    t.http.queue(jsonAnswer(true));
    t.dropButton(t.entries()[1]!).click();
    await t.http.settled();
    // Only the second tap's shift went out, so the tap made without a connection is not kept and
    // sent later.
    expect(t.drops().map(([shift]) => shift)).toEqual(["2"]);
  });

  it("two instances each handle only the taps on their own pop-up, with their own list", async () => {
    const harness = scheduleHarness();
    const a = setUp(harness);
    const b = setUp(harness);
    a.show([shiftToDrop({ shiftID: 10 })]);
    b.show([shiftToDrop({ shiftID: 20 }), shiftToDrop({ shiftID: 21 })]);
    harness.http.respond(() => jsonAnswer(true));
    b.dropButton(b.entries()[1]!).click();
    // The busy state belongs to one controller: a drop in flight in one pop-up doesn't block the
    // other.
    expect(a.controller.isBusy).toBe(false);
    await harness.http.settled();
    await vi.advanceTimersByTimeAsync(500);
    // Both setups read the same request log, so this also shows that the first controller sent
    // nothing.
    expect(b.drops().map(([shift]) => shift)).toEqual(["21"]);
    expect(a.entries()).toHaveLength(1);
    expect(a.dialog.open).toBe(true);
  });

  it("the close button closes it and sends nothing", () => {
    const t = setUp();
    t.show(three());
    // The controller registers only the drop action for its region; closing is left to Popup.
    t.dialog.querySelector<HTMLButtonElement>(".popup-close")!.click();
    expect(t.dialog.open).toBe(false);
    expect(t.http.requests).toEqual([]);
  });
});
