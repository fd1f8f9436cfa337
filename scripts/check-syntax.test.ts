import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkFolder, syntaxFaults } from "./check-syntax.mjs";

describe("syntaxFaults", () => {
  it.each([
    ["a lookbehind literal", String.raw`const a = /(?<!x)y/g;`],
    ["a positive lookbehind", String.raw`const a = /(?<=\d)px/;`],
    [
      "a lookbehind the build passed on as a call",
      "var d=RegExp(`(?<![\\\\uD800-\\\\uDBFF])[\\\\uDC00-\\\\uDFFF]`,`g`);",
    ],
    ["a lookbehind in new RegExp", `new RegExp("(?<=a)b");`],
    ["a lookbehind after a class", String.raw`/[a-z](?<!q)/;`],
    ["the v flag", String.raw`/[\p{L}--[a-z]]/v;`],
    ["the v flag in a call", `RegExp("[a]", "v");`],
    ["a pattern modifier", `new RegExp("(?i:a)b");`],
    ["a class static block", `class A { static { A.b = 1; } }`],
    [
      "syntax past ES2022",
      `import data from "./a.json" with { type: "json" };`,
    ],
  ])("refuses %s", (_, code) => {
    expect(syntaxFaults(code)).toHaveLength(1);
  });

  it.each([
    ["named groups", String.raw`/(?<year>\d{4})-(?<month>\d\d)/.exec(s);`],
    ["an escaped parenthesis", String.raw`/\(?<=/;`],
    ["lookbehind text inside a class", String.raw`/[(?<=]/;`],
    ["a lookahead", String.raw`/a(?!b)/;`],
    ["the d and s flags", String.raw`/a.b/ds;`],
    ["a pattern built at run time", `new RegExp(prefix + "(?<=a)");`],
    ["a slash in a called pattern", `RegExp("a/b[/]");`],
    [
      "ES2022 the targets have",
      `class A { #x = 1; static y = 2; has(o) { return #x in o; } } a ??= b?.c; await 0;`,
    ],
  ])("accepts %s", (_, code) => {
    expect(syntaxFaults(code)).toEqual([]);
  });

  it("says where the fault is", () => {
    expect(syntaxFaults("let a = 1;\nlet b = /(?<!x)y/;")).toEqual([
      "2:8 lookbehind assertion in /(?<!x)y/",
    ]);
  });
});

describe("checkFolder", () => {
  it("checks every script under the folder, the service worker too", () => {
    const dir = mkdtempSync(join(tmpdir(), "syntax-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "assets", "main-1.js"), "export const a = 1;");
    writeFileSync(join(dir, "sw.js"), "self.a = /(?<=a)b/;");
    writeFileSync(join(dir, "index.html"), "<script>/(?<=a)b/</script>");
    expect(checkFolder(dir)).toEqual([
      "sw.js:1:9 lookbehind assertion in /(?<=a)b/",
    ]);
  });
});
