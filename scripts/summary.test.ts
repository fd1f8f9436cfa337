import { describe, expect, it } from "vitest";
import { summarize, type StageOutcome } from "./summary.mjs";

const checks = (ok: boolean): StageOutcome[] => [
  { stage: "type check", ok },
  { stage: "lint", ok: true },
];

describe("the closing line of npm test", () => {
  it.each<[string, StageOutcome[], number, number, string[]]>([
    [
      "everything green",
      [
        ...checks(true),
        { stage: "unit", ok: true, tests: { passed: 40, failed: 0 } },
        { stage: "e2e", ok: true, tests: { passed: 9, failed: 0 } },
      ],
      49,
      0,
      [],
    ],
    [
      "failing tests count one each, not once per stage",
      [
        ...checks(true),
        { stage: "unit", ok: false, tests: { passed: 38, failed: 2 } },
        { stage: "e2e", ok: false, tests: { passed: 8, failed: 1 } },
      ],
      46,
      3,
      ["unit", "e2e"],
    ],
    [
      "a type error fails the run although every test passed",
      [
        ...checks(false),
        { stage: "unit", ok: true, tests: { passed: 40, failed: 0 } },
      ],
      40,
      1,
      ["type check"],
    ],
    [
      "a test file that did not load: the runner failed with no failing test",
      [{ stage: "unit", ok: false, tests: { passed: 40, failed: 0 } }],
      40,
      1,
      ["unit"],
    ],
    [
      "a runner that wrote no report",
      [
        { stage: "unit", ok: true, tests: { passed: 40, failed: 0 } },
        { stage: "e2e", ok: false, tests: null },
      ],
      40,
      1,
      ["e2e (no report)"],
    ],
    [
      "a broken build: the end-to-end stage never ran",
      [
        { stage: "unit", ok: true, tests: { passed: 40, failed: 0 } },
        { stage: "build", ok: false },
      ],
      40,
      1,
      ["build"],
    ],
  ])("%s", (_name, outcomes, passed, failed, failedStages) => {
    expect(summarize(outcomes)).toEqual({ passed, failed, failedStages });
  });
});
