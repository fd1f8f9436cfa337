// The page's message pop-up, for the short messages of the service client and the screens.

import { byId } from "../platform/dom.ts";
import { Popup } from "../platform/popup.ts";

let messages: { popup: Popup; text: HTMLElement } | null = null;

/** Gives QuickMessageMobile the page's message pop-up; each page does this once at start. */
export function useMessagePopup(dialog: HTMLDialogElement): void {
  const text = byId("messageText", dialog);
  // A refusal's words are the service's, in whatever script it wrote them.
  text.dir = "auto";
  messages = { popup: new Popup(dialog), text };
}

/** Shows a text in the page's message pop-up; a second message replaces the first. */
export function QuickMessageMobile(text: string): void {
  if (!messages) return;
  messages.text.textContent = text;
  messages.popup.open();
}
