/*
 * Checks what a region shows as answers arrive, fail or never come, and the helpers around that:
 * finding parts, handing taps to actions, tying records to rows and holding back a second request.
 * The test screens only count their refreshes, so the tests play the fetch themselves by calling
 * render or fetchFailed, or by giving load an answer. Most setups replace the page's content,
 * which keeps one test's regions out of the next one's lookups. The wording set through
 * useFetchedWhen is shared between tests and isn't put back, so a test that compares the stale
 * line's text sets it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h, part } from "./dom.ts";
import {
  failureSlot,
  FAILURE_TEXT,
  onAction,
  OneRequest,
  RowRecords,
  ScreenController,
  showFailure,
  staleText,
  useFetchedWhen,
  type Arriving,
  type Sender,
} from "./screen.ts";

/** Two sibling regions on one page, each with a part and a control of the same names. */
function twoRegions() {
  // The regions differ only in their title text, so that text tells which one a lookup reached.
  // The span gives taps something to land on inside the button.
  const region = (name: string) =>
    h(
      "section",
      null,
      h("h2", { data: { part: "title" } }, name),
      h(
        "button",
        { type: "button", data: { action: "save" } },
        h("span", { class: "icon" }),
        "Save",
      ),
    );
  const first = region("first");
  const second = region("second");
  document.body.replaceChildren(first, second);
  return { first, second };
}

describe("part", () => {
  it("finds the part inside its own region, never a same-named one elsewhere", () => {
    const { first, second } = twoRegions();
    expect(part(second, "title").textContent).toBe("second");
    expect(part(first, "title").textContent).toBe("first");
  });

  it("throws, naming the part, when the region lacks it even though the page has one", () => {
    twoRegions();
    // This region sits in a page that does have two titles, so a lookup that searched the whole
    // document would find one and not throw.
    const empty = document.body.appendChild(h("section"));
    expect(() => part(empty, "title")).toThrow('No part "title"');
  });

  it("takes the name as a name, not as a selector", () => {
    // Pasted unescaped into an attribute selector, the quote and bracket would end the value early
    // and the rest would be read as a second selector.
    const region = h("div", null, h("p", { data: { part: 'a"] , p[x' } }));
    expect(part(region, 'a"] , p[x').tagName).toBe("P");
  });
});

describe("onAction", () => {
  it("gives the handler the control, also for a tap on its icon and for controls made later", () => {
    const { first } = twoRegions();
    const seen: Element[] = [];
    onAction(first, { save: (control) => void seen.push(control) });
    first.querySelector<HTMLElement>(".icon")!.click();
    // Added after the binding, so it is heard only if the listener sits on the region and not on
    // the buttons found at the time.
    const later = first.appendChild(
      h("button", { type: "button", data: { action: "save" } }),
    );
    later.click();
    expect(seen).toEqual([first.querySelector("button"), later]);
  });

  it("never sees another region's taps, nor a control around the region", () => {
    const { first, second } = twoRegions();
    const save = vi.fn();
    onAction(first, { save });
    second.querySelector("button")!.click();
    // This moves the first region inside an element that carries the same action. The title has no
    // action of its own, so a search upwards from it meets the outer one, which lies beyond the
    // region and must not count.
    const outer = h("div", { data: { action: "save" } }, first);
    document.body.append(outer);
    first.querySelector("h2")!.click();
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    ["disabled", { disabled: true }],
    ["aria-disabled", { aria: { disabled: "true" } }],
  ])("does nothing for a %s control", (_name, props) => {
    const region = h(
      "div",
      null,
      h(
        "button",
        { type: "button", ...props, data: { action: "save" } },
        h("span", { class: "inside" }),
      ),
    );
    document.body.replaceChildren(region);
    const save = vi.fn();
    onAction(region, { save });
    // A click dispatched on the inside of the control reaches the listener even when the
    // browser would not send one to a disabled control itself.
    region
      .querySelector(".inside")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(save).not.toHaveBeenCalled();
  });

  it("ignores actions it has no handler for, and stops when unbound", () => {
    const { first } = twoRegions();
    const save = vi.fn();
    const other = first.appendChild(
      h("button", { type: "button", data: { action: "unknown" } }),
    );
    const unbind = onAction(first, { save });
    other.click();
    expect(save).not.toHaveBeenCalled();
    unbind();
    // This button does have a handler, so silence here shows that unbinding worked, where the tap
    // before it only showed that an unknown action is skipped.
    first.querySelector("button")!.click();
    expect(save).not.toHaveBeenCalled();
  });
});

