import { describe, expect, it } from "vitest";
import { timeSpanOf } from "./vz.service.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
  formatValue,
  VzFormats,
} from "./vz.formats.ts";

function setAll(dateFormat: number, timeFormat: number): void {
  _setDateFormats(dateFormat);
  _setTimeFormat(timeFormat);
  _setDateTimeFormat(dateFormat, timeFormat);
}

const hours = (h: number, m = 0) => timeSpanOf((h * 60 + m) * 60_000);

describe("patterns from the organisation settings", () => {
  const monthFirst = {
    Date: "M/d/yy",
    DayAndDate: "ddd M/d",
    CalendarDate: "dddd, M/d",
    RequestDate: "ddd, MMM d",
    MobiDate: "MM/dd/yyyy",
  };
  const dayFirst = {
    Date: "d/M/yy",
    DayAndDate: "ddd d/M",
    CalendarDate: "dddd, d/M",
    RequestDate: "ddd, d MMM",
    MobiDate: "dd/MM/yyyy",
  };
  const twelve = { Time: "h:mm tt", TimeTight: "h:mmt" };
  const twentyFour = { Time: "H:mm", TimeTight: "H:mm" };

  // DateTime reads codes other than 0 and 1 differently from the other patterns.
  it.each([
    [0, 0, monthFirst, twelve, "M/d/yy h:mm tt"],
    [0, 1, monthFirst, twentyFour, "M/d/yy H:mm"],
    [1, 0, dayFirst, twelve, "d/M/yy h:mm tt"],
    [1, 1, dayFirst, twentyFour, "d/M/yy H:mm"],
    [0, 2, monthFirst, twelve, "M/d/yy H:mm"],
    [2, 0, monthFirst, twelve, "d/M/yy h:mm tt"],
    [2, 1, monthFirst, twentyFour, "d/M/yy H:mm"],
    [2, 2, monthFirst, twelve, "d/M/yy h:mm tt"],
    [1, -1, dayFirst, twelve, "d/M/yy h:mm tt"],
  ])(
    "dateFormat %i, timeFormat %i",
    (dateFormat, timeFormat, dates, times, dateTime) => {
      setAll(dateFormat, timeFormat);
      expect({ ...VzFormats }).toMatchObject({
        ...dates,
        ...times,
        DateTime: dateTime,
      });
    },
  );

  it("can be set through the group itself, and cannot be written by a screen", () => {
    VzFormats._setDateFormats(1);
    VzFormats._setTimeFormat(1);
    VzFormats._setDateTimeFormat(1, 1);
    expect([VzFormats.Date, VzFormats.Time, VzFormats.DateTime]).toEqual([
      "d/M/yy",
      "H:mm",
      "d/M/yy H:mm",
    ]);
    expect(() => {
      (VzFormats as { Date: string }).Date = "yyyy";
    }).toThrow(TypeError);
  });
});

describe("formatValue", () => {
  const evening = new Date(2015, 5, 8, 21, 5);
  const morning = new Date(2015, 5, 8, 9, 5);

  it.each([
    [evening, "M/d/yy", "6/8/15"],
    [evening, "d/M/yy", "8/6/15"],
    [evening, "dddd, M/d", "Monday, 6/8"],
    [evening, "dddd, d/M", "Monday, 8/6"],
    [evening, "ddd, MMM d", "Mon, Jun 8"],
    [evening, "ddd, d MMM", "Mon, 8 Jun"],
    [evening, "ddd M/d", "Mon 6/8"],
    [evening, "MM/dd/yyyy", "06/08/2015"],
    [evening, "yyyy-MM-dd", "2015-06-08"],
    [evening, "h:mm tt", "9:05 PM"],
    [evening, "H:mm", "21:05"],
    [evening, "h:mmt", "9:05P"],
    [evening, "M/d/yy h:mm tt", "6/8/15 9:05 PM"],
    [morning, "h:mm tt", "9:05 AM"],
    [morning, "H:mm", "9:05"],
    [morning, "h:mmt", "9:05A"],
    [new Date(2015, 5, 8, 0, 0), "h:mm tt", "12:00 AM"],
    [new Date(2015, 5, 8, 0, 0), "H:mm", "0:00"],
    [new Date(2015, 5, 8, 12, 0), "h:mm tt", "12:00 PM"],
    [new Date(2015, 5, 8, 12, 0), "H:mm", "12:00"],
    [new Date(2015, 5, 8, 12, 30), "h:mmt", "12:30P"],
    [new Date(2015, 5, 8, 0, 30), "h:mmt", "12:30A"],
    [new Date(2015, 5, 8, 11, 59), "h:mmt", "11:59A"],
    [new Date(2015, 5, 8, 13, 0), "h:mm tt", "1:00 PM"],
    [new Date(2009, 0, 3), "ddd d MMM yy", "Sat 3 Jan 09"],
    [new Date(2016, 11, 25), "dddd dd/MM", "Sunday 25/12"],
    [hours(26), "h:mm tt", "2:00 AM"],
    [hours(26), "H:mm", "2:00"],
    [hours(24), "H:mm", "0:00"],
    [hours(24), "h:mm tt", "12:00 AM"],
    [hours(17, 45), "h:mmt", "5:45P"],
  ])("%s with %j gives %j", (value, pattern, text) => {
    expect(formatValue(value, pattern)).toBe(text);
  });

  it("copies characters that are no token, and takes the longest token at each position", () => {
    expect(formatValue(evening, "yyyyy")).toBe("2015y");
    expect(formatValue(evening, "MMMM")).toBe("Jun6");
    expect(formatValue(evening, "ddddd")).toBe("Monday8");
    expect(formatValue(evening, "W: H:mm, [x] - ok")).toBe(
      "W: 21:05, [x] - ok",
    );
    expect(formatValue(evening, "at d")).toBe("aP 8");
    expect(formatValue(evening, "")).toBe("");
  });
});
