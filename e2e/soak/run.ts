// The soak: writes through the screens against the local backend in test mode, each step drawing
// attendance or a milking entry and a fault, then every fault lifted, the queue drained and what
// reached the office compared with what the screens said. One closing line of figures; the exit code
// says whether anything was lost, stored twice, left queued or left other than the last save made it.
// Durations are not judged.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import type { LoggedRequest } from "../../local-backend/test-harness";
import { QUEUE_FILE } from "../helpers";
import { startApp } from "../support";
import { AttendancePhone, BATCH } from "./attendance-phone";
import { attendanceFindings, type DayHeld, decidingSaves, type MilkRow, milkFindings } from "./checks";
import { Draw } from "./draw";
import { MILK, MilkPhone } from "./milk-phone";
import type { SaveOptions } from "./screen-watch";

// Noon in India on Friday 20 March 2026.
const NOW = "2026-03-20T06:30:00.000Z";
const HOUR = 3600_000;
const SAVES = Math.max(1, Number(process.env.SOAK_SAVES) || 12);
const SEED = Number(process.env.SOAK_SEED) || Math.floor(Math.random() * 2 ** 31);
const DIST = resolve(process.env.SOAK_DIST ?? "dist-soak");
/**
 * The days attendance is saved for: today and the nine before. S-101's history runs back five weeks,
 * and the soak never touches the days before these, so each of them always has an earlier day with
 * attendance whose labourers the entry lists, however the soak marks them.
 */
const DATES = Array.from({ length: 10 }, (_, back) =>
  new Date(Date.parse(NOW) - back * 24 * HOUR).toISOString().slice(0, 10),
);

const FAULTS = ["none", "reset", "503", "hang", "drop", "reload", "replay-reload", "tab", "expiry"] as const;
type Fault = (typeof FAULTS)[number];
const AT_SERVER = {
  reset: "reset",
  "503": { status: 503 },
  hang: "hang",
  drop: "reset-after",
} as const;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const app = await startApp({ now: NOW, distDir: DIST });
const draw = new Draw(SEED);
const faults = Object.fromEntries(FAULTS.map((k) => [k, 0])) as Record<Fault, number>;
const told = { attendance: [0, 0], milk: [0, 0] };
/** The write requests that reached the backend, by sequence number: its log keeps only the latest. */
const received = new Map<number, LoggedRequest>();
let status = 1;

async function gatherReceived(): Promise<void> {
  for (const r of await app.backend.requests()) {
    if (r.method === "POST" && (r.path === BATCH || r.path === MILK)) received.set(r.seq, r);
  }
}

/** A read as a demo login of the soak's own, outside the phones; a fresh login, as expiry moves the clock. */
async function asUser(user: string, path: string): Promise<unknown> {
  const token = String((await app.backend.login(user)).access_token);
  const answer = await app.backend.request("GET", path, { token });
  if (answer.status !== 200) throw new Error(`GET ${path}: ${answer.status} ${answer.text}`);
  return answer.json;
}

const milkRows = async () => (await asUser("farmsupervisor", MILK)) as MilkRow[];

/** Moves the phone's clock on until `sent` grows: the outbox's timer replays on its own schedule. */
async function untilSent(page: Page, sent: () => number): Promise<void> {
  const before = sent();
  for (let t = 0; t < 60 && sent() === before; t++) {
    await page.clock.fastForward(1000);
    await pause(100);
  }
}

/** The items in the phone's outbox file. */
async function queueLength(page: Page): Promise<number> {
  const text = await page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    try {
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return "[]";
    }
  }, QUEUE_FILE);
  return (JSON.parse(text) as unknown[]).length;
}

const reloadSoon = async (page: Page) => {
  await page.waitForTimeout(300);
  await page.reload();
};

