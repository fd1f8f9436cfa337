// The Time Off page's markup: the switch between the two editors, the single-period editor,
// the recurring editor, and the place for the user's approved and pending requests.

import type { DatePicker } from "../platform/datePicker.ts";
import { h } from "../platform/dom.ts";
import * as t from "../texts/generated/messages/timeOff.ts";
import { formatValue } from "../vz.formats.ts";

// Monday first, each box valued with its day number (0 = Sunday). The names are the
// language's: 1 January 2017 was a Sunday.
const weekdays = (): [string, number][] =>
  [1, 2, 3, 4, 5, 6, 0].map((day) => [
    formatValue(new Date(2017, 0, 1 + day), "dddd"),
    day,
  ]);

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

function timeList(
  name: "fromTime" | "toTime",
  label: string,
): HTMLSelectElement {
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
    h("span", { class: "to-label" }, t.note()),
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
    t.createTimeOff(),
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
  // Each time list is named for its end of the request: "From time", "To time".
  const timeName = (list: "fromTime" | "toTime") =>
    list === "fromTime" ? t.fromTime() : t.toTime();
  const endName = (list: "fromTime" | "toTime") =>
    list === "fromTime" ? t.from() : t.to();
  const dayPair = (picker: DatePicker, list: "fromTime" | "toTime") =>
    h(
      "fieldset",
      { class: "to-pair" },
      h("legend", { class: "to-label" }, endName(list)),
      h(
        "div",
        { class: "to-row" },
        picker.element,
        timeList(list, timeName(list)),
      ),
    );
  const timeField = (list: "fromTime" | "toTime") =>
    h(
      "label",
      { class: "to-field" },
      h("span", { class: "to-label" }, endName(list)),
      timeList(list, timeName(list)),
    );
  return [
    h(
      "div",
      { class: "to-switch", role: "group", aria: { label: t.requestKind() } },
      switchButton("showSingle", t.single()),
      switchButton("showRecurring", t.recurring()),
    ),
    h("h2", { class: "to-heading" }, t.createRequest()),
    h(
      "div",
      { class: "to-editor", data: { part: "singleEditor" } },
      errorArea(),
      checkBox("allDay", t.allDay()),
      dayPair(fromPicker, "fromTime"),
      dayPair(toPicker, "toTime"),
      noteField(),
      createButton("createAdhoc"),
    ),
    h(
      "div",
      { class: "to-editor", hidden: true, data: { part: "recurringEditor" } },
      errorArea(),
      checkBox("allDay", t.allDay()),
      h(
        "fieldset",
        { class: "to-days" },
        h("legend", { class: "to-label" }, t.days()),
        weekdays().map(([label, day]) => checkBox("days", label, String(day))),
      ),
      h(
        "div",
        { class: "to-times", data: { part: "times" } },
        timeField("fromTime"),
        timeField("toTime"),
      ),
      noteField(),
      createButton("createRecurring"),
    ),
    h("h2", { class: "to-heading" }, t.approvedPending()),
    h(
      "div",
      { class: "to-requests", data: { part: "requests" } },
      h("div", { data: { part: "failure" } }),
      h("div", { data: { part: "timeoffRequests" } }),
    ),
  ];
}
