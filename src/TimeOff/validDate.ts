// The date rule every form may use, registered at start-up. It reads the picked day from the
// field itself, so start-up registers it without loading the date picker.

import { catalogue, textsReady } from "../platform/language.ts";
import { addMethod, type FieldElement } from "../platform/validation.ts";
import * as t from "../texts/generated/messages/form.ts";

/** The rule's message, read when the rule is registered. */
export const validDateMessage = (): string => t.validDate();

/** A field's date: the day its picker holds, or (without a picker) its text read as a date. */
export function validDate(
  _value: string,
  elements: readonly FieldElement[],
): boolean {
  const field = elements[0];
  if (!field) return false;
  if (field.hasAttribute("data-date-picker"))
    return /^\d{4,}-\d{2}-\d{2}$/.test(field.getAttribute("data-day") ?? "");
  const text = field.value.trim();
  return text !== "" && !Number.isNaN(new Date(text).getTime());
}

/** Made at start-up, beside the date patterns, before any screen is built. */
export function registerValidDate(): void {
  addMethod("ValidDate", validDate, validDateMessage());
  // Start-up runs before another language's texts are here: registered again once they are.
  void textsReady.then(() => {
    if (catalogue) addMethod("ValidDate", validDate, validDateMessage());
  });
}
