// A phone set to Spanish, for DOM tests: every module a test imports after this comes fresh,
// as the app loads it, once the Spanish texts are in.
import { vi } from "vitest";
import { LANGUAGE_ENTRY } from "../platform/language.ts";

/** Chooses Spanish and loads the language afresh; resolves once its texts are in. */
export async function speakSpanish(): Promise<
  typeof import("../platform/language.ts")
> {
  localStorage.setItem(LANGUAGE_ENTRY, "es");
  vi.resetModules();
  const language = await import("../platform/language.ts");
  await everyText(language);
  return language;
}

/**
 * Resolves once every text of the language chosen is in: the first paint's, then the rest,
 * asked for at once rather than after a paint the test never makes.
 */
export async function everyText(
  language: typeof import("../platform/language.ts"),
): Promise<void> {
  await language.languageReady;
  (await import("../platform/otherLanguage.ts")).fetchLaterTexts();
  await language.textsReady;
}

/** Forgets the choice, so the next test's modules speak English again. */
export function forgetSpanish(): void {
  localStorage.removeItem(LANGUAGE_ENTRY);
  vi.resetModules();
}
