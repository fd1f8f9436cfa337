// How fast one person may change things, and ask for them.

/**
 * A bucket of calls per person (the stand-in keeps one for writes and one for reads): full at
 * `perMinute`, refilled evenly over a minute. A burst as quick as anyone taps goes through; a
 * script posting thousands does not. 0: no limit.
 */
export class WriteLimiter {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one write for the user; the milliseconds to wait when none is left, else 0. */
  take(userId: number): number {
    if (this.perMinute <= 0) return 0;
    const now = this.now();
    const perMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(userId) ?? {
      tokens: this.perMinute,
      at: now,
    };
    bucket.tokens = Math.min(
      this.perMinute,
      bucket.tokens + (now - bucket.at) * perMs,
    );
    bucket.at = now;
    this.buckets.set(userId, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / perMs);
  }
}
