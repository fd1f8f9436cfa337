import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  readScreenTable,
  SCREENS_SOURCE,
  withoutPageOnlyFields,
} from "./build-screens.ts";
import { writeScreens } from "./src/startup/screenPage.ts";
import { SCREENS } from "./src/screens.ts";

const page = readFileSync(new URL("./index.html", import.meta.url), "utf8");

describe("the screens table as the build reads it", () => {
  it("is the table the app runs on: every row's key, title and static content", () => {
    const read = readScreenTable(readFileSync(SCREENS_SOURCE, "utf8"));
    const declared = ["contents", "popups", "fetches", "marksStale"] as const;
    expect(read).toEqual(
      SCREENS.map((row) => ({
        key: row.key,
        title: row.title,
        ...Object.fromEntries(
          declared.flatMap((field) =>
            field in row ? [[field, row[field as keyof typeof row]]] : [],
          ),
        ),
      })),
    );
  });

  it("reads a constant the file declares where a row names it", () => {
    const source = `const close = ["button", null, "Close"];
      export const SCREENS = [{ key: "a", title: "A", popups: [["dialog", { id: "p" }, close]], build: () => page }] as const;`;
    expect(readScreenTable(source)).toEqual([
      {
        key: "a",
        title: "A",
        popups: [["dialog", { id: "p" }, ["button", null, "Close"]]],
      },
    ]);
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

describe("the table as bundled", () => {
  it("keeps what the app reads and drops what only the page and the tests read", () => {
    const source = readFileSync(SCREENS_SOURCE, "utf8");
    const bundled = readScreenTable(withoutPageOnlyFields(source));
    expect(bundled).toEqual(
      readScreenTable(source).map(({ key, title, marksStale }) => ({
        key,
        title,
        ...(marksStale ? { marksStale } : {}),
      })),
    );
    const written = withoutPageOnlyFields(
      `export const SCREENS = [{ key: "a", contents: [["p", null]], title: "A", fetches: ["X"] }];`,
    );
    expect(written).toBe(
      `export const SCREENS = [{ key: "a",  title: "A",  }];`,
    );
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

  it("writes each page's pop-ups after the pages, in table order", () => {
    const html = writeScreens(page, [
      { key: "first", title: "First", popups: [["dialog", { id: "one" }]] },
      { key: "second", title: "Second" },
      { key: "third", title: "Third", popups: [["dialog", { id: "two" }]] },
    ]);
    const at = (text: string) => html.indexOf(text);
    expect(
      at('<dialog id="one"></dialog><dialog id="two"></dialog>'),
    ).toBeGreaterThan(at('<section id="page-third"'));
    expect(html).not.toContain("<!-- screens:");
  });

  it("refuses a page without the marks", () => {
    expect(() => writeScreens("<main></main>", [])).toThrow(/marks/);
  });
});
