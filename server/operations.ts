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

export interface OperationEntry {
  run: Operation;
  /** the query keys it reads, besides the key; any other is refused */
  params: readonly string[];
  /** changes data: counted against the caller's write limit, and clears remembered answers */
  writes: boolean;
  /** its answer depends only on the data, the caller, the day and `params` */
  cached?: boolean;
}

const read = (
  run: Operation,
  params: readonly string[],
  cached = false,
): OperationEntry => ({ run, params, writes: false, cached });
const write = (run: Operation, params: readonly string[]): OperationEntry => ({
  run,
  params,
  writes: true,
});

const day = "dateString";
const request = ["requestId", "type"];
const timeRange = ["startTicks", "endTicks", "type", "userNote"];

export const operations: Readonly<Record<string, OperationEntry>> = {
  GetMobileInit: read(getMobileInit, [], true),
  GetMySchedule: read(getMySchedule, [day, "days"], true),
  GetOrgSchedule: read(getOrgSchedule, [day, "days"], true),
  GetDashboardData: read(getDashboardData, [day], true),
  GetDashboardOpenShiftData: read(
    getDashboardOpenShiftData,
    [day, "location", "amount"],
    true,
  ),
  GetDaysOff: read(getDaysOff, [day], true),
  GetTimeClockStatus: read(getTimeClockStatus, [day]),
  GetRecentTimeClockRecords: read(getRecentTimeClockRecords, []),
  AddWallNote: write(addWallNote, ["text"]),
  DeleteWallNote: write(deleteWallNote, ["noteID"]),
  GiveUpShift: write(giveUpShift, [day, "shiftID"]),
  TakeBackShift: write(takeBackShift, [day, "shiftID"]),
  DeleteRequest: write(deleteRequest, request),
  ClearRequestMessage: write(clearRequestMessage, request),
  AcceptRequest: write(acceptRequest, [...request, "note"]),
  DeclineRequest: write(declineRequest, [...request, "note"]),
  UpdateScheduledStatus: write(updateScheduledStatus, [
    "shiftId",
    day,
    "userId",
  ]),
  TakeOpenShift: write(takeOpenShift, ["shiftID", "type", day]),
  ClockIn: write(clockIn, ["locID", "clockType", "note"]),
  ClockOut: write(clockOut, ["clockType", "mileage", "note"]),
  CancelClockIn: write(cancelClockIn, []),
  CreateAdHocRequest: write(createAdHocRequest, [
    "fromDateString",
    "toDateString",
    ...timeRange,
  ]),
  CreateRecurringRequest: write(createRecurringRequest, [
    "daysComma",
    ...timeRange,
  ]),
};

/** The log-in, which needs no key. */
export const logInParams: readonly string[] = ["email", "password"];
