// Cold open with a warm 2 MiB response cache in Chromium at 4× CPU slowdown: from navigation to the
// first data row painted on Home. Printed, never asserted; compare only within one run.
import { chromium } from "playwright-core";
import { findChromium, launchFlags } from "../e2e/find-chromium";
import { startTestBackend } from "../local-backend/test-harness";
import { ensureDevCert } from "../scripts/dev-cert";

const RUNS = 5;
const FIRST_ROW = '[data-testid="todo-card"], [data-testid="home-sites"] > *';

/** Pads the stored cache with entries of another user up to `bytes`, so the file is as large as a busy phone's. */
function padCache(text: string, bytes: number): string {
  const cache = JSON.parse(text) as Record<string, unknown>;
  const row = { transaction_id: "TX", site_id: "S1", description: "Cement bags for the slab", debit: 1250.5 };
  for (let i = 0; JSON.stringify(cache).length < bytes; i++) {
    cache[`other|/sites/S${i}/transactions|`] = {
      user_key: "other",
      path: `/sites/S${i}/transactions`,
      query: {},
      body: Array.from({ length: 200 }, (_, j) => ({ ...row, transaction_id: `TX-${i}-${j}` })),
      updated_at: "2026-01-01T00:00:00.000",
    };
  }
  return JSON.stringify(cache);
}

export async function coldOpen(): Promise<void> {
  const cert = await ensureDevCert();
  const backend = await startTestBackend();
  // Trusting the certificate by its key keeps the HTTP cache on, as on a phone that trusts it.
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...launchFlags(), `--ignore-certificate-errors-spki-list=${cert.spkiHash}`],
  });
  try {
    const origin = `https://localhost:${backend.port}`;
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId("login_screen").waitFor();
    await page.getByLabel("Username").fill("engineer");
    await page.getByLabel("Password", { exact: true }).fill(backend.passwords.engineer);
    await page.getByTestId("login_submit_button").click();
    await page.locator(FIRST_ROW).first().waitFor();
    await page.waitForTimeout(1500);
    const text = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      return (await (await dir.getFileHandle("swr_cache.json")).getFile()).text();
    });
    const padded = padCache(text, 2 * 1024 * 1024);
    await page.evaluate(async (body) => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle("swr_cache.json")).createWritable();
      await writable.write(body);
      await writable.close();
    }, padded);
    const size = padded.length;
    await page.close();

    const times: number[] = [];
    const marks: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await context.newPage();
      // A page opened after another was closed can start hidden, and hidden pages paint nothing.
      await run.bringToFront();
      const cdp = await context.newCDPSession(run);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // A plain script: a function with named parts would be serialised with helpers this runner adds.
      await run.addInitScript(`
        new MutationObserver((_m, observer) => {
          if (document.querySelector(${JSON.stringify(FIRST_ROW)})) {
            window.__firstRow = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });`);
      await run.goto(`${origin}/`);
      const firstRowAt = () => (window as unknown as { __firstRow?: number }).__firstRow;
      await run.waitForFunction(firstRowAt, null, { timeout: 30_000 });
      // the row is in the DOM; the next frame paints it
      times.push(
        await run.evaluate(
          () =>
            new Promise<number>((resolve) =>
              requestAnimationFrame(() => resolve((window as unknown as { __firstRow: number }).__firstRow)),
            ),
        ),
      );
      marks.push(
        await run.evaluate(() =>
          Object.fromEntries(
            performance
              .getEntriesByType("mark")
              .filter((m) => m.name.startsWith("lumo:"))
              .map((m) => [m.name.slice(5), Math.round(m.startTime)]),
          ),
        ),
      );
      await run.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `cold open to the first data row, 4× CPU slowdown, ${(size / 1024 / 1024).toFixed(2)} MiB cache: ` +
        `median ${median.toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(", ")}) (budget 800 ms)`,
    );
    console.log(`  start-up marks (ms from navigation), last run: ${JSON.stringify(marks.at(-1))}`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}
