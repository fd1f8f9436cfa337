import { describe, expect, it, vi } from "vitest";
import { h } from "./dom.ts";
import { FormValidator, type FieldRules } from "./formValidator.ts";
import { addMethod } from "./validation.ts";

/** A form of a text field, a menu, three boxes of one name and a note, in that screen order. */
function form() {
  const errors = h("div", { role: "alert" });
  const root = h(
    "div",
    null,
    errors,
    h("input", { type: "text", name: "title" }),
    h(
      "select",
      { name: "amount" },
      h("option", { value: "" }, "-"),
      h("option", { value: "12.5" }, "12.5"),
      h("option", { value: "many" }, "many"),
    ),
    ["a", "b", "c"].map((v) =>
      h("input", { type: "checkbox", name: "pick", value: v }),
    ),
    h("input", { type: "text", name: "note" }),
  );
  document.body.replaceChildren(root);
  const field = <T extends HTMLElement>(name: string) =>
    root.querySelector(`[name="${name}"]`) as T;
  const lines = () =>
    errors.hidden
      ? []
      : [...errors.querySelectorAll("p")].map((p) => p.textContent);
  return { root, errors, field, lines };
}

describe("FormValidator", () => {
  it("checks only when asked, and hides the area until then", () => {
    const f = form();
    const v = new FormValidator(f.root, f.errors, {
      title: { rules: ["required"] },
    });
    f.field<HTMLInputElement>("title").dispatchEvent(new Event("blur"));
    f.field<HTMLInputElement>("title").dispatchEvent(new Event("input"));
    expect(f.errors.hidden).toBe(true);
    expect(v.validate()).toBe(false);
    expect(f.lines()).toEqual(["This field is required."]);
    // Mending the field changes nothing on screen until the next check.
    f.field<HTMLInputElement>("title").value = "Holiday";
    f.field<HTMLInputElement>("title").dispatchEvent(new Event("input"));
    expect(f.lines()).toEqual(["This field is required."]);
    expect(v.validate()).toBe(true);
    expect(f.errors.hidden).toBe(true);
    expect(f.errors.childElementCount).toBe(0);
  });

  it("lists one line per faulty field in screen order, whatever order they were declared in", () => {
    const f = form();
    const v = new FormValidator(f.root, f.errors, {
      note: { rules: ["required"], message: "Note needed." },
      pick: { rules: ["required"], message: "Pick one." },
      title: { rules: ["required"], message: "Title needed." },
    });
    expect(v.validate()).toBe(false);
    expect(f.lines()).toEqual(["Title needed.", "Pick one.", "Note needed."]);
    // The same faults again: the same lines, not doubled.
    expect(v.validate()).toBe(false);
    expect(f.lines()).toEqual(["Title needed.", "Pick one.", "Note needed."]);
    f.field<HTMLInputElement>("title").value = "x";
    v.validate();
    expect(f.lines()).toEqual(["Pick one.", "Note needed."]);
    expect(f.field("title").hasAttribute("aria-invalid")).toBe(false);
    expect(f.field("note").getAttribute("aria-invalid")).toBe("true");
  });

  it.each<[string, string, FieldRules, string | null]>([
    [
      "empty, required first",
      "",
      { rules: ["number", "required"] },
      "This field is required.",
    ],
    [
      "not a number",
      "many",
      { rules: ["required", "number"] },
      "Please enter a valid number.",
    ],
    ["a number", "12.5", { rules: ["required", "number"] }, null],
    [
      "the field's one message for any rule",
      "many",
      { rules: ["required", "number"], message: "Amount?" },
      "Amount?",
    ],
    [
      "not a number, with a message for that rule",
      "many",
      { rules: ["required", "number"], message: { number: "Digits" } },
      "Digits",
    ],
    [
      "a message for one rule only",
      "",
      { rules: ["required", "number"], message: { number: "Digits" } },
      "This field is required.",
    ],
  ])("a menu valued %s", (_case, value, rules, expected) => {
    const f = form();
    f.field<HTMLSelectElement>("amount").value = value;
    const v = new FormValidator(f.root, f.errors, { amount: rules });
    expect(v.validate()).toBe(expected === null);
    expect(f.lines()).toEqual(expected === null ? [] : [expected]);
  });

  it("stops at a field's first failing rule", () => {
    const f = form();
    const later = vi.fn(() => true);
    addMethod("laterRule", later, "later");
    const v = new FormValidator(f.root, f.errors, {
      title: { rules: ["laterRule", "required"] },
    });
    v.validate();
    expect(later).not.toHaveBeenCalled();
    f.field<HTMLInputElement>("title").value = "x";
    v.validate();
    expect(later).toHaveBeenCalledOnce();
  });

  it("skips disabled fields with all their rules", () => {
    const f = form();
    const rule = vi.fn(() => false);
    addMethod("never", rule, "never passes");
    f.field<HTMLSelectElement>("amount").disabled = true;
    const v = new FormValidator(f.root, f.errors, {
      amount: { rules: ["required", "never"] },
    });
    expect(v.validate()).toBe(true);
    expect(rule).not.toHaveBeenCalled();
    f.field<HTMLSelectElement>("amount").disabled = false;
    f.field<HTMLSelectElement>("amount").value = "many";
    expect(v.validate()).toBe(false);
    expect(f.lines()).toEqual(["never passes"]);
  });

  it("tests check boxes of one name as one field, with their ticked values", () => {
    const f = form();
    const seen: string[] = [];
    addMethod(
      "twoOrMore",
      (value, elements) => {
        seen.push(`${value}|${elements.length}`);
        return value.split(",").length >= 2;
      },
      "Pick two.",
    );
    const v = new FormValidator(f.root, f.errors, {
      pick: { rules: ["required", "twoOrMore"] },
    });
    const boxes = [
      ...f.root.querySelectorAll<HTMLInputElement>('[name="pick"]'),
    ];
    expect(v.validate()).toBe(false);
    expect(f.lines()).toEqual(["This field is required."]);
    boxes[2]!.checked = true;
    v.validate();
    expect(f.lines()).toEqual(["Pick two."]);
    boxes[0]!.checked = true;
    expect(v.validate()).toBe(true);
    expect(seen).toEqual(["c|3", "a,c|3"]);
  });

  it("gives a rule the form it checks, so it can read the other fields", () => {
    const f = form();
    addMethod(
      "matchesTitle",
      (value, _elements, root) =>
        value === root.querySelector<HTMLInputElement>('[name="title"]')?.value,
      "Does not match.",
    );
    const v = new FormValidator(f.root, f.errors, {
      note: { rules: ["matchesTitle"] },
    });
    f.field<HTMLInputElement>("title").value = "a";
    f.field<HTMLInputElement>("note").value = "b";
    expect(v.validate()).toBe(false);
    f.field<HTMLInputElement>("note").value = "a";
    expect(v.validate()).toBe(true);
  });

  it("clear() hides the area and forgets the faults", () => {
    const f = form();
    const v = new FormValidator(f.root, f.errors, {
      title: { rules: ["required"] },
    });
    v.validate();
    v.clear();
    expect(f.errors.hidden).toBe(true);
    expect(f.errors.textContent).toBe("");
    expect(f.field("title").hasAttribute("aria-invalid")).toBe(false);
  });
});
