// Every operation of the API by the name in its path (the log-in, which needs no key, aside).
import type { DashboardData, Encoded } from "../src/wire.ts";
import type { CallContext } from "./request.ts";
import {
  acceptRequest,
  clearRequestMessage,
  createAdHocRequest,
  createRecurringRequest,
  dashboardSwaps,
  dashboardTimeoff,
  declineRequest,
  deleteRequest,
  getDaysOff,
} from "./requests.ts";
import {
  getDashboardOpenShiftData,
  getMobileInit,
  getMySchedule,
  getOrgSchedule,
  giveUpShift,
  takeBackShift,
  takeOpenShift,
  updateScheduledStatus,
} from "./schedules.ts";
import {
  cancelClockIn,
  clockIn,
  clockOut,
  getRecentTimeClockRecords,
  getTimeClockStatus,
} from "./timeClock.ts";
import { addWallNote, deleteWallNote, wallNotes } from "./wall.ts";

export type Operation = (context: CallContext) => unknown;

function getDashboardData({
  db,
  user,
  query,
}: CallContext): Encoded<DashboardData> {
  query.day("dateString");
  return {
    wallNotes: wallNotes(db, user),
    timeoffRequests: dashboardTimeoff(db, user),
    swapRequests: dashboardSwaps(db, user),
  };
}

export const operations: Record<string, Operation> = {
  GetMobileInit: getMobileInit,
  GetMySchedule: getMySchedule,
  GetOrgSchedule: getOrgSchedule,
  GetDashboardData: getDashboardData,
  GetDashboardOpenShiftData: getDashboardOpenShiftData,
  AddWallNote: addWallNote,
  DeleteWallNote: deleteWallNote,
  GiveUpShift: giveUpShift,
  TakeBackShift: takeBackShift,
  DeleteRequest: deleteRequest,
  ClearRequestMessage: clearRequestMessage,
  AcceptRequest: acceptRequest,
  DeclineRequest: declineRequest,
  UpdateScheduledStatus: updateScheduledStatus,
  TakeOpenShift: takeOpenShift,
  GetTimeClockStatus: getTimeClockStatus,
  ClockIn: clockIn,
  ClockOut: clockOut,
  CancelClockIn: cancelClockIn,
  GetRecentTimeClockRecords: getRecentTimeClockRecords,
  GetDaysOff: getDaysOff,
  CreateAdHocRequest: createAdHocRequest,
  CreateRecurringRequest: createRecurringRequest,
};
