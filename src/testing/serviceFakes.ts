// Fakes for tests that drive a real Service: an HTTP client that records every address and
// answers from a queue or a handler, and a service environment that counts what it was asked.

import type { HttpAnswer, HttpClient } from "../platform/http.ts";
import type { ServiceEnvironment } from "../vz.service.ts";
import type { WireDateTime, WireTimeSpan } from "../wire.ts";

type Answerer = (url: URL) => HttpAnswer | Promise<HttpAnswer>;

interface HeldRequest {
  url: URL;
  resolve(answer: HttpAnswer): void;
}

/**
 * Answers, in this order: the next queued answer, else the handler, else the request is held
 * in `held` until the test resolves it (for answers that arrive out of order).
 * Answers always arrive asynchronously, as over a network.
 */
export class FakeHttp implements HttpClient {
  /** Full addresses, in the order requested. */
  readonly requests: string[] = [];
  readonly headers: Record<string, string>[] = [];
  readonly timeouts: number[] = [];
  /** whether each request was sent with cookies */
  readonly cookies: boolean[] = [];
  readonly held: HeldRequest[] = [];
  private readonly queued: HttpAnswer[] = [];
  private handler: Answerer | null = null;
  private readonly inFlight = new Set<Promise<unknown>>();

  respond(handler: Answerer): this {
    this.handler = handler;
    return this;
  }

  queue(...answers: HttpAnswer[]): this {
    this.queued.push(...answers);
    return this;
  }

  /** The last requested address, parsed. */
  get lastUrl(): URL {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error("no request was sent");
    return new URL(last);
  }

  get(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
    cookies = false,
  ): Promise<HttpAnswer> {
    this.requests.push(url);
    this.cookies.push(cookies);
    this.headers.push({ ...headers });
    this.timeouts.push(timeoutMs);
    const parsed = new URL(url);
    const next = this.queued.shift();
    const handler = this.handler;
    if (!next && !handler) {
      return new Promise((resolve) => this.held.push({ url: parsed, resolve }));
    }
    const answer = Promise.resolve().then(
      () => next ?? (handler as Answerer)(parsed),
    );
    // The copy we wait on never rejects: a throwing handler is the client's failure to report.
    const tracked: Promise<unknown> = answer
      .catch(() => undefined)
      .finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
    return answer;
  }

  /**
   * Waits until every answered request has reached its callback, including requests that
   * those callbacks send in turn. Held requests are not waited for. Works under fake timers.
   */
  async settled(): Promise<void> {
    do {
      await Promise.allSettled([...this.inFlight]);
      for (let i = 0; i < 20; i++) await Promise.resolve();
    } while (this.inFlight.size > 0);
  }
}

/** An answer whose body is the JSON text of a value (already encoded: use wireDate/wireSpan). */
export function jsonAnswer(value: unknown, status = 200): HttpAnswer {
  return { status, body: value === undefined ? "" : JSON.stringify(value) };
}

/** The expired-log-in answer. */
export function logoutAnswer(status = 401): HttpAnswer {
  return { status, body: '"logout"' };
}

/** A network failure or a time-out, as the HTTP client reports it. */
export const networkFailure: HttpAnswer = { status: 0, body: "" };

/** A wall-clock DateTime on the wire. The month is 1 to 12, as written (8 June = 2015, 6, 8). */
export function wireDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
): WireDateTime {
  return {
    __vztype: "DateTime",
    value: Date.UTC(year, month - 1, day, hours, minutes),
  };
}

export function wireSpan(milliseconds: number): WireTimeSpan {
  return { __vztype: "TimeSpan", value: milliseconds };
}

export interface FakeServiceEnvironment {
  env: ServiceEnvironment;
  /** The fake behind `env.http` (unless an override replaced it). */
  http: FakeHttp;
  /** Texts shown through the message pop-up. */
  messages: string[];
  busy: { shown: number; hidden: number };
  logOffs: number;
  /** What the device reports as its connection type; 'none' means offline. */
  connection: string;
}

export function fakeServiceEnvironment(
  overrides: Partial<ServiceEnvironment> = {},
): FakeServiceEnvironment {
  const http = new FakeHttp();
  const fake: FakeServiceEnvironment = {
    http,
    messages: [],
    busy: { shown: 0, hidden: 0 },
    logOffs: 0,
    connection: "wifi",
    env: {
      http,
      connectionType: () => fake.connection,
      busy: {
        show: () => void fake.busy.shown++,
        hide: () => void fake.busy.hidden++,
      },
      message: (text) => void fake.messages.push(text),
      logOff: () => void fake.logOffs++,
      baseUrl: () => "https://service.test",
      secureBaseUrl: () => "https://secure.service.test",
      ...overrides,
    },
  };
  return fake;
}
