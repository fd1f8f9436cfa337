import { forgetSpanish, speakSpanish } from "../testing/inSpanish.ts";
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  compileNodes,
  parseMessage,
  pseudoCatalogueModule,
  pseudoText,
  readCatalogue,
  shownFirst,
} from "../../scripts/texts.mjs";
import { spokenTooEarly } from "../../build-texts.ts";
import { chooseLanguage, LANGUAGE_ENTRY } from "../platform/language.ts";
import { parseMainPage } from "../testing/mainPage.ts";

const run = (
  message: string,
  p: object,
  plural = (n: number) => (n === 1 ? "one" : "other"),
) =>
  new Function(
    "p",
    "f",
    `return ${compileNodes(parseMessage(message) as never)};`,
  )(p, {
    num: (n: number) => String(n),
    plural,
  }) as string;

describe("messages", () => {
  it.each([
    ["There are no wall notes...", {}, "There are no wall notes..."],
    ["Map: {address}", { address: "1 Main St" }, "Map: 1 Main St"],
    ["Today's Schedule", {}, "Today's Schedule"],
    ["It''s '{'literal'}'", {}, "It's {literal}"],
    [
      "{count, plural, one {# shift} other {# shifts}}",
      { count: 1 },
      "1 shift",
    ],
    [
      "{count, plural, one {# shift} other {# shifts}}",
      { count: 3 },
      "3 shifts",
    ],
    [
      "{count, plural, =0 {none} one {# shift} other {# shifts}}",
      { count: 0 },
      "none",
    ],
    ["{who, select, me {you} other {{who}}}", { who: "Ana" }, "Ana"],
    ["{who, select, me {you} other {{who}}}", { who: "me" }, "you"],
    [
      "{count, plural, one {# shift} =1 {just one} other {# shifts}}",
      { count: 1 },
      "just one",
    ],
  ])("%s with %o reads %s", (message, p, expected) => {
    expect(run(message, p)).toBe(expected);
  });

  it.each(["{unclosed", "a } b", "{n, plural, one {x}}", "{n, date}"])(
    "refuses the broken message %s",
    (message) => expect(() => parseMessage(message)).toThrow(),
  );
});

describe("the catalogues", () => {
  const english = readCatalogue("en");
  const spanish = readCatalogue("es");

  it("give every English text a description", () => {
    for (const entry of Object.values(english))
      expect(entry.description?.length).toBeGreaterThan(10);
  });

  it("have Spanish for every English key and none beside", () => {
    expect(Object.keys(spanish).sort()).toEqual(Object.keys(english).sort());
  });

  // The pages are written in English; each marked text must be its catalogue's English.
  it.each(["index.html", "logOn.html"])(
    "match the English written in %s",
    (page) => {
      const doc = new DOMParser().parseFromString(
        readFileSync(page, "utf8"),
        "text/html",
      );
      const said = (text: string | null) =>
        (text ?? "").replace(/\s+/g, " ").trim();
      for (const element of doc.querySelectorAll("[data-text]"))
        expect(said(element.textContent)).toBe(
          english[element.getAttribute("data-text")!]?.message,
        );
      for (const attribute of [
        "aria-label",
        "placeholder",
        "title",
        "alt",
        "content",
      ])
        for (const element of doc.querySelectorAll(`[data-text-${attribute}]`))
          expect(element.getAttribute(attribute)).toBe(
            english[element.getAttribute(`data-text-${attribute}`)!]?.message,
          );
    },
  );

  // The screens' own pop-ups are written into the page from the screens table.
  it("match the English the screens table writes into the main page", () => {
    const doc = parseMainPage();
    const marked = [...doc.querySelectorAll("[data-text]")];
    expect(marked.map((element) => element.getAttribute("data-text"))).toEqual(
      expect.arrayContaining(["shell.offerUpQuestion", "shell.offerUpYes"]),
    );
    for (const element of marked)
      expect(element.textContent?.replace(/\s+/g, " ").trim()).toBe(
        english[element.getAttribute("data-text")!]?.message,
      );
  });

  it("name the installed app as the manifest does", () => {
    const manifest = JSON.parse(
      readFileSync("public/manifest.webmanifest", "utf8"),
    );
    expect(english["app.name"]?.message).toBe(manifest.name);
    expect(english["app.manifestDescription"]?.message).toBe(
      manifest.description,
    );
  });
});

