// The stand-in scheduling service: the API under /App/Api/ over SQLite, the built app, and the
// small pages the app links to, all on one origin.
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import {
  decoyHash,
  hashKey,
  hashPassword,
  issueKey,
  LoginThrottle,
  verifyPassword,
} from "./auth.ts";
import { contentSecurityPolicy, settingDefaults } from "../build-settings.ts";
import { isTimeZone, OrgClock, parseDay } from "./calendar.ts";
import { openDatabase, readMeta, sql, type Db } from "./database.ts";
import { operations, type Operation } from "./operations.ts";
import { avatarSvg, feedbackPage, passwordResetPage } from "./pages.ts";
import {
  ApiError,
  badInput,
  parseQuery,
  Query,
  type CallContext,
  type Caller,
  type OrgSettings,
} from "./request.ts";
import { demoPeople, seedDemo } from "./seed.ts";

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** ':memory:' or a file path; unset: the demo file under data/, re-seeded each new day. */
  database?: string;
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
  /** an origin allowed to call the API from another origin (CORS); none by default */
  appOrigin?: string;
  /** the organisation's time zone; default the machine's */
  timeZone?: string;
  /** keep the answers of read operations until the next change; default true */
  answerCache?: boolean;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
  revokeKeysOf(email: string): number;
  setFaults(f: { delayMs?: number; failOperations?: string[] }): void;
}

export const defaultDatabasePath = fileURLToPath(
  new URL("../data/rotavo.sqlite", import.meta.url),
);
export const defaultDemoPassword = "rotavo-demo";

const apiPrefix = "/App/Api/";

// Pages served without a build's own policy get the one for a build whose every address is
// this origin, which is how the stand-in serves the app.
const fallbackPolicy = contentSecurityPolicy({
  ...settingDefaults,
  avatarUrl: "",
});

/** Password hashes are slow by design; the demo's are made once per process and password. */
const demoHashes = new Map<string, Promise<Map<number, string>>>();
function demoPasswordHashes(password: string): Promise<Map<number, string>> {
  let hashes = demoHashes.get(password);
  if (!hashes) {
    hashes = Promise.all(
      demoPeople.map(
        async (p) => [p.id, await hashPassword(password)] as const,
      ),
    ).then((pairs) => new Map(pairs));
    demoHashes.set(password, hashes);
  }
  return hashes;
}

/** The service without a listening socket: what tests drive with `inject()`. */
export interface StandInApp {
  app: FastifyInstance;
  db: Db;
  clock: OrgClock;
  close(): Promise<void>;
  revokeKeysOf(email: string): number;
  setFaults(f: { delayMs?: number; failOperations?: string[] }): void;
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
  };
}

