// Installs the npm packages from the lock file when they are missing or out of date,
// so every npm script works on a fresh clone.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
const marker = join(root, "node_modules", ".rotavo-lock-hash");

export function ensureDeps() {
  const hash = createHash("sha256").update(readFileSync(lock)).digest("hex");
  if (existsSync(marker) && readFileSync(marker, "utf8") === hash) return;
  // npm ci says nothing while it compiles better-sqlite3, so say up front how long it takes.
  console.log(
    existsSync(join(root, "node_modules"))
      ? "Reinstalling npm packages from the lock file, which changed since the last install (about two minutes)…"
      : "Installing npm packages from the lock file (first run, about two minutes)…",
  );
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("npm ci failed; see the output above.");
    process.exit(result.status ?? 1);
  }
  writeFileSync(marker, hash);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  ensureDeps();
