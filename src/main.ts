// The main page's entry.
// The first paint's one stylesheet: the frame and My Schedule. The other screens bring their
// own styles with their code, after the first paint.
import "./Content/main.css";
import { speakPage } from "./pageLanguage.ts";
import { languageReady } from "./platform/language.ts";
import { Init, loadService } from "./vz.init.ts";
import { mobileInit } from "./vz.mobile.init.ts";

speakPage(languageReady);
void loadService();
mobileInit();
void languageReady.then(() => Init());
