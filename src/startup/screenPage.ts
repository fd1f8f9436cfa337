// Writes the screens table into the main page: the panel's entries, the page regions and the
// pages' own pop-ups, as static markup, so start-up can show and hide them before any script has loaded. Imports
// nothing but the table's types: the build runs it on the table as read from its source, the
// DOM tests on the table itself.

import type { Markup, MarkupTree, PageKey } from "../screens.ts";

/** What the page needs of a row of the screens table. */
export interface StaticScreen {
  readonly key: string;
  readonly title: string;
  readonly contents?: readonly Markup[];
  readonly popups?: readonly Markup[];
  readonly fetches?: readonly string[];
  readonly marksStale?: Readonly<Record<string, readonly string[]>>;
}

/** The id of a page's region in index.html. */
export function regionId(key: PageKey): string {
  return `page-${key}`;
}

export const MENU_MARK = "<!-- screens: menu -->";
export const PAGES_MARK = "<!-- screens: pages -->";
export const POPUPS_MARK = "<!-- screens: popups -->";

function escape(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

const VOID_ELEMENTS = new Set(["br", "hr", "img", "input", "meta", "link"]);

function element([tag, attributes, ...children]: Markup): string {
  let open = `<${tag}`;
  for (const [name, value] of Object.entries<string | true>(attributes ?? {}))
    open += value === true ? ` ${name}` : ` ${name}="${escape(value)}"`;
  open += ">";
  if (VOID_ELEMENTS.has(tag)) return open;
  return `${open}${children.map(child).join("")}</${tag}>`;
}

function child(node: MarkupTree | string): string {
  return typeof node === "string" ? escape(node) : element(node as Markup);
}

/** The page with its marks replaced by the screens' entries, regions and pop-ups, in table order. */
export function writeScreens(
  html: string,
  screens: readonly StaticScreen[],
): string {
  if (
    ![MENU_MARK, PAGES_MARK, POPUPS_MARK].every((mark) => html.includes(mark))
  )
    throw new Error("The page lacks the screens' marks");
  const menu = screens
    .map(
      ({ key, title }) =>
        `<li><a href="#" data-action="selectPage" data-page="${escape(key)}">${escape(title)}</a></li>`,
    )
    .join("");
  const pages = screens
    .map(
      ({ key, contents = [] }, index) =>
        `<section id="${escape(regionId(key as PageKey))}" class="page-region" aria-labelledby="pageTitle"${index === 0 ? "" : " hidden"}>` +
        contents.map(element).join("") +
        "</section>",
    )
    .join("");
  const popups = screens
    .flatMap(({ popups = [] }) => popups.map(element))
    .join("");
  return html
    .replace(MENU_MARK, menu)
    .replace(PAGES_MARK, pages)
    .replace(POPUPS_MARK, popups);
}
