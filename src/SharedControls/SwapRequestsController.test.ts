/*
 * Checks the swaps list through the DOM it draws: a test builds a region, hands swap records to
 * the controller, and reads back headings, buttons and texts. setUp joins the controller to a
 * harness whose http fake records the requests sent, and read turns a row into plain values that
 * can be compared. Tests that click a button prepare the answer first, wait for the fake to settle
 * and then advance the clock, because a row leaves only after its fade. The later groups cover a
 * failed fetch, alone and beside the time-off list, and the line that tells whose move a pending
 * swap is.
 */
import { describe, expect, it, vi } from "vitest";
import { swap, swapSeenBy } from "../testing/requestFixtures.ts";
import { markupTexts, scheduleHarness } from "../testing/scheduleFixtures.ts";
import {
  actionFailures,
  regionWith,
  useScreenClock,
} from "../testing/screenTests.ts";
import { jsonAnswer } from "../testing/serviceFakes.ts";
import type { SwapRequest } from "../wire.ts";
import {
  SWAP_OUTCOMES,
  SwapRequestsController,
} from "./SwapRequestsController.ts";
import { TimeoffRequestsController } from "./TimeoffRequestsController.ts";

// Called at module level so that it covers the tests of every group below; the steps of 199 ms and
// 1 ms further down depend on vitest's timers being faked.
useScreenClock();

/**
 * Written out here instead of being taken from the controller's NO_SWAPS_TEXT, so a change in the
 * generated wording makes these tests fail.
 */
const NONE = "You do not have any swap requests...";
/**
 * These numbers go in as userRole, and the controller compares them with VzConstants.UserRole, so
 * they must stay equal to the values there.
 */
const Admin = 0;
const Manager = 1;
const User = 2;

/**
 * Builds one list ready for use. The default of 2 locations makes the location lines appear, since
 * the controller asks for more than 1. init() runs before the return because it attaches the click
 * handlers; without it the buttons would send nothing.
 */
function setUp(role = User, locationCount = 2) {
  const harness = scheduleHarness();
  const { region, part } = regionWith("swapRequests");
  const container = part("swapRequests");
  // Kept in one object so that tests read the current counts through t.after. Plain numbers would
  // be copied into the returned object while still 0. runs counts the call after a finished
  // action, reloads the calls for a new fetch.
  const after = { runs: 0, reloads: 0 };
  const controller = new SwapRequestsController(
    harness.service,
    region,
    role,
    locationCount,
    () => void after.runs++,
    () => void after.reloads++,
  ).init();
  // A function and not a stored array: rows are replaced by a render and removed after a fade, so
  // each call has to query again.
  const rows = () => [...container.querySelectorAll<HTMLElement>(".req-row")];
  // Finds a button by its aria-label, the name a screen reader gives it. The exclamation mark only
  // quiets the type checker: for a label the row lacks this is null, and the click on it throws.
  const button = (row: Element, label: string) =>
    row.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  return { ...harness, container, controller, after, rows, button };
}

/**
 * Works on both kinds of row. A request row has sides but a null text; a message row has a text
 * but no sides. Within a side the order counts: index 0 is the name, then date, time and, at index
 * 3, the location when it is shown. Tests below pick lines by these positions.
 */
function read(row: Element) {
  const text = row.querySelector(".req-text");
  return {
    heading: row.querySelector(".req-heading")?.textContent,
    buttons: [...row.querySelectorAll("button")].map((b) =>
      b.getAttribute("aria-label"),
    ),
    sides: [...row.querySelectorAll(".swap-side")].map((side) =>
      [...side.children].map((line) => line.textContent),
    ),
    text: text?.textContent ?? null,
    bold: text
      ? [...text.querySelectorAll("strong")].map((b) => b.textContent)
      : [],
  };
}

/**
 * The State values as numbers, in the order of a swap's life: 0 waits for the receiver, 2 for a
 * manager, 4 is approved. They have to match VzConstants.RequestState, which buildEntry switches
 * on.
 */
