// My Schedule's days as they show, fresh or kept. Apart from the controller because start-up
// shows the kept schedule with it before the shell, and the controller, have loaded. A day's
// rows (myScheduleDay.ts) are built only when it opens, so they come later.

import { h, part, replaceContent, type Child } from "../platform/dom.ts";
import { LocalStorageStore, type KeyValueStore } from "../platform/storage.ts";
import { collapsible } from "../platform/toolkit.ts";
import * as t from "../texts/generated/messages/mySchedule.ts";
import { VzFormats } from "../vz.formats.ts";
import { TodayTomorrowDateText } from "./scheduleText.ts";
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

/** The page for an answer: the empty text, or one section per day built when first opened. */
export function scheduleContent(
  days: readonly MyScheduleDay[],
  dayRows: (day: MyScheduleDay, section: HTMLDetailsElement) => Child,
  marks: DayMarks | null = null,
): Node[] {
  if (days.length === 0) return [h("p", { class: "sched-empty" }, t.empty())];
  return days.map((day) => {
    const heading = TodayTomorrowDateText(day.date, VzFormats.CalendarDate);
    const section: HTMLDetailsElement = collapsible(
      "mySchedule",
      marks ? [heading, marks.heading(day)] : heading,
      () => dayRows(day, section),
    );
    if (marks)
      section.addEventListener("toggle", () => {
        if (section.open) marks.opened(day);
      });
    return section;
  });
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
    scheduleContent(kept.days, keptRows),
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

/** Builds a kept day's rows. */
export type KeptRows = (day: MyScheduleDay) => Node[];

let rowsIn: (rows: KeptRows) => void = () => {};
const keptDayRows = new Promise<KeptRows>((resolve) => (rowsIn = resolve));

/**
 * A day's rows come with the screens' code, which loads as the kept schedule shows (in another
 * language, after the texts that come after the first paint): it hands over how they are
 * built, and a kept day opened before then fills once it has.
 */
export function useKeptRows(rows: KeptRows): void {
  rowsIn(rows);
}

function keptRows(day: MyScheduleDay, section: HTMLDetailsElement): null {
  void keptDayRows.then((rows) =>
    section.querySelector(".collapsible-body")?.append(...rows(day)),
  );
  return null;
}

/** Where the height of My Schedule's week lines, as last drawn, is kept. */
export const LINES_HEIGHT_ENTRY = "myScheduleLinesHeight";

/** The class of the space kept for them at start-up. */
export const LINES_SLOT = "week-lines-slot";
