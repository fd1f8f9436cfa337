// The contract every screen controller meets, and the pieces it is built from: one delegated
// tap handler on [data-action], one way to tie a row to its record, one failure state, and one
// request at a time. Its parts are found once with part() from dom.ts, which the first paint
// shares; this file is loaded with the screens.

import { h, replaceContent } from "./dom.ts";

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

/**
 * What every screen is: built on its region, drawn from an answer apart from fetching it, and
 * refreshed on demand. It remembers when the answer on screen was fetched, so what a screen
 * does after a failed fetch is decided here, once: with nothing shown yet, the failure line and
 * Try again (what the refresh button does); with an answer shown, that answer stays.
 */
export abstract class ScreenController<Answer> {
  private fetched: Date | null = null;
  private failing = false;

  /** Where the failure line goes: the part that would hold the answer. */
  protected abstract readonly failureArea: HTMLElement;

  protected constructor(readonly region: HTMLElement) {}

  /** Fetches now, whatever is shown: what the refresh button and a resume do. */
  abstract refresh(): void;

  /** The page was opened. Screens that keep track of staleness fetch only while stale. */
  show(): void {
    this.refresh();
  }

  /** Rebuilds the screen from an answer, as fetched at `fetchedAt`. */
  render(answer: Answer, fetchedAt: Date = new Date()): void {
    if (this.failing) replaceContent(this.failureArea);
    this.failing = false;
    this.draw(answer);
    this.fetched = fetchedAt;
  }

  /** When the answer on screen was fetched; null while none has been shown. */
  get fetchedAt(): Date | null {
    return this.fetched;
  }

  /** The fetch failed (or answered with something that is no answer). */
  fetchFailed(): void {
    if (this.fetched !== null) return;
    this.failing = true;
    showFailure(this.failureArea, () => this.refresh());
  }

  /** Rebuilds the screen's DOM from an answer, with h() only. */
  protected abstract draw(answer: Answer): void;
}

/**
 * The region's part "failure" when it has one, else the screen's own area: the screens of one
 * page drawn from one fetch share the page's line, so one failed fetch says so once.
 */
export function failureSlot(region: ParentNode, own: HTMLElement): HTMLElement {
  for (const found of region.querySelectorAll<HTMLElement>("[data-part]")) {
    if (found.dataset.part === "failure") return found;
  }
  return own;
}

/** What a screen needs of its client to know whether a call went out at all. */
export interface Sender {
  /** Makes the calls and says whether any of them was sent. */
  sends(calls: () => void): boolean;
}

/** Wraps an answer callback so that it first lets the next request go. */
export type Release = <A extends unknown[]>(
  callback: (...args: A) => void,
) => (...args: A) => void;

/**
 * One request at a time for a screen or a control: held from the moment it goes out until a
 * released callback runs. Without a connection the client sends nothing and never answers,
 * so nothing is held then.
 */
export class OneRequest {
  private pending = false;

  constructor(
    private readonly client: Sender,
    private readonly onChange: (busy: boolean) => void = () => {},
  ) {}

  get busy(): boolean {
    return this.pending;
  }

  /**
   * Makes the call unless one is under way. The call wraps with `release` each callback that
   * ends the wait; a callback left unwrapped keeps it held (a row on its way out). Returns
   * whether a request went out.
   */
  send(call: (release: Release) => void): boolean {
    if (this.pending) return false;
    const release: Release =
      (callback) =>
      (...args) => {
        this.set(false);
        callback(...args);
      };
    this.set(true);
    const sent = this.client.sends(() => call(release));
    if (!sent) this.set(false);
    return sent;
  }

  private set(busy: boolean): void {
    if (busy === this.pending) return;
    this.pending = busy;
    this.onChange(busy);
  }
}
