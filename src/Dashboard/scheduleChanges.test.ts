/*
 * Runs the My Schedule controller against queued answers and reads off the page which changes it
 * marks since the user last looked. showPage stores an earlier snapshot, starts a session and
 * controller on the same credentials, fetches the fresh days and by default opens every day; the
 * snapshot has to be stored before that fetch. changesLine and marksShown then turn the page into
 * plain strings to compare. The table covers which differences count, and the later groups cover
 * the wording and when marks go away. The clock stands at Monday 8 June 2026, 10:00, unless a test
 * moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credentials.ts";
import { addDays } from "../platform/dates.ts";
import {
  SEEN_SCHEDULE_ENTRY,
  ScheduleStore,
} from "../platform/scheduleStore.ts";
import {
  dayFromToday,
  myDay,
  myShift,
  openSection,
  scheduleHarness,
  span,
  testNow,
  wireAnswer,
} from "../testing/scheduleFixtures.ts";
import { _setTimeFormat } from "../vz.formats.ts";
import { timeSpanOf } from "../vz.service.ts";
import type { MyScheduleDay, MyScheduleShift } from "../wire.ts";
import { LastSchedule, LastScheduleSession } from "./lastSchedule.ts";
import { MyScheduleController } from "./MyScheduleController.ts";
import { snapshotOf, type ScheduleSnapshot } from "./scheduleChanges.ts";
import { encodeSeen } from "./seenSchedule.ts";

const zone = process.env.TZ;
const owner = { userId: 7, apiKey: "key-1" };
// Tuesday of the week before testNow: what the user last saw came then.
const seenAt = new Date(2026, 5, 2, 10, 43);

beforeEach(() => {
  // Only Date is faked. requestAnimationFrame and setTimeout stay real because `tick` waits on
  // both and would not resolve if they stood still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

/** What the user saw: an answer for 14 days asked for on the day it came. */
function seen(
  days: MyScheduleDay[],
  from: Date = new Date(2026, 5, 2),
  fetchedAt = seenAt,
): ScheduleSnapshot {
  // The snapshot carries its own window, here 2 to 15 June, because a missing shift means "not
  // scheduled" only on days the answer spoke for. The fetch time is passed separately and gives
  // the "since Tue 10:43 AM" in the changes line.
  return snapshotOf(days, from, 14, fetchedAt);
}

/** Lets a frame pass, and what waits for it (the seen schedule's write). */
const tick = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A page that has shown `kept` to this user before, fetching `fresh` now. */
interface PageOptions {
  /** runs before the fetch, after the page took its day */
  before?: () => void;
  /** whose log-in `kept` was kept under */
  keptBy?: typeof owner;
  /**
   * Pass another page's storage to play a reload: the new page then finds what the earlier one
   * wrote.
   */
  credentials?: MemoryCredentialStore;
  /** whether the user opens every day once the answer is shown */
  open?: boolean;
}

