// The Requests page's lists and the already-scheduled pop-up in Spanish, the catalogue loaded
// as the app loads it: every module comes fresh after the language is ready.

import { forgetSpanish, speakSpanish } from "../testing/inSpanish.ts";
import { afterEach, describe, expect, it } from "vitest";
import { useScreenClock } from "../testing/screenTests.ts";
import { AvailabilityType } from "../vz.constants.ts";
import type { TimeOffRequest } from "../wire.ts";

useScreenClock();

// Runs after every test, passed or failed, so a test that stops halfway does not leave its
// language set for the one that follows.
afterEach(() => {
  forgetSpanish();
});

/**
 * Merges the exports of the fixtures, the DOM helpers and the three controllers into one object.
 * The imports are dynamic because a static import would load those modules before the language is
 * ready. Where two modules export the same name, the one spread later wins.
 */
async function spanish() {
  // Has to finish before the first import below: a text read while a module loads would otherwise
  // be read too early.
  await speakSpanish();
  return {
    ...(await import("../testing/requestFixtures.ts")),
    ...(await import("../testing/scheduleFixtures.ts")),
    ...(await import("../testing/screenTests.ts")),
    ...(await import("../platform/dom.ts")),
    ...(await import("./TimeoffRequestsController.ts")),
    ...(await import("./SwapRequestsController.ts")),
    ...(await import("./DropEmployeeController.ts")),
  };
}

// Browsers put a no-break space inside "p. m."; the words are what matter.
const text = (el: Element | null | undefined) =>
  (el?.textContent ?? "").replace(/\s/g, " ");

/**
 * Reads an element's text with each br as a newline. textContent skips br elements, so the two
 * lines of a message would otherwise run together as "jun 9Todo el día". A missing element gives
 * "".
 */
function withBreaks(el: Element | null): string {
  // Works on a deep copy, so the row in the page keeps its br elements for later reads.
  const copy = el?.cloneNode(true) as Element | undefined;
  for (const br of copy?.querySelectorAll("br") ?? []) br.replaceWith("\n");
  // The pattern matches whitespace other than a newline: no-break spaces become plain ones while
  // the line breaks put in above stay.
  return (copy?.textContent ?? "").replace(/[^\S\n]/g, " ");
}

/**
 * Flattens a row into plain values that one toEqual can compare. A part the row lacks reads as ""
 * or an empty list, so an expectation can also state that something is absent, such as the message
 * of a pending request.
 */
const rowTexts = (row: Element) => ({
  heading: [...row.querySelectorAll(".req-heading-line")].map(text),
  name: text(row.querySelector(".req-name")),
  time: [...(row.querySelector(".req-time")?.children ?? [])].map(text),
  message: withBreaks(row.querySelector(".req-text")),
  note: text(row.querySelector(".req-note")),
  buttons: [...row.querySelectorAll("button")].map((b) =>
    b.getAttribute("aria-label"),
  ),
});

