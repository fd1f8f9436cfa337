// Clocking in and out from the phone, and the recent clock records.
import {
  ClockInRefusal,
  ClockOutRefusal,
  VzConstants,
} from "../src/vz.constants.ts";
import type { ClockStatus, Encoded, TimeClockRecord } from "../src/wire.ts";
import { shiftEnd, shiftStart, type ShiftTimes } from "./scope.ts";
import { sql, type Db } from "./database.ts";
import { dateTime, spanWords } from "./encode.ts";
import { locationsOf } from "./people.ts";
import {
  ApiError,
  badInput,
  conflict,
  forbidden,
  type CallContext,
  type Caller,
} from "./request.ts";

const { ClockType, ScheduledStatus } = VzConstants;

/** How early before a shift its holder may clock in. */
const earlyClockInMs = 15 * 60_000;
const recentRecords = 10;
/** Beyond this a mileage is a typing slip, not a journey. */
export const mileageLimit = 100_000;

interface OpenRecord {
  id: number;
  location_id: number;
  clock_in_at: number;
}

function openRecord(db: Db, userId: number): OpenRecord | undefined {
  return sql(
    db,
    "SELECT id, location_id, clock_in_at FROM clock_records WHERE user_id = ? AND clock_out_at IS NULL",
  ).get(userId) as OpenRecord | undefined;
}

/** The caller's published shifts that touch today, overnight ones from yesterday included. */
function shiftsAround(db: Db, userId: number, today: number): ShiftTimes[] {
  return sql(
    db,
    `SELECT id, location_id, day, start_ms, end_ms FROM shifts
     WHERE user_id = ? AND published = 1 AND status IN (?, ?) AND day BETWEEN ? AND ?
     ORDER BY day, start_ms`,
  ).all(
    userId,
    ScheduledStatus.Scheduled,
    ScheduledStatus.OnCall,
    today - 1,
    today,
  ) as ShiftTimes[];
}

function status(
  db: Db,
  user: Caller,
  nowWall: number,
  today: number,
): Encoded<ClockStatus> {
  const open = openRecord(db, user.id);
  if (open) {
    return {
      isClockedIn: true,
      predictedClockInLoc: null,
      clockInTimeUTC: dateTime(open.clock_in_at),
      locID: open.location_id,
    };
  }
  const workable = locationsOf(db, user.id)
    .filter((l) => l.canWork)
    .map((l) => l.locationID);
  // the location of the shift under way or coming next today, else the first one they may work
  const next = shiftsAround(db, user.id, today).find(
    (s) => shiftEnd(s) > nowWall && workable.includes(s.location_id),
  );
  return {
    isClockedIn: false,
    predictedClockInLoc: next?.location_id ?? workable[0] ?? null,
    clockInTimeUTC: null,
    locID: null,
  };
}

/** The phone's operations take the phone's punches only: other terminals have their own. */
function phoneClockType(context: CallContext): number {
  const type = context.query.int("clockType");
  if (type !== ClockType.MobileApplication)
    throw badInput(
      `clockType must be ${ClockType.MobileApplication} (the mobile application)`,
    );
  return type;
}

/** A mileage as sent; null for none. A journey has no negative length. */
function mileageOf(context: CallContext): number | null {
  const mileage = context.query.numberOrNull("mileage");
  if (mileage === null) return null;
  if (mileage < 0) throw badInput("mileage can't be negative");
  if (mileage > mileageLimit)
    throw badInput(`mileage must lie within 0 to ${mileageLimit}`);
  // "-0" is no distance at all
  return mileage === 0 ? 0 : mileage;
}

export function getTimeClockStatus({
  db,
  user,
  clock,
  query,
}: CallContext): Encoded<ClockStatus> {
  query.day("dateString");
  return status(db, user, clock.nowWall(), clock.today());
}

export function clockIn(context: CallContext): Encoded<ClockStatus> {
  const { db, user, clock, settings, query } = context;
  const location = query.int("locID");
  const type = phoneClockType(context);
  const note = query.optionalText("note");
  if (!settings.phoneIsTimeTerminal) {
    throw new ApiError(403, ClockInRefusal.NotATimeTerminal);
  }
  const place = locationsOf(db, user.id).find((l) => l.locationID === location);
  if (!place?.canWork) throw forbidden("you may not clock in at this location");
  if (openRecord(db, user.id)) throw conflict("you are clocked in already");
  const nowWall = clock.nowWall();
  const started = shiftsAround(db, user.id, clock.today()).some(
    (s) =>
      s.location_id === location &&
      shiftStart(s) - earlyClockInMs <= nowWall &&
      nowWall < shiftEnd(s),
  );
  if (!started) throw new ApiError(409, ClockInRefusal.ShiftNotStarted);
  sql(
    db,
    `INSERT INTO clock_records (user_id, location_id, clock_in_at, clock_in_wall, clock_in_type, note)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    user.id,
    location,
    clock.nowInstant(),
    nowWall,
    type,
    note === "" ? null : note,
  );
  return status(db, user, nowWall, clock.today());
}

export function clockOut(context: CallContext): Encoded<ClockStatus> {
  const { db, user, clock, settings, query } = context;
  const type = phoneClockType(context);
  const mileage = mileageOf(context);
  const note = query.optionalText("note");
  if (!settings.phoneIsTimeTerminal) {
    throw new ApiError(403, ClockOutRefusal.NotATimeTerminal);
  }
  const open = openRecord(db, user.id);
  if (!open) throw conflict("you are not clocked in");
  sql(
    db,
    "UPDATE clock_records SET clock_out_at = ?, clock_out_type = ?, note = ?, mileage = ? WHERE id = ?",
  ).run(
    Math.max(clock.nowInstant(), open.clock_in_at),
    type,
    note === "" ? null : note,
    mileage,
    open.id,
  );
  return status(db, user, clock.nowWall(), clock.today());
}

export function cancelClockIn({
  db,
  user,
  clock,
}: CallContext): Encoded<ClockStatus> {
  const open = openRecord(db, user.id);
  if (!open) throw conflict("you are not clocked in");
  sql(db, "DELETE FROM clock_records WHERE id = ?").run(open.id);
  return status(db, user, clock.nowWall(), clock.today());
}

export function getRecentTimeClockRecords({
  db,
  user,
}: CallContext): Encoded<TimeClockRecord>[] {
  const rows = sql(
    db,
    `SELECT clock_in_wall, clock_in_at, clock_out_at FROM clock_records
     WHERE user_id = ? AND clock_out_at IS NOT NULL ORDER BY clock_in_at DESC LIMIT ?`,
  ).all(user.id, recentRecords) as {
    clock_in_wall: number;
    clock_in_at: number;
    clock_out_at: number;
  }[];
  return rows.map((r) => ({
    clockInLocal: dateTime(r.clock_in_wall),
    span: spanWords(r.clock_out_at - r.clock_in_at),
  }));
}
