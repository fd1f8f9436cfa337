import { answerIsOld } from "../answerAge.ts";
import { sameCalendarDay } from "../platform/dates.ts";
import { h, replaceContent, part } from "../platform/dom.ts";
import {
  onAction,
  RowRecords,
  ScreenController,
  takeAnswer,
} from "../platform/screen.ts";
import { Popup } from "../platform/popup.ts";
import { collapsible } from "../platform/toolkit.ts";
import * as contactTexts from "../texts/generated/messages/contact.ts";
import * as t from "../texts/generated/messages/orgSchedule.ts";
import * as screenTexts from "../texts/generated/messages/screen.ts";
import { VzConstants } from "../vz.constants.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import { dateString, type Service } from "../vz.service.ts";
import { openMapLink, Util } from "../vz.util.ts";
import type { DaySchedule, LocationSchedule, OrgShift } from "../wire.ts";
import { DayBrowserControl } from "./DayBrowserControl.ts";
import "./orgSchedule.css";
import { OrgScheduleCache } from "./OrgScheduleCache.ts";

/** The line over the day still shown when another day could not be fetched. */
export function dayNotLoadedText(failed: string, shown: string): string {
  return t.dayNotLoaded({ failed, shown });
}

// A number is service text: it goes into a tel: or sms: address only when it holds nothing
// but phone characters, so it cannot turn the link into something else.
const PHONE_NUMBER = /^[0-9 +\-().]+$/;

function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}

/** The whole organisation's schedule, one day at a time, with the contact pop-up. */
export class OrgScheduleController extends ScreenController<DaySchedule> {
  private readonly dayBrowser: DayBrowserControl;
  private readonly cache: OrgScheduleCache;
  private readonly list: HTMLElement;
  protected readonly failureArea: HTMLElement;
  private readonly dateTitle: HTMLElement;
  private readonly contact: ContactPopup;
  private readonly rows = new RowRecords<OrgShift>();
  // The day whose rows are on screen; the date title names it.
  private shownDate: Date | null = null;
  // Who is off while scheduled matters to whoever can move the shift.
  private readonly marksClashes: boolean;

  constructor(
    private readonly service: Service,
    region: HTMLElement,
    contactDialog: HTMLDialogElement,
    userRole: number = VzConstants.UserRole.User,
    // Shared with My Schedule's "who you work with", which reads and fills the same days.
    cache: OrgScheduleCache = new OrgScheduleCache(),
  ) {
    super(region);
    this.marksClashes =
      userRole === VzConstants.UserRole.Admin ||
      userRole === VzConstants.UserRole.Manager;
    this.list = part(region, "list");
    this.failureArea = this.list;
    this.dateTitle = part(region, "dateTitle");
    this.dayBrowser = new DayBrowserControl(part(region, "dayBrowser"), () =>
      this.renderSchedule(),
    );
    this.cache = cache.init();
    this.contact = new ContactPopup(contactDialog);
  }

  initMobile(): this {
    this.dayBrowser.init();
    onAction(this.region, {
      contact: (button) => {
        const shift = this.rows.of(button);
        if (shift) this.contact.show(shift.employeeName, shift.mobile);
      },
      map: openMapLink,
      retryDay: () => this.renderSchedule(),
    });
    return this;
  }

  renderSchedule(): void {
    const asked = this.dayBrowser.getSelectedDate();
    const cached = this.cache.getCacheData(asked);
    const cachedAt = this.cache.fetchedAtOf(asked);
    // A day fetched a while ago counts as not cached: it is fetched again.
    if (cached && !answerIsOld(cachedAt)) {
      this.render(cached, cachedAt);
      return;
    }
    this.dayBrowser.disableNextButton();
    const answer = this.service.call("GetOrgSchedule", {
      dateString: dateString(asked),
      days: 6,
    });
    void takeAnswer(
      answer,
      [],
      (days) => this.cached(days),
      () => this.dayFailed(asked),
    );
  }

