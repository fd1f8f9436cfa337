import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationPanel } from "./panel.ts";

function fixture(
  options: {
    menuButton?: "given" | "found";
    afterPaint?: (step: () => void) => void;
  } = {},
) {
  document.body.replaceChildren();
  const panel = document.createElement("nav");
  panel.id = "navPanel";
  const link = document.createElement("a");
  link.href = "#";
  const current = document.createElement("a");
  current.href = "#";
  current.setAttribute("aria-current", "page");
  panel.append(link, current);
  const page = document.createElement("div");
  const header = document.createElement("header");
  const menu = document.createElement("button");
  if (options.menuButton === "found")
    menu.setAttribute("aria-controls", "navPanel");
  const title = document.createElement("h1");
  const refresh = document.createElement("button");
  header.append(menu, title, refresh);
  const main = document.createElement("main");
  main.append(document.createElement("button"));
  page.append(header, main);
  document.body.append(panel, page);
  const navigation = new NavigationPanel(
    panel,
    page,
    options.menuButton === "given" ? menu : undefined,
    options.afterPaint ?? ((step) => step()),
  );
  const settled: boolean[] = [];
  navigation.onSettled((open) => settled.push(open));
  return {
    panel,
    page,
    link,
    current,
    menu,
    header,
    title,
    refresh,
    main,
    navigation,
    settled,
  };
}

