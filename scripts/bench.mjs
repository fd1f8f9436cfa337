// `npm run bench`: builds the app, then runs every bench/*.bench.ts in turn.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";
import { ensureChromium } from "./ensure-chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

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

const only = process.argv.slice(2);
const benches = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let status = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(bin("tsx"), [join("bench", file)], {
    cwd: root,
    stdio: "inherit",
    env,
  });
  if (result.status !== 0) status = 1;
}
process.exit(status);
