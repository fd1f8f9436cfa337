import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AvailabilityType } from "../src/vz.constants.ts";
import { hashKey } from "./auth.ts";
import { openTestStand, password, type TestStand } from "./testing.ts";

let t: TestStand;
beforeEach(async () => {
  t = await openTestStand();
});
afterEach(async () => {
  await t.close();
});

describe("log-in", () => {
  it("answers a fresh random key as a JSON string and keeps only its hash", async () => {
    const first = await t.call("GetApiKey", null, [
      ["email", "Emma@Example.com"],
      ["password", password],
    ]);
    expect(first.status).toBe(200);
    expect(first.raw).toMatch(/^"[A-Za-z0-9_-]{43,}"$/);
    const key = first.body as string;
    expect(await t.logIn("emma@example.com")).not.toBe(key);

    const stored = t.stand.db
      .prepare("SELECT key_hash FROM api_keys")
      .all() as { key_hash: string }[];
    expect(stored.map((r) => r.key_hash)).toContain(hashKey(key));
    expect(JSON.stringify(stored)).not.toContain(key);
    expect((await t.call("GetMobileInit", key)).status).toBe(200);
  });

  it.each([
    ["a wrong password", "emma@example.com", "not-it"],
    ["an unknown address", "nobody@example.com", password],
    ["an empty password", "emma@example.com", ""],
  ])(
    'refuses %s with an error that never reads "logout"',
    async (_, email, pass) => {
      const answer = await t.call("GetApiKey", null, [
        ["email", email],
        ["password", pass],
      ]);
      expect(answer.status).toBe(401);
      expect(answer.body).not.toBe("logout");
      expect(answer.body).toEqual({ error: expect.any(String) });
    },
  );

  it('carries a password with spaces and an address with "+" intact', async () => {
    t.stand.db
      .prepare("UPDATE users SET email = ? WHERE email = ?")
      .run("emma+rota@example.com", "emma@example.com");
    const answer = await t.call("GetApiKey", null, [
      ["email", "emma+rota@example.com"],
      ["password", password],
    ]);
    expect(answer.status).toBe(200);
  });
});

describe("the expired log-in answer", () => {
  it.each([
    ["an unknown key", "no-such-key"],
    ["an empty key", ""],
  ])('is the JSON string "logout" for %s', async (_, key) => {
    const answer = await t.call("GetMySchedule", key, [
      ["dateString", t.day(0)],
      ["days", 14],
    ]);
    expect(answer.status).toBe(401);
    expect(answer.raw).toBe('"logout"');
  });

  it("follows every key of a revoked user and no one else", async () => {
    const emma = await t.logIn("emma@example.com");
    const emmaAgain = await t.logIn("emma@example.com");
    const sam = await t.logIn("sam@example.com");
    // a remembered answer must not outlive the key
    expect((await t.call("GetMobileInit", emma)).status).toBe(200);
    expect(t.stand.revokeKeysOf("emma@example.com")).toBe(2);
    for (const key of [emma, emmaAgain])
      expect((await t.call("GetMobileInit", key)).raw).toBe('"logout"');
    expect((await t.call("GetMobileInit", sam)).status).toBe(200);
  });
});

describe("start-up record", () => {
  it("names the role, the settings and the locations with whether the user may clock in there", async () => {
    const answer = await t.call("GetMobileInit", t.keyFor("emma@example.com"));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      dateFormat: 0,
      timeFormat: 0,
      timeClockMobileEnabled: true,
      userRole: 2,
      allowGiveup: true,
      locations: [
        { locationID: 1, name: "Downtown Café", canWork: true },
        { locationID: 2, name: "Riverside Kitchen", canWork: true },
        { locationID: 3, name: "Airport Kiosk", canWork: false },
      ],
      currentUser: { id: 3 },
    });
  });

  it("follows the organisation settings and the role", async () => {
    const other = await openTestStand({
      dateFormat: 1,
      timeFormat: 1,
      timeClockMobileEnabled: false,
      allowGiveup: false,
    });
    try {
      const admin = (
        await other.call("GetMobileInit", other.keyFor("alex@example.com"))
      ).body;
      expect(admin).toMatchObject({
        dateFormat: 1,
        timeFormat: 1,
        timeClockMobileEnabled: false,
        allowGiveup: false,
        userRole: 0,
      });
      const manager = (
        await other.call("GetMobileInit", other.keyFor("morgan@example.com"))
      ).body;
      expect(manager).toMatchObject({ userRole: 1 });
    } finally {
      await other.close();
    }
  });
});

