// The built app, the placeholder avatar and the small pages the app links to.
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { existsSync } from "node:fs";
import { sep } from "node:path";
import { constants as zlib } from "node:zlib";
import { avatarSvg, feedbackPage, passwordResetPage } from "./pages.ts";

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
  // compression lives in this plugin alone: API answers (keys among them) go out as they are
  await app.register(async (files) => {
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
