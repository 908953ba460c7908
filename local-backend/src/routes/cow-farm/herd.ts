/*
 * Serves the herd's dashboard, lists, animal details, profile changes and photos, and creates and
 * seeds the tables these rest on. Each route first asks farmOnly and stops if that has already
 * answered. The helpers then return a value, a text saying why the input is refused, or undefined
 * for an unknown animal, and the routes turn these into 200, 400 or 404. Two date forms live side
 * by side: milk and health dates are yyyy-MM-dd so that they compare as text, while an animal's
 * birth, calving and milk status dates are kept as dd/MM/yyyy.
 */
import { cowsInNumberOrder } from "../../../../src/screens/farm-shared/cow-records";
import { checkTexts, namesOf, objectBody } from "../../body";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { MultipartBody } from "../../multipart";
import type { SeedContext } from "../../seed";
import { indiaDate } from "../accounts";
import { DEMO_LABOUR_PHOTO_JPEG } from "../labour-photo-seed";
import { imageSize } from "../site-photos";
import { farmOnly, isFarmManager } from "./access";
import { dmy, dmyOfIso } from "./dates";
import { isSold } from "./farm-body";
import { farmBooks, farmProfit, monthRange } from "./farm-money";
import { healthList } from "./health";
import { herdRecord, MILK_STATUSES, newCowEntry, newCowId } from "./herd-records";
import { cowReproAnswer } from "./repro";

const DAY_MS = 86_400_000;

/**
 * The mother's id is left out, so the herd list and the profile answer do not carry it; cowDetail
 * asks for it separately.
 */
const COW_COLUMNS =
  "cow_id, tag, name, type, status, milk_status, milk_status_date, expected_calving, breed, dob, age, calvings, gender, calf_source, purchase_date, purchase_price, seller, mother_tag, father, photo";

/**
 * The query has to call its column total. SUM over no rows gives null, which becomes 0 here.
 */
function sum(db: Db, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { total: number | null }).total ?? 0;
}

export function dashboard(db: Db, now: number, manager: boolean): Record<string, unknown> {
  const today = indiaDate(now);
  // For 13 June 2025 this is "2025-06%", which matches each day of that month because milk dates
  // start with year and month.
  const month = `${today.slice(0, 7)}%`;
  const grown = db
    .prepare("SELECT milk_status FROM cow_farm_cows WHERE type <> 'Calf' AND lower(status) <> 'sold'")
    .all() as { milk_status: string }[];
  // Each known status starts at 0, so the answer names it even when no animal has it.
  const counts: Record<string, number> = Object.fromEntries(MILK_STATUSES.map((s) => [s, 0]));
  counts.Unknown = 0;
  for (const c of grown) {
    // An empty or unlisted status counts as Unknown, so the counts add up to cows_active. The cows
    // seeded here give one each for Milking, Pregnant, Dry, Heifer and Unknown: five in all, with
    // the sold one and the calf left out.
    const key = MILK_STATUSES.includes(c.milk_status) ? c.milk_status : "Unknown";
    counts[key] = (counts[key] ?? 0) + 1;
  }
  // A vaccination due today still counts and an overdue one does not. The limit applies after
  // sorting, so the ten soonest are kept, and dates are turned round for display only after the
  // query has compared them.
  const vaccinations = (
    db
      .prepare(
        `SELECT c.tag AS cow_tag, h.description, h.next_due FROM cow_farm_health h JOIN cow_farm_cows c ON c.cow_id = h.cow_id
         WHERE h.kind = 'Vaccination' AND h.next_due >= ? ORDER BY h.next_due, h.id LIMIT 10`,
      )
      .all(today) as { cow_tag: string; description: string; next_due: string }[]
  ).map((v) => ({ ...v, next_due: dmy(v.next_due) }));
  const answer: Record<string, unknown> = {
    today_milk_l: sum(db, "SELECT SUM(litres) AS total FROM cow_farm_milk WHERE date = ?", today),
    month_milk_l: sum(db, "SELECT SUM(litres) AS total FROM cow_farm_milk WHERE date LIKE ?", month),
    cows_active: grown.length,
    milk_status_counts: counts,
    upcoming_vaccinations: vaccinations,
  };
  // Money is the manager's: a supervisor's answer does not carry it at all.
  if (manager) {
    // The same reckoning as Admin Control and the group dashboard, the desk's expenses included.
    const m = farmProfit(farmBooks(db), monthRange(today));
    // A source without income this month is missing from the books' answer and is sent as 0.
    Object.assign(answer, {
      month_income_milk: m.income.Milk ?? 0,
      month_income_dung: m.income.Dung ?? 0,
      month_income: m.total_income,
      month_sales: m.total_income,
      month_expenses: m.total_cost,
      month_profit: m.profit,
    });
  }
  return answer;
}

