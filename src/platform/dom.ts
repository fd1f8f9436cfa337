// DOM building without markup strings: every string child becomes a text node,
// so whatever the service sends is shown exactly as typed.

export type Child =
  Node | string | number | null | undefined | false | readonly Child[];

type EventName = keyof HTMLElementEventMap;

export interface Props {
  class?: string;
  id?: string;
  hidden?: boolean;
  disabled?: boolean;
  type?: string;
  href?: string;
  title?: string;
  role?: string;
  name?: string;
  value?: string;
  checked?: boolean;
  /** data-* attributes, without the prefix. */
  data?: Record<string, string | number>;
  /** aria-* attributes, without the prefix. */
  aria?: Record<string, string>;
  /** Any other attribute, set as given. */
  attrs?: Record<string, string>;
  on?: Partial<{ [K in EventName]: (event: HTMLElementEventMap[K]) => void }>;
}

function append(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false) return;
  if (Array.isArray(child)) {
    for (const c of child as readonly Child[]) append(parent, c);
  } else if (typeof child === "string" || typeof child === "number") {
    parent.appendChild(document.createTextNode(String(child)));
  } else {
    parent.appendChild(child as Node);
  }
}

// Kept lean: Today's Schedule builds thousands of rows through it, against a budget measured
// beside bare createElement calls.
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) setProps(el, props);
  const only = children.length === 1 ? children[0] : undefined;
  // One non-empty text is the common case; textContent makes the same single text node.
  if (typeof only === "string" && only !== "") el.textContent = only;
  else for (const child of children) append(el, child);
  return el;
}

// Only the keys a call gives are visited, in the order given: the props objects differ in
// shape from call to call, and reading every possible key of each one is what made h slow.
function setProps(el: HTMLElement, props: Props): void {
  for (const key in props) {
    const value = props[key as keyof Props];
    if (value === undefined || value === null) continue;
    switch (key as keyof Props) {
      case "class":
        if (value) el.className = value as string;
        break;
      case "id":
        if (value) el.id = value as string;
        break;
      case "hidden":
        if (value) el.hidden = true;
        break;
      case "title":
        el.title = value as string;
        break;
      case "role":
        if (value) el.setAttribute("role", value as string);
        break;
      case "type":
      case "href":
      case "name":
      case "value":
        el.setAttribute(key, value as string);
        break;
      case "disabled":
        if (value) el.setAttribute("disabled", "");
        break;
      case "checked":
        if (el instanceof HTMLInputElement) el.checked = value as boolean;
        break;
      case "data": {
        const data = value as NonNullable<Props["data"]>;
        for (const k in data) el.dataset[k] = String(data[k]);
        break;
      }
      case "aria": {
        const aria = value as NonNullable<Props["aria"]>;
        for (const k in aria) el.setAttribute(`aria-${k}`, aria[k]!);
        break;
      }
      case "attrs": {
        const attrs = value as NonNullable<Props["attrs"]>;
        for (const k in attrs) el.setAttribute(k, attrs[k]!);
        break;
      }
      case "on": {
        const on = value as NonNullable<Props["on"]>;
        for (const name in on)
          el.addEventListener(name, on[name as EventName] as EventListener);
        break;
      }
    }
  }
}

/**
 * A text from the service (a name, a place, a note), isolated so that its writing direction
 * cannot spill into ours: inline, or given a class, as a line of its own.
 */
export function serviceText(text: string, lineClass?: string): HTMLElement {
  return lineClass === undefined
    ? h("bdi", { attrs: { dir: "auto" } }, text)
    : h("div", { class: lineClass, attrs: { dir: "auto" } }, text);
}

/** Replaces an element's content with the given children. */
export function replaceContent(el: Element, ...children: Child[]): void {
  const fragment = document.createDocumentFragment();
  for (const child of children) append(fragment, child);
  el.replaceChildren(fragment);
}

/** Looks up an element of the page frame that must exist. */
export function byId<T extends HTMLElement = HTMLElement>(
  id: string,
  root: Document | Element = document,
): T {
  const el =
    root instanceof Document
      ? root.getElementById(id)
      : root.querySelector(`#${CSS.escape(id)}`);
  if (!el) throw new Error(`The page has no element #${id}`);
  return el as T;
}

/**
 * The element marked `data-part="name"` inside the region. A missing part is a fault in the
 * page or the controller's own build, found the first time the screen is made.
 */
export function part<T extends HTMLElement = HTMLElement>(
  region: ParentNode,
  name: string,
): T {
  const found = findPart<T>(region, name);
  if (!found) throw new Error(`No part "${name}" in this region`);
  return found;
}

/** The element marked `data-part="name"` inside the region, or null where there is none. */
export function findPart<T extends HTMLElement = HTMLElement>(
  region: ParentNode,
  name: string,
): T | null {
  // Compared as text, not built into a selector: a name is a name whatever it holds.
  for (const found of region.querySelectorAll<T>("[data-part]")) {
    if (found.dataset.part === name) return found;
  }
  return null;
}
