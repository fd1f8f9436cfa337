// My Schedule and its week lines with the Spanish catalogue loaded as the app loads it: the
// language module reads the stored choice, fetches the catalogue, and only then are the
// screen's modules used.
import { forgetSpanish, speakSpanish } from "../testing/inSpanish.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { earnedBreak, myDay, myShift } from "../testing/scheduleFixtures.ts";
import type { WallClock } from "../wire.ts";

// The first test appends its section to the shared document, so the body is emptied after each
// test. Real timers come back here too, so a faked date doesn't reach the tests that set none.
afterEach(() => {
  vi.useRealTimers();
  forgetSpanish();
  document.body.replaceChildren();
});

/**
 * The screens' modules are imported inside this helper, after `speakSpanish` has finished. Static
 * imports at the top of the file would be evaluated before any test body runs, and so before the
 * language is chosen.
 */
async function spanish() {
  await speakSpanish();
  const formats = await import("../vz.formats.ts");
  // Both formats are pinned because the expected strings rest on them: with 0 and 0, 10 June reads
  // "6/10" and 18:05 reads "6:05 p. m.".
  formats._setDateFormats(0);
  formats._setTimeFormat(0);
  return {
    view: await import("./myScheduleView.ts"),
    rows: await import("./myScheduleDay.ts"),
    marks: await import("./scheduleMarks.ts"),
    last: await import("./lastSchedule.ts"),
    week: await import("./weekTexts.ts"),
    lines: await import("./weekLines.ts"),
  };
}

// Intl puts no-break spaces inside "p. m."; the words are what matter.
const words = (text: string | null | undefined) =>
  (text ?? "").replace(/\s/g, " ");

// Monday 8 June 2026, mid-morning.
const now = new Date(2026, 5, 8, 10, 0);
/**
 * Two days after `now`, so the heading names the weekday instead of saying today or tomorrow.
 */
const wednesday = new Date(2026, 5, 10) as WallClock;

describe("My Schedule in Spanish", () => {
  it("shows a day's heading, shift, breaks and addresses in Spanish", async () => {
    // Only `Date` is faked. Real timers keep running, so nothing that waits on one while the
    // modules load can hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const { view, rows } = await spanish();
    // Status 2 is what makes `buildShift` write the on-call words, and the location address is
    // what gives the day an address table.
    const shift = myShift({
      date: wednesday,
      status: 2,
      locationAddress: "Calle Mayor 5",
    });
    const section = view.scheduleContent(
      [myDay(wednesday, [shift], [earnedBreak(30)])],
      (day) => rows.buildDay(day, (s) => rows.buildShift(s, true), null),
    )[0] as HTMLDetailsElement;
    document.body.append(section);
    section.open = true;
    // A day's rows are built only when it opens, and a browser sends its own toggle event later,
    // as a separate task. Dispatching one here has the rows in place before the checks below.
    section.dispatchEvent(new Event("toggle"));

    expect(section.querySelector("summary")?.textContent).toBe(
      "Miércoles, 6/10",
    );
    expect(section.querySelector(".myshift-action")?.textContent).toBe(
      "Ofrecer",
    );
    expect(section.querySelector(".myshift-oncall")?.textContent).toBe(
      "(De guardia)",
    );
    // The order counts as well: `buildDay` puts the breaks before the addresses.
    expect(
      [...section.querySelectorAll(".sched-caps")].map((e) => e.textContent),
    ).toEqual(["Descansos", "Direcciones"]);
  });

  it("says the schedule is empty, and when a kept one came", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const { view, last } = await spanish();
    // With no days the row builder is never called, so a stub is enough.
    const [empty] = view.scheduleContent([], () => null);
    expect(empty?.textContent).toBe(
      "No tienes turnos programados próximamente...",
    );
    // 7 June is the day before the faked `now`, hence "Ayer".
    expect(words(last.updatedText(new Date(2026, 5, 7, 18, 5)))).toBe(
      "Actualizado: Ayer 6:05 p. m.",
    );
  });

  // One and three cover the singular and the plural. The text is lower-cased before comparing, so
  // capitals are not checked here.
  it.each([
    [1, "1 cambio desde lun 9:15 a. m."],
    [3, "3 cambios desde lun 9:15 a. m."],
  ])("counts %i changes in Spanish", async (count, expected) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const { marks } = await spanish();
    const line = marks.changesLine({
      count,
      marks: new Map(),
      days: new Map(),
      since: new Date(2026, 5, 8, 9, 15),
    });
    expect(words(line.querySelector("p")?.textContent).toLowerCase()).toBe(
      expected,
    );
    expect(line.querySelector("button")?.textContent).toBe("Entendido");
  });

  // The label names the fields listed in the mark and does not compare the shifts itself: "nota"
  // appears because "note" is listed, while the two places come from `before` and `after`.
  it("labels a changed shift in one Spanish sentence", async () => {
    const { marks } = await spanish();
    const before = myShift({ locationName: "Puerto" });
    const after = myShift({ locationName: "Centro" });
    const label = marks.shiftLabel(
      { kind: "changed", before, fields: ["location", "note"] },
      after,
    );
    // The arrow is shown, " a " is read out in its place.
    expect(label.textContent).toBe("Cambió: lugar Puerto →  a Centro, nota");
  });
});

describe("the week lines in Spanish", () => {
  // A part that is zero is left out: 1 h 0 min reads "1 h", and 0 h 1 min reads "1 min".
  it.each([
    [{ hours: 1, minutes: 0 }, "1 h"],
    [{ hours: 12, minutes: 30 }, "12 h 30 min"],
    [{ hours: 0, minutes: 1 }, "1 min"],
  ])("%o reads %s", async (length, expected) => {
    const { week } = await spanish();
    expect(week.durationText(length)).toBe(expected);
  });

  it.each([
    [1, "1 día"],
    [3, "3 días"],
  ])("%i days ahead reads %s", async (days, expected) => {
    const { week } = await spanish();
    expect(week.daysText({ days })).toBe(expected);
  });

  // Zero has words of its own, 30 stays in minutes, and 120 is written as 2 hours.
  it.each([
    [0, "Sin recordatorio"],
    [30, "30 min antes"],
    [120, "2 h antes"],
  ])("reminder %i reads %s", async (minutes, expected) => {
    const { week } = await spanish();
    expect(week.reminderChoice(minutes)).toBe(expected);
  });

  it("says the week's hours in Spanish", async () => {
    const { lines } = await spanish();
    // Hours go in as milliseconds. On-call time is named beside the scheduled 32 h, not added up
    // to 36.
    expect(
      lines.scheduledText({
        scheduledMs: 32 * 3_600_000,
        onCallMs: 4 * 3_600_000,
        notCounted: 0,
      }),
    ).toBe("Esta semana: 32 h programadas + 4 h de guardia");
  });
});
