// The headers every answer carries, errors included.
import type { FastifyReply } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { contentSecurityPolicy, settingDefaults } from "../build-settings.ts";

// Pages served without a build's own policy get the one for a build whose every address is
// this origin, which is how the stand-in serves the app.
export const fallbackPolicy = contentSecurityPolicy({
  ...settingDefaults,
  avatarUrl: "",
});

export function securityHeaders(pagePolicy: string): [string, string][] {
  return [
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    ["Content-Security-Policy", `${pagePolicy}; frame-ancestors 'none'`],
    // for browsers that predate frame-ancestors
    ["X-Frame-Options", "DENY"],
    ["Cross-Origin-Opener-Policy", "same-origin"],
  ];
}

export function setSecurityHeaders(
  reply: FastifyReply,
  pagePolicy: string,
): void {
  for (const [name, value] of securityHeaders(pagePolicy))
    reply.header(name, value);
}

/**
 * The whole answer to a request too malformed to parse, written on the socket: the same
 * headers as every other answer, and nothing of what was sent.
 */
export function clientErrorAnswer(
  pagePolicy: string,
  status: 400 | 408 | 431,
): string {
  const body = JSON.stringify({ error: "bad request" });
  const reason = {
    400: "Bad Request",
    408: "Request Timeout",
    431: "Request Header Fields Too Large",
  }[status];
  return [
    `HTTP/1.1 ${status} ${reason}`,
    "Content-Type: application/json; charset=utf-8",
    "Cache-Control: no-store",
    ...securityHeaders(pagePolicy).map(([name, value]) => `${name}: ${value}`),
    "Connection: close",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "",
    body,
  ].join("\r\n");
}

/** What the log shows of a request: never the query, which carries keys and passwords. */
export function logLine(
  method: string,
  url: string,
  status: number,
  elapsedMs: number,
): string {
  return `${method} ${url.split("?")[0]} ${status} ${elapsedMs.toFixed(1)}ms`;
}

/** The pages carry their policy in a meta tag; the header repeats it, plus what a meta tag cannot say. */
export function policyOfBuiltPages(distDir: string | undefined): string {
  if (!distDir) return fallbackPolicy;
  const index = join(distDir, "index.html");
  if (!existsSync(index)) return fallbackPolicy;
  const html = readFileSync(index, "utf8");
  const match =
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(
      html,
    );
  if (!match?.[1] || match[1].includes("%ROTAVO_CSP%")) return fallbackPolicy;
  return match[1]
    .replaceAll("&#39;", "'")
    .replaceAll("&quot;", '"')
    .replaceAll("&amp;", "&");
}
