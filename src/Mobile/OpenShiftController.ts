import type { MyScheduleController } from "../Dashboard/MyScheduleController.ts";
import { h, part, replaceContent, serviceText } from "../platform/dom.ts";
import { onAction, RowRecords, ScreenController } from "../platform/screen.ts";
import { collapsible } from "../platform/toolkit.ts";
import { VzFormats } from "../vz.formats.ts";
import { dateString, type Service } from "../vz.service.ts";
import { actionSaid } from "../messages/actionOutcome.ts";
import { withNode } from "../platform/withNodes.ts";
import * as t from "../texts/generated/messages/openShifts.ts";
import { Util } from "../vz.util.ts";
import type { LocationRecord, OpenShift, OpenShiftDay } from "../wire.ts";
import "./mobile.css";
import type { MyWeek } from "../Dashboard/myWeek.ts";
import { openShiftLength, takingText } from "../Dashboard/weekLines.ts";
import { today } from "../platform/dates.ts";

export const TAKE_FAILED_TEXT = t.takeFailed();

/** The open shifts of the coming days, filtered by "Only shifts I can take", each with a Take button. */
export class OpenShiftController extends ScreenController<
  readonly OpenShiftDay[]
> {
  private needsRefresh = false;
  // Null until the first answer: the check box has nothing to filter before that.
  private openData: readonly OpenShiftDay[] | null = null;
  protected override readonly emptyAnswer: readonly OpenShiftDay[] = [];
  private readonly onlyCanTake: HTMLInputElement;
  private readonly list: HTMLElement;
  protected readonly failureArea: HTMLElement;
  /**
   * Links each drawn row to its shift, so a tap on a button inside the row can be traced back to
   * the record to send.
   */
  private readonly rows = new RowRecords<OpenShift>();

  constructor(
    private readonly service: Service,
    region: HTMLElement,
    private readonly myScheduleCtrl: Pick<MyScheduleController, "setDirty">,
    private readonly locations: readonly LocationRecord[],
    // The user's own week, from the My Schedule answer on the phone; never fetched here.
    private readonly week: MyWeek | null = null,
  ) {
    super(region);
    this.onlyCanTake = part<HTMLInputElement>(region, "onlyCanTake");
    this.list = part(region, "list");
    this.failureArea = this.list;
  }

  init(): this {
    this.needsRefresh = true;
    this.onlyCanTake.checked = true;
    // Filtering works on the days already held and sends no request.
    this.onlyCanTake.addEventListener("change", () => {
      if (this.openData) this.draw(this.openData);
    });
    onAction(this.region, {
      take: (button) => {
        const shift = this.rows.of(button);
        if (shift) this.take(shift);
      },
    });
    return this;
  }

  renderOpenShifts(): void {
    if (!this.needsRefresh) return;
    const values = {
      dateString: dateString(new Date()),
      location: -1,
      amount: 45,
    };
    void this.load(this.service.call("GetDashboardOpenShiftData", values)).then(
      (shown) => {
        if (shown) this.needsRefresh = false;
      },
    );
  }

  override show(): void {
    this.renderOpenShifts();
  }

  setDirty(): void {
    this.needsRefresh = true;
  }

  /** What the refresh button does on this page. */
  refresh(): void {
    this.setDirty();
    this.renderOpenShifts();
  }

  /** Rebuilds the list from an answer, filtered by the check box as it stands. */
  protected draw(days: readonly OpenShiftDay[]): void {
    this.openData = days;
    const onlyCanTake = this.onlyCanTake.checked;
    const sections: HTMLDetailsElement[] = [];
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
    // The day that was open stays open: a list fetched again after a failed take, or a
    // refresh, leaves the person where they were.
    const open = this.list.querySelector(":scope > details[open] > summary");
    const openHeading = open?.textContent ?? null;
    if (sections.length === 0)
      replaceContent(this.list, h("p", { class: "sched-empty" }, t.none()));
    else replaceContent(this.list, sections);
    for (const section of sections)
      if (section.querySelector("summary")?.textContent === openHeading)
        section.open = true;
  }

  private buildRow(shift: OpenShift): HTMLElement {
    const taking =
      shift.canTake && this.week ? takingText(shift, this.week, today()) : null;
    const row = h(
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
          ? serviceText(shift.locationName, "sched-small")
          : null,
        serviceText(shift.name, "sched-small"),
        shift.userName
          ? h(
              "div",
              { class: "sched-small openshift-owner" },
              withNode(
                (name) => t.owner({ name }),
                serviceText(shift.userName),
              ),
            )
          : null,
        taking
          ? h(
              "div",
              {
                class: taking.over
                  ? "sched-small openshift-week openshift-over"
                  : "sched-small openshift-week",
              },
              taking.text,
            )
          : null,
      ),
      h(
        "div",
        { class: "sched-right" },
        h(
          "button",
          {
            type: "button",
            class: "button small-button openshift-take",
            disabled: !shift.canTake,
            data: { action: "take" },
          },
          t.take(),
        ),
      ),
    );
    return this.rows.tie(row, shift);
  }

  private take(shift: OpenShift): void {
    this.service.takeOpenSlot(
      shift.id,
      shift.type,
      shift.date,
      () => {
        // Until My Schedule's next answer holds it, the week lines count it from here.
        const length = openShiftLength(shift);
        if (length !== null) this.week?.took(shift.date, length);
        this.refresh();
        this.myScheduleCtrl.setDirty();
        actionSaid(t.taken());
      },
      () => {
        actionSaid(t.takeFailed());
        // Most often someone else took it: the list shows how things stand now.
        this.refresh();
      },
    );
  }
}
