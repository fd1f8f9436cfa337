// Throughput and tail latency of the stand-in's read operations under 50 concurrent clients.
//
// The service runs in its own process (as `npm start` runs it) on 127.0.0.1 with a fresh
// in-memory demo organisation; this process is the clients. Each operation gets a warm-up, then
// runs until it has made `requests` calls or `maxSeconds` have passed, whichever comes first.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const concurrency = 50;
const requests = Number(process.env.ROTAVO_BENCH_REQUESTS ?? 20_000);
const maxSeconds = Number(process.env.ROTAVO_BENCH_SECONDS ?? 15);
const warmUp = 500;

interface Result {
  operation: string;
  answerCache: boolean;
  requests: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  failures: number;
}

function launch(
  answerCache: boolean,
): Promise<{ child: ChildProcess; url: string }> {
  // node itself with the loader, so the closing signal reaches the server
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      ROTAVO_DB: ":memory:",
      ROTAVO_QUIET: "true",
      ROTAVO_ANSWER_CACHE: String(answerCache),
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
    child.on("exit", (code) =>
      reject(new Error(`the stand-in exited with ${code}`)),
    );
  });
}

/** Asks the service to stop and waits for it; a service that hangs is killed after 5 s. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.removeAllListeners("exit");
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

// kept-alive connections, as a phone's browser keeps them; one pool per run
let agent = new Agent({ keepAlive: true, maxSockets: concurrency });

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      { agent, headers: { "content-type": "application/json; charset=utf-8" } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        response.on("error", reject);
      },
    );
    call.setTimeout(20_000, () => call.destroy(new Error("time-out")));
    call.on("error", reject);
    call.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return (
    sorted[
      Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
    ] ?? 0
  );
}

async function measure(
  operation: string,
  url: string,
  answerCache: boolean,
): Promise<Result> {
  const run = async (
    count: number,
    deadline: number,
    latencies: number[] | null,
  ) => {
    let issued = 0;
    let failures = 0;
    const client = async () => {
      while (issued < count && performance.now() < deadline) {
        issued++;
        const started = performance.now();
        try {
          const answer = await get(url);
          if (answer.status !== 200) failures++;
        } catch {
          failures++;
        }
        latencies?.push(performance.now() - started);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, client));
    return failures;
  };
  await run(warmUp, performance.now() + 10_000, null);
  const latencies: number[] = [];
  const started = performance.now();
  const failures = await run(requests, started + maxSeconds * 1000, latencies);
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    operation,
    answerCache,
    requests: latencies.length,
    seconds: Number(seconds.toFixed(2)),
    perSecond: Math.round(latencies.length / seconds),
    p50Ms: Number(percentile(latencies, 50).toFixed(2)),
    p99Ms: Number(percentile(latencies, 99).toFixed(2)),
    maxMs: Number((latencies.at(-1) ?? 0).toFixed(2)),
    failures,
  };
}

/** One run against a fresh service; `answerCache` false measures every answer built from the database. */
export async function benchStandIn(answerCache: boolean): Promise<Result[]> {
  const { child, url } = await launch(answerCache);
  agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  try {
    const login = await get(
      `${url}/App/Api/GetApiKey?apikey=&email=emma%40example.com&password=${encodeURIComponent(process.env.ROTAVO_DEMO_PASSWORD || "rotavo-demo")}`,
    );
    if (login.status !== 200)
      throw new Error(`log-in failed with ${login.status}`);
    const key = encodeURIComponent(JSON.parse(login.body) as string);
    const today = new Date().toLocaleDateString("en-CA");
    const operations: [string, string][] = [
      [
        "GetMySchedule (14 days)",
        `${url}/App/Api/GetMySchedule?apikey=${key}&dateString=${today}&days=14`,
      ],
      [
        "GetOrgSchedule (6 days)",
        `${url}/App/Api/GetOrgSchedule?apikey=${key}&dateString=${today}&days=6`,
      ],
      [
        "GetDashboardData",
        `${url}/App/Api/GetDashboardData?apikey=${key}&dateString=${today}`,
      ],
    ];
    const results: Result[] = [];
    for (const [name, address] of operations) {
      const sample = await get(address);
      if (sample.status !== 200)
        throw new Error(`${name} answered ${sample.status}`);
      const result = await measure(name, address, answerCache);
      results.push(result);
      console.log(
        `${name.padEnd(26)} ${String(result.perSecond).padStart(6)} req/s   p50 ${result.p50Ms.toFixed(2).padStart(6)} ms   ` +
          `p99 ${result.p99Ms.toFixed(2).padStart(6)} ms   max ${result.maxMs.toFixed(1).padStart(6)} ms   ` +
          `(${result.requests} requests in ${result.seconds} s, ${sample.body.length} bytes each, ${result.failures} failed)`,
      );
    }
    return results;
  } finally {
    agent.destroy();
    await stop(child);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(
    `stand-in service, ${concurrency} concurrent clients on 127.0.0.1, up to ${requests} requests or ${maxSeconds} s each`,
  );
  const both = async () => {
    console.log(
      "\nanswers built from the database on every call (ROTAVO_ANSWER_CACHE=false):",
    );
    const cold = await benchStandIn(false);
    console.log("\nread answers kept until the next change (the default):");
    return [...cold, ...(await benchStandIn(true))];
  };
  both()
    .then((results) => {
      const out = join(root, "bench", "results");
      mkdirSync(out, { recursive: true });
      writeFileSync(
        join(out, "server.json"),
        JSON.stringify({ concurrency, results }, null, 2),
      );
      if (results.some((r) => r.failures > 0)) process.exit(1);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
