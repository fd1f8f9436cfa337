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

export function setSecurityHeaders(
  reply: FastifyReply,
  pagePolicy: string,
): void {
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Referrer-Policy", "no-referrer");
  reply.header(
    "Content-Security-Policy",
    `${pagePolicy}; frame-ancestors 'none'`,
  );
  reply.header("Cross-Origin-Opener-Policy", "same-origin");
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
