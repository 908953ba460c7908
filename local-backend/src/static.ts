import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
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
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

async function sendFile(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const body = await readFile(file);
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // Hashed assets never change; the page itself must be re-read so a new build is picked up.
  const cache = file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
  return reply
    .header("Content-Type", type)
    .header("Cache-Control", cache)
    .header("Content-Security-Policy", CONTENT_SECURITY_POLICY)
    .header("X-Content-Type-Options", "nosniff")
    .send(body);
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
      return reply.code(404).send({ detail: "Not found" });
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
      if (s?.isFile()) return sendFile(reply, file);
    }
    const index = join(root, "index.html");
    if (!(await stat(index).catch(() => undefined))) {
      return reply.code(404).send({ detail: "The app is not built: run npm run build" });
    }
    return sendFile(reply, index);
  });
}
