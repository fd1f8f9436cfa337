import { afterEach, describe, expect, it, vi } from "vitest";
import {
  fakeServiceEnvironment,
  jsonAnswer,
  logoutAnswer,
  networkFailure,
  wireDate,
  wireSpan,
} from "./testing/serviceFakes.ts";
import {
  dateString,
  deserialize,
  noConnectionMessage,
  Service,
  ServiceFailure,
  type ServiceEnvironment,
} from "./vz.service.ts";
import { AvailabilityType, OpenShiftType } from "./vz.constants.ts";
import type { HttpAnswer } from "./platform/http.ts";
import { ScreenController, type Arriving } from "./platform/screen.ts";
import type { TimeClockRecord, TimeSpan } from "./wire.ts";

const june8 = new Date(2015, 5, 8);
const base = "https://service.test/App/Api/";

function serviceWith(
  key: string | null = "KEY",
  overrides: Partial<ServiceEnvironment> = {},
) {
  const fake = fakeServiceEnvironment(overrides);
  return { fake, service: new Service(key, fake.env) };
}

function withTimeZone<T>(zone: string, run: () => T): T {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = previous;
  }
}

const none = () => {};

describe("request addresses", () => {
  afterEach(() => vi.useRealTimers());

  // Every operation with its path and its query keys in the order the service expects.
  it.each<[string, (s: Service) => void, string]>([
    [
      "getMobileInit",
      (s) => s.getMobileInit(none, none),
      "GetMobileInit?apikey=KEY",
    ],
    [
      "getOrgSchedule",
      (s) => s.getOrgSchedule(june8, 6, none, none),
      "GetOrgSchedule?apikey=KEY&dateString=2015-06-08&days=6",
    ],
    [
      "getMySchedule",
      (s) => s.getMySchedule(june8, 14, none, none),
      "GetMySchedule?apikey=KEY&dateString=2015-06-08&days=14",
    ],
    [
      "getDashboardData",
      (s) => s.getDashboardData(june8, none, none),
      "GetDashboardData?apikey=KEY&dateString=2015-06-08",
    ],
    [
      "getDashboardOpenShiftData",
      (s) => s.getDashboardOpenShiftData(45, -1, none, none),
      "GetDashboardOpenShiftData?apikey=KEY&dateString=2015-06-08&location=-1&amount=45",
    ],
    [
      "addWallNote",
      (s) => s.addWallNote("Hi all", none, none),
      "AddWallNote?apikey=KEY&text=Hi%20all",
    ],
    [
      "deleteWallNote",
      (s) => s.deleteWallNote(77, none, none),
      "DeleteWallNote?apikey=KEY&noteID=77",
    ],
    [
      "giveupShift",
      (s) => s.giveupShift(june8, 12, none, none),
      "GiveUpShift?apikey=KEY&dateString=2015-06-08&shiftID=12",
    ],
    [
      "takebackShift",
      (s) => s.takebackShift(june8, 12, none, none),
      "TakeBackShift?apikey=KEY&dateString=2015-06-08&shiftID=12",
    ],
    [
      "deleteRequest",
      (s) => s.deleteRequest(5, 3, none, none),
      "DeleteRequest?apikey=KEY&requestId=5&type=3",
    ],
    [
      "clearRequestMessage",
      (s) => s.clearRequestMessage(5, 2, none, none),
      "ClearRequestMessage?apikey=KEY&requestId=5&type=2",
    ],
    [
      "acceptRequest",
      (s) => s.acceptRequest(5, 3, "ok", none, none),
      "AcceptRequest?apikey=KEY&requestId=5&type=3&note=ok",
    ],
    [
      "declineRequest",
      (s) => s.declineRequest(5, 2, "", none, none),
      "DeclineRequest?apikey=KEY&requestId=5&type=2&note=",
    ],
    [
      "updateScheduledStatus",
      (s) => s.updateScheduledStatus(31, 12, june8, none, none),
      "UpdateScheduledStatus?apikey=KEY&shiftId=12&dateString=2015-06-08&userId=31",
    ],
    [
      "takeOpenSlot",
      (s) => s.takeOpenSlot(12, OpenShiftType.OfferedUp, june8, none, none),
      "TakeOpenShift?apikey=KEY&shiftID=12&type=1&dateString=2015-06-08",
    ],
    [
      "getTimeClockStatus",
      (s) => s.getTimeClockStatus(june8, none, none),
      "GetTimeClockStatus?apikey=KEY&dateString=2015-06-08",
    ],
    [
      "clockIn",
      (s) => s.clockIn(4, 1, "early", none, none),
      "ClockIn?apikey=KEY&locID=4&clockType=1&note=early",
    ],
    [
      "clockOut",
      (s) => s.clockOut(1, "done", 12.5, none, none),
      "ClockOut?apikey=KEY&clockType=1&mileage=12.5&note=done",
    ],
    [
      "clockOut without mileage",
      (s) => s.clockOut(1, "", null, none, none),
      "ClockOut?apikey=KEY&clockType=1&mileage=null&note=",
    ],
    [
      "cancelClockIn",
      (s) => s.cancelClockIn(none, none),
      "CancelClockIn?apikey=KEY",
    ],
    [
      "getRecentTimeClockRecords",
      (s) => s.getRecentTimeClockRecords(none, none),
      "GetRecentTimeClockRecords?apikey=KEY",
    ],
    [
      "getDaysOff",
      (s) => s.getDaysOff(june8, none, none),
      "GetDaysOff?apikey=KEY&dateString=2015-06-08",
    ],
    [
      "createAdHocRequest",
      (s) =>
        s.createAdHocRequest(
          {
            StartTicks: "21600000",
            EndTicks: "61200000",
            FromDate: june8,
            ToDate: new Date(2015, 5, 10),
            UserID: 31,
            Availability: AvailabilityType.Unavailable,
            UserNote: "Dentist",
          },
          none,
          none,
        ),
      "CreateAdHocRequest?apikey=KEY&fromDateString=2015-06-08&toDateString=2015-06-10&startTicks=21600000&endTicks=61200000&type=0&userNote=Dentist",
    ],
    [
      "createAdHocRequest all day",
      (s) =>
        s.createAdHocRequest(
          {
            StartTicks: null,
            EndTicks: null,
            FromDate: june8,
            ToDate: june8,
            UserID: 31,
            Availability: AvailabilityType.TimeOff,
            UserNote: "",
          },
          none,
          none,
        ),
      "CreateAdHocRequest?apikey=KEY&fromDateString=2015-06-08&toDateString=2015-06-08&startTicks=null&endTicks=null&type=1&userNote=",
    ],
    [
      "createRecurringRequest",
      (s) =>
        s.createRecurringRequest(
          {
            StartTicks: null,
            EndTicks: null,
            FromDateHasValue: false,
            ToDateHasValue: false,
            Days: ["1", "3", "5"],
            UserID: 31,
            Availability: AvailabilityType.Unavailable,
            UserNote: "School run",
          },
          none,
          none,
        ),
      "CreateRecurringRequest?apikey=KEY&daysComma=1%3B3%3B5&startTicks=null&endTicks=null&type=0&userNote=School%20run",
    ],
  ])("%s", (_name, send, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2015, 5, 8, 23, 30));
    const { fake, service } = serviceWith();
    send(service);
    expect(fake.http.requests).toEqual([base + expected]);
    expect(fake.http.headers[0]).toEqual({
      "Content-Type": "application/json; charset=utf-8",
    });
    expect(fake.http.timeouts[0]).toBe(20000);
    // only the log-in carries the known-device cookie
    expect(fake.http.cookies).toEqual([false]);
  });

  it("sends the log-in to the secure address with an empty key, email and password encoded", () => {
    const { fake, service } = serviceWith(null);
    service.getApiKey("emma+rota@example.com", "p&ss=w rd", none, none);
    expect(fake.http.requests).toEqual([
      "https://secure.service.test/App/Api/GetApiKey?apikey=&email=emma%2Brota%40example.com&password=p%26ss%3Dw%20rd",
    ]);
    expect(fake.http.cookies).toEqual([true]);
  });

  it("keeps the query shape whatever a value holds", () => {
    const { fake, service } = serviceWith("k+y/=");
    service.acceptRequest(5, 3, "Sure & thanks = ok?", none, none);
    service.addWallNote("Café (Mon) ~ it's *on*! 😀", none, none);
    const accept = new URL(fake.http.requests[0] ?? "");
    expect(fake.http.requests[0]).toContain("apikey=k%2By%2F%3D&");
    expect(fake.http.requests[0]).toContain(
      "&note=Sure%20%26%20thanks%20%3D%20ok%3F",
    );
    expect([...accept.searchParams.keys()]).toEqual([
      "apikey",
      "requestId",
      "type",
      "note",
    ]);
    expect(accept.searchParams.get("note")).toBe("Sure & thanks = ok?");
    expect(fake.http.requests[1]).toContain(
      "&text=Caf%C3%A9%20(Mon)%20~%20it's%20*on*!%20%F0%9F%98%80",
    );
  });

  it("takes the open-shift day when the call is made", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2015, 5, 8, 23, 59));
    const { fake, service } = serviceWith();
    service.getDashboardOpenShiftData(45, -1, none, none);
    vi.setSystemTime(new Date(2015, 5, 9, 0, 1));
    service.getDashboardOpenShiftData(45, -1, none, none);
    expect(
      fake.http.requests.map((u) => new URL(u).searchParams.get("dateString")),
    ).toEqual(["2015-06-08", "2015-06-09"]);
  });
});

