// The single-period editor's logic: checks its form, then sends one time-off request.

import { datePickerOf } from "../platform/datePicker.ts";
import { part } from "../platform/dom.ts";
import { FormValidator } from "../platform/formValidator.ts";
import { addMethod } from "../platform/validation.ts";
import { AvailabilityType } from "../vz.constants.ts";
import type { Service } from "../vz.service.ts";
import type { AdHocRequestInput } from "../wire.ts";
import * as t from "../texts/generated/messages/timeOff.ts";
import { requestTimes, type RequestTimes } from "./requestFields.ts";
import { DATE_RANGE_MESSAGE, validDateRangeAdhoc } from "./timeOffRules.ts";

// The date fields carry their pickers; they are found by name, as the validator finds them.
function named(editor: HTMLElement, name: string): HTMLElement {
  const field = editor.querySelector<HTMLElement>(`[name="${name}"]`);
  if (!field) throw new Error(`No field "${name}"`);
  return field;
}

export const FROM_DATE_REQUIRED = t.fromDateRequired();
export const TO_DATE_REQUIRED = t.toDateRequired();

/**
 * Reads the editor's fields by name inside `editor`: fromDate and toDate (date picker fields),
 * fromTime and toTime (time lists), allDay and note; its faults go to the part "errors".
 */
export class AdhocRequestMaker {
  private readonly validator: FormValidator;
  private readonly times: () => RequestTimes;
  private readonly fromDate: HTMLElement;
  private readonly toDate: HTMLElement;

  constructor(
    private readonly service: Service,
    editor: HTMLElement,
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
    this.times = requestTimes(editor);
    this.fromDate = named(editor, "fromDate");
    this.toDate = named(editor, "toDate");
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
    const day = (field: HTMLElement) => datePickerOf(field)?.date as Date;
    const request: AdHocRequestInput = {
      ...this.times(),
      FromDate: day(this.fromDate),
      ToDate: day(this.toDate),
      UserID: userId,
      Availability: AvailabilityType.TimeOff,
    };
    this.service.createAdHocRequest(
      request,
      (answer) => this.onSuccess(answer, request.FromDate, request.ToDate),
      (body) => this.onFailure(body),
    );
  }
}
