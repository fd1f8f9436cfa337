// The texts every screen shares, in Spanish: the catalogue loaded as the app loads it.
import { forgetSpanish, speakSpanish } from "../testing/inSpanish.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Browsers put a no-break space inside "a. m."; the words are what matter.
const plain = (text: string | null | undefined) =>
  (text ?? "").replace(/\s+/g, " ").trim();

/**
 * Loads the modules only once speakSpanish has settled. Tests must use the instances returned
 * here, since the format settings below are made on this same formats module.
 */
async function spanish() {
  const language = await speakSpanish();
  const formats = await import("../vz.formats.ts");
  formats._setDateFormats(0);
  formats._setTimeFormat(0);
  return {
    language,
    requests: await import("../texts/generated/messages/requests.ts"),
    fetched: await import("./fetchedWhen.ts"),
    screen: await import("../platform/screen.ts"),
    service: await import("../vz.service.ts"),
    fakes: await import("../testing/serviceFakes.ts"),
    page: await import("../testing/mainPage.ts"),
    formats,
  };
}

describe("the shared texts in Spanish", () => {
  beforeEach(() => {
    // Only Date is faked: the clock stands still for the day wording, while real timers stay
    // available to the awaited imports.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 2, 9, 14, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    forgetSpanish();
  });

  it("says what could not be done", async () => {
    const { requests } = await spanish();
    expect(requests.couldNotDeleteRequest()).toBe(
      "No se pudo borrar la solicitud. No se cambió nada.",
    );
  });

  // The third value is the time format, 0 for 12-hour and 1 for 24-hour. March 6 is three days
  // before the frozen date, so that row names the weekday, in lower case because it stands
  // mid-sentence.
  it.each([
    ["earlier today", new Date(2026, 2, 9, 10, 43), 0, "hoy, 10:43 a. m."],
    ["yesterday", new Date(2026, 2, 8, 18, 5), 0, "ayer, 6:05 p. m."],
    ["on the 24-hour clock", new Date(2026, 2, 8, 18, 5), 1, "ayer, 18:05"],
    [
      "further back",
      new Date(2026, 2, 6, 7, 42),
      0,
      "el viernes, 3/6, 7:42 a. m.",
    ],
  ])(
    "names when the data shown was fetched %s",
    async (_when, at, timeFormat, text) => {
      const { screen, fetched, formats } = await spanish();
      // Has to follow spanish(), which sets the time format to 0.
      formats._setTimeFormat(timeFormat);
      screen.useFetchedWhen(fetched.fetchedWhen);
      expect(plain(screen.staleText(at))).toBe(
        `No se pudo actualizar. Se muestra lo cargado ${text}.`,
      );
    },
  );

  it("says the phone has no connection", async () => {
    const { service, fakes } = await spanish();
    const fake = fakes.fakeServiceEnvironment();
    // Set before the call, which is not awaited: the message must already be recorded when the
    // next statement checks it.
    fake.connection = "none";
    new service.Service("KEY", fake.env).getMySchedule(
      new Date(),
      14,
      () => {},
      () => {},
    );
    expect(fake.messages).toEqual([
      "Parece que tu teléfono no tiene conexión a internet.",
    ]);
  });

  it("asks before offering up a shift", async () => {
    const { language, page } = await spanish();
    // The page has to be in the document before translatePage can rewrite it.
    page.loadMainPage(document);
    language.translatePage(document);
    const popup = document.getElementById("giveUpPopup")!;
    expect(plain(popup.querySelector("#giveUpText")?.textContent)).toBe(
      "¿Seguro que quieres ofrecer tu turno?",
    );
    // Comparing the whole list fixes the number and order of the buttons as well as their labels.
    expect(
      [...popup.querySelectorAll(".popup-actions button")].map((b) =>
        plain(b.textContent),
      ),
    ).toEqual(["Sí", "Cancelar"]);
    // This name sits in an attribute, so it shows that translation reaches more than text content.
    expect(
      popup.querySelector(".popup-close")?.getAttribute("aria-label"),
    ).toBe("Cerrar");
  });
});
