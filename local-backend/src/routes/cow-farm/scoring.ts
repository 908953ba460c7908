/*
 * Holds the definition of the scoring sheet and keeps the records scored on it. A sheet sent by
 * POST or PUT goes through checkScoreBody, which returns either the form to store or a refusal
 * text, and is saved as JSON in one column. Reading goes through scoreRecord, which turns dates
 * round and works out the means afresh, so no summary is stored. The section list drives the
 * definition sent out, the check and the means alike. Photos are added afterwards to an existing
 * record.
 */
import type { FastifyInstance } from "fastify";
import { NAME, NOTE, objectBody, type TextRule, textProblem } from "../../body";
import type { BackendContext } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { MultipartBody } from "../../multipart";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { imageSize } from "../site-photos";
import { farmOnly } from "./access";
import { dmyOfIso } from "./dates";
import { findCow } from "./farm-body";

// The conformation sheet's definition, and the records scored on it with their summaries.

type Trait = { key: string; label: string; score: boolean; cm: boolean; part?: string };

/**
 * cm comes before score in the parameters, though the object lists them the other way round.
 * "true, false" therefore means measured in cm only, as for heart girth.
 */
const trait = (key: string, label: string, part: string, cm = false, score = true): Trait => ({
  key,
  label,
  score,
  cm,
  part,
});

/**
 * The keys are also the names under which stored records hold their entries, so renaming one drops
 * its old scores from the means. Each part must appear in PARTS, or its scores count in overall
 * and in no part.
 */
const SECTIONS: { name: string; traits: Trait[] }[] = [
  {
    name: "Body and frame",
    traits: [
      trait("stature", "Stature", "frame", true),
      trait("chest_width", "Chest width", "frame"),
      trait("body_depth", "Body depth", "frame"),
      trait("angularity", "Angularity", "frame"),
      trait("heart_girth", "Heart girth", "frame", true, false),
      trait("rump_angle", "Rump angle", "rump"),
      trait("rump_width", "Rump width", "rump", true),
    ],
  },
  {
    name: "Feet, legs and udder",
    traits: [
      trait("rear_legs_side", "Rear legs side view", "feet_legs"),
      trait("foot_angle", "Foot angle", "feet_legs"),
      trait("fore_udder", "Fore udder attachment", "udder"),
      trait("rear_udder_height", "Rear udder height", "udder"),
      trait("udder_depth", "Udder depth", "udder"),
      trait("teat_placement", "Front teat placement", "teats"),
      trait("teat_length", "Teat length", "teats", true),
    ],
  },
];
const TRAITS = SECTIONS.flatMap((s) => s.traits);
/**
 * Both the definition sent out and the check use this list. Halves are exact in floating point, so
 * comparing with includes is reliable.
 */
const BCS_OPTIONS = [1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5];
const PARTS = ["frame", "rump", "feet_legs", "udder", "teats"];

