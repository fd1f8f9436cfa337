import { beforeEach, describe, expect, it, vi } from "vitest";
import { h } from "../platform/dom.ts";
import { _setTimeFormat } from "../vz.formats.ts";
import { timeSpanOf } from "../vz.service.ts";
import { PopulateTimeRangeCombos, timeLabel } from "./timeRanges.ts";

const at = (hours: number) => timeSpanOf(hours * 3_600_000);

function lists() {
  const from = h("select");
  const to = h("select");
  document.body.replaceChildren(from, to);
  const labels = (list: HTMLSelectElement) =>
    [...list.options].map((o) => o.text);
  const values = (list: HTMLSelectElement) =>
    [...list.options].map((o) => o.value);
  const choose = (list: HTMLSelectElement, hours: number) => {
    list.value = String(hours * 3_600_000);
    list.dispatchEvent(new Event("change", { bubbles: true }));
  };
  return { from, to, labels, values, choose };
}

/** The single-period pair: both lists the whole day, no restriction. */
function single(t = lists()) {
  PopulateTimeRangeCombos(
    at(0),
    at(23.5),
    at(0),
    at(23.5),
    2,
    t.from,
    at(6),
    t.to,
    at(6),
    true,
  );
  return t;
}

/** The recurring pair: To follows From, up to the end of the day. */
function recurring(t = lists()) {
  PopulateTimeRangeCombos(
    at(0),
    at(23.5),
    at(0),
    at(24),
    2,
    t.from,
    at(6),
    t.to,
    at(7),
  );
  return t;
}

describe("PopulateTimeRangeCombos", () => {
  beforeEach(() => _setTimeFormat(0));

  it.each([
    [1, "0:00", "0:30", "23:30", "6:00"],
    [0, "12:00 AM", "12:30 AM", "11:30 PM", "6:00 AM"],
  ])(
    "time format %i: 48 entries from %s, 6:00 chosen in both",
    (format, first, second, last, six) => {
      _setTimeFormat(format);
      const t = single();
      for (const list of [t.from, t.to]) {
        expect(list.options).toHaveLength(48);
        expect(t.labels(list).slice(0, 2)).toEqual([first, second]);
        expect(t.labels(list).at(-1)).toBe(last);
        expect(list.value).toBe("21600000");
        expect(list.selectedOptions[0]?.text).toBe(six);
      }
      expect(t.values(t.from).slice(0, 3)).toEqual(["0", "1800000", "3600000"]);
      expect(t.values(t.from).at(-1)).toBe("84600000");
    },
  );

  it("lets the single-period To be earlier than its From: the range rule judges that", () => {
    const t = single();
    t.choose(t.from, 20);
    t.choose(t.to, 2);
    expect(t.to.value).toBe("7200000");
    expect(t.to.options).toHaveLength(48);
  });

  it.each([
    [1, "24:00**"],
    [0, "12:00 AM**"],
  ])(
    "recurring at first: 36 To entries, 6:30 to the end of day, 7:00 chosen (format %i)",
    (format, end) => {
      _setTimeFormat(format);
      const t = recurring();
      expect(t.from.options).toHaveLength(48);
      expect(t.from.value).toBe("21600000");
      expect(t.to.options).toHaveLength(36);
      expect(t.values(t.to)[0]).toBe("23400000");
      expect(t.labels(t.to).at(-1)).toBe(end);
      expect(t.values(t.to).at(-1)).toBe("86400000");
      expect(t.to.value).toBe("25200000");
    },
  );

  it("keeps the To choice while it is still offered, else takes the first time after From", () => {
    const t = recurring();
    t.choose(t.to, 9);
    t.choose(t.from, 8);
    expect(t.to.value).toBe(String(9 * 3_600_000));
    expect(t.values(t.to)[0]).toBe(String(8.5 * 3_600_000));
    t.choose(t.from, 10);
    expect(t.to.value).toBe(String(10.5 * 3_600_000));
    expect(t.from.value).toBe(String(10 * 3_600_000));
    expect(t.from.options).toHaveLength(48);
  });

  it("leaves one To entry, the end of day, after 23:30", () => {
    _setTimeFormat(1);
    const t = recurring();
    t.choose(t.from, 23.5);
    expect(t.labels(t.to)).toEqual(["24:00**"]);
    expect(t.to.value).toBe("86400000");
  });

  it("follows From by the latest fill only, refilling the To list once", () => {
    const t = recurring();
    // Filled again with an earlier To end: the first fill's handling must be gone.
    PopulateTimeRangeCombos(
      at(0),
      at(23.5),
      at(0),
      at(12),
      2,
      t.from,
      at(6),
      t.to,
      at(7),
    );
    const refills = vi.spyOn(t.to, "replaceChildren");
    t.choose(t.from, 10);
    expect(t.values(t.to).map(Number)).toEqual(
      [10.5, 11, 11.5, 12].map((h) => h * 3_600_000),
    );
    expect(refills).toHaveBeenCalledOnce();
  });

  it("offers no To time when the From default is not in the From list", () => {
    const t = lists();
    PopulateTimeRangeCombos(
      at(0),
      at(23.5),
      at(0),
      at(24),
      2,
      t.from,
      at(6.25),
      t.to,
      at(7),
    );
    expect(t.from.selectedIndex).toBe(0);
    expect(t.to.options).toHaveLength(0);
  });

  it("steps by 60 / entries per hour minutes", () => {
    const t = lists();
    PopulateTimeRangeCombos(
      at(8),
      at(9),
      at(8),
      at(9),
      4,
      t.from,
      at(8),
      t.to,
      at(9),
      true,
    );
    expect(t.values(t.from).map(Number)).toEqual(
      [0, 15, 30, 45, 60].map((m) => 8 * 3_600_000 + m * 60_000),
    );
  });
});

describe("timeLabel", () => {
  it.each([
    [1, 25.5, "1:30**"],
    [0, 25.5, "1:30 AM**"],
    [1, 13.5, "13:30"],
    [0, 12, "12:00 PM"],
  ])("time format %i, %f hours: %s", (format, hours, text) => {
    _setTimeFormat(format);
    expect(timeLabel(at(hours))).toBe(text);
  });
});
