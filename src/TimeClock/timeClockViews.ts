// The two views of the time clock: clocking in (a location to choose), and clocked in (when
// and where, a note, the mileage, and cancelling). Each comes with the fields its actions read.

import { h, serviceText } from "../platform/dom.ts";
import { withNode } from "../platform/withNodes.ts";
import * as t from "../texts/generated/messages/timeClock.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { ClockStatus, LocationRecord } from "../wire.ts";

export interface ClockInView {
  readonly kind: "clockIn";
  readonly element: HTMLElement;
  readonly location: HTMLSelectElement;
}

export interface ClockedInView {
  readonly kind: "clockedIn";
  readonly element: HTMLElement;
  /** "Clocked in for 1 hr 23 mins", kept current by the clock; absent without a clock-in time. */
  readonly clockedFor: HTMLElement | null;
  readonly since: Date | null;
  readonly note: HTMLTextAreaElement;
  readonly mileage: HTMLInputElement;
}

function mainButton(action: string, text: string): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: "button primary timeclock-main",
      data: { action },
    },
    text,
  );
}

/** Clock In, over the locations the user may work at, the predicted one chosen. */
export function clockInView(
  status: ClockStatus,
  locations: readonly LocationRecord[],
): ClockInView {
  const workable = locations.filter((l) => l.canWork);
  const predicted = workable.some(
    (l) => l.locationID === status.predictedClockInLoc,
  )
    ? status.predictedClockInLoc
    : workable[0]?.locationID;
  const location = h(
    "select",
    { class: "timeclock-select", data: { part: "location" } },
    workable.map((l) => {
      const option = h(
        "option",
        { value: String(l.locationID), attrs: { dir: "auto" } },
        l.name,
      );
      option.selected = l.locationID === predicted;
      return option;
    }),
  );
  const element = h(
    "div",
    { class: "timeclock-view", data: { view: "clockIn" } },
    mainButton("clockIn", t.clockIn()),
    h(
      "label",
      { class: "timeclock-field" },
      h("span", { class: "timeclock-label" }, t.location()),
      location,
    ),
  );
  return { kind: "clockIn", element, location };
}

const MINUTE = 60_000;

/**
 * A length of whole hours and minutes as the records word one: "1 hr 23 mins", "45 mins",
 * "2 hrs", "0 mins".
 */
export function lengthText(totalMinutes: number): string {
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const shape = hours === 0 ? "minutes" : minutes === 0 ? "hours" : "both";
  return t.length({ shape, hours, minutes });
}

/**
 * How long since the clock-in, in whole minutes gone: "Clocked in for 1 hr 23 mins",
 * "Clocked in for 45 mins", "Clocked in for 2 hrs".
 */
export function clockedInFor(since: Date, now: Date = new Date()): string {
  const minutesGone = Math.max(
    0,
    Math.floor((now.getTime() - since.getTime()) / MINUTE),
  );
  return t.clockedInFor({ length: lengthText(minutesGone) });
}

/** Clock Out with a note and the mileage, the open clock-in's time and place, and Cancel Clock In. */
export function clockedInView(
  status: ClockStatus,
  locations: readonly LocationRecord[],
): ClockedInView {
  const place = locations.find((l) => l.locationID === status.locID);
  const note = h("textarea", {
    class: "timeclock-note",
    data: { part: "note" },
    attrs: { rows: "3", dir: "auto" },
  });
  const mileage = h("input", {
    type: "text",
    class: "timeclock-mileage",
    data: { part: "mileage" },
    attrs: { inputmode: "decimal", autocomplete: "off" },
  });
  const since = status.clockInTimeUTC ?? null;
  const clockedFor = since
    ? h(
        "p",
        { class: "timeclock-line timeclock-for", data: { part: "clockedFor" } },
        clockedInFor(since),
      )
    : null;
  const element = h(
    "div",
    { class: "timeclock-view", data: { view: "clockedIn" } },
    mainButton("clockOut", t.clockOut()),
    h(
      "p",
      { class: "timeclock-line", data: { part: "clockInTime" } },
      t.clockInTime({
        time: status.clockInTimeUTC
          ? formatValue(status.clockInTimeUTC, VzFormats.DateTime)
          : "",
      }),
    ),
    clockedFor,
    h(
      "p",
      { class: "timeclock-line", data: { part: "clockInLocation" } },
      place
        ? withNode(
            (location) => t.clockInLocation({ location }),
            serviceText(place.name),
          )
        : t.clockInLocation({ location: "" }),
    ),
    h(
      "label",
      { class: "timeclock-field" },
      h("span", { class: "timeclock-label" }, t.note()),
      note,
    ),
    h(
      "label",
      { class: "timeclock-field" },
      h("span", { class: "timeclock-label" }, t.mileage()),
      mileage,
    ),
    h(
      "button",
      {
        type: "button",
        class: "timeclock-cancel",
        data: { action: "cancelClockIn" },
      },
      t.cancelClockIn(),
    ),
  );
  return { kind: "clockedIn", element, clockedFor, since, note, mileage };
}
