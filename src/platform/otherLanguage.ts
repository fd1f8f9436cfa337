// What only a language other than English needs beside its catalogue: its number and plural
// rules, its names from Intl and the page rewriting. Fetched only by those who speak one, in
// parallel with the catalogue.

import type { Catalogue, LanguageHelpers } from "../texts/generated/shape.ts";
import { ageIn, intlNames } from "./intlTexts.ts";
import { translatePage } from "./pageTexts.ts";

/** A catalogue module as compiled: made with its language's helpers. */
export interface CatalogueModule {
  default: (helpers: LanguageHelpers) => Catalogue;
}

/** Names and ages from Intl. */
export const intl = { intlNames, ageIn };

export { translatePage };

/** The catalogue, made with number and plural rules of its own locale. */
export function makeCatalogue(made: CatalogueModule): Catalogue {
  // The catalogue is made before its locale is known: its helpers read the locale when used.
  let locale = "en";
  let numbers: Intl.NumberFormat | undefined;
  let plurals: Intl.PluralRules | undefined;
  const catalogue = made.default({
    num: (value) => (numbers ??= new Intl.NumberFormat(locale)).format(value),
    plural: (value) => (plurals ??= new Intl.PluralRules(locale)).select(value),
  });
  locale = catalogue.intlLocale;
  return catalogue;
}
