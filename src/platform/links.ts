// Links handed to the device: outside pages open in a new browsing context (the system
// browser in a native shell), never in place of the app, and only over http(s).

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:";
  } catch {
    return false;
  }
}

/** Opens an outside web page; anything that is not an http(s) address is refused. */
export function openExternal(url: string): boolean {
  if (!isWebAddress(url)) return false;
  globalThis.open(url, "_blank", "noopener,noreferrer");
  return true;
}
