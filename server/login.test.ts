import { afterEach, describe, expect, it } from "vitest";
import { openTestStand, password, type TestStand } from "./testing.ts";

let t: TestStand;
afterEach(async () => {
  await t.close();
});

const attempt = (email: string, pass: string, from = "127.0.0.1") =>
  t.call(
    "GetApiKey",
    null,
    [
      ["email", email],
      ["password", pass],
    ],
    { from },
  );

describe("the brake on guessing", () => {
  it("never holds up the owner on their own address because of someone else's guesses", async () => {
    t = await openTestStand();
    for (let i = 0; i < 12; i++)
      await attempt("sam@example.com", `guess${i}`, "203.0.113.9");
    const owner = await attempt("sam@example.com", password, "198.51.100.4");
    expect(owner.status).toBe(200);
  });

  it("makes each guess past the fifth wait twice as long as the last, and lets the right password in once the wait is over", async () => {
    let now = Date.UTC(2026, 2, 10, 15);
    t = await openTestStand({ now: () => now });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await attempt("sam@example.com", `guess${i}`)).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    // held: refused at once, before any password is checked, with how long to wait
    const held = await attempt("sam@example.com", password);
    expect(held.status).toBe(429);
    expect(held.headers["retry-after"]).toBe("1");
    expect(held.body).not.toBe("logout");

    now += 1000;
    expect((await attempt("sam@example.com", "guess5")).status).toBe(401);
    now += 1000;
    expect((await attempt("sam@example.com", password)).status).toBe(429);
    now += 1000;
    expect((await attempt("sam@example.com", password)).status).toBe(200);
    // a success starts the account over on this address
    expect((await attempt("sam@example.com", "again")).status).toBe(401);
  });

  it("holds back guesses sent side by side", async () => {
    t = await openTestStand();
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) =>
        attempt("sam@example.com", `g${i}`),
      ),
      attempt("sam@example.com", password),
    ]);
    const statuses = answers.map((a) => a.status);
    expect(statuses).not.toContain(200);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
  });

  it("past an address's budget of failing accounts, slows its tries instead of refusing a colleague who has not been failing", async () => {
    t = await openTestStand({ brakeRules: { overBudgetPaceMs: 300 } });
    const spray = async (count: number, from = 0) => {
      const statuses: number[] = [];
      for (let i = from; i < from + count; i++)
        statuses.push(
          (await attempt(`person${i}@example.com`, "Summer2026!")).status,
        );
      return statuses;
    };
    const started = performance.now();
    expect(await spray(30)).toEqual(Array(30).fill(401));
    const quick = performance.now() - started;

    // a colleague on the same Wi-Fi gets in
    expect((await attempt("emma@example.com", password)).status).toBe(200);
    // the spray goes on at one try per pace, sent side by side or not
    const paced = performance.now();
    const side = await Promise.all(
      [30, 31, 32, 33].map((i) =>
        attempt(`person${i}@example.com`, "Summer2026!"),
      ),
    );
    expect(side.map((a) => a.status)).toEqual([401, 401, 401, 401]);
    expect(performance.now() - paced).toBeGreaterThanOrEqual(3 * 290);
    expect(quick).toBeLessThan(30 * 300);
    // another address is not slowed
    const elsewhere = performance.now();
    expect(
      (await attempt("sam@example.com", password, "198.51.100.4")).status,
    ).toBe(200);
    expect(performance.now() - elsewhere).toBeLessThan(290);
  });

  it("turns an address away once its paced tries would wait too long, and counts each failing account once", async () => {
    t = await openTestStand({
      brakeRules: {
        clientBudget: 3,
        overBudgetPaceMs: 200,
        overBudgetMaxWaitMs: 500,
      },
    });
    // one person mistyping their own password spends one place of the budget, not three
    for (let i = 0; i < 3; i++)
      expect((await attempt("sam@example.com", `typo${i}`)).status).toBe(401);
    expect((await attempt("priya@example.com", "x")).status).toBe(401);
    const quick = performance.now();
    expect((await attempt("nobody@example.com", "x")).status).toBe(401);
    expect(performance.now() - quick).toBeLessThan(190);
    // now over: a crowd from the address is paced, and those past the longest wait refused
    const crowd = await Promise.all(
      Array.from({ length: 6 }, (_, i) => attempt(`p${i}@example.com`, "x")),
    );
    const statuses = crowd.map((a) => a.status);
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(2);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(2);
    expect(crowd.find((a) => a.status === 429)?.headers["retry-after"]).toBe(
      "1",
    );
  });

  it("spends none of the budget on log-ins that succeed", async () => {
    // the per-person log-in limit is not the budget under test
    t = await openTestStand({ logInsPerHour: 100 });
    const statuses: number[] = [];
    for (let i = 0; i < 35; i++)
      statuses.push((await attempt("emma@example.com", password)).status);
    expect(statuses).toEqual(Array(35).fill(200));
  });
});

