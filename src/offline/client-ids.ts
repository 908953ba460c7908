import { secureRandomBytes } from "../platform/secure-random";

/** A random version-4 UUID, lower-case, 36 characters. */
export function newClientBatchId(randomBytes: (n: number) => Uint8Array = secureRandomBytes): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b.subarray(0, 16), (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "c", the epoch milliseconds in hex, and four random hex digits (uniqueness comes from the time). */
export function newClientId(options: { now?: () => number; random?: () => number } = {}): string {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  let tail = "";
  for (let i = 0; i < 4; i++) tail += Math.floor(random() * 16).toString(16);
  return `c${now().toString(16)}${tail}`;
}
