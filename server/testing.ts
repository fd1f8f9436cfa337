// Test support: a fresh stand-in on an in-memory database, called as the app calls it.
import { createStandIn, type StandInApp, type StandInOptions } from "./app.ts";
import { expect } from "vitest";
import { apiPrefix } from "../src/serviceOperations.ts";
import { AvailabilityType, VzConstants } from "../src/vz.constants.ts";
import { dayStart, dayText, parseDay } from "./calendar.ts";
import { sql, type Db } from "./database.ts";

/** A fixed Tuesday, so weekday-dependent seeding is the same on every run. */
export const testToday = "2026-03-10";
export const password = "test-password";

/** The client's encoding: everything but letters, digits and - _ . ! ~ * ' ( ) is escaped. */
export function encodeValue(value: string): string {
  return encodeURIComponent(value);
}

export interface Answer {
  status: number;
  raw: string;
  body: unknown;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface CallOptions {
  /** the client's address; 127.0.0.1 unless given */
  from?: string;
  /** the Cookie header the browser would send */
  cookie?: string;
}

export interface TestStand {
  stand: StandInApp;
  /** Calls an operation with the key first and the other values in the order given. */
  call(
    operation: string,
    key: string | null,
    params?: [string, string | number][],
    options?: CallOptions,
  ): Promise<Answer>;
  logIn(email: string, options?: CallOptions): Promise<string>;
  /**
   * A working key for a user, issued as a log-in issues it but without the deliberately slow
   * password check: for tests about something other than logging in.
   */
  keyFor(email: string): string;
  /** Every row of every table, to show that a refused call changed nothing. */
  snapshot(): string;
  /** A day relative to the test's today, as yyyy-MM-dd. */
  day(offset: number): string;
  close(): Promise<void>;
}

export async function openTestStand(
  options: StandInOptions = {},
): Promise<TestStand> {
  const stand = await createStandIn({
    database: ":memory:",
    quiet: true,
    today: testToday,
    demoPassword: password,
    timeZone: "America/New_York",
    ...options,
  });
  const call = async (
    operation: string,
    key: string | null,
    params: [string, string | number][] = [],
    callOptions: CallOptions = {},
  ) => {
    const query = [
      `apikey=${encodeValue(key ?? "")}`,
      ...params.map(([k, v]) => `${k}=${encodeValue(String(v))}`),
    ];
    const response = await stand.app.inject({
      method: "GET",
      url: `${apiPrefix}${operation}?${query.join("&")}`,
      remoteAddress: callOptions.from ?? "127.0.0.1",
      ...(callOptions.cookie === undefined
        ? {}
        : { headers: { cookie: callOptions.cookie } }),
    });
    let body: unknown = undefined;
    if (response.body !== "") {
      try {
        body = JSON.parse(response.body);
      } catch {
        body = response.body;
      }
    }
    return {
      status: response.statusCode,
      raw: response.body,
      body,
      headers: response.headers,
    };
  };
  const logIn = async (email: string, options: CallOptions = {}) => {
    const answer = await call(
      "GetApiKey",
      null,
      [
        ["email", email],
        ["password", password],
      ],
      options,
    );
    if (answer.status !== 200 || typeof answer.body !== "string")
      throw new Error(`log-in of ${email} failed: ${answer.raw}`);
    return answer.body;
  };
  const keyFor = (email: string) => {
    const user = sql(stand.db, "SELECT id FROM users WHERE email = ?").get(
      email,
    ) as { id: number } | undefined;
    if (!user) throw new Error(`no user ${email}`);
    return stand.issueKey(user.id);
  };
  const snapshot = () => {
    const tables = stand.db
      .prepare(
        "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    return JSON.stringify(
      tables.map((table) => [
        table,
        stand.db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all(),
      ]),
    );
  };
  const base = parseDay(options.today ?? testToday) as number;
  return {
    stand,
    call,
    logIn,
    keyFor,
    snapshot,
    day: (offset) => dayText(base + offset),
    close: () => stand.close(),
  };
}

/** Decodes a wire date-time's value to yyyy-MM-dd of its UTC fields (how wall-clock days travel). */
export function dayOf(value: unknown): string {
  const tagged = value as { __vztype?: string; value?: number };
  if (tagged?.__vztype !== "DateTime" || typeof tagged.value !== "number")
    throw new Error("not a DateTime");
  return new Date(tagged.value).toISOString().slice(0, 10);
}

export function spanOf(value: unknown): number {
  const tagged = value as { __vztype?: string; value?: number };
  if (tagged?.__vztype !== "TimeSpan" || typeof tagged.value !== "number")
    throw new Error("not a TimeSpan");
  return tagged.value;
}

/**
 * Every element passes the check; an empty list fails (a check over nothing proves nothing),
 * and a failure names the first element that differs.
 */
export function expectEach<T>(
  list: readonly T[],
  check: (item: T) => boolean,
  what = "element",
): void {
  expect(list.length, `no ${what} to check`).toBeGreaterThan(0);
  const index = list.findIndex((item) => !check(item));
  if (index !== -1)
    expect.fail(
      `${what} ${index} of ${list.length} differs: ${JSON.stringify(list[index])}`,
    );
}

const { ScheduledStatus, TimeOffState, RequestType, UserRole } = VzConstants;

/**
 * A small organisation of a test's own, on a stand-in opened with `seed: false`: only the
 * rows the test names exist, so what it asserts about is plain to see.
 */
export class Fixture {
  private nextId = 100;

