// Runs inside Chromium for wall.bench.ts: the Wall's real renderNotes() beside a bare
// createElement + textContent build of the same rows, timed in the page.

import { WallController } from "../src/Dashboard/WallController.ts";
import { _setDateFormats } from "../src/vz.formats.ts";
import { Util } from "../src/vz.util.ts";
import type { Instant, WallNote } from "../src/wire.ts";
import { unreachableService } from "./unreachableService.ts";

declare const __ROTAVO_SETTINGS__: { avatarUrl: string };

let wall: WallController;
let area: HTMLElement;
let notesRegion: HTMLElement;

function setup(): void {
  _setDateFormats(0);
  const region = document.createElement("section");
  area = document.createElement("div");
  area.id = "wallArea";
  area.dataset.part = "wall";
  region.append(area);
  document.body.append(region);
  wall = new WallController(
    unreachableService(),
    region,
    () => {},
  ).initMobile();
  notesRegion = area.querySelector('[data-part="notes"]') as HTMLElement;
}

/** The avatar key of the i-th note: its index in hex, so a request names its row. */
export function hashOf(i: number): string {
  return i.toString(16).padStart(32, "0");
}

/** Notes oldest first, as the service lists them; every 5th deletable, every 7th with a link. */
function notesOf(count: number): WallNote[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    ID: i + 1,
    UserName: `Employee ${i % 40} Surname`,
    Text: `Note ${i}: the delivery comes early on Thursday, please keep the back door clear until it has.`,
    NoteDate: new Date(now - (count - i) * 3_600_000) as Instant,
    GravatarHash: hashOf(i),
    CanDelete: i % 5 === 0,
    CtaLink: i % 7 === 0 ? `https://example.org/notice/${i}` : null,
    CtaAnchor: "",
    FromZindle: i % 7 === 0,
  }));
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// The same rows as the controller (the bench checks the markup is identical), with nothing but
// createElement, className, setAttribute and textContent.
function bareWall(notes: readonly WallNote[], region: HTMLElement): void {
  const fragment = document.createDocumentFragment();
  const base = __ROTAVO_SETTINGS__.avatarUrl;
  for (let i = notes.length - 1; i >= 0; i--) {
    const note = notes[i] as WallNote;
    const row = el("div", "wall-note");
    const avatar = el("span", "wall-avatar");
    const img = el("img", "avatar avatar-normal");
    img.setAttribute("alt", "");
    img.setAttribute("loading", "lazy");
    img.setAttribute("decoding", "async");
    img.setAttribute("referrerpolicy", "no-referrer");
    img.setAttribute("width", "50");
    img.setAttribute("height", "50");
    img.setAttribute("src", `${base}/avatar/${note.GravatarHash}?d=mm&s=50`);
    avatar.append(img);
    const body = el("div", "wall-body");
    const author = el("div", "wall-author", note.UserName);
    author.setAttribute("dir", "auto");
    const text = el("p", "wall-text", note.Text);
    text.setAttribute("dir", "auto");
    body.append(author, text);
    const age = Util.PrettyDate(note.NoteDate);
    if (age !== "") body.append(el("div", "wall-age", age));
    row.append(avatar, body);
    if (note.CanDelete) {
      const button = el("button", "icon-button wall-delete");
      button.setAttribute("type", "button");
      button.setAttribute("data-action", "delete");
      button.setAttribute("aria-label", "Delete note");
      const icon = el("span", "icon icon-close");
      icon.setAttribute("aria-hidden", "true");
      button.append(icon);
      row.append(button);
    } else if (note.FromZindle && note.CtaLink) {
      const button = el("button", "button small-button wall-go", "Go");
      button.setAttribute("type", "button");
      button.setAttribute("data-action", "go");
      row.append(button);
    }
    fragment.append(row);
  }
  region.replaceChildren(fragment);
}

declare global {
  interface Window {
    gc?: () => void;
  }
}

/** One timed build; the region is emptied and garbage collected beforehand, outside the timing. */
function timed(build: () => void, withLayout: boolean): number {
  notesRegion.replaceChildren();
  void notesRegion.offsetHeight;
  window.gc?.();
  const start = performance.now();
  build();
  if (withLayout) void notesRegion.offsetHeight;
  return performance.now() - start;
}

const answers = new Map<number, WallNote[]>();
function answer(count: number): WallNote[] {
  let notes = answers.get(count);
  if (!notes) answers.set(count, (notes = notesOf(count)));
  return notes;
}

export const wallBench = {
  setup,
  run(count: number, kind: "app" | "bare", withLayout: boolean): number {
    const notes = answer(count);
    return timed(
      () =>
        kind === "app" ? wall.renderNotes(notes) : bareWall(notes, notesRegion),
      withLayout,
    );
  },
  /** True when the app and the bare build leave the same markup. */
  sameMarkup(count: number): boolean {
    const notes = answer(count);
    wall.renderNotes(notes);
    const app = notesRegion.innerHTML;
    bareWall(notes, notesRegion);
    return app === notesRegion.innerHTML;
  },
  /** The app's rows, shown and laid out, for the avatar check; the page scrolled to the top. */
  show(count: number): number {
    wall.renderNotes(answer(count));
    scrollTo(0, 0);
    return notesRegion.querySelectorAll(".wall-note").length;
  },
  /** Where the i-th note's row (the list is newest first) sits below the top of the screen. */
  rowTop(noteIndex: number, count: number): number {
    const row = notesRegion.children[count - 1 - noteIndex];
    return row ? row.getBoundingClientRect().top : Number.NaN;
  },
  scrollToEnd(): void {
    scrollTo(0, document.documentElement.scrollHeight);
  },
};
