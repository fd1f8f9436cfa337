import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildMainFrame, frameEntries } from "./mainFrame.ts";

type Shape = string | [string, Record<string, string>, Shape[]];

// Elements with their attributes and the texts between them, whitespace collapsed: the parts
// of the frame a screen or a test can see.
function shape(node: Node): Shape[] {
  const out: Shape[] = [];
  for (const child of node.childNodes) {
    if (child.nodeType === 3) {
      const text = (child.textContent ?? "").replace(/\s+/g, " ").trim();
      if (text) out.push(text);
    } else if (child instanceof Element) {
      const attrs: Record<string, string> = {};
      for (const a of child.attributes)
        if (a.name !== "checked") attrs[a.name] = a.value;
      if (
        child instanceof HTMLInputElement &&
        (child.checked || child.hasAttribute("checked"))
      )
        attrs.checked = "";
      out.push([child.tagName.toLowerCase(), attrs, shape(child)]);
    }
  }
  return out;
}

describe("main page frame fixture", () => {
  const html = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), "../../index.html"),
    "utf8",
  );
  const page = new DOMParser().parseFromString(html, "text/html");

  it("builds the same body as index.html", () => {
    buildMainFrame();
    expect(shape(document.body)).toEqual(shape(page.body));
    expect(document.title).toBe(page.title);
  });

  it("starts with only My Schedule shown and the entries in panel order", () => {
    buildMainFrame();
    const regions = [
      ...document.querySelectorAll<HTMLElement>('section[id^="page-"]'),
    ];
    expect(regions.filter((r) => !r.hidden).map((r) => r.id)).toEqual([
      "page-mySchedule",
    ]);
    expect(regions.map((r) => r.id).sort()).toEqual(
      frameEntries.map(([key]) => `page-${key}`).sort(),
    );
    const entries = [
      ...document.querySelectorAll<HTMLAnchorElement>("#navPanel a[data-page]"),
    ];
    expect(entries.map((a) => [a.dataset.page, a.textContent])).toEqual(
      frameEntries.map(([k, t]) => [k, t]),
    );
  });

  it("replaces an earlier frame rather than adding a second one", () => {
    buildMainFrame();
    document.getElementById("messageText")!.textContent = "left over";
    buildMainFrame();
    expect(document.querySelectorAll("#messageText")).toHaveLength(1);
    expect(document.getElementById("messageText")!.textContent).toBe("");
  });
});
