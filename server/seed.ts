// The demo organisation, laid out around "today" so the app always has something to show.
import { DAY_MS, dayStart, weekday, type OrgClock } from "./calendar.ts";
import { sql, writeMeta, type Db } from "./database.ts";
import { AvailabilityType, VzConstants } from "../src/vz.constants.ts";
import { seedRequests } from "./seedRequests.ts";

const {
  UserRole: Role,
  ScheduledStatus,
  RequestType,
  RequestState,
  TimeOffState,
  ClockType,
} = VzConstants;

const HOUR = 3_600_000;
const h = (hours: number) => Math.round(hours * HOUR);

interface Person {
  id: number;
  first: string;
  last: string;
  role: number;
  mobile: string | null;
  /** location id → may clock in there */
  works: [number, boolean][];
}

const all = (ids: number[]): [number, boolean][] => ids.map((id) => [id, true]);

export const Emma = 3;
export const Sam = 4;

export const demoPeople: readonly Person[] = [
  {
    id: 1,
    first: "Alex",
    last: "Rivera",
    role: Role.Admin,
    mobile: "555-0100",
    works: all([1, 2, 3, 4]),
  },
  {
    id: 2,
    first: "Morgan",
    last: "Lee",
    role: Role.Manager,
    mobile: "555-0101",
    works: all([1, 2, 3, 4]),
  },
  {
    id: Emma,
    first: "Emma",
    last: "Carter",
    role: Role.User,
    mobile: "555-0102",
    works: [
      [1, true],
      [2, true],
      [3, false],
    ],
  },
  {
    id: Sam,
    first: "Sam",
    last: "Patel",
    role: Role.User,
    mobile: "555-0103",
    works: all([1, 2, 3]),
  },
  {
    id: 5,
    first: "Priya",
    last: "Shah",
    role: Role.User,
    mobile: "555-0104",
    works: all([1, 2]),
  },
  {
    id: 6,
    first: "Jordan",
    last: "Kim",
    role: Role.User,
    mobile: null,
    works: all([1, 3]),
  },
  {
    id: 7,
    first: "Lucas",
    last: "Moreau",
    role: Role.User,
    mobile: "555-0106",
    works: all([2, 3]),
  },
  {
    id: 8,
    first: "Olivia",
    last: "Brown",
    role: Role.User,
    mobile: null,
    works: all([1, 2]),
  },
  {
    id: 9,
    first: "Noah",
    last: "Wilson",
    role: Role.User,
    mobile: "555-0108",
    works: all([2, 3]),
  },
  {
    id: 10,
    first: "Mia",
    last: "Rossi",
    role: Role.User,
    mobile: "555-0109",
    works: all([1, 3]),
  },
  {
    id: 11,
    first: "Ethan",
    last: "Clarke",
    role: Role.User,
    mobile: null,
    works: all([3]),
  },
  {
    id: 12,
    first: "Ava",
    last: "Nguyen",
    role: Role.User,
    mobile: "555-0111",
    works: all([1, 2]),
  },
  {
    id: 13,
    first: "Leo",
    last: "Fischer",
    role: Role.User,
    mobile: "555-0112",
    works: all([2]),
  },
  {
    id: 14,
    first: "Grace",
    last: "Okafor",
    role: Role.Manager,
    mobile: "555-0113",
    works: all([1, 4]),
  },
];

export function demoEmail(person: Person): string {
  return `${person.first.toLowerCase()}@example.com`;
}

const locations = [
  { id: 1, name: "Downtown Café", address: "120 Main Street, Springfield" },
  { id: 2, name: "Riverside Kitchen", address: "48 River Road, Springfield" },
  { id: 3, name: "Airport Kiosk", address: "Terminal B, Springfield Airport" },
  { id: 4, name: "Head Office", address: null },
];

