// What a lazy import loads beside its chunk: the chunks it imports, preloaded, and its
// stylesheets, waited for, so a screen never shows unstyled. The build puts this in place of
// the bundler's own helper, under the name the bundler calls.

const loading = new Map<string, Promise<unknown>>();

function preloadRelation(): string {
  return document.createElement("link").relList.supports?.("modulepreload")
    ? "modulepreload"
    : "preload";
}

/**
 * Loads `deps` (paths under the site's root), then runs `load`. A stylesheet that fails
 * rejects the import, and is tried again at the next one.
 */
export function __vitePreload<T>(
  load: () => Promise<T>,
  deps?: readonly string[],
): Promise<T> {
  if (!deps || deps.length === 0) return load();
  const present = new Set(
    [...document.getElementsByTagName("link")].map((link) => link.href),
  );
  return Promise.all(
    deps.map((dep) => {
      const href = new URL(`/${dep}`, location.href).href;
      if (present.has(href)) return loading.get(href);
      const css = href.endsWith(".css");
      const link = document.createElement("link");
      link.rel = css ? "stylesheet" : preloadRelation();
      if (!css) link.as = "script";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
      if (!css) return undefined;
      const applied = new Promise((resolve, reject) => {
        link.onload = resolve;
        link.onerror = () => {
          link.remove();
          reject(new Error(`Unable to load the stylesheet ${href}`));
        };
      });
      loading.set(href, applied);
      return applied;
    }),
  ).then(load);
}
