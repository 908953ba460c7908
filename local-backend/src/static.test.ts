/*
 * Lays out a miniature build in a temporary folder, lets `precompressDir` add the compressed
 * copies, and serves it with `registerStatic` beside a two-route API scope. The app and folder are
 * made once and shared; the tests only read from them, so their order does not matter. Bodies are
 * compared after `decoded` has undone the coding, which shows that each coding carries the same
 * content. `pickEncoding` is also tested directly, without the app.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../../scripts/precompress";
import { pickEncoding, registerApiCompression } from "./encoding";
import { registerStatic } from "./static";

/**
 * Repetitive on purpose: 500 similar rows shrink far below the third of the size that a later test
 * demands. The `/big` route cuts its JSON out of this same text.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ id: i, name: `Site ${i}` })))};\n`;
const PAGE = `<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body>${"<div></div>".repeat(200)}</body></html>`;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "lumo-static-"));
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "index.html"), PAGE);
  await writeFile(join(dir, "assets", "index-abc123.js"), SCRIPT);
  // 4096 equal bytes would shrink to almost nothing, so a body of the full 4096 later proves that
  // no coding was applied.
  await writeFile(join(dir, "assets", "font-abc123.woff2"), Buffer.alloc(4096, 7));
  await writeFile(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});\n");
  await writeFile(join(dir, "manifest.webmanifest"), '{"name":"Varn Construction"}');
  // Has to follow the writes above, since it can only compress files that are already there.
  // Without the copies `registerStatic` would send everything plain.
  await precompressDir(dir);
  app = Fastify();
  await app.register(
    async (api) => {
      registerApiCompression(api);
      // Drops the 20 characters of `export const rows = ` at the front and the semicolon and
      // newline at the end, leaving the bare array.
      api.get("/big", async () => ({ rows: JSON.parse(SCRIPT.slice(20, -2)) }));
      api.get("/small", async () => ({ ok: true }));
    },
    { prefix: "/lumo-api" },
  );
  registerStatic(app, dir, ["/lumo-api"]);
});

afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Undoes the coding the answer claimed. A body that is not really in that coding makes zlib throw,
 * so a wrong header fails the test.
 */
function decoded(body: Buffer, coding: string | undefined): string {
  if (coding === "br") return brotliDecompressSync(body).toString("utf8");
  if (coding === "gzip") return gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

describe("pickEncoding", () => {
  // Weights come first: `gzip;q=1.0, br;q=0.5` takes gzip although br leads the offered list. At
  // equal weight the offered order decides, so br wins in the first row. `q=0` rules a coding out,
  // and `*` stands for those not named, so `*, br;q=0` leaves gzip.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["*", "br"],
    ["*, br;q=0", "gzip"],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %j takes %s", (header, coding) => {
    expect(pickEncoding(header, ["br", "gzip"])).toBe(coding);
  });
});

describe("the build's files", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["", undefined],
  ])(
    "the start-up script asked with %j comes %s-encoded, the same code, with Vary",
    async (accept, coding) => {
      const res = await app.inject({
        url: "/assets/index-abc123.js",
        headers: { "accept-encoding": accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(coding);
      // Expected on the plain answer as well: a shared cache must know that the body depends on
      // the request header, whichever variant it saw first.
      expect(res.headers.vary).toBe("Accept-Encoding");
      // The long lifetime follows from the `assets` folder in the path, not from the hash in the
      // name.
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(res.headers["content-type"]).toMatch(/^text\/javascript/);
      expect(decoded(res.rawPayload, coding)).toBe(SCRIPT);
      if (coding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
    },
  );

  it("fonts, already compressed, go as they are", async () => {
    const res = await app.inject({
      url: "/assets/font-abc123.woff2",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.headers["content-encoding"]).toBeUndefined();
    // No compressed copy lies beside the font, so its body does not depend on the request header.
    expect(res.headers.vary).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });

  it("the page is revalidated: its tag answers 304 for the same coding, and the other coding gets its own", async () => {
    const first = await app.inject({ url: "/", headers: { "accept-encoding": "br" } });
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(decoded(first.rawPayload, "br")).toBe(PAGE);
    const etag = String(first.headers.etag);
    // The tag is built from size, modification time and coding. The br tag ends in `-br`, so it
    // matches here but not the `-gzip` tag worked out for the next request, which therefore gets a
    // full 200.
    const again = await app.inject({ url: "/", headers: { "accept-encoding": "br", "if-none-match": etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const other = await app.inject({
      url: "/",
      headers: { "accept-encoding": "gzip", "if-none-match": etag },
    });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
    expect(decoded(other.rawPayload, "gzip")).toBe(PAGE);
  });

  it("a deep link gets the page, encoded the same way", async () => {
    // No such file exists in the build, so the handler falls back to index.html and its compressed
    // copies.
    const res = await app.inject({ url: "/sites/S1", headers: { "accept-encoding": "gzip" } });
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(decoded(res.rawPayload, "gzip")).toBe(PAGE);
  });
});

describe("the page's headers", () => {
  it.each(["/", "/assets/index-abc123.js", "/assets/font-abc123.woff2", "/some/deep/link"])(
    "%s carries the transport, referrer, permission and opener policies",
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        "strict-transport-security": "max-age=31536000",
        "referrer-policy": "no-referrer",
        "cross-origin-opener-policy": "same-origin",
      });
      // Checks only the start of the list; the later entries can change without failing this test.
      expect(res.headers["permissions-policy"]).toMatch(/^camera=\(self\), microphone=\(\)/);
    },
  );

  // Both files lie outside `assets`. `no-cache` lets a browser keep a copy but makes it ask before
  // each use, so a new build's worker is noticed.
  it.each([
    ["/sw.js", /^text\/javascript/],
    ["/manifest.webmanifest", /^application\/manifest\+json/],
  ])("%s is revalidated on every read, with its own type", async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-type"]).toMatch(type);
  });

  it("the content policy lets the page register its worker and read its manifest, from this origin only", async () => {
    const policy = String((await app.inject({ url: "/" })).headers["content-security-policy"]);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
    // `[^;]*` keeps the match inside one directive, so the `https:` that `img-src` allows in the
    // same policy does not trip it.
    expect(policy).not.toMatch(/(worker|manifest)-src[^;]*(https:|\*)/);
  });

  it("an unknown API path is a JSON 404, never the page", async () => {
    const res = await app.inject({ url: "/lumo-api/nope" });
    // Reserved prefixes are handled before the file lookup and the fallback to the page, so an API
    // client never has to parse HTML.
    expect([res.statusCode, res.json()]).toEqual([404, { detail: "Not found" }]);
  });
});

describe("API answers", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["", undefined],
  ])("a large answer asked with %j comes %s-encoded", async (accept, coding) => {
    const res = await app.inject({ url: "/lumo-api/big", headers: { "accept-encoding": accept } });
    expect(res.headers["content-encoding"]).toBe(coding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(JSON.parse(decoded(res.rawPayload, coding)).rows).toHaveLength(500);
  });

  it("a small answer goes plain", async () => {
    // Accepts the same codings as the first large case, so the plain answer comes from the body
    // and not from the request.
    const res = await app.inject({ url: "/lumo-api/small", headers: { "accept-encoding": "br, gzip" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
  });
});