const [P_RECEIVER, R_REJECTED, P_MANAGER, M_REJECTED, M_APPROVED] = [
  0, 1, 2, 3, 4,
];

describe("SwapRequestsController entries", () => {
  // "neither" stands for two of the controller's viewers, a manager and anyone else; the role
  // given to setUp decides which of them it becomes.
  type Viewer = "requester" | "receiver" | "neither";
  // The columns are name, viewer, role, changed fields, expected heading and expected buttons; a
  // null heading means that no row may appear. The role counts only when the viewer is on neither
  // side. That is why the receiver with the Manager role, waiting on a manager, is offered Reject
  // but not Accept.
  const cases: [
    string,
    Viewer,
    number,
    Partial<SwapRequest>,
    string | null,
    string[],
  ][] = [
    [
      "requester, waiting on receiver",
      "requester",
      User,
      { State: P_RECEIVER },
      "Pending Approval",
      ["Cancel request"],
    ],
    [
      "receiver, waiting on receiver",
      "receiver",
      User,
      { State: P_RECEIVER },
      "Pending Approval",
      ["Accept", "Reject"],
    ],
    [
      "manager, waiting on receiver",
      "neither",
      Manager,
      { State: P_RECEIVER },
      "Pending Approval",
      [],
    ],
    [
      "someone else, waiting on receiver",
      "neither",
      User,
      { State: P_RECEIVER },
      "Pending Approval",
      [],
    ],
    [
      "requester, receiver said no",
      "requester",
      User,
      { State: R_REJECTED },
      "Oh Snap!",
      ["Dismiss"],
    ],
    [
      "receiver, receiver said no",
      "receiver",
      User,
      { State: R_REJECTED },
      "Oh Snap!",
      ["Dismiss"],
    ],
    [
      "requester, waiting on manager",
      "requester",
      User,
      { State: P_MANAGER },
      "Pending Approval",
      ["Cancel request"],
    ],
    [
      "receiver, waiting on manager",
      "receiver",
      Manager,
      { State: P_MANAGER },
      "Pending Approval",
      ["Reject"],
    ],
    [
      "manager, waiting on manager",
      "neither",
      Manager,
      { State: P_MANAGER },
      "Pending Approval",
      ["Accept", "Reject"],
    ],
    [
      "admin, waiting on manager",
      "neither",
      Admin,
      { State: P_MANAGER },
      "Pending Approval",
      ["Accept", "Reject"],
    ],
    [
      "someone else, waiting on manager",
      "neither",
      User,
      { State: P_MANAGER },
      "Pending Approval",
      [],
    ],
    [
      "anyone, manager said no",
      "neither",
      Manager,
      { State: M_REJECTED },
      "Oh Snap!",
      ["Dismiss"],
    ],
    [
      "requester, approved, unread",
      "requester",
      User,
      { State: M_APPROVED },
      "Congrats!",
      ["Dismiss"],
    ],
    [
      "requester, approved, read",
      "requester",
      User,
      { State: M_APPROVED, SwapperReadFinalMessage: true },
      null,
      [],
    ],
    [
      "receiver, approved, unread",
      "receiver",
      User,
      { State: M_APPROVED, SwapperReadFinalMessage: true },
      "Calendar Update",
      ["Dismiss"],
    ],
    [
      "receiver, approved, read",
      "receiver",
      User,
      { State: M_APPROVED, SwappeeReadFinalMessage: true },
      null,
      [],
    ],
    ["manager, approved", "neither", Manager, { State: M_APPROVED }, null, []],
    ["an unknown state", "requester", User, { State: 7 }, null, []],
  ];

  it.each(cases)("%s", (_, viewer, role, fields, heading, buttons) => {
    const t = setUp(role);
    t.controller.renderSwapRequests([swapSeenBy(viewer, fields)]);
    if (heading === null) {
      // Stops here because there is no row to read. The buttons column is empty in these cases and
      // is not compared.
      expect(t.rows()).toHaveLength(0);
      return;
    }
    expect(t.rows()).toHaveLength(1);
    // toMatchObject ignores the other fields of read, but compares arrays by length and order, so
    // one button too many or a changed order also fails.
    expect(read(t.rows()[0]!)).toMatchObject({ heading, buttons });
  });

  // The requester's side comes first whoever looks; only the viewer's own name turns into "You".
  // Times here are in the tight form, "6:00A - 10:00A", while the messages further down use "6:00
  // AM - 10:00 AM".
  it.each([
    [
      "the requester",
      "requester",
      [
        ["You", "Wednesday, 6/10", "6:00A - 10:00A", "Downtown Café"],
        ["Sam Patel", "Thursday, 6/11", "6:00P - 10:00P", "Riverside Kitchen"],
      ],
    ],
    [
      "the receiver",
      "receiver",
      [
        ["Emma Carter", "Wednesday, 6/10", "6:00A - 10:00A", "Downtown Café"],
        ["You", "Thursday, 6/11", "6:00P - 10:00P", "Riverside Kitchen"],
      ],
    ],
    [
      "neither",
      "neither",
      [
        ["Emma Carter", "Wednesday, 6/10", "6:00A - 10:00A", "Downtown Café"],
        ["Sam Patel", "Thursday, 6/11", "6:00P - 10:00P", "Riverside Kitchen"],
      ],
    ],
  ] as const)("a request row seen by %s", (_, viewer, sides) => {
    const t = setUp();
    t.controller.renderSwapRequests([swapSeenBy(viewer)]);
    expect(read(t.rows()[0]!).sides).toEqual(sides);
  });

  // With both flags set, viewerOf stops at FromUser and answers "requester". The second side says
  // "You" only to a receiver, so it keeps the name.
  it("a swap with oneself reads 'You' on the requester side only", () => {
    const t = setUp();
    t.controller.renderSwapRequests([
      swap({
        FromUser: { UserName: "Emma Carter", UserIsMe: true },
        ToUser: { UserName: "Emma Carter", UserIsMe: true },
      }),
    ]);
    expect(read(t.rows()[0]!).sides.map((side) => side[0])).toEqual([
      "You",
      "Emma Carter",
    ]);
  });

  // A count of 1 fails the controller's test for more than 1, so each side ends after name, date
  // and time: 3 lines in place of 4.
  it("shows no location lines with one location in the organisation", () => {
    const t = setUp(User, 1);
    t.controller.renderSwapRequests([swapSeenBy("requester")]);
    expect(read(t.rows()[0]!).sides.map((side) => side.length)).toEqual([3, 3]);
    expect(t.container.textContent).not.toContain("Café");
  });

  // The last column lists the strong parts in reading order. Texts A to C name the shift on the
  // "to" side, Thursday 6/11, which the requester asked for. Text D names the "from" shift,
  // Wednesday 6/10, because that is the one the receiver takes over.
  it.each([
    [
      "A, to the requester",
      "requester",
      R_REJECTED,
      {},
      "Your swap request for Thursday, 6/11 6:00 PM - 10:00 PM was denied by Sam Patel.",
      ["Thursday, 6/11 6:00 PM - 10:00 PM", "Sam Patel"],
    ],
    [
      "A, to someone else",
      "receiver",
      R_REJECTED,
      {},
      "Emma Carter's swap request for Thursday, 6/11 6:00 PM - 10:00 PM was denied by Sam Patel.",
      ["Thursday, 6/11 6:00 PM - 10:00 PM", "Sam Patel"],
    ],
    [
      "B, to the requester",
      "requester",
      M_REJECTED,
      {},
      "Your swap request with Sam Patel for Thursday, 6/11 6:00 PM - 10:00 PM was denied by the manager.",
      ["Thursday, 6/11 6:00 PM - 10:00 PM"],
    ],
    [
      "B, to the receiver",
      "receiver",
      M_REJECTED,
      {},
      "Emma Carter's swap request with you for Thursday, 6/11 6:00 PM - 10:00 PM was denied by the manager.",
      ["Thursday, 6/11 6:00 PM - 10:00 PM"],
    ],
    [
      "B, to someone else",
      "neither",
      M_REJECTED,
      {},
      "Emma Carter's swap request with Sam Patel for Thursday, 6/11 6:00 PM - 10:00 PM was denied by the manager.",
      ["Thursday, 6/11 6:00 PM - 10:00 PM"],
    ],
    [
      "C",
      "requester",
      M_APPROVED,
      {},
      "Your swap request for Thursday, 6/11 6:00 PM - 10:00 PM with Sam Patel was accepted.",
      ["Thursday, 6/11 6:00 PM - 10:00 PM"],
    ],
    [
      "D",
      "receiver",
      M_APPROVED,
      {},
      "You are now working on Wednesday, 6/10 from 6:00 AM - 10:00 AM.",
      ["Wednesday, 6/10 from 6:00 AM - 10:00 AM"],
    ],
  ] as const)("text %s", (_, viewer, State, fields, text, bold) => {
    const t = setUp();
    t.controller.renderSwapRequests([swapSeenBy(viewer, { State, ...fields })]);
    expect(read(t.rows()[0]!)).toMatchObject({ text, bold });
  });
});

