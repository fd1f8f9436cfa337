// Objects made later than they are handed out: a stand-in takes their place at once and makes
// the real one the first time anything of it is used, or when its turn comes to be made in the
// background. Screens not shown at start are made this way, so the first page's request
// leaves without waiting for every other screen to build itself.

/**
 * Stand-ins for objects made in a fixed order. Each is made on first use, or by `buildSoon`,
 * which makes the rest in the order they were added, one per task, so taps are never held up
 * for long.
 */
export class DeferredObjects {
  private readonly pending: { made(): boolean; build(): void }[] = [];

  /** A stand-in for what `make` returns; any property read makes the object first. */
  add<T extends object>(make: () => T): T {
    let made: T | null = null;
    const build = (): T => (made ??= make());
    this.pending.push({ made: () => made !== null, build });
    return new Proxy({} as T, {
      get(_target, property) {
        // Not a promise: an await on the stand-in must not make the object.
        if (property === "then") return undefined;
        const object = build();
        const value = Reflect.get(object, property, object) as unknown;
        return typeof value === "function" ? value.bind(object) : value;
      },
      has(_target, property) {
        return Reflect.has(build(), property);
      },
    });
  }

  /**
   * Makes every object not yet made, in order, one per idle moment: an answer or a tap that
   * is already waiting goes first, and waits at most for one object being made.
   */
  buildSoon(
    schedule: (step: () => void) => void = whenIdle,
    done: () => void = () => {},
  ): void {
    const next = () => {
      while (this.pending[0]?.made()) this.pending.shift();
      const first = this.pending.shift();
      try {
        first?.build();
      } finally {
        // One that fails to build is left to fail again where it is used; the rest go on.
        if (this.pending.length > 0) schedule(next);
        else done();
      }
    };
    if (this.pending.length > 0) schedule(next);
    else done();
  }
}

/** Runs `step` once the page has nothing else to do, or after two seconds at the latest. */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback(() => step(), { timeout: 2000 });
  else setTimeout(step, 0);
}
