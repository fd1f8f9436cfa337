// The recurring editor's logic: checks that a weekday is ticked, then sends the series.

import { part } from "../platform/dom.ts";
import { FormValidator } from "../platform/formValidator.ts";
import { addMethod } from "../platform/validation.ts";
import { AvailabilityType } from "../vz.constants.ts";
import type { Service } from "../vz.service.ts";
import type { RecurringRequestInput } from "../wire.ts";
import { RECURRING_DAY_MESSAGE, recurringDay } from "./timeOffRules.ts";

/**
 * Reads the editor's fields by name inside `editor`: allDay, the weekday boxes "days" (valued
 * with their day numbers, 0 = Sunday), fromTime, toTime and note; faults go to "errors".
 */
export class RecurringRequestMaker {
  private readonly validator: FormValidator;

  constructor(
    private readonly service: Service,
    private readonly editor: HTMLElement,
    private readonly onSuccess: (answer: unknown) => void,
    private readonly onFailure: (body?: unknown) => void,
  ) {
    addMethod("RecurringDay", recurringDay, RECURRING_DAY_MESSAGE);
    this.validator = new FormValidator(editor, part(editor, "errors"), {
      days: { rules: ["RecurringDay"] },
    });
  }

  init(): this {
    return this;
  }

  clearErrors(): void {
    this.validator.clear();
  }

  createRequest(userId: number): void {
    if (!this.validator.validate()) return;
    const field = <T extends HTMLElement>(name: string) =>
      this.editor.querySelector(`[name="${name}"]`) as T;
    const allDay = field<HTMLInputElement>("allDay").checked;
    // The boxes stand Monday first, Sunday last: the order the days travel in.
    const days = [
      ...this.editor.querySelectorAll<HTMLInputElement>('[name="days"]'),
    ]
      .filter((box) => box.checked)
      .map((box) => box.value);
    const request: RecurringRequestInput = {
      StartTicks: allDay ? null : field<HTMLSelectElement>("fromTime").value,
      EndTicks: allDay ? null : field<HTMLSelectElement>("toTime").value,
      FromDateHasValue: false,
      ToDateHasValue: false,
      Days: days,
      UserID: userId,
      Availability: AvailabilityType.Unavailable,
      UserNote: field<HTMLInputElement>("note").value,
    };
    this.service.createRecurringRequest(
      request,
      (answer) => this.onSuccess(answer),
      (body) => this.onFailure(body),
    );
  }
}
