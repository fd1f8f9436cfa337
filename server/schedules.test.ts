/*
 * Calls the schedule endpoints through a test stand and checks what they answer: a key stands for
 * the signed-in person, the parameters go as name and value pairs, and the body is read in its
 * encoded form. The stand and two people's keys are shared variables, set anew before each test,
 * and the small helpers read them at call time. Tests that change data act through one endpoint
 * and look at the result through others, often from both people's side. Tests that need other
 * settings or a small organisation of their own open a further stand, which has to be closed
 * separately from the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  Encoded,
  MyScheduleDay,
  OpenShiftDay,
  DaySchedule,
} from "../src/wire.ts";
import { VzConstants } from "../src/vz.constants.ts";
import { OpenShiftType } from "../src/vz.constants.ts";
import {
  dayOf,
  expectEach,
  openFixtureStand,
  openTestStand,
  spanOf,
  type TestStand,
} from "./testing.ts";

const { ScheduledStatus, TimeOffState, UserRole } = VzConstants;

/**
 * Reassigned before each test and read by the helpers below only when they run, so a test may put
 * another stand here, as the one for moving a shift does.
 */
let t: TestStand;
let emma: string;
let sam: string;
// Many tests take, offer up or drop shifts, so each starts from a stand opened for it. The keys
// are asked for again because they belong to the stand.
beforeEach(async () => {
  t = await openTestStand();
  emma = t.keyFor("emma@example.com");
  sam = t.keyFor("sam@example.com");
});
// Closes whatever stand the variable holds at the end, so a test that replaces it must close the
// first one itself.
afterEach(async () => {
  await t.close();
});

/**
 * The default start is worked out at each call, after the stand exists. Fourteen days from day 0
 * reach up to and including day 13. The status is not looked at, so a refusal would show up only
 * as a body of the wrong shape.
 */
const mySchedule = async (key: string, from = t.day(0), days = 14) =>
  (
    await t.call("GetMySchedule", key, [
      ["dateString", from],
      ["days", days],
    ])
  ).body as Encoded<MyScheduleDay>[];

/**
 * A location of -1 asks for all the caller's locations. The 45 days reach day 44, further than the
 * 14 days of the schedule helper, so a shift picked there from today on is also within this range.
 */
const openShifts = async (key: string, location = -1) =>
  (
    await t.call("GetDashboardOpenShiftData", key, [
      ["dateString", t.day(0)],
      ["location", location],
      ["amount", 45],
    ])
  ).body as Encoded<OpenShiftDay>[];

/**
 * Drops the grouping by day; nothing is lost for the tests, since each shift carries its own date
 * as well.
 */
const allShifts = (days: Encoded<MyScheduleDay>[]) =>
  days.flatMap((d) => d.shifts);
const allOpen = (days: Encoded<OpenShiftDay>[]) =>
  days.flatMap((d) => d.shifts);

