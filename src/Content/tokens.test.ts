// @vitest-environment node
// The palettes' text and control pairs, checked against WCAG 2.2 AA in both colour schemes.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const css = readFileSync(new URL("./app.css", import.meta.url), "utf8");

/** The custom properties of the first `:root { … }` after `from` in the stylesheet. */
function rootBlock(from: number): Map<string, string> {
  const start = css.indexOf(":root {", from);
  const end = css.indexOf("}", start);
  const vars = new Map<string, string>();
  for (const match of css.slice(start, end).matchAll(/(--[\w-]+):\s*([^;]+);/g))
    vars.set(match[1] as string, (match[2] as string).trim());
  return vars;
}

const light = rootBlock(0);
const dark = new Map([
  ...light,
  ...rootBlock(css.indexOf("@media (prefers-color-scheme: dark)")),
]);

function rgb(palette: Map<string, string>, name: string): number[] {
  const value = palette.get(name);
  const hex = /^#([0-9a-f]{6})$/i.exec(value ?? "")?.[1];
  if (!hex) throw new Error(`${name} is not a #rrggbb colour: ${value}`);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function luminance([r, g, b]: number[]): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = (c as number) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return (
    0.2126 * (lr as number) + 0.7152 * (lg as number) + 0.0722 * (lb as number)
  );
}

function contrast(palette: Map<string, string>, fg: string, bg: string) {
  const a = luminance(rgb(palette, fg));
  const b = luminance(rgb(palette, bg));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// Text needs 4.5:1; focus rings and control borders, 3:1.
const pairs: Array<[string, string, number]> = [
  ["--ink", "--paper", 4.5],
  ["--ink", "--canvas", 4.5],
  ["--ink-soft", "--paper", 4.5],
  ["--ink-soft", "--canvas", 4.5],
  ["--brand", "--paper", 4.5],
  ["--brand", "--canvas", 4.5],
  ["--brand", "--pressed-soft", 4.5],
  ["--brand-dark", "--paper", 4.5],
  ["--brand-dark", "--canvas", 4.5],
  ["--on-brand", "--brand", 4.5],
  ["--on-bar", "--bar", 4.5],
  ["--on-bar", "--pressed", 4.5],
  ["--on-panel", "--panel-bg", 4.5],
  ["--danger", "--paper", 4.5],
  ["--on-danger", "--danger", 4.5],
  ["--notice-ink", "--notice-bg", 4.5],
  ["--focus", "--paper", 3],
  ["--focus", "--canvas", 3],
  ["--accent", "--bar", 3],
  ["--accent", "--panel-bg", 3],
  ["--field-line", "--paper", 3],
];

describe.each([
  ["light", light],
  ["dark", dark],
])("the %s palette", (_scheme, palette) => {
  it.each(pairs)("%s on %s reaches %s:1", (fg, bg, min) => {
    expect(contrast(palette, fg, bg)).toBeGreaterThanOrEqual(min);
  });
});

it("the dark palette sets every colour the light one does", () => {
  const darkOnly = rootBlock(
    css.indexOf("@media (prefers-color-scheme: dark)"),
  );
  const colours = [...light].filter(([, v]) => /^#|^rgb/.test(v));
  expect(colours.length).toBeGreaterThan(0);
  for (const [name] of colours) expect(darkOnly.has(name), name).toBe(true);
});
