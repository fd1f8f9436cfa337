// One walk through the app as a person taps it, written once for every engine: the log-in
// (a wrong password first), each page and pop-up, a day picked on Time Off, a Wall post, a
// clock-in and clock-out, a reload that keeps the session, log off; then a manager's pop-up.
// Each step checks that the page is no wider than the screen.
import { screenTable } from "../../build-screens.ts";
import type { EnginePage } from "./engines.ts";

// Page-side helpers every finder starts with: what a person could see and tap.
const SEEN = `
const seen = (element) => {
  if (!element || element.closest("[hidden], [inert]") || element.disabled) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && box.left >= 0 && box.right <= innerWidth + 0.5 &&
    getComputedStyle(element).visibility !== "hidden";
};
const named = (element) =>
  (element.getAttribute("aria-label") || element.textContent || "").replace(/\\s+/g, " ").trim();
`;

/** The first element a person can see that matches a selector and, if given, a name. */
const visible = `${SEEN}
const [selector, name] = arguments;
return [...document.querySelectorAll(selector)].find(
  (element) => seen(element) && (name === undefined || named(element) === name)) ?? null;`;

/** The first seen element matching a selector and a name, inside one holding every text. */
const inside = `${SEEN}
const [outer, texts, selector, name] = arguments;
const holder = [...document.querySelectorAll(outer)].find(
  (element) => seen(element) && texts.every((text) => element.textContent.includes(text)));
if (!holder) return null;
return [...holder.querySelectorAll(selector)].find(
  (element) => seen(element) && named(element) === name) ?? null;`;

export interface TourOptions {
  origin: string;
  password: string;
  /** The day to pick on Time Off, as yyyy-MM-dd. */
  day: string;
  /** Called with each screen's name as it is reached, for screenshots. */
  onScreen?: (name: string) => Promise<void>;
}

const WAIT_MS = 10_000;

export class Tour {
  private readonly steps: string[] = [];
  // The pages' titles as the tour reached them: a page of the table it never opens fails it.
  private readonly visited = new Set<string>();

  constructor(
    private readonly page: EnginePage,
    private readonly options: TourOptions,
  ) {}

  /** The steps taken so far, for the failure message. */
  get trail(): string {
    return this.steps.join(" → ");
  }

  private step(name: string) {
    this.steps.push(name);
  }

