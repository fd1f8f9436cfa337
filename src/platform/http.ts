// The one way out to the network: a GET with headers and a time-out, the body read as text.
// It never rejects; a network failure or a time-out is status 0 with an empty body, so the
// service client has a single path for every kind of failure.

export interface HttpAnswer {
  status: number;
  body: string;
  /** The Retry-After header as sent, when there was one. */
  retryAfter?: string;
}

export interface HttpClient {
  get(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
    /** the log-in alone: the service's cookie that marks this device as the account's */
    cookies?: boolean,
  ): Promise<HttpAnswer>;
}

/** HTTP over fetch. The API key rides in the address, so nothing may be cached or referred. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (input, init) =>
      globalThis.fetch(input, init),
  ) {}

  async get(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
    cookies = false,
  ): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: "GET",
        headers,
        signal: controller.signal,
        referrerPolicy: "no-referrer",
        cache: "no-store",
        // no cookie goes anywhere but to the log-in on the page's own origin
        credentials: cookies ? "same-origin" : "omit",
      });
      // The time-out covers the body too: a service that stalls mid-answer is a failure.
      const body = await response.text();
      const retryAfter = response.headers.get("Retry-After");
      return retryAfter === null
        ? { status: response.status, body }
        : { status: response.status, body, retryAfter };
    } catch {
      return { status: 0, body: "" };
    } finally {
      clearTimeout(timer);
    }
  }
}
