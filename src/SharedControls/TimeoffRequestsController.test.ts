/*
 * Checks the time-off list through its DOM, in both of its modes: dashboardMode true for the
 * Requests page, false for the Time Off page. Tests pass a set of single and recurring records to
 * the controller and compare what views and read find in the container. For actions they queue an
 * answer, click, wait for the http fake to settle and advance the clock past the fade. Accept gets
 * the most attention, because its answer can remove the row, redraw it in place or open a dialog
 * about shifts to drop. The last groups cover failures and the notes on requests.
 */
import { describe, expect, it, vi } from "vitest";
import {
  recurring,
  shiftToDrop,
  timeoff,
  wall,
} from "../testing/requestFixtures.ts";
import {
  markupTexts,
  scheduleHarness,
  span,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import {
  actionFailures,
  regionWith,
  useScreenClock,
} from "../testing/screenTests.ts";
import { jsonAnswer } from "../testing/serviceFakes.ts";
import { AvailabilityType } from "../vz.constants.ts";
import type { TimeOffRequest, TimeOffRequestSet } from "../wire.ts";
import {
  TimeoffRequestsController,
  TIMEOFF_OUTCOMES,
} from "./TimeoffRequestsController.ts";
import { GetDayText } from "./timeoffRequestTexts.ts";

// Needed by all the groups below, so it stands outside them: the fade is followed with
// vi.advanceTimersByTimeAsync, which works only on faked timers.
useScreenClock();

/**
 * The controller's own text, shown when setUp passes null as the empty text. TIME_OFF_EMPTY is the
 * other case, handed in by the page.
 */
const REQUESTS_EMPTY = "You do not have any time off requests...";
const TIME_OFF_EMPTY =
  "You do not have any pending requests or scheduled days off...";

/**
 * The harness is a parameter so that two lists can share one service and one http fake, as the
 * test with lists side by side does. In the usual case each call makes its own.
 */
function setUp(dashboardMode = true, harness = scheduleHarness()) {
  const { region, part } = regionWith("timeoffRequests");
  const container = part("timeoffRequests");
  // An object, so the callbacks' counts remain readable after setUp has returned: runs for the
  // call after an action, reloads for a wanted fetch.
  const after = { runs: 0, reloads: 0 };
  const controller = new TimeoffRequestsController(
    harness.service,
    region,
    dashboardMode,
    dashboardMode ? null : TIME_OFF_EMPTY,
    () => void after.runs++,
    () => void after.reloads++,
  ).init();
  return { ...harness, container, controller, after, ...views(container) };
}

/**
 * Everything is looked up inside the given container, never in the whole document, so two lists on
 * one page can be read apart.
 */
function views(container: HTMLElement) {
  const section = (kind: "single" | "recurring") =>
    container.querySelector<HTMLElement>(`[data-part="${kind}"]`)!;
  const heading = (kind: "single" | "recurring") =>
    section(kind).querySelector<HTMLElement>(".req-section-heading")!;
  const empty = () => container.querySelector<HTMLElement>(".req-empty")!;
  // Without an argument it takes the rows of both sections, single before recurring; with a
  // section it takes that section's rows alone.
  const rows = (within: Element = container) => [
    ...within.querySelectorAll<HTMLElement>(".req-row"),
  ];
  const button = (row: Element, label: string) => {
    const found = row.querySelector<HTMLButtonElement>(
      `button[aria-label="${label}"]`,
    );
    // Fails with the label in the message, which tells more than a click on null would.
    if (!found) throw new Error(`no "${label}" button`);
    return found;
  };
  return { section, heading, empty, rows, button };
}

/** A row as a person reads it: heading lines, name, time lines, message text, buttons. */
function read(row: Element) {
  // The sentence of a message row; a request row has none and gives null. The note is not among
  // the values read returns, so tests on notes look it up themselves.
  const text = row.querySelector(".req-text");
  return {
    heading: [...row.querySelectorAll(".req-heading-line")].map(
      (line) => line.textContent,
    ),
    name: row.querySelector(".req-name")?.textContent ?? null,
    time: [...(row.querySelector(".req-time")?.children ?? [])].map(
      (line) => line.textContent,
    ),
    message: text ? withBreaks(text) : null,
    buttons: [...row.querySelectorAll("button")].map((b) =>
      b.getAttribute("aria-label"),
    ),
  };
}

/**
 * textContent ignores br elements and would run the lines together. This walks the child nodes and
 * turns each br into a line feed, going down into nested elements (nodeType 1), so breaks inside
 * an emphasised part are found too.
 */
function withBreaks(el: Element): string {
  return [...el.childNodes]
    .map((node) =>
      node.nodeName === "BR"
        ? "\n"
        : node.nodeType === 1
          ? withBreaks(node as Element)
          : node.textContent,
    )
    .join("");
}

/**
 * Parameters carry the names of the wire's fields, so a test can write set([a]) for single records
 * and set([], [b]) for recurring ones.
 */
const set = (
  AdHoc: TimeOffRequest[] = [],
  Recurring: TimeOffRequest[] = [],
): TimeOffRequestSet => ({ AdHoc, Recurring });

/**
 * State numbers as the wire carries them. A record whose State is not changed by a test is treated
 * as pending.
 */
const Rejected = 1;
const Approved = 2;

// The table fixes these rules: a rejection shows only in dashboard mode; an approval is a message
// only in dashboard mode, for its own requester, while unread; otherwise an approval is a plain
// row with Delete. Pending rows offer Cancel to the requester and Accept and Reject to others.
describe("TimeoffRequestsController entries", () => {
  // [state, mine, final message read, kind, availability, dashboard] → heading, buttons
  const cases: [
    string,
    Partial<TimeOffRequest>,
    "single" | "recurring",
    boolean,
    string[] | null,
    string[],
  ][] = [
    [
      "own pending, off",
      { UserIsMe: true },
      "single",
      true,
      ["Requested Off"],
      ["Cancel request"],
    ],
    [
      "own pending, unavailable",
      { UserIsMe: true, Availability: AvailabilityType.Unavailable },
      "single",
      false,
      ["Requested Unavailability"],
      ["Cancel request"],
    ],
    [
      "own pending recurring, off",
      { UserIsMe: true },
      "recurring",
      true,
      ["Requested", "Recurring Off"],
      ["Cancel request"],
    ],
    [
      "own pending recurring, unavailable",
      { UserIsMe: true, Availability: AvailabilityType.Unavailable },
      "recurring",
      true,
      ["Requested", "Recurring Unavailability"],
      ["Cancel request"],
    ],
    [
      "other's pending, off",
      {},
      "single",
      true,
      ["Requests Off"],
      ["Accept", "Reject"],
    ],
    [
      "other's pending, unavailable",
      { Availability: AvailabilityType.Unavailable },
      "single",
      false,
      ["Requests Unavailability"],
      ["Accept", "Reject"],
    ],
    [
      "other's pending recurring, off",
      {},
      "recurring",
      false,
      ["Requests", "Recurring Off"],
      ["Accept", "Reject"],
    ],
    [
      "other's pending recurring, unavailable",
      { Availability: AvailabilityType.Unavailable },
      "recurring",
      true,
      ["Requests", "Recurring Unavailability"],
      ["Accept", "Reject"],
    ],
    [
      "rejected, dashboard",
      { UserIsMe: true, State: Rejected },
      "single",
      true,
      ["Oh Snap!"],
      ["Dismiss"],
    ],
    [
      "rejected recurring, dashboard",
      { UserIsMe: true, State: Rejected },
      "recurring",
      true,
      ["Oh Snap!"],
      ["Dismiss"],
    ],
    [
      "rejected, not dashboard",
      { UserIsMe: true, State: Rejected },
      "single",
      false,
      null,
      [],
    ],
    [
      "own approved unread, dashboard",
      { UserIsMe: true, State: Approved },
      "single",
      true,
      ["Congrats!"],
      ["Dismiss"],
    ],
    [
      "own approved recurring unread, dashboard",
      {
        UserIsMe: true,
        State: Approved,
        Availability: AvailabilityType.Unavailable,
      },
      "recurring",
      true,
      ["Congrats!"],
      ["Dismiss"],
    ],
    [
      "own approved unread, not dashboard",
      { UserIsMe: true, State: Approved },
      "single",
      false,
      ["Have Off"],
      ["Delete"],
    ],
    [
      "own approved read, dashboard",
      { UserIsMe: true, State: Approved, FinalMessageRead: true },
      "single",
      true,
      ["Have Off"],
      ["Delete"],
    ],
    [
      "own approved, unavailable",
      {
        UserIsMe: true,
        State: Approved,
        Availability: AvailabilityType.Unavailable,
      },
      "single",
      false,
      ["Are Unavailable"],
      ["Delete"],
    ],
    [
      "own approved recurring, off",
      { UserIsMe: true, State: Approved },
      "recurring",
      false,
      ["Are Off"],
      ["Delete"],
    ],
    [
      "own approved recurring, unavailable",
      {
        UserIsMe: true,
        State: Approved,
        Availability: AvailabilityType.Unavailable,
        FinalMessageRead: true,
      },
      "recurring",
      true,
      ["Are Unavailable"],
      ["Delete"],
    ],
    [
      "other's approved, off",
      { State: Approved },
      "single",
      true,
      ["Is Off"],
      ["Delete"],
    ],
    [
      "other's approved, unavailable",
      { State: Approved, Availability: AvailabilityType.Unavailable },
      "recurring",
      false,
      ["Is Unavailable"],
      ["Delete"],
    ],
    [
      "other's approved recurring, off",
      { State: Approved },
      "recurring",
      false,
      ["Is Off"],
      ["Delete"],
    ],
    ["deleted", { UserIsMe: true, State: 9 }, "single", true, null, []],
    ["unknown state", { State: 5 }, "recurring", false, null, []],
  ];

  it.each(cases)("%s", (_, fields, kind, dashboard, heading, buttons) => {
    const t = setUp(dashboard);
    // The kind picks both the fixture and the half of the set the record goes into; the two must
    // agree, as the section a row lands in follows from the half.
    const record = kind === "single" ? timeoff(fields) : recurring(fields);
    t.controller.renderTimeoffRequests(
      kind === "single" ? set([record]) : set([], [record]),
    );
    const rows = t.rows();
    if (heading === null) {
      expect(rows).toHaveLength(0);
      // Here the empty text stays in the DOM and is switched through hidden, so its presence alone
      // says nothing. A record without an entry counts as no record.
      expect(t.empty().hidden).toBe(false);
      return;
    }
    expect(rows).toHaveLength(1);
    expect(read(rows[0]!).heading).toEqual(heading);
    expect(read(rows[0]!).buttons).toEqual(buttons);
    expect(t.controller.getRequestCount()).toBe(1);
  });

  // Both records are pending and keep their order, so the first row is the viewer's own and the
  // second the colleague's.
  it("names the requester, or You", () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      set([timeoff({ UserIsMe: true, DayOffId: 1 }), timeoff({ DayOffId: 2 })]),
    );
    expect(t.rows().map((row) => read(row).name)).toEqual(["You", "Sam Patel"]);
  });

  // Midnight at both ends means whole days. If only one end is midnight it is a time like any
  // other, so 0:00 to 12:00 reads "12:00 AM - 12:00 PM". A period within one day takes two lines,
  // one over several days five, with "to" in the middle. Months count from 1 here: 6 is June.
  it.each([
    [
      "times on one day",
      wall(2026, 6, 9, 9),
      wall(2026, 6, 9, 13, 30),
      ["Tue, Jun 9", "9:00 AM - 1:30 PM"],
    ],
    [
      "all of one day",
      wall(2026, 6, 9),
      wall(2026, 6, 9),
      ["Tue, Jun 9", "All Day - All Day"],
    ],
    [
      "all day across days",
      wall(2026, 6, 9),
      wall(2026, 6, 12),
      ["Tue, Jun 9", "All Day", "to", "Fri, Jun 12", "All Day"],
    ],
    [
      "times across days",
      wall(2026, 6, 9, 18),
      wall(2026, 6, 10, 6),
      ["Tue, Jun 9", "6:00 PM", "to", "Wed, Jun 10", "6:00 AM"],
    ],
    [
      "midnight to a time",
      wall(2026, 6, 9),
      wall(2026, 6, 9, 12),
      ["Tue, Jun 9", "12:00 AM - 12:00 PM"],
    ],
  ])("single period: %s", (_, FromDate, ToDate, lines) => {
    const t = setUp();
    t.controller.renderTimeoffRequests(set([timeoff({ FromDate, ToDate })]));
    expect(read(t.rows()[0]!).time).toEqual(lines);
  });

  // One weekday is written in full, "Fridays"; several are shortened, "Mons, Weds, Sats". Days
  // count from 0 for Sunday. An end of 26 hours lies past midnight: 26 - 24 = 2, shown as "2:00
  // AM" with two stars for the next day.
  it.each([
    ["one day, all day", { Days: [5], AllDay: true }, ["Fridays", "All Day"]],
    [
      "several days, times",
      { Days: [1, 3, 6] },
      ["Mons, Weds, Sats", "6:00 PM - 10:00 PM"],
    ],
    [
      "a first day",
      { Days: [0], FromDate: wall(2026, 7, 5) },
      ["Sundays (Starting 7/5/26)", "6:00 PM - 10:00 PM"],
    ],
    [
      "an end past midnight",
      { Days: [2], Start: span(22), End: span(26) },
      ["Tuesdays", "10:00 PM - 2:00 AM**"],
    ],
  ])("recurring: %s", (_, fields, lines) => {
    const t = setUp();
    t.controller.renderTimeoffRequests(set([], [recurring(fields)]));
    expect(read(t.rows()[0]!).time).toEqual(lines);
  });

  // The second argument asks for the short form. Index 0 is Sunday, which the Days arrays of
  // recurring requests depend on.
  it("gives day names full and short", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => GetDayText(d, false))).toEqual([
      "Sunday",
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
    ]);
    expect([0, 3, 6].map((d) => GetDayText(d, true))).toEqual([
      "Sun",
      "Wed",
      "Sat",
    ]);
  });

  // A single request repeats its period over several lines, shown as \n here because withBreaks
  // translates the br elements. A recurring one stays on one line and puts the time before the
  // days: "6:00 PM - 10:00 PM on Mons, Weds".
  it.each([
    [
      "rejected single, over the row's lines",
      timeoff({
        UserIsMe: true,
        State: Rejected,
        FromDate: wall(2026, 6, 9, 9),
        ToDate: wall(2026, 6, 9, 17),
      }),
      "single",
      "Your time off request for Tue, Jun 9\n9:00 AM - 5:00 PM was denied.",
    ],
    [
      "accepted single across days",
      timeoff({ UserIsMe: true, State: Approved, ToDate: wall(2026, 6, 10) }),
      "single",
      "Your time off request for Tue, Jun 9\nAll Day\nto\nWed, Jun 10\nAll Day was accepted.",
    ],
    [
      "rejected recurring, inline",
      recurring({ UserIsMe: true, State: Rejected }),
      "recurring",
      "Your recurring time off request for 6:00 PM - 10:00 PM on Mons, Weds was denied.",
    ],
    [
      "accepted recurring, all day",
      recurring({ UserIsMe: true, State: Approved, Days: [6], AllDay: true }),
      "recurring",
      "Your recurring time off request for All Day on Saturdays was accepted.",
    ],
  ] as const)("message: %s", (_, record, kind, sentence) => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      kind === "single" ? set([record]) : set([], [record]),
    );
    expect(read(t.rows()[0]!).message).toBe(sentence);
  });
});

