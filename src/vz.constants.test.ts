import { describe, expect, it } from "vitest";
import { VzConstants } from "./vz.constants.ts";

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
});
