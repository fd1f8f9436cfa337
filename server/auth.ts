// Passwords, API keys and the brake on guessing.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { isIPv6 } from "node:net";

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

export interface BrakeRules {
  /** failures of one account from one client before each further try has to wait */
  freeFailures: number;
  /** the first wait; each further failure doubles it, up to `maxDelayMs` */
  firstDelayMs: number;
  maxDelayMs: number;
  /** an account and client without a failure for this long start over */
  forgetAfterMs: number;
  /** distinct accounts one client address may fail on in one window before it is slowed */
  clientBudget: number;
  clientWindowMs: number;
  /** past the budget, the address's tries go one at a time, this far apart */
  overBudgetPaceMs: number;
  /** a try that would wait longer than this for its turn is turned away */
  overBudgetMaxWaitMs: number;
}

export const defaultBrakeRules: BrakeRules = {
  freeFailures: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
  clientBudget: 30,
  clientWindowMs: 15 * 60_000,
  overBudgetPaceMs: 1000,
  overBudgetMaxWaitMs: 10_000,
};

const trackedLimit = 10_000;

interface ClientRecord {
  /** the accounts that failed from this address in the window */
  accounts: Set<string>;
  windowStart: number;
  /** when the next paced try may go, once over budget */
  nextTurn: number;
}

/** How a try must wait for its turn; `refuse`: not at all, it would wait too long. */
export type Turn = { holdMs: number } | { refuse: true; retryAfterMs: number };

/**
 * The brake on guessing, in memory. Failures are counted per account and client address, so
 * someone guessing from elsewhere never holds up the owner on their own phone; past a few,
 * each try waits twice as long as the last. Many people share one address (a shop's Wi-Fi),
 * so the address's own budget never refuses a colleague: an address that has failed on many
 * accounts is slowed to one try at a time instead, which stops one password being tried on
 * every account without locking the shop out.
 */
export class LoginBrake {
  private readonly pairs = new Map<
    string,
    { failures: number; last: number; heldUntil: number }
  >();
  private readonly clients = new Map<string, ClientRecord>();

