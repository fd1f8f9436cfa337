// The records the scheduling service sends and the requests the app builds, declared once.
// The app sees them decoded (date-times and time spans as values); `Encoded<T>` is the same
// record as it travels, with the "__vztype" tags, which is what the stand-in service writes.

/** A wall-clock reading of the organisation: a local date-time carrying the service's clock fields. */
export type WallClock = Date & { readonly __reading: "wall-clock" };

/** A true point in time (member "NoteDate", or a name containing "UTC"). */
export type Instant = Date & { readonly __reading: "instant" };

/** A span of time since midnight; whole days mean a time past midnight. */
export interface TimeSpan {
  readonly totalMilliseconds: number;
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly milliseconds: number;
}

export interface WireDateTime {
  __vztype: "DateTime";
  value: number;
}

export interface WireTimeSpan {
  __vztype: "TimeSpan";
  value: number;
}

/** A decoded record as it travels on the wire. */
export type Encoded<T> = T extends WallClock | Instant
  ? WireDateTime
  : T extends TimeSpan
    ? WireTimeSpan
    : T extends readonly (infer U)[]
      ? Encoded<U>[]
      : T extends object
        ? { [K in keyof T]: Encoded<T[K]> }
        : T;

// ---- start-up (GetMobileInit) ----

export interface LocationRecord {
  locationID: number;
  name: string;
  canWork: boolean;
}

export interface MobileInit {
  dateFormat: number;
  timeFormat: number;
  timeClockMobileEnabled: boolean;
  userRole: number;
  allowGiveup: boolean;
  locations: LocationRecord[];
  currentUser: { id: number };
}

// ---- My Schedule (GetMySchedule) ----

export interface EarnedBreak {
  Length: number;
  UserName: string;
}

export interface MyScheduleShift {
  viewable: boolean;
  fromTime: TimeSpan;
  toTime: TimeSpan;
  status: number;
  locationName: string;
  shiftName: string;
  note: string | null;
  locationAddress: string | null;
  shiftAddress: string | null;
  givenUp: boolean;
  date: WallClock;
  shiftID: number;
}

export interface MyScheduleDay {
  date: WallClock;
  shifts: MyScheduleShift[];
  earnedBreaks: EarnedBreak[];
}

// ---- Today's Schedule (GetOrgSchedule) ----

export interface OrgShift {
  status: number;
  fromTime: TimeSpan;
  toTime: TimeSpan;
  shiftName: string;
  shiftAddress: string | null;
  employeeName: string;
  hasMobile: boolean;
  mobile: string;
}

export interface LocationSchedule {
  locationName: string;
  shifts: OrgShift[];
}

export interface TimeOffEntry {
  spanTight: string;
  userName: string;
}

export interface DaySchedule {
  date: WallClock;
  locationSchedules: LocationSchedule[];
  earnedBreaks: EarnedBreak[];
  timeoff: TimeOffEntry[];
}

// ---- Open Shifts (GetDashboardOpenShiftData) ----

export interface OpenShift {
  canTake: boolean;
  start: TimeSpan;
  end: TimeSpan;
  locationName: string;
  name: string;
  userName: string | null;
  id: number;
  type: number;
  date: WallClock;
}

export interface OpenShiftDay {
  date: WallClock;
  shifts: OpenShift[];
}

// ---- time-off requests (GetDaysOff, dashboard, AcceptRequest) ----

export interface TimeOffRequest {
  DayOffId: number;
  Type: number;
  State: number;
  UserIsMe: boolean;
  UserName: string;
  Availability: number;
  FromDate: WallClock | null;
  ToDate: WallClock | null;
  Days: number[];
  AllDay: boolean;
  Start: TimeSpan | null;
  End: TimeSpan | null;
  FinalMessageRead: boolean;
  Note: string | null;
  UserNote: string | null;
  NoteDate: Instant;
}

export interface TimeOffRequestSet {
  AdHoc: TimeOffRequest[];
  Recurring: TimeOffRequest[];
}

export interface ShiftToDrop {
  firstName: string;
  lastName: string;
  date: WallClock;
  shiftName: string | null;
  start: TimeSpan;
  end: TimeSpan;
  userID: number;
  shiftID: number;
}

export interface AcceptRequestResult {
  requestAdhoc: TimeOffRequest | null;
  requestRecurring: TimeOffRequest | null;
  scheduledShiftsToDrop: ShiftToDrop[];
}

// ---- swap requests ----

export interface SwapParty {
  UserName: string;
  UserIsMe: boolean;
}

export interface SwapShift {
  Date: WallClock;
  StartTime: TimeSpan;
  EndTime: TimeSpan;
}

export interface SwapRequest {
  ID: number;
  Type: number;
  State: number;
  FromUser: SwapParty;
  ToUser: SwapParty;
  FromDate: SwapShift;
  ToDate: SwapShift;
  FromLocationName: string;
  ToLocationName: string;
  SwapperReadFinalMessage: boolean;
  SwappeeReadFinalMessage: boolean;
}

// ---- The Wall ----

export interface WallNote {
  ID: number;
  UserName: string;
  Text: string;
  NoteDate: Instant;
  GravatarHash: string;
  CanDelete: boolean;
  CtaLink: string | null;
  CtaAnchor: string;
  FromZindle: boolean;
}

// ---- dashboard (GetDashboardData) ----

export interface DashboardData {
  wallNotes: WallNote[];
  timeoffRequests: TimeOffRequestSet;
  swapRequests: SwapRequest[];
}

// ---- time clock ----

export interface ClockStatus {
  isClockedIn: boolean;
  predictedClockInLoc: number | null;
  clockInTimeUTC: Instant | null;
  locID: number | null;
}

export interface TimeClockRecord {
  clockInLocal: WallClock;
  span: string;
}

// ---- requests the editors build ----

/** Single-period request: ticks are milliseconds from midnight as decimal text, null for all day. */
export interface AdHocRequestInput {
  StartTicks: string | null;
  EndTicks: string | null;
  FromDate: Date;
  ToDate: Date;
  UserID: number;
  Availability: number;
  UserNote: string;
}

export interface RecurringRequestInput {
  StartTicks: string | null;
  EndTicks: string | null;
  FromDateHasValue: false;
  ToDateHasValue: false;
  Days: string[];
  UserID: number;
  Availability: number;
  UserNote: string;
}
