/*
 * Lists the farm's health records and stores new ones, for one animal or for many at once. Both
 * writing routes pass the body through the same check, which gives either cleaned values or a
 * refusal with its status and message, and both store rows through the same insert. A row holds
 * the checked values in columns and the sent body as JSON beside them; on reading, the columns
 * win. Dates come in as dd/MM/yyyy, are kept as yyyy-MM-dd and go out as dd/MM/yyyy again. A bulk
 * entry with a batch id can be sent twice and still be stored once.
 */
import type { FastifyInstance } from "fastify";
import { checkAllTexts, LONG_NOTE, namesOf, objectBody } from "../../body";
import type { BackendContext } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly, isFarmManager } from "./access";
import { dmy, isoOfDmy } from "./dates";
import { addColumns, costAllowed, costOf, cowIdOf, findCow, isSold, storedBody } from "./farm-body";
import { addReproEvent } from "./repro";

const KINDS = ["Vaccination", "Deworming", "Medicine", "Treatment", "Insemination"];
/**
 * An insemination has to go through the single route, the only one that also writes the
 * reproduction event.
 */
const BULK_KINDS = ["Vaccination", "Medicine", "Treatment"];
const COST_MODES = ["total", "per_animal"];

type Record_ = Record<string, unknown>;
type Refusal = { status: number; detail: string };
type HealthFields = { kind: string; description: string; iso: string; nextDue: string | null; cost: number };

/**
 * Both types are tested because a bulk answer is a loose record; the stored form, such as {
 * created: 3 }, has neither key and so passes as an answer.
 */
function isRefusal(v: Record_ | Refusal): v is Refusal {
  return typeof v.status === "number" && typeof v.detail === "string";
}

// The whole body is kept with the record: the medical form's solution is written over two lines.
const HEALTH_TEXTS = {
  solution: LONG_NOTE,
  ...namesOf("doctor_name", "medicine", "dose", "reason", "insemination_type"),
  ...namesOf("bull_or_semen", "straw_batch", "technician"),
};

/** What one record or one bulk entry shares, or why it is refused. */
function fields(body: Record_, kinds: string[]): HealthFields | Refusal {
  checkAllTexts(body, HEALTH_TEXTS);
  if (typeof body.kind !== "string" || !kinds.includes(body.kind))
    return { status: 400, detail: `kind must be one of ${kinds.join(", ")}` };
  const iso = isoOfDmy(body.date);
  if (!iso) return { status: 400, detail: "date must be dd/MM/yyyy" };
  let nextDue: string | null = null;
  // A missing key and null both mean that nothing is due; any other value has to be a readable
  // date or the whole entry is refused.
  if (body.next_due !== undefined && body.next_due !== null) {
    const due = isoOfDmy(body.next_due);
    if (!due) return { status: 400, detail: "next_due must be dd/MM/yyyy" };
    nextDue = due;
  }
  const cost = costOf(body);
  if (typeof cost === "string") return { status: 400, detail: cost };
  // Trimming matters to the bulk duplicate check, which compares descriptions exactly: "FMD " and
  // "FMD" are stored alike.
  const description = typeof body.description === "string" ? body.description.trim() : "";
  return { kind: body.kind, description, iso, nextDue, cost };
}

/**
 * The cost comes apart from the fields because a bulk entry may store only a share of it. The same
 * figure overwrites the one in the JSON, so column and body agree.
 */
function insert(db: Db, cowId: string, f: HealthFields, cost: number, body: Record_): number {
  const done = db
    .prepare(
      "INSERT INTO cow_farm_health (cow_id, kind, description, date, next_due, cost, data) VALUES (?, ?, ?, ?, ?, ?, ?)",
    )
    .run(cowId, f.kind, f.description, f.iso, f.nextDue, cost, JSON.stringify({ ...body, cost }));
  return Number(done.lastInsertRowid);
}

/** The reproduction record's own names for an insemination's keys. */
const INSEMINATION_KEYS: Record<string, string> = {
  insemination_type: "service_type",
  straw_batch: "straw_id",
  next_due: "next_check_due",
};

