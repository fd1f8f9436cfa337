// A throw inside a caller's callback is the caller's fault: it is reported as an uncaught error
// rather than turned into the failure path of whatever called back.

/** Reports the error as uncaught, without unwinding the code that caught it. */
export function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void })
    .reportError;
  if (typeof report === "function") report(error);
  else
    setTimeout(() => {
      throw error;
    });
}
