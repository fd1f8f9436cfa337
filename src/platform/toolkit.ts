// The small screen toolkit: collapsible sections, pop-ups, the busy indicator and fades.

import { h, type Child } from "./dom.ts";

/**
 * A collapsible section in an accordion group: opening one closes the others of its group.
 * The body is built when the section first opens, so a page of many collapsed days never
 * holds their rows until someone looks.
 */
export function collapsible(
  group: string,
  heading: Child,
  buildBody: () => Child,
): HTMLDetailsElement {
  const body = h("div", { class: "collapsible-body" });
  const details = h(
    "details",
    { class: "collapsible", attrs: { name: group } },
    h("summary", null, heading),
    body,
  );
  let built = false;
  const build = () => {
    if (built || !details.open) return;
    built = true;
    const fragment = document.createDocumentFragment();
    fragment.append(...toNodes(buildBody()));
    body.append(fragment);
  };
  // The toggle event comes a task after the section opens, so a frame could show it open and
  // empty; the observer builds the body before the next paint.
  new MutationObserver(build).observe(details, {
    attributes: true,
    attributeFilter: ["open"],
  });
  details.addEventListener("toggle", () => {
    if (!details.open) return;
    build();
    // Browsers without exclusive <details name> (and happy-dom) close the others by hand.
    const scope = details.parentElement;
    if (!scope) return;
    for (const other of scope.querySelectorAll<HTMLDetailsElement>(
      "details[open]",
    )) {
      if (other !== details && other.getAttribute("name") === group)
        other.open = false;
    }
  });
  return details;
}

function toNodes(child: Child): Node[] {
  if (child === null || child === undefined || child === false) return [];
  if (Array.isArray(child)) return (child as readonly Child[]).flatMap(toNodes);
  if (typeof child === "string" || typeof child === "number")
    return [document.createTextNode(String(child))];
  return [child as Node];
}

/**
 * A pop-up over a dimmed page: a native <dialog> with its close button in the top right
 * corner. Built and bound once; `ask()` opens it and gives the `data-choice` of the button
 * tapped, or null when it was closed (the close button, a `data-dismiss` button, Escape).
 */
export class Popup<Choice extends string = string> {
  private answer: ((choice: Choice | null) => void) | null = null;

  constructor(readonly dialog: HTMLDialogElement) {
    dialog.addEventListener("click", (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const control = target.closest<HTMLElement>(
        "[data-choice], .popup-close, [data-dismiss]",
      );
      if (!control || !dialog.contains(control)) return;
      if (control.getAttribute("aria-disabled") === "true") return;
      if (control.dataset.choice !== undefined)
        this.settle(control.dataset.choice as Choice);
      this.close();
    });
    // Escape closes a modal dialog without our close(): the question still gets its answer.
    // The browser sends "close" a turn later; by then the pop-up may be open with a new
    // question, which that late event must not answer.
    dialog.addEventListener("close", () => {
      if (!dialog.open) this.settle(null);
    });
  }

  open(): void {
    if (!this.dialog.open) this.dialog.showModal();
  }

  /** Opens the pop-up and waits for the choice; a question still open is answered null. */
  ask(): Promise<Choice | null> {
    this.settle(null);
    this.open();
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  close(): void {
    if (this.dialog.open) this.dialog.close();
    this.settle(null);
  }

  get isOpen(): boolean {
    return this.dialog.open;
  }

  private settle(choice: Choice | null): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(choice);
  }
}

/** The one busy overlay. Not counted: each request shows it and the first answer hides it. */
export interface BusyIndicator {
  show(): void;
  hide(): void;
}

export class ElementBusyIndicator implements BusyIndicator {
  constructor(private readonly element: HTMLElement) {}
  show(): void {
    this.element.hidden = false;
  }
  hide(): void {
    this.element.hidden = true;
  }
}

/** True when the person has asked their system for less motion. */
export function prefersReducedMotion(): boolean {
  return (
    typeof matchMedia === "function" &&
    matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/**
 * Fades an element in or out. The timer, not the animation's own finish event, completes it,
 * so fake timers drive it in tests and a browser that skips the animation still finishes.
 * With reduced motion there is no animation and the fade completes on the next turn.
 */
export function fade(
  el: HTMLElement,
  direction: "in" | "out",
  ms: number,
): Promise<void> {
  const from = direction === "in" ? 0 : 1;
  const to = 1 - from;
  if (direction === "in") el.hidden = false;
  const still = prefersReducedMotion();
  if (!still && typeof el.animate === "function") {
    try {
      el.animate([{ opacity: from }, { opacity: to }], {
        duration: ms,
        fill: "forwards",
      });
    } catch {
      // No animation: the timer still completes the fade.
    }
  }
  return new Promise((resolve) => {
    setTimeout(
      () => {
        if (direction === "out") el.hidden = true;
        resolve();
      },
      still ? 0 : ms,
    );
  });
}
