// Runs inside Chromium for schedules.bench.ts: the real controllers' render() beside a bare
// createElement + textContent build of the same rows, timed in the page.

import { MyScheduleController } from "../src/Dashboard/MyScheduleController.ts";
import { OrgScheduleController } from "../src/Dashboard/OrgScheduleController.ts";
import { loadMainPage } from "../src/testing/mainPage.ts";
import {
  dayFromToday,
  earnedBreak,
  locationSchedule,
  myDay,
  myShift,
  orgDay,
  orgShift,
  span,
} from "../src/testing/scheduleFixtures.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
} from "../src/vz.formats.ts";
import { Util } from "../src/vz.util.ts";
import type {
  DaySchedule,
  MyScheduleDay,
  MyScheduleShift,
  OrgShift,
} from "../src/wire.ts";
import { unreachableService } from "./unreachableService.ts";
import { MyWeek } from "../src/Dashboard/myWeek.ts";
import { OrgScheduleCache } from "../src/Dashboard/OrgScheduleCache.ts";
import { WeekSettings } from "../src/Dashboard/weekSettings.ts";
import { MemoryKeyValueStore } from "../src/platform/storage.ts";

let org: OrgScheduleController;
let mine: MyScheduleController;
let orgList: HTMLElement;
let myContent: HTMLElement;

function setup(): void {
  loadMainPage(document);
  _setDateFormats(0);
  _setTimeFormat(0);
  _setDateTimeFormat(0, 0);
  const service = unreachableService();
  const dialog = (id: string) =>
    document.getElementById(id) as HTMLDialogElement;
  org = new OrgScheduleController(
    service,
    document.getElementById("page-orgSchedule") as HTMLElement,
    dialog("contactPopup"),
  ).initMobile();
  mine = new MyScheduleController(
    service,
    document.getElementById("page-mySchedule") as HTMLElement,
    dialog("giveUpPopup"),
    true,
    () => {},
    () => {},
    null,
    // As the shell builds it: with the week lines above the days, and who you work with.
    {
      week: new MyWeek(new WeekSettings(new MemoryKeyValueStore(), 1), 0),
      orgDays: new OrgScheduleCache().init(),
      contactDialog: dialog("contactPopup"),
    },
  ).initMobile();
  for (const id of ["page-orgSchedule", "page-mySchedule"]) {
    const region = document.getElementById(id);
    if (region) region.hidden = false;
  }
  orgList = document.getElementById("orgScheduleList") as HTMLElement;
  myContent = document.getElementById("myScheduleContent") as HTMLElement;
}

function orgShifts(count: number, addressEvery: number): OrgShift[] {
  return Array.from({ length: count }, (_, i) =>
    orgShift({
      status: i % 7 === 0 ? 2 : 1,
      fromTime: span(6 + (i % 12), (i * 5) % 60),
      toTime: span(14 + (i % 12), (i * 5) % 60),
      shiftName: `Shift ${i}`,
      shiftAddress:
        addressEvery > 0 && i % addressEvery === 0
          ? `${i} Harbour Street, Portsmouth`
          : null,
      employeeName: `Employee ${i}`,
      hasMobile: i % 2 === 0,
      mobile: `+1 555 01${String(i % 100).padStart(2, "0")}`,
    }),
  );
}

/** One location; every addressEvery-th shift has a street address (0: none has). */
function orgDayOf(count: number, addressEvery = 10): DaySchedule {
  return orgDay(dayFromToday(0), [
    locationSchedule("Harbour Street", orgShifts(count, addressEvery)),
  ]);
}

