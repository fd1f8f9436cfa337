// `npm run bench`: builds the app, then runs every bench/*.bench.ts in turn; those a person
// meets in their language (start-up, interactions, Lighthouse) once in every language the app
// has, unless `--language CODE` (or ROTAVO_BENCH_LANGUAGE) names one.
// `npm run bench -- [--language CODE] [NAME ...]`: only the benches whose file name holds a NAME.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureChromium } from "./ensure-chromium.mjs";
import { languageCodes } from "./texts.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

// The benches that tap or audit the built app as a person would, in that person's language.
const inEveryLanguage = ["startup", "interactions", "lighthouse"];

const only = [];
let chosen = process.env.ROTAVO_BENCH_LANGUAGE || null;
const args = process.argv.slice(2);
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === "--language") chosen = args[++i] ?? "";
  else if (arg.startsWith("--language=")) chosen = arg.slice(11);
  else only.push(arg);
}
const languages = languageCodes();
if (chosen !== null && !languages.includes(chosen)) {
  console.error(
    `no language "${chosen}": the app has ${languages.join(", ")} (src/texts/*.json)`,
  );
  process.exit(2);
}

ensureDeps();
const chromium = ensureChromium();
// The start-up bench measures app and service on one origin: every address is the page's own.
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  ROTAVO_SERVICE_URL: "",
  ROTAVO_SECURE_SERVICE_URL: "",
  ROTAVO_FEEDBACK_URL: "",
  ROTAVO_PASSWORD_RESET_URL: "",
  ROTAVO_AVATAR_URL: "",
};

const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const benches = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const runs = benches.flatMap((file) =>
  inEveryLanguage.includes(file.replace(/\.bench\.ts$/, ""))
    ? (chosen ? [chosen] : languages).map((language) => ({ file, language }))
    : [{ file, language: null }],
);
const outcomes = [];
let status = 0;
for (const { file, language } of runs) {
  const name = language ? `${file} in ${language}` : file;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(bin("tsx"), [join("bench", file)], {
    cwd: root,
    stdio: "inherit",
    env: language ? { ...env, ROTAVO_BENCH_LANGUAGE: language } : env,
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) status = 1;
  outcomes.push(
    `${name}: ${result.status === 0 ? "OK" : "FAIL"} (${seconds} s)`,
  );
}
console.log(`\n=== summary ===\n${outcomes.join("\n")}`);
process.exit(status);