describe("TimeoffRequestsController list", () => {
  // Sorting goes only by pending or not. The single records come in as 1, 2, 3, 4 with 2 and 4
  // pending, so they are drawn as 2, 4, 1, 3; nothing is ordered by date or name.
  it("puts pending first in each section, each group in the service's order", () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      set(
        [
          timeoff({
            DayOffId: 1,
            UserIsMe: true,
            State: Approved,
            FinalMessageRead: true,
          }),
          timeoff({ DayOffId: 2, UserName: "Priya Shah" }),
          timeoff({ DayOffId: 3, UserIsMe: true, State: Rejected }),
          timeoff({ DayOffId: 4, UserName: "Jordan Kim" }),
        ],
        [
          recurring({ UserIsMe: true, State: Approved }),
          recurring({ UserName: "Mia Rossi" }),
        ],
      ),
    );
    expect(t.rows(t.section("single")).map((r) => read(r).heading[0])).toEqual([
      "Requests Off",
      "Requests Off",
      "Have Off",
      "Oh Snap!",
    ]);
    // The first two headings are equal, so the names are needed to show that the pending group has
    // kept the order it came in.
    expect(
      t
        .rows(t.section("single"))
        .slice(0, 2)
        .map((r) => read(r).name),
    ).toEqual(["Priya Shah", "Jordan Kim"]);
    expect(
      t.rows(t.section("recurring")).map((r) => read(r).heading.join(" ")),
    ).toEqual(["Requests Recurring Off", "Congrats!"]);
    // 4 single and 2 recurring rows: the count runs over both sections and includes message rows.
    expect(t.controller.getRequestCount()).toBe(6);
  });

  // A null text means the empty text must be hidden; the pair at the end tells which section
  // headings are hidden. The last case has a record but counts as empty, because a rejection gives
  // no row outside dashboard mode.
  it.each([
    ["nothing, Requests page", true, set(), REQUESTS_EMPTY, [true, true]],
    ["nothing, Time Off page", false, set(), TIME_OFF_EMPTY, [true, true]],
    ["only recurring", true, set([], [recurring()]), null, [true, false]],
    ["only single", true, set([timeoff()]), null, [false, true]],
    [
      "only a rejection, Time Off page",
      false,
      set([timeoff({ UserIsMe: true, State: Rejected })]),
      TIME_OFF_EMPTY,
      [true, true],
    ],
  ] as const)(
    "headings and empty text: %s",
    (_, dashboard, answer, emptyText, [singleHidden, recurringHidden]) => {
      const t = setUp(dashboard);
      t.controller.renderTimeoffRequests(answer);
      expect(t.empty().hidden).toBe(emptyText === null);
      if (emptyText) expect(t.empty().textContent).toBe(emptyText);
      expect(t.heading("single").hidden).toBe(singleHidden);
      expect(t.heading("recurring").hidden).toBe(recurringHidden);
    },
  );

  // The second answer has fewer records than the first. Old rows must not remain, and the
  // recurring heading, visible after the first answer, must be hidden again.
  it("rebuilds whole from each answer", () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      set([timeoff(), timeoff()], [recurring()]),
    );
    t.controller.renderTimeoffRequests(
      set([timeoff({ UserName: "Ava Nguyen" })]),
    );
    expect(t.rows().map((r) => read(r).name)).toEqual(["Ava Nguyen"]);
    expect(t.heading("recurring").hidden).toBe(true);
  });

  it("shows hostile names as the same characters and adds no element", () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      set(markupTexts.map((UserName, i) => timeoff({ DayOffId: i, UserName }))),
    );
    // Compared without reversing, since this list keeps the service's order, unlike the swaps
    // list, which puts the last record on top.
    expect(t.rows().map((r) => read(r).name)).toEqual([...markupTexts]);
    expect(t.container.querySelector("img, script, b, i, svg")).toBeNull();
    for (const name of t.container.querySelectorAll(".req-name bdi"))
      expect(name.getAttribute("dir")).toBe("auto");
  });
});

