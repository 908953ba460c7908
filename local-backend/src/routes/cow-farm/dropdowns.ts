/*
 * Keeps the farm's choice lists in two tables, one for the lists and one for their options, and
 * serves routes to read, extend, rename, switch off and restore them. Handlers first settle who is
 * asking, then find the list or option, then check the value and write. Options are not deleted:
 * switching one off hides it from the plain read, and a rename keeps the earlier texts with the
 * row. An option is addressed by its id or, where it has none, by its exact text, while writes go
 * by the internal row number.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { checkTexts, namesOf, objectBody } from "../../body";
import type { BackendContext } from "../../context";
import type { Db } from "../../db";
import type { BackendModule } from "../../module";
import { farmOnly, isFarmManager } from "./access";

export const MANAGERS_ONLY = "Only Admin / Cow Farm Manager can change these lists.";

/**
 * Flags come out of SQLite as 0 or 1, so they are compared with 1 before they go into an answer.
 */
type ListRow = { key: string; label: string; section: string; worker_can_add: number };
/**
 * "row_id" is the key for updates and stays inside the backend; "option_id" is what clients see
 * and may be null. "previous" holds a JSON array as text, newest first.
 */
type OptionRow = {
  row_id: number;
  option_id: string | null;
  value: string;
  active: number;
  previous: string;
};

// Sections on purpose not in alphabetical order: the app keeps the backend's order.
const SEED: [key: string, label: string, section: string, workerCanAdd: boolean, values: string[]][] = [
  ["income_type", "Income type", "Income", false, ["Milk", "Dung", "Cow Sale", "Calf Sale", "Manure"]],
  ["income_unit", "Income unit", "Income", false, ["Litre", "Unit", "Cow", "Calf"]],
  [
    "feed_room_material",
    "Feed room material",
    "Inventory",
    false,
    ["Pellets", "Mineral Mix", "Salt", "Soda", "Jaggery", "Paddy Straw", "Wheat Straw", "Groundnut Straw"],
  ],
  ["inventory_unit", "Inventory unit", "Inventory", true, ["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"]],
  ["silage_material", "Silage material", "Inventory", false, ["Bunker", "Bale"]],
  [
    "heat_sign",
    "Heat sign",
    "Breeding",
    false,
    [
      "Standing to be mounted",
      "Mounting other cows",
      "Restlessness & increased activity",
      "Chin resting & trailing",
      "Vocalization",
      "Decreased feed intake & milk drop",
      "Clear mucus discharge",
      "Swollen, reddened vulva",
      "Tail paint rubbed",
      "Metestrus bleeding",
    ],
  ],
  ["placenta_drop", "Placenta drop", "Breeding", false, ["By own", "Medicine used"]],
  ["treatment_type", "Treatment type", "Medical", false, ["Vaccinate", "Deworming", "Disease Treatment"]],
  ["medical_reason", "Medical reason", "Medical", false, ["Management", "Genetics", "Outbreak", "Feed"]],
];

/**
 * Appends at the end of the list: the highest position plus one, or 0 for an empty list, where
 * COALESCE gives -1. Switched-off options count too, so a position is not reused.
 */
function insertOption(db: Db, key: string, value: string, active = true): void {
  const done = db
    .prepare(
      `INSERT INTO cow_farm_dropdown_options (list_key, value, position, active)
       VALUES (?, ?, (SELECT COALESCE(MAX(position), -1) + 1 FROM cow_farm_dropdown_options WHERE list_key = ?), ?)`,
    )
    .run(key, value, key, active ? 1 : 0);
  // The public id is the row number as text, known only after the insert, hence the second
  // statement.
  db.prepare("UPDATE cow_farm_dropdown_options SET option_id = CAST(row_id AS TEXT) WHERE row_id = ?").run(
    done.lastInsertRowid,
  );
}

/**
 * The order of SEED becomes the stored order, for the lists by index and for the options by
 * insertion. The statements after the loop rely on rows it has just inserted.
 */
function seed(db: Db): void {
  const list = db.prepare(
    "INSERT INTO cow_farm_dropdown_lists (key, label, section, position, worker_can_add) VALUES (?, ?, ?, ?, ?)",
  );
  for (const [i, [key, label, section, workerCanAdd, values]] of SEED.entries()) {
    list.run(key, label, section, i, workerCanAdd ? 1 : 0);
    for (const v of values) insertOption(db, key, v);
  }
  // Inserted switched off, so the full read has an option that the plain read leaves out.
  insertOption(db, "inventory_unit", "Quintal", false);
  // Lists kept before options had ids: such an option is named by its value alone.
  db.prepare(
    "UPDATE cow_farm_dropdown_options SET option_id = NULL WHERE list_key = 'silage_material' AND value = 'Bale'",
  ).run();
  // Gives one option an earlier text from the start, as if it had been renamed once.
  db.prepare(
    "UPDATE cow_farm_dropdown_options SET previous = ? WHERE list_key = 'treatment_type' AND value = 'Disease Treatment'",
  ).run(JSON.stringify(["Treatment"]));
}

