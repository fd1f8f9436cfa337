import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Encoded, OpenShiftDay } from "../src/wire.ts";
import { OpenShiftType, VzConstants } from "../src/vz.constants.ts";
import { sql } from "./database.ts";
import { openFixtureStand, type Fixture, type TestStand } from "./testing.ts";

const { UserRole, RequestType, RequestState, TimeOffState } = VzConstants;

// 15:00 in New York on the test's today
const afternoon = Date.UTC(2026, 2, 10, 19);

let t: TestStand & { fixture: Fixture };
let now = afternoon;
let cafe: number;
let depot: number;
let people: Record<
  "manager" | "peer" | "admin" | "emma" | "fred" | "gus",
  { id: number; email: string }
>;
let keys: Record<keyof typeof people, string>;

beforeEach(async () => {
  now = afternoon;
  t = await openFixtureStand({ now: () => now });
  const f = t.fixture;
  cafe = f.location("Café");
  depot = f.location("Depot");
  people = {
    // manages the café only
    manager: f.person("Mona", [[cafe, true]], UserRole.Manager),
    peer: f.person("Pete", [[cafe, true]], UserRole.Manager),
    admin: f.person("Ada", [[cafe, true]], UserRole.Admin),
    emma: f.person("Emma", [
      [cafe, true],
      [depot, true],
    ]),
    fred: f.person("Fred", [[depot, true]]),
    // a member of the café who may not clock in there
    gus: f.person("Gus", [
      [cafe, false],
      [depot, true],
    ]),
  };
  keys = Object.fromEntries(
    Object.entries(people).map(([who, p]) => [who, t.keyFor(p.email)]),
  ) as typeof keys;
});
afterEach(async () => {
  await t.close();
});

const drop = (key: string, shift: number, day: number, user: number) =>
  t.call("UpdateScheduledStatus", key, [
    ["shiftId", shift],
    ["dateString", t.day(day)],
    ["userId", user],
  ]);
const decide = (
  operation: "AcceptRequest" | "DeclineRequest",
  key: string,
  id: number,
  type: number,
) =>
  t.call(operation, key, [
    ["requestId", id],
    ["type", type],
    ["note", ""],
  ]);

/** The dashboard `key`'s holder sees today. */
const dashboard = async (key: string) =>
  (await t.call("GetDashboardData", key, [["dateString", t.day(0)]])).body as {
    timeoffRequests: { AdHoc: { DayOffId: number }[] };
    swapRequests: unknown[];
  };
/** The open shifts Emma is offered from yesterday on, two days of them. */
const emmasOpenShifts = async () =>
  (
    await t.call("GetDashboardOpenShiftData", keys.emma, [
      ["dateString", t.day(-1)],
      ["location", -1],
      ["amount", 2],
    ])
  ).body as Encoded<OpenShiftDay>[];
const mayWork = (user: number, location: number) =>
  sql(
    t.stand.db,
    "INSERT INTO memberships (user_id, location_id, can_work) VALUES (?, ?, 1)",
  ).run(user, location);

