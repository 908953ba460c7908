/*
 * Lists the farm's calves with their vaccinations and registers new ones, born on the farm or
 * bought. Calves are rows of the herd table with type 'Calf'; their shots are health rows found by
 * cow_id. A post is checked by newCalfEntry, which gives either the columns to store or the reason
 * for refusal, and is then stored under a new cow id. Two date forms are in use: health dates are
 * yyyy-MM-dd so they can be compared, while a calf's birth and purchase dates stay as dd/MM/yyyy
 * text.
 */
import type { FastifyInstance } from "fastify";
import { AMOUNT, checkNumbers, checkTexts, namesOf, objectBody } from "../../body";
import type { BackendContext } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { farmOnly } from "./access";
import { dmy, isoOfDmy } from "./dates";
import { addColumns, isSold } from "./farm-body";
import { herdRecord, newCowId } from "./herd-records";

type Row = Record<string, unknown>;
const DAY_MS = 86_400_000;

/**
 * Goes into the SELECT as it stands, so it must remain fixed text. Breed, mother_id and
 * purchase_price are not read here, so herdRecord gets a row without them.
 */
const CALF_COLUMNS =
  "cow_id, tag, name, photo, gender, calf_source, purchase_date, seller, mother_tag, father, dob, age, status";

/** Every calf with its vaccinations, their count and the soonest due date still to come. */
export function calfList(db: Db, now: number): Row[] {
  const today = indiaDate(now);
  const calves = db
    .prepare(`SELECT ${CALF_COLUMNS} FROM cow_farm_cows WHERE type = 'Calf' ORDER BY rowid`)
    .all() as Row[];
  // Prepared once and run for each calf; the id settles the order of shots given on the same day.
  const shots = db.prepare(
    "SELECT date, description, next_due FROM cow_farm_health WHERE cow_id = ? AND kind = 'Vaccination' ORDER BY date, id",
  );
  return calves.map((calf) => {
    const given = shots.all(calf.cow_id) as { date: string; description: string; next_due: string | null }[];
    const coming = given
      .map((v) => v.next_due)
      .filter((d): d is string => d !== null && d >= today)
      .sort();
    return {
      ...herdRecord(calf, today),
      vaccinations: given.map((v) => ({
        date: dmy(v.date),
        vaccine: v.description,
        next_due: v.next_due ? dmy(v.next_due) : "",
      })),
      vaccination_count: given.length,
      next_due: coming.length > 0 ? dmy(coming[0]) : "",
    };
  });
}

const GENDERS = ["Female", "Male"];

interface NewCalf {
  tag: string;
  name: string;
  breed: string;
  gender: string;
  calf_source: string;
  dob: string | null;
  mother_id: string | null;
  mother_tag: string | null;
  father: string | null;
  purchase_date: string | null;
  purchase_price: number | null;
  seller: string | null;
}

const trimmed = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Three results: null for a date not given, undefined for one that cannot be read, else the
 * trimmed text as typed. Callers must compare with undefined, because a plain falsy test would
 * refuse a missing date too.
 */
function optionalDate(body: Row, key: string): string | null | undefined {
  if (body[key] === undefined || body[key] === null) return null;
  return isoOfDmy(body[key]) ? String(body[key]).trim() : undefined;
}

/** The new calf's columns, or why the body is refused. */
export function newCalfEntry(db: Db, raw: unknown): NewCalf | string {
  const body = objectBody(raw);
  if (!body) return "Send the calf as a JSON object";
  const source = body.source;
  if (source !== "Own" && source !== "Purchase") return "source must be Own or Purchase";
  if (!GENDERS.includes(body.gender as string)) return "gender must be Female or Male";
  const tag = trimmed(body.tag);
  const name = trimmed(body.name);
  // One of the two is enough; the other is stored as empty text.
  if (tag === "" && name === "") return "Tag or name is required";
  const dob = optionalDate(body, "dob");
  if (dob === undefined) return "dob must be dd/MM/yyyy";
  // The parent and purchase fields start as null and just one branch below fills its own, so a
  // farm-born calf keeps no purchase data and a bought one no parents, even if the body sends
  // them.
  const entry: NewCalf = {
    tag,
    name,
    breed: trimmed(body.breed),
    gender: body.gender as string,
    calf_source: source,
    dob,
    mother_id: null,
    mother_tag: null,
    father: null,
    purchase_date: null,
    purchase_price: null,
    seller: null,
  };
  if (source === "Own") {
    const motherId = typeof body.mother_id === "string" ? body.mother_id : "";
    // The mother must be a grown animal that is still unsold.
    const mother = db
      .prepare("SELECT cow_id, tag, status FROM cow_farm_cows WHERE cow_id = ? AND type <> 'Calf'")
      .get(motherId) as { cow_id: string; tag: string; status: string } | undefined;
    if (!mother || isSold(mother)) return "mother_id must name a cow of the herd";
    const father = trimmed(body.father);
    if (father === "") return "father is required for a calf born on the farm";
    // A birth date is optional for a bought calf, so this check belongs to the farm-born branch
    // alone.
    if (dob === null) return "dob is required for a calf born on the farm";
    // The id and tag come from the mother's row, not from the body. The tag is a copy: changing
    // the mother's later does not change it here.
    return { ...entry, mother_id: mother.cow_id, mother_tag: mother.tag, father };
  }
  const bought = optionalDate(body, "purchase_date");
  if (bought === undefined) return "purchase_date must be dd/MM/yyyy";
  const price = body.purchase_price;
  // Zero is allowed, for a calf that was given; a price left out is stored as null, which keeps
  // unknown apart from free.
  if (price !== undefined && !(typeof price === "number" && Number.isFinite(price) && price >= 0))
    return "purchase_price must be a number of 0 or more";
  if (body.seller !== undefined && typeof body.seller !== "string") return "seller must be text";
  return {
    ...entry,
    purchase_date: bought,
    purchase_price: (price as number | undefined) ?? null,
    seller: trimmed(body.seller),
  };
}

