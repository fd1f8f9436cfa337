// My Schedule's days as they show, fresh or kept. Apart from the controller because start-up
// shows the kept schedule with it before the shell, and the controller, have loaded.

import { h, part, replaceContent, serviceText } from "../platform/dom.ts";
import { LocalStorageStore, type KeyValueStore } from "../platform/storage.ts";
import { collapsible } from "../platform/toolkit.ts";
import * as t from "../texts/generated/messages/mySchedule.ts";
import { VzConstants } from "../vz.constants.ts";
import { VzFormats } from "../vz.formats.ts";
import {
  CreateGoogleMapsLink,
  RenderTimeRange,
  TodayTomorrowDateText,
} from "./scheduleText.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";
import { updatedText, type LastKnownSchedule } from "./lastSchedule.ts";

/** What a page with changes adds to its days; see scheduleMarks.ts. */
export interface DayMarks {
  /** Goes after the day's heading: its mark, or nothing. */
  heading(day: MyScheduleDay): Node | null;
  /** A day's shifts that have gone, each with the index of the shift it came after. */
  gone(
    day: MyScheduleDay,
  ): readonly { shift: MyScheduleShift; after: number }[];
  goneRow(shift: MyScheduleShift): HTMLElement;
  /** The user opened the day. */
  opened(day: MyScheduleDay): void;
}

interface AddressRow {
  label: string;
  address: string;
}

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

/** The page for an answer: the empty text, or one section per day built when first opened. */
export function scheduleContent(
  days: readonly MyScheduleDay[],
  shiftRow: (shift: MyScheduleShift) => HTMLElement,
  marks: DayMarks | null = null,
): Node[] {
  if (days.length === 0) return [h("p", { class: "sched-empty" }, t.empty())];
  return days.map((day) => {
    const heading = TodayTomorrowDateText(day.date, VzFormats.CalendarDate);
    const section = collapsible(
      "mySchedule",
      marks ? [heading, marks.heading(day)] : heading,
      () => buildDay(day, shiftRow, marks),
    );
    if (marks)
      section.addEventListener("toggle", () => {
        if (section.open) marks.opened(day);
      });
    return section;
  });
}

function buildDay(
  day: MyScheduleDay,
  shiftRow: (shift: MyScheduleShift) => HTMLElement,
  marks: DayMarks | null,
): Node[] {
  const body: Node[] = [];
  const addresses: AddressRow[] = [];
  const gone = marks?.gone(day) ?? [];
  const row = (node: HTMLElement) => {
    if (body.length > 0) body.push(h("hr", { class: "sched-divider" }));
    body.push(node);
  };
  const goneAfter = (index: number) => {
    for (const entry of gone)
      if (entry.after === index) row((marks as DayMarks).goneRow(entry.shift));
  };
  goneAfter(-1);
  day.shifts.forEach((shift, index) => {
    row(shiftRow(shift));
    goneAfter(index);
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

/**
 * The kept schedule in My Schedule's region, under the line saying when it came. Start-up
 * shows it before the shell exists, so it is read-only: Offer Up and Take Back wait for the
 * fresh answer, which replaces all of it.
 */
export function showLastKnownSchedule(
  region: HTMLElement,
  kept: LastKnownSchedule,
  store: KeyValueStore = new LocalStorageStore(),
): void {
  const content = part(region, "content");
  replaceContent(
    content,
    h("p", { class: "sched-updated" }, updatedText(kept.savedAt)),
    scheduleContent(kept.days, (shift) => buildShift(shift, false)),
  );
  // The week's lines above the days come with the shell: the space they took last time is kept
  // for them now, so the days do not move down when they arrive.
  const height = Number(store.get(LINES_HEIGHT_ENTRY));
  if (!content.previousElementSibling && height > 0) {
    const slot = h("div", { class: LINES_SLOT, aria: { hidden: "true" } });
    slot.style.minHeight = `${height}px`;
    content.before(slot);
  }
}

/** Where the height of My Schedule's week lines, as last drawn, is kept. */
export const LINES_HEIGHT_ENTRY = "myScheduleLinesHeight";

/** The class of the space kept for them at start-up. */
export const LINES_SLOT = "week-lines-slot";
