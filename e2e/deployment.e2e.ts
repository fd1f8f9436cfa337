// The built app served through the nginx configuration in deploy/, as a deployment serves it:
// every file with the headers and caching the README lists, and the pages still working.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findNginx, nginxMissing } from "../scripts/ensure-nginx.mjs";
import { expect, test } from "./fixtures.ts";
import { freePort } from "./freePort.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = process.env.ROTAVO_DIST ?? join(root, "dist");
const nginx = findNginx();

let child: ChildProcess | null = null;
let scratch = "";
let origin = "";
let secureOrigin = "";
let redirectOrigin = "";

/** deploy/nginx.conf as shipped, but on free local ports, a throw-away certificate and this build. */
function shippedServerBlocks(httpPort: number, httpsPort: number): string {
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-keyout",
      join(scratch, "key.pem"),
      "-out",
      join(scratch, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  let text = readFileSync(join(root, "deploy/nginx.conf"), "utf8");
  const swaps: [string, string][] = [
    ["listen 80;", `listen 127.0.0.1:${httpPort};`],
    ["listen [::]:80;", ""],
    ["listen 443 ssl http2;", `listen 127.0.0.1:${httpsPort} ssl http2;`],
    ["listen [::]:443 ssl http2;", ""],
    ["/etc/ssl/certs/app.example.org.pem", join(scratch, "cert.pem")],
    ["/etc/ssl/private/app.example.org.key", join(scratch, "key.pem")],
    ["root /srv/rotavo/dist;", `root ${distDir};`],
    [
      "/etc/nginx/snippets/rotavo-app.conf",
      join(root, "deploy/rotavo-app.conf"),
    ],
  ];
  for (const [from, to] of swaps) {
    // the file changed shape: this test must be brought along, not pass on something else
    if (!text.includes(from))
      throw new Error(`deploy/nginx.conf has no ${from}`);
    text = text.replace(from, to);
  }
  return text;
}

/** A GET over https that trusts the throw-away certificate. */
function secureGet(
  url: string,
): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const asked = httpsRequest(
      url,
      { rejectUnauthorized: false },
      (response) => {
        response.resume();
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
          }),
        );
      },
    );
    asked.on("error", reject);
    asked.end();
  });
}

test.beforeAll(async () => {
  test.skip(nginx === null, nginxMissing);
  scratch = mkdtempSync(join(tmpdir(), "rotavo-nginx-"));
  const port = await freePort();
  const httpPort = await freePort();
  const httpsPort = await freePort();
  const shipped = shippedServerBlocks(httpPort, httpsPort);
  // a whole nginx of its own around the server block's own include, so what is tested is
  // deploy/rotavo-app.conf as shipped
  writeFileSync(
    join(scratch, "nginx.conf"),
    `worker_processes 1;
daemon off;
pid ${scratch}/nginx.pid;
error_log ${scratch}/error.log;
events { worker_connections 64; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  client_body_temp_path ${scratch}/body;
  proxy_temp_path ${scratch}/proxy;
  fastcgi_temp_path ${scratch}/fastcgi;
  uwsgi_temp_path ${scratch}/uwsgi;
  scgi_temp_path ${scratch}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${distDir};
    include ${root}deploy/rotavo-app.conf;
  }
${shipped}
}
`,
  );
  child = spawn(
    nginx as string,
    [
      "-p",
      scratch,
      "-e",
      join(scratch, "error.log"),
      "-c",
      join(scratch, "nginx.conf"),
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  origin = `http://127.0.0.1:${port}`;
  secureOrigin = `https://127.0.0.1:${httpsPort}`;
  redirectOrigin = `http://127.0.0.1:${httpPort}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await fetch(`${origin}/`);
      break;
    } catch {
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error("nginx did not start");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
});

test.afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGQUIT");
    await exited;
  }
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

const security = {
  "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

test("every file carries the security headers and its caching rule", async () => {
  const asset = readdirSync(join(distDir, "assets")).find((f) =>
    f.endsWith(".js"),
  );
  const cases: [string, string, string | RegExp][] = [
    ["/", "no-cache", /^text\/html/],
    ["/index.html", "no-cache", /^text\/html/],
    ["/logOn.html", "no-cache", /^text\/html/],
    ["/sw.js", "no-cache", /javascript/],
    ["/manifest.webmanifest", "no-cache", "application/manifest+json"],
    [`/assets/${asset}`, "public, max-age=31536000, immutable", /javascript/],
  ];
  for (const [path, caching, type] of cases) {
    const response = await fetch(`${origin}${path}`, {
      headers: { "accept-encoding": "gzip" },
    });
    expect(response.status, path).toBe(200);
    const headers = Object.fromEntries(response.headers);
    expect(headers, path).toMatchObject({
      ...security,
      "cache-control": caching,
    });
    expect(headers["content-type"], path).toMatch(type);
  }
  const missing = await fetch(`${origin}/nothing-here`);
  expect(missing.status).toBe(404);
  expect(Object.fromEntries(missing.headers)).toMatchObject(security);
  // an asset a half-finished deploy has not written yet is asked for again, not kept a year
  const notYet = await fetch(`${origin}/assets/index-NotThere1.js`);
  expect(notYet.status).toBe(404);
  expect(Object.fromEntries(notYet.headers)).toMatchObject({
    ...security,
    "cache-control": "no-store",
  });
  // no version to look vulnerabilities up by, and no HSTS claimed over plain http
  for (const answer of [missing, notYet]) {
    expect(answer.headers.get("server")).toBe("nginx");
    expect(answer.headers.get("strict-transport-security")).toBeNull();
  }
});

test("the shipped server block sends Strict-Transport-Security over https, and sends plain http there", async () => {
  const asset = readdirSync(join(distDir, "assets")).find((f) =>
    f.endsWith(".js"),
  );
  for (const [path, status] of [
    ["/", 200],
    ["/logOn.html", 200],
    ["/manifest.webmanifest", 200],
    [`/assets/${asset}`, 200],
    ["/assets/index-NotThere1.js", 404],
    ["/nothing-here", 404],
  ] as const) {
    const answer = await secureGet(`${secureOrigin}${path}`);
    expect(answer.status, path).toBe(status);
    expect(answer.headers, path).toMatchObject({
      "strict-transport-security": "max-age=63072000",
      "x-frame-options": "DENY",
      server: "nginx",
    });
  }
  const plain = await fetch(`${redirectOrigin}/logOn.html`, {
    redirect: "manual",
  });
  expect(plain.status).toBe(301);
  expect(plain.headers.get("location")).toMatch(/^https:\/\/127\.0\.0\.1\//);
  expect(plain.headers.get("server")).toBe("nginx");
});

test("the log-in page starts under the headers, its own policy intact", async ({
  page,
}) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  await page.goto(`${origin}/logOn.html`);
  await expect(page.getByRole("button", { name: "Log In" })).toBeVisible();
  // its script ran and registered the worker, which came with a script's type
  expect(
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then((r) => r.active !== null),
    ),
  ).toBe(true);
  expect(problems).toEqual([]);
});
