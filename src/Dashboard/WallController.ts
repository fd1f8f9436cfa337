import { h, replaceContent, type Props, part } from "../platform/dom.ts";
import { isWebAddress, openExternal } from "../platform/links.ts";
import { onAction, RowRecords, ScreenController } from "../platform/screen.ts";
import { fade } from "../platform/fade.ts";
import { whileShown } from "../platform/whileShown.ts";
import type { Service } from "../vz.service.ts";
import { actionDone, actionSaid } from "../messages/actionOutcome.ts";
import * as t from "../texts/generated/messages/wall.ts";
import { Util } from "../vz.util.ts";
import type { WallNote } from "../wire.ts";
import "./wall.css";

export const NO_NOTES_TEXT = t.noNotes();
/** The longest note sent, in UTF-16 code units after trimming (what `maxlength` counts too). */
export const MAX_NOTE_LENGTH = 256;
const FADE_MS = 500;

export const POSTED_TEXT = t.posted();
export const POST_FAILED_TEXT = t.postFailed();
export const DELETED_TEXT = t.deleted();
export const DELETE_FAILED_TEXT = t.deleteFailed();

// Every row takes the same props: made once, not a thousand times for a long wall.
const rowProps = {
  row: { class: "wall-note" },
  avatar: { class: "wall-avatar" },
  body: { class: "wall-body" },
  author: { class: "wall-author", attrs: { dir: "auto" } },
  text: { class: "wall-text", attrs: { dir: "auto" } },
  age: { class: "wall-age" },
  delete: {
    class: "icon-button wall-delete",
    type: "button",
    attrs: { "data-action": "delete", "aria-label": t.deleteNote() },
  },
  cross: { class: "icon icon-close", attrs: { "aria-hidden": "true" } },
  go: {
    class: "button small-button wall-go",
    type: "button",
    attrs: { "data-action": "go" },
  },
} satisfies Record<string, Props>;

function isWallNote(answer: unknown): answer is WallNote {
  return (
    typeof answer === "object" &&
    answer !== null &&
    typeof (answer as WallNote).ID === "number"
  );
}

/** The organisation's notice board: its notes, posting a note and deleting one. */
export class WallController extends ScreenController<readonly WallNote[]> {
  private readonly form: HTMLFormElement;
  private readonly input: HTMLInputElement;
  private readonly notes: HTMLElement;
  protected readonly failureArea: HTMLElement;
  private readonly rows = new RowRecords<WallNote>();

  /** `reload` is the fetch the notes come from: the shell's dashboard fetch. */
  constructor(
    private readonly service: Service,
    region: HTMLElement,
    private readonly reload: () => void,
  ) {
    super(region);
    const area = part(region, "wall");
    replaceContent(
      area,
      h(
        "form",
        {
          class: "wall-form",
          data: { part: "postForm" },
          attrs: { novalidate: "", autocomplete: "off" },
        },
        h("input", {
          type: "text",
          class: "wall-input",
          data: { part: "newNote" },
          aria: { label: t.newNote() },
          attrs: {
            maxlength: String(MAX_NOTE_LENGTH),
            placeholder: t.writeNote(),
            enterkeyhint: "send",
            dir: "auto",
          },
        }),
        h(
          "button",
          {
            type: "submit",
            class: "button primary wall-post",
          },
          t.post(),
        ),
      ),
      h("hr", { class: "separator" }),
      h("div", { class: "wall-notes", data: { part: "notes" } }),
    );
    this.form = part<HTMLFormElement>(area, "postForm");
    this.input = part<HTMLInputElement>(area, "newNote");
    this.notes = part(area, "notes");
    this.failureArea = this.notes;
    // A failed avatar leaves its silhouette showing. Load errors do not bubble: one listener
    // on the way down serves every row.
    this.notes.addEventListener(
      "error",
      (event) => {
        const target = event.target;
        if (target instanceof HTMLImageElement) target.hidden = true;
      },
      true,
    );
  }

  initMobile(): this {
    // "6 minutes ago" moves on while the page is open; nothing is fetched for it.
    whileShown(this.region, () => this.renewAges());
    // A tap on Post and Enter in the field both arrive as the form's submit; the page itself
    // never submits.
    this.form.addEventListener("submit", (event) => {
      event.preventDefault();
      this.post();
    });
    onAction(this.region, {
      delete: (button) => {
        const note = this.rows.of(button);
        if (note) this.remove(note, button);
      },
      go: (button) => {
        const note = this.rows.of(button);
        if (note?.CtaLink) openExternal(note.CtaLink);
      },
    });
    return this;
  }

