// "Add to calendar" when the file cannot be handed to the phone (the browser refuses to make
// it): the tap says so, nothing counts as exported, and the next tap tries again.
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

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it("tells the user when the file cannot be handed over, and makes it at the next tap", async () => {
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
  const downloads = vi
    .spyOn(URL, "createObjectURL")
    .mockImplementationOnce(() => {
      throw new DOMException("blocked", "SecurityError");
    });

  t.http.queue(wireAnswer([myDay(dayFromToday(0), [myShift()])]));
  controller.renderSchedule();
  await t.http.settled();
  await settle();
  expect(t.messageOpen()).toBe(false);

  button.click();
  await vi.waitFor(() => expect(t.messageOpen()).toBe(true));
  expect(t.messageText()).toBe(CALENDAR_FAILED);
  expect(downloads).toHaveBeenCalledTimes(1);
  t.dialog("messagePopup").close();

  button.click();
  await vi.waitFor(() => expect(downloads).toHaveBeenCalledTimes(2));
  expect(t.messageOpen()).toBe(false);
});
