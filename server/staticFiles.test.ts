import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preferredEncoding } from "./staticFiles.ts";
import { openTestStand, type TestStand } from "./testing.ts";

let dist: string;
let t: TestStand;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(", ")}];\n`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "rotavo-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><title>x</title>${"<p>page</p>".repeat(200)}`,
  );
  writeFileSync(join(dist, "sw.js"), script);
  writeFileSync(
    join(dist, "manifest.webmanifest"),
    `{"name":"x","pad":"${"x".repeat(2000)}"}`,
  );
  writeFileSync(join(dist, "assets", "index-Ab12Cd34.js"), script);
  writeFileSync(join(dist, "assets", "notes-Ab12Cd34.txt"), script);
  writeFileSync(
    join(dist, "icon.svg"),
    `<svg xmlns="http://www.w3.org/2000/svg">${"<g/>".repeat(400)}</svg>`,
  );
  t = await openTestStand({ distDir: dist });
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  t.stand.app.inject({
    method: "GET",
    url,
    headers: encoding ? { "accept-encoding": encoding } : {},
  });

describe("static files", () => {
  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)(
    "go out %s-compressed to a browser that takes it, byte for byte the file",
    async (encoding, decompress) => {
      const response = await get("/assets/index-Ab12Cd34.js", `${encoding}`);
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      const body = response.rawPayload;
      expect(body.length).toBeLessThan(script.length / 3);
      expect(decompress(body).toString("utf8")).toBe(script);
    },
  );

  it("prefer brotli when both are offered, and go out as they are when neither is", async () => {
    expect(
      (await get("/assets/index-Ab12Cd34.js", "gzip, deflate, br")).headers[
        "content-encoding"
      ],
    ).toBe("br");
    const plain = await get("/assets/index-Ab12Cd34.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/", "no-store"],
    ["/index.html", "no-store"],
    ["/sw.js", "no-store"],
    ["/manifest.webmanifest", "no-store"],
    ["/icon.svg", "no-cache"],
  ])("%s is cached as %s", async (url, cacheControl) => {
    const response = await get(url, "br, gzip");
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
    expect(response.headers["content-encoding"]).toBe("br");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("leave API answers uncompressed: a key never shares a compressed body with what a page sent", async () => {
    const emma = t.keyFor("emma@example.com");
    const response = await get(
      `/App/Api/GetOrgSchedule?apikey=${emma}&dateString=${t.day(0)}&days=7`,
      "br, gzip",
    );
    expect(response.statusCode).toBe(200);
    expect(response.body.length).toBeGreaterThan(2000);
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});

describe("the encoding a browser takes", () => {
  it.each([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br", "br"],
    ["gzip;q=1.0, br;q=0", "gzip"],
    ["BR", "br"],
    ["deflate", "identity"],
    ["gzip;q=0, br;q=0", "identity"],
    ["*", "br"],
    ["identity, gzip;q=0.5", "gzip"],
  ])("%j: %s", (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

describe("assets that are not there, or not of a built kind", () => {
  it("are refused with the security headers, whatever the name", async () => {
    for (const url of [
      "/assets/missing-Ab12Cd34.js",
      "/assets/..%2Fserver%2Fapp.ts",
      "/assets/.hidden.js",
    ]) {
      const response = await get(url, "br");
      expect(response.statusCode, url).toBe(404);
      expect(response.body).not.toContain("server");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["x-frame-options"]).toBe("DENY");
      // a deploy that has not finished yet must not leave a missing file cached for good
      expect(response.headers["cache-control"] ?? "").not.toMatch(/immutable/);
    }
  });

  it("serve a file of another kind as it is, still cached as immutable", async () => {
    const response = await get("/assets/notes-Ab12Cd34.txt", "br");
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(script);
    expect(response.headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
  });
});
