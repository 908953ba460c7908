// The screens people open all day, each timed from the tap on the app's own control to its first data
// row painted, in Chromium at 4× CPU slowdown, with the service worker installed and the cache warm.
// Each time is split into loading the screen's code (the scripts the tap fetched) and the rest, which is
// rendering and reading. Printed, never asserted; compare only within one run.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { makeKey } from "../src/api/response-cache";
import {
  CACHE_BYTES,
  CACHE_FILE,
  chosenScreens,
  FIRST_ROW,
  LOADS,
  mib,
  PHONE,
  padCache,
  readCacheFile,
  signIn,
  spread,
  summary,
  withServedApp,
  writeCacheFile,
} from "./common";

export interface Screen {
  name: string;
  login: string;
  /** The first row of the home that login lands on: the page is ready to be tapped. */
  home: string;
  /** What is opened from the home first, untimed, to reach the control that is tapped. */
  before?(page: Page): Promise<void>;
  tap(page: Page): Locator;
  /** The screen's first data row. */
  row: string;
}

export const SCREENS: readonly Screen[] = [
  {
    name: "attendance entry",
    login: "engineer",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("qa-attendance"),
    row: '[data-testid="attendance-row"]',
  },
  {
    name: "Payment tab",
    login: "labourhead",
    home: '[data-testid^="lh-card-"]',
    tap: (page) => page.getByTestId("lh-nav-pay"),
    row: '[data-testid^="lh-pay-row-"]',
  },
  {
    name: "milking data entry",
    login: "farmsupervisor",
    // The farm's home is its grid of sections; nothing on it waits for a read.
    home: '[data-testid="farm-section-3"]',
    tap: (page) => page.getByTestId("farm-section-3"),
    row: '[data-testid="milk-day-row"]',
  },
  {
    name: "expense entry",
    login: "engineer",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("qa-expense"),
    row: '[data-testid^="ledger-row-"]',
  },
  {
    name: "supply desk",
    login: "supplyacct",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("qa-supply"),
    row: '[data-testid^="supply-row-"]',
  },
  {
    name: "approvals",
    login: "admin",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Approvals" }),
    row: '[data-testid^="approval-request-"], [data-testid^="approval-expense-"]',
  },
];

export interface Open {
  ms: number;
  /** from the tap until the last script the tap fetched had arrived */
  codeMs: number;
  /** the row was on the page before any read the tap started had answered */
  beforeAnswers: boolean;
  /** a service worker answered the page's requests */
  controlled: boolean;
  cacheBytes: number;
}

/**
 * Arms at the first pointerdown once `__armed` is set (the taps on the way to the control are not timed)
 * and notes when the row first shows; the promise it leaves settles in the frame after, so the caller
 * never polls the page while it is timed. A plain script, as in the cold open: a function with named
 * parts would be serialised with helpers this runner adds.
 */
