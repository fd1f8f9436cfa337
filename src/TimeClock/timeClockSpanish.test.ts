// The Time Clock page as a Spanish phone shows it: the catalogue loaded as the app loads it,
// before the screen's modules, so a text still written in English here would show.
import { forgetSpanish, speakSpanish } from "../testing/inSpanish.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer } from "../platform/http.ts";
import type { LocationRecord } from "../wire.ts";

/**
 * Months count from zero here, so 5 is June: 8 June 2026, 10:00 local time. The expected clock-in
 * time follows from it, since 55 minutes earlier is 9:05.
 */
const testNow = new Date(2026, 5, 8, 10, 0);

beforeEach(() => {
  // Date alone is replaced. Real timers keep running, so the awaited imports and answers are not
  // held up waiting for a test to advance a clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
  forgetSpanish();
});

const workplaces: LocationRecord[] = [
  { locationID: 11, name: "Downtown Café", canWork: true },
  { locationID: 13, name: "Riverside Kitchen", canWork: true },
];

/**
 * The modules are imported dynamically, once speakSpanish has finished, because a text can be
 * worded while its module loads: mileage.ts fills MILEAGE_NOT_A_NUMBER_TEXT that way. A static
 * import of them at the top would run before any test and fix such texts too early. The imports of
 * types above are erased, so they load nothing.
 */
async function spanish() {
  await speakSpanish();
  const [fixtures, fakes, dom, clock, records, views] = await Promise.all([
    import("../testing/scheduleFixtures.ts"),
    import("../testing/serviceFakes.ts"),
    import("../platform/dom.ts"),
    import("./TimeClock.ts"),
    import("./RecentRecords.ts"),
    import("./timeClockViews.ts"),
  ]);
  const harness = fixtures.scheduleHarness();
  const area = dom.h("div", { data: { part: "clock" } });
  const recordsArea = dom.h("div", { data: { part: "records" } });
  const region = dom.h("section", null, area, recordsArea);
  document.body.append(region);
  const recent = new records.RecentRecords(harness.service, region);
  const timeClock = new clock.TimeClock(
    harness.service,
    region,
    workplaces,
    recent,
  ).init();
  // The answer is queued before renderStatus so that it is waiting when the request goes out;
  // settled then lets the view be drawn before the test reads it.
  const show = async (answer: HttpAnswer) => {
    harness.http.queue(answer);
    timeClock.renderStatus();
    await harness.http.settled();
  };
  const shownRecords = async (answer: HttpAnswer) => {
    harness.http.queue(answer);
    recent.refresh();
    await harness.http.settled();
  };
  // A text that matches no button taps nothing and raises no error, so a wrong label shows up in
  // the expectation after it.
  const tap = async (text: string) => {
    [...area.querySelectorAll("button")]
      .find((b) => b.textContent === text)
      ?.click();
    await harness.http.settled();
  };
  // Intl may put no-break spaces inside a time, as in "a. m.", so each white-space character is
  // turned into a plain space before comparing. A part that is absent gives undefined.
  const line = (name: string) =>
    area
      .querySelector(`[data-part="${name}"]`)
      ?.textContent?.replace(/\s/g, " ");
  return {
    ...harness,
    ...fakes,
    views,
    area,
    recordsArea,
    show,
    shownRecords,
    tap,
    line,
  };
}

type Spanish = Awaited<ReturnType<typeof spanish>>;

/**
 * The clock-in time is wrapped as the service sends dates, in milliseconds since the epoch.
 * Location 13 is Riverside Kitchen in the workplaces above.
 */
const clockedIn = (t: Spanish, minutesAgo = 55) =>
  t.jsonAnswer({
    isClockedIn: true,
    predictedClockInLoc: null,
    clockInTimeUTC: {
      __vztype: "DateTime",
      value: testNow.getTime() - minutesAgo * 60_000,
    },
    locID: 13,
  });

