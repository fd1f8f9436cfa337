// The styles migrated to right-to-left: sides named by the flow of text (inline-start/end),
// not left and right, so a right-to-left language mirrors them. A physical side is allowed
// only inside a [dir] rule, or where a comment on the line before says why.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** Add a stylesheet here once its screen is migrated. */
const MIGRATED_STYLES = [
  "src/Dashboard/wall.css",
  "src/Content/panel.css",
  "src/Content/navigationPanel.css",
  "src/languageChoice.css",
  "src/Content/app.css",
  "src/messages/actionOutcome.css",
  "src/Dashboard/orgSchedule.css",
  "src/TimeOff/timeoff.css",
  "src/Content/logOn.css",
  "src/SharedControls/requests.css",
  "src/Mobile/mobile.css",
  "src/TimeClock/timeclock.css",
  "src/Dashboard/dashboard.css",
  "src/Dashboard/lastSchedule.css",
  "src/Dashboard/scheduleMarks.css",
  "src/Dashboard/week.css",
];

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
  it.each(MIGRATED_STYLES)("%s names no physical side", (file) => {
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
