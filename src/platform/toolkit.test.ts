import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { h, serviceText } from "./dom.ts";
import { fade } from "./fade.ts";
import { collapsible } from "./toolkit.ts";
import { prepareHiddenRegions } from "./hiddenRegions.ts";

describe("h", () => {
  it("makes every string child a text node, so markup in a value stays text", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    const el = h("p", null, hostile, 42, null, false, undefined, ["a", ["b"]]);
    expect(el.childNodes).toHaveLength(4);
    expect([...el.childNodes].every((n) => n.nodeType === Node.TEXT_NODE)).toBe(
      true,
    );
    expect(el.textContent).toBe(`${hostile}42ab`);
    expect(el.querySelector("img")).toBeNull();
  });

  it("sets properties, data, aria and listeners as given", () => {
    const clicked = vi.fn();
    const el = h("button", {
      class: "a b",
      type: "button",
      data: { id: 7 },
      aria: { label: "Close" },
      on: { click: clicked },
    });
    expect(el.className).toBe("a b");
    expect(el.getAttribute("type")).toBe("button");
    expect(el.dataset.id).toBe("7");
    expect(el.getAttribute("aria-label")).toBe("Close");
    el.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicked).toHaveBeenCalledOnce();
  });

  it("leaves out falsy switches instead of writing them as text", () => {
    const el = h("input", { hidden: false, disabled: false, checked: false });
    expect(h("button", { disabled: true }).disabled).toBe(true);
    expect(el.hasAttribute("hidden")).toBe(false);
    expect(el.hasAttribute("disabled")).toBe(false);
    expect(el.checked).toBe(false);
  });
});

describe("serviceText", () => {
  // An override that is never closed reorders whatever follows it unless its run is isolated.
  const override = "\u202eEmma";
  it.each([
    ["inline", undefined, "BDI"],
    ["as a line", "sched-small", "DIV"],
  ] as const)("isolates the text %s", (_, lineClass, tag) => {
    const el = serviceText(override, lineClass);
    expect([el.tagName, el.getAttribute("dir"), el.textContent]).toEqual([
      tag,
      "auto",
      override,
    ]);
    expect(el.getAttribute("class")).toBe(lineClass ?? null);
  });
});

describe("collapsible", () => {
  it("builds its body once, on first opening", () => {
    const build = vi.fn(() => [h("p", null, "row")]);
    const section = collapsible("days", "Monday", build);
    document.body.append(section);
    expect(build).not.toHaveBeenCalled();
    expect(section.querySelector("summary")!.textContent).toBe("Monday");

    section.open = true;
    section.dispatchEvent(new Event("toggle"));
    section.open = false;
    section.dispatchEvent(new Event("toggle"));
    section.open = true;
    section.dispatchEvent(new Event("toggle"));

    expect(build).toHaveBeenCalledOnce();
    expect(section.querySelectorAll("p")).toHaveLength(1);
    section.remove();
  });

  it("closes the other open sections of its group only", () => {
    const scope = h("div");
    const a = collapsible("days", "A", () => "a");
    const b = collapsible("days", "B", () => "b");
    const c = collapsible("other", "C", () => "c");
    scope.append(a, b, c);
    document.body.append(scope);
    for (const section of [a, c]) {
      section.open = true;
      section.dispatchEvent(new Event("toggle"));
    }
    b.open = true;
    b.dispatchEvent(new Event("toggle"));
    expect([a.open, b.open, c.open]).toEqual([false, true, true]);
    scope.remove();
  });
});

describe("fade", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["out", true],
    ["in", false],
  ] as const)(
    "fading %s resolves after its time with hidden %s",
    async (direction, hiddenAfter) => {
      const el = h("div", { hidden: direction === "in" });
      let done = false;
      void fade(el, direction, 500).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(499);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(el.hidden).toBe(hiddenAfter);
    },
  );

  it("with reduced motion, runs no animation and completes on the next turn", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("reduce"),
    }));
    const el = h("div");
    const animate = vi.spyOn(el, "animate");
    let done = false;
    void fade(el, "out", 500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(el.hidden).toBe(true);
    expect(animate).not.toHaveBeenCalled();
  });
});

describe("prepareHiddenRegions", () => {
  // Which regions were laid out unseen: the size read happens while "preparing" is set.
  function setUp(hidden: boolean[]) {
    const regions = hidden.map((isHidden, index) =>
      h("section", { id: `r${index}`, hidden: isHidden }, h("p", null, "rows")),
    );
    document.body.replaceChildren(...regions);
    const prepared: string[] = [];
    for (const region of regions)
      Object.defineProperty(region, "offsetHeight", {
        get: () => {
          if (region.classList.contains("preparing")) prepared.push(region.id);
          return 0;
        },
      });
    const steps: (() => void)[] = [];
    prepareHiddenRegions(regions, (step) => steps.push(step));
    const runSteps = async () => {
      await Promise.resolve(); // mutation records arrive as a microtask
      while (steps.length > 0) steps.shift()!();
    };
    return { regions, prepared, steps, runSteps };
  }

  it("lays out each hidden region once, one per step, skipping shown ones, and leaves no mark", async () => {
    const t = setUp([true, false, true]);
    expect(t.steps).toHaveLength(1);
    t.steps.shift()!();
    expect(t.prepared).toEqual(["r0"]);
    await t.runSteps();
    expect(t.prepared).toEqual(["r0", "r2"]);
    expect(t.regions.some((r) => r.classList.contains("preparing"))).toBe(
      false,
    );
  });

  it("lays a hidden region out again after its content changed, but not a shown one", async () => {
    const t = setUp([true, false]);
    await t.runSteps();
    t.regions[0]!.querySelector("p")!.append(h("span", null, "new row"));
    t.regions[1]!.append(h("p", null, "shown row"));
    await t.runSteps();
    expect(t.prepared).toEqual(["r0", "r0"]);
    // A region shown before its turn comes is skipped.
    t.regions[0]!.append(h("p", null, "another"));
    await Promise.resolve();
    t.regions[0]!.hidden = false;
    await t.runSteps();
    expect(t.prepared).toEqual(["r0", "r0"]);
  });
});
