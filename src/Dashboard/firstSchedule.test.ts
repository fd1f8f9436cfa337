/*
 * Tests the early My Schedule request at two levels. The first group starts the whole main page
 * over a network that holds each request, so a test chooses which start-up answer arrives first,
 * then checks the requests sent, the text drawn, the navigation and the stored entries. The second
 * group skips the start-up and hands an early request straight to a controller, with the date
 * pinned so that the request's day can be compared. It covers both outcomes: the answer is taken,
 * or the controller fetches for itself.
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
import { byId } from "../platform/dom.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { SCHEDULE_ENTRY } from "../platform/scheduleStore.ts";
import {
  dayFromToday,
  myDay,
  myShift,
  openSection,
  scheduleHarness,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import {
  fakeServiceEnvironment,
  jsonAnswer,
  logoutAnswer,
  networkFailure,
} from "../testing/serviceFakes.ts";
import {
  compileStartup,
  startupPhone,
  startupRecord,
} from "../testing/startupPhone.ts";
import { Service } from "../vz.service.ts";
import type { MobileInit } from "../wire.ts";
import { FirstSchedule } from "./firstSchedule.ts";
import { MyScheduleController } from "./MyScheduleController.ts";

const freshDays = () => [
  myDay(dayFromToday(0), [myShift({ shiftName: "Fresh shift" })]),
];

/**
 * The operations a test may answer. Any other request the page makes, such as GetOrgSchedule,
 * stays held to the end of the test.
 */
type Operation = "GetMobileInit" | "GetMySchedule";

/**
 * The main page started for real, shell and screens too, over a network that holds every
 * request until the test answers it, so the two start-up answers can come in either order.
 */
async function phone(
  options: { stored?: MobileInit | null; connection?: string } = {},
) {
  // An omitted `stored` gives the phone the usual record, while null means a phone without one. A
  // `??` here would turn null into the usual record and lose that case.
  const { credentials, http, bridge, navigate, start, settle } = startupPhone({
    stored: options.stored === undefined ? startupRecord() : options.stored,
    connection: options.connection,
  });
  // Kept in the order the requests were sent; an entry leaves the list once it is answered.
  const held: { operation: string; resolve(answer: HttpAnswer): void }[] = [];
  // Installed before the page starts, so no request can go out unheld. The last path segment is
  // the operation: "/App/Api/GetMySchedule" gives "GetMySchedule".
  http.respond(
    (url) =>
      new Promise<HttpAnswer>((resolve) =>
        held.push({ operation: url.pathname.split("/").pop()!, resolve }),
      ),
  );
  await start();
  const content = byId("myScheduleContent", document);
  return {
    credentials,
    http,
    bridge,
    navigate,
    content,
    settle,
    /**
     * Operations sent so far, in order; not who-you-work-with's day, which opening a day to
     * read it asks for.
     */
    sent: () =>
      http.requests
        .map((url) => new URL(url).pathname.slice(9))
        .filter((operation) => operation !== "GetOrgSchedule"),
    /** Answers the oldest held request of an operation. */
    answer: async (operation: Operation, answer: HttpAnswer) => {
      const index = held.findIndex((r) => r.operation === operation);
      // Fails at once with the operation's name, so a test that answers a request the page did not
      // send doesn't pass by accident.
      if (index < 0) throw new Error(`no held ${operation} request`);
      // Taken off the list before it is resolved, so the next answer to the same operation reaches
      // the next request.
      held.splice(index, 1)[0]!.resolve(answer);
      await settle();
    },
    // Null while the popup is closed, whatever text the element still holds.
    message: () =>
      byId<HTMLDialogElement>("messagePopup", document).open
        ? byId("messageText", document).textContent
        : null,
    shows: async (text: string) => {
      // A day's rows are drawn when it is opened, so the first day is opened before the text is
      // searched. Rows of later days are not looked for.
      const section = content.querySelector("details");
      if (section) await openSection(section);
      return content.textContent?.includes(text) ?? false;
    },
  };
}

beforeAll(compileStartup);

// The tests share one document; a page left by the last test would be found by `byId` in the next
// one.
beforeEach(() => {
  document.body.replaceChildren();
});

// The second group fakes the date; the first compares the request with the real one.
afterEach(() => {
  vi.useRealTimers();
});

