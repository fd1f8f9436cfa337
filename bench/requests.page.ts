// Runs inside Chromium for requests.bench.ts: the Requests page's two lists rendering 300
// time-off and 300 swap records, beside a bare createElement + textContent build of the
// same rows, timed in the page.

import { SwapRequestsController } from "../src/SharedControls/SwapRequestsController.ts";
import { TimeoffRequestsController } from "../src/SharedControls/TimeoffRequestsController.ts";
import {
  recurringTimeInline,
  recurringTimeLines,
  singleTimeLines,
} from "../src/SharedControls/timeoffRequestTexts.ts";
import {
  recurring,
  swap,
  swapShift,
  timeoff,
  wall,
} from "../src/testing/requestFixtures.ts";
import { span } from "../src/testing/scheduleFixtures.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
  formatValue,
  VzFormats,
} from "../src/vz.formats.ts";
import { Util } from "../src/vz.util.ts";
import type {
  SwapRequest,
  SwapShift,
  TimeOffRequest,
  TimeOffRequestSet,
} from "../src/wire.ts";
import { unreachableService } from "./unreachableService.ts";

let timeoffList: TimeoffRequestsController;
let swapList: SwapRequestsController;
let timeoffArea: HTMLElement;
let swapArea: HTMLElement;
let page: HTMLElement;

function setup(): void {
  _setDateFormats(0);
  _setTimeFormat(0);
  _setDateTimeFormat(0, 0);
  const service = unreachableService();
  timeoffArea = document.createElement("div");
  timeoffArea.dataset.part = "timeoffRequests";
  swapArea = document.createElement("div");
  swapArea.dataset.part = "swapRequests";
  page = document.createElement("section");
  page.className = "page-region";
  page.append(timeoffArea, swapArea);
  document.body.append(page);
  timeoffList = new TimeoffRequestsController(
    service,
    page,
    true,
    null,
    () => {},
    () => {},
  ).init();
  swapList = new SwapRequestsController(
    service,
    page,
    1,
    4,
    () => {},
    () => {},
  );
  swapList.init();
}

/** 300 requests: every state, both viewers, both kinds, times and all-day. */
function timeoffSet(count: number): TimeOffRequestSet {
  const AdHoc: TimeOffRequest[] = [];
  const Recurring: TimeOffRequest[] = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 5;
    const fields: Partial<TimeOffRequest> = {
      DayOffId: i,
      State: kind === 0 || kind === 1 ? 0 : kind === 3 ? 1 : 2,
      UserIsMe: kind === 1 || kind === 2 || kind === 3,
      FinalMessageRead: kind === 2,
      UserName: `Employee ${i}`,
      Availability: i % 3 === 0 ? 0 : 1,
    };
    if (i % 2 === 0) {
      const day = 1 + (i % 27);
      const timed = i % 4 !== 0;
      AdHoc.push(
        timeoff({
          ...fields,
          FromDate: wall(2026, 7, day, timed ? 9 : 0),
          ToDate: wall(2026, 7, day + (i % 3), timed ? 17 : 0),
        }),
      );
    } else {
      Recurring.push(
        recurring({
          ...fields,
          Type: 4,
          Days: i % 7 === 0 ? [i % 7] : [1, 3, 5],
          AllDay: i % 4 === 1,
          Start: span(6 + (i % 8)),
          End: span(14 + (i % 8)),
          FromDate: i % 3 === 0 ? wall(2026, 8, 1) : null,
        }),
      );
    }
  }
  return { AdHoc, Recurring };
}

/** 300 swaps in every state, seen from each side by a manager. */
function swapList300(count: number): SwapRequest[] {
  return Array.from({ length: count }, (_, i) => {
    const side = i % 3;
    return swap({
      ID: i,
      State: i % 5,
      FromUser: { UserName: `Requester ${i}`, UserIsMe: side === 0 },
      ToUser: { UserName: `Receiver ${i}`, UserIsMe: side === 1 },
      FromDate: swapShift(wall(2026, 7, 1 + (i % 28)), 6, 14),
      ToDate: swapShift(wall(2026, 7, 2 + (i % 27)), 14, 22),
      FromLocationName: `Location ${i % 4}`,
      ToLocationName: `Location ${(i + 1) % 4}`,
      SwapperReadFinalMessage: i % 4 === 0,
      SwappeeReadFinalMessage: i % 6 === 0,
    });
  });
}