describe("password hashing", () => {
  it("turns log-ins away with 503 and Retry-After past a short queue, and checks no password for them", async () => {
    t = await openTestStand({ hashQueue: { parallel: 1, queued: 2 } });
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        attempt("emma@example.com", password, `192.0.2.${i}`),
      ),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503, 503, 503, 503]);
    for (const busy of answers.filter((a) => a.status === 503)) {
      expect(busy.headers["retry-after"]).toBe("1");
      expect(busy.body).toEqual({ error: expect.any(String) });
    }
    // the queue drains: later log-ins are served again
    expect((await attempt("emma@example.com", password)).status).toBe(200);
  });
});

describe("API keys", () => {
  it("expire after the set days without use, and each use keeps a key alive", async () => {
    let now = Date.UTC(2026, 2, 10, 15);
    const day = 86_400_000;
    t = await openTestStand({ now: () => now, keyIdleDays: 30 });
    const used = t.keyFor("emma@example.com");
    const idle = t.keyFor("emma@example.com");
    for (let i = 0; i < 3; i++) {
      now += 20 * day;
      expect((await t.call("GetMobileInit", used)).status).toBe(200);
    }
    // sixty days untouched; the other key was used twenty days ago
    expect((await t.call("GetMobileInit", idle)).raw).toBe('"logout"');
    now += 30 * day - 1;
    expect((await t.call("GetMobileInit", used)).status).toBe(200);
    now += 30 * day;
    expect((await t.call("GetMobileInit", used)).raw).toBe('"logout"');
    // an expired key is gone from storage, not only refused
    const left = t.stand.db
      .prepare("SELECT COUNT(*) FROM api_keys")
      .pluck()
      .get();
    expect(left).toBe(0);
  });

  it("a user holds at most the set number, the oldest going first; a key dies at its lifetime however much it is used", async () => {
    let now = Date.UTC(2026, 2, 10, 15);
    const day = 86_400_000;
    t = await openTestStand({
      now: () => now,
      keysPerUser: 3,
      keyLifetimeDays: 90,
    });
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) {
      keys.push(await t.logIn("emma@example.com"));
      now += 1000;
    }
    const live = async () => {
      const out: boolean[] = [];
      for (const key of keys)
        out.push((await t.call("GetMobileInit", key)).status === 200);
      return out;
    };
    expect(await live()).toEqual([false, false, true, true, true]);
    const stored = () =>
      t.stand.db.prepare("SELECT COUNT(*) FROM api_keys").pluck().get();
    expect(stored()).toBe(3);
    // used every day, the newest still ends ninety days after its log-in
    for (let i = 0; i < 89; i++) {
      now += day;
      expect((await t.call("GetMobileInit", keys[4]!)).status).toBe(200);
    }
    now += day;
    expect((await t.call("GetMobileInit", keys[4]!)).raw).toBe('"logout"');
  });

  it("counts log-ins against a limit per person, answered 429 only for a right password", async () => {
    let now = Date.UTC(2026, 2, 10, 15);
    t = await openTestStand({ now: () => now, logInsPerHour: 3 });
    for (let i = 0; i < 3; i++) await t.logIn("emma@example.com");
    const refused = await attempt("emma@example.com", password);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(
      t.stand.db.prepare("SELECT COUNT(*) FROM api_keys").pluck().get(),
    ).toBe(3);
    // a wrong password is still just wrong, and others log in as ever
    expect((await attempt("emma@example.com", "nope")).status).toBe(401);
    await t.logIn("sam@example.com");
    now += 3_600_000;
    await t.logIn("emma@example.com");
  });

  it("sweeps keys gone idle, whoever held them", async () => {
    let now = Date.UTC(2026, 2, 10, 15);
    t = await openTestStand({ now: () => now, keyIdleDays: 30 });
    t.keyFor("sam@example.com");
    t.keyFor("priya@example.com");
    now += 31 * 86_400_000;
    await t.logIn("emma@example.com");
    const holders = t.stand.db
      .prepare("SELECT user_id FROM api_keys")
      .pluck()
      .all();
    expect(holders).toHaveLength(1);
  });
});