describe("my schedule", () => {
  it("lists the days with shifts from the day asked, today first, each shift typed as the app reads it", async () => {
    const days = await mySchedule(emma);
    // Days without shifts are left out of the answer, so this holds only while the test data gives
    // Emma a shift today.
    expect(dayOf(days[0]?.date)).toBe(t.day(0));
    // Fourteen days are asked for, but only those with shifts come back, hence a lower bound and
    // not an exact count.
    expect(days.length).toBeGreaterThanOrEqual(10);
    const dates = days.map((d) => dayOf(d.date));
    // The copy matters, because sort works in place and would otherwise reorder the very list it
    // is compared with. Sorting as text gives date order since the days are written year first.
    expect([...dates].sort()).toEqual(dates);
    expectEach(dates, (d) => d >= t.day(0) && d <= t.day(13), "date");
    for (const day of days) {
      // a day's date is midnight of the day in the UTC fields
      expect(day.date.value % 86_400_000).toBe(0);
      for (const shift of day.shifts) {
        // An overnight shift also keeps the date of the day it starts on; it is not split over two
        // days.
        expect(dayOf(shift.date)).toBe(dayOf(day.date));
        // Both times count from midnight of the shift's day and the end runs on past 24 hours, so
        // the end is the larger number even for a shift from 22:00 to 6:00, which reads 22 to 30
        // hours.
        expect(spanOf(shift.toTime)).toBeGreaterThan(spanOf(shift.fromTime));
        // Both sides are sorted because only the set of keys counts. A field added to or missing
        // from the answer fails here, so the list has to change together with the one built in
        // myShift.
        expect(Object.keys(shift).sort()).toEqual(
          [
            "viewable",
            "fromTime",
            "toTime",
            "status",
            "locationName",
            "shiftName",
            "note",
            "locationAddress",
            "shiftAddress",
            "givenUp",
            "date",
            "shiftID",
          ].sort(),
        );
      }
    }
  });

  it("carries the variety the screen shows: overnight, on call, unpublished, addresses, breaks, offered up", async () => {
    const days = await mySchedule(emma);
    const shifts = allShifts(days);
    // 86,400,000 ms is 24 hours, so an end beyond it means the shift runs into the next day.
    expect(shifts.some((s) => spanOf(s.toTime) > 86_400_000)).toBe(true);
    expect(shifts.some((s) => s.status === ScheduledStatus.OnCall)).toBe(true);
    expect(shifts.some((s) => s.givenUp)).toBe(true);
    expect(shifts.some((s) => s.viewable && s.shiftAddress)).toBe(true);
    // Among readable shifts an address is either null or has text, never an empty string.
    // Unpublished ones are let through here and checked further down.
    expectEach(
      shifts,
      (s) =>
        !s.viewable ||
        s.locationAddress === null ||
        s.locationAddress.length > 0,
      "shift",
    );
    expect(
      days.some((d) =>
        d.earnedBreaks.some(
          (b) => b.Length === 30 && b.UserName === "Emma Carter",
        ),
      ),
    ).toBe(true);

    // If the data held no unpublished shift, this would be undefined and the match below would
    // fail, so the test also demands that one exists. Names are blanked to an empty string, while
    // the note and the addresses become null.
    const hidden = shifts.find((s) => !s.viewable);
    expect(hidden).toMatchObject({
      locationName: "",
      shiftName: "",
      note: null,
      shiftAddress: null,
      locationAddress: null,
    });
  });

  it("answers an empty list for a stretch without shifts", async () => {
    // The stretch is days 200 to 213. A list of fourteen empty days would fail, in contrast to the
    // organisation's schedule, which does return its empty days.
    expect(await mySchedule(emma, t.day(200), 14)).toEqual([]);
  });
});

describe("the organisation's schedule", () => {
  it("holds every day asked for, each with all the user’s locations, even days without shifts", async () => {
    const answer = await t.call("GetOrgSchedule", emma, [
      ["dateString", t.day(0)],
      ["days", 6],
    ]);
    const days = answer.body as Encoded<DaySchedule>[];
    // Six days counted from day 0 end at day 5; the comparison pins their order and that none is
    // skipped.
    expect(days.map((d) => dayOf(d.date))).toEqual(
      [0, 1, 2, 3, 4, 5].map((k) => t.day(k)),
    );
    const today = days[0] as Encoded<DaySchedule>;
    // An exact list, so it fixes the order of the locations and also proves that a location Emma
    // does not belong to, such as Head Office, is absent.
    expect(today.locationSchedules.map((l) => l.locationName)).toEqual([
      "Downtown Café",
      "Riverside Kitchen",
      "Airport Kiosk",
    ]);
    expectEach(
      today.locationSchedules,
      (l) => l.shifts.some((s) => s.status === ScheduledStatus.Scheduled),
      "location",
    );
    // Only asks that this entry is among the day's time off; others may stand beside it.
    expect(today.timeoff).toEqual(
      expect.arrayContaining([
        { spanTight: "All Day", userName: "Olivia Brown" },
      ]),
    );
    expect(today.timeoff).toEqual(
      expect.arrayContaining([
        { spanTight: "6:00A - 12:00P", userName: "Lucas Moreau" },
      ]),
    );
    expect(today.earnedBreaks.length).toBeGreaterThan(0);

    // Open shifts have an empty employee name and no mobile number. Left in, they alone would
    // satisfy the check for somebody without a mobile.
    const people = today.locationSchedules
      .flatMap((l) => l.shifts)
      .filter((s) => s.employeeName !== "");
    expect(people.some((s) => !s.hasMobile && s.mobile === "")).toBe(true);
    expect(people.some((s) => s.hasMobile && /^555-/.test(s.mobile))).toBe(
      true,
    );

    const far = await t.call("GetOrgSchedule", emma, [
      ["dateString", t.day(300)],
      ["days", 2],
    ]);
    const empty = far.body as Encoded<DaySchedule>[];
    // Nothing is planned this far ahead, yet both days must be there with their locations and
    // empty shift lists.
    expect(empty).toHaveLength(2);
    expectEach(
      empty.flatMap((d) => d.locationSchedules),
      (l) => l.shifts.length === 0,
      "location",
    );
  });

  it("writes time off in the 24-hour form when the organisation uses it", async () => {
    // The time format is chosen when a stand is opened, so this test needs its own. The shared
    // clean-up does not know of it, which is why it is closed in a finally block.
    const other = await openTestStand({ timeFormat: 1 });
    try {
      const key = other.keyFor("morgan@example.com");
      const days = (
        await other.call("GetOrgSchedule", key, [
          ["dateString", other.day(0)],
          ["days", 1],
        ])
      ).body as Encoded<DaySchedule>[];
      // The same absence reads "6:00A - 12:00P" in the 12-hour test above; only the writing
      // differs.
      expect(days[0]?.timeoff).toEqual(
        expect.arrayContaining([
          { spanTight: "6:00 - 12:00", userName: "Lucas Moreau" },
        ]),
      );
      // a manager sees every location, the office included
      expect(days[0]?.locationSchedules.map((l) => l.locationName)).toContain(
        "Head Office",
      );
    } finally {
      await other.close();
    }
  });
});