describe("the time-off list in Spanish", () => {
  // Draws the list through its controller and hands back the rows in page order, single requests
  // before recurring ones. It calls spanish() itself, so a test that needs fixtures calls that
  // first for its own use and passes in nothing but records.
  async function listOf(
    records: TimeOffRequest[],
    recurringRecords: TimeOffRequest[] = [],
  ) {
    const app = await spanish();
    const harness = app.scheduleHarness();
    const { region, part } = app.regionWith("timeoffRequests");
    const list = new app.TimeoffRequestsController(
      harness.service,
      region,
      true,
      null,
      () => {},
      () => {},
    ).init();
    list.renderTimeoffRequests({
      AdHoc: records,
      Recurring: recurringRecords,
    });
    const container = part("timeoffRequests");
    return {
      app,
      container,
      rows: [...container.querySelectorAll(".req-row")],
    };
  }

  // Both section headings are expected although neither section has a row.
  it("says the empty list and the section headings in Spanish", async () => {
    const { container } = await listOf([]);
    expect(text(container.querySelector(".req-empty"))).toBe(
      "No tienes solicitudes de días libres...",
    );
    expect(
      [...container.querySelectorAll(".req-section-heading")].map(text),
    ).toEqual(["Por fechas", "Cada semana"]);
  });

  // The period spans two days, so singleTimeLines gives five lines: day, time, "hasta", day, time.
  // Neither 9:00 nor 17:30 is midnight, which is what keeps the times from being worded as all
  // day.
  it("reads a request someone made, its dates and times from Intl", async () => {
    const app = await spanish();
    const { rows } = await listOf([
      app.timeoff({
        AllDay: false,
        FromDate: app.wall(2026, 6, 9, 9),
        ToDate: app.wall(2026, 6, 11, 17, 30),
        UserNote: "Dentista",
      }),
    ]);
    expect(rowTexts(rows[0]!)).toEqual({
      heading: ["Pide días libres"],
      name: "Sam Patel",
      time: ["Mar, jun 9", "9:00 a. m.", "hasta", "Jue, jun 11", "5:30 p. m."],
      message: "",
      note: "Nota: Dentista",
      buttons: ["Aceptar", "Rechazar"],
    });
  });

  // dayList shortens names as soon as there is more than one day, so [1, 3] gives "Lun, Mié",
  // while [6] alone takes the full plural. Tuesday is there because "Martes" is the same in
  // singular and plural, unlike "Sábados".
  it.each([
    // Several days shortened and listed; one day alone in its full plural.
    [[1, 3], "Lun, Mié (desde el 6/8/26)"],
    [[6], "Sábados (desde el 6/8/26)"],
    [[2], "Martes (desde el 6/8/26)"],
  ])("names the weekly days %o as %s", async (days, expected) => {
    const app = await spanish();
    const { rows } = await listOf(
      [],
      [
        app.recurring({
          UserIsMe: true,
          Days: days,
          FromDate: app.wall(2026, 6, 8),
        }),
      ],
    );
    // Message and note are left out of the comparison. The heading has two lines because a
    // recurring request of one's own stacks "Pediste" over the kind of request.
    expect(rowTexts(rows[0]!)).toMatchObject({
      heading: ["Pediste", "Días libres fijos"],
      name: "Tú",
      time: [expected, "6:00 p. m. - 10:00 p. m."],
      buttons: ["Cancelar solicitud"],
    });
  });

  it("tells how a request ended, in one Spanish sentence", async () => {
    const app = await spanish();
    const { rows } = await listOf(
      [
        app.timeoff({ UserIsMe: true, State: 1 }),
        app.timeoff({
          DayOffId: 72,
          UserIsMe: true,
          State: 2,
          Availability: AvailabilityType.TimeOff,
        }),
      ],
      [app.recurring({ UserIsMe: true, State: 2, Days: [0] })],
    );
    expect(
      rows.map((row) => [rowTexts(row).heading, rowTexts(row).message]),
    ).toEqual([
      [
        ["¡Ay, no!"],
        "Tu solicitud de días libres para Mar, jun 9\nTodo el día - Todo el día fue rechazada.",
      ],
      [
        ["¡Felicidades!"],
        "Tu solicitud de días libres para Mar, jun 9\nTodo el día - Todo el día fue aceptada.",
      ],
      [
        ["¡Felicidades!"],
        "Tu solicitud de días libres fijos (6:00 p. m. - 10:00 p. m., Domingos) fue aceptada.",
      ],
    ]);
    // A decided request can no longer be accepted, rejected or cancelled, so dismissing is its one
    // button.
    expect(rowTexts(rows[0]!).buttons).toEqual(["Descartar"]);
  });
});

