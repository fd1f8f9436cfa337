// The one gateway to the scheduling service: every operation is a GET under /App/Api/ with
// its parameters in the query, the API key first. The client checks the connection, shows
// the busy indicator, gives up after 20 s, decodes the typed values of the answer and logs
// the user off when the service says the log-in has expired.

import {
  apiPrefix,
  serviceOperations,
  type OperationAnswer,
  type OperationName,
  type OperationWire,
  type QueryKey,
} from "./serviceOperations.ts";
import { checkAnswer } from "./service/wireShapes.ts";
import type { HttpAnswer, HttpClient } from "./platform/http.ts";
import { percentEncode } from "./platform/percentEncode.ts";
import type { BusyIndicator } from "./platform/busy.ts";
import { reportUncaught } from "./platform/uncaught.ts";
import * as t from "./texts/generated/messages/service.ts";
import { dateString, deserialize } from "./service/wireValues.ts";
import type { AdHocRequestInput, RecurringRequestInput } from "./wire.ts";

export { dateString, deserialize, timeSpanOf } from "./service/wireValues.ts";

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
/** The success callback of one operation, typed by the answer the operations table names. */
type OnAnswer<Name extends OperationName> = Success<OperationAnswer<Name>>;

/** The query values of one operation, by its keys. */
export type CallValues<Name extends OperationName> = Readonly<
  Record<QueryKey<Name>, string | number>
>;

/**
 * A call that failed: the decoded error body, or a log-in's refusal. `details` is empty when
 * there is nothing to hand on, which the error callbacks get as no argument at all.
 */
export class ServiceFailure extends Error {
  readonly details: [] | [unknown];

  constructor(...details: [] | [unknown]) {
    super("The service call failed.");
    this.details = details;
  }

  get body(): unknown {
    return this.details[0];
  }
}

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
/** The no-connection message as it read when the client loaded; each pop-up reads it afresh. */
export const noConnectionMessage = t.noConnection();

const contentType = "application/json; charset=utf-8";
const expiredLogIn = '"logout"';
const timedOut: HttpAnswer = { status: 0, body: "" };

type Outcome<T> =
  { ok: true; answer: T | undefined } | { ok: false; failure: ServiceFailure };

type Decoded = { ok: true; value: unknown } | { ok: false };

function tryDeserialize(body: string): Decoded {
  try {
    return { ok: true, value: deserialize(body) };
  } catch {
    return { ok: false };
  }
}

