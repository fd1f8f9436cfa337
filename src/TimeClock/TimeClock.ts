import { part, replaceContent } from "../platform/dom.ts";
import { onAction, OneRequest, ScreenController } from "../platform/screen.ts";
import { whileShown } from "../platform/whileShown.ts";
import {
  ClockInRefusal,
  ClockOutRefusal,
  VzConstants,
} from "../vz.constants.ts";
import { dateString, type Service } from "../vz.service.ts";
import { actionDone, actionSaid } from "../messages/actionOutcome.ts";
import * as t from "../texts/generated/messages/timeClock.ts";
import type { ClockStatus, LocationRecord } from "../wire.ts";
import {
  mileageNegativeText,
  mileageNotANumberText,
  readMileage,
} from "./mileage.ts";
import "./timeclock.css";
import {
  clockedInFor,
  clockedInView,
  clockInView,
  type ClockedInView,
  type ClockInView,
} from "./timeClockViews.ts";

// The texts as English has them, for the tests; the code reads each when it speaks, so a
// language loaded after this module is the one spoken.
export const SHIFT_NOT_STARTED_TEXT = t.shiftNotStarted();
export const CLOCK_IN_TERMINAL_TEXT = t.clockInTerminal();
export const CLOCK_OUT_TERMINAL_TEXT = t.clockOutTerminal();
export const CLOCK_IN_FAILED_TEXT = t.clockInFailed();
export const CLOCK_OUT_FAILED_TEXT = t.clockOutFailed();
export const CANCEL_FAILED_TEXT = t.cancelFailed();
export const NO_LOCATIONS_TEXT = t.noLocations();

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
export class TimeClock extends ScreenController<ClockStatus> {
  private readonly area: HTMLElement;
  protected readonly failureArea: HTMLElement;
  // One clock action at a time: the others wait for its answer.
  private readonly action: OneRequest;
  private view: ClockInView | ClockedInView | null = null;
  // The clock-in the view on screen shows, or null for the clock-in view (or nothing yet).
  private shownClockIn: string | null = null;
  // Keeps "Clocked in for …" current while the clocked-in view shows.
  private stopClock: () => void = () => {};

  constructor(
    private readonly service: Service,
    region: HTMLElement,
    private readonly locations: readonly LocationRecord[],
    private readonly recentRecords: { refresh(): void },
  ) {
    super(region);
    this.area = part(region, "clock");
    this.failureArea = this.area;
    // The status and the records fail side by side: one line, whose Try again fetches both.
    this.page.retryWith(() => this.refresh());
    this.action = new OneRequest(service, (busy) => {
      if (busy) this.area.setAttribute("aria-busy", "true");
      else this.area.removeAttribute("aria-busy");
    });
  }

  init(): this {
    onAction(this.area, {
      clockIn: () => this.clockIn(),
      clockOut: () => this.clockOut(),
      cancelClockIn: () => this.cancelClockIn(),
    });
    return this;
  }

  renderStatus(): void {
    const day = dateString(new Date());
    void this.load(
      this.service.call("GetTimeClockStatus", { dateString: day }),
    );
  }

  /** The whole page fetches again: the status and the recent records. */
  refresh(): void {
    this.renderStatus();
    this.recentRecords.refresh();
  }

  /**
   * Shows a status. A record naming the open clock-in already on screen leaves the view as
   * it is, so a refresh or a return to the app keeps the note and mileage being typed.
   */
  protected draw(status: ClockStatus): void {
    if (!status.isClockedIn) {
      this.shownClockIn = null;
      this.showView(clockInView(status, this.locations));
      return;
    }
    const key = clockInKey(status);
    if (key === this.shownClockIn) return;
    this.shownClockIn = key;
    this.showView(clockedInView(status, this.locations));
  }

  private showView(view: ClockInView | ClockedInView): void {
    // The focused control leaves with the old view: the new view's action takes over, so a
    // keyboard or screen reader carries on from the top of the area, not the page's.
    const hadFocus = this.area.contains(this.area.ownerDocument.activeElement);
    this.view = view;
    replaceContent(this.area, view.element);
    this.stopClock();
    this.stopClock = () => {};
    const { clockedFor, since } = view.kind === "clockedIn" ? view : {};
    if (clockedFor && since)
      this.stopClock = whileShown(
        this.region,
        () => (clockedFor.textContent = clockedInFor(since)),
        { anchor: since.getTime() },
      );
    if (hadFocus)
      view.element
        .querySelector<HTMLElement>(".timeclock-main")
        ?.focus({ preventScroll: true });
  }

  private clockIn(): void {
    if (this.action.busy || this.view?.kind !== "clockIn") return;
    const menu = this.view.location;
    if (menu.options.length === 0) {
      actionSaid(t.noLocations());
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
          actionDone(t.clockedIn());
          this.render(answer);
          return;
        }
        const code = failed ? refusalOf(answer, ClockInRefusal) : null;
        if (code === ClockInRefusal.ShiftNotStarted)
          actionSaid(t.shiftNotStarted());
        else if (code === ClockInRefusal.NotATimeTerminal)
          actionSaid(t.clockInTerminal());
        else {
          if (failed) actionSaid(t.clockInFailed());
          // Refused for another reason: the status most likely changed elsewhere.
          this.renderStatus();
        }
      },
    );
  }

  private clockOut(): void {
    if (this.action.busy || this.view?.kind !== "clockedIn") return;
    const note = this.view.note.value;
    const reading = readMileage(this.view.mileage.value);
    // Nothing is sent, and the view with what was typed stays for the user to correct.
    if (!reading.ok) {
      actionSaid(mileageNotANumberText());
      return;
    }
    const mileage = reading.mileage;
    // No distance is driven backwards; the same stays-and-says as a field that is no number.
    if (mileage !== null && mileage < 0) {
      actionSaid(mileageNegativeText());
      return;
    }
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
          actionDone(t.clockedOut());
          this.render(answer);
          this.recentRecords.refresh();
          return;
        }
        if (failed)
          actionSaid(
            refusalOf(answer, ClockOutRefusal) ===
              ClockOutRefusal.NotATimeTerminal
              ? t.clockOutTerminal()
              : t.clockOutFailed(),
          );
        // The view with the note and mileage typed stays while it is the same clock-in.
        this.renderStatus();
      },
    );
  }

  private cancelClockIn(): void {
    if (this.action.busy) return;
    this.send(
      (ok, fail) => this.service.cancelClockIn(ok, fail),
      (answer, failed) => {
        if (!failed && isStatus(answer)) {
          actionDone(t.clockInCancelled());
          this.render(answer);
          return;
        }
        if (failed) actionSaid(t.cancelFailed());
        this.renderStatus();
      },
    );
  }

  /** Sends one clock action and holds the others back until its answer. */
  private send(
    request: (
      ok: (answer: unknown) => void,
      fail: (body?: unknown) => void,
    ) => void,
    answered: (answer: unknown, failed: boolean) => void,
  ): void {
    this.action.send((release) =>
      request(
        release((answer) => answered(answer, false)),
        release((body) => answered(body, true)),
      ),
    );
  }
}
