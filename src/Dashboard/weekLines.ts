// The lines at the top of My Schedule: the next shift (or the one on now), the hours of the
// week, and the weekly limit's setting. Drawn from the answer on screen, fresh or kept.

import { addDays, startOfDay } from "../platform/dates.ts";
import { h, replaceContent, serviceText, type Child } from "../platform/dom.ts";
import { afterNextPaint } from "../platform/paint.ts";
import { whileShown } from "../platform/whileShown.ts";
import { LocalStorageStore, type KeyValueStore } from "../platform/storage.ts";
import { LINES_HEIGHT_ENTRY, LINES_SLOT } from "./myScheduleView.ts";
import { VzFormats, formatValue } from "../vz.formats.ts";
import { RenderTimeRange } from "./scheduleText.ts";
import type { MyScheduleDay, OpenShift, TimeClockRecord } from "../wire.ts";
import type { MyWeek } from "./myWeek.ts";
import {
  hoursAndMinutes,
  nextShift,
  weekOf,
  workedHours,
  type Hours,
  type Week,
} from "./weekHours.ts";
import { parseLimit } from "./weekSettings.ts";
import "./week.css";
import { daysText, durationText, WeekTexts as T } from "./weekTexts.ts";

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export function duration(ms: number): string {
  return durationText(hoursAndMinutes(ms));
}

/** How long until a shift starts: minutes within the hour, then hours, then days. */
export function untilText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  if (minutes < 60) return durationText({ hours: 0, minutes });
  if (minutes < 12 * 60)
    return durationText({
      hours: Math.floor(minutes / 60),
      minutes: minutes % 60,
    });
  if (minutes < 48 * 60)
    return durationText({ hours: Math.floor(minutes / 60), minutes: 0 });
  return daysText({ days: Math.floor(minutes / (24 * 60)) });
}

/** How long a shift on now still runs, to the minute. */
function leftText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE_MS));
  return durationText({
    hours: Math.floor(minutes / 60),
    minutes: minutes % 60,
  });
}

/**
 * The next-shift line, or null when nothing is on or coming within two weeks. The location
 * is service text: `{location}` marks its place, for the line to isolate it.
 */
function nextShiftMessage(
  days: readonly MyScheduleDay[],
  now: Date,
): { message: string; location: string } | null {
  const next = nextShift(days, now);
  if (!next) return null;
  const location = next.shift.locationName;
  const at = "{location}";
  if (next.on) {
    const left = leftText(next.end.getTime() - now.getTime());
    const message = location
      ? T.onShiftNow({ location: at, left })
      : T.onShiftNowNowhere({ left });
    return { message, location };
  }
  const day = formatValue(next.day, VzFormats.DayAndDate);
  const time = RenderTimeRange(next.shift.fromTime, next.shift.toTime, true);
  const until = untilText(next.start.getTime() - now.getTime());
  const message = location
    ? T.nextShift({ day, time, location: at, until })
    : T.nextShiftNowhere({ day, time, until });
  return { message, location };
}

/** The next-shift line's text, or null. */
export function nextShiftText(
  days: readonly MyScheduleDay[],
  now: Date,
): string | null {
  const next = nextShiftMessage(days, now);
  return next && next.message.replace("{location}", next.location);
}

/** "This week: 32 hrs scheduled", with on-call hours named apart. */
export function scheduledText(hours: Hours): string {
  const scheduled = duration(hours.scheduledMs);
  return hours.onCallMs > 0
    ? T.scheduledOnCall({ hours: scheduled, onCall: duration(hours.onCallMs) })
    : T.scheduled({ hours: scheduled });
}

export function limitText(limit: number): string {
  return durationText({ hours: limit, minutes: 0 });
}

const dayText = (day: Date) => formatValue(day, VzFormats.DayAndDate);

/** A message with one value that is a node: the node stands where `{name}` is. */
export function withNode(message: string, name: string, node: Child): Child[] {
  const at = message.indexOf(`{${name}}`);
  if (at < 0) return [message, node];
  return [message.slice(0, at), node, message.slice(at + name.length + 2)];
}

/** An open shift's length, when its day and times can be counted. */
export function openShiftLength(shift: OpenShift): number | null {
  const start = shift.start?.totalMilliseconds;
  const end = shift.end?.totalMilliseconds;
  if (
    !(shift.date instanceof Date) ||
    typeof start !== "number" ||
    typeof end !== "number" ||
    !Number.isFinite(start) ||
    !Number.isFinite(end) ||
    end < start
  )
    return null;
  return end - start;
}

