// The built app, the placeholder avatar and the small pages the app links to.
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { promisify } from "node:util";
import {
  brotliCompress,
  constants as zlib,
  gzip,
  type BrotliOptions,
  type ZlibOptions,
} from "node:zlib";
import { avatarSvg, feedbackPage, passwordResetPage } from "./pages.ts";

const brotli = promisify<Buffer, BrotliOptions, Buffer>(brotliCompress);
const gzipped = promisify<Buffer, ZlibOptions, Buffer>(gzip);

type Encoding = "br" | "gzip" | "identity";

/** The best encoding the browser takes: brotli, then gzip, else none. */
export function preferredEncoding(header: string | undefined): Encoding {
  const taken = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(token.trim());
  }
  if (taken.has("br") || taken.has("*")) return "br";
  if (taken.has("gzip")) return "gzip";
  return "identity";
}

const assetTypes: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

/**
 * Hashed build assets, compressed once each at the highest settings and kept: they never
 * change under their name, so the slow best compression is paid once, not per request.
 */
class CompressedAssets {
  private readonly bodies = new Map<string, Promise<Buffer | null>>();

  constructor(private readonly folder: string) {}

  get(name: string, encoding: Encoding): Promise<Buffer | null> {
    const key = `${encoding}|${name}`;
    let body = this.bodies.get(key);
    if (!body) {
      body = this.build(name, encoding);
      this.bodies.set(key, body);
      // a file that is not there is not remembered, so asking for names cannot grow this
      void body.then((found) => found ?? this.bodies.delete(key));
    }
    return body;
  }

  private async build(
    name: string,
    encoding: Encoding,
  ): Promise<Buffer | null> {
    let file: Buffer;
    try {
      file = await readFile(join(this.folder, name));
    } catch {
      return null;
    }
    if (encoding === "br")
      return brotli(file, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: file.length,
        },
      });
    if (encoding === "gzip") return gzipped(file, { level: 9 });
    return file;
  }
}

const pagePolicy =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export async function registerStaticFiles(
  app: FastifyInstance,
  distDir: string | undefined,
): Promise<void> {
  app.get("/avatar/:hash", async (request, reply) => {
    const { hash } = request.params as { hash: string };
    if (!/^[A-Za-z0-9]{1,128}$/.test(hash)) return reply.code(404).send("");
    return reply
      .header("Cache-Control", "public, max-age=86400")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; style-src 'unsafe-inline'",
      )
      .type("image/svg+xml")
      .send(avatarSvg(hash));
  });
  const page = (reply: FastifyReply, html: string) =>
    reply
      .header("Cache-Control", "no-store")
      .header("Content-Security-Policy", pagePolicy)
      .type("text/html; charset=utf-8")
      .send(html);
  app.get("/hc/communities/public/topics", async (_request, reply) =>
    page(reply, feedbackPage()),
  );
  app.get("/password-reset", async (_request, reply) =>
    page(reply, passwordResetPage()),
  );

  if (!distDir || !existsSync(distDir)) return;
  const assets = new CompressedAssets(join(distDir, "assets"));
  // compression lives in this plugin alone: API answers (keys among them) go out as they are
  await app.register(async (files) => {
    files.get("/assets/:name", { compress: false }, async (request, reply) => {
      const { name } = request.params as { name: string };
      const type = assetTypes[extname(name)];
      // only plain names: nothing that could lead out of the folder reaches the disk
      if (!/^[\w-][\w.-]*$/.test(name)) return reply.callNotFound();
      // kinds a build does not make are left to the file server
      if (type === undefined) return reply.sendFile(`assets/${name}`);
      const encoding = preferredEncoding(request.headers["accept-encoding"]);
      const body = await assets.get(name, encoding);
      if (body === null) return reply.callNotFound();
      reply
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .header("Vary", "Accept-Encoding")
        .type(type);
      if (encoding !== "identity") reply.header("Content-Encoding", encoding);
      return reply.send(body);
    });
    await files.register(fastifyCompress, {
      global: true,
      globalDecompression: false,
      encodings: ["br", "gzip"],
      threshold: 1024,
      // brotli's default (11) costs far more time than the bytes it saves over 5
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: "/",
      index: ["index.html"],
      cacheControl: false,
      setHeaders: (reply, path) => {
        const fresh =
          path.endsWith(".html") ||
          path.endsWith("sw.js") ||
          path.endsWith(".webmanifest");
        // hashed build assets never change under their name; everything else is asked for each time
        const immutable = path.includes(`${sep}assets${sep}`);
        reply.header(
          "Cache-Control",
          fresh
            ? "no-store"
            : immutable
              ? "public, max-age=31536000, immutable"
              : "no-cache",
        );
      },
    });
  });
}
