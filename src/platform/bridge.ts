// The device bridge: what the app needs from the phone, behind one interface, so a native
// shell can plug in later and the web build does the closest a browser can.

export interface DeviceBridge {
  /** Calls back once the device is ready; a late registration is called back too. */
  onReady(cb: () => void): void;
  readonly model: string;
  readonly osVersion: string;
  /** "none" when there is no connection; otherwise the kind of network, or "unknown". */
  connectionType(): string;
  onBack(cb: () => void): void;
  onMenu(cb: () => void): void;
  onResume(cb: () => void): void;
  exitApp(): void;
  /** Runs a device service's action; the outcome arrives through ok or fail, never as a throw. */
  exec(
    service: string,
    action: string,
    args: unknown[],
    ok?: () => void,
    fail?: (error: unknown) => void,
  ): void;
}

interface NetworkInformationLike {
  readonly type?: string;
}

interface OrientationLike {
  unlock?: () => void;
}

/** The parts of the browser that the web bridge reads; tests hand in their own. */
export interface WebBridgeHost {
  readonly navigator: {
    readonly onLine: boolean;
    readonly userAgent: string;
    readonly connection?: NetworkInformationLike;
  };
  readonly document: Pick<
    Document,
    "readyState" | "visibilityState" | "addEventListener"
  >;
  readonly window: {
    addEventListener(
      type: "pageshow" | "pagehide",
      listener: (event: PageTransitionEvent) => void,
    ): void;
    close(): void;
    readonly closed: boolean;
    readonly history: Pick<History, "back" | "length">;
  };
  readonly screen: { readonly orientation?: OrientationLike | null };
}

function browserHost(): WebBridgeHost {
  return { navigator, document, window, screen } as WebBridgeHost;
}

/**
 * Guesses the device model from the user agent: the Android build's model name, or the Apple
 * device family. Chrome's reduced user agent says "K" in place of the model, which names nothing.
 */
export function modelFromUserAgent(userAgent: string): string {
  const platform = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? "";
  const parts = platform.split(";").map((part) => part.trim());
  const android = parts.findIndex((part) => /^Android\b/i.test(part));
  if (android >= 0) {
    // Old browsers put a locale between the version and the model: "Android 4.2.2; en-us; MODEL Build/…".
    const rest = parts
      .slice(android + 1)
      .filter(
        (part) => !/^[a-z]{2}([-_][a-z]{2})?$/i.test(part) && part !== "wv",
      );
    const model = (rest[0] ?? "").replace(/\s+Build\/.*$/, "").trim();
    if (model !== "" && model !== "K") return model;
  }
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(platform);
  if (apple?.[1]) return apple[1];
  return "web";
}

/**
 * The system version from the user agent: Android's "4.2.2", or iOS's "17_0" read as "17.0";
 * empty where it names none. Read beside the model, so device rules see the pair a native
 * bridge would report.
 */
export function osVersionFromUserAgent(userAgent: string): string {
  const platform = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? "";
  const android = /\bAndroid\s+(\d+(?:\.\d+)*)/i.exec(platform);
  if (android?.[1]) return android[1];
  const apple = /\bOS\s+(\d+(?:_\d+)*)\s+like Mac OS X/.exec(platform);
  if (apple?.[1]) return apple[1].replaceAll("_", ".");
  return "";
}

/**
 * The bridge of the plain web build.
 *
 * Back: the browser's own back button leaves the app (the two pages replace each other, so
 * there is nothing of ours behind them), and a page cannot hear a hardware back key, so
 * `onBack` handlers are kept but never called. `exitApp` closes the window where the browser
 * allows it (an installed app's window) and otherwise goes back out of the app.
 * Menu: the web has no hardware menu button; nothing fires.
 * Resume: the page coming back into view, or back from the page cache.
 */
export class WebDeviceBridge implements DeviceBridge {
  readonly model: string;
  readonly osVersion: string;
  private readonly resumeHandlers: Array<() => void> = [];
  private away = false;

  constructor(private readonly host: WebBridgeHost = browserHost()) {
    this.model = modelFromUserAgent(host.navigator.userAgent);
    this.osVersion = osVersionFromUserAgent(host.navigator.userAgent);
    // One resume per return: a page back from the cache may report both events.
    const goneAway = () => {
      this.away = true;
    };
    const cameBack = () => {
      if (!this.away) return;
      this.away = false;
      for (const handler of this.resumeHandlers) handler();
    };
    host.document.addEventListener("visibilitychange", () => {
      if (host.document.visibilityState === "visible") cameBack();
      else goneAway();
    });
    host.window.addEventListener("pagehide", goneAway);
    host.window.addEventListener("pageshow", (event) => {
      if (event.persisted) cameBack();
    });
  }

  onReady(cb: () => void): void {
    // Always a later turn than the caller's, as a native bridge's ready event would be.
    if (this.host.document.readyState === "loading") {
      this.host.document.addEventListener(
        "DOMContentLoaded",
        () => queueMicrotask(cb),
        { once: true },
      );
    } else {
      queueMicrotask(cb);
    }
  }

  connectionType(): string {
    const { navigator } = this.host;
    if (!navigator.onLine) return "none";
    const type = navigator.connection?.type;
    return typeof type === "string" && type !== "" ? type : "unknown";
  }

  onBack(_cb: () => void): void {
    // The browser handles its back button itself; see the class comment.
  }

  onMenu(_cb: () => void): void {
    // No hardware menu button on the web.
  }

  onResume(cb: () => void): void {
    this.resumeHandlers.push(cb);
  }

  exitApp(): void {
    const { window } = this.host;
    window.close();
    if (!window.closed && window.history.length > 1) window.history.back();
  }

  exec(
    service: string,
    action: string,
    _args: unknown[],
    ok?: () => void,
    fail?: (error: unknown) => void,
  ): void {
    let outcome: { ok: true } | { ok: false; error: unknown };
    if (service === "OrientationLock" && action === "unlock") {
      outcome = this.unlockOrientation();
    } else {
      outcome = {
        ok: false,
        error: new Error(`No device service ${service}.${action}`),
      };
    }
    // Answers come in a later turn, as from a native bridge; a callback's own throw stays its own.
    queueMicrotask(() => {
      if (outcome.ok) ok?.();
      else fail?.(outcome.error);
    });
  }

  private unlockOrientation(): { ok: true } | { ok: false; error: unknown } {
    const orientation = this.host.screen.orientation;
    if (!orientation || typeof orientation.unlock !== "function") {
      return {
        ok: false,
        error: new Error("Screen orientation cannot be unlocked here"),
      };
    }
    try {
      orientation.unlock();
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
