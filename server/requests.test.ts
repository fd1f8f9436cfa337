import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  AcceptRequestResult,
  DashboardData,
  Encoded,
  MyScheduleDay,
  TimeOffRequest,
  TimeOffRequestSet,
} from "../src/wire.ts";
import { AvailabilityType, VzConstants } from "../src/vz.constants.ts";
import { dayOf, openTestStand, spanOf, type TestStand } from "./testing.ts";

let t: TestStand;
type Who = "emma" | "sam" | "morgan" | "alex" | "priya";
let keys: Record<Who, string>;
beforeEach(async () => {
  t = await openTestStand();
  const key = (who: Who) => t.keyFor(`${who}@example.com`);
  keys = {
    emma: key("emma"),
    sam: key("sam"),
    morgan: key("morgan"),
    alex: key("alex"),
    priya: key("priya"),
  };
});
afterEach(async () => {
  await t.close();
});

const dashboard = async (key: string) =>
  (await t.call("GetDashboardData", key, [["dateString", t.day(0)]]))
    .body as Encoded<DashboardData>;
const daysOff = async (key: string) =>
  (await t.call("GetDaysOff", key, [["dateString", t.day(0)]]))
    .body as Encoded<TimeOffRequestSet>;
const everyRequest = (set: Encoded<TimeOffRequestSet>) => [
  ...set.AdHoc,
  ...set.Recurring,
];

const act = (operation: string, key: string, id: number, type: number) =>
  t.call(operation, key, [
    ["requestId", id],
    ["type", type],
    ...(operation === "AcceptRequest" || operation === "DeclineRequest"
      ? ([["note", ""]] as [string, string][])
      : []),
  ]);

describe("time-off requests on the dashboard", () => {
  it("shows an employee their own pending requests and outcomes they have not dismissed", async () => {
    const set = (await dashboard(keys.emma)).timeoffRequests;
    const all = everyRequest(set);
    expect(all.every((r) => r.UserIsMe && r.UserName === "Emma Carter")).toBe(
      true,
    );
    expect(set.AdHoc.every((r) => r.Type === 3)).toBe(true);
    expect(set.Recurring.every((r) => r.Type === 4)).toBe(true);
    const states = all.map((r) => [r.Type, r.State, r.FinalMessageRead]);
    expect(states).toEqual(
      expect.arrayContaining([
        [3, 0, false],
        [3, 1, false],
        [3, 2, false],
        [4, 0, false],
        [4, 1, false],
      ]),
    );
    // dismissed outcomes and deleted requests stay away
    expect(all.some((r) => r.State === 2 && r.FinalMessageRead)).toBe(false);
    expect(all.some((r) => r.State === 9)).toBe(false);
  });

  it("adds the staff's pending requests for a manager", async () => {
    const all = everyRequest((await dashboard(keys.morgan)).timeoffRequests);
    const others = all.filter((r) => !r.UserIsMe);
    expect(others.map((r) => r.UserName)).toEqual(
      expect.arrayContaining(["Sam Patel", "Priya Shah", "Emma Carter"]),
    );
    expect(others.every((r) => r.State === 0)).toBe(true);
  });

  it("types every field of a request as the list reads it", async () => {
    const set = (await dashboard(keys.emma)).timeoffRequests;
    const single = set.AdHoc.find(
      (r) => r.State === 0,
    ) as Encoded<TimeOffRequest>;
    expect(single).toMatchObject({
      AllDay: true,
      Availability: AvailabilityType.TimeOff,
      Days: [],
      UserNote: "Family visit",
      Start: null,
      End: null,
    });
    expect(dayOf(single.FromDate)).toBe(t.day(6));
    expect(dayOf(single.ToDate)).toBe(t.day(7));
    expect(single.NoteDate.__vztype).toBe("DateTime");
    const recurring = set.Recurring.find(
      (r) => r.State === 0,
    ) as Encoded<TimeOffRequest>;
    expect(recurring).toMatchObject({
      AllDay: false,
      Availability: AvailabilityType.Unavailable,
      Days: [2, 4],
      FromDate: null,
      ToDate: null,
    });
    expect([spanOf(recurring.Start), spanOf(recurring.End)]).toEqual([
      18 * 3_600_000,
      22 * 3_600_000,
    ]);
  });
});

