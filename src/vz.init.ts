// Start-up and session: Init, LogOff and the main page frame's own wiring.

import type { FirstSchedule } from "./Dashboard/firstSchedule.ts";
import { showLastKnownSchedule } from "./Dashboard/myScheduleView.ts";
import { LastSchedule, LastScheduleSession } from "./Dashboard/lastSchedule.ts";
import { WebDeviceBridge, type DeviceBridge } from "./platform/bridge.ts";
import {
  WebCryptoCredentialStore,
  secureContextAvailable,
  type CredentialStore,
} from "./platform/credentials.ts";
import { today } from "./platform/dates.ts";
import { textsReady } from "./platform/language.ts";
import { byId } from "./platform/dom.ts";
import type { HttpClient } from "./platform/http.ts";
import { openExternal } from "./platform/links.ts";
import {
  EXPORTED_SCHEDULE_ENTRY,
  SCHEDULE_ENTRY,
  SEEN_SCHEDULE_ENTRY,
  ScheduleStore,
  type ScheduleOwner,
} from "./platform/scheduleStore.ts";
import { SessionWatch, type SessionChange } from "./platform/session.ts";
import { LocalStorageStore, type KeyValueStore } from "./platform/storage.ts";
import { settings } from "./settings.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
} from "./vz.formats.ts";
import type { PageKey } from "./screens.ts";
import type { ShellContext } from "./vz.mobile.ts";
import type { Service } from "./vz.service.ts";
import { showInsecureNotice } from "./vz.mobile.init.ts";
import type { MobileInit } from "./wire.ts";
import type { Shell, StartupRun } from "./startup/startupClient.ts";
import {
  LOG_ON_PAGE,
  MAIN_PAGE,
  type LogOffReason,
} from "./startup/pageNames.ts";
import { INIT_ENTRY, keptRecordText } from "./startup/keptRecord.ts";

/** Entry names of the two values kept between runs. */
export const LOGIN_ENTRY = "login";
export { INIT_ENTRY };

export const FEEDBACK_PATH = "/hc/communities/public/topics";

/** The log-in page that says why the user was sent there. */
export const logOnPageBecause = (reason: LogOffReason) =>
  `${LOG_ON_PAGE}#${reason}`;

export interface StartupOptions {
  document: Document;
  bridge: DeviceBridge;
  store: KeyValueStore;
  credentials: CredentialStore;
  /** The way out to the service; by default fetch, made where the client starts. */
  http?: HttpClient;
  /** Replaces the whole page with another page of the app. */
  navigate: (page: string) => void;
  /** Whether WebCrypto and the service worker are there (https or localhost). */
  secure: () => boolean;
  /** This tab's hold on the stored log-in; by default over `store`. */
  session: SessionWatch;
  /** Builds the page shell; it may first load the shell's code. */
  buildShell: (
    record: MobileInit,
    panelAnimation: boolean,
    context: ShellContext,
  ) => Shell | Promise<Shell>;
}

// Only what a caller leaves out is made, so tests never touch the browser's own stores.
function withDefaults(given: Partial<StartupOptions>): StartupOptions {
  const store = given.store ?? new LocalStorageStore();
  return {
    document: given.document ?? document,
    bridge: given.bridge ?? new WebDeviceBridge(),
    store,
    session: given.session ?? new SessionWatch(store),
    credentials:
      given.credentials ??
      new WebCryptoCredentialStore(undefined, [SCHEDULE_ENTRY]),
    http: given.http,
    navigate: given.navigate ?? ((page) => location.replace(page)),
    secure: given.secure ?? secureContextAvailable,
    buildShell: given.buildShell ?? buildMasterController,
  };
}

// The client, and the rest of start-up after the key, are not needed to paint, so they are not
// in the page's first files: they load beside the key read and are in, in practice, before the
// key is. The shell's code is loaded from there too, which keeps the dynamic-import helper's
// work for its stylesheet out of the first paint.
type StartupClient = typeof import("./startup/startupClient.ts");
let serviceModule: Promise<StartupClient> | null = null;
let client: StartupClient | null = null;

