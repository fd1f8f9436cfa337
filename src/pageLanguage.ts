// Each page in its language: its own texts rewritten once they are here, then, after the page
// has loaded, the rest of the page's start (the language choice among it).

import { textsReady, translatePage } from "./platform/language.ts";

async function loaded(): Promise<void> {
  let rest: typeof import("./startup/afterLoad.ts");
  try {
    rest = await import("./startup/afterLoad.ts");
  } catch {
    // A page left while this was still loading (a log-in leads straight on) has no use for
    // it; the next page does it again.
    return;
  }
  rest.afterLoad();
}

/**
 * Writes the page in its language: what it shows first once `shownFirst` settles (the main
 * page's first paint needs only its own texts), and the rest once every text is here.
 */
export function speakPage(shownFirst: Promise<void>): void {
  if (shownFirst !== textsReady)
    void shownFirst.then(() => translatePage(document));
  void textsReady.then(() => {
    translatePage(document);
    if (document.readyState === "complete") void loaded();
    else addEventListener("load", () => void loaded(), { once: true });
  });
}
