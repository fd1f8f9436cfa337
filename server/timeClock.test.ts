import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ClockStatus, Encoded, TimeClockRecord } from "../src/wire.ts";
import {
  ClockInRefusal,
  ClockOutRefusal,
  VzConstants,
} from "../src/vz.constants.ts";
import { Emma } from "./seed.ts";
import { openTestStand, type TestStand } from "./testing.ts";

let t: TestStand;
let emma: string;
beforeEach(async () => {
  t = await openTestStand();
  emma = t.keyFor("emma@example.com");
});
afterEach(async () => {
  await t.close();
});

const status = async (stand: TestStand, key: string) =>
  (await stand.call("GetTimeClockStatus", key, [["dateString", stand.day(0)]]))
    .body as Encoded<ClockStatus>;
const clockIn = (stand: TestStand, key: string, location: number) =>
  stand.call("ClockIn", key, [
    ["locID", location],
    ["clockType", 1],
    ["note", ""],
  ]);
const clockOut = (stand: TestStand, key: string, mileage: string, note = "") =>
  stand.call("ClockOut", key, [
    ["clockType", 1],
    ["mileage", mileage],
    ["note", note],
  ]);
/** An open clock-in made at the web application, as another terminal would make it. */
const punchElsewhere = (stand: TestStand, userId: number) =>
  stand.stand.db
    .prepare(
      "INSERT INTO clock_records (user_id, location_id, clock_in_at, clock_in_wall, clock_in_type) VALUES (?, ?, ?, ?, ?)",
    )
    .run(
      userId,
      1,
      Date.now(),
      stand.stand.clock.nowWall(),
      VzConstants.ClockType.WebApplication,
    );
const records = async (stand: TestStand, key: string) =>
  (await stand.call("GetRecentTimeClockRecords", key))
    .body as Encoded<TimeClockRecord>[];

describe("clock status and actions", () => {
  it("proposes the location of today's shift, clocks in there, and out again with a record", async () => {
    expect(await status(t, emma)).toEqual({
      isClockedIn: false,
      predictedClockInLoc: 1,
      clockInTimeUTC: null,
      locID: null,
    });

    const before = Date.now();
    const inAnswer = await clockIn(t, emma, 1);
    expect(inAnswer.status).toBe(200);
    const clockedIn = inAnswer.body as Encoded<ClockStatus>;
    expect(clockedIn).toMatchObject({ isClockedIn: true, locID: 1 });
    // a true instant, not a wall-clock reading
    expect(
      Math.abs((clockedIn.clockInTimeUTC?.value ?? 0) - before),
    ).toBeLessThan(5000);
    expect(await status(t, emma)).toEqual(clockedIn);
    expect((await clockIn(t, emma, 1)).status).toBe(409);

    const latestBefore = (await records(t, emma))[0];
    const outAnswer = await clockOut(t, emma, "12.5", "Closed the till");
    expect(outAnswer.status).toBe(200);
    expect(outAnswer.body).toMatchObject({ isClockedIn: false });
    const latest = (await records(t, emma))[0];
    expect(latest).not.toEqual(latestBefore);
    expect(latest?.span).toBe("0 mins");
    expect(latest?.clockInLocal.__vztype).toBe("DateTime");
    const stored = t.stand.db
      .prepare(
        "SELECT note, mileage FROM clock_records ORDER BY clock_in_at DESC LIMIT 1",
      )
      .get();
    expect(stored).toEqual({ note: "Closed the till", mileage: 12.5 });
  });

  it("lists recent records newest first, worded spans, at most ten", async () => {
    const list = await records(t, emma);
    expect(list.length).toBe(10);
    const times = list.map((r) => r.clockInLocal.value);
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(list.every((r) => /^\d+ hrs?( \d+ mins?)?$/.test(r.span))).toBe(
      true,
    );
  });

  it("cancels a clock-in without leaving a record", async () => {
    await clockIn(t, emma, 1);
    const count = (await records(t, emma)).map((r) => r.clockInLocal.value);
    const answer = await t.call("CancelClockIn", emma);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ isClockedIn: false });
    expect((await records(t, emma)).map((r) => r.clockInLocal.value)).toEqual(
      count,
    );
    expect((await t.call("CancelClockIn", emma)).status).toBe(409);
    expect((await clockOut(t, emma, "null")).status).toBe(409);
  });

  it("takes no mileage as null and refuses one that is not a number", async () => {
    await clockIn(t, emma, 1);
    expect((await clockOut(t, emma, "twelve")).status).toBe(400);
    expect((await status(t, emma)).isClockedIn).toBe(true);
    expect((await clockOut(t, emma, "null")).status).toBe(200);
    expect(
      t.stand.db
        .prepare(
          "SELECT mileage FROM clock_records ORDER BY clock_in_at DESC LIMIT 1",
        )
        .get(),
    ).toEqual({ mileage: null });
  });

  it("refuses, as a shift not started, a location the user may work but has no shift at now", async () => {
    const answer = await clockIn(t, emma, 2);
    expect([answer.status, answer.raw]).toEqual([
      409,
      String(ClockInRefusal.ShiftNotStarted),
    ]);
    expect((await status(t, emma)).isClockedIn).toBe(false);
  });

  it("refuses a location the user may not clock in at, without a code", async () => {
    const answer = await clockIn(t, emma, 3);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await status(t, emma)).isClockedIn).toBe(false);
  });

  it("answers the shift-not-started code to someone whose shift has not started", async () => {
    // Sam has no shift today
    const sam = t.keyFor("sam@example.com");
    const answer = await clockIn(t, sam, 2);
    expect(answer.status).toBe(409);
    expect(answer.raw).toBe(String(ClockInRefusal.ShiftNotStarted));
    expect((await status(t, sam)).isClockedIn).toBe(false);
  });

  it("answers the no-time-terminal codes to clock-in and clock-out when phones are no time terminals", async () => {
    const strict = await openTestStand({ phoneIsTimeTerminal: false });
    try {
      const key = strict.keyFor("emma@example.com");
      const refusedIn = await clockIn(strict, key, 1);
      expect([refusedIn.status, refusedIn.raw]).toEqual([
        403,
        String(ClockInRefusal.NotATimeTerminal),
      ]);
      // clocked in at another terminal, she may not clock out from the phone either
      punchElsewhere(strict, Emma);
      const refusedOut = await clockOut(strict, key, "null");
      expect([refusedOut.status, refusedOut.raw]).toEqual([
        403,
        String(ClockOutRefusal.NotATimeTerminal),
      ]);
      expect((await status(strict, key)).isClockedIn).toBe(true);
    } finally {
      await strict.close();
    }
  });
});

