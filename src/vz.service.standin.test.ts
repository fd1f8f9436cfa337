// @vitest-environment node
// The client over real HTTP against the stand-in service: what it sends is what the service
// reads, and what the service writes decodes to the values the screens expect.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "../server/app.ts";
import { FetchHttpClient } from "./platform/http.ts";
import { dateString, Service } from "./vz.service.ts";
import type { ServiceEnvironment } from "./vz.service.ts";
import type { MyScheduleDay, TimeSpan, WallNote } from "./wire.ts";

const password = "contract-password";
const today = new Date(2026, 2, 10);

let stand: StandIn;
let logOffs = 0;

function environment(): ServiceEnvironment {
  return {
    http: new FetchHttpClient(),
    connectionType: () => "wifi",
    busy: { show() {}, hide() {} },
    message: () => {},
    logOff: () => void logOffs++,
    baseUrl: () => stand.url,
    secureBaseUrl: () => stand.url,
  };
}

/** Calls one operation and waits for whichever callback it ends in. */
function ask<T>(
  send: (
    ok: (answer: T | undefined) => void,
    fail: (body?: unknown) => void,
  ) => void,
): Promise<{ ok: true; answer: T | undefined } | { ok: false; body: unknown }> {
  return new Promise((resolve) =>
    send(
      (answer) => resolve({ ok: true, answer }),
      (body) => resolve({ ok: false, body }),
    ),
  );
}

const recombined = (span: TimeSpan) =>
  ((span.days * 24 + span.hours) * 60 + span.minutes) * 60_000 +
  span.seconds * 1000 +
  span.milliseconds;

async function logIn(email: string, secret = password): Promise<string> {
  const result = await ask<string>((ok, fail) =>
    new Service(null, environment()).getApiKey(email, secret, ok, fail),
  );
  if (!result.ok || typeof result.answer !== "string")
    throw new Error(`log-in of ${email} failed`);
  return result.answer;
}

beforeAll(async () => {
  stand = await startStandIn({
    port: 0,
    database: ":memory:",
    today: dateString(today),
    demoPassword: password,
    quiet: true,
  });
});

afterAll(async () => {
  await stand?.close();
});

describe("the client against the stand-in", () => {
  it("logs in with an e-mail address and password that need encoding", async () => {
    const key = await logIn("emma@example.com");
    expect(key.length).toBeGreaterThanOrEqual(32);
    const refused = await ask<string>((ok, fail) =>
      new Service(null, environment()).getApiKey(
        "emma@example.com",
        "wrong & =+ password",
        ok,
        fail,
      ),
    );
    expect(refused).toEqual({
      ok: false,
      body: { status: 401, retryAfter: null },
    });
  });

  it("reads the brake's Retry-After from the answer of a held log-in", async () => {
    // Each failure past the first few holds the next try twice as long, so a try soon lands
    // inside a hold however slowly the machine answers.
    let refused: { ok: boolean; body?: unknown } = { ok: true };
    for (let tries = 0; tries < 12; tries++) {
      refused = await ask<string>((ok, fail) =>
        new Service(null, environment()).getApiKey(
          "nobody@example.com",
          "guess",
          ok,
          fail,
        ),
      );
      if ((refused.body as { status?: number } | undefined)?.status === 429)
        break;
    }
    expect(refused).toEqual({
      ok: false,
      body: { status: 429, retryAfter: expect.stringMatching(/^[1-9]\d*$/) },
    });
  });

  it("decodes schedule days as wall-clock days and times as spans", async () => {
    const service = new Service(await logIn("emma@example.com"), environment());
    const result = await ask<MyScheduleDay[]>((ok, fail) =>
      service.getMySchedule(today, 14, ok, fail),
    );
    expect(result.ok).toBe(true);
    const days = result.ok ? (result.answer ?? []) : [];
    expect(days.length).toBeGreaterThan(0);
    expect(days.some((day) => day.shifts.length > 0)).toBe(true);
    for (const day of days) {
      expect(day.date).toBeInstanceOf(Date);
      expect([day.date.getHours(), day.date.getMinutes()]).toEqual([0, 0]);
      expect(dateString(day.date) >= dateString(today)).toBe(true);
      for (const shift of day.shifts) {
        expect(recombined(shift.fromTime)).toBe(
          shift.fromTime.totalMilliseconds,
        );
        expect(recombined(shift.toTime)).toBe(shift.toTime.totalMilliseconds);
        expect(shift.toTime.hours).toBeLessThan(24);
      }
    }
  });

  it("posts a note whose text survives the query exactly, stamped as an instant", async () => {
    const service = new Service(await logIn("emma@example.com"), environment());
    const text = "Lunch & cake = 100% +1 ; ok? #team Crème 😀";
    const before = Date.now();
    const posted = await ask<WallNote>((ok, fail) =>
      service.addWallNote(text, ok, fail),
    );
    expect(posted.ok).toBe(true);
    const note = posted.ok ? posted.answer : undefined;
    expect(note?.Text).toBe(text);
    expect(note?.NoteDate).toBeInstanceOf(Date);
    expect(Math.abs((note?.NoteDate.getTime() ?? 0) - before)).toBeLessThan(
      60_000,
    );
    const removed = await ask((ok, fail) =>
      service.deleteWallNote(note?.ID ?? -1, ok, fail),
    );
    expect(removed.ok).toBe(true);
  });

  it("logs off, then reports the error, once the key is revoked", async () => {
    const service = new Service(await logIn("sam@example.com"), environment());
    stand.revokeKeysOf("sam@example.com");
    const before = logOffs;
    const result = await ask((ok, fail) => service.getDaysOff(today, ok, fail));
    expect(result).toEqual({ ok: false, body: "logout" });
    expect(logOffs).toBe(before + 1);
  });
});
