import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { AMOUNT, checkTexts, NOTE, namesOf } from "../body";
import type { AuthUser, BackendContext } from "../context";
import type { Db } from "../db";
import { type AdvancePlan, labourPayRecord, type PayRights, weekStartOf } from "../labour-pay-model";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { hasRole, indiaDate } from "./accounts";
import { addDays, isCalendarDate } from "./attendance-days";
import { type LabourRow, labourById } from "./labour";
import { teamOf } from "./labour-head-day";
import { advanceOutstanding, payInputs, payInputsOf } from "./labour-pay-inputs";
import { defaultSiteIds } from "./sites";

export const NO_HEAD = "__no_head__";
export const PAY_MODES = ["Cash", "GPay / UPI", "Bank transfer", "Other"] as const;
const OFFICE_ROLES = ["Admin", "Project Manager", "Site Engineer", "Accountant"];

const anyRole = (user: AuthUser, roles: readonly string[]) => roles.some((r) => hasRole(user, r));

export function payRights(user: AuthUser): PayRights {
  return {
    canSetOpening: anyRole(user, ["Admin", "Accountant"]),
    canCorrect: anyRole(user, ["Admin", "Project Manager", "Accountant"]),
    canGiveReturn: true,
  };
}

type HeadChoice = { head: string } | { status: number; detail: string };

/**
 * Which head a pay read is for: a Labour Head only ever reads his own gang; the office names one, or
 * "__no_head__" for the labourers linked to nobody.
 */
export function payHead(db: Db, user: AuthUser, asked: string | undefined): HeadChoice {
  const wanted = (asked ?? "").trim();
  if (anyRole(user, OFFICE_ROLES)) {
    if (wanted === "") return { status: 400, detail: "Name the labour head (head)" };
    if (wanted.toLowerCase() === NO_HEAD) return { head: NO_HEAD };
    const row = db.prepare("SELECT roles, role FROM users WHERE username = ?").get(wanted) as
      | { roles: string; role: string }
      | undefined;
    const isHead = row !== undefined && (row.role === "Labour Head" || row.roles.includes('"Labour Head"'));
    return isHead ? { head: wanted } : { status: 404, detail: `No labour head ${wanted}` };
  }
  if (hasRole(user, "Labour Head")) {
    if (wanted === "" || wanted === user.username) return { head: user.username };
    return { status: 403, detail: "A labour head sees only his own labour" };
  }
  return { status: 403, detail: "Not allowed to see labour pay" };
}

export { advanceOutstanding, payInputs, payInputsOf };

/** The gang of a head, or the active labourers linked to no head. */
export function payTeam(db: Db, head: string): LabourRow[] {
  if (head !== NO_HEAD) return teamOf(db, head);
  const linked = new Set(
    (db.prepare("SELECT labour_id FROM labour_head_team").all() as { labour_id: string }[]).map(
      (r) => r.labour_id,
    ),
  );
  return [...labourById(db).values()].filter((l) => !linked.has(l.labour_id));
}

export function dateParam(v: string | undefined): string | undefined | false {
  if (v === undefined || v === "") return undefined;
  return isCalendarDate(v) ? v : false;
}

interface SeedRows {
  advances: [string, string, number, string, number, AdvancePlan, number, "app" | "accounts", string][];
}

/**
 * The demo gang's money, dated from today: Raman's weekly advance (one cut of 1,000 so far), Selvi's
 * manual one from the accounts with her opening and an earlier payment, and Kumar's, repaid in cash.
 */