function swap(from: number, to: number, fromShift: number, toShift: number) {
  return Number(
    sql(
      t.stand.db,
      `INSERT INTO swaps (kind, state, from_user, to_user, from_shift, to_shift) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      RequestType.ShiftSwap,
      RequestState.PendingManagerApproval,
      from,
      to,
      fromShift,
      toShift,
    ).lastInsertRowid,
  );
}

/** Emma asks to swap her café shift on day 3 for `who`'s depot shift on day 4. */
function emmaSwapsWith(
  who: "fred" | "gus",
  hours: { startHour?: number; endHour?: number } = {},
) {
  const emmaShift = t.fixture.shift({
    location: cafe,
    day: 3,
    user: people.emma.id,
  });
  const theirShift = t.fixture.shift({
    location: depot,
    day: 4,
    user: people[who].id,
    ...hours,
  });
  return {
    id: swap(people.emma.id, people[who].id, emmaShift, theirShift),
    emmaShift,
    theirShift,
  };
}
const acceptSwap = async (key: string, id: number) =>
  (await decide("AcceptRequest", key, id, RequestType.ShiftSwap)).status;

describe("a manager acts only within what they manage", () => {
  it.each([
    ["someone on a shift at a location they do not manage", "fred", "depot", 2],
    ["their own staff on a shift elsewhere", "emma", "depot", 2],
    ["an admin", "admin", "cafe", 2],
    ["a fellow manager", "peer", "cafe", 2],
    ["someone on a shift that is over", "emma", "cafe", -1],
  ] as const)("never drops %s", async (_case, who, where, day) => {
    const location = where === "depot" ? depot : cafe;
    const shift = t.fixture.shift({ location, day, user: people[who].id });
    const before = t.snapshot();
    const answer = await drop(keys.manager, shift, day, people[who].id);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(t.snapshot()).toBe(before);
  });

  it("drops their staff from a draft as from a published shift, never from one that is over", async () => {
    const draft = t.fixture.shift({
      location: cafe,
      day: 2,
      user: people.emma.id,
    });
    sql(t.stand.db, "UPDATE shifts SET published = 0 WHERE id = ?").run(draft);
    const ended = t.fixture.shift({
      location: cafe,
      day: -1,
      user: people.emma.id,
    });
    sql(t.stand.db, "UPDATE shifts SET published = 0 WHERE id = ?").run(ended);
    const coming = t.fixture.shift({
      location: cafe,
      day: 3,
      user: people.emma.id,
    });
    const before = t.snapshot();
    expect((await drop(keys.manager, ended, -1, people.emma.id)).status).toBe(
      409,
    );
    expect(t.snapshot()).toBe(before);
    for (const [shift, day] of [
      [draft, 2],
      [coming, 3],
    ] as const)
      expect(
        (await drop(keys.manager, shift, day, people.emma.id)).status,
      ).toBe(200);
  });

  it.each(["manager", "admin"] as const)(
    "offers the %s, on accepting time off, exactly the shifts their drop takes",
    async (who) => {
      const shift = (
        location: number,
        day: number,
        hours: [number, number] = [9, 17],
        published = true,
      ) => {
        const id = t.fixture.shift({
          location,
          day,
          user: people.emma.id,
          startHour: hours[0],
          endHour: hours[1],
        });
        if (!published)
          sql(t.stand.db, "UPDATE shifts SET published = 0 WHERE id = ?").run(
            id,
          );
        return { id, day };
      };
      const all = {
        endedToday: shift(cafe, 0, [8, 14]),
        laterToday: shift(cafe, 0, [16, 20]),
        draft: shift(cafe, 1, [9, 17], false),
        depot: shift(depot, 2),
        endedDraft: shift(cafe, 0, [6, 7], false),
      };
      const request = t.fixture.timeOff({
        user: people.emma.id,
        from: 0,
        to: 2,
        state: TimeOffState.PendingManagerApproval,
      });
      const accepted = await decide(
        "AcceptRequest",
        keys[who],
        request,
        RequestType.AdHocTimeOff,
      );
      expect(accepted.status).toBe(200);
      const offered = (
        accepted.body as { scheduledShiftsToDrop: { shiftID: number }[] }
      ).scheduledShiftsToDrop.map((s) => s.shiftID);
      // the café's manager does not manage the depot; the admin manages every location
      const expected =
        who === "admin"
          ? [all.laterToday.id, all.draft.id, all.depot.id]
          : [all.laterToday.id, all.draft.id];
      expect([...offered].sort()).toEqual([...expected].sort());
      for (const { id, day } of Object.values(all)) {
        if (offered.includes(id)) continue;
        const before = t.snapshot();
        const refused = await drop(keys[who], id, day, people.emma.id);
        expect(refused.status, `shift ${id}`).toBeGreaterThanOrEqual(400);
        expect(t.snapshot()).toBe(before);
      }
      for (const id of offered) {
        const { day } = Object.values(all).find((s) => s.id === id) as {
          day: number;
        };
        expect((await drop(keys[who], id, day, people.emma.id)).status).toBe(
          200,
        );
      }
    },
  );

  it("decides time off only for staff of their locations, never for a fellow manager; an admin decides for managers", async () => {
    const ask = (who: keyof typeof people) =>
      t.fixture.timeOff({
        user: people[who].id,
        from: 5,
        to: 6,
        state: TimeOffState.PendingManagerApproval,
      });
    const fred = ask("fred");
    const peer = ask("peer");
    const emma = ask("emma");
    const before = t.snapshot();
    for (const id of [fred, peer]) {
      for (const operation of ["AcceptRequest", "DeclineRequest"] as const)
        expect(
          (await decide(operation, keys.manager, id, RequestType.AdHocTimeOff))
            .status,
        ).toBeGreaterThanOrEqual(400);
    }
    expect(t.snapshot()).toBe(before);
    // nor are they offered to decide on them
    const inbox = (await dashboard(keys.manager)).timeoffRequests.AdHoc.map(
      (r) => r.DayOffId,
    );
    expect(inbox).toEqual([emma]);
    expect(
      (
        await decide(
          "AcceptRequest",
          keys.manager,
          emma,
          RequestType.AdHocTimeOff,
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await decide(
          "AcceptRequest",
          keys.admin,
          peer,
          RequestType.AdHocTimeOff,
        )
      ).status,
    ).toBe(200);
  });

  it("approves a swap only when both shifts are at locations they manage", async () => {
    const { id } = emmaSwapsWith("fred");
    const before = t.snapshot();
    expect(await acceptSwap(keys.manager, id)).toBeGreaterThanOrEqual(400);
    expect(t.snapshot()).toBe(before);
    expect((await dashboard(keys.manager)).swapRequests).toEqual([]);
  });
});

describe("approving a swap", () => {
  it.each([
    [
      "one side may not work where the other's shift is",
      () => emmaSwapsWith("gus").id,
    ],
    [
      "one side would be on two shifts at once",
      () => {
        const { id } = emmaSwapsWith("fred", { startHour: 12, endHour: 20 });
        // both may work both places, but Emma already works that afternoon
        mayWork(people.fred.id, cafe);
        t.fixture.shift({
          location: cafe,
          day: 4,
          user: people.emma.id,
          startHour: 9,
          endHour: 14,
        });
        return id;
      },
    ],
  ])(
    "is refused with 409 when %s, and changes nothing",
    async (_case, plan) => {
      const id = plan();
      const before = t.snapshot();
      expect(await acceptSwap(keys.admin, id)).toBe(409);
      expect(t.snapshot()).toBe(before);
    },
  );

  it("moves both shifts when both sides may work them", async () => {
    const { id, emmaShift, theirShift: fredShift } = emmaSwapsWith("fred");
    // Fred does not work at the café: he may not take Emma's shift
    expect(await acceptSwap(keys.admin, id)).toBe(409);
    mayWork(people.fred.id, cafe);
    expect(await acceptSwap(keys.admin, id)).toBe(200);
    const holders = sql(
      t.stand.db,
      "SELECT id, user_id FROM shifts WHERE id IN (?, ?) ORDER BY id",
    )
      .all(emmaShift, fredShift)
      .map((r) => (r as { user_id: number }).user_id);
    expect(holders).toEqual([people.fred.id, people.emma.id]);
  });
});

describe("a shift that is over", () => {
  it("cannot be taken or offered up once it has ended, earlier today or on a past day", async () => {
    const endedToday = t.fixture.shift({
      location: cafe,
      day: 0,
      startHour: 8,
      endHour: 14,
    });
    const yesterday = t.fixture.shift({ location: cafe, day: -1 });
    const later = t.fixture.shift({
      location: cafe,
      day: 0,
      startHour: 16,
      endHour: 20,
    });
    const own = t.fixture.shift({
      location: cafe,
      day: 0,
      user: people.emma.id,
      startHour: 6,
      endHour: 8,
    });
    const before = t.snapshot();
    for (const [shift, day] of [
      [endedToday, 0],
      [yesterday, -1],
    ] as const)
      expect(
        (
          await t.call("TakeOpenShift", keys.emma, [
            ["shiftID", shift],
            ["type", OpenShiftType.Slot],
            ["dateString", t.day(day)],
          ])
        ).status,
      ).toBeGreaterThanOrEqual(400);
    expect(
      (
        await t.call("GiveUpShift", keys.emma, [
          ["dateString", t.day(0)],
          ["shiftID", own],
        ])
      ).status,
    ).toBe(409);
    expect(t.snapshot()).toBe(before);

    const open = await emmasOpenShifts();
    const canTake = Object.fromEntries(
      open.flatMap((d) => d.shifts).map((s) => [s.id, s.canTake]),
    );
    expect(canTake).toEqual({
      [yesterday]: false,
      [endedToday]: false,
      [later]: true,
    });

    // a remembered listing does not outlive the end of a shift in it
    now = afternoon + 5 * 3_600_000 + 60_000;
    const evening = await emmasOpenShifts();
    expect(
      evening.flatMap((d) => d.shifts).find((s) => s.id === later)?.canTake,
    ).toBe(false);
  });
});

describe("what a manager reads and removes", () => {
  it.each([
    ["the manager of the café", "manager", ["Café"]],
    ["an admin", "admin", ["Café", "Depot"]],
    ["staff of both", "emma", ["Café", "Depot"]],
    ["staff of the depot", "fred", ["Depot"]],
  ] as const)(
    "%s reads the rota, mobile numbers and time off of their own locations only",
    async (_case, who, shown) => {
      sql(t.stand.db, "UPDATE users SET mobile = ? WHERE id = ?").run(
        "555-0199",
        people.fred.id,
      );
      t.fixture.shift({ location: cafe, day: 1, user: people.emma.id });
      t.fixture.shift({ location: depot, day: 1, user: people.fred.id });
      t.fixture.timeOff({ user: people.fred.id, from: 1, to: 1 });
      const day = (
        (
          await t.call("GetOrgSchedule", keys[who], [
            ["dateString", t.day(1)],
            ["days", 1],
          ])
        ).body as {
          locationSchedules: {
            locationName: string;
            shifts: { mobile: string }[];
          }[];
          timeoff: { userName: string }[];
        }[]
      )[0]!;
      expect(day.locationSchedules.map((l) => l.locationName)).toEqual(shown);
      const seesDepot = (shown as readonly string[]).includes("Depot");
      const mobiles = day.locationSchedules.flatMap((l) =>
        l.shifts.map((s) => s.mobile),
      );
      expect(mobiles.includes("555-0199")).toBe(seesDepot);
      expect(day.timeoff.map((o) => o.userName)).toEqual(
        seesDepot ? ["Fred Fixture"] : [],
      );
    },
  );

  it("lets a manager delete their own notes and their staff's, an admin any, staff their own, and offers exactly those", async () => {
    const authors = Object.keys(people) as (keyof typeof people)[];
    const noteOf = Object.fromEntries(
      authors.map((who, i) => [
        who,
        Number(
          sql(
            t.stand.db,
            "INSERT INTO wall_notes (user_id, text, posted_at) VALUES (?, ?, ?)",
          ).run(people[who].id, `from ${who}`, afternoon - 60_000 * (9 - i))
            .lastInsertRowid,
        ),
      ]),
    ) as Record<keyof typeof people, number>;
    const removes: Record<keyof typeof people, (keyof typeof people)[]> = {
      manager: ["manager", "emma", "gus"],
      peer: ["peer", "emma", "gus"],
      admin: authors,
      emma: ["emma"],
      fred: ["fred"],
      gus: ["gus"],
    };
    for (const viewer of authors) {
      const offered = (await dashboard(keys[viewer])) as unknown as {
        wallNotes: { ID: number; CanDelete: boolean }[];
      };
      const byId = new Map(
        offered.wallNotes.map((n) => [n.ID, n.CanDelete] as const),
      );
      for (const author of authors)
        expect(byId.get(noteOf[author]), `${viewer} on ${author}'s`).toBe(
          removes[viewer].includes(author),
        );
      const before = t.snapshot();
      for (const author of authors) {
        if (removes[viewer].includes(author)) continue;
        const refused = await t.call("DeleteWallNote", keys[viewer], [
          ["noteID", noteOf[author]],
        ]);
        expect(refused.status, `${viewer} on ${author}'s`).toBe(403);
      }
      expect(t.snapshot()).toBe(before);
    }
    for (const author of removes.manager)
      expect(
        (
          await t.call("DeleteWallNote", keys.manager, [
            ["noteID", noteOf[author]],
          ])
        ).status,
      ).toBe(200);
    expect(
      (await t.call("DeleteWallNote", keys.admin, [["noteID", noteOf.peer]]))
        .status,
    ).toBe(200);
  });
});