describe("deciding on time off", () => {
  it("accepting a single period answers the requester's shifts inside it, once", async () => {
    const request = everyRequest(
      (await dashboard(keys.morgan)).timeoffRequests,
    ).find((r) => r.UserName === "Sam Patel")!;
    const answer = await act(
      "AcceptRequest",
      keys.morgan,
      request.DayOffId,
      request.Type,
    );
    expect(answer.status).toBe(200);
    const result = answer.body as Encoded<AcceptRequestResult>;
    expect(result.requestRecurring).toBeNull();
    expect(result.requestAdhoc).toMatchObject({
      DayOffId: request.DayOffId,
      State: 2,
      UserIsMe: false,
      UserName: "Sam Patel",
    });
    expect(result.scheduledShiftsToDrop).toHaveLength(1);
    const drop = result.scheduledShiftsToDrop[0]!;
    expect(drop).toMatchObject({
      firstName: "Sam",
      lastName: "Patel",
      shiftName: "Bar",
      userID: 4,
    });
    expect(dayOf(drop.date)).toBe(t.day(2));
    expect([spanOf(drop.start), spanOf(drop.end)]).toEqual([
      17 * 3_600_000,
      23 * 3_600_000,
    ]);

    // the manager then drops Sam from it
    const dropped = await t.call("UpdateScheduledStatus", keys.morgan, [
      ["shiftId", drop.shiftID],
      ["dateString", dayOf(drop.date)],
      ["userId", drop.userID],
    ]);
    expect(dropped.status).toBe(200);

    expect(
      (await act("AcceptRequest", keys.morgan, request.DayOffId, request.Type))
        .status,
    ).toBe(409);
    const samSees = everyRequest(
      (await dashboard(keys.sam)).timeoffRequests,
    ).find((r) => r.DayOffId === request.DayOffId);
    expect(samSees).toMatchObject({
      State: 2,
      FinalMessageRead: false,
      UserIsMe: true,
    });
  });

  it("accepting a recurring request answers it and no shifts", async () => {
    const request = everyRequest(
      (await dashboard(keys.morgan)).timeoffRequests,
    ).find((r) => r.UserName === "Priya Shah")!;
    const result = (
      await act("AcceptRequest", keys.morgan, request.DayOffId, 4)
    ).body as Encoded<AcceptRequestResult>;
    expect(result.requestAdhoc).toBeNull();
    expect(result.requestRecurring).toMatchObject({
      DayOffId: request.DayOffId,
      State: 2,
    });
    expect(result.scheduledShiftsToDrop).toEqual([]);
  });

  it("lets only managers decide, never on their own, and never across the two kinds", async () => {
    const mine = everyRequest(
      (await dashboard(keys.emma)).timeoffRequests,
    ).find((r) => r.State === 0 && r.Type === 3)!;
    expect(
      (await act("AcceptRequest", keys.emma, mine.DayOffId, 3)).status,
    ).toBe(403);
    expect(
      (await act("DeclineRequest", keys.emma, mine.DayOffId, 3)).status,
    ).toBe(403);
    // a colleague cannot even see it
    expect(
      (await act("AcceptRequest", keys.sam, mine.DayOffId, 3)).status,
    ).toBe(404);
    expect(
      (await act("DeleteRequest", keys.sam, mine.DayOffId, 3)).status,
    ).toBe(404);
    // the id of a single request with the recurring type names nothing
    expect(
      (await act("AcceptRequest", keys.morgan, mine.DayOffId, 4)).status,
    ).toBe(404);
    expect(
      everyRequest(await daysOff(keys.emma)).find(
        (r) => r.DayOffId === mine.DayOffId,
      )?.State,
    ).toBe(0);

    const morganOwn = await t.call("CreateAdHocRequest", keys.morgan, [
      ["fromDateString", t.day(3)],
      ["toDateString", t.day(3)],
      ["startTicks", "null"],
      ["endTicks", "null"],
      ["type", AvailabilityType.TimeOff],
      ["userNote", ""],
    ]);
    const id = (morganOwn.body as Encoded<TimeOffRequest>).DayOffId;
    expect((await act("AcceptRequest", keys.morgan, id, 3)).status).toBe(403);
    expect((await act("AcceptRequest", keys.alex, id, 3)).status).toBe(200);
  });

  it("a declined request reaches the requester as an outcome until dismissed", async () => {
    const request = everyRequest(
      (await dashboard(keys.morgan)).timeoffRequests,
    ).find((r) => r.UserName === "Sam Patel")!;
    expect(
      (
        await t.call("DeclineRequest", keys.morgan, [
          ["requestId", request.DayOffId],
          ["type", 3],
          ["note", "Busy week"],
        ])
      ).status,
    ).toBe(200);
    const seen = everyRequest((await dashboard(keys.sam)).timeoffRequests).find(
      (r) => r.DayOffId === request.DayOffId,
    );
    expect(seen).toMatchObject({ State: 1, Note: "Busy week" });
    expect(
      (await act("ClearRequestMessage", keys.morgan, request.DayOffId, 3))
        .status,
    ).toBe(403);
    expect(
      (await act("ClearRequestMessage", keys.sam, request.DayOffId, 3)).status,
    ).toBe(200);
    expect(
      everyRequest((await dashboard(keys.sam)).timeoffRequests).some(
        (r) => r.DayOffId === request.DayOffId,
      ),
    ).toBe(false);
  });

  it("an approval dismissed stays in the register as approved and read", async () => {
    const congrats = everyRequest(
      (await dashboard(keys.emma)).timeoffRequests,
    ).find((r) => r.State === 2)!;
    expect(
      (
        await act(
          "ClearRequestMessage",
          keys.emma,
          congrats.DayOffId,
          congrats.Type,
        )
      ).status,
    ).toBe(200);
    expect(
      everyRequest((await dashboard(keys.emma)).timeoffRequests).some(
        (r) => r.DayOffId === congrats.DayOffId,
      ),
    ).toBe(false);
    expect(
      everyRequest(await daysOff(keys.emma)).find(
        (r) => r.DayOffId === congrats.DayOffId,
      ),
    ).toMatchObject({
      State: 2,
      FinalMessageRead: true,
    });
  });

  it("deleting: the requester withdraws their own, a manager removes approved time off only", async () => {
    const mine = everyRequest(await daysOff(keys.emma));
    const pending = mine.find((r) => r.State === 0)!;
    expect(
      (await act("DeleteRequest", keys.emma, pending.DayOffId, pending.Type))
        .status,
    ).toBe(200);
    expect(
      everyRequest(await daysOff(keys.emma)).some(
        (r) => r.DayOffId === pending.DayOffId,
      ),
    ).toBe(false);
    expect(
      (await act("DeleteRequest", keys.emma, pending.DayOffId, pending.Type))
        .status,
    ).toBe(404);

    const staffPending = everyRequest(
      (await dashboard(keys.morgan)).timeoffRequests,
    ).find((r) => r.UserName === "Sam Patel")!;
    expect(
      (await act("DeleteRequest", keys.morgan, staffPending.DayOffId, 3))
        .status,
    ).toBe(403);
    const approved = mine.find((r) => r.State === 2)!;
    expect(
      (
        await act(
          "DeleteRequest",
          keys.morgan,
          approved.DayOffId,
          approved.Type,
        )
      ).status,
    ).toBe(200);
    expect(
      everyRequest(await daysOff(keys.emma)).some(
        (r) => r.DayOffId === approved.DayOffId,
      ),
    ).toBe(false);
  });
});

