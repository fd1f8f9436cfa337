// `npm start`: installs what is missing, builds the app and serves it with the stand-in
// scheduling service on one origin (PORT, default 8080).
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

ensureDeps();

// The demo reaches nothing outside the machine: avatars come from the stand-in unless set.
const env = {
  ...process.env,
  ROTAVO_AVATAR_URL: process.env.ROTAVO_AVATAR_URL ?? "",
};
console.log("Building the app…");
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

console.log("Starting the stand-in service…");
// node itself, not the tsx wrapper, so a signal reaches the server and not only a parent.
const server = spawn(
  process.execPath,
  ["--import", "tsx", "server/main.ts", ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env,
  },
);
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