describe("the swaps in Spanish", () => {
  // Draws a single swap as seen by the given viewer and returns the part that holds it. State is
  // capitalised because it goes straight into the fixture's overrides as the record's own field.
  async function swapsOf(
    viewer: "requester" | "receiver" | "neither",
    State: number,
    role = 2,
  ) {
    const app = await spanish();
    const harness = app.scheduleHarness();
    const { region, part } = app.regionWith("swapRequests");
    new app.SwapRequestsController(
      harness.service,
      region,
      role,
      2,
      () => {},
      () => {},
    )
      .init()
      .renderSwapRequests([app.swapSeenBy(viewer, { State })]);
    return part("swapRequests");
  }

  it("shows a pending swap: whose move, the sides and the buttons", async () => {
    const list = await swapsOf("requester", 0);
    expect(text(list.querySelector(".req-heading"))).toBe("Por aprobar");
    expect(text(list.querySelector(".swap-waiting"))).toBe(
      "Esperando a Sam Patel",
    );
    // Reads each side's children in order: who, day, hours, place. The hours keep the short
    // "6:00a" form here, while the sentences about finished swaps write "a. m." in full.
    expect(
      [...list.querySelectorAll(".swap-side")].map((side) =>
        [...side.children].map(text),
      ),
    ).toEqual([
      ["Tú", "Miércoles, 6/10", "6:00a - 10:00a", "Downtown Café"],
      ["Sam Patel", "Jueves, 6/11", "6:00p - 10:00p", "Riverside Kitchen"],
    ]);
    // The requester can only withdraw while the other side has yet to answer; accepting is not
    // offered.
    expect(
      [...list.querySelectorAll("button")].map((b) =>
        b.getAttribute("aria-label"),
      ),
    ).toEqual(["Cancelar solicitud"]);
  });

  // State 3 is worded differently for each party, and state 1 names the receiver as the one who
  // refused. In state 4 the receiver is told of Wednesday 6:00 to 10:00, the shift on the
  // requester's side in the pending test above. The table is const so that the viewers keep their
  // literal types, which swapsOf requires.
  it.each([
    [
      "requester",
      3,
      "Tu solicitud de cambio con Sam Patel para Jueves, 6/11 6:00 p. m. - 10:00 p. m. fue rechazada por el gerente.",
    ],
    [
      "receiver",
      3,
      "La solicitud de cambio de Emma Carter contigo para Jueves, 6/11 6:00 p. m. - 10:00 p. m. fue rechazada por el gerente.",
    ],
    [
      "neither",
      1,
      "La solicitud de cambio de Emma Carter para Jueves, 6/11 6:00 p. m. - 10:00 p. m. fue rechazada por Sam Patel.",
    ],
    [
      "receiver",
      4,
      "Ahora trabajas este turno: Miércoles, 6/10 de 6:00 a. m. - 10:00 a. m.",
    ],
  ] as const)(
    "tells the %s how the swap in state %i ended",
    async (viewer, state, expected) => {
      const list = await swapsOf(viewer, state);
      expect(text(list.querySelector(".req-text"))).toBe(expected);
    },
  );

  // Builds its own controller because swapsOf puts one swap in the list.
  it("says there are none", async () => {
    const app = await spanish();
    const harness = app.scheduleHarness();
    const { region, part } = app.regionWith("swapRequests");
    new app.SwapRequestsController(
      harness.service,
      region,
      2,
      1,
      () => {},
      () => {},
    )
      .init()
      .renderSwapRequests([]);
    // Compares the text of the whole part, so a leftover heading or row would fail the test too.
    expect(text(part("swapRequests"))).toBe(
      "No tienes solicitudes de cambio de turno...",
    );
  });
});

describe("the already-scheduled pop-up in Spanish", () => {
  it("names the employee, the days off and each shift", async () => {
    const app = await spanish();
    const harness = app.scheduleHarness();
    const host = app.h("div");
    document.body.append(host);
    const popup = new app.DropEmployeeController(harness.service, host).init();
    // The two dates are the days off asked for, 9 to 12 June, and come back in the line as "Mar
    // 6/9 - Vie 6/12".
    popup.renderAlreadyScheduledDialog(
      [app.shiftToDrop()],
      app.wall(2026, 6, 9),
      app.wall(2026, 6, 12),
    );
    const dialog = host.querySelector("dialog")!;
    expect(text(dialog.querySelector(".drop-line"))).toBe(
      "Sam Patel ya tiene turnos. Días libres pedidos: Mar 6/9 - Vie 6/12",
    );
    // Collects the direct children of all entries into one list, so these four texts also prove
    // that one shift makes one entry; a second would add its own.
    expect([...dialog.querySelectorAll(".drop-entry > *")].map(text)).toEqual([
      "Martes, 6/9",
      "5:00p - 11:00p",
      "Bar",
      "Quitar del turno",
    ]);
    expect(
      dialog.querySelector(".popup-close")?.getAttribute("aria-label"),
    ).not.toBe("Close");
  });
});
