/*
 * Serves the supply log, the orders and their answers, the supplier's home and the form options
 * from SQLite tables that it also defines. Read routes load whole tables in display order, cut
 * them down to what the login may see, and hand the rows to the helpers in supply-answers, which
 * shape the JSON and do the sums. An order's progress is worked out from the deliveries at each
 * read and not stored. The two routes that change an order read it, check permission, run an
 * update that tests the stored status again, then read the row back for the reply.
 */
import { checkTexts, LONG_NOTE, objectBody } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { defaultSiteIds } from "./sites";
import {
  type DeliveryRecord,
  homeOf,
  type OrderRecord,
  orderJson,
  ordersAnswer,
  type RatingRecord,
  type Row,
  rowJson,
  summaryOf,
} from "./supply-answers";
import { OPEN_ORDER_STATUSES, supplyPermissions, supplyScope } from "./supply-rules";
import { supplySeed } from "./supply-seed";
import { assignments, materialJson, materialList, photoFacts, supplierLogins } from "./supply-suppliers";

/**
 * IF NOT EXISTS lets this run again on a filled database without touching its tables. Dates are
 * "YYYY-MM-DD" text, so text order is date order, which the sorting and range filters depend on.
 * Site and supplier names are copied into each row. client_id is unique but may be NULL, and
 * SQLite lets any number of rows hold NULL there.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS supply_materials (
    material TEXT PRIMARY KEY,
    measure_type TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT '',
    rate_per TEXT NOT NULL DEFAULT 'unit',
    active INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS supply_assignments (
    supplier TEXT NOT NULL,
    material TEXT NOT NULL,
    PRIMARY KEY (supplier, material)
  );
  CREATE TABLE IF NOT EXISTS supply_deliveries (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    supply_id TEXT NOT NULL UNIQUE,
    client_id TEXT UNIQUE,
    date TEXT NOT NULL,
    delivery_time TEXT NOT NULL DEFAULT '',
    requested_at TEXT NOT NULL DEFAULT '',
    delivered_at TEXT NOT NULL DEFAULT '',
    site_id TEXT NOT NULL,
    site_name TEXT NOT NULL,
    supplier TEXT NOT NULL,
    supplier_name TEXT NOT NULL,
    entered_by TEXT NOT NULL,
    material TEXT NOT NULL,
    measure_type TEXT NOT NULL,
    measure_unit TEXT NOT NULL DEFAULT 'in',
    length REAL NOT NULL DEFAULT 0,
    breadth REAL NOT NULL DEFAULT 0,
    depth REAL NOT NULL DEFAULT 0,
    volume_cft REAL NOT NULL DEFAULT 0,
    volume_units REAL NOT NULL DEFAULT 0,
    quantity REAL NOT NULL DEFAULT 0,
    unit TEXT NOT NULL DEFAULT '',
    rate REAL NOT NULL DEFAULT 0,
    rate_per TEXT NOT NULL DEFAULT '',
    amount REAL NOT NULL DEFAULT 0,
    vehicle_no TEXT NOT NULL DEFAULT '',
    bill_no TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    has_photo INTEGER NOT NULL DEFAULT 0,
    order_id TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL,
    verified_by TEXT NOT NULL DEFAULT '',
    reject_reason TEXT NOT NULL DEFAULT '',
    payment_status TEXT NOT NULL DEFAULT 'Pending',
    paid_on TEXT NOT NULL DEFAULT '',
    payment_ref TEXT NOT NULL DEFAULT '',
    timing_status TEXT NOT NULL DEFAULT '',
    late_minutes INTEGER NOT NULL DEFAULT 0,
    suggested_timing INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS supply_ratings (
    supply_id TEXT PRIMARY KEY REFERENCES supply_deliveries(supply_id),
    quality INTEGER NOT NULL,
    timing INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    rated_by TEXT NOT NULL,
    rated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS supply_orders (
    order_id TEXT PRIMARY KEY,
    client_id TEXT UNIQUE,
    status TEXT NOT NULL,
    date TEXT NOT NULL,
    site_id TEXT NOT NULL,
    site_name TEXT NOT NULL,
    supplier TEXT NOT NULL,
    supplier_name TEXT NOT NULL,
    material TEXT NOT NULL,
    quantity REAL NOT NULL,
    unit TEXT NOT NULL,
    unit_label TEXT NOT NULL DEFAULT '',
    needed_at TEXT NOT NULL DEFAULT '',
    created_by TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    responded_by TEXT NOT NULL DEFAULT '',
    reject_reason TEXT NOT NULL DEFAULT '',
    cancel_reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
`;

/**
 * Checks the shape only, not whether the day exists. Anything else, a missing value included,
 * makes inRange leave that end open.
 */