export function scoringDefinition(): Record<string, unknown> {
  return {
    sections: SECTIONS.map((s) => ({
      name: s.name,
      traits: s.traits.map(({ key, label, score, cm }) => ({ key, label, score, cm })),
    })),
    bcs_options: BCS_OPTIONS,
  };
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
const wholeIn = (v: unknown, lo: number, hi: number) =>
  typeof v === "number" && Number.isInteger(v) && v >= lo && v <= hi;

function mean(values: number[]): number | null {
  // Without this an empty list would divide 0 by 0 and give NaN.
  if (values.length === 0) return null;
  // Scaling by ten before rounding keeps one decimal: 7, 8 and 8 give 7.666…, then 77, then 7.7.
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10;
}

/** The means of a record's scores, overall and per part of the body, one decimal; null without scores. */
export function scoreSummary(traits: Record<string, unknown>): Record<string, number | null> {
  // The walk goes over the defined traits and not the record's keys, so an unknown key or an entry
  // with only a cm or a note adds nothing.
  const scored = TRAITS.flatMap((t) => {
    const entry = traits[t.key];
    return isMap(entry) && typeof entry.score === "number" ? [{ part: t.part, score: entry.score }] : [];
  });
  // Overall is the mean of the single scores, not of the part means: frame scores 6 and 6 with an
  // udder score of 9 give 7, not 7.5.
  const summary: Record<string, number | null> = { overall: mean(scored.map((s) => s.score)) };
  for (const part of PARTS) summary[part] = mean(scored.filter((s) => s.part === part).map((s) => s.score));
  return summary;
}

const SCORE_TEXTS: Record<string, TextRule> = {
  scorer: NAME,
  breed: NAME,
  checked_by: NAME,
  overall_remarks: NOTE,
};

/** The stored form of a sheet's body, or the reason it is refused. */
export function checkScoreBody(
  body: Record<string, unknown>,
  scorer: string,
): Record<string, unknown> | string {
  for (const [key, rule] of Object.entries(SCORE_TEXTS)) {
    const v = body[key];
    // Only strings are checked here. Any other type is stored as empty text further down, or as
    // the user's name in the case of scorer.
    const problem = typeof v === "string" ? textProblem(key, v, rule) : undefined;
    if (problem) return problem;
  }
  // Absent or null traits count as an empty sheet, which is accepted.
  const traits = body.traits ?? {};
  if (!isMap(traits)) return "traits must be an object";
  for (const [key, entry] of Object.entries(traits)) {
    const def = TRAITS.find((t) => t.key === key);
    if (!def) return `Unknown trait ${key}`;
    if (!isMap(entry)) return `${key} must be an object`;
    // A score is refused both when it is out of range and when the trait takes none, so
    // heart_girth with score 5 fails with this message. An explicit null fails too; a score not
    // given must be left out.
    if (entry.score !== undefined && (!def.score || !wholeIn(entry.score, 1, 9)))
      return `${key}: score must be a whole number from 1 to 9`;
    // Zero and fractions such as 132.5 are allowed, but only on traits measured in cm.
    if (entry.cm !== undefined && (!def.cm || typeof entry.cm !== "number" || !(entry.cm >= 0)))
      return `${key}: cm must be a number`;
    if (entry.note !== undefined && typeof entry.note !== "string") return `${key}: note must be text`;
    const noteProblem = entry.note === undefined ? undefined : textProblem(`${key}: note`, entry.note, NOTE);
    if (noteProblem) return noteProblem;
  }
  for (const key of ["date", "checked_date"]) {
    const v = body[key];
    // Dates may be absent or null. The check covers the calendar as well as the shape, so
    // 2025-02-31 is refused.
    if (v !== null && v !== undefined && dmyOfIso(v) === undefined) return `${key} must be yyyy-MM-dd`;
  }
  for (const key of ["lactation_no", "days_in_milk"]) {
    const v = body[key];
    if (v !== null && v !== undefined && !wholeIn(v, 0, 100_000)) return `${key} must be a whole number`;
  }
  if (body.lameness !== null && body.lameness !== undefined && !wholeIn(body.lameness, 1, 5))
    return "lameness must be a whole number from 1 to 5";
  // The cast only satisfies the type checker; the text "3" is not in the list and is refused.
  if (body.bcs !== null && body.bcs !== undefined && !BCS_OPTIONS.includes(body.bcs as number))
    return `bcs must be one of ${BCS_OPTIONS.join(", ")}`;
  const text = (k: string) => (typeof body[k] === "string" ? (body[k] as string).trim() : "");
  // The result has a fixed set of top-level keys, so others in the body are dropped. The date
  // stays yyyy-MM-dd because the record list sorts on it as text.
  return {
    date: body.date ?? null,
    scorer: text("scorer") || scorer,
    lactation_no: body.lactation_no ?? null,
    days_in_milk: body.days_in_milk ?? null,
    breed: text("breed"),
    traits,
    bcs: body.bcs ?? null,
    lameness: body.lameness ?? null,
    overall_remarks: text("overall_remarks"),
    checked_by: text("checked_by"),
    checked_date: body.checked_date ?? null,
  };
}

/**
 * The photo fields hold keys into cow_farm_score_photos, or "" while no photo has been taken.
 */
type ScoreRow = { id: number; cow_id: string; data: string; photo_side: string; photo_rear: string };

function scoreRecord(row: ScoreRow): Record<string, unknown> {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  // A missing date goes out as "", and a string that cannot be converted goes out unchanged.
  const asDmy = (v: unknown) => (typeof v === "string" ? (dmyOfIso(v) ?? v) : "");
  // The computed fields follow the spread so that they replace the stored date and checked_date.
  return {
    ...data,
    score_id: String(row.id),
    cow_id: row.cow_id,
    date: asDmy(data.date),
    checked_date: asDmy(data.checked_date),
    photo_side: row.photo_side,
    photo_rear: row.photo_rear,
    summary: scoreSummary(isMap(data.traits) ? data.traits : {}),
  };
}

/**
 * Expects the object form from checkScoreBody; a refusal text must be caught before this call.
 */
function addScore(db: Db, cowId: string, stored: Record<string, unknown>): number {
  const done = db
    .prepare("INSERT INTO cow_farm_scores (cow_id, data) VALUES (?, ?)")
    .run(cowId, JSON.stringify(stored));
  return Number(done.lastInsertRowid);
}

type CowParams = { Params: { id: string } };
type PhotoParams = { Params: { id: string; slot: string } };

function routes(api: FastifyInstance, ctx: BackendContext): void {
  api.get("/cow-farm/scoring/definition", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    return scoringDefinition();
  });
  api.get<CowParams>("/cow-farm/cows/:id/scores", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    if (!findCow(ctx.db, req.params.id)) return reply.code(404).send({ detail: "No such animal" });
    // Records of the same date come newest id first. SQLite ranks NULL lowest, so undated records
    // end up last in this descending order.
    const rows = ctx.db
      .prepare(
        "SELECT * FROM cow_farm_scores WHERE cow_id = ? ORDER BY json_extract(data, '$.date') DESC, id DESC",
      )
      .all(req.params.id) as ScoreRow[];
    return rows.map(scoreRecord);
  });
  api.post<CowParams>("/cow-farm/cows/:id/scores", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    if (!findCow(ctx.db, req.params.id)) return reply.code(404).send({ detail: "No such animal" });
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the scoring as a JSON object" });
    // The user is read only after farmOnly has let the request through. The name is used when the
    // sheet names no scorer.
    const stored = checkScoreBody(body, req.user!.username);
    if (typeof stored === "string") return reply.code(400).send({ detail: stored });
    return { score_id: String(addScore(ctx.db, req.params.id, stored)) };
  });
  api.put<CowParams>("/cow-farm/scores/:id", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const row = ctx.db.prepare("SELECT id FROM cow_farm_scores WHERE id = ?").get(req.params.id);
    if (!row) return reply.code(404).send({ detail: "No such scoring" });
    const body = objectBody(req.body);
    if (!body) return reply.code(400).send({ detail: "Send the scoring as a JSON object" });
    const stored = checkScoreBody(body, req.user!.username);
    if (typeof stored === "string") return reply.code(400).send({ detail: stored });
    // The whole sheet is replaced: fields left out of the PUT become null or "", and the scorer
    // falls back to whoever sent it. The cow and the photos sit in their own columns and stay as
    // they were.
    ctx.db
      .prepare("UPDATE cow_farm_scores SET data = ? WHERE id = ?")
      .run(JSON.stringify(stored), req.params.id);
    return { score_id: req.params.id };
  });
  api.post<PhotoParams>("/cow-farm/scores/:id/photo/:slot", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const { id, slot } = req.params;
    if (slot !== "side" && slot !== "rear") return reply.code(404).send({ detail: "No such photo slot" });
    if (!ctx.db.prepare("SELECT id FROM cow_farm_scores WHERE id = ?").get(id))
      return reply.code(404).send({ detail: "No such scoring" });
    if (!(req.body instanceof MultipartBody))
      return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
    const file = req.body.file("photo");
    const size = file ? imageSize(file.data) : undefined;
    // The bytes themselves must be readable as an image. The stored content type comes from that
    // reading, not from what the sender declared.
    if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
    // There is one key per record and slot, such as "score-12-side", so a second upload replaces
    // the first picture instead of adding another.
    const key = `score-${id}-${slot}`;
    ctx.db
      .prepare("INSERT OR REPLACE INTO cow_farm_score_photos (key, image, content_type) VALUES (?, ?, ?)")
      .run(key, file.data, size.type);
    // The column is one of the two fixed names above, never text from the request.
    const column = slot === "side" ? "photo_side" : "photo_rear";
    ctx.db.prepare(`UPDATE cow_farm_scores SET ${column} = ? WHERE id = ?`).run(key, id);
    return { ok: true, [column]: key };
  });
}