describe("RowRecords", () => {
  it("finds a row's record from anything inside it, the nearest tied row winning", () => {
    const rows = new RowRecords<{ id: number }>();
    const button = h("button");
    // The rows are nested: the button lies in both, the paragraph only in the outer one. Climbing
    // from the button meets record 2 first, climbing from the paragraph meets record 1, and a row
    // counts as being inside itself.
    const inner = rows.tie(h("div", null, button), { id: 2 });
    const outer = rows.tie(h("div", null, h("p"), inner), { id: 1 });
    expect(rows.of(button)).toEqual({ id: 2 });
    expect(rows.rowOf(button)).toBe(inner);
    expect(rows.of(outer.querySelector("p"))).toEqual({ id: 1 });
    expect(rows.of(outer)).toEqual({ id: 1 });
  });

  it("keeps the record when a control in the row is swapped for a new one", () => {
    const rows = new RowRecords<string>();
    const old = h("button");
    const row = rows.tie(h("div", null, old), "shift 7");
    const replacement = h("button");
    old.replaceWith(replacement);
    expect(rows.of(replacement)).toBe("shift 7");
    // The old button is detached, so climbing from it no longer reaches the row. The record
    // belongs to the row, not to its controls.
    expect(rows.of(old)).toBeUndefined();
    expect(rows.rowOf(row)).toBe(row);
  });

  it("gives nothing outside a tied row or after forget", () => {
    const rows = new RowRecords<string>();
    const row = rows.tie(h("div", null, h("span")), "a");
    expect(rows.of(h("span"))).toBeUndefined();
    expect(rows.of(null)).toBeUndefined();
    // The row and its child stay as they are; only the tie goes, so the same climb now finds
    // nothing.
    rows.forget(row);
    expect(rows.of(row.firstElementChild)).toBeUndefined();
  });
});

