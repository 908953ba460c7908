import { ApiException } from "../errors";

/**
 * One path segment from data, percent-encoded as one URI component: an id holding "/", "?", "#"
 * or ".." must not change which endpoint is read or written. Plain ids encode to themselves.
 */
export function pathSegment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  // URL parsing resolves "." and ".." (also as "%2E") whatever the encoding, so such an id would
  // address another endpoint: it is refused instead.
  if (/^(\.|%2e){1,2}$/i.test(encoded)) throw new ApiException(`Not a valid id: "${value}"`, 400);
  return encoded;
}