const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v);

/** Only what the login may see: a supplier's own, the staff's sites, or everything. */
export function visible<T extends { supplier: string; site_id: string }>(items: T[], user: AuthUser): T[] {
  // A supplier is matched by exact username. For staff, undefined from defaultSiteIds means no
  // limit, while an empty list hides everything.
  const scope = supplyScope(user);
  if (scope.kind === "all") return items;
  if (scope.kind === "supplier") return items.filter((i) => i.supplier === scope.username);
  const sites = defaultSiteIds(user);
  return sites === undefined ? items : items.filter((i) => sites.includes(i.site_id));
}

/**
 * Compares as text, with both end days included. With from "2025-01-01" and a malformed to,
 * everything since 1 January passes.
 */
function inRange(date: string, from: unknown, to: unknown): boolean {
  return (!isDay(from) || date >= from) && (!isDay(to) || date <= to);
}

/**
 * Every delivery, newest first and unfiltered, so callers narrow it themselves. Rows with the same
 * date and time fall back to seq, the last one entered coming first.
 */
export function deliveries(db: Db): DeliveryRecord[] {
  return db
    .prepare("SELECT * FROM supply_deliveries ORDER BY date DESC, delivery_time DESC, seq DESC")
    .all() as DeliveryRecord[];
}

/**
 * Keyed by supply_id, the table's primary key, so no rating overwrites another; looking up an
 * unrated delivery gives undefined.
 */
export function ratings(db: Db): Map<string, RatingRecord> {
  const all = db
    .prepare("SELECT supply_id, quality, timing, remark, rated_by FROM supply_ratings")
    .all() as RatingRecord[];
  return new Map(all.map((r) => [r.supply_id, r]));
}

function orders(db: Db): OrderRecord[] {
  return db.prepare("SELECT * FROM supply_orders ORDER BY date DESC, order_id DESC").all() as OrderRecord[];
}

/**
 * Applies no visibility rule. Each route that uses it must check visible or the permission flags
 * from orderJson before it answers.
 */
export function orderOf(db: Db, id: string): OrderRecord | undefined {
  return db.prepare("SELECT * FROM supply_orders WHERE order_id = ?").get(id) as OrderRecord | undefined;
}

/**
 * Builds the choices for the supply forms. Everything a supplier_only login must not see is cut
 * here, on the server, and the same keys are returned to both kinds of login except my_photo.
 */
function optionsOf(db: Db, user: AuthUser): Row {
  const perms = supplyPermissions(user);
  const supplierMaterials = assignments(db);
  const active = materialList(db)
    .filter((m) => m.active === 1)
    .map(materialJson);
  // Empty when nothing is assigned, which below means every active material and not none.
  const mine = supplierMaterials[user.username] ?? [];
  const sites = db.prepare("SELECT site_id, site_name FROM sites ORDER BY site_id").all() as {
    site_id: string;
  }[];
  // Only staff scope is limited by site; undefined keeps the full list for everyone else.
  const limit = supplyScope(user).kind === "staff" ? defaultSiteIds(user) : undefined;
  return {
    ...perms,
    sites: limit ? sites.filter((s) => limit.includes(s.site_id)) : sites,
    // A supplier sees no other supplier, and only the materials he delivers.
    suppliers: perms.supplier_only
      ? []
      : supplierLogins(db).map((u) => ({
          username: u.username,
          name: u.name,
          ...photoFacts(db, u.username),
        })),
    materials:
      perms.supplier_only && mine.length > 0
        ? active.filter((m) => mine.includes(String(m.material)))
        : active,
    supplier_materials: perms.supplier_only ? { [user.username]: mine } : supplierMaterials,
    ...(perms.supplier_only ? { my_photo: photoFacts(db, user.username) } : {}),
  };
}

