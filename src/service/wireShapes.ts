// Shapes of the service's answers, checked once as they arrive so that no screen meets a record
// that only looks like its type. A list keeps the elements that fit and drops the rest (a screen
// shows what it can); a record that lacks a field it cannot do without is refused whole; a
// member the shapes do not name travels on as it came.

import type {
  AcceptRequestResult,
  ClockStatus,
  DashboardData,
  DaySchedule,
  EarnedBreak,
  Instant,
  LocationRecord,
  LocationSchedule,
  MobileInit,
  MyScheduleDay,
  MyScheduleShift,
  OpenShift,
  OpenShiftDay,
  OrgShift,
  ShiftToDrop,
  SwapParty,
  SwapRequest,
  SwapShift,
  TimeClockRecord,
  TimeOffEntry,
  TimeOffRequest,
  TimeOffRequestSet,
  TimeSpan,
  WallClock,
  WallNote,
} from "../wire.ts";
import { VzConstants } from "../vz.constants.ts";

const INVALID: unique symbol = Symbol("invalid");
type Checked<T> = T | typeof INVALID;

/** Checks a decoded value: the value as its type, or INVALID. */
export type Shape<T> = (value: unknown) => Checked<T>;

const text: Shape<string> = (v) => (typeof v === "string" ? v : INVALID);
const whole: Shape<number> = (v) =>
  typeof v === "number" && Number.isFinite(v) ? v : INVALID;
const flag: Shape<boolean> = (v) => (typeof v === "boolean" ? v : INVALID);

function validDate(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}
const wallClock: Shape<WallClock> = (v) =>
  validDate(v) ? (v as WallClock) : INVALID;
const instant: Shape<Instant> = (v) =>
  validDate(v) ? (v as Instant) : INVALID;
const span: Shape<TimeSpan> = (v) =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as TimeSpan).totalMilliseconds === "number" &&
  typeof (v as TimeSpan).days === "number"
    ? (v as TimeSpan)
    : INVALID;

/** Null when absent or unfit: for members the screens already read as optional. */
function orNull<T>(shape: Shape<T>): Shape<T | null> {
  return (v) => {
    if (v === null || v === undefined) return null;
    const checked = shape(v);
    return checked === INVALID ? null : checked;
  };
}

/** A fallback when absent or unfit: for members whose absence means "none". */
function or<T>(shape: Shape<T>, fallback: T): Shape<T> {
  return (v) => {
    const checked = shape(v);
    return checked === INVALID ? fallback : checked;
  };
}

/** The elements that fit; not a list at all is unfit. */
function list<T>(shape: Shape<T>): Shape<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return INVALID;
    const kept: T[] = [];
    for (const element of v as unknown[]) {
      const checked = shape(element);
      if (checked !== INVALID) kept.push(checked);
    }
    return kept;
  };
}

/** A list that is empty when absent or unfit. */
const listOrEmpty = <T>(shape: Shape<T>): Shape<T[]> => or(list(shape), []);

type Fields<T> = { [K in keyof T]-?: Shape<T[K]> };

function record<T extends object>(fields: Fields<T>): Shape<T> {
  const entries = Object.entries(fields) as [string, Shape<unknown>][];
  return (v) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) return INVALID;
    const source = v as Record<string, unknown>;
    const out: Record<string, unknown> = { ...source };
    for (const [key, shape] of entries) {
      const checked = shape(source[key]);
      if (checked === INVALID) return INVALID;
      out[key] = checked;
    }
    return out as T;
  };
}

const earnedBreak = record<EarnedBreak>({ Length: whole, UserName: text });

const myScheduleShift = record<MyScheduleShift>({
  viewable: or(flag, true),
  fromTime: span,
  toTime: span,
  status: or(whole, 0),
  locationName: or(text, ""),
  shiftName: or(text, ""),
  note: orNull(text),
  locationAddress: orNull(text),
  shiftAddress: orNull(text),
  givenUp: or(flag, false),
  date: wallClock,
  shiftID: whole,
});

const myScheduleDay = record<MyScheduleDay>({
  date: wallClock,
  shifts: listOrEmpty(myScheduleShift),
  earnedBreaks: listOrEmpty(earnedBreak),
});

const orgShift = record<OrgShift>({
  status: or(whole, 0),
  fromTime: span,
  toTime: span,
  shiftName: or(text, ""),
  shiftAddress: orNull(text),
  employeeName: or(text, ""),
  hasMobile: or(flag, false),
  mobile: or(text, ""),
});

const locationSchedule = record<LocationSchedule>({
  locationName: or(text, ""),
  shifts: listOrEmpty(orgShift),
});

const timeOffEntry = record<TimeOffEntry>({
  spanTight: or(text, ""),
  userName: or(text, ""),
});

const daySchedule = record<DaySchedule>({
  date: wallClock,
  locationSchedules: listOrEmpty(locationSchedule),
  earnedBreaks: listOrEmpty(earnedBreak),
  timeoff: listOrEmpty(timeOffEntry),
});

const openShift = record<OpenShift>({
  canTake: or(flag, false),
  start: span,
  end: span,
  locationName: or(text, ""),
  name: or(text, ""),
  userName: orNull(text),
  id: whole,
  type: whole,
  date: wallClock,
});

