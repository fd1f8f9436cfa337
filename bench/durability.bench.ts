// Durability under hard kills: concurrent writes of every kind while the stand-in is SIGKILLed
// and restarted over and over on one database file. Every write that got a success answer must
// be in the database afterwards. Prints kills, acknowledged writes and lost writes; exits
// non-zero on any loss (or when nothing was acknowledged, which would prove nothing).
//
//   ROTAVO_BENCH_KILLS   kills (20)
//   ROTAVO_BENCH_UP_MS   time the service runs between kills, at most (900)
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dayText } from "../server/calendar.ts";
import { VzConstants } from "../src/vz.constants.ts";
import { launchStandIn, type StandInProcess } from "./standInProcess.ts";

const kills = Number(process.env.ROTAVO_BENCH_KILLS ?? 20);
const upMs = Number(process.env.ROTAVO_BENCH_UP_MS ?? 900);
const password = "durability-run";
const scratch = mkdtempSync(join(tmpdir(), "rotavo-durability-"));
const databaseFile = join(scratch, "rotavo.sqlite");
const today = new Intl.DateTimeFormat("en-CA").format(new Date());

let current: StandInProcess | null = null;

function launch(): Promise<StandInProcess> {
  return launchStandIn({
    ROTAVO_DB: databaseFile,
    ROTAVO_TODAY: today,
    ROTAVO_DEMO_PASSWORD: password,
    ROTAVO_DIST: join(scratch, "no-build"),
    // This run is about durability, not about the brakes on heavy writers.
    ROTAVO_WRITES_PER_MINUTE: "1000000",
    ROTAVO_READS_PER_MINUTE: "0",
    ROTAVO_NOTES_PER_HOUR: "0",
    ROTAVO_PENDING_REQUESTS: "0",
    ROTAVO_REQUESTS_PER_HOUR: "0",
    ROTAVO_LOGINS_PER_HOUR: "1000000",
  });
}

/** One GET; the parsed body on status 200, else undefined (refused, killed, not up). */
async function call(
  operation: string,
  params: Record<string, string | number>,
): Promise<unknown> {
  const server = current;
  if (!server) return undefined;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params))
    query.set(key, String(value));
  try {
    const answer = await fetch(`${server.url}/App/Api/${operation}?${query}`, {
      signal: AbortSignal.timeout(5_000),
    });
    if (answer.status !== 200) return undefined;
    return JSON.parse(await answer.text()) as unknown;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function logIn(email: string): Promise<string> {
  for (;;) {
    const key = await call("GetApiKey", { email, password });
    if (typeof key === "string") return key;
    await sleep(100);
  }
}

const acknowledged = { wall: [] as string[], timeOff: [] as string[] };
const clockOuts: string[] = [];
// The last acknowledged state of each toggled shift: true when given up.
const shiftState = new Map<number, boolean>();
let toggles = 0;
let stopping = false;

async function wallPoster(key: string, name: string): Promise<void> {
  for (let n = 0; !stopping; n++) {
    const text = `durability ${name} ${n}`;
    if ((await call("AddWallNote", { apikey: key, text })) !== undefined)
      acknowledged.wall.push(text);
    else await sleep(20);
  }
}

async function timeOffRequester(key: string, name: string): Promise<void> {
  const day = new Date();
  day.setDate(day.getDate() + 60);
  const dayText = new Intl.DateTimeFormat("en-CA").format(day);
  for (let n = 0; !stopping; n++) {
    const userNote = `durability ${name} ${n}`;
    const answer = await call("CreateAdHocRequest", {
      apikey: key,
      fromDateString: dayText,
      toDateString: dayText,
      startTicks: "null",
      endTicks: "null",
      type: 1,
      userNote,
    });
    if (answer !== undefined) acknowledged.timeOff.push(userNote);
    else await sleep(20);
  }
}

/** Gives a shift up and takes it back, one request at a time, remembering what was answered. */
async function shiftToggler(
  key: string,
  shift: { id: number; day: string },
): Promise<void> {
  let givenUp = false;
  while (!stopping) {
    const operation = givenUp ? "TakeBackShift" : "GiveUpShift";
    const answer = await call(operation, {
      apikey: key,
      dateString: shift.day,
      shiftID: shift.id,
    });
    if (answer !== undefined) {
      givenUp = !givenUp;
      toggles++;
      shiftState.set(shift.id, givenUp);
    } else {
      // The answer may have been lost after the change was made: learn the real state.
      await sleep(20);
      givenUp = await isGivenUp(shift.id);
    }
  }
}

async function isGivenUp(shiftId: number): Promise<boolean> {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const row = db
      .prepare("SELECT given_up_by FROM shifts WHERE id = ?")
      .get(shiftId) as { given_up_by: number | null } | undefined;
    return row?.given_up_by != null;
  } finally {
    db.close();
  }
}