  /** Shows the notes of an answer, unless it holds none at all. */
  renderNotes(notes: readonly WallNote[]): void {
    if (Array.isArray(notes)) this.render(notes);
  }

  refresh(): void {
    this.reload();
  }

  /** Rebuilds the notes from an answer: the list's last note at the top. */
  protected draw(notes: readonly WallNote[]): void {
    if (notes.length === 0) {
      this.showEmpty();
      return;
    }
    const rows: HTMLElement[] = [];
    for (let i = notes.length - 1; i >= 0; i--)
      rows.push(this.buildRow(notes[i] as WallNote));
    replaceContent(this.notes, rows);
  }

  private renewAges(): void {
    for (const age of this.notes.querySelectorAll<HTMLElement>(
      ":scope > .wall-note .wall-age",
    )) {
      const note = this.rows.of(age);
      if (note) age.textContent = Util.PrettyDate(note.NoteDate);
    }
  }

  private showEmpty(): void {
    replaceContent(this.notes, h("p", { class: "wall-empty" }, NO_NOTES_TEXT));
  }

  private buildRow(note: WallNote): HTMLElement {
    const age = Util.PrettyDate(note.NoteDate);
    return this.rows.tie(
      h(
        "div",
        rowProps.row,
        h(
          "span",
          rowProps.avatar,
          Util.CreateProfileHtml(note.GravatarHash, "normal"),
        ),
        h(
          "div",
          rowProps.body,
          h("div", rowProps.author, note.UserName),
          h("p", rowProps.text, note.Text),
          age === "" ? null : h("div", rowProps.age, age),
        ),
        this.control(note),
      ),
      note,
    );
  }

  /** The one control a note may have: the cross for a note one may delete, else "Go" for its link. */
  private control(note: WallNote): HTMLElement | null {
    if (note.CanDelete)
      return h("button", rowProps.delete, h("span", rowProps.cross));
    // Only a web page: a note's link must never become a script or a page of ours.
    if (note.FromZindle && note.CtaLink && isWebAddress(note.CtaLink))
      return h("button", rowProps.go, t.go());
    return null;
  }

  private post(): void {
    const typed = this.input.value;
    const text = typed.trim();
    this.input.value = "";
    if (text === "" || text.length > MAX_NOTE_LENGTH) return;
    // Unless something new was typed meanwhile, a note that did not go up comes back.
    const giveBack = () => {
      if (this.input.value === "") this.input.value = typed;
    };
    const failed = () => {
      giveBack();
      actionSaid(POST_FAILED_TEXT);
    };
    const sent = this.service.sends(() =>
      this.service.addWallNote(
        text,
        (note) => {
          // An answer that is no note: whether it went up is unknown, so no word either way.
          if (!isWallNote(note)) return giveBack();
          actionDone(POSTED_TEXT);
          this.showNew(note);
        },
        failed,
      ),
    );
    if (!sent) giveBack();
  }

  private showNew(note: WallNote): void {
    const row = this.buildRow(note);
    row.hidden = true;
    this.notes.querySelector(":scope > .wall-empty")?.remove();
    this.notes.prepend(row);
    void fade(row, "in", FADE_MS);
  }

  private remove(note: WallNote, button: HTMLElement): void {
    const row = this.rows.rowOf(button);
    if (!(row instanceof HTMLElement)) return;
    // One delete per note at a time; the cross comes back if this one fails or never left.
    button.setAttribute("aria-disabled", "true");
    const sent = this.service.sends(() =>
      this.service.deleteWallNote(
        note.ID,
        () => {
          actionDone(DELETED_TEXT);
          void fade(row, "out", FADE_MS).then(() => {
            this.rows.forget(row);
            row.remove();
            if (!this.notes.querySelector(":scope > .wall-note"))
              this.showEmpty();
          });
        },
        () => {
          button.removeAttribute("aria-disabled");
          actionSaid(DELETE_FAILED_TEXT);
        },
      ),
    );
    if (!sent) button.removeAttribute("aria-disabled");
  }
}
