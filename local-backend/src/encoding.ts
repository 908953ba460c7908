import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance } from "fastify";

export type Encoding = "br" | "gzip";

/**
 * The best of `offered` that an Accept-Encoding header takes, in our order of preference, or undefined
 * for the plain body. "q=0" refuses a coding; "*" stands for every coding the header does not name.
 */
export function pickEncoding(
  acceptEncoding: string | string[] | undefined,
  offered: readonly Encoding[],
): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (coding: string) =>
    weights.get(coding) ?? (coding === "gzip" ? weights.get("x-gzip") : undefined) ?? weights.get("*") ?? 0;
  let best: Encoding | undefined;
  for (const coding of offered) {
    if (weight(coding) > 0 && (best === undefined || weight(coding) > weight(best))) best = coding;
  }
  return best;
}

/** API answers smaller than this go plain: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 4 * 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Compresses API answers above a few KiB on the fly. Brotli at a middle setting: near its best size at a
 * fraction of the time its top setting takes, which the build's files can afford but a request cannot.
 */
export function registerApiCompression(api: FastifyInstance): void {
  api.addHook("onSend", async (req, reply, payload) => {
    if (reply.hasHeader("content-encoding")) return payload;
    const body =
      typeof payload === "string" ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (!body || body.length <= COMPRESS_ABOVE_BYTES) return payload;
    reply.header("Vary", "Accept-Encoding");
    const coding = pickEncoding(req.headers["accept-encoding"], ["br", "gzip"]);
    if (!coding) return payload;
    const compressed =
      coding === "br"
        ? await brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : await gzipAsync(body);
    reply.header("Content-Encoding", coding);
    reply.removeHeader("content-length");
    return compressed;
  });
}
