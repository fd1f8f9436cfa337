// My Schedule's first request, sent by start-up beside the start-up fetch: it needs only the
// key and today, so it need not wait a round trip for the record. My Schedule takes its answer
// in place of its own first fetch.

import { dateString, type Service } from "../vz.service.ts";
import type { MyScheduleDay } from "../wire.ts";
import { SCHEDULE_DAYS } from "./lastSchedule.ts";

type Answer = Promise<MyScheduleDay[] | undefined>;

// What a dropped request gives whoever took it: nothing, ever.
const never: Answer = new Promise(() => {});

/** One early My Schedule request and its answer, handed over at most once. */
export class FirstSchedule {
  private taken = false;
  private dropped = false;

  private constructor(
    private readonly service: Service,
    private readonly day: Date,
    private readonly answer: Answer,
  ) {
    // Left untaken, a failure is nobody's to handle.
    answer.catch(() => {});
  }

  /**
   * Sends the request My Schedule would send for `day`. Without a connection nothing goes
   * out (null), so the client's no-connection message comes only from My Schedule's own fetch.
   */
  static send(service: Service, day: Date): FirstSchedule | null {
    let answer: Answer | null = null;
    const sent = service.sendsIfConnected(() => {
      answer = service.call("GetMySchedule", {
        dateString: dateString(day),
        days: SCHEDULE_DAYS,
      });
    });
    return sent && answer ? new FirstSchedule(service, day, answer) : null;
  }

  /** Log-off: whatever arrives from now on reaches no screen. */
  drop(): void {
    this.dropped = true;
  }

  /**
   * The answer, once. Null, and nothing handed, when it was already taken or dropped, or was
   * not asked on this client for this day: the caller then fetches for itself.
   */
  take(service: Service, day: Date): Answer | null {
    if (this.taken || this.dropped) return null;
    if (service !== this.service || day.getTime() !== this.day.getTime())
      return null;
    this.taken = true;
    return this.answer.then(
      (days) => (this.dropped ? never : days),
      (failure: unknown) => (this.dropped ? never : Promise.reject(failure)),
    );
  }
}
