/*
 * Checks which modules count as loaded before the main page's script runs, using a small
 * hand-written graph with the two methods the function calls. One graph serves all the cases,
 * since the function only reads it, and each case asks about one page or one module in the result.
 */
import { describe, expect, it } from "vitest";
import { loadedBeforeEntry } from "./build-chunks.ts";

/** A module graph from `id: static imports`; dynamic imports are not in it, as in the bundler's. */
function graph(modules: Record<string, string>) {
  // An empty import list splits into one empty string, which the filter drops; otherwise a leaf
  // would seem to import a module named "".
  const info = new Map(
    Object.entries(modules).map(([id, imports]) => [
      id,
      { importedIds: imports.split(" ").filter(Boolean) },
    ]),
  );
  return {
    getModuleIds: () => info.keys(),
    getModuleInfo: (id: string) => info.get(id) ?? null,
  };
}

describe("what the main page loads before its script runs", () => {
  // No module here imports /screens.ts, which stands for a lazy import. /lastSchedule.ts is
  // reached from both sides and still counts as loaded first.
  const app = graph({
    "/index.html": "/main.ts",
    "/logOn.html": "/logOn.ts",
    "/main.ts": "/shell.ts /main.css",
    "/main.css": "",
    "/shell.ts": "/lastSchedule.ts /dom.ts",
    "/lastSchedule.ts": "/dates.ts /dom.ts",
    "/dates.ts": "",
    "/dom.ts": "",
    "/logOn.ts": "/dom.ts /heldLogIn.ts",
    "/heldLogIn.ts": "",
    "/screens.ts": "/mySchedule.ts",
    "/mySchedule.ts": "/lastSchedule.ts /popup.ts",
    "/popup.ts": "",
  });

  it("is every module its script reaches, through any depth, and its styles", () => {
    // Sorted, because the set's order follows the walk through the graph.
    expect([...loadedBeforeEntry(app, "/index.html")].sort()).toEqual([
      "/dates.ts",
      "/dom.ts",
      "/lastSchedule.ts",
      "/main.css",
      "/shell.ts",
    ]);
  });

  it.each([
    ["the page itself", "/index.html"],
    ["its own script, which stays in the entry chunk", "/main.ts"],
    ["what only the log-in page loads", "/heldLogIn.ts"],
    ["what only a lazily loaded module loads", "/popup.ts"],
  ])("leaves out %s", (_, id) => {
    expect(loadedBeforeEntry(app, "/index.html").has(id)).toBe(false);
  });

  it("is empty for a page the graph does not hold", () => {
    expect(loadedBeforeEntry(app, "/missing.html").size).toBe(0);
  });
});
