import { today } from "../platform/dates.ts";
import { h, part, replaceContent } from "../platform/dom.ts";
import { onAction, RowRecords, ScreenController } from "../platform/screen.ts";
import { Popup } from "../platform/popup.ts";
import { dateString, type Service } from "../vz.service.ts";
import { actionDone, actionSaid } from "../messages/actionOutcome.ts";
import { QuickMessageMobile } from "../messages/messagePopup.ts";
import { openMapLink } from "../vz.util.ts";
import * as t from "../texts/generated/messages/myScheduleActions.ts";
import * as page from "../texts/generated/messages/page.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";
import type { FirstSchedule } from "./firstSchedule.ts";
import {
  SCHEDULE_DAYS,
  type LastKnownSchedule,
  type LastScheduleSession,
} from "./lastSchedule.ts";
import { encodeSchedule } from "./scheduleEncoding.ts";
import { actionButton, buildDay, buildShift } from "./myScheduleDay.ts";
import {
  scheduleContent,
  showLastKnownSchedule,
  useKeptRows,
} from "./myScheduleView.ts";
import type { ScheduleChanges } from "./scheduleChanges.ts";
import {
  changesLine,
  dayMarks,
  daysWithGone,
  markShift,
} from "./scheduleMarks.ts";
import { ScheduleChangeTracker } from "./seenSchedule.ts";
import { startOfDay } from "../platform/dates.ts";
import type { OrgScheduleCache } from "./OrgScheduleCache.ts";
import { ContactPopup } from "./OrgScheduleController.ts";
import { ColleagueDays } from "./colleagues.ts";
import { coveredFrom, type Covered, type MyWeek } from "./myWeek.ts";
import { WeekLines } from "./weekLines.ts";
import { reminderChoice, WeekTexts } from "./weekTexts.ts";
import * as calendar from "./calendarExport.ts";
import * as share from "../platform/share.ts";
import * as reminders from "./reminderChoice.ts";

/** What My Schedule works out on the phone needs: the shared week, and Today's Schedule's days. */
export interface MyScheduleExtras {
  week?: MyWeek;
  orgDays?: OrgScheduleCache;
  contactDialog?: HTMLDialogElement;
}

export const OFFERED_UP_TEXT = t.offeredUp();
export const TAKEN_BACK_TEXT = t.takenBack();
export const OFFER_UP_FAILED_TEXT = t.offerUpFailed();
export const TAKE_BACK_FAILED_TEXT = t.takeBackFailed();
export const CALENDAR_FAILED = t.calendarFailed();

// The kept schedule shown at start-up opens its days with the same rows, read-only.
useKeptRows((day) => buildDay(day, (shift) => buildShift(shift, false), null));

function headingOf(section: Element): string | null {
  return section.querySelector("summary")?.firstChild?.textContent ?? null;
}

/** The user's own shifts for the coming two weeks, with Offer Up and Take Back. */
export class MyScheduleController extends ScreenController<
  readonly MyScheduleDay[]
