// Start-up's second half, loaded beside the key read rather than with the first paint: the
// client and what it is handed, My Schedule's early request that leaves with the start-up
// fetch, and what start-up does with the answer, down to loading the shell.
import type { PageKey } from "../screens.ts";
import type { ShellContext } from "../vz.mobile.ts";
import type { MobileInit } from "../wire.ts";

export { Service } from "../vz.service.ts";
export { serviceEnvironment } from "../service/serviceEnvironment.ts";
export { FirstSchedule } from "../Dashboard/firstSchedule.ts";

// These phones stutter through the panel's slide on this one system version.
const STUTTERING_MODELS = new Set([
  "SAMSUNG-SGH-I537",
  "SAMSUNG-GT-I9500",
  "SAMSUNG-SGH-I337",
  "SAMSUNG-SGH-M919",
]);

export function panelAnimationFor(model: string, osVersion: string): boolean {
  return !(STUTTERING_MODELS.has(model) && osVersion === "4.2.2");
}

export function hideTimeClockEntry(doc: Document): void {
  const timeClock: PageKey = "timeClock";
  const entry = doc.querySelector<HTMLElement>(
    `#navPanel a[data-page="${timeClock}"]`,
  );
  if (!entry) return;
  entry.hidden = true;
  const item = entry.closest("li");
  if (item) item.hidden = true;
}

/** What start-up hands the page once it has a start-up record. */
export interface Shell {
  resume(): void;
  menu(): void;
}

// The shell and its screens are most of the code. They load while the start-up fetch is out,
// so the fetch leaves as soon as the key is read instead of after all of it has been compiled.
let shellModule: Promise<typeof import("../vz.mobile.ts")> | null = null;

export function loadShell(): Promise<typeof import("../vz.mobile.ts")> {
  shellModule ??= import("../vz.mobile.ts");
  return shellModule;
}

export async function buildMasterController(
  record: MobileInit,
  panelAnimation: boolean,
  context: ShellContext,
): Promise<Shell> {
  const { MasterController } = await loadShell();
  return new MasterController(record, panelAnimation, context);
}
