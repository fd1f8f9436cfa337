/*
 * Tests the schedule kept on the phone across a real start of the main page: drawn before any
 * request, replaced by a fresh answer, left standing through failures, removed at log-off and
 * withheld from another user. `phone` saves a kept schedule before it starts the page, then
 * answers requests from a table that tests fill in before they fire the ready event; "hold" parks
 * a request until the test resolves it. The last group acts as a second tab by writing to the
 * stores the page uses, and checks what this tab still sends, stores and removes once its session
 * has ended.
 */
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
} from "vitest";
import { MemoryCredentialStore } from "../platform/credentials.ts";
import { addDays, today } from "../platform/dates.ts";
import { byId } from "../platform/dom.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { ScheduleStore, SCHEDULE_ENTRY } from "../platform/scheduleStore.ts";
import {
  beginSession,
  SESSION_ENTRY,
  SessionWatch,
} from "../platform/session.ts";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import {
  dayFromToday,
  myDay,
  myShift,
  openSection,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import { jsonAnswer, networkFailure } from "../testing/serviceFakes.ts";
import {
  compileStartup,
  startupPhone,
  startupRecord,
} from "../testing/startupPhone.ts";
import type { MobileInit, MyScheduleDay } from "../wire.ts";
import { decodeSchedule } from "./lastSchedule.ts";
import { encodeSchedule } from "./scheduleEncoding.ts";

// The stored record has the 24-hour clock.
const record = (fields: Partial<MobileInit> = {}) =>
  startupRecord({ timeFormat: 1, ...fields });

/** Emma's kept answer, fetched yesterday evening: yesterday, today and tomorrow. */
function keptDays(): MyScheduleDay[] {
  // Offsets -1, 0 and 1 give shift IDs 199, 200 and 201. Yesterday's day is included to show that
  // it is left out when the schedule is drawn.
  return [-1, 0, 1].map((offset) =>
    myDay(dayFromToday(offset), [
      myShift({
        date: dayFromToday(offset),
        shiftID: 200 + offset,
        shiftName: `Kept shift ${offset}`,
      }),
    ]),
  );
}

/**
 * At 18:05 yesterday, which the 24-hour clock turns into "Updated Yesterday 18:05".
 */
const yesterdayEvening = (() => {
  const at = addDays(today(), -1);
  at.setHours(18, 5);
  return at;
})();

/**
 * Today alone, so the headings are enough to tell this answer from the kept one, which also shows
 * tomorrow.
 */
const freshDays = () => [
  myDay(dayFromToday(0), [myShift({ shiftName: "Fresh shift" })]),
];

type Answers = Partial<
  Record<"GetMobileInit" | "GetMySchedule", HttpAnswer | "hold">
>;

/**
 * The main page started for real (its shell and screens too) over fakes: a phone that has
 * Emma's key, her stored start-up record and her schedule kept from yesterday.
 */
async function phone(
  options: {
    key?: string;
    stored?: MobileInit | null;
    /**
     * Whose schedule is on the phone, set apart from `key`, so a test can sign in someone other
     * than its owner.
     */
    kept?: { owner: { userId: number; apiKey: string }; days: MyScheduleDay[] };
    connection?: string;
    /**
     * Lets a test pass in a store it has altered before the page first reads it.
     */
    credentials?: MemoryCredentialStore;
  } = {},
) {
  const { credentials, store, http, bridge, navigate, start, settle } =
    startupPhone({
      key: options.key,
      stored: options.stored === undefined ? record() : options.stored,
      credentials: options.credentials,
      connection: options.connection,
    });
  const kept = options.kept ?? {
    owner: { userId: 42, apiKey: "key-emma" },
    days: keptDays(),
  };
  // Saved before the start, because the page reads the kept schedule while starting.
  await new ScheduleStore(credentials).save(
    kept.owner,
    encodeSchedule(kept.days),
    yesterdayEvening,
  );
  // Looked up at each request, so a test can fill it in or change it after the page has started.
  const answers: Answers = {};
  const held: ((answer: HttpAnswer) => void)[] = [];
  http.respond((url) => {
    const name = url.pathname.split("/").pop() as keyof Answers;
    // An operation without an entry fails like a lost network, so a test names just the answers it
    // cares about.
    const answer = answers[name] ?? networkFailure;
    if (answer === "hold")
      return new Promise<HttpAnswer>((resolve) => held.push(resolve));
    return answer;
  });
  await start();
  const region = byId("page-mySchedule", document);
  const content = byId("myScheduleContent", document);
  return {
    credentials,
    store,
    http,
    bridge,
    navigate,
    answers,
    held,
    region,
    content,
    headings: () =>
      [...content.querySelectorAll("summary")].map((s) => s.textContent),
    // Null when the line is absent, which is how the tests recognise a fresh schedule.
    updatedLine: () =>
      content.querySelector(".sched-updated")?.textContent ?? null,
    settle,
  };
}

beforeAll(compileStartup);

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the kept schedule at start-up", () => {
  it("shows before any request, from today on, with the stored patterns and its line; the fresh answer replaces it and is kept", async () => {
    const t = await phone();
    await t.settle();
    // Nothing has been sent before the ready event, so all that is on the page comes from the
    // phone's own stores.
    expect(t.http.requests).toEqual([]);
    expect(t.headings()).toEqual(["Today", "Tomorrow"]);
    // The stored record has the 24-hour clock.
    expect(t.updatedLine()).toBe("Updated Yesterday 18:05");
    await openSection(t.content.querySelector("details")!);
    expect(t.content.textContent).toContain("Kept shift 0");
    expect(t.content.textContent).toContain("9:00 - 17:00");
    expect(t.content.querySelector("[data-action=offerUp]")).toBeNull();

    t.answers.GetMobileInit = jsonAnswer(record());
    // Held so that the kept schedule can be checked while the fresh one is on its way.
    t.answers.GetMySchedule = "hold";
    t.bridge.fireReady();
    await t.settle();
    expect(t.http.requests.map((url) => new URL(url).pathname)).toEqual([
      "/App/Api/GetMobileInit",
      "/App/Api/GetMySchedule",
    ]);
    expect(t.updatedLine()).toBe("Updated Yesterday 18:05");

    // GetMySchedule is the one operation set to "hold", so the first held entry is its request.
    t.held[0]!(wireAnswer(freshDays()));
    await t.settle();
    expect(t.updatedLine()).toBeNull();
    expect(t.headings()).toEqual(["Today"]);
    await openSection(t.content.querySelector("details")!);
    expect(t.content.textContent).toContain("Fresh shift");
    // The fresh schedule can be acted on, unlike the kept one checked above.
    expect(t.content.querySelector("[data-action=offerUp]")).not.toBeNull();
    // Read back under the same user and key, to show that the fresh answer took the kept one's
    // place in the store too.
    const saved = await new ScheduleStore(t.credentials).load({
      userId: 42,
      apiKey: "key-emma",
    });
    expect(decodeSchedule(saved!.body)).toEqual(freshDays());
    expect(saved!.savedAt.getTime()).toBeGreaterThan(
      yesterdayEvening.getTime(),
    );
  });

  it.each([
    ["without a connection", "none", networkFailure],
    ["when the schedule fetch fails", "wifi", jsonAnswer("boom", 500)],
  ])(
    "stays with its line %s, and no failure line replaces it",
    async (_case, connection, scheduleAnswer) => {
      const t = await phone({ connection });
      t.answers.GetMobileInit = networkFailure;
      t.answers.GetMySchedule = scheduleAnswer;
      t.bridge.fireReady();
      await t.settle();
      // A second try that fails as well, so the kept days must survive a refresh and not just the
      // first fetch.
      byId("refreshButton", document).click();
      await t.settle();
      expect(t.headings()).toEqual(["Today", "Tomorrow"]);
      expect(t.updatedLine()).toBe("Updated Yesterday 18:05");
      expect(t.content.querySelector("[role=alert]")).toBeNull();
      const button = t.region.querySelector<HTMLButtonElement>(
        "[data-action=addToCalendar]",
      );
      expect(button?.textContent).toBe("Add to calendar");
      expect(button?.disabled).toBe(false);
    },
  );

  it("offers the kept shifts from today on as a calendar file", async () => {
    const t = await phone();
    t.answers.GetMobileInit = networkFailure;
    t.bridge.fireReady();
    await t.settle();
    const files: Blob[] = [];
    // Catches the calendar file on its way to the download, so its text can be read below.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      files.push(blob as Blob);
      return "blob:calendar";
    });
    // Stubbed on links alone: the download link does nothing, while the clicks on buttons below
    // still work.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    t.region
      .querySelector<HTMLButtonElement>("[data-action=addToCalendar]")!
      .click();
    await t.settle();
    // Asked once how long before each shift to remind.
    document
      .querySelector<HTMLButtonElement>("#reminderPopup [data-choice='60']")!
      .click();
    await t.settle();
    const text = await files[0]!.text();
    // With the m flag each SUMMARY line is matched by itself, and the dot stops before a carriage
    // return. Yesterday's shift is missing from the list.
    expect(text.match(/^SUMMARY:.*$/gm)).toEqual([
      "SUMMARY:Kept shift 0",
      "SUMMARY:Kept shift 1",
    ]);
    expect(text).toContain("UID:42-");
  });

  it("is removed with the key at log-off", async () => {
    const t = await phone();
    t.answers.GetMobileInit = jsonAnswer(record());
    t.answers.GetMySchedule = wireAnswer(freshDays());
    t.bridge.fireReady();
    await t.settle();
    byId("logOffButton", document).click();
    await t.settle();
    expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
    // The fresh answer was saved just before, so this covers that entry as well as the key and the
    // record.
    expect([...t.credentials.entries.keys()]).toEqual([]);
  });

  // In the first case the stored record still names user 42, the kept schedule's owner, so the
  // user alone would match and the key has to tell them apart. In the second both differ.
  it.each([
    [
      "a second user signed in without a log-off (the first one's record still stored)",
      { key: "key-sam" },
    ],
    [
      "a second user with a record of their own",
      { key: "key-sam", stored: record({ currentUser: { id: 43 } }) },
    ],
  ])("shows nothing of it to %s", async (_case, options) => {
    const t = await phone(options);
    await t.settle();
    expect(t.content.children).toHaveLength(0);
    // Another user's schedule is deleted at the start, not just left undrawn.
    expect(t.credentials.entries.has(SCHEDULE_ENTRY)).toBe(false);
    t.answers.GetMobileInit = networkFailure;
    t.answers.GetMySchedule = networkFailure;
    t.bridge.fireReady();
    await t.settle();
    expect(t.content.textContent).not.toContain("Kept shift");
  });

  it("is never shown over a fresh answer that came first", async () => {
    const credentials = new MemoryCredentialStore();
    // A placeholder until the Promise below runs its callback, which happens at once and puts the
    // real resolver here.
    let release = () => {};
    const reading = new Promise<void>((resolve) => (release = resolve));
    // Bound before `get` is replaced, so the new function can still reach the store's own.
    const get = credentials.get.bind(credentials);
    credentials.get = async (key, binding) => {
      // Holds back the kept schedule alone. The key and the record are read as usual, so the start
      // goes on and the fresh answer can win.
      if (key === SCHEDULE_ENTRY) await reading;
      return get(key, binding);
    };
    const t = await phone({ credentials });
    t.answers.GetMobileInit = jsonAnswer(record());
    t.answers.GetMySchedule = wireAnswer(freshDays());
    t.bridge.fireReady();
    await t.settle();
    expect(t.headings()).toEqual(["Today"]);
    // The kept schedule is read only now, after the fresh one is on the page, and must not be
    // drawn over it.
    release();
    await t.settle();
    expect(t.updatedLine()).toBeNull();
    expect(t.headings()).toEqual(["Today"]);
  });

  it("without a stored record shows nothing first, then keeps the answer for the user it names", async () => {
    const t = await phone({ stored: null, key: "key-new" });
    await t.settle();
    expect(t.content.children).toHaveLength(0);
    t.answers.GetMobileInit = jsonAnswer(record({ currentUser: { id: 51 } }));
    t.answers.GetMySchedule = wireAnswer(freshDays());
    t.bridge.fireReady();
    await t.settle();
    // The user's number, 51, was not known until the start-up answer, so the schedule can have
    // been saved under it only after that.
    const saved = await new ScheduleStore(t.credentials).load({
      userId: 51,
      apiKey: "key-new",
    });
    expect(decodeSchedule(saved!.body)).toEqual(freshDays());
  });
});

