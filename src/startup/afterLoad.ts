// What each page does once it has loaded, from one chunk fetched then: the language choice,
// and the worker that lets the app start without a connection (registered now, its precaching
// never competes with the start-up requests). Neither is part of the first paint.

import { offerLanguageChoice } from "../languageChoice.ts";
import { registerServiceWorker } from "./serviceWorker.ts";

export function afterLoad(): void {
  offerLanguageChoice();
  // Outside a secure context the browser offers no worker: nothing is registered.
  registerServiceWorker();
}
