// Start-up's second half, loaded beside the key read rather than with the first paint: the
// client and what it is handed, My Schedule's early request that leaves with the start-up
// fetch, and what start-up does with the answer, down to loading the shell.
import type { PageKey } from "../screens.ts";
import type { ShellContext } from "../vz.mobile.ts";
import type { MobileInit } from "../wire.ts";
import { Service } from "../vz.service.ts";
import { serviceEnvironment } from "../service/serviceEnvironment.ts";
import { FirstSchedule } from "../Dashboard/firstSchedule.ts";
import type { LastScheduleSession } from "../Dashboard/lastSchedule.ts";
import { today } from "../platform/dates.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { byId } from "../platform/dom.ts";
import { useMessagePopup } from "../messages/messagePopup.ts";
import { afterNextPaint } from "../platform/paint.ts";
import { registerValidDate } from "../TimeOff/validDate.ts";
import { keepRecord } from "./keptRecord.ts";
import {
  isRecord,
  logOnPageBecause,
  ownerOf,
  setDisplayPatterns,
  storedRecord,
  type StartupOptions,
} from "../vz.init.ts";

// These phones stutter through the panel's slide on this one system version.
const STUTTERING_MODELS = new Set([
  "SAMSUNG-SGH-I537",
  "SAMSUNG-GT-I9500",
  "SAMSUNG-SGH-I337",
  "SAMSUNG-SGH-M919",
]);

export function panelAnimationFor(model: string, osVersion: string): boolean {
  return !(STUTTERING_MODELS.has(model) && osVersion === "4.2.2");
}

export function hideTimeClockEntry(doc: Document): void {
  const timeClock: PageKey = "timeClock";
  const entry = doc.querySelector<HTMLElement>(
    `#navPanel a[data-page="${timeClock}"]`,
  );
  if (!entry) return;
  entry.hidden = true;
  const item = entry.closest("li");
  if (item) item.hidden = true;
}

/** What start-up hands the page once it has a start-up record. */
export interface Shell {
  resume(): void;
  menu(): void;
}

// The shell and its screens are most of the code. They load while the start-up fetch is out,
// so the fetch leaves as soon as the key is read instead of after all of it has been compiled.
let shellModule: Promise<typeof import("../vz.mobile.ts")> | null = null;

export function loadShell(): Promise<typeof import("../vz.mobile.ts")> {
  shellModule ??= import("../vz.mobile.ts");
  return shellModule;
}

export async function buildMasterController(
  record: MobileInit,
  panelAnimation: boolean,
  context: ShellContext,
): Promise<Shell> {
  const { MasterController } = await loadShell();
  return new MasterController(record, panelAnimation, context);
}

/** A run of start-up as its first half leaves it: the key read, the kept schedule on its way. */
export interface StartupRun {
  readonly options: StartupOptions;
  readonly apiKey: string | null;
  readonly lastSchedule: LastScheduleSession | null;
  readonly keptShown: Promise<unknown>;
  readonly loggingOff: Promise<void> | null;
  service: Service | null;
  shell: Shell | null;
  shellStarted: boolean;
  firstSchedule: FirstSchedule | null;
  logOff(page?: string): Promise<void>;
}

/** Resolves once the browser has painted what is on the page now. */
function painted(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/**
 * Sends the start-up fetch and My Schedule's request, and builds the shell from the answer
 * (`ownShell`: the page's own shell, whose code is loaded early).
 */
export function startSession(run: StartupRun, ownShell: boolean): void {
  const { bridge, document: doc, session } = run.options;
  const http = run.options.http ?? new FetchHttpClient();
  // The client and the screens say their short messages there; nothing before them does.
  useMessagePopup(byId<HTMLDialogElement>("messagePopup", doc));
  const service = new Service(
    run.apiKey,
    serviceEnvironment(session.guard(http), bridge, doc, () => {
      void run.logOff();
    }),
  );
  run.service = service;
  service.getMobileInit(
    (record) => {
      if (isRecord(record)) initSucceeded(run, record);
      else initFailed(run);
    },
    () => initFailed(run),
  );
  // My Schedule's request needs only the key and today: it leaves with the start-up fetch
  // instead of a round trip after it.
  run.firstSchedule = FirstSchedule.send(service, today());
  // Compiled while the fetch is out, not in its way, and after the kept schedule has been
  // painted: compiling it first would hold that paint up.
  if (ownShell) void run.keptShown.then(painted, painted).then(loadShell);
}

function initSucceeded(run: StartupRun, record: MobileInit): void {
  // A log-off under way has removed the record: storing it again would outlive the session.
  if (run.loggingOff || run.shellStarted || !run.service) return;
  run.shellStarted = true;
  const { store, document: doc, session, bridge } = run.options;
  keepRecord(store, session, JSON.stringify(record));
  setDisplayPatterns(record);
  // The form rule beside the date patterns, before any screen is built (nothing before the
  // shell has a form, and the log-in page uses no form rules).
  registerValidDate();
  if (record.timeClockMobileEnabled === false) hideTimeClockEntry(doc);
  const owner = run.apiKey ? ownerOf(record, run.apiKey) : null;
  if (owner) run.lastSchedule?.setOwner(owner);
  const built = run.options.buildShell(
    record,
    panelAnimationFor(bridge.model, bridge.osVersion),
    {
      document: doc,
      service: run.service,
      lastSchedule: run.lastSchedule,
      firstSchedule: run.firstSchedule,
    },
  );
  if (built instanceof Promise) {
    // The worker precaches the shell's code with the page, so this only fails when the
    // page itself could not have loaded; there is nothing better to do than stay put.
    void built.then(
      (shell) => {
        if (!run.loggingOff) run.shell = shell;
      },
      () => {},
    );
  } else {
    run.shell = built;
  }
}

function initFailed(run: StartupRun): void {
  if (run.loggingOff || run.shellStarted) return;
  const record = storedRecord(run.options.store, run.options.session);
  if (record) initSucceeded(run, record);
  else void run.logOff(logOnPageBecause("noOrganisation"));
}
