// The Time Off page: the single-period and recurring request editors, and the user's approved
// and pending requests below them.

import {
  actionDone,
  actionSaid,
  refusalMessage,
} from "../messages/actionOutcome.ts";
import { DatePicker } from "../platform/datePicker.ts";
import { today as todayNow } from "../platform/dates.ts";
import { replaceContent, part } from "../platform/dom.ts";
import { onAction, ScreenController } from "../platform/screen.ts";
import { fade } from "../platform/fade.ts";
import { TimeoffRequestsController } from "../SharedControls/TimeoffRequestsController.ts";
import * as t from "../texts/generated/messages/timeOff.ts";
import type { TimeOffRequestSet } from "../wire.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import { dateString, timeSpanOf, type Service } from "../vz.service.ts";
import { AdhocRequestMaker } from "./AdhocRequestMaker.ts";
import { RecurringRequestMaker } from "./RecurringRequestMaker.ts";
import { PopulateTimeRangeCombos } from "./timeRanges.ts";
import "./timeoff.css";
import { timeOffView } from "./timeOffView.ts";

type Editor = "single" | "recurring";

export const NO_REQUESTS_TEXT = t.noRequests();

export const REQUESTED_TEXT = t.requested();
export const REQUEST_FAILED_TEXT = t.requestFailed();

/** The recurring editor's times fade for this long when "All Day" changes. */
export const TIMES_FADE_MS = 200;

const HOUR_MS = 3_600_000;
const span = (hours: number) => timeSpanOf(hours * HOUR_MS);

/** The Time Off page: the two editors, and the user's requests drawn from the page's own fetch. */
export class Mobile extends ScreenController<TimeOffRequestSet> {
  /** The day the page was built: the list is always fetched for it, even past midnight. */
  readonly today: Date;
  private readonly requests: TimeoffRequestsController;
  protected readonly failureArea: HTMLElement;
  protected override readonly emptyAnswer: TimeOffRequestSet = {
    AdHoc: [],
    Recurring: [],
  };
  private readonly adhoc: AdhocRequestMaker;
  private readonly recurring: RecurringRequestMaker;
  private readonly singleButton: HTMLElement;
  private readonly recurringButton: HTMLElement;
  private readonly adhocEditor: HTMLElement;
  private readonly recurringEditor: HTMLElement;
  private readonly fromPicker: DatePicker;
  private readonly toPicker: DatePicker;
  private readonly adhocAllDay: HTMLInputElement;
  private readonly adhocFrom: HTMLSelectElement;
  private readonly adhocTo: HTMLSelectElement;
  private readonly adhocNote: HTMLInputElement;
  private readonly recurringAllDay: HTMLInputElement;
  private readonly recurringTimes: HTMLElement;
  private readonly recurringFrom: HTMLSelectElement;
  private readonly recurringTo: HTMLSelectElement;
  private readonly recurringNote: HTMLInputElement;
  // The requests shown before a creation, until the list that holds the new one arrives.
  private shownBeforeCreation: Set<string> | null = null;

  constructor(
    private readonly service: Service,
    region: HTMLElement,
    private readonly userId: number,
    private readonly onChangesToTimeoffRequests: () => void,
  ) {
    super(region);
    this.today = todayNow();
    const format = (day: Date) => formatValue(day, VzFormats.MobiDate);
    this.fromPicker = new DatePicker({
      format,
      label: t.fromDate(),
      name: "fromDate",
      onChange: (day) => this.toPicker.setMin(day ?? this.today),
    });
    this.toPicker = new DatePicker({
      format,
      label: t.toDate(),
      name: "toDate",
      onChange: (day) => this.fromPicker.setMax(day),
    });
    const area = part(region, "timeOff");
    replaceContent(area, timeOffView(this.fromPicker, this.toPicker));
    this.singleButton = part(region, "showSingle");
    this.recurringButton = part(region, "showRecurring");
    this.adhocEditor = part(region, "singleEditor");
    this.recurringEditor = part(region, "recurringEditor");
    this.adhocAllDay = part(this.adhocEditor, "allDay");
    this.adhocFrom = part(this.adhocEditor, "fromTime");
    this.adhocTo = part(this.adhocEditor, "toTime");
    this.adhocNote = part(this.adhocEditor, "note");
    this.recurringAllDay = part(this.recurringEditor, "allDay");
    this.recurringTimes = part(this.recurringEditor, "times");
    this.recurringFrom = part(this.recurringEditor, "fromTime");
    this.recurringTo = part(this.recurringEditor, "toTime");
    this.recurringNote = part(this.recurringEditor, "note");

    this.requests = new TimeoffRequestsController(
      service,
      area,
      false,
      NO_REQUESTS_TEXT,
      () => this.onChangesToTimeoffRequests(),
      () => this.refresh(),
    );
    // A failed first fetch says so above the list; the editors stay usable.
    this.failureArea = part(area, "failure");
    this.adhoc = new AdhocRequestMaker(
      service,
      this.adhocEditor,
      () => this.created("single"),
      // The editor keeps every field, for the user to tap again.
      (body) => actionSaid(refusalMessage(body) ?? REQUEST_FAILED_TEXT),
    ).init();
    this.recurring = new RecurringRequestMaker(
      service,
      this.recurringEditor,
      () => this.created("recurring"),
      (body) => actionSaid(refusalMessage(body) ?? REQUEST_FAILED_TEXT),
    ).init();
  }

