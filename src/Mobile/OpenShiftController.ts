import type { MyScheduleController } from "../Dashboard/MyScheduleController.ts";
import { byId, delegate, h, replaceContent } from "../platform/dom.ts";
import { collapsible } from "../platform/toolkit.ts";
import { VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { QuickMessageMobile, Util } from "../vz.util.ts";
import type { LocationRecord, OpenShift, OpenShiftDay } from "../wire.ts";

const SORRY_TEXT =
  "Sorry, there aren't any open shifts available for you at this time...";
const TAKEN_TEXT = "You're now scheduled for the shift";

/** The open shifts of the coming days, filtered by "Only shifts I can take", each with a Take button. */
export class OpenShiftController {
  private needsRefresh = false;
  // Null until the first answer: the check box has nothing to filter before that.
  private openData: readonly OpenShiftDay[] | null = null;
  private onlyCanTake: HTMLInputElement | null = null;
  private list: HTMLElement | null = null;
  private readonly shiftOfButton = new WeakMap<Element, OpenShift>();

  constructor(
    private readonly service: Service,
    private readonly openPage: HTMLElement,
    private readonly myScheduleCtrl: Pick<MyScheduleController, "setDirty">,
    private readonly locations: readonly LocationRecord[],
  ) {}

  init(): this {
    this.needsRefresh = true;
    const box = byId<HTMLInputElement>("onlyCanTake", this.openPage);
    this.onlyCanTake = box;
    this.list = byId("openShiftsList", this.openPage);
    box.checked = true;
    box.addEventListener("change", () => {
      if (this.openData) this.render(this.openData);
    });
    delegate<HTMLButtonElement>(
      this.list,
      "button.openshift-take",
      (button) => {
        const shift = this.shiftOfButton.get(button);
        if (shift && !button.disabled) this.take(shift);
      },
    );
    return this;
  }

  renderOpenShifts(): void {
    if (!this.needsRefresh) return;
    this.service.getDashboardOpenShiftData(
      45,
      -1,
      (days) => {
        this.openData = days ?? [];
        this.needsRefresh = false;
        this.render(this.openData);
      },
      () => {},
    );
  }

  setDirty(): void {
    this.needsRefresh = true;
  }

  /** Rebuilds the list from an answer, filtered by the check box as it stands. */
  render(days: readonly OpenShiftDay[]): void {
    const list = this.region();
    const onlyCanTake = this.onlyCanTake?.checked ?? true;
    const sections: HTMLElement[] = [];
    for (const day of days) {
      const passing = onlyCanTake
        ? day.shifts.filter((shift) => shift.canTake)
        : day.shifts;
      if (passing.length === 0) continue;
      sections.push(
        collapsible(
          "openShifts",
          Util.TodayTomorrowDateText(day.date, VzFormats.CalendarDate),
          () => passing.map((shift) => this.buildRow(shift)),
        ),
      );
    }
    if (sections.length === 0)
      replaceContent(list, h("p", { class: "sched-empty" }, SORRY_TEXT));
    else replaceContent(list, sections);
  }

  private buildRow(shift: OpenShift): HTMLElement {
    const button = h(
      "button",
      {
        type: "button",
        class: "button small-button openshift-take",
        disabled: !shift.canTake,
      },
      "Take",
    );
    this.shiftOfButton.set(button, shift);
    return h(
      "div",
      { class: "sched-row openshift" },
      h(
        "div",
        { class: "sched-left" },
        h(
          "div",
          { class: "sched-time" },
          Util.RenderTimeRange(shift.start, shift.end, true),
        ),
        this.locations.length > 1
          ? h("div", { class: "sched-small" }, shift.locationName)
          : null,
        h("div", { class: "sched-small" }, shift.name),
        shift.userName
          ? h(
              "div",
              { class: "sched-small openshift-owner" },
              `${shift.userName}'s shift`,
            )
          : null,
      ),
      h("div", { class: "sched-right" }, button),
    );
  }

  private take(shift: OpenShift): void {
    this.service.takeOpenSlot(
      shift.id,
      shift.type,
      shift.date,
      () => {
        this.setDirty();
        this.renderOpenShifts();
        this.myScheduleCtrl.setDirty();
        QuickMessageMobile(TAKEN_TEXT);
      },
      () => {
        this.setDirty();
        this.renderOpenShifts();
      },
    );
  }

  private region(): HTMLElement {
    if (!this.list) throw new Error("OpenShiftController.init() has not run");
    return this.list;
  }
}
