// How the refresh-failure line names when what a screen shows was fetched, in the
// organisation's own patterns.

import { addDays, startOfDay, today } from "../platform/dates.ts";
import * as t from "../texts/generated/messages/outcome.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import { intlLocale, intlTexts } from "../platform/language.ts";

// Mid-sentence a day keeps its language's own case ("el viernes"), not a heading's capital.
function inSentence(day: string): string {
  if (!intlTexts) return day;
  const sunday = intlTexts.intlNames(intlLocale).days[0] ?? "";
  if (sunday !== sunday.toLocaleLowerCase(intlLocale)) return day;
  return day.replace(/\p{Lu}/u, (c) => c.toLocaleLowerCase(intlLocale));
}

/** "at 10:43 AM" today, "yesterday at 18:05", "on Monday, 12/21 at 7:42 AM" further back. */
export function fetchedWhen(at: Date): string {
  const time = formatValue(at, VzFormats.Time);
  const day = startOfDay(at).getTime();
  const midnight = today();
  return t.fetchedWhen({
    day:
      day === midnight.getTime()
        ? "today"
        : day === addDays(midnight, -1).getTime()
          ? "yesterday"
          : "other",
    time,
    date: inSentence(formatValue(startOfDay(at), VzFormats.CalendarDate)),
  });
}