function seedPay(db: Db, ctx: SeedContext): void {
  const today = indiaDate(ctx.now);
  const thisWeek = weekStartOf(today);
  const ramanWorkWeek = weekStartOf(addDays(today, -2));
  const at = new Date(ctx.now).toISOString();
  const rows: SeedRows["advances"] = [
    // [id, labourer, back, site, amount, plan, weekly cut, source, transaction id]
    ["ADV-seed-raman", "L-001", 0, "S-101", 5000, "weekly", 1000, "app", ""],
    ["TX-ADV-2041", "L-002", 30, "S-102", 2500, "manual", 0, "accounts", "TX-ADV-2041"],
    ["ADV-seed-kumar", "L-003", 50, "S-101", 3000, "full", 0, "app", ""],
  ];
  const advance = db.prepare(
    `INSERT INTO labour_advances (id, client_id, labour_id, head, site_id, date, amount, plan, weekly_cut, source,
       transaction_id, ref, notes, created_at)
     VALUES (?, ?, ?, 'labourhead', ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
  );
  for (const [id, labourId, back, site, amount, plan, weekly, source, tx] of rows) {
    // Raman's came at the start of the week of his day two days ago, after his weeks of regular work.
    const date = labourId === "L-001" ? ramanWorkWeek : addDays(today, -back);
    advance.run(
      id,
      source === "app" ? id : null,
      labourId,
      site,
      date,
      amount,
      plan,
      weekly,
      source,
      tx,
      id,
      at,
    );
  }
  // When his two demo days fall in two weeks, he chose no cut this week, so 1,000 is all that came back.
  if (ramanWorkWeek !== thisWeek) {
    db.prepare(
      `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
       VALUES ('CUT-seed-raman', 'CUT-seed-raman', 'L-001', 'labourhead', ?, 0, ?)`,
    ).run(thisWeek, at);
  }
  db.prepare(
    `INSERT INTO labour_advance_returns (id, client_id, labour_id, head, date, amount, mode, created_at)
     VALUES ('RET-seed-kumar', 'RET-seed-kumar', 'L-003', 'labourhead', ?, 3000, 'Cash', ?)`,
  ).run(addDays(today, -45), at);
  db.prepare(
    `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
     VALUES ('PAY-seed-selvi', 'PAY-seed-selvi', 'L-002', 'labourhead', ?, 1000, 'Cash', '', ?)`,
  ).run(addDays(today, -9), at);
  db.prepare(
    `INSERT INTO labour_openings (id, client_id, labour_id, head, as_of, amount, created_at)
     VALUES ('OB-seed-selvi', 'OB-seed-selvi', 'L-002', 'labourhead', ?, 1500, ?)`,
  ).run(addDays(today, -40), at);
}

export function refuse(reply: FastifyReply, choice: { status: number; detail: string }) {
  return reply.code(choice.status).send({ detail: choice.detail });
}

export type Body = Record<string, unknown>;
export type Refusal = { status: number; detail: string };

export const refusal = (status: number, detail: string): Refusal => ({ status, detail });
export const isRefusal = (v: unknown): v is Refusal =>
  typeof v === "object" && v !== null && "status" in v && "detail" in v;

/** JSON with its keys sorted, so two bodies that say the same compare equal. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(",")}]`;
  if (v !== null && typeof v === "object") {
    const keys = Object.keys(v as Body).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as Body)[k])}`).join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

export type ClientWriteSeen = { answer: Body } | Refusal | undefined;

/**
 * A write under a client id seen before: the same path and body get the first answer again and change
 * nothing; anything else under that id is a conflict. Undefined for an id not seen (or none given).
 */
export function seenClientWrite(db: Db, clientId: string, path: string, body: Body): ClientWriteSeen {
  if (clientId === "") return undefined;
  const row = db
    .prepare("SELECT path, body, answer FROM labour_client_writes WHERE client_id = ?")
    .get(clientId) as { path: string; body: string; answer: string } | undefined;
  if (!row) return undefined;
  if (row.path !== path || row.body !== canonical(body))
    return refusal(409, `${clientId} was already used for another entry`);
  return { answer: JSON.parse(row.answer) as Body };
}

/** Keeps the answer of a write under its client id, for a resend to get it again. */
export function rememberClientWrite(
  db: Db,
  clientId: string,
  path: string,
  body: Body,
  answer: Body,
  at: string,
) {
  if (clientId === "") return;
  db.prepare(
    "INSERT INTO labour_client_writes (client_id, path, body, answer, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(clientId, path, canonical(body), JSON.stringify(answer), at);
}

/**
 * Runs a write once per client id, in one transaction: `write` checks and stores, and answers or
 * refuses. `idKey` names the body's client id; the rest of the body is what a resend must repeat.
 */
export function onceByClientId(
  db: Db,
  path: string,
  body: Body,
  idKey: string,
  at: string,
  write: () => Body | Refusal,
): Body | Refusal {
  const clientId = typeof body[idKey] === "string" ? (body[idKey] as string).trim() : "";
  const { [idKey]: _, ...rest } = body;
  return db.transaction(() => {
    const seen = seenClientWrite(db, clientId, path, rest);
    if (seen) return "answer" in seen ? seen.answer : seen;
    const outcome = write();
    if (!isRefusal(outcome)) rememberClientWrite(db, clientId, path, rest, outcome, at);
    return outcome;
  })();
}

/** The head a pay write is for, by the same rules as the reads, from the body's "head". */
export function writeHead(db: Db, user: AuthUser, body: Body): HeadChoice {
  const asked = typeof body.head === "string" ? body.head : undefined;
  return payHead(db, user, asked);
}

/** The labourer of that head's team with this id; a refusal for anyone else. */
export function teamLabourer(db: Db, head: string, labourId: unknown): LabourRow | Refusal {
  const id = typeof labourId === "string" ? labourId.trim() : "";
  if (id === "") return refusal(400, "Name the labourer (labour_id)");
  const labour = payTeam(db, head).find((l) => l.labour_id === id);
  return labour ?? refusal(403, `${id} is not in this team`);
}

/** A positive amount up to `limit`, or what is wrong with it. */
function amountIn(v: unknown, limit: number, name: string, allowZero = false): number | Refusal {
  if (typeof v !== "number" || !Number.isFinite(v)) return refusal(400, `${name} must be a number`);
  if (v < 0 || (v === 0 && !allowZero)) return refusal(400, `${name} must be above 0`);
  if (v > limit) return refusal(400, `${name} can be at most ${limit}`);
  return v;
}

function textField(v: unknown): string {
  return typeof v === "string" ? v.trim() : "";
}

interface PlanChoice {
  plan: AdvancePlan;
  weekly_cut: number;
}

function planChoice(body: Body, amount: number): PlanChoice | Refusal {
  const plan = body.plan;
  if (plan !== "full" && plan !== "weekly" && plan !== "manual")
    return refusal(400, "plan must be full, weekly or manual");
  if (plan !== "weekly") return { plan, weekly_cut: 0 };
  const weekly = body.weekly_cut;
  if (typeof weekly !== "number" || !Number.isFinite(weekly) || weekly <= 0 || weekly > amount)
    return refusal(400, "weekly_cut must be above 0 and at most the advance");
  return { plan, weekly_cut: weekly };
}

/** Head and labourer of a labourer's write; then `write` under the body's client id. */
export function labourWriteOnce(
  db: Db,
  at: string,
  w: { path: string; body: Body; user: AuthUser; idKey: string },
  write: (head: string, labour: LabourRow) => Body | Refusal,
): Body | Refusal {
  const choice = writeHead(db, w.user, w.body);
  if ("status" in choice) return choice;
  const labour = teamLabourer(db, choice.head, w.body.labour_id);
  if (isRefusal(labour)) return labour;
  return onceByClientId(db, w.path, w.body, w.idKey, at, () => write(choice.head, labour));
}

const PAYMENT_LIMIT = 200_000;
const PAY_TEXTS = { notes: NOTE, ...namesOf("mode") };
const ADVANCE_LIMIT = 500_000;

/** The writes of the weekly pay sheets: a week's cut, a payment, an advance and its plan. */
function payWriteRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const stamp = () => new Date(ctx.now()).toISOString();
  const send = (reply: FastifyReply, outcome: Body | Refusal) =>
    isRefusal(outcome) ? refuse(reply, outcome) : outcome;

  const labourWrite = (
    path: string,
    body: Body,
    user: AuthUser,
    idKey: string,
    write: (head: string, labour: LabourRow) => Body | Refusal,
  ) => labourWriteOnce(ctx.db, stamp(), { path, body, user, idKey }, write);

  api.post<{ Body: Body }>("/labour-head/advance-cuts", async (req, reply) => {
    const body = req.body ?? {};
    const outcome = labourWrite("/labour-head/advance-cuts", body, req.user!, "client_id", (head, labour) => {
      const week = textField(body.week);
      if (!isCalendarDate(week) || weekStartOf(week) !== week)
        return refusal(400, "week must be the first day of a pay week, yyyy-MM-dd");
      const amount = amountIn(body.amount, AMOUNT.max, "amount", true);
      if (isRefusal(amount)) return amount;
      const id = `CUT-${randomUUID()}`;
      // A later choice for the week takes the place of the earlier one.
      ctx.db
        .prepare(
          "UPDATE labour_week_cuts SET deleted = 1 WHERE labour_id = ? AND week_start = ? AND deleted = 0",
        )
        .run(labour.labour_id, week);
      ctx.db
        .prepare(
          `INSERT INTO labour_week_cuts (id, client_id, labour_id, head, week_start, amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, textField(body.client_id) || null, labour.labour_id, head, week, amount, stamp());
      return { ok: true, cut_id: id };
    });
    return send(reply, outcome);
  });

  api.delete<{ Params: { id: string }; Querystring: { head?: string } }>(
    "/labour-head/advance-cuts/:id",
    async (req, reply) => {
      const choice = payHead(ctx.db, req.user!, req.query.head);
      if ("status" in choice) return refuse(reply, choice);
      const row = ctx.db
        .prepare("SELECT labour_id, deleted FROM labour_week_cuts WHERE id = ?")
        .get(req.params.id) as { labour_id: string; deleted: number } | undefined;
      if (!row) return reply.code(404).send({ detail: `No cut ${req.params.id}` });
      const labour = teamLabourer(ctx.db, choice.head, row.labour_id);
      if (isRefusal(labour)) return refuse(reply, labour);
      // A cut already taken away answers the same, so a repeated removal is harmless.
      ctx.db.prepare("UPDATE labour_week_cuts SET deleted = 1 WHERE id = ?").run(req.params.id);
      return { ok: true, cut_id: req.params.id };
    },
  );

  api.post<{ Body: Body }>("/labour-head/labour-payments", async (req, reply) => {
    const body = req.body ?? {};
    checkTexts(body, PAY_TEXTS);
    const path = "/labour-head/labour-payments";
    const outcome = labourWrite(path, body, req.user!, "client_payment_id", (head, labour) => {
      const amount = amountIn(body.amount, PAYMENT_LIMIT, "amount");
      if (isRefusal(amount)) return amount;
      const date = textField(body.date);
      if (!isCalendarDate(date)) return refusal(400, "date must be yyyy-MM-dd");
      const mode = textField(body.mode) || "Cash";
      const id = `PAY-${randomUUID()}`;
      ctx.db
        .prepare(
          `INSERT INTO labour_payments (id, client_id, labour_id, head, date, amount, mode, notes, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          textField(body.client_payment_id) || null,
          labour.labour_id,
          head,
          date,
          amount,
          mode,
          textField(body.notes),
          stamp(),
        );
      return { ok: true, payment_id: id };
    });
    return send(reply, outcome);
  });

  api.post<{ Body: Body }>("/labour-head/labour-advances", async (req, reply) => {
    const body = req.body ?? {};
    checkTexts(body, PAY_TEXTS);
    const outcome = labourWrite(
      "/labour-head/labour-advances",
      body,
      req.user!,
      "client_id",
      (head, labour) => {
        const amount = amountIn(body.amount, ADVANCE_LIMIT, "amount");
        if (isRefusal(amount)) return amount;
        const date = textField(body.date);
        if (!isCalendarDate(date)) return refusal(400, "date must be yyyy-MM-dd");
        const plan = planChoice(body, amount);
        if (isRefusal(plan)) return plan;
        const id = `ADV-${randomUUID()}`;
        const ref = `ADV-${date.replaceAll("-", "")}-${id.slice(4, 8).toUpperCase()}`;
        ctx.db
          .prepare(
            `INSERT INTO labour_advances (id, client_id, labour_id, head, site_id, date, amount, plan, weekly_cut,
           source, transaction_id, ref, notes, created_at)
         VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, 'app', '', ?, ?, ?)`,
          )
          .run(
            id,
            textField(body.client_id) || null,
            labour.labour_id,
            head,
            date,
            amount,
            plan.plan,
            plan.weekly_cut,
            ref,
            textField(body.mode) === "" ? "" : `Mode ${textField(body.mode)}`,
            stamp(),
          );
        return { ok: true, advance_id: id, ref };
      },
    );
    return send(reply, outcome);
  });

  api.post<{ Body: Body }>("/labour-head/advance-plan", async (req, reply) => {
    const body = req.body ?? {};
    const choice = writeHead(ctx.db, req.user!, body);
    if ("status" in choice) return refuse(reply, choice);
    const advanceId = textField(body.advance_id);
    const txId = textField(body.transaction_id);
    if ((advanceId === "") === (txId === ""))
      return reply.code(400).send({ detail: "Name the advance by advance_id or transaction_id" });
    const row = ctx.db
      .prepare(
        advanceId !== ""
          ? "SELECT id, labour_id, amount FROM labour_advances WHERE id = ? AND source = 'app' AND deleted = 0"
          : "SELECT id, labour_id, amount FROM labour_advances WHERE transaction_id = ? AND source != 'app' AND deleted = 0",
      )
      .get(advanceId || txId) as { id: string; labour_id: string; amount: number } | undefined;
    if (!row) return reply.code(404).send({ detail: `No advance ${advanceId || txId}` });
    const labour = teamLabourer(ctx.db, choice.head, row.labour_id);
    if (isRefusal(labour)) return refuse(reply, labour);
    const outcome = onceByClientId(ctx.db, "/labour-head/advance-plan", body, "client_id", stamp(), () => {
      const plan = planChoice(body, row.amount);
      if (isRefusal(plan)) return plan;
      ctx.db
        .prepare("UPDATE labour_advances SET plan = ?, weekly_cut = ? WHERE id = ?")
        .run(plan.plan, plan.weekly_cut, row.id);
      return { ok: true, ...(advanceId !== "" ? { advance_id: advanceId } : { transaction_id: txId }) };
    });
    return send(reply, outcome);
  });
}

const ENTRY_COLUMNS = `id TEXT PRIMARY KEY, client_id TEXT UNIQUE, labour_id TEXT NOT NULL, head TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL`;

export const labourPayModule: BackendModule = {
  name: "labour-pay",
  access: {
    "POST /labour-head/advance-cuts": "labourPay",
    "DELETE /labour-head/advance-cuts/:id": "labourPay",
    "POST /labour-head/labour-payments": "labourPay",
    "POST /labour-head/labour-advances": "labourPay",
    "POST /labour-head/advance-plan": "labourPay",
    "GET /labour-head/payout/labour": "labourPay",
    "GET /labour-head/advance-outstanding": "companyStaff",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS labour_advances (${ENTRY_COLUMNS},
      site_id TEXT NOT NULL, date TEXT NOT NULL, amount REAL NOT NULL,
      plan TEXT NOT NULL DEFAULT 'full', weekly_cut REAL NOT NULL DEFAULT 0,
      source TEXT NOT NULL DEFAULT 'app', transaction_id TEXT NOT NULL DEFAULT '',
      ref TEXT NOT NULL DEFAULT '', notes TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS labour_week_cuts (${ENTRY_COLUMNS},
      week_start TEXT NOT NULL, amount REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS labour_payments (${ENTRY_COLUMNS},
      date TEXT NOT NULL, amount REAL NOT NULL, mode TEXT NOT NULL DEFAULT 'Cash', notes TEXT NOT NULL DEFAULT '');
    CREATE TABLE IF NOT EXISTS labour_advance_returns (${ENTRY_COLUMNS},
      date TEXT NOT NULL, amount REAL NOT NULL, mode TEXT NOT NULL DEFAULT 'Cash');
    CREATE TABLE IF NOT EXISTS labour_openings (${ENTRY_COLUMNS},
      as_of TEXT NOT NULL, amount REAL NOT NULL);
    CREATE TABLE IF NOT EXISTS labour_client_writes (
      client_id TEXT PRIMARY KEY, path TEXT NOT NULL, body TEXT NOT NULL, answer TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `,
  seed: seedPay,
  routes(api, ctx) {
    payWriteRoutes(api, ctx);
    type PayQuery = { Querystring: { head?: string; key?: string; from?: string; to?: string } };

    api.get<PayQuery>("/labour-head/payout/labour", async (req, reply) => {
      const choice = payHead(ctx.db, req.user!, req.query.head);
      if ("status" in choice) return refuse(reply, choice);
      const key = (req.query.key ?? "").trim();
      const from = dateParam(req.query.from);
      const to = dateParam(req.query.to);
      if (from === false || to === false)
        return reply.code(400).send({ detail: "from and to must be yyyy-MM-dd" });
      const labour = payTeam(ctx.db, choice.head).find((l) => l.labour_id === key || l.name === key);
      if (!labour) return reply.code(404).send({ detail: `No labourer ${key} in this team` });
      const range = { ...(from ? { from } : {}), ...(to ? { to } : {}) };
      return labourPayRecord(payInputs(ctx.db, labour, indiaDate(ctx.now()), payRights(req.user!), range));
    });

    api.get<{ Querystring: { site_id?: string } }>("/labour-head/advance-outstanding", async (req, reply) => {
      const site = req.query.site_id?.trim();
      const own = defaultSiteIds(req.user!);
      if (site && own !== undefined && !own.includes(site))
        return reply.code(403).send({ detail: "This site is not one of yours" });
      return { total: advanceOutstanding(ctx.db, indiaDate(ctx.now()), site ? site : undefined) };
    });
  },
};
