// Registers the worker that lets the app start without a connection. Under Trusted Types
// even the worker's address must pass a policy; ours admits that one address and nothing else.

export const WORKER_PATH = "/sw.js";

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

interface TrustedTypesLike {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): ScriptUrlPolicy;
}

export interface WorkerHost {
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  trustedTypes?: TrustedTypesLike;
  location: { origin: string };
}

// A policy name can be created once per page.
const policies = new WeakMap<TrustedTypesLike, ScriptUrlPolicy>();

/** Builds the worker's address as the registration wants it: trusted where the page asks. */
export function workerScriptUrl(host: WorkerHost): string {
  const expected = new URL(WORKER_PATH, host.location.origin).href;
  const trustedTypes = host.trustedTypes;
  if (!trustedTypes) return expected;
  let policy = policies.get(trustedTypes);
  if (!policy) {
    policy = trustedTypes.createPolicy("rotavo-sw", {
      createScriptURL: (url) => {
        if (url !== expected) throw new TypeError("Not the app's worker");
        return url;
      },
    });
    policies.set(trustedTypes, policy);
  }
  // A TrustedScriptURL passes wherever the address is taken as text.
  return policy.createScriptURL(expected) as string;
}

/**
 * A new build's worker waits for the next start: it never takes over a page in use, so a
 * session never mixes two builds' files.
 */
export function registerServiceWorker(
  host: WorkerHost = globalThis as unknown as WorkerHost,
): void {
  const container = host.navigator.serviceWorker;
  if (!container) return;
  try {
    void container
      .register(workerScriptUrl(host), { scope: "/", updateViaCache: "none" })
      .catch(() => {});
  } catch {
    // No worker: the app still runs, only not offline.
  }
}
