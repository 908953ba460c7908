import { createHash } from "node:crypto";

/**
 * A short one-way tag of a bearer token. The request log records this instead of the token, and a test
 * compares it with the tag of the token it got from a login.
 */
export function bearerHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex").slice(0, 12);
}
