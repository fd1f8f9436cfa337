/*
 * Runs the app's start-up from `Init` to a built shell or a log-off, with the device, HTTP,
 * storage and navigation replaced by fakes. Most tests queue the service's answers, call `start`,
 * fire the device's ready event and then flush, since start-up holds its requests back until the
 * device is ready. What happened is read from the recorded shells, the request list, the stored
 * entries and the navigation calls. The page's document and the display patterns are shared by the
 * whole file, so leftovers of one test can reach the next unless they are cleared or set again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeDeviceBridge } from "./platform/fakeBridge.ts";
import { SESSION_ENTRY, SessionWatch } from "./platform/session.ts";
import { MemoryKeyValueStore } from "./platform/storage.ts";
import { methodNamed } from "./platform/validation.ts";
import { PAGE_KEYS } from "./screens.ts";
import {
  jsonAnswer,
  logoutAnswer,
  networkFailure,
} from "./testing/serviceFakes.ts";
import { startupPhone, startupRecord } from "./testing/startupPhone.ts";
import { VzFormats } from "./vz.formats.ts";
import { Init, loadService, LogOff, type StartupOptions } from "./vz.init.ts";
import { panelAnimationFor, type Shell } from "./startup/startupClient.ts";
import type { ShellContext } from "./vz.mobile.ts";
import type { MobileInit } from "./wire.ts";

/**
 * One record per call of `buildShell`. The two counters go on rising after the build, so a test
 * can see which device events were passed on to the shell and which were dropped.
 */
interface BuiltShell {
  record: MobileInit;
  panelAnimation: boolean;
  context: ShellContext;
  resumes: number;
  menus: number;
  /** Whether the date rule every form may use was there when the shell was built. */
  dateRule: boolean;
}

/** A start-up run against fakes; the shell is a recorder so each step can be seen. */
function harness(
  options: {
    /**
     * Left out, this means the log-in "key-123"; null means that no key is stored. The two must
     * stay apart, which is why the code below compares with undefined and does not use `??`.
     */
    key?: string | null;
    /**
     * A plain string lets a test store text that does not parse as JSON.
     */
    stored?: MobileInit | string;
    /**
     * Handing one harness's store to a second one plays the next start on the same phone.
     */
    store?: MemoryKeyValueStore;
    bridge?: FakeDeviceBridge;
    /**
     * Needed when a test imports its own copy of the start-up module, because the `Init` imported
     * above belongs to a copy whose client is already loaded.
     */
    init?: typeof Init;
  } = {},
) {
  const phone = startupPhone({
    key: options.key === undefined ? "key-123" : options.key,
    stored: options.stored,
    store: options.store,
    bridge: options.bridge,
  });
  const shells: BuiltShell[] = [];
  const buildShell = (
    record: MobileInit,
    panelAnimation: boolean,
    context: ShellContext,
  ): Shell => {
    // The shell's callbacks below close over this same object, so a test holding `shells[0]` sees
    // later counts. The date rule is looked up here, at build time, because a rule registered
    // afterwards would be too late for a shell that builds its forms at once.
    const built: BuiltShell = {
      record,
      panelAnimation,
      context,
      resumes: 0,
      menus: 0,
      dateRule: methodNamed("ValidDate") !== undefined,
    };
    shells.push(built);
    return {
      resume: () => void built.resumes++,
      menu: () => void built.menus++,
    };
  };
  const { credentials, store, http, bridge, navigate } = phone;
  // `more` is spread last, so a test may replace the recording `buildShell`; `shells` then stays
  // empty.
  const start = (more: Partial<StartupOptions> = {}) =>
    phone.start({ buildShell, ...more }, options.init);
  /** Lets the log-off's awaited credential delete finish. */
  const flush = async () => {
    // Settling the requests is not enough, as code awaiting them runs on in later microtasks. Ten
    // turns leave room for a chain of awaits; a chain that grows longer than that would make
    // assertions run too early.
    await http.settled();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    credentials,
    store,
    http,
    bridge,
    navigate,
    shells,
    start,
    flush,
  };
}

const initPath = "/App/Api/GetMobileInit";
const schedulePath = "/App/Api/GetMySchedule";