// ---- the bare build: the same markup with createElement, className, setAttribute and
// textContent only ----

function el(tag: string, className?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function bdi(text: string): HTMLElement {
  const node = document.createElement("bdi");
  node.setAttribute("dir", "auto");
  node.textContent = text;
  return node;
}

const labels: Record<string, string> = {
  accept: "Accept",
  reject: "Reject",
  cancel: "Cancel request",
  delete: "Delete",
  dismiss: "Dismiss",
};

function bareButtons(actions: string[]): HTMLElement | null {
  if (actions.length === 0) return null;
  const box = el("div", "req-buttons");
  for (const action of actions) {
    // Attributes in the order the app writes them, so the two builds compare as text.
    const button = document.createElement("button");
    button.setAttribute("type", "button");
    button.className = `icon-button req-button req-${action}`;
    button.dataset.action = action;
    button.setAttribute("aria-label", labels[action] as string);
    const icon = el(
      "span",
      `icon ${action === "accept" ? "icon-tick" : "icon-close"}`,
    );
    icon.setAttribute("aria-hidden", "true");
    button.append(icon);
    box.append(button);
  }
  return box;
}

function bareHeading(lines: readonly string[]): HTMLElement {
  const heading = el("div", "req-heading");
  for (const line of lines)
    heading.append(el("span", "req-heading-line", line));
  return heading;
}

function bareMessage(
  classes: string,
  heading: string,
  text: (p: HTMLElement) => void,
): HTMLElement {
  const row = el("div", classes);
  const top = el("div", "req-top");
  top.append(bareHeading([heading]), bareButtons(["dismiss"]) as HTMLElement);
  const p = el("p", "req-text");
  text(p);
  row.append(top, p);
  return row;
}

const headings = {
  ownPending: {
    single: [["Requested Off"], ["Requested Unavailability"]],
    recurring: [
      ["Requested", "Recurring Off"],
      ["Requested", "Recurring Unavailability"],
    ],
  },
  othersPending: {
    single: [["Requests Off"], ["Requests Unavailability"]],
    recurring: [
      ["Requests", "Recurring Off"],
      ["Requests", "Recurring Unavailability"],
    ],
  },
  ownApproved: {
    single: [["Have Off"], ["Are Unavailable"]],
    recurring: [["Are Off"], ["Are Unavailable"]],
  },
  othersApproved: {
    single: [["Is Off"], ["Is Unavailable"]],
    recurring: [["Is Off"], ["Is Unavailable"]],
  },
};

function bareTimeoffEntry(
  r: TimeOffRequest,
  kind: "single" | "recurring",
): HTMLElement | null {
  const which = r.Availability === 1 ? 0 : 1;
  const requestRow = (table: keyof typeof headings, actions: string[]) => {
    const row = el("div", `req-row req-${kind}`);
    const body = el("div", "req-body");
    const lines = el("div", "req-lines");
    const name = el("div", "req-name");
    if (r.UserIsMe) name.textContent = "You";
    else name.append(bdi(r.UserName));
    const time = el("div", "req-time");
    for (const line of kind === "single"
      ? singleTimeLines(r.FromDate, r.ToDate)
      : recurringTimeLines(r))
      time.append(el("div", undefined, line));
    lines.append(name, time);
    body.append(lines);
    const buttons = bareButtons(actions);
    if (buttons) body.append(buttons);
    row.append(bareHeading(headings[table][kind][which] as string[]), body);
    return row;
  };
  const message = (heading: string, ending: string) =>
    bareMessage(`req-row req-message req-${kind}`, heading, (p) => {
      if (kind === "single") {
        p.append("Your time off request for ");
        singleTimeLines(r.FromDate, r.ToDate).forEach((line, i) => {
          if (i > 0) p.append(document.createElement("br"));
          p.append(line);
        });
        p.append(` ${ending}`);
      } else {
        const { span, days } = recurringTimeInline(r);
        p.textContent = `Your recurring time off request for ${span} on ${days} ${ending}`;
      }
    });
  switch (r.State) {
    case 0:
      return r.UserIsMe
        ? requestRow("ownPending", ["cancel"])
        : requestRow("othersPending", ["accept", "reject"]);
    case 1:
      return message("Oh Snap!", "was denied.");
    case 2:
      if (r.UserIsMe && !r.FinalMessageRead)
        return message("Congrats!", "was accepted.");
      return requestRow(r.UserIsMe ? "ownApproved" : "othersApproved", [
        "delete",
      ]);
    default:
      return null;
  }
}

function bareTimeoff(set: TimeOffRequestSet): void {
  for (const kind of ["single", "recurring"] as const) {
    const section = timeoffArea.querySelector(`[data-part="${kind}"]`)!;
    const pending = section.querySelector('[data-part="pending"]')!;
    const decided = section.querySelector('[data-part="decided"]')!;
    const pendingRows = document.createDocumentFragment();
    const decidedRows = document.createDocumentFragment();
    let count = 0;
    for (const r of kind === "single" ? set.AdHoc : set.Recurring) {
      const row = bareTimeoffEntry(r, kind);
      if (!row) continue;
      count++;
      (r.State === 0 ? pendingRows : decidedRows).append(row);
    }
    pending.replaceChildren(pendingRows);
    decided.replaceChildren(decidedRows);
    (section.querySelector(".req-section-heading") as HTMLElement).hidden =
      count === 0;
  }
  (timeoffArea.querySelector(".req-empty") as HTMLElement).hidden =
    timeoffArea.querySelector(".req-row") !== null;
}

const dateOf = (s: SwapShift) => formatValue(s.Date, VzFormats.CalendarDate);
const timeOf = (s: SwapShift, tight: boolean) =>
  Util.RenderTimeRange(s.StartTime, s.EndTime, tight);

function bareSwapEntry(r: SwapRequest): HTMLElement | null {
  const viewer = r.FromUser.UserIsMe
    ? "requester"
    : r.ToUser.UserIsMe
      ? "receiver"
      : "manager";
  const strong = (...parts: (string | Node)[]) => {
    const b = document.createElement("strong");
    b.append(...parts);
    return b;
  };
  const possessive = (p: HTMLElement) => {
    if (viewer === "requester") p.append("Your");
    else p.append(bdi(r.FromUser.UserName), "'s");
  };
  const toWhen = () => `${dateOf(r.ToDate)} ${timeOf(r.ToDate, false)}`;
  const request = (actions: string[]) => {
    const row = el("div", "req-row swap-row");
    const top = el("div", "req-top");
    top.append(bareHeading(["Pending Approval"]));
    const buttons = bareButtons(actions);
    if (buttons) top.append(buttons);
    const side = (
      name: string | null,
      s: SwapShift,
      location: string,
      which: string,
    ) => {
      const block = el("div", `swap-side swap-${which}`);
      const who = el("div", "req-name");
      if (name === null) who.textContent = "You";
      else who.append(bdi(name));
      const where = el("div", "swap-location");
      where.append(bdi(location));
      block.append(
        who,
        el("div", undefined, dateOf(s)),
        el("div", undefined, timeOf(s, true)),
        where,
      );
      return block;
    };
    const waiting = el("p", "swap-waiting");
    if (r.State === 0) {
      if (viewer === "receiver") waiting.textContent = "Waiting for you";
      else waiting.append("Waiting for ", bdi(r.ToUser.UserName));
    } else
      waiting.textContent =
        viewer === "manager" ? "Waiting for you" : "Waiting for a manager";
    row.append(
      top,
      waiting,
      side(
        viewer === "requester" ? null : r.FromUser.UserName,
        r.FromDate,
        r.FromLocationName,
        "from",
      ),
      side(
        viewer === "receiver" ? null : r.ToUser.UserName,
        r.ToDate,
        r.ToLocationName,
        "to",
      ),
    );
    return row;
  };
  const message = (heading: string, text: (p: HTMLElement) => void) =>
    bareMessage("req-row req-message swap-row", heading, text);
  switch (r.State) {
    case 0:
      return request(
        viewer === "requester"
          ? ["cancel"]
          : viewer === "receiver"
            ? ["accept", "reject"]
            : [],
      );
    case 2:
      return request(
        viewer === "requester"
          ? ["cancel"]
          : viewer === "receiver"
            ? ["reject"]
            : ["accept", "reject"],
      );
    case 1:
      return message("Oh Snap!", (p) => {
        possessive(p);
        p.append(
          " swap request for ",
          strong(toWhen()),
          " was denied by ",
          strong(bdi(r.ToUser.UserName)),
          ".",
        );
      });
    case 3:
      return message("Oh Snap!", (p) => {
        possessive(p);
        p.append(" swap request with ");
        if (viewer === "receiver") p.append("you");
        else p.append(bdi(r.ToUser.UserName));
        p.append(" for ", strong(toWhen()), " was denied by the manager.");
      });
    case 4:
      if (viewer === "requester" && !r.SwapperReadFinalMessage)
        return message("Congrats!", (p) =>
          p.append(
            "Your swap request for ",
            strong(toWhen()),
            " with ",
            bdi(r.ToUser.UserName),
            " was accepted.",
          ),
        );
      if (viewer === "receiver" && !r.SwappeeReadFinalMessage)
        return message("Calendar Update", (p) =>
          p.append(
            "You are now working on ",
            strong(`${dateOf(r.FromDate)} from ${timeOf(r.FromDate, false)}`),
            ".",
          ),
        );
      return null;
    default:
      return null;
  }
}

function bareSwaps(list: SwapRequest[]): void {
  const rows: HTMLElement[] = [];
  for (const r of list) {
    const row = bareSwapEntry(r);
    if (row) rows.push(row);
  }
  const fragment = document.createDocumentFragment();
  for (let i = rows.length - 1; i >= 0; i--)
    fragment.append(rows[i] as HTMLElement);
  swapArea.replaceChildren(fragment);
}

declare global {
  interface Window {
    gc?: () => void;
  }
}

let answers: { timeoff: TimeOffRequestSet; swaps: SwapRequest[] } | null = null;

function data(): { timeoff: TimeOffRequestSet; swaps: SwapRequest[] } {
  answers ??= { timeoff: timeoffSet(300), swaps: swapList300(300) };
  return answers;
}

function clear(): void {
  for (const list of timeoffArea.querySelectorAll(".req-list"))
    list.replaceChildren();
  swapArea.replaceChildren();
}

export const requestsBench = {
  setup,
  /** One timed build of both lists; emptied and garbage collected beforehand, untimed. */
  run(kind: "app" | "bare", withLayout: boolean): number {
    const { timeoff: set, swaps } = data();
    clear();
    void page.offsetHeight;
    window.gc?.();
    const start = performance.now();
    if (kind === "app") {
      timeoffList.renderTimeoffRequests(set);
      swapList.renderSwapRequests(swaps);
    } else {
      bareTimeoff(set);
      bareSwaps(swaps);
    }
    if (withLayout) void page.offsetHeight;
    return performance.now() - start;
  },
  /** True when both builds leave the same markup. */
  sameMarkup(): boolean {
    const { timeoff: set, swaps } = data();
    timeoffList.renderTimeoffRequests(set);
    swapList.renderSwapRequests(swaps);
    const app = page.innerHTML;
    bareTimeoff(set);
    bareSwaps(swaps);
    return app === page.innerHTML;
  },
  rows(): number {
    return page.querySelectorAll(".req-row").length;
  },
};
