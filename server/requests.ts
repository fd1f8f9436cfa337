// Time-off and swap requests: listing them, creating them, and every decision on them.
import type {
  AcceptRequestResult,
  Encoded,
  ShiftToDrop,
  SwapRequest,
  SwapShift,
  TimeOffRequest,
  TimeOffRequestSet,
} from "../src/wire.ts";
import { AvailabilityType, VzConstants } from "../src/vz.constants.ts";
import { DAY_MS, dayStart, HOUR_MS } from "./calendar.ts";
import { sql, type Db } from "./database.ts";
import { dateTime, timeSpan } from "./encode.ts";
import { fullName, isManager } from "./people.ts";
import {
  canWorkAt,
  dropRefusal,
  managesLocation,
  managesPerson,
  overlapsOtherShifts,
  shiftEnd,
  type ShiftTimes,
} from "./scope.ts";
import type { OrgClock } from "./calendar.ts";
import {
  ApiError,
  badInput,
  conflict,
  forbidden,
  notFound,
  type CallContext,
  type Caller,
  type PostingLimits,
} from "./request.ts";

// Codes reach SQL only as bound parameters, named from the app's own enumerations.
const { RequestType, ScheduledStatus } = VzConstants;
const TimeOffState = {
  Pending: VzConstants.TimeOffState.PendingManagerApproval,
  Rejected: VzConstants.TimeOffState.ManagerRejected,
  Approved: VzConstants.TimeOffState.ManagerApproved,
  Deleted: VzConstants.TimeOffState.RequestDeleted,
} as const;
const SwapState = {
  PendingReceiver: VzConstants.RequestState.PendingReceiverApproval,
  ReceiverRejected: VzConstants.RequestState.ReceiverRejected,
  PendingManager: VzConstants.RequestState.PendingManagerApproval,
  ManagerRejected: VzConstants.RequestState.ManagerRejected,
  ManagerApproved: VzConstants.RequestState.ManagerApproved,
} as const;

/**
 * Upper bound on the last day number minus the first, so a gap of exactly 366 is still accepted.
 * Recurring requests have no period and are not measured against it.
 */
const maxRequestDays = 366;

/**
 * A timeoff row joined with the requester's name. One table holds both kinds: an ad hoc request
 * fills from_wall and to_wall and leaves days empty, while a recurring one has null walls and its
 * weekdays in days.
 */
interface TimeoffRow {
  id: number;
  user_id: number;
  kind: number;
  state: number;
  availability: number;
  /**
   * Wall-clock milliseconds, with the start time already added when the request has times; null
   * for a recurring request.
   */
  from_wall: number | null;
  /**
   * For an all-day request this is the start of the last day, not its end, so code that needs the
   * real end must add a day, as shiftsToDrop does.
   */
  to_wall: number | null;
  /**
   * Weekday digits 0 to 6 joined by ";", such as "1;3;5"; the empty string for an ad hoc request.
   */
  days: string;
  /**
   * 1 when the request was made without times; start_ms and end_ms are then null.
   */
  all_day: number;
  start_ms: number | null;
  end_ms: number | null;
  /**
   * 0 while the requester still has an outcome to dismiss. A decision resets it to 0 and the
   * "clear" action sets it to 1, which takes the request off their dashboard.
   */
  final_message_read: number;
  note: string | null;
  user_note: string | null;
  /**
   * An instant, not wall time: it is written from clock.nowInstant() and compared with the same
   * clock by the hourly limit.
   */
  created_at: number;
  first_name: string;
  last_name: string;
}

/**
 * Shared start of the time-off queries. Callers append their own WHERE, and timeoffRequest needs
 * the joined name columns.
 */
const timeoffSelect = `SELECT t.*, u.first_name, u.last_name FROM timeoff t JOIN users u ON u.id = t.user_id`;

