import { afterEach, describe, expect, it, vi } from "vitest";
import { FetchHttpClient } from "./http.ts";
import { percentEncode } from "./percentEncode.ts";

describe("FetchHttpClient", () => {
  afterEach(() => vi.useRealTimers());

  it("sends a GET that keeps the address out of caches, referrers and cookies", async () => {
    const fetchSpy = vi.fn<typeof fetch>(
      async () => new Response("[1,2]", { status: 200 }),
    );
    const client = new FetchHttpClient(fetchSpy);
    const answer = await client.get(
      "https://service.test/App/Api/X?apikey=K",
      { "Content-Type": "application/json" },
      20000,
    );
    expect(answer).toEqual({ status: 200, body: "[1,2]" });
    const [url, init] = fetchSpy.mock.calls[0] ?? [];
    expect(url).toBe("https://service.test/App/Api/X?apikey=K");
    expect(init).toMatchObject({
      method: "GET",
      headers: { "Content-Type": "application/json" },
      referrerPolicy: "no-referrer",
      cache: "no-store",
      credentials: "omit",
    });
  });

  it("sends the page origin's cookies only when asked, for the log-in", async () => {
    const fetchSpy = vi.fn<typeof fetch>(
      async () => new Response('"key"', { status: 200 }),
    );
    const client = new FetchHttpClient(fetchSpy);
    await client.get("https://service.test/App/Api/GetApiKey", {}, 20000, true);
    expect(fetchSpy.mock.calls[0]?.[1]).toMatchObject({
      credentials: "same-origin",
      cache: "no-store",
    });
  });

  it("hands on an error status with its body", async () => {
    const client = new FetchHttpClient(
      async () => new Response('"logout"', { status: 401 }),
    );
    expect(await client.get("https://service.test/", {}, 20000)).toEqual({
      status: 401,
      body: '"logout"',
    });
  });

  it("hands on the Retry-After header as sent", async () => {
    const client = new FetchHttpClient(
      async () =>
        new Response("{}", { status: 429, headers: { "Retry-After": "45" } }),
    );
    expect(await client.get("https://service.test/", {}, 20000)).toEqual({
      status: 429,
      body: "{}",
      retryAfter: "45",
    });
  });

  it("reports a network failure as status 0 instead of rejecting", async () => {
    const client = new FetchHttpClient(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await client.get("https://service.test/", {}, 20000)).toEqual({
      status: 0,
      body: "",
    });
  });

  it("aborts the request at the time-out", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = new FetchHttpClient(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    const settled = vi.fn();
    void client.get("https://service.test/", {}, 20000).then(settled);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(settled).toHaveBeenCalledWith({ status: 0, body: "" });
  });
});

describe("percentEncode", () => {
  it.each([
    ["Lunch at 12 & bring cake", "Lunch%20at%2012%20%26%20bring%20cake"],
    ["emma+rota@example.com", "emma%2Brota%40example.com"],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ["a=b;c/d?e#f%g,h", "a%3Db%3Bc%2Fd%3Fe%23f%25g%2Ch"],
    ["Crème brûlée", "Cr%C3%A8me%20br%C3%BBl%C3%A9e"],
    ["😀", "%F0%9F%98%80"],
    ["line\nbreak\ttab", "line%0Abreak%09tab"],
    ["\uD800", "%EF%BF%BD"],
    ["null", "null"],
    ["", ""],
  ])("%j becomes %j", (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});
