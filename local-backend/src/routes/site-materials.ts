import { AMOUNT, checkNumbers, checkTexts, NOTE, namesOf, objectBody, QUANTITY } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import type { SeedContext } from "../seed";
import { indiaDate } from "./accounts";
import { APPROVER_ONLY, mayApprove } from "./expense-approvals";
import { canSeeSite, expenseSiteIds } from "./expenses";

// What each site holds: its materials, what was bought and used, the stock found on checks, and the
// material the site asks for. Stock figures are computed on every read, never stored.

interface StockItem {
  site_id: string;
  key: string;
  name: string;
  unit: string;
  minimum: number;
}

interface PurchaseRow {
  purchase_id: string;
  site_id: string;
  site_name: string;
  date: string;
  material_name: string;
  supplier_name: string;
  qty: number;
  unit: string;
  rate: number;
  amount: number;
  created_by: string;
  created_at: string;
  client_id: string | null;
}

interface CheckRow {
  check_id: string;
  site_id: string;
  material_key: string;
  material_name: string;
  on_hand: number;
  unit: string;
  created_by: string;
  created_at: string;
  client_id: string | null;
}

interface RequestRow {
  request_id: string;
  site_id: string;
  site_name: string;
  material_key: string;
  material_name: string;
  qty: number;
  unit: string;
  needed_by: string;
  note: string;
  date: string;
  status: string;
  created_by: string;
  created_at: string;
  client_id: string | null;
  client_batch_id: string | null;
  decided_by: string | null;
  reason: string | null;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const lower = (s: string) => s.trim().toLowerCase();
const round3 = (n: number) => Math.round(n * 1000) / 1000;
const round2 = (n: number) => Math.round(n * 100) / 100;

function siteName(db: Db, siteId: string): string | undefined {
  const row = db.prepare("SELECT site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_name: string }
    | undefined;
  return row?.site_name;
}

function itemsOf(db: Db, siteId: string): StockItem[] {
  return db
    .prepare("SELECT site_id, key, name, unit, minimum FROM stock_items WHERE site_id = ? ORDER BY rowid")
    .all(siteId) as StockItem[];
}

function purchasesOf(db: Db, siteIds: readonly string[] | undefined): PurchaseRow[] {
  const rows = db
    .prepare("SELECT * FROM site_purchases ORDER BY created_at DESC, rowid DESC")
    .all() as PurchaseRow[];
  return siteIds ? rows.filter((r) => siteIds.includes(r.site_id)) : rows;
}

function checksOf(db: Db, siteId: string): CheckRow[] {
  return db
    .prepare("SELECT * FROM stock_checks WHERE site_id = ? ORDER BY created_at DESC, rowid DESC")
    .all(siteId) as CheckRow[];
}

/** A JSON number, or a text of one: commas and blanks ignored; undefined otherwise. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v !== "string") return undefined;
  const t = v.replaceAll(",", "").trim();
  if (!/^-?(\d+(\.\d+)?|\.\d+)$/.test(t)) return undefined;
  return Number(t);
}

const textField = (body: Record<string, unknown>, key: string) =>
  typeof body[key] === "string" ? (body[key] as string).trim() : "";

/** The stock answer of one site: figures per material, the lines no material took, and the catalog. */
function stockAnswer(db: Db, siteId: string) {
  const items = itemsOf(db, siteId);
  const purchases = purchasesOf(db, [siteId]);
  const checks = checksOf(db, siteId);
  const uses = db
    .prepare(
      "SELECT material_key, date, name, qty, unit FROM stock_usage WHERE site_id = ? ORDER BY date, rowid",
    )
    .all(siteId) as { material_key: string; date: string; name: string; qty: number; unit: string }[];
  const names = new Set(items.map((i) => lower(i.name)));
  const unmapped = [
    ...(db
      .prepare("SELECT name, reason, qty, unit FROM stock_unmapped WHERE site_id = ? ORDER BY rowid")
      .all(siteId) as { name: string; reason: string; qty: number; unit: string }[]),
    ...purchases
      .filter((p) => !names.has(lower(p.material_name)))
      .map((p) => ({ name: p.material_name, reason: "No material matched", qty: p.qty, unit: p.unit })),
  ];
  return {
    items: items.map((item) => {
      const bought = purchases.filter((p) => lower(p.material_name) === lower(item.name));
      const used = uses.filter((u) => u.material_key === item.key);
      const purchased = round3(bought.reduce((n, p) => n + p.qty, 0));
      const usedQty = round3(used.reduce((n, u) => n + u.qty, 0));
      const balance = round3(purchased - usedQty);
      const last = checks.find((c) => c.material_key === item.key);
      return {
        key: item.key,
        name: item.name,
        unit: item.unit,
        purchased,
        used: usedQty,
        balance,
        ...(last ? { on_hand: last.on_hand } : {}),
        low_stock: balance < item.minimum,
        purchases: bought.map((p) => ({ date: p.date, supplier: p.supplier_name, qty: p.qty, unit: p.unit })),
        uses: used.map((u) => ({ date: u.date, name: u.name, qty: u.qty, unit: u.unit })),
      };
    }),
    unmapped,
    catalog: items.map((i) => ({ key: i.key, name: i.name, unit: i.unit })),
  };
}

function nextId(db: Db, table: string, column: string, prefix: string): string {
  const ids = db.prepare(`SELECT ${column} AS id FROM ${table}`).all() as { id: string }[];
  let max = 0;
  for (const { id } of ids) {
    const m = new RegExp(`^${prefix}-(\\d+)$`).exec(id);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `${prefix}-${max + 1}`;
}

function byClientId<T>(db: Db, table: string, clientId: string): T | undefined {
  if (clientId === "") return undefined;
  return db.prepare(`SELECT * FROM ${table} WHERE client_id = ?`).get(clientId) as T | undefined;
}

type Refusal = { status: number; detail: string };

/** The site of a write, when the login may write to it. */
function writableSite(db: Db, user: AuthUser, siteId: string): { name: string } | Refusal {
  const name = siteName(db, siteId);
  if (name === undefined) return { status: 400, detail: "Unknown site" };
  if (!canSeeSite(user, siteId)) return { status: 403, detail: "This site is not one of yours" };
  return { name };
}

const isRefusal = (v: unknown): v is Refusal => typeof v === "object" && v !== null && "detail" in v;

function requestAnswer(r: RequestRow): Record<string, unknown> {
  const { decided_by, reason, ...rest } = r;
  return decided_by === null ? rest : { ...rest, decided_by, reason };
}

export const siteMaterialsModule: BackendModule = {
  name: "site-materials",
  access: {
    "GET /stock": "companyStaff",
    "GET /stock-checks": "companyStaff",
    "POST /stock-checks": "siteWork",
    "GET /purchases": "companyStaff",
    "POST /purchases": "companyStaff",
    "GET /material-requests": "companyStaff",
    "POST /material-requests": "siteWork",
    "POST /material-requests/:id/decide": "canApprove",
  },
  schema: `
    CREATE TABLE IF NOT EXISTS stock_items (
      site_id TEXT NOT NULL, key TEXT NOT NULL, name TEXT NOT NULL, unit TEXT NOT NULL,
      minimum REAL NOT NULL, PRIMARY KEY (site_id, key)
    );
    CREATE TABLE IF NOT EXISTS stock_usage (
      site_id TEXT NOT NULL, material_key TEXT NOT NULL, date TEXT NOT NULL, name TEXT NOT NULL,
      qty REAL NOT NULL, unit TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stock_unmapped (
      site_id TEXT NOT NULL, name TEXT NOT NULL, reason TEXT NOT NULL, qty REAL NOT NULL, unit TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS site_purchases (
      purchase_id TEXT PRIMARY KEY, site_id TEXT NOT NULL, site_name TEXT NOT NULL, date TEXT NOT NULL,
      material_name TEXT NOT NULL, supplier_name TEXT NOT NULL, qty REAL NOT NULL, unit TEXT NOT NULL,
      rate REAL NOT NULL, amount REAL NOT NULL, created_by TEXT NOT NULL, created_at TEXT NOT NULL,
      client_id TEXT UNIQUE
    );
    CREATE TABLE IF NOT EXISTS stock_checks (
      check_id TEXT PRIMARY KEY, site_id TEXT NOT NULL, material_key TEXT NOT NULL,
      material_name TEXT NOT NULL, on_hand REAL NOT NULL, unit TEXT NOT NULL, created_by TEXT NOT NULL,
      created_at TEXT NOT NULL, client_id TEXT UNIQUE
    );
    CREATE TABLE IF NOT EXISTS material_requests (
      request_id TEXT PRIMARY KEY, site_id TEXT NOT NULL, site_name TEXT NOT NULL,
      material_key TEXT NOT NULL, material_name TEXT NOT NULL, qty REAL NOT NULL, unit TEXT NOT NULL,
      needed_by TEXT NOT NULL, note TEXT NOT NULL, date TEXT NOT NULL, status TEXT NOT NULL,
      created_by TEXT NOT NULL, created_at TEXT NOT NULL, client_id TEXT UNIQUE, client_batch_id TEXT,
      decided_by TEXT, reason TEXT
    );
  `,
  seed: seedSiteMaterials,
  routes(api, ctx) {
    api.get<{ Querystring: { site_id?: string } }>("/stock", async (req, reply) => {
      const siteId = (req.query.site_id ?? "").trim();
      if (siteName(ctx.db, siteId) === undefined) return reply.code(404).send({ detail: "Unknown site" });
      if (!canSeeSite(req.user!, siteId))
        return reply.code(403).send({ detail: "This site is not one of yours" });
      return stockAnswer(ctx.db, siteId);
    });

    api.get<{ Querystring: { site_id?: string } }>("/stock-checks", async (req) => {
      const siteId = (req.query.site_id ?? "").trim();
      return canSeeSite(req.user!, siteId) ? checksOf(ctx.db, siteId) : [];
    });

    api.post("/stock-checks", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body) ?? {};
      const clientId = textField(body, "client_id");
      const earlier = byClientId<CheckRow>(ctx.db, "stock_checks", clientId);
      if (earlier) return earlier;
      const siteId = textField(body, "site_id");
      const site = writableSite(ctx.db, user, siteId);
      if (isRefusal(site)) return reply.code(site.status).send({ detail: site.detail });
      const item = itemsOf(ctx.db, siteId).find((i) => i.key === textField(body, "material_key"));
      if (!item) return reply.code(400).send({ detail: "This site has no such material" });
      const onHand = numberOf(body.on_hand);
      if (onHand === undefined || onHand < 0) {
        return reply.code(400).send({ detail: "on_hand must be a number, 0 or more" });
      }
      checkNumbers(body, { on_hand: QUANTITY });
      const row: CheckRow = {
        check_id: nextId(ctx.db, "stock_checks", "check_id", "SC"),
        site_id: siteId,
        material_key: item.key,
        material_name: item.name,
        on_hand: round3(onHand),
        unit: item.unit,
        created_by: user.username,
        created_at: new Date(ctx.now()).toISOString(),
        client_id: clientId === "" ? null : clientId,
      };
      ctx.db
        .prepare(
          `INSERT INTO stock_checks VALUES (@check_id, @site_id, @material_key, @material_name, @on_hand,
             @unit, @created_by, @created_at, @client_id)`,
        )
        .run(row);
      return row;
    });

    api.get<{ Querystring: { site_id?: string } }>("/purchases", async (req) => {
      const allowed = expenseSiteIds(req.user!);
      const siteId = req.query.site_id?.trim();
      const rows = purchasesOf(ctx.db, allowed);
      return siteId === undefined ? rows : rows.filter((r) => r.site_id === siteId);
    });

    api.post("/purchases", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body) ?? {};
      const clientId = textField(body, "client_id");
      const earlier = byClientId<PurchaseRow>(ctx.db, "site_purchases", clientId);
      if (earlier) return earlier;
      const siteId = textField(body, "site_id");
      const site = writableSite(ctx.db, user, siteId);
      if (isRefusal(site)) return reply.code(site.status).send({ detail: site.detail });
      const date = textField(body, "date");
      if (!DAY.test(date)) return reply.code(400).send({ detail: "date must be yyyy-MM-dd" });
      const material = textField(body, "material_name");
      if (material === "") return reply.code(400).send({ detail: "material_name is needed" });
      const qty = numberOf(body.qty);
      if (qty === undefined || qty <= 0)
        return reply.code(400).send({ detail: "qty must be a number above 0" });
      const rate = numberOf(body.rate);
      if (rate === undefined || rate < 0)
        return reply.code(400).send({ detail: "rate must be a number, 0 or more" });
      checkNumbers(body, { qty: QUANTITY, rate: AMOUNT });
      checkTexts(body, namesOf("material_name", "supplier_name", "unit"));
      const row: PurchaseRow = {
        purchase_id: nextId(ctx.db, "site_purchases", "purchase_id", "PU"),
        site_id: siteId,
        site_name: site.name,
        date,
        material_name: material,
        supplier_name: textField(body, "supplier_name"),
        qty: round3(qty),
        unit: textField(body, "unit"),
        rate: round2(rate),
        amount: round2(qty * rate),
        created_by: user.username,
        created_at: new Date(ctx.now()).toISOString(),
        client_id: clientId === "" ? null : clientId,
      };
      ctx.db
        .prepare(
          `INSERT INTO site_purchases VALUES (@purchase_id, @site_id, @site_name, @date, @material_name,
             @supplier_name, @qty, @unit, @rate, @amount, @created_by, @created_at, @client_id)`,
        )
        .run(row);
      return row;
    });

