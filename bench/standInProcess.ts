// The stand-in for the benches: as its own process, as `npm start` runs it, for those that load
// it from outside or kill it; in this process over the built app for those that tap the app.
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { StandIn, StandInOptions } from "../server/app.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The build the benches measure: dist/, or ROTAVO_DIST. */
export const dist =
  process.env.ROTAVO_DIST ?? fileURLToPath(new URL("../dist", import.meta.url));
export const demoPassword = process.env.ROTAVO_DEMO_PASSWORD ?? "rotavo-demo";

/** Today's date (yyyy-MM-dd) in a time zone. */
export function localDay(timeZone: string): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(new Date());
}

/**
 * The stand-in in this process on a free port of 127.0.0.1, over a fresh demo organisation in
 * memory whose day is today in `dayZone`, serving the built app.
 */
export async function serveBuiltApp(
  dayZone: string,
  more: StandInOptions = {},
): Promise<StandIn> {
  // Loaded here: the benches that only start the process need none of the server's code.
  const { startStandIn } = await import("../server/app.ts");
  return startStandIn({
    port: 0,
    host: "127.0.0.1",
    database: ":memory:",
    distDir: dist,
    quiet: true,
    today: localDay(dayZone),
    demoPassword,
    ...more,
  });
}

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