async function clockCycler(key: string, locationId: number): Promise<void> {
  const phone = VzConstants.ClockType.MobileApplication;
  for (let n = 0; !stopping; n++) {
    await call("ClockIn", {
      apikey: key,
      locID: locationId,
      clockType: phone,
      note: "",
    });
    const note = `durability out ${n}`;
    const answer = await call("ClockOut", {
      apikey: key,
      clockType: phone,
      mileage: n % 1000,
      note,
    });
    if (answer !== undefined && !isRefusal(answer)) clockOuts.push(note);
    else await sleep(20);
  }
}

function isRefusal(answer: unknown): boolean {
  return (
    typeof answer === "object" &&
    answer !== null &&
    "errorCode" in answer &&
    (answer as { errorCode: unknown }).errorCode != null
  );
}

function demoFacts(): {
  emmaShifts: { id: number; day: string }[];
  emmaClockLocation: number | undefined;
} {
  const db = new Database(databaseFile, { readonly: true });
  try {
    const emma = db
      .prepare("SELECT id FROM users WHERE email = 'emma@example.com'")
      .get() as { id: number };
    const shifts = db
      .prepare(
        `SELECT id, day FROM shifts WHERE user_id = ? AND given_up_by IS NULL
         AND published = 1 ORDER BY day DESC LIMIT 3`,
      )
      .all(emma.id) as { id: number; day: number }[];
    const status = db
      .prepare(
        "SELECT location_id FROM memberships WHERE user_id = ? AND can_work = 1 ORDER BY location_id",
      )
      .all(emma.id) as { location_id: number }[];
    return {
      emmaShifts: shifts.map((s) => ({ id: s.id, day: dayText(s.day) })),
      emmaClockLocation: status[0]?.location_id,
    };
  } finally {
    db.close();
  }
}

function check(): { lost: string[] } {
  const db = new Database(databaseFile, { readonly: true });
  const lost: string[] = [];
  try {
    const notes = new Set(
      (
        db.prepare("SELECT text FROM wall_notes").all() as { text: string }[]
      ).map((r) => r.text),
    );
    for (const text of acknowledged.wall)
      if (!notes.has(text)) lost.push(`wall note "${text}"`);
    const requests = new Set(
      (
        db.prepare("SELECT user_note FROM timeoff").all() as {
          user_note: string | null;
        }[]
      ).map((r) => r.user_note),
    );
    for (const note of acknowledged.timeOff)
      if (!requests.has(note)) lost.push(`time-off request "${note}"`);
    const closed = new Set(
      (
        db
          .prepare(
            "SELECT note FROM clock_records WHERE clock_out_at IS NOT NULL",
          )
          .all() as { note: string | null }[]
      ).map((r) => r.note),
    );
    for (const note of clockOuts)
      if (!closed.has(note)) lost.push(`clock-out "${note}"`);
    for (const [id, givenUp] of shiftState) {
      const row = db
        .prepare("SELECT given_up_by FROM shifts WHERE id = ?")
        .get(id) as { given_up_by: number | null };
      if ((row.given_up_by != null) !== givenUp)
        lost.push(`shift ${id} should be ${givenUp ? "given up" : "held"}`);
    }
  } finally {
    db.close();
  }
  return { lost };
}

async function main(): Promise<void> {
  current = await launch();
  const [emma, sam, morgan, alex] = await Promise.all(
    ["emma", "sam", "morgan", "alex"].map((n) => logIn(`${n}@example.com`)),
  );
  const facts = demoFacts();
  const writers: Promise<void>[] = [];
  for (const [key, name] of [
    [emma, "emma"],
    [sam, "sam"],
    [morgan, "morgan"],
    [alex, "alex"],
  ] as const) {
    for (let i = 0; i < 3; i++) writers.push(wallPoster(key!, `${name}-${i}`));
  }
  writers.push(timeOffRequester(emma!, "emma"), timeOffRequester(sam!, "sam"));
  for (const shift of facts.emmaShifts)
    writers.push(shiftToggler(emma!, shift));
  if (facts.emmaClockLocation !== undefined)
    writers.push(clockCycler(emma!, facts.emmaClockLocation));

  for (let k = 0; k < kills; k++) {
    await sleep(upMs / 3 + Math.random() * ((2 * upMs) / 3));
    const { child } = current;
    current = null;
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    current = await launch();
  }
  await sleep(upMs);
  stopping = true;
  await Promise.all(writers);
  current.child.kill("SIGKILL");
  await new Promise((r) => current!.child.once("exit", r));

  const { lost } = check();
  const total =
    acknowledged.wall.length +
    acknowledged.timeOff.length +
    clockOuts.length +
    toggles;
  console.log(
    `kills ${kills}; acknowledged writes: ${acknowledged.wall.length} wall notes, ` +
      `${acknowledged.timeOff.length} time-off requests, ${clockOuts.length} clock-outs, ` +
      `${toggles} shift toggles; lost writes: ${lost.length}`,
  );
  for (const line of lost.slice(0, 20)) console.log(`  lost: ${line}`);
  rmSync(scratch, { recursive: true, force: true });
  if (lost.length > 0 || total === 0) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  current?.child.kill("SIGKILL");
  process.exit(1);
});
