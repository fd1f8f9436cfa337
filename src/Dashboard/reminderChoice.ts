// The question "Add to calendar" asks once: how long before each shift the calendar reminds.

import { h } from "../platform/dom.ts";
import { Popup } from "../platform/popup.ts";
import {
  DEFAULT_REMINDER,
  REMINDER_CHOICES,
  type ReminderMinutes,
} from "./weekSettings.ts";
import * as shell from "../texts/generated/messages/shell.ts";
import { reminderChoice, WeekTexts as T } from "./weekTexts.ts";

/**
 * Built at the first question and reused after that, so `doc` counts only on the first call, and
 * the texts stay as they were when it was built.
 */
let popup: Popup | null = null;

function build(doc: Document): Popup {
  const dialog = h(
    "dialog",
    {
      class: "popup",
      id: "reminderPopup",
      aria: { labelledby: "reminderHeading" },
    },
    h(
      "button",
      {
        type: "button",
        class: "popup-close icon-button",
        aria: { label: shell.close() },
      },
      h("span", { class: "icon icon-close", aria: { hidden: "true" } }),
    ),
    h(
      "h2",
      { id: "reminderHeading", class: "popup-heading" },
      T.reminderQuestion,
    ),
    h(
      "div",
      { class: "popup-actions reminder-choices" },
      REMINDER_CHOICES.map((minutes) =>
        h(
          "button",
          {
            type: "button",
            class: "button",
            data: { choice: String(minutes) },
          },
          reminderChoice(minutes),
        ),
      ),
    ),
  );
  doc.body.append(dialog);
  return new Popup(dialog);
}

/** Asks for the lead time, the current one marked; null when the pop-up was closed. */
export async function askReminder(
  current: ReminderMinutes | null,
  doc: Document = document,
): Promise<ReminderMinutes | null> {
  popup ??= build(doc);
  const marked = current ?? DEFAULT_REMINDER;
  for (const button of popup.dialog.querySelectorAll<HTMLElement>(
    "[data-choice]",
  )) {
    // Every button is set on each call, on or off, because the reused dialog may still carry the
    // mark of an earlier question.
    const on = button.dataset.choice === String(marked);
    button.classList.toggle("primary", on);
    button.setAttribute("aria-pressed", String(on));
  }
  // The promise is held, not awaited, until the focus has moved to the marked choice. Awaiting it
  // at once would put off the focus until after the user had answered.
  const answer = popup.ask();
  popup.dialog.querySelector<HTMLElement>(`[data-choice="${marked}"]`)?.focus();
  const choice = await answer;
  const minutes = Number(choice);
  // `Number(null)` is 0, and 0 is a lead time `reminderChoice` has words for, so a closed pop-up
  // has to be told by null itself. An answer outside `REMINDER_CHOICES` gives null as well.
  return choice !== null &&
    REMINDER_CHOICES.includes(minutes as ReminderMinutes)
    ? (minutes as ReminderMinutes)
    : null;
}
