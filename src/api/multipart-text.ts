import type { MultipartBody } from "./client-types";

async function bytesDigest(bytes: Blob | Uint8Array): Promise<string> {
  const data = bytes instanceof Blob ? await bytes.arrayBuffer() : (bytes as Uint8Array<ArrayBuffer>);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * What a multipart write sends, as text: its fields in order and each file's part with the SHA-256 of
 * its bytes. The bytes are read, not the Blob's identity compared: the endpoints wrap a picked file in
 * a new Blob on every call, so a retry of the same photo is another object with the same bytes.
 */
export async function multipartText(body: MultipartBody): Promise<string> {
  const files = await Promise.all(
    (body.files ?? []).map(async (f) => ({
      field: f.field,
      filename: f.filename,
      type: f.bytes instanceof Blob ? f.bytes.type : (f.type ?? ""),
      size: f.bytes instanceof Blob ? f.bytes.size : f.bytes.byteLength,
      sha256: await bytesDigest(f.bytes),
    })),
  );
  return JSON.stringify({ fields: Object.entries(body.fields ?? {}), files });
}
