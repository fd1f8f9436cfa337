// What a tapped action came to, said the same way on every screen: a success is read out, a
// failure shows in the message pop-up too.

import { QuickMessageMobile } from "./messagePopup.ts";
import { announce } from "./platform/announce.ts";

/** "Couldn't delete the note. Nothing was changed." */
export function couldNot(action: string): string {
  return `Couldn't ${action}. Nothing was changed.`;
}

export function actionDone(text: string): void {
  announce(text);
}

/** The message pop-up, which is read out too. */
export function actionFailed(text: string): void {
  QuickMessageMobile(text);
}
