/*
 * Serves the farm's employee list and its morning and evening attendance, and defines and seeds
 * the two tables behind them. A route starts with a gate, farmOnly or managerOnly, and goes on
 * only when it returns true; writes come after the checks on the body. Employees are switched off
 * rather than deleted here, so older marks keep pointing at a row. Their ids are integers in the
 * employee table but text in the attendance table and in the answers, which is why they are turned
 * into strings on the way out.
 */
import type { FastifyInstance } from "fastify";
import { checkTexts, namesOf, objectBody } from "../../body";
import type { BackendContext } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { isoOfDmy } from "./dates";

const SESSIONS = ["Morning", "Evening"];
const STATUSES = ["Present", "Absent"];
/**
 * Taking two of these from now lands on the same clock time two days earlier, as India has no
 * daylight saving.
 */
const DAY_MS = 86_400_000;

type Record_ = Record<string, unknown>;
/**
 * The row as stored: active is 1 or 0 here and becomes a boolean in employees().
 */
type EmployeeRow = { employee_id: number; name: string; role: string; phone: string; active: number };

/**
 * Anything but text gives "", so a role or phone left out is stored as empty text, never as null.
 */
const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Lists in the order of adding. The part put into the SQL is one of two fixed texts, not request
 * input.
 */
function employees(db: Db, includeInactive: boolean): Record_[] {
  const rows = db
    .prepare(
      `SELECT employee_id, name, role, phone, active FROM cow_farm_employees
       ${includeInactive ? "" : "WHERE active = 1"} ORDER BY employee_id`,
    )
    .all() as EmployeeRow[];
  // The string id matches how attendance rows store it, so marks can be looked up by it.
  return rows.map((r) => ({ ...r, employee_id: String(r.employee_id), active: r.active === 1 }));
}

/**
 * On false the refusal has already been sent, so the caller must return reply at once and send
 * nothing itself.
 */
function managerOnly(req: Parameters<typeof farmOnly>[0], reply: Parameters<typeof farmOnly>[1]): boolean {
  if (!farmOnly(req, reply)) return false;
  // Asked only after farmOnly has passed, because req.user is taken to be there.
  if (isFarmManager(req.user!)) return true;
  void reply.code(403).send({ detail: "Only a manager can change farm employees" });
  return false;
}

/** The marks to store, or why the roll is refused. */
function roll(body: Record_, activeIds: Set<string>): { employeeId: string; status: string }[] | string {
  // A string result is the refusal and a list is the success; the caller tells them apart by
  // typeof. One bad mark refuses the whole roll, while an empty list passes and stores nothing.
  if (!Array.isArray(body.marks)) return "marks must be a list";
  const marks: { employeeId: string; status: string }[] = [];
  for (const m of body.marks) {
    const mark = objectBody(m);
    // An id sent as the number 1 becomes "1" and matches; a missing one becomes "", which no
    // employee has.
    const id = mark ? String(mark.employee_id ?? "") : "";
    if (!mark || !activeIds.has(id)) return "Each mark needs an active employee_id";
    if (typeof mark.status !== "string" || !STATUSES.includes(mark.status))
      return "status must be Present or Absent";
    marks.push({ employeeId: id, status: mark.status });
  }
  return marks;
}

