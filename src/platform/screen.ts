// The contract every screen controller meets, and the pieces it is built from: one delegated
// tap handler on [data-action], one way to tie a row to its record, one failure state, and one
// request at a time. Its parts are found once with part() from dom.ts, which the first paint
// shares; this file is loaded with the screens.

import * as t from "../texts/generated/messages/screen.ts";
import * as outcome from "../texts/generated/messages/outcome.ts";
import { findPart, h, replaceContent } from "./dom.ts";
import { catalogue, intlLocale } from "./language.ts";
import { reportUncaught } from "./uncaught.ts";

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

/** The failure line, in English (read when shown, in the language then spoken). */
export const FAILURE_TEXT = t.failed();

/**
 * Shows the one-line failure state in a container that has nothing else to show: the line and
 * a "Try again" button that calls `retry` (what the refresh button does for this page).
 */
export function showFailure(container: HTMLElement, retry: () => void): void {
  const button = h(
    "button",
    { type: "button", class: "button screen-failure-retry" },
    t.tryAgain(),
  );
  button.addEventListener("click", () => retry());
  replaceContent(
    container,
    h(
      "div",
      { class: "screen-failure", role: "alert" },
      h("p", null, t.failed()),
      button,
    ),
  );
}

// How a time of fetching reads in the refresh-failure line ("at 10:43 AM"); the shell sets the
// organisation's own patterns.
let fetchedWhen = (at: Date): string =>
  outcome.fetchedWhen({
    day: "today",
    time: at.toLocaleTimeString(catalogue ? intlLocale : [], {
      hour: "numeric",
      minute: "2-digit",
    }),
    date: "",
  });

/** Sets how the refresh-failure line names the time what is shown was fetched. */
export function useFetchedWhen(describe: (at: Date) => string): void {
  fetchedWhen = describe;
}

/** "Couldn't refresh. Showing what was fetched at 10:43 AM." */
export function staleText(fetchedAt: Date): string {
  return outcome.stale({ when: fetchedWhen(fetchedAt) });
}

/** What the page's failure line knows of one screen on it. */
interface Member {
  failing(): boolean;
  /** When what the screen shows was fetched; null while it shows no answer. */
  shownSince(): Date | null;
  area(): HTMLElement;
  retry(): void;
}

/**
 * The one failure line of a page region, whoever on it failed: the screens of a page drawn
 * from one fetch, or fetching side by side (the time clock and its records), say so once.
 * With an answer on screen it is the refresh-failure line at the region's top, naming the
 * oldest answer shown; with none, the failure line where the answer would go.
 */
export class PageFailure {
  private readonly members: Member[] = [];
  private retryAll: (() => void) | null = null;
  private line: HTMLElement | null = null;
  private staleLine: { element: HTMLElement; text: HTMLElement } | null = null;

  constructor(private readonly region: HTMLElement) {}

  join(member: Member): void {
    this.members.push(member);
  }

  /** What Try again does when one fetch of the page is not all of it. */
  retryWith(retry: () => void): void {
    this.retryAll = retry;
  }

  private retry(): void {
    if (this.retryAll) this.retryAll();
    else this.members.find((m) => m.failing())?.retry();
  }

  update(): void {
    const failing = this.members.filter((m) => m.failing());
    const shown = failing.flatMap((m) => m.shownSince() ?? []);
    if (shown.length > 0) {
      this.clearLine();
      const oldest = new Date(Math.min(...shown.map((at) => at.getTime())));
      this.showStale(staleText(oldest));
      return;
    }
    this.staleLine?.element.remove();
    this.clearLine();
    // The topmost area among those with nothing to show takes the line.
    const [top] = failing
      .map((m) => m.area())
      .sort((a, b) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING
          ? -1
          : 1,
      );
    if (!top) return;
    showFailure(top, () => this.retry());
    this.line = top.lastElementChild as HTMLElement | null;
  }

  private clearLine(): void {
    this.line?.remove();
    this.line = null;
  }

  // Kept and rewritten in place, so a Try again that fails again keeps its focus.
  private showStale(text: string): void {
    if (!this.staleLine) {
      const words = h("p", null);
      const button = h(
        "button",
        { type: "button", class: "button screen-failure-retry" },
        t.tryAgain(),
      );
      button.addEventListener("click", () => this.retry());
      this.staleLine = {
        element: h(
          "div",
          { class: "screen-failure screen-stale", role: "status" },
          words,
          button,
        ),
        text: words,
      };
    }
    this.staleLine.text.textContent = text;
    if (this.region.firstElementChild !== this.staleLine.element)
      this.region.prepend(this.staleLine.element);
  }
}

const pageFailures = new WeakMap<HTMLElement, PageFailure>();

