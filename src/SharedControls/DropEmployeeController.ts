// The pop-up a manager sees after approving time off over days the employee already works:
// one entry per clashing shift, each with a "Drop Employee" button.

import { h, part, replaceContent, serviceText } from "../platform/dom.ts";
import { onAction, OneRequest, RowRecords } from "../platform/screen.ts";
import { fade } from "../platform/fade.ts";
import { Popup } from "../platform/popup.ts";
import { actionDone, actionSaid } from "../messages/actionOutcome.ts";
import * as shell from "../texts/generated/messages/shell.ts";
import * as t from "../texts/generated/messages/requests.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import type { ShiftToDrop } from "../wire.ts";
import { withNodes } from "./requestRows.ts";

/** Dropped entries fade for this long before they leave the pop-up. */
export const ENTRY_FADE_MS = 500;

export const DROPPED_TEXT = t.dropped();
export const DROP_FAILED_TEXT = t.couldNotDrop();

let instances = 0;

/** The already-scheduled pop-up: its region is the dialog it makes inside its host. */
export class DropEmployeeController {
  private current: readonly ShiftToDrop[] = [];
  // One drop at a time: taps meanwhile are ignored.
  private readonly dropping: OneRequest;
  // Each entry keeps its own shift: positions shift as dropped entries leave.
  private readonly entries = new RowRecords<ShiftToDrop>();
  private readonly leaving = new WeakSet<Element>();
  readonly region: HTMLDialogElement;
  private readonly popup: Popup;
  private readonly line: HTMLElement;
  private readonly list: HTMLElement;

  /** `host` is where the pop-up's <dialog> lives: the time-off list's own container. */
  constructor(
    private readonly service: Service,
    host: HTMLElement,
  ) {
    this.dropping = new OneRequest(service);
    const headingId = `dropEmployeeHeading${++instances}`;
    this.region = h(
      "dialog",
      { class: "popup drop-popup", aria: { labelledby: headingId } },
      h(
        "button",
        {
          type: "button",
          class: "popup-close icon-button",
          aria: { label: shell.close() },
        },
        h("span", { class: "icon icon-close", aria: { hidden: "true" } }),
      ),
      h("p", {
        id: headingId,
        class: "popup-heading drop-line",
        data: { part: "line" },
      }),
      h("hr", { class: "drop-separator" }),
      h("div", { class: "drop-entries", data: { part: "entries" } }),
    );
    host.append(this.region);
    this.popup = new Popup(this.region);
    this.line = part(this.region, "line");
    this.list = part(this.region, "entries");
  }

  init(): this {
    onAction(this.region, { drop: (button) => this.drop(button) });
    return this;
  }

  /** Whether a drop is in flight (taps meanwhile are ignored). */
  get isBusy(): boolean {
    return this.dropping.busy;
  }

  /** The shifts now offered, in their list's order. */
  get shifts(): readonly ShiftToDrop[] {
    return this.current;
  }

  renderAlreadyScheduledDialog(
    shifts: readonly ShiftToDrop[],
    requestFromDate: Date,
    requestToDate: Date,
  ): void {
    this.current = shifts;
    const [first] = shifts;
    if (!first) return;
    replaceContent(
      this.line,
      withNodes(t.alreadyScheduled, {
        name: serviceText(`${first.firstName} ${first.lastName}`),
        from: formatValue(requestFromDate, VzFormats.DayAndDate),
        to: formatValue(requestToDate, VzFormats.DayAndDate),
      }),
    );
    replaceContent(
      this.list,
      shifts.map((shift) => this.buildEntry(shift)),
    );
    this.popup.open();
  }

  private buildEntry(shift: ShiftToDrop): HTMLElement {
    return this.entries.tie(
      h(
        "div",
        { class: "drop-entry" },
        h(
          "div",
          { class: "drop-date" },
          formatValue(shift.date, VzFormats.CalendarDate),
        ),
        h(
          "div",
          { class: "drop-time" },
          t.timeSpan({
            from: formatValue(shift.start, VzFormats.TimeTight),
            to: formatValue(shift.end, VzFormats.TimeTight),
          }),
        ),
        h("div", { class: "drop-name" }, serviceText(shift.shiftName ?? "")),
        h(
          "button",
          {
            type: "button",
            class: "button drop-button",
            data: { action: "drop" },
          },
          t.dropEmployee(),
        ),
      ),
      shift,
    );
  }

  private drop(button: HTMLElement): void {
    const entry = this.entries.rowOf(button);
    const shift = this.entries.of(button);
    if (!entry || !shift || this.leaving.has(entry)) return;
    this.dropping.send((release) =>
      this.service.updateScheduledStatus(
        shift.userID,
        shift.shiftID,
        shift.date,
        release(() => {
          actionDone(DROPPED_TEXT);
          this.leaving.add(entry);
          entry.classList.add("leaving");
          void fade(entry as HTMLElement, "out", ENTRY_FADE_MS).then(() => {
            entry.remove();
            this.entries.forget(entry);
            if (this.list.querySelector(".drop-entry") === null)
              this.popup.close();
          });
        }),
        release(() => actionSaid(DROP_FAILED_TEXT)),
      ),
    );
  }
}