describe("TimeoffRequestsController actions", () => {
  const query = (url: URL) => Object.fromEntries(url.searchParams);

  // Cancel and delete are two labels for one service path. The type tells the kinds apart, 3 for a
  // single record and 4 for a recurring one, and is sent as the record holds it. Reject sends a
  // note, which is empty here.
  it.each([
    [
      "cancel",
      timeoff({ DayOffId: 11, UserIsMe: true }),
      "Cancel request",
      "/App/Api/DeleteRequest",
      { requestId: "11", type: "3" },
    ],
    [
      "delete",
      recurring({ DayOffId: 12, State: Approved }),
      "Delete",
      "/App/Api/DeleteRequest",
      { requestId: "12", type: "4" },
    ],
    [
      "dismiss",
      recurring({ DayOffId: 13, UserIsMe: true, State: Rejected }),
      "Dismiss",
      "/App/Api/ClearRequestMessage",
      { requestId: "13", type: "4" },
    ],
    [
      "reject",
      timeoff({ DayOffId: 14 }),
      "Reject",
      "/App/Api/DeclineRequest",
      { requestId: "14", type: "3", note: "" },
    ],
  ] as const)(
    "%s sends the row's id and type, fades the row, then refreshes and calls back",
    async (_, record, label, path, sent) => {
      const t = setUp();
      // Read from the record, so the table needs no extra column to say which half of the set it
      // belongs to.
      const single = record.Type === 3;
      t.controller.renderTimeoffRequests(
        single ? set([record]) : set([], [record]),
      );
      t.http.queue(jsonAnswer(true));
      t.button(t.rows()[0]!, label).click();
      await t.http.settled();
      expect(t.http.lastUrl.pathname).toBe(path);
      expect(query(t.http.lastUrl)).toEqual({ apikey: "key-1", ...sent });

      // One millisecond short of the 200 ms fade: the request has succeeded, but the row still
      // stands and the callback has not run.
      await vi.advanceTimersByTimeAsync(199);
      expect(t.rows()).toHaveLength(1);
      expect(t.after.runs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.rows()).toHaveLength(0);
      // The row was the only one, so its section heading goes and the empty text appears, both
      // after the fade and not at the click.
      expect(t.heading(single ? "single" : "recurring").hidden).toBe(true);
      expect(t.empty().hidden).toBe(false);
      expect(t.after.runs).toBe(1);
    },
  );

  // The counterpart of the case above: with one row left, the heading stays visible and the empty
  // text hidden.
  it("keeps the other rows and the heading when one of several leaves", async () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      set([
        timeoff({ DayOffId: 1 }),
        timeoff({ DayOffId: 2, UserName: "Mia Rossi" }),
      ]),
    );
    t.http.queue(jsonAnswer(true));
    t.button(t.rows()[0]!, "Reject").click();
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.rows().map((r) => read(r).name)).toEqual(["Mia Rossi"]);
    expect(t.heading("single").hidden).toBe(false);
    expect(t.empty().hidden).toBe(true);
  });

  it("a row on its way out sends nothing when tapped again", async () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(set([timeoff({ UserIsMe: true })]));
    t.http.respond(() => jsonAnswer(true));
    // Kept in a variable so that both clicks reach the same element. The clock is not advanced
    // between them, so the second falls within the fade, when the row no longer has values to
    // send.
    const cancel = t.button(t.rows()[0]!, "Cancel request");
    cancel.click();
    await t.http.settled();
    cancel.click();
    await t.http.settled();
    expect(t.http.requests).toHaveLength(1);
  });

  it.each(actionFailures)(
    "after %s the row stays and nothing is called back",
    async (_, fail) => {
      const t = setUp();
      t.controller.renderTimeoffRequests(set([timeoff()]));
      fail(t);
      t.button(t.rows()[0]!, "Accept").click();
      await t.http.settled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.rows()).toHaveLength(1);
      // The "leaving" class marks a row that fades. Checking it besides the row count shows that
      // the fade was not even started.
      expect(t.rows()[0]!.classList.contains("leaving")).toBe(false);
      expect(t.after.runs).toBe(0);
      // The dialog is given its shifts only from a successful answer, so after a failure its list
      // must still be empty.
      expect(t.controller.alreadyScheduledDialog.shifts).toEqual([]);
    },
  );

  it("accept on the Requests page removes the row and opens the dialog while it fades", async () => {
    const t = setUp();
    const from = wall(2026, 6, 9);
    const to = wall(2026, 6, 11);
    t.controller.renderTimeoffRequests(
      set([timeoff({ DayOffId: 21, FromDate: from, ToDate: to })]),
    );
    // Accept is answered with an object where the other actions get true: the request as it now
    // stands, in the field for its kind, and the shifts that overlap it.
    t.http.queue(
      wireAnswer({
        requestAdhoc: timeoff({ DayOffId: 21, State: Approved, ToDate: to }),
        requestRecurring: null,
        scheduledShiftsToDrop: [shiftToDrop(), shiftToDrop({ shiftID: 902 })],
      }),
    );
    t.button(t.rows()[0]!, "Accept").click();
    await t.http.settled();
    expect(query(t.http.lastUrl)).toEqual({
      apikey: "key-1",
      requestId: "21",
      type: "3",
      note: "",
    });
    const dialog = t.container.querySelector("dialog")!;
    // Checked before the clock moves: the dialog does not wait for the fade, so for 200 ms the
    // open dialog and the leaving row exist together.
    expect(dialog.open).toBe(true);
    expect(t.rows()).toHaveLength(1); // still fading
    expect(dialog.querySelector(".drop-line")?.textContent).toBe(
      "Sam Patel is already scheduled. Time off requested: Tue 6/9 - Thu 6/11",
    );
    expect(dialog.querySelectorAll(".drop-entry")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.rows()).toHaveLength(0);
    // The open dialog does not hold back the callback, which follows the fade as it does for the
    // other actions.
    expect(t.after.runs).toBe(1);
  });

  // Two separate reasons for no dialog: an empty list of shifts, and a recurring request whatever
  // the list holds. The recurring record is given both dates, so their absence cannot be what
  // keeps the dialog shut.
  it.each([
    ["a single period with no shifts to drop", set([timeoff()]), []],
    [
      "a recurring request, even with shifts listed",
      set(
        [],
        [recurring({ FromDate: wall(2026, 6, 9), ToDate: wall(2026, 9, 9) })],
      ),
      [shiftToDrop()],
    ],
  ])("accepting %s opens no dialog", async (_, answer, shifts) => {
    const t = setUp();
    t.controller.renderTimeoffRequests(answer);
    t.http.queue(
      wireAnswer({
        requestAdhoc: null,
        requestRecurring: null,
        scheduledShiftsToDrop: shifts,
      }),
    );
    t.button(t.rows()[0]!, "Accept").click();
    await t.http.settled();
    expect(t.container.querySelector("dialog")!.open).toBe(false);
  });

  it("accept on the Time Off page redraws the row in place, from the answer", async () => {
    const t = setUp(false);
    t.controller.renderTimeoffRequests(
      set([
        timeoff({ DayOffId: 31, UserName: "Priya Shah" }),
        timeoff({ DayOffId: 32 }),
        timeoff({ DayOffId: 33, State: Approved }),
      ]),
    );
    // Fetched before the click to follow one spot on the page. The accepted row must be found
    // again as this group's first child, though it is no longer pending; only a full render would
    // sort it among the others.
    const pending = t.section("single").querySelector('[data-part="pending"]')!;
    t.http.queue(
      wireAnswer({
        requestAdhoc: timeoff({
          DayOffId: 31,
          State: Approved,
          UserName: "Priya Shah",
        }),
        requestRecurring: null,
        scheduledShiftsToDrop: [],
      }),
    );
    t.button(t.rows()[0]!, "Accept").click();
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(1000);
    const first = pending.firstElementChild!;
    expect(read(first)).toMatchObject({
      heading: ["Is Off"],
      name: "Priya Shah",
      buttons: ["Delete"],
    });
    // Three rows before and three after: only the first heading has changed, the other pending
    // request is untouched and nothing has moved.
    expect(t.rows().map((r) => read(r).heading[0])).toEqual([
      "Is Off",
      "Requests Off",
      "Is Off",
    ]);
    // In this mode the row stays, so the callback that goes with a removed row does not run, even
    // after 1000 ms.
    expect(t.after.runs).toBe(0);

    // the redrawn row carries the answer's values for its own buttons
    t.http.queue(jsonAnswer(true));
    t.button(first, "Delete").click();
    await t.http.settled();
    expect(query(t.http.lastUrl)).toMatchObject({ requestId: "31", type: "3" });
  });

  // The answer's Availability differs from that of the row drawn first, so the heading "Is
  // Unavailable" can come only from requestRecurring and not from the old record. The listed shift
  // opens no dialog, because the request is recurring.
  it("accept of a recurring request on the Time Off page redraws it from requestRecurring", async () => {
    const t = setUp(false);
    t.controller.renderTimeoffRequests(set([], [recurring({ DayOffId: 41 })]));
    t.http.queue(
      wireAnswer({
        requestAdhoc: null,
        requestRecurring: recurring({
          DayOffId: 41,
          State: Approved,
          Availability: AvailabilityType.Unavailable,
        }),
        scheduledShiftsToDrop: [shiftToDrop()],
      }),
    );
    t.button(t.rows()[0]!, "Accept").click();
    await t.http.settled();
    expect(read(t.rows()[0]!).heading).toEqual(["Is Unavailable"]);
    expect(t.container.querySelector("dialog")!.open).toBe(false);
  });

  // Both lists hang on one http fake and have the same buttons. One request in total, with id 52,
  // shows that the click was handled by one controller alone.
  it("two lists side by side act only on their own rows and open only their own dialog", async () => {
    const harness = scheduleHarness();
    const requests = setUp(true, harness);
    const timeOff = setUp(false, harness);
    requests.controller.renderTimeoffRequests(set([timeoff({ DayOffId: 51 })]));
    timeOff.controller.renderTimeoffRequests(set([timeoff({ DayOffId: 52 })]));
    harness.http.queue(
      wireAnswer({
        requestAdhoc: timeoff({ DayOffId: 52, State: Approved }),
        requestRecurring: null,
        scheduledShiftsToDrop: [shiftToDrop()],
      }),
    );
    timeOff.button(timeOff.rows()[0]!, "Accept").click();
    await harness.http.settled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(harness.http.requests).toHaveLength(1);
    expect(harness.http.lastUrl.searchParams.get("requestId")).toBe("52");
    expect(read(requests.rows()[0]!).heading).toEqual(["Requests Off"]);
    expect(read(timeOff.rows()[0]!).heading).toEqual(["Is Off"]);
    // Outside dashboard mode a single request with shifts to drop opens the dialog as well, while
    // its row is redrawn instead of removed.
    expect(timeOff.container.querySelector("dialog")!.open).toBe(true);
    expect(requests.container.querySelector("dialog")!.open).toBe(false);
    // The sum is 0 for two reasons: the accepted row was redrawn in place, and nothing was done in
    // the other list.
    expect(requests.after.runs + timeOff.after.runs).toBe(0);
  });
});

