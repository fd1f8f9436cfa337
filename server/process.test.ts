// The service as a real process and on a real port.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "./app.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const tsx = join(root, "node_modules", ".bin", "tsx");
// node itself with the loader, not the tsx wrapper: a signal must reach the server process
const serverCommand = [
  process.execPath,
  "--import",
  "tsx",
  "server/main.ts",
] as const;
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "rotavo-stand-in-"));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

const environment = (database: string, today: string) => ({
  ...process.env,
  PORT: "0",
  ROTAVO_DB: database,
  ROTAVO_TODAY: today,
  ROTAVO_QUIET: "true",
  ROTAVO_DIST: join(scratch, "no-build"),
  ROTAVO_DEMO_PASSWORD: "kill-test",
});

/** Starts `tsx server/main.ts` and resolves with its address once it prints it. */
function launch(
  database: string,
  today: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(serverCommand[0], serverCommand.slice(1), {
    cwd: root,
    env: environment(database, today),
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`no address within 20 s: ${output}`)),
      20_000,
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/[^\s/]+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) =>
      reject(new Error(`exited with ${code}: ${output}`)),
    );
  });
}

function killHard(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners("exit");
    child.on("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

async function get(url: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url);
  const text = await response.text();
  return {
    status: response.status,
    body: text === "" ? undefined : JSON.parse(text),
  };
}

const logIn = async (url: string, email: string) =>
  (
    await get(
      `${url}/App/Api/GetApiKey?apikey=&email=${encodeURIComponent(email)}&password=kill-test`,
    )
  ).body as string;

describe("a database file", () => {
  it("keeps every answered change through a hard kill, is not re-seeded on a later day, and revokes keys from the command line", async () => {
    const database = join(scratch, "kill.sqlite");
    const first = await launch(database, "2026-03-10");
    const key = await logIn(first.url, "emma@example.com");
    const posted = await get(
      `${first.url}/App/Api/AddWallNote?apikey=${key}&text=${encodeURIComponent("Survives a crash")}`,
    );
    expect(posted.status).toBe(200);
    const given = await get(
      `${first.url}/App/Api/GetMySchedule?apikey=${key}&dateString=2026-03-11&days=1`,
    );
    const shift = (given.body as { shifts: { shiftID: number }[] }[])[0]!
      .shifts[0]!;
    expect(
      (
        await get(
          `${first.url}/App/Api/GiveUpShift?apikey=${key}&dateString=2026-03-11&shiftID=${shift.shiftID}`,
        )
      ).status,
    ).toBe(200);
    await killHard(first.child);
    await expect(
      fetch(`${first.url}/App/Api/GetMobileInit?apikey=${key}`),
    ).rejects.toThrow();

    const second = await launch(database, "2026-03-12");
    try {
      // the key, the note and the offer all survived, and the seed did not run again
      const notes = await get(
        `${second.url}/App/Api/GetDashboardData?apikey=${key}&dateString=2026-03-12`,
      );
      expect(notes.status).toBe(200);
      expect(
        (notes.body as { wallNotes: { Text: string }[] }).wallNotes.map(
          (n) => n.Text,
        ),
      ).toContain("Survives a crash");
      const schedule = await get(
        `${second.url}/App/Api/GetMySchedule?apikey=${key}&dateString=2026-03-11&days=1`,
      );
      const again = (
        schedule.body as { shifts: { shiftID: number; givenUp: boolean }[] }[]
      )[0]!.shifts;
      expect(again.find((s) => s.shiftID === shift.shiftID)?.givenUp).toBe(
        true,
      );

      const revoke = spawnSync(
        tsx,
        ["server/main.ts", "revoke-keys", "emma@example.com"],
        {
          cwd: root,
          env: environment(database, "2026-03-12"),
          encoding: "utf8",
        },
      );
      expect(revoke.status).toBe(0);
      expect(revoke.stdout).toMatch(/Revoked 1 key of emma@example.com/);
      expect(revoke.stdout).not.toContain(key);
      const after = await get(
        `${second.url}/App/Api/GetMobileInit?apikey=${key}`,
      );
      expect([after.status, after.body]).toEqual([401, "logout"]);
    } finally {
      await killHard(second.child);
    }
  }, 60_000);
});

describe("on a real port", () => {
  let stand: StandIn;
  beforeAll(async () => {
    const dist = join(scratch, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    const policy =
      "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data:; object-src 'none'";
    writeFileSync(
      join(dist, "index.html"),
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body>main</body></html>`,
    );
    writeFileSync(
      join(dist, "logOn.html"),
      "<!doctype html><title>Log In</title>",
    );
    writeFileSync(
      join(dist, "sw.js"),
      'self.addEventListener("fetch", () => {});',
    );
    writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1);");
    stand = await startStandIn({
      port: 0,
      database: ":memory:",
      distDir: dist,
      quiet: true,
      today: "2026-03-10",
    });
  });
  afterAll(async () => {
    await stand.close();
  });

  it("serves the app with its own policy repeated in a header, and the right caching", async () => {
    expect(stand.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${stand.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("main");
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(page.headers.get("content-security-policy")).toBe(
      "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data:; object-src 'none'; frame-ancestors 'none'",
    );
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("referrer-policy")).toBe("no-referrer");

    const worker = await fetch(`${stand.url}/sw.js`);
    expect(worker.headers.get("cache-control")).toBe("no-store");
    expect(worker.headers.get("content-type")).toMatch(/javascript/);
    const asset = await fetch(`${stand.url}/assets/index-abc123.js`);
    expect(asset.headers.get("cache-control")).toMatch(/immutable/);
    expect(
      (await fetch(`${stand.url}/logOn.html`)).headers.get("cache-control"),
    ).toBe("no-store");
    // fetch folds plain dot segments away before sending; escaped slashes reach the server
    for (const path of [
      "/../../etc/passwd",
      "/..%2F..%2F..%2Fetc%2Fpasswd",
      "/assets/..%2F..%2F..%2F..%2Fetc%2Fpasswd",
    ])
      expect((await fetch(`${stand.url}${path}`)).status, path).toBe(404);
  });

  it("logs in and answers the start-up record over HTTP", async () => {
    const key = (
      await get(
        `${stand.url}/App/Api/GetApiKey?apikey=&email=morgan%40example.com&password=rotavo-demo`,
      )
    ).body;
    expect(typeof key).toBe("string");
    const init = await get(
      `${stand.url}/App/Api/GetMobileInit?apikey=${key as string}`,
    );
    expect(init).toMatchObject({
      status: 200,
      body: { userRole: 1, currentUser: { id: 2 } },
    });
  });
});
