// What a tapped action came to, said the same way on every screen: read out through the page's
// one live region, and shown in the message pop-up where the person must see it.

import "./actionOutcome.css";
import { QuickMessageMobile } from "./messagePopup.ts";
import { announce } from "../platform/announce.ts";

/** Read out only: the screen itself shows what changed. */
export function actionDone(text: string): void {
  announce(text);
}

/** Read out, and in the message pop-up: a failure, or an outcome the screen does not show. */
export function actionSaid(text: string): void {
  announce(text);
  QuickMessageMobile(text);
}

/**
 * The words a refusal carries for the person ("You have 50 pending requests. Cancel one to make
 * another."), when the service sent any; plain text, shown as text.
 */
export function refusalMessage(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || !("message" in body))
    return undefined;
  const { message } = body;
  return typeof message === "string" &&
    message.trim() !== "" &&
    message.length <= 300
    ? message.trim()
    : undefined;
}
