// The log-in page's entry.
// The main page's first stylesheet (the frame, the shell and My Schedule) is linked here too,
// so the app ships it once and the main page finds it cached after the log-in.
import "./Content/main.css";
import "./Content/logOn.css";
import { speakPage } from "./pageLanguage.ts";
import { WebDeviceBridge } from "./platform/bridge.ts";
import {
  WebCryptoCredentialStore,
  secureContextAvailable,
} from "./platform/credentials.ts";
import { FetchHttpClient } from "./platform/http.ts";
import {
  language,
  languageReady,
  SOURCE_LANGUAGE,
  textsReady,
} from "./platform/language.ts";
import { LocalStorageStore } from "./platform/storage.ts";
import { laterLoaders } from "./texts/generated/languages.ts";
import { LogOnInit } from "./vz.logon.ts";
import { mobileInit } from "./vz.mobile.init.ts";

// The log-in form's texts are among those the main page fetches after its first paint: this
// page shows them first, so it fetches them beside the rest of its language, and takes them in
// as soon as that is here.
if (language !== SOURCE_LANGUAGE) {
  void laterLoaders[language]?.().catch(() => {});
  void languageReady
    .then(() => import("./platform/otherLanguage.ts"))
    .then((other) => other.fetchLaterTexts())
    .catch(() => {});
}
speakPage(textsReady);
mobileInit();
const bridge = new WebDeviceBridge();
// Said once: a reload of the page, or a bookmark of it, has nothing to say.
const reason = location.hash.slice(1);
if (reason !== "")
  history.replaceState(history.state, "", location.pathname + location.search);
// Bound once the page's texts are here (at once in English): every text it says is then in
// that language. Until then the form cannot leave the page.
void textsReady.then(() =>
  LogOnInit({
    reason,
    document,
    credentials: new WebCryptoCredentialStore(),
    store: new LocalStorageStore(),
    http: new FetchHttpClient(),
    connectionType: () => bridge.connectionType(),
    navigate: (page) => location.replace(page),
    secure: secureContextAvailable,
  }),
);