    api.get<{ Querystring: { status_value?: string } }>("/material-requests", async (req) => {
      const allowed = expenseSiteIds(req.user!);
      const wanted = req.query.status_value?.trim().toLowerCase();
      const rows = ctx.db.prepare("SELECT * FROM material_requests ORDER BY rowid").all() as RequestRow[];
      return rows
        .filter(
          (r) =>
            (allowed === undefined || allowed.includes(r.site_id)) && (!wanted || lower(r.status) === wanted),
        )
        .map(requestAnswer);
    });

    api.post("/material-requests", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body) ?? {};
      const clientId = textField(body, "client_id");
      const earlier = byClientId<RequestRow>(ctx.db, "material_requests", clientId);
      if (earlier) return requestAnswer(earlier);
      const siteId = textField(body, "site_id");
      const site = writableSite(ctx.db, user, siteId);
      if (isRefusal(site)) return reply.code(site.status).send({ detail: site.detail });
      const key = textField(body, "material_key");
      const item = itemsOf(ctx.db, siteId).find((i) => i.key === key);
      const name = textField(body, "material_name") || item?.name || "";
      if (key === "" || name === "") return reply.code(400).send({ detail: "material_key is needed" });
      const qty = numberOf(body.qty);
      if (qty === undefined || qty <= 0)
        return reply.code(400).send({ detail: "qty must be a number above 0" });
      const neededBy = textField(body, "needed_by");
      if (!DAY.test(neededBy)) return reply.code(400).send({ detail: "needed_by must be yyyy-MM-dd" });
      checkNumbers(body, { qty: QUANTITY });
      checkTexts(body, { note: NOTE, ...namesOf("material_name", "unit") });
      const batch = textField(body, "client_batch_id");
      const now = ctx.now();
      const row: RequestRow = {
        request_id: nextId(ctx.db, "material_requests", "request_id", "MR"),
        site_id: siteId,
        site_name: site.name,
        material_key: key,
        material_name: name,
        qty: round3(qty),
        unit: textField(body, "unit") || item?.unit || "",
        needed_by: neededBy,
        note: textField(body, "note"),
        date: indiaDate(now),
        status: "Pending",
        created_by: user.username,
        created_at: new Date(now).toISOString(),
        client_id: clientId === "" ? null : clientId,
        client_batch_id: batch === "" ? null : batch,
        decided_by: null,
        reason: null,
      };
      ctx.db
        .prepare(
          `INSERT INTO material_requests VALUES (@request_id, @site_id, @site_name, @material_key,
             @material_name, @qty, @unit, @needed_by, @note, @date, @status, @created_by, @created_at,
             @client_id, @client_batch_id, @decided_by, @reason)`,
        )
        .run(row);
      return requestAnswer(row);
    });

    api.post<{ Params: { id: string } }>("/material-requests/:id/decide", async (req, reply) => {
      const user = req.user!;
      if (!mayApprove(user)) return reply.code(403).send({ detail: APPROVER_ONLY });
      const body = objectBody(req.body) ?? {};
      if (typeof body.approve !== "boolean")
        return reply.code(400).send({ detail: "approve must be true or false" });
      const row = ctx.db.prepare("SELECT * FROM material_requests WHERE request_id = ?").get(req.params.id) as
        | RequestRow
        | undefined;
      if (!row || !canSeeSite(user, row.site_id)) return reply.code(404).send({ detail: "No such request" });
      const status = body.approve ? "Approved" : "Rejected";
      if (lower(row.status) !== lower(status)) {
        // A decided request keeps its decision: a late repeat of the other one is refused.
        if (lower(row.status) !== "pending") {
          return reply.code(409).send({ detail: `This request is already ${lower(row.status)}` });
        }
        ctx.db
          .prepare("UPDATE material_requests SET status = ?, decided_by = ?, reason = ? WHERE request_id = ?")
          .run(status, user.username, textField(body, "reason"), row.request_id);
      }
      return requestAnswer(
        ctx.db
          .prepare("SELECT * FROM material_requests WHERE request_id = ?")
          .get(row.request_id) as RequestRow,
      );
    });
  },
};

