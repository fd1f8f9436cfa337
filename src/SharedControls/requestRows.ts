// Pieces the two request lists share: the icon buttons, the headings and the fade that
// takes a row away.

import { h, type Child } from "../platform/dom.ts";
import { fade } from "../platform/fade.ts";
import * as t from "../texts/generated/messages/requests.ts";
// The request lists' styles come with the pieces every list and the pop-up are built from.
import "./requests.css";

export type RowAction = "accept" | "reject" | "cancel" | "delete" | "dismiss";

const labels: Record<RowAction, () => string> = {
  accept: t.accept,
  reject: t.reject,
  cancel: t.cancelRequest,
  delete: t.deleteRequest,
  dismiss: t.dismiss,
};

/** Request rows fade for this long before they leave the list. */
export const ROW_FADE_MS = 200;

/** A captionless icon button: a tick for accept, a cross for everything else. */
export function iconButton(action: RowAction): HTMLButtonElement {
  const icon = action === "accept" ? "icon-tick" : "icon-close";
  return h(
    "button",
    {
      type: "button",
      class: `icon-button req-button req-${action}`,
      data: { action },
      aria: { label: labels[action]() },
    },
    h("span", { class: `icon ${icon}`, aria: { hidden: "true" } }),
  );
}

// Private-use marks: no message or value the service sends carries them.
const OPEN = "\uE000";
const CLOSE = "\uE001";
const MARK = /\uE000(\d+)\uE001/;

/**
 * A whole message whose placeholders hold nodes (a name in bold, lines with breaks): it is
 * written with a mark in each node's place, and the marks are then swapped for the nodes.
 * Strings and numbers go in as they are.
 */
export function withNodes<P extends object>(
  message: (p: P) => string,
  values: { [K in keyof P]: P[K] | Child },
): Child[] {
  const nodes: Child[] = [];
  const filled: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values as Record<string, Child>))
    if (typeof value === "string" || typeof value === "number")
      filled[name] = value;
    else {
      filled[name] = `${OPEN}${nodes.length}${CLOSE}`;
      nodes.push(value);
    }
  return message(filled as P)
    .split(MARK)
    .map((piece, i) => (i % 2 === 1 ? nodes[Number(piece)] : piece))
    .filter((piece) => piece !== "");
}

/** A heading of one line, or of two ("Requested" over "Recurring Off"). */
export function rowHeading(lines: readonly string[]): HTMLElement {
  return h(
    "div",
    { class: "req-heading" },
    lines.map((line) => h("span", { class: "req-heading-line" }, line)),
  );
}

export function buttonsBox(buttons: readonly HTMLButtonElement[]): Child {
  return buttons.length === 0
    ? null
    : h("div", { class: "req-buttons" }, buttons);
}

/**
 * Fades a row out and then removes it. Its buttons are disabled first: a row on its way out
 * has already been acted on, and a second tap must not send the same action again.
 */
export async function fadeAway(row: HTMLElement, ms: number): Promise<void> {
  row.classList.add("leaving");
  for (const button of row.querySelectorAll("button")) button.disabled = true;
  await fade(row, "out", ms);
  row.remove();
}
