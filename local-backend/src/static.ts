import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { COMPRESSIBLE } from "../../scripts/precompress";
import { type Encoding, pickEncoding } from "./encoding";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".traineddata": "application/octet-stream",
  ".gz": "application/gzip",
};

/**
 * No inline script; scripts, workers and wasm only from this origin. Photos may sit on another https
 * host (a record's thumbnail address); they load as plain images, which send no bearer and no body.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** Sent with the page and every file of the build. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  "Strict-Transport-Security": "max-age=31536000",
  "Referrer-Policy": "no-referrer",
  // The camera is for taking site photos here; nothing else the page could ask for is allowed.
  "Permissions-Policy":
    "camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), midi=(), display-capture=()",
  "Cross-Origin-Opener-Policy": "same-origin",
};

/** API answers hold logins, tokens and records of one user: no cache on the way, nor the browser's, keeps them. */
export const API_CACHE_CONTROL = "no-store";

/** Marks every answer of the API scope it is registered in, errors included, as never to be stored. */
export function registerApiNoStore(api: FastifyInstance): void {
  api.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Cache-Control", API_CACHE_CONTROL);
    return payload;
  });
}

const SIBLINGS: readonly { coding: Encoding; suffix: string }[] = [
  { coding: "br", suffix: ".br" },
  { coding: "gzip", suffix: ".gz" },
];

/** The compressed copies the build wrote beside `file`, best first. */
async function compressedCopies(file: string): Promise<Map<Encoding, string>> {
  const found = new Map<Encoding, string>();
  if (!COMPRESSIBLE.has(extname(file).toLowerCase())) return found;
  for (const { coding, suffix } of SIBLINGS) {
    if ((await stat(file + suffix).catch(() => undefined))?.isFile()) found.set(coding, file + suffix);
  }
  return found;
}

async function sendFile(req: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  const copies = await compressedCopies(file);
  const coding = pickEncoding(req.headers["accept-encoding"], [...copies.keys()]);
  const source = coding ? (copies.get(coding) ?? file) : file;
  const info = await stat(source);
  // Each coding is its own body, so each gets its own tag.
  const etag = `"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}${coding ? `-${coding}` : ""}"`;
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // Hashed assets never change; the page itself must be re-read so a new build is picked up.
  const cache = file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
  reply
    .header("Content-Type", type)
    .header("Cache-Control", cache)
    .header("ETag", etag)
    .header("Content-Security-Policy", CONTENT_SECURITY_POLICY)
    .header("X-Content-Type-Options", "nosniff")
    .headers(PAGE_HEADERS);
  if (copies.size > 0) reply.header("Vary", "Accept-Encoding");
  const match = req.headers["if-none-match"];
  if (match?.split(",").some((t) => t.trim().replace(/^W\//, "") === etag)) {
    return reply.code(304).send();
  }
  if (coding) reply.header("Content-Encoding", coding);
  return reply.send(await readFile(source));
}

/**
 * Serves the built app on "/"; any other path outside the reserved prefixes (the API, the test control)
 * gets index.html so deep links open the app.
 */
export function registerStatic(
  app: FastifyInstance,
  distDir: string,
  reservedPrefixes: readonly string[],
): void {
  const root = normalize(distDir);
  app.setNotFoundHandler(async (req, reply) => {
    const rawPath = req.url.split("?")[0] ?? "/";
    if (reservedPrefixes.some((p) => rawPath === p || rawPath.startsWith(`${p}/`))) {
      return reply.code(404).header("Cache-Control", API_CACHE_CONTROL).send({ detail: "Not found" });
    }
    let path: string;
    try {
      path = decodeURIComponent(rawPath.replace(/\+/g, " "));
    } catch {
      return reply.code(400).send({ detail: "Bad path" });
    }
    if (req.method !== "GET" && req.method !== "HEAD") return reply.code(404).send({ detail: "Not found" });
    const file = normalize(join(root, path));
    if (file.startsWith(root + sep)) {
      const s = await stat(file).catch(() => undefined);
      if (s?.isFile()) return sendFile(req, reply, file);
    }
    const index = join(root, "index.html");
    if (!(await stat(index).catch(() => undefined))) {
      return reply.code(404).send({ detail: "The app is not built: run npm run build" });
    }
    return sendFile(req, reply, index);
  });
}
