// A day of My Schedule opened: its shifts, the breaks earned and the addresses, fresh or kept.

import { h, serviceText } from "../platform/dom.ts";
import * as t from "../texts/generated/messages/mySchedule.ts";
import { VzConstants } from "../vz.constants.ts";
import { CreateGoogleMapsLink, RenderTimeRange } from "./scheduleText.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";
import type { DayMarks } from "./myScheduleView.ts";

interface AddressRow {
  label: string;
  address: string;
}

/**
 * `data-action` and the words both name what a press would do, not the present state: a shift
 * already given up offers "takeBack". No listener is attached here, so whoever puts the button on
 * screen has to handle the press.
 */
export function actionButton(givenUp: boolean): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: "button small-button myshift-action",
      data: { action: givenUp ? "takeBack" : "offerUp" },
    },
    givenUp ? t.takeBack() : t.offerUp(),
  );
}

/**
 * Builds the day's nodes in screen order: shift rows with the gone shifts between them, then
 * breaks, then addresses. How a shift row looks is left to `shiftRow`, and without `marks` no gone
 * shifts are drawn.
 */
export function buildDay(
  day: MyScheduleDay,
  shiftRow: (shift: MyScheduleShift) => HTMLElement,
  marks: DayMarks | null,
): Node[] {
  const body: Node[] = [];
  const addresses: AddressRow[] = [];
  const gone = marks?.gone(day) ?? [];
  // The divider goes before every row but the first, so three rows get two dividers.
  const row = (node: HTMLElement) => {
    if (body.length > 0) body.push(h("hr", { class: "sched-divider" }));
    body.push(node);
  };
  // Draws the gone shifts that stood right after the fresh shift at `index`. The cast holds
  // because `gone` is empty when `marks` is null.
  const goneAfter = (index: number) => {
    for (const entry of gone)
      if (entry.after === index) row((marks as DayMarks).goneRow(entry.shift));
  };
  // Gone shifts that came first carry -1. On a day with no shifts left this is the only call, and
  // `compareDay` gives -1 to all of them then.
  goneAfter(-1);
  day.shifts.forEach((shift, index) => {
    row(shiftRow(shift));
    goneAfter(index);
    // An unpublished shift keeps its row, but its addresses stay out of the table. This return
    // must come after `goneAfter`, or gone shifts that followed an unpublished one would not be
    // drawn.
    if (!shift.viewable) return;
    if (shift.locationAddress)
      addresses.push({
        label: shift.locationName,
        address: shift.locationAddress,
      });
    if (shift.shiftAddress)
      addresses.push({ label: shift.shiftName, address: shift.shiftAddress });
  });
  if (day.earnedBreaks.length > 0) {
    body.push(
      h("hr", { class: "sched-divider" }),
      h("h2", { class: "sched-caps" }, t.breaks()),
      ...day.earnedBreaks.map((earned) =>
        h(
          "div",
          { class: "sched-small" },
          t.breakLength({ minutes: earned.Length }),
        ),
      ),
    );
  }
  if (addresses.length > 0) {
    body.push(
      h("hr", { class: "sched-divider" }),
      h("h2", { class: "sched-caps" }, t.addresses()),
      h(
        "table",
        { class: "sched-addresses" },
        h(
          "tbody",
          null,
          addresses.map((row) =>
            h(
              "tr",
              null,
              h("td", { attrs: { dir: "auto" } }, row.label),
              h("td", null, CreateGoogleMapsLink(row.address)),
            ),
          ),
        ),
      ),
    );
  }
  return body;
}

export function buildShift(
  shift: MyScheduleShift,
  allowGiveup: boolean,
): HTMLElement {
  // An unpublished shift shows neither times, names nor note, and gets no button even when
  // `allowGiveup` is true.
  if (!shift.viewable) {
    return h(
      "div",
      { class: "myshift" },
      h("div", { class: "myshift-time" }, t.notPublished()),
      h("div", { class: "sched-small myshift-oncall" }),
    );
  }
  return h(
    "div",
    { class: "myshift" },
    allowGiveup ? actionButton(shift.givenUp) : null,
    h(
      "div",
      { class: "myshift-time" },
      RenderTimeRange(shift.fromTime, shift.toTime, true),
    ),
    h(
      "div",
      { class: "sched-small myshift-oncall" },
      shift.status === VzConstants.ScheduledStatus.OnCall ? t.onCall() : "",
    ),
    serviceText(shift.locationName, "sched-small"),
    serviceText(shift.shiftName, "sched-small"),
    shift.note ? serviceText(shift.note, "sched-small myshift-note") : null,
  );
}