// A throw inside a caller's callback must not turn into the other callback.
function invoke(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    reportUncaught(error);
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
      this.env.message(t.noConnection());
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
   * One operation: its query keys in the table's order, then the decoded answer, checked
   * against the record the operation answers (nothing for an empty body), or a ServiceFailure.
   * Without a connection nothing is sent and the promise never settles.
   */
  call<Name extends OperationName>(
    name: Name,
    values: CallValues<Name>,
    options: Omit<RequestOptions, "secure"> = {},
  ): Promise<OperationAnswer<Name> | undefined> {
    return new Promise((resolve, reject) =>
      this.request(
        name,
        values,
        (outcome) =>
          outcome.ok ? resolve(outcome.answer) : reject(outcome.failure),
        options,
      ),
    );
  }

  /**
   * `call` with callbacks, as every operation method below is. The callback runs as its
   * answer arrives, not a turn later, so an expired log-in is acted on before it.
   */
  private answer<Name extends OperationName>(
    name: Name,
    values: CallValues<Name>,
    ok: OnAnswer<Name>,
    fail: Failure,
    options: Omit<RequestOptions, "secure"> = {},
  ): void {
    this.request(
      name,
      values,
      (outcome) =>
        invoke(() =>
          outcome.ok ? ok(outcome.answer) : fail(...outcome.failure.details),
        ),
      options,
    );
  }

  private request<Name extends OperationName>(
    name: Name,
    values: CallValues<Name>,
    settle: (outcome: Outcome<OperationAnswer<Name>>) => void,
    options: Omit<RequestOptions, "secure">,
  ): void {
    const operation: OperationWire = serviceOperations[name];
    const query = operation.keys.map((key): QueryPiece => [
      key,
      values[key as QueryKey<Name>],
    ]);
    const failed = (...details: [] | [unknown]) =>
      settle({ ok: false, failure: new ServiceFailure(...details) });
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
        if (!decoded.ok || (checked && !checked.fit)) failed();
        else
          settle({
            ok: true,
            answer: (checked?.fit ? checked.value : decoded.value) as
              OperationAnswer<Name> | undefined,
          });
      },
      (answer) => {
        if (options.refusal) {
          const refusal: LogInRefusal = {
            status: answer.status,
            retryAfter: answer.retryAfter ?? null,
          };
          failed(refusal);
          return;
        }
        const decoded = options.bareError ? null : tryDeserialize(answer.body);
        // Nothing to hand on is no argument at all, not an explicit undefined.
        if (decoded?.ok && decoded.value !== undefined) failed(decoded.value);
        else failed();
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
    ok: OnAnswer<"GetApiKey">,
    fail: (refusal?: LogInRefusal) => void,
  ): void {
    // the refusal option hands the error callback a LogInRefusal or nothing
    this.answer("GetApiKey", { email, password }, ok, fail as Failure, {
      refusal: true,
    });
  }

  /** The start-up fetch goes out even without a connection, so start-up can fall back. */
  getMobileInit(ok: OnAnswer<"GetMobileInit">, fail: Failure): void {
    this.answer("GetMobileInit", {}, ok, fail, {
      skipConnectionCheck: true,
      bareError: true,
    });
  }

  getOrgSchedule(
    date: Date,
    days: number,
    ok: OnAnswer<"GetOrgSchedule">,
    fail: Failure,
  ): void {
    this.answer(
      "GetOrgSchedule",
      { dateString: dateString(date), days },
      ok,
      fail,
    );
  }

  getMySchedule(
    date: Date,
    days: number,
    ok: OnAnswer<"GetMySchedule">,
    fail: Failure,
  ): void {
    this.answer(
      "GetMySchedule",
      { dateString: dateString(date), days },
      ok,
      fail,
    );
  }

  getDashboardData(
    today: Date,
    ok: OnAnswer<"GetDashboardData">,
    fail: Failure,
  ): void {
    this.answer(
      "GetDashboardData",
      { dateString: dateString(today) },
      ok,
      fail,
    );
  }

  /** The current day is taken when the call is made. */
  getDashboardOpenShiftData(
    amount: number,
    location: number,
    ok: OnAnswer<"GetDashboardOpenShiftData">,
    fail: Failure,
  ): void {
    this.answer(
      "GetDashboardOpenShiftData",
      { dateString: dateString(new Date()), location, amount },
      ok,
      fail,
    );
  }

  addWallNote(text: string, ok: OnAnswer<"AddWallNote">, fail: Failure): void {
    this.answer("AddWallNote", { text }, ok, fail);
  }

  deleteWallNote(
    noteID: number,
    ok: OnAnswer<"DeleteWallNote">,
    fail: Failure,
  ): void {
    this.answer("DeleteWallNote", { noteID }, ok, fail);
  }

  giveupShift(
    date: Date,
    shiftID: number,
    ok: OnAnswer<"GiveUpShift">,
    fail: Failure,
  ): void {
    this.answer(
      "GiveUpShift",
      { dateString: dateString(date), shiftID },
      ok,
      fail,
    );
  }

  takebackShift(
    date: Date,
    shiftID: number,
    ok: OnAnswer<"TakeBackShift">,
    fail: Failure,
  ): void {
    this.answer(
      "TakeBackShift",
      { dateString: dateString(date), shiftID },
      ok,
      fail,
    );
  }

  deleteRequest(
    requestId: number,
    type: number,
    ok: OnAnswer<"DeleteRequest">,
    fail: Failure,
  ): void {
    this.answer("DeleteRequest", { requestId, type }, ok, fail);
  }

  clearRequestMessage(
    requestId: number,
    type: number,
    ok: OnAnswer<"ClearRequestMessage">,
    fail: Failure,
  ): void {
    this.answer("ClearRequestMessage", { requestId, type }, ok, fail);
  }

  /** For a time-off request the answer lists the requester's clashing shifts. */
  acceptRequest(
    requestId: number,
    type: number,
    note: string,
    ok: OnAnswer<"AcceptRequest">,
    fail: Failure,
  ): void {
    this.answer("AcceptRequest", { requestId, type, note }, ok, fail);
  }

  declineRequest(
    requestId: number,
    type: number,
    note: string,
    ok: OnAnswer<"DeclineRequest">,
    fail: Failure,
  ): void {
    this.answer("DeclineRequest", { requestId, type, note }, ok, fail);
  }

  updateScheduledStatus(
    userID: number,
    shiftID: number,
    date: Date,
    ok: OnAnswer<"UpdateScheduledStatus">,
    fail: Failure,
  ): void {
    this.answer(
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
    ok: OnAnswer<"TakeOpenShift">,
    fail: Failure,
  ): void {
    this.answer(
      "TakeOpenShift",
      { shiftID, type, dateString: dateString(date) },
      ok,
      fail,
    );
  }

  getTimeClockStatus(
    date: Date,
    ok: OnAnswer<"GetTimeClockStatus">,
    fail: Failure,
  ): void {
    this.answer(
      "GetTimeClockStatus",
      { dateString: dateString(date) },
      ok,
      fail,
    );
  }

  clockIn(
    locID: number,
    type: number,
    note: string,
    ok: OnAnswer<"ClockIn">,
    fail: Failure,
  ): void {
    this.answer("ClockIn", { locID, clockType: type, note }, ok, fail);
  }

  /** No mileage goes as the text null. */
  clockOut(
    type: number,
    note: string,
    mileage: number | null,
    ok: OnAnswer<"ClockOut">,
    fail: Failure,
  ): void {
    this.answer(
      "ClockOut",
      { clockType: type, mileage: mileage ?? "null", note },
      ok,
      fail,
    );
  }

  cancelClockIn(ok: OnAnswer<"CancelClockIn">, fail: Failure): void {
    this.answer("CancelClockIn", {}, ok, fail);
  }

  getRecentTimeClockRecords(
    ok: OnAnswer<"GetRecentTimeClockRecords">,
    fail: Failure,
  ): void {
    this.answer("GetRecentTimeClockRecords", {}, ok, fail);
  }

  getDaysOff(date: Date, ok: OnAnswer<"GetDaysOff">, fail: Failure): void {
    this.answer("GetDaysOff", { dateString: dateString(date) }, ok, fail);
  }

  createAdHocRequest(
    request: AdHocRequestInput,
    ok: OnAnswer<"CreateAdHocRequest">,
    fail: Failure,
  ): void {
    this.answer(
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
    ok: OnAnswer<"CreateRecurringRequest">,
    fail: Failure,
  ): void {
    this.answer(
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
