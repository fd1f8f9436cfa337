// How My Schedule shows what changed since the user last looked: a line above the days, a mark
// on each day heading, a label on each new or changed shift, and gone shifts in their old
// place. Every mark is words, so it is never told by colour alone and is read out.

import { addDays, startOfDay } from "../platform/dates.ts";
import { h, serviceText, type Child } from "../platform/dom.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { MyScheduleDay, MyScheduleShift, TimeSpan } from "../wire.ts";
import { buildShift } from "./myScheduleDay.ts";
import type { DayMarks } from "./myScheduleView.ts";
import {
  dayKey,
  type ChangedField,
  type ScheduleChanges,
  type ShiftMark,
} from "./scheduleChanges.ts";
import * as t from "../texts/generated/messages/scheduleChanges.ts";
import { withNode } from "./weekLines.ts";
import "./scheduleMarks.css";

/** "Tue 10:43 AM" within the last week; further back the day's date as well. */
export function sinceText(at: Date, now: Date = new Date()): string {
  const weekAgo = addDays(startOfDay(now), -6);
  const day =
    at.getTime() >= weekAgo.getTime()
      ? formatValue(at, "ddd")
      : formatValue(at, VzFormats.DayAndDate);
  return t.since({ day, time: formatValue(at, VzFormats.Time) });
}

/** "2 changes since Tue 10:43 AM", with the button that says they have been seen. */
export function changesLine(changes: ScheduleChanges): HTMLElement {
  return h(
    "div",
    { class: "sched-changes", attrs: { role: "status" } },
    h(
      "p",
      { class: "sched-changes-text" },
      t.changesSince({
        count: changes.count,
        when: sinceText(changes.since),
      }),
    ),
    h(
      "button",
      {
        type: "button",
        class: "button small-button",
        data: { action: "changesSeen" },
      },
      t.gotIt(),
    ),
  );
}

function endText(end: TimeSpan): string {
  let text = formatValue(end, VzFormats.TimeTight);
  if (VzFormats.Time === "H:mm" && text === "0:00") text = "24:00";
  return end.days >= 1 ? `${text}**` : text;
}

// "from → to", the arrow spoken as "to".
function fromTo(before: string, after: string): Node[] {
  return [
    serviceText(before),
    h("span", { aria: { hidden: "true" } }, ARROW),
    h("span", { class: "visually-hidden" }, t.arrowSpoken()),
    serviceText(after),
  ];
}

const ARROW = " \u2192 ";

/** A changed part's message, the old and new values standing where {change} is. */
const changePart = (
  message: (p: { change: string }) => string,
  before: string,
  after: string,
): Child =>
  withNode(message({ change: "{change}" }), "change", fromTo(before, after));

function fieldPart(
  field: ChangedField,
  before: MyScheduleShift,
  after: MyScheduleShift,
): Child {
  switch (field) {
    case "published":
      return after.viewable ? t.changedPublished() : t.changedUnpublished();
    case "start":
      return changePart(
        t.changedStart,
        formatValue(before.fromTime, VzFormats.TimeTight),
        formatValue(after.fromTime, VzFormats.TimeTight),
      );
    case "end":
      return changePart(
        t.changedEnd,
        endText(before.toTime),
        endText(after.toTime),
      );
    case "location":
      return changePart(
        t.changedLocation,
        before.locationName,
        after.locationName,
      );
    case "position":
      return changePart(t.changedPosition, before.shiftName, after.shiftName);
    case "note":
      return t.changedNote();
  }
}

/** "New", or "Changed: start 9:00A → 10:00A, end 5:00P → 6:00P". */
export function shiftLabel(
  mark: ShiftMark,
  shift: MyScheduleShift,
): HTMLElement {
  if (mark.kind === "new")
    return h("div", { class: "sched-mark" }, t.newShift());
  const parts: Child[] = [];
  mark.fields.forEach((field, index) => {
    if (index > 0) parts.push(t.changeSeparator());
    parts.push(fieldPart(field, mark.before, shift));
  });
  return h(
    "div",
    { class: "sched-mark" },
    withNode(t.changed({ fields: "{fields}" }), "fields", parts),
  );
}

/** A shift's row with its label above its time. */
export function markShift(
  row: HTMLElement,
  mark: ShiftMark,
  shift: MyScheduleShift,
): HTMLElement {
  const label = shiftLabel(mark, shift);
  const time = row.querySelector(".myshift-time");
  if (time) time.before(label);
  else row.prepend(label);
  return row;
}

/** A gone shift as the user last saw it, struck through, without its button. */
export function goneRow(shift: MyScheduleShift): HTMLElement {
  const row = buildShift(shift, false);
  row.classList.add("myshift-gone");
  row.prepend(h("div", { class: "sched-mark" }, t.gone()));
  return row;
}

/**
 * The days to show: the answer's, and in date order among them any day that now holds only
 * shifts that have gone (the service leaves days without shifts out).
 */
export function daysWithGone(
  days: readonly MyScheduleDay[],
  changes: ScheduleChanges,
): MyScheduleDay[] {
  const listed = new Set(days.map((day) => dayKey(day.date)));
  const extra = [...changes.days]
    .filter(([key, day]) => !listed.has(key) && day.gone.length > 0)
    .map(([, day]): MyScheduleDay => ({
      date: day.date,
      shifts: [],
      earnedBreaks: [],
    }));
  // Into their place by date, leaving the answer's own order as it came.
  const shown = [...days];
  for (const day of extra) {
    const key = dayKey(day.date);
    const later = shown.findIndex((other) => dayKey(other.date) > key);
    shown.splice(later < 0 ? shown.length : later, 0, day);
  }
  return shown;
}

/** The marks of one page of changes, for `scheduleContent`. */
export function dayMarks(
  changes: ScheduleChanges,
  opened: (key: string) => void,
): DayMarks {
  const dayOf = (day: MyScheduleDay) => changes.days.get(dayKey(day.date));
  return {
    heading(day) {
      const changed = dayOf(day);
      return changed
        ? h(
            "span",
            { class: "sched-day-mark" },
            h("span", { class: "visually-hidden" }, ", "),
            t.dayChanges({ count: changed.count }),
          )
        : null;
    },
    gone: (day) => dayOf(day)?.gone ?? [],
    goneRow,
    opened(day) {
      if (dayOf(day)) opened(dayKey(day.date));
    },
  };
}
