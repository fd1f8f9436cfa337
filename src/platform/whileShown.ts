// A clock for what a screen shows that ages on its own (how long ago, how long since): it
// ticks only while someone can see it, so a hidden page or a page in the background does no
// work, and it catches up the moment it is seen again.

/**
 * Calls `tick` at each whole step after `anchor` (a minute by default) while `region` shows:
 * not while the document is hidden, nor while the region or a parent is `hidden`. Coming back
 * into view ticks at once. Returns the function that stops it for good.
 */
export function whileShown(
  region: HTMLElement,
  tick: () => void,
  { stepMs = 60_000, anchor = 0 }: { stepMs?: number; anchor?: number } = {},
): () => void {
  const doc = region.ownerDocument;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const seen = () => !doc.hidden && region.closest("[hidden]") === null;
  const schedule = () => {
    const since = (((Date.now() - anchor) % stepMs) + stepMs) % stepMs;
    timer = setTimeout(() => {
      timer = null;
      if (!seen()) return;
      tick();
      schedule();
    }, stepMs - since);
  };
  const sync = () => {
    if (stopped) return;
    if (seen() && timer === null) {
      tick();
      schedule();
    } else if (!seen() && timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
  // The shell shows and hides a page with its region's hidden attribute.
  const observer = new MutationObserver(sync);
  for (let node: HTMLElement | null = region; node; node = node.parentElement)
    observer.observe(node, { attributes: true, attributeFilter: ["hidden"] });
  doc.addEventListener("visibilitychange", sync);
  if (seen()) schedule();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    observer.disconnect();
    doc.removeEventListener("visibilitychange", sync);
  };
}
