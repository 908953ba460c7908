/*
 * Serves the stock, purchases, stock checks and material requests of building sites from SQLite
 * tables this module declares and seeds. The three routes that add a row share one path: look up
 * the client id, check the site, check the fields, then insert and answer with the new row. A
 * repeated client id therefore gets the stored row back and adds nothing. Reads are narrowed to
 * the sites the user may see. A request starts as Pending and is decided once, by an approver. The
 * stock figures are computed by a helper from the rows these routes and the seed write.
 */
import { AMOUNT, checkNumbers, checkTexts, NOTE, namesOf, objectBody, QUANTITY } from "../body";
import type { BackendModule } from "../module";
import { indiaDate } from "./accounts";
import { APPROVER_ONLY, mayApprove } from "./expense-approvals";
import { canSeeSite, expenseSiteIds } from "./expenses";
import { seedSiteMaterials } from "./site-materials-seed";
import {
  byClientId,
  type CheckRow,
  checksOf,
  DAY,
  isRefusal,
  itemsOf,
  lower,
  nextId,
  numberOf,
  type PurchaseRow,
  purchasesOf,
  type RequestRow,
  requestAnswer,
  round2,
  round3,
  siteName,
  stockAnswer,
  textField,
  writableSite,
} from "./site-stock-rows";

