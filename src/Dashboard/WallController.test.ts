/*
 * Runs a WallController against a real DOM region and a fake service environment, and checks what
 * the page shows, what requests went out and what the popup says. Each test builds its own page
 * through setUp, acts through the rendered buttons and input or by calling the controller, and
 * reads the DOM again afterwards. Answers are either queued before the action or resolved by hand
 * from the held requests, so a test can look at the page while a request is still in flight. The
 * clock is faked throughout: note ages and the 500 ms fades move only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { FAILURE_TEXT } from "../platform/screen.ts";
import {
  fakeServiceEnvironment,
  jsonAnswer,
  networkFailure,
} from "../testing/serviceFakes.ts";
import { markupTexts, rtlOverrideName } from "../testing/scheduleFixtures.ts";
import { _setDateFormats } from "../vz.formats.ts";
import { Service } from "../vz.service.ts";
import type { Instant, WallNote } from "../wire.ts";
import { messagePopup } from "../testing/screenTests.ts";
import {
  DELETE_FAILED_TEXT,
  NO_NOTES_TEXT,
  POST_FAILED_TEXT,
  WallController,
} from "./WallController.ts";

/**
 * Every age is measured from this instant, so the expected wording does not depend on when the
 * tests run.
 */
const now = new Date(Date.UTC(2026, 5, 8, 14, 0));
/**
 * Takes fractions: 0.5 is 30 seconds ago, which keeps an age away from the exact minute boundary.
 */
const minutesAgo = (m: number) =>
  new Date(now.getTime() - m * 60_000) as Instant;

/**
 * Runs on across the tests of this file, so notes in one list get distinct ids; a test that
 * asserts an id passes its own.
 */
let nextId = 100;
/**
 * The defaults make a row with no control at all: it may not be deleted and has no link. The given
 * fields are spread last and win over them.
 */
function wallNote(fields: Partial<WallNote> = {}): WallNote {
  return {
    ID: nextId++,
    UserName: "Emma Carter",
    Text: "Back at nine",
    NoteDate: minutesAgo(5),
    GravatarHash: "0bc83cb571cd1c50ba6f3e8a78ef1346",
    CanDelete: false,
    CtaLink: null,
    CtaAnchor: "",
    FromZindle: false,
    ...fields,
  };
}

/** A note as the service sends it: NoteDate as the instant's milliseconds, tagged. */
function noteAnswer(note: WallNote) {
  // The tagged date must come after the spread, or the note's own Date would replace it.
  return jsonAnswer({
    ...note,
    NoteDate: { __vztype: "DateTime", value: note.NoteDate.getTime() },
  });
}

/**
 * Builds a page and a controller that is already listening. An empty list draws the empty line,
 * while null draws nothing, which is the state before any answer has arrived.
 */
