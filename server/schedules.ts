// Start-up record, schedules, open shifts, giving up and taking shifts.
import type {
  DaySchedule,
  EarnedBreak,
  Encoded,
  LocationSchedule,
  MobileInit,
  MyScheduleDay,
  MyScheduleShift,
  OpenShift,
  OpenShiftDay,
  OrgShift,
  TimeOffEntry,
} from "../src/wire.ts";
import { OpenShiftType, VzConstants } from "../src/vz.constants.ts";
import { DAY_MS, dayStart, weekday } from "./calendar.ts";
import { sql, type Db } from "./database.ts";
import { dateTime, tightTime, timeSpan } from "./encode.ts";
import { fullName, isManager, locationsOf } from "./people.ts";
import {
  canWorkAt,
  dropRefusal,
  overlapsOtherShifts,
  shiftEnd,
} from "./scope.ts";
import {
  ApiError,
  badInput,
  conflict,
  forbidden,
  notFound,
  type CallContext,
} from "./request.ts";

const { ScheduledStatus, TimeOffState, RequestType, UserRole } = VzConstants;

export const maxDaysAsked = 92;

interface ShiftRow {
  id: number;
  location_id: number;
  day: number;
  start_ms: number;
  end_ms: number;
  name: string;
  address: string | null;
  note: string | null;
  published: number;
  user_id: number | null;
  status: number;
  given_up_by: number | null;
  break_minutes: number;
}

function shiftById(db: Db, id: number): ShiftRow | undefined {
  return sql(db, "SELECT * FROM shifts WHERE id = ?").get(id) as
    ShiftRow | undefined;
}

/** The shift the caller names, which must lie on the day the caller gives. */
function namedShift(db: Db, id: number, day: number): ShiftRow {
  const shift = shiftById(db, id);
  if (!shift || shift.day !== day) throw notFound("no such shift on that day");
  return shift;
}

export function getMobileInit({
  db,
  settings,
  user,
}: CallContext): Encoded<MobileInit> {
  return {
    dateFormat: settings.dateFormat,
    timeFormat: settings.timeFormat,
    timeClockMobileEnabled: settings.timeClockMobileEnabled,
    userRole: user.role,
    allowGiveup: settings.allowGiveup,
    locations: locationsOf(db, user.id).map(
      ({ locationID, name, canWork }) => ({ locationID, name, canWork }),
    ),
    currentUser: { id: user.id },
  };
}

export function getMySchedule({
  db,
  user,
  query,
}: CallContext): Encoded<MyScheduleDay[]> {
  const first = query.day("dateString");
  const days = query.int("days", 1, maxDaysAsked);
  const rows = sql(
    db,
    `SELECT s.*, l.name AS location_name, l.address AS location_address
     FROM shifts s JOIN locations l ON l.id = s.location_id
     WHERE s.user_id = ? AND s.day BETWEEN ? AND ? AND s.status IN (?, ?)
     ORDER BY s.day, s.start_ms, s.id`,
  ).all(
    user.id,
    first,
    first + days - 1,
    ScheduledStatus.Scheduled,
    ScheduledStatus.OnCall,
  ) as (ShiftRow & {
    location_name: string;
    location_address: string | null;
  })[];

  const answer: Encoded<MyScheduleDay>[] = [];
  const name = fullName(user.firstName, user.lastName);
  // days without shifts are left out, so an empty answer means "nothing coming up"
  for (const row of rows) {
    let day = answer[answer.length - 1];
    if (!day || day.date.value !== dayStart(row.day)) {
      day = { date: dateTime(dayStart(row.day)), shifts: [], earnedBreaks: [] };
      answer.push(day);
    }
    day.shifts.push(myShift(row));
    if (row.published === 1 && row.break_minutes > 0)
      day.earnedBreaks.push({ Length: row.break_minutes, UserName: name });
  }
  return answer;
}

function myShift(
  row: ShiftRow & { location_name: string; location_address: string | null },
): Encoded<MyScheduleShift> {
  const viewable = row.published === 1;
  // an unpublished shift tells its holder only that something is coming
  return {
    viewable,
    fromTime: timeSpan(row.start_ms),
    toTime: timeSpan(row.end_ms),
    status: row.status,
    locationName: viewable ? row.location_name : "",
    shiftName: viewable ? row.name : "",
    note: viewable ? row.note : null,
    locationAddress: viewable ? row.location_address : null,
    shiftAddress: viewable ? row.address : null,
    givenUp: row.given_up_by !== null && row.given_up_by === row.user_id,
    date: dateTime(dayStart(row.day)),
    shiftID: row.id,
  };
}

