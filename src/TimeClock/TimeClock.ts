import { h, replaceContent } from "../platform/dom.ts";
import { onAction, part, showFailure } from "../platform/screen.ts";
import {
  ClockInRefusal,
  ClockOutRefusal,
  VzConstants,
} from "../vz.constants.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { QuickMessageMobile } from "../vz.util.ts";
import type { ClockStatus, LocationRecord } from "../wire.ts";
import { MILEAGE_NOT_A_NUMBER_TEXT, readMileage } from "./mileage.ts";
import "./timeclock.css";

export const SHIFT_NOT_STARTED_TEXT =
  "Can't clock in.  Your shift hasn't started.";
export const CLOCK_IN_TERMINAL_TEXT =
  "Can't clock in.  This is not a valid time terminal.";
export const CLOCK_OUT_TERMINAL_TEXT =
  "Can't clock out.  This is not a valid time terminal.";
export const NO_LOCATIONS_TEXT =
  "Can't clock in. You are not set to work any locations";

/** The refusal a failed clock action's body names, the code as a number or as text; else none. */
function refusalOf<Code extends number>(
  body: unknown,
  refusals: Readonly<Record<string, Code>>,
): Code | null {
  for (const code of Object.values(refusals))
    if (body === code || body === String(code)) return code;
  return null;
}

function isStatus(answer: unknown): answer is ClockStatus {
  return (
    typeof answer === "object" &&
    answer !== null &&
    typeof (answer as ClockStatus).isClockedIn === "boolean"
  );
}

/** Which open clock-in the clocked-in view shows; another one means a fresh view. */
function clockInKey(status: ClockStatus): string {
  return `${status.clockInTimeUTC?.getTime() ?? "none"}|${status.locID ?? "none"}`;
}

/** The upper half of the Time Clock page: the clock status, and clocking in, out and cancelling. */
export class TimeClock {
  private requestExecuting = false;
  // The clock-in the view on screen shows, or null for the clock-in view (or nothing yet).
  private shownClockIn: string | null = null;
  private shown = false;

  constructor(
    private readonly service: Service,
    private readonly area: HTMLElement,
    private readonly locations: readonly LocationRecord[],
    private readonly recentRecords: { refresh(): void },
  ) {}

  init(): this {
    onAction(this.area, {
      clockIn: () => this.clockIn(),
      clockOut: () => this.clockOut(),
      cancelClockIn: () => this.cancelClockIn(),
    });
    return this;
  }

  renderStatus(): void {
    this.service.getTimeClockStatus(
      new Date(),
      (answer) => {
        if (isStatus(answer)) this.render(answer);
        else this.fetchFailed();
      },
      () => this.fetchFailed(),
    );
  }

  /**
   * Shows a status. A record naming the open clock-in already on screen leaves the view as
   * it is, so a refresh or a return to the app keeps the note and mileage being typed.
   */
  render(status: ClockStatus): void {
    this.shown = true;
    if (!status.isClockedIn) {
      this.shownClockIn = null;
      this.show(this.clockInView(status));
      return;
    }
    const key = clockInKey(status);
    if (key === this.shownClockIn) return;
    this.shownClockIn = key;
    this.show(this.clockedInView(status));
  }

  private show(view: HTMLElement): void {
    // The focused control leaves with the old view: the new view's action takes over, so a
    // keyboard or screen reader carries on from the top of the area, not the page's.
    const hadFocus = this.area.contains(this.area.ownerDocument.activeElement);
    replaceContent(this.area, view);
    if (hadFocus)
      view
        .querySelector<HTMLElement>(".timeclock-main")
        ?.focus({ preventScroll: true });
  }

  private clockInView(status: ClockStatus): HTMLElement {
    const workable = this.locations.filter((l) => l.canWork);
    const predicted = workable.some(
      (l) => l.locationID === status.predictedClockInLoc,
    )
      ? status.predictedClockInLoc
      : workable[0]?.locationID;
    const menu = h(
      "select",
      { class: "timeclock-select", data: { part: "location" } },
      workable.map((l) => {
        const option = h(
          "option",
          { value: String(l.locationID), attrs: { dir: "auto" } },
          l.name,
        );
        option.selected = l.locationID === predicted;
        return option;
      }),
    );
    return h(
      "div",
      { class: "timeclock-view", data: { view: "clockIn" } },
      this.mainButton("clockIn", "Clock In"),
      h(
        "label",
        { class: "timeclock-field" },
        h("span", { class: "timeclock-label" }, "Location/Department"),
        menu,
      ),
    );
  }

