// The kept schedule's days are drawn before the screens' code has loaded; their rows come
// with it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import type { MyScheduleShift, WallClock } from "../wire.ts";

afterEach(() => {
  vi.resetModules();
  document.body.replaceChildren();
});

describe("a kept day opened before the screens' code is in", () => {
  it("stays empty until it comes, then shows the day's rows, read-only", async () => {
    // Starts with an empty module registry, so the screens cannot already be loaded when the day
    // is opened.
    vi.resetModules();
    // Nothing here may load the screens: the fixtures would.
    const { h } = await import("../platform/dom.ts");
    const { today } = await import("../platform/dates.ts");
    const { timeSpanOf } = await import("../vz.service.ts");
    const view = await import("./myScheduleView.ts");
    // `timeSpanOf` is given milliseconds: hours(9) passes 32,400,000.
    const hours = (n: number) => timeSpanOf(n * 3_600_000);
    const shift: MyScheduleShift = {
      viewable: true,
      fromTime: hours(9),
      toTime: hours(17),
      status: 1,
      locationName: "Harbour Street",
      shiftName: "Kept shift",
      note: null,
      locationAddress: null,
      shiftAddress: null,
      givenUp: false,
      date: today() as WallClock,
      shiftID: 101,
    };
    const region = h("section", null, h("div", { data: { part: "content" } }));
    document.body.append(region);
    view.showLastKnownSchedule(
      region,
      {
        savedAt: new Date(),
        days: [{ date: shift.date, shifts: [shift], earnedBreaks: [] }],
      },
      new MemoryKeyValueStore(),
    );
    const day = region.querySelector("details")!;
    day.open = true;
    // Sent by hand, so the day's handler runs now and does not wait for the DOM's own event.
    day.dispatchEvent(new Event("toggle"));
    // A full turn of the event loop, enough for rows to show up if they could be drawn without the
    // screens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(day.querySelector(".collapsible-body")?.textContent).toBe("");

    // Loading this module is what fills the day that is already open; it isn't toggled again.
    await import("./MyScheduleController.ts");
    await Promise.resolve();
    expect(day.textContent).toContain("Kept shift");
    // A kept shift may be out of date, so it has no button to offer it up.
    expect(day.querySelector("[data-action=offerUp]")).toBeNull();
  });
});
