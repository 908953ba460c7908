// The local backend's side of a screen: the reads the page sends while something is done on it, and
// how long the backend takes to answer each kind of them, asked again from here one after another.
import { Agent, request } from "node:https";
import { performance } from "node:perf_hooks";
import type { Page, Request } from "playwright-core";
import type { TestBackend } from "../local-backend/test-harness";
import { quantile } from "./common";

/** How often each read is asked again to time the backend's answer. */
const REPLAYS = 40;

/**
 * Runs `act` and waits until no API request the page made meanwhile is open and none has started for
 * half a second; gives the GET reads it made, as "path?query" below the API's base.
 */
export async function readsOf(page: Page, act: () => Promise<void>): Promise<string[]> {
  const open = new Set<unknown>();
  const reads: string[] = [];
  let lastChange = Date.now();
  const onRequest = (r: Request) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith("/lumo-api/")) return;
    open.add(r);
    lastChange = Date.now();
    if (r.method() === "GET") reads.push(url.pathname.slice("/lumo-api".length) + url.search);
  };
  const onDone = (r: unknown) => {
    if (open.delete(r)) lastChange = Date.now();
  };
  page.on("request", onRequest);
  page.on("requestfinished", onDone);
  page.on("requestfailed", onDone);
  try {
    await act();
    const giveUp = Date.now() + 60_000;
    while (open.size > 0 || Date.now() - lastChange < 500) {
      if (Date.now() > giveUp) throw new Error(`${open.size} API request(s) still open after a minute`);
      await page.waitForTimeout(100);
    }
  } finally {
    page.off("request", onRequest);
    page.off("requestfinished", onDone);
    page.off("requestfailed", onDone);
  }
  return reads;
}

export interface ReadKind {
  /** the first read of the kind */
  path: string;
  /** reads of the same kind the screen also made, not timed */
  alike: number;
}

/**
 * The reads to time, one of each kind: reads that differ only in the ids in their path or the values of
 * their query ("/cow-farm/cows/C2/photo", "/cow-farm/cows/C7/photo") are one kind.
 */
export function kindsOf(reads: string[]): ReadKind[] {
  const kinds = new Map<string, ReadKind>();
  for (const read of new Set(reads)) {
    const url = new URL(read, "https://localhost");
    const segments = url.pathname.split("/").map((seg) => (/[0-9]/.test(seg) ? ":id" : seg));
    const shape = `${segments.join("/")}?${[...url.searchParams.keys()].join("&")}`;
    const kind = kinds.get(shape);
    if (kind) kind.alike++;
    else kinds.set(shape, { path: read, alike: 0 });
  }
  return [...kinds.values()];
}

/** One GET over a kept-alive connection; gives the time from sending to the answer's last byte. */
function timedGet(agent: Agent, backend: TestBackend, path: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t = performance.now();
    const req = request(
      `${backend.apiBase}${path}`,
      { agent, headers: { accept: "application/json", authorization: `Bearer ${token}` } },
      (res) => {
        res.on("data", () => {});
        res.on("error", reject);
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`GET ${path}: ${res.statusCode}`));
          else resolve(performance.now() - t);
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

export interface ReadTimes extends ReadKind {
  median: number;
  p95: number;
}

/** Each kind of read asked again REPLAYS times, one after another, as the login that made it. */
export async function readTimes(
  backend: TestBackend,
  login: string,
  kinds: ReadKind[],
): Promise<ReadTimes[]> {
  const token = String((await backend.login(login)).access_token);
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: backend.certPem });
  try {
    const out: ReadTimes[] = [];
    for (const { path, alike } of kinds) {
      const times: number[] = [];
      for (let i = 0; i < REPLAYS; i++) times.push(await timedGet(agent, backend, path, token));
      const sorted = [...times].sort((x, y) => x - y);
      out.push({ path, alike, median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) });
    }
    return out;
  } finally {
    agent.destroy();
  }
}