  init(): this {
    this.requests.init();
    this.resetPickerLimits();
    onAction(this.region, {
      showSingle: () => this.showEditor("single"),
      showRecurring: () => this.showEditor("recurring"),
      createAdhoc: () => this.adhoc.createRequest(this.userId),
      createRecurring: () => this.recurring.createRequest(this.userId),
    });
    this.adhocAllDay.addEventListener("change", () => {
      this.adhocFrom.disabled = this.adhocAllDay.checked;
      this.adhocTo.disabled = this.adhocAllDay.checked;
    });
    this.recurringAllDay.addEventListener("change", () =>
      this.recurringAllDayChanged(),
    );
    PopulateTimeRangeCombos(
      span(0),
      span(23.5),
      span(0),
      span(23.5),
      2,
      this.adhocFrom,
      span(6),
      this.adhocTo,
      span(6),
      true,
    );
    PopulateTimeRangeCombos(
      span(0),
      span(23.5),
      span(0),
      span(24),
      2,
      this.recurringFrom,
      span(6),
      this.recurringTo,
      span(7),
    );
    this.resetAdhoc();
    this.resetRecurring();
    this.showEditor("single");
    return this;
  }

  /** Fetches the user's requests for the day the page was built. */
  refresh(): void {
    const day = dateString(this.today);
    void this.load(this.service.call("GetDaysOff", { dateString: day })).then(
      (shown) => {
        const before = this.shownBeforeCreation;
        this.shownBeforeCreation = null;
        if (shown && before) this.requests.markNew(before);
      },
    );
  }

  protected draw(set: TimeOffRequestSet): void {
    this.requests.renderTimeoffRequests(set);
  }

  private showEditor(editor: Editor): void {
    const single = editor === "single";
    this.adhocEditor.hidden = !single;
    this.recurringEditor.hidden = single;
    this.singleButton.setAttribute("aria-pressed", String(single));
    this.recurringButton.setAttribute("aria-pressed", String(!single));
  }

  private recurringAllDayChanged(): void {
    const allDay = this.recurringAllDay.checked;
    this.recurringFrom.disabled = allDay;
    this.recurringTo.disabled = allDay;
    if (!allDay) {
      void fade(this.recurringTimes, "in", TIMES_FADE_MS);
      return;
    }
    void fade(this.recurringTimes, "out", TIMES_FADE_MS).then(() => {
      // Unticked again while fading out: the times stay in view.
      if (!this.recurringAllDay.checked) this.recurringTimes.hidden = false;
    });
  }

  private created(editor: Editor): void {
    actionDone(REQUESTED_TEXT);
    this.shownBeforeCreation ??= this.requests.shownRequests();
    this.onChangesToTimeoffRequests();
    if (editor === "single") this.resetAdhoc();
    else this.resetRecurring();
    this.refresh();
  }

  /** Back to set-up limits: no day before today, no latest day. */
  private resetPickerLimits(): void {
    this.fromPicker.setMin(this.today);
    this.fromPicker.setMax(null);
    this.toPicker.setMin(this.today);
    this.toPicker.setMax(null);
  }

  private resetAdhoc(): void {
    this.fromPicker.setDate(null);
    this.toPicker.setDate(null);
    this.resetPickerLimits();
    this.adhocAllDay.checked = true;
    this.adhocFrom.disabled = true;
    this.adhocTo.disabled = true;
    this.adhocNote.value = "";
  }

  private resetRecurring(): void {
    this.recurringAllDay.checked = true;
    this.recurringTimes.hidden = true;
    this.recurringFrom.disabled = true;
    this.recurringTo.disabled = true;
    for (const box of this.recurringEditor.querySelectorAll<HTMLInputElement>(
      '[name="days"]',
    ))
      box.checked = false;
    this.recurringNote.value = "";
  }
}
