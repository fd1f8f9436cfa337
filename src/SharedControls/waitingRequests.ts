// How many requests of the dashboard answer wait on this user: time off they can decide, and
// swaps they must answer (as the receiver) or, as a manager, decide. The app icon's badge.

import { VzConstants } from "../vz.constants.ts";
import type { DashboardData } from "../wire.ts";

export function waitingOnMe(data: DashboardData, userRole: number): number {
  const { TimeOffState, RequestState, UserRole } = VzConstants;
  const manager = userRole === UserRole.Admin || userRole === UserRole.Manager;
  let count = 0;
  const timeOff = data.timeoffRequests;
  for (const request of [
    ...(timeOff?.AdHoc ?? []),
    ...(timeOff?.Recurring ?? []),
  ])
    if (
      request.State === TimeOffState.PendingManagerApproval &&
      !request.UserIsMe
    )
      count++;
  for (const swap of data.swapRequests ?? []) {
    const mine = swap.FromUser?.UserIsMe || swap.ToUser?.UserIsMe;
    if (
      swap.State === RequestState.PendingReceiverApproval &&
      swap.ToUser?.UserIsMe
    )
      count++;
    else if (
      swap.State === RequestState.PendingManagerApproval &&
      manager &&
      !mine
    )
      count++;
  }
  return count;
}
