// Logging in, and who holds a key.
import {
  clientKey,
  defaultBrakeRules,
  type BrakeRules,
  decoyHash,
  hashKey,
  HashQueue,
  issueKey,
  LoginBrake,
  verifyPassword,
} from "./auth.ts";
import { HOUR_MS } from "./calendar.ts";
import { sql, type Db } from "./database.ts";
import { KnownDevices } from "./knownDevices.ts";
import type { Caller, Query } from "./request.ts";

/** A key's last use is written down at most this often, so reads stay reads. */
const touchEveryMs = 60_000;
/** Keys gone idle or past their lifetime are swept out at a log-in, at most this often. */
const sweepEveryMs = 60_000;

export interface LogInAnswer {
  status: number;
  body: unknown;
  /** seconds, for the Retry-After header */
  retryAfter?: number;
  /** the known-device cookie a right password earns */
  setCookie?: string;
}

/** The log-in request as the desk needs it. */
export interface LogInRequest {
  ip: string;
  /** the Cookie header, if any */
  cookies: string | undefined;
  /** whether it came over https */
  secure: boolean;
}

const refused: LogInAnswer = {
  status: 401,
  body: { error: "wrong e-mail address or password" },
};

function tooMany(waitMs: number): LogInAnswer {
  return {
    status: 429,
    body: { error: "too many tries, wait a moment" },
    retryAfter: Math.ceil(waitMs / 1000),
  };
}

export interface LogInOptions {
  db: Db;
  now: () => number;
  /** keys unused for this long stop working */
  keyIdleMs: number;
  /** keys this long after their log-in stop working, however much they are used */
  keyLifetimeMs: number;
  /** live keys one user may hold: a log-in past it ends their oldest */
  keysPerUser: number;
  /** log-ins one user may make in an hour */
  logInsPerHour: number;
  hashQueue?: { parallel: number; queued: number };
  brakeRules?: Partial<BrakeRules>;
  /** signs the known-device cookies */
  deviceKey: Buffer;
}

/** The log-in with its brake and hashing queue, and the key check every other call makes. */
export class LogInDesk {
  private readonly brake: LoginBrake;
  private readonly hashing: HashQueue;
  private readonly devices: KnownDevices;
  // each user's log-ins of the last hour
  private readonly logIns = new Map<number, number[]>();
  private lastSweep = -Infinity;

  constructor(private readonly options: LogInOptions) {
    this.brake = new LoginBrake(
      { ...defaultBrakeRules, ...options.brakeRules },
      options.now,
    );
    this.hashing = new HashQueue(
      options.hashQueue?.parallel,
      options.hashQueue?.queued,
    );
    this.devices = new KnownDevices(
      options.deviceKey,
      options.keyLifetimeMs,
      options.now,
    );
  }

