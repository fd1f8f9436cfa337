import { describe, expect, it } from "vitest";
import { hashPassword, LoginThrottle, verifyPassword } from "./auth.ts";

describe("passwords", () => {
  it("verifies only the password that was hashed, with its own salt each time", async () => {
    const first = await hashPassword("correct horse");
    const second = await hashPassword("correct horse");
    expect(first).not.toBe(second);
    expect(first).not.toContain("correct");
    expect(await verifyPassword("correct horse", first)).toBe(true);
    expect(await verifyPassword("correct horse ", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
    expect(await verifyPassword("correct horse", "not-a-hash")).toBe(false);
  });
});

describe("log-in throttle", () => {
  it("locks an address after five failures for five minutes, then starts over", () => {
    let now = 0;
    const throttle = new LoginThrottle(5, 300_000, () => now);
    for (let i = 0; i < 4; i++) throttle.recordFailure("a@example.com");
    expect(throttle.isLocked("a@example.com")).toBe(false);
    throttle.recordFailure("a@example.com");
    expect(throttle.isLocked("a@example.com")).toBe(true);
    expect(throttle.isLocked("b@example.com")).toBe(false);
    now = 299_999;
    expect(throttle.isLocked("a@example.com")).toBe(true);
    now = 300_000;
    expect(throttle.isLocked("a@example.com")).toBe(false);
    throttle.recordFailure("a@example.com");
    expect(throttle.isLocked("a@example.com")).toBe(false);
  });

  it("forgets the failures of an address that logs in", () => {
    const throttle = new LoginThrottle(5, 300_000, () => 0);
    for (let i = 0; i < 4; i++) throttle.recordFailure("a@example.com");
    throttle.recordSuccess("a@example.com");
    throttle.recordFailure("a@example.com");
    expect(throttle.isLocked("a@example.com")).toBe(false);
  });
});
