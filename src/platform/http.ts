// The one way out to the network: a GET with headers and a time-out, the body read as text.
// It never rejects; a network failure or a time-out is status 0 with an empty body, so the
// service client has a single path for every kind of failure.

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface HttpClient {
  get(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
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
        credentials: "omit",
      });
      // The time-out covers the body too: a service that stalls mid-answer is a failure.
      const body = await response.text();
      return { status: response.status, body };
    } catch {
      return { status: 0, body: "" };
    } finally {
      clearTimeout(timer);
    }
  }
}

const kept = /[A-Za-z0-9\-_.!~*'()]/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a query value: every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( )
 * becomes %XX in upper-case hex, so a space is %20. Unlike encodeURIComponent it never throws
 * (a lone surrogate goes as the replacement character).
 */
export function percentEncode(text: string): string {
  let result = "";
  for (const char of text) {
    if (kept.test(char)) {
      result += char;
      continue;
    }
    for (const byte of utf8.encode(char))
      result += "%" + byte.toString(16).toUpperCase().padStart(2, "0");
  }
  return result;
}