function timeoffRequest(
  row: TimeoffRow,
  viewer: number,
): Encoded<TimeOffRequest> {
  // The empty days string is handled apart because "".split(";") gives one empty string, which
  // Number turns into 0, and an ad hoc request would then claim weekday 0. UserIsMe depends on the
  // viewer, so the same row encodes differently for the requester and for a manager.
  return {
    DayOffId: row.id,
    Type: row.kind,
    State: row.state,
    UserIsMe: row.user_id === viewer,
    UserName: fullName(row.first_name, row.last_name),
    Availability: row.availability,
    FromDate: row.from_wall === null ? null : dateTime(row.from_wall),
    ToDate: row.to_wall === null ? null : dateTime(row.to_wall),
    Days: row.days === "" ? [] : row.days.split(";").map(Number),
    AllDay: row.all_day === 1,
    Start: row.start_ms === null ? null : timeSpan(row.start_ms),
    End: row.end_ms === null ? null : timeSpan(row.end_ms),
    FinalMessageRead: row.final_message_read === 1,
    Note: row.note,
    UserNote: row.user_note,
    NoteDate: dateTime(row.created_at),
  };
}

/**
 * Splits rows by kind and keeps their order within each list, so the caller's sort order reaches
 * the client.
 */
function requestSet(
  rows: TimeoffRow[],
  viewer: number,
): Encoded<TimeOffRequestSet> {
  return {
    AdHoc: rows
      .filter((r) => r.kind === RequestType.AdHocTimeOff)
      .map((r) => timeoffRequest(r, viewer)),
    Recurring: rows
      .filter((r) => r.kind === RequestType.RecurringTimeOff)
      .map((r) => timeoffRequest(r, viewer)),
  };
}

/**
 * The Requests page's inbox: what waits on the caller, and outcomes not yet dismissed. At most
 * `cap` of them, the newest, so a flood of requests cannot make every manager's dashboard
 * huge; they go out oldest first, as always.
 */
export function dashboardTimeoff(
  db: Db,
  user: Caller,
  cap: number,
): Encoded<TimeOffRequestSet> {
  // The rows are read lazily, newest first, so the loop can stop at the cap without loading the
  // rest. For a manager the SQL lets in everybody's pending requests; who may decide on them is
  // settled row by row below. Deleted requests match no branch.
  const rows = sql(
    db,
    `${timeoffSelect}
     WHERE (t.user_id = @me AND (t.state = @pending
              OR (t.state IN (@rejected, @approved) AND t.final_message_read = 0)))
        OR (@manager = 1 AND t.user_id <> @me AND t.state = @pending)
     ORDER BY t.id DESC`,
  ).iterate({
    me: user.id,
    manager: isManager(user.role) ? 1 : 0,
    pending: TimeOffState.Pending,
    rejected: TimeOffState.Rejected,
    approved: TimeOffState.Approved,
  }) as IterableIterator<TimeoffRow>;
  // of the others' requests, only those the caller decides on
  const decides = new Map<number, boolean>();
  const mine: TimeoffRow[] = [];
  for (const r of rows) {
    // Three outcomes: true for the caller's own request or a requester already found to be theirs,
    // false for one already ruled out, and undefined for one not looked up yet. Testing for
    // undefined rather than falsiness keeps the stored "no" answers useful, so each requester
    // costs one managesPerson call.
    let yes = r.user_id === user.id || decides.get(r.user_id);
    if (yes === undefined) {
      yes = managesPerson(db, user, r.user_id);
      decides.set(r.user_id, yes);
    }
    // Skipped rows do not count towards the cap, so requests the caller cannot decide on do not
    // crowd out those they can.
    if (!yes) continue;
    mine.push(r);
    // leaving the loop ends the statement
    if (mine.length >= cap) break;
  }
  // The rows were collected newest first to keep the newest under the cap; reversing restores
  // ascending id order.
  return requestSet(mine.reverse(), user.id);
}

/**
 * Refuses a new request past the caller's limits: so many waiting on a decision, or so many
 * made within the hour. The answer's `message` is for the person, in words they can act on.
 */
