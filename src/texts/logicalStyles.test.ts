// The styles, ready for right to left: sides named by the flow of text (inline-start/end),
// not left and right, so a right-to-left language mirrors them. A physical side is allowed
// only inside a [dir] rule, or where a comment on the line before says why.
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** Every stylesheet of the app: a new one is held to the rule as it is added. */
const STYLES = readdirSync("src", { recursive: true, encoding: "utf8" })
  .filter((file) => file.endsWith(".css"))
  .map((file) => `src/${file}`)
  .sort();

const PHYSICAL =
  /^\s*(margin|padding|border)-(left|right)\b|^\s*(left|right)\s*:|^\s*text-align\s*:\s*(left|right)|^\s*float\s*:\s*(left|right)|^\s*inset\s*:\s*\S+\s+\S+\s+\S+\s+\S+/;

/** Lines naming a physical side outside a [dir] rule and without a comment above. */
export function physicalSides(css: string): string[] {
  const found: string[] = [];
  const lines = css.split("\n");
  let selector = "";
  lines.forEach((line, i) => {
    if (line.includes("{")) selector = line;
    if (!PHYSICAL.test(line) || selector.includes("[dir")) return;
    if (/\*\/\s*$/.test(lines[i - 1] ?? "")) return;
    found.push(`${i + 1}: ${line.trim()}`);
  });
  return found;
}

describe("logical sides", () => {
  it.each(STYLES)("%s names no physical side", (file) => {
    expect(physicalSides(readFileSync(file, "utf8"))).toEqual([]);
  });

  it.each([
    [".a {\n  margin-left: 1rem;\n}", 1],
    [".a {\n  right: 0;\n}", 1],
    [".a {\n  inset: 0 auto 0 0;\n}", 1],
    [".a {\n  margin-inline-start: 1rem;\n  inset-inline: 0 auto;\n}", 0],
    ['[dir="rtl"] .a {\n  right: 0;\n}', 0],
    [
      ".a {\n  /* a chevron, the same either way */\n  border-right: 1px solid;\n}",
      0,
    ],
  ])("finds the physical sides of %j", (css, count) => {
    expect(physicalSides(css)).toHaveLength(count);
  });
});
