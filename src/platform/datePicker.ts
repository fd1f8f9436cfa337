// The date picker: the phone's own calendar (a native date input, opened with showPicker())
// under a read-only text field that shows the picked day in the app's own pattern.
//
// The native input speaks "yyyy-MM-dd" calendar text; it is read and written from the local
// date fields only. Its valueAsDate is UTC midnight, which is the day before west of UTC.

import { startOfDay } from "./dates.ts";
import { h } from "./dom.ts";

export interface DatePickerOptions {
  /** Writes a day for the text field. */
  format(day: Date): string;
  /** The text field's accessible name. */
  label: string;
  /** The form name of the text field (what form rules find it by). */
  name?: string;
  min?: Date | null;
  max?: Date | null;
  /** Called with the picked day (local midnight), or null when the picker was cleared. */
  onChange?: (day: Date | null) => void;
}

const pickers = new WeakMap<Element, DatePicker>();

/** The picker behind a text field made by DatePicker, if any. */
export function datePickerOf(element: Element): DatePicker | undefined {
  return pickers.get(element);
}

function calendarText(day: Date): string {
  const y = String(day.getFullYear()).padStart(4, "0");
  const m = String(day.getMonth() + 1).padStart(2, "0");
  const d = String(day.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** "yyyy-MM-dd" as the local calendar day, or null for anything else. */
export function parseCalendarText(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [
    Number(match[1]),
    Number(match[2]),
    Number(match[3]),
  ];
  const date = new Date(year, month - 1, day);
  // Years under 100 would otherwise read as 19xx.
  date.setFullYear(year, month - 1, day);
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day
  )
    return null;
  // Where a daylight-saving change skips midnight the day starts at 01:00: still that day.
  return date;
}

export class DatePicker {
  /** The read-only field a person taps; it shows the day. */
  readonly field: HTMLInputElement;
  /** The native date input that brings up the phone's calendar. */
  readonly native: HTMLInputElement;
  /** Both, for placing in a form. */
  readonly element: HTMLElement;
  private day: Date | null = null;
  private min: Date | null;
  private max: Date | null;

  constructor(private readonly options: DatePickerOptions) {
    this.min = options.min ?? null;
    this.max = options.max ?? null;
    this.field = h("input", {
      type: "text",
      class: "date-picker-field",
      name: options.name,
      // Marks the field as a picker's, and (data-day) the day it holds, for the form rules.
      data: { datePicker: "" },
      aria: { label: options.label, haspopup: "dialog" },
      attrs: { readonly: "", autocomplete: "off" },
    });
    this.native = h("input", {
      type: "date",
      class: "date-picker-native",
      aria: { hidden: "true" },
      attrs: { tabindex: "-1" },
    });
    this.element = h("span", { class: "date-picker" }, this.field, this.native);
    // Without showPicker (older browsers) the transparent native input takes the taps itself.
    if (!("showPicker" in HTMLInputElement.prototype))
      this.element.classList.add("date-picker-direct");
    pickers.set(this.field, this);
    this.field.addEventListener("click", () => this.open());
    this.field.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        this.open();
      }
    });
    this.native.addEventListener("change", () => this.picked());
    this.applyLimits();
  }

  /** The day the picker holds (a copy), or null. */
  get date(): Date | null {
    return this.day ? new Date(this.day.getTime()) : null;
  }

  /** Sets or clears the day without a change notice. */
  setDate(day: Date | null): void {
    this.day = day ? startOfDay(day) : null;
    this.native.value = this.day ? calendarText(this.day) : "";
    this.field.value = this.day ? this.options.format(this.day) : "";
    if (this.day) this.field.dataset.day = calendarText(this.day);
    else delete this.field.dataset.day;
  }

  /** The earliest day offered; null for none. */
  setMin(day: Date | null): void {
    this.min = day ? startOfDay(day) : null;
    this.applyLimits();
  }

  /** The latest day offered; null for none. */
  setMax(day: Date | null): void {
    this.max = day ? startOfDay(day) : null;
    this.applyLimits();
  }

  get limits(): { min: Date | null; max: Date | null } {
    return { min: this.min, max: this.max };
  }

  /** Brings up the phone's calendar. */
  open(): void {
    if (this.field.disabled) return;
    const native = this.native as HTMLInputElement & {
      showPicker?: () => void;
    };
    if (typeof native.showPicker === "function") {
      try {
        native.showPicker();
        return;
      } catch {
        // Refused (no user gesture, or not supported for this input): focus it instead.
      }
    }
    native.focus();
    native.click();
  }

  private applyLimits(): void {
    this.native.min = this.min ? calendarText(this.min) : "";
    this.native.max = this.max ? calendarText(this.max) : "";
  }

  private picked(): void {
    const day = parseCalendarText(this.native.value);
    const outside =
      day !== null &&
      ((this.min !== null && day < this.min) ||
        (this.max !== null && day > this.max));
    if (outside) {
      // The phone's calendar keeps to the limits; a typed day outside them is not taken.
      this.setDate(this.day);
      return;
    }
    this.setDate(day);
    this.options.onChange?.(this.date);
  }
}