describe("the HTTP surface", () => {
  it("answers an unknown operation with 400 and JSON, before looking at the key", async () => {
    for (const operation of [
      "NoSuchThing",
      "getMySchedule",
      "GetMySchedule/extra",
      "constructor",
      "__proto__",
    ]) {
      const answer = await t.call(operation, "no-such-key");
      expect(answer.status, operation).toBe(400);
      expect(answer.body, operation).toEqual({ error: expect.any(String) });
    }
  });

  it("takes GET only and never caches an answer", async () => {
    const key = t.keyFor("emma@example.com");
    for (const method of ["POST", "PUT", "DELETE", "PATCH", "HEAD"] as const) {
      const response = await t.stand.app.inject({
        method,
        url: `/App/Api/GiveUpShift?apikey=${key}`,
      });
      expect(response.statusCode, method).toBe(405);
    }
    const get = await t.stand.app.inject({
      url: `/App/Api/GetMobileInit?apikey=${key}`,
    });
    expect(get.headers["cache-control"]).toBe("no-store");
    expect(get.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("answers the app origin’s preflight and refuses other origins", async () => {
    const cors = await openTestStand({ appOrigin: "https://app.example.org" });
    try {
      const preflight = (origin: string) =>
        cors.stand.app.inject({
          method: "OPTIONS",
          url: "/App/Api/GetMobileInit?apikey=x",
          headers: {
            origin,
            "access-control-request-method": "GET",
            "access-control-request-headers": "content-type",
          },
        });
      const allowed = await preflight("https://app.example.org");
      expect(allowed.statusCode).toBe(204);
      expect(allowed.headers["access-control-allow-origin"]).toBe(
        "https://app.example.org",
      );
      expect(allowed.headers["access-control-allow-headers"]).toMatch(
        /content-type/i,
      );
      expect(allowed.headers["access-control-allow-methods"]).toBe("GET");

      const refused = await preflight("https://evil.example.com");
      expect(refused.statusCode).toBe(403);
      expect(refused.headers["access-control-allow-origin"]).toBeUndefined();

      const get = await cors.stand.app.inject({
        url: "/App/Api/GetMobileInit?apikey=x",
        headers: { origin: "https://evil.example.com" },
      });
      expect(get.headers["access-control-allow-origin"]).toBeUndefined();
      expect(get.headers["access-control-expose-headers"]).toBeUndefined();

      const fromApp = await cors.stand.app.inject({
        url: "/App/Api/GetApiKey?apikey=&email=a%40b.c&password=x",
        headers: { origin: "https://app.example.org" },
      });
      expect(fromApp.headers["access-control-expose-headers"]).toBe(
        "Retry-After",
      );
    } finally {
      await cors.close();
    }
  });

  it("fails the named operations with 500 and adds the set delay", async () => {
    const key = t.keyFor("emma@example.com");
    t.stand.setFaults({ failOperations: ["GetMobileInit"] });
    expect((await t.call("GetMobileInit", key)).status).toBe(500);
    expect(
      (await t.call("GetDashboardData", key, [["dateString", t.day(0)]]))
        .status,
    ).toBe(200);

    t.stand.setFaults({ failOperations: [], delayMs: 150 });
    const started = Date.now();
    expect((await t.call("GetMobileInit", key)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("serves a placeholder avatar for any hash and query, and nothing for odd paths", async () => {
    const avatar = await t.stand.app.inject({
      url: "/avatar/0123abcdef?d=mm&s=50",
    });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers["content-type"]).toBe("image/svg+xml");
    expect(avatar.body).toMatch(/^<svg /);
    expect(
      (await t.stand.app.inject({ url: "/avatar/..%2F..%2Fetc" })).statusCode,
    ).toBe(404);
  });

  it("serves the feedback and password-reset pages under a policy that runs nothing", async () => {
    for (const url of ["/hc/communities/public/topics", "/password-reset"]) {
      const page = await t.stand.app.inject({ url });
      expect(page.statusCode, url).toBe(200);
      expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(page.headers["content-security-policy"]).toMatch(
        /default-src 'none'/,
      );
      expect(page.headers["referrer-policy"]).toBe("no-referrer");
    }
  });
});

describe("bad input", () => {
  // each changes nothing: not a row in the database, nor Emma's schedule as she reads it
  it.each<[string, string, [string, string | number][]]>([
    ["missing shift id", "GiveUpShift", [["dateString", "2026-03-11"]]],
    [
      "non-numeric shift id",
      "GiveUpShift",
      [
        ["dateString", "2026-03-11"],
        ["shiftID", "12abc"],
      ],
    ],
    [
      "a fractional id",
      "TakeBackShift",
      [
        ["dateString", "2026-03-11"],
        ["shiftID", "1.5"],
      ],
    ],
    [
      "an impossible date",
      "GiveUpShift",
      [
        ["dateString", "2026-02-30"],
        ["shiftID", 1],
      ],
    ],
    [
      "a date in another shape",
      "GetMySchedule",
      [
        ["dateString", "03/10/2026"],
        ["days", 14],
      ],
    ],
    [
      "days out of range",
      "GetMySchedule",
      [
        ["dateString", "2026-03-10"],
        ["days", 100000],
      ],
    ],
    [
      "zero days",
      "GetOrgSchedule",
      [
        ["dateString", "2026-03-10"],
        ["days", 0],
      ],
    ],
    [
      "an unknown open shift type",
      "TakeOpenShift",
      [
        ["shiftID", 1],
        ["type", 7],
        ["dateString", "2026-03-11"],
      ],
    ],
    [
      "an unknown request type",
      "AcceptRequest",
      [
        ["requestId", 1],
        ["type", 1],
        ["note", ""],
      ],
    ],
    ["a wall note of spaces", "AddWallNote", [["text", "   "]]],
    // C1 controls and the line and paragraph separators, in every text the stand-in keeps
    ["a wall note with a C1 control", "AddWallNote", [["text", "a\u0085b"]]],
    [
      "a wall note with a line separator",
      "AddWallNote",
      [["text", "a\u2028b"]],
    ],
    [
      "a clock-in note with a paragraph separator",
      "ClockIn",
      [
        ["locID", 1],
        ["clockType", 1],
        ["note", "late\u2029again"],
      ],
    ],
    [
      "a request note with a C1 control",
      "CreateRecurringRequest",
      [
        ["daysComma", "1"],
        ["startTicks", "null"],
        ["endTicks", "null"],
        ["type", 1],
        ["userNote", "x\u009by"],
      ],
    ],
    [
      "ticks that are not numbers",
      "CreateAdHocRequest",
      [
        ["fromDateString", "2026-03-20"],
        ["toDateString", "2026-03-20"],
        ["startTicks", "noon"],
        ["endTicks", "null"],
        ["type", AvailabilityType.TimeOff],
        ["userNote", ""],
      ],
    ],
  ])(
    "%s gets 400 with a short JSON error and changes nothing",
    async (_, operation, params) => {
      const key = t.keyFor("emma@example.com");
      const before = await t.call("GetMySchedule", key, [
        ["dateString", t.day(0)],
        ["days", 14],
      ]);
      const rows = t.snapshot();
      const answer = await t.call(operation, key, params);
      expect(answer.status).toBe(400);
      expect(t.snapshot()).toBe(rows);
      expect(answer.body).toEqual({ error: expect.any(String) });
      expect((answer.body as { error: string }).error.length).toBeLessThan(80);
      expect(
        (
          await t.call("GetMySchedule", key, [
            ["dateString", t.day(0)],
            ["days", 14],
          ])
        ).raw,
      ).toBe(before.raw);
    },
  );

  it.each([
    ["a broken escape", "text=%E0%A4%A"],
    ["a lone surrogate", "text=%ED%A0%80"],
    ["a bare per-cent sign", "text=50%"],
    ["a NUL character", "text=a%00b"],
  ])("refuses a text with %s", async (_, query) => {
    const key = t.keyFor("emma@example.com");
    const response = await t.stand.app.inject({
      url: `/App/Api/AddWallNote?apikey=${key}&${query}`,
    });
    expect(response.statusCode).toBe(400);
    const notes = await t.call("GetDashboardData", key, [
      ["dateString", t.day(0)],
    ]);
    expect((notes.body as { wallNotes: unknown[] }).wallNotes).toHaveLength(7);
  });

  it("refuses a value given twice", async () => {
    const key = t.keyFor("emma@example.com");
    const response = await t.stand.app.inject({
      url: `/App/Api/GetMySchedule?apikey=${key}&dateString=2026-03-10&dateString=2026-03-11&days=14`,
    });
    expect(response.statusCode).toBe(400);
  });

  it("keeps a hostile text a plain value", async () => {
    const key = t.keyFor("emma@example.com");
    const text = `'); DROP TABLE shifts; -- & <script>x</script> %00`;
    const added = await t.call("AddWallNote", key, [["text", text]]);
    expect(added.status).toBe(200);
    expect((added.body as { Text: string }).Text).toBe(text);
    expect(
      (
        await t.call("GetMySchedule", key, [
          ["dateString", t.day(0)],
          ["days", 14],
        ])
      ).status,
    ).toBe(200);
  });
});
