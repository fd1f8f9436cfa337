// "Add to calendar" when the calendar code cannot be fetched (a dropped connection, a build
// replaced under the page): the tap says so, and the next tap tries the load again.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import {
  dayFromToday,
  myDay,
  myShift,
  scheduleHarness,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import {
  CALENDAR_FAILED,
  MyScheduleController,
} from "./MyScheduleController.ts";

const chunk = vi.hoisted(() => ({ fails: true, loads: 0 }));

vi.mock("./calendarExport.ts", async (importOriginal) => {
  chunk.loads++;
  if (chunk.fails)
    throw new TypeError("error loading dynamically imported module");
  return importOriginal();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it("tells the user when the calendar code does not load, and loads it at the next tap", async () => {
  const t = scheduleHarness();
  const controller = new MyScheduleController(
    t.service,
    t.region("mySchedule"),
    t.dialog("giveUpPopup"),
    true,
    () => {},
    () => {},
  ).initMobile();
  const button = document.querySelector<HTMLButtonElement>(
    "[data-action=addToCalendar]",
  )!;
  const downloads = vi.spyOn(URL, "createObjectURL");

  // The days shown start the load early; that failure alone shows nothing.
  t.http.queue(wireAnswer([myDay(dayFromToday(0), [myShift()])]));
  controller.renderSchedule();
  await t.http.settled();
  await settle();
  expect(chunk.loads).toBe(1);
  expect(t.messageOpen()).toBe(false);

  button.click();
  await settle();
  expect(chunk.loads).toBe(2);
  expect(t.messageOpen()).toBe(true);
  expect(t.messageText()).toBe(CALENDAR_FAILED);
  expect(downloads).not.toHaveBeenCalled();
  t.dialog("messagePopup").close();

  chunk.fails = false;
  button.click();
  await vi.waitFor(() => expect(downloads).toHaveBeenCalledTimes(1));
  expect(chunk.loads).toBe(3);
  expect(t.messageOpen()).toBe(false);
});