  constructor(
    private readonly db: Db,
    private readonly base: number,
  ) {}

  location(name: string, address: string | null = null): number {
    const id = this.nextId++;
    sql(
      this.db,
      "INSERT INTO locations (id, name, address) VALUES (?, ?, ?)",
    ).run(id, name, address);
    return id;
  }

  /** A person and where they work: location id → may clock in there. */
  person(
    first: string,
    works: [number, boolean][],
    role: number = UserRole.User,
  ): { id: number; email: string } {
    const id = this.nextId++;
    const email = `${first.toLowerCase()}@fixture.test`;
    sql(
      this.db,
      "INSERT INTO users (id, email, first_name, last_name, role, mobile, password_hash) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(id, email, first, "Fixture", role, null, "none");
    for (const [location, canWork] of works)
      sql(
        this.db,
        "INSERT INTO memberships (user_id, location_id, can_work) VALUES (?, ?, ?)",
      ).run(id, location, canWork ? 1 : 0);
    return { id, email };
  }

  /** A published shift `day` days from the test's today, 9:00 to 17:00 unless told. */
  shift(plan: {
    location: number;
    day: number;
    user?: number | null;
    status?: number;
    givenUpBy?: number | null;
    startHour?: number;
    endHour?: number;
  }): number {
    const user = plan.user ?? null;
    const status =
      plan.status ??
      (user === null ? ScheduledStatus.Open : ScheduledStatus.Scheduled);
    const result = sql(
      this.db,
      `INSERT INTO shifts (location_id, day, start_ms, end_ms, name, address, note, published, user_id, status, given_up_by, break_minutes)
       VALUES (?, ?, ?, ?, ?, NULL, NULL, 1, ?, ?, ?, 0)`,
    ).run(
      plan.location,
      this.base + plan.day,
      (plan.startHour ?? 9) * 3_600_000,
      (plan.endHour ?? 17) * 3_600_000,
      "Fixture shift",
      user,
      status,
      plan.givenUpBy ?? null,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * A time-off request from `from` to `to` days from the test's today: whole days, or from
   * `hours[0]` on the first day to `hours[1]` on the last.
   */
  timeOff(plan: {
    user: number;
    from: number;
    to: number;
    hours?: [number, number];
    state?: number;
  }): number {
    const [start, end] = (plan.hours ?? [0, 0]).map((h) => h * 3_600_000) as [
      number,
      number,
    ];
    return this.addTimeOff(
      plan.user,
      RequestType.AdHocTimeOff,
      plan.state,
      dayStart(this.base + plan.from) + start,
      dayStart(this.base + plan.to) + end,
      "",
      plan.hours ? [start, end] : null,
    );
  }

  /** Unavailability on weekdays (0 Sunday), all day or between `hours`, from `from` on. */
  recurringOff(plan: {
    user: number;
    weekdays: number[];
    from?: number;
    hours?: [number, number];
    state?: number;
  }): number {
    const times = plan.hours
      ? (plan.hours.map((h) => h * 3_600_000) as [number, number])
      : null;
    return this.addTimeOff(
      plan.user,
      RequestType.RecurringTimeOff,
      plan.state,
      plan.from === undefined ? null : dayStart(this.base + plan.from),
      null,
      plan.weekdays.join(";"),
      times,
    );
  }

  private addTimeOff(
    user: number,
    kind: number,
    state: number | undefined,
    fromWall: number | null,
    toWall: number | null,
    days: string,
    times: [number, number] | null,
  ): number {
    const result = sql(
      this.db,
      `INSERT INTO timeoff (user_id, kind, state, availability, from_wall, to_wall, days, all_day, start_ms, end_ms, note, user_note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, 0)`,
    ).run(
      user,
      kind,
      state ?? TimeOffState.ManagerApproved,
      AvailabilityType.Unavailable,
      fromWall,
      toWall,
      days,
      times ? 0 : 1,
      times?.[0] ?? null,
      times?.[1] ?? null,
    );
    return Number(result.lastInsertRowid);
  }
}

/** A stand-in holding only what the test builds with `fixture`. */
export async function openFixtureStand(
  options: StandInOptions = {},
): Promise<TestStand & { fixture: Fixture }> {
  const t = await openTestStand({ ...options, seed: false });
  const base = parseDay(options.today ?? testToday) as number;
  return { ...t, fixture: new Fixture(t.stand.db, base) };
}