/**
 * Keys without a new name pass through unchanged: { kind, cow_id, straw_batch: "S1", dose: "1" }
 * becomes { event_type: "Insemination", straw_id: "S1", dose: "1" }.
 */
function inseminationEvent(body: Record_): Record_ {
  const event: Record_ = { event_type: "Insemination" };
  for (const [key, value] of Object.entries(body)) {
    if (key === "kind" || key === "cow_id") continue;
    event[INSEMINATION_KEYS[key] ?? key] = value;
  }
  return event;
}

/** Keys sorted at every level, so the same content always reads the same. */
function canonical(v: unknown): string {
  // Arrays keep their order, so the same animals listed in another order count as different
  // content. Object keys do not: { b: 1, a: [2] } and { a: [2], b: 1 } both read {"a":[2],"b":1}.
  if (Array.isArray(v)) return `[${v.map(canonical).join(",")}]`;
  if (v && typeof v === "object")
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record_)[k])}`)
      .join(",")}}`;
  return JSON.stringify(v) ?? "null";
}

/** Stores one record per animal, or says why not; a batch id seen before gives its first answer. */
export function bulkHealth(db: Db, body: Record_, manager: boolean): Record_ | Refusal {
  const f = fields(body, BULK_KINDS);
  if ("status" in f) return f;
  const mode = body.cost_mode ?? "total";
  if (typeof mode !== "string" || !COST_MODES.includes(mode))
    return { status: 400, detail: "cost_mode must be total or per_animal" };
  // An entry without a cost is open to a supervisor too.
  if (f.cost > 0 && !manager) return { status: 403, detail: "Only a manager can enter costs" };
  const raw = body.cow_ids;
  const ids = Array.isArray(raw) ? raw.map(cowIdOf) : [];
  // An empty id becomes undefined without a lookup and then fails the same test as an unknown
  // animal.
  const cows = ids.map((id) => (id === "" ? undefined : findCow(db, id)));
  // One unknown, sold or repeated animal refuses the whole list, so nothing is stored in part. A
  // repeated id would also give one animal two records and two shares of the cost.
  if (ids.length === 0 || cows.some((c) => c === undefined || isSold(c)) || new Set(ids).size !== ids.length)
    return { status: 400, detail: "cow_ids must list animals that are not sold" };
  const batchId = typeof body.client_batch_id === "string" ? body.client_batch_id : "";
  // The batch id and the confirmation are not part of the content, so an entry sent again with the
  // confirmation added still compares as the same one.
  const { client_batch_id: _id, confirm_duplicates: _confirm, ...rest } = body;
  const content = canonical(rest);
  if (batchId !== "") {
    // This has to come before the duplicate check: a resent entry would otherwise find its own
    // rows and get a 409 in place of its first answer. Refused entries leave no batch row, so
    // their id can be used again.
    const seen = db
      .prepare("SELECT content, answer FROM cow_farm_health_batches WHERE client_batch_id = ?")
      .get(batchId) as { content: string; answer: string } | undefined;
    if (seen) {
      if (seen.content !== content)
        return { status: 422, detail: "client_batch_id was used for another entry" };
      return JSON.parse(seen.answer) as Record_;
    }
  }
  if (body.confirm_duplicates !== true) {
    const has = db.prepare(
      "SELECT 1 FROM cow_farm_health WHERE cow_id = ? AND date = ? AND kind = ? AND description = ?",
    );
    // All matching animals are gathered before refusing, so the message names each tag and the
    // user can confirm once for the lot.
    const tags = cows.filter((c) => c && has.get(c.cow_id, f.iso, f.kind, f.description)).map((c) => c!.tag);
    if (tags.length > 0)
      return { status: 409, detail: `Already recorded for ${tags.join(", ")} on ${dmy(f.iso)}` };
  }
  // A total is shared out and rounded to two decimals: 100 over 3 animals gives 33.33 each. With
  // per_animal the amount goes to each animal as entered.
  const each = mode === "total" ? Math.round((f.cost * 100) / ids.length) / 100 : f.cost;
  const answer = { created: ids.length };
  // The records and the batch row are stored together or not at all. A batch row without its
  // records would answer a retry as done.
  db.transaction(() => {
    for (const id of ids) insert(db, id, f, each, { ...rest, cow_id: id, cost_mode: mode });
    if (batchId !== "")
      db.prepare(
        "INSERT INTO cow_farm_health_batches (client_batch_id, content, answer) VALUES (?, ?, ?)",
      ).run(batchId, content, JSON.stringify(answer));
  })();
  return answer;
}

