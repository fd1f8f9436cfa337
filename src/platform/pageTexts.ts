// The pages' own texts, written in English in index.html and logOn.html, put in the page's
// language before anything is shown. An element names its text's key in data-text, and an
// attribute's in data-text-<attribute>; a panel entry's text is its page's title.

// Fetched only with another language's catalogue: English pages are written as they stand.
import type { Catalogue } from "../texts/generated/shape.ts";

type Messages = Catalogue["messages"];

const TEXT_ATTRIBUTES = [
  "aria-label",
  "placeholder",
  "title",
  "alt",
  "content",
];

function message(messages: Messages, key: string | undefined): string | null {
  const id = key?.replaceAll(".", "_");
  if (!id || !Object.hasOwn(messages, id)) return null;
  return (messages[id as keyof Messages] as (p: object) => string)({});
}

/** Rewrites the page's marked texts, its lang and direction, in a loaded language. */
export function translatePage(
  doc: Document,
  loaded: Catalogue,
  language: string,
): void {
  doc.documentElement.lang = loaded.locale;
  doc.documentElement.dir = loaded.dir;
  const { messages } = loaded;
  for (const element of doc.querySelectorAll<HTMLElement>("[data-text]")) {
    const text = message(messages, element.dataset.text);
    // An icon inside the element stays; only its words change.
    if (text !== null) {
      const words = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE,
      );
      for (const node of words) node.remove();
      element.append(text);
    }
  }
  for (const attribute of TEXT_ATTRIBUTES) {
    for (const element of doc.querySelectorAll(`[data-text-${attribute}]`)) {
      const text = message(
        messages,
        element.getAttribute(`data-text-${attribute}`) ?? undefined,
      );
      if (text !== null) element.setAttribute(attribute, text);
    }
  }
  for (const entry of doc.querySelectorAll<HTMLElement>(
    ".nav-list [data-page]",
  )) {
    const text = message(messages, `page.${entry.dataset.page}`);
    if (text !== null) entry.textContent = text;
  }
  const manifest = doc.querySelector('link[rel="manifest"]');
  if (manifest)
    manifest.setAttribute("href", `/manifest-${language}.webmanifest`);
}
