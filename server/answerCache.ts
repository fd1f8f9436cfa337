// Reads answered from memory until anything changes.
import type { Query } from "./request.ts";

/** What the remembered answers may hold at most, counted at two bytes a character. */
export const defaultAnswerCacheBytes = 32 * 1024 * 1024;

/** How an operation's answers are keyed: what its row in the operation table says. */
export interface CacheKeying {
  /** the query keys it reads */
  params: readonly string[];
  /**
   * Parameters it is sent but whose answer does not depend on: checked as the operation
   * checks them (a hit skips the operation), then left out of the key, so they cannot
   * multiply entries.
   */
  ignores?: { params: readonly string[]; check: (query: Query) => void };
  /**
   * The answer also turns on the time of day (whether a shift has ended yet): it is kept for
   * the minute it was made in.
   */
  byMinute?: boolean;
}

/** The clock the key reads: the organisation's day, and its wall-clock time for `byMinute`. */
export interface CacheClock {
  today(): number;
  nowWall(): number;
}

/**
 * Answers of read operations, kept until the next change (every write clears the lot). The key
 * holds only what the answer depends on: the operation, the caller, the day and the values of
 * the parameters the operation reads, so nothing else a client sends can add an entry. Within
 * `maxBytes` (and `limit` entries) the answers asked for least recently go first.
 */
export class AnswerCache {
  // a Map keeps insertion order: a hit moves its entry to the end, so the first is the oldest
  private readonly answers = new Map<string, string>();
  private heldBytes = 0;

  constructor(
    private readonly enabled: boolean,
    private readonly maxBytes = defaultAnswerCacheBytes,
    private readonly limit = 5000,
  ) {}

  keyOf(
    operation: string,
    userId: number,
    clock: CacheClock,
    query: Query,
    { params, ignores, byMinute }: CacheKeying,
  ): string {
    ignores?.check(query);
    const keyed = ignores
      ? params.filter((name) => !ignores.params.includes(name))
      : params;
    const when = byMinute
      ? Math.floor(clock.nowWall() / 60_000)
      : clock.today();
    // the API key stays out: the same person with two keys shares answers
    return `${operation}|${userId}|${when}|${query.valuesOf(keyed)}`;
  }

  get(key: string): string | undefined {
    if (!this.enabled) return undefined;
    const body = this.answers.get(key);
    if (body !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, body);
    }
    return body;
  }

  set(key: string, body: string): void {
    if (!this.enabled) return;
    const cost = costOf(key, body);
    if (cost > this.maxBytes) return;
    this.drop(key);
    for (const [oldest, oldBody] of this.answers) {
      if (
        this.heldBytes + cost <= this.maxBytes &&
        this.answers.size < this.limit
      )
        break;
      this.answers.delete(oldest);
      this.heldBytes -= costOf(oldest, oldBody);
    }
    this.answers.set(key, body);
    this.heldBytes += cost;
  }

  clear(): void {
    this.answers.clear();
    this.heldBytes = 0;
  }

  get size(): number {
    return this.answers.size;
  }

  get bytes(): number {
    return this.heldBytes;
  }

  private drop(key: string): void {
    const body = this.answers.get(key);
    if (body === undefined) return;
    this.answers.delete(key);
    this.heldBytes -= costOf(key, body);
  }
}

function costOf(key: string, body: string): number {
  return 2 * (key.length + body.length);
}