/**
 * Dates are counted from the seed's own day, so today's milk and the coming vaccinations are
 * filled whenever the data is created.
 */
function seedHerd(db: Db, ctx: SeedContext): void {
  // A negative offset lies in the past. Steps of 24 hours land on the right day because India has
  // no clock changes.
  const day = (offset: number) => indiaDate(ctx.now + offset * DAY_MS);
  const cow = db.prepare(
    "INSERT INTO cow_farm_cows (cow_id, tag, name, type, status, milk_status, breed, mother_tag) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // The tags differ in number and in letter case to give the ordering something to sort, and one
  // cow has no milk status, one is sold and one animal is a calf.
  cow.run("C2", "2", "Lakshmi", "Cow", "Active", "Milking", "Gir", "");
  cow.run("C10", "10", "Ganga", "Cow", "Active", "Pregnant", "Sahiwal", "");
  cow.run("CA5", "A5", "Kaveri", "Cow", "Active", "Dry", "Jersey", "");
  cow.run("Ca5", "a5", "Bella", "Cow", "Active", "Heifer", "HF", "");
  cow.run("C7", "7", "Nandini", "Cow", "Active", "", "Gir", "");
  cow.run("C3", "3", "Sita", "Cow", "Sold", "Milking", "Gir", "");
  cow.run("C1", "1", "Chotu", "Calf", "Active", "", "Gir", "2");
  const milk = db.prepare("INSERT INTO cow_farm_milk (cow_id, date, session, litres) VALUES (?, ?, ?, ?)");
  // Today comes to 14.5 litres. With yesterday's 9 the month comes to 23.5, except on the 1st.
  milk.run("C2", day(0), "Morning", 8.5);
  milk.run("C2", day(0), "Evening", 6);
  const today = day(0);
  // On the 1st of a month yesterday's milking lies in the month before, so the month figure holds today's only.
  milk.run("C2", day(-1), "Morning", 9);
  const health = db.prepare(
    "INSERT INTO cow_farm_health (cow_id, kind, description, date, next_due) VALUES (?, 'Vaccination', ?, ?, ?)",
  );
  // Due two days ago, so it must stay out of the coming vaccinations.
  health.run("C2", "FMD", day(-180), day(-2));
  const due = [3, 5, 9, 14, 21, 30];
  const cows = ["C2", "C10", "CA5", "Ca5", "C7", "C1"];
  // Even positions get FMD and odd ones HS: C2 is due FMD in 3 days, C10 HS in 5, and so on to C1
  // in 30.
  for (const [i, d] of due.entries()) health.run(cows[i], i % 2 ? "HS" : "FMD", day(-170), day(d));
  db.prepare(
    "INSERT INTO cow_farm_income (date, source, amount) VALUES (?, 'Milk', 4500), (?, 'Dung', 500)",
  ).run(today, today);
  db.prepare("INSERT INTO cow_farm_expenses (date, category, amount) VALUES (?, 'Feed', 6500)").run(today);
  db.prepare("INSERT INTO cow_farm_repro (cow_id, event_type, date) VALUES ('C10', 'Insemination', ?)").run(
    day(-120),
  );
  // Comes after the cows because storing a photo also updates the animal's row; the column then
  // reads cows/C2/photo?v=1.
  storeCowPhoto(db, "C2", DEMO_LABOUR_PHOTO_JPEG, "image/jpeg");
}

/** Stores a new photo of the animal and points its record at it; the version counts per animal. */
export function storeCowPhoto(db: Db, cowId: string, image: Buffer, type: string): string {
  // Reading the last version, storing the image and updating the animal form one transaction, so
  // the record cannot point at a version that was not stored. Earlier versions stay in the table.
  return db.transaction(() => {
    const last = db.prepare("SELECT MAX(version) AS v FROM cow_farm_photos WHERE cow_id = ?").get(cowId) as {
      v: number | null;
    };
    // An animal without photos has no maximum, so its first version is 1.
    const version = (last.v ?? 0) + 1;
    db.prepare("INSERT INTO cow_farm_photos (cow_id, version, image, content_type) VALUES (?, ?, ?, ?)").run(
      cowId,
      version,
      image,
      type,
    );
    // The version makes the address change with each new photo. Clients may keep an image for a
    // day, and under an unchanged address they would go on showing the old one.
    const photo = `cows/${cowId}/photo?v=${version}`;
    db.prepare("UPDATE cow_farm_cows SET photo = ? WHERE cow_id = ?").run(photo, cowId);
    return photo;
  })();
}

/**
 * Pairs of the body's key and the column it sets. These columns go into the UPDATE as text, so
 * they must stay fixed names.
 */
const PROFILE_DATES = [
  ["since", "milk_status_date"],
  ["expected_calving", "expected_calving"],
  ["dob", "dob"],
] as const;

/** The columns a profile change sets, or the reason it is refused; absent keys change nothing. */
export function profileChanges(raw: unknown): Record<string, unknown> | string {
  const body = objectBody(raw);
  if (!body) return "Send the profile as a JSON object";
  const set: Record<string, unknown> = {};
  // Presence decides, not value: a key sent as null is checked and refused, while a missing key
  // leaves the column alone.
  if ("milk_status" in body) {
    const status = body.milk_status;
    // An empty text clears the status. The date it holds since is a key of its own and does not
    // move with it.
    if (status !== "" && !MILK_STATUSES.includes(status as string))
      return `milk_status must be empty or one of ${MILK_STATUSES.join(", ")}`;
    set.milk_status = status;
  }
  for (const [key, column] of PROFILE_DATES) {
    if (!(key in body)) continue;
    // Arrives as yyyy-MM-dd and is stored the other way round, 2025-06-13 as 13/06/2025, the form
    // that the age calculation reads.
    const date = dmyOfIso(body[key]);
    if (!date) return `${key} must be yyyy-MM-dd`;
    set[column] = date;
  }
  if ("calvings" in body) {
    const n = body.calvings;
    // Refuses 2.5, NaN and whole numbers too large to be held exactly, as well as "2" sent as
    // text.
    if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) return "calvings must be a whole number";
    set.calvings = n;
  }
  // May be empty, which is not a refusal: the route then skips the UPDATE and returns the animal
  // as it is.
  return set;
}

