import { describe, expect, it } from "vitest";
import { h } from "./platform/dom.ts";
import { mobileInit } from "./vz.mobile.init.ts";

describe("mobileInit", () => {
  it("keeps every form from submitting while the app's own handler still runs", () => {
    const doc = document.implementation.createHTMLDocument("t");
    mobileInit(doc);
    const form = doc.body.appendChild(h("form"));
    const seen: boolean[] = [];
    form.addEventListener("submit", (event) =>
      seen.push(event.defaultPrevented),
    );
    const event = new Event("submit", { bubbles: true, cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual([true]);
  });
});
