// The one gateway to the scheduling service: every operation is a GET under /App/Api/ with
// its parameters in the query, the API key first. The client checks the connection, shows
// the busy indicator, gives up after 20 s, decodes the typed values of the answer and logs
// the user off when the service says the log-in has expired.

import {
  apiPrefix,
  serviceOperations,
  type OperationName,
  type OperationWire,
  type QueryKey,
} from "./serviceOperations.ts";
import { checkAnswer } from "./wireShapes.ts";
import {
  percentEncode,
  type HttpAnswer,
  type HttpClient,
} from "./platform/http.ts";
import type { BusyIndicator } from "./platform/toolkit.ts";
import { dateString, deserialize } from "./wireValues.ts";
import type {
  AcceptRequestResult,
  AdHocRequestInput,
  ClockStatus,
  DashboardData,
  DaySchedule,
  MobileInit,
  MyScheduleDay,
  OpenShiftDay,
  RecurringRequestInput,
  TimeClockRecord,
  TimeOffRequestSet,
  WallNote,
} from "./wire.ts";

export { dateString, deserialize, timeSpanOf } from "./wireValues.ts";

/** What the client needs from the page it runs on. */
export interface ServiceEnvironment {
  http: HttpClient;
  /** The device's network connection type; "none" means no connection. */
  connectionType(): string;
  busy: BusyIndicator;
  /** Shows a text in the message pop-up. */
  message(text: string): void;
  /** Removes the stored key and start-up record and shows the log-in page. */
  logOff(): void;
  baseUrl(): string;
  secureBaseUrl(): string;
}

export type Success<T> = (answer: T | undefined) => void;
export type Failure = (body?: unknown) => void;

/** A refused log-in as the log-in page needs it: the status (0: no answer) and Retry-After. */
export interface LogInRefusal {
  status: number;
  retryAfter: string | null;
}

type QueryPiece = readonly [key: string, value: string | number];

/** How one request is sent; every option is off unless a call turns it on. */
export interface RequestOptions {
  /** Sent to the secure base address (the log-in, which carries the password). */
  secure?: boolean;
  /** Sent even when the device reports no connection (the start-up fetch). */
  skipConnectionCheck?: boolean;
  /** The error callback gets nothing, whatever the answer's body. */
  bareError?: boolean;
  /** The error callback gets the status and Retry-After in place of the body. */
  refusal?: boolean;
}

export const requestTimeoutMs = 20000;
export const noConnectionMessage =
  "Your phone does not appear to have an internet connection.";

const contentType = "application/json; charset=utf-8";
const expiredLogIn = '"logout"';
const timedOut: HttpAnswer = { status: 0, body: "" };

type Decoded = { ok: true; value: unknown } | { ok: false };

function tryDeserialize(body: string): Decoded {
  try {
    return { ok: true, value: deserialize(body) };
  } catch {
    return { ok: false };
  }
}

// A throw inside a caller's callback is the caller's fault: report it as an uncaught error
// rather than letting it turn into the other callback.
function invoke(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    const report = (globalThis as { reportError?: (error: unknown) => void })
      .reportError;
    if (typeof report === "function") report(error);
    else
      setTimeout(() => {
        throw error;
      });
  }
}

/** What both kinds of time-off request send after their days; an all-day one has no times. */
function timeOffValues(request: AdHocRequestInput | RecurringRequestInput) {
  return {
    startTicks: request.StartTicks ?? "null",
    endTicks: request.EndTicks ?? "null",
    type: request.Availability,
    userNote: request.UserNote,
  };
}

function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** The scheduling service's operations, one method each. */
export class Service {
  private requestsSent = 0;

  constructor(
    private readonly apiKey: string | null,
    private readonly env: ServiceEnvironment,
  ) {}

  /**
   * Makes the calls and says whether any of them went out. Without a connection nothing is
   * sent and no callback ever runs, so whatever waits for an answer must not start waiting.
   */
  sends(calls: () => void): boolean {
    const before = this.requestsSent;
    calls();
    return this.requestsSent !== before;
  }

  /**
   * The same, but only with a connection, and then silently: for a request sent ahead of need,
   * whose no-connection message would come before anyone asked for anything.
   */
  sendsIfConnected(calls: () => void): boolean {
    return this.willSend() && this.sends(calls);
  }

  /** Whether a request made now goes out: unless the call skips the check, only with a connection. */
  private willSend(
    options: Pick<RequestOptions, "skipConnectionCheck"> = {},
  ): boolean {
    return (
      options.skipConnectionCheck === true ||
      this.env.connectionType() !== "none"
    );
  }

