import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "./settings.ts";
import { _setDateFormats } from "./vz.formats.ts";
import { Util } from "./vz.util.ts";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// 03:30 UTC: late evening of the day before in New York, mid-day in Tokyo, so a date shown in
// local time differs between the two.
const now = Date.UTC(2026, 2, 20, 3, 30);

function withTimeZone(zone: string, run: () => void): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  try {
    run();
  } finally {
    process.env.TZ = previous;
  }
}

describe("PrettyDate", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    _setDateFormats(0);
  });
  afterEach(() => vi.useRealTimers());

  const ago = (ms: number) => new Date(now - ms);

  const table: [string, Date | null | undefined, string, string][] = [
    ["now", ago(0), "just now", "just now"],
    ["59 s", ago(59 * SECOND), "just now", "just now"],
    ["59.999 s", ago(59_999), "just now", "just now"],
    ["60 s", ago(60 * SECOND), "1 minute ago", "1 minute ago"],
    ["119 s", ago(119 * SECOND), "1 minute ago", "1 minute ago"],
    ["120 s", ago(120 * SECOND), "2 minutes ago", "2 minutes ago"],
    ["3599 s", ago(3599 * SECOND), "59 minutes ago", "59 minutes ago"],
    ["3600 s", ago(HOUR), "1 hour ago", "1 hour ago"],
    ["7199 s", ago(7199 * SECOND), "1 hour ago", "1 hour ago"],
    ["7200 s", ago(2 * HOUR), "2 hours ago", "2 hours ago"],
    ["86399 s", ago(86399 * SECOND), "23 hours ago", "23 hours ago"],
    ["24 h", ago(DAY), "Yesterday", "Yesterday"],
    ["47 h 59 m", ago(2 * DAY - MINUTE), "Yesterday", "Yesterday"],
    ["48 h", ago(2 * DAY), "2 days ago", "2 days ago"],
    ["6 d", ago(6 * DAY), "6 days ago", "6 days ago"],
    ["7 d less a second", ago(7 * DAY - SECOND), "6 days ago", "6 days ago"],
    ["7 d", ago(7 * DAY), "1 weeks ago", "1 weeks ago"],
    ["8 d", ago(8 * DAY), "2 weeks ago", "2 weeks ago"],
    ["30 d", ago(30 * DAY), "5 weeks ago", "5 weeks ago"],
    ["31 d", ago(31 * DAY), "2/16/26", "2/17/26"],
    ["a year", ago(365 * DAY), "3/19/25", "3/20/25"],
    ["3 s in the future", ago(-3 * SECOND), "", ""],
    ["a millisecond in the future", ago(-1), "", ""],
    ["an invalid time", new Date(Number.NaN), "", ""],
    ["no time", null, "", ""],
    ["undefined", undefined, "", ""],
  ];

  it.each(table)(
    "%s ago reads %j in New York and %j in Tokyo",
    (_, time, west, east) => {
      withTimeZone("America/New_York", () =>
        expect(Util.PrettyDate(time)).toBe(west),
      );
      withTimeZone("Asia/Tokyo", () =>
        expect(Util.PrettyDate(time)).toBe(east),
      );
    },
  );

  it("counts days in 24-hour periods, not by calendar date", () => {
    withTimeZone("America/New_York", () => {
      // Sunday 8 March 2026 at noon, the day the clocks went forward: Saturday noon was only
      // 23 hours ago, Friday noon 47.
      vi.setSystemTime(new Date(2026, 2, 8, 12, 0));
      expect(Util.PrettyDate(new Date(2026, 2, 7, 12, 0))).toBe("23 hours ago");
      expect(Util.PrettyDate(new Date(2026, 2, 6, 12, 0))).toBe("Yesterday");
      // Yesterday by the calendar, a minute before midnight, is minutes ago.
      vi.setSystemTime(new Date(2026, 2, 10, 0, 1));
      expect(Util.PrettyDate(new Date(2026, 2, 9, 23, 59))).toBe(
        "2 minutes ago",
      );
    });
  });

  it("writes the old date in the organisation's date order", () => {
    _setDateFormats(1);
    withTimeZone("Asia/Tokyo", () =>
      expect(Util.PrettyDate(ago(31 * DAY))).toBe("17/2/26"),
    );
  });
});

describe("CreateProfileHtml", () => {
  const hash = "0bc83cb571cd1c50ba6f3e8a78ef1346";

  it.each([
    ["normal", "&s=50", "50"],
    ["small", "&s=28", "28"],
    ["large", "", null],
    ["", "", null],
  ])("a %j avatar asks for %j", (size, sizePart, edge) => {
    const img = Util.CreateProfileHtml(hash, size);
    expect(img.getAttribute("src")).toBe(
      `${settings.avatarUrl}/avatar/${hash}?d=mm${sizePart}`,
    );
    expect(img.getAttribute("width")).toBe(edge);
    expect(img.getAttribute("height")).toBe(edge);
  });

  it("never holds up the page: lazy, decoded aside, no referrer, its address set last", () => {
    const img = Util.CreateProfileHtml(hash, "normal");
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
    expect(img.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(img.getAttribute("alt")).toBe("");
    // An image begins to load when it gets its address, under the settings it has by then.
    expect(img.getAttributeNames().at(-1)).toBe("src");
  });

  it.each([
    "../../App/Api/DeleteWallNote?noteID=1",
    "x?d=404#",
    "a b/c",
    "..",
    ".",
    "%2e%2e",
    "",
  ])("keeps a hash of %j inside the avatar's own address", (odd) => {
    const url = new URL(Util.CreateProfileHtml(odd, "normal").src);
    expect(url.origin).toBe(new URL(settings.avatarUrl).origin);
    expect(url.pathname.split("/").slice(0, 2)).toEqual(["", "avatar"]);
    expect(url.pathname.split("/")).toHaveLength(3);
    expect([...url.searchParams]).toEqual([
      ["d", "mm"],
      ["s", "50"],
    ]);
    expect(url.hash).toBe("");
  });
});