  /** Polls a page-side condition until it holds. */
  private async until(what: string, body: string, ...args: unknown[]) {
    const end = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        if (await this.page.run<boolean>(body, ...args)) return;
      } catch (error) {
        // A navigation in progress: ask again.
        last = error;
      }
      if (Date.now() > end)
        throw new Error(
          `${this.page.name}: ${what} did not happen${last ? ` (${String(last)})` : ""}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private titled(title: string) {
    return this.until(
      `the page titled "${title}"`,
      `const t = document.getElementById("pageTitle");
       return !!t && t.textContent === arguments[0];`,
      title,
    );
  }

  /** Fails when the page, or an open pop-up, reaches past the screen's right edge. */
  private async fits(where: string) {
    const overflow = await this.page.run<string[]>(`
      const width = document.documentElement.clientWidth;
      const wide = [];
      if (document.documentElement.scrollWidth > width)
        wide.push("the page is " + document.documentElement.scrollWidth + " px wide");
      for (const dialog of document.querySelectorAll("dialog[open]")) {
        const box = dialog.getBoundingClientRect();
        if (box.left < 0 || box.right > width + 0.5)
          wide.push("#" + (dialog.id || "dialog") + " spans " + box.left + "–" + box.right);
      }
      return wide.map((text) => text + " on a " + width + " px screen");`);
    if (overflow.length > 0)
      throw new Error(`${this.page.name}, ${where}: ${overflow.join("; ")}`);
    await this.options.onScreen?.(where);
  }

  private async openPopup(id: string) {
    await this.until(
      `#${id} to open`,
      `const d = document.getElementById(arguments[0]); return !!d && d.open;`,
      id,
    );
    await this.fits(`pop-up ${id}`);
  }

  private async closePopup(id: string) {
    await this.page.click(visible, `#${id} .popup-close`);
    await this.until(
      `#${id} to close`,
      `return !document.getElementById(arguments[0]).open;`,
      id,
    );
  }

  private async goTo(title: string) {
    this.step(title);
    await this.page.click(visible, "#menuButton");
    await this.until(
      "the panel to slide in",
      `const panel = document.getElementById("navPanel");
       return panel.classList.contains("open") && Math.abs(panel.getBoundingClientRect().left) < 0.5;`,
    );
    await this.page.click(visible, "#navPanel a", title);
    await this.titled(title);
    this.visited.add(title);
    await this.until(
      "the panel to close",
      `return !document.getElementById("navPanel").classList.contains("open") &&
         getComputedStyle(document.getElementById("page")).transform === "none";`,
    );
  }

  private async logIn(email: string, password: string) {
    await this.page.click(visible, "input[placeholder=Email]");
    await this.page.clear(visible, "input[placeholder=Email]");
    await this.page.type(visible, email, "input[placeholder=Email]");
    await this.page.clear(visible, "input[placeholder=Password]");
    await this.page.type(visible, password, "input[placeholder=Password]");
    await this.page.click(visible, "button", "Log In");
  }

  private async logOff() {
    this.step("log off");
    await this.page.click(visible, "#menuButton");
    await this.until(
      "the panel to slide in",
      `return Math.abs(document.getElementById("navPanel").getBoundingClientRect().left) < 0.5;`,
    );
    await this.page.click(visible, "#logOffButton");
    await this.until(
      "the log-in page",
      `return location.pathname === "/logOn.html" &&
         !!document.querySelector("input[placeholder=Email]");`,
    );
  }

  async run(): Promise<void> {
    const { origin, password } = this.options;
    const page = this.page;

    this.step("log-in page");
    await page.goto(`${origin}/logOn.html`);
    await this.until(
      "the log-in form",
      `return !!document.querySelector("input[placeholder=Email]");`,
    );
    await this.fits("log-in page");

    this.step("wrong password");
    await this.logIn("emma@example.com", "not-the-password");
    await this.openPopup("messagePopup");
    await this.until(
      "the log-in failure message",
      `return document.getElementById("messageText").textContent.startsWith(
         "We were unable to log you in.");`,
    );
    await this.closePopup("messagePopup");

    this.step("log in");
    await this.logIn("emma@example.com", password);
    await this.titled("My Schedule");
    this.visited.add("My Schedule");
    await this.until(
      "My Schedule's days",
      `return document.querySelectorAll("#myScheduleContent details").length > 0;`,
    );
    await this.fits("My Schedule");
    // With or without Trusted Types, the worker that starts the app offline registers.
    await this.until(
      "the service worker's registration",
      `return navigator.serviceWorker.getRegistration().then((found) => !!found);`,
    );

    this.step("offer up, cancelled");
    await page.click(visible, "#myScheduleContent summary", "Tomorrow");
    await page.click(
      visible,
      "#myScheduleContent details[open] button",
      "Offer Up",
    );
    await this.openPopup("giveUpPopup");
    await page.click(visible, "#giveUpPopup button", "Cancel");
    await this.until(
      "the offer pop-up to close",
      `return !document.getElementById("giveUpPopup").open;`,
    );

    await this.goTo("Today's Schedule");
    await this.until(
      "the organisation's day",
      `return document.querySelectorAll("#orgScheduleList details").length > 0;`,
    );
    await this.fits("Today's Schedule");
    await page.click(visible, "#orgScheduleList summary", "Downtown Café");
    await page.click(visible, "#orgScheduleList button.org-contact");
    await this.openPopup("contactPopup");
    await this.closePopup("contactPopup");

    await this.goTo("Open Shifts");
    await this.until(
      "the open shifts",
      `return document.getElementById("openShiftsList").children.length > 0;`,
    );
    await this.fits("Open Shifts");

    await this.goTo("Requests");
    await this.until(
      "the requests",
      `return document.querySelectorAll("#page-requests .req-row").length > 0;`,
    );
    await this.fits("Requests");

    await this.goTo("The Wall");
    await this.until(
      "the notes",
      `return document.querySelectorAll("#wallArea .wall-note").length > 0;`,
    );
    const note = `Who can cover Friday? (${page.name})`;
    await page.click(visible, "#wallArea [aria-label='New note']");
    await page.type(visible, note, "#wallArea [aria-label='New note']");
    await page.click(visible, "#wallArea button", "Post");
    await this.until(
      "the new note at the top",
      `const first = document.querySelector("#wallArea .wall-note .wall-text");
       return !!first && first.textContent === arguments[0];`,
      note,
    );
    await this.fits("The Wall");

    await this.goTo("Time Off");
    await this.fits("Time Off");
    this.step("pick a day");
    await page.pickDate(
      `#timeOffArea [data-part=singleEditor] input[aria-label='From date']`,
      this.options.day,
    );
    const [year, month, day] = this.options.day.split("-");
    await this.until(
      "the picked day in the From field",
      `return document.querySelector(
         "#timeOffArea [data-part=singleEditor] input[aria-label='From date']").value === arguments[0];`,
      `${month}/${day}/${year}`,
    );
    await this.fits("Time Off, a day picked");

    await this.goTo("Time Clock");
    await page.click(visible, "#timeClockArea button", "Clock In");
    await this.until(
      "the clock-in",
      `return [...document.querySelectorAll("#timeClockArea button")]
         .some((b) => b.textContent.trim() === "Clock Out");`,
    );
    await this.fits("Time Clock, clocked in");
    await page.click(visible, "#timeClockArea button", "Clock Out");
    await this.until(
      "the clock-out",
      `return [...document.querySelectorAll("#timeClockArea button")]
         .some((b) => b.textContent.trim() === "Clock In");`,
    );

    const missed = screenTable()
      .map((screen) => screen.title)
      .filter((title) => !this.visited.has(title));
    if (missed.length > 0)
      throw new Error(`the tour never opens: ${missed.join(", ")}`);

    this.step("reload");
    await page.reload();
    await this.titled("My Schedule");
    await this.until(
      "My Schedule's days after the reload",
      `return location.pathname !== "/logOn.html" &&
         document.querySelectorAll("#myScheduleContent details").length > 0;`,
    );

    await this.logOff();

    // A manager's pop-up: accepting time off over shifts already scheduled.
    this.step("manager log in");
    await this.logIn("morgan@example.com", password);
    await this.titled("My Schedule");
    await this.goTo("Requests");
    await page.click(
      inside,
      "#timeoffRequestsArea .req-row",
      ["Emma Carter", "Requests Off"],
      "button",
      "Accept",
    );
    await this.until(
      "the already-scheduled pop-up",
      `const d = document.querySelector("#timeoffRequestsArea dialog");
       return !!d && d.open;`,
    );
    await this.fits("Requests, already-scheduled pop-up");
    await page.click(visible, "#timeoffRequestsArea dialog button", "Close");
    await this.logOff();
  }
}
