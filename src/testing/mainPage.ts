// The main page for DOM tests: index.html itself, parsed by the test DOM with the screens table
// written into it as the build writes it, so the tests see exactly the page the app ships.

// As text, through the bundler: the same loader serves the DOM tests and the in-browser bench.
import pageText from "../../index.html?raw";
import { writeScreens, type StaticScreen } from "../startup/screenPage.ts";
import { SCREENS } from "../screens.ts";

const written = writeScreens(pageText, SCREENS);

/** index.html parsed once more, for tests that read the page as shipped (or with other screens). */
export function parseMainPage(screens?: readonly StaticScreen[]): Document {
  const html = screens ? writeScreens(pageText, screens) : written;
  return new DOMParser().parseFromString(html, "text/html");
}

/**
 * Replaces the document's body with a fresh copy of the main page's body (and takes its
 * title), as the page loads: My Schedule shown, the others hidden, the panel closed, the
 * pop-ups shut. Returns the body. The page's scripts do not run.
 */
export function loadMainPage(
  doc: Document = document,
  screens?: readonly StaticScreen[],
): HTMLElement {
  const page = parseMainPage(screens);
  doc.title = page.title;
  const body = doc.importNode(page.body, true);
  doc.body.replaceWith(body);
  return body;
}
