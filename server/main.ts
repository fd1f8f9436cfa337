// The stand-in scheduling service from the command line (`tsx server/main.ts`).
//
//   tsx server/main.ts                      serve the built app and the API
//   tsx server/main.ts revoke-keys <email>  sign a user out everywhere
//
// Settings (environment variables):
//   PORT                        port to listen on (0 picks a free one)           default 8080
//   HOST                        address to listen on                             default 127.0.0.1
//   ROTAVO_DB                   database file, or :memory:; a named database is never re-seeded
//                                                                                default data/rotavo.sqlite,
//                                                                                re-seeded on a new day
//   ROTAVO_TODAY                a fixed "today" (yyyy-MM-dd), for tests            default the local date
//   ROTAVO_TIME_ZONE            the organisation's time zone                     default the machine's
//   ROTAVO_DATE_FORMAT          0 month first, 1 day first                       default 0
//   ROTAVO_TIME_FORMAT          0 12-hour clock, 1 24-hour clock                 default 0
//   ROTAVO_TIME_CLOCK_MOBILE    time clock shown on phones (true/false)          default true
//   ROTAVO_PHONE_TIME_TERMINAL  phones accepted as time terminals (true/false)   default true
//   ROTAVO_ALLOW_GIVEUP         shifts may be offered up (true/false)            default true
//   ROTAVO_DEMO_PASSWORD        password of every demo user                      default rotavo-demo
//   ROTAVO_DELAY_MS             added delay before each API answer               default 0
//   ROTAVO_FAIL_OPERATIONS      comma list of operations answered with 500       default none
//   ROTAVO_APP_ORIGIN           another origin allowed to call the API (CORS)    default none
//   ROTAVO_DIST                 folder of the built app                          default dist/
//   ROTAVO_QUIET                no request log (true/false)                      default false
//   ROTAVO_ANSWER_CACHE         keep read answers until the next change          default true
//   ROTAVO_KEY_IDLE_DAYS        API keys unused this many days stop working      default 30
//   ROTAVO_WRITES_PER_MINUTE    changes per person per minute (0: no limit)      default 60
//   ROTAVO_READS_PER_MINUTE     reads per person per minute (0: no limit)        default 600
//   ROTAVO_ANSWER_CACHE_MB      most the remembered answers may hold, in MiB     default 32
//   ROTAVO_KEYS_PER_USER        live API keys per person (the oldest goes)       default 10
//   ROTAVO_KEY_LIFETIME_DAYS    API keys stop working this long after log-in     default 90
//   ROTAVO_LOGINS_PER_HOUR      log-ins per person per hour                      default 30
//   ROTAVO_NOTES_PER_HOUR       Wall notes per person per hour (0: no limit)     default 20
//   ROTAVO_PENDING_REQUESTS     pending time-off requests per person (0: none)   default 50
//   ROTAVO_REQUESTS_PER_HOUR    new time-off requests per person per hour        default 20
//   ROTAVO_DASHBOARD_REQUESTS   most time-off requests on one dashboard          default 200
//   ROTAVO_REQUEST_TIMEOUT_S    seconds a request may take to arrive whole       default 10
//   ROTAVO_DEVICE_COOKIE_KEY    signs known-device cookies (base64url, 32 bytes) default one kept in the database
import { existsSync } from "node:fs";
import {
  defaultDatabasePath,
  defaultDemoPassword,
  revokeKeys,
  startStandIn,
} from "./app.ts";
import { DatabaseError, openDatabase } from "./database.ts";
import {
  optionsFromEnvironment,
  SettingError,
  textSetting,
  type Env,
} from "./environment.ts";
import { demoEmail, demoPeople } from "./seed.ts";

async function serve(env: Env): Promise<void> {
  const options = optionsFromEnvironment(env);
  if (options.distDir && !existsSync(options.distDir)) {
    console.log(
      `No built app in ${options.distDir}: run "npm run build" (npm start builds it). Serving the API only.`,
    );
  }
  const stand = await startStandIn(options);
  const password =
    options.demoPassword === undefined
      ? `password "${defaultDemoPassword}"`
      : "the password set in ROTAVO_DEMO_PASSWORD";
  // listening on every interface: the address to open on this machine is still the loopback one
  const address = stand.url.replace(
    /^http:\/\/(0\.0\.0\.0|\[::\])(?=:)/,
    "http://localhost",
  );
  console.log(`Rotavo Scheduling stand-in service: open ${address}/`);
  console.log(`Demo log-ins (${password}):`);
  for (const id of [3, 4, 2, 1]) {
    const person = demoPeople.find((p) => p.id === id);
    if (person)
      console.log(
        `  ${demoEmail(person).padEnd(22)} ${person.first} ${person.last}`,
      );
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stand.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

function revoke(env: Env, email: string | undefined): void {
  if (!email)
    throw new SettingError("usage: tsx server/main.ts revoke-keys <email>");
  const path = textSetting(env, "ROTAVO_DB") ?? defaultDatabasePath;
  // a mistyped ROTAVO_DB must not quietly make an empty database and revoke nothing
  const db = openDatabase(path, { mustExist: true });
  try {
    const count = revokeKeys(db, email);
    if (count === null)
      throw new SettingError(
        `There is no user with the e-mail address ${email} in ${path}.`,
      );
    console.log(`Revoked ${count} key${count === 1 ? "" : "s"} of ${email}.`);
  } finally {
    db.close();
  }
}

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === undefined) return serve(process.env);
  if (command === "revoke-keys") return revoke(process.env, rest[0]);
  throw new SettingError(
    `unknown command "${command}"; commands: revoke-keys <email>`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(
    error instanceof SettingError || error instanceof DatabaseError
      ? error.message
      : error instanceof Error
        ? error.message
        : String(error),
  );
  process.exit(1);
});
