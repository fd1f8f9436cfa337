// Finds what the Firefox and WebKit tours drive: Debian's Firefox ESR, WebKitGTK's WebDriver and
// MiniBrowser, and a virtual display with a window manager (Firefox's date picker closes at once
// without one). No step downloads a browser: as root, the missing Debian packages are installed.
import { fileURLToPath } from "node:url";
import {
  aptGetInstall,
  canInstall,
  executable,
  onPath,
  settingElse,
} from "./debian-packages.mjs";

function firstExecutable(...paths) {
  return paths.find((path) => executable(path)) ?? null;
}

/** Each tool: how to find it, the setting that overrides the search, and its Debian package. */
const tools = {
  firefox: {
    setting: "FIREFOX_PATH",
    find: () => onPath(["firefox-esr", "firefox"]),
    packages: ["firefox-esr"],
  },
  webkitDriver: {
    setting: "WEBKIT_DRIVER_PATH",
    find: () => onPath(["WebKitWebDriver"]),
    packages: ["webkit2gtk-driver"],
  },
  miniBrowser: {
    setting: "WEBKIT_BROWSER_PATH",
    find: () =>
      firstExecutable(
        "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
        "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
        "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
      ),
    packages: ["libwebkit2gtk-4.1-0"],
  },
  xvfb: {
    setting: "XVFB_PATH",
    find: () => onPath(["Xvfb"]),
    packages: ["xvfb"],
  },
  windowManager: {
    setting: "WINDOW_MANAGER_PATH",
    find: () => onPath(["openbox"]),
    packages: ["openbox"],
  },
};

/** The engine names and the tools each one needs. */
const engineTools = {
  firefox: ["firefox", "xvfb", "windowManager"],
  webkit: ["webkitDriver", "miniBrowser", "xvfb", "windowManager"],
};

function locate(name) {
  const { setting, find } = tools[name];
  return settingElse(setting, find);
}

function needs(engines) {
  return [...new Set(engines.flatMap((engine) => engineTools[engine]))];
}

/** The paths of the tools the given engines need; throws, naming the packages, when one is missing. */
export function requireEngineTools(engines = Object.keys(engineTools)) {
  const needed = needs(engines);
  const absent = needed.filter((name) => locate(name) === null);
  if (absent.length > 0) {
    const packages = absent.flatMap((name) => tools[name].packages);
    const settings = absent.map((name) => tools[name].setting);
    throw new Error(
      `The browser tours need Debian's ${packages.join(", ")}: install them (apt-get install ${packages.join(" ")}), or set ${settings.join(", ")} to where they are.`,
    );
  }
  return Object.fromEntries(needed.map((name) => [name, locate(name)]));
}

/**
 * The paths of the tools the given engines need. Missing ones are installed from Debian's
 * packages when running as root; otherwise this stops with a message naming the packages.
 */
export function ensureEngineTools(engines = Object.keys(engineTools)) {
  const needed = needs(engines);
  for (const name of needed) {
    const setting = tools[name].setting;
    if (process.env[setting] && locate(name) === null) {
      console.error(
        `${setting} is set to ${process.env[setting]}, which is not an executable file.`,
      );
      process.exit(1);
    }
  }
  const absent = needed.filter((name) => locate(name) === null);
  if (absent.length > 0 && canInstall()) {
    const packages = absent.flatMap((name) => tools[name].packages);
    console.log(
      `Installing Debian's ${packages.join(", ")} for the browser tours...`,
    );
    const failed = aptGetInstall(packages);
    if (failed) {
      console.error(`${failed} failed.`);
      process.exit(1);
    }
  }
  try {
    return requireEngineTools(engines);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  console.log(
    ensureEngineTools(
      process.argv.length > 2 ? process.argv.slice(2) : undefined,
    ),
  );