function setUp(shown: WallNote[] | null = []) {
  const fake = fakeServiceEnvironment();
  const area = h("div", { data: { part: "wall" } });
  // The controller is given the section, not the div, because it looks for the "wall" part inside
  // its region. Replacing the body's children also takes away the page of an earlier setUp.
  document.body.replaceChildren(h("section", null, area));
  const reloads = { count: 0 };
  const controller = new WallController(
    new Service("key-1", fake.env),
    area.parentElement!,
    () => void reloads.count++,
  ).initMobile();
  if (shown) controller.renderNotes(shown);
  const input = area.querySelector<HTMLInputElement>(
    "input",
  ) as HTMLInputElement;
  const notesRegion = area.querySelector('[data-part="notes"]') as HTMLElement;
  // Queries anew at each call, so a test sees the rows as they are now, from the top down.
  const rows = () => [
    ...notesRegion.querySelectorAll<HTMLElement>(".wall-note"),
  ];
  const texts = () =>
    rows().map((row) => row.querySelector(".wall-text")?.textContent);
  // Matches the visible text exactly. The delete cross has only an aria-label and no text, so
  // tests reach it through its row instead.
  const button = (name: string) =>
    [...area.querySelectorAll("button")].find(
      (b) => b.textContent === name,
    ) as HTMLButtonElement;
  // Goes through the submit button, so the controller's submit listener runs before this returns
  // and reads the value set here.
  const post = (typed: string) => {
    input.value = typed;
    button("Post").click();
  };
  // Reads the text back decoded from the query, so it compares directly with what was typed, emoji
  // and inner spaces included.
  const sentTexts = () =>
    fake.http.requests
      .map((url) => new URL(url))
      .filter((url) => url.pathname === "/App/Api/AddWallNote")
      .map((url) => url.searchParams.get("text"));
  return {
    fake,
    http: fake.http,
    area,
    controller,
    reloads,
    input,
    notesRegion,
    rows,
    texts,
    button,
    post,
    sentTexts,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock has to be installed first; from here Date stands at this time and moves on only
  // with the advanced timers.
  vi.setSystemTime(now);
  _setDateFormats(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("WallController rendering", () => {
  it("shows only the empty line for no notes", () => {
    const t = setUp([]);
    expect(t.notesRegion.children).toHaveLength(1);
    expect(t.notesRegion.textContent).toBe(NO_NOTES_TEXT);
  });

  it("shows the list's last note at the top, with author, text and age, and replaces what was shown", () => {
    const t = setUp([wallNote({ Text: "left over" })]);
    // The list runs from oldest to newest, as draw expects: it walks from the end, so the last
    // entry becomes the first row.
    t.controller.renderNotes([
      wallNote({ Text: "oldest", NoteDate: minutesAgo(60 * 24 * 3) }),
      wallNote({ Text: "middle", NoteDate: minutesAgo(90) }),
      wallNote({
        UserName: "Sam Patel",
        Text: "newest",
        NoteDate: minutesAgo(0.5),
      }),
    ]);
    expect(t.texts()).toEqual(["newest", "middle", "oldest"]);
    const top = t.rows()[0] as HTMLElement;
    expect(top.querySelector(".wall-author")?.textContent).toBe("Sam Patel");
    // Ages are rounded down to a whole unit: 90 minutes reads as 1 hour, and 60 * 24 * 3 minutes
    // as 3 days.
    expect(
      t.rows().map((row) => row.querySelector(".wall-age")?.textContent),
    ).toEqual(["just now", "1 hour ago", "3 days ago"]);
    expect(t.notesRegion.textContent).not.toContain(NO_NOTES_TEXT);
    t.controller.renderNotes([]);
    expect(t.rows()).toHaveLength(0);
    expect(t.notesRegion.textContent).toBe(NO_NOTES_TEXT);
  });

  it.each([
    [
      "one may delete, with a link",
      { CanDelete: true, CtaLink: "https://example.org", FromZindle: true },
      "Delete note",
    ],
    [
      "a flagged https link",
      { CtaLink: "https://example.org/handbook", FromZindle: true },
      "Go",
    ],
    [
      "a flagged http link",
      { CtaLink: "http://example.org/", FromZindle: true },
      "Go",
    ],
    [
      "a link without the flag",
      { CtaLink: "https://example.org", FromZindle: false },
      null,
    ],
    ["an empty link", { CtaLink: "", FromZindle: true }, null],
    [
      "a javascript: link",
      { CtaLink: "javascript:alert(document.domain)", FromZindle: true },
      null,
    ],
    [
      "a javascript: link in capitals and spaces",
      { CtaLink: " JavaScript:alert(1)", FromZindle: true },
      null,
    ],
    [
      "a data: link",
      { CtaLink: "data:text/html,<script>alert(1)</script>", FromZindle: true },
      null,
    ],
    ["an app scheme", { CtaLink: "rotavo://settings", FromZindle: true }, null],
    [
      "a relative address",
      { CtaLink: "/App/Api/GetMobileInit", FromZindle: true },
      null,
    ],
    ["nothing to offer", {}, null],
  ] satisfies [string, Partial<WallNote>, string | null][])(
    "a note with %s shows %s",
    (_, fields, control) => {
      // One row shows at most one control. The right to delete is looked at first, so the first
      // case offers no "Go" although its link would qualify; otherwise the link needs the flag and
      // must be an absolute http or https address.
      const t = setUp([wallNote(fields)]);
      const buttons = [
        ...(t.rows()[0] as HTMLElement).querySelectorAll("button"),
      ];
      // The cross is known by its aria-label and "Go" by its text, so one list of names covers
      // both; null in the table means no button at all.
      expect(
        buttons.map((b) => b.getAttribute("aria-label") ?? b.textContent),
      ).toEqual(control === null ? [] : [control]);
    },
  );

  it("opens a note's link outside the app, with no opener and no referrer", () => {
    const open = vi.fn();
    // Stands in for the browser's window.open, so the click opens nothing and its exact arguments
    // can be read.
    vi.stubGlobal("open", open);
    const t = setUp([
      wallNote({
        CtaLink: "https://example.org/handbook?a=1",
        FromZindle: true,
      }),
    ]);
    t.button("Go").click();
    expect(open).toHaveBeenCalledExactlyOnceWith(
      "https://example.org/handbook?a=1",
      "_blank",
      "noopener,noreferrer",
    );
    expect(t.http.requests).toEqual([]);
    vi.unstubAllGlobals();
  });

  it("shows names and texts made of markup as the same characters, and direction controls stay inside their own text", () => {
    const hostile = [...markupTexts, rtlOverrideName];
    const t = setUp(
      hostile.map((text) => wallNote({ UserName: text, Text: text })),
    );
    // This second page pushes the first out of the document, but the helpers in t query their own
    // area, so its rows can still be read.
    const plain = setUp([wallNote()]);
    // Lists the tags inside a row in document order. Text parsed as markup would add elements, and
    // the list would differ from that of a plain note.
    const shape = (row: Element) =>
      [...row.querySelectorAll("*")].map((el) => el.tagName);
    // The copy matters: reverse works in place and would otherwise turn the list the next check
    // uses. The order is reversed because the last note is shown first.
    expect(
      t.rows().map((row) => row.querySelector(".wall-author")?.textContent),
    ).toEqual([...hostile].reverse());
    expect(t.texts()).toEqual([...hostile].reverse());
    for (const row of t.rows()) {
      expect(shape(row)).toEqual(shape(plain.rows()[0] as HTMLElement));
      // An element with dir="auto" is isolated for text direction, so an override character in a
      // name cannot reorder the text or age beside it.
      for (const part of row.querySelectorAll(".wall-author, .wall-text"))
        expect(part.getAttribute("dir")).toBe("auto");
    }
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it("gives each row a fixed-size avatar, and a failed one leaves the silhouette", () => {
    const t = setUp([wallNote({ GravatarHash: "abc123" })]);
    const img = t.rows()[0]?.querySelector("img") as HTMLImageElement;
    expect(new URL(img.src).pathname).toBe("/avatar/abc123");
    expect([img.getAttribute("width"), img.getAttribute("height")]).toEqual([
      "50",
      "50",
    ]);
    // This event does not bubble, just like a real load error. It reaches the controller only
    // because the listener on the notes area is registered for the capture phase.
    img.dispatchEvent(new Event("error"));
    expect(img.hidden).toBe(true);
    expect(img.parentElement?.classList.contains("wall-avatar")).toBe(true);
  });
});

describe("WallController ages", () => {
  const ages = (t: ReturnType<typeof setUp>) =>
    t.rows().map((row) => row.querySelector(".wall-age")?.textContent);

  it("move on each minute while the page shows, without a fetch, and rest while it is hidden", async () => {
    // Half minutes put each tick in the middle of a minute: 58.5 reads as 58, and a minute later
    // 59.5 reads as 59.
    const t = setUp([
      wallNote({ Text: "older", NoteDate: minutesAgo(58.5) }),
      wallNote({ Text: "new", NoteDate: minutesAgo(0.5) }),
    ]);
    expect(ages(t)).toEqual(["just now", "58 minutes ago"]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ages(t)).toEqual(["1 minute ago", "59 minutes ago"]);
    const page = t.controller.region;
    page.hidden = true;
    // By the clock the notes are now 6.5 and 64.5 minutes old, yet the texts stay as they were
    // while the page is hidden.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(ages(t)).toEqual(["1 minute ago", "59 minutes ago"]);
    page.hidden = false;
    // Moves no time but lets pending callbacks run. The ages must catch up as soon as the page
    // shows again, not at the next minute.
    await vi.advanceTimersByTimeAsync(0);
    expect(ages(t)).toEqual(["6 minutes ago", "1 hour ago"]);
    expect(t.http.requests).toEqual([]);
  });
});

describe("WallController after a failed dashboard fetch", () => {
  it("says so with a retry while it has nothing to show, and keeps notes it shows", () => {
    // Nothing has been drawn yet, so a failure has the notes area to itself.
    const t = setUp(null);
    t.controller.fetchFailed();
    expect(t.notesRegion.textContent).toContain(FAILURE_TEXT);
    t.button("Try again").click();
    // The retry only calls the reload callback passed to the constructor; here that adds one to
    // the counter, and the notes would come back through renderNotes.
    expect(t.reloads.count).toBe(1);
    t.controller.renderNotes([wallNote({ Text: "kept" })]);
    t.controller.fetchFailed();
    expect(t.texts()).toEqual(["kept"]);
    expect(t.notesRegion.textContent).not.toContain(FAILURE_TEXT);
  });
});

describe("WallController posting", () => {
  // The third column is the text expected in the request, or null when nothing may be sent. Length
  // is taken after trimming and in UTF-16 code units, where an emoji such as this one counts as
  // two: 128 of them make 256 and pass, 129 make 258 and do not.
  it.each([
    ["spaces only", "     ", null],
    ["white space of every kind", " \t\u00a0\u3000 ", null],
    ["a text inside spaces", "  Back at nine  ", "Back at nine"],
    ["256 code units", "x".repeat(256), "x".repeat(256)],
    ["257 code units", "x".repeat(257), null],
    ["256 code units inside spaces", `  ${"y".repeat(256)} `, "y".repeat(256)],
    ["128 emoji, 256 code units", "😀".repeat(128), "😀".repeat(128)],
    ["129 emoji, 258 code units in 129 characters", "😀".repeat(129), null],
    ["255 code units and an emoji", "x".repeat(255) + "😀", null],
  ])("%s: sends %j and clears the input at once", async (_, typed, sent) => {
    const t = setUp();
    t.post(typed);
    // Holds for refused texts too: post clears the input before it checks the length, and a
    // refused text is not given back.
    expect(t.input.value).toBe("");
    expect(t.sentTexts()).toEqual(sent === null ? [] : [sent]);
    await t.http.settled();
  });

  it("lets the input hold no more than the limit", () => {
    // The browser applies maxlength to typing only, not to a value set by script, which is why the
    // table above can still put 257 units in.
    expect(setUp().input.maxLength).toBe(256);
  });

  it("Enter in the field posts like the button", () => {
    const t = setUp();
    t.input.value = "From the keyboard";
    // Unlike submit(), requestSubmit fires the submit event, which is what Enter in the field
    // leads to and what the controller listens for.
    t.area.querySelector("form")?.requestSubmit(t.button("Post"));
    expect(t.sentTexts()).toEqual(["From the keyboard"]);
  });

  it("puts the first note on an empty wall at the top, fading in over 500 ms, and the empty line goes", async () => {
    const t = setUp([]);
    // The spy records the calls and still runs the original, so the fade itself goes ahead.
    const animate = vi.spyOn(HTMLElement.prototype, "animate");
    const answered = wallNote({
      Text: "First!",
      CanDelete: true,
      NoteDate: now as Instant,
    });
    t.http.queue(noteAnswer(answered));
    t.post("First!");
    await t.http.settled();
    expect(t.texts()).toEqual(["First!"]);
    expect(t.notesRegion.textContent).not.toContain(NO_NOTES_TEXT);
    // The new row must be the first child, not merely the first row: the empty line is removed
    // before the row is prepended.
    expect(t.notesRegion.firstElementChild).toBe(t.rows()[0]);
    expect(animate).toHaveBeenCalledWith(
      [{ opacity: 0 }, { opacity: 1 }],
      expect.objectContaining({ duration: 500 }),
    );
    // showNew inserts the row hidden and leaves it to the fade to reveal it.
    expect(t.rows()[0]?.hidden).toBe(false);
    expect(t.rows()[0]?.querySelector(".wall-age")?.textContent).toBe(
      "just now",
    );
    expect(
      t.rows()[0]?.querySelector("[aria-label='Delete note']"),
    ).not.toBeNull();
  });

  it("puts each answered note on top as its answer arrives", async () => {
    const t = setUp([wallNote({ Text: "already there" })]);
    t.post("one");
    t.post("two");
    // Unlike deletes, posts do not wait for each other, so both requests are out at once.
    expect(t.http.held).toHaveLength(2);
    const [first, second] = t.http.held;
    // The second post is answered first and goes above "already there"; the answer to the first
    // then goes above both. The order of answers decides, not the order of posting.
    second?.resolve(noteAnswer(wallNote({ Text: "two" })));
    await t.http.settled();
    first?.resolve(noteAnswer(wallNote({ Text: "one" })));
    await t.http.settled();
    expect(t.texts()).toEqual(["one", "two", "already there"]);
  });

  it.each([
    [
      "an error status",
      () => jsonAnswer({ error: "bad request" }, 400),
      POST_FAILED_TEXT,
    ],
    ["a network failure", () => networkFailure, POST_FAILED_TEXT],
    // The client takes an answer that is no note for a failure.
    ["a success that is not a note", () => jsonAnswer(true), POST_FAILED_TEXT],
  ])(
    "after %s, gives the typed text back and adds no row",
    async (_, answer, message) => {
      const t = setUp([]);
      const popup = messagePopup();
      t.http.queue(answer());
      t.post(" Cover my Friday? ");
      expect(t.input.value).toBe("");
      await t.http.settled();
      // What comes back is the text as typed, outer spaces included, not the trimmed text that was
      // sent.
      expect(t.input.value).toBe(" Cover my Friday? ");
      expect(t.rows()).toHaveLength(0);
      expect(t.notesRegion.textContent).toBe(NO_NOTES_TEXT);
      expect(popup.text()).toBe(message);
    },
  );

  it("keeps what was typed meanwhile when a post fails", async () => {
    const t = setUp();
    t.post("first try");
    // Typed after post cleared the field. The failed text returns only to an empty input, so it
    // must not overwrite this.
    t.input.value = "something else";
    t.http.held[0]?.resolve(networkFailure);
    await t.http.settled();
    expect(t.input.value).toBe("something else");
  });

  it("without a connection, sends nothing, shows the client's message and gives the text back", () => {
    const t = setUp();
    t.fake.connection = "none";
    // No answer is awaited here: the service reports at once that nothing was sent, and post gives
    // the text back within the click.
    t.post("Offline note");
    expect(t.http.requests).toEqual([]);
    expect(t.fake.messages).toHaveLength(1);
    expect(t.input.value).toBe("Offline note");
  });
});

describe("WallController deleting", () => {
  // Cuts off the fake service's origin, leaving path and query for an exact comparison.
  const deletePaths = (t: ReturnType<typeof setUp>) =>
    t.http.requests.map((url) => url.replace("https://service.test", ""));

  it("deletes the note by its id, fades the row out over 500 ms, and shows the empty line after the last", async () => {
    const t = setUp([wallNote({ ID: 7, CanDelete: true, Text: "only one" })]);
    t.http.queue(jsonAnswer(true));
    (t.rows()[0]?.querySelector("button") as HTMLButtonElement).click();
    expect(deletePaths(t)).toEqual([
      "/App/Api/DeleteWallNote?apikey=key-1&noteID=7",
    ]);
    await t.http.settled();
    // The answer only starts the fade. The row stays in the page until the fade ends at 500 ms, so
    // one millisecond earlier it is still counted and the empty line is not yet due.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.texts()).toEqual(["only one"]);
    expect(t.notesRegion.textContent).not.toContain(NO_NOTES_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.rows()).toHaveLength(0);
    expect(t.notesRegion.textContent).toBe(NO_NOTES_TEXT);
  });

  it("removes only the tapped row and keeps the others without the empty line", async () => {
    const t = setUp([
      wallNote({ ID: 1, Text: "a", CanDelete: true }),
      wallNote({ ID: 2, Text: "b", CanDelete: true }),
    ]);
    // Answers every request this way, whereas queue supplies a single answer.
    t.http.respond(() => jsonAnswer(true));
    // The second row from the top is the first note of the list, the one with ID 1.
    (t.rows()[1]?.querySelector("button") as HTMLButtonElement).click();
    await t.http.settled();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.texts()).toEqual(["b"]);
    expect(t.notesRegion.textContent).not.toContain(NO_NOTES_TEXT);
    expect(t.http.lastUrl.searchParams.get("noteID")).toBe("1");
  });

  it("sends one delete for taps while one is in flight, and after a failure the row stays and the cross works again", async () => {
    const t = setUp([wallNote({ ID: 9, CanDelete: true, Text: "stays" })]);
    const popup = messagePopup();
    const cross = t.rows()[0]?.querySelector("button") as HTMLButtonElement;
    cross.click();
    // The cross is marked with aria-disabled, not disabled, so the browser still delivers this
    // click; it must be dropped without a second request.
    cross.click();
    expect(t.http.requests).toHaveLength(1);
    t.http.held[0]?.resolve(jsonAnswer({ error: "not yours" }, 403));
    await t.http.settled();
    // Twice the length of the fade, so a row wrongly fading out would be gone by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.texts()).toEqual(["stays"]);
    expect(popup.text()).toBe(DELETE_FAILED_TEXT);
    t.http.queue(jsonAnswer(true));
    // The failure took the aria-disabled mark off the same button, so this tap sends again.
    cross.click();
    expect(t.http.requests).toHaveLength(2);
  });
});
