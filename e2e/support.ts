// Shared set-up of the browser tests: the local backend in test mode serving the build, and a
// phone-sized headless Chromium that can reach nothing but that backend.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startTestBackend, type TestBackend } from "../local-backend/test-harness";

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    "The browser tests need Chromium: install the Debian package 'chromium' (apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
}

export interface AppUnderTest {
  backend: TestBackend;
  browser: Browser;
  /** https://localhost:<port> */
  origin: string;
  newPhone(options?: { colorScheme?: "light" | "dark" }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export async function startApp(): Promise<AppUnderTest> {
  const backend = await startTestBackend();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // Only the local backend resolves: nothing may reach another host.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost",
    ],
  });
  const origin = `https://localhost:${backend.port}`;
  const contexts: BrowserContext[] = [];
  return {
    backend,
    browser,
    origin,
    async newPhone(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        ignoreHTTPSErrors: true,
        colorScheme: options.colorScheme ?? "light",
        locale: "en-US",
      });
      await context.route(
        (url) => url.origin !== origin && url.protocol !== "blob:" && url.protocol !== "data:",
        (route) => route.abort("blockedbyclient"),
      );
      contexts.push(context);
      const page = await context.newPage();
      return { context, page };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await backend.stop();
    },
  };
}
