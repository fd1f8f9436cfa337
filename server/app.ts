// The stand-in scheduling service: the API under /App/Api/ over SQLite, the built app, and the
// small pages the app links to, all on one origin.
import Fastify, { type FastifyInstance } from "fastify";
import type { BrakeRules } from "./auth.ts";
import { AnswerCache, defaultAnswerCacheBytes } from "./answerCache.ts";
import { DAY_MS, isTimeZone, OrgClock, parseDay } from "./calendar.ts";
import { openDatabase, type Db } from "./database.ts";
import { apiPrefix } from "../src/serviceOperations.ts";
import { answer, registerApi, type Faults } from "./dispatch.ts";
import {
  clientErrorAnswer,
  logLine,
  policyOfBuiltPages,
  setSecurityHeaders,
} from "./headers.ts";
import { deviceCookieKey } from "./knownDevices.ts";
import { issueKeyFor, LogInDesk, revokeKeys } from "./login.ts";
import { parseQuery, type OrgSettings } from "./request.ts";
import { moveShift, type TimesOfDay } from "./schedules.ts";
import { seedIfDue } from "./seeding.ts";
import { registerStaticFiles } from "./staticFiles.ts";
import { WriteLimiter } from "./writeLimits.ts";
import { fileURLToPath } from "node:url";

export { issueKeyFor, revokeKeys };

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** ':memory:' or a file path; unset: the demo file under data/, re-seeded each new day. */
  database?: string;
  /** false: no demo organisation (tests that build their own rows) */
  seed?: boolean;
  /** yyyy-MM-dd; default the organisation's local date. */
  today?: string;
  dateFormat?: number;
  timeFormat?: number;
  timeClockMobileEnabled?: boolean;
  phoneIsTimeTerminal?: boolean;
  allowGiveup?: boolean;
  delayMs?: number;
  /** operation names (as in the path) answered with status 500 */
  failOperations?: string[];
  /** serve the built app from here */
  distDir?: string;
  demoPassword?: string;
  quiet?: boolean;
  /** where log lines go; default the console */
  log?: (line: string) => void;
  /** an origin allowed to call the API from another origin (CORS); none by default */
  appOrigin?: string;
  /** the organisation's time zone; default the machine's */
  timeZone?: string;
  /** keep the answers of read operations until the next change; default true */
  answerCache?: boolean;
  /** the most the remembered answers may hold, in bytes; default 32 MiB */
  answerCacheBytes?: number;
  /** reads one person may make per minute (a burst of as many at once); 0: no limit; default 600 */
  readsPerMinute?: number;
  /** API keys unused for this many days stop working; default 30 */
  keyIdleDays?: number;
  /** changes one person may make per minute (a burst of as many at once); 0: no limit; default 60 */
  writesPerMinute?: number;
  /** password checks at once, and how many may wait; beyond that a log-in gets 503 */
  hashQueue?: { parallel: number; queued: number };
  /** live keys one user may hold; a log-in past it ends their oldest; default 10 */
  keysPerUser?: number;
  /** a key stops working this many days after the log-in that made it; default 90 */
  keyLifetimeDays?: number;
  /** log-ins one user may make per hour (429 beyond); default 30 */
  logInsPerHour?: number;
  /** notes one person may post per hour (429 beyond); 0: no limit; default 20 */
  notesPerHour?: number;
  /** time-off requests one person may have pending (409 beyond); 0: no limit; default 50 */
  pendingRequests?: number;
  /** time-off requests one person may make per hour (429 beyond); 0: no limit; default 20 */
  requestsPerHour?: number;
  /** most time-off requests a dashboard lists, the newest kept; default 200 */
  dashboardRequests?: number;
  /**
   * a request must have arrived whole (headers and any body) this long after it began, or its
   * connection is closed; default 10 s
   */
  requestTimeoutMs?: number;
  /**
   * signs the cookie that marks a device an account logged in from (base64url, 32 bytes or
   * more); unset: one made at the first start and kept in the database
   */
  deviceCookieKey?: string;
  /** the brake on guessing, for tests that shorten its waits */
  brakeRules?: Partial<BrakeRules>;
  /** the true time, for tests that move it */
  now?: () => number;
  /**
   * test-only changes from outside the API, as a manager's desktop would make them
   * (`moveShift`); off by default
   */
  testSeams?: boolean;
}

