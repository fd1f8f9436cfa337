/*
 * Runs waitingOnMe over a table of dashboard answers, each paired with a role and the count
 * expected for it. The answers are built from request fixtures whose owner, viewer or state is
 * overridden where a case needs it. Every case is a plain call with its own data, so their order
 * does not matter.
 */
import { describe, expect, it } from "vitest";
import { recurring, swapSeenBy, timeoff } from "../testing/requestFixtures.ts";
import { VzConstants } from "../vz.constants.ts";
import type { DashboardData, SwapRequest, TimeOffRequest } from "../wire.ts";
import { waitingOnMe } from "./waitingRequests.ts";

const { TimeOffState, RequestState, UserRole } = VzConstants;

const data = (
  timeOff: TimeOffRequest[],
  swaps: SwapRequest[],
  recurringOnes: TimeOffRequest[] = [],
): DashboardData => ({
  wallNotes: [],
  timeoffRequests: { AdHoc: timeOff, Recurring: recurringOnes },
  swapRequests: swaps,
});

describe("the requests waiting on this user", () => {
  // The admin who is party to a swap gets 0: being manager does not let them decide their own
  // swap. The same state seen by "neither" counts 1 for an admin and 0 for staff. The last answer
  // is cast because its type demands the lists it leaves out, which must count as empty.
  it.each([
    ["nothing", data([], []), UserRole.User, 0],
    [
      "others' pending time off, single and recurring, for a manager",
      data([timeoff()], [], [recurring()]),
      UserRole.Manager,
      2,
    ],
    [
      "not their own pending time off, nor decided requests",
      data(
        [
          timeoff({ UserIsMe: true }),
          timeoff({ State: TimeOffState.ManagerApproved }),
          timeoff({ State: TimeOffState.ManagerRejected }),
        ],
        [],
      ),
      UserRole.Manager,
      0,
    ],
    [
      "a swap offered to them",
      data([], [swapSeenBy("receiver")]),
      UserRole.User,
      1,
    ],
    [
      "not a swap they asked for, nor one waiting for a manager they are party to",
      data(
        [],
        [
          swapSeenBy("requester"),
          swapSeenBy("receiver", {
            State: RequestState.PendingManagerApproval,
          }),
        ],
      ),
      UserRole.Admin,
      0,
    ],
    [
      "others' swaps waiting for a manager, for a manager only",
      data(
        [],
        [swapSeenBy("neither", { State: RequestState.PendingManagerApproval })],
      ),
      UserRole.Admin,
      1,
    ],
    [
      "the same swap for staff",
      data(
        [],
        [swapSeenBy("neither", { State: RequestState.PendingManagerApproval })],
      ),
      UserRole.User,
      0,
    ],
    [
      "an answer with its lists missing",
      { wallNotes: [] } as unknown as DashboardData,
      UserRole.Manager,
      0,
    ],
  ])("%s", (_case, answer, role, count) => {
    expect(waitingOnMe(answer, role)).toBe(count);
  });
});
