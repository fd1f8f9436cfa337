// The answer-shape properties at full strength: 100,000 runs each for the shapes, and the
// whole-page property (every screen built by the shell, fed spoiled answers) at 200 runs,
// each of which builds a whole page.
// The same properties run in `npm test` with a few hundred runs and the same seed.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const started = Date.now();
const result = spawnSync(
  join(root, "node_modules", ".bin", "vitest"),
  [
    "run",
    "--testTimeout=0",
    "src/wireShapes.test.ts",
    "src/malformedAnswers.test.ts",
  ],
  {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      TZ: "America/New_York",
      ROTAVO_PROPERTY_RUNS: process.env.ROTAVO_PROPERTY_RUNS ?? "100000",
      ROTAVO_PAGE_PROPERTY_RUNS: process.env.ROTAVO_PAGE_PROPERTY_RUNS ?? "200",
    },
  },
);
console.log(
  `properties: ${result.status === 0 ? "no counterexample" : "FAILED"} in ${Math.round((Date.now() - started) / 1000)} s`,
);
process.exit(result.status ?? 1);
