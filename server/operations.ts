// What the stand-in does for each operation of the app's table (the log-in, which needs no key, aside).
import {
  serviceOperations,
  type OperationName,
} from "../src/serviceOperations.ts";
import type { DashboardData, Encoded } from "../src/wire.ts";
import type { CacheKeying } from "./answerCache.ts";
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
  limits,
  query,
}: CallContext): Encoded<DashboardData> {
  query.day("dateString");
  return {
    wallNotes: wallNotes(db, user),
    timeoffRequests: dashboardTimeoff(db, user, limits.dashboardRequests),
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
  /** how a remembered answer is keyed beyond the caller, the day and `params` */
  keying?: Omit<CacheKeying, "params">;
}

type Behaviour = Omit<OperationEntry, "params">;

const read = (
  run: Operation,
  cached = false,
  keying?: OperationEntry["keying"],
): Behaviour => ({ run, writes: false, cached, keying });
const write = (run: Operation): Behaviour => ({ run, writes: true });

// Every operation the app may call has a row here, or the type check fails; its keys come from
// the app's own table.
const behaviours: Readonly<
  Record<Exclude<OperationName, typeof logInOperation>, Behaviour>
> = {
  GetMobileInit: read(getMobileInit, true),
  GetMySchedule: read(getMySchedule, true),
  GetOrgSchedule: read(getOrgSchedule, true),
  // the day it is sent changes nothing in the answer
  GetDashboardData: read(getDashboardData, true, {
    ignores: {
      params: ["dateString"],
      check: (query) => void query.day("dateString"),
    },
  }),
  // whether a shift can still be taken turns on the time of day
  GetDashboardOpenShiftData: read(getDashboardOpenShiftData, true, {
    byMinute: true,
  }),
  GetDaysOff: read(getDaysOff, true),
  GetTimeClockStatus: read(getTimeClockStatus),
  GetRecentTimeClockRecords: read(getRecentTimeClockRecords),
  AddWallNote: write(addWallNote),
  DeleteWallNote: write(deleteWallNote),
  GiveUpShift: write(giveUpShift),
  TakeBackShift: write(takeBackShift),
  DeleteRequest: write(deleteRequest),
  ClearRequestMessage: write(clearRequestMessage),
  AcceptRequest: write(acceptRequest),
  DeclineRequest: write(declineRequest),
  UpdateScheduledStatus: write(updateScheduledStatus),
  TakeOpenShift: write(takeOpenShift),
  ClockIn: write(clockIn),
  ClockOut: write(clockOut),
  CancelClockIn: write(cancelClockIn),
  CreateAdHocRequest: write(createAdHocRequest),
  CreateRecurringRequest: write(createRecurringRequest),
};

export const operations: Readonly<Record<string, OperationEntry>> =
  Object.fromEntries(
    Object.entries(behaviours).map(([name, behaviour]) => [
      name,
      {
        ...behaviour,
        params: serviceOperations[name as keyof typeof behaviours].keys,
      },
    ]),
  );

/** The log-in, which needs no key. */
export const logInOperation = "GetApiKey" satisfies OperationName;
export const logInParams: readonly string[] =
  serviceOperations[logInOperation].keys;
