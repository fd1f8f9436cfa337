import { today } from "../platform/dates.ts";
import { h, replaceContent } from "../platform/dom.ts";
import { onAction, part, RowRecords, showFailure } from "../platform/screen.ts";
import { collapsible, Popup } from "../platform/toolkit.ts";
import { VzConstants } from "../vz.constants.ts";
import { VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { openMapLink, QuickMessageMobile, Util } from "../vz.util.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";
import {
  updatedText,
  type LastKnownSchedule,
  type LastScheduleSession,
} from "./lastSchedule.ts";

const EMPTY_TEXT = "You are not currently scheduled for any upcoming shifts...";
const OFFER_UP = "Offer Up";
const TAKE_BACK = "Take Back";
const ADD_TO_CALENDAR = "Add to calendar";

// The calendar file's code is not needed for the first paint: it loads once there is
// something to export, so it is there by the time the button is tapped.
let calendarCode: Promise<
  [typeof import("./calendarExport.ts"), typeof import("../platform/share.ts")]
> | null = null;

function loadCalendarCode() {
  calendarCode ??= Promise.all([
    import("./calendarExport.ts"),
    import("../platform/share.ts"),
  ]);
  return calendarCode;
}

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
  private readonly calendarButton: HTMLButtonElement;
  // What "Add to calendar" exports: the answer on screen, fresh or kept.
  private calendarDays: readonly MyScheduleDay[] = [];

  constructor(
    private readonly service: Service,
    private readonly region: HTMLElement,
    giveUpDialog: HTMLDialogElement,
    private readonly allowGiveup: boolean,
    private readonly onGiveUpShift: () => void,
    private readonly onTakeBackShift: () => void,
    private readonly lastSchedule: LastScheduleSession | null = null,
  ) {
    this.content = part(region, "content");
    this.giveUpPopup = new Popup(giveUpDialog);
    // Below the days, so its arrival never moves a schedule already on screen.
    this.calendarButton = h(
      "button",
      {
        type: "button",
        class: "button sched-calendar",
        data: { action: "addToCalendar" },
        disabled: true,
      },
      ADD_TO_CALENDAR,
    );
    this.content.after(this.calendarButton);
    const kept = lastSchedule?.attach((shown) => this.showKept(shown));
    if (kept) this.setCalendarDays(kept.days);
  }

  initMobile(): this {
    onAction(this.region, {
      offerUp: (button) => this.act(button, (b, s) => this.confirmGiveUp(b, s)),
      takeBack: (button) => this.act(button, (b, s) => this.takeBack(b, s)),
      map: openMapLink,
      addToCalendar: () => this.addToCalendar(),
    });
    return this;
  }

  renderSchedule(): void {
    if (!this.needsRefresh) return;
    this.service.getMySchedule(
      this.today,
      this.daysIncrement,
      (days) => {
        const answer = days ?? [];
        this.render(answer);
        this.needsRefresh = false;
        this.lastSchedule?.replaceWith(answer);
      },
      () => {
        // A kept schedule on screen stays, with its "Updated" line.
        if (!this.shown && !this.lastSchedule?.kept)
          showFailure(this.content, () => this.refresh());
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
    this.shown = true;
    replaceContent(
      this.content,
      scheduleContent(days, (shift) =>
        shift.viewable
          ? this.rows.tie(buildShift(shift, this.allowGiveup), shift)
          : buildShift(shift, false),
      ),
    );
    this.setCalendarDays(days);
  }

  /** The kept schedule, as start-up shows it, while no answer has come. */
  private showKept(kept: LastKnownSchedule): void {
    showLastKnownSchedule(this.region, kept);
    this.setCalendarDays(kept.days);
  }

  private setCalendarDays(days: readonly MyScheduleDay[]): void {
    this.calendarDays = days;
    const published = days.some((day) => day.shifts.some((s) => s.viewable));
    this.calendarButton.disabled = !published;
    if (published) void loadCalendarCode();
  }

  private addToCalendar(): void {
    const days = this.calendarDays;
    const userId = this.lastSchedule?.userId ?? 0;
    void loadCalendarCode().then(([calendar, share]) =>
      share.shareOrDownload({
        name: calendar.CALENDAR_FILE_NAME,
        type: calendar.CALENDAR_MEDIA_TYPE,
        text: calendar.scheduleCalendar(days, userId),
        title: "My Schedule",
      }),
    );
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

/** The page for an answer: the empty text, or one section per day built when first opened. */
function scheduleContent(
  days: readonly MyScheduleDay[],
  shiftRow: (shift: MyScheduleShift) => HTMLElement,
): Node[] {
  if (days.length === 0) return [h("p", { class: "sched-empty" }, EMPTY_TEXT)];
  return days.map((day) =>
    collapsible(
      "mySchedule",
      Util.TodayTomorrowDateText(day.date, VzFormats.CalendarDate),
      () => buildDay(day, shiftRow),
    ),
  );
}

function buildDay(
  day: MyScheduleDay,
  shiftRow: (shift: MyScheduleShift) => HTMLElement,
): Node[] {
  const body: Node[] = [];
  const addresses: AddressRow[] = [];
  day.shifts.forEach((shift, index) => {
    if (index > 0) body.push(h("hr", { class: "sched-divider" }));
    body.push(shiftRow(shift));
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

function buildShift(shift: MyScheduleShift, allowGiveup: boolean): HTMLElement {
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
    allowGiveup ? actionButton(shift.givenUp) : null,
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
}

/**
 * The kept schedule in My Schedule's region, under the line saying when it came. Start-up
 * shows it before the shell exists, so it is read-only: Offer Up and Take Back wait for the
 * fresh answer, which replaces all of it.
 */
export function showLastKnownSchedule(
  region: HTMLElement,
  kept: LastKnownSchedule,
): void {
  replaceContent(
    part(region, "content"),
    h("p", { class: "sched-updated" }, updatedText(kept.savedAt)),
    scheduleContent(kept.days, (shift) => buildShift(shift, false)),
  );
}
