import type { FastifyReply } from "fastify";
import { NAME, objectBody, textProblem } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { hasRole, indiaDate } from "./accounts";
import {
  addDays,
  attendanceDay,
  attendanceRoster,
  isCalendarDate,
  seedAttendance,
  shownDate,
} from "./attendance-days";
import { labourById } from "./labour";
import { siteExists } from "./sites";

export interface Entry {
  labourId: string;
  employeeName: unknown;
  days: number;
  otHrs: number;
}

export interface Batch {
  clientBatchId: string;
  siteId: string;
  date: string;
  entries: Entry[];
}

/** A day value above this, or overtime above a day's hours, is a typing slip, not a record. */
const MAX_DAYS = 3;
const MAX_OT_HOURS = 24;

// Home offers "Attendance" to the Partner as well.
const ENTRY_ROLES = ["Admin", "Project Manager", "Site Engineer", "Partner"];
/** Site staff may still correct the last three days; the office (Admin) any day up to today. */
const STAFF_BACK_DAYS = 3;

const NOT_ALLOWED = "Not allowed to enter attendance";

function mayEnter(user: AuthUser): boolean {
  return ENTRY_ROLES.some((r) => hasRole(user, r));
}

/** Why a date may not be entered by this login today, or undefined when it may. */
function lockedReason(user: AuthUser, date: string, now: number): string | undefined {
  const today = indiaDate(now);
  const earliest = hasRole(user, "Admin") ? undefined : addDays(today, -STAFF_BACK_DAYS);
  const open = date <= today && (earliest === undefined || date >= earliest);
  return open ? undefined : `Attendance for ${shownDate(date)} is locked`;
}

/** Whether this login may still write a day's attendance, and why not: the rule the batch save applies. */
export function editWindow(
  user: AuthUser,
  date: string,
  now: number,
): { can_edit: boolean; edit_blocked_reason: string } {
  const reason = mayEnter(user) ? lockedReason(user, date, now) : NOT_ALLOWED;
  return { can_edit: reason === undefined, edit_blocked_reason: reason ?? "" };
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
    const name =
      typeof e.employee_name === "string"
        ? textProblem(`entries[${i}].employee_name`, e.employee_name, NAME)
        : undefined;
    if (name) return name;
    const days = amount(e.working_days, MAX_DAYS);
    if (days === undefined) return `entries[${i}].working_days must be a number from 0 to ${MAX_DAYS}`;
    const otHrs = amount(e.ot_hrs, MAX_OT_HOURS);
    if (otHrs === undefined) return `entries[${i}].ot_hrs must be a number from 0 to ${MAX_OT_HOURS}`;
    entries.push({ labourId, employeeName: e.employee_name, days, otHrs });
  }
  return { clientBatchId, siteId, date, entries };
}

interface Stored {
  answer: Record<string, unknown>;
  /** What the batch asked for, to tell a resend from another batch under the same id. */
  request: string | null;
}

function storedBatch(db: Db, clientBatchId: string): Stored | undefined {
  const row = db
    .prepare(
      `SELECT b.answer, r.request FROM attendance_batches b
       LEFT JOIN attendance_batch_requests r ON r.client_batch_id = b.client_batch_id
       WHERE b.client_batch_id = ?`,
    )
    .get(clientBatchId) as { answer: string; request: string | null } | undefined;
  return row
    ? { answer: JSON.parse(row.answer) as Record<string, unknown>, request: row.request }
    : undefined;
}

/** The part of a body that makes a batch what it is; the outbox adds keys of its own on a replay. */
function requestText(body: Record<string, unknown> | undefined): string {
  return JSON.stringify({ site_id: body?.site_id, date: body?.date, entries: body?.entries });
}

/**
 * Applies one batch: rows with days or overtime are set, rows sent as zero on both are cleared.
 * Answers the workers counted and the day's amount at the labourers' rates.
 */
