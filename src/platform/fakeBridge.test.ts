import { describe, expect, it, vi } from "vitest";
import { FakeDeviceBridge } from "./fakeBridge.ts";

describe("FakeDeviceBridge", () => {
  it("holds ready handlers until fired, fires once, and calls late ones at once", () => {
    const bridge = new FakeDeviceBridge();
    const early = vi.fn();
    bridge.onReady(early);
    expect(early).not.toHaveBeenCalled();
    bridge.fireReady();
    bridge.fireReady();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    bridge.onReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("fires each hardware event only to its own handlers, and nothing before registration", () => {
    const bridge = new FakeDeviceBridge();
    bridge.fireBack();
    bridge.fireMenu();
    bridge.fireResume();
    const back = vi.fn();
    const menu = vi.fn();
    const resume = vi.fn();
    bridge.onBack(back);
    bridge.onMenu(menu);
    bridge.onResume(resume);
    bridge.fireMenu();
    bridge.fireMenu();
    bridge.fireResume();
    expect([
      back.mock.calls.length,
      menu.mock.calls.length,
      resume.mock.calls.length,
    ]).toEqual([0, 2, 1]);
  });

  it("takes its device facts from the options and lets tests change them", () => {
    const bridge = new FakeDeviceBridge({
      model: "SAMSUNG-SGH-I337",
      osVersion: "4.2.2",
      connection: "none",
    });
    expect([bridge.model, bridge.osVersion, bridge.connectionType()]).toEqual([
      "SAMSUNG-SGH-I337",
      "4.2.2",
      "none",
    ]);
    bridge.connection = "wifi";
    expect(bridge.connectionType()).toBe("wifi");
  });

  it.each([
    ["ok", 1, 0],
    ["fail", 0, 1],
    ["pending", 0, 0],
  ] as const)(
    "records exec calls and answers %s",
    (execOutcome, oks, fails) => {
      const bridge = new FakeDeviceBridge({ execOutcome });
      const ok = vi.fn();
      const fail = vi.fn();
      bridge.exec("OrientationLock", "unlock", [], ok, fail);
      expect(bridge.execCalls).toEqual([
        expect.objectContaining({
          service: "OrientationLock",
          action: "unlock",
          args: [],
        }),
      ]);
      expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual([
        oks,
        fails,
      ]);
    },
  );

  it("counts exits", () => {
    const bridge = new FakeDeviceBridge();
    bridge.exitApp();
    bridge.exitApp();
    expect(bridge.exitCount).toBe(2);
  });
});