type HealthRow = {
  id: number;
  cow_id: string;
  cow_tag: string | null;
  kind: string;
  description: string;
  date: string;
  next_due: string | null;
  cost: number | null;
  data: string | null;
};

/**
 * Runs from the oldest date to the newest, with the id settling equal dates. The left join keeps a
 * record whose animal has no row, with an empty tag.
 */
export function healthList(db: Db): Record_[] {
  const rows = db
    .prepare(
      `SELECT h.id, h.cow_id, c.tag AS cow_tag, h.kind, h.description, h.date, h.next_due, h.cost, h.data
       FROM cow_farm_health h LEFT JOIN cow_farm_cows c ON c.cow_id = h.cow_id ORDER BY h.date, h.id`,
    )
    .all() as HealthRow[];
  return rows.map((r) => {
    const out: Record_ = {
      ...storedBody(r.data),
      health_id: r.id,
      cow_id: r.cow_id,
      cow_tag: r.cow_tag ?? "",
      kind: r.kind,
      description: r.description,
      date: dmy(r.date),
      cost: r.cost ?? 0,
    };
    // The kept body may carry its own next_due, even null, so the key is removed when the column
    // holds none.
    if (r.next_due) out.next_due = dmy(r.next_due);
    else delete out.next_due;
    return out;
  });
}

function routes(api: FastifyInstance, ctx: BackendContext): void {
  api.get("/cow-farm/health", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    return healthList(ctx.db);
  });
  api.post("/cow-farm/health", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the health record as a JSON object" });
    const f = fields(body, KINDS);
    if ("status" in f) return reply.code(f.status).send({ detail: f.detail });
    const cowId = cowIdOf(body.cow_id);
    // Only existence is asked for here; the bulk entry also turns away sold animals.
    if (!findCow(ctx.db, cowId)) return reply.code(400).send({ detail: "No such animal" });
    // When this is false the refusal has already been sent, so the handler only hands back the
    // reply.
    if (!costAllowed(req, reply, f.cost)) return reply;
    // One transaction, so an insemination shows in both the health list and the reproduction
    // record or in neither.
    const id = ctx.db.transaction(() => {
      const health = insert(ctx.db, cowId, f, f.cost, body);
      if (f.kind === "Insemination") addReproEvent(ctx.db, cowId, f.iso, inseminationEvent(body));
      return health;
    })();
    return { health_id: id };
  });
  api.post("/cow-farm/health/bulk", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the health entry as a JSON object" });
    const done = bulkHealth(ctx.db, body, isFarmManager(req.user!));
    if (isRefusal(done)) return reply.code(done.status).send({ detail: done.detail });
    return done;
  });
}

/**
 * The table itself comes from the herd module's schema and must exist by now. The columns are
 * added first because the insert below names cost.
 */
function seed(db: Db, ctx: SeedContext): void {
  addColumns(db, "cow_farm_health", { cost: "REAL", data: "TEXT" });
  db.prepare(
    "INSERT INTO cow_farm_health (cow_id, kind, description, date, cost) VALUES ('C2', 'Vaccination', 'FMD', ?, 0)",
  ).run(indiaDate(ctx.now));
}

export const cowFarmHealthModule: BackendModule = {
  name: "cow-farm-health",
  access: {
    "GET /cow-farm/health": "farm",
    "POST /cow-farm/health": "farm",
    "POST /cow-farm/health/bulk": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_health_batches (
      client_batch_id TEXT PRIMARY KEY,
      content TEXT NOT NULL,
      answer TEXT NOT NULL
    );
  `,
  seed,
  routes,
};