function watchScript(selector: string): string {
  return `
    performance.setResourceTimingBufferSize(5000);
    window.__rowShown = new Promise((resolve, reject) => {
      const find = () => {
        const row = document.querySelector(${JSON.stringify(selector)});
        return row && !row.closest('[style*="display: none"]') ? row : null;
      };
      addEventListener("pointerdown", (e) => {
        if (!window.__armed || window.__tapAt !== undefined) return;
        window.__tapAt = e.timeStamp;
        if (find()) reject(new Error("the row was on the page before the tap"));
      }, { capture: true });
      new MutationObserver((_m, observer) => {
        if (window.__tapAt === undefined || !find()) return;
        const at = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => resolve(at));
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });
    });`;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Runs a wait on the page; when it gives up, the error says what the page showed then (its address,
 * the taps it saw, the screens and rows on it, its text), so a run that stops can be told from the app.
 */
export async function saying<T>(page: Page, what: string, wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (e) {
    const shown = await page
      .evaluate(() => {
        const w = window as unknown as { __armed?: boolean; __tapAt?: number };
        const ids = new Map<string, number>();
        for (const el of document.querySelectorAll("[data-testid]")) {
          if (el.closest('[style*="display: none"]')) continue;
          const id = el.getAttribute("data-testid")!.replace(/-[\w.]*\d[\w.-]*$/, "-…");
          ids.set(id, (ids.get(id) ?? 0) + 1);
        }
        return JSON.stringify({
          at: location.pathname + location.hash,
          armed: w.__armed ?? false,
          tapAt: w.__tapAt ?? null,
          now: Math.round(performance.now()),
          testids: [...ids].map(([id, n]) => (n > 1 ? `${id}×${n}` : id)).slice(0, 120),
          // biome-ignore lint/performance/useDomNodeTextContent: what shows, not the hidden screens' text
          text: document.body.innerText.replace(/\s+/g, " ").slice(0, 800),
        });
      })
      .catch((why: Error) => `(the page could not be read: ${why.message})`);
    throw new Error(`${what}: ${(e as Error).message.split("\n")[0]}\n  the page showed: ${shown}`);
  }
}

/** The response cache's key of each JSON read the page has had answered. */
function recordReads(page: Page): Set<string> {
  const reads = new Set<string>();
  page.on("response", (r) => {
    const url = new URL(r.url());
    const json = (r.headers()["content-type"] ?? "").includes("json");
    if (r.request().method() !== "GET" || r.status() !== 200 || !json) return;
    if (!url.pathname.startsWith("/lumo-api/")) return;
    // The key of no user: "|path|query", matched against the file's keys without their user.
    reads.add(makeKey("", url.pathname.slice("/lumo-api".length), Object.fromEntries(url.searchParams)));
  });
  return reads;
}

/**
 * A stored key of no user, "|path|query", in the form `recordReads` gives: some reads keep their query
 * in the path itself ("|/labour-head/advance-outstanding?site_id=S-101|"), and are the same read.
 */
function sameRead(key: string): string {
  const [, path, query] = key.split("|");
  const q = path.indexOf("?");
  if (q < 0) return key;
  const params = new URLSearchParams(path.slice(q + 1));
  for (const [k, v] of new URLSearchParams(query)) params.append(k, v);
  return makeKey("", path.slice(0, q), Object.fromEntries(params));
}

/**
 * Waits until the cache file holds every read in `reads`, or until neither the file nor the reads have
 * changed for two seconds; gives the reads the file never held.
 */
async function cacheSettled(page: Page, reads: Set<string>): Promise<string[]> {
  let last = "";
  let lastCount = -1;
  let quietSince = Date.now();
  for (;;) {
    // A read that meets the file's swap fails; the next poll reads it whole.
    const text = await readCacheFile(page).catch(() => "");
    const held = new Set(
      text ? Object.keys(JSON.parse(text)).map((k) => sameRead(k.slice(k.indexOf("|")))) : [],
    );
    const missing = [...reads].filter((r) => !held.has(r));
    if (missing.length === 0) return [];
    if (text !== last || reads.size !== lastCount) {
      last = text;
      lastCount = reads.size;
      quietSince = Date.now();
    } else if (Date.now() - quietSince > 2000) {
      return missing;
    }
    await page.waitForTimeout(250);
  }
}

/** Taps the screen's control; gives when its first row showed, in the page's clock. */
export async function tapToRow(page: Page, screen: Screen): Promise<number> {
  await screen.before?.(page);
  await page.evaluate(() => {
    (window as unknown as { __armed: boolean }).__armed = true;
  });
  await screen.tap(page).click();
  return saying(page, screen.name, () =>
    withTimeout(
      page.evaluate(() => (window as unknown as { __rowShown: Promise<number> }).__rowShown),
      30_000,
      `${screen.name}: its first row`,
    ),
  );
}

/** A fresh page of the app on "/", its home's first row on screen and Home's own reads answered. */
export async function homePage(context: BrowserContext, origin: string, screen: Screen): Promise<Page> {
  const page = await context.newPage();
  // A page opened after another was closed can start hidden, and hidden pages paint nothing.
  await page.bringToFront();
  await page.addInitScript(watchScript(screen.row));
  await page.goto(`${origin}/`);
  await page.locator(screen.home).first().waitFor({ timeout: 30_000 });
  // What Home still fetches would otherwise be timed as the screen's.
  await page.waitForLoadState("networkidle");
  return page;
}

export async function openOnce(context: BrowserContext, origin: string, screen: Screen): Promise<Open> {
  const page = await homePage(context, origin, screen);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const rowAt = await tapToRow(page, screen);
  const open = await page.evaluate(
    async ([row, cacheFile]) => {
      const tap = (window as unknown as { __tapAt: number }).__tapAt;
      const after = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (r) => r.startTime >= tap,
      );
      const scripts = after.filter((r) => new URL(r.name).pathname.endsWith(".js"));
      const answers = after
        .filter((r) => new URL(r.name).pathname.startsWith("/lumo-api/") && r.responseEnd > 0)
        .map((r) => r.responseEnd);
      const codeEnd = Math.max(tap, ...scripts.map((r) => r.responseEnd));
      return {
        ms: row - tap,
        codeMs: Math.min(row, codeEnd) - tap,
        beforeAnswers: answers.every((t) => t > row),
        controlled: navigator.serviceWorker.controller !== null,
        cacheBytes: (
          await (await (await navigator.storage.getDirectory()).getFileHandle(cacheFile)).getFile()
        ).size,
      };
    },
    [rowAt, CACHE_FILE] as const,
  );
  await page.close();
  return open;
}

