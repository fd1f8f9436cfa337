// How long an answer on screen counts as current: a page shown again after that fetches again.

export const ANSWER_CURRENT_MS = 5 * 60 * 1000;

/**
 * Whether an answer fetched at `fetchedAt` is too old to show again without fetching. A clock
 * set back by as much counts too: the answer's age is then unknown. Never fetched: not old,
 * the page's own staleness rule decides.
 */
export function answerIsOld(
  fetchedAt: Date | null | undefined,
  now: number = Date.now(),
): boolean {
  if (!fetchedAt) return false;
  return Math.abs(now - fetchedAt.getTime()) > ANSWER_CURRENT_MS;
}