function checkRequestLimits(
  db: Db,
  user: Caller,
  now: number,
  limits: PostingLimits,
): void {
  // A limit of zero or less switches its check off; the same holds for the hourly limit below.
  // Pending requests of both kinds count together.
  if (limits.pendingRequests > 0) {
    const pending = sql(
      db,
      "SELECT COUNT(*) FROM timeoff WHERE user_id = ? AND state = ?",
    )
      .pluck()
      .get(user.id, TimeOffState.Pending) as number;
    if (pending >= limits.pendingRequests)
      throw new ApiError(409, {
        error: "too many pending requests",
        message: `You have ${pending} pending requests. Cancel one to make another.`,
      });
  }
  if (limits.requestsPerHour > 0) {
    // withdrawn ones count too: making and cancelling is no way round it
    const recent = sql(
      db,
      "SELECT created_at FROM timeoff WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?",
    )
      .pluck()
      .all(user.id, now - HOUR_MS, limits.requestsPerHour) as number[];
    if (recent.length >= limits.requestsPerHour) {
      // With a limit of 3 and requests at 10:00, 10:20 and 10:50, a fourth try at 10:55 finds
      // 10:00 last in the list; 10:00 plus an hour minus 10:55 leaves 5 minutes. The query admits
      // only times later than an hour ago, so the wait is above zero.
      const waitMs = (recent.at(-1) as number) + HOUR_MS - now;
      const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
      throw new ApiError(
        429,
        {
          error: "too many requests this hour, wait a while",
          message: `You have made ${recent.length} requests in the last hour. Try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}.`,
        },
        Math.ceil(waitMs / 1000),
      );
    }
  }
}

/** The caller's own current requests: pending and approved, past periods left out. */
export function getDaysOff({
  db,
  user,
  query,
}: CallContext): Encoded<TimeOffRequestSet> {
  const day = query.day("dateString");
  // A period still counts on its last day: an all-day request ending on the asked day has to_wall
  // equal to that day's start, which >= lets through. Recurring requests have a null to_wall and
  // need their own branch, as a comparison with null would drop them. They sort after the dated
  // ones.
  const rows = sql(
    db,
    `${timeoffSelect}
     WHERE t.user_id = @me AND t.state IN (@pending, @approved)
       AND (t.kind = @recurring OR t.to_wall >= @from)
     ORDER BY CASE WHEN t.from_wall IS NULL THEN 1 ELSE 0 END, t.from_wall, t.id`,
  ).all({
    me: user.id,
    pending: TimeOffState.Pending,
    approved: TimeOffState.Approved,
    recurring: RequestType.RecurringTimeOff,
    from: dayStart(day),
  }) as TimeoffRow[];
  return requestSet(rows, user.id);
}

/**
 * Also returns deleted requests, so callers must check the state themselves.
 */
function timeoffById(db: Db, id: number): TimeoffRow | undefined {
  return sql(db, `${timeoffSelect} WHERE t.id = ?`).get(id) as
    TimeoffRow | undefined;
}

/**
 * A swap between two users and their shifts. The row keeps the users as they were when the swap
 * was asked for, which lets swapRefusal notice that a shift has since changed hands.
 */
interface SwapRow {
  id: number;
  kind: number;
  state: number;
  from_user: number;
  to_user: number;
  from_shift: number;
  to_shift: number;
  /**
   * Each side dismisses the outcome for itself: this flag belongs to from_user, and swappee_read
   * to to_user.
   */
  swapper_read: number;
  swappee_read: number;
  /**
   * 1 once the requester has withdrawn the swap. The state is left as it was, so queries must test
   * this column too.
   */
  cancelled: number;
}

interface SwapView extends SwapRow {
  from_first: string;
  from_last: string;
  to_first: string;
  to_last: string;
  /**
   * The fs_ columns describe the shift of from_user and the ts_ columns that of to_user, each with
   * a day number and milliseconds from that day's start.
   */
  fs_day: number;
  fs_start: number;
  fs_end: number;
  fs_location: string;
  ts_day: number;
  ts_start: number;
  ts_end: number;
  ts_location: string;
}

/**
 * The joins are inner ones, so a swap whose user, shift or location row is gone does not appear in
 * the result.
 */
const swapSelect = `
  SELECT w.*, fu.first_name AS from_first, fu.last_name AS from_last, tu.first_name AS to_first, tu.last_name AS to_last,
         fs.day AS fs_day, fs.start_ms AS fs_start, fs.end_ms AS fs_end, fl.name AS fs_location,
         ts.day AS ts_day, ts.start_ms AS ts_start, ts.end_ms AS ts_end, tl.name AS ts_location
  FROM swaps w
  JOIN users fu ON fu.id = w.from_user JOIN users tu ON tu.id = w.to_user
  JOIN shifts fs ON fs.id = w.from_shift JOIN locations fl ON fl.id = fs.location_id
  JOIN shifts ts ON ts.id = w.to_shift JOIN locations tl ON tl.id = ts.location_id`;