describe("SwapRequestsController list", () => {
  // Record 9 is an approval its requester has already read, so it produces no row. Four records
  // therefore leave three rows, drawn from the last to the first, and getRequestCount gives 3 and
  // not 4.
  it("shows the records in reverse order, skipping those without an entry", () => {
    const t = setUp();
    t.controller.renderSwapRequests([
      swap({ ID: 1, FromUser: { UserName: "One", UserIsMe: false } }),
      swapSeenBy("requester", {
        ID: 9,
        State: M_APPROVED,
        SwapperReadFinalMessage: true,
      }),
      swap({ ID: 2, FromUser: { UserName: "Two", UserIsMe: false } }),
      swap({ ID: 3, FromUser: { UserName: "Three", UserIsMe: false } }),
    ]);
    expect(t.rows().map((row) => read(row).sides[0]?.[0])).toEqual([
      "Three",
      "Two",
      "One",
    ]);
    expect(t.controller.getRequestCount()).toBe(3);
  });

  // The second column is used only as a switch: null asks for two rows to be drawn first, to show
  // that an empty answer also clears what was there.
  it.each([
    ["an empty list", []],
    ["an empty list after rows", null],
  ])("shows only the empty text for %s", (_, first) => {
    const t = setUp();
    if (first === null) t.controller.renderSwapRequests([swap(), swap()]);
    t.controller.renderSwapRequests([]);
    expect(t.container.textContent).toBe(NONE);
    expect(t.controller.getRequestCount()).toBe(0);
  });

  it("shows hostile names and locations as the same characters and adds no element", () => {
    const t = setUp();
    t.controller.renderSwapRequests(
      markupTexts.map((text, i) =>
        swap({
          ID: i,
          FromUser: { UserName: text, UserIsMe: false },
          ToUser: { UserName: text, UserIsMe: false },
          FromLocationName: text,
          ToLocationName: text,
        }),
      ),
    );
    // Collects four texts per row: name and location of the "from" side, then the same of the "to"
    // side. Each record uses one text in all four places, so the expected value repeats it four
    // times, in reversed list order.
    const shown = t
      .rows()
      .map((row) => read(row).sides.flatMap((s) => [s[0], s[3]]));
    expect(shown).toEqual(
      [...markupTexts].reverse().map((text) => [text, text, text, text]),
    );
    // The names must arrive as characters and not be parsed as markup. The controller emphasises
    // with strong, so a b element is not part of its own drawing.
    expect(t.container.querySelector("img, script, b, i, svg")).toBeNull();
    // messages carry service names too
    t.controller.renderSwapRequests(
      markupTexts.map((text) =>
        swapSeenBy("neither", {
          State: R_REJECTED,
          FromUser: { UserName: text, UserIsMe: false },
          ToUser: { UserName: text, UserIsMe: false },
        }),
      ),
    );
    // In a denial by the receiver, bold[0] is the date and time and bold[1] the receiver's name,
    // so index 1 picks out the service's text.
    expect(t.rows().map((row) => read(row).bold[1])).toEqual(
      [...markupTexts].reverse(),
    );
    // These message rows carry a Dismiss button, so the check also requires that the button's own
    // markup uses none of the listed tags.
    expect(t.container.querySelector("img, script, b, i, svg")).toBeNull();
  });
});

