import type { KeptKeysStore } from "../api/idempotency-keys";
import type { FileStore } from "../platform/file-store";

/** The file of the keys of writes not yet answered, beside the queue file. */
export const KEPT_KEYS_FILE = "write_keys.json";

/** Pairs of texts; anything else in the file (an older or broken one) is no key. */
function pairs(text: string | undefined): [string, string][] {
  if (text === undefined) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  return json.filter(
    (p): p is [string, string] =>
      Array.isArray(p) && p.length === 2 && typeof p[0] === "string" && typeof p[1] === "string",
  );
}

/**
 * The kept keys in one file of the app's folder. Two tabs each write what they hold, so one may drop
 * the other's: a key lost that way only means its write goes out under a new key, as without the file.
 */
export function fileKeptKeys(files: FileStore): KeptKeysStore {
  return {
    load: async () => pairs(await files.read(KEPT_KEYS_FILE)),
    save: (kept) => files.write(KEPT_KEYS_FILE, JSON.stringify(kept)),
  };
}
