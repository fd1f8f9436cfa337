// Hidden pages styled ahead of their first showing; loaded with the shell, not the first paint.

/**
 * Keeps hidden page regions styled and laid out unseen: each once, and again after its content
 * changes while hidden, one region per idle moment. A page's first showing, or its showing
 * after an answer was rendered into it meanwhile, then reuses that work instead of holding the
 * tap that asked for it.
 */
export function prepareHiddenRegions(
  regions: readonly HTMLElement[],
  schedule: (step: () => void) => void,
): void {
  const waiting = new Set<HTMLElement>();
  const next = () => {
    const [region] = waiting;
    if (!region) return;
    waiting.delete(region);
    if (region.hidden && region.isConnected) {
      region.classList.add("preparing");
      // Reading a size makes the browser style and lay out the region now.
      void region.offsetHeight;
      region.classList.remove("preparing");
    }
    if (waiting.size > 0) schedule(next);
  };
  const prepare = (region: HTMLElement) => {
    if (!region.hidden || waiting.has(region)) return;
    waiting.add(region);
    if (waiting.size === 1) schedule(next);
  };
  for (const region of regions) prepare(region);
  const changed = new MutationObserver((records) => {
    for (const record of records) {
      const region = regions.find((r) => r.contains(record.target));
      if (region) prepare(region);
    }
  });
  for (const region of regions)
    changed.observe(region, {
      childList: true,
      subtree: true,
      characterData: true,
    });
}