  async logIn(query: Query, request: LogInRequest): Promise<LogInAnswer> {
    const email = query.text("email", 320).trim().toLowerCase();
    const password = query.text("password", 1024);
    const client = clientKey(request.ip);
    // a device this account logged in from before: its own record, no address pace
    const device = this.devices.deviceOf(request.cookies, email);
    const wait = this.brake.wait(email, client, device);
    if (wait > 0) return tooMany(wait);
    const turn = this.brake.takeTurn(client, device !== null);
    if ("refuse" in turn) return tooMany(turn.retryAfterMs);
    if (turn.holdMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, turn.holdMs));
      // tries sent side by side for one account were all let in before any of them failed
      const since = this.brake.wait(email, client, device);
      if (since > 0) return tooMany(since);
    }
    const trusted = device !== null || !this.brake.hasFailed(client);
    if (!this.hashing.hasRoom(trusted))
      return {
        status: 503,
        body: { error: "busy, try again" },
        retryAfter: 1,
      };
    // counted as a failure until the slow check says otherwise, so guesses sent side by side
    // are held back too
    this.brake.recordFailure(email, client, device);
    const user = sql(
      this.options.db,
      "SELECT id, password_hash FROM users WHERE email = ?",
    ).get(email) as { id: number; password_hash: string } | undefined;
    // joins the queue before anything else is awaited, so the room just seen is this one's
    const good = await this.hashing.run(
      async () =>
        verifyPassword(password, user?.password_hash ?? (await decoyHash())),
      trusted,
    );
    if (!user || !good) return refused;
    this.brake.recordSuccess(email, client, device);
    const now = this.options.now();
    // only the holder of the password gets this far, so the limit locks no one else out
    const again = this.logInWait(user.id, now);
    if (again > 0) return tooMany(again);
    this.sweep(now);
    return {
      status: 200,
      body: issueKeyFor(
        this.options.db,
        user.id,
        now,
        this.options.keysPerUser,
      ),
      setCookie: this.devices.cookieFor(email, device, request.secure),
    };
  }

  /** Milliseconds until this user may log in again; 0: now, and the log-in is counted. */
  private logInWait(userId: number, now: number): number {
    const recent = (this.logIns.get(userId) ?? []).filter(
      (at) => now - at < HOUR_MS,
    );
    if (recent.length >= this.options.logInsPerHour) {
      this.logIns.set(userId, recent);
      return (recent[0] as number) + HOUR_MS - now;
    }
    recent.push(now);
    this.logIns.set(userId, recent);
    // a crowd of users must not grow this without end
    if (this.logIns.size > 10_000)
      for (const [id, times] of this.logIns)
        if (times.every((at) => now - at >= HOUR_MS)) this.logIns.delete(id);
    return 0;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    sql(
      this.options.db,
      "DELETE FROM api_keys WHERE last_used_at <= ? OR created_at <= ?",
    ).run(now - this.options.keyIdleMs, now - this.options.keyLifetimeMs);
  }

  /** The key's holder, or null for a key that is unknown, revoked or unused for too long. */
  callerOf(key: unknown): Caller | null {
    if (typeof key !== "string" || key === "") return null;
    const { db, now, keyIdleMs, keyLifetimeMs } = this.options;
    const hash = hashKey(key);
    const row = sql(
      db,
      `SELECT u.id, u.first_name, u.last_name, u.role, k.created_at, k.last_used_at FROM api_keys k JOIN users u ON u.id = k.user_id
       WHERE k.key_hash = ?`,
    ).get(hash) as
      | {
          id: number;
          first_name: string;
          last_name: string;
          role: number;
          created_at: number;
          last_used_at: number;
        }
      | undefined;
    if (!row) return null;
    const at = now();
    if (
      at - row.last_used_at >= keyIdleMs ||
      at - row.created_at >= keyLifetimeMs
    ) {
      sql(db, "DELETE FROM api_keys WHERE key_hash = ?").run(hash);
      return null;
    }
    if (at - row.last_used_at >= touchEveryMs)
      sql(db, "UPDATE api_keys SET last_used_at = ? WHERE key_hash = ?").run(
        at,
        hash,
      );
    return {
      id: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      role: row.role,
    };
  }
}

/**
 * A fresh API key for a user; only its hash is kept. With `keep`, the user's oldest keys go
 * so that no more than `keep` remain.
 */
export function issueKeyFor(
  db: Db,
  userId: number,
  now = Date.now(),
  keep = Infinity,
): string {
  const { key, hash } = issueKey();
  db.transaction(() => {
    sql(
      db,
      "INSERT INTO api_keys (key_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    ).run(hash, userId, now, now);
    if (Number.isFinite(keep))
      sql(
        db,
        `DELETE FROM api_keys WHERE user_id = ? AND key_hash NOT IN (
           SELECT key_hash FROM api_keys WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(userId, userId, keep);
  })();
  return key;
}

/**
 * Removes every API key of a user; their app logs off at its next request. How many went, or
 * null when no user has that address.
 */
export function revokeKeys(db: Db, email: string): number | null {
  const user = sql(db, "SELECT id FROM users WHERE email = ?").get(
    email.trim(),
  ) as { id: number } | undefined;
  if (!user) return null;
  return sql(db, "DELETE FROM api_keys WHERE user_id = ?").run(user.id).changes;
}
