// Finds the nginx that the deployment test serves the built app through. As root, Debian's
// package is installed when there is none; otherwise the test is skipped and says why.
import { fileURLToPath } from "node:url";
import {
  aptGetInstall,
  canInstall,
  onPath,
  settingElse,
} from "./debian-packages.mjs";

/** The configured or found nginx, without installing anything; null when there is none. */
export function findNginx() {
  return settingElse("NGINX_PATH", () => onPath(["nginx"], ["/usr/sbin"]));
}

export const nginxMissing =
  "nginx not found: install Debian's nginx package (apt-get install nginx), or set NGINX_PATH, to test the deployment configuration";

/** The nginx to use, installing Debian's package as root; null (and a message) when none. */
export function ensureNginx() {
  const found = findNginx();
  if (found || !canInstall()) {
    if (!found) console.log(nginxMissing);
    return found;
  }
  console.log("No nginx found: installing Debian's nginx package...");
  // the package would start a server of its own on port 80; this machine only needs the binary
  const failed = aptGetInstall(["nginx"], { env: { RUNLEVEL: "1" } });
  if (failed) {
    console.log(`${failed} failed. ${nginxMissing}`);
    return null;
  }
  return findNginx();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  console.log(ensureNginx() ?? "");