  private cached(days: readonly DaySchedule[]): void {
    this.cache.updateData(days);
    // The user may have moved while the request was pending: show what is selected now.
    const selectedDate = this.dayBrowser.getSelectedDate();
    const selected = this.cache.getCacheData(selectedDate);
    if (!selected) return;
    this.render(selected, this.cache.fetchedAtOf(selectedDate));
    this.dayBrowser.enableNextButton();
  }

  // Another day still on screen says which day could not be had; a failure for a day the
  // user has since left says nothing, as that day is not what they are looking at.
  private dayFailed(asked: Date): void {
    const selected = this.dayBrowser.getSelectedDate();
    if (!sameCalendarDay(asked, selected)) return;
    // The copy fetched a while ago beats none: shown with the line saying how old it is.
    const kept = this.cache.getCacheData(selected);
    if (kept) this.render(kept, this.cache.fetchedAtOf(selected));
    const shown = this.shownDate;
    if (!shown || sameCalendarDay(shown, selected)) {
      this.fetchFailed();
      return;
    }
    const line = h(
      "div",
      { class: "screen-failure org-day-failure", role: "status" },
      h(
        "p",
        null,
        dayNotLoadedText(
          formatValue(selected, VzFormats.DayAndDate),
          Util.TodayTomorrowDateText(shown, VzFormats.CalendarDate),
        ),
      ),
      h(
        "button",
        {
          type: "button",
          class: "button screen-failure-retry",
          data: { action: "retryDay" },
        },
        screenTexts.tryAgain(),
      ),
    );
    this.list.querySelector(".org-day-failure")?.remove();
    this.list.prepend(line);
  }

  /** Opening the page shows the selected day, from the cache while it holds the day. */
  override show(): void {
    this.renderSchedule();
  }

  invalidateCache(): void {
    this.cache.clearCache();
  }

  /** What the refresh button does on this page. */
  refresh(): void {
    this.invalidateCache();
    this.renderSchedule();
  }

  /** Shows one day: the date title, the locations' shift tables, then breaks and time off. */
  protected draw(day: DaySchedule): void {
    const list = this.list;
    this.shownDate = day.date;
    this.dateTitle.textContent = Util.TodayTomorrowDateText(
      day.date,
      VzFormats.CalendarDate,
    );
    let shiftCount = 0;
    for (const location of day.locationSchedules)
      shiftCount += location.shifts.length;
    if (shiftCount === 0) {
      replaceContent(list, h("p", { class: "sched-empty" }, t.noShifts()));
      return;
    }
    const off = new Set<string>(
      this.marksClashes ? day.timeoff.map((entry) => entry.userName) : [],
    );
    const [only] = day.locationSchedules;
    const tables =
      only && day.locationSchedules.length === 1
        ? this.buildShiftTable(only, off, "org-table org-single")
        : day.locationSchedules.map((location) =>
            collapsible(
              "orgLocations",
              h("bdi", { attrs: SERVICE_TEXT }, location.locationName),
              () => this.buildShiftTable(location, off),
            ),
          );
    const breaks =
      day.earnedBreaks.length > 0 &&
      collapsible("orgExtras", t.breaks(), () =>
        day.earnedBreaks.map((earned) =>
          pairRow(
            t.breakLength({ minutes: earned.Length }),
            earned.UserName,
            false,
          ),
        ),
      );
    const timeOff =
      day.timeoff.length > 0 &&
      collapsible("orgExtras", t.timeOff(), () =>
        day.timeoff.map((entry) => pairRow(entry.spanTight, entry.userName)),
      );
    replaceContent(
      list,
      tables,
      (breaks || timeOff) && h("div", { class: "org-extras" }, breaks, timeOff),
    );
  }