/** A shift's new times, in milliseconds since its day's midnight (an end past midnight: more than a day). */
export interface StandIn {
  url: string;
  close(): Promise<void>;
  revokeKeysOf(email: string): number;
  setFaults(f: { delayMs?: number; failOperations?: string[] }): void;
  /** Moves a shift to other times on its day; throws unless `testSeams` is on. */
  moveShift(shiftId: number, times: TimesOfDay): void;
}

export const defaultDatabasePath = fileURLToPath(
  new URL("../data/rotavo.sqlite", import.meta.url),
);
export const defaultDemoPassword = "rotavo-demo";
export const defaultKeyIdleDays = 30;
export const defaultWritesPerMinute = 60;
export const defaultReadsPerMinute = 600;
export const defaultKeysPerUser = 10;
export const defaultKeyLifetimeDays = 90;
export const defaultLogInsPerHour = 30;
export const defaultNotesPerHour = 20;
export const defaultPendingRequests = 50;
export const defaultRequestsPerHour = 20;
export const defaultDashboardRequests = 200;
export const defaultRequestTimeoutMs = 10_000;

/** The service without a listening socket: what tests drive with `inject()`. */
export interface StandInApp {
  app: FastifyInstance;
  db: Db;
  clock: OrgClock;
  close(): Promise<void>;
  revokeKeysOf(email: string): number;
  setFaults(f: { delayMs?: number; failOperations?: string[] }): void;
  moveShift(shiftId: number, times: TimesOfDay): void;
  /** A key for a user, issued as a log-in issues one, at the stand-in's own time. */
  issueKey(userId: number): string;
  /** How many answers are remembered, and what they hold. */
  cachedAnswers(): number;
  cachedBytes(): number;
}

export async function startStandIn(
  options: StandInOptions = {},
): Promise<StandIn> {
  const stand = await createStandIn(options);
  const host = options.host ?? "127.0.0.1";
  try {
    await stand.app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await stand.close();
    throw error;
  }
  const address = stand.app.server.address();
  const port =
    typeof address === "object" && address ? address.port : options.port;
  return {
    url: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    close: stand.close,
    revokeKeysOf: stand.revokeKeysOf,
    setFaults: stand.setFaults,
    moveShift: stand.moveShift,
  };
}

function organisationClock(options: StandInOptions): OrgClock {
  const timeZone =
    options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (!isTimeZone(timeZone)) throw new Error(`unknown time zone ${timeZone}`);
  let today: number | null = null;
  if (options.today !== undefined && options.today !== "") {
    today = parseDay(options.today);
    if (today === null)
      throw new Error(
        `today must be a day written yyyy-MM-dd, not ${options.today}`,
      );
  }
  return new OrgClock(timeZone, today, options.now);
}

