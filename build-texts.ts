// The text catalogues in the build: compiled into typed modules before anything reads them
// (build, dev server and Vitest all start here), again whenever a catalogue changes in dev,
// and each language's own manifest written beside the English one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import {
  generateTexts,
  languageCodes,
  readCatalogue,
  textsDir,
} from "./scripts/texts.mjs";

/** The installed app's manifest in a language: the English one with its name and description. */
export function manifestIn(english: string, code: string): string {
  const catalogue = readCatalogue(code);
  const manifest = JSON.parse(english);
  manifest.name = catalogue["app.name"]?.message ?? manifest.name;
  manifest.description =
    catalogue["app.manifestDescription"]?.message ?? manifest.description;
  manifest.lang = code;
  return JSON.stringify(manifest, null, 2) + "\n";
}

export function textsPlugin(): Plugin {
  return {
    name: "rotavo-texts",
    config() {
      generateTexts();
    },
    configureServer(server) {
      server.watcher.add(join(textsDir, "*.json"));
      server.watcher.on("change", (file) => {
        if (file.startsWith(textsDir) && file.endsWith(".json"))
          generateTexts();
      });
    },
    generateBundle() {
      const english = readFileSync(
        join(import.meta.dirname, "public", "manifest.webmanifest"),
        "utf8",
      );
      for (const code of languageCodes())
        if (code !== "en")
          this.emitFile({
            type: "asset",
            fileName: `manifest-${code}.webmanifest`,
            source: manifestIn(english, code),
          });
    },
  };
}