/** A page that has shown `kept` to this user before, fetching `fresh` now. */
async function showPage(
  kept: ScheduleSnapshot | null,
  fresh: MyScheduleDay[],
  options: PageOptions = {},
) {
  const credentials = options.credentials ?? new MemoryCredentialStore();
  const seenStore = new ScheduleStore(credentials, SEEN_SCHEDULE_ENTRY);
  // With null nothing is written, which plays the first start after a log-in, unless the
  // credentials passed in already hold an entry.
  if (kept)
    await seenStore.save(
      options.keptBy ?? owner,
      encodeSeen(kept),
      kept.fetchedAt,
    );
  const session = new LastScheduleSession(
    new LastSchedule(new ScheduleStore(credentials), owner, seenStore),
    () => {},
  );
  const harness = scheduleHarness();
  const controller = new MyScheduleController(
    harness.service,
    harness.region("mySchedule"),
    harness.dialog("giveUpPopup"),
    true,
    () => {},
    () => {},
    session,
  ).initMobile();
  options.before?.();
  const content = document.getElementById("myScheduleContent") as HTMLElement;
  // Queried anew on each call, since the page gets rebuilt and a held list would point at sections
  // no longer in it.
  const sections = () => [...content.querySelectorAll("details")];
  /** A refresh answered with `days`; then the user opens every day, unless told not to. */
  const fetch = async (days: MyScheduleDay[], open = options.open ?? true) => {
    // The answer has to be queued before the refresh asks for it. The first tick lets the page
    // settle, opening a section builds its rows and tells the page the day was seen, and the last
    // tick leaves room for the write that follows, so the next fetch compares with the new state.
    harness.http.queue(wireAnswer(days));
    controller.refresh();
    await harness.http.settled();
    await tick();
    if (open) for (const section of sections()) await openSection(section);
    await tick();
  };
  await fetch(fresh);
  const click = (selector: string) =>
    (content.querySelector(selector) as HTMLElement).click();
  return {
    ...harness,
    controller,
    content,
    credentials,
    session,
    fetch,
    click,
    sections,
  };
}

/** Text as it shows, without what only a screen reader hears. */
function visibleText(node: Node): string {
  // textContent would give both the arrow and the hidden word spoken in its place. Dropping the
  // hidden part leaves `9:00A → 10:00A`.
  if (node instanceof Element && node.classList.contains("visually-hidden"))
    return "";
  if (node.nodeType === Node.TEXT_NODE) return node.nodeValue ?? "";
  return [...node.childNodes].map(visibleText).join("");
}

/**
 * Null means there is no line at all, the same null a Case uses for `line`.
 */
const changesLine = (content: HTMLElement) => {
  const line = content.querySelector(".sched-changes-text");
  return line ? visibleText(line) : null;
};

/** Every mark on the page: "heading · day mark | label", and a gone shift's time after it. */
function marksShown(content: HTMLElement): string[] {
  // Sees only rows that exist. A day's rows are built when it is first opened, so an unopened day
  // adds nothing here even if its heading carries a mark.
  const marks: string[] = [];
  for (const section of content.querySelectorAll("details")) {
    const summary = section.querySelector("summary") as HTMLElement;
    const dayMark = summary.querySelector(".sched-day-mark");
    // The summary's first child is the day's name. A missing day mark is null and filtered out,
    // which leaves the name without a stray separator.
    const heading = [
      summary.firstChild?.nodeValue,
      dayMark && visibleText(dayMark),
    ]
      .filter(Boolean)
      .join(" · ");
    for (const row of section.querySelectorAll(".myshift")) {
      const label = row.querySelector(".sched-mark");
      if (!label) continue;
      // The label of a gone shift does not tell which shift it was, so its time is added, as in
      // `Tomorrow · 1 change | No longer scheduled | 9:00A - 5:00P`.
      const gone = row.classList.contains("myshift-gone")
        ? ` | ${row.querySelector(".myshift-time")?.textContent}`
        : "";
      marks.push(`${heading} | ${visibleText(label)}${gone}`);
    }
  }
  return marks;
}

// The cases are built as the file loads, before the clock is fixed: days count from testNow's.
const testDay = new Date(2026, 5, 8);
const dayFrom = (offset: number) => dayFromToday(offset, testDay);
/**
 * Tuesday 9 June, which lies in the seen window as well as the fresh one, so a difference on it
 * can count.
 */
const tomorrow = dayFrom(1);
/**
 * Runs 9:00 to 17:00 unless overridden. The fixed id 1 makes a kept and a fresh version count as
 * one shift that changed, not as one gone and one new.
 */
const shift = (fields: Partial<MyScheduleShift> = {}) =>
  myShift({ date: tomorrow, shiftID: 1, ...fields });
/**
 * A second shift, told apart by id 2. It stays dated tomorrow unless `date` is given, so a case
 * placing it on another day has to pass that date too.
 */
