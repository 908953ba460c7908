// Cold open with a warm 2 MiB response cache in Chromium at 4× CPU slowdown: from navigation to the
// first data row painted on Home, interleaved with the floor (a page without a framework doing the
// least a cold open must) and with the app opened while every API connection is refused. Printed,
// never asserted; absolute times drift here, so compare only within one run.
import type { BrowserContext, Page } from "playwright-core";
import {
  CACHE_BYTES,
  FIRST_ROW,
  LOADS,
  LONG_TASKS_SCRIPT,
  medianMarks,
  mib,
  PHONE,
  padCache,
  readCacheFile,
  settle,
  signIn,
  startMarks,
  summary,
  withServedApp,
  writeCacheFile,
} from "./common";

const FLOOR_ROW = '[data-testid="floor-row"]';

type Kind = "app" | "floor" | "offline";

interface Load {
  ms: number;
  /** when the frame that drew the row was over */
  painted: number;
  marks: Record<string, number>;
  /** bytes the page's scripts moved over the wire (0 from the browser's cache, headers only when revalidated) */
  scriptBytes: number;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** What a phone with an empty browser cache downloads to show the login. */
async function firstVisit(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  const byId = new Map<string, { url: string; encoding: string; type: string }>();
  let total = 0;
  let script = { bytes: 0, size: 0, count: 0 };
  // The start-up script's own encoding: the smallest chunks are below the size worth compressing.
  let entryEncoding = "none";
  cdp.on("Network.responseReceived", (e) => {
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    byId.set(e.requestId, {
      url: e.response.url,
      encoding: String(h["content-encoding"] ?? "none"),
      type: e.type,
    });
  });
  const sizes = new Map<string, number>();
  cdp.on("Network.dataReceived", (e) => sizes.set(e.requestId, (sizes.get(e.requestId) ?? 0) + e.dataLength));
  cdp.on("Network.loadingFinished", (e) => {
    total += e.encodedDataLength;
    const r = byId.get(e.requestId);
    if (r?.type === "Script") {
      script = {
        bytes: script.bytes + e.encodedDataLength,
        size: script.size + (sizes.get(e.requestId) ?? 0),
        count: script.count + 1,
      };
      if (/\/assets\/index-[^/]*\.js$/.test(r.url)) entryEncoding = r.encoding;
    }
  });
  await page.goto(`${origin}/`);
  await page.getByTestId("login_screen").waitFor();
  await page.waitForLoadState("networkidle");
  console.log(
    `first visit to the login: ${kib(total)} transferred (budget 250 KiB); its ${script.count} script(s) ` +
      `${kib(script.bytes)} on the wire for ${kib(script.size)} of code; the start-up script's encoding: ${entryEncoding}`,
  );
  await page.close();
}

async function loadOnce(context: BrowserContext, origin: string, kind: Kind): Promise<Load> {
  const run: Page = await context.newPage();
  // A page opened after another was closed can start hidden, and hidden pages paint nothing.
  await run.bringToFront();
  const cdp = await context.newCDPSession(run);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await run.addInitScript(LONG_TASKS_SCRIPT);
  if (kind === "offline") {
    // As with the backend stopped: every API connection is refused; the page's own files still load.
    await cdp.send("Fetch.enable", { patterns: [{ urlPattern: `${origin}/lumo-api/*` }] });
    cdp.on("Fetch.requestPaused", (e) => {
      void cdp.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "ConnectionRefused" });
    });
  }
  const selector = kind === "floor" ? FLOOR_ROW : FIRST_ROW;
  // A plain script: a function with named parts would be serialised with helpers this runner adds.
  // The row counts once it can be seen: a tree rendered ahead while hidden has it in the page already,
  // under an ancestor styled display: none. Asking the browser (checkVisibility) would force a style
  // pass on every change of the page and slow the very load it times.
  await run.addInitScript(`
    new MutationObserver((_m, observer) => {
      const row = document.querySelector(${JSON.stringify(selector)});
      if (row && !row.closest('[style*="display: none"]')) {
        window.__firstRow = performance.now();
        observer.disconnect();
        // After the frame that draws it: its styles, layout and paint done, and what ran before them.
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => { window.__painted = performance.now(); };
          after.port2.postMessage(0);
        });
      }
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["style"] });`);
  await run.goto(kind === "floor" ? `${origin}/bench-floor/index.html` : `${origin}/`);
  const firstRowAt = () => (window as unknown as { __firstRow?: number }).__firstRow;
  await run.waitForFunction(firstRowAt, null, { timeout: 30_000 });
  // the row is in the DOM; the next frame paints it
  const ms = await run.evaluate(
    () =>
      new Promise<number>((resolveRow) =>
        requestAnimationFrame(() => resolveRow((window as unknown as { __firstRow: number }).__firstRow)),
      ),
  );
  const paintedAt = () => (window as unknown as { __painted?: number }).__painted;
  const painted = (await (
    await run.waitForFunction(paintedAt, null, { timeout: 30_000 })
  ).jsonValue()) as number;
  const marks = await startMarks(run);
  // Closed while still busy, the page would hand its leftover work to the next load.
  await settle(run, ms);
  const scriptBytes = await run.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((r) => r.initiatorType === "script" || r.name.endsWith(".js"))
      .reduce((n, r) => n + r.transferSize, 0),
  );
  await run.close();
  return { ms, painted, marks, scriptBytes };
}

