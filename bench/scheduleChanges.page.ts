// Runs inside Chromium for scheduleChanges.bench.ts: My Schedule's comparison of a 14-day,
// 2,000-shift answer with the one the user saw, timed in the page.

import { today } from "../src/platform/dates.ts";
import {
  compareSchedules,
  seenAfter,
  snapshotOf,
  type ScheduleSnapshot,
} from "../src/Dashboard/scheduleChanges.ts";
import { encodeSeen } from "../src/Dashboard/seenSchedule.ts";
import {
  dayFromToday,
  earnedBreak,
  myDay,
  myShift,
  span,
} from "../src/testing/scheduleFixtures.ts";
import type { MyScheduleDay, MyScheduleShift } from "../src/wire.ts";

const DAYS = 14;

let made = 0;

/** 2,000 shifts over 14 days; `fresh` moves some, drops some and adds 20. */
function answer(total: number, fresh: boolean): MyScheduleDay[] {
  return Array.from({ length: DAYS }, (_, d) => {
    const perDay = Math.floor(total / DAYS) + (d < total % DAYS ? 1 : 0);
    const shifts: MyScheduleShift[] = [];
    for (let i = 0; i < perDay; i++) {
      const n = d * 1000 + i;
      if (fresh && n % 100 === 7) {
        made++;
        continue;
      }
      const moved = fresh && n % 50 === 3 ? 1 : 0;
      made += moved;
      shifts.push(
        myShift({
          viewable: i % 20 !== 0,
          status: i % 9 === 0 ? 2 : 1,
          fromTime: span(6 + (i % 12) + moved),
          toTime: span(14 + (i % 12)),
          locationName: `Location ${i % 4}`,
          shiftName: `Shift ${d}-${i}`,
          note: i % 3 === 0 ? `Note for shift ${i}` : null,
          locationAddress: i % 5 === 0 ? `${i} Harbour Street` : null,
          shiftAddress: i % 8 === 0 ? `${i} Quay Road` : null,
          givenUp: i % 6 === 0,
          date: dayFromToday(d),
          shiftID: n + 1,
        }),
      );
    }
    if (fresh && d < 10)
      for (let k = 0; k < 2; k++) {
        made++;
        shifts.push(
          myShift({ date: dayFromToday(d), shiftID: 900_000 + d * 10 + k }),
        );
      }
    return myDay(dayFromToday(d), shifts, [earnedBreak(30)]);
  });
}

let seen: ScheduleSnapshot;
let fresh: ScheduleSnapshot;

/** The fresh answer's shifts, and how many changes it was made with. */
function setup(total: number): { shifts: number; made: number } {
  made = 0;
  const from = today();
  seen = snapshotOf(answer(total, false), from, DAYS, new Date());
  fresh = snapshotOf(answer(total, true), from, DAYS, new Date());
  const shifts = fresh.days.reduce((sum, day) => sum + day.shifts.length, 0);
  return { shifts, made };
}

function timed(run: () => unknown): number {
  (window as { gc?: () => void }).gc?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}

export const changesBench = {
  setup,
  /** The comparison alone: how many changes it found, and how long it took. */
  compare(): { ms: number; count: number } {
    let count = 0;
    const ms = timed(() => {
      count = compareSchedules(seen, fresh, today()).count;
    });
    return { ms, count };
  },
  /** What is now seen, as worked out after the comparison, before the page is built. */
  seenNow(): number {
    const changes = compareSchedules(seen, fresh, today());
    return timed(() => seenAfter(seen, fresh, new Set(changes.days.keys())));
  },
  /** Its encoding for the device, which waits until the page has painted. */
  encoding(): number {
    const changes = compareSchedules(seen, fresh, today());
    const now = seenAfter(seen, fresh, new Set(changes.days.keys()));
    return timed(() => encodeSeen(now));
  },
};
