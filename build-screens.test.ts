import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readScreenTable, SCREENS_SOURCE } from "./build-screens.ts";
import { writeScreens } from "./src/screenPage.ts";
import { SCREENS } from "./src/screens.ts";

const page = readFileSync(new URL("./index.html", import.meta.url), "utf8");

describe("the screens table as the build reads it", () => {
  it("is the table the app runs on: every row's key, title and static content", () => {
    const read = readScreenTable(readFileSync(SCREENS_SOURCE, "utf8"));
    expect(read).toEqual(
      SCREENS.map((row) => ({
        key: row.key,
        title: row.title,
        ...("contents" in row ? { contents: row.contents } : {}),
      })),
    );
  });

  it.each([
    ["a key that is not written out", "key: someKey, title: 'A'"],
    ["a title built at run time", "key: 'a', title: 'A' + more"],
    ["contents made by a call", "key: 'a', title: 'A', contents: markup()"],
  ])("fails on %s rather than guess", (_, fields) => {
    const source = `export const SCREENS = [{ ${fields}, fetch: "own", build: () => page }] as const;`;
    expect(() => readScreenTable(source)).toThrow();
  });
});

describe("writeScreens", () => {
  it("writes an entry and a region per row, only the first shown, texts and values escaped", () => {
    const html = writeScreens(page, [
      { key: "first", title: "Mine & Yours", contents: [["p", null, "<b>"]] },
      {
        key: "second",
        title: "Second",
        contents: [["input", { value: '"x"', checked: true }]],
      },
    ]);
    expect(html).toContain(
      '<li><a href="#" data-action="selectPage" data-page="first">Mine &amp; Yours</a></li><li><a href="#" data-action="selectPage" data-page="second">Second</a></li>',
    );
    expect(html).toContain(
      '<section id="page-first" class="page-region" aria-labelledby="pageTitle"><p>&lt;b&gt;</p></section>' +
        '<section id="page-second" class="page-region" aria-labelledby="pageTitle" hidden><input value="&quot;x&quot;" checked></section>',
    );
    expect(html).not.toContain("<!-- screens:");
  });

  it("refuses a page without the marks", () => {
    expect(() => writeScreens("<main></main>", [])).toThrow(/marks/);
  });
});
