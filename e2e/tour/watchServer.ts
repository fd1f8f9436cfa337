// Serves the stand-in through a second origin that puts a watch in every page: a same-origin
// script, first in the head, so it runs before the page's own. Classic WebDriver has no way to
// run a script before a page's, and the page's content policy admits only its own origin's.
// The watch reports page errors, resources that failed to load, unhandled rejections, console
// errors and policy violations back here, so what happened before a navigation or a reload is
// never lost.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

const WATCH_PATH = "/__tour/watch.js";
const REPORT_PATH = "/__tour/problem";
/** A page whose script and stylesheet fail in each way the watch must catch. */
export const PLANTED_PATH = "/__tour/planted.html";

// Plain script for any engine; each report is a beacon, so it survives the page that sent it.
const watchScript = `(() => {
  const report = (kind, detail) => {
    const text = kind + ": " + detail + " (" + location.pathname + ")";
    try {
      navigator.sendBeacon(${JSON.stringify(REPORT_PATH)}, text);
    } catch (error) {}
  };
  // A load cut off because the page is being left (a log-in leads straight on) is no fault.
  let leaving = false;
  addEventListener("beforeunload", () => { leaving = true; });
  addEventListener("pagehide", () => { leaving = true; });
  // Capturing: a script, stylesheet or preload that fails fires its error on the element, and
  // the event does not bubble.
  addEventListener("error", (event) => {
    const target = event.target;
    if (target && target !== window && target.tagName) {
      if (!leaving) report("resource error", target.tagName.toLowerCase() + " " +
        (target.getAttribute("rel") || "") + " " + (target.href || target.src || ""));
    } else report("page error", event.message || String(event.error));
  }, true);
  addEventListener("unhandledrejection", (event) => {
    const reason = event.reason;
    report("unhandled rejection", reason && reason.stack ? reason.message : String(reason));
  });
  document.addEventListener("securitypolicyviolation", (event) =>
    report("violation", event.violatedDirective + " " + event.blockedURI));
  const consoleError = console.error;
  console.error = function (...args) {
    report("console error", args.map(String).join(" "));
    return consoleError.apply(this, args);
  };
})();
`;

const plantedPage = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="script-src 'self'">
<script src="${WATCH_PATH}"></script><script src="/__tour/planted.js"></script>
<link rel="stylesheet" href="/__tour/planted-missing.css"></head>
<body><p>planted</p></body></html>`;

const plantedScript = `
setTimeout(() => { throw new Error("planted error"); }, 0);
Promise.reject(new Error("planted rejection"));
console.error("planted console error");
`;

export interface WatchServer {
  /** The origin the browser is pointed at. */
  url: string;
  /** What the pages reported so far. */
  problems(): string[];
  close(): Promise<void>;
}

function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    message.on("data", (chunk: Buffer) => chunks.push(chunk));
    message.on("end", () => resolve(Buffer.concat(chunks)));
    message.on("error", reject);
  });
}

function serve(
  response: ServerResponse,
  type: string,
  body: string,
  status = 200,
) {
  response.writeHead(status, {
    "content-type": type,
    "cache-control": "no-store",
  });
  response.end(body);
}

/** Puts the watch first in the head, before any script of the page. */
export function withWatch(html: string): string {
  const tag = `<script src="${WATCH_PATH}"></script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error("A page without a head: nowhere to put the watch");
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

export async function startWatchServer(target: string): Promise<WatchServer> {
  const seen: string[] = [];
  const upstream = new URL(target);
  const server = createServer(async (incoming, response) => {
    try {
      const path = incoming.url ?? "/";
      if (path === WATCH_PATH)
        return serve(response, "text/javascript", watchScript);
      if (path === PLANTED_PATH)
        return serve(response, "text/html; charset=utf-8", plantedPage);
      if (path === "/__tour/planted.js")
        return serve(response, "text/javascript", plantedScript);
      if (path === "/__tour/planted-missing.css")
        return serve(response, "text/plain", "", 404);
      if (path === REPORT_PATH && incoming.method === "POST") {
        seen.push((await readBody(incoming)).toString("utf8"));
        return serve(response, "text/plain", "", 204);
      }
      const body = await readBody(incoming);
      const headers = { ...incoming.headers, host: upstream.host };
      // Plain answers, so a page can be rewritten.
      delete headers["accept-encoding"];
      const answer = await new Promise<IncomingMessage>((resolve, reject) => {
        const out = forward(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: incoming.method,
            path,
            headers,
          },
          resolve,
        );
        out.on("error", reject);
        out.end(body);
      });
      const type = String(answer.headers["content-type"] ?? "");
      if (!type.startsWith("text/html")) {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        return;
      }
      const page = withWatch((await readBody(answer)).toString("utf8"));
      const headersOut = { ...answer.headers };
      delete headersOut["content-length"];
      delete headersOut["etag"];
      response.writeHead(answer.statusCode ?? 502, headersOut);
      response.end(page);
    } catch (error) {
      seen.push(`watch server: ${String(error)}`);
      if (!response.headersSent) serve(response, "text/plain", "", 502);
      else response.destroy();
    }
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    problems: () => [...seen],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
