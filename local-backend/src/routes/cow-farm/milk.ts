/*
 * Checks, stores and lists the milk given by the farm's cows. A POST goes through milkEntry, which
 * gives either a complete row or the reason for a 400, then through the number limits, and is
 * inserted as it stands. Whichever way the milk was entered, litres holds the total, so the list
 * has no need of the morning and evening columns. Dates are compared and sorted as ISO text and
 * turned into dd/MM/yyyy on the way out.
 */
import { checkNumbers, LITRES, objectBody, PERCENT } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { indiaDate } from "../accounts";
import { farmOnly } from "./access";
import { dmy, isoOfDmy } from "./dates";

const SESSIONS = ["Morning", "Afternoon", "Evening"];

/**
 * With a session set, morning_l and evening_l are null; with session "" both are numbers and
 * litres is their sum.
 */
type Entry = {
  cow_id: string;
  date: string;
  session: string;
  litres: number;
  fat: number | null;
  snf: number | null;
  morning_l: number | null;
  evening_l: number | null;
};

/** A number of 0 or more; null for an absent or null key; a text for what is wrong. */
function amount(body: Record<string, unknown>, key: string): number | null | string {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return `${key} must be a number of 0 or more`;
  return v;
}

/** The entry to store, or the reason it is refused. One entry is one milking, or a morning and evening. */
export function milkEntry(db: Db, raw: unknown, today: string): Entry | string {
  const body = objectBody(raw);
  if (!body) return "Send the milk entry as a JSON object";
  const date = isoOfDmy(body.date);
  if (!date) return "date must be dd/MM/yyyy";
  // Both are yyyy-MM-dd, so comparing them as text also compares them as days.
  if (date > today) return "date cannot be after today";
  const cowId = typeof body.cow_id === "string" || typeof body.cow_id === "number" ? String(body.cow_id) : "";
  const cow = db.prepare("SELECT status FROM cow_farm_cows WHERE cow_id = ?").get(cowId) as
    | { status: string }
    | undefined;
  if (!cow) return "No such animal";
  if (cow.status.trim().toLowerCase() === "sold") return "This animal is sold";
  const values: Record<string, number | null> = {};
  for (const key of ["litres", "fat", "snf", "morning_l", "evening_l"]) {
    const v = amount(body, key);
    if (typeof v === "string") return v;
    values[key] = v;
  }
  // The mere presence of either key picks the single milking, even when its value is null. A body
  // with litres null and morning_l 3 is therefore refused for its session and not read as a
  // morning entry.
  const bySession = "session" in body || "litres" in body;
  if (bySession) {
    if (typeof body.session !== "string" || !SESSIONS.includes(body.session))
      return "session must be Morning, Afternoon or Evening";
    // Catches an absent value as well as 0, both of which amount() lets through.
    if (!values.litres) return "litres must be above 0";
    return {
      cow_id: cowId,
      date,
      session: body.session,
      litres: values.litres,
      fat: values.fat,
      snf: values.snf,
      morning_l: null,
      evening_l: null,
    };
  }
  // One absent half counts as 0: a morning of 5.5 alone gives 5.5, while nothing or 0 in both is
  // refused.
  const litres = (values.morning_l ?? 0) + (values.evening_l ?? 0);
  if (!(litres > 0)) return "Enter morning or evening litres";
  return {
    cow_id: cowId,
    date,
    session: "",
    litres,
    fat: values.fat,
    snf: values.snf,
    morning_l: values.morning_l ?? 0,
    evening_l: values.evening_l ?? 0,
  };
}

type MilkRow = {
  id: number;
  date: string;
  cow_id: string;
  cow_tag: string | null;
  session: string;
  litres: number;
  fat: number | null;
  snf: number | null;
};

/**
 * The LEFT JOIN keeps milk whose cow is no longer in the herd table, with an empty tag. Entries of
 * the same day come with the latest stored first.
 */
export function milkList(db: Db): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.date, m.cow_id, c.tag AS cow_tag, m.session, m.litres, m.fat, m.snf
       FROM cow_farm_milk m LEFT JOIN cow_farm_cows c ON c.cow_id = m.cow_id
       ORDER BY m.date DESC, m.id DESC`,
    )
    .all() as MilkRow[];
  return rows.map((r) => {
    const out: Record<string, unknown> = {
      milk_id: r.id,
      date: dmy(r.date),
      cow_id: r.cow_id,
      cow_tag: r.cow_tag ?? "",
      session: r.session,
    };
    if (r.fat !== null) out.fat = r.fat;
    if (r.snf !== null) out.snf = r.snf;
    out.total_l = r.litres;
    return out;
  });
}

function columns(db: Db, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

export const cowFarmMilkModule: BackendModule = {
  name: "cow-farm-milk",
  access: {
    "GET /cow-farm/milk": "farm",
    "POST /cow-farm/milk": "farm",
  },
  seed(db) {
    // Local databases made before FAT, SNF and the two-session entry get the columns, keeping their rows.
    const have = columns(db, "cow_farm_milk");
    // SQLite cannot skip a column that exists, so each is looked up first and a second run changes
    // nothing. Rows from before then hold null in the new columns. The table itself must already
    // be there.
    for (const c of ["fat", "snf", "morning_l", "evening_l"])
      if (!have.includes(c)) db.exec(`ALTER TABLE cow_farm_milk ADD COLUMN ${c} REAL`);
  },
  routes(api, ctx) {
    api.get("/cow-farm/milk", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      return milkList(ctx.db);
    });
    api.post("/cow-farm/milk", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const entry = milkEntry(ctx.db, req.body, indiaDate(ctx.now()));
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      // Its result is not used, so it can refuse only by throwing, and it must come before the
      // insert.
      checkNumbers(objectBody(req.body), {
        litres: LITRES,
        morning_l: LITRES,
        evening_l: LITRES,
        fat: PERCENT,
        snf: PERCENT,
      });
      const done = ctx.db
        .prepare(
          `INSERT INTO cow_farm_milk (cow_id, date, session, litres, fat, snf, morning_l, evening_l)
           VALUES (@cow_id, @date, @session, @litres, @fat, @snf, @morning_l, @evening_l)`,
        )
        .run(entry);
      return { milk_id: Number(done.lastInsertRowid) };
    });
  },
};
