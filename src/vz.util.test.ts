import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "./settings.ts";
import { deserialize, timeSpanOf } from "./vz.service.ts";
import {
  _setDateFormats,
  _setDateTimeFormat,
  _setTimeFormat,
  VzFormats,
} from "./vz.formats.ts";
import { h } from "./platform/dom.ts";
import { onAction } from "./platform/screen.ts";
import {
  QuickMessageMobile,
  useMessagePopup,
} from "./messages/messagePopup.ts";
import { openMapLink, Util } from "./vz.util.ts";
import { wireDate } from "./testing/serviceFakes.ts";

function setClock(timeFormat: number): void {
  _setDateFormats(0);
  _setTimeFormat(timeFormat);
  _setDateTimeFormat(0, timeFormat);
}

const span = (h: number, m = 0) => timeSpanOf((h * 60 + m) * 60_000);
const at = (h: number, m = 0) => new Date(2015, 5, 8, h, m);

describe("TodayTomorrowDateText", () => {
  afterEach(() => vi.useRealTimers());

  function todayIs(date: Date): void {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(date);
  }

  it.each([
    ["today at midnight", new Date(2015, 5, 8), "Today"],
    ["tomorrow at midnight", new Date(2015, 5, 9), "Tomorrow"],
    ["yesterday at midnight", new Date(2015, 5, 7), "Yesterday"],
    ["today at 09:00", new Date(2015, 5, 8, 9, 0), "Monday, 6/8"],
    [
      "tomorrow one millisecond past midnight",
      new Date(2015, 5, 9, 0, 0, 0, 1),
      "Tuesday, 6/9",
    ],
    ["the day after tomorrow", new Date(2015, 5, 10), "Wednesday, 6/10"],
  ])("%s", (_name, date, text) => {
    todayIs(new Date(2015, 5, 8, 15, 42));
    _setDateFormats(0);
    expect(Util.TodayTomorrowDateText(date, VzFormats.CalendarDate)).toBe(text);
  });

  it("uses the pattern it is given", () => {
    todayIs(new Date(2015, 5, 8, 15, 42));
    _setDateFormats(1);
    expect(
      Util.TodayTomorrowDateText(new Date(2015, 5, 12), VzFormats.DayAndDate),
    ).toBe("Fri 12/6");
  });

  it("knows the days around a daylight-saving change", () => {
    // New York moves its clocks forward on 8 March 2026 and back on 1 November 2026.
    todayIs(new Date(2026, 2, 7, 23, 0));
    expect(Util.TodayTomorrowDateText(new Date(2026, 2, 8), "M/d")).toBe(
      "Tomorrow",
    );
    todayIs(new Date(2026, 2, 9, 0, 30));
    expect(Util.TodayTomorrowDateText(new Date(2026, 2, 8), "M/d")).toBe(
      "Yesterday",
    );
    todayIs(new Date(2026, 10, 1, 23, 30));
    expect(Util.TodayTomorrowDateText(new Date(2026, 10, 2), "M/d")).toBe(
      "Tomorrow",
    );
    expect(Util.TodayTomorrowDateText(new Date(2026, 9, 31), "M/d")).toBe(
      "Yesterday",
    );
  });

  it("reads a day the service sent as today", () => {
    todayIs(new Date(2015, 5, 8, 6, 0));
    const day = deserialize(JSON.stringify({ date: wireDate(2015, 6, 8) })) as {
      date: Date;
    };
    expect(Util.TodayTomorrowDateText(day.date, "M/d")).toBe("Today");
  });
});

describe("RenderTimeRange", () => {
  it.each([
    [0, at(9), at(17), false, "9:00 AM - 5:00 PM"],
    [0, at(9), at(17), true, "9:00A - 5:00P"],
    [1, at(9), at(17), false, "9:00 - 17:00"],
    [1, span(9), span(17), true, "9:00 - 17:00"],
    [1, span(22), span(24), false, "22:00 - 24:00**"],
    [1, span(22), span(24), true, "22:00 - 24:00**"],
    [0, span(22), span(24), false, "10:00 PM - 12:00 AM**"],
    [0, span(22), span(24), true, "10:00P - 12:00A**"],
    [1, span(22), span(26), false, "22:00 - 2:00**"],
    [0, span(22), span(26), false, "10:00 PM - 2:00 AM**"],
    [1, at(18), new Date(2015, 5, 9), false, "18:00 - 24:00"],
    [1, at(18), new Date(2015, 5, 9), true, "18:00 - 24:00"],
    [0, at(18), new Date(2015, 5, 9), false, "6:00 PM - 12:00 AM"],
    [1, span(0), span(8), false, "0:00 - 8:00"],
    [1, span(18), span(0), false, "18:00 - 24:00"],
    [1, span(23), span(48, 30), false, "23:00 - 0:30**"],
    [0, span(12, 30), span(23, 59), true, "12:30P - 11:59P"],
  ])(
    "timeFormat %i: %s to %s, tight %s",
    (timeFormat, start, end, tight, text) => {
      setClock(timeFormat);
      expect(Util.RenderTimeRange(start, end, tight)).toBe(text);
    },
  );

  it("uses the plain pattern when tight is not given", () => {
    setClock(0);
    expect(Util.RenderTimeRange(span(9), span(17))).toBe("9:00 AM - 5:00 PM");
  });
});

