// The recurring editor's logic: checks that a weekday is ticked, then sends the series.

import { part } from "../platform/dom.ts";
import { FormValidator } from "../platform/formValidator.ts";
import { addMethod } from "../platform/validation.ts";
import { AvailabilityType } from "../vz.constants.ts";
import type { Service } from "../vz.service.ts";
import type { RecurringRequestInput } from "../wire.ts";
import { requestTimes, type RequestTimes } from "./requestFields.ts";
import { RECURRING_DAY_MESSAGE, recurringDay } from "./timeOffRules.ts";

/**
 * Reads the editor's fields by name inside `editor`: allDay, the weekday boxes "days" (valued
 * with their day numbers, 0 = Sunday), fromTime, toTime and note; faults go to "errors".
 */
export class RecurringRequestMaker {
  private readonly validator: FormValidator;
  private readonly times: () => RequestTimes;
  private readonly dayBoxes: readonly HTMLInputElement[];

  constructor(
    private readonly service: Service,
    editor: HTMLElement,
    private readonly onSuccess: (answer: unknown) => void,
    private readonly onFailure: (body?: unknown) => void,
  ) {
    addMethod("RecurringDay", recurringDay, RECURRING_DAY_MESSAGE);
    this.validator = new FormValidator(editor, part(editor, "errors"), {
      days: { rules: ["RecurringDay"] },
    });
    this.times = requestTimes(editor);
    // The boxes stand Monday first, Sunday last: the order the days travel in.
    this.dayBoxes = [
      ...editor.querySelectorAll<HTMLInputElement>('[name="days"]'),
    ];
  }

  init(): this {
    return this;
  }

  clearErrors(): void {
    this.validator.clear();
  }

  createRequest(userId: number): void {
    if (!this.validator.validate()) return;
    const request: RecurringRequestInput = {
      ...this.times(),
      FromDateHasValue: false,
      ToDateHasValue: false,
      Days: this.dayBoxes.filter((box) => box.checked).map((box) => box.value),
      UserID: userId,
      Availability: AvailabilityType.Unavailable,
    };
    this.service.createRecurringRequest(
      request,
      (answer) => this.onSuccess(answer),
      (body) => this.onFailure(body),
    );
  }
}
