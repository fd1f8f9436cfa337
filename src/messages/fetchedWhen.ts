// How the refresh-failure line names when what a screen shows was fetched, in the
// organisation's own patterns.

import { startOfDay } from "../platform/dates.ts";
import { TodayTomorrowDateText } from "../Dashboard/scheduleText.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";

/** "at 10:43 AM" today, "yesterday at 18:05", "on Monday, 12/21 at 7:42 AM" further back. */
export function fetchedWhen(at: Date): string {
  const time = formatValue(at, VzFormats.Time);
  const day = TodayTomorrowDateText(startOfDay(at), VzFormats.CalendarDate);
  if (day === "Today") return `at ${time}`;
  if (day === "Yesterday") return `yesterday at ${time}`;
  return `on ${day} at ${time}`;
}
