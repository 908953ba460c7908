// Test pages bundled from the app's own modules (e2e/pages/*.html) and served on the app's origin under
// /__e2e/, with the same content policy as the app, for checks that need a real browser but no app screen.
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";
import { CONTENT_SECURITY_POLICY } from "../local-backend/src/static";
import { appPerFile } from "./helpers";
import { type AppOptions, type AppUnderTest, startApp } from "./support";

const HERE = dirname(fileURLToPath(import.meta.url));
const PAGES = resolve(HERE, "pages");
export const HARNESS_BASE = "/__e2e/";
const DEFAULT_OUT = resolve(HERE, "..", "test-results", "e2e-pages");

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/**
 * Builds the named pages (file names in e2e/pages without ".html") into `outDir`. Test files run at the
 * same time, and each build empties its folder first, so each build gets a folder of its own: two files
 * building the same pages into one folder would empty it under the other's open page.
 */
export async function buildHarness(
  pages: readonly string[],
  outDir = join(DEFAULT_OUT, `${[...pages].sort().join("+")}-${process.pid}-${randomUUID().slice(0, 8)}`),
): Promise<string> {
  const out = resolve(outDir);
  await build({
    configFile: false,
    root: PAGES,
    base: HARNESS_BASE,
    logLevel: "error",
    plugins: [react()],
    build: {
      outDir: out,
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
      reportCompressedSize: false,
      chunkSizeWarningLimit: 10_000,
      rolldownOptions: { input: Object.fromEntries(pages.map((p) => [p, join(PAGES, `${p}.html`)])) },
    },
    worker: { format: "es" },
  });
  return out;
}

/** Answers /__e2e/… in this context from the built pages. */
export async function serveHarness(context: BrowserContext, origin: string, builtDir: string): Promise<void> {
  const root = normalize(builtDir);
  await context.route(`${origin}${HARNESS_BASE}**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.slice(HARNESS_BASE.length));
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep)) return route.fulfill({ status: 404, body: "" });
    try {
      const body = await readFile(file);
      return route.fulfill({
        status: 200,
        body,
        headers: {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
          "content-security-policy": CONTENT_SECURITY_POLICY,
        },
      });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
}

/** `appPerFile` with the named pages built beside the app; `assign` gets both once they are ready. */
export function appWithPagesPerFile(
  pages: readonly string[],
  assign: (app: AppUnderTest, pagesDir: string) => void,
  options: AppOptions = {},
) {
  return appPerFile(
    () => undefined,
    async () => {
      const [started, dir] = await Promise.all([startApp(options), buildHarness(pages)]);
      assign(started, dir);
      return started;
    },
  );
}
