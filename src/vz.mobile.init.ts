// The screen toolkit's start settings, made first on both pages, before anything is bound.

/**
 * Forms belong to the app: the page never submits one by itself, and nothing loads another
 * document in place of the page except the app's own location.replace between its two pages.
 * Requests to the service on another origin need nothing here: the pages' content policy
 * admits the service's origins and the service answers with CORS.
 */
export function mobileInit(doc: Document = document): void {
  // Capturing on the document runs first, so no form anywhere can navigate; the app's own
  // submit handlers still run after it.
  doc.addEventListener("submit", (event) => event.preventDefault(), true);
  // Mobile WebKit applies :active only to pages that listen for touches; with this, buttons
  // show their pressed look as the finger lands, without waiting for a hover delay.
  doc.addEventListener("touchstart", () => {}, { passive: true });
}

/**
 * Without a secure context there is no WebCrypto to keep the key safe and no service worker:
 * the page says so plainly and offers nothing else.
 */
export function showInsecureNotice(doc: Document = document): void {
  for (const id of ["page", "navPanel", "logOnForm"]) {
    const el = doc.getElementById(id);
    if (el) el.hidden = true;
  }
  const notice = doc.getElementById("insecureNotice");
  if (notice) notice.hidden = false;
}
