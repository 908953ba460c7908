import { objectBody } from "../body";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { labourById } from "./labour";
import { siteExists } from "./sites";

interface Entry {
  labourId: string;
  employeeName: unknown;
  days: number;
  otHrs: number;
}

interface Batch {
  clientBatchId: string;
  siteId: string;
  date: string;
  entries: Entry[];
}

/** A day value above this, or overtime above a day's hours, is a typing slip, not a record. */
const MAX_DAYS = 3;
const MAX_OT_HOURS = 24;

export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

function amount(value: unknown, max: number): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max
    ? value
    : undefined;
}

/** The batch, or the reason it is refused. */
function readBatch(body: Record<string, unknown> | undefined, clientBatchId: string): Batch | string {
  const siteId = body?.site_id;
  if (typeof siteId !== "string" || siteId.trim() === "") return "site_id must be a non-empty text";
  const date = body?.date;
  if (typeof date !== "string" || !isCalendarDate(date)) return "date must be a yyyy-MM-dd date";
  const list = body?.entries;
  if (!Array.isArray(list)) return "entries must be a list";
  const entries: Entry[] = [];
  const seen = new Set<string>();
  for (const [i, raw] of list.entries()) {
    const e = objectBody(raw);
    if (!e) return `entries[${i}] must be an object`;
    const labourId = e.labour_id;
    if (typeof labourId !== "string" || labourId.trim() === "")
      return `entries[${i}].labour_id must be a non-empty text`;
    if (seen.has(labourId)) return `entries[${i}]: labourer ${labourId} is listed twice`;
    seen.add(labourId);
    const days = amount(e.working_days, MAX_DAYS);
    if (days === undefined) return `entries[${i}].working_days must be a number from 0 to ${MAX_DAYS}`;
    const otHrs = amount(e.ot_hrs, MAX_OT_HOURS);
    if (otHrs === undefined) return `entries[${i}].ot_hrs must be a number from 0 to ${MAX_OT_HOURS}`;
    entries.push({ labourId, employeeName: e.employee_name, days, otHrs });
  }
  return { clientBatchId, siteId, date, entries };
}

function storedAnswer(db: Db, clientBatchId: string): Record<string, unknown> | undefined {
  const row = db
    .prepare("SELECT answer FROM attendance_batches WHERE client_batch_id = ?")
    .get(clientBatchId) as { answer: string } | undefined;
  return row ? (JSON.parse(row.answer) as Record<string, unknown>) : undefined;
}

/**
 * Applies one batch: rows with days or overtime are set, rows sent as zero on both are cleared.
 * Answers the workers counted and the day's amount at the labourers' rates.
 */
function applyBatch(db: Db, batch: Batch, userId: number, now: number): Record<string, unknown> | string {
  const labour = labourById(db);
  const unknown = batch.entries.find((e) => !labour.has(e.labourId));
  if (unknown) return `Unknown labourer: ${unknown.labourId}`;
  const upsert = db.prepare(
    `INSERT INTO attendance (site_id, date, labour_id, employee_name, working_days, ot_hrs, client_batch_id,
       updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (site_id, date, labour_id) DO UPDATE SET employee_name = excluded.employee_name,
       working_days = excluded.working_days, ot_hrs = excluded.ot_hrs,
       client_batch_id = excluded.client_batch_id, updated_by = excluded.updated_by,
       updated_at = excluded.updated_at`,
  );
  const clear = db.prepare("DELETE FROM attendance WHERE site_id = ? AND date = ? AND labour_id = ?");
  const at = new Date(now).toISOString();
  let count = 0;
  let payment = 0;
  for (const e of batch.entries) {
    if (e.days === 0 && e.otHrs === 0) {
      clear.run(batch.siteId, batch.date, e.labourId);
      continue;
    }
    const rates = labour.get(e.labourId)!;
    const name = typeof e.employeeName === "string" ? e.employeeName : rates.name;
    upsert.run(batch.siteId, batch.date, e.labourId, name, e.days, e.otHrs, batch.clientBatchId, userId, at);
    count += 1;
    payment += e.days * rates.daily_rate + e.otHrs * rates.ot_rate;
  }
  const answer = {
    ok: true,
    client_batch_id: batch.clientBatchId,
    site_id: batch.siteId,
    date: batch.date,
    count,
    payment: Math.round(payment * 100) / 100,
  };
  db.prepare(
    `INSERT INTO attendance_batches (client_batch_id, user_id, site_id, date, received_at, answer)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(batch.clientBatchId, userId, batch.siteId, batch.date, at, JSON.stringify(answer));
  return answer;
}

export const attendanceModule: BackendModule = {
  name: "attendance",
  schema: `
    CREATE TABLE IF NOT EXISTS attendance (
      site_id TEXT NOT NULL,
      date TEXT NOT NULL,
      labour_id TEXT NOT NULL,
      employee_name TEXT,
      working_days REAL NOT NULL,
      ot_hrs REAL NOT NULL,
      client_batch_id TEXT NOT NULL,
      updated_by INTEGER,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (site_id, date, labour_id)
    );
    CREATE TABLE IF NOT EXISTS attendance_batches (
      client_batch_id TEXT PRIMARY KEY,
      user_id INTEGER,
      site_id TEXT NOT NULL,
      date TEXT NOT NULL,
      received_at TEXT NOT NULL,
      answer TEXT NOT NULL
    );
  `,
  routes(api, ctx) {
    // The phone resends a batch it is not sure about (a lost answer, an outbox replay) under the
    // same id: the first one counts, every repeat gets the first one's answer.
    api.post("/attendance/batch", async (req, reply) => {
      const body = objectBody(req.body);
      const id = body?.client_batch_id;
      if (typeof id !== "string" || id.trim() === "") {
        return reply.code(400).send({ detail: "client_batch_id must be a non-empty text" });
      }
      const db = ctx.db;
      const outcome = db.transaction(() => {
        const before = storedAnswer(db, id);
        if (before) return before;
        const batch = readBatch(body, id);
        if (typeof batch === "string") return batch;
        if (!siteExists(db, batch.siteId)) return `Unknown site: ${batch.siteId}`;
        return applyBatch(db, batch, req.user!.id, ctx.now());
      })();
      if (typeof outcome === "string") return reply.code(400).send({ detail: outcome });
      return outcome;
    });
  },
};
