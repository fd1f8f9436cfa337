import { describe, expect, it } from "vitest";
import {
  AvailabilityType,
  ClockInRefusal,
  ClockOutRefusal,
  OpenShiftType,
  VzConstants,
} from "./vz.constants.ts";

describe("VzConstants", () => {
  it("cannot be changed, neither a group nor a code", () => {
    expect(Object.isFrozen(VzConstants)).toBe(true);
    for (const group of Object.values(VzConstants))
      expect(Object.isFrozen(group)).toBe(true);
    expect(() => {
      (VzConstants.ScheduledStatus as { OnCall: number }).OnCall = 9;
    }).toThrow(TypeError);
    expect(VzConstants.ScheduledStatus.OnCall).toBe(2);
  });

  it("numbers the groups independently, with the gaps the service uses", () => {
    expect(VzConstants.RequestState.PendingManagerApproval).toBe(2);
    expect(VzConstants.TimeOffState.PendingManagerApproval).toBe(0);
    expect(Object.values(VzConstants.RequestType)).toEqual([0, 2, 3, 4, 5]);
    expect(VzConstants.TimeOffState.RequestDeleted).toBe(9);
    expect(Object.values(VzConstants.DayState)).toEqual([1, 2, 4]);
    expect(Object.keys(VzConstants)).toEqual([
      "UserRole",
      "RequestType",
      "RequestState",
      "TimeOffState",
      "ScheduledStatus",
      "ClockType",
      "UserRateType",
      "RecurrenceUpdateType",
      "DayType",
      "DayState",
    ]);
  });

  // The app and the stand-in both read these, so only a test that writes the service's numbers
  // out notices one of them moving.
  it("keeps the service's numbers for the codes beside the groups", () => {
    expect([
      OpenShiftType,
      AvailabilityType,
      ClockInRefusal,
      ClockOutRefusal,
    ]).toEqual([
      { Slot: 0, OfferedUp: 1 },
      { Unavailable: 0, TimeOff: 1 },
      { ShiftNotStarted: 1, NotATimeTerminal: 2 },
      { NotATimeTerminal: 1 },
    ]);
    for (const codes of [
      OpenShiftType,
      AvailabilityType,
      ClockInRefusal,
      ClockOutRefusal,
    ])
      expect(Object.isFrozen(codes)).toBe(true);
  });
});
