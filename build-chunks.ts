// The main page's entry chunk holds its entry script alone; everything that script loads before
// it runs goes in one chunk, which the log-in page loads too. Left to itself the bundler keeps
// the shell's code in the entry chunk and the lazily loaded screens import the entry: the
// preload helper then names the entry in a <link rel="modulepreload"> of its own, which some
// engines fetch again and report as failed. One chunk is also smaller than the bundler's three
// (entry, the pages' common code, the rest), and the log-in page leaves it cached for the main
// page that follows.

import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    importedIds: readonly string[];
  } | null;
}

/** Every module reached from the given ones through static imports, the given ones included. */
function reached(graph: ModuleGraph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const next = [...from];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * What the page `entryModule` loads before its script runs, less the page and its own
 * script (the modules the page names itself).
 */
export function loadedBeforeEntry(
  graph: ModuleGraph,
  entryModule: string,
): Set<string> {
  const entry = [...graph.getModuleIds()].find((id) =>
    id.endsWith(entryModule),
  );
  if (entry === undefined) return new Set();
  const loaded = reached(graph, [entry]);
  loaded.delete(entry);
  for (const script of graph.getModuleInfo(entry)?.importedIds ?? [])
    loaded.delete(script);
  return loaded;
}

/**
 * A plugin that finds those modules once the graph is built, and the chunk group named `name`
 * that holds them, for `codeSplitting.groups`.
 */
export function firstPaintChunk(entryModule: string, name: string) {
  let modules = new Set<string>();
  const plugin: Plugin = {
    name: "rotavo-first-paint-chunk",
    apply: "build",
    buildEnd() {
      modules = loadedBeforeEntry(this, entryModule);
    },
  };
  const group = { name, test: (id: string) => modules.has(id) };
  return { plugin, group };
}

/**
 * The app's own preload helper (src/platform/lazyLoad.ts) in place of the bundler's: written
 * for this app (one origin, base "/", no nonce), it is a third of the size.
 */
export function preloadHelperPlugin(): Plugin {
  const helper = fileURLToPath(
    new URL("./src/platform/lazyLoad.ts", import.meta.url),
  );
  return {
    name: "rotavo-preload-helper",
    apply: "build",
    enforce: "pre",
    load(id) {
      if (id !== "\0vite/preload-helper.js") return undefined;
      return `export { __vitePreload } from ${JSON.stringify(helper)};`;
    },
  };
}
