// Each page in its language: its own texts rewritten, and the language choice offered. The
// choice comes after the page has loaded, in a chunk of its own: the panel is closed at first,
// and the first paint needs none of it.

import { languageReady, translatePage } from "./platform/language.ts";

function offerChoice(): void {
  // A page left while the choice was still loading (a log-in leads straight on) has no use
  // for it; the next page offers it again.
  import("./languageChoice.ts").then(
    ({ offerLanguageChoice }) => offerLanguageChoice(),
    () => {},
  );
}

void languageReady.then(() => {
  translatePage(document);
  if (document.readyState === "complete") offerChoice();
  else addEventListener("load", offerChoice, { once: true });
});