describe("dateString", () => {
  it.each([
    [new Date(2015, 5, 8), "2015-06-08"],
    [new Date(2015, 11, 31, 23, 59), "2015-12-31"],
    [new Date(2026, 0, 1, 0, 0), "2026-01-01"],
  ])("writes %s as %s from the local fields", (date, text) => {
    expect(dateString(date)).toBe(text);
  });

  it("turns a wall-clock reading back into its own calendar day in any zone", () => {
    for (const zone of [
      "America/New_York",
      "Asia/Tokyo",
      "Pacific/Kiritimati",
      "Pacific/Pago_Pago",
    ]) {
      withTimeZone(zone, () => {
        const day = deserialize(
          JSON.stringify({ date: wireDate(2015, 6, 8) }),
        ) as { date: Date };
        expect(dateString(day.date)).toBe("2015-06-08");
      });
    }
  });
});

describe("decoding typed values", () => {
  const at930 = Date.UTC(2015, 5, 8, 9, 30, 0);
  const withMillis = Date.UTC(2015, 5, 8, 9, 30, 45, 123);

  function decode(key: string, value: unknown): unknown {
    return (
      deserialize(JSON.stringify({ [key]: value })) as Record<string, unknown>
    )[key];
  }

  it.each([
    [
      "an ordinary name reads the clock fields",
      "date",
      at930,
      new Date(2015, 5, 8, 9, 30),
    ],
    [
      "a name with UTC is the instant",
      "clockInTimeUTC",
      at930,
      new Date(at930),
    ],
    ["NoteDate is the instant", "NoteDate", at930, new Date(at930)],
    [
      "lower-case utc follows the clock rule",
      "clockInTimeUtc",
      at930,
      new Date(2015, 5, 8, 9, 30),
    ],
    [
      "a name merely starting like NoteDate follows the clock rule",
      "NoteDates",
      at930,
      new Date(2015, 5, 8, 9, 30),
    ],
    [
      "seconds kept, milliseconds dropped",
      "date",
      withMillis,
      new Date(2015, 5, 8, 9, 30, 45, 0),
    ],
    [
      "an instant keeps its milliseconds",
      "NoteDate",
      withMillis,
      new Date(withMillis),
    ],
  ])("%s", (_name, key, value, expected) => {
    const decoded = decode(key, { __vztype: "DateTime", value });
    expect(decoded).toBeInstanceOf(Date);
    expect((decoded as Date).getTime()).toBe(expected.getTime());
  });

  // The wall-clock reading is the same everywhere; the instant is read in the device's zone.
  it.each([
    ["America/New_York", [8, 5, 30]],
    ["America/Chicago", [8, 4, 30]],
    ["Pacific/Pago_Pago", [7, 22, 30]],
    ["Asia/Kolkata", [8, 15, 0]],
    ["Asia/Tokyo", [8, 18, 30]],
  ])(
    "reads 09:30 on the 8th as wall-clock, and as an instant, in %s",
    (zone, instant) => {
      withTimeZone(zone, () => {
        const answer = deserialize(
          JSON.stringify({
            date: { __vztype: "DateTime", value: at930 },
            clockInTimeUTC: { __vztype: "DateTime", value: at930 },
          }),
        ) as { date: Date; clockInTimeUTC: Date };
        const fields = (d: Date) => [d.getDate(), d.getHours(), d.getMinutes()];
        expect(fields(answer.date)).toEqual([8, 9, 30]);
        expect(fields(answer.clockInTimeUTC)).toEqual(instant);
      });
    },
  );

  it("reads a date inside a list as wall-clock, at any depth", () => {
    const answer = deserialize(
      JSON.stringify({
        days: [wireDate(2015, 6, 8, 23, 0)],
        nested: { deeper: [{ FromDate: wireDate(2015, 6, 9) }] },
      }),
    ) as { days: Date[]; nested: { deeper: { FromDate: Date }[] } };
    expect(answer.days[0]?.getTime()).toBe(
      new Date(2015, 5, 8, 23, 0).getTime(),
    );
    expect(answer.nested.deeper[0]?.FromDate.getTime()).toBe(
      new Date(2015, 5, 9).getTime(),
    );
  });

  it.each<[number, Partial<TimeSpan>]>([
    [26 * 3_600_000, { days: 1, hours: 2, minutes: 0 }],
    [24 * 3_600_000, { days: 1, hours: 0, minutes: 0 }],
    [
      (9 * 60 + 5) * 60_000 + 7_250,
      { days: 0, hours: 9, minutes: 5, seconds: 7, milliseconds: 250 },
    ],
    [3 * 86_400_000 + 60_000, { days: 3, hours: 0, minutes: 1 }],
  ])("splits a span of %i ms", (ms, parts) => {
    const span = decode("toTime", wireSpan(ms)) as TimeSpan;
    expect(span).toMatchObject({ totalMilliseconds: ms, ...parts });
  });

  it("leaves other tags, untagged objects and plain values alone", () => {
    const answer = deserialize(
      JSON.stringify({
        odd: { __vztype: "Money", value: 5, currency: "EUR" },
        plain: { value: 5 },
        list: [1, "two", true, null],
      }),
    );
    expect(answer).toEqual({
      odd: { __vztype: "Money", value: 5, currency: "EUR" },
      plain: { value: 5 },
      list: [1, "two", true, null],
    });
  });

  it("decodes a bare top-level value and an empty body", () => {
    expect(deserialize('"abc123"')).toBe("abc123");
    expect(deserialize("")).toBeUndefined();
    expect(deserialize(undefined)).toBeUndefined();
    expect(
      (deserialize(JSON.stringify(wireDate(2015, 6, 8))) as Date).getTime(),
    ).toBe(june8.getTime());
  });
});