function applyBatch(
  db: Db,
  batch: Batch,
  request: string,
  userId: number,
  now: number,
): Record<string, unknown> | string {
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
  db.prepare("INSERT INTO attendance_batch_requests (client_batch_id, request) VALUES (?, ?)").run(
    batch.clientBatchId,
    request,
  );
  return answer;
}

export type BatchOutcome = { answer: Record<string, unknown> } | { refused: [number, string] };

/**
 * The phone resends a batch it is not sure about (a lost answer, an outbox replay) under the same id:
 * the first one counts, every repeat gets the first one's answer. Another batch under a used id is
 * refused, so that it cannot pass for saved. `admit` holds the caller's own rules (who, which days).
 */
export function saveAttendanceBatch(
  db: Db,
  userId: number,
  rawBody: unknown,
  now: number,
  admit: (batch: Batch) => [number, string] | undefined,
): BatchOutcome {
  const body = objectBody(rawBody);
  const id = body?.client_batch_id;
  if (typeof id !== "string" || id.trim() === "") {
    return { refused: [400, "client_batch_id must be a non-empty text"] };
  }
  const request = requestText(body);
  return db.transaction((): BatchOutcome => {
    const before = storedBatch(db, id);
    if (before) {
      if (before.request === null || before.request === request) return { answer: before.answer };
      return { refused: [409, "client_batch_id was already used for another batch"] };
    }
    const batch = readBatch(body, id);
    if (typeof batch === "string") return { refused: [400, batch] };
    const refused = admit(batch);
    if (refused) return { refused };
    const applied = applyBatch(db, batch, request, userId, now);
    return typeof applied === "string" ? { refused: [400, applied] } : { answer: applied };
  })();
}

export const attendanceModule: BackendModule = {
  name: "attendance",
  access: {
    "GET /attendance/roster": "companyStaff",
    "GET /attendance/day": "companyStaff",
    "POST /attendance/batch": "siteWork",
  },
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
    CREATE TABLE IF NOT EXISTS attendance_batch_requests (
      client_batch_id TEXT PRIMARY KEY,
      request TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS attendance_roster (
      site_id TEXT NOT NULL,
      labour_id TEXT NOT NULL,
      PRIMARY KEY (site_id, labour_id)
    );
  `,
  seed: seedAttendance,
  routes(api, ctx) {
    type DayQuery = { Querystring: { site_id?: string; date?: string } };
    const readDay = (query: DayQuery["Querystring"], reply: FastifyReply) => {
      const siteId = query.site_id ?? "";
      const date = query.date ?? "";
      if (!isCalendarDate(date)) return reply.code(400).send({ detail: "date must be a yyyy-MM-dd date" });
      if (!siteExists(ctx.db, siteId)) return reply.code(400).send({ detail: `Unknown site: ${siteId}` });
      return { siteId, date };
    };
    api.get<DayQuery>("/attendance/roster", async (req, reply) => {
      const day = readDay(req.query, reply);
      return "siteId" in day ? attendanceRoster(ctx.db, day.siteId, day.date) : day;
    });
    api.get<DayQuery>("/attendance/day", async (req, reply) => {
      const day = readDay(req.query, reply);
      if (!("siteId" in day)) return day;
      return {
        ...attendanceDay(ctx.db, day.siteId, day.date),
        ...editWindow(req.user!, day.date, ctx.now()),
      };
    });

    api.post("/attendance/batch", async (req, reply) => {
      const user = req.user!;
      if (!mayEnter(user)) return reply.code(403).send({ detail: NOT_ALLOWED });
      const outcome = saveAttendanceBatch(ctx.db, user.id, req.body, ctx.now(), (batch) => {
        if (!siteExists(ctx.db, batch.siteId)) return [400, `Unknown site: ${batch.siteId}`];
        const locked = lockedReason(user, batch.date, ctx.now());
        return locked ? [403, locked] : undefined;
      });
      if ("refused" in outcome) return reply.code(outcome.refused[0]).send({ detail: outcome.refused[1] });
      return outcome.answer;
    });
  },
};
