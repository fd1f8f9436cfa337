/*
 * Exercises password hashing, the per-account and per-address brake, and the hashing queue from
 * auth.ts. The brake tests pass in their own clock, so waits and windows pass by moving a variable
 * or by holding time still, not by sleeping. The queue tests hand over work that finishes when the
 * test resolves it, which makes it possible to look at the queue while it is full. Each test
 * builds its own brake or queue, so no counts carry over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, HashQueue, LoginBrake, verifyPassword } from "./auth.ts";

describe("passwords", () => {
  it("verifies only the password that was hashed, with its own salt each time", async () => {
    const first = await hashPassword("correct horse");
    const second = await hashPassword("correct horse");
    expect(first).not.toBe(second);
    expect(first).not.toContain("correct");
    expect(await verifyPassword("correct horse", first)).toBe(true);
    // The trailing space matters: passwords are compared as typed, without trimming.
    expect(await verifyPassword("correct horse ", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
    // A stored text without the scrypt scheme gives false instead of throwing.
    expect(await verifyPassword("correct horse", "not-a-hash")).toBe(false);
  });
});

describe("the brake on guessing", () => {
  const rules = {
    freeFailures: 5,
    firstDelayMs: 1000,
    maxDelayMs: 8000,
    forgetAfterMs: 60_000,
    clientBudget: 30,
    clientWindowMs: 900_000,
    overBudgetPaceMs: 1000,
    overBudgetMaxWaitMs: 3000,
  };

  it("lets five failures through, then doubles each wait up to the cap", () => {
    let now = 0;
    const brake = new LoginBrake(rules, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 10; i++) {
      waits.push(brake.wait("a@example.com", "10.0.0.1"));
      // Moving the clock by exactly the wait puts the next try at the moment the hold ends. The
      // waits add up to 23 seconds, short of forgetAfterMs, so the count is never reset on the
      // way.
      now += waits.at(-1) as number;
      brake.recordFailure("a@example.com", "10.0.0.1");
    }
    // The fifth failure sets the first hold, so the sixth try waits 1000. The ninth failure would
    // give 1000 * 2^4 = 16000, which maxDelayMs cuts to 8000.
    expect(waits).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 8000]);
    // the same account from elsewhere, and another account from here, are not held
    expect(brake.wait("a@example.com", "10.0.0.2")).toBe(0);
    expect(brake.wait("b@example.com", "10.0.0.1")).toBe(0);
  });

  it("forgets an account's failures after a success, or after a quiet hour", () => {
    let now = 0;
    const brake = new LoginBrake(rules, () => now);
    for (let i = 0; i < 5; i++) brake.recordFailure("a@example.com", "c");
    brake.recordSuccess("a@example.com", "c");
    brake.recordFailure("a@example.com", "c");
    expect(brake.wait("a@example.com", "c")).toBe(0);
    for (let i = 0; i < 4; i++) brake.recordFailure("a@example.com", "c");
    expect(brake.wait("a@example.com", "c")).toBe(1000);
    // Under these rules the quiet time is 60_000 ms, and reaching it exactly is enough: the next
    // failure counts as the first again.
    now += 60_000;
    brake.recordFailure("a@example.com", "c");
    expect(brake.wait("a@example.com", "c")).toBe(0);
  });

  it("paces a client that failed on its budget of accounts, refuses beyond the longest wait, and lets go when its window ends", () => {
    let now = 0;
    const brake = new LoginBrake(rules, () => now);
    for (let i = 0; i < 29; i++) {
      expect(brake.takeTurn("c")).toEqual({ holdMs: 0 });
      brake.recordFailure(`p${i}@example.com`, "c");
      // the same account again spends nothing more
      brake.recordFailure(`p${i}@example.com`, "c");
    }
    // an account that turns out right no longer counts
    brake.recordFailure("p0@example.com", "c");
    brake.recordSuccess("p0@example.com", "c");
    brake.recordFailure("p29@example.com", "c");
    // Success took p0 out and p29 came in, so 29 accounts count, one below the budget. Asking
    // twice matters, because past the budget the second turn would already be held 1000.
    expect([brake.takeTurn("c"), brake.takeTurn("c")]).toEqual([
      { holdMs: 0 },
      { holdMs: 0 },
    ]);
    brake.recordFailure("p30@example.com", "c");
    // over: one turn at a time, a second apart, never a refusal of a single try
    expect(brake.takeTurn("c")).toEqual({ holdMs: 0 });
    expect(brake.takeTurn("c")).toEqual({ holdMs: 1000 });
    expect(brake.takeTurn("c")).toEqual({ holdMs: 2000 });
    expect(brake.takeTurn("c")).toEqual({ holdMs: 3000 });
    // The next turn is 4000 away, past the 3000 limit. A refusal does not move the next turn back,
    // so repeated tries do not lengthen the queue.
    expect(brake.takeTurn("c")).toEqual({ refuse: true, retryAfterMs: 1000 });
    expect(brake.takeTurn("elsewhere")).toEqual({ holdMs: 0 });
    // no account is held by the address's budget, only paced
    expect(brake.wait("fresh@example.com", "c")).toBe(0);
    now = 900_000;
    expect(brake.takeTurn("c")).toEqual({ holdMs: 0 });
    // A second free turn shows that the record is gone; had it been kept, this one would be held
    // 1000.
    expect(brake.takeTurn("c")).toEqual({ holdMs: 0 });
  });

  it("stays bounded in memory when someone cycles through accounts", () => {
    const brake = new LoginBrake(rules, () => 0);
    for (let i = 0; i < 25_000; i++) brake.recordFailure(`p${i}`, `c${i}`);
    // The cast reaches private fields by name, so renaming them in the class breaks this at run
    // time without a type error.
    const sizes = brake as unknown as {
      pairs: Map<string, unknown>;
      clients: Map<string, unknown>;
    };
    // With the clock standing still nothing expires, so the bound rests on dropping the oldest
    // entries.
    expect(sizes.pairs.size).toBeLessThanOrEqual(10_001);
    expect(sizes.clients.size).toBeLessThanOrEqual(10_001);
  });
});

describe("the hashing queue", () => {
  it("runs a few at a time, queues a few more, and has no room beyond", async () => {
    const queue = new HashQueue(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      new Promise<void>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve();
        });
      });
    // run calls its work before its first await, so both places are taken by the time this array
    // exists.
    const done = [queue.run(work), queue.run(work)];
    expect(queue.hasRoom()).toBe(true);
    done.push(queue.run(work));
    expect(queue.hasRoom()).toBe(false);
    let finished = 0;
    for (const promise of done) void promise.then(() => finished++);
    while (finished < 3) {
      // A timer turn lets the pending promise steps finish, so the waiting job can start and add
      // its own release before the next shift.
      await new Promise((resolve) => setTimeout(resolve, 0));
      releases.shift()?.();
    }
    await Promise.all(done);
    expect(most).toBe(2);
    expect(queue.hasRoom()).toBe(true);
  });
});

describe("the hashing queue's kept share", () => {
  it("keeps room for tries from addresses that have not failed, and serves them first", async () => {
    // A quarter of the 8 queue places is kept, 2 of them, which leaves 6 for callers passing
    // false.
    const queue = new HashQueue(1, 8);
    const order: string[] = [];
    let release: () => void = () => {};
    // Takes the single place at once and sets release, so everything enqueued below has to wait.
    const blocker = queue.run(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const waiting: Promise<void>[] = [];
    const enqueue = (name: string, trusted: boolean) =>
      waiting.push(queue.run(async () => void order.push(name), trusted));
    for (let i = 0; i < 6; i++) {
      expect(queue.hasRoom(false)).toBe(true);
      enqueue(`guess${i}`, false);
    }
    // the rest is kept: none for the guessing addresses, room for everyone else
    expect(queue.hasRoom(false)).toBe(false);
    expect(queue.hasRoom(true)).toBe(true);
    enqueue("colleague", true);
    release();
    await Promise.all([blocker, ...waiting]);
    expect(order[0]).toBe("colleague");
  });
});
