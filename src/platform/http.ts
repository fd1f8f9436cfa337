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

const utf8 = new TextEncoder();

/**
 * Percent-encodes a query value: every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( )
 * becomes %XX in upper-case hex, so a space is %20. That is encodeURIComponent's own set, so it
 * does the common case; unlike it, this never throws (a lone surrogate goes as the replacement
 * character).
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    let result = "";
    for (const byte of utf8.encode(text))
      result += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
    return result.replace(/%([0-9A-F]{2})/g, (escape, hex: string) => {
      const char = String.fromCharCode(parseInt(hex, 16));
      return /[A-Za-z0-9\-_.!~*'()]/.test(char) ? char : escape;
    });
  }
}
