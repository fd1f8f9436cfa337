import { describe, expect, it } from "vitest";
import { DatePicker } from "../platform/datePicker.ts";
import { h } from "../platform/dom.ts";
import { validDate } from "./validDate.ts";

function pickerField(day: Date | null, shownText = ""): HTMLInputElement {
  const picker = new DatePicker({ format: () => "shown", label: "From date" });
  picker.setDate(day);
  // What the field shows is not what the rule reads: only the picker's day counts.
  if (shownText) picker.field.value = shownText;
  return picker.field;
}

describe("ValidDate", () => {
  it.each<[string, () => HTMLInputElement, boolean]>([
    ["a picker holding a day", () => pickerField(new Date(2026, 5, 9)), true],
    ["a picker holding none", () => pickerField(null), false],
    [
      "a picker holding none, its field typed in",
      () => pickerField(null, "06/09/2026"),
      false,
    ],
    [
      "a picker cleared after a day",
      () => {
        const field = pickerField(new Date(2026, 5, 9));
        const native =
          field.parentElement!.querySelector<HTMLInputElement>(
            'input[type="date"]',
          )!;
        native.value = "";
        native.dispatchEvent(new Event("change"));
        return field;
      },
      false,
    ],
    [
      "a plain field with a date",
      () => h("input", { value: "2026-06-09" }),
      true,
    ],
    [
      "a plain field with words",
      () => h("input", { value: "next week" }),
      false,
    ],
    ["a plain empty field", () => h("input"), false],
  ])("%s: %s", (_case, make, expected) => {
    const field = make();
    expect(validDate(field.value, [field])).toBe(expected);
  });
});