describe("a failed fetch behind the list", () => {
  // The order of the steps counts: the line may appear only because no list was drawn before the
  // failure. Its button asks for a reload through the callback, and the list given afterwards
  // takes the line away.
  it("shows the failure line while nothing was shown, whose Try again fetches again, and a list clears it", () => {
    const t = setUp();
    t.controller.fetchFailed();
    const line = t.container.querySelector(".screen-failure");
    expect(line?.textContent).toContain("Try again");
    line!.querySelector("button")!.click();
    expect(t.after.reloads).toBe(1);

    t.controller.renderTimeoffRequests({ AdHoc: [timeoff()], Recurring: [] });
    expect(t.container.querySelector(".screen-failure")).toBeNull();
    expect(t.rows()).toHaveLength(1);
  });

  // After a first answer a failed fetch is not shown in the list; the older rows stay usable
  // instead of giving way to an error.
  it("keeps a list already shown", () => {
    const t = setUp();
    t.controller.renderTimeoffRequests({ AdHoc: [timeoff()], Recurring: [] });
    t.controller.fetchFailed();
    expect(t.container.querySelector(".screen-failure")).toBeNull();
    expect(t.rows()).toHaveLength(1);
  });
});

describe("an action that fails", () => {
  // Each button on the row that carries it, and what a failure of it says.
  const rowsWith: [string, Partial<TimeOffRequest>, string][] = [
    ["Accept", {}, TIMEOFF_OUTCOMES.accept[1]],
    ["Reject", {}, TIMEOFF_OUTCOMES.reject[1]],
    ["Cancel request", { UserIsMe: true }, TIMEOFF_OUTCOMES.cancel[1]],
    ["Delete", { State: Approved }, TIMEOFF_OUTCOMES.delete[1]],
    [
      "Dismiss",
      { UserIsMe: true, State: Rejected },
      TIMEOFF_OUTCOMES.dismiss[1],
    ],
  ];

  it.each(
    rowsWith.flatMap(([label, fields, text]) =>
      actionFailures.map(
        ([how, fail]) => [label, how, fields, fail, text] as const,
      ),
    ),
  )(
    "%s after %s leaves the row and its buttons as they were, and says so",
    async (label, how, fields, fail, text) => {
      const t = setUp();
      t.controller.renderTimeoffRequests(set([timeoff(fields)]));
      const row = t.rows()[0]!;
      const buttons = [...row.querySelectorAll("button")];
      // Prepares the failure before the click, because the request goes out as soon as the button
      // is pressed.
      fail(t);
      t.button(row, label).click();
      await t.http.settled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.rows()).toEqual([row]);
      expect([...row.querySelectorAll("button")]).toEqual(buttons);
      // Buttons left disabled after a failure would stop the user from trying again.
      expect(buttons.some((b) => b.disabled)).toBe(false);
      // Without a connection the client says so itself, and nothing else is said.
      if (how === "no connection") expect(t.messageOpen()).toBe(false);
      else expect(t.messageText()).toBe(text);
    },
  );

  // Success is said through the element outcomeLive, which assistive technology reads out, and
  // must not open a message that has to be closed. A failure is the opposite case and does open
  // one.
  it("a success is read out through the page's live region", async () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(set([timeoff({ UserIsMe: true })]));
    t.http.queue(jsonAnswer(true));
    t.button(t.rows()[0]!, "Cancel request").click();
    await t.http.settled();
    expect(document.getElementById("outcomeLive")!.textContent).toBe(
      "Request cancelled.",
    );
    expect(t.messageOpen()).toBe(false);
  });
});

