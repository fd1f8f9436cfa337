// Finds the Chromium the end-to-end tests and benchmarks drive. No step ever downloads a
// browser: CHROMIUM_PATH, then chromium on PATH; as root, Debian's package is installed.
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

function findOnPath() {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/** The configured or found Chromium, without installing anything. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return findOnPath();
}

export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    console.error(
      `CHROMIUM_PATH is set to ${configured}, which is not an executable file.`,
    );
    process.exit(1);
  }
  const found = findOnPath();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    for (const args of [
      ["update", "-qq"],
      ["install", "-y", "-qq", "chromium"],
    ]) {
      const result = spawnSync("apt-get", args, { stdio: "inherit", env });
      if (result.status !== 0) {
        console.error(`apt-get ${args.join(" ")} failed.`);
        process.exit(1);
      }
    }
    const installed = findOnPath();
    if (installed) return installed;
  }
  console.error(
    "No Chromium found. Install your system's chromium package, or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.",
  );
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  console.log(ensureChromium());
