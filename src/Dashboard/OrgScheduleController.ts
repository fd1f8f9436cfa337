import { byId, delegate, h, replaceContent } from "../platform/dom.ts";
import { collapsible, Popup } from "../platform/toolkit.ts";
import { VzConstants } from "../vz.constants.ts";
import { VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { Util } from "../vz.util.ts";
import type { DaySchedule, LocationSchedule, OrgShift } from "../wire.ts";
import { DayBrowserControl } from "./DayBrowserControl.ts";
import { OrgScheduleCache } from "./OrgScheduleCache.ts";

const NO_SHIFTS_TEXT = "There are no shifts today...";

// A number is service text: it goes into a tel: or sms: address only when it holds nothing
// but phone characters, so it cannot turn the link into something else.
const PHONE_NUMBER = /^[0-9 +\-().]+$/;

function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** The whole organisation's schedule, one day at a time, with the contact pop-up. */
export class OrgScheduleController {
  private readonly dayBrowser: DayBrowserControl;
  private readonly cache: OrgScheduleCache;
  private list: HTMLElement | null = null;
  private dateTitle: HTMLElement | null = null;
  private contact: ContactPopup | null = null;
  // The listed shifts of each table, by row position: nothing is stored per row.
  private readonly shiftsOfTable = new WeakMap<Element, OrgShift[]>();

  constructor(private readonly service: Service) {
    this.dayBrowser = new DayBrowserControl(() => this.renderSchedule());
    this.cache = new OrgScheduleCache().init();
  }

  initMobile(root: Document | Element = document): this {
    this.list = byId("orgScheduleList", root);
    this.dateTitle = byId("orgDateTitle", root);
    this.dayBrowser.init(root);
    this.contact = new ContactPopup(
      byId<HTMLDialogElement>("contactPopup", root),
    );
    delegate(this.list, "button.org-contact", (button) => {
      const shift = this.shiftOfRow(button.closest(".org-row"));
      if (shift) this.contact?.show(shift.employeeName, shift.mobile);
    });
    return this;
  }

  renderSchedule(): void {
    const cached = this.cache.getCacheData(this.dayBrowser.getSelectedDate());
    if (cached) {
      this.render(cached);
      return;
    }
    this.dayBrowser.disableNextButton();
    this.service.getOrgSchedule(
      this.dayBrowser.getSelectedDate(),
      6,
      (days) => {
        this.cache.updateData(days ?? []);
        // The user may have moved while the request was pending: show what is selected now.
        const selected = this.cache.getCacheData(
          this.dayBrowser.getSelectedDate(),
        );
        if (!selected) return;
        this.render(selected);
        this.dayBrowser.enableNextButton();
      },
      () => {},
    );
  }

  invalidateCache(): void {
    this.cache.clearCache();
  }

  /** Shows one day: the date title, the locations' shift tables, then breaks and time off. */
  render(day: DaySchedule): void {
    const list = this.region();
    if (this.dateTitle)
      this.dateTitle.textContent = Util.TodayTomorrowDateText(
        day.date,
        VzFormats.CalendarDate,
      );
    let shiftCount = 0;
    for (const location of day.locationSchedules)
      shiftCount += location.shifts.length;
    if (shiftCount === 0) {
      replaceContent(list, h("p", { class: "sched-empty" }, NO_SHIFTS_TEXT));
      return;
    }
    const page = document.createDocumentFragment();
    const [only] = day.locationSchedules;
    if (only && day.locationSchedules.length === 1) {
      const table = this.buildShiftTable(only);
      table.classList.add("org-single");
      page.append(table);
    } else {
      for (const location of day.locationSchedules) {
        page.append(
          collapsible("orgLocations", location.locationName, () =>
            this.buildShiftTable(location),
          ),
        );
      }
    }
    if (day.earnedBreaks.length > 0 || day.timeoff.length > 0) {
      const extras = h("div", { class: "org-extras" });
      if (day.earnedBreaks.length > 0) {
        extras.append(
          collapsible("orgExtras", "Breaks", () =>
            day.earnedBreaks.map((earned) =>
              pairRow(`${earned.Length} min`, earned.UserName),
            ),
          ),
        );
      }
      if (day.timeoff.length > 0) {
        extras.append(
          collapsible("orgExtras", "Time Off", () =>
            day.timeoff.map((entry) =>
              pairRow(entry.spanTight, entry.userName),
            ),
          ),
        );
      }
      page.append(extras);
    }
    list.replaceChildren(page);
  }

  // Thousands of rows: plain DOM calls into one fragment, no listener or closure per row
  // (name taps are delegated from the list).
  private buildShiftTable(location: LocationSchedule): HTMLElement {
    const table = document.createElement("div");
    table.className = "org-table";
    const scheduled = VzConstants.ScheduledStatus.Scheduled;
    const onCall = VzConstants.ScheduledStatus.OnCall;
    const listed: OrgShift[] = [];
    for (const shift of location.shifts) {
      if (shift.status !== scheduled && shift.status !== onCall) continue;
      listed.push(shift);
      const row = document.createElement("div");
      row.className = "org-row";
      const left = document.createElement("div");
      left.className = "org-left";
      const time = document.createElement("div");
      time.className = "org-time";
      time.textContent = Util.RenderTimeRange(
        shift.fromTime,
        shift.toTime,
        true,
      );
      const name = document.createElement("div");
      name.className = "sched-small";
      const mapLink = shift.shiftAddress
        ? Util.CreateGoogleMapsLink(shift.shiftAddress, shift.shiftName)
        : null;
      if (mapLink) name.append(mapLink);
      else name.textContent = shift.shiftName;
      left.append(time, name);
      const right = document.createElement("div");
      right.className = "org-right";
      let employee: HTMLElement;
      if (shift.hasMobile) {
        employee = document.createElement("button");
        employee.setAttribute("type", "button");
        employee.className = "org-contact";
      } else {
        employee = document.createElement("span");
      }
      employee.textContent = shift.employeeName;
      right.append(employee);
      row.append(left, right);
      table.append(row);
    }
    this.shiftsOfTable.set(table, listed);
    if (listed.length === 0) {
      const row = document.createElement("div");
      row.className = "org-row org-none";
      row.textContent = NO_SHIFTS_TEXT;
      table.append(row);
    }
    return table;
  }

  private shiftOfRow(row: Element | null): OrgShift | undefined {
    const table = row?.parentElement;
    if (!row || !table) return undefined;
    const index = Array.prototype.indexOf.call(table.children, row);
    return this.shiftsOfTable.get(table)?.[index];
  }

  private region(): HTMLElement {
    if (!this.list)
      throw new Error("OrgScheduleController.initMobile() has not run");
    return this.list;
  }
}

function pairRow(left: string, right: string): HTMLElement {
  return h(
    "div",
    { class: "org-row" },
    h("div", { class: "org-left" }, left),
    h("div", { class: "org-right" }, right),
  );
}

/** "Contact <name> @ <number>" with Call and Text links for that number. */
class ContactPopup {
  private readonly popup: Popup;
  private readonly heading: HTMLElement;
  private readonly call: HTMLAnchorElement;
  private readonly text: HTMLAnchorElement;

  constructor(dialog: HTMLDialogElement) {
    this.popup = new Popup(dialog);
    this.heading = byId("contactHeading", dialog);
    this.call = byId<HTMLAnchorElement>("contactCall", dialog);
    this.text = byId<HTMLAnchorElement>("contactText", dialog);
  }

  show(name: string, number: string): void {
    this.heading.textContent = `Contact ${name} @ ${number}`;
    const dialable = isPhoneNumber(number);
    setLink(this.call, dialable ? `tel:${number}` : null);
    setLink(this.text, dialable ? `sms://${number}` : null);
    this.popup.open();
  }
}

function setLink(anchor: HTMLAnchorElement, href: string | null): void {
  if (href === null) {
    anchor.removeAttribute("href");
    anchor.setAttribute("aria-disabled", "true");
  } else {
    anchor.setAttribute("href", href);
    anchor.removeAttribute("aria-disabled");
  }
}