describe("answers", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("hands the decoded answer to the success callback only", async () => {
    const { fake, service } = serviceWith();
    fake.http.queue(
      jsonAnswer([
        { date: wireDate(2015, 6, 8), shifts: [], earnedBreaks: [] },
      ]),
    );
    const ok = vi.fn();
    const fail = vi.fn();
    service.getMySchedule(june8, 14, ok, fail);
    expect(ok).not.toHaveBeenCalled();
    await fake.http.settled();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(ok.mock.calls[0]?.[0]).toEqual([
      { date: june8, shifts: [], earnedBreaks: [] },
    ]);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ["an empty body on success", { status: 200, body: "" }, "ok", undefined],
    ["304 counts as success", { status: 304, body: "" }, "ok", undefined],
    [
      '"logout" on success is just text',
      { status: 200, body: '"logout"' },
      "ok",
      "logout",
    ],
    [
      "an error body, decoded",
      jsonAnswer({ message: "No such note" }, 400),
      "fail",
      { message: "No such note" },
    ],
    ["a bare number error body", jsonAnswer(2, 409), "fail", 2],
    [
      "not JSON on success",
      { status: 200, body: "<html>proxy</html>" },
      "fail",
      undefined,
    ],
    [
      "not JSON on error",
      { status: 502, body: "Bad Gateway" },
      "fail",
      undefined,
    ],
    ["a network failure", networkFailure, "fail", undefined],
  ])("%s", async (_name, answer, expected, value) => {
    const { fake, service } = serviceWith();
    fake.http.queue(answer);
    const ok = vi.fn();
    const fail = vi.fn();
    service.deleteWallNote(7, ok, fail);
    await fake.http.settled();
    const [called, other] = expected === "ok" ? [ok, fail] : [fail, ok];
    expect(called).toHaveBeenCalledTimes(1);
    expect(called.mock.calls[0]?.[0]).toEqual(value);
    expect(other).not.toHaveBeenCalled();
    expect(fake.logOffs).toBe(0);
  });

  it("passes nothing to the error callback of the start-up fetch", async () => {
    const { fake, service } = serviceWith();
    fake.http.respond(() => jsonAnswer("Wrong password", 403));
    const initFail = vi.fn();
    service.getMobileInit(none, initFail);
    await fake.http.settled();
    expect(initFail.mock.calls).toEqual([[]]);
  });

  it.each([
    [
      "a held log-in",
      { ...jsonAnswer({ error: "wait" }, 429), retryAfter: "45" },
      [{ status: 429, retryAfter: "45" }],
    ],
    [
      "a wrong password",
      jsonAnswer("Wrong password", 403),
      [{ status: 403, retryAfter: null }],
    ],
    ["no answer", networkFailure, [{ status: 0, retryAfter: null }]],
    ["a success that holds no key", jsonAnswer({ key: "k" }), []],
  ])(
    "tells the log-in's error callback the status and Retry-After of %s, never the body",
    async (_, answer, called) => {
      const { fake, service } = serviceWith(null);
      fake.http.queue(answer);
      const loginFail = vi.fn();
      service.getApiKey("emma@example.com", "x", none, loginFail);
      await fake.http.settled();
      expect(loginFail.mock.calls).toEqual([called]);
    },
  );

  it("logs off before the error callback when the log-in has expired", async () => {
    const { fake, service } = serviceWith();
    fake.http.queue(logoutAnswer(401), logoutAnswer(500));
    const seen: string[] = [];
    service.getDaysOff(june8, none, (body) =>
      seen.push(`fail ${String(body)} after ${fake.logOffs} log-off`),
    );
    service.getMobileInit(none, () =>
      seen.push(`init fail after ${fake.logOffs} log-offs`),
    );
    await fake.http.settled();
    expect(seen).toEqual([
      "fail logout after 1 log-off",
      "init fail after 2 log-offs",
    ]);
  });

  it.each([
    ["a longer text", '"logout now"'],
    ["without quotes", "logout"],
    ["with spaces", ' "logout"'],
  ])("does not log off for %s", async (_name, body) => {
    const { fake, service } = serviceWith();
    fake.http.queue({ status: 401, body });
    service.getDaysOff(june8, none, none);
    await fake.http.settled();
    expect(fake.logOffs).toBe(0);
  });

  it("gives up after 20000 ms with the error callback and nothing in it", async () => {
    vi.useFakeTimers();
    const { fake, service } = serviceWith();
    const ok = vi.fn();
    const fail = vi.fn();
    service.getRecentTimeClockRecords(ok, fail);
    expect(fake.http.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(fail).not.toHaveBeenCalled();
    expect(fake.busy).toEqual({ shown: 1, hidden: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(fail.mock.calls).toEqual([[]]);
    expect(fake.busy).toEqual({ shown: 1, hidden: 1 });
    // An answer that arrives after the time-out is not a second callback.
    fake.http.held[0]?.resolve(jsonAnswer([]));
    await fake.http.settled();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("calls no other callback when a callback throws", async () => {
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    const { fake, service } = serviceWith();
    fake.http.queue(jsonAnswer({ isClockedIn: true }));
    const fail = vi.fn();
    service.getTimeClockStatus(
      june8,
      () => {
        throw new Error("render failed");
      },
      fail,
    );
    await fake.http.settled();
    expect(fail).not.toHaveBeenCalled();
    expect(reported).toEqual([new Error("render failed")]);
  });

  it("shows the busy indicator per request and hides it at the first answer", async () => {
    const { fake, service } = serviceWith();
    service.getMySchedule(june8, 14, none, none);
    service.getDashboardData(june8, none, none);
    expect(fake.busy).toEqual({ shown: 2, hidden: 0 });
    fake.http.held[1]?.resolve(jsonAnswer({}));
    await fake.http.settled();
    expect(fake.busy).toEqual({ shown: 2, hidden: 1 });
    fake.http.held[0]?.resolve(jsonAnswer([]));
    await fake.http.settled();
    expect(fake.busy).toEqual({ shown: 2, hidden: 2 });
  });

  it("turns a throwing or rejecting HTTP client into the error callback", async () => {
    const failures = [
      () => {
        throw new Error("no fetch");
      },
      () => Promise.reject(new Error("reset")),
    ];
    for (const get of failures) {
      const { fake, service } = serviceWith("KEY", { http: { get } });
      const fail = vi.fn();
      service.cancelClockIn(none, fail);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fail.mock.calls).toEqual([[]]);
      expect(fake.busy).toEqual({ shown: 1, hidden: 1 });
    }
  });
});

describe("without a connection", () => {
  it("sends nothing, says so, shows no busy indicator and calls nothing back", async () => {
    const { fake, service } = serviceWith();
    fake.connection = "none";
    const ok = vi.fn();
    const fail = vi.fn();
    service.getMySchedule(june8, 14, ok, fail);
    service.takeOpenSlot(1, OpenShiftType.OfferedUp, june8, ok, fail);
    await fake.http.settled();
    expect(fake.http.requests).toEqual([]);
    expect(fake.messages).toEqual([noConnectionMessage, noConnectionMessage]);
    expect(noConnectionMessage).toBe(
      "Your phone does not appear to have an internet connection.",
    );
    expect(fake.busy).toEqual({ shown: 0, hidden: 0 });
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it.each(["unknown", "cellular", "wifi", ""])(
    "counts %j as connected",
    (type) => {
      const { fake, service } = serviceWith();
      fake.connection = type;
      service.getDaysOff(june8, none, none);
      expect(fake.http.requests).toHaveLength(1);
      expect(fake.messages).toEqual([]);
    },
  );

  it("still sends the start-up fetch, and checks again once it has answered", async () => {
    const { fake, service } = serviceWith();
    fake.connection = "none";
    const initFail = vi.fn();
    service.getMobileInit(none, initFail);
    expect(fake.http.requests).toEqual([base + "GetMobileInit?apikey=KEY"]);
    expect(fake.messages).toEqual([]);
    fake.http.held[0]?.resolve(networkFailure);
    await fake.http.settled();
    expect(initFail).toHaveBeenCalledTimes(1);
    service.getMySchedule(june8, 14, none, none);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.messages).toEqual([noConnectionMessage]);
  });

  it("checks the connection for other calls while the start-up fetch is out", async () => {
    const { fake, service } = serviceWith();
    fake.connection = "none";
    expect(service.sends(() => service.getMobileInit(none, none))).toBe(true);
    expect(
      service.sends(() => service.getMySchedule(june8, 14, none, none)),
    ).toBe(false);
    expect(fake.http.requests).toEqual([base + "GetMobileInit?apikey=KEY"]);
    expect(fake.messages).toEqual([noConnectionMessage]);
  });

  it("turns the check back on after a successful start-up fetch too", async () => {
    const { fake, service } = serviceWith();
    fake.http.queue(jsonAnswer({ dateFormat: 0 }));
    const ok = vi.fn();
    service.getMobileInit(ok, none);
    await fake.http.settled();
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ dateFormat: 0 }));
    fake.connection = "none";
    service.getDaysOff(june8, none, none);
    expect(fake.messages).toEqual([noConnectionMessage]);
  });
});

/** A screen of clock records, loaded as every screen loads its answer. */
class RecordsScreen extends ScreenController<readonly TimeClockRecord[]> {
  protected readonly failureArea: HTMLElement;
  readonly drawn: (readonly TimeClockRecord[])[] = [];

  constructor(
    private readonly service: Service,
    region: HTMLElement,
  ) {
    super(region);
    this.failureArea = region;
  }

  refresh(): void {
    void this.takes(this.service.call("GetRecentTimeClockRecords", {}));
  }

  takes(answer: Arriving<readonly TimeClockRecord[]>): Promise<boolean> {
    return this.load(answer);
  }

  protected draw(records: readonly TimeClockRecord[]): void {
    this.drawn.push(records);
  }
}

describe("call", () => {
  it("resolves with the answer checked against the operation's record, and nothing for an empty body", async () => {
    const { fake, service } = serviceWith();
    fake.http.queue(
      jsonAnswer([{ clockInLocal: wireDate(2015, 6, 8), span: "8:00" }]),
      { status: 200, body: "" },
    );
    const records = await service.call("GetRecentTimeClockRecords", {});
    expect(records).toEqual([{ clockInLocal: june8, span: "8:00" }]);
    expect(fake.http.lastUrl.pathname).toBe(
      "/App/Api/GetRecentTimeClockRecords",
    );
    await expect(
      service.call("GetDaysOff", { dateString: "2015-06-08" }),
    ).resolves.toBeUndefined();
  });

  it.each<[string, HttpAnswer, unknown[]]>([
    [
      "an error body",
      jsonAnswer({ message: "No such note" }, 400),
      [{ message: "No such note" }],
    ],
    ["an empty error body", { status: 500, body: "" }, []],
    [
      "a success that is not the operation's record",
      jsonAnswer({ isClockedIn: "yes" }),
      [],
    ],
    ["a success that is not JSON", { status: 200, body: "<html>" }, []],
  ])(
    "rejects %s with a ServiceFailure holding what the error callback gets",
    async (_name, answer, details) => {
      const { fake, service } = serviceWith();
      fake.http.queue(answer);
      const failure: unknown = await service
        .call("GetTimeClockStatus", { dateString: "2015-06-08" })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as ServiceFailure).details).toEqual(details);
    },
  );

  it("sends nothing and never settles without a connection", async () => {
    const { fake, service } = serviceWith();
    fake.connection = "none";
    let settled = false;
    const answer = service.call("GetMySchedule", {
      dateString: "2015-06-08",
      days: 14,
    });
    answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    await fake.http.settled();
    expect(fake.http.requests).toEqual([]);
    expect(fake.messages).toEqual([noConnectionMessage]);
    expect(settled).toBe(false);
  });

  it("types each answer by the operations table, so a screen cannot load another operation's answer", async () => {
    const { fake, service } = serviceWith();
    fake.http.respond(() =>
      jsonAnswer([{ clockInLocal: wireDate(2015, 6, 8), span: "8:00" }]),
    );
    const screen = new RecordsScreen(service, document.createElement("div"));
    screen.refresh();
    await fake.http.settled();
    expect(screen.drawn).toEqual([[{ clockInLocal: june8, span: "8:00" }]]);
    // Not run: what the type checker must refuse.
    const refused = (): unknown[] => [
      // @ts-expect-error Today's Schedule answers locations' days, not clock records.
      screen.takes(service.call("GetOrgSchedule", { dateString: "", days: 6 })),
      // @ts-expect-error A wall note is not a list of clock records.
      screen.takes(service.call("AddWallNote", { text: "Hello" })),
      // @ts-expect-error Every query key of the operation is asked for.
      service.call("GetOrgSchedule", { dateString: "2015-06-08" }),
    ];
    expect(refused).toBeTypeOf("function");
  });
});
