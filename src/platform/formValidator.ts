// The checker of one form: runs the registry's rules only when asked (a create button), never
// on focus changes or key strokes.

import { h, replaceContent } from "./dom.ts";
import { isBox, methodNamed, type FieldElement } from "./validation.ts";

export interface FieldRules {
  /** Rule names in the order they are tested; `required` is always tested first. */
  rules: readonly string[];
  /** One message for the field whichever rule failed, or one per rule name. */
  message?: string | Readonly<Record<string, string>>;
}

function valueOf(elements: readonly FieldElement[]): string {
  if (elements.some(isBox))
    return elements
      .filter((el) => isBox(el) && el.checked)
      .map((el) => el.value)
      .join(",");
  return elements[0]?.value ?? "";
}

/**
 * Checks one form's fields against their rules and lists the faults in the form's error area,
 * one line per faulty field in the order the fields stand on the screen. Fields are found by
 * name inside the form; disabled ones are skipped with all their rules.
 */
export class FormValidator {
  constructor(
    private readonly form: HTMLElement,
    private readonly errorArea: HTMLElement,
    private readonly fields: Readonly<Record<string, FieldRules>>,
  ) {
    errorArea.hidden = true;
  }

  /** Tests every field, shows what failed and says whether the form is good. */
  validate(): boolean {
    const faults: { first: Element; message: string }[] = [];
    for (const [name, config] of Object.entries(this.fields)) {
      const all = [
        ...this.form.querySelectorAll<FieldElement>(
          `[name="${CSS.escape(name)}"]`,
        ),
      ];
      const elements = all.filter((el) => !el.disabled);
      const message = elements.length
        ? this.firstFault(elements, config)
        : null;
      for (const el of all) {
        if (message === null) el.removeAttribute("aria-invalid");
        else el.setAttribute("aria-invalid", "true");
      }
      if (message !== null && all[0]) faults.push({ first: all[0], message });
    }
    faults.sort((a, b) =>
      a.first.compareDocumentPosition(b.first) &
      Node.DOCUMENT_POSITION_FOLLOWING
        ? -1
        : 1,
    );
    this.show(faults.map((fault) => fault.message));
    return faults.length === 0;
  }

  /** Removes every message and hides the area. */
  clear(): void {
    for (const name of Object.keys(this.fields))
      for (const el of this.form.querySelectorAll(
        `[name="${CSS.escape(name)}"]`,
      ))
        el.removeAttribute("aria-invalid");
    this.show([]);
  }

  private firstFault(
    elements: readonly FieldElement[],
    config: FieldRules,
  ): string | null {
    const value = valueOf(elements);
    const ordered = config.rules.includes("required")
      ? ["required", ...config.rules.filter((name) => name !== "required")]
      : config.rules;
    for (const name of ordered) {
      const rule = methodNamed(name);
      // An unknown rule is a fault in the form's own set-up: it fails loudly at once.
      if (!rule) throw new Error(`No form rule named "${name}"`);
      if (rule.test(value, elements, this.form)) continue;
      const own = config.message;
      if (typeof own === "string") return own;
      return own?.[name] ?? rule.message;
    }
    return null;
  }

  private show(messages: readonly string[]): void {
    replaceContent(
      this.errorArea,
      messages.map((message) => h("p", { class: "form-error" }, message)),
    );
    this.errorArea.hidden = messages.length === 0;
  }
}
