// The stand-in's settings, read from environment variables (listed in server/main.ts).
import { fileURLToPath } from "node:url";
import type { StandInOptions } from "./app.ts";

export type Env = Record<string, string | undefined>;

/**
 * Thrown for a variable that is set but unusable; the message names the variable.
 */
export class SettingError extends Error {}

/**
 * Unset and blank both give undefined, which a caller can tell from an explicit "off". Case and
 * surrounding spaces are ignored.
 */
function flag(env: Env, name: string): boolean | undefined {
  const value = env[name]?.trim().toLowerCase();
  if (value === undefined || value === "") return undefined;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new SettingError(`${name} must be true or false, not "${env[name]}"`);
}

/**
 * Both bounds are inclusive; unset or blank text gives undefined and is not checked against them.
 */
function whole(
  env: Env,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = env[name]?.trim();
  if (value === undefined || value === "") return undefined;
  // The digits test is needed because Number alone would also accept "1e3", "0x10" or "1.5". It
  // refuses any sign too, so "-1" fails here whatever the minimum.
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingError(
      `${name} must be a whole number from ${min} to ${max}, not "${value}"`,
    );
  }
  return Number(value);
}

export function textSetting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/**
 * Returns the text, not the bytes; deviceCookieKey in knownDevices.ts decodes it again. The
 * alphabet is tested first because Buffer.from does not throw on characters that don't belong.
 */
function deviceKey(env: Env): string | undefined {
  const value = textSetting(env, "ROTAVO_DEVICE_COOKIE_KEY");
  if (
    value !== undefined &&
    (!/^[A-Za-z0-9_-]+$/.test(value) ||
      Buffer.from(value, "base64url").length < 32)
  )
    throw new SettingError(
      "ROTAVO_DEVICE_COOKIE_KEY must be at least 32 random bytes written base64url (e.g. openssl rand -base64 32 | tr '+/' '-_' | tr -d '=')",
    );
  return value;
}

/**
 * Undefined passes through, so an unset variable stays unset instead of becoming NaN.
 */
function seconds(value: number | undefined): number | undefined {
  return value === undefined ? undefined : value * 1000;
}

function megabytes(value: number | undefined): number | undefined {
  return value === undefined ? undefined : value * 1024 * 1024;
}

/**
 * Throws SettingError at the first bad value, so a caller gets either a full set of options or
 * none. Only port, host and distDir get defaults here; the other settings stay undefined when
 * unset.
 */
export function optionsFromEnvironment(
  env: Env,
): StandInOptions & { port: number; host: string } {
  // Blank entries are dropped: "a, ,b" gives ["a", "b"], and a lone "," gives an empty list, not
  // undefined.
  const failOperations = textSetting(env, "ROTAVO_FAIL_OPERATIONS")
    ?.split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  // The ?? keeps a PORT of 0 as 0. The demo password is the one text read without trimming, so
  // spaces at its ends count.
  return {
    port: whole(env, "PORT", 0, 65535) ?? 8080,
    host: textSetting(env, "HOST") ?? "127.0.0.1",
    database: textSetting(env, "ROTAVO_DB"),
    today: textSetting(env, "ROTAVO_TODAY"),
    timeZone: textSetting(env, "ROTAVO_TIME_ZONE"),
    dateFormat: whole(env, "ROTAVO_DATE_FORMAT", 0, 99),
    timeFormat: whole(env, "ROTAVO_TIME_FORMAT", 0, 99),
    timeClockMobileEnabled: flag(env, "ROTAVO_TIME_CLOCK_MOBILE"),
    phoneIsTimeTerminal: flag(env, "ROTAVO_PHONE_TIME_TERMINAL"),
    allowGiveup: flag(env, "ROTAVO_ALLOW_GIVEUP"),
    demoPassword:
      env.ROTAVO_DEMO_PASSWORD === undefined || env.ROTAVO_DEMO_PASSWORD === ""
        ? undefined
        : env.ROTAVO_DEMO_PASSWORD,
    delayMs: whole(env, "ROTAVO_DELAY_MS", 0, 600_000),
    failOperations,
    appOrigin: textSetting(env, "ROTAVO_APP_ORIGIN"),
    distDir:
      textSetting(env, "ROTAVO_DIST") ??
      fileURLToPath(new URL("../dist", import.meta.url)),
    quiet: flag(env, "ROTAVO_QUIET"),
    answerCache: flag(env, "ROTAVO_ANSWER_CACHE"),
    keyIdleDays: whole(env, "ROTAVO_KEY_IDLE_DAYS", 1, 3650),
    writesPerMinute: whole(env, "ROTAVO_WRITES_PER_MINUTE", 0, 1_000_000),
    readsPerMinute: whole(env, "ROTAVO_READS_PER_MINUTE", 0, 1_000_000),
    answerCacheBytes: megabytes(whole(env, "ROTAVO_ANSWER_CACHE_MB", 1, 4096)),
    keysPerUser: whole(env, "ROTAVO_KEYS_PER_USER", 1, 1000),
    keyLifetimeDays: whole(env, "ROTAVO_KEY_LIFETIME_DAYS", 1, 3650),
    logInsPerHour: whole(env, "ROTAVO_LOGINS_PER_HOUR", 1, 1_000_000),
    notesPerHour: whole(env, "ROTAVO_NOTES_PER_HOUR", 0, 1_000_000),
    pendingRequests: whole(env, "ROTAVO_PENDING_REQUESTS", 0, 1_000_000),
    requestsPerHour: whole(env, "ROTAVO_REQUESTS_PER_HOUR", 0, 1_000_000),
    dashboardRequests: whole(env, "ROTAVO_DASHBOARD_REQUESTS", 1, 100_000),
    requestTimeoutMs: seconds(whole(env, "ROTAVO_REQUEST_TIMEOUT_S", 1, 600)),
    deviceCookieKey: deviceKey(env),
  };
}