function myDays(total: number, dayCount: number): MyScheduleDay[] {
  return Array.from({ length: dayCount }, (_, d) => {
    const perDay =
      Math.floor(total / dayCount) + (d < total % dayCount ? 1 : 0);
    const shifts: MyScheduleShift[] = Array.from({ length: perDay }, (_, i) =>
      myShift({
        viewable: i % 20 !== 0,
        status: i % 9 === 0 ? 2 : 1,
        fromTime: span(6 + (i % 12)),
        toTime: span(14 + (i % 12)),
        locationName: `Location ${i % 4}`,
        shiftName: `Shift ${d}-${i}`,
        note: i % 3 === 0 ? `Note for shift ${i}` : null,
        locationAddress: i % 5 === 0 ? `${i} Harbour Street` : null,
        shiftAddress: i % 8 === 0 ? `${i} Quay Road` : null,
        givenUp: i % 6 === 0,
        date: dayFromToday(d),
        shiftID: d * 1000 + i,
      }),
    );
    return myDay(dayFromToday(d), shifts, [earnedBreak(30), earnedBreak(15)]);
  });
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

// The same rows as the controller (the bench checks the markup is identical), with nothing
// but createElement, className, setAttribute and textContent.
function bareOrg(day: DaySchedule, list: HTMLElement): void {
  const fragment = document.createDocumentFragment();
  const table = el("div", "org-table org-single");
  for (const location of day.locationSchedules) {
    for (const shift of location.shifts) {
      const row = el("div", "org-row");
      const left = el("div", "org-left");
      left.append(
        el(
          "div",
          "org-time",
          Util.RenderTimeRange(shift.fromTime, shift.toTime, true),
        ),
      );
      const name = el("div", "sched-small");
      if (shift.shiftAddress) {
        const link = document.createElement("a");
        link.className = "map-link";
        link.setAttribute(
          "href",
          "https://maps.google.com/maps?q=" +
            encodeURIComponent(shift.shiftAddress),
        );
        link.dataset.action = "map";
        link.setAttribute(
          "aria-label",
          `${shift.shiftName}, map: ${shift.shiftAddress}`,
        );
        link.setAttribute("target", "_blank");
        link.setAttribute("rel", "noopener noreferrer");
        link.setAttribute("dir", "auto");
        link.textContent = shift.shiftName;
        name.append(link);
      } else {
        name.setAttribute("dir", "auto");
        name.textContent = shift.shiftName;
      }
      left.append(name);
      const right = el("div", "org-right");
      let employee: HTMLElement;
      if (shift.hasMobile) {
        employee = document.createElement("button");
        employee.className = "org-contact contact-link";
        employee.setAttribute("type", "button");
        employee.dataset.action = "contact";
        employee.setAttribute("aria-label", `Contact ${shift.employeeName}`);
      } else {
        employee = document.createElement("span");
      }
      employee.setAttribute("dir", "auto");
      employee.textContent = shift.employeeName;
      right.append(employee);
      row.append(left, right);
      table.append(row);
    }
  }
  fragment.append(table);
  list.replaceChildren(fragment);
}

function bareMine(days: MyScheduleDay[], content: HTMLElement): void {
  const fragment = document.createDocumentFragment();
  for (const day of days) {
    const details = document.createElement("details");
    details.className = "collapsible";
    details.append(
      el("summary", "", Util.TodayTomorrowDateText(day.date, "dddd, M/d")),
    );
    const body = el("div", "collapsible-body");
    const addresses: [string, string][] = [];
    day.shifts.forEach((shift, i) => {
      if (i > 0) body.append(el("hr", "sched-divider"));
      const block = el("div", "myshift");
      if (shift.viewable) {
        block.append(
          el(
            "button",
            "button small-button myshift-action",
            shift.givenUp ? "Take Back" : "Offer Up",
          ),
        );
        block.append(
          el(
            "div",
            "myshift-time",
            Util.RenderTimeRange(shift.fromTime, shift.toTime, true),
          ),
        );
        block.append(
          el(
            "div",
            "sched-small myshift-oncall",
            shift.status === 2 ? "(On Call)" : "",
          ),
        );
        block.append(
          el("div", "sched-small", shift.locationName),
          el("div", "sched-small", shift.shiftName),
        );
        if (shift.note)
          block.append(el("div", "sched-small myshift-note", shift.note));
        if (shift.locationAddress)
          addresses.push([shift.locationName, shift.locationAddress]);
        if (shift.shiftAddress)
          addresses.push([shift.shiftName, shift.shiftAddress]);
      } else {
        block.append(
          el("div", "myshift-time", "Not Published"),
          el("div", "sched-small myshift-oncall"),
        );
      }
      body.append(block);
    });
    if (day.earnedBreaks.length > 0) {
      body.append(el("hr", "sched-divider"), el("h2", "sched-caps", "Breaks"));
      for (const earned of day.earnedBreaks)
        body.append(el("div", "sched-small", `${earned.Length} min`));
    }
    if (addresses.length > 0) {
      body.append(
        el("hr", "sched-divider"),
        el("h2", "sched-caps", "Addresses"),
      );
      const table = el("table", "sched-addresses");
      const tbody = document.createElement("tbody");
      for (const [label, address] of addresses) {
        const tr = document.createElement("tr");
        const link = document.createElement("a");
        link.href =
          "https://maps.google.com/maps?q=" + encodeURIComponent(address);
        link.textContent = address;
        const linkCell = document.createElement("td");
        linkCell.append(link);
        tr.append(el("td", "", label), linkCell);
        tbody.append(tr);
      }
      table.append(tbody);
      body.append(table);
    }
    details.append(body);
    fragment.append(details);
  }
  content.replaceChildren(fragment);
}

declare global {
  interface Window {
    gc?: () => void;
  }
}

/** One timed build; the region is emptied and garbage collected beforehand, outside the timing. */
function timed(
  region: HTMLElement,
  build: () => void,
  withLayout: boolean,
): number {
  region.replaceChildren();
  void region.offsetHeight;
  window.gc?.();
  const start = performance.now();
  build();
  if (withLayout) void region.offsetHeight;
  return performance.now() - start;
}

const answers = new Map<string, DaySchedule | MyScheduleDay[]>();

export const schedulesBench = {
  setup,
  orgRun(
    count: number,
    addressEvery: number,
    kind: "app" | "bare",
    withLayout: boolean,
  ): number {
    const key = `org${count}/${addressEvery}`;
    if (!answers.has(key)) answers.set(key, orgDayOf(count, addressEvery));
    const day = answers.get(key) as DaySchedule;
    return timed(
      orgList,
      () => (kind === "app" ? org.render(day) : bareOrg(day, orgList)),
      withLayout,
    );
  },
  myRun(kind: "app" | "bare", withLayout: boolean): number {
    if (!answers.has("mine")) answers.set("mine", myDays(2000, 14));
    const days = answers.get("mine") as MyScheduleDay[];
    return timed(
      myContent,
      () => (kind === "app" ? mine.render(days) : bareMine(days, myContent)),
      withLayout,
    );
  },
  /** Counts of what is on the page after a build, to show both builds made the same rows. */
  orgRows(): number {
    return orgList.querySelectorAll(".org-row").length;
  },
  /** True when the app and the bare build leave the same markup for a day. */
  orgSameMarkup(count: number): boolean {
    const day = orgDayOf(count);
    org.render(day);
    const app = orgList.innerHTML;
    bareOrg(day, orgList);
    return app === orgList.innerHTML;
  },
  myElements(): number {
    return myContent.getElementsByTagName("*").length;
  },
};