  private clockedInView(status: ClockStatus): HTMLElement {
    const place = this.locations.find((l) => l.locationID === status.locID);
    return h(
      "div",
      { class: "timeclock-view", data: { view: "clockedIn" } },
      this.mainButton("clockOut", "Clock Out"),
      h(
        "p",
        { class: "timeclock-line", data: { part: "clockInTime" } },
        "Clock in time: ",
        status.clockInTimeUTC
          ? formatValue(status.clockInTimeUTC, VzFormats.DateTime)
          : null,
      ),
      h(
        "p",
        { class: "timeclock-line", data: { part: "clockInLocation" } },
        "Clock in location: ",
        place ? h("bdi", null, place.name) : null,
      ),
      h(
        "label",
        { class: "timeclock-field" },
        h("span", { class: "timeclock-label" }, "Note"),
        h("textarea", {
          class: "timeclock-note",
          data: { part: "note" },
          attrs: { rows: "3", dir: "auto" },
        }),
      ),
      h(
        "label",
        { class: "timeclock-field" },
        h("span", { class: "timeclock-label" }, "Mileage"),
        h("input", {
          type: "text",
          class: "timeclock-mileage",
          data: { part: "mileage" },
          attrs: { inputmode: "decimal", autocomplete: "off" },
        }),
      ),
      h(
        "button",
        {
          type: "button",
          class: "timeclock-cancel",
          data: { action: "cancelClockIn" },
        },
        "Cancel Clock In",
      ),
    );
  }

  private mainButton(action: string, text: string): HTMLButtonElement {
    return h(
      "button",
      {
        type: "button",
        class: "button primary timeclock-main",
        data: { action },
      },
      text,
    );
  }

  private clockIn(): void {
    if (this.requestExecuting) return;
    const menu = part<HTMLSelectElement>(this.area, "location");
    if (menu.options.length === 0) {
      QuickMessageMobile(NO_LOCATIONS_TEXT);
      return;
    }
    const locationId = Number(menu.value);
    this.send(
      (ok, fail) =>
        this.service.clockIn(
          locationId,
          VzConstants.ClockType.MobileApplication,
          "",
          ok,
          fail,
        ),
      (answer, failed) => {
        if (!failed && isStatus(answer)) {
          this.render(answer);
          return;
        }
        const code = failed ? refusalOf(answer, ClockInRefusal) : null;
        if (code === ClockInRefusal.ShiftNotStarted)
          QuickMessageMobile(SHIFT_NOT_STARTED_TEXT);
        else if (code === ClockInRefusal.NotATimeTerminal)
          QuickMessageMobile(CLOCK_IN_TERMINAL_TEXT);
        // Refused for another reason: the status most likely changed elsewhere.
        else this.renderStatus();
      },
    );
  }

  private clockOut(): void {
    if (this.requestExecuting) return;
    const note = part<HTMLTextAreaElement>(this.area, "note").value;
    const reading = readMileage(
      part<HTMLInputElement>(this.area, "mileage").value,
    );
    // Nothing is sent, and the view with what was typed stays for the user to correct.
    if (!reading.ok) {
      QuickMessageMobile(MILEAGE_NOT_A_NUMBER_TEXT);
      return;
    }
    const mileage = reading.mileage;
    this.send(
      (ok, fail) =>
        this.service.clockOut(
          VzConstants.ClockType.MobileApplication,
          note,
          mileage,
          ok,
          fail,
        ),
      (answer, failed) => {
        if (!failed && isStatus(answer)) {
          this.render(answer);
          this.recentRecords.refresh();
          return;
        }
        if (
          failed &&
          refusalOf(answer, ClockOutRefusal) ===
            ClockOutRefusal.NotATimeTerminal
        )
          QuickMessageMobile(CLOCK_OUT_TERMINAL_TEXT);
        this.renderStatus();
      },
    );
  }

  private cancelClockIn(): void {
    if (this.requestExecuting) return;
    this.send(
      (ok, fail) => this.service.cancelClockIn(ok, fail),
      (answer, failed) => {
        if (!failed && isStatus(answer)) this.render(answer);
        else this.renderStatus();
      },
    );
  }

  /**
   * Sends one clock action and holds the others back until its answer. Without a connection
   * the service sends nothing and never answers, so the flag is not set at all then.
   */
  private send(
    request: (
      ok: (answer: unknown) => void,
      fail: (body?: unknown) => void,
    ) => void,
    answered: (answer: unknown, failed: boolean) => void,
  ): void {
    if (this.service.willSend()) this.setExecuting(true);
    request(
      (answer) => {
        this.setExecuting(false);
        answered(answer, false);
      },
      (body) => {
        this.setExecuting(false);
        answered(body, true);
      },
    );
  }

  private setExecuting(executing: boolean): void {
    this.requestExecuting = executing;
    if (executing) this.area.setAttribute("aria-busy", "true");
    else this.area.removeAttribute("aria-busy");
  }

  private fetchFailed(): void {
    // With a status on screen the page keeps it; with nothing yet, say so and offer a retry.
    if (!this.shown)
      showFailure(this.area, () => {
        this.renderStatus();
        this.recentRecords.refresh();
      });
  }
}
