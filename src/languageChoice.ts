// The language choice: one button per language, each under its own name, on both pages. The
// choice is kept on the phone and the page starts again in it, so every text changes at once.

import "./languageChoice.css";
import { h } from "./platform/dom.ts";
import {
  catalogue,
  language,
  LANGUAGE_ENTRY,
  SOURCE_LANGUAGE,
  type LanguageCode,
} from "./platform/language.ts";
import { LocalStorageStore } from "./platform/storage.ts";
import { languages } from "./texts/generated/languageNames.ts";
import * as t from "./texts/generated/messages/language.ts";

/** The language the page speaks now (English when another's texts could not be fetched). */
const spoken: LanguageCode = catalogue ? language : SOURCE_LANGUAGE;

/** Remembers a choice for every later start. */
export function rememberLanguage(code: LanguageCode): void {
  new LocalStorageStore().set(LANGUAGE_ENTRY, code);
}

/** Builds the choice; `restart` runs once a different language was chosen. */
export function languageChoice(
  restart: () => void = () => location.reload(),
): HTMLElement {
  const group = h(
    "div",
    {
      class: "language-choice",
      role: "group",
      aria: { label: t.choice() },
    },
    languages.map(({ code, name }) =>
      h(
        "button",
        {
          type: "button",
          class: "language-option",
          data: { language: code },
          aria: { pressed: String(code === spoken) },
          attrs: { lang: code },
        },
        name,
      ),
    ),
  );
  group.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest<HTMLElement>(
      "[data-language]",
    );
    const code = button?.dataset.language as LanguageCode | undefined;
    if (!code || code === spoken) return;
    rememberLanguage(code);
    restart();
  });
  return group;
}

/** Puts the choice in the place its page keeps for it (the panel, or under the log-in form). */
export function offerLanguageChoice(doc: Document = document): void {
  doc.getElementById("languageChoice")?.replaceWith(languageChoice());
}
