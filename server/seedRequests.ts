// The demo's extra requests, so every kind of row on the Requests and Time Off pages can be
// seen by signing in as one of the demo users:
// - Morgan (manager): Emma's pending days off over three of her shifts (accepting opens the
//   already-scheduled pop-up), Sam's weekly unavailability, a swap between Sam and Priya to
//   approve; Morgan's own "Oh Snap!" and "Congrats!" messages, a pending request of their own,
//   a swap offered to Grace and a "Calendar Update" from Grace.
// - Emma: her own pending unavailability and weekly days off, approved weekly days off, and a
//   swap Lucas asked of her that she turned down.
// - Sam: a "Congrats!" and a weekly "Oh Snap!", and a swap from Priya waiting on a manager.
import { AvailabilityType, VzConstants } from "../src/vz.constants.ts";
import { DAY_MS, dayStart } from "./calendar.ts";
import { sql, type Db } from "./database.ts";

const { RequestType, TimeOffState, RequestState, ScheduledStatus } =
  VzConstants;

const HOUR = 3_600_000;
const Morgan = 2;
const Emma = 3;
const Sam = 4;
const Priya = 5;
const Lucas = 7;
const Grace = 14;

const Cafe = 1;
const Kitchen = 2;
const Office = 4;

const { TimeOff, Unavailable } = AvailabilityType;

interface Single {
  user: number;
  state: number;
  availability: number;
  from: number;
  to: number;
  times?: [number, number];
  read?: boolean;
  note?: string;
  userNote?: string;
}

interface Weekly {
  user: number;
  state: number;
  availability: number;
  days: number[];
  times?: [number, number];
  startsOn?: number;
  read?: boolean;
}

interface SwapPlan {
  from: number;
  to: number;
  state: number;
  day: number;
  fromRead?: boolean;
  toRead?: boolean;
}

/** Adds the requests above; `today` is the organisation's day number, `nowInstant` its clock. */
export function seedRequests(db: Db, today: number, nowInstant: number): void {
  const T = today;
  const addTimeoff = sql(
    db,
    `INSERT INTO timeoff (user_id, kind, state, availability, from_wall, to_wall, days, all_day, start_ms, end_ms,
                          final_message_read, note, user_note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let age = 12;
  const made = () => nowInstant - age-- * DAY_MS;
  const single = (r: Single) =>
    addTimeoff.run(
      r.user,
      RequestType.AdHocTimeOff,
      r.state,
      r.availability,
      dayStart(r.from) + (r.times?.[0] ?? 0),
      dayStart(r.to) + (r.times?.[1] ?? 0),
      "",
      r.times ? 0 : 1,
      r.times?.[0] ?? null,
      r.times?.[1] ?? null,
      r.read ? 1 : 0,
      r.note ?? null,
      r.userNote ?? null,
      made(),
    );
  const weekly = (r: Weekly) =>
    addTimeoff.run(
      r.user,
      RequestType.RecurringTimeOff,
      r.state,
      r.availability,
      r.startsOn === undefined ? null : dayStart(r.startsOn),
      null,
      r.days.join(";"),
      r.times ? 0 : 1,
      r.times?.[0] ?? null,
      r.times?.[1] ?? null,
      r.read ? 1 : 0,
      null,
      null,
      made(),
    );

  const { PendingManagerApproval, ManagerRejected, ManagerApproved } =
    TimeOffState;
  // Emma works a Prep Cook shift on T+11 and two on T+12.
  single({
    user: Emma,
    state: PendingManagerApproval,
    availability: TimeOff,
    from: T + 11,
    to: T + 12,
    userNote: "Cousin's wedding",
  });
  single({
    user: Emma,
    state: PendingManagerApproval,
    availability: Unavailable,
    from: T + 20,
    to: T + 20,
    times: [14 * HOUR, 18 * HOUR],
  });
  weekly({
    user: Emma,
    state: PendingManagerApproval,
    availability: TimeOff,
    days: [5],
  });
  weekly({
    user: Emma,
    state: ManagerApproved,
    availability: TimeOff,
    days: [3],
    times: [18 * HOUR, 22 * HOUR],
    startsOn: T + 28,
    read: true,
  });
  weekly({
    user: Sam,
    state: PendingManagerApproval,
    availability: Unavailable,
    days: [0, 6],
    times: [6 * HOUR, 12 * HOUR],
  });
  single({
    user: Sam,
    state: ManagerApproved,
    availability: TimeOff,
    from: T + 32,
    to: T + 33,
    note: "Have fun",
  });
  weekly({
    user: Sam,
    state: ManagerRejected,
    availability: TimeOff,
    days: [1, 2],
  });
  single({
    user: Morgan,
    state: ManagerRejected,
    availability: TimeOff,
    from: T + 24,
    to: T + 24,
    note: "Stock take that day",
  });
  weekly({
    user: Morgan,
    state: ManagerApproved,
    availability: Unavailable,
    days: [0],
  });
  single({
    user: Morgan,
    state: PendingManagerApproval,
    availability: TimeOff,
    from: T + 40,
    to: T + 44,
    userNote: "Annual leave",
  });

  const addShift = sql(
    db,
    `INSERT INTO shifts (location_id, day, start_ms, end_ms, name, address, note, published, user_id, status, given_up_by, break_minutes)
     VALUES (?, ?, ?, ?, ?, NULL, NULL, 1, ?, ?, NULL, 0)`,
  );
  // Each person's side of a swap, on days nobody else in these swaps works.
  const slotOf = (user: number) =>
    user === Morgan || user === Grace
      ? { location: Office, start: 9, end: 17, name: "Office" }
      : user === Emma
        ? { location: Cafe, start: 6, end: 10, name: "Early Barista" }
        : user === Sam
          ? { location: Kitchen, start: 17, end: 23, name: "Bar" }
          : { location: Kitchen, start: 18, end: 22, name: "Evening" };
  const shift = (owner: number, day: number, side: number) => {
    const slot = slotOf(side);
    return Number(
      addShift.run(
        slot.location,
        day,
        slot.start * HOUR,
        slot.end * HOUR,
        slot.name,
        owner,
        ScheduledStatus.Scheduled,
      ).lastInsertRowid,
    );
  };
  const addSwap = sql(
    db,
    `INSERT INTO swaps (kind, state, from_user, to_user, from_shift, to_shift, swapper_read, swappee_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const swaps: SwapPlan[] = [
    {
      from: Morgan,
      to: Grace,
      state: RequestState.PendingReceiverApproval,
      day: T + 27,
    },
    {
      from: Grace,
      to: Morgan,
      state: RequestState.ManagerApproved,
      day: T + 28,
      fromRead: true,
    },
    {
      from: Sam,
      to: Priya,
      state: RequestState.PendingManagerApproval,
      day: T + 29,
    },
    {
      from: Priya,
      to: Sam,
      state: RequestState.PendingManagerApproval,
      day: T + 30,
    },
    {
      from: Lucas,
      to: Emma,
      state: RequestState.ReceiverRejected,
      day: T + 31,
    },
  ];
  for (const s of swaps) {
    // an approved swap has already moved its shifts
    const done = s.state === RequestState.ManagerApproved;
    const fromShift = shift(done ? s.to : s.from, s.day, s.from);
    const toShift = shift(done ? s.from : s.to, s.day, s.to);
    addSwap.run(
      RequestType.ShiftSwap,
      s.state,
      s.from,
      s.to,
      fromShift,
      toShift,
      s.fromRead ? 1 : 0,
      s.toRead ? 1 : 0,
    );
  }
}