export async function createStandIn(
  options: StandInOptions = {},
): Promise<StandInApp> {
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
  const clock = new OrgClock(timeZone, today);
  const settings: OrgSettings = {
    dateFormat: options.dateFormat ?? 0,
    timeFormat: options.timeFormat ?? 0,
    timeClockMobileEnabled: options.timeClockMobileEnabled ?? true,
    phoneIsTimeTerminal: options.phoneIsTimeTerminal ?? true,
    allowGiveup: options.allowGiveup ?? true,
  };
  const faults = {
    delayMs: options.delayMs ?? 0,
    failOperations: new Set(options.failOperations ?? []),
  };
  const log = options.quiet ? () => {} : (line: string) => console.log(line);

  const named = options.database !== undefined;
  const db = openDatabase(options.database ?? defaultDatabasePath);
  try {
    const seededOn = readMeta(db, "seeded_on");
    // the demo file follows the calendar; a database someone named is theirs and left alone
    if (seededOn === null || (!named && Number(seededOn) !== clock.today())) {
      seedDemo(
        db,
        clock,
        await demoPasswordHashes(options.demoPassword ?? defaultDemoPassword),
      );
    }
  } catch (error) {
    db.close();
    throw error;
  }

  const throttle = new LoginThrottle();
  const app = Fastify({
    logger: false,
    bodyLimit: 1024,
    routerOptions: { querystringParser: parseQuery },
  });
  const pagePolicy = options.distDir
    ? policyOfBuiltPages(options.distDir)
    : fallbackPolicy;

  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    reply.header(
      "Content-Security-Policy",
      `${pagePolicy}; frame-ancestors 'none'`,
    );
    reply.header("Cross-Origin-Opener-Policy", "same-origin");
    const origin = request.headers.origin;
    if (
      options.appOrigin &&
      origin === options.appOrigin &&
      request.url.startsWith(apiPrefix)
    ) {
      reply.header("Access-Control-Allow-Origin", origin);
      reply.header("Vary", "Origin");
    }
  });
  app.addHook("onResponse", async (request, reply) => {
    // the query carries keys and passwords: only the path is ever written down
    log(
      `${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      void reply
        .code(status)
        .type("application/json; charset=utf-8")
        .send(JSON.stringify({ error: "bad request" }));
      return;
    }
    log(`error: ${error instanceof Error ? error.message : String(error)}`);
    void reply
      .code(500)
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ error: "internal error" }));
  });

  const sendJson = (reply: FastifyReply, status: number, json: string) =>
    reply
      .code(status)
      .header("Cache-Control", "no-store")
      .type("application/json; charset=utf-8")
      .send(json);
  const answer = (reply: FastifyReply, status: number, body: unknown) =>
    sendJson(reply, status, body === undefined ? "" : JSON.stringify(body));

  const callerOf = (key: unknown): Caller | null => {
    if (typeof key !== "string" || key === "") return null;
    const row = sql(
      db,
      `SELECT u.id, u.first_name, u.last_name, u.role FROM api_keys k JOIN users u ON u.id = k.user_id
       WHERE k.key_hash = ?`,
    ).get(hashKey(key)) as
      | { id: number; first_name: string; last_name: string; role: number }
      | undefined;
    return row
      ? {
          id: row.id,
          firstName: row.first_name,
          lastName: row.last_name,
          role: row.role,
        }
      : null;
  };

  const logIn = async (query: Query): Promise<[number, unknown]> => {
    const email = query.text("email", 320).trim().toLowerCase();
    const password = query.text("password", 1024);
    const refused: [number, unknown] = [
      401,
      { error: "wrong e-mail address or password" },
    ];
    if (throttle.isLocked(email)) return refused;
    // counted as a failure until the slow check says otherwise, so guesses sent side by side
    // are held back too
    throttle.recordFailure(email);
    const user = sql(
      db,
      "SELECT id, password_hash FROM users WHERE email = ?",
    ).get(email) as { id: number; password_hash: string } | undefined;
    const good = await verifyPassword(
      password,
      user?.password_hash ?? (await decoyHash()),
    );
    if (!user || !good) return refused;
    throttle.recordSuccess(email);
    return [200, issueKeyFor(db, user.id)];
  };

  // Reads are answered from memory until anything changes: every action clears the lot. Keys
  // are still checked on every call, so a revoked key is refused at once.
  const cache = new AnswerCache(options.answerCache ?? true);
  const inTransaction = db.transaction((run: Operation, context: CallContext) =>
    run(context),
  );

  const handleApi = async (request: FastifyRequest, reply: FastifyReply) => {
    const operation = request.url.slice(apiPrefix.length).split("?")[0] ?? "";
    if (faults.delayMs > 0)
      await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (faults.failOperations.has(operation))
      return answer(reply, 500, { error: "injected failure" });
    const query = new Query((request.query ?? {}) as Record<string, unknown>);
    try {
      if (operation === "GetApiKey") {
        const [status, body] = await logIn(query);
        return answer(reply, status, body);
      }
      const run = Object.hasOwn(operations, operation)
        ? operations[operation]
        : undefined;
      if (!run) throw badInput("unknown operation");
      const user = callerOf((request.query as Record<string, unknown>).apikey);
      // the one answer that makes the app log off
      if (!user) return answer(reply, 401, "logout");
      const cacheKey = cachedOperations.has(operation)
        ? cache.keyOf(operation, user.id, clock.today(), request.url)
        : null;
      const cached = cacheKey === null ? undefined : cache.get(cacheKey);
      if (cached !== undefined) return sendJson(reply, 200, cached);
      const body = JSON.stringify(
        inTransaction(run, { db, clock, settings, user, query }),
      );
      if (cacheKey === null) cache.clear();
      else cache.set(cacheKey, body);
      return sendJson(reply, 200, body);
    } catch (error) {
      if (error instanceof ApiError)
        return answer(reply, error.status, error.body);
      throw error;
    }
  };

  app.get(`${apiPrefix}*`, { exposeHeadRoute: false }, handleApi);
  app.options(`${apiPrefix}*`, async (request, reply) => {
    const origin = request.headers.origin;
    if (!options.appOrigin || origin !== options.appOrigin)
      return reply.code(403).send();
    return reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET")
      .header("Access-Control-Allow-Headers", "Content-Type")
      .header("Access-Control-Max-Age", "600")
      .send();
  });
  app.route({
    method: ["POST", "PUT", "PATCH", "DELETE", "HEAD"],
    url: `${apiPrefix}*`,
    handler: async (_request, reply) =>
      reply
        .code(405)
        .header("Allow", "GET, OPTIONS")
        .header("Cache-Control", "no-store")
        .send(""),
  });

  app.get("/avatar/:hash", async (request, reply) => {
    const { hash } = request.params as { hash: string };
    if (!/^[A-Za-z0-9]{1,128}$/.test(hash)) return reply.code(404).send("");
    return reply
      .header("Cache-Control", "public, max-age=86400")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; style-src 'unsafe-inline'",
      )
      .type("image/svg+xml")
      .send(avatarSvg(hash));
  });
  const page = (reply: FastifyReply, html: string) =>
    reply
      .header("Cache-Control", "no-store")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .type("text/html; charset=utf-8")
      .send(html);
  app.get("/hc/communities/public/topics", async (_request, reply) =>
    page(reply, feedbackPage()),
  );
  app.get("/password-reset", async (_request, reply) =>
    page(reply, passwordResetPage()),
  );

  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: "/",
      index: ["index.html"],
      cacheControl: false,
      setHeaders: (reply, path) => {
        const fresh =
          path.endsWith(".html") ||
          path.endsWith("sw.js") ||
          path.endsWith(".webmanifest");
        // hashed build assets never change under their name; everything else is asked for each time
        const immutable = path.includes(`${sep}assets${sep}`);
        reply.header(
          "Cache-Control",
          fresh
            ? "no-store"
            : immutable
              ? "public, max-age=31536000, immutable"
              : "no-cache",
        );
      },
    });
  }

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
    revokeKeysOf: (email: string) => revokeKeys(db, email),
    setFaults(f) {
      if (f.delayMs !== undefined) faults.delayMs = f.delayMs;
      if (f.failOperations !== undefined)
        faults.failOperations = new Set(f.failOperations);
    },
  };
}

/** Operations whose answers depend only on the data, the caller and the day. */
const cachedOperations = new Set([
  "GetMobileInit",
  "GetMySchedule",
  "GetOrgSchedule",
  "GetDashboardData",
  "GetDashboardOpenShiftData",
  "GetDaysOff",
]);

class AnswerCache {
  private readonly answers = new Map<string, string>();
  private static readonly limit = 5000;

  constructor(private readonly enabled: boolean) {}

  keyOf(operation: string, userId: number, today: number, url: string): string {
    // the key's own value stays out: the same person with two keys shares answers
    const query = url.split("?")[1] ?? "";
    const rest = query
      .split("&")
      .filter((piece) => !piece.startsWith("apikey="))
      .join("&");
    return `${operation}|${userId}|${today}|${rest}`;
  }

  get(key: string): string | undefined {
    return this.enabled ? this.answers.get(key) : undefined;
  }

  set(key: string, body: string): void {
    if (!this.enabled) return;
    if (this.answers.size >= AnswerCache.limit) this.answers.clear();
    this.answers.set(key, body);
  }

  clear(): void {
    this.answers.clear();
  }
}

/** A fresh API key for a user; only its hash is kept. */
export function issueKeyFor(db: Db, userId: number): string {
  const { key, hash } = issueKey();
  sql(
    db,
    "INSERT INTO api_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)",
  ).run(hash, userId, Date.now());
  return key;
}

/** Removes every API key of a user; their app logs off at its next request. */
export function revokeKeys(db: Db, email: string): number {
  return sql(
    db,
    "DELETE FROM api_keys WHERE user_id IN (SELECT id FROM users WHERE email = ?)",
  ).run(email.trim()).changes;
}

/** The pages carry their policy in a meta tag; the header repeats it, plus what a meta tag cannot say. */
function policyOfBuiltPages(distDir: string): string {
  const index = join(distDir, "index.html");
  if (!existsSync(index)) return fallbackPolicy;
  const html = readFileSync(index, "utf8");
  const match =
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(
      html,
    );
  if (!match?.[1] || match[1].includes("%ROTAVO_CSP%")) return fallbackPolicy;
  return match[1]
    .replaceAll("&#39;", "'")
    .replaceAll("&quot;", '"')
    .replaceAll("&amp;", "&");
}