/**
 * Logs in once, installs the service worker, pads the cache to `padTo` bytes (0: as the screens leave it),
 * and opens each of the login's screens once; gives the reads the cache file did not keep.
 */
export async function warmUp(
  context: BrowserContext,
  origin: string,
  password: string,
  screens: Screen[],
  padTo = CACHE_BYTES,
) {
  const page = await context.newPage();
  const reads = recordReads(page);
  await signIn(page, origin, screens[0].login, password);
  await page.locator(screens[0].home).first().waitFor({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle");
  await cacheSettled(page, reads);
  if (padTo > 0) await writeCacheFile(page, padCache(await readCacheFile(page), padTo));
  await page.close();
  const uncached: string[] = [];
  for (const screen of screens) {
    const open = await homePage(context, origin, screen);
    const screenReads = recordReads(open);
    await tapToRow(open, screen);
    for (const r of await cacheSettled(open, screenReads))
      uncached.push(`${screen.name} ${r.slice(1).replace(/\|$/, "").replace("|", "?")}`);
    await open.close();
  }
  return uncached;
}

export function line(screen: Screen, opens: Open[], budgetMs = 400): string[] {
  const code = spread(opens.map((o) => o.codeMs));
  const render = spread(opens.map((o) => o.ms - o.codeMs));
  const early = opens.filter((o) => o.beforeAnswers).length;
  const out = [
    `  ${screen.name} (${screen.login}): ${summary(opens.map((o) => o.ms)).text} (budget ${budgetMs} ms)`,
    `    loading its code: median ${code.median.toFixed(0)} ms, middle half ${code.q1.toFixed(0)}-${code.q3.toFixed(0)}; ` +
      `rendering: median ${render.median.toFixed(0)} ms, middle half ${render.q1.toFixed(0)}-${render.q3.toFixed(0)}; ` +
      `row before the screen's reads answered: ${early} of ${opens.length}`,
  ];
  const bare = opens.filter((o) => !o.controlled).length;
  if (bare > 0) out.push(`    opened without a service worker in control: ${bare} of ${opens.length}`);
  return out;
}

export async function screenOpens(): Promise<void> {
  const chosen = chosenScreens(SCREENS);
  await withServedApp(async ({ backend, browser, origin }) => {
    const contexts = new Map<string, BrowserContext>();
    const uncached: string[] = [];
    for (const login of new Set(chosen.map((s) => s.login))) {
      const context = await browser.newContext(PHONE);
      contexts.set(login, context);
      const screens = chosen.filter((s) => s.login === login);
      uncached.push(...(await warmUp(context, origin, backend.passwords[login], screens)));
    }

    const opens = new Map<Screen, Open[]>(chosen.map((s) => [s, []]));
    for (let i = 0; i < LOADS; i++) {
      // Each round starts with another screen, so a slow spell of the machine falls on all alike.
      for (let k = 0; k < chosen.length; k++) {
        const screen = chosen[(i + k) % chosen.length];
        opens.get(screen)!.push(await openOnce(contexts.get(screen.login)!, origin, screen));
      }
    }

    const sizes = [...opens.values()].flat().map((o) => o.cacheBytes);
    const cache = `${(Math.min(...sizes) / 1024 / 1024).toFixed(2)}-${mib(Math.max(...sizes))}`;
    console.log(
      `screen opens from the tap to the first data row, 4× CPU slowdown, warm service worker, ${cache} cache, ` +
        `tapped once Home's reads had answered, interleaved:`,
    );
    for (const screen of chosen) for (const l of line(screen, opens.get(screen)!)) console.log(l);
    if (uncached.length > 0) console.log(`  reads the cache file did not keep: ${uncached.join(", ")}`);
  });
}