const openShiftDay = record<OpenShiftDay>({
  date: wallClock,
  shifts: listOrEmpty(openShift),
});

const timeOffRequest = record<TimeOffRequest>({
  DayOffId: whole,
  Type: whole,
  State: whole,
  UserIsMe: or(flag, false),
  UserName: or(text, ""),
  Availability: whole,
  FromDate: orNull(wallClock),
  ToDate: orNull(wallClock),
  Days: listOrEmpty(whole),
  AllDay: or(flag, false),
  Start: orNull(span),
  End: orNull(span),
  FinalMessageRead: or(flag, false),
  Note: orNull(text),
  UserNote: orNull(text),
  NoteDate: or(instant, new Date(0) as Instant),
});

const timeOffRequestSet = record<TimeOffRequestSet>({
  AdHoc: listOrEmpty(timeOffRequest),
  Recurring: listOrEmpty(timeOffRequest),
});

const shiftToDrop = record<ShiftToDrop>({
  firstName: or(text, ""),
  lastName: or(text, ""),
  date: wallClock,
  shiftName: orNull(text),
  start: span,
  end: span,
  userID: whole,
  shiftID: whole,
});

const swapParty = record<SwapParty>({
  UserName: or(text, ""),
  UserIsMe: or(flag, false),
});

const swapShift = record<SwapShift>({
  Date: wallClock,
  StartTime: span,
  EndTime: span,
});

const swapRequest = record<SwapRequest>({
  ID: whole,
  Type: whole,
  State: whole,
  FromUser: swapParty,
  ToUser: swapParty,
  FromDate: swapShift,
  ToDate: swapShift,
  FromLocationName: or(text, ""),
  ToLocationName: or(text, ""),
  SwapperReadFinalMessage: or(flag, false),
  SwappeeReadFinalMessage: or(flag, false),
});

const wallNote = record<WallNote>({
  ID: whole,
  UserName: or(text, ""),
  Text: or(text, ""),
  NoteDate: or(instant, new Date(Number.NaN) as Instant),
  GravatarHash: or(text, ""),
  CanDelete: or(flag, false),
  CtaLink: orNull(text),
  CtaAnchor: or(text, ""),
  FromZindle: or(flag, false),
});

const location = record<LocationRecord>({
  locationID: whole,
  name: or(text, ""),
  canWork: or(flag, false),
});

// The start-up record is read leniently: the app starts on whatever it holds, and a missing
// role is the least one.
const mobileInit = record<MobileInit>({
  dateFormat: or(whole, 0),
  timeFormat: or(whole, 0),
  timeClockMobileEnabled: or(flag, false),
  userRole: or(whole, VzConstants.UserRole.User),
  allowGiveup: or(flag, false),
  locations: listOrEmpty(location),
  // Left out as it came when absent: the shell reads it as optional.
  currentUser: or(
    record<{ id: number }>({ id: whole }),
    undefined as unknown as { id: number },
  ),
});

const clockStatus = record<ClockStatus>({
  isClockedIn: flag,
  predictedClockInLoc: orNull(whole),
  clockInTimeUTC: orNull(instant),
  locID: orNull(whole),
});

const timeClockRecord = record<TimeClockRecord>({
  clockInLocal: wallClock,
  span: or(text, ""),
});

const acceptRecord = record<AcceptRequestResult>({
  requestAdhoc: orNull(timeOffRequest),
  requestRecurring: orNull(timeOffRequest),
  scheduledShiftsToDrop: listOrEmpty(shiftToDrop),
});
// A swap's acceptance answers no record at all; only a record is checked.
const acceptRequestResult: Shape<AcceptRequestResult> = (v) =>
  typeof v === "object" && v !== null && !Array.isArray(v)
    ? acceptRecord(v)
    : (v as AcceptRequestResult);

const dashboardData = record<DashboardData>({
  wallNotes: listOrEmpty(wallNote),
  timeoffRequests: or(timeOffRequestSet, { AdHoc: [], Recurring: [] }),
  swapRequests: listOrEmpty(swapRequest),
});

/** The answer shapes, by what the screens call them. */
export const answerShapes = {
  mobileInit,
  mySchedule: list(myScheduleDay),
  orgSchedule: list(daySchedule),
  openShifts: list(openShiftDay),
  dashboard: dashboardData,
  wallNote,
  timeOffRequestSet,
  acceptRequestResult,
  clockStatus,
  timeClockRecords: list(timeClockRecord),
  apiKey: text,
} as const;

export type AnswerShape = keyof typeof answerShapes;

/** The value an answer of the given shape is, once checked. */
export type AnswerOf<K extends AnswerShape> = Exclude<
  ReturnType<(typeof answerShapes)[K]>,
  typeof INVALID
>;

/**
 * Checks an answer. An empty answer (null, or no body) is passed on as it is: the screens have
 * their own rule for it. An unfit answer is `{ fit: false }`.
 */
export function checkAnswer<K extends AnswerShape>(
  shape: K,
  value: unknown,
): { fit: true; value: AnswerOf<K> | null | undefined } | { fit: false } {
  if (value === null || value === undefined)
    return { fit: true, value: value as null | undefined };
  const checked = (answerShapes[shape] as Shape<unknown>)(value);
  if (checked === INVALID) return { fit: false };
  return { fit: true, value: checked as AnswerOf<K> };
}