describe("My Schedule's first request at start-up", () => {
  it.each([
    ["before the start-up record", ["GetMySchedule", "GetMobileInit"]],
    ["after the start-up record", ["GetMobileInit", "GetMySchedule"]],
  ] as const)(
    "leaves with the start-up fetch and is the only one; its answer %s is shown",
    async (_case, order) => {
      const t = await phone();
      t.bridge.fireReady();
      await t.settle();
      // Both out before either answer, My Schedule's exactly as it asks itself.
      expect(t.sent()).toEqual(["GetMobileInit", "GetMySchedule"]);
      // Index 1 is My Schedule's request, as the order checked just above shows.
      const scheduleUrl = new URL(t.http.requests[1]!);
      // The date is copied from the request itself, so this line checks the key, the parameter
      // order and the 14 days; the next one checks the date's value.
      expect(scheduleUrl.search).toBe(
        `?apikey=key-emma&dateString=${scheduleUrl.searchParams.get("dateString")}&days=14`,
      );
      // The en-CA locale writes a date as year-month-day, the form the request uses, and in the
      // phone's own time zone.
      expect(scheduleUrl.searchParams.get("dateString")).toBe(
        new Date().toLocaleDateString("en-CA"),
      );

      const answers = {
        GetMobileInit: jsonAnswer(startupRecord()),
        GetMySchedule: wireAnswer(freshDays()),
      };
      // One at a time: each answer settles before the next is given, which is what makes the order
      // real.
      for (const operation of order)
        await t.answer(operation, answers[operation]);
      expect(await t.shows("Fresh shift")).toBe(true);
      // Still two requests: the page drew the early answer and sent none of its own.
      expect(t.sent()).toEqual(["GetMobileInit", "GetMySchedule"]);

      // Fresh now: showing the page again asks nothing; a refresh asks again.
      byId("navPanel", document)
        .querySelector<HTMLElement>('a[data-page="mySchedule"]')!
        .click();
      await t.settle();
      expect(t.sent()).toHaveLength(2);
      byId("refreshButton", document).click();
      await t.settle();
      expect(t.sent()).toEqual([
        "GetMobileInit",
        "GetMySchedule",
        "GetMySchedule",
      ]);
    },
  );

  it("a failed first answer leaves the page stale: the failure line, and the next refresh asks again", async () => {
    const t = await phone({ stored: null });
    t.bridge.fireReady();
    await t.settle();
    // This rejection arrives before the start-up record. The empty catch in FirstSchedule's
    // constructor keeps it from being reported as unhandled while nobody has taken it.
    await t.answer("GetMySchedule", jsonAnswer("boom", 500));
    await t.answer("GetMobileInit", jsonAnswer(startupRecord()));
    expect(t.content.querySelector("[role=alert]")).not.toBeNull();
    byId("refreshButton", document).click();
    await t.settle();
    expect(t.sent()).toEqual([
      "GetMobileInit",
      "GetMySchedule",
      "GetMySchedule",
    ]);
  });

  it("is used when the start-up fetch fails and the stored record stands in", async () => {
    const t = await phone();
    t.bridge.fireReady();
    await t.settle();
    // The stored record takes the place of the failed fetch, so the shell is still built and can
    // take the early answer.
    await t.answer("GetMobileInit", networkFailure);
    await t.answer("GetMySchedule", wireAnswer(freshDays()));
    expect(await t.shows("Fresh shift")).toBe(true);
    expect(t.sent()).toEqual(["GetMobileInit", "GetMySchedule"]);
  });

  // The log-off must come out the same whatever the other answer holds and whichever comes first.
  // With two expired-log-in answers, both could ask for a log-off.
  it.each([
    ["a schedule", "first", wireAnswer(freshDays())],
    ["a schedule", "last", wireAnswer(freshDays())],
    ["the expired-log-in answer too", "first", logoutAnswer()],
    ["a failure", "last", networkFailure],
  ] as const)(
    "an expired log-in at start-up logs off once when My Schedule's answer is %s, arriving %s",
    async (_case, when, scheduleAnswer) => {
      const t = await phone();
      t.bridge.fireReady();
      await t.settle();
      if (when === "first") await t.answer("GetMySchedule", scheduleAnswer);
      await t.answer("GetMobileInit", logoutAnswer());
      if (when === "last") await t.answer("GetMySchedule", scheduleAnswer);
      // Comparing the whole call list also proves that the page navigated just once.
      expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
      expect(t.content.textContent).toBe("");
      // No entry may be left, so a schedule answered around the log-off was not saved after the
      // removal either.
      expect([...t.credentials.entries.keys()]).toEqual([]);
    },
  );

  it.each([
    ["before the start-up record", ["GetMobileInit", "GetMySchedule"]],
    ["once the shell waits for it", ["GetMySchedule"]],
  ] as const)(
    "an answer arriving after log-off (%s) is dropped and not kept",
    async (_case, late) => {
      const t = await phone();
      t.bridge.fireReady();
      await t.settle();
      // A single late answer means the record came before the log-off, so the shell was already up
      // and waiting for the schedule. With two, the log-off comes before either answer.
      if (late.length === 1)
        await t.answer("GetMobileInit", jsonAnswer(startupRecord()));
      byId("logOffButton", document).click();
      await t.settle();
      const answers = {
        GetMobileInit: jsonAnswer(startupRecord()),
        GetMySchedule: wireAnswer(freshDays()),
      };
      for (const operation of late)
        await t.answer(operation, answers[operation]);
      expect(t.content.textContent).not.toContain("Fresh shift");
      expect(t.content.querySelector("details")).toBeNull();
      // Dropping the answer has to cover the store as well as the screen, or the schedule would
      // outlive the log-off.
      expect(t.credentials.entries.has(SCHEDULE_ENTRY)).toBe(false);
      expect(t.navigate.mock.calls).toEqual([["logOn.html"]]);
    },
  );

  it("is not sent without a connection: My Schedule's own fetch says so, once the shell is up", async () => {
    const t = await phone({ connection: "none" });
    t.bridge.fireReady();
    await t.settle();
    // `FirstSchedule.send` returned null here. It does so without a message, so the popup is still
    // closed.
    expect(t.sent()).toEqual(["GetMobileInit"]);
    expect(t.message()).toBeNull();
    // The failure lets the stored record build the shell; My Schedule then tries its own fetch,
    // and that one reports the missing connection.
    await t.answer("GetMobileInit", networkFailure);
    expect(t.message()).toBe(
      "Your phone does not appear to have an internet connection.",
    );
    expect(t.sent()).toEqual(["GetMobileInit"]);
  });

  it("without a connection and a stored record, goes straight to the log-in page, saying nothing", async () => {
    const t = await phone({ connection: "none", stored: null });
    t.bridge.fireReady();
    await t.settle();
    // With no stored record to fall back on, no shell is built, so My Schedule makes no fetch that
    // could open the popup.
    await t.answer("GetMobileInit", networkFailure);
    expect(t.navigate.mock.calls).toEqual([["logOn.html#noOrganisation"]]);
    expect(t.message()).toBeNull();
    expect(t.sent()).toEqual(["GetMobileInit"]);
  });
});

