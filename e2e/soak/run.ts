// The soak: attendance saves through the screen against the local backend in test mode, a fault drawn
// before each, then every fault lifted and the count of what reached the office. One line of figures;
// the exit code says whether anything was lost, applied twice or left queued. Durations are not judged.
import { resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { QUEUE_FILE } from "../helpers";
import { startApp } from "../support";

const NOW = "2026-03-20T06:30:00.000Z";
const BATCH = "/lumo-api/attendance/batch";
const HOUR = 3600_000;
const SAVES = Math.max(1, Number(process.env.SOAK_SAVES) || 12);
const SEED = Number(process.env.SOAK_SEED) || Math.floor(Math.random() * 2 ** 31);
const DIST = resolve(process.env.SOAK_DIST ?? "dist-soak");

const KINDS = ["none", "reset", "503", "hang", "drop", "reload", "replay-reload", "tab", "expiry"] as const;
type Kind = (typeof KINDS)[number];

/** A small seeded generator (mulberry32), so SOAK_SEED repeats a run's draws. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function dateBefore(days: number): string {
  return new Date(Date.parse(NOW) - days * 24 * HOUR).toISOString().slice(0, 10);
}

const app = await startApp({ now: NOW, distDir: DIST });
const random = generator(SEED);
const faults: Record<Kind, number> = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
const toldSaved = new Set<string>();
let status = 1;

async function onAttendance(page: Page): Promise<void> {
  await page.getByTestId("zo-bottom-nav").or(page.getByTestId("attendance-screen")).first().waitFor();
  if ((await page.getByTestId("attendance-screen").count()) === 0) {
    await page.getByTestId("qa-attendance").click();
  }
  await page.getByTestId("attendance-row").first().waitFor({ timeout: 30_000 });
}

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install({ time: new Date(NOW) });
  await page.goto(`${app.origin}/`);
  await onAttendance(page);
  return page;
}

/** Enters "All present" for the date and saves; true when the screen said "Saved: ". */
async function save(page: Page, date: string, during?: (page: Page) => Promise<void>): Promise<boolean> {
  await page.getByTestId("attendance-date").fill(date);
  await page.getByTestId("attendance-row").first().waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "All present" }).click();
  // One snack at a time: the last save's must be gone, or its text would pass for this one's.
  const snacks = page.getByText(/^Saved: /);
  await snacks.first().waitFor({ state: "detached", timeout: 15_000 });
  const before = 0;
  await page.getByTestId("attendance-save").click();
  if (during) {
    await during(page);
    return false;
  }
  for (let t = 0; t < 60; t++) {
    if ((await snacks.count()) > before) return true;
    if ((await page.getByTestId("attendance-error").count()) > 0) return false;
    await page.waitForTimeout(500);
  }
  return false;
}

try {
  const { context, page: first } = await app.newPhone();
  const page = first;
  let second: Page | undefined;
  await page.goto(`${app.origin}/`);
  await page.getByLabel("Username").fill("admin");
  await page.getByLabel("Password", { exact: true }).fill(app.backend.passwords.admin);
  await page.getByTestId("login_submit_button").click();
  await onAttendance(page);

  for (let i = 0; i < SAVES; i++) {
    const kind = KINDS[Math.floor(random() * KINDS.length)];
    faults[kind]++;
    const date = dateBefore(i);
    let saved = false;
    await app.backend.clearFaults();
    switch (kind) {
      case "none":
        saved = await save(page, date);
        break;
      case "reset":
      case "503":
      case "hang":
      case "drop": {
        const action = { reset: "reset", "503": { status: 503 }, hang: "hang", drop: "reset-after" }[kind];
        // Twice: the engine tries an idempotent write once more before it queues it.
        await app.backend.faults({ method: "POST", path: BATCH, do: action as never, times: 2 });
        saved = await save(page, date);
        break;
      }
      case "reload":
        await app.backend.faults({ method: "POST", path: BATCH, do: "pass", delay_ms: 1500 });
        saved = await save(page, date, async (p) => {
          await p.waitForTimeout(300);
          await p.reload();
        });
        await onAttendance(page);
        break;
      case "replay-reload": {
        await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 2 });
        saved = await save(page, date);
        await app.backend.clearFaults();
        await app.backend.faults({ method: "POST", path: BATCH, do: "hang-after" });
        const seen = (await app.backend.requests()).length;
        for (
          let t = 0;
          t < 40 && (await app.backend.requests()).slice(seen).every((r) => r.path !== BATCH);
          t++
        ) {
          await page.clock.fastForward(1000);
        }
        await page.reload();
        await onAttendance(page);
        break;
      }
      case "tab":
        if (second) {
          await second.close();
          second = undefined;
        } else second = await openTab(context);
        saved = await save(page, date);
        break;
      case "expiry":
        // The token runs out while the phone is offline; the next save renews it within its window.
        await app.backend.faults({ method: "POST", path: BATCH, do: "reset", times: 2 });
        await app.backend.advanceClock(13 * HOUR);
        saved = await save(page, date);
        break;
    }
    if (saved) toldSaved.add(date);
  }

  await app.backend.clearFaults();
  const pages = [page, ...(second ? [second] : [])];
  const deadline = Date.now() + 120_000;
  for (;;) {
    let pills = 0;
    for (const p of pages) {
      await p.clock.fastForward(5000);
      pills += await p.getByTestId("status-strip").getByText("pending upload").count();
    }
    if (pills === 0 || Date.now() > deadline) break;
    await page.waitForTimeout(500);
  }

  const requests = (await app.backend.requests()).filter((r) => r.path === BATCH);
  const applied = await app.backend.attendanceBatches();
  const perDate = new Map<string, number>();
  for (const b of applied) perDate.set(b.date, (perDate.get(b.date) ?? 0) + 1);
  const lost = [...toldSaved].filter((d) => !perDate.has(d)).length;
  const duplicated = [...perDate.values()].filter((n) => n > 1).length;
  const queueText = await page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    try {
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return "[]";
    }
  }, QUEUE_FILE);
  const queued = (JSON.parse(queueText) as unknown[]).length;
  const drawn = SAVES - faults.none;
  console.log(
    `soak seed=${SEED} saves=${toldSaved.size}/${SAVES} faults=${drawn} (reset ${faults.reset}, 503 ${faults["503"]}, ` +
      `hang ${faults.hang}, drop ${faults.drop}, reload ${faults.reload + faults["replay-reload"]}, tab ${faults.tab}, ` +
      `expiry ${faults.expiry}) received=${requests.length} applied=${applied.length} lost=${lost} ` +
      `duplicated=${duplicated} queued=${queued}`,
  );
  status = lost === 0 && duplicated === 0 && queued === 0 ? 0 : 1;
} catch (error) {
  console.error(`soak seed=${SEED} failed: ${error instanceof Error ? error.stack : String(error)}`);
  status = 1;
} finally {
  await app.close();
}
process.exit(status);
