import { afterEach, describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clientKey } from "./auth.ts";
import { KnownDevices } from "./knownDevices.ts";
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
    // Thirty password checks and the paced tries take seconds on a busy machine.
  }, 30_000);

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

describe("password hashing under a flood from guessing addresses", () => {
  it("keeps a place for a colleague from an address that has not failed", async () => {
    t = await openTestStand({ hashQueue: { parallel: 1, queued: 8 } });
    const rotating = Array.from({ length: 12 }, (_, i) => `192.0.2.${i + 1}`);
    for (const from of rotating) await attempt(`x@${from}.test`, "x", from);
    const crowd = Array.from({ length: 40 }, (_, i) =>
      attempt(`y${i}@example.com`, "x", rotating[i % 12]),
    );
    const colleague = attempt("emma@example.com", password, "198.51.100.7");
    const statuses = (await Promise.all(crowd)).map((a) => a.status);
    // the flood is turned away in part, as before
    expect(statuses).toContain(503);
    expect((await colleague).status).toBe(200);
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

/** The cookie a browser would send back from a log-in answer's Set-Cookie. */
const cookieFrom = (answer: { headers: Record<string, unknown> }) => {
  const set = answer.headers["set-cookie"];
  if (typeof set !== "string") throw new Error("no known-device cookie");
  return set.split(";")[0] as string;
};
const attemptWith = (
  email: string,
  pass: string,
  cookie: string | undefined,
  from = "127.0.0.1",
) =>
  t.call(
    "GetApiKey",
    null,
    [
      ["email", email],
      ["password", pass],
    ],
    { from, cookie },
  );

describe("a device the account logged in from", () => {
  it("gets a cookie for the log-in alone, out of reach of scripts and other sites", async () => {
    t = await openTestStand();
    const answer = await attempt("emma@example.com", password);
    expect(answer.status).toBe(200);
    const set = String(answer.headers["set-cookie"]);
    expect(set).toMatch(/^rk_[0-9a-f]{20}=[^;]+; Max-Age=\d+; /);
    expect(set).toContain("; Path=/App/Api/GetApiKey");
    expect(set).toContain("; HttpOnly");
    expect(set).toContain("; SameSite=Strict");
    // the stand-in speaks plain http here; over https the cookie is Secure
    expect(set).not.toContain("Secure");
    // its name says nothing of the account
    expect(set).not.toMatch(/emma/i);
    // over https the same cookie is sent only over https
    const devices = new KnownDevices(randomBytes(32), 60_000, () => 0);
    expect(devices.cookieFor("emma@example.com", null, true)).toMatch(
      /; Secure$/,
    );
    // a wrong password earns none
    expect(
      (await attempt("emma@example.com", "wrong")).headers["set-cookie"],
    ).toBeUndefined();
  });

  it("lets the owner's right password through at once when the failures came from other devices on the address", async () => {
    t = await openTestStand();
    const phone = cookieFrom(await attempt("emma@example.com", password));
    for (let i = 0; i < 7; i++)
      await attempt("emma@example.com", `guess${i}`, "127.0.0.1");
    // the brake holds for every other device on the café's address
    expect((await attempt("emma@example.com", password)).status).toBe(429);
    expect(
      (await attemptWith("emma@example.com", password, phone)).status,
    ).toBe(200);
    // the cookie counts for its own account only, and only as signed
    const [name, value] = phone.split("=") as [string, string];
    const [device, expires] = value.split(".");
    for (const cookie of [
      `${name}=${device}.${expires}.${"A".repeat(43)}`,
      `${name}=${device}.zzzzzzzz.${value.split(".")[2]}`,
      phone.replace(/^rk_[0-9a-f]+/, "rk_0123456789abcdef0123"),
    ])
      expect(
        (await attemptWith("emma@example.com", password, cookie)).status,
      ).toBe(429);
  });

  it("still brakes guesses made from the known device itself", async () => {
    t = await openTestStand();
    const phone = cookieFrom(await attempt("emma@example.com", password));
    for (let i = 0; i < 6; i++)
      await attemptWith("emma@example.com", `guess${i}`, phone);
    expect(
      (await attemptWith("emma@example.com", password, phone)).status,
    ).toBe(429);
  });

  it("lets a colleague in while the address floods tries over many accounts", async () => {
    t = await openTestStand({
      brakeRules: {
        clientBudget: 3,
        overBudgetPaceMs: 100,
        overBudgetMaxWaitMs: 400,
      },
    });
    const phone = cookieFrom(await attempt("emma@example.com", password));
    for (let i = 0; i < 3; i++) await attempt(`made-up${i}@example.com`, "x");
    // the flood keeps the address's queue full for as long as it lasts
    let flooding = true;
    const flood = (async () => {
      let i = 3;
      while (flooding) {
        void attempt(`made-up${i++}@example.com`, "x");
        void attempt(`made-up${i++}@example.com`, "x");
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // without the cookie a colleague is as good as refused: the flood takes every turn
      const without: number[] = [];
      for (let i = 0; i < 5; i++)
        without.push((await attempt("emma@example.com", password)).status);
      const withCookie = await Promise.all(
        Array.from({ length: 5 }, () =>
          attemptWith("emma@example.com", password, phone),
        ),
      );
      expect(without.filter((s) => s === 429).length).toBeGreaterThanOrEqual(4);
      expect(withCookie.map((a) => a.status)).toEqual(Array(5).fill(200));
    } finally {
      flooding = false;
      await flood;
    }
  });

  it("keeps the signing key: made once and kept in the database, or the one set", async () => {
    const folder = mkdtempSync(join(tmpdir(), "rotavo-devices-"));
    const database = join(folder, "rotavo.sqlite");
    try {
      t = await openTestStand({ database });
      const phone = cookieFrom(await attempt("emma@example.com", password));
      await t.close();
      t = await openTestStand({ database, seed: false });
      for (let i = 0; i < 7; i++) await attempt("emma@example.com", `g${i}`);
      expect(
        (await attemptWith("emma@example.com", password, phone)).status,
      ).toBe(200);
      await t.close();
      // another key set: the old cookies no longer vouch for anything
      t = await openTestStand({
        database,
        seed: false,
        deviceCookieKey: randomBytes(32).toString("base64url"),
      });
      for (let i = 0; i < 7; i++) await attempt("emma@example.com", `g${i}`);
      expect(
        (await attemptWith("emma@example.com", password, phone)).status,
      ).toBe(429);
    } finally {
      await t.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("addresses", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["::5:6:7:8:192.0.2.1", "0:0:5:6::/64"],
  ])("counts %s as %s", (ip, counted) => {
    expect(clientKey(ip)).toBe(counted);
  });

  it("slows an IPv6 subscriber who rotates through their /64 as one address", async () => {
    t = await openTestStand({
      brakeRules: { clientBudget: 3, overBudgetPaceMs: 300 },
    });
    for (let i = 1; i <= 3; i++)
      await attempt(`p${i}@example.com`, "x", `2001:db8:5:6::${i}`);
    const paced = performance.now();
    await Promise.all(
      [4, 5].map((i) =>
        attempt(`p${i}@example.com`, "x", `2001:db8:5:6::${i.toString(16)}`),
      ),
    );
    expect(performance.now() - paced).toBeGreaterThanOrEqual(290);
    // the next /64 is someone else
    const other = performance.now();
    await attempt("p9@example.com", "x", "2001:db8:5:7::1");
    expect(performance.now() - other).toBeLessThan(290);
  });
});