describe("SwapRequestsController actions", () => {
  // The dismiss case has Type 5 where the others send 2, which shows that the type comes from the
  // record and not from a constant. Accept and reject also send a note, which is empty here.
  it.each([
    [
      "cancel",
      swapSeenBy("requester", { ID: 41 }),
      "Cancel request",
      "/App/Api/DeleteRequest",
      { requestId: "41", type: "2" },
    ],
    [
      "dismiss",
      swapSeenBy("requester", { ID: 42, State: R_REJECTED, Type: 5 }),
      "Dismiss",
      "/App/Api/ClearRequestMessage",
      { requestId: "42", type: "5" },
    ],
    [
      "accept",
      swapSeenBy("receiver", { ID: 43 }),
      "Accept",
      "/App/Api/AcceptRequest",
      { requestId: "43", type: "2", note: "" },
    ],
    [
      "reject",
      swapSeenBy("receiver", { ID: 44, State: P_MANAGER }),
      "Reject",
      "/App/Api/DeclineRequest",
      { requestId: "44", type: "2", note: "" },
    ],
  ] as const)(
    "%s sends the row's id and type; the last row leaving shows the empty text",
    async (_, record, label, path, sent) => {
      const t = setUp();
      t.controller.renderSwapRequests([record]);
      // Has to come before the click, which starts the request at once and needs an answer
      // waiting.
      t.http.queue(jsonAnswer(true));
      t.button(t.rows()[0]!, label).click();
      await t.http.settled();
      expect(t.http.lastUrl.pathname).toBe(path);
      // An exact comparison: a parameter too many in the query fails the test just as a missing
      // one does.
      expect(Object.fromEntries(t.http.lastUrl.searchParams)).toEqual({
        apikey: "key-1",
        ...sent,
      });
      // Walks up to the edge of the fade. After 199 ms the row is still there and nothing was
      // called back; the next millisecond makes 200, and then the row goes, the empty text appears
      // and the callback runs.
      await vi.advanceTimersByTimeAsync(199);
      expect(t.rows()).toHaveLength(1);
      expect(t.after.runs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.rows()).toHaveLength(0);
      expect(t.container.textContent).toBe(NONE);
      expect(t.after.runs).toBe(1);
    },
  );

  // Of the two records, ID 1 came first and so is drawn last, at index 1. The second click falls
  // within the fade, when the row's values have been forgotten, so act returns without a request
  // and "1" stays the one id sent.
  it("acts on the tapped row only; the others stay without the empty text", async () => {
    const t = setUp();
    t.controller.renderSwapRequests([
      swapSeenBy("receiver", { ID: 1 }),
      swapSeenBy("receiver", { ID: 2 }),
    ]);
    t.http.respond(() => jsonAnswer(true));
    const second = t.rows()[1]!; // record 1, shown last
    t.button(second, "Reject").click();
    await t.http.settled();
    t.button(second, "Reject").click(); // fading: sends nothing more
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(200);
    expect(
      t.http.requests.map((url) => new URL(url).searchParams.get("requestId")),
    ).toEqual(["1"]);
    expect(t.rows()).toHaveLength(1);
    // The empty text waits for a count of 0, and one row is still present.
    expect(t.container.textContent).not.toContain(NONE);
  });

  // Each entry of actionFailures pairs a description with a function that prepares the failure on
  // the harness. Waiting 1000 ms is well past the 200 ms fade, so a row that had wrongly begun to
  // leave would be gone by the check.
  it.each(actionFailures)("after %s the row stays", async (_, fail) => {
    const t = setUp();
    t.controller.renderSwapRequests([swapSeenBy("receiver")]);
    fail(t);
    t.button(t.rows()[0]!, "Accept").click();
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.rows()).toHaveLength(1);
    expect(t.after.runs).toBe(0);
  });

  // Index 1 of each outcome pair is the "not done" text, index 0 the "done" one. The records are
  // chosen so that the button in the first column exists for that viewer.
  it.each([
    ["Accept", swapSeenBy("receiver"), SWAP_OUTCOMES.accept[1]],
    ["Reject", swapSeenBy("receiver"), SWAP_OUTCOMES.reject[1]],
    ["Cancel request", swapSeenBy("requester"), SWAP_OUTCOMES.cancel[1]],
    [
      "Dismiss",
      swapSeenBy("requester", { State: 4, SwapperReadFinalMessage: false }),
      SWAP_OUTCOMES.dismiss[1],
    ],
  ])(
    "%s refused says it changed nothing, and the row keeps its buttons",
    async (label, record, text) => {
      const t = setUp();
      t.controller.renderSwapRequests([record]);
      const row = t.rows()[0]!;
      const buttons = [...row.querySelectorAll("button")];
      t.http.queue(jsonAnswer("no", 500));
      t.button(row, label).click();
      await t.http.settled();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.rows()).toEqual([row]);
      expect([...row.querySelectorAll("button")]).toEqual(buttons);
      expect(t.messageText()).toBe(text);
    },
  );
});

