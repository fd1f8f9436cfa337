import { afterEach, describe, expect, it, vi } from "vitest";
import { formatValue } from "../vz.formats.ts";
import { dateString } from "../vz.service.ts";
import { DatePicker, datePickerOf, parseCalendarText } from "./datePicker.ts";

const initialZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = initialZone;
});

function picker(
  options: Partial<ConstructorParameters<typeof DatePicker>[0]> = {},
) {
  const changes: (Date | null)[] = [];
  const p = new DatePicker({
    format: (day) => formatValue(day, "dd/MM/yyyy"),
    label: "From date",
    name: "fromDate",
    onChange: (day) => changes.push(day),
    ...options,
  });
  document.body.replaceChildren(p.element);
  /** What the phone's calendar does when a day is chosen. */
  const pick = (text: string) => {
    p.native.value = text;
    p.native.dispatchEvent(new Event("change", { bubbles: true }));
  };
  return { p, changes, pick };
}

describe("DatePicker", () => {
  // Zones west and east of UTC, and two whose clocks jump from 00:00 to 01:00 on the day.
  it.each([
    ["America/New_York", "2026-03-08"],
    ["Asia/Tokyo", "2026-03-08"],
    ["Pacific/Kiritimati", "2026-12-31"],
    ["America/Santiago", "2026-09-06"],
    ["America/Havana", "2026-03-08"],
  ])("in %s a pick of %s gives that calendar day", (zone, text) => {
    process.env.TZ = zone;
    const { p, changes, pick } = picker();
    pick(text);
    const day = changes[0] as Date;
    expect(dateString(day)).toBe(text);
    expect(dateString(p.date as Date)).toBe(text);
    const [y, m, d] = text.split("-");
    expect(p.field.value).toBe(`${d}/${m}/${y}`);
    // The start of that day: no earlier hour of it exists on the jump days.
    expect(day.getHours()).toBeLessThanOrEqual(1);
    expect(day.getMinutes()).toBe(0);
  });

  it("writes the day and its limits for the native input from the local fields", () => {
    process.env.TZ = "America/Los_Angeles";
    const { p } = picker({ min: new Date(2026, 5, 8, 23, 30) });
    p.setMax(new Date(2026, 6, 1));
    p.setDate(new Date(2026, 5, 20, 22, 15));
    expect(p.native.min).toBe("2026-06-08");
    expect(p.native.max).toBe("2026-07-01");
    expect(p.native.value).toBe("2026-06-20");
    expect(p.field.value).toBe("20/06/2026");
    expect(p.date?.getHours()).toBe(0);
    p.setMin(null);
    p.setDate(null);
    expect([p.native.min, p.native.value, p.field.value]).toEqual(["", "", ""]);
  });

  it("gives copies: changing the day it gave does not change what it holds", () => {
    const { p } = picker();
    p.setDate(new Date(2026, 5, 8));
    p.date?.setDate(20);
    expect(p.date?.getDate()).toBe(8);
  });

  it("keeps the day it held when a day outside its limits arrives, and tells no one", () => {
    const { p, changes, pick } = picker({
      min: new Date(2026, 5, 8),
      max: new Date(2026, 5, 12),
    });
    pick("2026-06-10");
    pick("2026-06-07");
    pick("2026-06-13");
    expect(changes.map((d) => d && dateString(d))).toEqual(["2026-06-10"]);
    expect(p.native.value).toBe("2026-06-10");
    pick("2026-06-12");
    pick("2026-06-08");
    expect(changes).toHaveLength(3);
  });

  it("tells of a cleared calendar with null", () => {
    const { p, changes, pick } = picker();
    pick("2026-06-10");
    pick("");
    expect(changes.at(-1)).toBeNull();
    expect(p.date).toBeNull();
    expect(p.field.value).toBe("");
  });

  it("is a read-only field named for people and for the form rules", () => {
    const { p } = picker();
    expect(p.field.readOnly).toBe(true);
    expect(p.field.getAttribute("aria-label")).toBe("From date");
    expect(p.field.name).toBe("fromDate");
    expect(p.native.type).toBe("date");
    expect(p.native.getAttribute("aria-hidden")).toBe("true");
    expect(datePickerOf(p.field)).toBe(p);
    expect(datePickerOf(p.native)).toBeUndefined();
  });

  it("opens the phone's calendar with showPicker on a tap, Enter or Space", () => {
    const { p } = picker();
    const showPicker = vi.fn();
    Object.assign(p.native, { showPicker });
    p.field.click();
    p.field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    p.field.dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    p.field.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    expect(showPicker).toHaveBeenCalledTimes(3);
  });

  it("falls back to the native input itself without showPicker, or when it is refused", () => {
    const { p } = picker();
    // happy-dom has no showPicker: the native input lies over the field and takes the taps.
    expect(p.element.classList.contains("date-picker-direct")).toBe(true);
    const clicks = vi.fn();
    p.native.addEventListener("click", clicks);
    p.open();
    expect(clicks).toHaveBeenCalledOnce();
    Object.assign(p.native, {
      showPicker: () => {
        throw new DOMException("no gesture", "NotAllowedError");
      },
    });
    expect(() => p.open()).not.toThrow();
    expect(clicks).toHaveBeenCalledTimes(2);
    expect(document.activeElement).toBe(p.native);
  });
});

describe("parseCalendarText", () => {
  it.each([
    ["2026-02-29", null],
    ["2026-13-01", null],
    ["2026-6-8", null],
    ["", null],
    ["2024-02-29", "2024-02-29"],
  ])("%s reads as %s", (text, expected) => {
    const day = parseCalendarText(text);
    expect(day && dateString(day)).toBe(expected);
  });
});
