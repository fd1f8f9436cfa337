import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { FAILURE_TEXT } from "../platform/screen.ts";
import {
  markupTexts,
  rtlOverrideName,
  scheduleHarness,
  testNow,
} from "../testing/scheduleFixtures.ts";
import {
  jsonAnswer,
  networkFailure,
  wireDate,
} from "../testing/serviceFakes.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { RecentRecords } from "./RecentRecords.ts";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(testNow);
});

afterEach(() => {
  vi.useRealTimers();
});

const RECORDS_PATH = "/App/Api/GetRecentTimeClockRecords?apikey=key-1";
const EMPTY = "There are no recent time clock records...";

function setUp() {
  const harness = scheduleHarness();
  const area = h("div", { data: { part: "records" } });
  document.body.append(h("section", null, area));
  const records = new RecentRecords(harness.service, area.parentElement!);
  const refreshed = async (answer: HttpAnswer) => {
    harness.http.queue(answer);
    records.refresh();
    await harness.http.settled();
  };
  const rows = () =>
    [...area.querySelectorAll("tr")].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
  return { ...harness, area, records, refreshed, rows };
}

const record = (wall: ReturnType<typeof wireDate>, span: string) => ({
  clockInLocal: wall,
  span,
});

describe("RecentRecords", () => {
  it("has its heading from the start and fetches only when refreshed", () => {
    const t = setUp();
    expect(t.area.querySelector("h2")?.textContent).toBe(
      "Recent Time Clock Records",
    );
    expect(t.paths()).toEqual([]);
  });

  it("lists the records in the answer's order, clock-in as the service's clock reads it", async () => {
    const t = setUp();
    await t.refreshed(
      jsonAnswer([
        record(wireDate(2026, 6, 1, 8, 55), "8 hrs 5 mins"),
        record(wireDate(2026, 6, 5, 16, 57), "6 hrs 9 mins"),
        record(wireDate(2026, 5, 29, 0, 0), "45 mins"),
      ]),
    );
    expect(t.paths()).toEqual([RECORDS_PATH]);
    expect(t.rows()).toEqual([
      ["Clock In", "Length"],
      ["6/1/26 8:55 AM", "8 hrs 5 mins"],
      ["6/5/26 4:57 PM", "6 hrs 9 mins"],
      ["5/29/26 12:00 AM", "45 mins"],
    ]);
    const lengths = t.area.querySelectorAll(".timeclock-length");
    expect(lengths).toHaveLength(4);
    expect(t.area.textContent).not.toContain(EMPTY);
  });

  it("says so for an empty answer, with no table", async () => {
    const t = setUp();
    await t.refreshed(jsonAnswer([record(wireDate(2026, 6, 1), "1 hr")]));
    await t.refreshed(jsonAnswer([]));
    expect(t.area.querySelector("table")).toBeNull();
    expect(t.area.querySelector("p")?.textContent).toBe(EMPTY);
  });

  it("keeps its list when a refresh fails", async () => {
    const t = setUp();
    await t.refreshed(jsonAnswer([record(wireDate(2026, 6, 1), "1 hr")]));
    const before = t.area.innerHTML;
    await t.refreshed(jsonAnswer("down", 503));
    await t.refreshed(networkFailure);
    await t.refreshed(jsonAnswer({ not: "a list" }));
    expect(t.area.innerHTML).toBe(before);
  });

  it("shows the failure line when the first fetch fails, and tries again from it", async () => {
    const t = setUp();
    await t.refreshed(jsonAnswer("down", 503));
    expect(t.area.textContent).toContain(FAILURE_TEXT);
    t.http.queue(jsonAnswer([]));
    (t.area.querySelector("button") as HTMLButtonElement).click();
    await t.http.settled();
    expect(t.paths()).toEqual([RECORDS_PATH, RECORDS_PATH]);
    expect(t.area.textContent).toContain(EMPTY);
    expect(t.area.textContent).not.toContain(FAILURE_TEXT);
  });

  it("shows each overlapping answer as it arrives", async () => {
    const t = setUp();
    t.records.refresh();
    t.records.refresh();
    t.http.held[1]?.resolve(jsonAnswer([]));
    await t.http.settled();
    t.http.held[0]?.resolve(jsonAnswer([record(wireDate(2026, 6, 1), "x")]));
    await t.http.settled();
    expect(t.rows()).toHaveLength(2);
  });

  it.each([
    "8 hrs 5 mins",
    "1 hr 1 min",
    "1 hr 30 mins",
    "45 mins",
    "2 hrs",
    "0 mins",
  ])("words the length %j as the service did", async (span) => {
    const t = setUp();
    await t.refreshed(jsonAnswer([record(wireDate(2026, 6, 1), span)]));
    expect(t.rows()[1]?.[1]).toBe(span);
  });

  it.each([...markupTexts, rtlOverrideName])(
    "shows the span %j as the same characters",
    async (span) => {
      const t = setUp();
      await t.refreshed(jsonAnswer([record(wireDate(2026, 6, 1), span)]));
      const cell = t.area.querySelector("td.timeclock-length");
      const text = cell?.querySelector("bdi");
      expect(text?.textContent).toBe(span);
      expect(text?.children).toHaveLength(0);
      expect(cell?.children).toHaveLength(1);
    },
  );
});
