// The outbox against real sockets and real storage: replays at start with every trigger at once, a page
// closed mid-replay, a refused and a failing item among good ones, and two tabs on one queue.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FLUSH_LOCK_NAME } from "../src/offline/outbox";
import {
  appPerFile,
  attendanceItem,
  drainOutbox,
  openOriginPage,
  QUEUE_FILE,
  readFiles,
  submitLogin,
  WAIT,
  writeFiles,
} from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 20 March 2026, as the attendance tests.
const NOW = "2026-03-20T06:30:00.000Z";
const BATCH = "/lumo-api/attendance/batch";
const SLOW = { timeout: 30_000 };
const ids = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `${tag}000000-0000-4000-8000-00000000000${i + 1}`);

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

const strip = (page: Page) => page.getByTestId("status-strip");
const batchesOf = async (id: string) =>
  (await app.backend.requests()).filter(
    (r) => r.path === BATCH && (r.body as { client_batch_id?: string })?.client_batch_id === id,
  );
const queuedIds = async (page: Page) =>
  (JSON.parse((await readFiles(page)).queue ?? "[]") as { client_batch_id: string }[]).map(
    (i) => i.client_batch_id,
  );

/** Whether this page holds the outbox's flush lock: its lock's client is the page's own. */
function holdsFlushLock(page: Page): Promise<boolean> {
  return page.evaluate(async (flushLock) => {
    const probe = `probe-${crypto.randomUUID()}`;
    return navigator.locks.request(probe, async () => {
      const { held = [] } = await navigator.locks.query();
      const mine = held.find((l) => l.name === probe)?.clientId;
      return held.some((l) => l.name === flushLock && l.clientId === mine);
    });
  }, FLUSH_LOCK_NAME);
}

/** The engineer's login, then the queue file replaced by these items before the app starts again. */
async function engineerWithQueue(
  items: Record<string, unknown>[],
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneSet.open();
  const { page } = phone;
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "engineer", app.backend.passwords.engineer);
  await page.getByTestId("zo-bottom-nav").waitFor();
  await openOriginPage(page, app.origin);
  await writeFiles(page, { [QUEUE_FILE]: JSON.stringify(items) });
  return phone;
}

/** A page of the same phone with the pinned clock, as newPhone gives the first. */
async function anotherPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(NOW) });
  return page;
}

