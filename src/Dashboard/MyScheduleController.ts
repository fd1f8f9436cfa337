import { today } from "../platform/dates.ts";
import { whenIdle } from "../platform/deferred.ts";
import { h, replaceContent } from "../platform/dom.ts";
import { onAction, part, RowRecords, showFailure } from "../platform/screen.ts";
import { Popup } from "../platform/toolkit.ts";
import type { Service } from "../vz.service.ts";
import { openMapLink, QuickMessageMobile } from "../vz.util.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";
import type { FirstSchedule } from "./firstSchedule.ts";
import {
  SCHEDULE_DAYS,
  type LastKnownSchedule,
  type LastScheduleSession,
} from "./lastSchedule.ts";
import {
  actionButton,
  buildShift,
  scheduleContent,
  showLastKnownSchedule,
} from "./myScheduleView.ts";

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

/** The user's own shifts for the coming two weeks, with Offer Up and Take Back. */
export class MyScheduleController {
  private needsRefresh = true;
  // Whether an answer was ever shown: a failed fetch then leaves it standing.
  private shown = false;
  private readonly today: Date = today();
  private readonly daysIncrement = SCHEDULE_DAYS;
  private readonly content: HTMLElement;
  private readonly giveUpPopup: Popup<"yes">;
  private readonly rows = new RowRecords<MyScheduleShift>();
  private readonly calendarButton: HTMLButtonElement;
  // Start-up's early request, answered in place of the first fetch.
  private firstAnswer: FirstSchedule | null = null;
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
    // Below the days, so its arrival never moves a schedule already on screen; hidden until
    // days are shown, so it never stands at the top of an empty page and then jumps down.
    this.calendarButton = h(
      "button",
      {
        type: "button",
        class: "button sched-calendar",
        data: { action: "addToCalendar" },
        disabled: true,
        hidden: true,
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

  /** Start-up sent this page's first request: the first render waits for its answer. */
  useFirstAnswer(first: FirstSchedule | null | undefined): void {
    this.firstAnswer = first ?? null;
  }

  renderSchedule(): void {
    if (!this.needsRefresh) return;
    const answered = (days: MyScheduleDay[] | undefined) => {
      const answer = days ?? [];
      this.render(answer);
      this.needsRefresh = false;
      this.lastSchedule?.replaceWith(answer);
    };
    const failed = () => {
      // A kept schedule on screen stays, with its "Updated" line.
      if (!this.shown && !this.lastSchedule?.kept)
        showFailure(this.content, () => this.refresh());
    };
    const first = this.firstAnswer;
    this.firstAnswer = null;
    const tookFirst = first?.take(this.service, this.today, (outcome) =>
      outcome.ok ? answered(outcome.days) : failed(),
    );
    if (tookFirst) return;
    this.service.getMySchedule(
      this.today,
      this.daysIncrement,
      answered,
      failed,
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
    this.calendarButton.hidden = false;
    this.calendarButton.disabled = !published;
    // In idle time: asking for it adds tags to the page, which would hold up the first answer.
    if (published) whenIdle(() => void loadCalendarCode());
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
