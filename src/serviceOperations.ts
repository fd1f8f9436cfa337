// Every operation of the scheduling service's API, by the name in its path: the query keys in
// the order they are sent after the API key, whether it goes to the secure address, and the
// record its success answer is checked against. The client builds its requests from this table
// and the stand-in refuses any key that is not in it, so the two cannot drift apart.

import type { AnswerOf, AnswerShape } from "./service/wireShapes.ts";

export const apiPrefix = "/App/Api/";

export interface OperationWire {
  readonly keys: readonly string[];
  /** Sent to the secure base address: it carries the password. */
  readonly secure?: true;
  readonly answer?: AnswerShape;
}

const day = "dateString";

export const serviceOperations = {
  GetApiKey: { keys: ["email", "password"], secure: true, answer: "apiKey" },
  GetMobileInit: { keys: [], answer: "mobileInit" },
  GetOrgSchedule: { keys: [day, "days"], answer: "orgSchedule" },
  GetMySchedule: { keys: [day, "days"], answer: "mySchedule" },
  GetDashboardData: { keys: [day], answer: "dashboard" },
  GetDashboardOpenShiftData: {
    keys: [day, "location", "amount"],
    answer: "openShifts",
  },
  AddWallNote: { keys: ["text"], answer: "wallNote" },
  DeleteWallNote: { keys: ["noteID"] },
  GiveUpShift: { keys: [day, "shiftID"] },
  TakeBackShift: { keys: [day, "shiftID"] },
  DeleteRequest: { keys: ["requestId", "type"] },
  ClearRequestMessage: { keys: ["requestId", "type"] },
  AcceptRequest: {
    keys: ["requestId", "type", "note"],
    answer: "acceptRequestResult",
  },
  DeclineRequest: { keys: ["requestId", "type", "note"] },
  // shiftId and userId with a lower-case "d", unlike shiftID everywhere else
  UpdateScheduledStatus: { keys: ["shiftId", day, "userId"] },
  TakeOpenShift: { keys: ["shiftID", "type", day] },
  GetTimeClockStatus: { keys: [day], answer: "clockStatus" },
  ClockIn: { keys: ["locID", "clockType", "note"], answer: "clockStatus" },
  ClockOut: { keys: ["clockType", "mileage", "note"], answer: "clockStatus" },
  CancelClockIn: { keys: [], answer: "clockStatus" },
  GetRecentTimeClockRecords: { keys: [], answer: "timeClockRecords" },
  GetDaysOff: { keys: [day], answer: "timeOffRequestSet" },
  CreateAdHocRequest: {
    keys: [
      "fromDateString",
      "toDateString",
      "startTicks",
      "endTicks",
      "type",
      "userNote",
    ],
  },
  // the days travel joined with ";" although the key says comma
  CreateRecurringRequest: {
    keys: ["daysComma", "startTicks", "endTicks", "type", "userNote"],
  },
} as const satisfies Readonly<Record<string, OperationWire>>;

export type OperationName = keyof typeof serviceOperations;

/** The query keys of one operation. */
export type QueryKey<Name extends OperationName> =
  (typeof serviceOperations)[Name]["keys"][number];

/** What an operation's success answers, as checked; unknown where nothing reads its answer. */
export type OperationAnswer<Name extends OperationName> =
  (typeof serviceOperations)[Name] extends {
    readonly answer: infer Shape extends AnswerShape;
  }
    ? AnswerOf<Shape>
    : unknown;