// The page's entry starts loading the client before start-up runs, as main.ts does.
beforeAll(async () => {
  // Awaited here so that the tests on the shared module find the client ready and the fetch can go
  // out within one flush. The case of a late client has its own tests on fresh modules.
  await loadService();
});

describe("Init", () => {
  beforeEach(() => {
    // Elements left by an earlier run would otherwise be found first by `getElementById` and the
    // selectors.
    document.body.replaceChildren();
  });

  it("without a stored key logs off at once and asks the service nothing", async () => {
    // A usable record is stored on purpose: without a key it must be neither started on nor kept.
    const t = harness({ key: null, stored: startupRecord() });
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
    expect(t.http.requests).toEqual([]);
    expect(t.store.get("init")).toBeNull();
    expect(t.shells).toEqual([]);
  });

  it("waits for the device before it fetches, then builds the shell from the answer", async () => {
    // The orientation unlock is made to fail, which shows that start-up carries on without it.
    const t = harness({
      bridge: new FakeDeviceBridge({ execOutcome: "fail" }),
    });
    // Code 1 for both gives day first and the 24-hour clock, hence "dd/MM/yyyy", "H:mm" and
    // "d/M/yy H:mm" below.
    const record = startupRecord({ dateFormat: 1, timeFormat: 1 });
    // Only the record's request gets an answer. The schedule's request is left open, and the shell
    // must be built without waiting for it.
    t.http.queue(jsonAnswer(record));
    await t.start();
    expect(t.http.requests).toEqual([]);

    t.bridge.fireReady();
    await t.flush();
    expect(
      t.bridge.execCalls.map((c) => [c.service, c.action, c.args]),
    ).toEqual([["OrientationLock", "unlock", []]]);
    const sent = t.http.requests.map((u) => new URL(u));
    expect(sent.map((u) => u.pathname)).toEqual([initPath, schedulePath]);
    expect(sent[0]!.searchParams.get("apikey")).toBe("key-123");
    expect(JSON.parse(t.store.get("init")!)).toEqual(record);
    expect([VzFormats.MobiDate, VzFormats.Time, VzFormats.DateTime]).toEqual([
      "dd/MM/yyyy",
      "H:mm",
      "d/M/yy H:mm",
    ]);
    expect(t.shells).toHaveLength(1);
    expect(t.shells[0]!.record).toEqual(record);
    expect(t.shells[0]!.dateRule).toBe(true);
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it("hands the shell the client the start-up fetch went out on", async () => {
    const t = harness();
    // Answers are used up in request order: the record first, then the empty schedule.
    t.http.queue(jsonAnswer(startupRecord()), jsonAnswer([]));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    const service = t.shells[0]!.context.service;
    service.getRecentTimeClockRecords(
      () => {},
      () => {},
    );
    await t.flush();
    // One client, one fake HTTP client: the shell's call follows start-up's two on it.
    expect(t.http.requests).toHaveLength(3);
    expect(t.http.lastUrl.searchParams.get("apikey")).toBe("key-123");
  });

  it("fetches even when the device reports no connection", async () => {
    const t = harness({
      bridge: new FakeDeviceBridge({ connection: "none" }),
    });
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    // Offline, the record is still asked for but the schedule is not; with a connection both
    // requests go out.
    expect(t.http.requests).toHaveLength(1);
    expect(t.shells).toHaveLength(1);
  });

  it("gives the page's message pop-up its texts: the shell's calls offline say so there", async () => {
    const t = harness({
      bridge: new FakeDeviceBridge({ connection: "none" }),
    });
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    t.shells[0]!.context.service.getRecentTimeClockRecords(
      () => {},
      () => {},
    );
    const dialog = document.getElementById("messagePopup") as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById("messageText")!.textContent).toBe(
      "Your phone does not appear to have an internet connection.",
    );
    // Still only start-up's own request: the shell's call ended in the pop-up and was never sent.
    expect(t.http.requests).toHaveLength(1);
  });

  it.each([
    ["a network failure", networkFailure],
    ["an error status", jsonAnswer("boom", 500)],
    ["a success without a body", jsonAnswer(undefined)],
  ])(
    "falls back to the stored record after %s, with its own settings",
    async (_, answer) => {
      // Date code 0 with time code 1 gives "MM/dd/yyyy" beside "H:mm", so a mix-up of the two
      // codes would show.
      const stored = startupRecord({
        dateFormat: 0,
        timeFormat: 1,
        timeClockMobileEnabled: false,
        allowGiveup: false,
      });
      const t = harness({ stored });
      t.http.queue(answer);
      await t.start();
      t.bridge.fireReady();
      await t.flush();
      expect(t.shells.map((s) => s.record)).toEqual([stored]);
      expect([VzFormats.MobiDate, VzFormats.Time]).toEqual([
        "MM/dd/yyyy",
        "H:mm",
      ]);
      // An entry that is switched off stays in the list with `hidden` set, so hidden items are
      // dropped before counting. One fewer than the page keys means that Time Clock alone is gone;
      // `allowGiveup: false` removes no entry.
      const entries = [
        ...document.querySelectorAll<HTMLElement>("#navPanel li"),
      ].filter((li) => !li.hidden);
      expect(entries.map((li) => li.textContent)).not.toContain("Time Clock");
      expect(entries).toHaveLength(PAGE_KEYS.length - 1);
      // A failed fetch must leave the stored record as it was, for the next start may need it too.
      expect(t.store.get("init")).toBe(JSON.stringify(stored));
      expect(t.navigate).not.toHaveBeenCalled();
    },
  );

  it.each([
    ["no stored record", undefined],
    ["a stored record that is not JSON", "{not json"],
  ])("logs off when the fetch fails and there is %s", async (_, stored) => {
    const t = harness({ stored });
    t.http.queue(networkFailure);
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    expect(t.shells).toEqual([]);
    // The fragment tells the log-in page why the user landed there; the test of an expired log-in
    // expects none.
    expect(t.navigate.mock.calls).toEqual([["logOn.html#noOrganisation"]]);
    expect(await t.credentials.get("login")).toBeNull();
  });

  it("ends on the log-in page when the service says the log-in expired", async () => {
    // The stored record would do for a fallback, yet an expired log-in must not start on it. This
    // answer counts as a log-off, not as a failed fetch.
    const t = harness({ stored: startupRecord() });
    t.http.queue(logoutAnswer());
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    expect(t.shells).toEqual([]);
    expect(t.store.get("init")).toBeNull();
    expect(await t.credentials.get("login")).toBeNull();
    expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
  });

  it("keeps the Time Clock entry when the organisation allows it on phones", async () => {
    const t = harness();
    t.http.queue(jsonAnswer(startupRecord({ timeClockMobileEnabled: true })));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    const entry = document.querySelector<HTMLElement>(
      'a[data-page="timeClock"]',
    )!;
    // Either the link itself or its list item could carry `hidden`, so both must be clear.
    expect(entry.hidden || entry.closest("li")!.hidden).toBe(false);
  });

  it("ignores resume and menu until the shell exists, while back leaves at once", async () => {
    const t = harness();
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    // With no answers queued both requests stay held. The schedule is therefore sent without
    // waiting for the record.
    expect(t.http.held.map((r) => r.url.pathname)).toEqual([
      initPath,
      schedulePath,
    ]);
    t.bridge.fireResume();
    t.bridge.fireMenu();
    t.bridge.fireBack();
    expect(t.bridge.exitCount).toBe(1);

    // Index 0 is the record's request, the first one sent.
    t.http.held[0]!.resolve(jsonAnswer(startupRecord()));
    await t.flush();
    const shell = t.shells[0]!;
    // Events that came before the shell are dropped, not saved up and replayed once it exists.
    expect([shell.resumes, shell.menus]).toEqual([0, 0]);
    t.bridge.fireResume();
    t.bridge.fireMenu();
    t.bridge.fireMenu();
    expect([shell.resumes, shell.menus]).toEqual([1, 2]);
  });

  it("takes a shell whose code loads later once it has loaded", async () => {
    const t = harness();
    let resumes = 0;
    let finish: (shell: Shell) => void = () => {};
    // A promise runs its executor at once, so `finish` is the real resolver before anything can
    // call it.
    const loading = new Promise<Shell>((resolve) => (finish = resolve));
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start({ buildShell: () => loading });
    t.bridge.fireReady();
    await t.flush();
    // The shell is still loading, so this resume is lost; only the one after `finish` counts,
    // giving 1 and not 2.
    t.bridge.fireResume();
    finish({ resume: () => void resumes++, menu: () => {} });
    await t.flush();
    t.bridge.fireResume();
    expect(resumes).toBe(1);
  });

  it("hands the panel-animation flag of the device to the shell", async () => {
    // This model and version together are one of the pairs that turn the animation off; the table
    // for `panelAnimationFor` below has the others.
    const t = harness({
      bridge: new FakeDeviceBridge({
        model: "SAMSUNG-SGH-I337",
        osVersion: "4.2.2",
      }),
    });
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    expect(t.shells[0]!.panelAnimation).toBe(false);
  });

  it("does not keep a record that arrives after the user logged off", async () => {
    const t = harness();
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    // The log-off comes while the record's request is still open. If the late answer were handled
    // as usual, it would write back the entry that the log-off has just removed and build a shell
    // on a page being left.
    document.getElementById("logOffButton")!.click();
    t.http.held[0]!.resolve(jsonAnswer(startupRecord()));
    await t.flush();
    expect(t.store.get("init")).toBeNull();
    expect(t.shells).toEqual([]);
    expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
  });

  it("shows only the secure-connection notice on an insecure origin", async () => {
    const t = harness({ key: null });
    // Spied on before the start, so that even a first read of the key would be noticed: on an
    // insecure origin the credentials are not touched at all.
    const get = vi.spyOn(t.credentials, "get");
    await t.start({ secure: () => false });
    expect(document.getElementById("insecureNotice")!.hidden).toBe(false);
    expect(document.getElementById("page")!.hidden).toBe(true);
    expect(get).not.toHaveBeenCalled();
  });
});

describe("LogOff", () => {
  it("removes both stored values and replaces the page once, however often it is called", async () => {
    const t = harness({ stored: startupRecord() });
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    // Two overlapping calls and then a click on the button cover both a log-off still under way
    // and one already finished. Neither may navigate a second time.
    await Promise.all([LogOff(), LogOff()]);
    document.getElementById("logOffButton")!.click();
    await t.flush();
    expect(await t.credentials.get("login")).toBeNull();
    expect(t.store.get("init")).toBeNull();
    expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
    // Start-up's two requests and no more: logging off sends nothing to the service.
    expect(t.http.requests.map((u) => new URL(u).pathname)).toEqual([
      initPath,
      schedulePath,
    ]);
  });
});

describe("the client's code arriving after the device is ready", () => {
  // A fresh copy of start-up whose client has not loaded yet.
  async function freshStartup() {
    // Clearing the module cache makes the import run the module again, with state of its own and
    // no client loaded.
    vi.resetModules();
    return import("./vz.init.ts");
  }

  it("sends the start-up fetch once the code is in", async () => {
    const fresh = await freshStartup();
    const t = harness({ init: fresh.Init });
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start();
    // Ready fires before the client is awaited; the other way round, this would test the ordinary
    // start.
    t.bridge.fireReady();
    await fresh.loadService();
    await t.flush();
    expect(t.http.requests.map((u) => new URL(u).pathname)).toEqual([
      initPath,
      schedulePath,
    ]);
    expect(t.shells).toHaveLength(1);
  });

  it("sends nothing when the user logs off before it is in", async () => {
    const fresh = await freshStartup();
    const t = harness({ init: fresh.Init });
    await t.start();
    t.bridge.fireReady();
    // The log-off falls between ready and the client's arrival, so the fetch that was waiting for
    // the code must be given up, not merely delayed.
    document.getElementById("logOffButton")!.click();
    await fresh.loadService();
    await t.flush();
    expect(t.http.requests).toEqual([]);
    expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
  });
});

describe("panelAnimationFor", () => {
  it.each([
    ["SAMSUNG-SGH-I537", "4.2.2", false],
    ["SAMSUNG-GT-I9500", "4.2.2", false],
    ["SAMSUNG-SGH-I337", "4.2.2", false],
    ["SAMSUNG-SGH-M919", "4.2.2", false],
    ["SAMSUNG-SGH-I337", "4.2.1", true],
    ["SAMSUNG-SGH-I337", "4.4.2", true],
    ["samsung-sgh-i337", "4.2.2", true],
    ["SAMSUNG-SGH-I747", "4.2.2", true],
    ["web", "", true],
  ])("%s on %s animates: %s", (model, version, animates) => {
    // Both values must match exactly: the same model on 4.2.1 or 4.4.2 animates, and so does its
    // name in lower case.
    expect(panelAnimationFor(model, version)).toBe(animates);
  });
});

describe("what the log-in page is told", () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it.each([
    [
      "no stored record",
      undefined,
      networkFailure,
      "logOn.html#noOrganisation",
    ],
    [
      "a stored record that is not JSON",
      "{not json",
      jsonAnswer("boom", 500),
      "logOn.html#noOrganisation",
    ],
    // the log-in expired: nothing was wrong with the organisation
    ["an expired log-in", startupRecord(), logoutAnswer(), "logOn.html"],
  ])(
    "after a failed start-up fetch with %s",
    async (_, stored, answer, page) => {
      const t = harness({ stored });
      t.http.queue(answer);
      await t.start();
      t.bridge.fireReady();
      await t.flush();
      expect(t.navigate.mock.calls).toEqual([[page]]);
    },
  );

  it.each([
    ["logs off", "logOn.html#otherTab"],
    ["signs someone else in", "index.html"],
  ])("when another tab %s", async (change, page) => {
    const t = harness();
    t.http.queue(jsonAnswer(startupRecord()));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    // A second watch over the same store plays the other tab, as tabs share their storage.
    const other = new SessionWatch(t.store, null);
    other.start(() => {});
    // A sign-out sends this tab to the log-in page with a reason, while a changed session entry
    // sends it to the start page, to begin again under the new log-in.
    if (change === "logs off") other.signOut();
    else t.store.set(SESSION_ENTRY, "someone-else");
    // this tab learns of it when it next uses the key
    t.shells[0]!.context.service.getRecentTimeClockRecords(
      () => {},
      () => {},
    );
    await t.flush();
    expect(t.navigate.mock.calls).toEqual([[page]]);
  });
});