// The routes of each site's materials: the stock read, purchases and usage, stock checks and material
// requests.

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
      // Existence is tested before permission, so an unknown site answers 404 and a known one
      // outside the user's sites answers 403.
      if (siteName(ctx.db, siteId) === undefined) return reply.code(404).send({ detail: "Unknown site" });
      if (!canSeeSite(req.user!, siteId))
        return reply.code(403).send({ detail: "This site is not one of yours" });
      return stockAnswer(ctx.db, siteId);
    });

    api.get<{ Querystring: { site_id?: string } }>("/stock-checks", async (req) => {
      const siteId = (req.query.site_id ?? "").trim();
      // Unlike the stock read, a site the user may not see gives an empty list here, not an error.
      return canSeeSite(req.user!, siteId) ? checksOf(ctx.db, siteId) : [];
    });

    api.post("/stock-checks", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body) ?? {};
      const clientId = textField(body, "client_id");
      // Looked up before the fields are checked, so a client that resends after a lost answer gets
      // its first row back. A second post with on_hand 19 under the same id still answers with the
      // stored 18.
      const earlier = byClientId<CheckRow>(ctx.db, "stock_checks", clientId);
      if (earlier) return earlier;
      const siteId = textField(body, "site_id");
      const site = writableSite(ctx.db, user, siteId);
      // The helper returns either a refusal with status and detail or the site itself. This test
      // tells them apart, and only after it may the site be used.
      if (isRefusal(site)) return reply.code(site.status).send({ detail: site.detail });
      // The material must already be an item of this site. Its name and unit are then copied from
      // that item, so whatever the body says about them is ignored.
      const item = itemsOf(ctx.db, siteId).find((i) => i.key === textField(body, "material_key"));
      if (!item) return reply.code(400).send({ detail: "This site has no such material" });
      const onHand = numberOf(body.on_hand);
      // Zero is allowed, since a check may find nothing left. Text that is no number arrives as
      // undefined and is refused with the negatives.
      if (onHand === undefined || onHand < 0) {
        return reply.code(400).send({ detail: "on_hand must be a number, 0 or more" });
      }
      // The result is not used, so this helper can only stop the request by throwing.
      checkNumbers(body, { on_hand: QUANTITY });
      // An empty client id is stored as null because the column is UNIQUE: SQLite accepts many
      // NULLs there, but a second empty string would fail. No await stands between choosing the id
      // and the insert, so no other request in this process can come in between.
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
      // The names after @ must match the keys of the row, and their order must match the table's
      // columns.
      ctx.db
        .prepare(
          `INSERT INTO stock_checks VALUES (@check_id, @site_id, @material_key, @material_name, @on_hand,
             @unit, @created_by, @created_at, @client_id)`,
        )
        .run(row);
      return row;
    });

    api.get<{ Querystring: { site_id?: string } }>("/purchases", async (req) => {
      // Undefined means the user is not limited to certain sites; otherwise this is the list of
      // site ids they may see.
      const allowed = expenseSiteIds(req.user!);
      const siteId = req.query.site_id?.trim();
      const rows = purchasesOf(ctx.db, allowed);
      // The filter works on rows already limited to the user's sites, so naming another site
      // yields an empty list. Leaving the parameter out returns them all, while sending it empty
      // still filters.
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
      // A purchase of nothing is refused, yet the rate check below lets 0 through, so material
      // received free can be recorded.
      if (qty === undefined || qty <= 0)
        return reply.code(400).send({ detail: "qty must be a number above 0" });
      const rate = numberOf(body.rate);
      if (rate === undefined || rate < 0)
        return reply.code(400).send({ detail: "rate must be a number, 0 or more" });
      checkNumbers(body, { qty: QUANTITY, rate: AMOUNT });
      checkTexts(body, namesOf("material_name", "supplier_name", "unit"));
      // The amount is taken from qty and rate as sent and rounded once at the end, so it may
      // differ slightly from the product of the two stored, rounded figures. For 12.5 at 400 it is
      // 5000.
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
      // Rowid gives the order of insertion. Sorting by the text id would put MR-10 before MR-2.
      const rows = ctx.db.prepare("SELECT * FROM material_requests ORDER BY rowid").all() as RequestRow[];
      // Both sides are compared in lower case, so "pending" finds "Pending". A missing or empty
      // status applies no filter.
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
      // Goes through the same mapping as a new request, so the repeat looks just like the first
      // answer.
      if (earlier) return requestAnswer(earlier);
      const siteId = textField(body, "site_id");
      const site = writableSite(ctx.db, user, siteId);
      if (isRefusal(site)) return reply.code(site.status).send({ detail: site.detail });
      const key = textField(body, "material_key");
      // Unlike a stock check, a request may name a material the site does not stock yet. The item
      // only fills gaps: key "cement" without a name takes "Cement" from it, while an unknown key
      // needs a name in the body.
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
      // Read once, so the India date and the UTC timestamp describe the same moment. At 19:00 UTC
      // on 31 December they differ by design: the date is already 1 January.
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
      // Checked before the body or the request is read, so other users learn nothing about which
      // requests exist.
      if (!mayApprove(user)) return reply.code(403).send({ detail: APPROVER_ONLY });
      const body = objectBody(req.body) ?? {};
      // Demands a real boolean. A missing value or the text "false" gets a 400 and is not taken as
      // a decision.
      if (typeof body.approve !== "boolean")
        return reply.code(400).send({ detail: "approve must be true or false" });
      const row = ctx.db.prepare("SELECT * FROM material_requests WHERE request_id = ?").get(req.params.id) as
        | RequestRow
        | undefined;
      // A request of a site the user may not see gets the same answer as an id that does not
      // exist.
      if (!row || !canSeeSite(user, row.site_id)) return reply.code(404).send({ detail: "No such request" });
      const status = body.approve ? "Approved" : "Rejected";
      // Repeating the decision already made skips the update, so the first decider and reason stay
      // and the caller still gets a normal answer.
      if (lower(row.status) !== lower(status)) {
        // A decided request keeps its decision: a late repeat of the other one is refused.
        if (lower(row.status) !== "pending") {
          return reply.code(409).send({ detail: `This request is already ${lower(row.status)}` });
        }
        // Only a pending row gets this far, which is what makes a decision final.
        ctx.db
          .prepare("UPDATE material_requests SET status = ?, decided_by = ?, reason = ? WHERE request_id = ?")
          .run(status, user.username, textField(body, "reason"), row.request_id);
      }
      // Read again from the table, so the answer shows the stored state both after an update and
      // after a repeat.
      return requestAnswer(
        ctx.db
          .prepare("SELECT * FROM material_requests WHERE request_id = ?")
          .get(row.request_id) as RequestRow,
      );
    });
  },
};