describe("creating requests", () => {
  const adhoc = (
    from: string,
    to: string,
    start: string,
    end: string,
    type: number | string = AvailabilityType.TimeOff,
    note = "",
  ) =>
    t.call("CreateAdHocRequest", keys.sam, [
      ["fromDateString", from],
      ["toDateString", to],
      ["startTicks", start],
      ["endTicks", end],
      ["type", type],
      ["userNote", note],
    ]);

  it("creates a timed single period that the register then lists", async () => {
    const answer = await adhoc(
      t.day(4),
      t.day(5),
      "75600000",
      "7200000",
      1,
      "Night out & back",
    );
    expect(answer.status).toBe(200);
    const created = answer.body as Encoded<TimeOffRequest>;
    expect(created).toMatchObject({
      Type: 3,
      State: 0,
      UserIsMe: true,
      AllDay: false,
      Availability: AvailabilityType.TimeOff,
      UserNote: "Night out & back",
    });
    expect(created.FromDate?.value).toBe(Date.UTC(2026, 2, 14, 21));
    expect(created.ToDate?.value).toBe(Date.UTC(2026, 2, 15, 2));
    expect(
      everyRequest(await daysOff(keys.sam)).map((r) => r.DayOffId),
    ).toContain(created.DayOffId);
    // and the manager's inbox
    expect(
      everyRequest((await dashboard(keys.morgan)).timeoffRequests).map(
        (r) => r.DayOffId,
      ),
    ).toContain(created.DayOffId);
  });

  it("creates an all-day period from midnight to midnight", async () => {
    const created = (await adhoc(t.day(20), t.day(20), "null", "null"))
      .body as Encoded<TimeOffRequest>;
    expect(created).toMatchObject({ AllDay: true, Start: null, End: null });
    expect(dayOf(created.FromDate)).toBe(t.day(20));
    expect(created.ToDate?.value).toBe(created.FromDate?.value);
  });

  it.each([
    ["an end before the start", () => [t.day(5), t.day(4), "null", "null"]],
    ["equal moments", () => [t.day(5), t.day(5), "21600000", "21600000"]],
    [
      "one time given, the other all day",
      () => [t.day(5), t.day(5), "21600000", "null"],
    ],
    ["a start in the past", () => [t.day(-1), t.day(1), "null", "null"]],
    ["a time past midnight", () => [t.day(5), t.day(5), "0", "86400001"]],
  ])("refuses %s with 400", async (_, values) => {
    const [from, to, start, end] = values();
    const answer = await adhoc(from!, to!, start!, end!);
    expect(answer.status).toBe(400);
    expect(
      everyRequest(await daysOff(keys.sam)).filter((r) => r.UserNote === ""),
    ).toHaveLength(0);
  });

  it("refuses an availability other than time off or unavailability", async () => {
    expect((await adhoc(t.day(5), t.day(5), "null", "null", 3)).status).toBe(
      400,
    );
  });

  it("creates a recurring request with the days in the order sent", async () => {
    const answer = await t.call("CreateRecurringRequest", keys.sam, [
      ["daysComma", "1;3;0"],
      ["startTicks", "21600000"],
      ["endTicks", "86400000"],
      ["type", AvailabilityType.Unavailable],
      ["userNote", "Evening classes"],
    ]);
    expect(answer.status).toBe(200);
    const created = answer.body as Encoded<TimeOffRequest>;
    expect(created).toMatchObject({
      Type: 4,
      State: 0,
      Days: [1, 3, 0],
      AllDay: false,
      Availability: AvailabilityType.Unavailable,
      FromDate: null,
    });
    expect(spanOf(created.End)).toBe(86_400_000);
    expect(
      (await daysOff(keys.sam)).Recurring.map((r) => r.DayOffId),
    ).toContain(created.DayOffId);
  });

  it.each(["", "7", "1;1", "1,3", "mon", "1;;3"])(
    'refuses the day list "%s"',
    async (days) => {
      const answer = await t.call("CreateRecurringRequest", keys.sam, [
        ["daysComma", days],
        ["startTicks", "null"],
        ["endTicks", "null"],
        ["type", AvailabilityType.Unavailable],
        ["userNote", ""],
      ]);
      expect(answer.status).toBe(400);
    },
  );
});

