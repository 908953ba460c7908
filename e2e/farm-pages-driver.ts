// Drives the farm test page (e2e/pages/farm-pages.html): one backend and page build per test file,
// a phone logged in as a demo login, and the page's openers and results.
import type { Page } from "playwright-core";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile, HARNESS_BASE, serveHarness } from "./test-pages";

/**
 * Describes the global that the test page puts on window, for the casts below. Nothing checks it
 * against the page itself, so the two must be changed together.
 */
interface FarmPagesWindow {
  farmPages: {
    login(u: string, p: string): Promise<void>;
    open(name: string, ...args: unknown[]): void;
    results: { name: string; result: unknown }[];
  };
}

/**
 * Call it once at the top of a test file. The returned helpers work only after the callback has
 * filled in app and pagesDir.
 */
export function farmPagesPerFile(now: string, assign: (app: AppUnderTest) => void) {
  let app: AppUnderTest;
  let pagesDir: string;
  const phoneSet = appWithPagesPerFile(
    ["farm-pages"],
    (a, dir) => {
      app = a;
      pagesDir = dir;
      assign(a);
    },
    { now },
  );

  // The harness has to be served before the page is opened, and the global must exist before login
  // is called on it. The page comes back logged in with nothing opened.
  async function farmPage(user: string): Promise<Page> {
    const { page, context } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now });
    await serveHarness(context, app.origin, pagesDir);
    await page.goto(`${app.origin}${HARNESS_BASE}farm-pages.html`);
    await page.waitForFunction(() => "farmPages" in window);
    const password = app.backend.passwords[user];
    await page.evaluate(
      ([u, p]) => (window as never as FarmPagesWindow).farmPages.login(u, p),
      [user, password],
    );
    return page;
  }

  // Name and arguments travel to the browser in one array, since evaluate passes a single value,
  // so they must be serialisable.
  async function open(page: Page, name: string, ...args: unknown[]): Promise<void> {
    await page.evaluate(
      ([n, a]) => (window as never as FarmPagesWindow).farmPages.open(n as string, ...(a as unknown[])),
      [name, args] as const,
    );
  }

  const results = (page: Page) => page.evaluate(() => (window as never as FarmPagesWindow).farmPages.results);

  return { farmPage, open, results };
}
