import { today } from "../platform/dates.ts";
import { h, replaceContent } from "../platform/dom.ts";
import { onAction, part, RowRecords, showFailure } from "../platform/screen.ts";
import { collapsible, Popup } from "../platform/toolkit.ts";
import { VzConstants } from "../vz.constants.ts";
import { VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { openMapLink, QuickMessageMobile, Util } from "../vz.util.ts";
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
  // Whether an answer was ever shown: a failed fetch then leaves it standing.
  private shown = false;
  private readonly today: Date = today();
  private readonly daysIncrement = 14;
  private readonly content: HTMLElement;
  private readonly giveUpPopup: Popup<"yes">;
  private readonly rows = new RowRecords<MyScheduleShift>();

  constructor(
    private readonly service: Service,
    private readonly region: HTMLElement,
    giveUpDialog: HTMLDialogElement,
    private readonly allowGiveup: boolean,
    private readonly onGiveUpShift: () => void,
    private readonly onTakeBackShift: () => void,
  ) {
    this.content = part(region, "content");
    this.giveUpPopup = new Popup(giveUpDialog);
  }

  initMobile(): this {
    onAction(this.region, {
      offerUp: (button) => this.act(button, (b, s) => this.confirmGiveUp(b, s)),
      takeBack: (button) => this.act(button, (b, s) => this.takeBack(b, s)),
      map: openMapLink,
    });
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
      () => {
        if (!this.shown) showFailure(this.content, () => this.refresh());
      },
    );
  }

  setDirty(): void {
    this.needsRefresh = true;
  }

  /** What the refresh button does on this page. */
  refresh(): void {
    this.setDirty();
    this.renderSchedule();
  }

  /** Rebuilds the page from an answer. Each day's rows are built when its section first opens. */
  render(days: readonly MyScheduleDay[]): void {
    const content = this.content;
    this.shown = true;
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

  private buildDay(day: MyScheduleDay): Node[] {
    const body: Node[] = [];
    const addresses: AddressRow[] = [];
    day.shifts.forEach((shift, index) => {
      if (index > 0) body.push(h("hr", { class: "sched-divider" }));
      body.push(this.buildShift(shift));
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
      body.push(
        h("hr", { class: "sched-divider" }),
        h("h2", { class: "sched-caps" }, "Breaks"),
        ...day.earnedBreaks.map((earned) =>
          h("div", { class: "sched-small" }, `${earned.Length} min`),
        ),
      );
    }
    if (addresses.length > 0) {
      body.push(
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
                h("td", { attrs: { dir: "auto" } }, row.label),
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
    const row = h(
      "div",
      { class: "myshift" },
      this.allowGiveup ? actionButton(shift.givenUp) : null,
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
      serviceText("sched-small", shift.locationName),
      serviceText("sched-small", shift.shiftName),
      shift.note ? serviceText("sched-small myshift-note", shift.note) : null,
    );
    return this.rows.tie(row, shift);
  }

  private act(
    button: HTMLElement,
    action: (button: HTMLElement, shift: MyScheduleShift) => void,
  ): void {
    const shift = this.rows.of(button);
    if (shift) action(button, shift);
  }

  private async confirmGiveUp(
    button: HTMLElement,
    shift: MyScheduleShift,
  ): Promise<void> {
    if ((await this.giveUpPopup.ask()) !== "yes") return;
    this.service.giveupShift(
      shift.date,
      shift.shiftID,
      () => {
        button.replaceWith(actionButton(true));
        this.onGiveUpShift();
      },
      () => this.refresh(),
    );
  }

  private takeBack(button: HTMLElement, shift: MyScheduleShift): void {
    this.service.takebackShift(
      shift.date,
      shift.shiftID,
      () => {
        button.replaceWith(actionButton(false));
        this.onTakeBackShift();
      },
      () => {
        QuickMessageMobile("Someone took your shift already");
        this.refresh();
      },
    );
  }
}

function actionButton(givenUp: boolean): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      class: "button small-button myshift-action",
      data: { action: givenUp ? "takeBack" : "offerUp" },
    },
    givenUp ? TAKE_BACK : OFFER_UP,
  );
}

// A service text on a line of its own, isolated so its direction cannot spill into ours.
function serviceText(className: string, text: string): HTMLElement {
  return h("div", { class: className, attrs: { dir: "auto" } }, text);
}
