// What the browser benchmarks share: the build they serve, the phone they drive, how they log in and
// fill the cache file, and how a set of timings is summed up.
import { mkdtemp, readdir, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { findChromium, launchFlags } from "../e2e/find-chromium";
import type { SeedSize } from "../local-backend/src/settings";
import { startTestBackend, type TestBackend } from "../local-backend/test-harness";
import { ensureDevCert } from "../scripts/dev-cert";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const LOADS = Math.max(1, Number(process.env.BENCH_LOADS) || 15);
export const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
export const CACHE_FILE = "swr_cache.json";
export const CACHE_BYTES = 2 * 1024 * 1024;
/** The first data row of the general shell's Home. */
export const FIRST_ROW = '[data-testid="todo-card"], [data-testid="home-sites"] > *';

/** The build to measure: BENCH_DIST_DIR, so a helper's own build can be measured beside dist/. */
export function distDir(): string {
  return resolve(ROOT, process.env.BENCH_DIST_DIR || "dist");
}

/** The build with the floor page beside it, so the floor is served like the app but never lands in the build. */
export async function servingDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "lumo-bench-dist-"));
  const dist = distDir();
  for (const name of await readdir(dist)) await symlink(join(dist, name), join(dir, name));
  await symlink(join(ROOT, "bench", "floor"), join(dir, "bench-floor"));
  return dir;
}

/** Trusting the certificate by its key keeps the HTTP cache on, as on a phone that trusts it. */
export async function launchBrowser(spkiHash: string): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    args: [...launchFlags(), `--ignore-certificate-errors-spki-list=${spkiHash}`],
  });
}

/** Runs `measure` against a freshly seeded test backend serving the build, in a browser of its own. */
export async function withServedApp(
  measure: (app: { backend: TestBackend; browser: Browser; origin: string }) => Promise<void>,
  options: { seed?: SeedSize } = {},
): Promise<void> {
  const cert = await ensureDevCert();
  const dist = await servingDir();
  const backend = await startTestBackend({ distDir: dist, seed: options.seed });
  const browser = await launchBrowser(cert.spkiHash);
  try {
    await measure({ backend, browser, origin: `https://localhost:${backend.port}` });
  } finally {
    await browser.close();
    await backend.stop();
    await rm(dist, { recursive: true, force: true });
  }
}

/** Logs in on the app's own form; the caller waits for whatever home that login lands on. */
export async function signIn(page: Page, origin: string, username: string, password: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId("login_screen").waitFor();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByTestId("login_submit_button").click();
}

/** The cache file's text; "{}" while the app has stored nothing. */
export function readCacheFile(page: Page): Promise<string> {
  return page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(name);
    } catch {
      return "{}";
    }
    return (await handle.getFile()).text();
  }, CACHE_FILE);
}

export function writeCacheFile(page: Page, text: string): Promise<void> {
  return page.evaluate(
    async ([name, body]) => {
      const dir = await navigator.storage.getDirectory();
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(body);
      await writable.close();
    },
    [CACHE_FILE, text] as const,
  );
}

/** Pads the stored cache with entries of another user up to `bytes`, so the file is as large as a busy phone's. */
export function padCache(text: string, bytes: number): string {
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

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

export interface Spread {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b);
  return {
    median: quantile(s, 0.5),
    q1: quantile(s, 0.25),
    q3: quantile(s, 0.75),
    min: s[0],
    max: s.at(-1)!,
  };
}

export function summary(values: number[]): { median: number; text: string } {
  const s = spread(values);
  return {
    median: s.median,
    text:
      `median ${s.median.toFixed(0)} ms, middle half ${s.q1.toFixed(0)}-${s.q3.toFixed(0)}, ` +
      `range ${s.min.toFixed(0)}-${s.max.toFixed(0)} (${values.length} loads)`,
  };
}

export function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

/** The app's start-up marks ("lumo:main" and the rest), in ms from navigation. */
export function startMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType("mark")
        .filter((m) => m.name.startsWith("lumo:"))
        .map((m) => [m.name.slice(5), m.startTime]),
    ),
  );
}

/** Each start-up mark's median over the loads, in the order they came. */
export function medianMarks(loads: readonly { marks: Record<string, number> }[]): string {
  const names = [...new Set(loads.flatMap((l) => Object.keys(l.marks)))];
  const medians = names.map((n) => {
    const values = loads.map((l) => l.marks[n]).filter((v) => v !== undefined);
    return [n, summary(values).median] as const;
  });
  medians.sort((a, b) => a[1] - b[1]);
  return medians.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(", ");
}

export interface Tail {
  /** from the first row until the main thread had been free of long tasks for a while */
  busyMs: number;
  longTasksMs: number;
  longestMs: number;
}

/** How long the main thread must stay free of long tasks before a page counts as settled. */
export const QUIET_MS = 1000;
/** A page that never settles is closed after this long, and its tail is printed as it stood. */
export const SETTLE_LIMIT_MS = 15_000;

/** Notes every long task of the page from its first script on, for `settle`. */
export const LONG_TASKS_SCRIPT = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.__longTasks.push([t.startTime, t.duration]);
  }).observe({ type: "longtask" });`;

/**
 * Waits until the page has answered its reads and its main thread has been free of long tasks for
 * QUIET_MS, and gives what it ran after `from` (the first row). Pages of one origin share a renderer
 * process in Chromium, so a page closed while still busy hands that work to the next cold open, where
 * it shows as a late start of its script; a phone opening the app has no such page before it.
 */
export async function settle(page: Page, from: number): Promise<Tail> {
  await page.waitForLoadState("networkidle", { timeout: SETTLE_LIMIT_MS }).catch(() => undefined);
  return (await page.evaluate(`(async () => {
    const from = ${from};
    const limit = performance.now() + ${SETTLE_LIMIT_MS};
    const ends = () => window.__longTasks.map(([s, d]) => s + d);
    for (;;) {
      const last = Math.max(from, ...ends());
      if (performance.now() - last >= ${QUIET_MS} || performance.now() > limit) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const after = window.__longTasks.filter(([s, d]) => s + d > from);
    return {
      busyMs: Math.max(from, ...ends()) - from,
      longTasksMs: after.reduce((sum, [s, d]) => sum + d - Math.max(0, from - s), 0),
      longestMs: Math.max(0, ...after.map(([, d]) => d)),
    };
  })()`)) as Tail;
}

/** BENCH_SCREENS="site detail,ledger" measures those screens alone, to look into one figure. */
export function chosenScreens<T extends { name: string }>(all: readonly T[]): readonly T[] {
  const names = (process.env.BENCH_SCREENS ?? "")
    .split(",")
    .map((n) => n.trim())
    .filter((n) => n !== "");
  if (names.length === 0) return all;
  const unknown = names.filter((n) => !all.some((s) => s.name === n));
  if (unknown.length > 0) throw new Error(`no screen named ${unknown.join(", ")}`);
  return all.filter((s) => names.includes(s.name));
}