const SEED_ITEMS: readonly (readonly [string, string, string, string, number, number])[] = [
  // site, key, name, unit, bought, used
  ["S-101", "cement", "Cement", "Bag", 100, 80],
  ["S-101", "steel", "Steel", "Kg", 500, 520],
  ["S-101", "m_sand", "M-Sand", "Unit", 10, 4],
  ["S-102", "brick", "Brick", "Nos", 5000, 1200],
  ["S-102", "paint", "Paint", "Lit", 40, 12],
];
const SEED_SUPPLIERS: Record<string, [string, number]> = {
  cement: ["Sri Murugan Traders", 400],
  steel: ["Chola Steels", 68],
  m_sand: ["Velu Sand Suppliers", 4200],
  brick: ["Kanchi Bricks", 9],
  paint: ["Asian Paints Depot", 310],
};
const MINIMUM = 10;

/** Demo stock: each figure comes from a purchase and a usage line, days before the seeding day. */
export function seedSiteMaterials(db: Db, ctx: SeedContext): void {
  const day = (offset: number) => indiaDate(ctx.now + offset * 86_400_000);
  const at = (offset: number) => new Date(ctx.now + offset * 86_400_000).toISOString();
  let n = 0;
  for (const [site, key, name, unit, bought, used] of SEED_ITEMS) {
    n++;
    db.prepare("INSERT INTO stock_items VALUES (?, ?, ?, ?, ?)").run(site, key, name, unit, MINIMUM);
    const [supplier, rate] = SEED_SUPPLIERS[key];
    db.prepare(`INSERT INTO site_purchases VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'engineer', ?, NULL)`).run(
      `PU-${n}`,
      site,
      siteName(db, site) ?? site,
      day(-10),
      name,
      supplier,
      bought,
      unit,
      rate,
      bought * rate,
      at(-10),
    );
    db.prepare("INSERT INTO stock_usage VALUES (?, ?, ?, ?, ?, ?)").run(
      site,
      key,
      day(-3),
      "Site work",
      used,
      unit,
    );
  }
  db.prepare(
    "INSERT INTO stock_unmapped VALUES ('S-101', 'Binding wire', 'No material matched', 5, 'Kg')",
  ).run();
  db.prepare(
    `INSERT INTO material_requests VALUES ('MR-1', 'S-101', ?, 'cement', 'Cement', 50, 'Bag', ?, '', ?,
       'Pending', 'engineer', ?, NULL, NULL, NULL, NULL)`,
  ).run(siteName(db, "S-101") ?? "S-101", day(2), day(0), at(0));
}