function swapShift(
  day: number,
  start: number,
  end: number,
): Encoded<SwapShift> {
  return {
    Date: dateTime(dayStart(day)),
    StartTime: timeSpan(start),
    EndTime: timeSpan(end),
  };
}

function swapRequest(row: SwapView, viewer: number): Encoded<SwapRequest> {
  return {
    ID: row.id,
    Type: row.kind,
    State: row.state,
    FromUser: {
      UserName: fullName(row.from_first, row.from_last),
      UserIsMe: row.from_user === viewer,
    },
    ToUser: {
      UserName: fullName(row.to_first, row.to_last),
      UserIsMe: row.to_user === viewer,
    },
    FromDate: swapShift(row.fs_day, row.fs_start, row.fs_end),
    ToDate: swapShift(row.ts_day, row.ts_start, row.ts_end),
    FromLocationName: row.fs_location,
    ToLocationName: row.ts_location,
    SwapperReadFinalMessage: row.swapper_read === 1,
    SwappeeReadFinalMessage: row.swappee_read === 1,
  };
}

/** Swaps that concern the caller: their own sides, outcomes they have not dismissed, and for managers the approvals they owe. */
export function dashboardSwaps(db: Db, user: Caller): Encoded<SwapRequest[]> {
  // The first branch shows both sides an open swap, the second shows each side a finished one
  // until their own read flag is set, and the third gives managers every swap awaiting approval,
  // which the filter below then narrows.
  const rows = sql(
    db,
    `${swapSelect}
     WHERE w.cancelled = 0 AND (
       (w.state IN (@pendingReceiver, @pendingManager) AND (w.from_user = @me OR w.to_user = @me))
       OR (w.state IN (@receiverRejected, @managerRejected, @managerApproved)
           AND ((w.from_user = @me AND w.swapper_read = 0) OR (w.to_user = @me AND w.swappee_read = 0)))
       OR (@manager = 1 AND w.state = @pendingManager))
     ORDER BY w.id`,
  ).all({
    me: user.id,
    manager: isManager(user.role) ? 1 : 0,
    pendingReceiver: SwapState.PendingReceiver,
    pendingManager: SwapState.PendingManager,
    receiverRejected: SwapState.ReceiverRejected,
    managerRejected: SwapState.ManagerRejected,
    managerApproved: SwapState.ManagerApproved,
  }) as SwapView[];
  // The caller's own swaps pass without loading shifts. What remains got in through the manager
  // branch, so decidesSwap has to confirm that this manager covers both shifts and both people.
  return rows
    .filter(
      (r) =>
        r.from_user === user.id ||
        r.to_user === user.id ||
        decidesSwap(db, user, r, swapShifts(db, r)),
    )
    .map((r) => swapRequest(r, user.id));
}

/**
 * A cancelled swap is treated as nonexistent, so no action can reach it again.
 */
function swapById(db: Db, id: number): SwapRow | undefined {
  return sql(db, "SELECT * FROM swaps WHERE id = ? AND cancelled = 0").get(
    id,
  ) as SwapRow | undefined;
}

type Action = "accept" | "decline" | "delete" | "clear";

function swapShifts(db: Db, swap: SwapRow) {
  const rows = sql(
    db,
    "SELECT id, location_id, day, start_ms, end_ms, user_id, published FROM shifts WHERE id IN (?, ?)",
  ).all(swap.from_shift, swap.to_shift) as (ShiftTimes & {
    user_id: number | null;
    published: number;
  })[];
  // IN gives no promise about row order, so the two shifts are matched by id rather than by
  // position. If either is gone, the whole swap is reported as not found.
  const from = rows.find((r) => r.id === swap.from_shift);
  const to = rows.find((r) => r.id === swap.to_shift);
  if (!from || !to) throw notFound("no such request");
  return { from, to };
}

type SwapShifts = ReturnType<typeof swapShifts>;

/** A manager decides a swap between staff they manage, of shifts where they manage. */
function decidesSwap(
  db: Db,
  user: Caller,
  swap: SwapRow,
  { from, to }: SwapShifts,
): boolean {
  // The role test comes first and spares non-managers the lookups that follow.
  if (!isManager(user.role)) return false;
  return (
    managesLocation(db, user, from.location_id) &&
    managesLocation(db, user, to.location_id) &&
    managesPerson(db, user, swap.from_user) &&
    managesPerson(db, user, swap.to_user)
  );
}

