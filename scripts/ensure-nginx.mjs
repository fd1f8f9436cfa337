// Finds the nginx that the deployment test serves the built app through. As root, Debian's
// package is installed when there is none; otherwise the test is skipped and says why.
import { accessSync, constants } from "node:fs";
import { spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The configured or found nginx, without installing anything; null when there is none. */
export function findNginx() {
  const configured = process.env.NGINX_PATH;
  if (configured) return executable(configured) ? configured : null;
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin"];
  for (const dir of dirs) {
    const candidate = join(dir, "nginx");
    if (dir && executable(candidate)) return candidate;
  }
  return null;
}

export const nginxMissing =
  "nginx not found: install Debian's nginx package (apt-get install nginx), or set NGINX_PATH, to test the deployment configuration";

/** The nginx to use, installing Debian's package as root; null (and a message) when none. */
export function ensureNginx() {
  const found = findNginx();
  if (found || process.getuid?.() !== 0) {
    if (!found) console.log(nginxMissing);
    return found;
  }
  console.log("No nginx found: installing Debian's nginx package...");
  // the package would start a server of its own on port 80; this machine only needs the binary
  const env = {
    ...process.env,
    DEBIAN_FRONTEND: "noninteractive",
    RUNLEVEL: "1",
  };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", "--no-install-recommends", "nginx"],
  ]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) {
      console.log(`apt-get ${args.join(" ")} failed. ${nginxMissing}`);
      return null;
    }
  }
  return findNginx();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  console.log(ensureNginx() ?? "");
