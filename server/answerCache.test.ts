import { describe, expect, it } from "vitest";
import { AnswerCache } from "./answerCache.ts";

// two bytes a character, key and body
const cost = (key: string, body: string) => 2 * (key.length + body.length);

describe("AnswerCache", () => {
  it("stays within its bytes, letting the least recently used answers go first", () => {
    const body = "x".repeat(98);
    const cache = new AnswerCache(true, 3 * cost("k1", body));
    cache.set("k1", body);
    cache.set("k2", body);
    cache.set("k3", body);
    expect(cache.get("k1")).toBe(body);
    cache.set("k4", body);
    // k2 was the one not asked for longest
    expect(
      ["k1", "k2", "k3", "k4"].map((k) => cache.get(k) !== undefined),
    ).toEqual([true, false, true, true]);
    expect(cache.bytes).toBe(3 * cost("k1", body));
    cache.set("k3", "y".repeat(198));
    expect(cache.bytes).toBeLessThanOrEqual(3 * cost("k1", body));
    expect(cache.get("k3")).toBe("y".repeat(198));
  });

  it("never keeps an answer larger than the whole cap, and starts from nothing after a change", () => {
    const cache = new AnswerCache(true, 100);
    cache.set("small", "1");
    cache.set("big", "z".repeat(100));
    expect(cache.get("big")).toBeUndefined();
    expect(cache.get("small")).toBe("1");
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
