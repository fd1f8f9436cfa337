import { describe, expect, it } from "vitest";
import { readMileage } from "./mileage.ts";

describe("readMileage", () => {
  it.each<[string, number | null]>([
    ["", null],
    ["   ", null],
    ["\t\n", null],
    ["12.5 miles", 12.5],
    ["   12.5", 12.5],
    ["-3", -3],
    ["+4", 4],
    [".5", 0.5],
    ["5.", 5],
    ["0", 0],
    ["1.2.3", 1.2],
    ["1e3km", 1000],
    ["2E-1", 0.2],
    ["7e", 7],
    // a comma between digits is the decimal point
    ["12,5", 12.5],
    [" 12,5 km", 12.5],
    ["1,234", 1.234],
    ["1,5e2", 150],
    ["-0,5", -0.5],
    // only one point, comma or full stop, and only between digits
    ["1,2,3", 1.2],
    ["1.5,3", 1.5],
    ["12,", 12],
    ["12, 5", 12],
  ])("reads %j as %j", (field, mileage) => {
    expect(readMileage(field)).toEqual({ ok: true, mileage });
  });

  it.each([
    "miles",
    "abc 12",
    "-",
    ".",
    "- 3",
    ",5",
    ",",
    "e3",
    // a number past what a double holds cannot be written down for the service
    "1e999",
  ])("refuses %j", (field) => {
    expect(readMileage(field)).toEqual({ ok: false });
  });
});