async function openSeeded(
  options: StandInOptions,
  clock: OrgClock,
): Promise<Db> {
  const named = options.database !== undefined;
  const db = openDatabase(options.database ?? defaultDatabasePath);
  try {
    if (options.seed !== false)
      await seedIfDue(
        db,
        clock,
        !named,
        options.demoPassword ?? defaultDemoPassword,
      );
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export async function createStandIn(
  options: StandInOptions = {},
): Promise<StandInApp> {
  const clock = organisationClock(options);
  const now = options.now ?? Date.now;
  const settings: OrgSettings = {
    dateFormat: options.dateFormat ?? 0,
    timeFormat: options.timeFormat ?? 0,
    timeClockMobileEnabled: options.timeClockMobileEnabled ?? true,
    phoneIsTimeTerminal: options.phoneIsTimeTerminal ?? true,
    allowGiveup: options.allowGiveup ?? true,
  };
  const faults: Faults = {
    delayMs: options.delayMs ?? 0,
    failOperations: new Set(options.failOperations ?? []),
  };
  const log = options.quiet
    ? () => {}
    : (options.log ?? ((line: string) => console.log(line)));
  const db = await openSeeded(options, clock);

  const pagePolicy = policyOfBuiltPages(options.distDir);
  // A connection whose request trickles in holds a file descriptor: thousands of them would
  // leave none for a colleague. Node checks the deadlines only every so often, so that is
  // made short too.
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    logger: false,
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(
        1000,
        Math.max(50, requestTimeout / 4),
      ),
    },
    // Closing ends every connection at once: a browser's open keep-alive or a request still
    // under way must not hold a test's or a demo's shutdown.
    forceCloseConnections: true,
    bodyLimit: 1024,
    routerOptions: { querystringParser: parseQuery },
    // an address that cannot be decoded never reaches the hooks: answered here, in the same
    // form as every other refusal, without repeating the address
    frameworkErrors: (_error, request, reply) => {
      setSecurityHeaders(reply, pagePolicy);
      void answer(reply, 400, { error: "bad request" });
      log(logLine(request.method, request.url, 400, reply.elapsedTime));
    },
    // a request that does not parse as HTTP at all
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      const status =
        error.code === "HPE_HEADER_OVERFLOW"
          ? 431
          : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
            ? 408
            : 400;
      if (socket.writable) socket.end(clientErrorAnswer(pagePolicy, status));
      else socket.destroy();
      log(`client error ${status} ${error.code ?? ""}`.trim());
    },
  });

  app.addHook("onRequest", async (request, reply) => {
    setSecurityHeaders(reply, pagePolicy);
    const origin = request.headers.origin;
    if (
      options.appOrigin &&
      origin === options.appOrigin &&
      request.url.startsWith(apiPrefix)
    ) {
      reply.header("Access-Control-Allow-Origin", origin);
      // the app reads a held log-in's wait from it; a browser hides it from other origins
      reply.header("Access-Control-Expose-Headers", "Retry-After");
      reply.header("Vary", "Origin");
    }
  });
  app.addHook("onResponse", async (request, reply) => {
    log(
      logLine(request.method, request.url, reply.statusCode, reply.elapsedTime),
    );
  });
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return answer(reply, status, { error: "bad request" });
    log(`error: ${error instanceof Error ? error.message : String(error)}`);
    return answer(reply, 500, { error: "internal error" });
  });

  const desk = new LogInDesk({
    db,
    now,
    keyIdleMs: (options.keyIdleDays ?? defaultKeyIdleDays) * DAY_MS,
    keyLifetimeMs: (options.keyLifetimeDays ?? defaultKeyLifetimeDays) * DAY_MS,
    keysPerUser: options.keysPerUser ?? defaultKeysPerUser,
    logInsPerHour: options.logInsPerHour ?? defaultLogInsPerHour,
    hashQueue: options.hashQueue,
    brakeRules: options.brakeRules,
    deviceKey: deviceCookieKey(db, options.deviceCookieKey),
  });
  // Reads are answered from memory until anything changes. Keys are still checked on every
  // call, so a revoked key is refused at once.
  const cache = new AnswerCache(
    options.answerCache ?? true,
    options.answerCacheBytes ?? defaultAnswerCacheBytes,
  );
  registerApi(app, {
    db,
    clock,
    settings,
    desk,
    cache,
    writes: new WriteLimiter(
      options.writesPerMinute ?? defaultWritesPerMinute,
      now,
    ),
    reads: new WriteLimiter(
      options.readsPerMinute ?? defaultReadsPerMinute,
      now,
    ),
    limits: {
      notesPerHour: options.notesPerHour ?? defaultNotesPerHour,
      pendingRequests: options.pendingRequests ?? defaultPendingRequests,
      requestsPerHour: options.requestsPerHour ?? defaultRequestsPerHour,
      dashboardRequests: options.dashboardRequests ?? defaultDashboardRequests,
    },
    faults,
    appOrigin: options.appOrigin,
  });
  await registerStaticFiles(app, options.distDir);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(apiPrefix))
      return answer(reply, 400, { error: "unknown operation" });
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });

  await app.ready();
  let closed = false;
  return {
    app,
    db,
    clock,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
    revokeKeysOf: (email: string) => revokeKeys(db, email) ?? 0,
    setFaults(f) {
      if (f.delayMs !== undefined) faults.delayMs = f.delayMs;
      if (f.failOperations !== undefined)
        faults.failOperations = new Set(f.failOperations);
    },
    moveShift(shiftId, times) {
      if (!options.testSeams)
        throw new Error("the stand-in's test seams are off");
      moveShift(db, shiftId, times);
      // what it changed must not be answered from memory
      cache.clear();
    },
    issueKey: (userId) => issueKeyFor(db, userId, now()),
    cachedAnswers: () => cache.size,
    cachedBytes: () => cache.bytes,
  };
}