function pageFailureOf(region: HTMLElement): PageFailure {
  let page = pageFailures.get(region);
  if (!page) {
    page = new PageFailure(region);
    pageFailures.set(region, page);
  }
  return page;
}

/** A fetch's answer, there already or on its way; nothing for an empty body. */
export type Arriving<Answer> =
  Answer | null | undefined | PromiseLike<Answer | null | undefined>;

/**
 * The one rule for a fetch's answer, for screens and for whoever feeds several: an answer is
 * shown; nothing stands for `empty` where the answer can be empty, else it is no answer; no
 * answer or a failed fetch is `failed`. A throw while showing is reported, not a failure.
 * Resolves with whether an answer was shown; an answer that never comes never resolves.
 */
export async function takeAnswer<T>(
  answer: Arriving<T>,
  empty: T | undefined,
  show: (answer: T) => void,
  failed: () => void,
): Promise<boolean> {
  let arrived: T | null | undefined;
  try {
    arrived = (await answer) ?? empty;
  } catch {
    arrived = undefined;
  }
  if (arrived === undefined || arrived === null) {
    failed();
    return false;
  }
  try {
    show(arrived);
  } catch (error) {
    reportUncaught(error);
  }
  return true;
}

/**
 * What every screen is: built on its region, drawn from an answer apart from fetching it, and
 * refreshed on demand. It remembers when the answer on screen was fetched, so what a screen
 * does after a failed fetch is decided here, once: with nothing shown yet, the failure line and
 * Try again (what the refresh button does); with an answer shown, that answer stays and the
 * line at the page's top says it could not be refreshed and how old it is. The next answer
 * takes the line away.
 */
export abstract class ScreenController<Answer> {
  private fetched: Date | null = null;
  private failing = false;
  protected readonly page: PageFailure;

  /** Where the failure line goes: the part that would hold the answer. */
  protected abstract readonly failureArea: HTMLElement;

  protected constructor(readonly region: HTMLElement) {
    this.page = pageFailureOf(region);
    this.page.join({
      failing: () => this.failing,
      shownSince: () => this.shownSince(),
      // Read late: a screen sets its area once this constructor has run.
      area: () => this.failureArea,
      retry: () => this.refresh(),
    });
  }

  /**
   * What an answer of nothing (an empty body) stands for: the screen's answer with nothing in
   * it, where its answer can be empty (a list: no entries). A screen without one takes nothing
   * for no answer at all.
   */
  protected readonly emptyAnswer?: Answer;

  /** Fetches now, whatever is shown: what the refresh button and a resume do. */
  abstract refresh(): void;

  /**
   * Takes a fetch's answer, now or when it comes: an answer is drawn whole, nothing reads as
   * the empty answer, and no answer or a failed fetch shows the failure state. Resolves with
   * whether an answer was drawn; a fetch that never answers (sent without a connection) never
   * resolves, so nothing waits on it. A screen that does more with an answer than draw it
   * passes `show`, and then names what nothing stands for itself.
   */
  protected load(answer: Arriving<Answer>): Promise<boolean>;
  protected load<Other>(
    answer: Arriving<Other>,
    show: (answer: Other) => void,
    empty?: Other,
  ): Promise<boolean>;
  protected load(
    answer: Arriving<unknown>,
    show?: (answer: never) => void,
    empty?: unknown,
  ): Promise<boolean> {
    return takeAnswer(
      answer,
      show ? empty : this.emptyAnswer,
      (arrived) =>
        show
          ? (show as (answer: unknown) => void)(arrived)
          : this.render(arrived as Answer),
      () => this.fetchFailed(),
    );
  }

  /** The page was opened. Screens that keep track of staleness fetch only while stale. */
  show(): void {
    this.refresh();
  }

  /** Rebuilds the screen from an answer, as fetched at `fetchedAt`. */
  render(answer: Answer, fetchedAt: Date = new Date()): void {
    if (this.failing) {
      this.failing = false;
      this.page.update();
    }
    this.draw(answer);
    this.fetched = fetchedAt;
  }

  /** When the answer on screen was fetched; null while none has been shown. */
  get fetchedAt(): Date | null {
    return this.fetched;
  }

  /** The fetch failed (or answered with something that is no answer). */
  fetchFailed(): void {
    this.failing = true;
    this.page.update();
  }

  /** When what the screen shows was fetched, kept answers included; null for nothing shown. */
  protected shownSince(): Date | null {
    return this.fetched;
  }

  /** Rebuilds the screen's DOM from an answer, with h() only. */
  protected abstract draw(answer: Answer): void;
}

/**
 * The region's part "failure" when it has one, else the screen's own area: the screens of one
 * page drawn from one fetch share the page's line, so one failed fetch says so once.
 */
export function failureSlot(region: ParentNode, own: HTMLElement): HTMLElement {
  return findPart(region, "failure") ?? own;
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