function press(key: string, target: EventTarget = document) {
  const event = new KeyboardEvent("keydown", {
    key,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

function transitionEnd(target: Element, propertyName = "transform") {
  const event = new Event("transitionend", { bubbles: true });
  Object.defineProperty(event, "propertyName", { value: propertyName });
  target.dispatchEvent(event);
}

function computedTiming(timing: Partial<CSSStyleDeclaration>) {
  vi.spyOn(window, "getComputedStyle").mockReturnValue({
    display: "block",
    transitionDuration: "0.275s",
    transitionDelay: "0s",
    ...timing,
  } as CSSStyleDeclaration);
}

describe("NavigationPanel", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts closed and inert, and pushes the page while open", () => {
    const { panel, page, navigation } = fixture();
    expect(navigation.isOpen).toBe(false);
    expect(panel.inert).toBe(true);
    expect(panel.classList.contains("open")).toBe(false);

    navigation.open();
    expect(navigation.isOpen).toBe(true);
    expect(panel.inert).toBe(false);
    expect(panel.classList.contains("open")).toBe(true);
    expect(page.classList.contains("panel-open")).toBe(true);

    navigation.toggle();
    expect(navigation.isOpen).toBe(false);
    expect(panel.inert).toBe(true);
    expect(page.classList.contains("panel-open")).toBe(false);
  });

  it("settles on the panel’s own transform transitionend, once", () => {
    const { panel, link, navigation, settled } = fixture();
    navigation.open();
    transitionEnd(link);
    transitionEnd(panel, "opacity");
    expect(settled).toEqual([]);
    transitionEnd(panel);
    transitionEnd(panel);
    expect(settled).toEqual([true]);
    vi.advanceTimersByTime(1000);
    expect(settled).toEqual([true]);

    navigation.close();
    transitionEnd(panel);
    expect(settled).toEqual([true, false]);
  });

  it("settles by its timer when the transitionend never comes", () => {
    const { navigation, settled } = fixture();
    navigation.open();
    vi.advanceTimersByTime(400);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(25);
    expect(settled).toEqual([true]);
  });

  it("reports only where a quick open-and-close comes to rest", () => {
    const { panel, navigation, settled } = fixture();
    navigation.toggle();
    vi.advanceTimersByTime(100);
    navigation.toggle();
    transitionEnd(panel);
    vi.advanceTimersByTime(1000);
    expect(settled).toEqual([false]);
  });

  it("settles at once when asked for the state it is already in", () => {
    const { navigation, settled } = fixture();
    navigation.close();
    expect(settled).toEqual([false]);
  });

  it("without animation opens and closes at once, before the call returns", () => {
    const { panel, page, navigation, settled } = fixture();
    navigation.removeAnimation();
    expect(panel.classList.contains("no-animation")).toBe(true);
    expect(page.classList.contains("no-animation")).toBe(true);
    navigation.open();
    expect(settled).toEqual([true]);
    navigation.toggle();
    expect(settled).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect(settled).toEqual([true, false]);
  });

  it("settles a slide under way when the animation is removed", () => {
    const { navigation, settled } = fixture();
    navigation.open();
    navigation.removeAnimation();
    expect(settled).toEqual([true]);
    vi.advanceTimersByTime(1000);
    expect(settled).toEqual([true]);
  });

  it.each([
    ["no transition in the style", { transitionDuration: "0s" }],
    ["a hidden panel", { display: "none" }],
  ])("settles at once for %s", (_case, timing) => {
    const { navigation, settled } = fixture();
    computedTiming(timing);
    navigation.open();
    expect(settled).toEqual([true]);
  });

  it("settles at once for a panel outside the document", () => {
    const { panel, navigation, settled } = fixture();
    panel.remove();
    navigation.open();
    expect(settled).toEqual([true]);
  });

  it("times its guard from the slide the stylesheet sets, delays included", () => {
    const { navigation, settled } = fixture();
    computedTiming({
      transitionDuration: "0.3s, 200ms",
      transitionDelay: "100ms",
    });
    navigation.open();
    vi.advanceTimersByTime(549);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(settled).toEqual([true]);
  });

  describe("while open", () => {
    it("dims the page with a scrim and makes the page inert", () => {
      const { page, navigation, main } = fixture();
      const scrim = navigation.scrim;
      expect(scrim.parentElement).toBe(page);
      expect(scrim.getAttribute("aria-hidden")).toBe("true");
      expect(scrim.classList.contains("open")).toBe(false);

      const content = main.firstElementChild as HTMLElement;
      navigation.open();
      expect(scrim.classList.contains("open")).toBe(true);
      expect(content.inert).toBe(true);

      navigation.close();
      expect(scrim.classList.contains("open")).toBe(false);
      expect(page.inert).toBe(false);
      expect(content.inert).toBe(false);
    });

    it.each(["given", "found"] as const)(
      "leaves the menu button (%s) and the scrim live, and everything else inert",
      (menuButton) => {
        const { page, navigation, menu, header, title, refresh, main } =
          fixture({ menuButton });
        navigation.open();
        const live = (el: HTMLElement) => !el.closest("[inert]");
        expect(live(menu)).toBe(true);
        expect(live(navigation.scrim)).toBe(true);
        expect(live(header)).toBe(true);
        expect(live(refresh)).toBe(false);
        // The page's outline stays for readers: its title, and its main landmark, emptied.
        expect(live(title)).toBe(true);
        expect(live(main)).toBe(true);
        expect(live(main.firstElementChild as HTMLElement)).toBe(false);
        expect(page.inert).toBe(false);
      },
    );

    it("with no menu button to keep, makes the whole page but the scrim inert", () => {
      const { navigation, header, main } = fixture();
      navigation.open();
      expect(header.inert).toBe(true);
      expect((main.firstElementChild as HTMLElement).inert).toBe(true);
      expect(navigation.scrim.closest("[inert]")).toBe(null);
    });

    it("gives back only the inertness it set", () => {
      const { navigation, refresh, main } = fixture({ menuButton: "given" });
      const content = main.firstElementChild as HTMLElement;
      content.inert = true;
      navigation.open();
      expect(refresh.inert).toBe(true);
      navigation.close();
      expect(content.inert).toBe(true);
      expect(refresh.inert).toBe(false);
    });

    it("closes on a tap on the scrim, and the tap goes no further", () => {
      const { navigation, settled } = fixture();
      navigation.removeAnimation();
      let reachedDocument = 0;
      document.addEventListener("click", () => reachedDocument++);
      navigation.open();
      const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
      navigation.scrim.dispatchEvent(tap);
      expect(navigation.isOpen).toBe(false);
      expect(settled).toEqual([true, false]);
      expect(tap.defaultPrevented).toBe(true);
      expect(reachedDocument).toBe(0);
    });

    it("closes on Escape, and only while open", () => {
      const { navigation, settled } = fixture();
      navigation.removeAnimation();
      expect(press("Escape").defaultPrevented).toBe(false);
      expect(settled).toEqual([]);

      navigation.open();
      expect(press("Enter").defaultPrevented).toBe(false);
      expect(navigation.isOpen).toBe(true);
      expect(press("Escape").defaultPrevented).toBe(true);
      expect(navigation.isOpen).toBe(false);
      expect(settled).toEqual([true, false]);
    });

    it("leaves an Escape that something else already handled", () => {
      const { navigation } = fixture();
      navigation.open();
      const handled = new KeyboardEvent("keydown", {
        key: "Escape",
        bubbles: true,
        cancelable: true,
      });
      handled.preventDefault();
      document.dispatchEvent(handled);
      expect(navigation.isOpen).toBe(true);
    });
  });

  describe("focus", () => {
    it.each(["given", "found"] as const)(
      "moves to the current entry on opening and back to the menu button (%s) on closing",
      (menuButton) => {
        const { current, menu, navigation } = fixture({ menuButton });
        menu.focus();
        navigation.open();
        expect(document.activeElement).toBe(current);
        navigation.close();
        expect(document.activeElement).toBe(menu);
      },
    );

    it("moves only once the tap's frame is painted, and not when the panel turned back meanwhile", () => {
      const steps: (() => void)[] = [];
      const { current, menu, navigation } = fixture({
        menuButton: "given",
        afterPaint: (step) => steps.push(step),
      });
      menu.focus();
      navigation.open();
      expect(document.activeElement).toBe(menu);
      steps.shift()!();
      expect(document.activeElement).toBe(current);
      navigation.close();
      navigation.open();
      // The close's step comes first: the panel is open again, so focus stays inside it.
      steps.shift()!();
      expect(document.activeElement).toBe(current);
    });

    it("leaves the closed panel without a menu button to go back to", () => {
      const { current, navigation } = fixture();
      navigation.open();
      expect(document.activeElement).toBe(current);
      navigation.close();
      expect(document.activeElement).not.toBe(current);
    });

    it("moves to the first entry when none is current", () => {
      const { link, current, navigation } = fixture();
      current.removeAttribute("aria-current");
      navigation.open();
      expect(document.activeElement).toBe(link);
    });

    it("stays where it is when the panel did not hold it, or nothing changed", () => {
      const { menu, navigation } = fixture({ menuButton: "given" });
      // Say a pop-up over the page took focus while the panel was open.
      const elsewhere = document.createElement("button");
      document.body.append(elsewhere);
      navigation.open();
      elsewhere.focus();
      navigation.close();
      expect(document.activeElement).toBe(elsewhere);
      menu.focus();
      navigation.close();
      expect(document.activeElement).toBe(menu);
      elsewhere.focus();
      navigation.close();
      expect(document.activeElement).toBe(elsewhere);
    });
  });
});