/** The caller's side of a swap, which decides what they may do with it. */
function sideOf(
  db: Db,
  swap: SwapRow,
  user: Caller,
  shifts: () => SwapShifts,
): "requester" | "receiver" | "manager" | null {
  // Being a party to the swap comes before being a manager, so a manager who is one of the two
  // sides cannot give the manager's approval to their own swap. The shifts are passed as a
  // function because the first two answers do not need them.
  if (swap.from_user === user.id) return "requester";
  if (swap.to_user === user.id) return "receiver";
  return decidesSwap(db, user, swap, shifts()) ? "manager" : null;
}

/** Why the swap cannot be approved as it stands, or null when it can. */
function swapRefusal(
  db: Db,
  clock: OrgClock,
  swap: SwapRow,
  { from, to }: SwapShifts,
): string | null {
  // Approval hands each shift to the other side, so both must still belong to the people named in
  // the swap; otherwise a third person would lose a shift they hold now.
  if (from.user_id !== swap.from_user || to.user_id !== swap.to_user)
    return "the shifts have changed hands since the swap was asked for";
  if (from.published !== 1 || to.published !== 1)
    return "a shift of the swap is not published";
  // Only the end is compared, so a shift that has started but not finished can still be swapped.
  const now = clock.nowWall();
  if (shiftEnd(from) <= now || shiftEnd(to) <= now)
    return "a shift of the swap is in the past";
  // each side takes the other's shift, as taking an open shift would
  if (
    !canWorkAt(db, swap.from_user, to.location_id) ||
    !canWorkAt(db, swap.to_user, from.location_id)
  )
    return "one of the two may not work where the other's shift is";
  // Each side's own shift is left out of the check because they give it up in the same step.
  // Swapping 9:00–17:00 for 12:00–20:00 on one day would otherwise be refused as a clash with the
  // very shift being handed over.
  if (
    overlapsOtherShifts(db, swap.from_user, to, [from.id]) ||
    overlapsOtherShifts(db, swap.to_user, from, [to.id])
  )
    return "one of the two would be on two shifts at once";
  return null;
}

/**
 * Applies one action to a swap. An allowed combination of action, side and state returns from its
 * branch; every other one falls through to the forbidden error at the end, so a new transition
 * must return too.
 */
function actOnSwap(
  db: Db,
  clock: OrgClock,
  user: Caller,
  id: number,
  type: number,
  action: Action,
): void {
  const swap = swapById(db, id);
  // Ids are matched together with the kind, so a request sent with the wrong type gets the same
  // answer as an unknown id.
  if (!swap || swap.kind !== type) throw notFound("no such request");
  // Read once, and only when the caller's side or an approval needs them.
  let loaded: SwapShifts | undefined;
  const shifts = () => (loaded ??= swapShifts(db, swap));
  const side = sideOf(db, swap, user, shifts);
  // A caller with no part in the swap gets "not found" rather than "forbidden", which does not
  // reveal that the id exists.
  if (side === null) throw notFound("no such request");
  const { state } = swap;
  // The fields text goes straight into the SQL, so pass fixed text only. Values are bound in the
  // order of its placeholders, with the swap's id last.
  const set = (fields: string, ...values: number[]) =>
    sql(db, `UPDATE swaps SET ${fields} WHERE id = ?`).run(...values, swap.id);

  if (action === "accept") {
    // The receiver's yes does not move any shift; it passes the swap on to a manager.
    if (side === "receiver" && state === SwapState.PendingReceiver)
      return void set("state = ?", SwapState.PendingManager);
    if (side === "manager" && state === SwapState.PendingManager) {
      // Must run before the moves, since it compares the present holders of the shifts with the
      // two users of the swap, and the moves exchange them.
      const refusal = swapRefusal(db, clock, swap, shifts());
      if (refusal !== null) throw conflict(refusal);
      const move = sql(
        db,
        "UPDATE shifts SET user_id = ?, given_up_by = NULL WHERE id = ?",
      );
      // Each shift goes to the other side: the requester's to to_user, the receiver's to
      // from_user.
      move.run(swap.to_user, swap.from_shift);
      move.run(swap.from_user, swap.to_shift);
      // Both flags go back to 0 so that dashboardSwaps shows the approval to each side until they
      // dismiss it.
      return void set(
        "state = ?, swapper_read = 0, swappee_read = 0",
        SwapState.ManagerApproved,
      );
    }
  } else if (action === "decline") {
    // the receiver may still say no while a manager's approval is pending
    if (
      side === "receiver" &&
      (state === SwapState.PendingReceiver ||
        state === SwapState.PendingManager)
    ) {
      // The receiver made this decision and needs no notice of it, so their flag is set at once;
      // the requester's stays 0 so the refusal appears on their dashboard.
      return void set(
        "state = ?, swappee_read = 1, swapper_read = 0",
        SwapState.ReceiverRejected,
      );
    }
    if (side === "manager" && state === SwapState.PendingManager) {
      return void set(
        "state = ?, swapper_read = 0, swappee_read = 0",
        SwapState.ManagerRejected,
      );
    }
  } else if (action === "delete") {
    // Only the requester can withdraw, and only before an outcome. A finished swap is dismissed
    // with "clear" instead.
    if (
      side === "requester" &&
      (state === SwapState.PendingReceiver ||
        state === SwapState.PendingManager)
    ) {
      return void set("cancelled = 1");
    }
  } else if (
    state === SwapState.ReceiverRejected ||
    state === SwapState.ManagerRejected ||
    state === SwapState.ManagerApproved
  ) {
    // Each side sets its own flag, so one dismissing the outcome leaves it visible to the other. A
    // manager who is not a party has no flag and ends at the forbidden error.
    if (side === "requester") return void set("swapper_read = 1");
    if (side === "receiver") return void set("swappee_read = 1");
  }
  throw forbidden("you cannot do that with this request");
}

