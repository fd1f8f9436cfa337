// Test support: a fresh stand-in on an in-memory database, called as the app calls it.
import {
  createStandIn,
  issueKeyFor,
  type StandInApp,
  type StandInOptions,
} from "./app.ts";
import { dayText, parseDay } from "./calendar.ts";
import { sql } from "./database.ts";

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
}

export interface TestStand {
  stand: StandInApp;
  /** Calls an operation with the key first and the other values in the order given. */
  call(
    operation: string,
    key: string | null,
    params?: [string, string | number][],
  ): Promise<Answer>;
  logIn(email: string): Promise<string>;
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
  ) => {
    const query = [
      `apikey=${encodeValue(key ?? "")}`,
      ...params.map(([k, v]) => `${k}=${encodeValue(String(v))}`),
    ];
    const response = await stand.app.inject({
      method: "GET",
      url: `/App/Api/${operation}?${query.join("&")}`,
    });
    let body: unknown = undefined;
    if (response.body !== "") {
      try {
        body = JSON.parse(response.body);
      } catch {
        body = response.body;
      }
    }
    return { status: response.statusCode, raw: response.body, body };
  };
  const logIn = async (email: string) => {
    const answer = await call("GetApiKey", null, [
      ["email", email],
      ["password", password],
    ]);
    if (answer.status !== 200 || typeof answer.body !== "string")
      throw new Error(`log-in of ${email} failed: ${answer.raw}`);
    return answer.body;
  };
  const keyFor = (email: string) => {
    const user = sql(stand.db, "SELECT id FROM users WHERE email = ?").get(
      email,
    ) as { id: number } | undefined;
    if (!user) throw new Error(`no user ${email}`);
    return issueKeyFor(stand.db, user.id);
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
