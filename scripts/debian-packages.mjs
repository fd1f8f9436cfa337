// What the ensure-* scripts share: finding an executable tool, and installing the Debian
// packages that bring a missing one when running as root.
import { accessSync, constants } from "node:fs";
import { spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found executable in a PATH folder (then in `moreDirs`), else null. */
export function onPath(names, moreDirs = []) {
  for (const dir of [
    ...(process.env.PATH ?? "").split(delimiter),
    ...moreDirs,
  ]) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The tool the setting names, when set (null if it is not executable), else what `find` finds:
 * a setting that points nowhere is a mistake to report, not a cue to search elsewhere.
 */
export function settingElse(setting, find) {
  const configured = process.env[setting];
  if (configured) return executable(configured) ? configured : null;
  return find();
}

/** Only root may install packages; everyone else is told which ones to ask for. */
export const canInstall = () => process.getuid?.() === 0;

/**
 * apt-get update, then install of `packages`, without questions and showing apt's output.
 * Returns null once installed, else the apt-get command that failed.
 */
export function aptGetInstall(packages, { recommends = false, env = {} } = {}) {
  const environment = {
    ...process.env,
    DEBIAN_FRONTEND: "noninteractive",
    ...env,
  };
  for (const args of [
    ["update", "-qq"],
    [
      "install",
      "-y",
      "-qq",
      ...(recommends ? [] : ["--no-install-recommends"]),
      ...packages,
    ],
  ]) {
    const result = spawnSync("apt-get", args, {
      stdio: "inherit",
      env: environment,
    });
    if (result.status !== 0) return `apt-get ${args.join(" ")}`;
  }
  return null;
}
