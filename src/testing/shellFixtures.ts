// The whole main page for DOM tests, as the shell builds it from the real screens table, on a
// good answer for every operation.
import { vi } from "vitest";
import { loadMainPage } from "./mainPage.ts";
import { recurring, swap, timeoff } from "./requestFixtures.ts";
import {
  dayFromToday,
  myDay,
  myShift,
  openDay,
  openShift,
  orgDay,
  orgShift,
  locationSchedule,
  span,
  wireJson,
} from "./scheduleFixtures.ts";
import { fakeServiceEnvironment } from "./serviceFakes.ts";
import type { PageKey, SCREENS } from "../screens.ts";
import { MasterController } from "../vz.mobile.ts";
import { Service } from "../vz.service.ts";
import type { Instant, MobileInit } from "../wire.ts";

export const record: MobileInit = {
  dateFormat: 0,
  timeFormat: 0,
  timeClockMobileEnabled: true,
  userRole: 1,
  allowGiveup: true,
  locations: [
    { locationID: 1, name: "North", canWork: true },
    { locationID: 2, name: "South", canWork: false },
  ],
  currentUser: { id: 42 },
};

const note = (ID: number, Text: string) => ({
  ID,
  UserName: "Morgan Lee",
  Text,
  NoteDate: new Date(Date.now() - 3_600_000) as Instant,
  GravatarHash: "0123abcd",
  CanDelete: true,
  CtaLink: "https://example.org/rota",
  CtaAnchor: "Rota",
  FromZindle: false,
});

const requestSet = {
  AdHoc: [timeoff(), timeoff({ DayOffId: 72, UserIsMe: true })],
  Recurring: [recurring()],
};

/** A good answer for every operation, as it travels. */
/** Every operation some page's Refresh sends: each needs a good answer below. */
type FetchedOperation = (typeof SCREENS)[number]["fetches"][number];

export function goodAnswers(): Record<FetchedOperation, unknown> &
  Record<string, unknown> {
  const wire = (value: unknown): unknown => JSON.parse(wireJson(value));
  return {
    GetMySchedule: wire([
      myDay(dayFromToday(0), [myShift(), myShift({ shiftID: 102 })]),
      myDay(dayFromToday(1), [myShift({ shiftID: 103, givenUp: true })]),
    ]),
    GetOrgSchedule: wire(
      Array.from({ length: 6 }, (_, i) =>
        orgDay(dayFromToday(i), [
          locationSchedule("North", [
            orgShift(),
            orgShift({ hasMobile: true }),
          ]),
        ]),
      ),
    ),
    GetDashboardOpenShiftData: wire([
      openDay(dayFromToday(1), [
        openShift(),
        openShift({ id: 9, canTake: false }),
      ]),
    ]),
    GetDashboardData: wire({
      wallNotes: [note(1, "Staff meeting at nine"), note(2, "Keys")],
      timeoffRequests: requestSet,
      swapRequests: [swap(), swap({ ID: 302 })],
    }),
    GetDaysOff: wire(requestSet),
    GetTimeClockStatus: wire({
      isClockedIn: true,
      predictedClockInLoc: 1,
      clockInTimeUTC: new Date(Date.now() - 600_000),
      locID: 1,
    }),
    GetRecentTimeClockRecords: wire([
      { clockInLocal: dayFromToday(-1), span: "8:00" },
    ]),
    AcceptRequest: wire({
      requestAdhoc: timeoff({ State: 2 }),
      requestRecurring: null,
      scheduledShiftsToDrop: [
        {
          firstName: "Sam",
          lastName: "Patel",
          date: dayFromToday(1),
          shiftName: "Bar",
          start: span(9),
          end: span(17),
          userID: 7,
          shiftID: 55,
        },
      ],
    }),
  };
}

/**
 * The main page as the shell builds it from the screens table, on answers by operation; an
 * operation without one answers `true`. `open` taps a page's entry, `show` refreshes it too;
 * both open every section, so rows built on first opening are built too.
 */
export function mainPage(
  answers: () => Record<string, unknown>,
  bodyOf = (body: unknown) =>
    body === undefined ? "true" : JSON.stringify(body),
) {
  loadMainPage();
  const fake = fakeServiceEnvironment();
  fake.http.respond((url) => {
    const operation = url.pathname.replace("/App/Api/", "");
    return { status: 200, body: bodyOf(answers()[operation]) };
  });
  const master = new MasterController(record, false, {
    document,
    service: new Service("key-1", fake.env),
    today: new Date(),
  });
  const openSections = async (key: PageKey) => {
    for (const details of document.querySelectorAll<HTMLDetailsElement>(
      `#page-${key} details`,
    )) {
      details.open = true;
      details.dispatchEvent(new Event("toggle"));
    }
    await vi.advanceTimersByTimeAsync(600);
  };
  const open = async (key: PageKey) => {
    document
      .querySelector<HTMLElement>(`#navPanel a[data-page="${key}"]`)!
      .click();
    await fake.http.settled();
    await openSections(key);
  };
  const show = async (key: PageKey) => {
    document
      .querySelector<HTMLElement>(`#navPanel a[data-page="${key}"]`)!
      .click();
    await fake.http.settled();
    master.resume();
    await fake.http.settled();
    await openSections(key);
  };
  return { fake, master, open, show };
}