describe("time off in the organisation's schedule", () => {
  // testToday is a Tuesday (weekday 2)
  it.each([
    [
      "12-hour",
      0,
      [
        ["Ann Fixture", "2:00P - 12:00A", "All Day", "12:00A - 10:30A"],
        ["Bo Fixture", "All Day", "All Day", "All Day"],
        ["Cy Fixture", "9:00A - 1:00P", null, null],
        ["Di Fixture", null, "6:00P - 12:00A", null],
        ["Ed Fixture", "All Day", null, null],
      ],
    ],
    [
      "24-hour",
      1,
      [
        ["Ann Fixture", "14:00 - 24:00", "All Day", "0:00 - 10:30"],
        ["Bo Fixture", "All Day", "All Day", "All Day"],
        ["Cy Fixture", "9:00 - 13:00", null, null],
        ["Di Fixture", null, "18:00 - 24:00", null],
        ["Ed Fixture", "All Day", null, null],
      ],
    ],
  ] as const)(
    "reads each day of a request in the %s form: partial first and last days, whole days, weekly days from their start",
    async (_, timeFormat, expected) => {
      // Each expected row holds a name and then the text for days 0, 1 and 2, with null where the
      // person is not off.
      const f = await openFixtureStand({ timeFormat });
      try {
        const cafe = f.fixture.location("Cafe");
        // Everyone belongs to the one location. Without that shared membership the viewer would
        // not be told of the others' time off.
        const person = (name: string) => f.fixture.person(name, [[cafe, true]]);
        const [ann, bo, cy, di, ed] = ["Ann", "Bo", "Cy", "Di", "Ed"].map(
          person,
        );
        // The first hour applies to the first day and the second to the last: off from 14:00 on
        // day 0 until 10:30 on day 2. That leaves day 0 from 14:00 on, the whole of day 1, and day
        // 2 up to 10:30.
        f.fixture.timeOff({ user: ann!.id, from: 0, to: 2, hours: [14, 10.5] });
        // Begins the day before the range asked for, so the request must be found by overlap and
        // not by its start. All three days lie inside it and read as whole days.
        f.fixture.timeOff({ user: bo!.id, from: -1, to: 2 });
        // Weekday 2 is today, so of the three days asked only day 0 is off.
        f.fixture.recurringOff({ user: cy!.id, weekdays: [2], hours: [9, 13] });
        // weekly from tomorrow on: not today, though today is one of its days
        f.fixture.recurringOff({
          user: di!.id,
          weekdays: [2, 3],
          from: 1,
          hours: [18, 24],
        });
        // No hours are given, which must read as a whole day. The other weekday, 5, falls on day
        // 3, just outside the range.
        f.fixture.recurringOff({ user: ed!.id, weekdays: [2, 5] });
        // neither pending nor declined time off shows
        f.fixture.timeOff({
          user: ed!.id,
          from: 1,
          to: 1,
          state: TimeOffState.PendingManagerApproval,
        });
        f.fixture.timeOff({
          user: ed!.id,
          from: 2,
          to: 2,
          state: TimeOffState.ManagerRejected,
        });

        const days = (
          await f.call("GetOrgSchedule", f.keyFor(ann!.email), [
            ["dateString", f.day(0)],
            ["days", 3],
          ])
        ).body as Encoded<DaySchedule>[];
        // The day is an index into the answer, which works because the schedule returns every day
        // asked for, starting at day 0. No entry for the name becomes null, to match the table.
        const off = (name: string, day: number) =>
          days[day]?.timeoff.find((o) => o.userName === name)?.spanTight ??
          null;
        // Rebuilds the table in the shape of the expected one, so a failure shows all people and
        // days at once.
        expect(
          expected.map(([name]) => [
            name,
            off(name, 0),
            off(name, 1),
            off(name, 2),
          ]),
        ).toEqual(expected);
      } finally {
        await f.close();
      }
    },
  );
});