describe("CreateGoogleMapsLink", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([[""], [null], [undefined]])(
    "gives nothing for the address %j",
    (address) => {
      expect(Util.CreateGoogleMapsLink(address, "Morning Bar")).toBeNull();
    },
  );

  it("shows the link text and searches for the encoded address", () => {
    const link = Util.CreateGoogleMapsLink(
      "12 Harbour St & Quay, Leith",
      "Morning Bar",
    );
    expect(link?.textContent).toBe("Morning Bar");
    expect(link?.getAttribute("href")).toBe(
      settings.mapsUrl + "/maps?q=12%20Harbour%20St%20%26%20Quay%2C%20Leith",
    );
  });

  it("shows the address as plain text when no link text is given", () => {
    const link = Util.CreateGoogleMapsLink("<b>Dock</b> 4");
    expect(link?.textContent).toBe("<b>Dock</b> 4");
    expect(link?.children).toHaveLength(0);
  });

  it.each([
    [
      "its address as its text",
      "Harbour Street",
      undefined,
      "Map: Harbour Street",
    ],
    [
      "another text",
      "Harbour Street",
      "Morning Bar",
      "Morning Bar, map: Harbour Street",
    ],
  ])(
    "with %s says in its name that it opens the map",
    (_case, address, text, label) => {
      const link = Util.CreateGoogleMapsLink(address, text);
      expect(link?.getAttribute("aria-label")).toBe(label);
      expect(link?.classList.contains("map-link")).toBe(true);
      expect(link?.getAttribute("dir")).toBe("auto");
    },
  );

  it("opens the map outside the app from the region's tap handler, and the page stays", () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const link = Util.CreateGoogleMapsLink("Harbour Street")!;
    const region = h("div", null, link);
    document.body.append(region);
    onAction(region, { map: openMapLink });
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith(
      settings.mapsUrl + "/maps?q=Harbour%20Street",
      "_blank",
      "noopener,noreferrer",
    );
    region.remove();
  });

  it("installs nothing page-wide: a link outside any bound region is left to the browser", () => {
    const open = vi.fn();
    vi.stubGlobal("open", open);
    const link = Util.CreateGoogleMapsLink("Harbour Street")!;
    document.body.append(link);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    // Stop the browser's own navigation after the page's listeners have had their turn.
    window.addEventListener("click", (event) => event.preventDefault(), {
      once: true,
    });
    link.dispatchEvent(click);
    expect(open).not.toHaveBeenCalled();
    link.remove();
  });
});

describe("QuickMessageMobile", () => {
  let dialog: HTMLDialogElement;

  beforeEach(() => {
    dialog = h(
      "dialog",
      null,
      h("button", { type: "button", class: "popup-close" }, "Close"),
      h("p", { id: "messageText" }),
    );
    document.body.append(dialog);
    useMessagePopup(dialog);
  });

  afterEach(() => dialog.remove());

  it("opens the pop-up with the text as plain text", () => {
    QuickMessageMobile("<img src=x onerror=alert(1)> Saved");
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector("#messageText")?.textContent).toBe(
      "<img src=x onerror=alert(1)> Saved",
    );
    expect(dialog.querySelector("img")).toBeNull();
  });

  it("lets a refusal in a right-to-left script run its own way", () => {
    QuickMessageMobile("לא ניתן");
    expect(dialog.querySelector<HTMLElement>("#messageText")?.dir).toBe("auto");
  });

  it("replaces the text of an open pop-up without opening it again", () => {
    QuickMessageMobile("First");
    const showModal = vi.spyOn(dialog, "showModal");
    QuickMessageMobile("Second");
    expect(showModal).not.toHaveBeenCalled();
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector("#messageText")?.textContent).toBe("Second");
  });

  it("closes from its close button", () => {
    QuickMessageMobile("Saved");
    dialog.querySelector<HTMLElement>(".popup-close")!.click();
    expect(dialog.open).toBe(false);
  });
});
