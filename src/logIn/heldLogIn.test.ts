import { describe, expect, it } from "vitest";
import { heldLogInText } from "./heldLogIn.ts";

/** Monday 8 June 2026, 12:00:00 UTC. */
const now = Date.UTC(2026, 5, 8, 12, 0, 0);
const later = "Too many log-in attempts. Try again later.";
const inTime = (wait: string) =>
  `Too many log-in attempts. Try again in ${wait}.`;

describe("heldLogInText", () => {
  it.each<[string | null, string]>([
    ["45", inTime("45 seconds")],
    ["1", inTime("1 second")],
    ["60", inTime("60 seconds")],
    ["61", inTime("2 minutes")],
    ["120", inTime("2 minutes")],
    ["121", inTime("3 minutes")],
    ["3600", inTime("60 minutes")],
    // a wait already over still asks for a moment, never "0 seconds"
    ["0", inTime("1 second")],
    [" 30 ", inTime("30 seconds")],
    // the three forms of an HTTP date, read as UTC
    ["Mon, 08 Jun 2026 12:00:45 GMT", inTime("45 seconds")],
    ["Mon, 08 Jun 2026 12:01:30 GMT", inTime("2 minutes")],
    ["Monday, 08-Jun-26 12:01:00 GMT", inTime("60 seconds")],
    ["Mon Jun  8 12:00:10 2026", inTime("10 seconds")],
    ["Mon, 08 Jun 2026 11:00:00 GMT", inTime("1 second")],
    // unreadable: no number of seconds, no real date
    [null, later],
    ["", later],
    ["soon", later],
    ["1.5", later],
    ["-5", later],
    ["99999999999999999999", later],
    ["Mon, 31 Feb 2026 12:00:45 GMT", later],
    ["Mon, 08 Jun 2026 12:00:45 UTC", later],
    ["Mon, 08 Jun 2026 24:00:45 GMT", later],
    ["2026-06-08T12:00:45Z", later],
    // a day is the longest wait counted; past it, "later"
    ["86400", inTime("1440 minutes")],
    ["86401", later],
    ["9007199254740991", later],
    ["Tue, 09 Jun 2026 12:00:00 GMT", inTime("1440 minutes")],
    ["Tue, 09 Jun 2026 12:00:01 GMT", later],
    ["Fri, 31 Dec 9999 23:59:59 GMT", later],
  ])("reads Retry-After %j as %j", (retryAfter, text) => {
    expect(heldLogInText({ status: 429, retryAfter }, now)).toBe(text);
  });

  it.each([
    [429, inTime("45 seconds")],
    [503, inTime("45 seconds")],
    [401, null],
    [403, null],
    [500, null],
    [0, null],
  ])("for status %d says %j", (status, text) => {
    expect(heldLogInText({ status, retryAfter: "45" }, now)).toBe(text);
  });

  it("takes a two-digit year more than 50 years ahead as the century before", () => {
    // 2094 would be a wait of decades; 1994 is long past
    expect(
      heldLogInText(
        { status: 429, retryAfter: "Sunday, 06-Nov-94 08:49:37 GMT" },
        now,
      ),
    ).toBe(inTime("1 second"));
  });
});