describe("swap requests", () => {
  const swaps = async (key: string) => (await dashboard(key)).swapRequests;
  /** Emma's swaps by state and her side: "from" when she asked, "to" when she was asked. */
  const emmaSwap = async (state: number, side: "from" | "to") =>
    (await swaps(keys.emma)).find(
      (s) =>
        s.State === state &&
        (side === "from" ? s.FromUser.UserIsMe : s.ToUser.UserIsMe),
    )!;

  it("shows Emma every state from both sides, typed as the list reads it", async () => {
    const list = await swaps(keys.emma);
    const seen = new Set(
      list.map((s) => `${s.State}:${s.FromUser.UserIsMe ? "from" : "to"}`),
    );
    for (const state of [0, 1, 2, 3, 4])
      expect(seen.has(`${state}:from`), `${state} from`).toBe(true);
    for (const state of [0, 2, 3, 4])
      expect(seen.has(`${state}:to`), `${state} to`).toBe(true);
    const swap = list[0]!;
    expect(swap.Type).toBe(2);
    expect(swap.FromDate.Date.__vztype).toBe("DateTime");
    expect(swap.FromDate.StartTime.__vztype).toBe("TimeSpan");
    expect(typeof swap.FromLocationName).toBe("string");
    // a swap between two others reaches the managers only
    expect(list.some((s) => !s.FromUser.UserIsMe && !s.ToUser.UserIsMe)).toBe(
      false,
    );
    expect(
      (await swaps(keys.morgan)).some(
        (s) => s.FromUser.UserName === "Jordan Kim" && s.State === 2,
      ),
    ).toBe(true);
  });

  // who may do what: [state, Emma's side or the manager, action, expected status]
  it.each<[number, "from" | "to" | "manager", string, number]>([
    [0, "to", "AcceptRequest", 200],
    [0, "to", "DeclineRequest", 200],
    [0, "from", "AcceptRequest", 403],
    [0, "from", "DeleteRequest", 200],
    [0, "to", "DeleteRequest", 403],
    [2, "to", "DeclineRequest", 200],
    [2, "to", "AcceptRequest", 403],
    [2, "from", "DeleteRequest", 200],
    [2, "manager", "AcceptRequest", 200],
    [2, "manager", "DeclineRequest", 200],
    [1, "from", "ClearRequestMessage", 200],
    [3, "to", "ClearRequestMessage", 200],
    [4, "from", "ClearRequestMessage", 200],
    [4, "to", "ClearRequestMessage", 200],
    [4, "from", "DeleteRequest", 403],
    [3, "manager", "AcceptRequest", 403],
  ])(
    "state %i, %s side: %s answers %i",
    async (state, side, operation, status) => {
      const swap =
        side === "manager"
          ? (await swaps(keys.morgan)).find((s) => s.State === state)
          : await emmaSwap(state, side);
      const swapId = swap?.ID ?? (await emmaSwap(state, "from")).ID;
      const key = side === "manager" ? keys.morgan : keys.emma;
      const rows = t.snapshot();
      const answer = await act(operation, key, swapId, 2);
      expect(answer.status).toBe(status);
      // an action taken changes the swap; a refused one changes nothing
      expect(t.snapshot() === rows).toBe(status !== 200);
    },
  );

  it("moves through the states: receiver accepts, manager approves, shifts change hands", async () => {
    // Sam asked Emma: Emma accepts, Morgan approves
    const swap = (await swaps(keys.emma)).find(
      (s) =>
        s.State === 0 &&
        s.ToUser.UserIsMe &&
        s.FromUser.UserName === "Sam Patel",
    )!;
    expect((await act("AcceptRequest", keys.emma, swap.ID, 2)).status).toBe(
      200,
    );
    expect((await swaps(keys.emma)).find((s) => s.ID === swap.ID)?.State).toBe(
      2,
    );
    expect((await act("AcceptRequest", keys.morgan, swap.ID, 2)).status).toBe(
      200,
    );

    const emmaNow = (await swaps(keys.emma)).find((s) => s.ID === swap.ID)!;
    expect(emmaNow).toMatchObject({ State: 4, SwappeeReadFinalMessage: false });
    const when = dayOf(swap.FromDate.Date);
    const emmaDays = (
      await t.call("GetMySchedule", keys.emma, [
        ["dateString", when],
        ["days", 1],
      ])
    ).body as Encoded<MyScheduleDay>[];
    expect(emmaDays[0]?.shifts.map((s) => spanOf(s.fromTime))).toContain(
      spanOf(swap.FromDate.StartTime),
    );
    // once dismissed on both sides it is gone
    expect(
      (await act("ClearRequestMessage", keys.emma, swap.ID, 2)).status,
    ).toBe(200);
    expect((await swaps(keys.emma)).some((s) => s.ID === swap.ID)).toBe(false);
    expect(
      (await swaps(keys.sam)).find((s) => s.ID === swap.ID)
        ?.SwapperReadFinalMessage,
    ).toBe(false);
  });

  it("keeps a swap away from anyone who is neither side nor a manager", async () => {
    const swap = await emmaSwap(0, "from");
    expect((await act("AcceptRequest", keys.priya, swap.ID, 2)).status).toBe(
      404,
    );
    expect((await act("AcceptRequest", keys.emma, swap.ID, 5)).status).toBe(
      404,
    );
  });
});

