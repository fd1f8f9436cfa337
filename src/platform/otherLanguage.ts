// What only a language other than English needs beside its catalogue: its number and plural
// rules, its names from Intl, the page rewriting and the fetch of the texts the first paint
// does not speak. Fetched only by those who speak one, in parallel with the catalogue.

import type { Catalogue, LanguageHelpers } from "../texts/generated/shape.ts";
import { laterLoaders } from "../texts/generated/languages.ts";
import { intlNames } from "./intlTexts.ts";
import { translatePage } from "./pageTexts.ts";

/** A catalogue module as compiled: made with its language's helpers. */
export interface CatalogueModule {
  default: (helpers: LanguageHelpers) => Catalogue;
}

/** Names from Intl, and ages once the later texts are in. */
export const intl: {
  intlNames: typeof intlNames;
  ageIn?: typeof import("./relativeAges.ts").ageIn;
} = { intlNames };

export { translatePage };

// The catalogue is made before its locale is known: its helpers read the locale when used.
let locale = "en";
let numbers: Intl.NumberFormat | undefined;
let plurals: Intl.PluralRules | undefined;
const helpers: LanguageHelpers = {
  num: (value) => (numbers ??= new Intl.NumberFormat(locale)).format(value),
  plural: (value) => (plurals ??= new Intl.PluralRules(locale)).select(value),
};

/** The catalogue, made with number and plural rules of its own locale. */
export function makeCatalogue(made: CatalogueModule): Catalogue {
  const catalogue = made.default(helpers);
  locale = catalogue.intlLocale;
  return catalogue;
}

let later: (() => void) | null = null;

/**
 * Fetches the texts the first paint does not speak, and the ages, at once (a page that shows
 * them first asks for them before anything else).
 */
export function fetchLaterTexts(): void {
  const start = later;
  later = null;
  start?.();
}

/**
 * Fetches the later texts once the first paint is on the screen (a frame drawn is not yet one
 * shown: the browser may hold it); `done` runs once they are in, or failed. Where paints are
 * not reported, or a hidden page paints nothing, the timer sees to it.
 */
export function afterFirstPaint(
  code: string,
  catalogue: Catalogue,
  done: () => void,
): void {
  later = () =>
    void Promise.all([laterLoaders[code]!(), import("./relativeAges.ts")])
      .then(([made, ages]) => {
        Object.assign(catalogue.messages, made.default(helpers));
        intl.ageIn = ages.ageIn;
      })
      .catch(() => {})
      .then(done);
  setTimeout(fetchLaterTexts, 400);
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      setTimeout(fetchLaterTexts);
    }).observe({ type: "paint", buffered: true });
  } catch {
    // no paint timing here
  }
}