describe("the pseudo-locale", () => {
  it("is accented and about 40 % longer", () => {
    const text = "Couldn't delete the note. Nothing was changed.";
    const pseudo = pseudoText(text);
    expect(pseudo).not.toMatch(/[A-Za-z]/);
    expect(pseudo.length / text.length).toBeGreaterThan(1.3);
  });
});

describe("choosing the language", () => {
  it.each([
    [null, ["es-MX", "en-US"], "es"],
    [null, ["ES"], "es"],
    [null, ["en-GB", "es-ES"], "en"],
    [null, ["fr-FR", "es-419"], "es"],
    [null, ["fr-FR"], "en"],
    [null, [], "en"],
    ["en", ["es-MX"], "en"],
    ["es", ["en-US"], "es"],
    ["xx", ["es-AR"], "es"],
  ] as const)("stored %s, phone %o: %s", (stored, phone, expected) => {
    expect(chooseLanguage(stored, phone)).toBe(expected);
  });

  it("goes by the phone's languages where the browser refuses site data", async () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    const phone = vi.spyOn(navigator, "languages", "get");
    phone.mockReturnValue(["es-MX"]);
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new DOMException("The access is denied", "SecurityError");
      },
    });
    try {
      vi.resetModules();
      const { language } = await import("../platform/language.ts");
      expect(language).toBe("es");
    } finally {
      if (own) Object.defineProperty(globalThis, "localStorage", own);
      phone.mockRestore();
      vi.resetModules();
    }
  });
});

describe("in Spanish", () => {
  afterEach(() => {
    vi.doUnmock("./generated/languages.ts");
    forgetSpanish();
  });

  async function spanish() {
    await speakSpanish();
    const formats = await import("../vz.formats.ts");
    const util = await import("../vz.util.ts");
    const messages = await import("./generated/messages/wall.ts");
    const map = await import("./generated/messages/map.ts");
    return { ...formats, ...util, messages, map };
  }

  it("marks the dates shown, but never the day text sent to the service", async () => {
    const source = pseudoCatalogueModule("ltr").replace(
      "export default",
      "return",
    );
    const pseudo = { default: new Function(source)() };
    vi.doMock("./generated/languages.ts", async (original) => ({
      ...(await original<object>()),
      loaders: { es: async () => pseudo },
    }));
    const { formatValue, VzFormats } = await spanish();
    VzFormats._setDateFormats(0);
    const day = new Date(2015, 5, 8);
    expect(formatValue(day, "yyyy-MM-dd")).toBe("2015-06-08");
    expect(formatValue(day, VzFormats.CalendarDate)).toBe("[Monday, 6/8]");
  });

  it("speaks the catalogue's Spanish", async () => {
    const { messages, map } = await spanish();
    expect(messages.noNotes()).toBe("No hay notas en el muro...");
    expect(map.named({ name: "Bar", address: "Calle 1" })).toBe(
      "Bar, mapa: Calle 1",
    );
  });

  it.each([
    [0, 0, "dddd, M/d", "Lunes, 6/8"],
    [1, 0, "ddd, d MMM", "Lun, 8 jun"],
    [0, 0, "h:mm tt", "9:05 p. m."],
    [0, 1, "H:mm", "21:05"],
    [0, 0, "h:mmt", "9:05p"],
  ])(
    "dateFormat %i timeFormat %i: %s reads %s",
    async (dateFormat, timeFormat, pattern, expected) => {
      const { formatValue, VzFormats } = await spanish();
      VzFormats._setDateFormats(dateFormat);
      VzFormats._setTimeFormat(timeFormat);
      // Browsers put a no-break space inside "p. m."; the words are what matter.
      expect(
        formatValue(new Date(2015, 5, 8, 21, 5), pattern).replace(/\s/g, " "),
      ).toBe(expected);
    },
  );

  it.each([
    [30, "ahora"],
    [5 * 60, "hace 5 minutos"],
    [3 * 3600, "hace 3 horas"],
    [30 * 3600, "ayer"],
    [3 * 86400, "hace 3 días"],
    [14 * 86400, "hace 2 semanas"],
  ])("%i s ago reads %s", async (seconds, expected) => {
    const { Util } = await spanish();
    expect(Util.PrettyDate(new Date(Date.now() - seconds * 1000))).toBe(
      expected,
    );
  });
});