  constructor(
    private readonly rules: BrakeRules = defaultBrakeRules,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Milliseconds before this account may be tried from this client; 0: now. A device the
   * account has logged in from (`device`) keeps a record of its own: guesses from elsewhere on
   * the same address never hold up the owner's phone.
   */
  wait(account: string, client: string, device: string | null = null): number {
    const now = this.now();
    const pair = this.pairEntry(account, where(client, device), now);
    return pair ? Math.max(0, pair.heldUntil - now) : 0;
  }

  /** Whether the address has failed on any account lately. */
  hasFailed(client: string): boolean {
    return this.clientEntry(client, this.now()) !== undefined;
  }

  /**
   * Takes this client's next turn: at once under its budget, paced past it. A known device of
   * the account is not paced: the pace is for tries on many accounts, which no one device makes.
   */
  takeTurn(client: string, knownDevice = false): Turn {
    if (knownDevice) return { holdMs: 0 };
    const now = this.now();
    const record = this.clientEntry(client, now);
    if (!record || record.accounts.size < this.rules.clientBudget)
      return { holdMs: 0 };
    const at = Math.max(now, record.nextTurn);
    if (at - now > this.rules.overBudgetMaxWaitMs)
      return {
        refuse: true,
        retryAfterMs: Math.max(
          this.rules.overBudgetPaceMs,
          at - now - this.rules.overBudgetMaxWaitMs,
        ),
      };
    record.nextTurn = at + this.rules.overBudgetPaceMs;
    return { holdMs: at - now };
  }

  recordFailure(
    account: string,
    client: string,
    device: string | null = null,
  ): void {
    const now = this.now();
    const at = where(client, device);
    const key = pairKey(account, at);
    const pair = this.pairEntry(account, at, now) ?? {
      failures: 0,
      last: now,
      heldUntil: 0,
    };
    pair.failures += 1;
    pair.last = now;
    const over = pair.failures - this.rules.freeFailures;
    if (over >= 0) {
      const delay = this.rules.firstDelayMs * 2 ** Math.min(over, 30);
      pair.heldUntil = now + Math.min(delay, this.rules.maxDelayMs);
    }
    this.pairs.delete(key);
    this.pairs.set(key, pair);
    // the owner's own phone mistyping is no spray over accounts
    if (device !== null) return;

    const record = this.clientEntry(client, now) ?? {
      accounts: new Set<string>(),
      windowStart: now,
      nextTurn: 0,
    };
    // the set never grows past the budget: beyond it, the address is slowed either way
    if (record.accounts.size < this.rules.clientBudget)
      record.accounts.add(account);
    this.clients.set(client, record);
    // someone cycling through accounts or addresses must not grow these without end
    if (this.pairs.size > trackedLimit || this.clients.size > trackedLimit)
      this.prune(now);
  }

  /**
   * The try counted as a failure turned out right: the account's record from this client is
   * cleared, and the account no longer counts against the client's budget.
   */
  recordSuccess(
    account: string,
    client: string,
    device: string | null = null,
  ): void {
    this.pairs.delete(pairKey(account, where(client, device)));
    this.clients.get(client)?.accounts.delete(account);
  }

  private pairEntry(account: string, client: string, now: number) {
    const key = pairKey(account, client);
    const pair = this.pairs.get(key);
    if (
      pair &&
      pair.heldUntil <= now &&
      now - pair.last >= this.rules.forgetAfterMs
    ) {
      this.pairs.delete(key);
      return undefined;
    }
    return pair;
  }

  private clientEntry(client: string, now: number) {
    const record = this.clients.get(client);
    if (
      record &&
      now - record.windowStart >= this.rules.clientWindowMs &&
      record.nextTurn <= now
    ) {
      this.clients.delete(client);
      return undefined;
    }
    return record;
  }

  private prune(now: number): void {
    for (const [key, pair] of this.pairs) {
      if (pair.heldUntil <= now && now - pair.last >= this.rules.forgetAfterMs)
        this.pairs.delete(key);
    }
    for (const [client, record] of this.clients) {
      if (now - record.windowStart >= this.rules.clientWindowMs)
        this.clients.delete(client);
    }
    // still too many: the oldest go first (a Map keeps insertion order), down to well under
    // the limit so the next prune is a while off
    for (const map of [this.pairs, this.clients] as Map<string, unknown>[]) {
      for (const key of map.keys()) {
        if (map.size <= trackedLimit * 0.9) break;
        map.delete(key);
      }
    }
  }
}

function pairKey(account: string, client: string): string {
  return `${account}\n${client}`;
}

/** What a failure is counted against: the address, or a known device wherever it is. */
function where(client: string, device: string | null): string {
  return device === null ? client : `device ${device}`;
}

/**
 * The address as the brake counts it: IPv4 as it is (an IPv4-mapped IPv6 address as its IPv4
 * form), IPv6 by its /64, which one subscriber is usually given whole.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1] as string;
  if (!isIPv6(ip)) return ip;
  const [head = "", tail = ""] = ip.toLowerCase().split("%")[0]!.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  // an embedded IPv4 tail stands for two groups
  const rightGroups = right.length + (right.at(-1)?.includes(".") ? 1 : 0);
  const groups = ip.includes("::")
    ? [...left, ...Array(8 - left.length - rightGroups).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/**
 * Password hashing, a few at a time. scrypt runs on the thread pool that also reads files, so
 * a crowd of log-ins would starve everything else; past a short queue they are turned away. A
 * share of the queue is kept for tries from addresses that have not been failing (`trusted`),
 * and they go first, so a flood from addresses that guess cannot hold everyone else out.
 */
export class HashQueue {
  private active = 0;
  private readonly waiting: { trusted: (() => void)[]; other: (() => void)[] } =
    { trusted: [], other: [] };
  private readonly kept: number;

  constructor(
    private readonly parallel = 2,
    private readonly queued = 32,
  ) {
    this.kept = Math.floor(queued / 4);
  }

  hasRoom(trusted = true): boolean {
    const waiting = this.waiting.trusted.length + this.waiting.other.length;
    return (
      this.active < this.parallel ||
      waiting < (trusted ? this.queued : this.queued - this.kept)
    );
  }

  /** Runs `work` once a place is free; ask `hasRoom` first. */
  async run<T>(work: () => Promise<T>, trusted = true): Promise<T> {
    if (this.active >= this.parallel)
      await new Promise<void>((resolve) =>
        this.waiting[trusted ? "trusted" : "other"].push(resolve),
      );
    else this.active += 1;
    try {
      return await work();
    } finally {
      const next = this.waiting.trusted.shift() ?? this.waiting.other.shift();
      // the place passes straight to the next in line
      if (next) next();
      else this.active -= 1;
    }
  }
}
