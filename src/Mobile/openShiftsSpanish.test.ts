// Open Shifts as a Spanish phone shows it: the catalogue loaded as the app loads it, before the
// screen's modules, and the page's own texts put in Spanish as start-up puts them.
import { forgetSpanish, speakSpanish } from "../testing/inSpanish.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OpenShiftDay } from "../wire.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  // Monday 8 June 2026, 10:00.
  vi.setSystemTime(new Date(2026, 5, 8, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
  forgetSpanish();
});

async function spanish() {
  const language = await speakSpanish();
  const [f, controller] = await Promise.all([
    import("../testing/scheduleFixtures.ts"),
    import("./OpenShiftController.ts"),
  ]);
  const harness = f.scheduleHarness();
  language.translatePage(document);
  const page = harness.region("openShifts");
  const open = new controller.OpenShiftController(
    harness.service,
    page,
    { setDirty: () => {} },
    f.locations("Harbour Street", "Quay Road"),
  ).init();
  const show = async (days: OpenShiftDay[]) => {
    harness.http.queue(f.wireAnswer(days));
    open.refresh();
    await harness.http.settled();
    for (const section of page.querySelectorAll("details"))
      await f.openSection(section);
  };
  return { ...harness, f, page, show };
}

describe("Open Shifts in Spanish", () => {
  it("lists the days and rows in Spanish, the owner's name as the service's text", async () => {
    const t = await spanish();
    const { f } = t;
    await t.show([
      f.openDay(f.dayFromToday(1), [
        f.openShift({
          name: "Bar",
          userName: "Sam Patel",
          start: f.span(21),
          end: f.span(23, 30),
        }),
      ]),
      f.openDay(f.dayFromToday(3), [f.openShift({ name: "Door" })]),
    ]);
    expect(t.page.querySelector(".check-row")?.textContent).toBe(
      "Solo turnos que puedo tomar",
    );
    expect(t.page.querySelector("#onlyCanTake")).not.toBeNull();
    expect(
      [...t.page.querySelectorAll("summary")].map((s) => s.textContent),
    ).toEqual(["Mañana", "Jueves, 6/11"]);
    const row = t.page.querySelector(".openshift")!;
    const owner = row.querySelector(".openshift-owner")!;
    expect(owner.textContent).toBe("Turno de Sam Patel");
    expect(owner.querySelector("bdi")?.getAttribute("dir")).toBe("auto");
    expect(row.querySelector("button")?.textContent).toBe("Tomar");
  });

  it("says there is nothing to take, and a failed take, in Spanish", async () => {
    const t = await spanish();
    await t.show([]);
    expect(t.page.querySelector(".sched-empty")?.textContent).toBe(
      "Lo sentimos, por ahora no hay turnos abiertos disponibles para ti...",
    );
    const { f } = t;
    await t.show([f.openDay(f.dayFromToday(0), [f.openShift({ id: 5 })])]);
    t.http.queue(f.wireAnswer("refused", 500));
    t.http.respond(() => f.wireAnswer([]));
    t.page.querySelector<HTMLButtonElement>('[data-action="take"]')!.click();
    await t.http.settled();
    expect(t.messageText()).toBe(
      "No se pudo tomar el turno. No se cambió nada.",
    );
  });
});