  /**
   * Sends one request; without a connection nothing is sent and neither handler runs.
   * Every query value is percent-encoded, so the query keeps its shape. The options belong
   * to this call alone: calls made meanwhile keep their own.
   */
  TextGet(
    path: string,
    query: readonly QueryPiece[],
    onSuccess: (answer: HttpAnswer) => void,
    onError: (answer: HttpAnswer) => void,
    options: Pick<RequestOptions, "secure" | "skipConnectionCheck"> = {},
  ): void {
    if (!this.willSend(options)) {
      this.env.message(noConnectionMessage);
      return;
    }
    this.requestsSent++;
    let url =
      (options.secure ? this.env.secureBaseUrl() : this.env.baseUrl()) + path;
    url += "?apikey=" + percentEncode(this.apiKey ?? "");
    for (const [key, value] of query)
      url += "&" + key + "=" + percentEncode(String(value));

    this.env.busy.show();
    // the log-in, the one call to the secure address, keeps the known-device cookie
    void this.send(url, options.secure === true).then((answer) => {
      this.env.busy.hide();
      if (isSuccessStatus(answer.status)) {
        onSuccess(answer);
        return;
      }
      if (answer.body === expiredLogIn) this.env.logOff();
      onError(answer);
    });
  }

  private send(url: string, cookies: boolean): Promise<HttpAnswer> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(timedOut), requestTimeoutMs);
      const finish = (answer: HttpAnswer) => {
        clearTimeout(timer);
        resolve(answer);
      };
      try {
        this.env.http
          .get(url, { "Content-Type": contentType }, requestTimeoutMs, cookies)
          .then(finish, () => finish(timedOut));
      } catch {
        finish(timedOut);
      }
    });
  }

  /**
   * The common case: the operation's query keys in the table's order, then either answer
   * decoded and handed to the caller's callback.
   */
  private call<T, Name extends OperationName>(
    name: Name,
    values: Readonly<Record<QueryKey<Name>, string | number>>,
    ok: Success<T>,
    fail: Failure,
    options: Omit<RequestOptions, "secure"> = {},
  ): void {
    const operation: OperationWire = serviceOperations[name];
    const query = operation.keys.map((key): QueryPiece => [
      key,
      values[key as QueryKey<Name>],
    ]);
    this.TextGet(
      apiPrefix + name,
      query,
      (answer) => {
        const decoded = tryDeserialize(answer.body);
        // A success status with text that is not JSON, or not the record the operation
        // answers, is no answer at all.
        const shape = operation.answer;
        const checked =
          decoded.ok && shape ? checkAnswer(shape, decoded.value) : null;
        if (!decoded.ok || (checked && !checked.fit)) invoke(() => fail());
        else {
          const value = checked?.fit ? checked.value : decoded.value;
          invoke(() => ok(value as T | undefined));
        }
      },
      (answer) => {
        if (options.refusal) {
          const refusal: LogInRefusal = {
            status: answer.status,
            retryAfter: answer.retryAfter ?? null,
          };
          invoke(() => fail(refusal));
          return;
        }
        const decoded = options.bareError ? null : tryDeserialize(answer.body);
        // Nothing to hand on is no argument at all, not an explicit undefined.
        if (decoded?.ok && decoded.value !== undefined)
          invoke(() => fail(decoded.value));
        else invoke(() => fail());
      },
      { ...options, secure: operation.secure === true },
    );
  }

  /**
   * The error callback learns how the log-in was refused, so the page can tell the service's
   * brake from a wrong password; an answer that holds no key gives it nothing.
   */
  getApiKey(
    email: string,
    password: string,
    ok: Success<string>,
    fail: (refusal?: LogInRefusal) => void,
  ): void {
    // the refusal option hands the error callback a LogInRefusal or nothing
    this.call("GetApiKey", { email, password }, ok, fail as Failure, {
      refusal: true,
    });
  }

  /** The start-up fetch goes out even without a connection, so start-up can fall back. */
  getMobileInit(ok: Success<MobileInit>, fail: Failure): void {
    this.call("GetMobileInit", {}, ok, fail, {
      skipConnectionCheck: true,
      bareError: true,
    });
  }

  getOrgSchedule(
    date: Date,
    days: number,
    ok: Success<DaySchedule[]>,
    fail: Failure,
  ): void {
    this.call(
      "GetOrgSchedule",
      { dateString: dateString(date), days },
      ok,
      fail,
    );
  }

  getMySchedule(
    date: Date,
    days: number,
    ok: Success<MyScheduleDay[]>,
    fail: Failure,
  ): void {
    this.call(
      "GetMySchedule",
      { dateString: dateString(date), days },
      ok,
      fail,
    );
  }

  getDashboardData(
    today: Date,
    ok: Success<DashboardData>,
    fail: Failure,
  ): void {
    this.call("GetDashboardData", { dateString: dateString(today) }, ok, fail);
  }

  /** The current day is taken when the call is made. */
  getDashboardOpenShiftData(
    amount: number,
    location: number,
    ok: Success<OpenShiftDay[]>,
    fail: Failure,
  ): void {
    this.call(
      "GetDashboardOpenShiftData",
      { dateString: dateString(new Date()), location, amount },
      ok,
      fail,
    );
  }

  addWallNote(text: string, ok: Success<WallNote>, fail: Failure): void {
    this.call("AddWallNote", { text }, ok, fail);
  }

  deleteWallNote(noteID: number, ok: Success<unknown>, fail: Failure): void {
    this.call("DeleteWallNote", { noteID }, ok, fail);
  }

  giveupShift(
    date: Date,
    shiftID: number,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call(
      "GiveUpShift",
      { dateString: dateString(date), shiftID },
      ok,
      fail,
    );
  }

  takebackShift(
    date: Date,
    shiftID: number,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call(
      "TakeBackShift",
      { dateString: dateString(date), shiftID },
      ok,
      fail,
    );
  }

  deleteRequest(
    requestId: number,
    type: number,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call("DeleteRequest", { requestId, type }, ok, fail);
  }

  clearRequestMessage(
    requestId: number,
    type: number,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call("ClearRequestMessage", { requestId, type }, ok, fail);
  }

  /** For a time-off request the answer lists the requester's clashing shifts. */
  acceptRequest(
    requestId: number,
    type: number,
    note: string,
    ok: Success<AcceptRequestResult>,
    fail: Failure,
  ): void {
    this.call("AcceptRequest", { requestId, type, note }, ok, fail);
  }

  declineRequest(
    requestId: number,
    type: number,
    note: string,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call("DeclineRequest", { requestId, type, note }, ok, fail);
  }

  updateScheduledStatus(
    userID: number,
    shiftID: number,
    date: Date,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call(
      "UpdateScheduledStatus",
      { shiftId: shiftID, dateString: dateString(date), userId: userID },
      ok,
      fail,
    );
  }

  takeOpenSlot(
    shiftID: number,
    type: number,
    date: Date,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call(
      "TakeOpenShift",
      { shiftID, type, dateString: dateString(date) },
      ok,
      fail,
    );
  }

  getTimeClockStatus(
    date: Date,
    ok: Success<ClockStatus>,
    fail: Failure,
  ): void {
    this.call("GetTimeClockStatus", { dateString: dateString(date) }, ok, fail);
  }

  clockIn(
    locID: number,
    type: number,
    note: string,
    ok: Success<ClockStatus>,
    fail: Failure,
  ): void {
    this.call("ClockIn", { locID, clockType: type, note }, ok, fail);
  }

  /** No mileage goes as the text null. */
  clockOut(
    type: number,
    note: string,
    mileage: number | null,
    ok: Success<ClockStatus>,
    fail: Failure,
  ): void {
    this.call(
      "ClockOut",
      { clockType: type, mileage: mileage ?? "null", note },
      ok,
      fail,
    );
  }

  cancelClockIn(ok: Success<ClockStatus>, fail: Failure): void {
    this.call("CancelClockIn", {}, ok, fail);
  }

  getRecentTimeClockRecords(
    ok: Success<TimeClockRecord[]>,
    fail: Failure,
  ): void {
    this.call("GetRecentTimeClockRecords", {}, ok, fail);
  }

  getDaysOff(date: Date, ok: Success<TimeOffRequestSet>, fail: Failure): void {
    this.call("GetDaysOff", { dateString: dateString(date) }, ok, fail);
  }

  createAdHocRequest(
    request: AdHocRequestInput,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call(
      "CreateAdHocRequest",
      {
        fromDateString: dateString(request.FromDate),
        toDateString: dateString(request.ToDate),
        ...timeOffValues(request),
      },
      ok,
      fail,
    );
  }

  createRecurringRequest(
    request: RecurringRequestInput,
    ok: Success<unknown>,
    fail: Failure,
  ): void {
    this.call(
      "CreateRecurringRequest",
      {
        daysComma: request.Days.join(";"),
        ...timeOffValues(request),
      },
      ok,
      fail,
    );
  }
}
