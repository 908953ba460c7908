// The list screens on the large generated company (LUMO_SEED=large), in Chromium at 4× CPU slowdown with
// a warm service worker and the cache the visits themselves leave: each screen's open from the tap to
// its first row, the longest main-thread task while its list is scrolled to the end, and the local
// backend's answer time for each read the screen made; then each login's cache file and its load.
// Printed, never asserted; compare only within one run.
import type { BrowserContext, Page } from "playwright-core";
import { kindsOf, readsOf, readTimes } from "./backend-reads";
import {
  chosenScreens,
  FIRST_ROW,
  LOADS,
  LONG_TASKS_SCRIPT,
  medianMarks,
  mib,
  PHONE,
  readCacheFile,
  settle,
  startMarks,
  summary,
  type Tail,
  withServedApp,
} from "./common";
import {
  homePage,
  line,
  type Open,
  openOnce,
  SCREENS,
  type Screen,
  saying,
  tapToRow,
  warmUp,
} from "./screen-opens";

const OPEN_BUDGET_MS = 1000;
const TASK_BUDGET_MS = 100;
const READ_P95_BUDGET_MS = 200;
/** A scroll gives up here rather than run for ever on a list that keeps growing. */
const MAX_SCROLL_STEPS = 2000;

/** Opens the Sites tab and waits for its reads, so that a site's detail is tapped from it. */
async function onSitesTab(page: Page): Promise<void> {
  await readsOf(page, async () => {
    await page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }).click();
    await saying(page, "the Sites tab on the way", () =>
      page.getByTestId("sites-row").first().waitFor({ timeout: 30_000 }),
    );
  });
}

const byName = (name: string): Screen => {
  const screen = SCREENS.find((s) => s.name === name);
  if (!screen) throw new Error(`no daily screen named ${name}`);
  return screen;
};

interface LargeScreen extends Screen {
  /** The text of the button at the list's end that brings its next page. */
  more?: string;
}

const LARGE_SCREENS: readonly LargeScreen[] = [
  {
    name: "Sites tab",
    login: "admin",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Sites" }),
    row: '[data-testid="sites-row"]',
  },
  {
    name: "site detail",
    login: "admin",
    home: FIRST_ROW,
    before: onSitesTab,
    // The first site on the list, as the tab sorts it: the busiest balance.
    tap: (page) => page.getByTestId("sites-row").first(),
    row: '[data-testid="site-tx"]',
    more: "Load more",
  },
  {
    name: "accounts browser",
    login: "admin",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("home-cash"),
    row: '[data-testid^="acc-group-"]',
  },
  {
    name: "ledger",
    login: "admin",
    home: FIRST_ROW,
    tap: (page) => page.getByTestId("qa-ledger"),
    row: '[data-testid^="money-group-"]',
  },
  byName("approvals"),
  {
    name: "herd list",
    login: "farmmanager",
    home: '[data-testid="cow-farm-tile"]',
    tap: (page) => page.getByTestId("cow-farm-tile").filter({ hasText: "Cows" }).first(),
    row: '[data-testid="cow-card"]',
  },
  byName("Payment tab"),
  {
    name: "BOQ picker",
    login: "engineer",
    home: FIRST_ROW,
    async before(page) {
      await readsOf(page, async () => {
        await page.getByTestId("todo-measurement").first().click();
        await saying(page, "the measurement form on the way", () =>
          page.getByTestId("meas-boq-item").waitFor({ timeout: 30_000 }),
        );
      });
    },
    tap: (page) => page.getByTestId("meas-boq-item"),
    row: '[data-testid="boq-picker-list"] li',
  },
];

interface Scroll {
  /** the longest task seen, 0 when none passed the browser's 50 ms mark */
  longestMs: number;
  longTasks: number;
  steps: number;
  /** the list's rows on the page once it is at its end */
  rows: number;
  /** the list's whole height */
  height: number;
  /** pages asked for with the list's own button at its end */
  pages: number;
  /** the list did not reach its end within the steps allowed */
  cut: boolean;
}

/**
 * Scrolls the list that holds `selector`'s rows to its end, most of a view per frame as a fling does,
 * and notes every long task meanwhile. A plain script, for the reason given in screen-opens.
 */
