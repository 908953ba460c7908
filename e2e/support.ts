// Shared set-up of the browser tests: the local backend in test mode serving the build, and a
// phone-sized headless Chromium that can reach nothing but that backend.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startTestBackend, type TestBackend } from "../local-backend/test-harness";
import { ensureDevCert } from "../scripts/dev-cert";
import { findChromium, launchFlags } from "./find-chromium";

export { findChromium };

export interface PhoneOptions {
  colorScheme?: "light" | "dark";
  /** The phone's time zone; the users' own unless a test says otherwise. */
  timezoneId?: string;
  /** Pins the page's clock at this instant, with time running on; defaults to the app's `now`. */
  now?: string | Date;
  /**
   * Lets the app install its service worker. Off by default: a worker outlives the page that
   * installed it, downloads the whole build in the background and answers the page's file requests,
   * which only the tests of opening offline want.
   */
  serviceWorker?: boolean;
}

export interface AppUnderTest {
  backend: TestBackend;
  browser: Browser;
  /** https://localhost:<port> */
  origin: string;
  /** The instant the backend's and the phones' clocks were pinned at, when they were. */
  now: Date | undefined;
  newPhone(options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** Closes every phone opened so far; the browser and the backend keep running. */
  closePhones(): Promise<void>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Pins the backend's clock and, unless a phone says otherwise, each phone's at this instant. */
  now?: string | Date;
  /** Serves this folder in place of the build in dist/. */
  distDir?: string;
  /** "large": the backend holds the generated large company. */
  seed?: "demo" | "large";
}

export async function startApp(options: AppOptions = {}): Promise<AppUnderTest> {
  const now = options.now === undefined ? undefined : new Date(options.now);
  const backend = await startTestBackend({ now, distDir: options.distDir, seed: options.seed });
  const cert = await ensureDevCert();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [
      ...launchFlags(),
      "--disable-quic",
      "--disable-component-update",
      // Only the local backend resolves: nothing may reach another host.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost",
      // A service worker is registered only from an origin whose certificate the browser trusts.
      `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
    ],
  });
  const origin = `https://localhost:${backend.port}`;
  const contexts: BrowserContext[] = [];
  const closePhones = async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  };
  return {
    backend,
    browser,
    origin,
    now,
    async newPhone(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        ignoreHTTPSErrors: true,
        colorScheme: options.colorScheme ?? "light",
        locale: "en-US",
        timezoneId: options.timezoneId ?? "Asia/Kolkata",
        serviceWorkers: options.serviceWorker ? "allow" : "block",
      });
      await context.route(
        (url) => url.origin !== origin && url.protocol !== "blob:" && url.protocol !== "data:",
        (route) => route.abort("blockedbyclient"),
      );
      contexts.push(context);
      const page = await context.newPage();
      const pinned = options.now ?? now;
      // Time keeps running from the pinned instant: the outbox and the renewal need timers that fire.
      if (pinned !== undefined) await page.clock.install({ time: new Date(pinned) });
      return { context, page };
    },
    closePhones,
    async close() {
      await closePhones();
      await browser.close().catch(() => undefined);
      await backend.stop();
    },
  };
}