/** The requester's shifts inside an accepted period that the manager who accepted may drop. */
function shiftsToDrop(
  db: Db,
  manager: Caller,
  now: number,
  request: TimeoffRow,
): Encoded<ShiftToDrop>[] {
  // Without dated walls there is no period to search, as with a recurring request.
  if (request.from_wall === null || request.to_wall === null) return [];
  const from = request.from_wall;
  // Makes the end exclusive. An all-day request for days 100 to 101 stores the start of day 101 as
  // to_wall; adding a day gives the start of day 102, so shifts on day 101 are covered.
  const to = request.all_day === 1 ? request.to_wall + DAY_MS : request.to_wall;
  // Two spans overlap when each starts before the other ends. For a period starting on day 100, a
  // shift of day 99 from 22:00 to 30:00 ends at 06:00 on day 100 and is found, while one ending
  // exactly at midnight is not. The day range is only a coarse first cut around that test.
  const rows = sql(
    db,
    `SELECT s.id, s.location_id, s.day, s.start_ms, s.end_ms, s.name, s.user_id, s.status FROM shifts s
     WHERE s.user_id = @user AND s.status IN (@scheduled, @onCall) AND s.day BETWEEN @firstDay AND @lastDay
       AND s.day * @dayMs + s.start_ms < @to AND s.day * @dayMs + s.end_ms > @from
     ORDER BY s.day, s.start_ms, s.id`,
  ).all({
    user: request.user_id,
    scheduled: ScheduledStatus.Scheduled,
    onCall: ScheduledStatus.OnCall,
    // a shift from the day before may run past midnight into the period
    firstDay: Math.floor(from / DAY_MS) - 1,
    lastDay: Math.floor(to / DAY_MS),
    dayMs: DAY_MS,
    to,
    from,
  }) as (ShiftTimes & {
    name: string;
    user_id: number | null;
    status: number;
  })[];
  // Overlapping shifts that this manager may not drop are left out, as dropRefusal gives a reason
  // for them. Nothing is dropped here; the list is returned for the manager to choose from.
  return rows
    .filter((s) => dropRefusal(db, manager, now, s, request.user_id) === null)
    .map((s) => ({
      firstName: request.first_name,
      lastName: request.last_name,
      date: dateTime(dayStart(s.day)),
      shiftName: s.name,
      start: timeSpan(s.start_ms),
      end: timeSpan(s.end_ms),
      userID: request.user_id,
      shiftID: s.id,
    }));
}

/**
 * Applies one action to a time-off request. Unlike a swap, the checks differ per action, and each
 * refusal says whether the caller, their role or the request's state is the obstacle.
 */
