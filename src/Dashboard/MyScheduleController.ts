import { today } from "../platform/dates.ts";
import { byId, delegate, h, replaceContent } from "../platform/dom.ts";
import { collapsible, Popup } from "../platform/toolkit.ts";
import { VzConstants } from "../vz.constants.ts";
import { VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { QuickMessageMobile, Util } from "../vz.util.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";

const EMPTY_TEXT = "You are not currently scheduled for any upcoming shifts...";
const OFFER_UP = "Offer Up";
const TAKE_BACK = "Take Back";

interface AddressRow {
  label: string;
  address: string;
}

/** The user's own shifts for the coming two weeks, with Offer Up and Take Back. */
export class MyScheduleController {
  private needsRefresh = true;
  private readonly today: Date = today();
  private readonly daysIncrement = 14;
  private content: HTMLElement | null = null;
  private giveUpPopup: Popup | null = null;
  // The shift behind each action button; a swapped-in button is registered afresh.
  private readonly shiftOfButton = new WeakMap<Element, MyScheduleShift>();

  constructor(
    private readonly service: Service,
    private readonly allowGiveup: boolean,
    private readonly onGiveUpShift: () => void,
    private readonly onTakeBackShift: () => void,
  ) {}

  initMobile(root: Document | Element = document): this {
    this.content = byId("myScheduleContent", root);
    this.giveUpPopup = new Popup(byId<HTMLDialogElement>("giveUpPopup", root));
    delegate<HTMLButtonElement>(
      this.content,
      "button.myshift-action",
      (button) => {
        const shift = this.shiftOfButton.get(button);
        if (!shift) return;
        if (button.dataset.action === "takeBack") this.takeBack(button, shift);
        else this.confirmGiveUp(button, shift);
      },
    );
    return this;
  }

  renderSchedule(): void {
    if (!this.needsRefresh) return;
    this.service.getMySchedule(
      this.today,
      this.daysIncrement,
      (days) => {
        this.render(days ?? []);
        this.needsRefresh = false;
      },
      () => {},
    );
  }

  setDirty(): void {
    this.needsRefresh = true;
  }

  /** Rebuilds the page from an answer. Each day's rows are built when its section first opens. */
  render(days: readonly MyScheduleDay[]): void {
    const content = this.region();
    if (days.length === 0) {
      replaceContent(content, h("p", { class: "sched-empty" }, EMPTY_TEXT));
      return;
    }
    replaceContent(
      content,
      days.map((day) =>
        collapsible(
          "mySchedule",
          Util.TodayTomorrowDateText(day.date, VzFormats.CalendarDate),
          () => this.buildDay(day),
        ),
      ),
    );
  }

  private buildDay(day: MyScheduleDay): Node {
    const body = document.createDocumentFragment();
    const addresses: AddressRow[] = [];
    day.shifts.forEach((shift, index) => {
      if (index > 0) body.append(h("hr", { class: "sched-divider" }));
      body.append(this.buildShift(shift));
      if (!shift.viewable) return;
      if (shift.locationAddress)
        addresses.push({
          label: shift.locationName,
          address: shift.locationAddress,
        });
      if (shift.shiftAddress)
        addresses.push({ label: shift.shiftName, address: shift.shiftAddress });
    });
    if (day.earnedBreaks.length > 0) {
      body.append(
        h("hr", { class: "sched-divider" }),
        h("h2", { class: "sched-caps" }, "Breaks"),
        ...day.earnedBreaks.map((earned) =>
          h("div", { class: "sched-small" }, `${earned.Length} min`),
        ),
      );
    }
    if (addresses.length > 0) {
      body.append(
        h("hr", { class: "sched-divider" }),
        h("h2", { class: "sched-caps" }, "Addresses"),
        h(
          "table",
          { class: "sched-addresses" },
          h(
            "tbody",
            null,
            addresses.map((row) =>
              h(
                "tr",
                null,
                h("td", null, row.label),
                h("td", null, Util.CreateGoogleMapsLink(row.address)),
              ),
            ),
          ),
        ),
      );
    }
    return body;
  }

  private buildShift(shift: MyScheduleShift): HTMLElement {
    if (!shift.viewable) {
      return h(
        "div",
        { class: "myshift" },
        h("div", { class: "myshift-time" }, "Not Published"),
        h("div", { class: "sched-small myshift-oncall" }),
      );
    }
    return h(
      "div",
      { class: "myshift" },
      this.allowGiveup ? this.actionButton(shift, shift.givenUp) : null,
      h(
        "div",
        { class: "myshift-time" },
        Util.RenderTimeRange(shift.fromTime, shift.toTime, true),
      ),
      h(
        "div",
        { class: "sched-small myshift-oncall" },
        shift.status === VzConstants.ScheduledStatus.OnCall ? "(On Call)" : "",
      ),
      h("div", { class: "sched-small" }, shift.locationName),
      h("div", { class: "sched-small" }, shift.shiftName),
      shift.note
        ? h("div", { class: "sched-small myshift-note" }, shift.note)
        : null,
    );
  }

  private actionButton(
    shift: MyScheduleShift,
    givenUp: boolean,
  ): HTMLButtonElement {
    const button = h(
      "button",
      {
        type: "button",
        class: "button small-button myshift-action",
        data: { action: givenUp ? "takeBack" : "offerUp" },
      },
      givenUp ? TAKE_BACK : OFFER_UP,
    );
    this.shiftOfButton.set(button, shift);
    return button;
  }

  private confirmGiveUp(
    button: HTMLButtonElement,
    shift: MyScheduleShift,
  ): void {
    const popup = this.giveUpPopup;
    if (!popup) return;
    const dialog = popup.dialog;
    // Bound anew on every opening, so Yes acts on the shift whose button opened the pop-up.
    byId<HTMLButtonElement>("giveUpCancel", dialog).onclick = () =>
      popup.close();
    byId<HTMLButtonElement>("giveUpYes", dialog).onclick = () => {
      popup.close();
      this.service.giveupShift(
        shift.date,
        shift.shiftID,
        () => {
          button.replaceWith(this.actionButton(shift, true));
          this.onGiveUpShift();
        },
        () => {
          this.setDirty();
          this.renderSchedule();
        },
      );
    };
    popup.open();
  }

  private takeBack(button: HTMLButtonElement, shift: MyScheduleShift): void {
    this.service.takebackShift(
      shift.date,
      shift.shiftID,
      () => {
        button.replaceWith(this.actionButton(shift, false));
        this.onTakeBackShift();
      },
      () => {
        QuickMessageMobile("Someone took your shift already");
        this.setDirty();
        this.renderSchedule();
      },
    );
  }

  private region(): HTMLElement {
    if (!this.content)
      throw new Error("MyScheduleController.initMobile() has not run");
    return this.content;
  }
}
