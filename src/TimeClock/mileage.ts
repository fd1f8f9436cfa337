// Reading the mileage typed at clock-out.

import * as t from "../texts/generated/messages/timeClock.ts";

/** "Mileage must be a number, such as 12.5.", the example written as the language writes it. */
export const mileageNotANumberText = (): string =>
  t.mileageNotANumber({ example: 12.5 });

export const mileageNegativeText = (): string => t.mileageNegative();

export const MILEAGE_NOT_A_NUMBER_TEXT = mileageNotANumberText();
export const MILEAGE_NEGATIVE_TEXT = mileageNegativeText();

/** A mileage to send (null: the field was left empty), or a field that holds no number. */
export type MileageReading =
  | { readonly ok: true; readonly mileage: number | null }
  | { readonly ok: false };

// An optional sign, digits with at most one point (a leading point allowed), an exponent. A
// comma between digits is a point too: a phone's decimal keypad types one in comma locales.
const leadingNumber =
  /^\s*([+-]?(?:\d+(?:\.\d*|,\d+)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The number the field begins with: "12.5 miles" and "12,5" are 12.5. An empty or blank field
 * is no mileage; text that does not start with a number is refused rather than read as none,
 * and so is a number too large to write down.
 */
export function readMileage(text: string): MileageReading {
  if (text.trim() === "") return { ok: true, mileage: null };
  const match = leadingNumber.exec(text);
  const mileage = match ? Number(match[1]!.replace(",", ".")) : NaN;
  return Number.isFinite(mileage) ? { ok: true, mileage } : { ok: false };
}
