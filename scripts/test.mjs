// `npm test`: installs what is missing, then type check, lint, unit and DOM tests, the app
// build and the end-to-end tests in Chromium. Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureChromium } from "./ensure-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reports = join(root, ".reports");
const bin = (name) => join(root, "node_modules", ".bin", name);

ensureDeps();
const chromium = ensureChromium();

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failedStages = [];
function run(stage, command, args, env = {}) {
  console.log(`\n=== ${stage} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) failedStages.push(stage);
  return result.status === 0;
}

run("type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
run("lint", bin("eslint"), ["."]);
run("format", bin("prettier"), ["--check", "."]);

const vitestJson = join(reports, "vitest.json");
run(
  "unit and DOM tests",
  bin("vitest"),
  [
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${vitestJson}`,
  ],
  {
    TZ: "America/New_York",
  },
);

// The end-to-end build serves every address from the stand-in's own origin.
const built = run("build", bin("vite"), ["build", "--logLevel", "warn"], {
  ROTAVO_SERVICE_URL: "",
  ROTAVO_SECURE_SERVICE_URL: "",
  ROTAVO_FEEDBACK_URL: "",
  ROTAVO_PASSWORD_RESET_URL: "",
  ROTAVO_AVATAR_URL: "",
});

const playwrightJson = join(reports, "playwright.json");
if (built) {
  run("end-to-end tests", bin("playwright"), ["test"], {
    CHROMIUM_PATH: chromium,
    ROTAVO_PLAYWRIGHT_JSON: playwrightJson,
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson(vitestJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else if (!failedStages.includes("unit and DOM tests")) {
  failedStages.push("unit and DOM tests (no report)");
}
const e2e = existsSync(playwrightJson) ? readJson(playwrightJson) : null;
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else if (built) {
  failedStages.push("end-to-end tests (no report)");
}

console.log("");
if (failedStages.length > 0)
  console.log(`Failed: ${[...new Set(failedStages)].join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedStages.length > 0 || failed > 0 ? 1 : 0);
