// Small named builders for the schedule screens' answers, decoded as the app sees them,
// and the wire text the service would send for them.

import { addDays, today } from "../platform/dates.ts";
import type { HttpAnswer } from "../platform/http.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
} from "../vz.formats.ts";
import { OpenShiftType } from "../vz.constants.ts";
import { Service, timeSpanOf } from "../vz.service.ts";
import { byId } from "../platform/dom.ts";
import { useMessagePopup } from "../messages/messagePopup.ts";
import { loadMainPage } from "./mainPage.ts";
import { fakeServiceEnvironment } from "./serviceFakes.ts";
import type {
  DaySchedule,
  EarnedBreak,
  LocationRecord,
  LocationSchedule,
  MyScheduleDay,
  MyScheduleShift,
  OpenShift,
  OpenShiftDay,
  OrgShift,
  TimeOffEntry,
  TimeSpan,
  WallClock,
} from "../wire.ts";

/** A calendar day some days from today (or from a given day), as a wall-clock value. */
export function dayFromToday(offset: number, from: Date = today()): WallClock {
  return addDays(from, offset) as WallClock;
}

/** A time since midnight, split as the service client splits a decoded span. */
export function span(hours: number, minutes = 0): TimeSpan {
  return timeSpanOf((hours * 60 + minutes) * 60_000);
}

export function myShift(
  fields: Partial<MyScheduleShift> = {},
): MyScheduleShift {
  return {
    viewable: true,
    fromTime: span(9),
    toTime: span(17),
    status: 1,
    locationName: "Harbour Street",
    shiftName: "Morning Bar",
    note: null,
    locationAddress: null,
    shiftAddress: null,
    givenUp: false,
    date: dayFromToday(0),
    shiftID: 101,
    ...fields,
  };
}

export function myDay(
  date: WallClock,
  shifts: MyScheduleShift[],
  earnedBreaks: EarnedBreak[] = [],
): MyScheduleDay {
  return { date, shifts, earnedBreaks };
}

export function earnedBreak(
  Length: number,
  UserName = "Emma Carter",
): EarnedBreak {
  return { Length, UserName };
}

export function orgShift(fields: Partial<OrgShift> = {}): OrgShift {
  return {
    status: 1,
    fromTime: span(9),
    toTime: span(17),
    shiftName: "Morning Bar",
    shiftAddress: null,
    employeeName: "Sam Patel",
    hasMobile: false,
    mobile: "",
    ...fields,
  };
}

export function locationSchedule(
  locationName: string,
  shifts: OrgShift[],
): LocationSchedule {
  return { locationName, shifts };
}

export function orgDay(
  date: WallClock,
  locationSchedules: LocationSchedule[],
  extras: { earnedBreaks?: EarnedBreak[]; timeoff?: TimeOffEntry[] } = {},
): DaySchedule {
  return {
    date,
    locationSchedules,
    earnedBreaks: extras.earnedBreaks ?? [],
    timeoff: extras.timeoff ?? [],
  };
}

/** Consecutive days from a start day, each with one shift at one location. */
export function orgDays(from: WallClock, count: number): DaySchedule[] {
  return Array.from({ length: count }, (_, i) => {
    const date = dayFromToday(i, from);
    return orgDay(date, [
      locationSchedule("Harbour Street", [
        orgShift({ shiftName: `Shift of day ${i}` }),
      ]),
    ]);
  });
}

export function openShift(fields: Partial<OpenShift> = {}): OpenShift {
  return {
    canTake: true,
    start: span(9),
    end: span(17),
    locationName: "Harbour Street",
    name: "Morning Bar",
    userName: null,
    id: 501,
    type: OpenShiftType.Slot,
    date: dayFromToday(0),
    ...fields,
  };
}

export function openDay(date: WallClock, shifts: OpenShift[]): OpenShiftDay {
  return { date, shifts };
}

export function locations(...names: string[]): LocationRecord[] {
  return names.map((name, i) => ({ locationID: i + 1, name, canWork: true }));
}

