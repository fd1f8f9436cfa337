// Text helpers the screens share. The schedule texts live in a module of their own, which the
// first paint takes without the Wall's helpers.

import { h, type Props } from "./platform/dom.ts";
import { settings } from "./settings.ts";
import {
  CreateGoogleMapsLink,
  RenderTimeRange,
  TodayTomorrowDateText,
} from "./Dashboard/scheduleText.ts";
import { intlLocale, intlTexts, marked } from "./platform/language.ts";
import { formatValue, VzFormats } from "./vz.formats.ts";

export { openMapLink } from "./Dashboard/scheduleText.ts";

const SECOND = 1000;
const DAY_SECONDS = 86400;

let ageInLanguage: ((seconds: number, days: number) => string) | undefined;

/**
 * How long ago a point in time was, as a short text. English words are the app's own (the
 * English pattern language); another language's come from Intl. Days are whole 24-hour periods since the
 * time, not calendar days; a time in the future, or no time at all, gives the empty text.
 */
function PrettyDate(time: Date | null | undefined): string {
  if (!(time instanceof Date)) return "";
  const at = time.getTime();
  if (!Number.isFinite(at)) return "";
  const seconds = (Date.now() - at) / SECOND;
  const days = Math.floor(seconds / DAY_SECONDS);
  if (days < 0) return "";
  // Without the later texts (a failed download) the ages are English, as the rest is.
  if (intlTexts?.ageIn && days <= 30) {
    ageInLanguage ??= intlTexts.ageIn(intlLocale);
    return marked(ageInLanguage(seconds, days));
  }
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