describe("notes left on a request", () => {
  // Null means the row has no note line at all, which is stricter than a line without text.
  const note = (row: Element) =>
    row.querySelector(".req-note")?.textContent ?? null;

  // A note appears only on a pending request of somebody else, in both modes and for both kinds,
  // since that viewer has to decide. A note that is null, empty or made of blanks gives no line,
  // and one's own request does not repeat one's own words.
  it.each<[string, boolean, TimeOffRequest, string | null]>([
    [
      "a colleague's pending request",
      true,
      timeoff({ UserNote: "Dentist" }),
      "Note: Dentist",
    ],
    [
      "the same on the Time Off page",
      false,
      timeoff({ UserNote: "Dentist" }),
      "Note: Dentist",
    ],
    [
      "a colleague's weekly request",
      true,
      recurring({ UserNote: "School run" }),
      "Note: School run",
    ],
    [
      "a pending request without a note",
      true,
      timeoff({ UserNote: null }),
      null,
    ],
    ["an empty note", true, timeoff({ UserNote: "" }), null],
    ["a blank note", true, timeoff({ UserNote: "  \n " }), null],
    // only whoever decides it needs the reason
    [
      "my own pending request",
      true,
      timeoff({ UserIsMe: true, UserNote: "Dentist" }),
      null,
    ],
    [
      "a colleague's approved request",
      true,
      timeoff({ State: Approved, UserNote: "Dentist" }),
      null,
    ],
    // the manager's note belongs to the outcome, not to the request waiting for one
    [
      "a manager's note on a pending request",
      true,
      timeoff({ Note: "Fine by me" }),
      null,
    ],
  ])("%s", (_, dashboardMode, record, shown) => {
    const t = setUp(dashboardMode);
    t.controller.renderTimeoffRequests(
      record.Days.length > 0 ? set([], [record]) : set([record]),
    );
    const [row] = t.rows();
    expect(note(row!)).toBe(shown);
  });

  // read leaves the note out of its result, so the two readings are equal only if the note has not
  // pushed aside or altered the heading, name, time or buttons.
  it("leaves every other line of the row as it was", () => {
    const t = setUp();
    t.controller.renderTimeoffRequests(set([timeoff()]));
    const without = read(t.rows()[0]!);
    t.controller.renderTimeoffRequests(set([timeoff({ UserNote: "Dentist" })]));
    expect(read(t.rows()[0]!)).toEqual(without);
  });

  // In a message the roles are turned round: the requester is the reader, so the manager's Note is
  // shown and the requester's UserNote is not.
  it.each<[string, Partial<TimeOffRequest>, string | null]>([
    [
      "a denial with the manager's reason",
      { State: Rejected, Note: "Stock take that day" },
      "Note: Stock take that day",
    ],
    [
      "an acceptance with a word",
      { State: Approved, Note: "Have fun" },
      "Note: Have fun",
    ],
    ["a denial without one", { State: Rejected, Note: null }, null],
    ["an empty note", { State: Approved, Note: "" }, null],
    // the requester's own note is not news to them
    [
      "a denial with only the requester's note",
      { State: Rejected, UserNote: "Dentist" },
      null,
    ],
  ])("an outcome message: %s", (_, fields, shown) => {
    const t = setUp();
    t.controller.renderTimeoffRequests(
      set([timeoff({ UserIsMe: true, ...fields })]),
    );
    const [row] = t.rows();
    // Makes sure the row is a message and not a plain entry. The anchor also shows that the note
    // has not been put in front of the sentence.
    expect(read(row!).message).toMatch(/^Your time off request for /);
    expect(note(row!)).toBe(shown);
    // beneath the sentence
    if (shown)
      expect(row!.querySelector(".req-text + .req-note")).not.toBeNull();
  });

  // The Arabic text is added to the markup texts because it runs right to left, the case for which
  // the note needs an element of its own.
  it.each([...markupTexts, "ملاحظة"])(
    "shows the note %j as plain text, isolated",
    (text) => {
      const t = setUp();
      t.controller.renderTimeoffRequests(set([timeoff({ UserNote: text })]));
      const line = t.container.querySelector(".req-note")!;
      expect(line.textContent).toBe(`Note: ${text}`);
      // The label "Note: " stays outside the bdi, so the note's direction, worked out from its own
      // characters by dir="auto", cannot move the label.
      const isolated = line.querySelector("bdi")!;
      expect(isolated.textContent).toBe(text);
      expect(isolated.getAttribute("dir")).toBe("auto");
      expect(isolated.children).toHaveLength(0);
      expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined();
    },
  );
});
