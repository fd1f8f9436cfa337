// Text helpers the screens share, and the message pop-up.

import { percentEncode } from "./platform/http.ts";
import { h } from "./platform/dom.ts";
import { addDays, today } from "./platform/dates.ts";
import { openExternal } from "./platform/links.ts";
import { settings } from "./settings.ts";
import { formatValue, VzFormats } from "./vz.formats.ts";
import type { TimeSpan } from "./wire.ts";

function isTimeSpan(value: Date | TimeSpan): value is TimeSpan {
  return !(value instanceof Date);
}

/** "Today", "Tomorrow" or "Yesterday" for those days at midnight exactly; else the formatted date. */
function TodayTomorrowDateText(date: Date, format: string): string {
  const midnight = today();
  const time = date.getTime();
  if (time === midnight.getTime()) return "Today";
  if (time === addDays(midnight, 1).getTime()) return "Tomorrow";
  if (time === addDays(midnight, -1).getTime()) return "Yesterday";
  return formatValue(date, format);
}

/** "start - end", with "**" after an end that lies past midnight, and 24:00 for a midnight end. */
function RenderTimeRange(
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

// One delegated handler serves every map link, so a long schedule adds no listener per row.
let mapLinksBound = false;
function bindMapLinks(): void {
  if (mapLinksBound) return;
  mapLinksBound = true;
  document.addEventListener("click", (event) => {
    const target = event.target;
    const link =
      target instanceof Element ? target.closest("a.map-link") : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    openExternal(link.href);
  });
}

/** A link that opens the map search for an address outside the app; null without an address. */
function CreateGoogleMapsLink(
  address: string | null | undefined,
  anchorText?: string | null,
): HTMLAnchorElement | null {
  if (address === null || address === undefined || address === "") return null;
  bindMapLinks();
  const href = settings.mapsUrl + "/maps?q=" + percentEncode(address);
  return h(
    "a",
    {
      class: "map-link",
      href,
      attrs: { target: "_blank", rel: "noopener noreferrer" },
    },
    anchorText || address,
  );
}

export const Util = {
  TodayTomorrowDateText,
  RenderTimeRange,
  CreateGoogleMapsLink,
};

/** Shows a text in the main page's message pop-up; a second message replaces the first. */
export function QuickMessageMobile(text: string): void {
  const dialog = document.getElementById("messagePopup");
  if (!(dialog instanceof HTMLDialogElement)) return;
  const target = dialog.querySelector("#messageText");
  if (target) target.textContent = text;
  if (!dialog.open) dialog.showModal();
}
