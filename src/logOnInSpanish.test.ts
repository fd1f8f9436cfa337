// The log-in page as a Spanish phone shows it: the page's own texts rewritten and the form
// bound once the catalogue is here, as the page starts.
import { forgetSpanish, speakSpanish } from "./testing/inSpanish.ts";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Found from this test's own folder, so the working directory does not matter. The tests run on
 * the real page's markup.
 */
const html = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "../logOn.html"),
  "utf8",
);

// Runs after the tests that never faked the timers too, and drops the Spanish texts so that each
// test sets the language up afresh.
afterEach(() => {
  vi.useRealTimers();
  forgetSpanish();
});

/**
 * Starts the page in the order logOn.ts does: texts first, then mobileInit, then LogOnInit. A
 * reason is passed straight in, where the real entry takes it from the address's hash.
 */
async function spanishLogOn(reason?: string) {
  // Must come before the imports below. A module may read the catalogue while it loads, as
  // languageChoice.ts does, and a static import would have it do so before Spanish is there.
  const language = await speakSpanish();
  const { MemoryCredentialStore } = await import("./platform/credentials.ts");
  const { MemoryKeyValueStore } = await import("./platform/storage.ts");
  const fakes = await import("./testing/serviceFakes.ts");
  const { settings } = await import("./settings.ts");
  const { LogOnInit } = await import("./vz.logon.ts");
  const { mobileInit } = await import("./vz.mobile.init.ts");
  // The page is translated while still a separate document, and scripts in a document parsed this
  // way do not run.
  const parsed = new DOMParser().parseFromString(html, "text/html");
  language.translatePage(parsed);
  document.title = parsed.title;
  // Deep copies go into the live document, so the parsed page stays whole for checks on its head,
  // and the previous test's elements are replaced.
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((n) => document.importNode(n, true)),
  );
  mobileInit(document);
  const http = new fakes.FakeHttp();
  LogOnInit({
    document,
    credentials: new MemoryCredentialStore(),
    store: new MemoryKeyValueStore(),
    reason,
    http,
    connectionType: () => "wifi",
    // Going to another page does nothing here, so the test keeps its document.
    navigate: () => {},
    secure: () => true,
  });
  const byId = (id: string) => document.getElementById(id)!;
  const submit = async () => {
    (byId("email") as HTMLInputElement).value = "emma@example.com";
    (byId("password") as HTMLInputElement).value = "guess";
    byId("logOnButton").click();
    await http.settled();
    // Lets promise callbacks that follow the answer run. It uses no timer, so it also works while
    // the clock is faked.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { parsed, http, byId, submit, fakes, settings };
}

describe("the log-in page in Spanish", () => {
  it("writes the page's own texts in Spanish", async () => {
    const { parsed, byId } = await spanishLogOn();
    // Any regional form of Spanish passes, such as "es-ES".
    expect(parsed.documentElement.lang).toMatch(/^es/);
    expect(parsed.title).toBe("Iniciar sesión");
    expect(
      parsed.querySelector('meta[name="description"]')!.getAttribute("content"),
    ).toMatch(/^Inicia sesión en Rotavo Scheduling/);
    expect(byId("logOnButton").textContent).toBe("Entrar");
    expect(document.querySelector("h1")!.textContent).toBe("Iniciar sesión");
    // Each field carries its name twice, as placeholder and as aria label, and both have to be
    // translated.
    for (const [id, name] of [
      ["email", "Correo electrónico"],
      ["password", "Contraseña"],
    ]) {
      expect(byId(id!).getAttribute("placeholder")).toBe(name);
      expect(byId(id!).getAttribute("aria-label")).toBe(name);
    }
  });

  it.each([
    ["otherTab", "Se cerró tu sesión en otra pestaña."],
    [
      "noOrganisation",
      "No se pudo cargar tu organización desde el servicio de horarios. Vuelve a iniciar sesión para intentarlo de nuevo.",
    ],
  ])("says why the user is here (%s)", async (reason, said) => {
    const { byId } = await spanishLogOn(reason);
    expect(byId("logOnNotice").textContent).toBe(said);
  });

  // The answer is queued before the click that asks for it. The text is compared as a whole, which
  // ignores markup, so the link inside it is checked separately.
  it("answers a refused password in Spanish, the reset address a link", async () => {
    const { http, byId, submit, fakes, settings } = await spanishLogOn();
    http.queue(fakes.jsonAnswer("nope", 401));
    await submit();
    const text = byId("messageText");
    expect(text.textContent).toBe(
      `No pudimos iniciar tu sesión. Si olvidaste tu contraseña, visita ${settings.passwordResetUrl} para cambiarla.`,
    );
    expect(text.querySelector("a")!.getAttribute("href")).toBe(
      settings.passwordResetUrl,
    );
  });

  // Up to 60 seconds are counted as seconds, and longer waits as minutes rounded up: 125 / 60 is
  // just over 2, so it says 3. The "1" row covers the singular, and the last row an answer without
  // a wait.
  it.each([
    ["1", "Vuelve a intentarlo en 1 segundo."],
    ["30", "Vuelve a intentarlo en 30 segundos."],
    ["125", "Vuelve a intentarlo en 3 minutos."],
    [undefined, "Vuelve a intentarlo más tarde."],
  ])("counts a hold of %s s in Spanish", async (retryAfter, said) => {
    // The clock is faked before the page starts, so a slow run cannot take a second off the wait
    // before the notice is read.
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 8, 12) });
    const { http, byId, submit, fakes } = await spanishLogOn();
    // For the last row the field is left out altogether, not set to undefined.
    http.queue({
      ...fakes.jsonAnswer({ error: "wait" }, 429),
      ...(retryAfter === undefined ? {} : { retryAfter }),
    });
    await submit();
    expect(byId("logOnNotice").textContent).toBe(
      `Demasiados intentos de inicio de sesión. ${said}`,
    );
  });
});
