// The closing line of `npm test`, from what each stage did.

/**
 * Counts every test that ran. A stage that failed with no failing test to show for it (a
 * type error, a lint or format fault, a broken build, a test file that did not load, a
 * runner that wrote no report) counts as one failure, so a failed run never ends "0 failed".
 *
 * @param {{ stage: string, ok: boolean, tests?: { passed: number, failed: number } | null }[]} outcomes
 *   `tests` is given for a stage that runs tests: its report's counts, or null without one.
 */
export function summarize(outcomes) {
  let passed = 0;
  let failed = 0;
  const failedStages = [];
  for (const { stage, ok, tests } of outcomes) {
    if (tests === null) {
      failedStages.push(`${stage} (no report)`);
      failed += 1;
      continue;
    }
    passed += tests?.passed ?? 0;
    failed += tests?.failed ?? 0;
    if (ok) continue;
    failedStages.push(stage);
    if ((tests?.failed ?? 0) === 0) failed += 1;
  }
  return { passed, failed, failedStages };
}