interface OrgShiftRow {
  day: number;
  location_id: number;
  start_ms: number;
  end_ms: number;
  name: string;
  address: string | null;
  status: number;
  user_id: number | null;
  break_minutes: number;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
}

interface TimeoffRow {
  kind: number;
  from_wall: number | null;
  to_wall: number | null;
  days: string;
  all_day: number;
  start_ms: number | null;
  end_ms: number | null;
  first_name: string;
  last_name: string;
}

export function getOrgSchedule({
  db,
  user,
  settings,
  query,
}: CallContext): Encoded<DaySchedule[]> {
  const first = query.day("dateString");
  const days = query.int("days", 1, maxDaysAsked);
  const last = first + days - 1;
  // an admin reads every location's rota; anyone else, a manager too, the ones they belong to
  // (a manager manages those), so neither rota, mobile numbers nor time off of elsewhere
  const locations =
    user.role === UserRole.Admin
      ? (sql(db, "SELECT id, name FROM locations ORDER BY id").all() as {
          id: number;
          name: string;
        }[])
      : locationsOf(db, user.id).map((l) => ({
          id: l.locationID,
          name: l.name,
        }));

  const shifts = sql(
    db,
    `SELECT s.day, s.location_id, s.start_ms, s.end_ms, s.name, s.address, s.status, s.user_id, s.break_minutes,
            u.first_name, u.last_name, u.mobile
     FROM shifts s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.day BETWEEN ? AND ? AND s.published = 1
     ORDER BY s.day, s.location_id, s.start_ms, s.id`,
  ).all(first, last) as OrgShiftRow[];

  // whose time off a viewer learns of: people at a location the schedule shows them
  const approved = sql(
    db,
    `SELECT t.kind, t.from_wall, t.to_wall, t.days, t.all_day, t.start_ms, t.end_ms, u.first_name, u.last_name
     FROM timeoff t JOIN users u ON u.id = t.user_id
     WHERE t.state = ? AND (t.kind = ? OR (t.from_wall < ? AND t.to_wall >= ?))
       AND EXISTS (SELECT 1 FROM memberships m
                   WHERE m.user_id = t.user_id AND m.location_id IN (SELECT value FROM json_each(?)))
     ORDER BY u.last_name, u.first_name, t.id`,
  ).all(
    TimeOffState.ManagerApproved,
    RequestType.RecurringTimeOff,
    dayStart(last + 1),
    dayStart(first),
    JSON.stringify(locations.map((l) => l.id)),
  ) as TimeoffRow[];

  const twentyFour = settings.timeFormat === 1;
  const answer: Encoded<DaySchedule>[] = [];
  for (let day = first; day <= last; day++) {
    const perLocation = new Map<number, Encoded<LocationSchedule>>(
      locations.map((l) => [l.id, { locationName: l.name, shifts: [] }]),
    );
    const earnedBreaks: EarnedBreak[] = [];
    for (const row of shifts) {
      if (row.day !== day) continue;
      const schedule = perLocation.get(row.location_id);
      if (!schedule) continue;
      schedule.shifts.push(orgShift(row));
      if (
        row.user_id !== null &&
        row.break_minutes > 0 &&
        row.first_name !== null
      ) {
        earnedBreaks.push({
          Length: row.break_minutes,
          UserName: fullName(row.first_name, row.last_name ?? ""),
        });
      }
    }
    const timeoff: TimeOffEntry[] = [];
    for (const request of approved) {
      const spanTight = offOnDay(request, day, twentyFour);
      if (spanTight !== null)
        timeoff.push({
          spanTight,
          userName: fullName(request.first_name, request.last_name),
        });
    }
    answer.push({
      date: dateTime(dayStart(day)),
      locationSchedules: [...perLocation.values()],
      earnedBreaks,
      timeoff,
    });
  }
  return answer;
}

function orgShift(row: OrgShiftRow): Encoded<OrgShift> {
  const mobile = row.mobile ?? "";
  return {
    status: row.status,
    fromTime: timeSpan(row.start_ms),
    toTime: timeSpan(row.end_ms),
    shiftName: row.name,
    shiftAddress: row.address,
    employeeName:
      row.first_name === null
        ? ""
        : fullName(row.first_name, row.last_name ?? ""),
    hasMobile: mobile !== "",
    mobile,
  };
}

