/*
 * Turns a multipart/form-data request body into parts that routes can look up by name. The parser
 * is registered as a Fastify content type parser, so the whole body is buffered and split before a
 * handler sees it. A malformed body becomes an error with status 400.
 */
import type { FastifyInstance } from "fastify";

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** A parsed multipart/form-data body; upload routes read their file and fields from it. */
export class MultipartBody {
  constructor(readonly parts: readonly MultipartPart[]) {}

  field(name: string): string | undefined {
    // A part with a filename, even an empty one, counts as a file and is not found here; of
    // several fields with one name the first wins.
    const p = this.parts.find((x) => x.name === name && x.filename === undefined);
    return p?.data.toString("utf8");
  }

  file(name: string): MultipartPart | undefined {
    return this.parts.find((x) => x.name === name && x.filename !== undefined);
  }
}

function badBody(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/**
 * The key must follow the start or a semicolon, so "name" does not match inside "filename". A
 * quoted value is unescaped, a bare one trimmed.
 */
function headerParam(header: string, key: string): string | undefined {
  const m = new RegExp(`(?:^|;)\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]*))`, "i").exec(header);
  if (!m) return undefined;
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, "$1") : m[2].trim();
}

export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const boundary = headerParam(contentType, "boundary");
  if (!boundary) throw badBody("multipart body without a boundary");
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw badBody("multipart body without parts");
  for (;;) {
    // At the top of each round pos stands on a delimiter; two dashes right after it mark the end
    // of the body.
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === "--") break;
    pos = body.indexOf("\r\n", pos) + 2;
    const headEnd = body.indexOf("\r\n\r\n", pos);
    // A failed search gives -1 + 2 = 1, which is why pos is compared with 2.
    if (pos < 2 || headEnd < 0) throw badBody("malformed multipart part");
    const headers = body.subarray(pos, headEnd).toString("utf8").split("\r\n");
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headEnd + 4);
    if (next < 0) throw badBody("unterminated multipart body");
    let disposition = "";
    let type: string | undefined;
    for (const h of headers) {
      const i = h.indexOf(":");
      const key = h.slice(0, i).trim().toLowerCase();
      if (key === "content-disposition") disposition = h.slice(i + 1);
      else if (key === "content-type") type = h.slice(i + 1).trim();
    }
    const name = headerParam(disposition, "name");
    if (name === undefined) throw badBody("multipart part without a name");
    const filename = headerParam(disposition, "filename");
    parts.push({
      name,
      ...(filename !== undefined ? { filename } : {}),
      ...(type !== undefined ? { contentType: type } : {}),
      data: body.subarray(headEnd + 4, next),
    });
    // Skips that line break, so pos is on the delimiter again.
    pos = next + 2;
  }
  return new MultipartBody(parts);
}

const MAX_UPLOAD = 25 * 1024 * 1024;

export function registerMultipart(app: FastifyInstance): void {
  app.addContentTypeParser(
    "multipart/form-data",
    { parseAs: "buffer", bodyLimit: MAX_UPLOAD },
    (req, body, done) => {
      try {
        done(null, parseMultipart(body as Buffer, req.headers["content-type"] ?? ""));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
}