> {
  private needsRefresh = true;
  private readonly today: Date = today();
  private readonly daysIncrement = SCHEDULE_DAYS;
  private readonly content: HTMLElement;
  protected readonly failureArea: HTMLElement;
  private readonly giveUpPopup: Popup<"yes">;
  private readonly rows = new RowRecords<MyScheduleShift>();
  private readonly calendarButton: HTMLButtonElement;
  // Start-up's early request, answered in place of the first fetch.
  private firstAnswer: FirstSchedule | null = null;
  // What "Add to calendar" exports: the answer on screen, fresh or kept.
  private calendarDays: readonly MyScheduleDay[] = [];
  // What changed since the user last looked; null without a kept schedule to compare with.
  private readonly changes: ScheduleChangeTracker | null;
  // The days as their sections stand, gone-only days included.
  private shownDays: readonly MyScheduleDay[] = [];
  // The marks the next draw shows.
  private marks: ScheduleChanges | null = null;
  private readonly week: MyWeek | null;
  private readonly weekLines: WeekLines | null;
  private readonly colleagues: ColleagueDays | null;
  private readonly reminderButton: HTMLButtonElement;
  // The days the exported answer speaks for.
  private calendarCovered: Covered;

  constructor(
    private readonly service: Service,
    region: HTMLElement,
    giveUpDialog: HTMLDialogElement,
    private readonly allowGiveup: boolean,
    private readonly onGiveUpShift: () => void,
    private readonly onTakeBackShift: () => void,
    private readonly lastSchedule: LastScheduleSession | null = null,
    extras: MyScheduleExtras = {},
  ) {
    super(region);
    this.content = part(region, "content");
    this.calendarCovered = coveredFrom(this.today);
    this.week = extras.week ?? null;
    this.weekLines = this.week ? new WeekLines(this.week, this.today) : null;
    this.weekLines?.placeBefore(this.content);
    this.weekLines?.start();
    const contact = extras.contactDialog
      ? new ContactPopup(extras.contactDialog)
      : null;
    this.colleagues =
      extras.orgDays && contact
        ? new ColleagueDays(service, extras.orgDays, (name, mobile) =>
            contact.show(name, mobile),
          )
        : null;
    this.failureArea = this.content;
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
      t.addToCalendar(),
    );
    this.content.after(this.calendarButton);
    this.reminderButton = h(
      "button",
      {
        type: "button",
        class: "button small-button sched-reminder",
        data: { action: "changeReminder" },
        hidden: true,
      },
      "",
    );
    this.calendarButton.after(this.reminderButton);
    this.showReminderChoice();
    const kept = lastSchedule?.attach((shown) => this.showKept(shown));
    if (kept) this.keptDays(kept);
    this.changes = lastSchedule
      ? new ScheduleChangeTracker(lastSchedule.seen)
      : null;
  }

  initMobile(): this {
    onAction(this.region, {
      offerUp: (button) => this.act(button, (b, s) => this.confirmGiveUp(b, s)),
      takeBack: (button) => this.act(button, (b, s) => this.takeBack(b, s)),
      map: openMapLink,
      addToCalendar: () => void this.addToCalendar(),
      changeReminder: () => void this.changeReminder(),
      colleague: (button) => {
        const colleague = this.colleagues?.rows.of(button);
        if (colleague)
          this.colleagues?.openContact(
            colleague.employeeName,
            colleague.mobile,
          );
      },
      changesSeen: () => this.changesSeen(),
    });
    return this;
  }

  /** Start-up sent this page's first request: the first render waits for its answer. */
  useFirstAnswer(first: FirstSchedule | null | undefined): void {
    this.firstAnswer = first ?? null;
  }

  renderSchedule(): void {
    if (!this.needsRefresh) return;
    const first = this.firstAnswer?.take(this.service, this.today);
    this.firstAnswer = null;
    const answer =
      first ??
      this.service.call("GetMySchedule", {
        dateString: dateString(this.today),
        days: this.daysIncrement,
      });
    void this.load(answer, (days) => this.answered(days), []);
  }

  private answered(answer: readonly MyScheduleDay[]): void {
    const changes =
      this.changes?.arrived(answer, this.today, this.daysIncrement, (late) =>
        this.renderMarked(answer, late),
      ) ?? null;
    this.renderMarked(answer, changes);
    this.needsRefresh = false;
    this.lastSchedule?.replaceWith(() => encodeSchedule(answer));
  }

  override show(): void {
    this.renderSchedule();
  }

  // A kept schedule on screen stays, and a failed fetch over it says how old it is.
  protected override shownSince(): Date | null {
    return this.fetchedAt ?? this.lastSchedule?.kept?.savedAt ?? null;
  }

  setDirty(): void {
    this.needsRefresh = true;
  }

  /** What the refresh button does on this page. */
  refresh(): void {
    this.setDirty();
    this.renderSchedule();
  }

  /** Rebuilds the page from an answer, with its changes marked when there are any. */
  private renderMarked(
    days: readonly MyScheduleDay[],
    changes: ScheduleChanges | null,
    fetchedAt?: Date,
  ): void {
    this.marks = changes;
    this.render(days, fetchedAt);
  }

  /** Each day's rows are built when its section first opens. */
  protected draw(days: readonly MyScheduleDay[]): void {
    const changes = this.marks;
    const shiftRow = (shift: MyScheduleShift) => {
      const row = shift.viewable
        ? this.rows.tie(buildShift(shift, this.allowGiveup), shift)
        : buildShift(shift, false);
      // Asked for only now that the day is open: its rows are built as it opens.
      if (shift.viewable && this.colleagues)
        row.append(this.colleagues.line(shift));
      const mark = changes?.marks.get(shift);
      return mark ? markShift(row, mark, shift) : row;
    };
    this.shownDays = changes ? daysWithGone(days, changes) : days;
    const open = this.openHeading();
    const marks = changes
      ? dayMarks(changes, (key) => this.changes?.opened(key))
      : null;
    const content = scheduleContent(
      this.shownDays,
      (day) => buildDay(day, shiftRow, marks),
      marks,
    );
    replaceContent(
      this.content,
      changes ? [changesLine(changes), content] : content,
    );
    if (open !== null)
      for (const section of this.content.querySelectorAll("details"))
        if (headingOf(section) === open) section.open = true;
    this.setCalendarDays(days);
    this.showWeek(days, coveredFrom(this.today));
  }

  // The open day stays open through every redraw (a fetch again, a failed Offer Up's reload,
  // "Got it"), known by its heading without the mark a changed day carries.
  private openHeading(): string | null {
    const open = this.content.querySelector("details[open]");
    return open ? headingOf(open) : null;
  }

  /** "Got it": the marks go, and the day that was open stays open. */
  private changesSeen(): void {
    this.changes?.acknowledgeAll();
    // The same answer again, so it keeps the time it was fetched.
    this.renderMarked(this.calendarDays, null, this.fetchedAt ?? undefined);
  }

  /** The kept schedule, as start-up shows it, while no answer has come. */
  private showKept(kept: LastKnownSchedule): void {
    showLastKnownSchedule(this.region, kept);
    this.keptDays(kept);
  }

  private keptDays(kept: LastKnownSchedule): void {
    this.setCalendarDays(kept.days);
    // Kept days are cut to today, but speak only for the fortnight from when they came.
    const covered = coveredFrom(startOfDay(kept.savedAt));
    this.showWeek(kept.days, { from: this.today, to: covered.to });
  }

  private showWeek(days: readonly MyScheduleDay[], covered: Covered): void {
    this.calendarCovered = covered;
    this.week?.use(days, covered);
    this.weekLines?.update(days);
  }

  private showReminderChoice(): void {
    const minutes = this.week?.settings?.reminder ?? null;
    this.reminderButton.hidden = minutes === null;
    if (minutes !== null)
      this.reminderButton.textContent = WeekTexts.reminderButton({
        choice: reminderChoice(minutes),
      });
  }

  private async changeReminder(): Promise<void> {
    const settings = this.week?.settings;
    if (!settings) return;
    try {
      const minutes = await reminders.askReminder(settings.reminder);
      if (minutes === null) return;
      settings.reminder = minutes;
      this.showReminderChoice();
    } catch {
      QuickMessageMobile(CALENDAR_FAILED);
    }
  }

  private setCalendarDays(days: readonly MyScheduleDay[]): void {
    this.calendarDays = days;
    const published = days.some((day) => day.shifts.some((s) => s.viewable));
    this.calendarButton.hidden = false;
    this.calendarButton.disabled = !published;
  }

  private async addToCalendar(): Promise<void> {
    const days = this.calendarDays;
    const covered = this.calendarCovered;
    const userId = this.lastSchedule?.userId ?? 0;
    const settings = this.week?.settings ?? null;
    const exported = this.lastSchedule?.exported ?? null;
    try {
      // Asked once; the button beside this one changes it later.
      let minutes = settings ? settings.reminder : 0;
      if (minutes === null) {
        minutes = await reminders.askReminder(null);
        if (minutes === null || !settings) return;
        settings.reminder = minutes;
        this.showReminderChoice();
      }
      const last = calendar.readExported(
        (await exported?.load().catch(() => null))?.body ?? null,
      );
      const now = new Date();
      const sequence = calendar.nextSequence(last.sequence, now);
      const outcome = await share.shareOrDownload({
        name: calendar.CALENDAR_FILE_NAME,
        type: calendar.CALENDAR_MEDIA_TYPE,
        text: calendar.scheduleCalendar(days, userId, now, {
          reminderMinutes: minutes,
          sequence,
          previous: last.events,
          covered,
        }),
        title: page.mySchedule(),
      });
      // A file the user did not take leaves the last export as it was.
      if (outcome !== "cancelled")
        exported?.save(
          JSON.stringify({
            sequence,
            events: calendar.calendarEvents(days, userId),
          }),
          now,
        );
    } catch {
      QuickMessageMobile(CALENDAR_FAILED);
    }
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
        // Kept on the record too, so a page rebuilt from it ("Got it") says the same.
        shift.givenUp = true;
        button.replaceWith(actionButton(true));
        actionDone(OFFERED_UP_TEXT);
        this.onGiveUpShift();
      },
      () => {
        actionSaid(OFFER_UP_FAILED_TEXT);
        this.refresh();
      },
    );
  }

  private takeBack(button: HTMLElement, shift: MyScheduleShift): void {
    this.service.takebackShift(
      shift.date,
      shift.shiftID,
      () => {
        shift.givenUp = false;
        button.replaceWith(actionButton(false));
        actionDone(TAKEN_BACK_TEXT);
        this.onTakeBackShift();
      },
      () => {
        actionSaid(TAKE_BACK_FAILED_TEXT);
        this.refresh();
      },
    );
  }
}
