// Small named builders for the request lists' records, decoded as the app sees them.

import { AvailabilityType, VzConstants } from "../vz.constants.ts";
import type {
  Instant,
  ShiftToDrop,
  SwapRequest,
  SwapShift,
  TimeOffRequest,
  WallClock,
} from "../wire.ts";
import { span } from "./scheduleFixtures.ts";

const { RequestType, TimeOffState, RequestState } = VzConstants;

/** A wall-clock reading; the month is 1 to 12, as written. */
export function wall(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
): WallClock {
  return new Date(year, month - 1, day, hours, minutes) as WallClock;
}

/** A pending single-period time-off request of someone else, all of Tuesday 9 June 2026. */
export function timeoff(fields: Partial<TimeOffRequest> = {}): TimeOffRequest {
  return {
    DayOffId: 71,
    Type: RequestType.AdHocTimeOff,
    State: TimeOffState.PendingManagerApproval,
    UserIsMe: false,
    UserName: "Sam Patel",
    Availability: AvailabilityType.TimeOff,
    FromDate: wall(2026, 6, 9),
    ToDate: wall(2026, 6, 9),
    Days: [],
    AllDay: true,
    Start: null,
    End: null,
    FinalMessageRead: false,
    Note: null,
    UserNote: null,
    NoteDate: new Date(Date.UTC(2026, 5, 1, 12)) as Instant,
    ...fields,
  };
}

/** A pending weekly request of someone else: Mondays and Wednesdays, 6 PM to 10 PM. */
export function recurring(
  fields: Partial<TimeOffRequest> = {},
): TimeOffRequest {
  return timeoff({
    DayOffId: 81,
    Type: RequestType.RecurringTimeOff,
    FromDate: null,
    ToDate: null,
    Days: [1, 3],
    AllDay: false,
    Start: span(18),
    End: span(22),
    ...fields,
  });
}

export function shiftToDrop(fields: Partial<ShiftToDrop> = {}): ShiftToDrop {
  return {
    firstName: "Sam",
    lastName: "Patel",
    date: wall(2026, 6, 9),
    shiftName: "Bar",
    start: span(17),
    end: span(23),
    userID: 4,
    shiftID: 901,
    ...fields,
  };
}

export function swapShift(
  date: WallClock,
  start: number,
  end: number,
): SwapShift {
  return { Date: date, StartTime: span(start), EndTime: span(end) };
}

/** A swap Emma Carter offered Sam Patel, waiting for Sam, seen by someone else. */
export function swap(fields: Partial<SwapRequest> = {}): SwapRequest {
  return {
    ID: 301,
    Type: RequestType.ShiftSwap,
    State: RequestState.PendingReceiverApproval,
    FromUser: { UserName: "Emma Carter", UserIsMe: false },
    ToUser: { UserName: "Sam Patel", UserIsMe: false },
    FromDate: swapShift(wall(2026, 6, 10), 6, 10),
    ToDate: swapShift(wall(2026, 6, 11), 18, 22),
    FromLocationName: "Downtown Café",
    ToLocationName: "Riverside Kitchen",
    SwapperReadFinalMessage: false,
    SwappeeReadFinalMessage: false,
    ...fields,
  };
}

/** The same swap seen by its requester (Emma) or its receiver (Sam). */
export function swapSeenBy(
  viewer: "requester" | "receiver" | "neither",
  fields: Partial<SwapRequest> = {},
): SwapRequest {
  return swap({
    FromUser: { UserName: "Emma Carter", UserIsMe: viewer === "requester" },
    ToUser: { UserName: "Sam Patel", UserIsMe: viewer === "receiver" },
    ...fields,
  });
}
