// Each page in its language: its own texts rewritten once they are here, then, after the page
// has loaded, the rest of the page's start (the language choice among it).

import { languageReady, translatePage } from "./platform/language.ts";

function loaded(): void {
  // A page left while this was still loading (a log-in leads straight on) has no use for it;
  // the next page does it again.
  import("./startup/afterLoad.ts").then(
    (module) => module.afterLoad(),
    () => {},
  );
}

void languageReady.then(() => {
  translatePage(document);
  if (document.readyState === "complete") loaded();
  else addEventListener("load", loaded, { once: true });
});