describe("at start", () => {
  it("the first tick, coming online and coming into view together replay each queued item once", async () => {
    const queued = ids(3, "b");
    const dates = ["2026-03-20", "2026-03-19", "2026-03-18"];
    const { page } = await engineerWithQueue(queued.map((id, i) => attendanceItem(id, { date: dates[i] })));
    await app.backend.faults({ method: "POST", path: BATCH, do: "pass", delay_ms: 1000, times: 3 });
    await page.goto(`${app.origin}/`);
    await page.getByTestId("zo-bottom-nav").waitFor();
    await page.clock.runFor(4000);
    await page.evaluate(() => {
      window.dispatchEvent(new Event("online"));
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // Real time only: moving the page's clock on would run past the 20-second limit of a held answer.
    await expect.poll(() => strip(page).getByText("pending upload").count(), SLOW).toBe(0);
    for (const id of queued) expect((await batchesOf(id)).map((r) => r.status)).toEqual([200]);
  });
});

describe("a page closed mid-replay", () => {
  it("leaves the item in the file; the next page replays it once, and the backend's dedupe takes it once", async () => {
    const [id] = ids(1, "k");
    const { context, page } = await engineerWithQueue([attendanceItem(id, { date: "2026-03-20" })]);
    await app.backend.faults({ method: "POST", path: BATCH, do: "hang-after", times: 1 });
    await page.goto(`${app.origin}/`);
    await page.getByTestId("zo-bottom-nav").waitFor();
    await expect
      .poll(async () => {
        await page.clock.fastForward(1000);
        return (await batchesOf(id)).length;
      }, SLOW)
      .toBe(1);
    await page.close();

    const next = await anotherPage(context);
    await next.goto(`${app.origin}/`);
    await next.getByTestId("zo-bottom-nav").waitFor();
    await drainOutbox(next);
    const received = await batchesOf(id);
    expect(received.map((r) => [r.fault ?? null, r.status])).toEqual([
      ["hang-after", null],
      [null, 200],
    ]);
    // The replay is answered with what the held request stored: applied once.
    expect(received[1].response).toMatchObject({ ok: true, client_batch_id: id, count: 1 });
    expect((await app.backend.attendanceBatches()).filter((b) => b.client_batch_id === id)).toHaveLength(1);
    expect((await readFiles(next)).queue).toBe("[]");
  });
});

describe("a poisoned item", () => {
  it("refused with 400 is dropped and told; one answered 500 stays backing off; the item after both goes", async () => {
    const [refused, failing, good] = ids(3, "p");
    // Three days: a later save of the same day would wait behind the failing one, in its order.
    const dates = ["2026-03-20", "2026-03-19", "2026-03-18"];
    const { page } = await engineerWithQueue(
      [refused, failing, good].map((id, i) => attendanceItem(id, { date: dates[i] })),
    );
    await app.backend.faults(
      { method: "POST", path: BATCH, do: { status: 400, body: { detail: "Bad batch" } } },
      { method: "POST", path: BATCH, do: { status: 500 } },
    );
    await page.goto(`${app.origin}/`);
    await page.getByTestId("zo-bottom-nav").waitFor();
    await strip(page).getByText("1 queued upload was refused").waitFor(SLOW);
    await expect.poll(() => batchesOf(good).then((r) => r.map((x) => x.status)), WAIT).toEqual([200]);
    await expect.poll(() => queuedIds(page), WAIT).toEqual([failing]);
    const [kept] = JSON.parse((await readFiles(page)).queue ?? "[]") as {
      attempts: number;
      next_attempt_at?: string;
    }[];
    expect(kept.attempts).toBe(1);
    expect(kept.next_attempt_at).toBeDefined();
    await strip(page).getByText("1 pending upload", { exact: true }).waitFor();
    const drops = (await app.backend.clientLog()).filter((r) => r.event === "outbox_drop");
    expect(drops.map((d) => (d.extra as { client_batch_id: string }).client_batch_id)).toEqual([refused]);
  });
});

describe("two tabs on one queue", () => {
  it("replay each item once, keep a save made in the other tab during a flush, and show the same pill", async () => {
    const { context, page: tabA } = await phoneSet.open();
    await tabA.goto(`${app.origin}/`);
    await submitLogin(tabA, "engineer", app.backend.passwords.engineer);
    await tabA.getByTestId("qa-attendance").waitFor();
    // B's start renews the stored token, which spends the one A holds: A's next read takes the new one.
    const tabB = await anotherPage(context);
    await tabB.goto(`${app.origin}/`);
    await tabB.getByTestId("qa-attendance").click();
    await tabB.getByTestId("attendance-row").first().waitFor();
    await tabA.getByTestId("qa-attendance").click();
    await tabA.getByTestId("attendance-row").first().waitFor();
    const refreshes = (await app.backend.requests()).filter((r) => r.path === "/lumo-api/auth/refresh");
    expect(refreshes.map((r) => r.status)).toEqual([200]);

    // A's save fails over the network and is queued; B's pill hears of it.
    await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 1000 });
    await tabA.getByRole("button", { name: "All present" }).click();
    await tabA.getByTestId("attendance-save").click();
    for (const tab of [tabA, tabB])
      await strip(tab).getByText("1 pending upload", { exact: true }).waitFor(WAIT);
    const [fromA] = await queuedIds(tabA);

    // The replay of A's item is held until the other tab has saved another day, which fails and is
    // queued. The new faults take the old ones' place in one step: a retry between two lists would pass.
    await app.backend.replaceFaults(
      { method: "POST", path: BATCH, do: "hold" },
      { method: "POST", path: BATCH, do: "reset", times: 1000 },
    );
    // Both tabs' clocks move: either tab may be the one whose turn it is to send the queue. They stop
    // as soon as the replay is held, so its own attempt limit is not run down meanwhile.
    const held = async () => (await batchesOf(fromA)).some((r) => r.fault === "hold");
    await expect
      .poll(async () => {
        if (await held()) return true;
        await Promise.all([tabA.clock.fastForward(1000), tabB.clock.fastForward(1000)]);
        return held();
      }, SLOW)
      .toBe(true);
    // The tab that is not sending saves: the sender's own save would wait behind its held replay.
    const other = (await holdsFlushLock(tabA)) ? tabB : tabA;
    await other.getByTestId("attendance-date").fill("2026-03-19");
    await other.getByTestId("attendance-row").first().waitFor();
    await other.getByRole("button", { name: "All present" }).click();
    await other.getByTestId("attendance-save").click();
    await other.getByText(/^Saved: /).waitFor();
    await expect.poll(async () => (await queuedIds(other)).length, WAIT).toBe(2);
    expect(await app.backend.releaseHeld()).toBe(1);

    await expect.poll(async () => (await batchesOf(fromA)).at(-1)?.status, SLOW).toBe(200);
    // The flush ends by removing its item from the file as it is then: the other tab's save stays.
    await expect.poll(async () => (await queuedIds(tabA)).includes(fromA), WAIT).toBe(false);
    const left = await queuedIds(tabA);
    expect(left).toHaveLength(1);
    for (const tab of [tabA, tabB])
      await strip(tab).getByText("1 pending upload", { exact: true }).waitFor(WAIT);

    await app.backend.clearFaults();
    await drainOutbox(tabA);
    await expect.poll(() => strip(tabB).getByText("pending upload").count(), WAIT).toBe(0);
    for (const id of [fromA, ...left]) {
      expect((await batchesOf(id)).filter((r) => r.status === 200)).toHaveLength(1);
    }
  });
});
