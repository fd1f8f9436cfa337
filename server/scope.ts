// What a manager may act on: the locations they manage, and the people who work there.
import { VzConstants } from "../src/vz.constants.ts";
import { DAY_MS } from "./calendar.ts";
import { sql, type Db } from "./database.ts";
import { isManager } from "./people.ts";
import type { Caller } from "./request.ts";

const { UserRole, ScheduledStatus } = VzConstants;

/** An admin manages every location; a manager the ones they belong to; anyone else none. */
export function managesLocation(
  db: Db,
  caller: Caller,
  locationId: number,
): boolean {
  if (caller.role === UserRole.Admin) return true;
  if (!isManager(caller.role)) return false;
  return (
    sql(
      db,
      "SELECT 1 FROM memberships WHERE user_id = ? AND location_id = ?",
    ).get(caller.id, locationId) !== undefined
  );
}

/**
 * Whether the caller decides for this person: an admin for anyone but themselves; a manager
 * for the staff (not a fellow manager, not an admin) of a location they manage.
 */
export function managesPerson(
  db: Db,
  caller: Caller,
  personId: number,
): boolean {
  if (personId === caller.id || !isManager(caller.role)) return false;
  if (caller.role === UserRole.Admin) return true;
  const person = sql(db, "SELECT role FROM users WHERE id = ?").get(
    personId,
  ) as { role: number } | undefined;
  if (person?.role !== UserRole.User) return false;
  return (
    sql(
      db,
      `SELECT 1 FROM memberships theirs JOIN memberships mine ON mine.location_id = theirs.location_id
       WHERE theirs.user_id = ? AND mine.user_id = ? LIMIT 1`,
    ).get(personId, caller.id) !== undefined
  );
}

export interface ShiftTimes {
  id: number;
  location_id: number;
  day: number;
  start_ms: number;
  end_ms: number;
}

/** Wall-clock start of a shift. */
export function shiftStart(shift: ShiftTimes): number {
  return shift.day * DAY_MS + shift.start_ms;
}

/** Wall-clock end of a shift; one that has ended is over for taking, offering and dropping. */
export function shiftEnd(shift: ShiftTimes): number {
  return shift.day * DAY_MS + shift.end_ms;
}

/**
 * Why this manager may not take `employee` off the shift, or null when they may: the shift is
 * theirs to drop at a location the manager manages, published or still a draft, and not over.
 * The shifts offered for dropping after time off is accepted are those this lets through.
 */
export function dropRefusal(
  db: Db,
  caller: Caller,
  now: number,
  shift: ShiftTimes & { user_id: number | null; status: number },
  employee: number,
): { status: 403 | 409; text: string } | null {
  if (
    shift.user_id !== employee ||
    (shift.status !== ScheduledStatus.Scheduled &&
      shift.status !== ScheduledStatus.OnCall)
  )
    return { status: 409, text: "the employee is not on this shift" };
  if (
    !managesLocation(db, caller, shift.location_id) ||
    !managesPerson(db, caller, employee)
  )
    return { status: 403, text: "you do not manage this shift" };
  if (shiftEnd(shift) <= now)
    return { status: 409, text: "the shift is in the past" };
  return null;
}

/** Whether the person may clock in at the location. */
export function canWorkAt(db: Db, userId: number, locationId: number): boolean {
  const member = sql(
    db,
    "SELECT can_work FROM memberships WHERE user_id = ? AND location_id = ?",
  ).get(userId, locationId) as { can_work: number } | undefined;
  return member?.can_work === 1;
}

/** Whether the person works, on another shift than those left out, at any time `shift` covers. */
export function overlapsOtherShifts(
  db: Db,
  userId: number,
  shift: ShiftTimes,
  leftOut: readonly number[],
): boolean {
  const start = shiftStart(shift);
  const end = shiftEnd(shift);
  const rows = sql(
    db,
    `SELECT id, day, start_ms, end_ms FROM shifts
     WHERE user_id = ? AND day BETWEEN ? AND ? AND status IN (?, ?)`,
  ).all(
    userId,
    shift.day - 1,
    shift.day + 1,
    ScheduledStatus.Scheduled,
    ScheduledStatus.OnCall,
  ) as { id: number; day: number; start_ms: number; end_ms: number }[];
  return rows.some(
    (r) =>
      !leftOut.includes(r.id) &&
      r.day * DAY_MS + r.start_ms < end &&
      r.day * DAY_MS + r.end_ms > start,
  );
}
