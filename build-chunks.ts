// The main page's first-paint code that lazily loaded chunks use too goes in a chunk of its own.
// Left to itself the bundler keeps that code in the entry chunk, and the lazy chunks import the
// entry: the preload helper then names the entry in a <link rel="modulepreload"> of its own,
// which some engines fetch again and report as failed. The entry itself stays one small shell.

import type { Plugin } from "vite";

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): {
    isEntry: boolean;
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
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
 * The modules the entry `entryModule` loads before it runs that a lazily loaded module also
 * loads, less what another entry loads too (the bundler's shared chunk holds that).
 */
export function sharedWithLazy(
  graph: ModuleGraph,
  entryModule: string,
): Set<string> {
  const ids = [...graph.getModuleIds()];
  const entry = ids.find((id) => id.endsWith(entryModule));
  if (entry === undefined) return new Set();
  const initial = reached(graph, [entry]);
  const lazy = reached(
    graph,
    ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
  );
  const otherEntries = reached(
    graph,
    ids.filter((id) => id !== entry && graph.getModuleInfo(id)?.isEntry),
  );
  const shared = new Set<string>();
  for (const id of initial)
    if (id !== entry && lazy.has(id) && !otherEntries.has(id)) shared.add(id);
  return shared;
}

/** The modules every entry loads before it runs. */
export function sharedByEntries(graph: ModuleGraph): Set<string> {
  const ids = [...graph.getModuleIds()];
  const [first, ...others] = ids
    .filter((id) => graph.getModuleInfo(id)?.isEntry)
    .map((id) => reached(graph, [id]));
  if (!first || others.length === 0) return new Set();
  return new Set([...first].filter((id) => others.every((o) => o.has(id))));
}

/**
 * A plugin that finds those modules once the graph is built, and the chunk groups for
 * `codeSplitting.groups`: `name` holds them, and "shared" what every page loads (so its
 * stylesheet is named for what it is too, not after its first module).
 */
export function firstPaintChunk(entryModule: string, name: string) {
  let modules = new Set<string>();
  let everyPage = new Set<string>();
  const plugin: Plugin = {
    name: "rotavo-first-paint-chunk",
    apply: "build",
    buildEnd() {
      modules = sharedWithLazy(this, entryModule);
      everyPage = sharedByEntries(this);
    },
  };
  // Only those modules: their own imports stay where the bundler puts them (most are shared
  // with the log-in page).
  const group = {
    name,
    test: (id: string) => modules.has(id),
    includeDependenciesRecursively: false,
  };
  const shared = { name: "shared", test: (id: string) => everyPage.has(id) };
  return { plugin, group, groups: [group, shared] };
}
