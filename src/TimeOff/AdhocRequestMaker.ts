// The single-period editor's logic: checks its form, then sends one time-off request.

import { datePickerOf } from "../platform/datePicker.ts";
import { part } from "../platform/dom.ts";
import { FormValidator } from "../platform/formValidator.ts";
import { addMethod } from "../platform/validation.ts";
import { AvailabilityType } from "../vz.constants.ts";
import type { Service } from "../vz.service.ts";
import type { AdHocRequestInput } from "../wire.ts";
import { DATE_RANGE_MESSAGE, validDateRangeAdhoc } from "./timeOffRules.ts";

export const FROM_DATE_REQUIRED = "From date is required.";
export const TO_DATE_REQUIRED = "To date is required.";

/**
 * Reads the editor's fields by name inside `editor`: fromDate and toDate (date picker fields),
 * fromTime and toTime (time lists), allDay and note; its faults go to the part "errors".
 */
export class AdhocRequestMaker {
  private readonly validator: FormValidator;

  constructor(
    private readonly service: Service,
    private readonly editor: HTMLElement,
    private readonly onSuccess: (
      answer: unknown,
      fromDate: Date,
      toDate: Date,
    ) => void,
    private readonly onFailure: (body?: unknown) => void,
  ) {
    addMethod("ValidDateRangeAdhoc", validDateRangeAdhoc, DATE_RANGE_MESSAGE);
    this.validator = new FormValidator(editor, part(editor, "errors"), {
      fromDate: {
        rules: ["required", "ValidDate"],
        message: FROM_DATE_REQUIRED,
      },
      fromTime: { rules: ["required", "number"] },
      toDate: { rules: ["required", "ValidDate"], message: TO_DATE_REQUIRED },
      toTime: {
        rules: ["required", "number", "ValidDateRangeAdhoc"],
        message: { ValidDateRangeAdhoc: DATE_RANGE_MESSAGE },
      },
    });
  }

  init(): this {
    return this;
  }

  /** Hides the error area, as at start. */
  clearErrors(): void {
    this.validator.clear();
  }

  createRequest(userId: number): void {
    if (!this.validator.validate()) return;
    const field = <T extends HTMLElement>(name: string) =>
      this.editor.querySelector(`[name="${name}"]`) as T;
    const day = (name: string) => datePickerOf(field(name))?.date as Date;
    const allDay = field<HTMLInputElement>("allDay").checked;
    const request: AdHocRequestInput = {
      StartTicks: allDay ? null : field<HTMLSelectElement>("fromTime").value,
      EndTicks: allDay ? null : field<HTMLSelectElement>("toTime").value,
      FromDate: day("fromDate"),
      ToDate: day("toDate"),
      UserID: userId,
      Availability: AvailabilityType.TimeOff,
      UserNote: field<HTMLInputElement>("note").value,
    };
    this.service.createAdHocRequest(
      request,
      (answer) => this.onSuccess(answer, request.FromDate, request.ToDate),
      (body) => this.onFailure(body),
    );
  }
}