try {
  const attendance = await AttendancePhone.open(app, NOW);
  const milk = await MilkPhone.open(app, NOW);
  const before = new Set((await milkRows()).map((r) => r.milk_id));

  for (let step = 1; step <= SAVES; step++) {
    const started = Date.now();
    const kind = draw.chance(0.5) ? "attendance" : "milk";
    const fault = draw.pick(FAULTS);
    faults[fault]++;
    await app.backend.clearFaults();
    const phone = kind === "attendance" ? attendance : milk;
    const date = draw.pick(DATES);
    let tap: (options?: SaveOptions) => Promise<boolean>;
    if (kind === "attendance") {
      await attendance.show(date);
      await attendance.mark(draw);
      tap = (options) => attendance.save(step, date, options);
    } else {
      const litres = await milk.type(draw);
      tap = (options) => milk.save(step, fault, litres, options);
    }
    const post = { method: "POST", path: phone.path };
    let confirmed = false;
    let reloaded = false;
    switch (fault) {
      case "none":
        confirmed = await tap();
        break;
      case "reset":
      case "503":
      case "hang":
      case "drop":
        // Twice: the engine tries an idempotent write once more before it queues it.
        await app.backend.faults({ ...post, do: AT_SERVER[fault], times: 2 });
        confirmed = await tap({ hurry: fault === "hang" });
        break;
      case "reload":
        await app.backend.faults({ ...post, do: "pass", delay_ms: 1500 });
        await tap({ during: reloadSoon });
        reloaded = true;
        break;
      case "replay-reload":
        if (kind === "attendance") {
          // Queued first, then the replay lands and its answer never comes back before the reload.
          // Queued by two 503s: Chromium resends a reset POST by itself, so resets may not reach the queue.
          await app.backend.faults({ ...post, do: { status: 503 }, times: 2 });
          confirmed = await tap();
          await app.backend.clearFaults();
          await app.backend.faults({ ...post, do: "hang-after" });
          await untilSent(attendance.page, () => attendance.sent.length);
          await attendance.page.reload();
        } else {
          // Milk has no queue: the entry lands and its answer never comes back before the reload.
          await app.backend.faults({ ...post, do: "hang-after" });
          const sent = milk.sent.length;
          await tap({
            during: async (page) => {
              while (milk.sent.length === sent) await pause(50);
              await page.reload();
            },
          });
        }
        reloaded = true;
        break;
      case "tab":
        await phone.toggleTab();
        confirmed = await tap();
        break;
      case "expiry":
        // The token runs out while the phone is offline; the next write renews it within its window.
        await app.backend.faults({ ...post, do: "reset", times: 2 });
        await app.backend.advanceClock(13 * HOUR);
        confirmed = await tap();
        break;
    }
    let retried = false;
    if (reloaded) await phone.reopen();
    else if (!confirmed && (await phone.failedVisibly())) {
      // What a person does on a save that failed in plain sight: tap Save again, the entry still typed.
      await app.backend.clearFaults();
      confirmed = kind === "attendance" ? await attendance.save(step, date) : await milk.retry();
      retried = true;
    }
    told[kind][0] += confirmed ? 1 : 0;
    told[kind][1] += 1;
    const what = kind === "attendance" ? `attendance ${date}` : `milk ${milk.saves.at(-1)?.litres} L`;
    console.log(
      `step ${step} ${what} ${fault}: ${confirmed ? "saved" : "not confirmed"}${retried ? " after a retry" : ""} ` +
        `(${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    if (step % 25 === 0) await gatherReceived();
  }

  await app.backend.clearFaults();
  const pages = [...attendance.pages(), ...milk.pages()];
  const deadline = Date.now() + 120_000;
  for (;;) {
    let pills = 0;
    for (const p of pages) {
      await p.clock.fastForward(5000);
      pills += await p.getByTestId("status-strip").getByText("pending upload").count();
    }
    if (pills === 0 || Date.now() > deadline) break;
    await pause(500);
  }
  await gatherReceived();
  // For a run that failed: the write requests the backend received, to read beside the steps above.
  if (process.env.SOAK_DUMP)
    writeFileSync(process.env.SOAK_DUMP, JSON.stringify([...received.values()], null, 1));

  let queued = 0;
  for (const p of [attendance.page, milk.page]) queued += await queueLength(p);

  const saves = attendance.finish();
  const appliedIds = (await app.backend.attendanceBatches()).map((b) => b.client_batch_id);
  const held = new Map<string, DayHeld>();
  for (const s of decidingSaves(saves, new Set(appliedIds)).values()) {
    const day = (await asUser("admin", `/lumo-api/attendance/day?site_id=${s.site}&date=${s.date}`)) as {
      items: { labour_id: string; working_days: number; ot_hrs: number }[];
    };
    held.set(`${s.site} ${s.date}`, new Map(day.items.map((i) => [i.labour_id, [i.working_days, i.ot_hrs]])));
  }
  const days = attendanceFindings(
    saves,
    appliedIds,
    (site, date) => held.get(`${site} ${date}`) ?? new Map(),
  );
  const milkSaves = milk.finish();
  const newRows = (await milkRows()).filter((r) => !before.has(r.milk_id));
  const entries = milkFindings(milkSaves, newRows);

  const posts = [...received.values()];
  const receivedMilk = (litres: number) =>
    posts.filter((r) => (r.body as { litres?: number })?.litres === litres);
  const problems = [
    ...days.lost.map((s) => `attendance save ${s.step} (${s.date}) was told saved and never applied`),
    ...days.duplicated.map((id) => `batch ${id} applied more than once`),
    ...days.unknown.map((id) => `batch ${id} applied, sent by no tap of the soak`),
    ...days.wrong,
    ...entries.lost.map(
      (s) => `milk ${s.litres} L (step ${s.step}, ${s.fault}) was told saved and not stored`,
    ),
    ...entries.duplicated.map(
      ({ save, rows }) =>
        `milk ${save.litres} L (step ${save.step}, ${save.fault}) stored ${rows} times: the page sent it ` +
        `${milk.sent.filter((b) => b.litres === save.litres).length}, the backend received ` +
        `${receivedMilk(save.litres).length}, the screen ${save.confirmed ? "said Saved" : "never said Saved"}`,
    ),
    ...entries.wrong,
    ...entries.unknown.map(
      (r) => `milk row ${r.milk_id} (${r.total_l} L) stored, sent by no step of the soak`,
    ),
    ...attendance.oddities,
  ];
  for (const p of problems) console.log(`soak: ${p}`);

  const lost = days.lost.length + entries.lost.length;
  const duplicated = days.duplicated.length + entries.duplicated.length;
  const wrong = days.wrong.length + entries.wrong.length;
  const unexplained = days.unknown.length + entries.unknown.length + attendance.oddities.length;
  const confirmed = told.attendance[0] + told.milk[0];
  console.log(
    `soak seed=${SEED} saves=${confirmed}/${SAVES} (attendance ${told.attendance.join("/")}, milk ${told.milk.join("/")}) ` +
      `faults=${SAVES - faults.none} (reset ${faults.reset}, 503 ${faults["503"]}, hang ${faults.hang}, ` +
      `drop ${faults.drop}, reload ${faults.reload + faults["replay-reload"]}, tab ${faults.tab}, ` +
      `expiry ${faults.expiry}) received=${posts.length} applied=${appliedIds.length + newRows.length} ` +
      `lost=${lost} duplicated=${duplicated} queued=${queued} ` +
      `last-write=${wrong === 0 ? "ok" : `${wrong} wrong`}${unexplained > 0 ? ` unexplained=${unexplained}` : ""}`,
  );
  status = lost + duplicated + queued + wrong + unexplained === 0 ? 0 : 1;
} catch (error) {
  console.error(`soak seed=${SEED} failed: ${error instanceof Error ? error.stack : String(error)}`);
  status = 1;
} finally {
  await app.close();
}
process.exit(status);