function scrollScript(selector: string, maxSteps: number, more: string | undefined): string {
  return `(async () => {
    const first = document.querySelector(${JSON.stringify(selector)});
    let el = first ? first.parentElement : null;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)))
      el = el.parentElement;
    const scroller = el || document.scrollingElement;
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const t of list.getEntries()) tasks.push(t.duration); });
    observer.observe({ type: "longtask" });
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    const more = ${JSON.stringify(more ?? null)};
    const moreButton = () =>
      more === null ? undefined : [...document.querySelectorAll("button")].find((b) => b.textContent.trim() === more);
    let steps = 0;
    let still = 0;
    let pages = 0;
    while (steps < ${maxSteps}) {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, Math.max(100, scroller.clientHeight * 0.8));
      await frame();
      await frame();
      steps++;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // At the end for a few frames running: a list that grows as it nears its end has had its chance.
      still = atEnd && scroller.scrollTop === before ? still + 1 : 0;
      if (still < 5) continue;
      const button = moreButton();
      if (!button || button.disabled) break;
      // The next page, as a user asks for it at the end: wait until it is drawn and the button is back.
      const rowsBefore = document.querySelectorAll(${JSON.stringify(selector)}).length;
      button.click();
      pages++;
      for (let f = 0; f < 3000; f++) {
        await frame();
        const b = moreButton();
        if (!b || (!b.disabled && document.querySelectorAll(${JSON.stringify(selector)}).length !== rowsBefore)) break;
      }
      still = 0;
    }
    await frame();
    for (const t of observer.takeRecords()) tasks.push(t.duration);
    observer.disconnect();
    return {
      longestMs: Math.max(0, ...tasks),
      longTasks: tasks.length,
      steps,
      rows: document.querySelectorAll(${JSON.stringify(selector)}).length,
      height: scroller.scrollHeight,
      pages,
      cut: still < 5,
    };
  })()`;
}

interface Probe {
  scroll: Scroll;
  /** the reads of what was opened on the way to the control */
  way: string[];
  reads: string[];
}

/**
 * One more open at 4×, untimed: the reads the tap made, and once they have answered, the longest task
 * while the list is scrolled to its end and the reads the scroll made (the photos of rows it brings in).
 */
async function probe(context: BrowserContext, origin: string, screen: LargeScreen): Promise<Probe> {
  const page = await homePage(context, origin, screen);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const before = screen.before;
    const way = before ? await readsOf(page, () => before(page)) : [];
    const tapped = await readsOf(page, async () => {
      await tapToRow(page, { ...screen, before: undefined });
    });
    let scroll: Scroll | undefined;
    const scrolled = await readsOf(page, async () => {
      scroll = (await page.evaluate(scrollScript(screen.row, MAX_SCROLL_STEPS, screen.more))) as Scroll;
    });
    return { scroll: scroll!, way, reads: [...tapped, ...scrolled] };
  } finally {
    await page.close();
  }
}

interface SummaryRow {
  screen: Screen;
  openMs: number;
  scroll: Scroll;
  /** the highest p95 of the reads timed under the screen */
  slowestReadMs: number;
}

function taskText(scroll: Scroll): string {
  return scroll.longTasks === 0 ? "none over 50 ms" : `longest task ${scroll.longestMs.toFixed(0)} ms`;
}

/** One line per screen, every figure beside its verdict. */
function printSummary(rows: SummaryRow[]): void {
  console.log(
    `  in short (open median ≤ ${OPEN_BUDGET_MS} ms, longest task scrolling ≤ ${TASK_BUDGET_MS} ms, ` +
      `slowest read's p95 ≤ ${READ_P95_BUDGET_MS} ms):`,
  );
  for (const r of rows) {
    const task = r.scroll.longTasks === 0 ? "<50" : r.scroll.longestMs.toFixed(0);
    console.log(
      `    ${`${r.screen.name} (${r.screen.login})`.padEnd(30)}` +
        `open ${`${r.openMs.toFixed(0)} ms`.padStart(8)} ${verdict(r.openMs, OPEN_BUDGET_MS).padEnd(5)}` +
        `task ${`${task} ms`.padStart(7)} ${verdict(r.scroll.longestMs, TASK_BUDGET_MS).padEnd(5)}` +
        `read p95 ${`${r.slowestReadMs.toFixed(0)} ms`.padStart(7)} ${verdict(r.slowestReadMs, READ_P95_BUDGET_MS)}`,
    );
  }
}

function verdict(value: number, budget: number): string {
  return value <= budget ? "OK" : "OVER";
}

interface CacheLoad {
  bytes: number;
  loads: { marks: Record<string, number> }[];
  /** what each page still ran after its first row, before it was closed */
  tails: Tail[];
}

/** The cache file's size; a read that meets the file's swap for a rewrite is tried again. */
async function cacheFileBytes(page: Page): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      return Buffer.byteLength(await readCacheFile(page));
    } catch (e) {
      if (attempt >= 20) throw e;
      await page.waitForTimeout(100);
    }
  }
}

