// Text helpers the screens share, and the message pop-up.

import { percentEncode } from "./platform/http.ts";
import { byId, h, type Props } from "./platform/dom.ts";
import { addDays, today } from "./platform/dates.ts";
import { openExternal } from "./platform/links.ts";
import { Popup } from "./platform/toolkit.ts";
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

/**
 * A link that opens the map search for an address outside the app; null without an address.
 * Its taps go to `openMapLink` from the region that shows it (`data-action="map"`), so a long
 * schedule adds no listener per row and nothing listens page-wide.
 */
function CreateGoogleMapsLink(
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
          text === address ? `Map: ${address}` : `${text}, map: ${address}`,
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

const SECOND = 1000;
const DAY_SECONDS = 86400;

/**
 * How long ago a point in time was, as a short text. Days are whole 24-hour periods since the
 * time, not calendar days; a time in the future, or no time at all, gives the empty text.
 */
function PrettyDate(time: Date | null | undefined): string {
  if (!(time instanceof Date)) return "";
  const at = time.getTime();
  if (!Number.isFinite(at)) return "";
  const seconds = (Date.now() - at) / SECOND;
  const days = Math.floor(seconds / DAY_SECONDS);
  if (days < 0) return "";
  if (days === 0) {
    if (seconds < 60) return "just now";
    if (seconds < 120) return "1 minute ago";
    if (seconds < 3600) return Math.floor(seconds / 60) + " minutes ago";
    if (seconds < 7200) return "1 hour ago";
    return Math.floor(seconds / 3600) + " hours ago";
  }
  if (days === 1) return "Yesterday";
  if (days <= 6) return days + " days ago";
  if (days <= 30) return Math.ceil(days / 7) + " weeks ago";
  return formatValue(time, VzFormats.Date);
}

const avatarEdges: Record<string, number> = { normal: 50, small: 28 };
const avatarKey = /^[0-9A-Za-z]+$/;

function avatarProps(size: string, edge: number | undefined): Props {
  const attrs: Record<string, string> = {
    alt: "",
    loading: "lazy",
    decoding: "async",
    referrerpolicy: "no-referrer",
  };
  if (edge !== undefined) {
    attrs.width = String(edge);
    attrs.height = String(edge);
  }
  return { class: `avatar avatar-${size}`, attrs };
}
const knownAvatarProps = new Map(
  Object.entries(avatarEdges).map(([size, edge]) => [
    size,
    avatarProps(size, edge),
  ]),
);

/**
 * The avatar image for a hash at the avatar service. It never holds up the page: fetched only
 * near the screen, decoded off the main path, sized before it arrives so nothing moves, and
 * sent without a referrer. A hash is letters and digits; anything else (a "/", a "..") could
 * point the address elsewhere, so it asks for the plain silhouette instead.
 */
function CreateProfileHtml(hash: string, size: string): HTMLImageElement {
  const edge = Object.hasOwn(avatarEdges, size) ? avatarEdges[size] : undefined;
  const img = h(
    "img",
    knownAvatarProps.get(size) ?? avatarProps(size, undefined),
  );
  // An image starts loading as soon as it has its address: everything else comes first.
  img.setAttribute(
    "src",
    settings.avatarUrl +
      "/avatar/" +
      (typeof hash === "string" && avatarKey.test(hash) ? hash : "") +
      "?d=mm" +
      (edge === undefined ? "" : "&s=" + edge),
  );
  return img;
}

export const Util = {
  TodayTomorrowDateText,
  RenderTimeRange,
  CreateGoogleMapsLink,
  PrettyDate,
  CreateProfileHtml,
};

let messages: { popup: Popup; text: HTMLElement } | null = null;

/** Gives QuickMessageMobile the page's message pop-up; each page does this once at start. */
export function useMessagePopup(dialog: HTMLDialogElement): void {
  messages = { popup: new Popup(dialog), text: byId("messageText", dialog) };
}

/** Shows a text in the page's message pop-up; a second message replaces the first. */
export function QuickMessageMobile(text: string): void {
  if (!messages) return;
  messages.text.textContent = text;
  messages.popup.open();
}
