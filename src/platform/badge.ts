// The app icon's badge, where the engine has the Badging API (an installed app). Elsewhere,
// and whenever the engine refuses, nothing happens: a badge is never worth an error.

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

function badging(): BadgingNavigator | null {
  return typeof navigator === "object" ? (navigator as BadgingNavigator) : null;
}

/** Shows a count on the icon; zero clears it. */
export function setAppBadge(count: number): void {
  const nav = badging();
  try {
    if (count > 0) void nav?.setAppBadge?.(count)?.catch(() => {});
    else void nav?.clearAppBadge?.()?.catch(() => {});
  } catch {
    // refused: no badge
  }
}
