// The single-period and recurring editors' own form rules (registered by the editors).

import { datePickerOf } from "../platform/datePicker.ts";
import type { FieldElement } from "../platform/validation.ts";
import * as t from "../texts/generated/messages/timeOff.ts";

export const DATE_RANGE_MESSAGE = t.dateRange();
export const RECURRING_DAY_MESSAGE = t.recurringDay();

function dayOf(element: Element | null | undefined): Date | null {
  if (!element) return null;
  const picker = datePickerOf(element);
  if (picker) return picker.date;
  const text = element instanceof HTMLInputElement ? element.value.trim() : "";
  const read = text ? new Date(text) : null;
  return read && !Number.isNaN(read.getTime()) ? read : null;
}

/**
 * The single-period editor's range: the To moment strictly after the From moment. The
 * moments are wall-clock readings (day and time of day, no zone), so a daylight-saving
 * change between the two cannot turn a good range bad, and the picked days are not touched.
 */
export function validDateRangeAdhoc(
  _value: string,
  _elements: readonly FieldElement[],
  form: HTMLElement,
): boolean {
  const from = dayOf(form.querySelector('[name="fromDate"]'));
  const to = dayOf(form.querySelector('[name="toDate"]'));
  if (!from || !to) return false;
  const fromTime = Number(
    form.querySelector<HTMLSelectElement>('[name="fromTime"]')?.value,
  );
  const toTime = Number(
    form.querySelector<HTMLSelectElement>('[name="toTime"]')?.value,
  );
  if (!Number.isFinite(fromTime) || !Number.isFinite(toTime)) return false;
  const reading = (day: Date, ms: number) =>
    Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) + ms;
  return reading(to, toTime) > reading(from, fromTime);
}

/** At least one weekday box ticked. */
export function recurringDay(
  _value: string,
  elements: readonly FieldElement[],
): boolean {
  return elements.some((el) => el instanceof HTMLInputElement && el.checked);
}