/** Texts that would add elements or run script if they were ever read as markup. */
export const markupTexts = [
  '<img src=x onerror="globalThis.__pwned=1">',
  "<script>globalThis.__pwned=1</script>",
  "<b>bold</b> & <i>co</i>",
  '"><svg onload=alert(1)>',
  "&lt;escaped&gt; &amp;",
] as const;

/**
 * A name with a right-to-left override that is never closed: shown without isolation it
 * reverses the text after it on the same line.
 */
export const rtlOverrideName = "\u202Eletap";

/**
 * The answer body the service would send: date-times as wall-clock readings (the local
 * calendar fields travel as UTC fields) and time spans as milliseconds, both tagged.
 */
export function wireJson(value: unknown): string {
  return JSON.stringify(
    value,
    function (this: Record<string, unknown>, key: string, encoded: unknown) {
      const raw = this[key];
      if (raw instanceof Date) {
        return {
          __vztype: "DateTime",
          value: Date.UTC(
            raw.getFullYear(),
            raw.getMonth(),
            raw.getDate(),
            raw.getHours(),
            raw.getMinutes(),
            raw.getSeconds(),
          ),
        };
      }
      if (raw && typeof raw === "object" && "totalMilliseconds" in raw) {
        return {
          __vztype: "TimeSpan",
          value: (raw as TimeSpan).totalMilliseconds,
        };
      }
      return encoded;
    },
  );
}

/** An answer of 200 with the wire text of a decoded value. */
export function wireAnswer(value: unknown, status = 200): HttpAnswer {
  return { status, body: wireJson(value) };
}

/** The moment the schedule tests run at: Monday 8 June 2026, 10:00 local time. */
export const testNow = new Date(2026, 5, 8, 10, 0);

/**
 * The main page (its message pop-up bound), month-first 12-hour display patterns, and a real Service over a fake
 * HTTP client. Fix the clock (testNow) before building controllers: they take today then.
 */
export function scheduleHarness() {
  loadMainPage(document);
  // Found once, as the page binds them once.
  const messagePopup = byId<HTMLDialogElement>("messagePopup", document);
  const messageLine = byId("messageText", messagePopup);
  useMessagePopup(messagePopup);
  _setDateFormats(0);
  _setTimeFormat(0);
  _setDateTimeFormat(0, 0);
  const fake = fakeServiceEnvironment();
  const service = new Service("key-1", fake.env);
  const messageText = () => messageLine.textContent ?? "";
  const messageOpen = () => messagePopup.open;
  /** The requested addresses, without the service's origin. */
  const paths = () =>
    fake.http.requests.map((url) => url.replace("https://service.test", ""));
  /** A page's region and a pop-up's dialog, as the shell hands them to a screen. */
  const region = (key: string) => byId(`page-${key}`, document);
  const dialog = (id: string) => byId<HTMLDialogElement>(id, document);
  return {
    fake,
    http: fake.http,
    service,
    messageText,
    messageOpen,
    paths,
    region,
    dialog,
  };
}

/** Opens a collapsible section as a tap on its heading does, and lets its body build. */
export async function openSection(section: Element): Promise<void> {
  const summary = section.querySelector("summary");
  if (!summary) throw new Error("not a collapsible section");
  if (!(section as HTMLDetailsElement).open) summary.click();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The texts of the direct children of an element, one per child element. */
export function lineTexts(element: Element): string[] {
  return [...element.children].map((child) => child.textContent ?? "");
}

/**
 * For each text node that holds the text: whether it sits alone in its own isolating element
 * (a bdi, or an element with dir="auto"), so its direction cannot reorder the text around it.
 */
export function isolation(root: Element, text: string): boolean[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const seen: boolean[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.nodeValue?.includes(text)) continue;
    const holder = node.parentElement;
    seen.push(
      !!holder &&
        (holder.tagName === "BDI" || holder.getAttribute("dir") === "auto") &&
        holder.textContent === text,
    );
  }
  return seen;
}

/** The "Try again" button of a screen's failure line, if the line is shown. */
export function failureButton(container: Element): HTMLButtonElement | null {
  return container.querySelector<HTMLButtonElement>(
    "[role=alert] button.screen-failure-retry",
  );
}