export async function coldOpen(): Promise<void> {
  await withServedApp(async ({ backend, browser, origin }) => {
    const fresh = await browser.newContext(PHONE);
    await firstVisit(fresh, origin);
    await fresh.close();

    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signIn(page, origin, "engineer", backend.passwords.engineer);
    await page.locator(FIRST_ROW).first().waitFor();
    await page.waitForTimeout(1500);
    const padded = padCache(await readCacheFile(page), CACHE_BYTES);
    await writeCacheFile(page, padded);
    await page.close();

    const loads: Record<Kind, Load[]> = { app: [], floor: [], offline: [] };
    const order: Kind[] = ["app", "floor", "offline"];
    for (let i = 0; i < LOADS; i++) {
      // Each round starts with another kind, so a slow spell of the machine falls on all three alike.
      for (let k = 0; k < order.length; k++) {
        const kind = order[(i + k) % order.length];
        loads[kind].push(await loadOnce(context, origin, kind));
      }
    }
    const app = summary(loads.app.map((l) => l.ms));
    const floor = summary(loads.floor.map((l) => l.ms));
    const offline = summary(loads.offline.map((l) => l.ms));
    console.log(
      `cold open to the first data row, 4× CPU slowdown, ${mib(padded.length)} cache, interleaved:`,
    );
    console.log(`  app:     ${app.text} (budget 800 ms)`);
    console.log(`  floor:   ${floor.text}`);
    console.log(`  app / floor: ${(app.median / floor.median).toFixed(2)}× (budget 2.2×)`);
    console.log(
      `  offline (API connections refused): ${offline.text}; ${(offline.median / app.median).toFixed(2)}× online (budget 1.1×)`,
    );
    const painted = (k: Kind) => summary(loads[k].map((l) => l.painted));
    console.log(
      `  painted (the frame that drew the row over): app ${painted("app").text}; floor median ` +
        `${painted("floor").median.toFixed(0)} ms; app / floor ${(painted("app").median / painted("floor").median).toFixed(2)}×`,
    );
    console.log(`  start-up marks, medians (ms from navigation): ${medianMarks(loads.app)}`);
    console.log(`  start-up marks offline, medians: ${medianMarks(loads.offline)}`);
    const later = loads.app.slice(1).map((l) => l.scriptBytes);
    console.log(
      `  script bytes transferred by the app loads after the first: at most ${kib(Math.max(0, ...later))}`,
    );
  });
}