function routes(api: FastifyInstance, ctx: BackendContext): void {
  api.get("/cow-farm/employees", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const query = req.query as Record<string, string | undefined>;
    // Only the exact text "true" brings in the inactive ones.
    return employees(ctx.db, query.include_inactive === "true");
  });

  const fieldsOf = (body: Record_) => {
    checkTexts(body, namesOf("name", "role", "phone"));
    return { name: trimmed(body.name), role: trimmed(body.role), phone: trimmed(body.phone) };
  };

  api.post("/cow-farm/employees", async (req, reply) => {
    if (!managerOnly(req, reply)) return reply;
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the employee as a JSON object" });
    const f = fieldsOf(body);
    // Checked after trimming, so a name of spaces is refused too. Role and phone may stay empty.
    if (f.name === "") return reply.code(400).send({ detail: "Name is required" });
    const done = ctx.db
      .prepare("INSERT INTO cow_farm_employees (name, role, phone, active) VALUES (?, ?, ?, 1)")
      .run(f.name, f.role, f.phone);
    return { employee_id: String(done.lastInsertRowid) };
  });

  api.patch("/cow-farm/employees/:id", async (req, reply) => {
    if (!managerOnly(req, reply)) return reply;
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the changes as a JSON object" });
    const id = (req.params as { id: string }).id;
    const row = ctx.db.prepare("SELECT * FROM cow_farm_employees WHERE employee_id = ?").get(id) as
      | EmployeeRow
      | undefined;
    if (!row) return reply.code(404).send({ detail: "No such employee" });
    // Starts from the stored row, so a body with only active keeps the name, role and phone as
    // they are.
    const next = { ...row };
    if ("name" in body || "role" in body || "phone" in body) {
      const f = fieldsOf(body);
      if (f.name === "") return reply.code(400).send({ detail: "Name is required" });
      Object.assign(next, f);
    }
    if ("active" in body) {
      if (typeof body.active !== "boolean")
        return reply.code(400).send({ detail: "active must be true or false" });
      // The column holds 1 or 0, and the list query looks for active = 1.
      next.active = body.active ? 1 : 0;
    }
    ctx.db
      .prepare(
        "UPDATE cow_farm_employees SET name = ?, role = ?, phone = ?, active = ? WHERE employee_id = ?",
      )
      .run(next.name, next.role, next.phone, next.active, id);
    return { employee_id: String(row.employee_id) };
  });

  api.get("/cow-farm/attendance", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const iso = isoOfDmy((req.query as Record<string, unknown>).date);
    if (!iso) return reply.code(400).send({ detail: "date must be dd/MM/yyyy" });
    // The keys must match SESSIONS: the loop below indexes by the stored session, and one without
    // an object here would throw.
    const marks: Record<string, Record<string, string>> = { Morning: {}, Evening: {} };
    const rows = ctx.db
      .prepare("SELECT employee_id, session, status FROM cow_farm_attendance WHERE date = ? ORDER BY rowid")
      .all(iso) as { employee_id: string; session: string; status: string }[];
    for (const r of rows) marks[r.session][r.employee_id] = r.status;
    // Only active employees are listed, but marks may still hold ids of people switched off since
    // that day.
    const list = employees(ctx.db, false).map(({ employee_id, name, role }) => ({ employee_id, name, role }));
    return { employees: list, marks };
  });

  api.post("/cow-farm/attendance", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the attendance as a JSON object" });
    const iso = isoOfDmy(body.date);
    if (!iso) return reply.code(400).send({ detail: "date must be dd/MM/yyyy" });
    const now = ctx.now();
    // Both sides are yyyy-MM-dd text, which sorts in calendar order, so plain comparison works.
    // The day is India's, not the server's.
    if (iso > indiaDate(now))
      return reply.code(400).send({ detail: "Attendance cannot be marked for a later day" });
    // On 13 June the limit is 11 June: that day itself is still open to everyone on the farm, and
    // 10 June is for managers.
    if (iso < indiaDate(now - 2 * DAY_MS) && !isFarmManager(req.user!))
      return reply.code(403).send({ detail: "Only a manager can mark older attendance" });
    if (typeof body.session !== "string" || !SESSIONS.includes(body.session))
      return reply.code(400).send({ detail: "session must be Morning or Evening" });
    // The set is who is active now, whatever the date, so a person switched off can't be marked
    // for a past day either.
    const active = new Set(employees(ctx.db, false).map((e) => String(e.employee_id)));
    const marks = roll(body, active);
    if (typeof marks === "string") return reply.code(400).send({ detail: marks });
    // The old status has to be read before the upsert, which by itself would not tell a new mark
    // from a changed one.
    const find = ctx.db.prepare(
      "SELECT status FROM cow_farm_attendance WHERE date = ? AND session = ? AND employee_id = ?",
    );
    const upsert = ctx.db.prepare(
      `INSERT INTO cow_farm_attendance (date, session, employee_id, status) VALUES (?, ?, ?, ?)
       ON CONFLICT (date, session, employee_id) DO UPDATE SET status = excluded.status`,
    );
    let created = 0;
    let updated = 0;
    // One transaction, so a failure midway stores none of the roll.
    ctx.db.transaction(() => {
      for (const m of marks) {
        // Sees marks written earlier in this same roll. An unmarked employee sent twice, Present
        // then Absent, gives created 1 and updated 1, and Absent stays.
        const was = find.get(iso, body.session, m.employeeId) as { status: string } | undefined;
        if (was === undefined) created++;
        else if (was.status !== m.status) updated++;
        upsert.run(iso, body.session, m.employeeId, m.status);
      }
    })();
    return { created, updated };
  });
}

/**
 * The order of the inserts gives a fresh table the ids 1, 2 and 3, which the tests use directly.
 * Kannan is inactive so that both forms of the list can be told apart.
 */
function seed(db: Db, ctx: SeedContext): void {
  const add = db.prepare("INSERT INTO cow_farm_employees (name, role, phone, active) VALUES (?, ?, ?, ?)");
  const murugan = String(add.run("Murugan", "Milker", "98400 11223", 1).lastInsertRowid);
  const selvi = String(add.run("Selvi", "", "", 1).lastInsertRowid);
  add.run("Kannan", "Cleaner", "98400 44556", 0);
  const mark = db.prepare(
    "INSERT INTO cow_farm_attendance (date, session, employee_id, status) VALUES (?, 'Morning', ?, ?)",
  );
  // The marks fall on the seed clock's India day, so the roll of that day is never empty after
  // seeding.
  const today = indiaDate(ctx.now);
  mark.run(today, murugan, "Present");
  mark.run(today, selvi, "Absent");
}

/**
 * The access keys repeat the method and path of the routes registered above, so a route that is
 * added or renamed has to change in both places. The manager rule isn't in this table but in
 * managerOnly. The attendance primary key is what the upsert's ON CONFLICT names; without it the
 * statement would fail.
 */
export const cowFarmStaffModule: BackendModule = {
  name: "cow-farm-staff",
  access: {
    "GET /cow-farm/employees": "farm",
    "POST /cow-farm/employees": "farm",
    "PATCH /cow-farm/employees/:id": "farm",
    "GET /cow-farm/attendance": "farm",
    "POST /cow-farm/attendance": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_employees (
      employee_id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      role TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS cow_farm_attendance (
      date TEXT NOT NULL,
      session TEXT NOT NULL,
      employee_id TEXT NOT NULL,
      status TEXT NOT NULL,
      PRIMARY KEY (date, session, employee_id)
    );`,
  seed,
  routes,
};