interface ShiftPlan {
  location: number;
  day: number;
  start: number;
  end: number;
  name: string;
  user: number | null;
  status?: number;
  published?: boolean;
  address?: string | null;
  note?: string | null;
  breakMinutes?: number;
  givenUp?: boolean;
}

const tables = [
  "clock_records",
  "wall_notes",
  "swaps",
  "timeoff",
  "shifts",
  "api_keys",
  "memberships",
  "users",
  "locations",
  "meta",
] as const;

/** Empties the organisation (keys included) and lays out the demo again; one transaction. */
export function seedDemo(
  db: Db,
  clock: OrgClock,
  passwordHashes: ReadonlyMap<number, string>,
): void {
  db.transaction(() => {
    for (const table of tables) sql(db, `DELETE FROM ${table}`).run();
    layOut(db, clock, passwordHashes);
    writeMeta(db, "seeded_on", String(clock.today()));
  })();
}

function layOut(
  db: Db,
  clock: OrgClock,
  passwordHashes: ReadonlyMap<number, string>,
): void {
  const T = clock.today();
  const nowInstant = clock.nowInstant();

  const addLocation = sql(
    db,
    "INSERT INTO locations (id, name, address) VALUES (?, ?, ?)",
  );
  for (const l of locations) addLocation.run(l.id, l.name, l.address);

  const addUser = sql(
    db,
    "INSERT INTO users (id, email, first_name, last_name, role, mobile, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const addMembership = sql(
    db,
    "INSERT INTO memberships (user_id, location_id, can_work) VALUES (?, ?, ?)",
  );
  for (const p of demoPeople) {
    const hash = passwordHashes.get(p.id);
    if (!hash) throw new Error(`no password hash for ${p.first}`);
    addUser.run(p.id, demoEmail(p), p.first, p.last, p.role, p.mobile, hash);
    for (const [location, canWork] of p.works)
      addMembership.run(p.id, location, canWork ? 1 : 0);
  }

  const insertShift = sql(
    db,
    `INSERT INTO shifts (location_id, day, start_ms, end_ms, name, address, note, published, user_id, status, given_up_by, break_minutes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shift = (s: ShiftPlan): number =>
    Number(
      insertShift.run(
        s.location,
        s.day,
        s.start,
        s.end,
        s.name,
        s.address ?? null,
        s.note ?? null,
        s.published === false ? 0 : 1,
        s.user,
        s.status ??
          (s.user === null ? ScheduledStatus.Open : ScheduledStatus.Scheduled),
        s.givenUp ? s.user : null,
        s.breakMinutes ?? 0,
      ).lastInsertRowid,
    );

  // The everyday roster of everyone but Emma and Sam, three weeks either side of today.
  const cafe = [5, 6, 8, 10, 12];
  const kitchen = [7, 9, 13, 12, 5];
  const kiosk = [6, 7, 9, 10, 11];
  for (let k = -21; k <= 21; k++) {
    const day = T + k;
    const published = k <= 14;
    const pick = (pool: number[], n: number) =>
      pool[(((k + n) % pool.length) + pool.length) % pool.length] ?? null;
    const saturday = weekday(day) === 6;
    shift({
      location: 1,
      day,
      start: h(6),
      end: h(14),
      name: "Opening",
      user: pick(cafe, 0),
      published,
      breakMinutes: 30,
      address: saturday
        ? "Farmers' market stall, 5 Market Square, Springfield"
        : null,
    });
    shift({
      location: 1,
      day,
      start: h(14),
      end: h(22),
      name: "Closing",
      user: pick(cafe, 2),
      published,
      breakMinutes: 30,
    });
    shift({
      location: 2,
      day,
      start: h(8),
      end: h(16),
      name: "Prep Cook",
      user: pick(kitchen, 1),
      published,
      breakMinutes: 30,
    });
    shift({
      location: 2,
      day,
      start: h(17),
      end: h(25),
      name: "Dinner Service",
      user: pick(kitchen, 3),
      published,
      breakMinutes: 45,
    });
    shift({
      location: 3,
      day,
      start: h(5),
      end: h(13),
      name: "Early",
      user: pick(kiosk, 0),
      published,
      breakMinutes: 30,
    });
    shift({
      location: 3,
      day,
      start: h(13),
      end: h(21),
      name: "Late",
      user: pick(kiosk, 2),
      published,
    });
    if (k % 3 === 0) {
      shift({
        location: 3,
        day,
        start: h(21),
        end: h(29),
        name: "Night Cover",
        user: pick(kiosk, 4),
        status: ScheduledStatus.OnCall,
        published,
      });
    }
    const wd = weekday(day);
    if (wd >= 1 && wd <= 5) {
      shift({
        location: 4,
        day,
        start: h(9),
        end: h(17),
        name: "Office",
        user: k % 2 === 0 ? 2 : 14,
        published,
      });
      if (wd === 3)
        shift({
          location: 4,
          day,
          start: h(10),
          end: h(15),
          name: "Planning",
          user: 1,
          published,
        });
    }
  }

  // Emma: shifts today and on most of the next two weeks, all hers to offer up.
  const nowOfDay = clock.nowWall() - dayStart(T);
  // today's shift is under way whenever the demo starts, so clocking in works
  const todayStart = Math.max(
    0,
    Math.floor(nowOfDay / (HOUR / 2)) * (HOUR / 2) - 2 * HOUR,
  );
  shift({
    location: 1,
    day: T,
    start: todayStart,
    end: todayStart + h(8),
    name: "Barista",
    user: Emma,
    breakMinutes: 30,
  });
  const emmaAhead: Omit<ShiftPlan, "user">[] = [
    {
      location: 1,
      day: T + 1,
      start: h(9),
      end: h(17),
      name: "Barista",
      note: "Training the new starter",
      breakMinutes: 30,
    },
    {
      location: 2,
      day: T + 3,
      start: h(10),
      end: h(18),
      name: "Line Cook",
      givenUp: true,
      breakMinutes: 30,
    },
    {
      location: 1,
      day: T + 4,
      start: h(7),
      end: h(15),
      name: "Opening",
      address: "Farmers' market stall, 5 Market Square, Springfield",
      breakMinutes: 30,
    },
    {
      location: 2,
      day: T + 5,
      start: h(16),
      end: h(26),
      name: "Late Close",
      breakMinutes: 45,
    },
    {
      location: 1,
      day: T + 7,
      start: h(9),
      end: h(17),
      name: "Barista",
      status: ScheduledStatus.OnCall,
    },
    {
      location: 1,
      day: T + 8,
      start: h(12),
      end: h(20),
      name: "Barista",
      breakMinutes: 30,
    },
    {
      location: 2,
      day: T + 9,
      start: h(9),
      end: h(17),
      name: "Line Cook",
      published: false,
    },
    {
      location: 2,
      day: T + 11,
      start: h(8),
      end: h(16),
      name: "Prep Cook",
      breakMinutes: 30,
    },
    { location: 1, day: T + 12, start: h(9), end: h(13), name: "Barista" },
    {
      location: 2,
      day: T + 12,
      start: h(14),
      end: h(18),
      name: "Catering",
      address: "Catering van, 9 Festival Way, Springfield",
    },
    {
      location: 1,
      day: T + 13,
      start: h(9),
      end: h(17),
      name: "Barista",
      breakMinutes: 30,
    },
  ];
  for (const s of emmaAhead) shift({ ...s, user: Emma });

  // Sam works the evenings of the days Emma is off, so every shift Emma offers fits his week.
  for (const k of [2, 6, 10]) {
    shift({
      location: 2,
      day: T + k,
      start: h(17),
      end: h(23),
      name: "Bar",
      user: Sam,
      breakMinutes: 30,
    });
  }

  // Past weeks for both, with their clock records.
  const addRecord = sql(
    db,
    `INSERT INTO clock_records (user_id, location_id, clock_in_at, clock_in_wall, clock_in_type, clock_out_at, clock_out_type, note, mileage)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const punch = (
    user: number,
    location: number,
    inWall: number,
    outWall: number,
    type: number,
    mileage: number | null,
  ) => {
    const inAt = clock.instantOfWall(inWall);
    const outAt = clock.instantOfWall(outWall);
    addRecord.run(
      user,
      location,
      inAt,
      inWall,
      type,
      outAt,
      type,
      null,
      mileage,
    );
  };
  for (let k = -21; k <= -1; k++) {
    const day = T + k;
    const wd = weekday(day);
    if (wd !== 0 && wd !== 6) {
      shift({
        location: 1,
        day,
        start: h(9),
        end: h(17),
        name: "Barista",
        user: Emma,
        breakMinutes: 30,
      });
      if (k >= -14) {
        const jitter = ((k * 7919) % 11) * 60_000;
        punch(
          Emma,
          1,
          dayStart(day) + h(8.9) + jitter,
          dayStart(day) + h(17) + jitter * 2,
          k % 4 === 0 ? ClockType.WebApplication : ClockType.MobileApplication,
          k % 5 === 0 ? 12.5 : null,
        );
      }
    }
    if (k % 2 === 0) {
      shift({
        location: 2,
        day,
        start: h(17),
        end: h(23),
        name: "Bar",
        user: Sam,
        breakMinutes: 30,
      });
      if (k >= -12)
        punch(
          Sam,
          2,
          dayStart(day) + h(16.95),
          dayStart(day) + h(23.1),
          ClockType.MobileApplication,
          null,
        );
    }
  }

  // Open shifts: some Emma can take, some that clash with her own, some only others see.
  const open: Omit<ShiftPlan, "user">[] = [
    { location: 2, day: T + 1, start: h(18), end: h(22), name: "Extra Hands" },
    { location: 3, day: T + 1, start: h(10), end: h(14), name: "Relief" },
    {
      location: 1,
      day: T + 2,
      start: h(8),
      end: h(14),
      name: "Weekend Brunch",
    },
    { location: 3, day: T + 4, start: h(13), end: h(21), name: "Relief" },
    { location: 2, day: T + 6, start: h(10), end: h(16), name: "Dishwasher" },
    { location: 1, day: T + 8, start: h(6), end: h(11), name: "Barista" },
    { location: 3, day: T + 10, start: h(21), end: h(29), name: "Night Cover" },
    { location: 4, day: T + 11, start: h(9), end: h(17), name: "Office Cover" },
    { location: 1, day: T + 12, start: h(10), end: h(12), name: "Barista" },
    { location: 2, day: T + 13, start: h(18), end: h(22), name: "Extra Hands" },
    {
      location: 1,
      day: T + 16,
      start: h(8),
      end: h(12),
      name: "Barista",
      published: false,
    },
  ];
  for (const s of open) shift({ ...s, user: null });
  // colleagues' offered shifts: Priya's fits Emma's week, Noah's clashes with it
  shift({
    location: 1,
    day: T + 2,
    start: h(6),
    end: h(10),
    name: "Opening Support",
    user: 5,
    givenUp: true,
  });
  shift({
    location: 2,
    day: T + 8,
    start: h(9),
    end: h(13),
    name: "Prep Cook",
    user: 9,
    givenUp: true,
  });

  seedSwaps(db, T, shift);
  seedTimeOff(db, T, nowInstant);
  seedRequests(db, T, nowInstant);
  seedWall(db, nowInstant);
}

function seedSwaps(db: Db, T: number, shift: (s: ShiftPlan) => number): void {
  const addSwap = sql(
    db,
    `INSERT INTO swaps (kind, state, from_user, to_user, from_shift, to_shift, swapper_read, swappee_read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // [requester, receiver, state, requester read, receiver read]
  const swaps: [number, number, number, boolean, boolean][] = [
    [Emma, Sam, RequestState.PendingReceiverApproval, false, false],
    [Emma, 5, RequestState.ReceiverRejected, false, true],
    // the pending approvals pair people free at each other's times who may work there, so a
    // manager can approve them
    [Emma, 10, RequestState.PendingManagerApproval, false, false],
    [Emma, 9, RequestState.ManagerRejected, false, false],
    [Emma, 10, RequestState.ManagerApproved, false, true],
    [Sam, Emma, RequestState.PendingReceiverApproval, false, false],
    [5, Emma, RequestState.PendingManagerApproval, false, false],
    [7, Emma, RequestState.ManagerRejected, false, false],
    [12, Emma, RequestState.ManagerApproved, true, false],
    [9, Emma, RequestState.ReceiverRejected, false, true],
    [6, 10, RequestState.PendingManagerApproval, false, false],
  ];
  swaps.forEach(([from, to, state, fromRead, toRead], i) => {
    const day = T + 15 + i;
    // Emma's side in the mornings, the colleague's in the evenings: never a clash
    const slot = (user: number) =>
      user === Emma
        ? { location: 1, start: h(6), end: h(10), name: "Early Barista" }
        : {
            location: user === 13 || user === 9 ? 2 : 1,
            start: h(18),
            end: h(22),
            name: "Evening",
          };
    const approved = state === RequestState.ManagerApproved;
    const fromShift = shift({
      ...slot(from),
      day,
      user: approved ? to : from,
      published: true,
    });
    const toShift = shift({
      ...slot(to),
      day,
      user: approved ? from : to,
      published: true,
    });
    addSwap.run(
      RequestType.ShiftSwap,
      state,
      from,
      to,
      fromShift,
      toShift,
      fromRead ? 1 : 0,
      toRead ? 1 : 0,
    );
  });
}

function seedTimeOff(db: Db, T: number, nowInstant: number): void {
  const add = sql(
    db,
    `INSERT INTO timeoff (user_id, kind, state, availability, from_wall, to_wall, days, all_day, start_ms, end_ms,
                          final_message_read, note, user_note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let age = 30;
  const made = () => nowInstant - age-- * DAY_MS;
  const single = (
    user: number,
    state: number,
    availability: number,
    fromDay: number,
    toDay: number,
    times: [number, number] | null,
    read: boolean,
    note: string | null,
    userNote: string | null,
  ) =>
    add.run(
      user,
      RequestType.AdHocTimeOff,
      state,
      availability,
      dayStart(fromDay) + (times?.[0] ?? 0),
      dayStart(toDay) + (times?.[1] ?? 0),
      "",
      times ? 0 : 1,
      times?.[0] ?? null,
      times?.[1] ?? null,
      read ? 1 : 0,
      note,
      userNote,
      made(),
    );
  const recurring = (
    user: number,
    state: number,
    availability: number,
    days: number[],
    times: [number, number] | null,
    read: boolean,
    startsOn: number | null,
  ) =>
    add.run(
      user,
      RequestType.RecurringTimeOff,
      state,
      availability,
      startsOn === null ? null : dayStart(startsOn),
      null,
      days.join(";"),
      times ? 0 : 1,
      times?.[0] ?? null,
      times?.[1] ?? null,
      read ? 1 : 0,
      null,
      null,
      made(),
    );

  // Emma, in every state
  single(
    Emma,
    TimeOffState.PendingManagerApproval,
    AvailabilityType.TimeOff,
    T + 6,
    T + 7,
    null,
    false,
    null,
    "Family visit",
  );
  single(
    Emma,
    TimeOffState.ManagerApproved,
    AvailabilityType.TimeOff,
    T + 25,
    T + 26,
    null,
    false,
    "Enjoy the break",
    "Long weekend away",
  );
  single(
    Emma,
    TimeOffState.ManagerApproved,
    AvailabilityType.TimeOff,
    T + 30,
    T + 30,
    [h(9), h(13)],
    true,
    null,
    "Dentist",
  );
  single(
    Emma,
    TimeOffState.ManagerRejected,
    AvailabilityType.TimeOff,
    T + 18,
    T + 18,
    null,
    false,
    "We are short-staffed that day",
    null,
  );
  single(
    Emma,
    TimeOffState.ManagerApproved,
    AvailabilityType.Unavailable,
    T + 35,
    T + 36,
    [h(12), h(10)],
    true,
    null,
    "Course",
  );
  single(
    Emma,
    TimeOffState.RequestDeleted,
    AvailabilityType.TimeOff,
    T + 40,
    T + 40,
    null,
    false,
    null,
    null,
  );
  recurring(
    Emma,
    TimeOffState.PendingManagerApproval,
    AvailabilityType.Unavailable,
    [2, 4],
    [h(18), h(22)],
    false,
    null,
  );
  recurring(
    Emma,
    TimeOffState.ManagerApproved,
    AvailabilityType.Unavailable,
    [0],
    null,
    true,
    T - 60,
  );
  recurring(
    Emma,
    TimeOffState.ManagerRejected,
    AvailabilityType.TimeOff,
    [6],
    null,
    false,
    null,
  );
  // the staff, for the managers; Sam's request clashes with his own shift
  single(
    Sam,
    TimeOffState.PendingManagerApproval,
    AvailabilityType.TimeOff,
    T + 2,
    T + 2,
    null,
    false,
    null,
    "Concert tickets",
  );
  recurring(
    5,
    TimeOffState.PendingManagerApproval,
    AvailabilityType.TimeOff,
    [1, 3],
    null,
    false,
    null,
  );
  single(
    6,
    TimeOffState.PendingManagerApproval,
    AvailabilityType.Unavailable,
    T + 9,
    T + 9,
    [h(14), h(18)],
    false,
    null,
    null,
  );
  // who is off today
  single(
    8,
    TimeOffState.ManagerApproved,
    AvailabilityType.TimeOff,
    T,
    T,
    null,
    true,
    null,
    null,
  );
  single(
    11,
    TimeOffState.ManagerApproved,
    AvailabilityType.TimeOff,
    T - 2,
    T + 1,
    null,
    true,
    null,
    null,
  );
  recurring(
    7,
    TimeOffState.ManagerApproved,
    AvailabilityType.Unavailable,
    [weekday(T)],
    [h(6), h(12)],
    true,
    null,
  );
}

function seedWall(db: Db, nowInstant: number): void {
  const add = sql(
    db,
    "INSERT INTO wall_notes (user_id, text, posted_at, cta_link, cta_anchor, from_zindle) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const ago = (ms: number) => nowInstant - ms;
  add.run(
    1,
    "Welcome to the new rota app! Questions go to your manager.",
    ago(40 * DAY_MS),
    null,
    "",
    0,
  );
  add.run(
    2,
    "Reminder: stocktake at Riverside Kitchen next Monday.",
    ago(16 * DAY_MS),
    null,
    "",
    0,
  );
  add.run(
    6,
    "Party photos are up on the noticeboard site.",
    ago(2 * DAY_MS + h(3)),
    "https://example.org/party",
    "Photos",
    0,
  );
  add.run(
    5,
    "Anyone fancy swapping a Saturday? Coffee is on me for a week ☕",
    ago(3 * DAY_MS),
    null,
    "",
    0,
  );
  add.run(
    1,
    "The updated staff handbook is out.",
    ago(26 * HOUR),
    "https://example.org/staff-handbook",
    "Read the handbook",
    1,
  );
  add.run(
    Emma,
    "I left my blue scarf at Downtown Café — has anyone seen it?",
    ago(3 * HOUR),
    null,
    "",
    0,
  );
  add.run(
    Sam,
    "Tip: <b>this is not bold</b> & neither is this.",
    ago(5 * 60_000),
    null,
    "",
    0,
  );
}
