import { afterEach, describe, expect, it, vi } from "vitest";
import { __vitePreload } from "./lazyLoad.ts";

const links = () =>
  [...document.head.querySelectorAll("link")].map((link) => [
    link.rel,
    new URL(link.href).pathname,
  ]);
const linkTo = (path: string) =>
  [...document.head.querySelectorAll("link")].find(
    (link) => new URL(link.href).pathname === path,
  )!;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.head.replaceChildren();
});

describe("a lazy import's chunks and stylesheets", () => {
  it("imports at once when there is nothing beside the chunk", async () => {
    const load = vi.fn(async () => "module");
    await expect(__vitePreload(load)).resolves.toBe("module");
    await expect(__vitePreload(load, [])).resolves.toBe("module");
    expect(links()).toEqual([]);
  });

  it("preloads the chunks without waiting, and waits for the stylesheet to apply", async () => {
    const load = vi.fn(async () => "screen");
    const loaded = __vitePreload(load, [
      "assets/screen-a.js",
      "assets/screen-a1.css",
    ]);
    expect(links()).toEqual([
      [expect.stringMatching(/^(module)?preload$/), "/assets/screen-a.js"],
      ["stylesheet", "/assets/screen-a1.css"],
    ]);
    await settled();
    expect(load).not.toHaveBeenCalled();
    linkTo("/assets/screen-a1.css").dispatchEvent(new Event("load"));
    await expect(loaded).resolves.toBe("screen");
  });

  it("adds nothing the page already links, and waits for a stylesheet still loading", async () => {
    const first = __vitePreload(async () => 1, ["assets/screen-b1.css"]);
    const second = __vitePreload(
      async () => 2,
      ["assets/screen-b1.css", "assets/screen-b.js"],
    );
    const again = __vitePreload(async () => 3, ["assets/screen-b.js"]);
    expect(links().map(([, path]) => path)).toEqual([
      "/assets/screen-b1.css",
      "/assets/screen-b.js",
    ]);
    let done = false;
    void second.then(() => (done = true));
    await settled();
    expect(done).toBe(false);
    linkTo("/assets/screen-b1.css").dispatchEvent(new Event("load"));
    await expect(Promise.all([first, second, again])).resolves.toEqual([
      1, 2, 3,
    ]);
  });

  it("fails the import when its stylesheet fails, and tries again at the next", async () => {
    const load = vi.fn(async () => "screen");
    const failed = __vitePreload(load, ["assets/screen-c1.css"]);
    linkTo("/assets/screen-c1.css").dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow(/screen-c1\.css/);
    expect(load).not.toHaveBeenCalled();
    expect(links()).toEqual([]);

    const retried = __vitePreload(load, ["assets/screen-c1.css"]);
    expect(links()).toEqual([["stylesheet", "/assets/screen-c1.css"]]);
    linkTo("/assets/screen-c1.css").dispatchEvent(new Event("load"));
    await expect(retried).resolves.toBe("screen");
  });
});
