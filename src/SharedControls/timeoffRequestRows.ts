// The rows of a time-off request list: a request with its time lines and buttons, and the
// message that tells how a request ended.

import { h, serviceText, type Child } from "../platform/dom.ts";
import * as t from "../texts/generated/messages/requests.ts";
import type { TimeOffRequest } from "../wire.ts";
import {
  buttonsBox,
  iconButton,
  rowHeading,
  withNodes,
  type RowAction,
} from "./requestRows.ts";
import {
  recurringTimeInline,
  recurringTimeLines,
  noteText,
  singleTimeLines,
  type Kind,
} from "./timeoffRequestTexts.ts";

/** The note a request carries, "Note: Dentist"; nothing for an empty note. */
function noteLine(note: string | null | undefined): Child {
  if (!note || note.trim() === "") return null;
  return h("p", { class: "req-note" }, noteText(serviceText(note)));
}

/**
 * A request: its heading, whose it is, its time lines and the buttons its state allows; with
 * `withNote`, the requester's note under the lines, for whoever decides it.
 */
export function requestRow(
  record: TimeOffRequest,
  kind: Kind,
  heading: readonly string[],
  actions: RowAction[],
  withNote = false,
): HTMLElement {
  const lines =
    kind === "single"
      ? singleTimeLines(record.FromDate, record.ToDate)
      : recurringTimeLines(record);
  return h(
    "div",
    { class: `req-row req-${kind}` },
    rowHeading(heading),
    h(
      "div",
      { class: "req-body" },
      h(
        "div",
        { class: "req-lines" },
        h(
          "div",
          { class: "req-name" },
          record.UserIsMe ? t.you() : serviceText(record.UserName ?? ""),
        ),
        h(
          "div",
          { class: "req-time" },
          lines.map((line) => h("div", null, line)),
        ),
        withNote && noteLine(record.UserNote),
      ),
      buttonsBox(actions.map(iconButton)),
    ),
  );
}

/** "Your time off request for ... was accepted." (or denied), with the dismiss button. */
export function messageRow(
  record: TimeOffRequest,
  kind: Kind,
  outcome: "accepted" | "denied",
): HTMLElement {
  const accepted = outcome === "accepted";
  let sentence: Child[];
  if (kind === "single") {
    const lines = singleTimeLines(record.FromDate, record.ToDate);
    sentence = withNodes(accepted ? t.singleAccepted : t.singleDenied, {
      when: lines.map((line, i) => (i === 0 ? line : [h("br"), line])),
    });
  } else {
    const inline = recurringTimeInline(record);
    sentence = [
      accepted ? t.recurringAccepted(inline) : t.recurringDenied(inline),
    ];
  }
  const heading = accepted ? t.congrats() : t.ohSnap();
  return h(
    "div",
    { class: `req-row req-message req-${kind}` },
    h(
      "div",
      { class: "req-top" },
      rowHeading([heading]),
      buttonsBox([iconButton("dismiss")]),
    ),
    h("p", { class: "req-text" }, sentence),
    // The manager's word on the outcome, where they left one.
    noteLine(record.Note),
  );
}
