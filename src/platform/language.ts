// The language the app speaks: the one chosen on this phone, else the phone's own when we have
// it, else English. English is built into the code. Another language's catalogue comes in two
// parts: the texts the main page's first paint speaks, fetched at once (the page starts once
// `languageReady` settles), and the rest, fetched after that paint (`textsReady`); everything
// past the first paint waits for them.
// (Not a top-level await: that would keep the bundler from merging the first paint's chunks.)

import type {
  Catalogue,
  LanguageHelpers,
  Params,
} from "../texts/generated/shape.ts";
import { loaders, type LanguageCode } from "../texts/generated/languages.ts";
import { LocalStorageStore } from "./storage.ts";

/** The store entry that remembers the choice made in the panel. */
export const LANGUAGE_ENTRY = "language";
export const SOURCE_LANGUAGE = "en";

export type { LanguageCode };

// English, or one with a catalogue to load: the list of names stays with the choice itself.
const known = (code: string | null | undefined): code is LanguageCode =>
  code === SOURCE_LANGUAGE || (!!code && Object.hasOwn(loaders, code));

/**
 * The stored choice if it names a language we have; else the first of the phone's languages
 * whose primary subtag we have ("es-MX" gives Spanish); else English.
 */
export function chooseLanguage(
  stored: string | null,
  preferred: readonly string[],
): LanguageCode {
  if (known(stored)) return stored;
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split("-")[0];
    if (known(primary)) return primary;
  }
  return SOURCE_LANGUAGE;
}

function phoneLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length
    ? navigator.languages
    : [navigator.language ?? ""];
}

/** The language in use for this page's life. */
// The store reads a refused or missing localStorage as nothing kept: even asking whether it is
// there throws where the browser refuses site data.
export const language: LanguageCode = chooseLanguage(
  new LocalStorageStore().get(LANGUAGE_ENTRY),
  phoneLanguages(),
);

/** English as the texts always wrote it: plain digits, no grouping. */
export const englishHelpers: LanguageHelpers = {
  num: (value) => String(value),
  plural: (value) => (value === 1 ? "one" : "other"),
};

type Other = typeof import("./otherLanguage.ts");

/** The code only another language needs; null while English is spoken. */
let other: Other | null = null;

/** The loaded catalogue, or null while English is spoken. */
export let catalogue: Catalogue | null = null;

/** Names and ages from Intl, with another language's catalogue; null in English. */
export let intlTexts: Other["intl"] | null = null;

/** The locale dates, numbers and plurals are formatted in. */
export let intlLocale: string = SOURCE_LANGUAGE;

let laterIn = () => {};

// The catalogue and the code that serves it come together, in parallel; English needs neither.
async function load(code: LanguageCode): Promise<void> {
  const loader = loaders[code];
  if (!loader) return;
  try {
    const [made, serving] = await Promise.all([
      loader(),
      import("./otherLanguage.ts"),
    ]);
    catalogue = serving.makeCatalogue(made);
    other = serving;
    intlTexts = serving.intl;
    intlLocale = catalogue.intlLocale;
    serving.afterFirstPaint(code, catalogue, laterIn);
  } catch {
    // Without its catalogue (a failed download while offline and not yet cached) the app
    // still works, in English.
    laterIn();
  }
}

/**
 * Settles once the first paint's texts are here (at once in English). A page starts only then:
 * nothing may read a text before it.
 */
export const languageReady: Promise<void> =
  language === SOURCE_LANGUAGE ? Promise.resolve() : load(language);

/**
 * Settles once every text is here (at once in English). What comes after the first paint (the
 * client, the shell, the log-in form) waits for it. Without them (a failed download) the rest
 * is spoken in English.
 */
export const textsReady: Promise<void> =
  language === SOURCE_LANGUAGE
    ? Promise.resolve()
    : new Promise((resolve) => (laterIn = resolve));

/**
 * A message in the language spoken: the catalogue's, else English (a text, or made from the
 * values when it takes some). Every generated message module reads its texts through this.
 */
export function text<K extends keyof Params>(
  id: K,
  english: string | (() => string),
  values?: Params[K],
): string {
  const message = catalogue?.messages[id];
  if (message) return message(values ?? ({} as Params[K]));
  return typeof english === "string" ? english : english();
}

/** Marks a text formatted outside the catalogue (a date, a number): pseudo-locales only. */
export function marked(text: string): string {
  return catalogue?.wrap ? catalogue.wrap(text) : text;
}

/** Writes the page's own texts in the language loaded; in English the page stays as it is. */
export function translatePage(doc: Document): void {
  if (other && catalogue) other.translatePage(doc, catalogue, language);
}
