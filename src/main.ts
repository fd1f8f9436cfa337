// The main page's entry.
import.meta.glob("./Content/*.css", { eager: true });
import { registerServiceWorker } from "./serviceWorker.ts";
import { Init } from "./vz.init.ts";
import { mobileInit } from "./vz.mobile.init.ts";

mobileInit();
void Init();
registerServiceWorker();
