// What both time-off editors send beside their days: the times, unless all day, and the note.

import { part } from "../platform/dom.ts";
import type { AdHocRequestInput } from "../wire.ts";

export type RequestTimes = Pick<
  AdHocRequestInput,
  "StartTicks" | "EndTicks" | "UserNote"
>;

/** Finds the editor's all-day box, time lists and note once; reads them on each call. */
export function requestTimes(editor: HTMLElement): () => RequestTimes {
  const allDay = part<HTMLInputElement>(editor, "allDay");
  const fromTime = part<HTMLSelectElement>(editor, "fromTime");
  const toTime = part<HTMLSelectElement>(editor, "toTime");
  const note = part<HTMLInputElement>(editor, "note");
  return () => ({
    StartTicks: allDay.checked ? null : fromTime.value,
    EndTicks: allDay.checked ? null : toTime.value,
    UserNote: note.value,
  });
}
