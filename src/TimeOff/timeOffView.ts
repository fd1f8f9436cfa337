// The Time Off page's markup: the switch between the two editors, the single-period editor,
// the recurring editor, and the place for the user's approved and pending requests.

import type { DatePicker } from "../platform/datePicker.ts";
import { h } from "../platform/dom.ts";
import { dayNames } from "../vz.formats.ts";

// Monday first, each box valued with its day number (0 = Sunday).
const WEEKDAYS: readonly [string, number][] = [1, 2, 3, 4, 5, 6, 0].map(
  (day) => [dayNames[day] ?? "", day],
);

function errorArea(): HTMLElement {
  return h("div", {
    class: "form-errors",
    role: "alert",
    hidden: true,
    data: { part: "errors" },
  });
}

function checkBox(name: string, label: string, value?: string): HTMLElement {
  return h(
    "label",
    { class: "to-check" },
    h("input", {
      type: "checkbox",
      name,
      value,
      data: value === undefined ? { part: name } : undefined,
    }),
    h("span", null, label),
  );
}

function timeList(name: string, label: string): HTMLSelectElement {
  return h("select", {
    class: "to-select",
    name,
    aria: { label },
    data: { part: name },
  });
}

function noteField(): HTMLElement {
  return h(
    "label",
    { class: "to-field" },
    h("span", { class: "to-label" }, "Note"),
    h("input", {
      type: "text",
      name: "note",
      class: "to-note",
      data: { part: "note" },
      attrs: { autocomplete: "off", dir: "auto" },
    }),
  );
}

function createButton(action: string): HTMLElement {
  return h(
    "button",
    { type: "button", class: "button primary to-create", data: { action } },
    "Create Time Off",
  );
}

/** The page's content, the two date pickers in the single-period editor. */
export function timeOffView(
  fromPicker: DatePicker,
  toPicker: DatePicker,
): HTMLElement[] {
  const switchButton = (name: string, label: string) =>
    h(
      "button",
      {
        type: "button",
        class: "to-switch-button",
        data: { part: name, action: name },
        aria: { pressed: "false" },
      },
      label,
    );
  const dayPair = (legend: string, picker: DatePicker, list: string) =>
    h(
      "fieldset",
      { class: "to-pair" },
      h("legend", { class: "to-label" }, legend),
      h(
        "div",
        { class: "to-row" },
        picker.element,
        timeList(list, `${legend} time`),
      ),
    );
  const timeField = (label: string, list: string) =>
    h(
      "label",
      { class: "to-field" },
      h("span", { class: "to-label" }, label),
      timeList(list, `${label} time`),
    );
  return [
    h(
      "div",
      { class: "to-switch", role: "group", aria: { label: "Request kind" } },
      switchButton("showSingle", "Single"),
      switchButton("showRecurring", "Recurring"),
    ),
    h("h2", { class: "to-heading" }, "Create Request"),
    h(
      "div",
      { class: "to-editor", data: { part: "singleEditor" } },
      errorArea(),
      checkBox("allDay", "All Day"),
      dayPair("From", fromPicker, "fromTime"),
      dayPair("To", toPicker, "toTime"),
      noteField(),
      createButton("createAdhoc"),
    ),
    h(
      "div",
      { class: "to-editor", hidden: true, data: { part: "recurringEditor" } },
      errorArea(),
      checkBox("allDay", "All Day"),
      h(
        "fieldset",
        { class: "to-days" },
        h("legend", { class: "to-label" }, "Days"),
        WEEKDAYS.map(([label, day]) => checkBox("days", label, String(day))),
      ),
      h(
        "div",
        { class: "to-times", data: { part: "times" } },
        timeField("From", "fromTime"),
        timeField("To", "toTime"),
      ),
      noteField(),
      createButton("createRecurring"),
    ),
    h("h2", { class: "to-heading" }, "Approved & Pending"),
    h(
      "div",
      { class: "to-requests", data: { part: "requests" } },
      h("div", { data: { part: "failure" } }),
      h("div", { data: { part: "timeoffRequests" } }),
    ),
  ];
}
