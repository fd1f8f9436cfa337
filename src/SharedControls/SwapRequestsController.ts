// The Requests page's swaps: the ones the user asked for or was offered, the ones waiting on
// a manager, and the messages that tell how a swap ended.

import {
  h,
  part,
  replaceContent,
  serviceText,
  type Child,
} from "../platform/dom.ts";
import {
  failureSlot,
  onAction,
  RowRecords,
  ScreenController,
} from "../platform/screen.ts";
import { actionDone, actionSaid } from "../messages/actionOutcome.ts";
import * as t from "../texts/generated/messages/requests.ts";
import { VzConstants } from "../vz.constants.ts";
import { formatValue, VzFormats } from "../vz.formats.ts";
import type { Service } from "../vz.service.ts";
import { Util } from "../vz.util.ts";
import type { SwapRequest, SwapShift } from "../wire.ts";
import {
  buttonsBox,
  fadeAway,
  iconButton,
  ROW_FADE_MS,
  rowHeading,
  withNodes,
  type RowAction,
} from "./requestRows.ts";

export const NO_SWAPS_TEXT = t.noSwaps();

/** What each button's request does, as its outcome is told: done, and not done. */
export const SWAP_OUTCOMES = {
  accept: [t.swapAccepted(), t.couldNotAcceptSwap()],
  reject: [t.swapRejected(), t.couldNotRejectSwap()],
  cancel: [t.swapCancelled(), t.couldNotCancelSwap()],
  dismiss: [t.messageDismissed(), t.couldNotDismissMessage()],
} as const;

const { RequestState, UserRole } = VzConstants;

/** Whose move a pending swap waits on, the line under its heading. */
export const WAITING_TEXTS = {
  you: t.waitingForYou,
  manager: t.waitingForManager,
  // Gives a list of children and not a string, because the name goes into the sentence as a node
  // and so keeps its own bdi element.
  person: (name: Child): Child[] => withNodes(t.waitingForPerson, { name }),
} as const;

/**
 * "manager" means a manager or admin on neither side of the swap; one who takes part is the
 * requester or the receiver and gets that side's buttons.
 */
type Viewer = "requester" | "receiver" | "manager" | "other";

/**
 * What a button press needs to name its request to the service. Both values come from the record
 * and go back unchanged.
 */
interface RowValues {
  id: number;
  type: number;
}

function dateOf(shift: SwapShift): string {
  return formatValue(shift.Date, VzFormats.CalendarDate);
}

/**
 * tight selects the short form of the request rows, "6:00A - 10:00A"; without it the messages read
 * "6:00 AM - 10:00 AM".
 */
function timeOf(shift: SwapShift, tight: boolean): string {
  return Util.RenderTimeRange(shift.StartTime, shift.EndTime, tight);
}

function strong(...children: Child[]): HTMLElement {
  return h("strong", null, ...children);
}

/** The swaps list: the region's part "swapRequests", drawn from the dashboard answer. */
export class SwapRequestsController extends ScreenController<
  readonly SwapRequest[]
