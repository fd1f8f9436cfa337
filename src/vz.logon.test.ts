import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "./platform/credentials.ts";
import { SESSION_ENTRY } from "./platform/session.ts";
import { MemoryKeyValueStore } from "./platform/storage.ts";
import {
  FakeHttp,
  jsonAnswer,
  networkFailure,
} from "./testing/serviceFakes.ts";
import { settings } from "./settings.ts";
import { LogOnInit } from "./vz.logon.ts";
import { mobileInit } from "./vz.mobile.init.ts";

const page = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "../logOn.html"),
  "utf8",
);

const failureText =
  "We were unable to log you in.  If you've forgotten your password, please visit " +
  settings.passwordResetUrl +
  " to reset your password.";
const unreachableText =
  "We couldn't reach the scheduling service, so your password was not checked. Check your connection and try again.";

/** The real log-in page's body, bound as the page binds it. */
function logOnPage(
  connection = "wifi",
  reason?: string,
  store = new MemoryKeyValueStore({ [SESSION_ENTRY]: "earlier" }),
) {
  const parsed = new DOMParser().parseFromString(page, "text/html");
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((n) => document.importNode(n, true)),
  );
  const credentials = new MemoryCredentialStore();
  const http = new FakeHttp();
  const navigate = vi.fn<(page: string) => void>();
  const state = { connection };
  LogOnInit({
    document,
    credentials,
    store,
    reason,
    http,
    connectionType: () => state.connection,
    navigate,
    secure: () => true,
  });
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  const submit = async (email: string, password: string) => {
    field("email").value = email;
    field("password").value = password;
    document.getElementById("logOnButton")!.click();
    await http.settled();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const message = () => {
    const dialog = document.getElementById("messagePopup") as HTMLDialogElement;
    return dialog.open
      ? document.getElementById("messageText")!.textContent
      : null;
  };
  const button = document.getElementById("logOnButton")!;
  const notice = document.getElementById("logOnNotice")!;
  /** The line under the title, or null while it says nothing (and takes no room). */
  const line = () => notice.textContent || null;
  return {
    credentials,
    store,
    http,
    navigate,
    field,
    submit,
    message,
    state,
    button,
    line,
  };
}