describe("showFailure", () => {
  it("replaces the container's content with one line and a Try again that retries once per tap", () => {
    const container = h("div", null, h("p", null, "half a list"));
    document.body.replaceChildren(container);
    const retry = vi.fn();
    showFailure(container, retry);
    // The second call must replace the first line and its button. One alert and, further down, one
    // retry for one tap show that neither lines nor listeners pile up.
    showFailure(container, retry);
    expect(container.querySelectorAll("[role=alert]")).toHaveLength(1);
    expect(container.textContent).toBe(`${FAILURE_TEXT}Try again`);
    const button = container.querySelector("button")!;
    // A button without this type submits the form it stands in.
    expect(button.getAttribute("type")).toBe("button");
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

/** A screen of lines: its answer is the lines, its fetch counted. */
class LinesScreen extends ScreenController<readonly string[]> {
  readonly list: HTMLElement;
  protected readonly failureArea: HTMLElement;
  fetches = 0;

  /**
   * The part's name can be chosen so that two screens can share one region, each drawing in its
   * own part.
   */
  constructor(region: HTMLElement, listPart = "list") {
    super(region);
    this.list = part(region, listPart);
    // The slot is the region's failure part when there is one and otherwise the list itself, so
    // the list has to be found first.
    this.failureArea = failureSlot(region, this.list);
  }

  /** Lets a test make a screen's refresh the page's Try again, as a page of two does. */
  tryAgainWith(retry: () => void): void {
    this.page.retryWith(retry);
  }

  refresh(): void {
    // Nothing is fetched: the count shows that Try again or show asked for a refresh, and the test
    // decides what comes back.
    this.fetches++;
  }

  protected draw(lines: readonly string[]): void {
    // Replacing all children also removes a failure line that was standing in the list. An answer
    // of no lines leaves the list empty.
    this.list.replaceChildren(...lines.map((line) => h("p", null, line)));
  }
}

function linesScreen(...parts: string[]) {
  // Parts appear in the order they are named, so "failure" given before "list" becomes the
  // region's first child.
  const region = h(
    "section",
    null,
    parts.map((name) => h("div", { data: { part: name } })),
  );
  document.body.replaceChildren(region);
  return new LinesScreen(region);
}

describe("ScreenController", () => {
  it("after a failed first fetch shows the line, whose Try again refreshes; an answer replaces it", () => {
    const screen = linesScreen("list");
    expect(screen.fetchedAt).toBeNull();
    screen.fetchFailed();
    expect(screen.list.textContent).toBe(`${FAILURE_TEXT}Try again`);
    screen.list.querySelector("button")!.click();
    expect(screen.fetches).toBe(1);
    // Months count from 0, so 5 is June: this is 8 June 2026, 9:30 local time.
    const fetched = new Date(2026, 5, 8, 9, 30);
    screen.render(["Back at nine"], fetched);
    expect(screen.list.textContent).toBe("Back at nine");
    expect(screen.fetchedAt).toBe(fetched);
  });

  it("keeps an answer on screen through later failures, and when it was fetched", () => {
    const screen = linesScreen("list");
    const fetched = new Date(2026, 5, 8, 9, 30);
    // An empty answer is still an answer. The failure after it must not put the alert in the list
    // as a failed first fetch does.
    screen.render([], fetched);
    screen.fetchFailed();
    expect(screen.list.querySelector("[role=alert]")).toBeNull();
    expect(screen.fetchedAt).toBe(fetched);
  });

  it("puts the line in the region's failure part when it has one, and clears it with an answer", () => {
    const screen = linesScreen("failure", "list");
    const slot = screen.region.firstElementChild as HTMLElement;
    screen.fetchFailed();
    expect(slot.textContent).toBe(`${FAILURE_TEXT}Try again`);
    expect(screen.list.textContent).toBe("");
    screen.render(["Back at nine"]);
    // Drawing touches only the list, so the separate failure slot has to be cleared apart from it.
    expect(slot.textContent).toBe("");
    expect(screen.list.textContent).toBe("Back at nine");
  });

  it("opens by refreshing unless the screen keeps track of staleness", () => {
    const screen = linesScreen("list");
    screen.show();
    expect(screen.fetches).toBe(1);
  });
});

/** A screen of lines that loads its answers, as a fetch gives them. */
class LoadedLinesScreen extends LinesScreen {
  /**
   * What is drawn when an answer arrives as null or undefined. Left undefined, such an arrival
   * counts as a failed fetch.
   */
  protected override readonly emptyAnswer?: readonly string[];

  constructor(region: HTMLElement, empty?: readonly string[]) {
    super(region);
    this.emptyAnswer = empty;
  }

  takes(answer: Arriving<readonly string[]>): Promise<boolean> {
    return this.load(answer);
  }

  takesCounted(answer: Arriving<number>, seen: number[]): Promise<boolean> {
    // The callback takes the place of draw and 0 the place of the screen's own empty answer, so
    // the answer may be of another type than the screen's lines.
    return this.load(answer, (count) => void seen.push(count), 0);
  }
}

describe("ScreenController load", () => {
  // Takes the stubbed reportError away again, so a later test's errors aren't collected by an
  // earlier one's list.
  afterEach(() => vi.unstubAllGlobals());

  function loaded(empty?: readonly string[]) {
    const region = h("section", null, h("div", { data: { part: "list" } }));
    document.body.replaceChildren(region);
    return new LoadedLinesScreen(region, empty);
  }
  // The sentence and the button's label run together because textContent puts no space between
  // elements.
  const failureLine = `${FAILURE_TEXT}Try again`;

  // Each row gives the case's name, the answer, the screen's empty answer, the text expected in
  // the list and whether it counts as drawn. Answers are made by functions so that the rejected
  // promise comes into being only in its own test, where load handles it at once. For example,
  // null with an empty answer of "(none)" shows "(none)" and gives true, while undefined with no
  // empty answer shows the failure line and gives false.
  it.each<
    [
      string,
      () => Arriving<readonly string[]>,
      readonly string[] | undefined,
      string,
      boolean,
    ]
  >([
    ["an answer", () => ["Back at nine"], undefined, "Back at nine", true],
    [
      "an answer on its way",
      () => Promise.resolve(["Back at nine"]),
      undefined,
      "Back at nine",
      true,
    ],
    ["nothing, where the answer can be empty", () => undefined, [], "", true],
    [
      "null on its way, where the answer can be empty",
      () => Promise.resolve(null),
      ["(none)"],
      "(none)",
      true,
    ],
    [
      "nothing, where it cannot",
      () => Promise.resolve(undefined),
      undefined,
      failureLine,
      false,
    ],
    [
      "a failed fetch, even where the answer can be empty",
      () => Promise.reject(new Error("refused")),
      [],
      failureLine,
      false,
    ],
  ])("%s", async (_name, answer, empty, shown, drawn) => {
    const screen = loaded(empty);
    // A refused fetch also resolves, to false; load doesn't pass the rejection on to its caller.
    await expect(screen.takes(answer())).resolves.toBe(drawn);
    expect(screen.list.textContent).toBe(shown);
    // The fetch time is set exactly when an answer was drawn, so a failure can't make the screen
    // look fetched.
    expect(screen.fetchedAt !== null).toBe(drawn);
  });

  it("hands a screen's own show the answer, or the empty answer it names", async () => {
    const screen = loaded(["not this"]);
    const seen: number[] = [];
    await screen.takesCounted(Promise.resolve(3), seen);
    await screen.takesCounted(undefined, seen);
    expect(seen).toEqual([3, 0]);
    // The counts went to the callback alone; neither draw nor the screen's "not this" was used.
    expect(screen.list.textContent).toBe("");
  });

  it("reports a throw while drawing as uncaught, not as a failed fetch", async () => {
    const reported: unknown[] = [];
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    const screen = loaded();
    const broken = new Error("draw broke");
    // The spy sits on this one list element, so draw throws while the rest of the page works as
    // usual.
    vi.spyOn(screen.list, "replaceChildren").mockImplementation(() => {
      throw broken;
    });
    // The answer did arrive, so the result is true even though drawing it failed. Showing Try
    // again would blame the fetch for an error in the drawing.
    await expect(screen.takes(["Back at nine"])).resolves.toBe(true);
    expect(reported).toEqual([broken]);
    expect(screen.region.querySelector("[role=alert]")).toBeNull();
  });

  it("never settles, and changes nothing, for a fetch that never answers", async () => {
    const screen = loaded([]);
    let settled = false;
    void screen.takes(new Promise(() => {})).then(() => (settled = true));
    // A timer runs after the pending promise callbacks, so anything load was going to do straight
    // away has happened by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(screen.list.textContent).toBe("");
    expect(screen.fetchedAt).toBeNull();
  });
});

/** A client whose calls go out only while it has a connection; answers are left to the test. */
function client() {
  const fake = {
    connected: true,
    calls: 0,
    sends(calls: () => void): boolean {
      // Without a connection the calls are never run, so no callback exists that could later
      // release the hold.
      if (!fake.connected) return false;
      calls();
      fake.calls++;
      return true;
    },
  } satisfies Sender & Record<string, unknown>;
  return fake;
}

describe("OneRequest", () => {
  it("holds from the moment a request goes out until a released callback runs", () => {
    const c = client();
    const changes: boolean[] = [];
    const one = new OneRequest(c, (busy) => void changes.push(busy));
    let answer: (() => void) | undefined;
    // The wrapped callback is kept and not run, which stands for a request whose answer is still
    // on its way.
    expect(one.send((release) => (answer = release(() => {})))).toBe(true);
    expect(one.busy).toBe(true);
    expect(one.send(() => {})).toBe(false);
    // The refused second send never reached the client: the count is still that of the first.
    expect(c.calls).toBe(1);
    answer!();
    expect(one.busy).toBe(false);
    expect(changes).toEqual([true, false]);
    expect(one.send(() => {})).toBe(true);
  });

  it("is free again at once when nothing was sent, so no flag waits for an answer that never comes", () => {
    const c = client();
    c.connected = false;
    const changes: boolean[] = [];
    const one = new OneRequest(c, (busy) => void changes.push(busy));
    expect(one.send(() => {})).toBe(false);
    expect(one.busy).toBe(false);
    // Only the last report matters: a brief true before it is allowed, but ending on true, or
    // reporting nothing, fails.
    expect(changes.at(-1)).toBe(false);
  });

  it("stays held after a callback left unwrapped", () => {
    const one = new OneRequest(client());
    let done: (() => void) | undefined;
    // This callback didn't go through release, so running it frees nothing. Every path by which an
    // answer can come has to be wrapped, or the request stays busy.
    one.send(() => (done = () => {}));
    done!();
    expect(one.busy).toBe(true);
  });

  it("passes a released callback's arguments on", () => {
    const one = new OneRequest(client());
    const got: unknown[] = [];
    // The callback runs while send is still at work, as with an answer that comes at once. The
    // hold has to be taken before the calls go out; taken afterwards, it would never be released.
    one.send((release) =>
      release((answer: number, extra: string) => got.push(answer, extra))(
        2,
        "x",
      ),
    );
    expect(got).toEqual([2, "x"]);
    expect(one.busy).toBe(false);
  });
});

describe("a failed refresh over an answer on screen", () => {
  // Minutes aren't padded, so 9:05 is worded "at 9:5" in the expected texts.
  beforeEach(() =>
    useFetchedWhen((at) => `at ${at.getHours()}:${at.getMinutes()}`),
  );

  const staleLine = (region: HTMLElement) =>
    region.querySelector<HTMLElement>(".screen-stale");

  it("keeps the answer, says at the page's top how old it is, and goes with the next answer", () => {
    const screen = linesScreen("list");
    screen.render(["Nine o'clock"], new Date(2026, 5, 8, 9, 5));
    screen.fetchFailed();
    const line = staleLine(screen.region)!;
    // The line goes above everything else in the region, not into the list, whose answer stays
    // readable.
    expect(screen.region.firstElementChild).toBe(line);
    expect(line.querySelector("p")!.textContent).toBe(
      "Couldn't refresh. Showing what was fetched at 9:5.",
    );
    expect(screen.list.textContent).toBe("Nine o'clock");
    line.querySelector("button")!.click();
    expect(screen.fetches).toBe(1);
    screen.render(["Ten o'clock"], new Date(2026, 5, 8, 10, 0));
    expect(staleLine(screen.region)).toBeNull();
    expect(screen.list.textContent).toBe("Ten o'clock");
  });

  it("rewrites one line in place when Try again fails again, so its button keeps the focus", () => {
    const screen = linesScreen("list");
    screen.render([], new Date(2026, 5, 8, 9, 5));
    screen.fetchFailed();
    const button = staleLine(screen.region)!.querySelector("button")!;
    button.focus();
    screen.fetchFailed();
    expect(screen.region.querySelectorAll(".screen-stale")).toHaveLength(1);
    // Focus is lost when the focused element is removed, so the same button must survive the
    // second failure; a rebuilt line would drop a keyboard user back to the page.
    expect(document.activeElement).toBe(button);
  });

  it("words the time through the organisation's patterns", () => {
    useFetchedWhen(() => "yesterday at 18:05");
    expect(staleText(new Date())).toBe(
      "Couldn't refresh. Showing what was fetched yesterday at 18:05.",
    );
  });
});

describe("two screens on one page", () => {
  /** The clock above its records: two fetches, one page, one Try again for both. */
  function clockPage() {
    const region = h(
      "section",
      null,
      h("div", { data: { part: "clock" } }),
      h("div", { data: { part: "records" } }),
    );
    document.body.replaceChildren(region);
    // Built in the page's order of construction: the lower screen first.
    const records = new LinesScreen(region, "records");
    const clock = new LinesScreen(region, "clock");
    const both = vi.fn(() => {
      clock.refresh();
      records.refresh();
    });
    clock.tryAgainWith(both);
    return { region, clock, records, both };
  }

  it("with nothing shown, both failing show one line at the upper one, and Try again repeats both", () => {
    const { region, clock, records, both } = clockPage();
    // The lower screen fails first and so has the line to itself; when the upper one fails too,
    // the line must move up and leave the records empty.
    records.fetchFailed();
    clock.fetchFailed();
    expect(region.querySelectorAll("[role=alert]")).toHaveLength(1);
    expect(clock.list.textContent).toBe(`${FAILURE_TEXT}Try again`);
    expect(records.list.textContent).toBe("");
    // One tap on the shared line has to refresh both screens, once each.
    clock.list.querySelector("button")!.click();
    expect(both).toHaveBeenCalledTimes(1);
    expect([clock.fetches, records.fetches]).toEqual([1, 1]);
  });

  it("moves the line to the one still failing once the other has its answer", () => {
    const { clock, records } = clockPage();
    records.fetchFailed();
    clock.fetchFailed();
    // The clock no longer needs the line, but the records still have nothing to show, so the line
    // moves down to them.
    clock.render(["In at nine"]);
    expect(clock.list.textContent).toBe("In at nine");
    expect(records.list.textContent).toBe(`${FAILURE_TEXT}Try again`);
  });

  it("with answers shown, names the older of the two, and stays until neither is failing", () => {
    useFetchedWhen((at) => `at ${at.getHours()}:${at.getMinutes()}`);
    const { region, clock, records } = clockPage();
    clock.render([], new Date(2026, 5, 8, 9, 30));
    records.render([], new Date(2026, 5, 8, 9, 10));
    // Both screens are now stale, from 9:30 and 9:10. The one line names 9:10, since claiming 9:30
    // would make the records look newer than they are.
    clock.fetchFailed();
    records.fetchFailed();
    expect(region.querySelectorAll(".screen-failure")).toHaveLength(1);
    expect(region.querySelector(".screen-stale p")!.textContent).toBe(
      "Couldn't refresh. Showing what was fetched at 9:10.",
    );
    // The clock is fresh from 9:45, but the records are still failing with their answer from 9:10,
    // so the line keeps its text.
    clock.render([], new Date(2026, 5, 8, 9, 45));
    expect(region.querySelector(".screen-stale p")!.textContent).toBe(
      "Couldn't refresh. Showing what was fetched at 9:10.",
    );
    records.render([]);
    expect(region.querySelector(".screen-failure")).toBeNull();
  });
});