/**
 * What taking an open shift would make its week, or null when the limit is off, the shift
 * cannot be counted, or the schedule on the phone does not cover its week.
 */
export function takingText(
  shift: OpenShift,
  week: MyWeek,
  today: Date,
): { text: string; over: boolean } | null {
  const limit = week.settings?.limit ?? null;
  const length = openShiftLength(shift);
  if (limit === null || length === null) return null;
  const counted = week.hoursOf(shift.date);
  if (!counted) return null;
  const totalMs = counted.hours.scheduledMs + length;
  const hours = duration(totalMs);
  const over = totalMs > limit * HOUR_MS;
  const thisWeek =
    counted.week.start.getTime() === week.weekOf(today).start.getTime();
  const limitWords = limitText(limit);
  const weekStart = dayText(counted.week.start);
  const text = thisWeek
    ? over
      ? T.takingThisOver({ hours, limit: limitWords })
      : T.takingThis({ hours })
    : over
      ? T.takingThisThenOver({ hours, week: weekStart, limit: limitWords })
      : T.takingThisThen({ hours, week: weekStart });
  return { text, over };
}

/** The lines above My Schedule's days. */
export class WeekLines {
  readonly element: HTMLElement;
  private readonly next: HTMLElement;
  private readonly hours: HTMLElement;
  private readonly limitSummary: HTMLElement;
  private readonly limitField: HTMLInputElement;
  private readonly limitError: HTMLElement;
  private days: readonly MyScheduleDay[] | null = null;
  private stopTicking: (() => void) | null = null;
  private hoursShown = "";
  // The space start-up kept for the lines, held until they are drawn into its place.
  private slot: Element | null = null;
  private measuring = false;

