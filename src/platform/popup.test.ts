import { describe, expect, it } from "vitest";
import { h } from "./dom.ts";
import { Popup } from "./popup.ts";

/** A confirmation: close button, a question, Yes (with an icon), No, Cancel. */
function confirmation() {
  const dialog = h(
    "dialog",
    null,
    h(
      "button",
      { type: "button", class: "popup-close", aria: { label: "Close" } },
      h("span", { class: "icon icon-close" }),
    ),
    h("p", { class: "question" }, "Offer up your shift?"),
    h(
      "button",
      { type: "button", data: { choice: "yes" } },
      h("span", { class: "icon icon-yes" }),
      "Yes",
    ),
    h("button", { type: "button", data: { choice: "no" } }, "No"),
    h("button", { type: "button", attrs: { "data-dismiss": "" } }, "Cancel"),
  );
  document.body.replaceChildren(dialog);
  const popup = new Popup<"yes" | "no">(dialog);
  const tap = (selector: string) =>
    dialog.querySelector<HTMLElement>(selector)!.click();
  return { dialog, popup, tap };
}

describe("Popup.ask", () => {
  it.each([
    ["Yes, on its icon", ".icon-yes", "yes"],
    ["No", '[data-choice="no"]', "no"],
    ["the close button, on its icon", ".icon-close", null],
    ["Cancel", "[data-dismiss]", null],
  ])("answers a tap on %s and closes", async (_name, selector, answer) => {
    const { dialog, popup, tap } = confirmation();
    const asked = popup.ask();
    expect(dialog.open).toBe(true);
    tap(selector);
    expect(await asked).toBe(answer);
    expect(dialog.open).toBe(false);
  });

  it("answers null when the browser closes it (Escape)", async () => {
    const { dialog, popup } = confirmation();
    const asked = popup.ask();
    dialog.close();
    dialog.dispatchEvent(new Event("close"));
    expect(await asked).toBeNull();
  });

  it("stays open and unanswered for a tap on its text", async () => {
    const { dialog, popup, tap } = confirmation();
    let answered = false;
    void popup.ask().then(() => (answered = true));
    tap(".question");
    await Promise.resolve();
    expect([dialog.open, answered]).toEqual([true, false]);
  });

  it("answers each question once, and only with its own tap", async () => {
    const { dialog, popup, tap } = confirmation();
    const first = popup.ask();
    const second = popup.ask();
    expect(await first).toBeNull();
    tap('[data-choice="no"]');
    expect(await second).toBe("no");
    const third = popup.ask();
    // The close event of the second question arrives late, with the third already asked.
    dialog.dispatchEvent(new Event("close"));
    tap(".icon-yes");
    expect(await third).toBe("yes");
  });

  it("ignores a choice marked aria-disabled", async () => {
    const { dialog, popup, tap } = confirmation();
    dialog
      .querySelector('[data-choice="yes"]')!
      .setAttribute("aria-disabled", "true");
    const asked = popup.ask();
    tap(".icon-yes");
    expect(dialog.open).toBe(true);
    tap("[data-dismiss]");
    expect(await asked).toBeNull();
  });
});

describe("Popup without a question", () => {
  it("opens once and closes from its close button, with one binding however often it opens", () => {
    const { dialog, popup, tap } = confirmation();
    for (let i = 0; i < 3; i++) {
      popup.open();
      popup.open();
      expect(popup.isOpen).toBe(true);
      tap(".icon-close");
      expect(dialog.open).toBe(false);
    }
  });

  it("leaves taps in another dialog alone", () => {
    const { dialog, popup } = confirmation();
    const other = h(
      "dialog",
      null,
      h("button", { type: "button", class: "popup-close" }),
    );
    document.body.append(other);
    popup.open();
    other.querySelector<HTMLElement>(".popup-close")!.click();
    expect(dialog.open).toBe(true);
  });
});