  // Thousands of rows: no listener or closure per row (taps are delegated from the region).
  private buildShiftTable(
    location: LocationSchedule,
    off: ReadonlySet<string>,
    className = "org-table",
  ): HTMLElement {
    const table = h("div", { class: className });
    const scheduled = VzConstants.ScheduledStatus.Scheduled;
    const onCall = VzConstants.ScheduledStatus.OnCall;
    let listed = 0;
    for (const shift of location.shifts) {
      if (shift.status !== scheduled && shift.status !== onCall) continue;
      listed++;
      const mapLink = shift.shiftAddress
        ? Util.CreateGoogleMapsLink(shift.shiftAddress, shift.shiftName)
        : null;
      const row = h(
        "div",
        { class: "org-row" },
        h(
          "div",
          { class: "org-left" },
          h(
            "div",
            { class: "org-time" },
            Util.RenderTimeRange(shift.fromTime, shift.toTime, true),
          ),
          mapLink
            ? h("div", { class: "sched-small" }, mapLink)
            : h(
                "div",
                { class: "sched-small", attrs: SERVICE_TEXT },
                shift.shiftName,
              ),
        ),
        h(
          "div",
          { class: "org-right" },
          shift.hasMobile
            ? h(
                "button",
                {
                  class: "org-contact contact-link",
                  type: "button",
                  data: { action: "contact" },
                  aria: {
                    label: contactTexts.label({ name: shift.employeeName }),
                  },
                  attrs: SERVICE_TEXT,
                },
                shift.employeeName,
              )
            : h("span", { attrs: SERVICE_TEXT }, shift.employeeName),
          off.has(shift.employeeName) &&
            h("div", { class: "sched-small org-clash" }, t.clash()),
        ),
      );
      table.append(this.rows.tie(row, shift));
    }
    if (listed === 0)
      table.append(h("div", { class: "org-row org-none" }, t.noShifts()));
    return table;
  }
}

// Service texts are isolated, so a name's direction cannot reorder the text after it.
const SERVICE_TEXT = { dir: "auto" } as const;

// A break's length is the app's own text; a time-off span is the service's.
function pairRow(
  left: string,
  right: string,
  leftIsService = true,
): HTMLElement {
  return h(
    "div",
    { class: "org-row" },
    h(
      "div",
      leftIsService
        ? { class: "org-left", attrs: SERVICE_TEXT }
        : { class: "org-left" },
      left,
    ),
    h("div", { class: "org-right", attrs: SERVICE_TEXT }, right),
  );
}

// Stand-ins for the name and number in the heading's message: the message is written first,
// then each stand-in becomes its own isolated element, so a name never passes as markup or
// reorders the words around it.
const NAME_SLOT = "\uE000";
const NUMBER_SLOT = "\uE001";
const SLOTS = /([\uE000\uE001])/;

/** "Contact <name> @ <number>" with Call and Text links for that number. */
export class ContactPopup {
  private readonly popup: Popup;
  private readonly heading: HTMLElement;
  private readonly call: HTMLAnchorElement;
  private readonly text: HTMLAnchorElement;

  constructor(dialog: HTMLDialogElement) {
    this.popup = new Popup(dialog);
    this.heading = part(dialog, "heading");
    this.call = part<HTMLAnchorElement>(dialog, "call");
    this.text = part<HTMLAnchorElement>(dialog, "text");
  }

  show(name: string, number: string): void {
    const dialable = isPhoneNumber(number);
    const heading = contactTexts.heading({
      name: NAME_SLOT,
      number: NUMBER_SLOT,
    });
    // Digits read left to right in every language; other service text finds its own way.
    const numberDir = { dir: dialable ? "ltr" : "auto" };
    replaceContent(
      this.heading,
      ...heading
        .split(SLOTS)
        .filter((piece) => piece !== "")
        .map((piece) =>
          piece === NAME_SLOT
            ? h("bdi", { attrs: SERVICE_TEXT }, name)
            : piece === NUMBER_SLOT
              ? h("bdi", { attrs: numberDir }, number)
              : piece,
        ),
    );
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
