// The main page's entry.
// Every stylesheet: the shared frame in Content/ and each screen folder's own, bundled as one.
import.meta.glob(["./Content/*.css", "./*/*.css"], { eager: true });
import { registerServiceWorker } from "./serviceWorker.ts";
import { Init } from "./vz.init.ts";
import { mobileInit } from "./vz.mobile.init.ts";

mobileInit();
void Init();
registerServiceWorker();