describe("whose stored start-up record is used", () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  // Morgan's record, left behind by a log-in that never logged off.
  const morgan = startupRecord({
    userRole: 3,
    currentUser: { id: 7 },
    locations: [{ locationID: 1, name: "Head Office", canWork: true }],
  });

  it.each([
    ["under another log-in", { initSession: "morgan" }],
    ["before records were kept under a log-in", {}],
  ])("a record stored %s is not this one's to start on", async (_, entries) => {
    // The record itself is valid JSON, so only its owner can rule it out: `initSession` is either
    // "morgan" against the session "sam", or absent. An absent owner must count as a mismatch.
    const store = new MemoryKeyValueStore({
      [SESSION_ENTRY]: "sam",
      init: JSON.stringify(morgan),
      ...entries,
    });
    const t = harness({ key: "key-sam", store });
    // The failing fetch leaves the stored record as the only thing to start on, so a shell here
    // would show Morgan's data to Sam.
    t.http.queue(jsonAnswer("boom", 500));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    expect(t.shells).toEqual([]);
    expect(t.navigate.mock.calls).toEqual([["logOn.html#noOrganisation"]]);
  });

  it("keeps a fresh record under this tab's log-in, and starts on it next time", async () => {
    const t = harness();
    const record = startupRecord({ currentUser: { id: 43 } });
    t.http.queue(jsonAnswer(record));
    await t.start();
    t.bridge.fireReady();
    await t.flush();
    // The session's mark, 24 hex digits, is written beside the record as its owner. The second
    // start can use the record only because the two entries agree.
    const mark = t.store.get(SESSION_ENTRY);
    expect(mark).toMatch(/^[0-9a-f]{24}$/);
    expect(t.store.get("initSession")).toBe(mark);

    // The same store with a failing network: the record can come from nowhere but the first run.
    const next = harness({ store: t.store });
    next.http.queue(networkFailure);
    await next.start();
    next.bridge.fireReady();
    await next.flush();
    expect(next.shells.map((s) => s.record)).toEqual([record]);
  });
});
