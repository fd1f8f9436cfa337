// The pieces every screen controller is built from: its parts found once inside its region,
// one delegated tap handler on [data-action], one way to tie a row to its record, and the
// line a screen shows when it has nothing to show after a failed fetch.

import { h, replaceContent } from "./dom.ts";

/**
 * The element marked `data-part="name"` inside the region. A missing part is a fault in the
 * page or the controller's own build, found the first time the screen is made.
 */
export function part<T extends HTMLElement = HTMLElement>(
  region: ParentNode,
  name: string,
): T {
  // Compared as text, not built into a selector: a name is a name whatever it holds.
  for (const found of region.querySelectorAll<T>("[data-part]")) {
    if (found.dataset.part === name) return found;
  }
  throw new Error(`No part "${name}" in this region`);
}

export type ActionHandlers = Record<
  string,
  (element: HTMLElement, event: MouseEvent) => void
>;

/**
 * One listener on the region for every `[data-action]` inside it, made now or later. A control
 * that is disabled (natively or with aria-disabled) does nothing, and a region never sees
 * another region's taps. Returns the unbinding function.
 */
export function onAction(
  region: HTMLElement,
  handlers: ActionHandlers,
): () => void {
  const listener = (event: Event) => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const control = start.closest<HTMLElement>("[data-action]");
    if (!control || !region.contains(control)) return;
    const handler = handlers[control.dataset.action ?? ""];
    if (!handler) return;
    if (
      control.matches(":disabled") ||
      control.getAttribute("aria-disabled") === "true"
    )
      return;
    handler(control, event as MouseEvent);
  };
  region.addEventListener("click", listener);
  return () => region.removeEventListener("click", listener);
}

/**
 * Ties rows to the records they show. A tap anywhere inside a row finds the row's record, so
 * an action always acts on its own record whatever else was added or removed meanwhile.
 */
export class RowRecords<T> {
  private readonly records = new WeakMap<Element, T>();

  /** Ties the row to its record and gives the row back, for use inside h(). */
  tie<E extends Element>(row: E, record: T): E {
    this.records.set(row, record);
    return row;
  }

  /** The record of the nearest tied row around the element, if any. */
  of(element: Element | null): T | undefined {
    const row = this.rowOf(element);
    return row ? this.records.get(row) : undefined;
  }

  /** The nearest tied row around the element (the element itself included). */
  rowOf(element: Element | null): Element | undefined {
    for (let node = element; node; node = node.parentElement) {
      if (this.records.has(node)) return node;
    }
    return undefined;
  }

  forget(row: Element): void {
    this.records.delete(row);
  }
}

export const FAILURE_TEXT = "This page could not be loaded.";

/**
 * Shows the one-line failure state in a container that has nothing else to show: the line and
 * a "Try again" button that calls `retry` (what the refresh button does for this page).
 */
export function showFailure(container: HTMLElement, retry: () => void): void {
  const button = h(
    "button",
    { type: "button", class: "button screen-failure-retry" },
    "Try again",
  );
  button.addEventListener("click", () => retry());
  replaceContent(
    container,
    h(
      "div",
      { class: "screen-failure", role: "alert" },
      h("p", null, FAILURE_TEXT),
      button,
    ),
  );
}
