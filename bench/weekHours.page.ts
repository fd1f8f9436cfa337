// Runs inside Chromium for weekHours.bench.ts: the week's sum, the next shift and the Open
// Shifts line over a 14-day My Schedule answer of 2,000 shifts, timed in the page.

import { today } from "../src/platform/dates.ts";
import { MyWeek } from "../src/Dashboard/myWeek.ts";
import { nextShift, weekHours, weekOf } from "../src/Dashboard/weekHours.ts";
import { takingText } from "../src/Dashboard/weekLines.ts";
import { WeekSettings } from "../src/Dashboard/weekSettings.ts";
import { MemoryKeyValueStore } from "../src/platform/storage.ts";
import {
  dayFromToday,
  myDay,
  myShift,
  openShift,
  span,
} from "../src/testing/scheduleFixtures.ts";
import type { MyScheduleDay } from "../src/wire.ts";

const DAYS = 14;
let days: MyScheduleDay[] = [];

function answer(total: number): MyScheduleDay[] {
  return Array.from({ length: DAYS }, (_, d) => {
    const perDay = Math.floor(total / DAYS) + (d < total % DAYS ? 1 : 0);
    return myDay(
      dayFromToday(d),
      Array.from({ length: perDay }, (_, i) =>
        myShift({
          viewable: i % 20 !== 0,
          status: i % 9 === 0 ? 2 : 1,
          fromTime: span(6 + (i % 12)),
          // some overnight, some ending before they start
          toTime: span(i % 50 === 1 ? 5 : 14 + (i % 14)),
          date: dayFromToday(d),
          shiftID: d * 1000 + i,
        }),
      ),
    );
  });
}

// The page's clock is coarse next to one sum: each is timed over many calls.
const REPEAT = 50;

function timed<T>(work: () => T): { ms: number; value: T } {
  const start = performance.now();
  let value = work();
  for (let i = 1; i < REPEAT; i++) value = work();
  return { ms: (performance.now() - start) / REPEAT, value };
}

export const weekBench = {
  setup(total: number): number {
    days = answer(total);
    return days.reduce((count, day) => count + day.shifts.length, 0);
  },
  /** The week that holds today: its sum, as the hours line draws it. */
  sum(firstDay: number): { ms: number; hours: number } {
    const week = weekOf(today(), firstDay);
    const { ms, value } = timed(() => weekHours(days, week));
    return { ms, hours: value.scheduledMs / 3_600_000 };
  },
  next(): number {
    return timed(() => nextShift(days, new Date())).ms;
  },
  /** One Open Shifts row's line: its week summed from the schedule on the phone. */
  taking(): number {
    const settings = new WeekSettings(new MemoryKeyValueStore(), 1);
    settings.limit = 40;
    const week = new MyWeek(settings, 0);
    week.use(days, { from: today(), to: dayFromToday(DAYS) });
    const shift = openShift({
      date: dayFromToday(1),
      start: span(9),
      end: span(17),
    });
    return timed(() => takingText(shift, week, today())).ms;
  },
};