describe("a failed dashboard fetch behind the swaps", () => {
  // Nothing has been drawn yet, so the failure line may take the place of the list. The later
  // render must remove it, or the line and the rows would stand together.
  it("shows the failure line while nothing was shown, whose Try again fetches again", () => {
    const t = setUp();
    t.controller.fetchFailed();
    const line = t.container.querySelector(".screen-failure");
    expect(line?.textContent).toContain("Try again");
    line!.querySelector("button")!.click();
    expect(t.after.reloads).toBe(1);
    t.controller.renderSwapRequests([swapSeenBy("receiver")]);
    expect(t.container.querySelector(".screen-failure")).toBeNull();
    expect(t.rows()).toHaveLength(1);
  });

  // The empty text counts as an answer already shown: after one render, even of an empty list, a
  // failed fetch leaves the screen as it is.
  it.each([
    ["a list", [swapSeenBy("receiver")], 1],
    ["the empty text", [], 0],
  ])("keeps %s already shown", (_, list: SwapRequest[], rows) => {
    const t = setUp();
    t.controller.renderSwapRequests(list);
    t.controller.fetchFailed();
    expect(t.container.querySelector(".screen-failure")).toBeNull();
    expect(t.rows()).toHaveLength(rows);
  });
});

describe("the Requests page's two lists after one failed fetch", () => {
  it("share the page's one line, and an answer clears it", () => {
    const harness = scheduleHarness();
    // Unlike setUp, this region has a "failure" part, and both controllers put their line there in
    // place of their own container.
    const { region, part } = regionWith(
      "failure",
      "timeoffRequests",
      "swapRequests",
    );
    let reloads = 0;
    // Both lists get the same function, so a single click on the shared line must raise the count
    // by exactly 1, whichever list put the line there.
    const reload = () => void reloads++;
    const timeOff = new TimeoffRequestsController(
      harness.service,
      region,
      true,
      null,
      () => {},
      reload,
    ).init();
    const swaps = new SwapRequestsController(
      harness.service,
      region,
      2,
      1,
      () => {},
      reload,
    ).init();
    timeOff.fetchFailed();
    swaps.fetchFailed();
    expect(region.querySelectorAll(".screen-failure")).toHaveLength(1);
    expect(part("failure").querySelector(".screen-failure")).not.toBeNull();
    part("failure").querySelector("button")!.click();
    expect(reloads).toBe(1);
    // Both lists draw before the check, so the test says only that no line is left once both have
    // an answer.
    timeOff.renderTimeoffRequests({ AdHoc: [], Recurring: [] });
    swaps.renderSwapRequests([swapSeenBy("receiver")]);
    expect(region.querySelectorAll(".screen-failure")).toHaveLength(0);
    expect(part("swapRequests").querySelectorAll(".req-row")).toHaveLength(1);
  });
});