describe("offering up, taking and taking back", () => {
  it("moves a shift Emma offers up to Sam when he takes it, and then refuses her take-back", async () => {
    // The shift has to be published and not yet offered, or giving it up would be refused with
    // 409, and a shift of tomorrow cannot be over yet.
    const target = allShifts(await mySchedule(emma)).find(
      (s) => s.viewable && !s.givenUp && dayOf(s.date) === t.day(1),
    );
    if (!target) throw new Error("Emma has no shift tomorrow");
    const day = dayOf(target.date);

    expect(
      (
        await t.call("GiveUpShift", emma, [
          ["dateString", day],
          ["shiftID", target.shiftID],
        ])
      ).status,
    ).toBe(200);
    const mine = allShifts(await mySchedule(emma)).find(
      (s) => s.shiftID === target.shiftID,
    );
    expect(mine?.givenUp).toBe(true);

    // The open list calls the number id where the personal schedule calls it shiftID; both are the
    // id of the same row.
    const offered = allOpen(await openShifts(sam)).find(
      (s) => s.id === target.shiftID,
    );
    expect(offered).toMatchObject({
      canTake: true,
      userName: "Emma Carter",
      type: OpenShiftType.OfferedUp,
      name: target.shiftName,
    });
    // One's own offers are left out of one's open list, since taking them would make no sense.
    expect(
      allOpen(await openShifts(emma)).some((s) => s.id === target.shiftID),
    ).toBe(false);

    // The type is sent back as listed. The server compares it with the present state of the shift,
    // so an offered shift asked for as a slot would be refused as taken.
    const take = await t.call("TakeOpenShift", sam, [
      ["shiftID", offered!.id],
      ["type", offered!.type],
      ["dateString", day],
    ]);
    expect(take.status).toBe(200);
    expect(
      allOpen(await openShifts(sam)).some((s) => s.id === target.shiftID),
    ).toBe(false);
    // The row still records Emma as the one who offered it. It does not read as given up for Sam,
    // because that needs the offerer and the holder to be the same person.
    expect(
      allShifts(await mySchedule(sam)).find(
        (s) => s.shiftID === target.shiftID,
      ),
    ).toMatchObject({ givenUp: false, viewable: true });
    expect(
      allShifts(await mySchedule(emma)).some(
        (s) => s.shiftID === target.shiftID,
      ),
    ).toBe(false);

    const back = await t.call("TakeBackShift", emma, [
      ["dateString", day],
      ["shiftID", target.shiftID],
    ]);
    // A conflict and not 404: the record of her offer outlives the taking, so the server can tell
    // "someone took it" from "you never offered this".
    expect(back.status).toBe(409);
    expect(
      allShifts(await mySchedule(sam)).some(
        (s) => s.shiftID === target.shiftID,
      ),
    ).toBe(true);
  });

  it("takes back a shift nobody took, which leaves the open list", async () => {
    // Relies on a shift that the test data already has on offer, so no call to give one up is
    // needed first.
    const offered = allShifts(await mySchedule(emma)).find((s) => s.givenUp);
    if (!offered) throw new Error("Emma has no offered shift");
    const day = dayOf(offered.date);
    // Seen in Sam's list beforehand, so that its absence at the end proves the take-back removed
    // it.
    expect(
      allOpen(await openShifts(sam)).some((s) => s.id === offered.shiftID),
    ).toBe(true);
    expect(
      (
        await t.call("TakeBackShift", emma, [
          ["dateString", day],
          ["shiftID", offered.shiftID],
        ])
      ).status,
    ).toBe(200);
    expect(
      allShifts(await mySchedule(emma)).find(
        (s) => s.shiftID === offered.shiftID,
      )?.givenUp,
    ).toBe(false);
    expect(
      allOpen(await openShifts(sam)).some((s) => s.id === offered.shiftID),
    ).toBe(false);
  });

  it("gives an open slot to its taker with the type it carried, once", async () => {
    // Picks by canTake, so the list's promise and the taking itself are tested against each other.
    const slot = allOpen(await openShifts(emma)).find(
      (s) => s.canTake && s.type === 0,
    );
    if (!slot) throw new Error("no takeable slot");
    const params: [string, string | number][] = [
      ["shiftID", slot.id],
      ["type", slot.type],
      ["dateString", dayOf(slot.date)],
    ];
    expect((await t.call("TakeOpenShift", emma, params)).status).toBe(200);
    expect(
      allShifts(await mySchedule(emma)).find((s) => s.shiftID === slot.id),
    ).toMatchObject({ status: 1, givenUp: false });
    // The very same request, now from Sam, meets a shift that has a holder. The check that it is
    // still open comes before the check of who may take it, hence 409 and not 403.
    expect((await t.call("TakeOpenShift", sam, params)).status).toBe(409);
  });

  it("shows a clashing shift as not takeable and refuses it; a shift that only touches one's own is takeable", async () => {
    const f = await openFixtureStand();
    try {
      const cafe = f.fixture.location("Cafe");
      const pat = f.fixture.person("Pat", [[cafe, true]]);
      const quinn = f.fixture.person("Quinn", [[cafe, true]]);
      // Pat's own hours tomorrow, 9:00 to 17:00, which most of the shifts below are measured
      // against.
      f.fixture.shift({
        location: cafe,
        day: 1,
        user: pat.id,
        startHour: 9,
        endHour: 17,
      });
      // last night's, until 6:00 today
      f.fixture.shift({
        location: cafe,
        day: -1,
        user: pat.id,
        startHour: 22,
        endHour: 30,
      });
      // 16:00 to 20:00 shares the hour from 16:00 to 17:00 with Pat's shift, so it clashes.
      const overlapping = f.fixture.shift({
        location: cafe,
        day: 1,
        startHour: 16,
        endHour: 20,
      });
      // Starts at 17:00, the moment Pat's shift ends. Sharing only an end point is no overlap.
      const touching = f.fixture.shift({
        location: cafe,
        day: 1,
        startHour: 17,
        endHour: 21,
      });
      // 5:00 to 8:00 today clashes with the night shift until 6:00. That shift belongs to
      // yesterday, before the first day asked for, so it is noticed only if the server looks one
      // day further back.
      const afterNight = f.fixture.shift({
        location: cafe,
        day: 0,
        startHour: 5,
        endHour: 8,
      });
      // Offered by Quinn and lying wholly inside Pat's 9:00 to 17:00, so the overlap rule is tried
      // on an offer too.
      const offeredClash = f.fixture.shift({
        location: cafe,
        day: 1,
        user: quinn.id,
        givenUpBy: quinn.id,
        startHour: 12,
        endHour: 14,
      });
      // The mirror of the touching slot: it ends at 9:00, just as Pat's shift begins.
      const offeredFree = f.fixture.shift({
        location: cafe,
        day: 1,
        user: quinn.id,
        givenUpBy: quinn.id,
        startHour: 6,
        endHour: 9,
      });
      const key = f.keyFor(pat.email);
      const open = (
        (
          await f.call("GetDashboardOpenShiftData", key, [
            ["dateString", f.day(0)],
            ["location", -1],
            ["amount", 7],
          ])
        ).body as Encoded<OpenShiftDay>[]
      ).flatMap((d) => d.shifts);
      // Keyed by id, so order does not count, but the set must be exact. Pat's own two shifts
      // would show up as extra keys if they were listed.
      expect(
        Object.fromEntries(
          open.map((s) => [s.id, [s.canTake, s.type, s.userName]]),
        ),
      ).toEqual({
        [overlapping]: [false, OpenShiftType.Slot, null],
        [touching]: [true, OpenShiftType.Slot, null],
        [afterNight]: [false, OpenShiftType.Slot, null],
        [offeredClash]: [false, OpenShiftType.OfferedUp, "Quinn Fixture"],
        [offeredFree]: [true, OpenShiftType.OfferedUp, "Quinn Fixture"],
      });

      // The day must be that of the shift itself, since a right id with a wrong day is answered as
      // not found.
      const take = (id: number, type: number, day: number) =>
        f.call("TakeOpenShift", key, [
          ["shiftID", id],
          ["type", type],
          ["dateString", f.day(day)],
        ]);
      const before = f.snapshot();
      // These are all still open, so the answer is 403 for this person and not 409. Each one was
      // listed as not takeable, and the refusal must agree with that.
      for (const [id, type, day] of [
        [overlapping, OpenShiftType.Slot, 1],
        [afterNight, OpenShiftType.Slot, 0],
        [offeredClash, OpenShiftType.OfferedUp, 1],
      ] as const)
        expect((await take(id, type, day)).status).toBe(403);
      // Compares the stored data from before and after, to prove that a refused call wrote
      // nothing.
      expect(f.snapshot()).toBe(before);
      // Comes last because it succeeds and changes the data, which would upset the comparison
      // above.
      expect((await take(touching, OpenShiftType.Slot, 1)).status).toBe(200);
    } finally {
      await f.close();
    }
  });

  // Each row gives a title, a function that builds the parameters from a real shift of Emma's, and
  // the status expected. The first keeps the real id and gives another day; it gets the same 404
  // as an id that does not exist.
  it.each<
    [
      string,
      (shift: { shiftID: number; day: string }) => [string, string | number][],
      number,
    ]
  >([
    [
      "a shift on another day",
      (s) => [
        ["dateString", "2026-03-30"],
        ["shiftID", s.shiftID],
      ],
      404,
    ],
    [
      "a shift that does not exist",
      () => [
        ["dateString", "2026-03-11"],
        ["shiftID", 999999],
      ],
      404,
    ],
  ])("refuses to offer up %s", async (_, params, status) => {
    const shift = allShifts(await mySchedule(emma)).find(
      (s) => s.viewable && !s.givenUp,
    );
    const answer = await t.call(
      "GiveUpShift",
      emma,
      params({ shiftID: shift!.shiftID, day: dayOf(shift!.date) }),
    );
    expect(answer.status).toBe(status);
  });

  it("refuses to offer up someone else's shift or an unpublished one", async () => {
    const samShift = allShifts(await mySchedule(sam)).find((s) => s.viewable);
    const rows = t.snapshot();
    // The shift exists on that day but is Sam's, and the answer is the one for a missing shift.
    expect(
      (
        await t.call("GiveUpShift", emma, [
          ["dateString", dayOf(samShift!.date)],
          ["shiftID", samShift!.shiftID],
        ])
      ).status,
    ).toBe(404);
    const hidden = allShifts(await mySchedule(emma)).find((s) => !s.viewable);
    // Emma holds this one, so it passes the ownership check and fails on not being published; that
    // is why the status differs from the one above.
    expect(
      (
        await t.call("GiveUpShift", emma, [
          ["dateString", dayOf(hidden!.date)],
          ["shiftID", hidden!.shiftID],
        ])
      ).status,
    ).toBe(409);
    expect(
      allShifts(await mySchedule(sam)).find(
        (s) => s.shiftID === samShift!.shiftID,
      )?.givenUp,
    ).toBe(false);
    expect(t.snapshot()).toBe(rows);
  });

  it("refuses every offer when the organisation does not allow giving up", async () => {
    const strict = await openTestStand({ allowGiveup: false });
    try {
      const key = strict.keyFor("emma@example.com");
      const days = (
        await strict.call("GetMySchedule", key, [
          ["dateString", strict.day(0)],
          ["days", 14],
        ])
      ).body as Encoded<MyScheduleDay>[];
      // A shift that could be offered up under the usual settings, so the 403 can only come from
      // the setting.
      const shift = allShifts(days).find((s) => s.viewable && !s.givenUp)!;
      expect(
        (
          await strict.call("GiveUpShift", key, [
            ["dateString", dayOf(shift.date)],
            ["shiftID", shift.shiftID],
          ])
        ).status,
      ).toBe(403);
    } finally {
      await strict.close();
    }
  });

  it("filters the open list by location, and only by the user’s own", async () => {
    const cafe = allOpen(await openShifts(emma, 1));
    expectEach(cafe, (s) => s.locationName === "Downtown Café", "open shift");
    expect(
      allOpen(await openShifts(emma)).some(
        (s) => s.locationName === "Head Office",
      ),
    ).toBe(false);
    // A location outside the user's own is refused outright; an empty list would look as if there
    // were simply no open shifts.
    const office = await t.call("GetDashboardOpenShiftData", emma, [
      ["dateString", t.day(0)],
      ["location", 4],
      ["amount", 45],
    ]);
    expect(office.status).toBe(403);
  });
});

