// The main page for DOM tests: index.html itself, parsed by the test DOM, so the tests see
// exactly the page the app ships.

// As text, through the bundler: the same loader serves the DOM tests and the in-browser bench.
import pageText from "../../index.html?raw";

/** index.html parsed once more, for tests that read the page as shipped. */
export function parseMainPage(): Document {
  return new DOMParser().parseFromString(pageText, "text/html");
}

/**
 * Replaces the document's body with a fresh copy of the main page's body (and takes its
 * title), as the page loads: My Schedule shown, the others hidden, the panel closed, the
 * pop-ups shut. Returns the body. The page's scripts do not run.
 */
export function loadMainPage(doc: Document = document): HTMLElement {
  const page = parseMainPage();
  doc.title = page.title;
  const body = doc.importNode(page.body, true);
  doc.body.replaceWith(body);
  return body;
}