describe("a pending swap says whose move it is", () => {
  const waiting = (row: Element) =>
    row.querySelector(".swap-waiting")?.textContent ?? null;

  // The role changes the outcome only for "neither" in the manager's state: Manager and Admin read
  // "Waiting for you", User reads "Waiting for a manager". In the receiver's state a manager still
  // reads the receiver's name, since the manager's turn has not come.
  it.each<["requester" | "receiver" | "neither", number, number, string]>([
    ["requester", User, P_RECEIVER, "Waiting for Sam Patel"],
    ["receiver", User, P_RECEIVER, "Waiting for you"],
    ["neither", Manager, P_RECEIVER, "Waiting for Sam Patel"],
    ["neither", User, P_RECEIVER, "Waiting for Sam Patel"],
    ["requester", User, P_MANAGER, "Waiting for a manager"],
    ["receiver", User, P_MANAGER, "Waiting for a manager"],
    // a manager on one side of the swap cannot approve it
    ["requester", Manager, P_MANAGER, "Waiting for a manager"],
    ["receiver", Admin, P_MANAGER, "Waiting for a manager"],
    ["neither", Manager, P_MANAGER, "Waiting for you"],
    ["neither", Admin, P_MANAGER, "Waiting for you"],
    ["neither", User, P_MANAGER, "Waiting for a manager"],
  ])(
    "seen by the %s (role %i) in state %i: %j",
    (viewer, role, State, line) => {
      const t = setUp(role);
      t.controller.renderSwapRequests([swapSeenBy(viewer, { State })]);
      const [row] = t.rows();
      expect(read(row!).heading).toBe("Pending Approval");
      expect(waiting(row!)).toBe(line);
      // read with the row: the line sits inside it, after the heading
      expect(row!.querySelector(".req-top + .swap-waiting")).not.toBeNull();
    },
  );

  // All three are seen by the requester, because an approved swap gives no row to a viewer on
  // neither side and the count would then be 2.
  it("gives no such line to the messages", () => {
    const t = setUp(Manager);
    t.controller.renderSwapRequests(
      [R_REJECTED, M_REJECTED, M_APPROVED].map((State) =>
        swapSeenBy("requester", { State }),
      ),
    );
    expect(t.rows()).toHaveLength(3);
    expect(t.rows().map(waiting)).toEqual([null, null, null]);
  });

  it.each([...markupTexts])(
    "names the receiver %j as plain text, isolated",
    (UserName) => {
      const t = setUp();
      t.controller.renderSwapRequests([
        swapSeenBy("requester", { ToUser: { UserName, UserIsMe: false } }),
      ]);
      const line = t.container.querySelector(".swap-waiting")!;
      expect(line.textContent).toBe(`Waiting for ${UserName}`);
      // bdi with dir="auto" lets the name take its direction from its own characters, so a
      // right-to-left name does not reorder the words around it.
      const name = line.querySelector("bdi")!;
      expect(name.textContent).toBe(UserName);
      expect(name.getAttribute("dir")).toBe("auto");
      expect(name.children).toHaveLength(0);
    },
  );
});