describe("what the phone may send", () => {
  const { ClockType } = VzConstants;

  it.each([
    ["the web application's", ClockType.WebApplication],
    ["a phone-in's", ClockType.PhoneIn],
    ["a text-in's", ClockType.TextIn],
    ["a manual entry's", ClockType.Manual],
    ["an unknown", 9],
    ["a non-numeric", "mobile"],
  ])(
    "refuses %s clock type on clock-in and clock-out, changing nothing",
    async (_, type) => {
      const before = t.snapshot();
      const refusedIn = await t.call("ClockIn", emma, [
        ["locID", 1],
        ["clockType", type],
        ["note", ""],
      ]);
      expect(refusedIn.status).toBe(400);
      expect(t.snapshot()).toBe(before);

      await clockIn(t, emma, 1);
      const open = t.snapshot();
      const refusedOut = await t.call("ClockOut", emma, [
        ["clockType", type],
        ["mileage", "null"],
        ["note", ""],
      ]);
      expect(refusedOut.status).toBe(400);
      expect(t.snapshot()).toBe(open);
    },
  );

  const storedMileage = () =>
    t.stand.db
      .prepare(
        "SELECT mileage FROM clock_records ORDER BY clock_in_at DESC LIMIT 1",
      )
      .pluck()
      .get();

  it.each([
    ["100000", 100000],
    ["0.25", 0.25],
    ["0", 0],
    ["-0", 0],
    ["1e5", 100000],
  ])("stores the mileage %s as sent", async (sent, stored) => {
    await clockIn(t, emma, 1);
    expect((await clockOut(t, emma, sent)).status).toBe(200);
    expect(storedMileage()).toBe(stored);
  });

  it.each([
    "100000.01",
    "-100001",
    "-5",
    "-0.01",
    "-1e-9",
    "1e6",
    "1e999",
    "-1e999",
    "Infinity",
    "NaN",
    "0x10",
    "12.5 miles",
  ])("refuses the mileage %s and stays clocked in", async (sent) => {
    await clockIn(t, emma, 1);
    const open = t.snapshot();
    const answer = await clockOut(t, emma, sent);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect(t.snapshot()).toBe(open);
  });
});

describe("which shifts let someone clock in", () => {
  const { ScheduledStatus } = VzConstants;
  const setTodaysShift = (status: number) =>
    t.stand.db
      .prepare(
        "UPDATE shifts SET status = ? WHERE user_id = ? AND day = ? AND location_id = 1",
      )
      .run(status, Emma, t.stand.clock.today());

  it.each([
    ["scheduled", 200, ScheduledStatus.Scheduled],
    ["on call", 200, ScheduledStatus.OnCall],
    ["marked unavailable", 409, ScheduledStatus.Unavailable],
    ["a break", 409, ScheduledStatus.Break],
  ])("a shift today %s answers %i", async (_, expected, shiftStatus) => {
    expect(setTodaysShift(shiftStatus).changes).toBe(1);
    expect((await clockIn(t, emma, 1)).status).toBe(expected);
  });
});
