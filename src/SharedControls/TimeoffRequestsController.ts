// A list of time-off requests: the Requests page's inbox (dashboard mode) and the Time Off
// page's register of current requests. Each row carries the buttons its state allows.

import { sameCalendarDay } from "../platform/dates.ts";
import { h, replaceContent, serviceText, type Child } from "../platform/dom.ts";
import { onAction, part, RowRecords, showFailure } from "../platform/screen.ts";
import { AvailabilityType, VzConstants } from "../vz.constants.ts";
import { dayNames, formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { Util } from "../vz.util.ts";
import type {
  AcceptRequestResult,
  ShiftToDrop,
  TimeOffRequest,
  TimeOffRequestSet,
} from "../wire.ts";
import { DropEmployeeController } from "./DropEmployeeController.ts";
import {
  buttonsBox,
  fadeAway,
  iconButton,
  ROW_FADE_MS,
  rowHeading,
  type RowAction,
} from "./requestRows.ts";

export const DEFAULT_EMPTY_TEXT = "You do not have any time off requests...";

const { TimeOffState, RequestType } = VzConstants;

/** A weekday's name, 0 = Sunday; "" for a number that names no day. */
export function GetDayText(day: number, abbreviate: boolean): string {
  const name = dayNames[day] ?? "";
  return abbreviate ? name.slice(0, 3) : name;
}

/** What a row remembers for its buttons. */
interface RowValues {
  id: number;
  type: number;
  note: string;
  fromDate: Date | null;
  toDate: Date | null;
}

type Kind = "single" | "recurring";

interface Entry {
  element: HTMLElement;
  pending: boolean;
}

function isMidnight(date: Date): boolean {
  return (
    date.getHours() === 0 &&
    date.getMinutes() === 0 &&
    date.getSeconds() === 0 &&
    date.getMilliseconds() === 0
  );
}

/** The lines of a single period's time text: two on one day, five across days. */
export function singleTimeLines(from: Date | null, to: Date | null): string[] {
  if (!from || !to) return [];
  const allDay = isMidnight(from) && isMidnight(to);
  const fromTime = allDay ? "All Day" : formatValue(from, VzFormats.Time);
  const toTime = allDay ? "All Day" : formatValue(to, VzFormats.Time);
  const fromDay = formatValue(from, VzFormats.RequestDate);
  if (sameCalendarDay(from, to)) return [fromDay, `${fromTime} - ${toTime}`];
  return [
    fromDay,
    fromTime,
    "to",
    formatValue(to, VzFormats.RequestDate),
    toTime,
  ];
}

function dayList(days: readonly number[]): string {
  const abbreviate = days.length > 1;
  return days
    .map((day) => GetDayText(day, abbreviate))
    .filter((name) => name !== "")
    .map((name) => name + "s")
    .join(", ");
}

function recurringSpan(request: TimeOffRequest): string {
  if (request.AllDay || !request.Start || !request.End) return "All Day";
  return Util.RenderTimeRange(request.Start, request.End);
}

/** The block form of a recurring request's time text: the days, then the span. */
export function recurringTimeLines(request: TimeOffRequest): string[] {
  const starting = request.FromDate
    ? ` (Starting ${formatValue(request.FromDate, VzFormats.Date)})`
    : "";
  return [dayList(request.Days ?? []) + starting, recurringSpan(request)];
}

/** The inline form, for the message sentences. */
export function recurringTimeInline(request: TimeOffRequest): string {
  return `${recurringSpan(request)} on ${dayList(request.Days ?? [])}`;
}

/** Headings by kind, then [time off, unavailability]. */
type Headings = Readonly<
  Record<Kind, readonly [readonly string[], readonly string[]]>
>;

const ownPending: Headings = {
  single: [["Requested Off"], ["Requested Unavailability"]],
  recurring: [
    ["Requested", "Recurring Off"],
    ["Requested", "Recurring Unavailability"],
  ],
};
const othersPending: Headings = {
  single: [["Requests Off"], ["Requests Unavailability"]],
  recurring: [
    ["Requests", "Recurring Off"],
    ["Requests", "Recurring Unavailability"],
  ],
};
const ownApproved: Headings = {
  single: [["Have Off"], ["Are Unavailable"]],
  recurring: [["Are Off"], ["Are Unavailable"]],
};
const othersApproved: Headings = {
  single: [["Is Off"], ["Is Unavailable"]],
  recurring: [["Is Off"], ["Is Unavailable"]],
};

export class TimeoffRequestsController {
  private readonly rows = new RowRecords<RowValues>();
  private readonly dialog: DropEmployeeController;
  private readonly emptyText: string;
  private parts: {
    failure: HTMLElement;
    empty: HTMLElement;
    single: SectionParts;
    recurring: SectionParts;
  } | null = null;

  private rendered = false;

  constructor(
    private readonly service: Service,
    private readonly container: HTMLElement,
    private readonly dashboardMode: boolean,
    noTimeoffMessageOverride: string | null,
    private readonly afterRequestButtonClick: () => void,
  ) {
    this.emptyText = noTimeoffMessageOverride || DEFAULT_EMPTY_TEXT;
    this.dialog = new DropEmployeeController(service, container);
  }

  init(): this {
    const section = (kind: Kind, title: string) =>
      h(
        "section",
        { class: "req-section", data: { part: kind } },
        h(
          "h3",
          {
            class: "req-section-heading",
            hidden: true,
            data: { part: "heading" },
          },
          title,
        ),
        h("div", { class: "req-list", data: { part: "pending" } }),
        h("div", { class: "req-list", data: { part: "decided" } }),
      );
    const empty = h(
      "p",
      { class: "req-empty", hidden: true, data: { part: "empty" } },
      this.emptyText,
    );
    const single = section("single", "Single");
    const recurring = section("recurring", "Recurring");
    const failure = h("div", { data: { part: "failure" } });
    replaceContent(this.container, failure, empty, single, recurring);
    const sectionParts = (el: HTMLElement): SectionParts => ({
      heading: part(el, "heading"),
      pending: part(el, "pending"),
      decided: part(el, "decided"),
    });
    this.parts = {
      failure,
      empty,
      single: sectionParts(single),
      recurring: sectionParts(recurring),
    };
    onAction(this.container, {
      cancel: (el) => this.remove(el, "delete"),
      delete: (el) => this.remove(el, "delete"),
      dismiss: (el) => this.remove(el, "clear"),
      reject: (el) => this.remove(el, "decline"),
      accept: (el) => this.accept(el),
    });
    this.dialog.init();
    return this;
  }

  renderTimeoffRequests(set: TimeOffRequestSet): void {
    const parts = this.built();
    this.rendered = true;
    replaceContent(parts.failure);
    for (const kind of ["single", "recurring"] as const) {
      const records = (kind === "single" ? set?.AdHoc : set?.Recurring) ?? [];
      const pending: HTMLElement[] = [];
      const decided: HTMLElement[] = [];
      for (const record of records) {
        const entry = this.buildEntry(record, kind);
        if (entry) (entry.pending ? pending : decided).push(entry.element);
      }
      replaceContent(parts[kind].pending, pending);
      replaceContent(parts[kind].decided, decided);
    }
    this.refreshVisibility();
  }

  /** The fetch behind the list failed: say so, unless the list already shows something. */
  fetchFailed(retry: () => void): void {
    if (!this.rendered) showFailure(this.built().failure, retry);
  }

  /** Request rows and message rows now in the list. */
  getRequestCount(): number {
    return this.container.querySelectorAll(".req-row").length;
  }

  renderAlreadyScheduledDialog(
    shifts: readonly ShiftToDrop[],
    fromDate: Date,
    toDate: Date,
  ): void {
    this.dialog.renderAlreadyScheduledDialog(shifts, fromDate, toDate);
  }

  /** The list's own already-scheduled dialog. */
  get alreadyScheduledDialog(): DropEmployeeController {
    return this.dialog;
  }

  private built() {
    if (!this.parts)
      throw new Error("TimeoffRequestsController.init() has not run");
    return this.parts;
  }

  private refreshVisibility(): void {
    const parts = this.built();
    let total = 0;
    for (const kind of ["single", "recurring"] as const) {
      const section = parts[kind];
      const count =
        section.pending.childElementCount + section.decided.childElementCount;
      section.heading.hidden = count === 0;
      total += count;
    }
    parts.empty.hidden = total > 0;
  }

  private buildEntry(record: TimeOffRequest, kind: Kind): Entry | null {
    const values: RowValues = {
      id: record.DayOffId,
      type: record.Type,
      note: "",
      fromDate: record.FromDate,
      toDate: record.ToDate,
    };
    const mine = record.UserIsMe;
    const row = (headings: Headings, actions: RowAction[]) =>
      this.requestRow(
        record,
        kind,
        headings[kind][
          record.Availability === AvailabilityType.TimeOff ? 0 : 1
        ],
        actions,
      );
    let element: HTMLElement;
    switch (record.State) {
      case TimeOffState.PendingManagerApproval:
        element = mine
          ? row(ownPending, ["cancel"])
          : row(othersPending, ["accept", "reject"]);
        break;
      case TimeOffState.ManagerRejected:
        if (!this.dashboardMode) return null;
        element = this.message(record, kind, "Oh Snap!", "was denied.");
        break;
      case TimeOffState.ManagerApproved:
        if (mine && this.dashboardMode && !record.FinalMessageRead)
          element = this.message(record, kind, "Congrats!", "was accepted.");
        else element = row(mine ? ownApproved : othersApproved, ["delete"]);
        break;
      default:
        return null;
    }
    this.rows.tie(element, values);
    return {
      element,
      pending: record.State === TimeOffState.PendingManagerApproval,
    };
  }

  private requestRow(
    record: TimeOffRequest,
    kind: Kind,
    heading: readonly string[],
    actions: RowAction[],
  ): HTMLElement {
    const lines =
      kind === "single"
        ? singleTimeLines(record.FromDate, record.ToDate)
        : recurringTimeLines(record);
    return h(
      "div",
      { class: `req-row req-${kind}` },
      rowHeading(heading),
      h(
        "div",
        { class: "req-body" },
        h(
          "div",
          { class: "req-lines" },
          h(
            "div",
            { class: "req-name" },
            record.UserIsMe ? "You" : serviceText(record.UserName ?? ""),
          ),
          h(
            "div",
            { class: "req-time" },
            lines.map((line) => h("div", null, line)),
          ),
        ),
        buttonsBox(actions.map(iconButton)),
      ),
    );
  }

  private message(
    record: TimeOffRequest,
    kind: Kind,
    heading: string,
    ending: string,
  ): HTMLElement {
    let sentence: Child[];
    if (kind === "single") {
      const lines = singleTimeLines(record.FromDate, record.ToDate);
      sentence = [
        "Your time off request for ",
        lines.map((line, i) => (i === 0 ? line : [h("br"), line])),
        ` ${ending}`,
      ];
    } else {
      sentence = [
        `Your recurring time off request for ${recurringTimeInline(record)} ${ending}`,
      ];
    }
    return h(
      "div",
      { class: `req-row req-message req-${kind}` },
      h(
        "div",
        { class: "req-top" },
        rowHeading([heading]),
        buttonsBox([iconButton("dismiss")]),
      ),
      h("p", { class: "req-text" }, sentence),
    );
  }

  /** Cancel, delete, dismiss and reject: on success the row leaves the list. */
  private remove(
    button: HTMLElement,
    operation: "delete" | "clear" | "decline",
  ): void {
    const row = this.rows.rowOf(button) as HTMLElement | undefined;
    const values = this.rows.of(button);
    if (!row || !values) return;
    const done = () => this.removeRow(row);
    const failed = () => {};
    if (operation === "delete")
      this.service.deleteRequest(values.id, values.type, done, failed);
    else if (operation === "clear")
      this.service.clearRequestMessage(values.id, values.type, done, failed);
    else
      this.service.declineRequest(
        values.id,
        values.type,
        values.note,
        done,
        failed,
      );
  }

  private accept(button: HTMLElement): void {
    const row = this.rows.rowOf(button) as HTMLElement | undefined;
    const values = this.rows.of(button);
    if (!row || !values) return;
    this.service.acceptRequest(
      values.id,
      values.type,
      values.note,
      (result) => this.accepted(row, values, result),
      () => {},
    );
  }

  private accepted(
    row: HTMLElement,
    values: RowValues,
    result: AcceptRequestResult | undefined,
  ): void {
    const single = values.type === RequestType.AdHocTimeOff;
    if (this.dashboardMode) {
      this.removeRow(row);
    } else {
      const record = single ? result?.requestAdhoc : result?.requestRecurring;
      const entry = record
        ? this.buildEntry(record, single ? "single" : "recurring")
        : null;
      if (entry) {
        this.rows.forget(row);
        row.replaceWith(entry.element);
      } else {
        // Nothing to redraw it from: it has left the pending requests either way.
        this.removeRow(row);
      }
    }
    if (single && values.fromDate && values.toDate)
      this.dialog.renderAlreadyScheduledDialog(
        result?.scheduledShiftsToDrop ?? [],
        values.fromDate,
        values.toDate,
      );
  }

  private removeRow(row: HTMLElement): void {
    this.rows.forget(row);
    void fadeAway(row, ROW_FADE_MS).then(() => {
      this.refreshVisibility();
      this.afterRequestButtonClick();
    });
  }
}

interface SectionParts {
  heading: HTMLElement;
  pending: HTMLElement;
  decided: HTMLElement;
}
