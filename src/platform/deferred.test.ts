import { afterEach, describe, expect, it, vi } from "vitest";
import { DeferredObjects } from "./deferred.ts";

class Counter {
  count = 0;
  constructor(
    private readonly made: string[],
    readonly name: string,
  ) {
    made.push(name);
  }
  bump(): number {
    return ++this.count;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("DeferredObjects", () => {
  it("makes an object on its first use only, with its methods bound to it", () => {
    const made: string[] = [];
    const later = new DeferredObjects();
    const a = later.add(() => new Counter(made, "a"));
    later.add(() => new Counter(made, "b"));
    expect(made).toEqual([]);
    const bump = a.bump;
    expect(bump()).toBe(1);
    expect(a.bump()).toBe(2);
    expect(a.count).toBe(2);
    expect("bump" in a).toBe(true);
    expect(made).toEqual(["a"]);
  });

  it("makes the rest in order, one per task, skipping what use has made already", () => {
    vi.useFakeTimers();
    const made: string[] = [];
    const later = new DeferredObjects();
    const names = ["a", "b", "c", "d"];
    const objects = names.map((name) =>
      later.add(() => new Counter(made, name)),
    );
    later.buildSoon();
    expect(made).toEqual([]);
    objects[2]!.bump();
    vi.advanceTimersToNextTimer();
    expect(made).toEqual(["c", "a"]);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(made).toEqual(["c", "a", "b", "d"]);
    expect(vi.getTimerCount()).toBe(0);
    expect(objects[2]!.count).toBe(1);
  });

  it("goes on past one that fails to build, which fails again where it is used", () => {
    const steps: (() => void)[] = [];
    const made: string[] = [];
    const later = new DeferredObjects();
    const broken = later.add<Counter>(() => {
      throw new Error("no region");
    });
    later.add(() => new Counter(made, "after"));
    later.buildSoon((step) => steps.push(step));
    expect(() => steps.shift()!()).toThrow("no region");
    steps.shift()!();
    expect(made).toEqual(["after"]);
    expect(() => broken.bump()).toThrow("no region");
  });

  it("is not taken for a promise", async () => {
    const made: string[] = [];
    const later = new DeferredObjects();
    const a = later.add(() => new Counter(made, "a"));
    await Promise.resolve(a);
    expect(made).toEqual([]);
  });
});