function actOnTimeoff(
  db: Db,
  clock: OrgClock,
  user: Caller,
  id: number,
  type: number,
  action: Action,
  note: string,
): unknown {
  const request = timeoffById(db, id);
  if (
    !request ||
    request.kind !== type ||
    request.state === TimeOffState.Deleted
  )
    throw notFound("no such request");
  const own = request.user_id === user.id;
  // Someone who neither made the request nor manages its requester gets the same answer as for an
  // unknown id.
  if (!own && !managesPerson(db, user, request.user_id))
    throw notFound("no such request");
  const set = (fields: string, ...values: (number | string)[]) =>
    sql(db, `UPDATE timeoff SET ${fields} WHERE id = ?`).run(
      ...values,
      request.id,
    );

  switch (action) {
    case "accept":
    case "decline": {
      // Tested before the role, so managers are refused on their own requests as well.
      if (own) throw forbidden("you cannot decide on your own request");
      if (!isManager(user.role))
        throw forbidden("only managers decide on time off");
      // A decision is final here: approved or rejected requests cannot be decided again, though
      // approved ones can still be deleted.
      if (request.state !== TimeOffState.Pending)
        throw conflict("the request has been decided already");
      if (action === "decline") {
        set(
          "state = ?, note = ?, final_message_read = 0",
          TimeOffState.Rejected,
          note,
        );
        return true;
      }
      set(
        "state = ?, note = ?, final_message_read = 0",
        TimeOffState.Approved,
        note,
      );
      // Read again because the row loaded at the top still carries the old state and note, and the
      // answer must show the new ones.
      const accepted = timeoffById(db, id) as TimeoffRow;
      const single = accepted.kind === RequestType.AdHocTimeOff;
      // Exactly one of the two request fields is filled, depending on the kind. Shifts to drop are
      // looked up for ad hoc requests alone, since recurring ones have no dates.
      const result: Encoded<AcceptRequestResult> = {
        requestAdhoc: single ? timeoffRequest(accepted, user.id) : null,
        requestRecurring: single ? null : timeoffRequest(accepted, user.id),
        scheduledShiftsToDrop: single
          ? shiftsToDrop(db, user, clock.nowWall(), accepted)
          : [],
      };
      return result;
    }
    case "delete":
      // the requester withdraws or deletes their own; a manager deletes approved time off of the staff
      if (!own && request.state !== TimeOffState.Approved)
        throw forbidden("you cannot delete this request");
      // The row stays in the table with a new state. Later actions treat it as not found, but it
      // still counts towards the requester's hourly limit.
      set("state = ?", TimeOffState.Deleted);
      return true;
    case "clear":
      if (!own) throw forbidden("only the requester dismisses the outcome");
      if (
        request.state !== TimeOffState.Rejected &&
        request.state !== TimeOffState.Approved
      ) {
        throw conflict("the request has no outcome yet");
      }
      set("final_message_read = 1");
      return true;
  }
}

/**
 * Builds the handler for one action. The type parameter picks the table, because time-off requests
 * and swaps are stored apart and the same id may exist in both; each path then checks that the
 * stored kind equals that type.
 */
function act(action: Action) {
  return ({ db, clock, user, query }: CallContext): unknown => {
    const id = query.int("requestId");
    const type = query.int("type");
    const note =
      action === "accept" || action === "decline"
        ? query.optionalText("note")
        : "";
    if (
      type === RequestType.AdHocTimeOff ||
      type === RequestType.RecurringTimeOff
    ) {
      return actOnTimeoff(db, clock, user, id, type, action, note);
    }
    if (
      type === RequestType.ShiftSwap ||
      type === RequestType.ShiftSwapToOpen
    ) {
      actOnSwap(db, clock, user, id, type, action);
      return true;
    }
    throw badInput("unknown request type");
  };
}

export const acceptRequest = act("accept");
export const declineRequest = act("decline");
export const deleteRequest = act("delete");
export const clearRequestMessage = act("clear");

/**
 * Narrows the client's number to the two kinds of absence a request may carry; other values are
 * refused before anything is stored.
 */
function availabilityOf(value: number): number {
  const { TimeOff, Unavailable } = AvailabilityType;
  if (value !== TimeOff && value !== Unavailable)
    throw badInput(
      `type must be ${TimeOff} (time off) or ${Unavailable} (unavailability)`,
    );
  return value;
}

/**
 * Null means an all-day request. The tests compare with null rather than falsiness because 0 is a
 * valid time, midnight.
 */
