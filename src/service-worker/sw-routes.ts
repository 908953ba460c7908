/** What the worker does with one request of its own origin. */
export type SwRoute =
  /** Left to the browser: the worker never answers it, so the app sees the real network. */
  | "network"
  /** The app's page, from the cache of the build the worker installed. */
  | "page"
  /** A file of the build, from that cache. */
  | "build-file"
  /** A text-recognition file: large, and needed only by those who read bills, so kept at first use. */
  | "on-first-use";

/** Prefixes the server never answers with the app: the API and the test control. */
export const NETWORK_ONLY_PREFIXES = ["/lumo-api", "/__test"] as const;
export const ON_FIRST_USE_PREFIX = "/ocr/";
export const PAGE_PATH = "/index.html";

function under(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix.endsWith("/") ? prefix : `${prefix}/`);
}

/**
 * `precached` holds the build's paths ("/assets/index-abc.js"). A navigation is the app's page only for
 * the paths the server would answer with it (no file name), so a test or bench page of the same
 * origin still loads itself.
 */
export function swRoute(method: string, mode: string, path: string, precached: ReadonlySet<string>): SwRoute {
  if (method !== "GET") return "network";
  if (NETWORK_ONLY_PREFIXES.some((p) => under(path, p))) return "network";
  if (mode === "navigate") {
    const last = path.slice(path.lastIndexOf("/") + 1);
    return path === PAGE_PATH || !last.includes(".") ? "page" : "network";
  }
  if (precached.has(path)) return "build-file";
  if (path.startsWith(ON_FIRST_USE_PREFIX)) return "on-first-use";
  return "network";
}

/**
 * The caches of one build, named by its version, so a new build installs beside the old one. The
 * text-recognition files have no hash in their names, so they too are kept per build.
 */
export function buildCaches(version: string): { files: string; onFirstUse: string } {
  return { files: `lumo-build-${version}`, onFirstUse: `lumo-ocr-${version}` };
}

/** The caches an activated build no longer needs: every other build's. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const own = Object.values(buildCaches(version));
  return names.filter((n) => /^lumo-(build|ocr)-/.test(n) && !own.includes(n));
}
