// The text catalogues in the build: compiled into typed modules before anything reads them
// (build, dev server and Vitest all start here), again whenever a catalogue changes in dev,
// and each language's own manifest written beside the English one.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import {
  firstPaintKeys,
  generateTexts,
  identifier,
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

/** What of a built chunk this reads. */
interface BuiltChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
}

/**
 * The catalogue's messages that the main page's first paint (its entry chunk and every chunk
 * that imports statically) names but whose texts come after it: in another language they
 * would show in English.
 */
export function spokenTooEarly(
  bundle: Record<string, BuiltChunk | { type: "asset" }>,
): string[] {
  const english = readCatalogue("en");
  const first = new Set([...firstPaintKeys(english)].map(identifier));
  const ids = new Set(Object.keys(english).map(identifier));
  const chunks = Object.values(bundle).filter(
    (item): item is BuiltChunk => item.type === "chunk",
  );
  const entry = chunks.find((chunk) =>
    chunk.facadeModuleId?.endsWith("/index.html"),
  );
  const found = new Set<string>();
  const queue = entry ? [entry.fileName] : [];
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const chunk = chunks.find((item) => item.fileName === name);
    if (!chunk) continue;
    queue.push(...chunk.imports);
    for (const [, id] of chunk.code.matchAll(/["'`]([a-z][A-Za-z0-9_]*)["'`]/g))
      if (id && ids.has(id) && !first.has(id)) found.add(id);
  }
  return [...found].sort();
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
    generateBundle(_options, bundle) {
      const early = spokenTooEarly(bundle);
      if (early.length)
        this.error(
          `the first paint speaks texts whose catalogue comes after it: ${early.join(", ")} (scripts/texts.mjs, firstPaintKeys)`,
        );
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