describe("Time Clock in Spanish", () => {
  it("offers to clock in, in Spanish", async () => {
    const t = await spanish();
    await t.show(
      t.jsonAnswer({
        isClockedIn: false,
        predictedClockInLoc: 13,
        clockInTimeUTC: null,
        locID: null,
      }),
    );
    // textContent joins the button, the label and both options with nothing between them, in
    // document order.
    expect(t.area.textContent).toBe(
      "Fichar entradaLugar/DepartamentoDowntown CaféRiverside Kitchen",
    );
  });

  it("shows the open clock-in with a Spanish time, its place as the service's text, and how long", async () => {
    const t = await spanish();
    await t.show(clockedIn(t));
    expect(
      [...t.area.querySelectorAll("button")].map((b) => b.textContent),
    ).toEqual(["Fichar salida", "Cancelar entrada"]);
    // 9:05 in the morning, in the month-first 12-hour pattern, "a. m." from Intl.
    expect(t.line("clockInTime")).toBe("Hora de entrada: 6/8/26 9:05 a. m.");
    expect(t.line("clockedFor")).toBe("Fichaste entrada hace 55 minutos");
    const place = t.area.querySelector('[data-part="clockInLocation"] bdi');
    expect(t.line("clockInLocation")).toBe(
      "Lugar de entrada: Riverside Kitchen",
    );
    expect(place?.textContent).toBe("Riverside Kitchen");
    expect(place?.getAttribute("dir")).toBe("auto");
    // A text area and an input that are empty add no text, so the labels of the two fields stand
    // side by side.
    expect(t.area.textContent).toContain("NotaMillaje");
  });

  // The rows cover the three shapes of lengthText. 0 gives minutes because no hours is tested
  // first, 60 and 180 leave no minutes over and give hours, and 125 is 2 × 60 + 5, so both.
  it.each([
    [0, "0 minutos"],
    [1, "1 minuto"],
    [60, "1 hora"],
    [61, "1 hora 1 minuto"],
    [125, "2 horas 5 minutos"],
    [180, "3 horas"],
  ])("words %i minutes gone as %s", async (minutes, length) => {
    const { views } = await spanish();
    const since = new Date(testNow.getTime() - minutes * 60_000);
    expect(views.clockedInFor(since, testNow).replace(/\s/g, " ")).toBe(
      `Fichaste entrada hace ${length}`,
    );
  });

  // "-5" does read as a number, so it gets past readMileage and is refused with a message of its
  // own; "about twelve" does not start with a number at all.
  it.each([
    ["about twelve", "El millaje debe ser un número, por ejemplo 12,5."],
    ["-5", "El millaje no puede ser negativo."],
  ])(
    "refuses the mileage %j in Spanish, the example number written the Spanish way",
    async (typed, said) => {
      const t = await spanish();
      await t.show(clockedIn(t));
      t.area.querySelector("input")!.value = typed;
      await t.tap("Fichar salida");
      expect(t.messageText()).toBe(said);
    },
  );

  it("reads a comma and a point in the mileage alike", async () => {
    const t = await spanish();
    await t.show(clockedIn(t));
    const sent: (string | null)[] = [];
    // Each pass fails on purpose, which leaves the clocked-in form in place for the next one. The
    // count taken before the tap is the index of the request that the tap sends.
    for (const typed of ["12,5", "12.5"]) {
      t.area.querySelector("input")!.value = typed;
      t.http.queue(t.networkFailure);
      const before = t.http.requests.length;
      await t.tap("Fichar salida");
      sent.push(new URL(t.http.requests[before]!).searchParams.get("mileage"));
    }
    expect(sent).toEqual(["12.5", "12.5"]);
  });

  it("says a refused clock-in in Spanish", async () => {
    const t = await spanish();
    await t.show(
      t.jsonAnswer({
        isClockedIn: false,
        predictedClockInLoc: 13,
        clockInTimeUTC: null,
        locID: null,
      }),
    );
    t.http.queue(t.networkFailure);
    await t.tap("Fichar entrada");
    expect(t.messageText()).toBe(
      "No se pudo fichar la entrada. No se cambió nada.",
    );
  });

  // The two lengths in hours and minutes are worded again in Spanish, "1 hrs 1 min" as "1 hora 1
  // minuto", while "overnight" passes through unchanged.
  it("lists the records with Spanish headings and lengths, a length it cannot read as sent", async () => {
    const t = await spanish();
    await t.shownRecords(
      t.jsonAnswer([
        { clockInLocal: t.wireDate(2026, 6, 8, 8, 0), span: "1 hrs 1 min" },
        { clockInLocal: t.wireDate(2026, 6, 5, 16, 57), span: "7 hrs 30 mins" },
        { clockInLocal: t.wireDate(2026, 6, 4, 9, 0), span: "overnight" },
      ]),
    );
    expect(t.recordsArea.querySelector("h2")?.textContent).toBe(
      "Fichajes recientes",
    );
    const rows = [...t.recordsArea.querySelectorAll("tr")].map((row) =>
      [...row.children].map((cell) => cell.textContent?.replace(/\s/g, " ")),
    );
    expect(rows).toEqual([
      ["Entrada", "Duración"],
      ["6/8/26 8:00 a. m.", "1 hora 1 minuto"],
      ["6/5/26 4:57 p. m.", "7 horas 30 minutos"],
      ["6/4/26 9:00 a. m.", "overnight"],
    ]);
    // Index 2 reaches the third record because the readable lengths stand in a bdi as well.
    const unread = t.recordsArea.querySelectorAll("td.timeclock-length bdi")[2];
    expect(unread?.getAttribute("dir")).toBe("auto");
  });

  it("says when there are no records, in Spanish", async () => {
    const t = await spanish();
    await t.shownRecords(t.jsonAnswer([]));
    expect(t.recordsArea.textContent).toBe(
      "Fichajes recientesNo hay fichajes recientes...",
    );
  });
});
