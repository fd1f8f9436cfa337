import { describe, expect, it, vi } from "vitest";
import {
  modelFromUserAgent,
  osVersionFromUserAgent,
  WebDeviceBridge,
  type WebBridgeHost,
} from "./bridge.ts";

interface HostOptions {
  onLine?: boolean;
  connection?: { type?: string };
  readyState?: DocumentReadyState;
  orientation?: { unlock?: () => void } | null;
  historyLength?: number;
  closes?: boolean;
  userAgent?: string;
}

function fakeHost(options: HostOptions = {}) {
  const documentEvents = new EventTarget();
  const windowEvents = new EventTarget();
  const state = {
    visibility: "visible" as DocumentVisibilityState,
    readyState: options.readyState ?? ("complete" as DocumentReadyState),
    closed: false,
  };
  const back = vi.fn();
  const close = vi.fn(() => {
    if (options.closes) state.closed = true;
  });
  const host = {
    navigator: {
      onLine: options.onLine ?? true,
      userAgent: options.userAgent ?? "Mozilla/5.0 (X11; Linux x86_64)",
      connection: options.connection,
    },
    document: {
      get readyState() {
        return state.readyState;
      },
      get visibilityState() {
        return state.visibility;
      },
      addEventListener: documentEvents.addEventListener.bind(documentEvents),
    },
    window: {
      addEventListener: windowEvents.addEventListener.bind(windowEvents),
      close,
      get closed() {
        return state.closed;
      },
      history: { back, length: options.historyLength ?? 1 },
    },
    screen: {
      orientation:
        options.orientation === undefined
          ? { unlock: () => {} }
          : options.orientation,
    },
  } as unknown as WebBridgeHost;

  return {
    host,
    back,
    close,
    setVisibility(visibility: DocumentVisibilityState) {
      state.visibility = visibility;
      documentEvents.dispatchEvent(new Event("visibilitychange"));
    },
    pageHide() {
      windowEvents.dispatchEvent(
        Object.assign(new Event("pagehide"), { persisted: true }),
      );
    },
    pageShow(persisted: boolean) {
      windowEvents.dispatchEvent(
        Object.assign(new Event("pageshow"), { persisted }),
      );
    },
    finishLoading() {
      state.readyState = "interactive";
      documentEvents.dispatchEvent(new Event("DOMContentLoaded"));
    },
  };
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const samsungStockBrowser =
  "Mozilla/5.0 (Linux; U; Android 4.2.2; en-us; SAMSUNG-SGH-I337 Build/JDQ39) AppleWebKit/534.30 Version/4.0 Mobile Safari/534.30";

describe("device facts from the user agent", () => {
  it.each([
    [samsungStockBrowser, "SAMSUNG-SGH-I337", "4.2.2"],
    [
      "Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36 Chrome/74.0 Mobile",
      "SM-G960F",
      "9",
    ],
    [
      "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36",
      "Pixel 7",
      "13",
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36",
      "web",
      "10",
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      "iPhone",
      "17.0",
    ],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130.0 Safari/537.36",
      "web",
      "",
    ],
    ["", "web", ""],
  ])("%s → %s, %j", (userAgent, model, osVersion) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
    expect(osVersionFromUserAgent(userAgent)).toBe(osVersion);
  });
});