describe("dropping an employee from a shift", () => {
  it("lets a manager drop someone, which opens the shift, and refuses employees", async () => {
    const morgan = t.keyFor("morgan@example.com");
    const shift = allShifts(await mySchedule(emma)).find(
      (s) => s.viewable && dayOf(s.date) === t.day(1),
    )!;
    // This call spells its parameter shiftId, unlike the shiftID of the others. The user id names
    // the person to drop, here Emma, who holds the shift.
    const params: [string, string | number][] = [
      ["shiftId", shift.shiftID],
      ["dateString", dayOf(shift.date)],
      ["userId", 3],
    ];
    // Sam's attempt goes first, while the shift can still be dropped, so the 403 is about his role
    // and the manager's identical call then succeeds.
    expect((await t.call("UpdateScheduledStatus", sam, params)).status).toBe(
      403,
    );
    expect((await t.call("UpdateScheduledStatus", morgan, params)).status).toBe(
      200,
    );
    expect(
      allShifts(await mySchedule(emma)).some(
        (s) => s.shiftID === shift.shiftID,
      ),
    ).toBe(false);
    // Dropping leaves a plain slot with no holder's name, not an offer from Emma.
    expect(
      allOpen(await openShifts(sam)).find((s) => s.id === shift.shiftID),
    ).toMatchObject({ type: OpenShiftType.Slot, userName: null });
    // Repeating the call is a conflict, because Emma no longer holds the shift.
    expect((await t.call("UpdateScheduledStatus", morgan, params)).status).toBe(
      409,
    );
  });
});

