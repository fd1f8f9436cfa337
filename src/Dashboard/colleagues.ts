// "Who you work with" under each of the user's shifts in an opened day of My Schedule: the
// colleagues at the same location whose shifts overlap it, from Today's Schedule's day cache,
// or from one fetch of that day into the same cache when it does not hold the day yet.

import { addDays } from "../platform/dates.ts";
import { h, replaceContent, serviceText, type Child } from "../platform/dom.ts";
import { RowRecords } from "../platform/screen.ts";
import { VzConstants } from "../vz.constants.ts";
import { RenderTimeRange } from "./scheduleText.ts";
import type { Service } from "../vz.service.ts";
import type { DaySchedule, MyScheduleShift, OrgShift } from "../wire.ts";
import type { OrgScheduleCache } from "./OrgScheduleCache.ts";
import { withNode } from "./weekLines.ts";
import { WeekTexts as T } from "./weekTexts.ts";

const DAY_MS = 86_400_000;

/** How many days Today's Schedule asks for at once; the same here, so its cache fills alike. */
const ORG_DAYS = 6;

const listed = (shift: OrgShift) =>
  shift.status === VzConstants.ScheduledStatus.Scheduled ||
  shift.status === VzConstants.ScheduledStatus.OnCall;

const ms = (shift: { totalMilliseconds: number } | null | undefined) =>
  shift?.totalMilliseconds;

/**
 * The colleagues whose shifts overlap the user's shift at its location that day. The user's
 * own row in the organisation's schedule is the one with the same times and name; when
 * several rows look alike, one of them is theirs and the others are colleagues'.
 */
export function colleaguesOf(
  shift: MyScheduleShift,
  day: DaySchedule,
  // A neighbouring day's shifts, moved onto this day's clock: -DAY_MS for the day before.
  dayOffset = 0,
): OrgShift[] {
  const from = ms(shift.fromTime);
  const to = ms(shift.toTime);
  if (typeof from !== "number" || typeof to !== "number") return [];
  const location = day.locationSchedules.find(
    (l) => l.locationName === shift.locationName,
  );
  if (!location) return [];
  const others: OrgShift[] = [];
  let ownSkipped = false;
  for (const other of location.shifts) {
    if (!listed(other)) continue;
    const start = ms(other.fromTime);
    const end = ms(other.toTime);
    if (typeof start !== "number" || typeof end !== "number") continue;
    if (
      dayOffset === 0 &&
      !ownSkipped &&
      start === from &&
      end === to &&
      other.shiftName === shift.shiftName
    ) {
      ownSkipped = true;
      continue;
    }
    if (start + dayOffset < to && from < end + dayOffset) others.push(other);
  }
  return others;
}

/** Opens the contact pop-up for a colleague. */
export type OpenContact = (name: string, mobile: string) => void;

/** Finds the organisation's day for the lines, fetching it once when no cache holds it. */
export class ColleagueDays {
  private readonly pending = new Map<
    string,
    ((day: DaySchedule | null) => void)[]
  >();
  readonly rows = new RowRecords<OrgShift>();

  constructor(
    private readonly service: Service,
    private readonly cache: OrgScheduleCache,
    readonly openContact: OpenContact,
  ) {}

  /** The day, from the cache or one request; null when it failed or could not be sent. */
  day(date: Date, done: (day: DaySchedule | null) => void): void {
    const cached = this.cache.getCacheData(date);
    if (cached) {
      done(cached);
      return;
    }
    const key = date.toDateString();
    const waiting = this.pending.get(key);
    if (waiting) {
      waiting.push(done);
      return;
    }
    const callbacks = [done];
    this.pending.set(key, callbacks);
    const finish = (day: DaySchedule | null) => {
      this.pending.delete(key);
      for (const callback of callbacks) callback(day);
    };
    // Asked for only because a day was opened: without a connection the line says so itself,
    // not the client's pop-up.
    const sent = this.service.sendsIfConnected(() =>
      this.service.getOrgSchedule(
        date,
        ORG_DAYS,
        (days) => {
          if (Array.isArray(days)) this.cache.updateData(days);
          finish(this.cache.getCacheData(date) ?? null);
        },
        () => finish(null),
      ),
    );
    if (!sent) finish(null);
  }

  /** The line under one of the user's shifts; fills itself in when the day is there. */
  line(shift: MyScheduleShift): HTMLElement {
    const line = h("div", { class: "sched-small week-colleagues" });
    const load = () => {
      replaceContent(line, T.colleaguesLoading);
      this.day(shift.date, (day) => {
        if (day) replaceContent(line, this.people(this.around(shift, day)));
        else {
          const retry = h(
            "button",
            { type: "button", class: "button small-button" },
            T.tryAgain,
          );
          retry.addEventListener("click", load);
          replaceContent(line, T.colleaguesFailed, " ", retry);
        }
      });
    };
    load();
    return line;
  }

  /**
   * The colleagues on the shift's day, and those whose shifts run over midnight into it or
   * out of it from the days beside it, where the cache holds those days: they are never
   * fetched for this.
   */
  private around(shift: MyScheduleShift, day: DaySchedule): OrgShift[] {
    const beside = (days: number) => {
      const cached = this.cache.getCacheData(addDays(shift.date, days));
      return cached ? colleaguesOf(shift, cached, days * DAY_MS) : [];
    };
    return [...beside(-1), ...colleaguesOf(shift, day), ...beside(1)];
  }

  private people(colleagues: readonly OrgShift[]): Child {
    if (colleagues.length === 0) return T.workingAlone;
    const people: Child[] = [];
    colleagues.forEach((colleague, index) => {
      if (index > 0) people.push(T.colleagueSeparator);
      const time = RenderTimeRange(colleague.fromTime, colleague.toTime, true);
      const name = colleague.hasMobile
        ? this.rows.tie(
            h(
              "button",
              {
                type: "button",
                class: "contact-link",
                data: { action: "colleague" },
                aria: {
                  label: T.contactLabel({ name: colleague.employeeName }),
                },
                attrs: { dir: "auto" },
              },
              colleague.employeeName,
            ),
            colleague,
          )
        : serviceText(colleague.employeeName);
      people.push(
        withNode(T.colleague({ name: "{name}", time }), "name", name),
      );
    });
    return withNode(T.workingWith, "people", people);
  }
}