describe("MyScheduleController taking a first answer", () => {
  // The service comes from the test because `take` compares clients by identity: an equal key on
  // another Service object would not do.
  function controller(service: Service) {
    const t = scheduleHarness();
    return new MyScheduleController(
      service,
      t.region("mySchedule"),
      t.dialog("giveUpPopup"),
      true,
      () => {},
      () => {},
    ).initMobile();
  }

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so waiting for the fake network still works.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(testNow);
  });

  // Local midnight, `offset` days from the pinned date. `take` compares days to the millisecond,
  // so the time must be cleared. With the date at 8 June 2026, an offset of -1 gives 7 June 00:00.
  const midnight = (offset: number) => {
    const day = new Date(testNow);
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() + offset);
    return day;
  };

  it.each([
    ["asked with another key", "key-sam", 0],
    [
      "asked for another day (the shell was built after midnight)",
      "key-emma",
      -1,
    ],
  ])(
    "fetches for itself when the early request was %s",
    async (_case, earlyKey, earlyDay) => {
      const fake = fakeServiceEnvironment();
      const service = new Service("key-emma", fake.env);
      // The same Service object when the key is the same, so in the second case the day alone is
      // what makes `take` refuse.
      const earlyService =
        earlyKey === "key-emma" ? service : new Service(earlyKey, fake.env);
      // The first answer goes to the early request and the second to the controller's own. They
      // differ so that the text on the page tells which one was used.
      fake.http.queue(wireAnswer(freshDays()), wireAnswer([]));
      const first = FirstSchedule.send(earlyService, midnight(earlyDay));
      await fake.http.settled();

      const page = controller(service);
      page.useFirstAnswer(first);
      page.renderSchedule();
      await fake.http.settled();
      // Request 0 is the early one; request 1 carries the controller's own key and today, not the
      // early request's.
      const own = new URL(fake.http.requests[1]!);
      expect(own.search).toBe("?apikey=key-emma&dateString=2026-06-08&days=14");
      expect(byId("myScheduleContent", document).textContent).toBe(
        "You are not currently scheduled for any upcoming shifts...",
      );
    },
  );

  it("takes an answer on its own client and day in place of its first fetch", async () => {
    const fake = fakeServiceEnvironment();
    const service = new Service("key-emma", fake.env);
    const first = FirstSchedule.send(service, midnight(0));
    const page = controller(service);
    page.useFirstAnswer(first);
    page.renderSchedule();
    // Rendering sent nothing more: the one held request is the early one.
    expect(fake.http.held).toHaveLength(1);
    fake.http.held[0]!.resolve(wireAnswer(freshDays()));
    await fake.http.settled();
    expect(fake.http.requests).toHaveLength(1);
    expect(
      byId("myScheduleContent", document).querySelector("details"),
    ).not.toBeNull();
  });
});
