// The page's one polite live region: what an action came to, read out by screen readers.

/** Says a text through the page's live region, if the page has one. */
export function announce(text: string, doc: Document = document): void {
  const live = doc.getElementById("outcomeLive");
  if (!live) return;
  // The same words again are no change to a live region: a repeated outcome must still be read.
  live.textContent = live.textContent === text ? `${text}\u00a0` : text;
}
