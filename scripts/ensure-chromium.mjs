// Finds the Chromium the end-to-end tests and benchmarks drive. No step ever downloads a
// browser: CHROMIUM_PATH, then chromium on PATH; as root, Debian's package is installed.
import { fileURLToPath } from "node:url";
import {
  aptGetInstall,
  canInstall,
  executable,
  onPath,
} from "./debian-packages.mjs";

const findOnPath = () => onPath(["chromium", "chromium-browser"]);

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
  if (canInstall()) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const failed = aptGetInstall(["chromium"], { recommends: true });
    if (failed) {
      console.error(`${failed} failed.`);
      process.exit(1);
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
