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

  it("closes whichever pop-up holds the tapped close button, and only from that button", () => {
    const doc = document.implementation.createHTMLDocument("t");
    mobileInit(doc);
    const icon = h("span", { class: "icon icon-close" });
    const text = h("p", null, "Saved");
    const message = h(
      "dialog",
      null,
      h("button", { type: "button", class: "popup-close" }, icon),
      text,
    );
    const other = h("dialog", null, h("p", null, "Still here"));
    doc.body.append(message, other);
    message.showModal();
    other.show();
    text.click();
    expect(message.open).toBe(true);
    icon.click();
    expect([message.open, other.open]).toEqual([false, true]);
  });
});
