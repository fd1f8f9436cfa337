// Set-up shared by the screen tests: the clock fixed at testNow with fake timers, a clean page
// after each test, a region with the parts a controller finds, and the ways a sent action
// can fail.

import { afterEach, beforeEach, vi } from "vitest";
import { useMessagePopup } from "../messages/messagePopup.ts";
import { h } from "../platform/dom.ts";
import { jsonAnswer, networkFailure } from "./serviceFakes.ts";
import { testNow, type scheduleHarness } from "./scheduleFixtures.ts";

/** Fake timers from testNow in every test of the file, and an empty page after each. */
export function useScreenClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(testNow);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });
}

/** A page region on the page, holding an empty element for each named part. */
export function regionWith(...parts: string[]): {
  region: HTMLElement;
  part: (name: string) => HTMLElement;
} {
  const children = parts.map((name) => h("div", { data: { part: name } }));
  const region = h("section", null, children);
  document.body.append(region);
  return {
    region,
    part: (name) => children[parts.indexOf(name)] as HTMLElement,
  };
}

type Harness = Pick<ReturnType<typeof scheduleHarness>, "http" | "fake">;

/**
 * How an action can fail to go through: refused, lost on the way, or never sent for want of a
 * connection (the client says so itself and answers neither way).
 */
export const actionFailures: readonly [string, (harness: Harness) => void][] = [
  ["an error answer", (t) => t.http.queue(jsonAnswer("no", 409))],
  ["a network failure", (t) => t.http.queue(networkFailure)],
  ["no connection", (t) => void (t.fake.connection = "none")],
];

/** The page's message pop-up alone, for a screen tested without the main page around it. */
export function messagePopup(): { text(): string | null } {
  const line = h("p", { id: "messageText" });
  const dialog = h("dialog", null, line);
  document.body.append(dialog);
  useMessagePopup(dialog);
  return { text: () => (dialog.open ? line.textContent : null) };
}
