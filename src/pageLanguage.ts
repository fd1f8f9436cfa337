// Each page in its language: its own texts rewritten, and the language choice offered (in the
// navigation panel on the main page, under the form on the log-in page). The choice comes
// after the page has loaded: the panel is closed at first, and the first paint needs none of it.

import { languageReady, translatePage } from "./platform/language.ts";

function offerChoice(): void {
  import("./languageChoice.ts").then(
    ({ languageChoice }) => {
      const logOff = document.getElementById("logOffButton");
      if (logOff) logOff.before(languageChoice());
      else document.querySelector(".logon-main")?.append(languageChoice());
    },
    // A page left while the choice was still loading (a log-in leads straight on) has no use
    // for it; the next page offers it again.
    () => {},
  );
}

void languageReady.then(() => {
  translatePage(document);
  if (document.readyState === "complete") offerChoice();
  else addEventListener("load", offerChoice, { once: true });
});