  constructor(
    private readonly week: MyWeek,
    private readonly today: Date,
    private readonly now: () => Date = () => new Date(),
    private readonly store: KeyValueStore = new LocalStorageStore(),
  ) {
    this.next = h("p", { class: "week-next", hidden: true });
    this.hours = h("p", { class: "week-hours", hidden: true });
    this.limitSummary = h("span", { class: "week-limit-state" });
    this.limitField = h("input", {
      type: "text",
      class: "week-limit-field",
      aria: { label: T.limitFieldName },
      attrs: { inputmode: "numeric", autocomplete: "off", maxlength: "3" },
    });
    this.limitError = h("p", {
      class: "week-limit-error",
      role: "alert",
      hidden: true,
    });
    const form = h(
      "form",
      { class: "week-limit-form", attrs: { novalidate: "" } },
      h("label", null, withNode(T.limitLabel, "hours", this.limitField)),
      this.limitError,
      h(
        "div",
        { class: "week-limit-actions" },
        h(
          "button",
          { type: "submit", class: "button small-button" },
          T.limitSave,
        ),
        h(
          "button",
          {
            type: "button",
            class: "button small-button",
            data: { action: "limitOff" },
          },
          T.limitTurnOff,
        ),
      ),
    );
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      this.saveLimit();
    });
    form
      .querySelector("[data-action=limitOff]")
      ?.addEventListener("click", () => this.setLimit(null));
    const limit = week.settings
      ? h(
          "details",
          { class: "week-limit" },
          // One inline run: as flex items the words would lose the space before the state.
          h(
            "summary",
            null,
            h(
              "span",
              null,
              withNode(T.limitHeading, "state", this.limitSummary),
            ),
          ),
          form,
        )
      : null;
    this.element = h(
      "div",
      { class: "week-lines", hidden: true },
      this.next,
      this.hours,
      limit,
    );
    this.showLimit();
  }

  /** Starts the minute ticks once the lines are on the page. */
  start(): this {
    this.stopTicking ??= whileShown(this.element, () => this.drawNext());
    return this;
  }

  /** The schedule on screen changed. */
  /** Puts the lines above `content`, in the space kept for them if start-up kept one. */
  placeBefore(content: Element): void {
    const kept = content.previousElementSibling;
    if (kept?.classList.contains(LINES_SLOT)) this.slot = kept;
    else content.before(this.element);
  }

  update(days: readonly MyScheduleDay[]): void {
    this.days = days;
    if (this.element.hidden) this.element.hidden = false;
    this.drawNext();
    this.drawHours();
    this.slot?.replaceWith(this.element);
    this.slot = null;
    // Kept for the next start's space, measured once the frame is laid out and painted rather
    // than forcing a layout in the middle of drawing; a hidden page measures nothing.
    if (!this.measuring) {
      this.measuring = true;
      afterNextPaint(() => {
        this.measuring = false;
        const height = this.outerHeight();
        if (height > 0 && String(height) !== this.store.get(LINES_HEIGHT_ENTRY))
          this.store.set(LINES_HEIGHT_ENTRY, String(height));
      });
    }
  }

  // The top margin is left out: it folds into the page's own above it, and the space has none.
  private outerHeight(): number {
    const box = this.element.getBoundingClientRect().height;
    if (box === 0) return 0;
    const below = parseFloat(getComputedStyle(this.element).marginBottom);
    return Math.round((box + below) * 100) / 100;
  }

  // Lines whose text is unchanged are left alone: a page rebuilt from the same answer, or a
  // minute that changes nothing, lays nothing out again.
  private drawNext(): void {
    const next = this.days ? nextShiftMessage(this.days, this.now()) : null;
    if (this.next.hidden !== (next === null)) this.next.hidden = next === null;
    if (!next) return;
    const text = next.message.replace("{location}", next.location);
    if (this.next.textContent !== text)
      replaceContent(
        this.next,
        withNode(next.message, "location", serviceText(next.location)),
      );
  }

  private drawHours(): void {
    const counted = this.week.hoursOf(this.today);
    if (!counted) {
      this.hours.hidden = true;
      return;
    }
    const { hours, week } = counted;
    const limit = this.week.settings?.limit ?? null;
    const over = limit !== null && hours.scheduledMs > limit * HOUR_MS;
    const key = [
      hours.scheduledMs,
      hours.onCallMs,
      hours.notCounted,
      over && limit,
      week.start.getTime(),
      VzFormats.DayAndDate,
    ].join();
    if (this.hours.hidden) this.hours.hidden = false;
    if (key === this.hoursShown) return;
    this.hoursShown = key;
    this.hours.classList.toggle("week-over", over);
    replaceContent(
      this.hours,
      scheduledText(hours),
      hours.notCounted > 0
        ? [" ", T.shiftsNotCounted({ count: hours.notCounted })]
        : null,
      over
        ? [
            " ",
            h(
              "strong",
              { class: "week-warning" },
              T.overLimit({ limit: limitText(limit) }),
            ),
          ]
        : null,
      " ",
      h("span", { class: "visually-hidden" }, countedSpan(week, this.today)),
    );
  }

  private showLimit(): void {
    const limit = this.week.settings?.limit ?? null;
    this.limitSummary.textContent =
      limit === null ? T.limitOff : T.limitOn({ limit: limitText(limit) });
    this.limitField.value = limit === null ? "" : String(limit);
  }

  private saveLimit(): void {
    const limit = parseLimit(this.limitField.value);
    if (limit === null) {
      this.limitError.textContent = T.limitRefused;
      this.limitError.hidden = false;
      this.limitField.setAttribute("aria-invalid", "true");
      return;
    }
    this.setLimit(limit);
  }

  private setLimit(limit: number | null): void {
    if (!this.week.settings) return;
    this.week.settings.limit = limit;
    this.limitError.hidden = true;
    this.limitField.removeAttribute("aria-invalid");
    this.showLimit();
    if (this.days) this.drawHours();
  }
}

/** The days the week's count covers: the schedule begins today, so a week under way from today. */
function countedSpan(week: Week, today: Date): string {
  const from =
    week.start.getTime() < startOfDay(today).getTime()
      ? startOfDay(today)
      : week.start;
  return T.counted({ from: dayText(from), to: dayText(addDays(week.end, -1)) });
}

/**
 * "This week: 12 hrs 30 mins worked" from the clock records already fetched, saying when they
 * do not reach back to the week's start; null when there are no records at all.
 */
export function workedText(
  records: readonly TimeClockRecord[],
  now: Date,
  firstDay: number,
): string | null {
  if (records.length === 0) return null;
  const worked = workedHours(records, weekOf(now, firstDay));
  const parts = [T.worked({ hours: duration(worked.workedMs) })];
  if (worked.recordsFrom)
    parts.push(T.recordsFrom({ day: dayText(worked.recordsFrom) }));
  if (worked.notCounted > 0)
    parts.push(T.recordsNotCounted({ count: worked.notCounted }));
  return parts.join(" ");
}
