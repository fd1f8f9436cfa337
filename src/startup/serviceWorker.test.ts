/*
 * Runs the worker's registration against a fake host that records the register calls and policy
 * names, with or without Trusted Types. The policy's rules are captured too, so they can be called
 * directly with other addresses.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type WorkerHost } from "./serviceWorker.ts";

function host(withTrustedTypes: boolean) {
  const register = vi.fn((_url: unknown, _options?: RegistrationOptions) =>
    Promise.resolve({} as ServiceWorkerRegistration),
  );
  let rules: { createScriptURL(url: string): string } | undefined;
  const created: string[] = [];
  const h: WorkerHost = {
    navigator: { serviceWorker: { register } },
    location: { origin: "https://app.example" },
    trustedTypes: withTrustedTypes
      ? {
          createPolicy: (name, r) => {
            created.push(name);
            rules = r;
            // Wrapping the address in an object shows whether register received the policy's
            // result or the plain text.
            return {
              createScriptURL: (url) => ({ trusted: r.createScriptURL(url) }),
            };
          },
        }
      : undefined,
  };
  // A function, because the rules are set only once registration has created the policy.
  return { h, register, created, rules: () => rules! };
}

describe("registerServiceWorker", () => {
  it("registers the app's own worker for the whole app", () => {
    const t = host(false);
    registerServiceWorker(t.h);
    expect(t.register).toHaveBeenCalledWith("https://app.example/sw.js", {
      scope: "/",
      updateViaCache: "none",
    });
  });

  it("passes the address through a policy that admits nothing else", () => {
    const t = host(true);
    registerServiceWorker(t.h);
    // The second call must reuse the policy cached for this trustedTypes object, so one name is
    // recorded, not two.
    registerServiceWorker(t.h);
    expect(t.created).toEqual(["rotavo-sw"]);
    expect(t.register.mock.calls[0]![0]).toEqual({
      trusted: "https://app.example/sw.js",
    });
    expect(() =>
      t.rules().createScriptURL("https://evil.example/sw.js"),
    ).toThrow();
    expect(() =>
      t.rules().createScriptURL("https://app.example/other.js"),
    ).toThrow();
  });

  it("leaves a browser without service workers alone", () => {
    // Without a container the function returns before it builds an address.
    expect(() =>
      registerServiceWorker({
        navigator: {},
        location: { origin: "https://app.example" },
      }),
    ).not.toThrow();
  });
});
