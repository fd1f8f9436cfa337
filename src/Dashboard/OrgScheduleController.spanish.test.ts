// Today's Schedule and its contact pop-up on a phone set to Spanish: the catalogue loaded as
// the app loads it, the page's own texts rewritten as start-up rewrites them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LANGUAGE_ENTRY } from "../platform/language.ts";
import { everyText } from "../testing/inSpanish.ts";
import type { DaySchedule } from "../wire.ts";

const Manager = 1;

beforeEach(() => {
  localStorage.setItem(LANGUAGE_ENTRY, "es");
  vi.resetModules();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 8, 10, 0));
});

afterEach(() => {
  localStorage.removeItem(LANGUAGE_ENTRY);
  vi.resetModules();
  vi.useRealTimers();
});

/** The page in Spanish, shown once with the days `answer` makes; month-first, 12-hour. */
async function inSpanish(
  answer: (f: typeof import("../testing/scheduleFixtures.ts")) => DaySchedule[],
  settings: { dayFirst?: boolean; twentyFour?: boolean } = {},
) {
  const language = await import("../platform/language.ts");
  await everyText(language);
  const f = await import("../testing/scheduleFixtures.ts");
  const formats = await import("../vz.formats.ts");
  const { OrgScheduleController } = await import("./OrgScheduleController.ts");
  const harness = f.scheduleHarness();
  language.translatePage(document);
  formats._setDateFormats(settings.dayFirst ? 1 : 0);
  formats._setTimeFormat(settings.twentyFour ? 1 : 0);
  const controller = new OrgScheduleController(
    harness.service,
    harness.region("orgSchedule"),
    harness.dialog("contactPopup"),
    Manager,
  ).initMobile();
  harness.http.queue(f.wireAnswer(answer(f)));
  controller.renderSchedule();
  await harness.http.settled();
  const byId = (id: string) => document.getElementById(id)!;
  const list = byId("orgScheduleList");
  const rows = () =>
    [...list.querySelectorAll(".org-row")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
  const openAll = async () => {
    for (const section of list.querySelectorAll("details"))
      await f.openSection(section);
  };
  return { ...harness, f, list, rows, openAll, byId };
}

// Browsers put a no-break space inside "p. m."; the words are what matter.
const spaced = (text: string | null) => (text ?? "").replace(/\s/g, " ");

describe("Today's Schedule in Spanish", () => {
  it("names the day, its sections, breaks and the time-off mark in Spanish", async () => {
    const t = await inSpanish((f) => [
      f.orgDay(
        f.dayFromToday(0),
        [
          f.locationSchedule("Calle del Puerto", [
            f.orgShift({ employeeName: "Ana Ruiz" }),
          ]),
          f.locationSchedule("Muelle", [f.orgShift({ status: 0 })]),
        ],
        {
          earnedBreaks: [f.earnedBreak(30, "Sam Patel")],
          timeoff: [{ spanTight: "9a-1p", userName: "Ana Ruiz" }],
        },
      ),
      f.orgDay(f.dayFromToday(1), []),
    ]);
    expect(t.byId("orgDateTitle").textContent).toBe("Hoy");
    expect(
      [...t.list.querySelectorAll("summary")].map((s) => s.textContent),
    ).toEqual(["Calle del Puerto", "Muelle", "Descansos", "Días libres"]);
    await t.openAll();
    expect(t.list.querySelector(".org-clash")?.textContent).toBe(
      "Con permiso aprobado",
    );
    expect(t.list.querySelector(".org-none")?.textContent).toBe(
      "No hay turnos este día...",
    );
    expect(t.rows().slice(-2)).toEqual([
      ["30 min", "Sam Patel"],
      ["9a-1p", "Ana Ruiz"],
    ]);
    t.byId("orgNextDay").click();
    expect(t.byId("orgDateTitle").textContent).toBe("Mañana");
    expect(t.list.textContent).toBe("No hay turnos este día...");
  });

  it.each([
    [false, false, "Miércoles, 6/10", "9:00a - 5:00p"],
    [true, true, "Miércoles, 10/6", "9:00 - 17:00"],
  ])(
    "day first %s, 24-hour %s: the date title reads %s and a shift %s",
    async (dayFirst, twentyFour, title, times) => {
      const t = await inSpanish((f) => f.orgDays(f.dayFromToday(0), 6), {
        dayFirst,
        twentyFour,
      });
      t.byId("orgNextDay").click();
      t.byId("orgNextDay").click();
      expect(t.byId("orgDateTitle").textContent).toBe(title);
      expect(spaced(t.list.querySelector(".org-time")!.textContent)).toBe(
        times,
      );
    },
  );

  it("says in Spanish which day could not be loaded and which is shown, with its retry", async () => {
    const t = await inSpanish((f) => f.orgDays(f.dayFromToday(0), 1));
    t.http.queue(t.f.wireAnswer("boom", 500));
    t.byId("orgNextDay").click();
    await t.http.settled();
    const line = t.list.querySelector(".org-day-failure")!;
    expect(line.querySelector("p")?.textContent).toBe(
      "No se pudo cargar: Mar 6/9. Se muestra: Hoy.",
    );
    expect(line.querySelector("button")?.textContent).toBe("Reintentar");
  });
});

describe("the contact pop-up in Spanish", () => {
  it("names the colleague and the number in one sentence, each kept apart, with Spanish buttons", async () => {
    const t = await inSpanish((f) => [
      f.orgDay(f.dayFromToday(0), [
        f.locationSchedule("Calle del Puerto", [
          f.orgShift({
            employeeName: f.rtlOverrideName,
            hasMobile: true,
            mobile: "555 0101",
          }),
        ]),
      ]),
    ]);
    const name = t.list.querySelector<HTMLElement>("button.org-contact")!;
    expect(name.getAttribute("aria-label")).toBe(
      `Contactar a ${t.f.rtlOverrideName}`,
    );
    name.click();
    const popup = t.byId("contactPopup");
    expect(t.byId("contactHeading").textContent).toBe(
      `Contactar a ${t.f.rtlOverrideName} al 555 0101`,
    );
    expect(t.f.isolation(popup, t.f.rtlOverrideName)).toEqual([true]);
    expect(t.f.isolation(popup, "555 0101")).toEqual([true]);
    // A number reads left to right whatever the page's direction.
    expect(popup.querySelector("bdi[dir=ltr]")?.textContent).toBe("555 0101");
    expect(
      [...popup.querySelectorAll(".popup-actions a")].map((a) => [
        a.textContent,
        a.getAttribute("href"),
      ]),
    ).toEqual([
      ["Llamar", "tel:555 0101"],
      ["Mensaje", "sms://555 0101"],
    ]);
    expect(
      ["orgPrevDay", "orgNextDay"].map((id) =>
        t.byId(id).getAttribute("aria-label"),
      ),
    ).toEqual(["Día anterior", "Día siguiente"]);
  });
});
