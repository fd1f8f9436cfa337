// A device bridge for tests: every event fires on demand and every call is recorded.

import type { DeviceBridge } from "./bridge.ts";

export interface ExecCall {
  service: string;
  action: string;
  args: unknown[];
  ok?: () => void;
  fail?: (error: unknown) => void;
}

/** How the fake answers exec: at once with ok or fail, or not at all (answer by hand from `execCalls`). */
export type ExecOutcome = "ok" | "fail" | "pending";

export interface FakeDeviceBridgeOptions {
  model?: string;
  osVersion?: string;
  connection?: string;
  execOutcome?: ExecOutcome;
}

/** Test double of the device bridge. */
export class FakeDeviceBridge implements DeviceBridge {
  model: string;
  osVersion: string;
  connection: string;
  execOutcome: ExecOutcome;
  readonly execCalls: ExecCall[] = [];
  exitCount = 0;
  private ready = false;
  private readonly readyHandlers: Array<() => void> = [];
  private readonly backHandlers: Array<() => void> = [];
  private readonly menuHandlers: Array<() => void> = [];
  private readonly resumeHandlers: Array<() => void> = [];

  constructor(options: FakeDeviceBridgeOptions = {}) {
    this.model = options.model ?? "Test Phone";
    this.osVersion = options.osVersion ?? "1.0";
    this.connection = options.connection ?? "wifi";
    this.execOutcome = options.execOutcome ?? "ok";
  }

  get isReady(): boolean {
    return this.ready;
  }

  onReady(cb: () => void): void {
    if (this.ready) cb();
    else this.readyHandlers.push(cb);
  }

  connectionType(): string {
    return this.connection;
  }

  onBack(cb: () => void): void {
    this.backHandlers.push(cb);
  }

  onMenu(cb: () => void): void {
    this.menuHandlers.push(cb);
  }

  onResume(cb: () => void): void {
    this.resumeHandlers.push(cb);
  }

  exitApp(): void {
    this.exitCount++;
  }

  exec(
    service: string,
    action: string,
    args: unknown[],
    ok?: () => void,
    fail?: (error: unknown) => void,
  ): void {
    this.execCalls.push({ service, action, args, ok, fail });
    if (this.execOutcome === "ok") ok?.();
    else if (this.execOutcome === "fail")
      fail?.(new Error(`${service}.${action} failed`));
  }

  /** Fires the ready event once; later registrations are called at once. */
  fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const handler of this.readyHandlers.splice(0)) handler();
  }

  fireBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  fireMenu(): void {
    for (const handler of [...this.menuHandlers]) handler();
  }

  fireResume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }
}