function ticksPair(
  start: number | null,
  end: number | null,
): [number, number] | null {
  if (start === null && end === null) return null;
  if (start === null || end === null)
    throw badInput("give both startTicks and endTicks, or neither");
  return [start, end];
}

/**
 * New requests start with the outcome unread and no manager's note. The twelve placeholders follow
 * the column order, so both create functions must pass their values in exactly this order.
 */
const insertTimeoff = `
  INSERT INTO timeoff (user_id, kind, state, availability, from_wall, to_wall, days, all_day, start_ms, end_ms,
                       final_message_read, note, user_note, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)`;

export function createAdHocRequest({
  db,
  user,
  clock,
  limits,
  query,
}: CallContext): Encoded<TimeOffRequest> {
  const fromDay = query.day("fromDateString");
  const toDay = query.day("toDateString");
  // With times, the request is one unbroken span from the start time on the first day to the end
  // time on the last, not the same hours on each day.
  const times = ticksPair(
    query.ticksOrNull("startTicks"),
    query.ticksOrNull("endTicks"),
  );
  const availability = availabilityOf(query.int("type"));
  const userNote = query.optionalText("userNote");
  if (toDay < fromDay) throw badInput("the period ends before it starts");
  if (toDay - fromDay > maxRequestDays)
    throw badInput("the period is longer than a year");
  // Compares whole days, so a request starting today is accepted even when its start time has gone
  // by.
  if (fromDay < clock.today()) throw badInput("the period starts in the past");
  const from = dayStart(fromDay) + (times?.[0] ?? 0);
  const to = dayStart(toDay) + (times?.[1] ?? 0);
  // Applies to timed requests alone: an all-day request for a single day has equal from and to,
  // and must pass. 17:00 to 09:00 is fine when the last day is later than the first, but refused
  // within one day.
  if (times && to <= from) throw badInput("the period ends before it starts");
  // Comes after validation, so bad input is reported as such, and before the insert, so the new
  // request does not count against itself.
  checkRequestLimits(db, user, clock.nowInstant(), limits);
  const id = sql(db, insertTimeoff).run(
    user.id,
    RequestType.AdHocTimeOff,
    TimeOffState.Pending,
    availability,
    from,
    to,
    "",
    times ? 0 : 1,
    times?.[0] ?? null,
    times?.[1] ?? null,
    userNote,
    clock.nowInstant(),
  ).lastInsertRowid;
  // Read back through the joined query because the answer needs the requester's name as well as
  // the stored values.
  return timeoffRequest(timeoffById(db, Number(id)) as TimeoffRow, user.id);
}

export function createRecurringRequest({
  db,
  user,
  clock,
  limits,
  query,
}: CallContext): Encoded<TimeOffRequest> {
  const dayList = query.text("daysComma", 64);
  const times = ticksPair(
    query.ticksOrNull("startTicks"),
    query.ticksOrNull("endTicks"),
  );
  const availability = availabilityOf(query.int("type"));
  const userNote = query.optionalText("userNote");
  // Despite the parameter's name, the separator is ";".
  const days = dayList.split(";");
  // An empty list is refused too: "" splits into one empty string, which fails the pattern. Since
  // every entry is a single digit, comparing strings is enough to find duplicates: "1;3;1" has
  // three entries but two distinct ones.
  if (
    days.some((d) => !/^[0-6]$/.test(d)) ||
    new Set(days).size !== days.length
  ) {
    throw badInput('daysComma must list weekdays 0 to 6, separated by ";"');
  }
  // Both times belong to the same weekday, so the end must be later than the start; a span past
  // midnight is refused here.
  if (times && times[1] <= times[0])
    throw badInput("the times end before they start");
  checkRequestLimits(db, user, clock.nowInstant(), limits);
  // Both walls are null because the request has no dates. That is what keeps it in getDaysOff
  // whatever day is asked for, and what makes shiftsToDrop return nothing.
  const id = sql(db, insertTimeoff).run(
    user.id,
    RequestType.RecurringTimeOff,
    TimeOffState.Pending,
    availability,
    null,
    null,
    days.join(";"),
    times ? 0 : 1,
    times?.[0] ?? null,
    times?.[1] ?? null,
    userNote,
    clock.nowInstant(),
  ).lastInsertRowid;
  return timeoffRequest(timeoffById(db, Number(id)) as TimeoffRow, user.id);
}
