// My Schedule's first request, sent by start-up beside the start-up fetch: it needs only the
// key and today, so it need not wait a round trip for the record. My Schedule takes its answer
// in place of its own first fetch.

import type { Service } from "../vz.service.ts";
import type { MyScheduleDay } from "../wire.ts";
import { SCHEDULE_DAYS } from "./lastSchedule.ts";

export type FirstScheduleOutcome =
  { ok: true; days: MyScheduleDay[] } | { ok: false };

/** One early My Schedule request and, once it is in, its answer, handed over at most once. */
export class FirstSchedule {
  private outcome: FirstScheduleOutcome | null = null;
  private waiting: ((outcome: FirstScheduleOutcome) => void) | null = null;
  private taken = false;
  private dropped = false;

  private constructor(
    private readonly service: Service,
    private readonly day: Date,
  ) {}

  /**
   * Sends the request My Schedule would send for `day`. Without a connection nothing goes
   * out (null), so the client's no-connection message comes only from My Schedule's own fetch.
   */
  static send(service: Service, day: Date): FirstSchedule | null {
    const first = new FirstSchedule(service, day);
    const sent = service.sendsIfConnected(() =>
      service.getMySchedule(
        day,
        SCHEDULE_DAYS,
        (days) => first.settle({ ok: true, days: days ?? [] }),
        () => first.settle({ ok: false }),
      ),
    );
    return sent ? first : null;
  }

  /** Log-off: whatever arrives from now on reaches no screen. */
  drop(): void {
    this.dropped = true;
    this.waiting = null;
  }

  /**
   * Hands the answer to `use`, at once when it is in, else when it arrives. False, and nothing
   * handed, when it was already taken or dropped, or was not asked on this client for this day:
   * the caller then fetches for itself.
   */
  take(
    service: Service,
    day: Date,
    use: (outcome: FirstScheduleOutcome) => void,
  ): boolean {
    if (this.taken || this.dropped) return false;
    if (service !== this.service || day.getTime() !== this.day.getTime())
      return false;
    this.taken = true;
    if (this.outcome) use(this.outcome);
    else this.waiting = use;
    return true;
  }

  private settle(outcome: FirstScheduleOutcome): void {
    if (this.dropped) return;
    this.outcome = outcome;
    const use = this.waiting;
    this.waiting = null;
    use?.(outcome);
  }
}