describe("log-in page", () => {
  beforeEach(() => {
    mobileInit(document);
  });

  it("has the fields a phone keyboard needs", () => {
    const p = logOnPage();
    expect(document.querySelector("h1")!.textContent).toBe("Log In");
    for (const id of ["email", "password"]) {
      expect(p.field(id).getAttribute("autocapitalize")).toBe("off");
      expect(p.field(id).getAttribute("autocorrect")).toBe("off");
    }
    expect(p.field("email").placeholder).toBe("Email");
    expect(p.field("password").placeholder).toBe("Password");
    expect(p.field("password").type).toBe("password");
  });

  it.each([
    ["", "secret"],
    ["emma@example.com", ""],
    ["", ""],
  ])("does nothing with an empty field (%j, %j)", async (email, password) => {
    const p = logOnPage();
    await p.submit(email, password);
    expect(p.http.requests).toEqual([]);
    expect(p.message()).toBeNull();
  });

  it("sends the fields untrimmed and encoded, stores exactly the key, then loads the main page", async () => {
    const p = logOnPage();
    p.http.queue(jsonAnswer(" key with spaces "));
    await p.submit("a+b@example.com", "   ");
    const url = p.http.lastUrl;
    expect(url.pathname).toBe("/App/Api/GetApiKey");
    expect(url.search).toContain(
      "&email=a%2Bb%40example.com&password=%20%20%20",
    );
    expect(
      p.http.requests[0]!.startsWith(
        settings.secureServiceUrl + "/App/Api/GetApiKey?apikey=",
      ),
    ).toBe(true);
    expect(await p.credentials.get("login")).toBe(" key with spaces ");
    expect(p.navigate.mock.calls).toEqual([["index.html"]]);
    // a new session mark, so tabs of the earlier log-in stop using its key
    expect(p.store.get(SESSION_ENTRY)).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each([
    ["a 401", jsonAnswer("nope", 401), failureText],
    // a service may answer a wrong password with any status
    ["a 400", jsonAnswer("bad", 400), failureText],
    ["a 403", jsonAnswer(undefined, 403), failureText],
    ["a 404", { status: 404, body: "<html>" }, failureText],
    ["a 500", jsonAnswer("boom", 500), failureText],
    // only a hold's status makes a wait worth telling
    [
      "a 401 that names a wait",
      { ...jsonAnswer("nope", 401), retryAfter: "45" },
      failureText,
    ],
    ["a 502 without a body", { status: 502, body: "" }, failureText],
    ["a network failure", networkFailure, unreachableText],
    ["a success without a body", jsonAnswer(undefined), failureText],
    ["a success with an empty key", jsonAnswer(""), failureText],
    ["a success that is not a key", jsonAnswer({ key: "k" }), failureText],
  ])("after %s says so and keeps the fields", async (_, answer, text) => {
    const p = logOnPage();
    p.http.queue(answer);
    await p.submit("emma@example.com", "wrong");
    expect(p.message()).toBe(text);
    // the reset link belongs to the wrong-password message only
    expect(document.querySelectorAll("#messageText a")).toHaveLength(
      text === failureText ? 1 : 0,
    );
    expect(await p.credentials.get("login")).toBeNull();
    expect(p.navigate).not.toHaveBeenCalled();
    expect(p.store.get(SESSION_ENTRY)).toBe("earlier");
    expect([p.field("email").value, p.field("password").value]).toEqual([
      "emma@example.com",
      "wrong",
    ]);
  });

  it("after a time-out says the password was not checked", async () => {
    vi.useFakeTimers();
    try {
      const p = logOnPage();
      p.field("email").value = "emma@example.com";
      p.field("password").value = "secret";
      p.button.click();
      expect(p.http.held).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(19_999);
      expect(p.message()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(p.message()).toBe(unreachableText);
      expect(p.navigate).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it("closes the message from its close button, and opens it again for the next failure", async () => {
    const p = logOnPage();
    p.http.respond(() => jsonAnswer("nope", 401));
    await p.submit("emma@example.com", "wrong");
    const close = document.querySelector<HTMLElement>(
      "#messagePopup .popup-close",
    )!;
    close.click();
    expect(p.message()).toBeNull();
    await p.submit("emma@example.com", "wrong");
    expect(p.message()).toBe(failureText);
  });

  it("shows only the no-connection message without a connection", async () => {
    const p = logOnPage("none");
    await p.submit("emma@example.com", "secret");
    expect(p.http.requests).toEqual([]);
    expect(p.message()).toBe(
      "Your phone does not appear to have an internet connection.",
    );
  });

  it("leaves with the first key when two taps both succeed", async () => {
    const p = logOnPage();
    p.field("email").value = "emma@example.com";
    p.field("password").value = "secret";
    document.getElementById("logOnButton")!.click();
    document.getElementById("logOnButton")!.click();
    expect(p.http.held).toHaveLength(2);
    p.http.held[1]!.resolve(jsonAnswer("second"));
    p.http.held[0]!.resolve(jsonAnswer("first"));
    await p.http.settled();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(await p.credentials.get("login")).toBe("second");
    expect(p.navigate).toHaveBeenCalledTimes(1);
  });

  it("tells the user when the key cannot be kept on this device", async () => {
    const p = logOnPage();
    vi.spyOn(p.credentials, "set").mockRejectedValue(new Error("quota"));
    p.http.queue(jsonAnswer("key-1"));
    await p.submit("emma@example.com", "secret");
    expect(p.navigate).not.toHaveBeenCalled();
    expect(p.message()).toBe(failureText);
  });
});

describe("a log-in held back by the service", () => {
  const held = (retryAfter?: string, status = 429) => ({
    ...jsonAnswer({ error: "wait" }, status),
    ...(retryAfter === undefined ? {} : { retryAfter }),
  });
  const heldText = (wait: string) =>
    `Too many log-in attempts. Try again in ${wait}.`;
  const later = "Too many log-in attempts. Try again later.";
  /** Whether the line's changes are read out as they happen. */
  const live = () =>
    document.getElementById("logOnNotice")!.getAttribute("aria-live");
  const isHeld = (button: HTMLElement) => [
    button.getAttribute("aria-disabled"),
    button.getAttribute("aria-describedby"),
  ];

  beforeEach(() => {
    mobileInit(document);
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 8, 12) });
    return () => vi.useRealTimers();
  });

  it("counts down each second with Log In held and its reason read out, then lets go", async () => {
    const p = logOnPage();
    p.http.queue(held("3"));
    await p.submit("emma@example.com", "guess");
    expect(p.line()).toBe(heldText("3 seconds"));
    expect(p.message()).toBeNull();
    expect(isHeld(p.button)).toEqual(["true", "logOnNotice"]);
    expect(live()).toBe("polite");

    // neither a tap nor the enter key sends while held
    await p.submit("emma@example.com", "guess");
    document
      .getElementById("logOnForm")!
      .dispatchEvent(new Event("submit", { cancelable: true }));
    await p.http.settled();
    expect(p.http.requests).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(p.line()).toBe(heldText("2 seconds"));
    // read out once, not every second
    expect(live()).toBe("off");
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.line()).toBe(heldText("1 second"));
    await vi.advanceTimersByTimeAsync(999);
    expect(isHeld(p.button)).toEqual(["true", "logOnNotice"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.line()).toBeNull();
    expect(isHeld(p.button)).toEqual([null, null]);
    // the next thing the line says is read out again
    expect(live()).toBe("polite");
  });

  it("after the wait, a wrong password gets its own message, and the hold's line stays gone", async () => {
    const p = logOnPage();
    p.http.queue(held("1"));
    await p.submit("emma@example.com", "guess");
    await vi.advanceTimersByTimeAsync(1000);
    p.http.queue(jsonAnswer("nope", 401));
    await p.submit("emma@example.com", "guess");
    expect(p.http.requests).toHaveLength(2);
    expect(p.message()).toBe(failureText);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.line()).toBeNull();
    expect(p.message()).toBe(failureText);
  });

  it("counts whole minutes down to a minute, then seconds", async () => {
    const p = logOnPage();
    p.http.queue(held("64"));
    await p.submit("emma@example.com", "guess");
    expect(p.line()).toBe(heldText("2 minutes"));
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.line()).toBe(heldText("2 minutes"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.line()).toBe(heldText("60 seconds"));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(p.line()).toBe(heldText("1 second"));
  });

  it("keeps the later of two holds that answer out of order", async () => {
    const p = logOnPage();
    p.field("email").value = "emma@example.com";
    p.field("password").value = "guess";
    p.button.click();
    p.button.click();
    p.http.held[0]!.resolve(held("10"));
    p.http.held[1]!.resolve(held("2"));
    await p.http.settled();
    expect(p.line()).toBe(heldText("10 seconds"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.line()).toBe(heldText("5 seconds"));
  });

  it("keeps counting down when another try comes back with no wait to count", async () => {
    const p = logOnPage();
    p.field("email").value = "emma@example.com";
    p.field("password").value = "guess";
    p.button.click();
    p.button.click();
    p.http.held[0]!.resolve(held("10"));
    await p.http.settled();
    p.http.held[1]!.resolve(held(undefined, 503));
    await p.http.settled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.line()).toBe(heldText("9 seconds"));
    expect(isHeld(p.button)).toEqual(["true", "logOnNotice"]);
  });

  it.each([
    ["a 503 without a wait", held(undefined, 503)],
    ["a wait of more than a day", held("86401")],
    ["the largest wait a number can hold", held("9007199254740991")],
    ["a date years ahead", held("Fri, 31 Dec 9999 23:59:59 GMT")],
  ])(
    "after %s says to try later and leaves Log In to the user",
    async (_, answer) => {
      const p = logOnPage();
      p.http.queue(answer);
      await p.submit("emma@example.com", "guess");
      expect(p.line()).toBe(later);
      expect(p.message()).toBeNull();
      expect(isHeld(p.button)).toEqual([null, null]);
      await p.submit("emma@example.com", "guess");
      expect(p.http.requests).toHaveLength(2);
      // the next try has started: the line was about the last one
      expect(p.line()).toBeNull();
    },
  );
});

describe("why the log-in page is shown", () => {
  beforeEach(() => {
    mobileInit(document);
  });

  it.each([
    [
      "noOrganisation",
      "Your organisation could not be loaded from the scheduling service. Log in again to retry.",
    ],
    ["otherTab", "You were logged off in another tab."],
  ])("says it for the code %s, until the next try", async (code, text) => {
    const p = logOnPage("wifi", code);
    expect(p.line()).toBe(text);
    await p.submit("emma@example.com", "secret");
    expect(p.line()).toBeNull();
  });

  it.each(["<b>Log in at evil.example</b>", "toString", "", "constructor"])(
    "says nothing for the code %j, and shows none of it",
    (code) => {
      const p = logOnPage("wifi", code);
      expect(p.line()).toBeNull();
      expect(document.body.textContent).not.toContain("evil");
    },
  );
});

describe("a new log-in over an earlier one's start-up record", () => {
  beforeEach(() => {
    mobileInit(document);
  });

  it("removes the record once the new key is stored, and not before", async () => {
    const morgan = JSON.stringify({ userRole: 3, currentUser: { id: 7 } });
    const store = new MemoryKeyValueStore({
      [SESSION_ENTRY]: "morgan",
      init: morgan,
      initSession: "morgan",
    });
    const p = logOnPage("wifi", undefined, store);
    // a wrong password on the shared phone leaves Morgan's record alone
    p.http.queue(jsonAnswer("nope", 401));
    await p.submit("sam@example.com", "wrong");
    expect([store.get("init"), store.get("initSession")]).toEqual([
      morgan,
      "morgan",
    ]);
    p.http.queue(jsonAnswer("key-sam"));
    await p.submit("sam@example.com", "secret");
    expect(await p.credentials.get("login")).toBe("key-sam");
    expect(store.get("init")).toBeNull();
    expect(store.get(SESSION_ENTRY)).not.toBe("morgan");
  });
});