/**
 * The access table only lets a login into supply at all. Which rows it sees and which orders it
 * may change is decided inside each handler.
 */
export const supplyModule: BackendModule = {
  name: "supply",
  access: {
    "GET /supply/options": "canUseSupply",
    "GET /supply/log": "canUseSupply",
    "GET /supply/orders": "canUseSupply",
    "GET /supply/orders/:id": "canUseSupply",
    "DELETE /supply/orders/:id": "canUseSupply",
    "GET /supply/home": "canUseSupply",
    "POST /supply/orders/:id/respond": "canUseSupply",
  },
  schema: SCHEMA,
  seed: supplySeed,
  // Handlers read req.user with a non-null assertion, so they depend on the login being set before
  // they run.
  routes(api, ctx) {
    api.get("/supply/options", async (req) => optionsOf(ctx.db, req.user!));

    api.get<{ Querystring: { from?: string; to?: string; supplier?: string } }>(
      "/supply/log",
      async (req) => {
        const user = req.user!;
        const { from, to } = req.query;
        // Missing or blank means no supplier filter; otherwise the username must match exactly.
        const supplier = req.query.supplier?.trim() ?? "";
        // Scope comes first, so the query can only narrow what the login already sees. The summary
        // is built from these same rows and therefore never includes hidden ones.
        const shown = visible(deliveries(ctx.db), user).filter(
          (d) => inRange(d.date, from, to) && (supplier === "" || d.supplier === supplier),
        );
        const rated = ratings(ctx.db);
        return {
          rows: shown.map((d) => rowJson(d, rated.get(d.supply_id), user)),
          summary: summaryOf(shown),
        };
      },
    );

    api.get<{ Querystring: { from?: string; to?: string; open?: string } }>("/supply/orders", async (req) => {
      const user = req.user!;
      const { from, to } = req.query;
      // Kept whole, without range or scope, because an order's progress depends on deliveries of
      // other days: O-4, dated three days back, is filled by loads from yesterday and today.
      const all = deliveries(ctx.db);
      // The open filter has to follow orderJson, which turns a stored "Accepted" into "Partly
      // delivered" or "Delivered" where loads have come.
      const rows = visible(orders(ctx.db), user)
        .filter((o) => inRange(o.date, from, to))
        .map((o) => orderJson(o, all, user))
        .filter((o) => req.query.open !== "true" || OPEN_ORDER_STATUSES.includes(String(o.status)));
      return ordersAnswer(rows);
    });

    api.get<{ Params: { id: string } }>("/supply/orders/:id", async (req, reply) => {
      const user = req.user!;
      const order = orderOf(ctx.db, req.params.id);
      // A hidden order gets the same 404 as one that does not exist, so the reply does not reveal
      // it.
      if (!order || visible([order], user).length === 0) {
        return reply.code(404).send({ detail: `No such order: ${req.params.id}` });
      }
      return orderJson(order, deliveries(ctx.db), user, true, ratings(ctx.db));
    });

    api.delete<{ Params: { id: string }; Querystring: { reason?: string } }>(
      "/supply/orders/:id",
      async (req, reply) => {
        const user = req.user!;
        const db = ctx.db;
        const order = orderOf(db, req.params.id);
        if (!order || visible([order], user).length === 0) {
          return reply.code(404).send({ detail: `No such order: ${req.params.id}` });
        }
        // The flag is taken from the worked-out order, deliveries included, because the stored
        // status alone does not show whether loads have come.
        if (!orderJson(order, deliveries(db), user).can_cancel) {
          return reply
            .code(403)
            .send({ detail: "Only site staff can cancel a request, while it is pending or accepted" });
        }
        // The reason of a DELETE travels in the query string, so the query is passed through the
        // same text check as a body.
        checkTexts(objectBody(req.query), { reason: LONG_NOTE });
        // Optional here, unlike for a rejection: without one, cancel_reason is stored blank.
        const reason = typeof req.query.reason === "string" ? req.query.reason.trim() : "";
        // The status is checked again in the change itself, so a reply that lands meanwhile wins cleanly.
        const changed = db
          .prepare(
            `UPDATE supply_orders SET status = 'Cancelled by staff', cancel_reason = ?
             WHERE order_id = ? AND status IN ('Pending', 'Accepted')`,
          )
          .run(reason, order.order_id);
        // No row matched, so the status moved on between the read above and the update.
        if (changed.changes === 0) return reply.code(409).send({ detail: "The order changed meanwhile" });
        // Read again, since the order held in memory still has its old status.
        return orderJson(orderOf(db, order.order_id)!, deliveries(db), user);
      },
    );

    api.get("/supply/home", async (req, reply) => {
      const user = req.user!;
      // Stricter than the access table, which also lets staff in; the figures below make sense
      // only for one supplier's own deliveries.
      if (!supplyPermissions(user).supplier_only) {
        return reply.code(403).send({ detail: "The supplier home is for supplier logins only" });
      }
      // Takes all dates and statuses; homeOf does the narrowing, such as counting only verified
      // loads per site.
      const own = deliveries(ctx.db).filter((d) => d.supplier === user.username);
      return { ...homeOf(own, ratings(ctx.db), user), ...photoFacts(ctx.db, user.username) };
    });

    api.post<{ Params: { id: string } }>("/supply/orders/:id/respond", async (req, reply) => {
      const user = req.user!;
      const db = ctx.db;
      const order = orderOf(db, req.params.id);
      // Only a missing order gives 404 here; another supplier's order goes on to the 403 below,
      // unlike in the read and cancel routes.
      if (!order) return reply.code(404).send({ detail: `No such order: ${req.params.id}` });
      const shown = orderJson(order, deliveries(db), user);
      // Comes before the body is read, so a login that may not answer gets 403 whatever it sends.
      if (!shown.can_respond) {
        return reply
          .code(403)
          .send({ detail: "Only the order's supplier can answer it, while it is pending" });
      }
      const body = objectBody(req.body);
      const action = body?.action;
      // Exact lower-case words only; a missing body leaves action undefined and ends here too.
      if (action !== "accept" && action !== "reject") {
        return reply.code(400).send({ detail: 'action must be "accept" or "reject"' });
      }
      checkTexts(body, { reason: LONG_NOTE });
      const reason = typeof body?.reason === "string" ? body.reason.trim() : "";
      // Tested after trimming, so a reason of blanks is refused. A reason sent with "accept" is
      // not an error, but it is not stored.
      if (action === "reject" && reason === "") {
        return reply.code(400).send({ detail: "Say why the order is rejected" });
      }
      // Both checks above and the change run in one step, so two answers cannot both land.
      const changed = db
        .prepare(
          `UPDATE supply_orders SET status = ?, responded_by = ?, reject_reason = ?
           WHERE order_id = ? AND status = 'Pending'`,
        )
        .run(
          action === "accept" ? "Accepted" : "Rejected",
          user.username,
          action === "reject" ? reason : "",
          order.order_id,
        );
      // The update requires a stored "Pending", so an answer or cancellation that came first
      // leaves zero changes and is not overwritten.
      if (changed.changes === 0) return reply.code(409).send({ detail: "The order was answered already" });
      return orderJson(orderOf(db, order.order_id)!, deliveries(db), user);
    });
  },
};