/**
 * Text that is not JSON, or JSON that is not an array, reads as no earlier texts, so one bad row
 * does not fail the whole read.
 */
function previousOf(row: OptionRow): string[] {
  try {
    const v = JSON.parse(row.previous) as unknown;
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * Leaves out "id" when the option has none and "previous" when it is empty, so clients must treat
 * both as optional.
 */
function optionJson(row: OptionRow): Record<string, unknown> {
  const previous = previousOf(row);
  return {
    ...(row.option_id === null ? {} : { id: row.option_id }),
    value: row.value,
    active: row.active === 1,
    ...(previous.length > 0 ? { previous } : {}),
  };
}

const sameText = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();
/**
 * Anything but a string becomes "", so a missing value, a number and blanks all meet the same
 * "Value is required" check.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * On false the answer has already been sent, so the caller must return the reply at once and send
 * nothing more.
 */
function managersOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (!farmOnly(req, reply)) return false;
  if (isFarmManager(req.user!)) return true;
  void reply.code(403).send({ detail: MANAGERS_ONLY });
  return false;
}

function routes(api: FastifyInstance, ctx: BackendContext): void {
  const listOf = (key: string) =>
    ctx.db
      .prepare("SELECT key, label, section, worker_can_add FROM cow_farm_dropdown_lists WHERE key = ?")
      .get(key) as ListRow | undefined;
  const optionsOf = (key: string) =>
    ctx.db
      .prepare(
        `SELECT row_id, option_id, value, active, previous FROM cow_farm_dropdown_options
         WHERE list_key = ? ORDER BY position, row_id`,
      )
      .all(key) as OptionRow[];
  // Looks at switched-off options as well: adding "quintal" to "inventory_unit" is a conflict
  // although the plain read doesn't show "Quintal". A rename passes its own row as "except", so it
  // can change just the case, as from "Salt" to "salt".
  const taken = (key: string, value: string, except?: number) =>
    optionsOf(key).some((o) => o.row_id !== except && sameText(o.value, value));

  api.get("/cow-farm/dropdowns", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    const full = (req.query as Record<string, string | undefined>).include_inactive === "true";
    const lists = ctx.db
      .prepare(
        "SELECT key, label, section, worker_can_add FROM cow_farm_dropdown_lists ORDER BY position, key",
      )
      .all() as ListRow[];
    return {
      lists: lists.map((l) => {
        const options = optionsOf(l.key);
        // Only active texts go into "values", in stored order; the full read adds the switched-off
        // ones under "options".
        const values = options.filter((o) => o.active === 1).map((o) => o.value);
        const base = { key: l.key, values, worker_can_add: l.worker_can_add === 1 };
        return full
          ? { ...base, label: l.label, section: l.section, options: options.map(optionJson) }
          : base;
      }),
      can_manage: isFarmManager(req.user!),
    };
  });

  api.post("/cow-farm/dropdowns/:key", async (req, reply) => {
    if (!farmOnly(req, reply)) return reply;
    checkTexts(objectBody(req.body), namesOf("value"));
    const { key } = req.params as { key: string };
    const list = listOf(key);
    if (!list) return reply.code(404).send({ detail: `No dropdown list '${key}'` });
    // Supervisors get through where the list's own flag allows it; managers pass either way. The
    // list has to be found first, so an unknown key gives 404 whatever the role.
    if (list.worker_can_add !== 1 && !isFarmManager(req.user!))
      return reply.code(403).send({ detail: MANAGERS_ONLY });
    const value = text(objectBody(req.body)?.value);
    if (value === "") return reply.code(400).send({ detail: "Value is required" });
    if (taken(key, value)) return reply.code(409).send({ detail: `'${value}' already exists` });
    insertOption(ctx.db, key, value);
    return { key, value };
  });

  /** The list and the option a change names: by id, else by the text the body gives. */
  const target = (req: FastifyRequest, reply: FastifyReply, byText: string) => {
    const { key, id } = req.params as { key: string; id?: string };
    if (!listOf(key)) {
      void reply.code(404).send({ detail: `No dropdown list '${key}'` });
      return undefined;
    }
    // An id in the path decides alone, and the body's text is then ignored. Text must match
    // exactly, case included, unlike the duplicate check. An option without an id can be reached
    // only through the routes that carry none.
    const option = optionsOf(key).find((o) => (id !== undefined ? o.option_id === id : o.value === byText));
    if (!option) {
      void reply.code(404).send({ detail: `No such value in '${key}'` });
      return undefined;
    }
    return { key, option };
  };

  const rename = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!managersOnly(req, reply)) return reply;
    // A body that is no object counts as empty, so it ends in an ordinary 404 or 400.
    const body = objectBody(req.body) ?? {};
    checkTexts(body, namesOf("value"));
    const value = text(body.value);
    // Without "old_value" the new text doubles as the name to look up. The lookup comes before the
    // blank check, so an unknown option gives 404 even when the new value is blank.
    const found = target(req, reply, text(body.old_value) || value);
    if (!found) return reply;
    if (value === "") return reply.code(400).send({ detail: "Value is required" });
    const { key, option } = found;
    if (taken(key, value, option.row_id))
      return reply.code(409).send({ detail: `'${value}' already exists` });
    // Saving the same text adds nothing. Otherwise the replaced text goes first: "Disease
    // Treatment" with ["Treatment"] becomes the new text with ["Disease Treatment", "Treatment"].
    const previous = value === option.value ? previousOf(option) : [option.value, ...previousOf(option)];
    ctx.db
      .prepare("UPDATE cow_farm_dropdown_options SET value = ?, previous = ? WHERE row_id = ?")
      .run(value, JSON.stringify(previous), option.row_id);
    // Answers from the values just written, without reading the row again.
    return optionJson({ ...option, value, previous: JSON.stringify(previous) });
  };
  api.patch("/cow-farm/dropdowns/:key/options", rename);
  api.patch("/cow-farm/dropdowns/:key/options/:id", rename);

  const setActive = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!managersOnly(req, reply)) return reply;
    const body = objectBody(req.body) ?? {};
    const found = target(req, reply, text(body.value));
    if (!found) return reply;
    // Strictly a boolean: the text "false" would count as true in the update below.
    if (typeof body.active !== "boolean")
      return reply.code(400).send({ detail: "active must be true or false" });
    ctx.db
      .prepare("UPDATE cow_farm_dropdown_options SET active = ? WHERE row_id = ?")
      .run(body.active ? 1 : 0, found.option.row_id);
    return optionJson({ ...found.option, active: body.active ? 1 : 0 });
  };
  api.post("/cow-farm/dropdowns/:key/options/active", setActive);
  api.post("/cow-farm/dropdowns/:key/options/:id/active", setActive);

  // Changes who may add to the list; renaming and switching options stay with managers whatever
  // this flag says.
  api.post("/cow-farm/dropdowns/:key/worker-add", async (req, reply) => {
    if (!managersOnly(req, reply)) return reply;
    const { key } = req.params as { key: string };
    if (!listOf(key)) return reply.code(404).send({ detail: `No dropdown list '${key}'` });
    const allowed = objectBody(req.body)?.allowed;
    if (typeof allowed !== "boolean")
      return reply.code(400).send({ detail: "allowed must be true or false" });
    ctx.db
      .prepare("UPDATE cow_farm_dropdown_lists SET worker_can_add = ? WHERE key = ?")
      .run(allowed ? 1 : 0, key);
    return { key, worker_can_add: allowed };
  });
}