function seed(db: Db, ctx: SeedContext): void {
  const today = indiaDate(ctx.now);
  // The literal must keep passing checkScoreBody: the cast would hide a refusal, and its text
  // would be stored as the record.
  addScore(
    db,
    "C2",
    checkScoreBody(
      {
        date: today,
        lactation_no: 2,
        days_in_milk: 84,
        breed: "Gir",
        traits: {
          stature: { score: 6, cm: 132.5 },
          rump_width: { score: 5 },
          fore_udder: { score: 7, note: "Firm" },
        },
        bcs: 3.5,
        lameness: 1,
        overall_remarks: "Sound cow",
      },
      "farmsupervisor",
    ) as Record<string, unknown>,
  );
}

/**
 * AUTOINCREMENT never hands out a used id again, so a new record cannot pick up an old one's photo
 * keys. The data column must hold valid JSON, as both json_extract and scoreRecord parse it.
 */
export const cowFarmScoringModule: BackendModule = {
  name: "cow-farm-scoring",
  access: {
    "GET /cow-farm/scoring/definition": "farm",
    "GET /cow-farm/cows/:id/scores": "farm",
    "POST /cow-farm/cows/:id/scores": "farm",
    "PUT /cow-farm/scores/:id": "farm",
    "POST /cow-farm/scores/:id/photo/:slot": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_scores (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      data TEXT NOT NULL,
      photo_side TEXT NOT NULL DEFAULT '',
      photo_rear TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS cow_farm_score_photos (
      key TEXT PRIMARY KEY,
      image BLOB NOT NULL,
      content_type TEXT NOT NULL
    );
  `,
  seed,
  routes,
};