describe("WebDeviceBridge", () => {
  it.each([
    [
      "offline, whatever the network says",
      { onLine: false, connection: { type: "wifi" } },
      "none",
    ],
    [
      "online with a reported network",
      { onLine: true, connection: { type: "cellular" } },
      "cellular",
    ],
    [
      "online, connection without a type",
      { onLine: true, connection: {} },
      "unknown",
    ],
    ["online, no connection information", { onLine: true }, "unknown"],
  ])("connection type: %s", (_case, options, expected) => {
    expect(new WebDeviceBridge(fakeHost(options).host).connectionType()).toBe(
      expected,
    );
  });

  it("reports the model and system version together, as the panel rule reads them", () => {
    const bridge = new WebDeviceBridge(
      fakeHost({ userAgent: samsungStockBrowser }).host,
    );
    expect([bridge.model, bridge.osVersion]).toEqual([
      "SAMSUNG-SGH-I337",
      "4.2.2",
    ]);
  });

  it("works over the real browser globals", () => {
    const bridge = new WebDeviceBridge();
    expect(bridge.connectionType()).toBe("unknown");
    expect(bridge.model).toBe("web");
    expect(bridge.osVersion).toBe("");
  });

  it("is ready in a later turn than the caller", async () => {
    const bridge = new WebDeviceBridge(fakeHost().host);
    const ready = vi.fn();
    bridge.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    await turn();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("waits for the document while it is still loading", async () => {
    const fake = fakeHost({ readyState: "loading" });
    const ready = vi.fn();
    new WebDeviceBridge(fake.host).onReady(ready);
    await turn();
    expect(ready).not.toHaveBeenCalled();
    fake.finishLoading();
    await turn();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  describe("resume", () => {
    it("fires once each time the page comes back into view", () => {
      const fake = fakeHost();
      const resume = vi.fn();
      new WebDeviceBridge(fake.host).onResume(resume);
      fake.setVisibility("visible");
      expect(resume).not.toHaveBeenCalled();
      fake.setVisibility("hidden");
      fake.setVisibility("visible");
      expect(resume).toHaveBeenCalledTimes(1);
      fake.setVisibility("hidden");
      fake.setVisibility("visible");
      expect(resume).toHaveBeenCalledTimes(2);
    });

    it("fires once for a page restored from the page cache, even when both events arrive", () => {
      const fake = fakeHost();
      const resume = vi.fn();
      new WebDeviceBridge(fake.host).onResume(resume);
      fake.pageShow(false);
      expect(resume).not.toHaveBeenCalled();
      fake.setVisibility("hidden");
      fake.pageHide();
      fake.pageShow(true);
      fake.setVisibility("visible");
      expect(resume).toHaveBeenCalledTimes(1);
    });
  });

  describe("exec", () => {
    const failing = () => {
      throw new DOMException("not supported", "NotSupportedError");
    };
    it.each([
      [
        "unlock succeeds",
        "OrientationLock",
        "unlock",
        { unlock: () => {} },
        "ok",
      ],
      [
        "unlock throws",
        "OrientationLock",
        "unlock",
        { unlock: failing },
        "fail",
      ],
      ["no orientation API", "OrientationLock", "unlock", null, "fail"],
      ["orientation without unlock", "OrientationLock", "unlock", {}, "fail"],
      [
        "unknown action",
        "OrientationLock",
        "lock",
        { unlock: () => {} },
        "fail",
      ],
      ["unknown service", "Camera", "unlock", { unlock: () => {} }, "fail"],
    ])(
      "%s → %s, in a later turn",
      async (_case, service, action, orientation, expected) => {
        const bridge = new WebDeviceBridge(fakeHost({ orientation }).host);
        const ok = vi.fn();
        const fail = vi.fn();
        expect(() => bridge.exec(service, action, [], ok, fail)).not.toThrow();
        expect(ok).not.toHaveBeenCalled();
        expect(fail).not.toHaveBeenCalled();
        await turn();
        expect(ok).toHaveBeenCalledTimes(expected === "ok" ? 1 : 0);
        expect(fail).toHaveBeenCalledTimes(expected === "fail" ? 1 : 0);
        if (expected === "fail")
          expect(fail.mock.calls[0]?.[0]).toBeInstanceOf(Error);
      },
    );

    it("calls the unlock API on the orientation object", async () => {
      const unlock = vi.fn();
      new WebDeviceBridge(fakeHost({ orientation: { unlock } }).host).exec(
        "OrientationLock",
        "unlock",
        [],
      );
      expect(unlock).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ["the window closes", { closes: true, historyLength: 3 }, 0],
    [
      "the window stays, history behind it",
      { closes: false, historyLength: 3 },
      1,
    ],
    [
      "the window stays, nothing behind it",
      { closes: false, historyLength: 1 },
      0,
    ],
  ])("exitApp: %s", (_case, options, backs) => {
    const fake = fakeHost(options);
    new WebDeviceBridge(fake.host).exitApp();
    expect(fake.close).toHaveBeenCalledTimes(1);
    expect(fake.back).toHaveBeenCalledTimes(backs);
  });
});
