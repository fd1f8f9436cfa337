// The main page's static frame, built into a document for DOM tests: the same elements, ids,
// texts and starting states as index.html (mainFrame.test.ts keeps the two in step).

import { h } from "../platform/dom.ts";

/** The navigation entries in panel order, with their texts. */
export const frameEntries = [
  ["mySchedule", "My Schedule"],
  ["orgSchedule", "Today's Schedule"],
  ["openShifts", "Open Shifts"],
  ["requests", "Requests"],
  ["wall", "The Wall"],
  ["timeOff", "Time Off"],
  ["timeClock", "Time Clock"],
] as const;

const icon = (name: string) =>
  h("span", { class: `icon icon-${name}`, aria: { hidden: "true" } });

const closeButton = () =>
  h(
    "button",
    {
      type: "button",
      class: "popup-close icon-button",
      aria: { label: "Close" },
    },
    icon("close"),
  );

const region = (key: string, ...children: Node[]) =>
  h(
    "section",
    {
      id: `page-${key}`,
      class: "page-region",
      aria: { labelledby: "pageTitle" },
      hidden: key !== "mySchedule",
    },
    ...children,
  );

/**
 * Replaces the document's body with a fresh main page frame and returns the body. Every
 * region starts as the page loads: My Schedule shown, the others hidden, the panel closed,
 * the pop-ups shut, the busy overlay hidden and "Only shifts I can take" ticked.
 */
export function buildMainFrame(doc: Document = document): HTMLElement {
  const nav = h(
    "nav",
    { id: "navPanel", class: "nav-panel", aria: { label: "Pages" } },
    h(
      "ul",
      { class: "nav-list" },
      frameEntries.map(([key, text]) =>
        h("li", null, h("a", { href: "#", data: { page: key } }, text)),
      ),
    ),
    h(
      "button",
      { id: "logOffButton", type: "button", class: "log-off" },
      icon("home"),
      "Log off",
    ),
  );

  const page = h(
    "div",
    { id: "page", class: "page" },
    h(
      "header",
      { class: "header-bar" },
      h(
        "button",
        {
          id: "menuButton",
          type: "button",
          class: "icon-button",
          aria: { label: "Menu", controls: "navPanel", expanded: "false" },
        },
        icon("menu"),
      ),
      h("h1", { id: "pageTitle", class: "page-title" }),
      h(
        "button",
        {
          id: "refreshButton",
          type: "button",
          class: "icon-button",
          aria: { label: "Refresh" },
        },
        icon("refresh"),
      ),
    ),
    h(
      "main",
      { class: "pages" },
      region("mySchedule", h("div", { id: "myScheduleContent" })),
      region(
        "orgSchedule",
        h(
          "div",
          { class: "day-browser" },
          h(
            "button",
            {
              id: "orgPrevDay",
              type: "button",
              class: "icon-button",
              aria: { label: "Previous day" },
            },
            icon("previous"),
          ),
          h("h2", { id: "orgDateTitle", class: "day-title" }),
          h(
            "button",
            {
              id: "orgNextDay",
              type: "button",
              class: "icon-button",
              aria: { label: "Next day" },
            },
            icon("next"),
          ),
        ),
        h("div", { id: "orgScheduleList" }),
      ),
      region(
        "openShifts",
        h(
          "label",
          { class: "check-row" },
          h("input", { id: "onlyCanTake", type: "checkbox", checked: true }),
          "Only shifts I can take",
        ),
        h("div", { id: "openShiftsList" }),
      ),
      region(
        "requests",
        h("h2", { class: "region-heading" }, "Time Off"),
        h("div", { id: "timeoffRequestsArea" }),
        h("hr", { class: "separator" }),
        h("h2", { class: "region-heading" }, "Swaps"),
        h("div", { id: "swapRequestsArea" }),
      ),
      region("wall", h("div", { id: "wallArea" })),
      region("timeOff", h("div", { id: "timeOffArea" })),
      region(
        "timeClock",
        h("div", { id: "timeClockArea" }),
        h("div", { id: "recentRecordsArea" }),
      ),
    ),
    h(
      "footer",
      { class: "page-footer" },
      h(
        "a",
        {
          id: "feedbackLink",
          href: "/hc/communities/public/topics",
          attrs: { target: "_blank", rel: "noopener noreferrer" },
        },
        "Give us your feedback",
      ),
    ),
  );

  const messagePopup = h(
    "dialog",
    { id: "messagePopup", class: "popup", aria: { label: "Message" } },
    closeButton(),
    h("p", { id: "messageText", class: "message-text" }),
  );

  const contactPopup = h(
    "dialog",
    {
      id: "contactPopup",
      class: "popup",
      aria: { labelledby: "contactHeading" },
    },
    closeButton(),
    h("h2", { id: "contactHeading", class: "popup-heading" }),
    h(
      "div",
      { class: "popup-actions" },
      h("a", { id: "contactCall", class: "button", href: "tel:" }, "Call"),
      h("a", { id: "contactText", class: "button", href: "sms://" }, "Text"),
    ),
  );

  const giveUpPopup = h(
    "dialog",
    { id: "giveUpPopup", class: "popup", aria: { labelledby: "giveUpText" } },
    closeButton(),
    h(
      "p",
      { id: "giveUpText", class: "popup-text" },
      "Are you sure you want to offer up your shift?",
    ),
    h(
      "div",
      { class: "popup-actions" },
      h(
        "button",
        { id: "giveUpYes", type: "button", class: "button primary" },
        "Yes",
      ),
      h(
        "button",
        { id: "giveUpCancel", type: "button", class: "button" },
        "Cancel",
      ),
    ),
  );

  const busy = h(
    "div",
    {
      id: "busyIndicator",
      class: "busy-indicator",
      role: "status",
      aria: { label: "Loading" },
      hidden: true,
    },
    h("span", { class: "spinner", aria: { hidden: "true" } }),
  );

  const insecure = h(
    "p",
    {
      id: "insecureNotice",
      class: "insecure-notice",
      role: "alert",
      hidden: true,
    },
    "Rotavo Scheduling needs a secure connection. Open it from an https:// address.",
  );

  doc.title = "Rotavo Scheduling";
  doc.body.className = "main-page";
  doc.body.replaceChildren(
    nav,
    page,
    messagePopup,
    contactPopup,
    giveUpPopup,
    busy,
    insecure,
  );
  return doc.body;
}
