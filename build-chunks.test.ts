import { describe, expect, it } from "vitest";
import { sharedByEntries, sharedWithLazy } from "./build-chunks.ts";

/** A module graph from `id: [static imports], dynamic imports after a "|"`. */
function graph(modules: Record<string, string>) {
  const info = new Map(
    Object.entries(modules).map(([id, imports]) => {
      const [statics = "", dynamics = ""] = imports.split("|");
      const list = (text: string) => text.split(" ").filter(Boolean);
      return [
        id,
        {
          isEntry: id.endsWith(".html"),
          importedIds: list(statics),
          dynamicallyImportedIds: list(dynamics),
        },
      ];
    }),
  );
  return {
    getModuleIds: () => info.keys(),
    getModuleInfo: (id: string) => info.get(id) ?? null,
  };
}

describe("the main page's first-paint modules that lazy chunks share", () => {
  const app = graph({
    "/index.html": "/main.ts",
    "/logOn.html": "/logOn.ts",
    "/main.ts": "/shell.ts",
    "/shell.ts": "/lastSchedule.ts /dom.ts | /screens.ts",
    "/lastSchedule.ts": "/dates.ts /dom.ts",
    "/dates.ts": "",
    "/dom.ts": "",
    "/logOn.ts": "/dom.ts",
    "/screens.ts": "/mySchedule.ts",
    "/mySchedule.ts": "/lastSchedule.ts /dom.ts /popup.ts | /share.ts",
    "/popup.ts": "",
    "/share.ts": "/dates.ts",
  });

  it("takes what a lazy module also loads, through any depth of static imports", () => {
    expect([...sharedWithLazy(app, "/index.html")].sort()).toEqual([
      "/dates.ts",
      "/lastSchedule.ts",
    ]);
  });

  it.each([
    ["the entry and its shell, which no lazy module loads", "/shell.ts"],
    ["what the log-in page loads too", "/dom.ts"],
    ["what only lazy modules load", "/popup.ts"],
  ])("leaves out %s", (_, id) => {
    expect(sharedWithLazy(app, "/index.html").has(id)).toBe(false);
  });

  it("is empty for an entry the graph does not hold", () => {
    expect(sharedWithLazy(app, "/missing.html").size).toBe(0);
  });

  it("finds what every page loads, and only that", () => {
    expect([...sharedByEntries(app)]).toEqual(["/dom.ts"]);
  });
});
