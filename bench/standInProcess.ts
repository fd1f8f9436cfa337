// The stand-in as its own process, as `npm start` runs it, for the benches that load it from
// outside or kill it.
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export interface StandInProcess {
  child: ChildProcess;
  url: string;
}

/**
 * Starts the stand-in on a free port of 127.0.0.1 with the given settings on top of this
 * process's environment, and resolves once it prints its address.
 */
export function launchStandIn(
  settings: Record<string, string>,
): Promise<StandInProcess> {
  // node itself with the loader, so a signal reaches the server and not a wrapper
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      ROTAVO_QUIET: "true",
      ...settings,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error("the stand-in did not start within 30 s")),
      30_000,
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.on("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in stopped (${code ?? signal})`));
    });
  });
}
