// The main page's entry.
// The first paint's stylesheets: the frame (one file both pages share, so the app ships it
// once), then the main page's shell and My Schedule. The other screens bring their own styles
// with their code, after the first paint.
import "./Content/app.css";
import "./Content/main.css";
import { registerServiceWorker } from "./serviceWorker.ts";
import { Init, loadService } from "./vz.init.ts";
import { mobileInit } from "./vz.mobile.init.ts";

void loadService();
mobileInit();
void Init();
registerServiceWorker();
