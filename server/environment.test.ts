/*
 * Checks how optionsFromEnvironment turns environment text into typed options. One table pairs a
 * variable with the option it fills, the next feeds text that must be refused, and the last case
 * reads an empty environment. Each case passes its own small object, so the real process
 * environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { optionsFromEnvironment, SettingError } from "./environment.ts";

describe("settings from the environment", () => {
  // Zero must come through as 0, not be taken for unset, and spaces around a number are dropped.
  // Units change on the way: 8 MB becomes 8388608 bytes and 30 s becomes 30000 ms. The
  // 43-character key decodes to exactly 32 bytes, the least allowed.
  it.each([
    ["ROTAVO_KEY_IDLE_DAYS", "keyIdleDays", "7", 7],
    ["ROTAVO_WRITES_PER_MINUTE", "writesPerMinute", "0", 0],
    ["ROTAVO_WRITES_PER_MINUTE", "writesPerMinute", " 600 ", 600],
    ["ROTAVO_READS_PER_MINUTE", "readsPerMinute", "0", 0],
    ["ROTAVO_ANSWER_CACHE_MB", "answerCacheBytes", "8", 8 * 1024 * 1024],
    ["ROTAVO_KEYS_PER_USER", "keysPerUser", "3", 3],
    ["ROTAVO_KEY_LIFETIME_DAYS", "keyLifetimeDays", "90", 90],
    ["ROTAVO_LOGINS_PER_HOUR", "logInsPerHour", "5", 5],
    ["ROTAVO_NOTES_PER_HOUR", "notesPerHour", "0", 0],
    ["ROTAVO_PENDING_REQUESTS", "pendingRequests", "0", 0],
    ["ROTAVO_REQUESTS_PER_HOUR", "requestsPerHour", "5", 5],
    ["ROTAVO_DASHBOARD_REQUESTS", "dashboardRequests", "50", 50],
    ["ROTAVO_REQUEST_TIMEOUT_S", "requestTimeoutMs", "30", 30_000],
    [
      "ROTAVO_DEVICE_COOKIE_KEY",
      "deviceCookieKey",
      "k".repeat(43),
      "k".repeat(43),
    ],
  ] as const)("%s=%s reads as %s", (name, option, text, value) => {
    expect(optionsFromEnvironment({ [name]: text })[option]).toBe(value);
  });

  it.each([
    ["ROTAVO_KEY_IDLE_DAYS", "0"],
    ["ROTAVO_KEY_IDLE_DAYS", "thirty"],
    ["ROTAVO_WRITES_PER_MINUTE", "-1"],
    ["ROTAVO_WRITES_PER_MINUTE", "1.5"],
    ["ROTAVO_ANSWER_CACHE_MB", "0"],
    ["ROTAVO_KEYS_PER_USER", "0"],
    ["ROTAVO_KEY_LIFETIME_DAYS", "3651"],
    // a dashboard that lists nothing would hide every request
    ["ROTAVO_DASHBOARD_REQUESTS", "0"],
    // a signing key must be hard to guess
    ["ROTAVO_DEVICE_COOKIE_KEY", "c2hvcnQ"],
    ["ROTAVO_DEVICE_COOKIE_KEY", `${"a".repeat(40)}+/`],
  ])("refuses %s=%s, naming the setting", (name, text) => {
    // Wrapped in a function because expect has to make the call itself to catch the error.
    const read = () => optionsFromEnvironment({ [name]: text });
    expect(read).toThrow(SettingError);
    expect(read).toThrow(name);
  });

  it("leaves both unset to the stand-in's defaults", () => {
    const options = optionsFromEnvironment({});
    expect(options.keyIdleDays).toBeUndefined();
    expect(options.writesPerMinute).toBeUndefined();
  });
});
