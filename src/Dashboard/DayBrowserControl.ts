import { addDays, today } from "../platform/dates.ts";
import { byId } from "../platform/dom.ts";

/** The day shown on Today's Schedule: one day back from the start day at most, forward without limit. */
export class DayBrowserControl {
  private selectedDate: Date = today();
  private datePosition = 0;
  private previousButton: HTMLButtonElement | null = null;
  private nextButton: HTMLButtonElement | null = null;

  constructor(private readonly onDateChange: () => void) {}

  init(root: Document | Element = document): this {
    this.previousButton = byId<HTMLButtonElement>("orgPrevDay", root);
    this.nextButton = byId<HTMLButtonElement>("orgNextDay", root);
    this.updatePreviousButton();
    this.nextButton.disabled = false;
    // Disabled buttons get no click events, so a tap on one does nothing by itself.
    this.previousButton.addEventListener("click", () => this.move(-1));
    this.nextButton.addEventListener("click", () => this.move(1));
    return this;
  }

  getSelectedDate(): Date {
    return this.selectedDate;
  }

  disableNextButton(): void {
    if (this.nextButton) this.nextButton.disabled = true;
  }

  enableNextButton(): void {
    if (this.nextButton) this.nextButton.disabled = false;
  }

  private move(step: -1 | 1): void {
    if (step < 0 && this.datePosition <= -1) return;
    this.selectedDate = addDays(this.selectedDate, step);
    this.datePosition += step;
    this.updatePreviousButton();
    this.onDateChange();
  }

  private updatePreviousButton(): void {
    if (this.previousButton)
      this.previousButton.disabled = this.datePosition <= -1;
  }
}
