// A list of time-off requests: the Requests page's inbox (dashboard mode) and the Time Off
// page's register of current requests. Each row carries the buttons its state allows.

import { h, part, replaceContent } from "../platform/dom.ts";
import {
  failureSlot,
  onAction,
  RowRecords,
  ScreenController,
} from "../platform/screen.ts";
import { actionDone, actionSaid } from "../messages/actionOutcome.ts";
import * as t from "../texts/generated/messages/requests.ts";
import { AvailabilityType, VzConstants } from "../vz.constants.ts";
import type { Service } from "../vz.service.ts";
import type {
  AcceptRequestResult,
  ShiftToDrop,
  TimeOffRequest,
  TimeOffRequestSet,
} from "../wire.ts";
import { DropEmployeeController } from "./DropEmployeeController.ts";
import { fadeAway, ROW_FADE_MS, type RowAction } from "./requestRows.ts";
import { messageRow, requestRow } from "./timeoffRequestRows.ts";
import {
  othersApproved,
  othersPending,
  ownApproved,
  ownPending,
  type Headings,
  type Kind,
} from "./timeoffRequestTexts.ts";

export const DEFAULT_EMPTY_TEXT = t.noTimeOff();

/** How long a request just made stays marked. */
export const NEW_MARK_MS = 2000;

/** What each button's request does, as its outcome is told: done, and not done. */
export const TIMEOFF_OUTCOMES = {
  accept: [t.requestAccepted(), t.couldNotAcceptRequest()],
  reject: [t.requestRejected(), t.couldNotRejectRequest()],
  cancel: [t.requestCancelled(), t.couldNotCancelRequest()],
  delete: [t.requestDeleted(), t.couldNotDeleteRequest()],
  dismiss: [t.messageDismissed(), t.couldNotDismissMessage()],
} as const satisfies Record<RowAction, readonly [string, string]>;

const { TimeOffState, RequestType } = VzConstants;

/** What a row remembers for its buttons. */
interface RowValues {
  id: number;
  type: number;
  note: string;
  fromDate: Date | null;
  toDate: Date | null;
}

interface Entry {
  element: HTMLElement;
  pending: boolean;
}

/** A list of time-off requests, drawn from an answer its owner fetches. */
export class TimeoffRequestsController extends ScreenController<TimeOffRequestSet> {
  private readonly rows = new RowRecords<RowValues>();
  private readonly dialog: DropEmployeeController;
  private readonly container: HTMLElement;
  protected readonly failureArea: HTMLElement;
  private readonly empty: HTMLElement;
  private readonly sections: Readonly<Record<Kind, SectionParts>>;

  /**
   * The list is the region's part "timeoffRequests". `reload` is the fetch its answer comes
   * from: the dashboard's on the Requests page, the Time Off page's own there.
   */
  constructor(
    private readonly service: Service,
    region: HTMLElement,
    private readonly dashboardMode: boolean,
    noTimeoffMessageOverride: string | null,
    private readonly afterRequestButtonClick: () => void,
    private readonly reload: () => void,
  ) {
    super(region);
    this.container = part(region, "timeoffRequests");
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
    this.empty = h(
      "p",
      { class: "req-empty", hidden: true },
      noTimeoffMessageOverride || t.noTimeOff(),
    );
    const single = section("single", t.single());
    const recurring = section("recurring", t.recurring());
    const ownFailure = h("div");
    this.failureArea = failureSlot(region, ownFailure);
    replaceContent(this.container, ownFailure, this.empty, single, recurring);
    const sectionParts = (el: HTMLElement): SectionParts => ({
      heading: part(el, "heading"),
      pending: part(el, "pending"),
      decided: part(el, "decided"),
    });
    this.sections = {
      single: sectionParts(single),
      recurring: sectionParts(recurring),
    };
    this.dialog = new DropEmployeeController(service, this.container);
  }

  init(): this {
    onAction(this.container, {
      cancel: (el) => this.remove(el, "cancel"),
      delete: (el) => this.remove(el, "delete"),
      dismiss: (el) => this.remove(el, "dismiss"),
      reject: (el) => this.remove(el, "reject"),
      accept: (el) => this.accept(el),
    });
    this.dialog.init();
    return this;
  }

  renderTimeoffRequests(set: TimeOffRequestSet): void {
    this.render(set);
  }

  refresh(): void {
    this.reload();
  }

  protected draw(set: TimeOffRequestSet): void {
    for (const kind of ["single", "recurring"] as const) {
      const records = (kind === "single" ? set?.AdHoc : set?.Recurring) ?? [];
      const pending: HTMLElement[] = [];
      const decided: HTMLElement[] = [];
      for (const record of records) {
        const entry = this.buildEntry(record, kind);
        if (entry) (entry.pending ? pending : decided).push(entry.element);
      }
      replaceContent(this.sections[kind].pending, pending);
      replaceContent(this.sections[kind].decided, decided);
    }
    this.refreshVisibility();
  }

  /** The requests the list shows, as the keys markNew compares. */
  shownRequests(): Set<string> {
    const keys = new Set<string>();
    for (const row of this.container.querySelectorAll(".req-row")) {
      const values = this.rows.of(row);
      if (values) keys.add(`${values.type}:${values.id}`);
    }
    return keys;
  }

  /** Marks for a moment the rows of requests not among `before`, and brings the first into view. */
  markNew(before: ReadonlySet<string>): void {
    const fresh = [
      ...this.container.querySelectorAll<HTMLElement>(".req-row"),
    ].filter((row) => {
      const values = this.rows.of(row);
      return values && !before.has(`${values.type}:${values.id}`);
    });
    for (const row of fresh) row.classList.add("req-new");
    fresh[0]?.scrollIntoView({ block: "nearest" });
    if (fresh.length > 0)
      setTimeout(() => {
        for (const row of fresh) row.classList.remove("req-new");
      }, NEW_MARK_MS);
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

  private refreshVisibility(): void {
    let total = 0;
    for (const kind of ["single", "recurring"] as const) {
      const section = this.sections[kind];
      const count =
        section.pending.childElementCount + section.decided.childElementCount;
      section.heading.hidden = count === 0;
      total += count;
    }
    this.empty.hidden = total > 0;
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
      requestRow(
        record,
        kind,
        headings()[kind][
          record.Availability === AvailabilityType.TimeOff ? 0 : 1
        ],
        actions,
        // Whoever may accept it decides with the requester's reason in view.
        actions.includes("accept"),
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
        element = messageRow(record, kind, "denied");
        break;
      case TimeOffState.ManagerApproved:
        if (mine && this.dashboardMode && !record.FinalMessageRead)
          element = messageRow(record, kind, "accepted");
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

  /** Cancel, delete, dismiss and reject: on success the row leaves the list. */
  private remove(
    button: HTMLElement,
    action: "cancel" | "delete" | "dismiss" | "reject",
  ): void {
    const row = this.rows.rowOf(button) as HTMLElement | undefined;
    const values = this.rows.of(button);
    if (!row || !values) return;
    const [doneText, failedText] = TIMEOFF_OUTCOMES[action];
    const done = () => {
      actionDone(doneText);
      this.removeRow(row);
    };
    // The row stays as it was, buttons and all.
    const failed = () => actionSaid(failedText);
    if (action === "cancel" || action === "delete")
      this.service.deleteRequest(values.id, values.type, done, failed);
    else if (action === "dismiss")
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
      (result) => {
        actionDone(TIMEOFF_OUTCOMES.accept[0]);
        this.accepted(row, values, result);
      },
      () => actionSaid(TIMEOFF_OUTCOMES.accept[1]),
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
