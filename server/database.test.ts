/*
 * Tests the database file from two sides: `openDatabase` is called in this process, and the
 * command line is run as a child process for its exit status and printed text. The files go in one
 * temporary folder, made before the tests and removed after them, and each test picks its own path
 * in it, so a broken file does not disturb the others.
 */
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
  readFileSync,
} from "node:fs";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./database.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), "rotavo-database-"));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** `tsx server/main.ts ...` with the database named; its exit status and what it printed. */
function main(database: string, ...args: string[]) {
  // Runs the same Node binary from the project root, where the relative script path resolves. The
  // settings follow `process.env` in the spread so that they win over inherited ones. A child
  // killed by the timeout has a null status.
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/main.ts", ...args],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        ROTAVO_DB: database,
        ROTAVO_QUIET: "true",
        ROTAVO_DIST: join(scratch, "no-build"),
      },
      encoding: "utf8",
      timeout: 30_000,
    },
  );
  return { status: run.status, out: run.stdout + run.stderr };
}

describe("the database file", () => {
  it("is created readable by its owner alone, with its journal files", () => {
    const path = join(scratch, "private", "rotavo.sqlite");
    const db = openDatabase(path);
    db.exec("CREATE TABLE t (x); INSERT INTO t VALUES (1);");
    // The -wal and -shm files exist while a connection is open and are normally removed at the
    // last close, so the modes are read after a write and before `close`.
    for (const file of [path, `${path}-wal`, `${path}-shm`])
      expect((statSync(file).mode & 0o777).toString(8), file).toBe("600");
    // The mask keeps the group and other bits, so 0 means neither has any access to the folder.
    expect((statSync(join(scratch, "private")).mode & 0o077).toString(8)).toBe(
      "0",
    );
    db.close();
  });

  it.each([
    [
      "is not a database",
      (path: string) =>
        writeFileSync(path, "these are not the pages you want ".repeat(200)),
    ],
    [
      "was cut short",
      (path: string) => {
        const whole = join(scratch, `whole-${Math.random()}.sqlite`);
        const db = openDatabase(whole);
        db.exec(
          "CREATE TABLE t (x); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO t SELECT randomblob(800) FROM n;",
        );
        // Moves the journaled pages into the main file, the one that is read and cut below. The
        // 200 rows of 800 bytes fill many pages, so half the file lacks pages the database refers
        // to.
        db.pragma("wal_checkpoint(TRUNCATE)");
        db.close();
        const bytes = readFileSync(whole);
        writeFileSync(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
      },
    ],
  ])(
    "that %s stops the stand-in with its path, the reason and what to do",
    (_case, make) => {
      const path = join(scratch, `broken-${Math.random()}.sqlite`);
      make(path);
      expect(() => openDatabase(path)).toThrow(path);
      const run = main(path);
      expect(run.status).not.toBe(0);
      expect(run.out).toContain(path);
      expect(run.out).toMatch(/not a database|malformed|corrupt/i);
      expect(run.out).toMatch(/restore it from a backup|move it aside/);
      // Looks for the indented "at ..." lines of a stack trace: the user should get a message
      // instead.
      expect(run.out).not.toMatch(/^\s+at /m);
    },
  );

  it("that cannot be opened for writing says so, with its path", () => {
    // a folder where the file should be: no one, root included, can use it as a database
    const path = join(scratch, "a-folder.sqlite");
    mkdirSync(path);
    expect(() => openDatabase(path)).toThrow(
      new RegExp(`${path}.*unable to open.*may read and write`, "s"),
    );
  });
});

describe("revoke-keys", () => {
  it("refuses a database that does not exist, and creates none", () => {
    const path = join(scratch, "nowhere", "missing.sqlite");
    const run = main(path, "revoke-keys", "emma@example.com");
    expect(run.status).not.toBe(0);
    expect(run.out).toContain(path);
    expect(run.out).not.toMatch(/Revoked/);
    expect(() => statSync(path)).toThrow();
  });

  it("refuses an e-mail address it does not know, and revokes a known one's keys", () => {
    const path = join(scratch, "people.sqlite");
    const db = openDatabase(path);
    db.prepare(
      "INSERT INTO users (id, email, first_name, last_name, role, password_hash) VALUES (1, 'emma@example.com', 'Emma', 'C', 2, 'x')",
    ).run();
    db.prepare(
      "INSERT INTO api_keys (key_hash, user_id, created_at, last_used_at) VALUES ('h', 1, 0, 0)",
    ).run();
    // Closed before the child process opens the same file.
    db.close();
    const unknown = main(path, "revoke-keys", "nobody@example.com");
    expect(unknown.status).not.toBe(0);
    expect(unknown.out).toMatch(
      /no user with the e-mail address nobody@example\.com/i,
    );
    // Typed in a different case from the stored address: the lookup must ignore case, while the
    // message repeats the spelling that was typed.
    const known = main(path, "revoke-keys", "Emma@Example.com");
    expect(known.status).toBe(0);
    expect(known.out).toMatch(/Revoked 1 key of Emma@Example\.com/);
  });
});
