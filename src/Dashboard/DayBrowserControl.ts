import { addDays, today } from "../platform/dates.ts";
import { part } from "../platform/dom.ts";
import { onAction } from "../platform/screen.ts";

/** The day shown on Today's Schedule: one day back from the start day at most, forward without limit. */
export class DayBrowserControl {
  private selectedDate: Date = today();
  private datePosition = 0;
  private readonly previousButton: HTMLButtonElement;
  private readonly nextButton: HTMLButtonElement;

  /** `bar` holds the previous-day and next-day buttons. */
  constructor(
    private readonly bar: HTMLElement,
    private readonly onDateChange: () => void,
  ) {
    this.previousButton = part<HTMLButtonElement>(bar, "previousDay");
    this.nextButton = part<HTMLButtonElement>(bar, "nextDay");
  }

  init(): this {
    this.updatePreviousButton();
    this.nextButton.disabled = false;
    // A disabled button is skipped by onAction, so a tap on one does nothing.
    onAction(this.bar, {
      previousDay: () => this.move(-1),
      nextDay: () => this.move(1),
    });
    return this;
  }

  getSelectedDate(): Date {
    return this.selectedDate;
  }

  disableNextButton(): void {
    this.nextButton.disabled = true;
  }

  enableNextButton(): void {
    this.nextButton.disabled = false;
  }

  private move(step: -1 | 1): void {
    if (step < 0 && this.datePosition <= -1) return;
    this.selectedDate = addDays(this.selectedDate, step);
    this.datePosition += step;
    this.updatePreviousButton();
    this.onDateChange();
  }

  private updatePreviousButton(): void {
    this.previousButton.disabled = this.datePosition <= -1;
  }
}
