// Prints the figures the budgets are judged by; nothing here is asserted.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { FileResponseCache } from "../src/api/file-response-cache";
import { decodeJsonOffUi } from "../src/api/json-decode";
import { CachedEntry } from "../src/api/response-cache";
import { coldOpen } from "./cold-open";
import { distDir } from "./common";
import { largeCompany } from "./large";
import { NodeFileStore } from "./node-file-store";
import { screenOpens } from "./screen-opens";

/**
 * Adds rows until their JSON text comes to about `bytes`, overshooting by at most one row. `size`
 * starts at 2 for the array's brackets, and a row adds its own length plus one for a comma; the
 * last row has no comma, so the real text is one character shorter than `size`.
 */
function siteRows(bytes: number): unknown[] {
  const rows: unknown[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const row = {
      transaction_id: `TX-${i}`,
      site_id: `S${i % 40}`,
      date: "2025-03-05",
      description: `Cement bags for slab ${i}, delivered by the usual supplier`,
      debit: 1250.5 + i,
      approval_status: i % 3 ? "Approved" : "Pending",
    };
    rows.push(row);
    size += JSON.stringify(row).length + 1;
  }
  return rows;
}

function ms(n: number): string {
  return `${n.toFixed(1)} ms`;
}

async function cacheFile() {
  const dir = await mkdtemp(join(tmpdir(), "lumo-bench-"));
  try {
    const store = new NodeFileStore(dir);
    const writer = new FileResponseCache(store);
    const pages = 40;
    // 2 MiB over 40 pages is 52,428.8 bytes, about 51 KiB of rows a page; the entries share this
    // one array and differ by path.
    const perPage = siteRows((2 * 1024 * 1024) / pages);
    for (let i = 0; i < pages; i++) {
      const entry = new CachedEntry({
        userKey: "asha",
        path: `/sites/S${i}/transactions`,
        body: perPage,
        updatedAt: new Date(),
      });
      void writer.write(writer.makeKey("asha", entry.path), entry);
    }
    await writer.persist();
    const text = await store.read("swr_cache.json");
    // `length` counts UTF-16 units, which equals bytes here because the rows and paths are plain
    // ASCII. A file that is absent prints as 0.00.
    console.log(`swr_cache.json size: ${((text?.length ?? 0) / 1024 / 1024).toFixed(2)} MiB`);

    let t = performance.now();
    // A new instance over the same store, so the timed load does not start from the writer's own
    // entries.
    const reader = new FileResponseCache(store);
    await reader.load();
    console.log(`load of the cache file: ${ms(performance.now() - t)} (${reader.entries.size} entries)`);

    t = performance.now();
    await reader.persist();
    console.log(`one full rewrite: ${ms(performance.now() - t)}`);

    // The store has already counted the earlier rewrites, so the burst is measured as a difference
    // from this point.
    const before = store.writes;
    const burst: Promise<void>[] = [];
    for (let i = 0; i < 100; i++) {
      const entry = new CachedEntry({
        userKey: "asha",
        path: `/burst/${i}`,
        body: { i },
        updatedAt: new Date(),
      });
      burst.push(reader.write(reader.makeKey("asha", entry.path), entry));
    }
    // The counter is read only after all hundred writes have resolved; if they led to 3 file
    // writes, the line prints 3.
    await Promise.all(burst);
    console.log(`rewrites per 100 answers stored in a burst: ${store.writes - before}`);
  } finally {
    // Runs when a step above throws as well, so the temporary directory does not outlive the
    // measurement.
    await rm(dir, { recursive: true, force: true });
  }
}

/** Main-thread busy time while decoding: for the worker, from posting the text to holding the value. */
async function decodePaths() {
  for (const [label, bytes] of [
    ["64 KiB", 64 * 1024],
    ["1 MiB", 1024 * 1024],
    ["4 MiB", 4 * 1024 * 1024],
  ] as const) {
    // Built before the clock starts, so making the text is not counted as decoding it.
    const text = JSON.stringify(siteRows(bytes));
    const t = performance.now();
    JSON.parse(text);
    const inline = performance.now() - t;
    await decodeJsonOffUi(text); // warm the worker start-up path once
    const elu = performance.eventLoopUtilization();
    const w = performance.now();
    await decodeJsonOffUi(text);
    const wall = performance.now() - w;
    // Passing the earlier reading gives the change since then, and `active` is the milliseconds
    // the event loop was busy. With 5 ms active in 20 ms of wall time, the main thread was free
    // for about 15 ms.
    const busy = performance.eventLoopUtilization(elu);
    console.log(
      `decode ${label}: on the main thread ${ms(inline)}; off it ${ms(busy.active)} busy of ${ms(wall)} wall`,
    );
  }
}

/** What the phone must download and run before the first screen: the entry and its static imports. */
async function startupJs() {
  const { readFile } = await import("node:fs/promises");
  const { gzipSync } = await import("node:zlib");
  let html: string;
  try {
    html = await readFile(join(distDir(), "index.html"), "utf8");
  } catch {
    // Any failure to read the page ends up here; returning instead of throwing lets the benches
    // that follow still run.
    console.log("start-up JS: no build (run npm run build first)");
    return;
  }
  // The early script is named twice, by its script tag and by the preload link of the script that imports it.
  const files = [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]))];
  let total = 0;
  // Files are compressed one by one and their lengths added, as separate downloads would be. A
  // total of 153,600 bytes prints as 150.0 KiB, exactly the budget.
  for (const f of files) total += gzipSync(await readFile(join(distDir(), f))).length;
  console.log(
    `start-up JS, gzipped: ${(total / 1024).toFixed(1)} KiB in ${files.length} file(s) (budget 150 KiB)`,
  );
}

if (process.argv.includes("--large")) {
  await largeCompany();
} else {
  // Awaited one after another, so that one bench's work does not run during another's timings.
  await cacheFile();
  await decodePaths();
  await startupJs();
  await coldOpen();
  await screenOpens();
}
