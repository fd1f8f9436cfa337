// The codes that travel to and from the scheduling service as plain numbers. The groups are
// numbered independently: PendingManagerApproval is 2 for swaps but 0 for time off.

const groups = {
  UserRole: { Admin: 0, Manager: 1, User: 2 },
  // There is no code 1.
  RequestType: {
    Unknown: 0,
    ShiftSwap: 2,
    AdHocTimeOff: 3,
    RecurringTimeOff: 4,
    ShiftSwapToOpen: 5,
  },
  RequestState: {
    PendingReceiverApproval: 0,
    ReceiverRejected: 1,
    PendingManagerApproval: 2,
    ManagerRejected: 3,
    ManagerApproved: 4,
  },
  TimeOffState: {
    PendingManagerApproval: 0,
    ManagerRejected: 1,
    ManagerApproved: 2,
    RequestDeleted: 9,
  },
  ScheduledStatus: {
    Open: 0,
    Scheduled: 1,
    OnCall: 2,
    Unavailable: 3,
    Break: 4,
    Unscheduled: 5,
  },
  ClockType: {
    WebApplication: 0,
    MobileApplication: 1,
    PhoneIn: 2,
    TextIn: 3,
    Manual: 4,
  },
  UserRateType: { Volunteer: 0, PartTime: 1, FullTime: 2, Salaried: 3 },
  RecurrenceUpdateType: { TodayOnly: 1, FromTodayForward: 2, EntireSeries: 3 },
  DayType: {
    Instance: 0,
    ClosedTemplate: 1,
    CustomTemplate: 2,
    VirginTemplate: 3,
  },
  DayState: { Open: 1, Scheduled: 2, Published: 4 },
} as const;

for (const group of Object.values(groups)) Object.freeze(group);

/** The service's enumerations, read-only. */
export const VzConstants: typeof groups = Object.freeze(groups);

// Codes the service speaks that no screen reads as a group, kept here so the app and the
// stand-in use one number each.

/** An open shift's `type`: a slot nobody holds, or a shift its holder has offered up. */
export const OpenShiftType = Object.freeze({ Slot: 0, OfferedUp: 1 } as const);

/** A time-off request's `Availability`: the time asked off, or a time one cannot work. */
export const AvailabilityType = Object.freeze({
  Unavailable: 0,
  TimeOff: 1,
} as const);

/** The body of a refused clock-in. */
export const ClockInRefusal = Object.freeze({
  ShiftNotStarted: 1,
  NotATimeTerminal: 2,
} as const);

/** The body of a refused clock-out. */
export const ClockOutRefusal = Object.freeze({ NotATimeTerminal: 1 } as const);
