// Passwords, API keys and the brake on guessing.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const HASH_BYTES = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      HASH_BYTES,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    "scrypt",
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

export async function verifyPassword(
  password: string,
  stored: string,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (
    scheme !== "scrypt" ||
    !n ||
    !r ||
    !p ||
    salt === undefined ||
    hash === undefined
  )
    return false;
  const expected = Buffer.from(hash, "base64url");
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, "base64url"),
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | null = null;
/** A hash to check unknown addresses against, so they take as long as known ones. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString("base64url"));
  return decoy;
}

/** A fresh API key (32 random bytes, base64url) and the hash under which it is stored. */
export function issueKey(): { key: string; hash: string } {
  const key = randomBytes(32).toString("base64url");
  return { key, hash: hashKey(key) };
}

export function hashKey(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("hex");
}

/** Failed log-ins per address, in memory: after `limit` failures the address is refused for a while. */
export class LoginThrottle {
  private readonly failures = new Map<
    string,
    { count: number; lockedUntil: number }
  >();

  constructor(
    private readonly limit = 5,
    private readonly lockMs = 5 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  isLocked(address: string): boolean {
    const entry = this.failures.get(address);
    if (!entry) return false;
    if (entry.lockedUntil > this.now()) return true;
    if (entry.lockedUntil !== 0) this.failures.delete(address);
    return false;
  }

  recordFailure(address: string): void {
    const entry = this.failures.get(address) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.limit) {
      entry.count = 0;
      entry.lockedUntil = this.now() + this.lockMs;
    }
    this.failures.set(address, entry);
    // an attacker cycling through addresses must not grow this without end
    if (this.failures.size > 10_000) this.prune();
  }

  recordSuccess(address: string): void {
    this.failures.delete(address);
  }

  private prune(): void {
    const now = this.now();
    for (const [address, entry] of this.failures) {
      if (entry.lockedUntil <= now) this.failures.delete(address);
    }
  }
}
