import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { DayBrowserControl } from "./DayBrowserControl.ts";

function browserFixture() {
  const previous = h("button", {
    type: "button",
    data: { part: "previousDay", action: "previousDay" },
  });
  const next = h("button", {
    type: "button",
    disabled: true,
    data: { part: "nextDay", action: "nextDay" },
  });
  const bar = h("div", null, previous, next);
  document.body.replaceChildren(bar);
  const changes: Date[] = [];
  const control = new DayBrowserControl(bar, () =>
    changes.push(control.getSelectedDate()),
  ).init();
  return { control, previous, next, changes };
}

const ymd = (d: Date) => [
  d.getFullYear(),
  d.getMonth() + 1,
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
];

afterEach(() => {
  vi.useRealTimers();
});

describe("DayBrowserControl", () => {
  it("goes back one day at most and forward without limit", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 5, 10, 14, 20));
    const { previous, next, changes } = browserFixture();
    expect(previous.disabled).toBe(false);
    expect(next.disabled).toBe(false);

    previous.click();
    expect(previous.disabled).toBe(true);
    previous.click();
    previous.click();
    expect(changes.map(ymd)).toEqual([[2026, 6, 9, 0, 0]]);

    next.click();
    expect(previous.disabled).toBe(false);
    for (let i = 0; i < 30; i++) next.click();
    expect(changes.at(-1) && ymd(changes.at(-1) as Date)).toEqual([
      2026, 7, 10, 0, 0,
    ]);
    expect(changes).toHaveLength(32);
  });

  it("moves by calendar days across daylight-saving changes, staying at midnight", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Clocks go forward on 8 March and back on 1 November 2026 in New York.
    vi.setSystemTime(new Date(2026, 2, 7, 23, 30));
    const spring = browserFixture();
    spring.next.click();
    spring.next.click();
    expect(spring.changes.map(ymd)).toEqual([
      [2026, 3, 8, 0, 0],
      [2026, 3, 9, 0, 0],
    ]);

    vi.setSystemTime(new Date(2026, 10, 2, 0, 30));
    const autumn = browserFixture();
    autumn.previous.click();
    expect(autumn.changes.map(ymd)).toEqual([[2026, 11, 1, 0, 0]]);
  });

  it("lets its owner hold the next-day button while a fetch is pending", () => {
    const { control, next, changes } = browserFixture();
    control.disableNextButton();
    next.click();
    expect(changes).toHaveLength(0);
    control.enableNextButton();
    next.click();
    expect(changes).toHaveLength(1);
  });
});