describe("who may see and take what, on a small organisation of its own", () => {
  // Every test in this group must set this, since the clean-up below closes it without checking.
  let f: Awaited<ReturnType<typeof openFixtureStand>>;
  afterEach(async () => {
    await f.close();
  });

  it("offers no shift at a location where the person may not work, and refuses taking it", async () => {
    f = await openFixtureStand();
    const cafe = f.fixture.location("Cafe");
    const kiosk = f.fixture.location("Kiosk");
    // The second value of each pair says whether the person may work there. Pat belongs to the
    // kiosk, so its shifts are listed, but may not work at it.
    const pat = f.fixture.person("Pat", [
      [cafe, true],
      [kiosk, false],
    ]);
    const atKiosk = f.fixture.shift({ location: kiosk, day: 1 });
    const atCafe = f.fixture.shift({
      location: cafe,
      day: 1,
      startHour: 18,
      endHour: 22,
    });
    const key = f.keyFor(pat.email);

    const listed = (
      (
        await f.call("GetDashboardOpenShiftData", key, [
          ["dateString", f.day(0)],
          ["location", -1],
          ["amount", 7],
        ])
      ).body as Encoded<OpenShiftDay>[]
    ).flatMap((d) => d.shifts);
    // Checks order as well: the list goes by day and then by start, so the shift starting at 18:00
    // comes last.
    expect(listed.map((s) => [s.id, s.canTake])).toEqual([
      [atKiosk, false],
      [atCafe, true],
    ]);

    const take = (id: number) =>
      f.call("TakeOpenShift", key, [
        ["shiftID", id],
        ["type", OpenShiftType.Slot],
        ["dateString", f.day(1)],
      ]);
    const before = f.snapshot();
    expect((await take(atKiosk)).status).toBe(403);
    expect(f.snapshot()).toBe(before);
    expect((await take(atCafe)).status).toBe(200);
  });

  it("shows approved time off only to viewers who share a location with the person", async () => {
    f = await openFixtureStand();
    const cafe = f.fixture.location("Cafe");
    const kiosk = f.fixture.location("Kiosk");
    const viewer = f.fixture.person("Vic", [[cafe, true]]);
    const colleague = f.fixture.person("Ann", [
      [cafe, true],
      [kiosk, true],
    ]);
    const stranger = f.fixture.person("Bo", [[kiosk, true]]);
    const manager = f.fixture.person("Max", [[cafe, true]], UserRole.Manager);
    // Has no location at all, so whatever this person sees comes from the role alone.
    const admin = f.fixture.person("Ada", [], UserRole.Admin);
    // No state is given, and these count as approved: both show up in the lists below.
    for (const person of [colleague, stranger])
      f.fixture.timeOff({ user: person.id, from: 0, to: 0 });
    // Still pending, so it must be missing even from the viewer's own schedule.
    f.fixture.timeOff({
      user: viewer.id,
      from: 0,
      to: 0,
      state: TimeOffState.PendingManagerApproval,
    });

    const offToday = async (email: string) =>
      (
        (
          await f.call("GetOrgSchedule", f.keyFor(email), [
            ["dateString", f.day(0)],
            ["days", 1],
          ])
        ).body as Encoded<DaySchedule>[]
      )[0]?.timeoff.map((o) => o.userName);
    expect(await offToday(viewer.email)).toEqual(["Ann Fixture"]);
    // Bo shares the kiosk with Ann. Entries are sorted by last and then first name, so Ann comes
    // first and the lists can be compared exactly.
    expect(await offToday(stranger.email)).toEqual([
      "Ann Fixture",
      "Bo Fixture",
    ]);
    // a manager sees the locations they manage; an admin every location, so everyone there
    expect(await offToday(manager.email)).toEqual(["Ann Fixture"]);
    expect(await offToday(admin.email)).toEqual(["Ann Fixture", "Bo Fixture"]);
  });
});