describe("the texts after the first paint", () => {
  afterEach(() => {
    vi.doUnmock("./generated/languages.ts");
    forgetSpanish();
  });

  async function firstPaintInSpanish() {
    localStorage.setItem(LANGUAGE_ENTRY, "es");
    vi.resetModules();
    const language = await import("../platform/language.ts");
    await language.languageReady;
    const other = await import("../platform/otherLanguage.ts");
    const mySchedule = await import("./generated/messages/mySchedule.ts");
    const wall = await import("./generated/messages/wall.ts");
    return { language, other, mySchedule, wall };
  }

  it("speaks the first paint's texts at once, and the rest once they are in", async () => {
    const { language, other, mySchedule, wall } = await firstPaintInSpanish();
    expect(mySchedule.empty()).toBe(
      "No tienes turnos programados próximamente...",
    );
    expect(wall.noNotes()).toBe("There are no wall notes...");
    other.fetchLaterTexts();
    await language.textsReady;
    expect(wall.noNotes()).toBe("No hay notas en el muro...");
  });

  it("still lets the app go on, in English, when the rest never comes", async () => {
    vi.doMock("./generated/languages.ts", async (original) => ({
      ...(await original<object>()),
      laterLoaders: { es: () => Promise.reject(new Error("offline")) },
    }));
    const { language, other, mySchedule, wall } = await firstPaintInSpanish();
    other.fetchLaterTexts();
    await language.textsReady;
    expect(wall.noNotes()).toBe("There are no wall notes...");
    const { Util } = await import("../vz.util.ts");
    expect(Util.PrettyDate(new Date(Date.now() - 5 * 60_000))).toBe(
      "5 minutes ago",
    );
    expect(mySchedule.empty()).toBe(
      "No tienes turnos programados próximamente...",
    );
  });

  it("fetches the rest by itself, though no paint is ever reported", async () => {
    vi.useFakeTimers();
    try {
      const { language, wall } = await firstPaintInSpanish();
      await vi.advanceTimersByTimeAsync(1000);
      await language.textsReady;
      expect(wall.noNotes()).toBe("No hay notas en el muro...");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['<title data-text="app.name">x</title>', ["app.name"]],
    [
      '<button data-text-aria-label="shell.menu" aria-label="x">',
      ["shell.menu"],
    ],
    ['<meta data-text-content="app.description" content="x">', []],
    ['<p data-text="app.insecure" hidden>x</p>', []],
    ['<div hidden\n  data-text-aria-label="shell.loading">', []],
    [
      '<nav data-text-aria-label="shell.pages"><a data-text="shell.logOff">x</a></nav><a data-text="shell.feedback">y</a>',
      ["shell.feedback"],
    ],
    [
      '<dialog><button data-text-aria-label="shell.close"></button></dialog><h1 data-text="a.b">',
      ["a.b"],
    ],
    ['<input data-hidden="1" data-text-placeholder="a.b">', ["a.b"]],
  ])("the first frame of %s speaks %o", (page, expected) => {
    expect([...shownFirst(page)]).toEqual(expected);
  });

  // The build refuses a first paint that would speak a later text in English.
  it.each([
    ['"mySchedule_empty"', []],
    ['"wall_noNotes"', ["wall_noNotes"]],
    ["'requests_accept',\"wall_go\"", ["requests_accept", "wall_go"]],
    ['"not_a_key"', []],
  ])("finds %s in a chunk the first paint imports: %o", (code, expected) => {
    const chunk = (fileName: string, body: string, imports: string[] = []) => ({
      type: "chunk" as const,
      fileName,
      facadeModuleId: fileName === "index.js" ? "/app/index.html" : null,
      imports,
      code: body,
    });
    const bundle = {
      "index.js": chunk("index.js", "", ["shared.js"]),
      "shared.js": chunk("shared.js", `x(${code})`),
      // Loaded later, by a dynamic import: free to speak any text.
      "screens.js": chunk("screens.js", '"wall_post"'),
    };
    expect(spokenTooEarly(bundle)).toEqual(expected);
  });
});