function routes(api: FastifyInstance, ctx: BackendContext): void {
  api.get("/cow-farm/calves", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    return calfList(ctx.db, ctx.now());
  });
  api.post("/cow-farm/calves", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    checkTexts(objectBody(req.body), namesOf("tag", "name", "breed", "father", "seller"));
    const entry = newCalfEntry(ctx.db, req.body);
    if (typeof entry === "string") return reply.code(400).send({ detail: entry });
    checkNumbers(objectBody(req.body), { purchase_price: AMOUNT });
    // There is no await between taking the id and the insert, so no other request of this process
    // can run in between.
    const cowId = newCowId(ctx.db);
    ctx.db
      .prepare(
        `INSERT INTO cow_farm_cows (cow_id, tag, name, breed, type, status, gender, calf_source, dob, mother_id,
           mother_tag, father, purchase_date, purchase_price, seller)
         VALUES (@cow_id, @tag, @name, @breed, 'Calf', 'Active', @gender, @calf_source, @dob, @mother_id,
           @mother_tag, @father, @purchase_date, @purchase_price, @seller)`,
      )
      .run({ ...entry, cow_id: cowId });
    return { cow_id: cowId };
  });
}

/**
 * Calves of each kind the lists tell apart, and health records of every kind with costs. None falls on
 * the seeding day for cows 2 and 10, whose entries of that day other checks count.
 */
function seed(db: Db, ctx: SeedContext): void {
  // The update of C1 below writes mother_id, so the column must be there first.
  addColumns(db, "cow_farm_cows", { mother_id: "TEXT" });
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  db.prepare(
    "UPDATE cow_farm_cows SET mother_id = 'C2', gender = 'Female', calf_source = 'Own', father = 'Gir bull Nandi', dob = ? WHERE cow_id = 'C1'",
  ).run(dmy(day(-150)));
  const calf = db.prepare(
    `INSERT INTO cow_farm_cows (cow_id, tag, name, breed, type, status, gender, calf_source, dob, mother_tag, father, seller)
     VALUES (?, ?, ?, ?, 'Calf', 'Active', ?, ?, ?, ?, ?, ?)`,
  );
  calf.run("C21", "21", "Rani", "Jersey", "Female", "Purchase", "01/01/2024", null, null, null);
  // Inserted directly, past newCalfEntry, which would refuse an Own calf without father and birth
  // date. It gives the lists a calf with those fields empty.
  calf.run("C15", "15", "Moti", "", "Male", "Own", null, null, null, null);
  const health = db.prepare(
    "INSERT INTO cow_farm_health (cow_id, kind, description, date, next_due, cost, data) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const add = (
    cowId: string,
    kind: string,
    description: string,
    offset: number,
    cost: number,
    extra: Row = {},
  ) => {
    // next_due arrives as a number of days from the seeding day. It is stored twice, as yyyy-MM-dd
    // in the column and as dd/MM/yyyy in the JSON data, where it replaces the number.
    const due = typeof extra.next_due === "number" ? day(extra.next_due) : null;
    // kind, description and cost come last, so the JSON agrees with the columns even if extra
    // holds the same keys.
    const data = { ...extra, ...(due ? { next_due: dmy(due) } : {}), kind, description, cost };
    health.run(cowId, kind, description, day(offset), due, cost, JSON.stringify(data));
  };
  // The calf's first two shots are behind it; the third, seeded with the herd, is still to come.
  add("C1", "Vaccination", "BQ", -120, 150, { next_due: -90 });
  add("C1", "Vaccination", "Theileria", -60, 200, { next_due: -10 });
  add("CA5", "Medicine", "Mastitis", -12, 340, { medicine: "Amoxicillin", dose: "10 ml" });
  add("C7", "Treatment", "Wound dressing", -8, 500, { notes: "Front left" });
  add("C2", "Insemination", "AI · Gir 14", -40, 650, {
    insemination_type: "AI",
    bull_or_semen: "Gir 14",
    straw_batch: "G-22",
    technician: "Ravi",
    attempt_no: 1,
  });
  add("C10", "Vaccination", "Vaccine booster", -25, 0);
}

export const cowFarmCalvesModule: BackendModule = {
  name: "cow-farm-calves",
  seed,
  routes,
  access: {
    "GET /cow-farm/calves": "farm",
    "POST /cow-farm/calves": "farm",
  },
};