/**
 * Serves both as the existence check before a change and as the answer after one.
 */
function cowRecord(db: Db, cowId: string): Record<string, unknown> | undefined {
  return db.prepare(`SELECT ${COW_COLUMNS} FROM cow_farm_cows WHERE cow_id = ?`).get(cowId) as
    | Record<string, unknown>
    | undefined;
}

type Row = Record<string, unknown>;

/** One animal with its health records, its calves, its mother when known and its reproduction. */
export function cowDetail(db: Db, cowId: string, now: number): Row | undefined {
  const row = db.prepare(`SELECT ${COW_COLUMNS}, mother_id FROM cow_farm_cows WHERE cow_id = ?`).get(cowId) as
    | Row
    | undefined;
  if (!row) return undefined;
  const today = indiaDate(now);
  // The bare id is taken out of the answer; the mother is sent below as a small record instead.
  const { mother_id: motherId, ...cow } = row;
  // The health records are picked from the full herd list, so they have the same shape as in the
  // health route. Calves are found by the mother's id, not by her tag.
  const detail: Row = {
    ...herdRecord(cow, today),
    health: healthList(db).filter((h) => h.cow_id === cowId),
    calves: db
      .prepare(
        "SELECT cow_id, tag, name, gender, dob, father FROM cow_farm_cows WHERE mother_id = ? ORDER BY rowid",
      )
      .all(cowId),
    repro: cowReproAnswer(db, cowId, today),
  };
  // An id that names no stored animal counts as no mother, and the key is then left out.
  const mother =
    typeof motherId === "string" && motherId !== ""
      ? db.prepare("SELECT cow_id, tag, name FROM cow_farm_cows WHERE cow_id = ?").get(motherId)
      : undefined;
  if (mother) detail.mother = mother;
  return detail;
}

