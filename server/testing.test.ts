import { describe, expect, it } from "vitest";
import { expectEach } from "./testing.ts";

describe("expectEach", () => {
  it("fails on an empty list: a check over nothing proves nothing", () => {
    expect(() => expectEach([], () => true, "shift")).toThrow(
      /no shift to check/,
    );
  });

  it("names the first element that differs, with its index", () => {
    const shifts = [{ id: 1 }, { id: 2 }, { id: 3 }];
    expect(() => expectEach(shifts, (s) => s.id !== 2, "shift")).toThrow(
      'shift 1 of 3 differs: {"id":2}',
    );
    expect(() => expectEach(shifts, (s) => s.id > 0)).not.toThrow();
  });
});
