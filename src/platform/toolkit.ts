// The small screen toolkit's collapsible sections (My Schedule's days are drawn with them in the
// first paint); pop-ups, the busy indicator and fades have modules of their own, which come later.

import { h, type Child } from "./dom.ts";

/**
 * A collapsible section in an accordion group: opening one closes the others of its group.
 * The body is built when the section first opens, so a page of many collapsed days never
 * holds their rows until someone looks.
 */
export function collapsible(
  group: string,
  heading: Child,
  buildBody: () => Child,
): HTMLDetailsElement {
  const body = h("div", { class: "collapsible-body" });
  const details = h(
    "details",
    { class: "collapsible", attrs: { name: group } },
    h("summary", null, heading),
    body,
  );
  let built = false;
  const build = () => {
    if (built || !details.open) return;
    built = true;
    const fragment = document.createDocumentFragment();
    fragment.append(...toNodes(buildBody()));
    body.append(fragment);
  };
  // The toggle event comes a task after the section opens, so a frame could show it open and
  // empty; the observer builds the body before the next paint.
  new MutationObserver(build).observe(details, {
    attributes: true,
    attributeFilter: ["open"],
  });
  details.addEventListener("toggle", () => {
    if (!details.open) return;
    build();
    // Browsers without exclusive <details name> (and happy-dom) close the others by hand.
    const scope = details.parentElement;
    if (!scope) return;
    for (const other of scope.querySelectorAll<HTMLDetailsElement>(
      "details[open]",
    )) {
      if (other !== details && other.getAttribute("name") === group)
        other.open = false;
    }
  });
  return details;
}

function toNodes(child: Child): Node[] {
  if (child === null || child === undefined || child === false) return [];
  if (Array.isArray(child)) return (child as readonly Child[]).flatMap(toNodes);
  if (typeof child === "string" || typeof child === "number")
    return [document.createTextNode(String(child))];
  return [child as Node];
}