> {
  /**
   * Links each drawn row to its id and type, so act can get from the pressed button to the request
   * without reading them from the markup.
   */
  private readonly rows = new RowRecords<RowValues>();
  private readonly container: HTMLElement;
  protected readonly failureArea: HTMLElement;
  private readonly manager: boolean;
  private readonly showLocations: boolean;

  /** `reload` is the fetch the list's answer comes from: the shell's dashboard fetch. */
  constructor(
    private readonly service: Service,
    region: HTMLElement,
    userRole: number,
    locationCount: number,
    private readonly afterRequestButtonClick: () => void,
    private readonly reload: () => void,
  ) {
    super(region);
    this.container = part(region, "swapRequests");
    // Takes the container as well as the region: a region with a "failure" part shows the line
    // there, shared with other lists, and otherwise it appears inside this container. The
    // container must therefore be set first.
    this.failureArea = failureSlot(region, this.container);
    this.manager = userRole === UserRole.Admin || userRole === UserRole.Manager;
    // With a single location the name would be the same on both sides, so the line is left out.
    this.showLocations = locationCount > 1;
  }

  init(): this {
    // The handlers belong to the container and not to single buttons, so rows drawn later work
    // without being wired again. Clicks have no effect until init has run.
    onAction(this.container, {
      cancel: (el) => this.act(el, "cancel"),
      dismiss: (el) => this.act(el, "dismiss"),
      accept: (el) => this.act(el, "accept"),
      reject: (el) => this.act(el, "reject"),
    });
    return this;
  }

  /**
   * Goes through the base class's render and not straight to draw: render also removes a failure
   * line and lets a later fetchFailed know that something is on screen.
   */
  renderSwapRequests(list: readonly SwapRequest[]): void {
    this.render(list);
  }

  refresh(): void {
    this.reload();
  }

  protected draw(list: readonly SwapRequest[]): void {
    if (!list || list.length === 0) {
      this.showEmpty();
      return;
    }
    // Each record goes on top of the ones before it: newest first.
    const rows: HTMLElement[] = [];
    for (const record of list) {
      const row = this.buildEntry(record);
      // A record without an entry is left out here, so the number of rows can be smaller than the
      // list. Tying happens as the row is built, before it can be clicked.
      if (row)
        rows.push(this.rows.tie(row, { id: record.ID, type: record.Type }));
    }
    replaceContent(this.container, rows.reverse());
  }

  /** Request rows and message rows now in the region. */
  getRequestCount(): number {
    // Counted in the DOM and not from the last list, so a row that is fading still counts until it
    // has been removed. act relies on this when it looks for 0.
    return this.container.querySelectorAll(".req-row").length;
  }

  private showEmpty(): void {
    replaceContent(this.container, h("p", { class: "req-empty" }, t.noSwaps()));
  }

  private viewerOf(record: SwapRequest): Viewer {
    // The order matters when both flags are set: such a viewer counts as the requester and may
    // cancel. Being on a side also goes before the manager role.
    if (record.FromUser?.UserIsMe) return "requester";
    if (record.ToUser?.UserIsMe) return "receiver";
    return this.manager ? "manager" : "other";
  }

  /**
   * Chooses the row by state first and viewer second. Null means there is nothing to show, as for
   * a state it does not know, an approval already read, or one seen by somebody on neither side.
   */
  private buildEntry(record: SwapRequest): HTMLElement | null {
    const viewer = this.viewerOf(record);
    switch (record.State) {
      case RequestState.PendingReceiverApproval:
        return this.requestRow(
          record,
          viewer,
          viewer === "requester"
            ? ["cancel"]
            : viewer === "receiver"
              ? ["accept", "reject"]
              : [],
        );
      // The receiver has accepted by now but may still back out, hence Reject alone. Accept is
      // left to a manager outside the swap, so nobody approves their own.
      case RequestState.PendingManagerApproval:
        return this.requestRow(
          record,
          viewer,
          viewer === "requester"
            ? ["cancel"]
            : viewer === "receiver"
              ? ["reject"]
              : viewer === "manager"
                ? ["accept", "reject"]
                : [],
        );
      case RequestState.ReceiverRejected:
        return this.message(
          t.ohSnap(),
          viewer === "requester"
            ? withNodes(t.swapDeniedByReceiver, {
                when: strong(this.toWhen(record)),
                receiver: strong(serviceText(record.ToUser.UserName)),
              })
            : withNodes(t.swapOfDeniedByReceiver, {
                requester: serviceText(record.FromUser.UserName),
                when: strong(this.toWhen(record)),
                receiver: strong(serviceText(record.ToUser.UserName)),
              }),
        );
      case RequestState.ManagerRejected:
        return this.message(t.ohSnap(), this.deniedByManager(record, viewer));
      case RequestState.ManagerApproved:
        // Each side has its own read flag, Swapper for the requester and Swappee for the receiver,
        // so one person's dismissal does not hide the other's message.
        if (viewer === "requester" && !record.SwapperReadFinalMessage)
          return this.message(
            t.congrats(),
            withNodes(t.swapApproved, {
              when: strong(this.toWhen(record)),
              name: serviceText(record.ToUser.UserName),
            }),
          );
        // Uses FromDate, as the receiver takes the requester's shift. If Emma gave away Wednesday
        // 6/10, Sam reads that he now works on that day.
        if (viewer === "receiver" && !record.SwappeeReadFinalMessage)
          return this.message(
            t.calendarUpdate(),
            withNodes(t.workingOn, {
              when: strong(
                t.dateFromTime({
                  date: dateOf(record.FromDate),
                  time: timeOf(record.FromDate, false),
                }),
              ),
            }),
          );
        return null;
      default:
        return null;
    }
  }

  private deniedByManager(record: SwapRequest, viewer: Viewer): Child[] {
    const when = strong(this.toWhen(record));
    const requester = serviceText(record.FromUser.UserName);
    const receiver = serviceText(record.ToUser.UserName);
    if (viewer === "requester")
      return withNodes(t.swapDeniedByManager, { receiver, when });
    if (viewer === "receiver")
      return withNodes(t.swapWithYouDeniedByManager, { requester, when });
    // A manager and an uninvolved viewer share this wording, which names both people.
    return withNodes(t.swapOfDeniedByManager, { requester, receiver, when });
  }

  /**
   * The shift on the receiver's side, the one the requester asked for, as in "Thursday, 6/11 6:00
   * PM - 10:00 PM".
   */
  private toWhen(record: SwapRequest): string {
    return t.dateAndTime({
      date: dateOf(record.ToDate),
      time: timeOf(record.ToDate, false),
    });
  }

  private requestRow(
    record: SwapRequest,
    viewer: Viewer,
    actions: RowAction[],
  ): HTMLElement {
    const side = (
      name: Child,
      shift: SwapShift,
      location: string,
      which: string,
    ) =>
      h(
        "div",
        { class: `swap-side swap-${which}` },
        h("div", { class: "req-name" }, name),
        h("div", null, dateOf(shift)),
        h("div", null, timeOf(shift, true)),
        this.showLocations
          ? h("div", { class: "swap-location" }, serviceText(location ?? ""))
          : null,
      );
    // The waiting line stands directly after the heading block and before the two sides, so it is
    // read together with the heading. "from" is always drawn before "to".
    return h(
      "div",
      { class: "req-row swap-row" },
      h(
        "div",
        { class: "req-top" },
        rowHeading([t.pendingApproval()]),
        buttonsBox(actions.map(iconButton)),
      ),
      h("p", { class: "swap-waiting" }, this.waitingFor(record, viewer)),
      side(
        viewer === "requester"
          ? t.you()
          : serviceText(record.FromUser.UserName),
        record.FromDate,
        record.FromLocationName,
        "from",
      ),
      side(
        viewer === "receiver" ? t.you() : serviceText(record.ToUser.UserName),
        record.ToDate,
        record.ToLocationName,
        "to",
      ),
    );
  }

  // The receiver answers first, then a manager who is neither side.
  private waitingFor(record: SwapRequest, viewer: Viewer): Child {
    // requestRow is built for the two pending states only, so whatever is not waiting on the
    // receiver is waiting on a manager.
    if (record.State === RequestState.PendingReceiverApproval)
      return viewer === "receiver"
        ? WAITING_TEXTS.you()
        : WAITING_TEXTS.person(serviceText(record.ToUser.UserName));
    return viewer === "manager" ? WAITING_TEXTS.you() : WAITING_TEXTS.manager();
  }

  private message(heading: string, text: Child[]): HTMLElement {
    // Carries req-row like a request does, so getRequestCount includes messages and the empty text
    // waits for them too.
    return h(
      "div",
      { class: "req-row req-message swap-row" },
      h(
        "div",
        { class: "req-top" },
        rowHeading([heading]),
        buttonsBox([iconButton("dismiss")]),
      ),
      h("p", { class: "req-text" }, text),
    );
  }

  private act(
    button: HTMLElement,
    action: "cancel" | "dismiss" | "accept" | "reject",
  ): void {
    const row = this.rows.rowOf(button) as HTMLElement | undefined;
    const values = this.rows.of(button);
    // Leaves without a request when the row has no values, which is the case once its action has
    // succeeded and it is fading.
    if (!row || !values) return;
    const [doneText, failedText] = SWAP_OUTCOMES[action];
    const done = () => {
      actionDone(doneText);
      // Must come before the fade. During those 200 ms the buttons can still be pressed, and a
      // second press would otherwise send the request again.
      this.rows.forget(row);
      void fadeAway(row, ROW_FADE_MS).then(() => {
        // Runs after the fade, when the row no longer counts. The callback follows each successful
        // action, whether or not other rows remain.
        if (this.getRequestCount() === 0) this.showEmptyIfNone();
        this.afterRequestButtonClick();
      });
    };
    // The row stays as it was, buttons and all.
    const failed = () => actionSaid(failedText);
    const { id, type } = values;
    // Cancel, dismiss, accept and reject differ only in the service call; done and failed are
    // shared. Exactly one request goes out per press, and the row changes only when done is
    // called.
    if (action === "cancel") this.service.deleteRequest(id, type, done, failed);
    else if (action === "dismiss")
      this.service.clearRequestMessage(id, type, done, failed);
    else if (action === "accept")
      this.service.acceptRequest(id, type, "", done, failed);
    else this.service.declineRequest(id, type, "", done, failed);
  }

  /** The empty text after the last row left, unless a render has put it there already. */
  private showEmptyIfNone(): void {
    if (this.container.querySelector(".req-empty") === null) this.showEmpty();
  }
}