describe("another tab of the same phone", () => {
  const sam = { userId: 43, apiKey: "key-sam" };
  const paths = (urls: string[]) => urls.map((url) => new URL(url).pathname);

  /** What the log-in page does when Sam signs in there. */
  async function samSignsIn(t: Awaited<ReturnType<typeof phone>>) {
    await t.credentials.set("login", sam.apiKey);
    beginSession(t.store);
    await new ScheduleStore(t.credentials).save(
      sam,
      encodeSchedule(freshDays()),
      yesterdayEvening,
    );
  }

  it("signing Sam in while Emma's schedule is on its way: her answer is neither shown nor kept over his, and the tab moves to his log-in", async () => {
    // a tab asleep in the background, which hears of nothing until it next uses the key
    vi.stubGlobal("BroadcastChannel", undefined);
    const t = await phone();
    t.answers.GetMobileInit = jsonAnswer(record());
    t.answers.GetMySchedule = "hold";
    t.bridge.fireReady();
    await t.settle();
    await samSignsIn(t);
    // Emma's answer arrives once the stores are Sam's. Saving it now would overwrite his entry.
    t.held[0]!(
      wireAnswer([
        myDay(dayFromToday(0), [myShift({ shiftName: "Emma's late answer" })]),
      ]),
    );
    await t.settle();
    // still the kept one on the (hidden) page: the late answer went nowhere
    expect(t.updatedLine()).toBe("Updated Yesterday 18:05");
    // Back to the start page, not the log-in page, because a valid log-in, Sam's, is on the phone.
    expect(t.navigate.mock.calls).toEqual([["index.html"]]);
    const kept = await new ScheduleStore(t.credentials).load(sam);
    expect(decodeSchedule(kept!.body)).toEqual(freshDays());
    expect(await t.credentials.get("login")).toBe(sam.apiKey);
  });

  it("logging off elsewhere: this tab sends nothing more with the key, removes nothing and goes to the log-in page", async () => {
    const t = await phone();
    t.answers.GetMobileInit = jsonAnswer(record());
    t.answers.GetMySchedule = wireAnswer(freshDays());
    t.bridge.fireReady();
    await t.settle();
    // Counted here so that the check below looks just at requests made after the other tab's
    // log-off.
    const sent = t.http.requests.length;
    // the other tab's log-off, which removes the stored values itself
    const other = new SessionWatch(t.store, null);
    other.start(() => {});
    other.signOut();
    byId("refreshButton", document).click();
    await t.settle();
    expect(paths(t.http.requests.slice(sent))).toEqual([]);
    expect(t.navigate.mock.calls).toEqual([["logOn.html#otherTab"]]);
    // The other tab here ends the session without removing the key, so finding it shows that this
    // tab left the removal alone.
    expect(await t.credentials.get("login")).toBe("key-emma");
    expect(byId("page", document).hidden).toBe(true);
  });

  it("a start while another tab's log-off is still removing the key sends nothing and removes nothing", async () => {
    // Started without `phone`, which would first save a kept schedule and has no option for the
    // session store. The key is still stored although the session entry has already been changed.
    const t = startupPhone({
      key: null,
      credentials: new MemoryCredentialStore({ login: "key-emma" }),
      store: new MemoryKeyValueStore({ [SESSION_ENTRY]: "" }),
    });
    await t.start();
    t.bridge.fireReady();
    // Five turns of the event loop, so that a request or a removal begun by the start would have
    // shown up before the checks.
    for (let round = 0; round < 5; round++)
      await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.http.requests).toEqual([]);
    expect(t.navigate.mock.calls).toEqual([["logOn.html#otherTab"]]);
    expect(t.credentials.entries.get("login")).toBe("key-emma");
  });
});
