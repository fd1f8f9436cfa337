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

/** The real log-in page's body, bound as the page binds it. */
function logOnPage(connection = "wifi") {
  const parsed = new DOMParser().parseFromString(page, "text/html");
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((n) => document.importNode(n, true)),
  );
  const credentials = new MemoryCredentialStore();
  const http = new FakeHttp();
  const navigate = vi.fn<(page: string) => void>();
  const state = { connection };
  // an earlier log-in's mark, which the new one must replace
  const store = new MemoryKeyValueStore({ [SESSION_ENTRY]: "earlier" });
  LogOnInit({
    document,
    credentials,
    store,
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
  return { credentials, store, http, navigate, field, submit, message, state };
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
    ["an error status", jsonAnswer("nope", 401)],
    ["a network failure or time-out", networkFailure],
    ["a success without a body", jsonAnswer(undefined)],
    ["a success with an empty key", jsonAnswer("")],
    ["a success that is not a key", jsonAnswer({ key: "k" })],
  ])(
    "shows the failure message after %s and keeps the fields",
    async (_, answer) => {
      const p = logOnPage();
      p.http.queue(answer);
      await p.submit("emma@example.com", "wrong");
      expect(p.message()).toBe(failureText);
      expect(await p.credentials.get("login")).toBeNull();
      expect(p.navigate).not.toHaveBeenCalled();
      expect(p.store.get(SESSION_ENTRY)).toBe("earlier");
      expect([p.field("email").value, p.field("password").value]).toEqual([
        "emma@example.com",
        "wrong",
      ]);
    },
  );

  it.each([
    [
      "a 429 with a wait in seconds",
      { ...jsonAnswer({ error: "wait" }, 429), retryAfter: "45" },
      "Too many log-in attempts. Try again in 45 seconds.",
    ],
    [
      "a 503 without a wait",
      jsonAnswer({ error: "busy" }, 503),
      "Too many log-in attempts. Try again later.",
    ],
    [
      "a 401 that names a wait",
      { ...jsonAnswer("nope", 401), retryAfter: "45" },
      failureText,
    ],
  ])(
    "after %s shows the matching message and keeps the fields",
    async (_, answer, text) => {
      const p = logOnPage();
      p.http.queue(answer);
      await p.submit("emma@example.com", "wrong");
      expect(p.message()).toBe(text);
      // the reset link belongs to the wrong-password message only
      expect(document.querySelectorAll("#messageText a")).toHaveLength(
        text === failureText ? 1 : 0,
      );
      expect(p.field("password").value).toBe("wrong");
      expect(p.navigate).not.toHaveBeenCalled();
    },
  );

  it("closes the message from its close button, and opens it again for the next failure", async () => {
    const p = logOnPage();
    p.http.respond(() => networkFailure);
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