const NO_COW = { detail: "No such animal" };
type CowParams = { Params: { id: string } };

/**
 * The health table is created here without cost and data, which the health module adds in its
 * seed, so this schema has to be in place before that runs.
 */
export const cowFarmHerdModule: BackendModule = {
  name: "cow-farm-herd",
  access: {
    "GET /cow-farm/dashboard": "farm",
    "GET /cow-farm/cows": "farm",
    "POST /cow-farm/cows": "farm",
    "GET /cow-farm/mothers": "farm",
    "GET /cow-farm/cows/:id": "farm",
    "PATCH /cow-farm/cows/:id/profile": "farm",
    "POST /cow-farm/cows/:id/photo": "farm",
    "GET /cow-farm/cows/:id/photo": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_cows (
      cow_id TEXT PRIMARY KEY,
      tag TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      type TEXT NOT NULL DEFAULT 'Cow',
      status TEXT NOT NULL DEFAULT 'Active',
      milk_status TEXT NOT NULL DEFAULT '',
      milk_status_date TEXT,
      expected_calving TEXT,
      breed TEXT NOT NULL DEFAULT '',
      dob TEXT,
      age TEXT,
      calvings INTEGER,
      gender TEXT,
      calf_source TEXT,
      purchase_date TEXT,
      purchase_price REAL,
      seller TEXT,
      mother_tag TEXT,
      father TEXT,
      photo TEXT NOT NULL DEFAULT '',
      mother_id TEXT
    );
    CREATE TABLE IF NOT EXISTS cow_farm_milk (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      date TEXT NOT NULL,
      session TEXT NOT NULL,
      litres REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_health (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL,
      next_due TEXT
    );
    CREATE TABLE IF NOT EXISTS cow_farm_repro (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      cow_id TEXT NOT NULL,
      event_type TEXT NOT NULL,
      date TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_income (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      source TEXT NOT NULL,
      amount REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS cow_farm_photos (
      cow_id TEXT NOT NULL,
      version INTEGER NOT NULL,
      image BLOB NOT NULL,
      content_type TEXT NOT NULL,
      PRIMARY KEY (cow_id, version)
    );
    CREATE TABLE IF NOT EXISTS cow_farm_expenses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      date TEXT NOT NULL,
      category TEXT NOT NULL,
      amount REAL NOT NULL
    );
  `,
  seed: seedHerd,
  routes(api, ctx) {
    api.get("/cow-farm/dashboard", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // The role is settled here and passed on as a plain flag, so the dashboard function needs no
      // request.
      return dashboard(ctx.db, ctx.now(), isFarmManager(req.user!));
    });
    api.get("/cow-farm/cows", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // Read once, so that all ages in one answer are counted to the same day.
      const today = indiaDate(ctx.now());
      return (ctx.db.prepare(`SELECT ${COW_COLUMNS} FROM cow_farm_cows ORDER BY rowid`).all() as Row[]).map(
        (c) => herdRecord(c, today),
      );
    });
    api.post("/cow-farm/cows", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      if (!isFarmManager(req.user!)) return reply.code(403).send({ detail: "Only a manager can add cows" });
      checkTexts(objectBody(req.body), namesOf("tag", "name", "breed", "status"));
      const entry = newCowEntry(req.body);
      if (typeof entry === "string") return reply.code(400).send({ detail: entry });
      // Nothing is awaited between choosing the id and inserting the row, so another request in
      // this process cannot take the same id. Keep the two steps together.
      const cowId = newCowId(ctx.db);
      ctx.db
        .prepare(
          "INSERT INTO cow_farm_cows (cow_id, tag, name, breed, type, status, dob, milk_status, calvings) VALUES (@cow_id, @tag, @name, @breed, 'Cow', @status, @dob, @milk_status, @calvings)",
        )
        .run({ ...entry, cow_id: cowId });
      return { cow_id: cowId };
    });
    api.get("/cow-farm/mothers", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      const grown = ctx.db
        .prepare("SELECT cow_id, tag, name, status FROM cow_farm_cows WHERE type <> 'Calf' ORDER BY rowid")
        .all() as { cow_id: string; tag: string; name: string; status: string }[];
      // The status is read only to drop sold animals and is not sent on.
      return cowsInNumberOrder(grown.filter((c) => !isSold(c))).map(({ cow_id, tag, name }) => ({
        cow_id,
        tag,
        name,
      }));
    });
    api.get<CowParams>("/cow-farm/cows/:id", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // For an unknown animal the right-hand side sends the 404 and hands back the reply.
      return cowDetail(ctx.db, req.params.id, ctx.now()) ?? reply.code(404).send(NO_COW);
    });
    api.patch<CowParams>("/cow-farm/cows/:id/profile", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // Checked before the body, so an unknown animal gives 404 even when the body is wrong too.
      if (!cowRecord(ctx.db, req.params.id)) return reply.code(404).send(NO_COW);
      const set = profileChanges(req.body);
      if (typeof set === "string") return reply.code(400).send({ detail: set });
      const keys = Object.keys(set);
      // Column names come from the fixed list above, never from the body.
      if (keys.length > 0)
        ctx.db
          .prepare(
            `UPDATE cow_farm_cows SET ${keys.map((k) => `${k} = @${k}`).join(", ")} WHERE cow_id = @cow_id`,
          )
          .run({ ...set, cow_id: req.params.id });
      // Read again after the change. The age is sent as stored here, not worked out from the birth
      // day as in the list and the detail.
      return cowRecord(ctx.db, req.params.id);
    });
    api.post<CowParams>("/cow-farm/cows/:id/photo", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      if (!cowRecord(ctx.db, req.params.id)) return reply.code(404).send(NO_COW);
      if (!(req.body instanceof MultipartBody))
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      const file = req.body.file("photo");
      // The type is taken from the image bytes and is stored with them, so it does not depend on
      // the file name or on what the sender declares.
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      return { ok: true, photo: storeCowPhoto(ctx.db, req.params.id, file.data, size.type) };
    });
    // The stored image serves as its own thumbnail: phones send it fitted to 1600 pixels already.
    api.get<CowParams>("/cow-farm/cows/:id/photo", async (req, reply) => {
      if (!farmOnly(req, reply)) return reply;
      // The newest version is sent whatever v the address carries; v only serves to make the
      // address new.
      const row = ctx.db
        .prepare(
          "SELECT image, content_type FROM cow_farm_photos WHERE cow_id = ? ORDER BY version DESC LIMIT 1",
        )
        .get(req.params.id) as { image: Buffer; content_type: string } | undefined;
      if (!row) return reply.code(404).send({ detail: "No photo" });
      // Private keeps the image out of shared caches, as the route answers farm users only; 86400
      // seconds is one day.
      return reply.header("cache-control", "private, max-age=86400").type(row.content_type).send(row.image);
    });
  },
};
