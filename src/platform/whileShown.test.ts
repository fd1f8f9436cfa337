import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "./dom.ts";
import { whileShown } from "./whileShown.ts";

const MINUTE = 60_000;

describe("whileShown", () => {
  let hidden = false;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 8, 10, 0, 0));
    hidden = false;
    vi.spyOn(document, "hidden", "get").mockImplementation(() => hidden);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  function page() {
    const region = h("section");
    document.body.append(h("div", null, region));
    return region;
  }

  it("ticks on each whole minute after its anchor, not a minute after it started", async () => {
    const region = page();
    const tick = vi.fn();
    // Clocked in at 9:58:20: the lengths turn over at :20 past each minute.
    whileShown(region, tick, {
      anchor: new Date(2026, 5, 8, 9, 58, 20).getTime(),
    });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(tick).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tick).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "its page is hidden",
      (region: HTMLElement) => (region.parentElement!.hidden = true),
      (region: HTMLElement) => (region.parentElement!.hidden = false),
    ],
    [
      "the document is in the background",
      () => {
        hidden = true;
        document.dispatchEvent(new Event("visibilitychange"));
      },
      () => {
        hidden = false;
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])(
    "does nothing while %s, and catches up at once when seen again",
    async (_, hide, show) => {
      const region = page();
      const tick = vi.fn();
      whileShown(region, tick);
      hide(region);
      // Nothing left waiting to wake up, not even once.
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(tick).not.toHaveBeenCalled();
      show(region);
      await vi.advanceTimersByTimeAsync(0);
      expect(tick).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(tick).toHaveBeenCalledTimes(2);
    },
  );

  it("stops for good", async () => {
    const region = page();
    const tick = vi.fn();
    const stop = whileShown(region, tick);
    stop();
    region.parentElement!.hidden = true;
    region.parentElement!.hidden = false;
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(tick).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
