// Form rules: one registry of named rules the whole app shares. The checker that runs them
// lives in formValidator.ts, so start-up can register rules without loading it.

import * as t from "../texts/generated/messages/form.ts";
import { catalogue, textsReady } from "./language.ts";

export type FieldElement =
  HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * A rule's test. `value` is the field's value (for check boxes of one name, the checked
 * values joined with ","); `elements` are the field's enabled elements; `form` is the root
 * of the form being checked, so a rule can read the form's other fields.
 */
export type RuleTest = (
  value: string,
  elements: readonly FieldElement[],
  form: HTMLElement,
) => boolean;

export interface Rule {
  test: RuleTest;
  message: string;
}

const rules = new Map<string, Rule>();

/** Registers (or replaces) a named rule with its default message. */
export function addMethod(name: string, test: RuleTest, message: string): void {
  rules.set(name, { test, message });
}

/** The rule registered under the name, if any. */
export function methodNamed(name: string): Rule | undefined {
  return rules.get(name);
}

export function isBox(el: FieldElement): el is HTMLInputElement {
  return (
    el instanceof HTMLInputElement &&
    (el.type === "checkbox" || el.type === "radio")
  );
}

// Registered again once another language's texts are here: the messages are read now.
function addDefaultMethods(): void {
  addMethod(
    "required",
    (value, elements) =>
      elements.some(isBox)
        ? elements.some((el) => isBox(el) && el.checked)
        : value.trim() !== "",
    t.required(),
  );

  addMethod(
    "number",
    (value) => /^-?(\d+(\.\d*)?|\.\d+)$/.test(value.trim()),
    t.number(),
  );
}
addDefaultMethods();
void textsReady.then(() => {
  if (catalogue) addDefaultMethods();
});
