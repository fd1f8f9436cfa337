// Throughput and tail latency of the stand-in's read operations under 50 concurrent clients;
// a static file's latency while a crowd of log-ins arrives; the static files' compressed sizes.
//
// The service runs in its own process (as `npm start` runs it) on 127.0.0.1 with a fresh
// in-memory demo organisation; this process is the clients. Each operation gets a warm-up, then
// runs until it has made `requests` calls or `maxSeconds` have passed, whichever comes first.
import type { ChildProcess } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { Agent, request } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchStandIn, type StandInProcess } from "./standInProcess.ts";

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
  settings: Record<string, string> = {},
): Promise<StandInProcess> {
  return launchStandIn({
    ROTAVO_DB: ":memory:",
    ROTAVO_ANSWER_CACHE: String(answerCache),
    // one key makes every call here: the per-person read limit is not what is measured
    ROTAVO_READS_PER_MINUTE: "0",
    ...settings,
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

function get(
  url: string,
  options: { from?: string; encoding?: string; via?: Agent } = {},
): Promise<{ status: number; body: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        agent: options.via ?? agent,
        localAddress: options.from,
        headers: {
          "content-type": "application/json; charset=utf-8",
          ...(options.encoding ? { "accept-encoding": options.encoding } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            bytes: Buffer.concat(chunks).length,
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

const crowd = 400;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * A static file asked for one at a time while `crowd` log-ins arrive at once, each for its own
 * address from its own loopback address (as many phones would; unknown addresses are checked
 * against a decoy hash, as slow as a real one), beside the same file on a quiet service.
 * Password hashing is queued, so files keep being read; the log-ins past the queue get 503.
 */
async function benchLogInCrowd(url: string, asset: string) {
  const timeAsset = async (count: number) => {
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const answer = await get(`${url}${asset}`);
      if (answer.status !== 200)
        throw new Error(`${asset} answered ${answer.status}`);
      times.push(performance.now() - started);
    }
    return times;
  };
  const quiet = await timeAsset(30);
  const crowdAgent = new Agent({ keepAlive: false, maxSockets: crowd });
  const password = encodeURIComponent(
    process.env.ROTAVO_DEMO_PASSWORD || "rotavo-demo",
  );
  const statuses = new Map<number, number>();
  const logIns = Promise.all(
    Array.from({ length: crowd }, async (_, i) => {
      const answer = await get(
        `${url}/App/Api/GetApiKey?apikey=&email=crowd${i}%40example.com&password=${password}`,
        { from: `127.0.${1 + (i >> 8)}.${(i % 254) + 1}`, via: crowdAgent },
      ).catch(() => ({ status: 0 }));
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }),
  );
  let settled = false;
  void logIns.then(() => (settled = true));
  const busy: number[] = [];
  while (!settled) busy.push(...(await timeAsset(1)));
  await logIns;
  crowdAgent.destroy();
  const result = {
    asset,
    crowd,
    quietMedianMs: Number(median(quiet).toFixed(2)),
    busyMedianMs: Number(median(busy).toFixed(2)),
    busyMaxMs: Number(Math.max(...busy).toFixed(2)),
    busySamples: busy.length,
    logInStatuses: Object.fromEntries(statuses),
  };
  console.log(
    `${asset} during ${crowd} log-ins at once: median ${result.busyMedianMs} ms, max ${result.busyMaxMs} ms ` +
      `(${busy.length} asks; quiet median ${result.quietMedianMs} ms); log-in answers ${JSON.stringify(result.logInStatuses)}`,
  );
  return result;
}

/** The resident memory of a process, in MiB, as the kernel counts it. */
function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN);
  return Math.round((kib / 1024) * 10) / 10;
}

const distinctReads = 10_000;
const memoryMarks = [0, 1000, 2500, 5000, 7500, 10_000];

/**
 * The service's memory through `distinctReads` valid reads that are all different (Today's
 * Schedule over 92 days, from a different day each time), so every answer is a new entry.
 */
async function benchCacheMemory(settings: Record<string, string>) {
  const { child, url } = await launch(true, settings);
  agent = new Agent({ keepAlive: true, maxSockets: 20 });
  try {
    const login = await get(
      `${url}/App/Api/GetApiKey?apikey=&email=emma%40example.com&password=${encodeURIComponent(process.env.ROTAVO_DEMO_PASSWORD || "rotavo-demo")}`,
    );
    const key = encodeURIComponent(JSON.parse(login.body) as string);
    const first = Date.UTC(2010, 0, 1);
    const rss: { reads: number; mib: number }[] = [];
    let failures = 0;
    let bytes = 0;
    let next = 0;
    for (let m = 0; m < memoryMarks.length; m++) {
      const until = memoryMarks[m] as number;
      const client = async () => {
        while (next < until) {
          const day = new Date(first + next++ * 86_400_000)
            .toISOString()
            .slice(0, 10);
          const answer = await get(
            `${url}/App/Api/GetOrgSchedule?apikey=${key}&dateString=${day}&days=92`,
          ).catch(() => ({ status: 0, body: "" }));
          if (answer.status !== 200) failures++;
          bytes += answer.body.length;
        }
      };
      await Promise.all(Array.from({ length: 20 }, client));
      rss.push({ reads: until, mib: residentMiB(child.pid as number) });
    }
    return {
      rss,
      failures,
      meanAnswerBytes: Math.round(bytes / distinctReads),
    };
  } finally {
    agent.destroy();
    await stop(child);
  }
}

/** What each built asset weighs on the wire, as the stand-in sends it. */
async function benchCompression(url: string) {
  const dist = process.env.ROTAVO_DIST ?? join(root, "dist");
  const folder = join(dist, "assets");
  if (!existsSync(folder)) {
    console.log(`no built app in ${dist}: compression not measured`);
    return [];
  }
  const rows = [];
  for (const file of readdirSync(folder).sort()) {
    const address = `${url}/assets/${file}`;
    const [plain, gzip, br] = await Promise.all([
      get(address, { encoding: "identity" }),
      get(address, { encoding: "gzip" }),
      get(address, { encoding: "br" }),
    ]);
    rows.push({ file, plain: plain.bytes, gzip: gzip.bytes, br: br.bytes });
    console.log(
      `${file.padEnd(34)} ${String(plain.bytes).padStart(8)} B   gzip ${String(gzip.bytes).padStart(7)} B   br ${String(br.bytes).padStart(7)} B`,
    );
  }
  return rows;
}

/** The log-in crowd and the sizes, on a service of their own. */
async function benchStaticFiles() {
  const { child, url } = await launch(true);
  agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  try {
    const sizes = await benchCompression(url);
    const asset = [...sizes].sort((a, b) => b.plain - a.plain)[0]?.file;
    const crowdResult = asset
      ? await benchLogInCrowd(url, `/assets/${asset}`)
      : await benchLogInCrowd(url, "/avatar/bench");
    return { sizes, crowd: crowdResult };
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
    const results = [...cold, ...(await benchStandIn(true))];
    console.log("\nstatic files:");
    const files = await benchStaticFiles();
    console.log(
      `\nmemory through ${distinctReads} distinct valid reads (GetOrgSchedule, 92 days, a new day each):`,
    );
    const memory = [];
    for (const [name, settings] of [
      ["default byte cap (ROTAVO_ANSWER_CACHE_MB=32)", {}],
      [
        "no byte cap to speak of (ROTAVO_ANSWER_CACHE_MB=4096)",
        { ROTAVO_ANSWER_CACHE_MB: "4096" },
      ],
    ] as const) {
      const run = await benchCacheMemory(settings);
      memory.push({ name, ...run });
      console.log(
        `${name.padEnd(56)} RSS MiB ${run.rss.map((r) => `${r.reads}: ${r.mib}`).join("   ")}` +
          `   (${run.meanAnswerBytes} bytes an answer, ${run.failures} failed)`,
      );
    }
    return { results, files, memory };
  };
  both()
    .then(({ results, files, memory }) => {
      const out = join(root, "bench", "results");
      mkdirSync(out, { recursive: true });
      writeFileSync(
        join(out, "server.json"),
        JSON.stringify({ concurrency, results, files, memory }, null, 2),
      );
      if (results.some((r) => r.failures > 0)) process.exit(1);
      // flat: once the cap is full, the last 7,500 reads add no more than the cap's own size
      const capped = memory[0]!.rss;
      const growth = capped.at(-1)!.mib - capped[2]!.mib;
      console.log(
        `capped cache: ${growth.toFixed(1)} MiB more from 2,500 to ${distinctReads} reads (at most 32 allowed)`,
      );
      if (memory.some((m) => m.failures > 0) || growth > 32) process.exit(1);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