/** The compact text of an approved request's time off on one day, or null when the day is not off. */
function offOnDay(
  request: TimeoffRow,
  day: number,
  twentyFour: boolean,
): string | null {
  if (request.kind === RequestType.RecurringTimeOff) {
    const weekdays = request.days
      .split(";")
      .filter((d) => d !== "")
      .map(Number);
    if (!weekdays.includes(weekday(day))) return null;
    if (request.from_wall !== null && request.from_wall > dayStart(day))
      return null;
    if (
      request.all_day === 1 ||
      request.start_ms === null ||
      request.end_ms === null
    )
      return "All Day";
    return `${tightTime(request.start_ms, twentyFour)} - ${endText(request.end_ms, twentyFour)}`;
  }
  if (request.from_wall === null || request.to_wall === null) return null;
  const from = request.from_wall;
  const to = request.all_day === 1 ? request.to_wall + DAY_MS : request.to_wall;
  const start = Math.max(from, dayStart(day));
  const end = Math.min(to, dayStart(day + 1));
  if (end <= start) return null;
  if (start === dayStart(day) && end === dayStart(day + 1)) return "All Day";
  return `${tightTime(start - dayStart(day), twentyFour)} - ${endText(end - dayStart(day), twentyFour)}`;
}

function endText(ms: number, twentyFour: boolean): string {
  return twentyFour && ms >= DAY_MS ? "24:00" : tightTime(ms, twentyFour);
}

interface OpenRow extends ShiftRow {
  location_name: string;
  holder_first: string | null;
  holder_last: string | null;
}

export function getDashboardOpenShiftData({
  db,
  user,
  clock,
  query,
}: CallContext): Encoded<OpenShiftDay[]> {
  const first = query.day("dateString");
  const location = query.int("location");
  const amount = query.int("amount", 1, maxDaysAsked);
  const last = first + amount - 1;
  const memberships = locationsOf(db, user.id);
  const mine = memberships.map((l) => l.locationID);
  // listed where one is a member, takeable only where one may also work
  const workable = new Set(
    memberships.filter((l) => l.canWork).map((l) => l.locationID),
  );
  if (location !== -1 && !mine.includes(location))
    throw forbidden("not one of your locations");
  const wanted = location === -1 ? mine : [location];
  if (wanted.length === 0) return [];

  const rows = sql(
    db,
    `SELECT s.*, l.name AS location_name, h.first_name AS holder_first, h.last_name AS holder_last
     FROM shifts s JOIN locations l ON l.id = s.location_id LEFT JOIN users h ON h.id = s.user_id
     WHERE s.day BETWEEN ? AND ? AND s.published = 1
       AND ((s.user_id IS NULL AND s.status = ?) OR (s.given_up_by = s.user_id AND s.user_id <> ?))
       AND s.location_id IN (SELECT value FROM json_each(?))
     ORDER BY s.day, s.start_ms, s.location_id, s.id`,
  ).all(
    first,
    last,
    ScheduledStatus.Open,
    user.id,
    JSON.stringify(wanted),
  ) as OpenRow[];

  const busy = busyTimes(db, user.id, first - 1, last);
  const now = clock.nowWall();
  const answer: Encoded<OpenShiftDay>[] = [];
  for (const row of rows) {
    let day = answer[answer.length - 1];
    if (!day || day.date.value !== dayStart(row.day)) {
      day = { date: dateTime(dayStart(row.day)), shifts: [] };
      answer.push(day);
    }
    day.shifts.push({
      canTake:
        shiftEnd(row) > now &&
        workable.has(row.location_id) &&
        !overlapsAny(row, busy),
      start: timeSpan(row.start_ms),
      end: timeSpan(row.end_ms),
      locationName: row.location_name,
      name: row.name,
      userName:
        row.holder_first === null
          ? null
          : fullName(row.holder_first, row.holder_last ?? ""),
      id: row.id,
      type: row.user_id === null ? OpenShiftType.Slot : OpenShiftType.OfferedUp,
      date: dateTime(dayStart(row.day)),
    } satisfies Encoded<OpenShift>);
  }
  return answer;
}

/** The caller's own working times (wall-clock start and end) over a range of days. */
function busyTimes(
  db: Db,
  userId: number,
  firstDay: number,
  lastDay: number,
): [number, number][] {
  const rows = sql(
    db,
    "SELECT day, start_ms, end_ms FROM shifts WHERE user_id = ? AND day BETWEEN ? AND ? AND status IN (?, ?)",
  ).all(
    userId,
    firstDay,
    lastDay,
    ScheduledStatus.Scheduled,
    ScheduledStatus.OnCall,
  ) as {
    day: number;
    start_ms: number;
    end_ms: number;
  }[];
  return rows.map((r) => [
    dayStart(r.day) + r.start_ms,
    dayStart(r.day) + r.end_ms,
  ]);
}

function overlapsAny(shift: ShiftRow, busy: [number, number][]): boolean {
  const start = dayStart(shift.day) + shift.start_ms;
  const end = dayStart(shift.day) + shift.end_ms;
  return busy.some(([from, to]) => from < end && to > start);
}

