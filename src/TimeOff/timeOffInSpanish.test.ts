// The Time Off page as a Spanish phone shows it: the catalogue loaded as the app loads it,
// before the page's modules are read.
import { afterEach, describe, expect, it, vi } from "vitest";
import { LANGUAGE_ENTRY } from "../platform/language.ts";
import { everyText } from "../testing/inSpanish.ts";

afterEach(() => {
  localStorage.removeItem(LANGUAGE_ENTRY);
  vi.resetModules();
});

async function inSpanish() {
  localStorage.setItem(LANGUAGE_ENTRY, "es");
  vi.resetModules();
  const language = await import("../platform/language.ts");
  return language;
}

/** The page built in Spanish, with the organisation's date and clock settings. */
async function spanishPage({ timeFormat = 0 } = {}) {
  const language = await inSpanish();
  await everyText(language);
  const { h } = await import("../platform/dom.ts");
  const formats = await import("../vz.formats.ts");
  const { Service } = await import("../vz.service.ts");
  const { fakeServiceEnvironment, jsonAnswer } =
    await import("../testing/serviceFakes.ts");
  const { wireAnswer } = await import("../testing/scheduleFixtures.ts");
  const { registerValidDate } = await import("./validDate.ts");
  const { Mobile } = await import("./TimeOffMobile.ts");
  formats._setDateFormats(0);
  formats._setTimeFormat(timeFormat);
  registerValidDate();
  const fake = fakeServiceEnvironment();
  fake.http.respond((url) =>
    url.pathname.endsWith("/GetDaysOff")
      ? wireAnswer({ AdHoc: [], Recurring: [] })
      : jsonAnswer(null),
  );
  const region = h("div", { data: { part: "timeOff" } });
  document.body.replaceChildren(h("section", null, region));
  new Mobile(
    new Service("key-1", fake.env),
    region.parentElement!,
    42,
    () => {},
  ).init();
  const editor = (part: "singleEditor" | "recurringEditor") =>
    region.querySelector<HTMLElement>(`[data-part="${part}"]`)!;
  // Browsers put a no-break space inside "a. m."; the words are what matter.
  const texts = (elements: Iterable<Element>) =>
    [...elements].map((el) => el.textContent!.replace(/\s/g, " ").trim());
  const errors = (part: "singleEditor" | "recurringEditor") =>
    texts(editor(part).querySelectorAll(".form-error"));
  const tapCreate = (part: "singleEditor" | "recurringEditor") =>
    editor(part).querySelector<HTMLElement>(".to-create")!.click();
  return { region, editor, texts, errors, tapCreate };
}

describe("the Time Off page in Spanish", () => {
  it("says its own words in Spanish, days Monday first", async () => {
    const { region, editor, texts } = await spanishPage();
    expect(texts(region.querySelectorAll(".to-switch-button"))).toEqual([
      "Una vez",
      "Cada semana",
    ]);
    expect(texts(region.querySelectorAll("h2"))).toEqual([
      "Nueva solicitud",
      "Aprobadas y pendientes",
    ]);
    expect(
      texts(editor("singleEditor").querySelectorAll("legend, .to-check span")),
    ).toEqual(["Todo el día", "Desde", "Hasta"]);
    expect(
      [...editor("singleEditor").querySelectorAll("select")].map((s) =>
        s.getAttribute("aria-label"),
      ),
    ).toEqual(["Hora de inicio", "Hora de fin"]);
    expect(
      texts(editor("recurringEditor").querySelectorAll(".to-days span")),
    ).toEqual([
      "Lunes",
      "Martes",
      "Miércoles",
      "Jueves",
      "Viernes",
      "Sábado",
      "Domingo",
    ]);
    expect(texts(region.querySelectorAll(".to-create"))).toEqual([
      "Pedir días libres",
      "Pedir días libres",
    ]);
  });

  it.each([
    // 12-hour: Intl's half-day words; the day's end is midnight of the next day
    [0, "12:00 a. m.", "6:30 p. m.", "12:00 a. m.**"],
    [1, "0:00", "18:30", "24:00**"],
  ])(
    "timeFormat %i: the recurring lists read %s … %s, ending %s",
    async (timeFormat, first, evening, last) => {
      const { editor, texts } = await spanishPage({ timeFormat });
      const from = texts(
        editor("recurringEditor").querySelectorAll('[name="fromTime"] option'),
      );
      const to = texts(
        editor("recurringEditor").querySelectorAll('[name="toTime"] option'),
      );
      expect(from[0]).toBe(first);
      expect(from).toContain(evening);
      expect(to.at(-1)).toBe(last);
    },
  );

  it("refuses an unfinished request in Spanish", async () => {
    const { errors, tapCreate } = await spanishPage();
    tapCreate("singleEditor");
    expect(errors("singleEditor")).toEqual([
      "La fecha de inicio es obligatoria.",
      "La fecha de fin es obligatoria.",
    ]);
    tapCreate("recurringEditor");
    expect(errors("recurringEditor")).toEqual([
      "Debes elegir al menos un día.",
    ]);
  });
});

describe("the date rule in Spanish", () => {
  afterEach(() => {
    vi.doUnmock("../texts/generated/languages.ts");
  });

  it("speaks Spanish though start-up registered it before the texts came", async () => {
    // The catalogue arrives only when let in, so start-up's registration surely comes first.
    let letIn = () => {};
    const held = new Promise<void>((resolve) => (letIn = resolve));
    vi.doMock("../texts/generated/languages.ts", async (original) => {
      const made =
        await original<typeof import("../texts/generated/languages.ts")>();
      return {
        ...made,
        loaders: { es: () => held.then(() => made.loaders.es!()) },
      };
    });
    const language = await inSpanish();
    const { registerValidDate } = await import("./validDate.ts");
    const { h } = await import("../platform/dom.ts");
    const { FormValidator } = await import("../platform/formValidator.ts");
    const errors = h("div", { hidden: true });
    const form = h(
      "form",
      null,
      h("input", { name: "day", attrs: { value: "not a day" } }),
    );
    const validator = new FormValidator(form, errors, {
      day: { rules: ["ValidDate"] },
    });
    registerValidDate();
    validator.validate();
    expect(errors.textContent).toBe("Please enter a valid date");
    letIn();
    await everyText(language);
    await Promise.resolve();
    expect(validator.validate()).toBe(false);
    expect(errors.textContent).toBe("Escribe una fecha válida");
  });
});