describe("the demo's requests", () => {
  type Finder = (
    set: Encoded<TimeOffRequest>[],
  ) => Encoded<TimeOffRequest> | undefined;
  const own =
    (
      Type: number,
      State: number,
      Availability: number,
      read: boolean,
    ): Finder =>
    (set) =>
      set.find(
        (r) =>
          r.UserIsMe &&
          r.Type === Type &&
          r.State === State &&
          r.Availability === Availability &&
          r.FinalMessageRead === read,
      );
  const others =
    (Type: number, Availability: number): Finder =>
    (set) =>
      set.find(
        (r) =>
          !r.UserIsMe &&
          r.Type === Type &&
          r.State === 0 &&
          r.Availability === Availability,
      );

  // who sees which row of the time-off list, on which page
  it.each<[string, Who, "dashboard" | "daysOff", Finder]>([
    ["Morgan: another's pending days off", "morgan", "dashboard", others(3, 1)],
    [
      "Morgan: another's pending unavailability",
      "morgan",
      "dashboard",
      others(3, 0),
    ],
    [
      "Morgan: another's pending weekly days off",
      "morgan",
      "dashboard",
      others(4, 1),
    ],
    [
      "Morgan: another's pending weekly unavailability",
      "morgan",
      "dashboard",
      others(4, 0),
    ],
    [
      "Morgan: own rejection not yet dismissed",
      "morgan",
      "dashboard",
      own(3, 1, 1, false),
    ],
    [
      "Morgan: own weekly approval not yet dismissed",
      "morgan",
      "dashboard",
      own(4, 2, 0, false),
    ],
    [
      "Morgan: own pending days off",
      "morgan",
      "dashboard",
      own(3, 0, 1, false),
    ],
    [
      "Emma: own pending unavailability",
      "emma",
      "dashboard",
      own(3, 0, 0, false),
    ],
    [
      "Emma: own pending weekly days off",
      "emma",
      "dashboard",
      own(4, 0, 1, false),
    ],
    [
      "Emma: own approved weekly days off",
      "emma",
      "daysOff",
      own(4, 2, 1, true),
    ],
    [
      "Emma: own approved weekly unavailability",
      "emma",
      "daysOff",
      own(4, 2, 0, true),
    ],
    ["Emma: own approved days off", "emma", "daysOff", own(3, 2, 1, true)],
    [
      "Emma: own approved unavailability",
      "emma",
      "daysOff",
      own(3, 2, 0, true),
    ],
    [
      "Sam: own approval not yet dismissed",
      "sam",
      "dashboard",
      own(3, 2, 1, false),
    ],
    [
      "Sam: own weekly rejection not yet dismissed",
      "sam",
      "dashboard",
      own(4, 1, 1, false),
    ],
  ])("%s", async (_, who, page, find) => {
    const set =
      page === "dashboard"
        ? (await dashboard(keys[who])).timeoffRequests
        : await daysOff(keys[who]);
    expect(find(everyRequest(set))).toBeDefined();
  });

  // who sees which swap, from which side: [who, state, side]
  it.each<[Who, number, "from" | "to" | "neither"]>([
    ["morgan", 0, "from"],
    ["morgan", 4, "to"],
    ["morgan", 2, "neither"],
    ["emma", 1, "to"],
    ["sam", 2, "from"],
    ["sam", 2, "to"],
    ["sam", 0, "to"],
  ])(
    "%s sees a swap in state %i from the %s side",
    async (who, state, side) => {
      const list = (await dashboard(keys[who])).swapRequests;
      const found = list.find(
        (s) =>
          s.State === state &&
          (side === "from"
            ? s.FromUser.UserIsMe
            : side === "to"
              ? s.ToUser.UserIsMe && !s.FromUser.UserIsMe
              : !s.FromUser.UserIsMe && !s.ToUser.UserIsMe),
      );
      expect(found).toBeDefined();
    },
  );

  it("Morgan accepts Emma's days off over three of her shifts, drops her from two, and she keeps the third", async () => {
    const request = everyRequest(
      (await dashboard(keys.morgan)).timeoffRequests,
    ).find(
      (r) => r.UserName === "Emma Carter" && r.UserNote === "Cousin's wedding",
    )!;
    expect([dayOf(request.FromDate), dayOf(request.ToDate)]).toEqual([
      t.day(11),
      t.day(12),
    ]);
    const accepted = (
      await act("AcceptRequest", keys.morgan, request.DayOffId, request.Type)
    ).body as Encoded<AcceptRequestResult>;
    const shifts = accepted.scheduledShiftsToDrop;
    expect(shifts.map((s) => [dayOf(s.date), s.shiftName])).toEqual([
      [t.day(11), "Prep Cook"],
      [t.day(12), "Barista"],
      [t.day(12), "Catering"],
    ]);
    expect(shifts.every((s) => s.userID === 3 && s.firstName === "Emma")).toBe(
      true,
    );
    for (const drop of shifts.slice(0, 2)) {
      const answer = await t.call("UpdateScheduledStatus", keys.morgan, [
        ["shiftId", drop.shiftID],
        ["dateString", dayOf(drop.date)],
        ["userId", drop.userID],
      ]);
      expect(answer.status).toBe(200);
    }
    const days = (
      await t.call("GetMySchedule", keys.emma, [
        ["dateString", t.day(11)],
        ["days", 2],
      ])
    ).body as Encoded<MyScheduleDay>[];
    expect(days.flatMap((d) => d.shifts.map((s) => s.shiftName))).toEqual([
      "Catering",
    ]);
  });
});