function canTake(
  db: Db,
  userId: number,
  shift: ShiftRow,
  nowWall: number,
): boolean {
  if (shiftEnd(shift) <= nowWall || shift.user_id === userId) return false;
  // a shift where one may not clock in is no shift one can work
  return (
    canWorkAt(db, userId, shift.location_id) &&
    !overlapsOtherShifts(db, userId, shift, [])
  );
}

export function takeOpenShift({
  db,
  user,
  clock,
  query,
}: CallContext): boolean {
  const id = query.int("shiftID");
  const type = query.int("type");
  const day = query.day("dateString");
  if (type !== OpenShiftType.Slot && type !== OpenShiftType.OfferedUp)
    throw badInput("unknown open shift type");
  const shift = namedShift(db, id, day);
  if (shift.published !== 1) throw notFound("no such shift on that day");
  const stillOpen =
    type === OpenShiftType.Slot
      ? shift.user_id === null && shift.status === ScheduledStatus.Open
      : shift.user_id !== null && shift.given_up_by === shift.user_id;
  if (!stillOpen) throw conflict("the shift has been taken");
  if (!canTake(db, user.id, shift, clock.nowWall()))
    throw forbidden("you cannot take this shift");
  const status =
    shift.status === ScheduledStatus.Open
      ? ScheduledStatus.Scheduled
      : shift.status;
  // given_up_by stays, so the one who offered it learns on take-back that it was taken
  sql(db, "UPDATE shifts SET user_id = ?, status = ? WHERE id = ?").run(
    user.id,
    status,
    shift.id,
  );
  return true;
}

export function giveUpShift({
  db,
  user,
  clock,
  settings,
  query,
}: CallContext): boolean {
  const day = query.day("dateString");
  const id = query.int("shiftID");
  if (!settings.allowGiveup)
    throw forbidden("shifts cannot be offered up in this organisation");
  const shift = namedShift(db, id, day);
  if (shift.user_id !== user.id) throw notFound("no such shift on that day");
  if (shift.published !== 1) throw conflict("the shift is not published");
  if (shiftEnd(shift) <= clock.nowWall())
    throw conflict("the shift is in the past");
  if (shift.given_up_by === user.id)
    throw conflict("the shift is already offered up");
  sql(db, "UPDATE shifts SET given_up_by = ? WHERE id = ?").run(
    user.id,
    shift.id,
  );
  return true;
}

export function takeBackShift({ db, user, query }: CallContext): boolean {
  const day = query.day("dateString");
  const id = query.int("shiftID");
  const shift = namedShift(db, id, day);
  if (shift.given_up_by !== user.id)
    throw notFound("no such offered shift on that day");
  if (shift.user_id !== user.id)
    throw conflict("someone took the shift already");
  sql(db, "UPDATE shifts SET given_up_by = NULL WHERE id = ?").run(shift.id);
  return true;
}

/** A manager takes an employee off a shift; the shift becomes open. */
export function updateScheduledStatus({
  db,
  user,
  clock,
  query,
}: CallContext): boolean {
  const id = query.int("shiftId");
  const day = query.day("dateString");
  const employee = query.int("userId");
  if (!isManager(user.role))
    throw forbidden("only managers drop employees from shifts");
  const shift = namedShift(db, id, day);
  // a draft is the manager's own to edit, so it may be dropped from too
  const refusal = dropRefusal(db, user, clock.nowWall(), shift, employee);
  if (refusal) throw new ApiError(refusal.status, { error: refusal.text });
  sql(
    db,
    "UPDATE shifts SET user_id = NULL, status = ?, given_up_by = NULL WHERE id = ?",
  ).run(ScheduledStatus.Open, shift.id);
  return true;
}

/** A shift's new start and end, in milliseconds after its day's midnight. */
export interface TimesOfDay {
  startMs: number;
  endMs: number;
}

/**
 * Test seam: a shift moved to other times on its day, as a manager would from the desktop,
 * which this API cannot do. Throws on a shift that does not exist or times out of order.
 */
export function moveShift(db: Db, shiftId: number, times: TimesOfDay): void {
  const { startMs, endMs } = times;
  if (
    !Number.isInteger(startMs) ||
    !Number.isInteger(endMs) ||
    startMs < 0 ||
    startMs >= DAY_MS ||
    endMs <= startMs ||
    endMs > 2 * DAY_MS
  )
    throw new Error("a shift starts on its day and ends after it starts");
  const moved = sql(
    db,
    "UPDATE shifts SET start_ms = ?, end_ms = ? WHERE id = ?",
  ).run(startMs, endMs, shiftId);
  if (moved.changes !== 1) throw new Error(`no shift ${shiftId}`);
}
