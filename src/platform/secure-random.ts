/** `n` bytes from the platform's cryptographic random source (Web Crypto; also `globalThis.crypto` in Node 20). */
export function secureRandomBytes(n: number): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`secureRandomBytes: bad length ${n}`);
  const out = new Uint8Array(n);
  // getRandomValues refuses more than 65536 bytes per call.
  for (let i = 0; i < n; i += 65536)
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}
