// How the schedule screens write days, times and addresses.

import { percentEncode } from "../platform/percentEncode.ts";
import { h } from "../platform/dom.ts";
import { addDays, today } from "../platform/dates.ts";
import { openExternal } from "../platform/links.ts";
import { settings } from "../settings.ts";
import * as day from "../texts/generated/messages/day.ts";
import * as map from "../texts/generated/messages/map.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { TimeSpan } from "../wire.ts";

function isTimeSpan(value: Date | TimeSpan): value is TimeSpan {
  return !(value instanceof Date);
}

/** "Today", "Tomorrow" or "Yesterday" for those days at midnight exactly; else the formatted date. */
export function TodayTomorrowDateText(date: Date, format: string): string {
  const midnight = today();
  const time = date.getTime();
  if (time === midnight.getTime()) return day.today();
  if (time === addDays(midnight, 1).getTime()) return day.tomorrow();
  if (time === addDays(midnight, -1).getTime()) return day.yesterday();
  return formatValue(date, format);
}

/** "start - end", with "**" after an end that lies past midnight, and 24:00 for a midnight end. */
export function RenderTimeRange(
  start: Date | TimeSpan,
  end: Date | TimeSpan,
  tight = false,
): string {
  const pattern = tight ? VzFormats.TimeTight : VzFormats.Time;
  let endText = formatValue(end, pattern);
  const marker = isTimeSpan(end) && end.days >= 1 ? "**" : "";
  if (VzFormats.Time === "H:mm" && endText === "0:00") endText = "24:00";
  return formatValue(start, pattern) + " - " + endText + marker;
}

/**
 * A link that opens the map search for an address outside the app; null without an address.
 * Its taps go to `openMapLink` from the region that shows it (`data-action="map"`), so a long
 * schedule adds no listener per row and nothing listens page-wide.
 */
export function CreateGoogleMapsLink(
  address: string | null | undefined,
  anchorText?: string | null,
): HTMLAnchorElement | null {
  if (address === null || address === undefined || address === "") return null;
  const href = settings.mapsUrl + "/maps?q=" + percentEncode(address);
  const text = anchorText || address;
  return h(
    "a",
    {
      class: "map-link",
      href,
      data: { action: "map" },
      // The visible text leads the name, so a spoken "tap Morning Bar" still finds it.
      aria: {
        label:
          text === address
            ? map.address({ address })
            : map.named({ name: text, address }),
      },
      attrs: { target: "_blank", rel: "noopener noreferrer", dir: "auto" },
    },
    text,
  );
}

/** The tap on a map link: the map opens outside the app and the page stays where it was. */
export function openMapLink(link: HTMLElement, event: Event): void {
  event.preventDefault();
  if (link instanceof HTMLAnchorElement) openExternal(link.href);
}
