// The From and To time lists of the time-off editors. Each entry's value is the time's
// milliseconds from midnight as decimal text, which is what the editors send.

import { h } from "../platform/dom.ts";
import * as t from "../texts/generated/messages/timeOff.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import { timeSpanOf } from "../service/wireValues.ts";
import type { TimeSpan } from "../wire.ts";

const MINUTE_MS = 60_000;

/** A list entry's text: the time in the Time pattern; a time past the day's end gets "**". */
export function timeLabel(time: TimeSpan): string {
  const text = formatValue(time, VzFormats.Time);
  if (time.days < 1) return text;
  return t.nextDay({ time: text === "0:00" ? "24:00" : text });
}

// One change handler per From list: a refill replaces the one an earlier fill installed.
const followers = new WeakMap<HTMLSelectElement, () => void>();

/** Fills a pair of time lists; without `noToRestriction` the To list follows the From choice. */
export function PopulateTimeRangeCombos(
  fromTimeSpanBegin: TimeSpan,
  fromTimeSpanEnd: TimeSpan,
  toTimeSpanBegin: TimeSpan,
  toTimeSpanEnd: TimeSpan,
  entriesPerHour: number,
  fromList: HTMLSelectElement,
  defaultFromTimeSpan: TimeSpan,
  toList: HTMLSelectElement,
  defaultToTimeSpan: TimeSpan,
  noToRestriction = false,
): void {
  const step = (60 / entriesPerHour) * MINUTE_MS;
  const entries = (
    begin: number,
    end: number,
    selected: number,
    after: number | null,
  ): HTMLOptionElement[] => {
    const options: HTMLOptionElement[] = [];
    for (let ms = begin; ms <= end; ms += step) {
      if (after !== null && ms <= after) continue;
      const option = h(
        "option",
        { value: String(ms) },
        timeLabel(timeSpanOf(ms)),
      );
      if (ms === selected) option.setAttribute("selected", "");
      options.push(option);
    }
    return options;
  };

  const fromOptions = entries(
    fromTimeSpanBegin.totalMilliseconds,
    fromTimeSpanEnd.totalMilliseconds,
    defaultFromTimeSpan.totalMilliseconds,
    null,
  );
  const fromMatched = fromOptions.some((o) => o.hasAttribute("selected"));
  const toOptions =
    !noToRestriction && !fromMatched
      ? []
      : entries(
          toTimeSpanBegin.totalMilliseconds,
          toTimeSpanEnd.totalMilliseconds,
          defaultToTimeSpan.totalMilliseconds,
          noToRestriction ? null : defaultFromTimeSpan.totalMilliseconds,
        );
  fill(fromList, fromOptions);
  fill(toList, toOptions);

  if (noToRestriction) return;
  const previous = followers.get(fromList);
  if (previous) fromList.removeEventListener("change", previous);
  const follow = () => {
    const from = timeSpanOf(Number(fromList.value));
    const to = timeSpanOf(Number(toList.value));
    PopulateTimeRangeCombos(
      fromTimeSpanBegin,
      fromTimeSpanEnd,
      from,
      toTimeSpanEnd,
      entriesPerHour,
      fromList,
      from,
      toList,
      to,
      false,
    );
  };
  followers.set(fromList, follow);
  fromList.addEventListener("change", follow);
}

function fill(list: HTMLSelectElement, options: HTMLOptionElement[]): void {
  list.replaceChildren(...options);
  const chosen = options.findIndex((o) => o.hasAttribute("selected"));
  list.selectedIndex = options.length ? Math.max(chosen, 0) : -1;
}