/**
 * Each route is open to "farm" here, and the narrower manager rule is applied inside the handlers.
 * The default '[]' for "previous" is the empty array that previousOf expects, so insertOption can
 * leave that column out.
 */
export const cowFarmDropdownsModule: BackendModule = {
  // Renamed with its tables, so a database seeded with the older two-column lists is seeded afresh.
  name: "cow-farm-dropdown-lists",
  access: {
    "GET /cow-farm/dropdowns": "farm",
    "POST /cow-farm/dropdowns/:key": "farm",
    "PATCH /cow-farm/dropdowns/:key/options": "farm",
    "PATCH /cow-farm/dropdowns/:key/options/:id": "farm",
    "POST /cow-farm/dropdowns/:key/options/active": "farm",
    "POST /cow-farm/dropdowns/:key/options/:id/active": "farm",
    "POST /cow-farm/dropdowns/:key/worker-add": "farm",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS cow_farm_dropdown_lists (
      key TEXT PRIMARY KEY,
      label TEXT NOT NULL,
      section TEXT NOT NULL,
      position INTEGER NOT NULL,
      worker_can_add INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS cow_farm_dropdown_options (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      list_key TEXT NOT NULL,
      option_id TEXT,
      value TEXT NOT NULL,
      position INTEGER NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      previous TEXT NOT NULL DEFAULT '[]'
    );
  `,
  seed,
  routes,
};