describe("limits on time-off requests", () => {
  const pending = VzConstants.TimeOffState.PendingManagerApproval;
  let now = Date.UTC(2026, 2, 10, 15);
  const reopen = async (options: Parameters<typeof openTestStand>[0]) => {
    await t.close();
    now = Date.UTC(2026, 2, 10, 15);
    t = await openTestStand({ now: () => now, ...options });
    keys.sam = t.keyFor("sam@example.com");
    keys.emma = t.keyFor("emma@example.com");
    keys.morgan = t.keyFor("morgan@example.com");
  };
  const make = (key: string, kind: "adhoc" | "recurring", offset = 30) =>
    kind === "adhoc"
      ? t.call("CreateAdHocRequest", key, [
          ["fromDateString", t.day(offset)],
          ["toDateString", t.day(offset)],
          ["startTicks", "null"],
          ["endTicks", "null"],
          ["type", AvailabilityType.TimeOff],
          ["userNote", "x".repeat(1000)],
        ])
      : t.call("CreateRecurringRequest", key, [
          ["daysComma", "1;3"],
          ["startTicks", "null"],
          ["endTicks", "null"],
          ["type", AvailabilityType.Unavailable],
          ["userNote", ""],
        ]);
  const pendingOf = (who: string) =>
    t.stand.db
      .prepare(
        "SELECT COUNT(*) FROM timeoff t JOIN users u ON u.id = t.user_id WHERE u.email = ? AND t.state = ?",
      )
      .pluck()
      .get(`${who}@example.com`, pending) as number;

  it.each([
    ["the default", {}, 50],
    ["a set", { pendingRequests: 8 }, 8],
  ])(
    "holds %s number of pending requests a person may have, in words they can act on",
    async (_case, options, cap) => {
      await reopen({ ...options, requestsPerHour: 0, writesPerMinute: 0 });
      let offset = 30;
      while (pendingOf("sam") < cap)
        expect(
          (await make(keys.sam, offset % 2 ? "adhoc" : "recurring", offset++))
            .status,
        ).toBe(200);
      const before = t.snapshot();
      for (const kind of ["adhoc", "recurring"] as const) {
        const refused = await make(keys.sam, kind);
        expect(refused.status).toBe(409);
        expect(refused.body).toMatchObject({
          message: `You have ${cap} pending requests. Cancel one to make another.`,
        });
      }
      expect(t.snapshot()).toBe(before);
      // a colleague is not held by Sam's requests
      expect((await make(keys.emma, "adhoc")).status).toBe(200);
      // withdrawing one makes room for one
      const own = everyRequest(await daysOff(keys.sam)).find(
        (r) => r.State === pending,
      ) as Encoded<TimeOffRequest>;
      expect(
        (await act("DeleteRequest", keys.sam, own.DayOffId, own.Type)).status,
      ).toBe(200);
      expect((await make(keys.sam, "adhoc")).status).toBe(200);
      expect((await make(keys.sam, "adhoc")).status).toBe(409);
    },
  );

  it("holds how many a person may make in an hour, counting the ones withdrawn", async () => {
    await reopen({ requestsPerHour: 3 });
    for (const kind of ["adhoc", "recurring", "adhoc"] as const)
      expect((await make(keys.sam, kind)).status).toBe(200);
    const created = everyRequest(await daysOff(keys.sam)).at(
      -1,
    ) as Encoded<TimeOffRequest>;
    await act("DeleteRequest", keys.sam, created.DayOffId, created.Type);
    now += 20 * 60_000;
    // a key's use is written down after a quiet minute: that is not the request's doing
    await daysOff(keys.sam);
    const before = t.snapshot();
    const refused = await make(keys.sam, "recurring");
    expect(refused.status).toBe(429);
    expect(refused.headers["retry-after"]).toBe(String(40 * 60));
    expect(refused.body).toMatchObject({
      message:
        "You have made 3 requests in the last hour. Try again in 40 minutes.",
    });
    expect(t.snapshot()).toBe(before);
    expect((await make(keys.emma, "adhoc")).status).toBe(200);
    now += 40 * 60_000;
    expect((await make(keys.sam, "adhoc")).status).toBe(200);
  });

  it("lists at most the set number on a dashboard, the newest, oldest first as always", async () => {
    await reopen({ dashboardRequests: 5 });
    const emma = t.stand.db
      .prepare("SELECT id FROM users WHERE email = 'emma@example.com'")
      .pluck()
      .get() as number;
    const insert = t.stand.db.prepare(
      `INSERT INTO timeoff (user_id, kind, state, availability, from_wall, to_wall, days, all_day, final_message_read, created_at)
       VALUES (?, ?, ?, 1, ?, ?, '', 1, 0, 0)`,
    );
    const flood = Array.from({ length: 30 }, (_, i) =>
      Number(
        insert.run(
          emma,
          VzConstants.RequestType.AdHocTimeOff,
          pending,
          Date.UTC(2026, 4, 1 + i),
          Date.UTC(2026, 4, 1 + i),
        ).lastInsertRowid,
      ),
    );
    const newest = flood.slice(-5);
    for (const key of [keys.morgan, keys.emma]) {
      const listed = everyRequest((await dashboard(key)).timeoffRequests).map(
        (r) => r.DayOffId,
      );
      expect(listed).toEqual(newest);
    }
  });
});
