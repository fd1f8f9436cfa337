// `npm test`: installs what is missing, then type check, lint, unit and DOM tests, the app
// build, its syntax check, and the end-to-end tests in Chromium with the tour in Firefox and
// WebKit. Ends with one line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureEngineTools } from "./ensure-engines.mjs";
import { ensureNginx } from "./ensure-nginx.mjs";
import { summarize } from "./summary.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const reports = join(root, ".reports");
const bin = (name) => join(root, "node_modules", ".bin", name);

ensureDeps();
const chromium = ensureChromium();
ensureEngineTools();
// the deployment test serves the build through it; without it that test is skipped
ensureNginx();

rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const outcomes = [];
function run(stage, command, args, env = {}) {
  console.log(`\n=== ${stage} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  const outcome = { stage, ok: result.status === 0 };
  outcomes.push(outcome);
  return outcome;
}

// The typed text modules the type check reads are compiled from the catalogues first.
run("texts", process.execPath, [join(root, "scripts", "texts.mjs")]);
run("type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
run("lint", bin("eslint"), ["."]);
run("format", bin("prettier"), ["--check", "."]);

const vitestJson = join(reports, "vitest.json");
const unitTests = run(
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
const build = run("build", bin("vite"), ["build", "--logLevel", "warn"], {
  ROTAVO_SERVICE_URL: "",
  ROTAVO_SECURE_SERVICE_URL: "",
  ROTAVO_FEEDBACK_URL: "",
  ROTAVO_PASSWORD_RESET_URL: "",
  ROTAVO_AVATAR_URL: "",
});

if (build.ok)
  run("syntax of the oldest browsers", process.execPath, [
    join(root, "scripts", "check-syntax.mjs"),
    join(root, "dist"),
  ]);

const playwrightJson = join(reports, "playwright.json");
const e2eTests = build.ok
  ? run("end-to-end tests and browser tours", bin("playwright"), ["test"], {
      CHROMIUM_PATH: chromium,
      ROTAVO_PLAYWRIGHT_JSON: playwrightJson,
    })
  : null;

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const unit = readJson(vitestJson);
unitTests.tests = unit
  ? { passed: unit.numPassedTests ?? 0, failed: unit.numFailedTests ?? 0 }
  : null;
if (e2eTests) {
  const e2e = existsSync(playwrightJson) ? readJson(playwrightJson) : null;
  e2eTests.tests = e2e?.stats
    ? {
        passed: (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0),
        failed: e2e.stats.unexpected ?? 0,
      }
    : null;
}

const { passed, failed, failedStages } = summarize(outcomes);
console.log("");
if (failedStages.length > 0) console.log(`Failed: ${failedStages.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