describe("the test seam that moves a shift", () => {
  // The first shift of the first day that has any. It asks the server on every call, so calling it
  // again after a move reads the new state.
  const firstShift = async () => {
    const shift = (await mySchedule(emma))[0]?.shifts[0];
    if (!shift) throw new Error("Emma has no shift coming up");
    return shift;
  };

  it("is off unless the stand-in was started with it", async () => {
    const shift = await firstShift();
    // Wrapped in a function because the error is thrown at once; called directly, it would end the
    // test before expect could catch it.
    expect(() =>
      t.stand.moveShift(shift.shiftID, { startMs: 0, endMs: 3_600_000 }),
    ).toThrow(/test seams are off/);
    expect((await firstShift()).fromTime).toEqual(shift.fromTime);
  });

  it("moves the shift, and the next answer shows it, not a remembered one", async () => {
    // The shared clean-up closes only the stand held at the end, so this one is closed before it
    // is replaced, and the key is fetched again from the new one.
    await t.close();
    t = await openTestStand({ testSeams: true });
    emma = t.keyFor("emma@example.com");
    const shift = await firstShift();
    // Starts an hour later and lasts two hours. The shift has to stay the first of its day, as
    // firstShift picks by order and the ids are compared below.
    const startMs = shift.fromTime.value + 3_600_000;
    t.stand.moveShift(shift.shiftID, { startMs, endMs: startMs + 7_200_000 });
    const moved = await firstShift();
    expect([moved.shiftID, moved.fromTime.value, moved.toTime.value]).toEqual([
      shift.shiftID,
      startMs,
      startMs + 7_200_000,
    ]);
    // An end equal to the start is out of order too: a shift must last longer than nothing.
    expect(() =>
      t.stand.moveShift(shift.shiftID, { startMs, endMs: startMs }),
    ).toThrow();
    // The times are valid here, so the call gets past their check and fails on the unknown id.
    expect(() => t.stand.moveShift(999_999, { startMs: 0, endMs: 1 })).toThrow(
      /no shift/,
    );
  });
});
