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

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props) {
    if (props.class) el.className = props.class;
    if (props.id) el.id = props.id;
    if (props.hidden) el.hidden = true;
    if (props.title !== undefined) el.title = props.title;
    if (props.role) el.setAttribute("role", props.role);
    for (const key of ["type", "href", "name", "value"] as const) {
      const v = props[key];
      if (v !== undefined) el.setAttribute(key, v);
    }
    if (props.disabled) el.setAttribute("disabled", "");
    if (props.checked !== undefined && el instanceof HTMLInputElement)
      el.checked = props.checked;
    if (props.data)
      for (const [k, v] of Object.entries(props.data))
        el.dataset[k] = String(v);
    if (props.aria)
      for (const [k, v] of Object.entries(props.aria))
        el.setAttribute(`aria-${k}`, v);
    if (props.attrs)
      for (const [k, v] of Object.entries(props.attrs)) el.setAttribute(k, v);
    if (props.on) {
      for (const [name, handler] of Object.entries(props.on)) {
        el.addEventListener(name, handler as EventListener);
      }
    }
  }
  for (const child of children) append(el, child);
  return el;
}

/** Replaces an element's content with the given children. */
export function replaceContent(el: Element, ...children: Child[]): void {
  const fragment = document.createDocumentFragment();
  for (const child of children) append(fragment, child);
  el.replaceChildren(fragment);
}

/**
 * Delegated taps: one listener on the region serves the matching elements made later too,
 * and a region never sees another region's taps.
 */
export function delegate<E extends Element = HTMLElement>(
  root: Element,
  selector: string,
  handler: (target: E, event: MouseEvent) => void,
  eventName: "click" = "click",
): () => void {
  const listener = (event: Event) => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const match = start.closest(selector);
    if (!match || !root.contains(match)) return;
    handler(match as unknown as E, event as MouseEvent);
  };
  root.addEventListener(eventName, listener);
  return () => root.removeEventListener(eventName, listener);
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