/** Cold opens of the login's home at 4× with the cache its visits left: the start-up marks of each. */
async function cacheLoad(context: BrowserContext, origin: string, screen: Screen): Promise<CacheLoad> {
  const loads: { marks: Record<string, number> }[] = [];
  const tails: Tail[] = [];
  let bytes = 0;
  for (let i = 0; i < LOADS; i++) {
    const page = await context.newPage();
    await page.bringToFront();
    await page.addInitScript(LONG_TASKS_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${origin}/`);
    await page.locator(screen.home).first().waitFor({ timeout: 30_000 });
    const rowAt = (await page.evaluate("performance.now()")) as number;
    loads.push({ marks: await startMarks(page) });
    tails.push(await settle(page, rowAt));
    if (i === 0) bytes = await cacheFileBytes(page);
    await page.close();
  }
  return { bytes, loads, tails };
}

export async function largeCompany(): Promise<void> {
  const screens = chosenScreens(LARGE_SCREENS);
  await withServedApp(
    async ({ backend, browser, origin }) => {
      const logins = [...new Set(screens.map((s) => s.login))];
      const contexts = new Map<string, BrowserContext>();
      const uncached: string[] = [];
      for (const login of logins) {
        const context = await browser.newContext(PHONE);
        contexts.set(login, context);
        const own = screens.filter((s) => s.login === login);
        uncached.push(...(await warmUp(context, origin, backend.passwords[login], own, 0)));
      }

      const opens = new Map<Screen, Open[]>(screens.map((s) => [s, []]));
      for (let i = 0; i < LOADS; i++) {
        // Each round starts with another screen, so a slow spell of the machine falls on all alike.
        for (let k = 0; k < screens.length; k++) {
          const screen = screens[(i + k) % screens.length];
          opens.get(screen)!.push(await openOnce(contexts.get(screen.login)!, origin, screen));
        }
      }

      console.log(
        "large company (LUMO_SEED=large), 4× CPU slowdown, warm service worker and cache, interleaved:",
      );
      const rows: SummaryRow[] = [];
      // A read is timed once, under the first screen that made it.
      const timedReads = new Set<string>();
      for (const screen of screens) {
        const timed = opens.get(screen)!;
        const openMs = summary(timed.map((o) => o.ms)).median;
        const out = line(screen, timed, OPEN_BUDGET_MS);
        out[0] += ` ${verdict(openMs, OPEN_BUDGET_MS)}`;
        for (const l of out) console.log(l);
        const { scroll, way, reads } = await probe(contexts.get(screen.login)!, origin, screen);
        console.log(
          `    scrolled to its end: ${taskText(scroll)} (budget ${TASK_BUDGET_MS} ms) ` +
            `${verdict(scroll.longestMs, TASK_BUDGET_MS)}; ${scroll.rows} rows on the page at the end of ` +
            `${scroll.height} px, ${scroll.steps} steps` +
            `${scroll.pages > 0 ? `, ${scroll.pages} more pages asked for` : ""}` +
            `${scroll.cut ? ", stopped before its end" : ""}`,
        );
        if (reads.length === 0)
          console.log("    the tap sent no read: the screen draws what was read on the way");
        const kinds = [
          ...kindsOf(reads).map((k) => ({ ...k, note: "" })),
          ...kindsOf(way).map((k) => ({ ...k, note: ", read on the way to it" })),
        ].filter((k) => !timedReads.has(k.path));
        let slowest = 0;
        for (const r of await readTimes(backend, screen.login, kinds)) {
          timedReads.add(r.path);
          slowest = Math.max(slowest, r.p95);
          const kind = kinds.find((k) => k.path === r.path)!;
          console.log(
            `    GET ${r.path}${r.alike > 0 ? ` (and ${r.alike} more like it)` : ""}${kind.note}: ` +
              `median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms ` +
              `(budget p95 ${READ_P95_BUDGET_MS} ms) ${verdict(r.p95, READ_P95_BUDGET_MS)}`,
          );
        }
        rows.push({ screen, openMs, scroll, slowestReadMs: slowest });
      }
      printSummary(rows);

      console.log(
        `  each login's cache file after these screens, and its load in a cold open (${LOADS} loads):`,
      );
      for (const login of logins) {
        const screen = screens.find((s) => s.login === login)!;
        const load = await cacheLoad(contexts.get(login)!, origin, screen);
        const loaded = summary(load.loads.map((l) => l.marks["cache-loaded"]).filter((v) => v !== undefined));
        console.log(
          `    ${login}: ${mib(load.bytes)}, loaded ${loaded.median.toFixed(0)} ms from navigation; ` +
            `start-up marks, medians: ${medianMarks(load.loads)}`,
        );
        const busy = summary(load.tails.map((t) => t.busyMs)).median;
        const work = summary(load.tails.map((t) => t.longTasksMs)).median;
        const longest = summary(load.tails.map((t) => t.longestMs)).median;
        console.log(
          `      after its first row, medians: busy ${busy.toFixed(0)} ms, ${work.toFixed(0)} ms of it in ` +
            `long tasks, the longest ${longest.toFixed(0)} ms (each page settled before the next cold open)`,
        );
      }
      if (uncached.length > 0) console.log(`  reads the cache file did not keep: ${uncached.join(", ")}`);
    },
    { seed: "large" },
  );
}
