export interface StageOutcome {
  stage: string;
  ok: boolean;
  tests?: { passed: number; failed: number } | null;
}
export function summarize(outcomes: StageOutcome[]): {
  passed: number;
  failed: number;
  failedStages: string[];
};
