// The pop-up a manager sees after approving time off over days the employee already works:
// one entry per clashing shift, each with a "Drop Employee" button.

import { h, replaceContent, serviceText } from "../platform/dom.ts";
import { onAction, part, RowRecords } from "../platform/screen.ts";
import { fade, Popup } from "../platform/toolkit.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import type { ShiftToDrop } from "../wire.ts";

/** Dropped entries fade for this long before they leave the pop-up. */
export const ENTRY_FADE_MS = 500;

let instances = 0;

export class DropEmployeeController {
  private current: readonly ShiftToDrop[] = [];
  private busy = false;
  // Each entry keeps its own shift: positions shift as dropped entries leave.
  private readonly entries = new RowRecords<ShiftToDrop>();
  private readonly leaving = new WeakSet<Element>();
  private popup: Popup | null = null;
  private line: HTMLElement | null = null;
  private list: HTMLElement | null = null;

  /** `host` is where the pop-up's <dialog> lives: the time-off list's own container. */
  constructor(
    private readonly service: Service,
    private readonly host: HTMLElement,
  ) {}

  init(): this {
    const headingId = `dropEmployeeHeading${++instances}`;
    const dialog = h(
      "dialog",
      { class: "popup drop-popup", aria: { labelledby: headingId } },
      h(
        "button",
        {
          type: "button",
          class: "popup-close icon-button",
          aria: { label: "Close" },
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
    this.host.append(dialog);
    this.popup = new Popup(dialog);
    this.line = part(dialog, "line");
    this.list = part(dialog, "entries");
    onAction(dialog, { drop: (button) => this.drop(button) });
    return this;
  }

  /** Whether a drop is in flight (taps meanwhile are ignored). */
  get isBusy(): boolean {
    return this.busy;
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
    if (!first || !this.popup || !this.line || !this.list) return;
    replaceContent(
      this.line,
      serviceText(`${first.firstName} ${first.lastName}`),
      " is already scheduled. Time off requested: ",
      formatValue(requestFromDate, VzFormats.DayAndDate),
      " - ",
      formatValue(requestToDate, VzFormats.DayAndDate),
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
          formatValue(shift.start, VzFormats.TimeTight) +
            " - " +
            formatValue(shift.end, VzFormats.TimeTight),
        ),
        h("div", { class: "drop-name" }, serviceText(shift.shiftName ?? "")),
        h(
          "button",
          {
            type: "button",
            class: "button drop-button",
            data: { action: "drop" },
          },
          "Drop Employee",
        ),
      ),
      shift,
    );
  }

  private drop(button: HTMLElement): void {
    const entry = this.entries.rowOf(button);
    const shift = this.entries.of(button);
    if (this.busy || !entry || !shift || this.leaving.has(entry)) return;
    // Without a connection the client sends nothing and answers neither way, so the flag is
    // only raised for a request that goes out.
    if (this.service.willSend()) this.busy = true;
    this.service.updateScheduledStatus(
      shift.userID,
      shift.shiftID,
      shift.date,
      () => {
        this.busy = false;
        this.leaving.add(entry);
        entry.classList.add("leaving");
        void fade(entry as HTMLElement, "out", ENTRY_FADE_MS).then(() => {
          entry.remove();
          this.entries.forget(entry);
          if (this.list?.querySelector(".drop-entry") === null)
            this.popup?.close();
        });
      },
      () => {
        this.busy = false;
      },
    );
  }
}
