import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigationPanel } from "./panel.ts";

function fixture() {
  document.body.replaceChildren();
  const panel = document.createElement("nav");
  panel.id = "navPanel";
  const link = document.createElement("a");
  panel.append(link);
  const page = document.createElement("div");
  document.body.append(panel, page);
  const navigation = new NavigationPanel(panel, page);
  const settled: boolean[] = [];
  navigation.onSettled((open) => settled.push(open));
  return { panel, page, link, navigation, settled };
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
});