export function loadService(): Promise<StartupClient> {
  // Everything past the first paint may speak any text: it waits for them all.
  serviceModule ??= Promise.all([
    import("./startup/startupClient.ts"),
    textsReady,
  ]).then(([module]) => {
    client = module;
    return module;
  });
  return serviceModule;
}

async function buildMasterController(
  record: MobileInit,
  panelAnimation: boolean,
  context: ShellContext,
): Promise<Shell> {
  const loaded = await loadService();
  return loaded.buildMasterController(record, panelAnimation, context);
}

export function isRecord(value: unknown): value is MobileInit {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The start-up record stored under this log-in; a copy that is not a JSON record, or that was
 * stored under another log-in, counts as none.
 */
export function storedRecord(
  store: KeyValueStore,
  session: SessionWatch,
): MobileInit | null {
  try {
    // none stored reads as "", which is no JSON either
    const record: unknown = JSON.parse(keptRecordText(store, session) ?? "");
    return isRecord(record) ? record : null;
  } catch {
    return null;
  }
}

export function ownerOf(record: MobileInit | null, apiKey: string) {
  const userId = record?.currentUser?.id;
  return typeof userId === "number" ? { userId, apiKey } : null;
}

export function setDisplayPatterns(record: MobileInit): void {
  _setDateFormats(record.dateFormat);
  _setTimeFormat(record.timeFormat);
  _setDateTimeFormat(record.dateFormat, record.timeFormat);
}

/**
 * The kept schedule and the one the user has seen, both sealed to the owner. Both stop writing
 * once another tab has logged off or signed someone else in.
 */
function keptSchedules(
  credentials: CredentialStore,
  owner: ScheduleOwner | null,
  stillOwned?: () => boolean,
): LastSchedule {
  return new LastSchedule(
    new ScheduleStore(credentials, SCHEDULE_ENTRY, stillOwned),
    owner,
    new ScheduleStore(credentials, SEEN_SCHEDULE_ENTRY, stillOwned),
    new ScheduleStore(credentials, EXPORTED_SCHEDULE_ENTRY, stillOwned),
  );
}

/** One run of the main page: its stored key, its start-up record and, once built, its shell. */
// Its state is open to start-up's second half (startupClient.ts), which carries the run on.
export class Startup implements StartupRun {
  apiKey: string | null = null;
  // The page's one client: the start-up fetch, the shell and every screen use it.
  service: Service | null = null;
  shell: Shell | null = null;
  shellStarted = false;
  loggingOff: Promise<void> | null = null;
  lastSchedule: LastScheduleSession | null = null;
  firstSchedule: FirstSchedule | null = null;
  // Settles once the kept schedule is on screen, or is known to be missing.
  keptShown: Promise<unknown> = Promise.resolve();

  constructor(readonly options: StartupOptions) {}

  /** Runs start-up up to the wait for the device; the rest follows the device and the fetch. */
  async run(): Promise<void> {
    const { document: doc, bridge, credentials, secure } = this.options;
    if (!secure()) {
      showInsecureNotice(doc);
      return;
    }
    bindFeedbackLink(doc);
    // VzConstants and the empty VzFormats are defined as their modules load, before this runs.
    byId("logOffButton", doc).addEventListener("click", () => {
      void this.logOff();
    });
    let apiKey: string | null;
    try {
      apiKey = await credentials.get(LOGIN_ENTRY);
    } catch {
      apiKey = null;
    }
    if (!apiKey) {
      await this.logOff();
      return;
    }
    // A log-off in another tab may still be removing the key: it is not this tab's to use.
    if (!this.options.session.start((change) => this.leave(change))) {
      this.leave("signedOut");
      return;
    }
    this.apiKey = apiKey;
    this.showLastSchedule(apiKey);
    bridge.onReady(() => this.onDeviceReady());
  }

  /**
   * Shows the kept schedule in My Schedule's region, with the stored record's patterns. It
   * runs beside start-up, never in its way: nothing waits for it and it asks the service
   * nothing; the first fresh answer replaces it.
   */
  private showLastSchedule(apiKey: string): void {
    const { document: doc, store, credentials, session } = this.options;
    const record = storedRecord(store, session);
    const mySchedule: PageKey = "mySchedule";
    const region = byId(`page-${mySchedule}`, doc);
    this.lastSchedule = new LastScheduleSession(
      keptSchedules(credentials, ownerOf(record, apiKey), () =>
        this.options.session.isCurrent(),
      ),
      (kept) => showLastKnownSchedule(region, kept),
    );
    if (!record) return;
    setDisplayPatterns(record);
    this.keptShown = this.lastSchedule.showKept(today());
  }

  private onDeviceReady(): void {
    const { bridge } = this.options;
    // Back leaves at once, whatever is open; resume and menu wait for the shell.
    bridge.onBack(() => bridge.exitApp());
    bridge.onResume(() => this.shell?.resume());
    bridge.onMenu(() => this.shell?.menu());
    bridge.exec(
      "OrientationLock",
      "unlock",
      [],
      () => {},
      () => {},
    );
    this.initVz();
  }

  private initVz(): void {
    if (client) {
      this.startService(client);
      return;
    }
    // Its code comes with the page's own files: this fails only where the page could not
    // have loaded, and the kept schedule stays on screen.
    loadService().then(
      (loaded) => this.startService(loaded),
      () => {},
    );
  }

  private startService(loaded: StartupClient): void {
    if (this.loggingOff || this.service) return;
    // The rest, from the start-up fetch to the shell, comes with the client.
    loaded.startSession(
      this,
      this.options.buildShell === buildMasterController,
    );
  }

  /**
   * Removes both stored values, and the kept schedule with the key, and shows the log-in
   * page (`page`: one that says why); the service is not told. Safe to call again while it
   * runs: start-up's expired-log-in path calls it twice, and the first call's page stands.
   */
  logOff(page: string = LOG_ON_PAGE): Promise<void> {
    if (!this.loggingOff) {
      const { credentials, store, navigate, session } = this.options;
      // The other tabs stop using the key in this turn too.
      session.signOut();
      // The record goes in this turn, before the fetch's error path can look for it.
      const removal = Promise.all([
        credentials.remove(LOGIN_ENTRY).catch(() => {}),
        this.lastSchedule
          ? this.lastSchedule.close()
          : keptSchedules(credentials, null).remove(),
      ]);
      store.remove(INIT_ENTRY);
      this.firstSchedule?.drop();
      // The icon's count of waiting requests belongs to the log-in that ends.
      (navigator as { clearAppBadge?: () => Promise<void> })
        .clearAppBadge?.()
        .catch(() => {});
      this.loggingOff = removal.then(() => navigate(page));
    }
    return this.loggingOff;
  }

  /**
   * Another tab logged off, or signed someone else in: this one stops using its key and
   * leaves, to the log-in page or to the new log-in. What is stored is the other tab's, so
   * nothing is removed.
   */
  private leave(change: SessionChange): void {
    if (this.loggingOff) return;
    // The kept schedule's stores stop writing by themselves: they ask the session first.
    this.shell = null;
    const { document: doc, navigate } = this.options;
    // nothing of the old log-in stays on screen while the next page loads
    byId("page", doc).hidden = true;
    this.loggingOff = Promise.resolve().then(() =>
      navigate(
        change === "replaced" ? MAIN_PAGE : logOnPageBecause("otherTab"),
      ),
    );
  }
}

/** The footer's feedback link opens the feedback site outside the app. */
export function bindFeedbackLink(doc: Document): void {
  const link = byId<HTMLAnchorElement>("feedbackLink", doc);
  link.href = settings.feedbackUrl + FEEDBACK_PATH;
  link.addEventListener("click", (event) => {
    event.preventDefault();
    openExternal(link.href);
  });
}

let current: Startup | null = null;

/** Start-up of the main page. Tests hand in their own bridge, stores, client and document. */
export function Init(options: Partial<StartupOptions> = {}): Promise<void> {
  current = new Startup(withDefaults(options));
  return current.run();
}

/** Logs off the running session (or, before start-up, the page's own stores). */
export function LogOff(): Promise<void> {
  current ??= new Startup(withDefaults({}));
  return current.logOff();
}