const late = (fields: Partial<MyScheduleShift> = {}) =>
  shift({ shiftID: 2, fromTime: span(18), toTime: span(22), ...fields });
/**
 * Hours count from the shift's own day and may pass 24: 30 is 6:00 the next morning, shown as
 * `6:00A**`, and 31 is shown as `7:00A**`.
 */
const overnight = (endHours: number) =>
  shift({ fromTime: span(22), toTime: timeSpanOf(endHours * 3_600_000) });

interface Case {
  name: string;
  kept: ScheduleSnapshot;
  fresh: MyScheduleDay[];
  line: string | null;
  /**
   * In page order and in the wording of marksShown; empty when no row is marked.
   */
  marks: string[];
  /** runs before the fetch, after the page took its day */
  before?: () => void;
}

/**
 * A shift counts once however many of its fields differ, the user's own offer does not count, and
 * a gone shift counts even if its whole day is missing. Where only the fresh answer speaks for a
 * day, the shift on 15 June is New because the snapshot still covers that day, while the one on 16
 * June is left out. Without an id, start and place decide: the 9:00 shift finds its partner and
 * shows a changed note, the 12:00 one finds none and is New, which makes 2 changes.
 */
const cases: Case[] = [
  {
    name: "unchanged",
    kept: seen([myDay(tomorrow, [shift(), late()])]),
    fresh: [myDay(tomorrow, [shift(), late()])],
    line: null,
    marks: [],
  },
  {
    name: "a new shift",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [myDay(tomorrow, [shift(), late()])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | New"],
  },
  {
    name: "a new shift on a day the user had none",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [
      myDay(tomorrow, [shift()]),
      myDay(dayFrom(3), [late({ date: dayFrom(3) })]),
    ],
    line: "1 change since Tue 10:43 AM",
    marks: ["Thursday, 6/11 · 1 change | New"],
  },
  {
    name: "a later start",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [myDay(tomorrow, [shift({ fromTime: span(10) })])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | Changed: start 9:00A → 10:00A"],
  },
  {
    name: "another end",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [myDay(tomorrow, [shift({ toTime: span(18, 30) })])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | Changed: end 5:00P → 6:30P"],
  },
  {
    name: "another location",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [myDay(tomorrow, [shift({ locationName: "Riverside Kitchen" })])],
    line: "1 change since Tue 10:43 AM",
    marks: [
      "Tomorrow · 1 change | Changed: location Harbour Street → Riverside Kitchen",
    ],
  },
  {
    name: "another position",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [myDay(tomorrow, [shift({ shiftName: "Close" })])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | Changed: position Morning Bar → Close"],
  },
  {
    name: "another note (an empty note is no note)",
    kept: seen([myDay(tomorrow, [shift({ note: null }), late({ note: "" })])]),
    fresh: [
      myDay(tomorrow, [shift({ note: "Bring keys" }), late({ note: null })]),
    ],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | Changed: note"],
  },
  {
    name: "several fields of one shift: one change naming each",
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [myDay(tomorrow, [shift({ fromTime: span(10), toTime: span(18) })])],
    line: "1 change since Tue 10:43 AM",
    marks: [
      "Tomorrow · 1 change | Changed: start 9:00A → 10:00A, end 5:00P → 6:00P",
    ],
  },
  {
    name: "a gone shift, in its old place",
    kept: seen([myDay(tomorrow, [shift(), late()])]),
    fresh: [myDay(tomorrow, [late()])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | No longer scheduled | 9:00A - 5:00P"],
  },
  {
    name: "a gone shift whose day the service now leaves out",
    kept: seen([
      myDay(tomorrow, [shift()]),
      myDay(dayFrom(2), [late({ date: dayFrom(2) })]),
    ]),
    fresh: [myDay(tomorrow, [shift()])],
    line: "1 change since Tue 10:43 AM",
    marks: [
      "Wednesday, 6/10 · 1 change | No longer scheduled | 6:00P - 10:00P",
    ],
  },
  {
    name: "a change on a day that has passed while the app ran",
    kept: seen([myDay(dayFrom(0), [shift({ date: dayFrom(0) })])]),
    fresh: [
      myDay(dayFrom(0), [shift({ date: dayFrom(0), fromTime: span(11) })]),
    ],
    // Half past midnight on 9 June. The page was set up on the 8th, but that day is over when the
    // answer comes, so its start moving from 9:00 to 11:00 is not counted.
    before: () => vi.setSystemTime(new Date(2026, 5, 9, 0, 30)),
    line: null,
    marks: [],
  },
  {
    name: "the user's own offer",
    kept: seen([myDay(tomorrow, [shift({ givenUp: false })])]),
    fresh: [myDay(tomorrow, [shift({ givenUp: true })])],
    line: null,
    marks: [],
  },
  {
    name: "an offered shift a colleague took",
    kept: seen([myDay(tomorrow, [shift({ givenUp: true }), late()])]),
    fresh: [myDay(tomorrow, [late()])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | No longer scheduled | 9:00A - 5:00P"],
  },
  {
    name: "an overnight shift ending later",
    kept: seen([myDay(tomorrow, [overnight(30)])]),
    fresh: [myDay(tomorrow, [overnight(31)])],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | Changed: end 6:00A** → 7:00A**"],
  },
  {
    name: "an overnight shift unchanged",
    kept: seen([myDay(tomorrow, [overnight(30)])]),
    fresh: [myDay(tomorrow, [overnight(30)])],
    line: null,
    marks: [],
  },
  {
    name: "a day only the fresh answer speaks for",
    // seen on 2 June: 2 to 15 June; asked now from 8 June: up to 21 June
    kept: seen([myDay(tomorrow, [shift()])]),
    fresh: [
      myDay(tomorrow, [shift()]),
      myDay(dayFrom(7), [late({ date: dayFrom(7) })]),
      myDay(dayFrom(8), [late({ date: dayFrom(8), shiftID: 3 })]),
    ],
    line: "1 change since Tue 10:43 AM",
    marks: ["Monday, 6/15 · 1 change | New"],
  },
  {
    name: "a shift without an id is known by its start and place",
    kept: seen([myDay(tomorrow, [shift({ shiftID: 0 })])]),
    fresh: [
      myDay(tomorrow, [
        shift({ shiftID: 0, note: "Bring keys" }),
        shift({ shiftID: 0, fromTime: span(12), toTime: span(14) }),
      ]),
    ],
    line: "2 changes since Tue 10:43 AM",
    marks: [
      "Tomorrow · 2 changes | Changed: note",
      "Tomorrow · 2 changes | New",
    ],
  },
  {
    name: "an unpublished shift: its hidden times are no change, its publishing is",
    kept: seen([
      myDay(tomorrow, [shift({ viewable: false }), late({ viewable: false })]),
    ]),
    fresh: [
      myDay(tomorrow, [
        shift({ viewable: false, fromTime: span(7) }),
        late({ viewable: true }),
      ]),
    ],
    line: "1 change since Tue 10:43 AM",
    marks: ["Tomorrow · 1 change | Changed: published"],
  },
];

describe("what My Schedule marks, from what the user saw to a fresh answer", () => {
  // Every day is opened here, so marksShown sees all rows and an empty list really means that no
  // shift is marked.
  it.each(cases)("$name", async ({ kept, fresh, line, marks, before }) => {
    const t = await showPage(kept, fresh, { before });
    expect(changesLine(t.content)).toBe(line);
    expect(marksShown(t.content)).toEqual(marks);
  });

  it("matches days by the calendar where the clocks go back at midnight", async () => {
    // Santiago: 5 April 2026 starts twice, at 00:00 -03 and again at 00:00 -04, so 14 days
    // from 1 April are 14 × 24 hours and one more.
    process.env.TZ = "America/Santiago";
    // Comes after the zone, because these local fields become an instant by the zone in force.
    // `day` counts from this clock, so it may be called only from here on.
    vi.setSystemTime(new Date(2026, 3, 1, 10, 0));
    const day = (offset: number) => dayFromToday(offset);
    const on = (offset: number, fields: Partial<MyScheduleShift> = {}) =>
      myShift({ date: day(offset), shiftID: 10 + offset, ...fields });
    // The window is 1 to 14 April. The kept shift on 15 April (day 14) lies outside it, so its
    // absence from the fresh answer is not a gone shift; the fresh one on 14 April (day 13) lies
    // inside and is New. With the earlier start on the 5th that makes 2. The line's time is that
    // of the fetch, Tuesday 31 March 18:05, not the window's start.
    const kept = seen(
      [myDay(day(4), [on(4)]), myDay(day(14), [on(14)])],
      new Date(2026, 3, 1),
      new Date(2026, 2, 31, 18, 5),
    );
    const t = await showPage(kept, [
      myDay(day(4), [on(4, { fromTime: span(8) })]),
      myDay(day(13), [on(13)]),
    ]);
    expect(changesLine(t.content)).toBe("2 changes since Tue 6:05 PM");
    expect(marksShown(t.content)).toEqual([
      "Sunday, 4/5 · 1 change | Changed: start 9:00A → 8:00A",
      "Tuesday, 4/14 · 1 change | New",
    ]);
  });
});

describe("how the marks read", () => {
  it("shows a gone shift where it stood, struck through, with no Offer Up", async () => {
    // The shift that goes is the middle one, so its row has to land between two others: buildDay
    // draws it after fresh index 0, ahead of `late`.
    const early = shift({ shiftID: 3, fromTime: span(6), toTime: span(8) });
    const t = await showPage(
      seen([myDay(tomorrow, [early, shift(), late()])]),
      [myDay(tomorrow, [early, late()])],
    );
    const rows = [...t.content.querySelectorAll(".myshift")];
    expect(
      rows.map((row) => row.querySelector(".myshift-time")?.textContent),
    ).toEqual(["6:00A - 8:00A", "9:00A - 5:00P", "6:00P - 10:00P"]);
    const gone = rows[1] as HTMLElement;
    expect(gone.classList.contains("myshift-gone")).toBe(true);
    // Gone rows come from goneRow, not from the row builder that adds the action button; there is
    // no shift left to offer.
    expect(gone.querySelector("button")).toBeNull();
    expect(
      rows.map((row) => !!row.querySelector("button.myshift-action")),
    ).toEqual([true, false, true]);
  });

  it("speaks the arrow as 'to', and the day mark after its day", async () => {
    const t = await showPage(seen([myDay(tomorrow, [shift()])]), [
      myDay(tomorrow, [shift({ fromTime: span(10) })]),
    ]);
    const label = t.content.querySelector(".sched-mark") as HTMLElement;
    // The arrow is hidden from screen readers and a visually hidden word is spoken instead.
    // textContent holds both, so the arrow is cut out below to leave what is heard.
    const spoken = [...label.querySelectorAll("*")]
      .filter((el) => el.getAttribute("aria-hidden") === "true")
      .map((el) => el.textContent);
    expect(spoken).toEqual([" → "]);
    expect(label.textContent?.replace(" → ", "")).toBe(
      "Changed: start 9:00A to 10:00A",
    );
    // The comma is heard but is not part of the visible mark, `1 change`; it keeps the day and the
    // count from running together in speech.
    expect(t.content.querySelector("summary")?.textContent).toBe(
      "Tomorrow, 1 change",
    );
  });

  it("writes the time in the organisation's patterns, and the date beyond a week", async () => {
    // The window starts on 27 May, a day after the fetch, so its 14 days just reach 9 June;
    // started on the 26th they would end before tomorrow and nothing could count. The fetch is 13
    // days old, so the line adds 5/26 to the weekday, where one six days old shows just `Tue`.
    const longAgo = seen(
      [myDay(tomorrow, [shift()])],
      addDays(new Date(2026, 5, 2), -6),
      new Date(2026, 4, 26, 18, 5),
    );
    // Shift 1 is gone and shift 2 is new. Different ids are not joined into one change, hence 2.
    const fresh = [myDay(tomorrow, [late()])];
    const twelveHour = await showPage(longAgo, fresh);
    expect(changesLine(twelveHour.content)).toBe(
      "2 changes since Tue 5/26 6:05 PM",
    );
    // The data is the same as for the first page and only the clock pattern differs, so 6:05 PM
    // becomes 18:05 and the date stays as it was.
    const twentyFour = await showPage(longAgo, fresh, {
      before: () => _setTimeFormat(1),
    });
    expect(changesLine(twentyFour.content)).toBe(
      "2 changes since Tue 5/26 18:05",
    );
  });
});

describe("when the marks clear", () => {
  // Functions, so that each page gets objects of its own. From before() to moved() is 2 changes:
  // shift 1 starts an hour later and shift 2 is gone.
  const before = () => [myDay(tomorrow, [shift(), late()])];
  const moved = () => [myDay(tomorrow, [shift({ fromTime: span(10) })])];
  // Reads the entry through a separate store, as a later start would, without asking the page
  // under test.
  const keptIn = (credentials: MemoryCredentialStore) =>
    new ScheduleStore(credentials, SEEN_SCHEDULE_ENTRY).load(owner);

  it("marks nothing on the first start after a log-in, then marks what changes after it", async () => {
    const t = await showPage(null, before());
    // No earlier snapshot means there is nothing to compare with, not that every shift is new.
    // This answer becomes the reference, so the next fetch counts from its time, Monday 10:00.
    expect(changesLine(t.content)).toBeNull();
    expect(t.content.querySelector(".sched-mark, .sched-day-mark")).toBeNull();
    await t.fetch(moved());
    expect(changesLine(t.content)).toBe("2 changes since Mon 10:00 AM");
  });

  // What was seen is bound to both the user id and the key. Each row changes one of the two, and
  // the page then acts as if nothing had been seen.
  it.each([
    ["another user", { userId: 8, apiKey: "key-1" }],
    ["another log-in of the same user", { userId: 7, apiKey: "key-0" }],
  ])("marks nothing against what %s saw", async (_, keptBy) => {
    const t = await showPage(seen(before()), moved(), { keptBy });
    expect(changesLine(t.content)).toBeNull();
    expect(marksShown(t.content)).toEqual([]);
  });

  it("keeps a change through refreshes until the user has seen it", async () => {
    // No day is opened, so repeated fetches do not move the reference forward and the line keeps
    // its Tuesday time.
    const t = await showPage(seen(before()), moved(), { open: false });
    await t.fetch(moved(), false);
    await t.fetch(moved(), false);
    expect(changesLine(t.content)).toBe("2 changes since Tue 10:43 AM");
  });

  it("clears a day's marks at the next fetch after it was opened, and only that day's", async () => {
    const later = dayFrom(2);
    const seenDays = [
      myDay(tomorrow, [shift()]),
      myDay(later, [late({ date: later })]),
    ];
    const freshDays = [
      myDay(tomorrow, [shift({ fromTime: span(10) })]),
      myDay(later, [late({ date: later, toTime: span(23) })]),
    ];
    const t = await showPage(seen(seenDays), freshDays, { open: false });
    await openSection(t.sections()[0] as Element);
    // Opened, its marks stay in view until the page is fetched again.
    expect(marksShown(t.content)).toEqual([
      "Tomorrow · 1 change | Changed: start 9:00A → 10:00A",
    ]);
    await t.fetch(freshDays, false);
    // Tomorrow now counts as seen with its 10:00 start, while Wednesday is still compared with the
    // old end of 22:00. The remaining change dates back to the first snapshot, and so does the
    // line.
    expect(changesLine(t.content)).toBe("1 change since Tue 10:43 AM");
    // Both days are opened so that their rows exist: no mark under Tomorrow then means it was
    // cleared, not that its rows were never built.
    await openSection(t.sections()[0] as Element);
    await openSection(t.sections()[1] as Element);
    expect(marksShown(t.content)).toEqual([
      "Wednesday, 6/10 · 1 change | Changed: end 10:00P → 11:00P",
    ]);
  });

  it("clears every mark at once on Got it, keeps the open day open, and shows none after", async () => {
    const later = dayFrom(2);
    const seenDays = [...before(), myDay(later, [late({ date: later })])];
    // The later day swaps shift 2 for shift 4 at the same hours, so the comparison holds a new
    // shift and gone ones besides the changed start.
    const freshDays = [
      ...moved(),
      myDay(later, [late({ date: later, shiftID: 4 })]),
    ];
    const t = await showPage(seen(seenDays), freshDays, { open: false });
    await openSection(t.sections()[0] as Element);
    t.click(".sched-changes button");
    // Checked without a tick in between, since the click itself has to clear the line and the
    // marks.
    expect(t.content.querySelector(".sched-changes")).toBeNull();
    expect(
      t.content.querySelectorAll(".sched-mark, .sched-day-mark"),
    ).toHaveLength(0);
    expect(t.sections().map((section) => section.open)).toEqual([true, false]);
    await tick();
    // One row is left: the gone shift loses its struck-through row along with the marks, as it is
    // not among the fresh shifts.
    expect(t.sections()[0]?.querySelectorAll(".myshift")).toHaveLength(1);
    expect(t.content.querySelector(".myshift-gone")).toBeNull();

    // Null saves no new snapshot, so this page reads what the first one left in the shared
    // credentials. Had Got it not replaced the old snapshot there, the same fresh days would be
    // marked again.
    const reloaded = await showPage(null, freshDays, {
      credentials: t.credentials,
    });
    expect(changesLine(reloaded.content)).toBeNull();
  });

  it("keeps an Offer Up made since the answer came when Got it rebuilds the page", async () => {
    const t = await showPage(seen(before()), moved());
    // The reply to the offer, queued before the confirming click that sends the request.
    t.http.queue({ status: 200, body: "true" });
    t.click(".myshift-action");
    document.getElementById("giveUpYes")?.click();
    await t.http.settled();
    expect(t.content.querySelector(".myshift-action")?.textContent).toBe(
      "Take Back",
    );
    // The fetched days date from before the offer. Rebuilding from them unaltered would bring back
    // Offer Up on a shift already offered.
    t.click(".sched-changes button");
    await tick();
    expect(t.content.querySelector(".myshift-action")?.textContent).toBe(
      "Take Back",
    );
  });

  it("keeps what the user saw sealed to the log-in, and removes it at log-off", async () => {
    const t = await showPage(seen(before()), moved());
    await tick();
    // User id and key joined by a zero character, the same pair the entry is loaded with.
    expect(t.credentials.bindings.get(SEEN_SCHEDULE_ENTRY)).toBe("7\0key-1");
    expect(await keptIn(t.credentials)).not.toBeNull();
    // Got it saves just before the log-off. The session puts the removal after writes already
    // queued and drops those asked for once it is closed, so neither order leaves an entry behind.
    t.click(".sched-changes button");
    await t.session.close();
    expect(t.credentials.entries.has(SEEN_SCHEDULE_ENTRY)).toBe(false);
    // The kept schedule has to go as well: LastSchedule.remove clears both stores.
    expect(t.credentials.entries.size).toBe(0);
  });
});
