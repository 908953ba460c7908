// The writes of a delivery: its entry (optionally against an order), photo, check, payment, rate,
// cancellation and rating. A refused write says whether the login may never do it (403) or the
// delivery is not in the state for it (409).
import { supplyAmount, supplyVolumeCft } from "../../../src/screens/supply/supply-amounts";
import { AMOUNT, checkNumbers, checkTexts, LONG_NOTE, MEASURE, namesOf, objectBody, QUANTITY } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { MultipartBody } from "../multipart";
import { indiaDate } from "./accounts";
import { imageSize } from "./site-photos";
import { defaultSiteIds } from "./sites";
import { deliveries, orderOf, ratings, visible } from "./supply";
import { type DeliveryRecord, orderJson, rowJson } from "./supply-answers";
import { type RowFlags, rowFlags, supplyPermissions, supplyScope } from "./supply-rules";
import { findMaterial, supplierLogin } from "./supply-suppliers";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS supply_log_clients (
    client_id TEXT PRIMARY KEY,
    body TEXT NOT NULL,
    answer TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS supply_delivery_photos (
    supply_id TEXT PRIMARY KEY,
    image BLOB NOT NULL,
    content_type TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS supply_cancellations (
    supply_id TEXT PRIMARY KEY,
    reason TEXT NOT NULL,
    cancelled_by TEXT NOT NULL
  );
`;

const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isTime = (v: unknown): v is string => typeof v === "string" && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** India's wall clock, "yyyy-MM-dd HH:mm:ss". */
function indiaStamp(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

function minutesOf(stamp: string): number | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  return m ? Date.parse(`${m[1]}T${m[2]}:${m[3]}:00Z`) / 60_000 : undefined;
}

/** The timing score proposed for a delivery this many minutes late. */
export function suggestedTiming(lateMinutes: number): number {
  if (lateMinutes <= 0) return 5;
  if (lateMinutes <= 60) return 4;
  if (lateMinutes <= 180) return 3;
  if (lateMinutes <= 360) return 2;
  return 1;
}

/** On time or late against the time the material was asked for; nothing when none was. */
export function timingOf(requestedAt: string, deliveredAt: string) {
  const asked = minutesOf(requestedAt);
  const came = minutesOf(deliveredAt);
  if (asked === undefined || came === undefined) {
    return { timing_status: "", late_minutes: 0, suggested_timing: 0 };
  }
  const late = Math.max(0, Math.round(came - asked));
  return {
    timing_status: late > 0 ? "Late" : "On time",
    late_minutes: late,
    suggested_timing: suggestedTiming(late),
  };
}

function deliveryOf(db: Db, id: string): DeliveryRecord | undefined {
  return db.prepare("SELECT * FROM supply_deliveries WHERE supply_id = ?").get(id) as
    | DeliveryRecord
    | undefined;
}

type Built = { record: DeliveryRecord } | { code: number; error: string };

function build(db: Db, body: Record<string, unknown>, user: AuthUser, now: number): Built {
  const bad = (error: string): Built => ({ code: 400, error });
  const date = body.date === undefined ? indiaDate(now) : body.date;
  if (!isDay(date)) return bad('date must be "yyyy-MM-dd"');
  const time = body.delivery_time === undefined ? "" : body.delivery_time;
  if (time !== "" && !isTime(time)) return bad('delivery_time must be "HH:mm"');

  const orderId = trimmed(body.order_id);
  const order = orderId === "" ? undefined : orderOf(db, orderId);
  if (orderId !== "") {
    if (!order || visible([order], user).length === 0)
      return { code: 404, error: `No such order: ${orderId}` };
    if (!orderJson(order, deliveries(db), user).can_deliver) {
      return { code: 409, error: "This order takes no more deliveries" };
    }
  }

  const siteId = order?.site_id ?? trimmed(body.site_id);
  if (siteId === "") return bad("Pick the site");
  const site = db.prepare("SELECT site_id, site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_id: string; site_name: string }
    | undefined;
  const limit = supplyScope(user).kind === "staff" ? defaultSiteIds(user) : undefined;
  if (!site || (limit !== undefined && !limit.includes(site.site_id))) {
    return bad(`Not one of your sites: ${siteId}`);
  }

  let supplier: { username: string; name: string };
  if (supplyPermissions(user).supplier_only) supplier = { username: user.username, name: user.fullName };
  else if (order) supplier = { username: order.supplier, name: order.supplier_name };
  else {
    const typed = trimmed(body.supplier);
    if (typed === "") return bad("Pick the supplier");
    const login = supplierLogin(db, typed);
    supplier = login ? { username: login.username, name: login.name } : { username: typed, name: typed };
  }
  if (order && order.supplier !== supplier.username) return bad("This order is another supplier's");

  const name = order?.material ?? trimmed(body.material);
  if (name === "") return bad("Pick the material");
  const known = findMaterial(db, name);
  const vehicle = known ? known.measure_type === "vehicle" : body.length !== undefined;

  let cft = 0;
  let quantity = 0;
  let unit = "";
  let ratePer: string;
  const measureUnit = body.measure_unit === "cm" ? "cm" : "in";
  if (vehicle) {
    const { length, breadth, depth } = body;
    if (!positive(length) || !positive(breadth) || !positive(depth)) {
      return bad("length, breadth and depth must be numbers above 0");
    }
    cft = supplyVolumeCft(measureUnit, length, breadth, depth);
    ratePer = body.rate_per === "cft" ? "cft" : "unit";
  } else {
    if (!positive(body.quantity)) return bad("quantity must be a number above 0");
    quantity = body.quantity;
    unit = trimmed(body.unit) || known?.unit || order?.unit || "";
    ratePer = unit;
  }
  const rate = body.rate === undefined ? 0 : body.rate;
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate < 0)
    return bad("rate must be a number of 0 or more");

  const deliveredAt = indiaStamp(now);
  const requestedAt = order?.needed_at ?? "";
  const verifiedAtOnce = supplyPermissions(user).can_mark_paid;
  const v = (k: string) => (vehicle ? (body[k] as number) : 0);
  return {
    record: {
      supply_id: "",
      client_id: trimmed(body.client_id) || null,
      date,
      delivery_time: time,
      requested_at: requestedAt,
      delivered_at: deliveredAt,
      site_id: site.site_id,
      site_name: site.site_name,
      supplier: supplier.username,
      supplier_name: supplier.name,
      entered_by: user.username,
      material: known?.material ?? name,
      measure_type: vehicle ? "vehicle" : "count",
      measure_unit: measureUnit,
      length: v("length"),
      breadth: v("breadth"),
      depth: v("depth"),
      volume_cft: cft,
      volume_units: vehicle ? Math.round(cft) / 100 : 0,
      quantity,
      unit,
      rate,
      rate_per: ratePer,
      amount: supplyAmount(ratePer, vehicle, vehicle ? cft : quantity, rate),
      vehicle_no: trimmed(body.vehicle_no).toUpperCase(),
      bill_no: trimmed(body.bill_no),
      notes: trimmed(body.notes),
      has_photo: 0,
      order_id: order?.order_id ?? "",
      status: verifiedAtOnce ? "Verified" : "Pending",
      verified_by: verifiedAtOnce ? user.username : "",
      reject_reason: "",
      payment_status: "Pending",
      paid_on: "",
      payment_ref: "",
      ...timingOf(requestedAt, time === "" ? deliveredAt : `${date} ${time}`),
    },
  };
}

function nextSupplyId(db: Db): string {
  const ids = db.prepare("SELECT supply_id FROM supply_deliveries").all() as { supply_id: string }[];
  const top = ids.reduce((m, r) => Math.max(m, Number(/^D-(\d+)$/.exec(r.supply_id)?.[1] ?? 0)), 0);
  return `D-${top + 1}`;
}

function insert(db: Db, record: DeliveryRecord): void {
  const keys = Object.keys(record);
  db.prepare(
    `INSERT INTO supply_deliveries (${keys.join(", ")}) VALUES (${keys.map((k) => `@${k}`).join(", ")})`,
  ).run(record);
}

type Flag = keyof RowFlags;

/**
 * The delivery, when this login holds the flag for it now; else why not: 404 unseen, 403 when the
 * login would not hold it in any state, 409 when only the state stands in the way.
 */
function guarded(
  db: Db,
  id: string,
  user: AuthUser,
  flagName: Flag,
  states: readonly Partial<Pick<DeliveryRecord, "status" | "payment_status">>[],
): { row: DeliveryRecord } | { code: number; error: string } {
  const row = deliveryOf(db, id);
  if (!row || visible([row], user).length === 0) return { code: 404, error: `No such delivery: ${id}` };
  const rated = ratings(db).has(id);
  const facts = (r: Pick<DeliveryRecord, "status" | "payment_status" | "entered_by">, isRated: boolean) =>
    rowFlags(
      { status: r.status, payment_status: r.payment_status, entered_by: r.entered_by, rated: isRated },
      user,
    );
  if (facts(row, rated)[flagName]) return { row };
  const somewhen = states.some(
    (s) => facts({ ...row, ...s }, rated)[flagName] || facts({ ...row, ...s }, !rated)[flagName],
  );
  return somewhen
    ? {
        code: 409,
        error: `Delivery ${id} is ${row.status.toLowerCase()} – it cannot be changed that way now`,
      }
    : { code: 403, error: "You may not do this for this delivery" };
}

function recomputed(row: DeliveryRecord, rate: number): { rate: number; amount: number } {
  const vehicle = row.measure_type === "vehicle";
  return { rate, amount: supplyAmount(row.rate_per, vehicle, vehicle ? row.volume_cft : row.quantity, rate) };
}

const PENDING = { status: "Pending" } as const;
const VERIFIED_UNPAID = { status: "Verified", payment_status: "Pending" } as const;
const VERIFIED_PAID = { status: "Verified", payment_status: "Paid" } as const;

export const supplyLogWritesModule: BackendModule = {
  name: "supply-log-writes",
  access: {
    "POST /supply/log": "canUseSupply",
    "POST /supply/log/:id/photo": "canUseSupply",
    "GET /supply/log/:id/photo": "canUseSupply",
    "POST /supply/log/:id/verify": "canUseSupply",
    "POST /supply/payments": "canUseSupply",
    "PATCH /supply/log/:id": "canUseSupply",
    "DELETE /supply/log/:id": "canUseSupply",
    "POST /supply/log/:id/rating": "canUseSupply",
  },
  schema: SCHEMA,
  routes(api, ctx) {
    const answer = (id: string, user: AuthUser) =>
      rowJson(deliveryOf(ctx.db, id)!, ratings(ctx.db).get(id), user);

    api.post("/supply/log", async (req, reply) => {
      const user = req.user!;
      if (!supplyPermissions(user).can_enter) {
        return reply.code(403).send({ detail: "Your login cannot enter deliveries" });
      }
      const body = objectBody(req.body);
      if (!body) return reply.code(400).send({ detail: "Send the delivery as a JSON object" });
      const db = ctx.db;
      const result = db.transaction(() => {
        const clientId = trimmed(body.client_id);
        const shape = JSON.stringify(body);
        if (clientId !== "") {
          // A repeat of a lost answer gets the first answer; another entry under a used id is refused.
          const seen = db
            .prepare("SELECT body, answer FROM supply_log_clients WHERE client_id = ?")
            .get(clientId) as { body: string; answer: string } | undefined;
          if (seen) {
            return seen.body === shape
              ? { answer: JSON.parse(seen.answer) as Record<string, unknown> }
              : { code: 409, error: "This client_id came with another entry" };
          }
        }
        const built = build(db, body, user, ctx.now());
        if ("error" in built) return built;
        checkNumbers(body, {
          quantity: QUANTITY,
          rate: AMOUNT,
          length: MEASURE,
          breadth: MEASURE,
          depth: MEASURE,
        });
        checkTexts(body, {
          notes: LONG_NOTE,
          ...namesOf("vehicle_no", "bill_no", "unit", "supplier", "material"),
        });
        const id = nextSupplyId(db);
        insert(db, { ...built.record, supply_id: id });
        const out = { ok: true, ...answer(id, user) };
        if (clientId !== "") {
          db.prepare("INSERT INTO supply_log_clients (client_id, body, answer) VALUES (?, ?, ?)").run(
            clientId,
            shape,
            JSON.stringify(out),
          );
        }
        return { answer: out };
      })();
      if ("error" in result) return reply.code(result.code).send({ detail: result.error });
      return result.answer;
    });

    type IdParams = { Params: { id: string } };

    api.post<IdParams>("/supply/log/:id/photo", async (req, reply) => {
      const user = req.user!;
      const row = deliveryOf(ctx.db, req.params.id);
      if (!row || visible([row], user).length === 0) {
        return reply.code(404).send({ detail: `No such delivery: ${req.params.id}` });
      }
      if (row.status === "Cancelled") return reply.code(409).send({ detail: "The delivery is cancelled" });
      if (!(req.body instanceof MultipartBody)) {
        return reply.code(400).send({ detail: "Send the photo as multipart/form-data" });
      }
      const file = req.body.file("photo");
      const size = file ? imageSize(file.data) : undefined;
      if (!file || !size) return reply.code(400).send({ detail: "photo must be a JPEG or PNG image" });
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            "INSERT OR REPLACE INTO supply_delivery_photos (supply_id, image, content_type) VALUES (?, ?, ?)",
          )
          .run(row.supply_id, file.data, size.type);
        ctx.db.prepare("UPDATE supply_deliveries SET has_photo = 1 WHERE supply_id = ?").run(row.supply_id);
      })();
      return { ok: true };
    });

    api.get<IdParams>("/supply/log/:id/photo", async (req, reply) => {
      const row = deliveryOf(ctx.db, req.params.id);
      if (!row || visible([row], req.user!).length === 0) return reply.code(404).send({ detail: "No photo" });
      const photo = ctx.db
        .prepare("SELECT image, content_type FROM supply_delivery_photos WHERE supply_id = ?")
        .get(row.supply_id) as { image: Buffer; content_type: string } | undefined;
      if (!photo) return reply.code(404).send({ detail: "No photo" });
      return reply
        .header("cache-control", "private, max-age=86400")
        .type(photo.content_type)
        .send(photo.image);
    });

    api.post<IdParams>("/supply/log/:id/verify", async (req, reply) => {
      const user = req.user!;
      const found = guarded(ctx.db, req.params.id, user, "can_verify", [PENDING]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      const body = objectBody(req.body) ?? {};
      checkTexts(body, { reason: LONG_NOTE });
      const { row } = found;
      if (body.action === "approve") {
        if (body.rate !== undefined && !positive(body.rate)) {
          return reply.code(400).send({ detail: "rate must be a number above 0" });
        }
        const priced =
          body.rate === undefined ? { rate: row.rate, amount: row.amount } : recomputed(row, body.rate);
        ctx.db
          .prepare(
            "UPDATE supply_deliveries SET status = 'Verified', verified_by = ?, rate = ?, amount = ? WHERE supply_id = ? AND status = 'Pending'",
          )
          .run(user.username, priced.rate, priced.amount, row.supply_id);
      } else if (body.action === "reject") {
        const reason = trimmed(body.reason);
        if (reason === "") return reply.code(400).send({ detail: "Say why the delivery is rejected" });
        ctx.db
          .prepare(
            "UPDATE supply_deliveries SET status = 'Rejected', verified_by = ?, reject_reason = ? WHERE supply_id = ? AND status = 'Pending'",
          )
          .run(user.username, reason, row.supply_id);
      } else {
        return reply.code(400).send({ detail: 'action must be "approve" or "reject"' });
      }
      return answer(row.supply_id, user);
    });

    api.post("/supply/payments", async (req, reply) => {
      const user = req.user!;
      const body = objectBody(req.body) ?? {};
      checkTexts(body, namesOf("ref"));
      const ids = Array.isArray(body.ids) ? body.ids.map((i) => String(i)) : [];
      if (ids.length === 0) return reply.code(400).send({ detail: "ids must list the deliveries" });
      if (body.status !== "Paid" && body.status !== "Pending") {
        return reply.code(400).send({ detail: 'status must be "Paid" or "Pending"' });
      }
      const paid = body.status === "Paid";
      const db = ctx.db;
      const result = db.transaction(() => {
        for (const id of ids) {
          const found = guarded(db, id, user, "can_mark_paid", [VERIFIED_UNPAID, VERIFIED_PAID]);
          if ("error" in found) return found;
          if ((found.row.payment_status === "Paid") === paid) {
            return { code: 409, error: `Delivery ${id} is already ${paid ? "paid" : "pending"}` };
          }
          db.prepare(
            "UPDATE supply_deliveries SET payment_status = ?, paid_on = ?, payment_ref = ? WHERE supply_id = ?",
          ).run(
            paid ? "Paid" : "Pending",
            paid ? indiaDate(ctx.now()) : "",
            paid ? trimmed(body.ref) : "",
            id,
          );
        }
        return { updated: ids.length };
      })();
      if ("error" in result) return reply.code(result.code).send({ detail: result.error });
      return { ok: true, ...result };
    });

    api.patch<IdParams>("/supply/log/:id", async (req, reply) => {
      const user = req.user!;
      const found = guarded(ctx.db, req.params.id, user, "can_edit", [PENDING]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      const body = objectBody(req.body) ?? {};
      const { row } = found;
      checkTexts(body, { notes: LONG_NOTE, ...namesOf("vehicle_no", "bill_no") });
      if (body.rate !== undefined) {
        if (!positive(body.rate)) return reply.code(400).send({ detail: "rate must be a number above 0" });
        checkNumbers(body, { rate: AMOUNT });
        const priced = recomputed(row, body.rate);
        ctx.db
          .prepare("UPDATE supply_deliveries SET rate = ?, amount = ? WHERE supply_id = ?")
          .run(priced.rate, priced.amount, row.supply_id);
      }
      for (const key of ["vehicle_no", "bill_no", "notes"] as const) {
        if (typeof body[key] === "string") {
          ctx.db
            .prepare(`UPDATE supply_deliveries SET ${key} = ? WHERE supply_id = ?`)
            .run(trimmed(body[key]), row.supply_id);
        }
      }
      return answer(row.supply_id, user);
    });

    api.delete<IdParams & { Querystring: { reason?: string } }>("/supply/log/:id", async (req, reply) => {
      const user = req.user!;
      const found = guarded(ctx.db, req.params.id, user, "can_cancel", [PENDING, VERIFIED_UNPAID]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      checkTexts(objectBody(req.query), { reason: LONG_NOTE });
      const reason = trimmed(req.query.reason);
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE supply_deliveries SET status = 'Cancelled' WHERE supply_id = ?")
          .run(found.row.supply_id);
        ctx.db
          .prepare(
            "INSERT OR REPLACE INTO supply_cancellations (supply_id, reason, cancelled_by) VALUES (?, ?, ?)",
          )
          .run(found.row.supply_id, reason, user.username);
      })();
      return answer(found.row.supply_id, user);
    });

    api.post<IdParams>("/supply/log/:id/rating", async (req, reply) => {
      const user = req.user!;
      const id = req.params.id;
      const existing = ratings(ctx.db).get(id);
      const flagName: Flag = existing ? "can_change_rating" : "can_rate";
      const found = guarded(ctx.db, id, user, flagName, [VERIFIED_UNPAID, VERIFIED_PAID]);
      if ("error" in found) return reply.code(found.code).send({ detail: found.error });
      const body = objectBody(req.body) ?? {};
      checkTexts(body, { remark: LONG_NOTE });
      const score = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 5;
      if (!score(body.quality) || !score(body.timing)) {
        return reply.code(400).send({ detail: "quality and timing must be whole numbers from 1 to 5" });
      }
      // An absent remark keeps the one given before; an empty one clears it.
      const remark = typeof body.remark === "string" ? body.remark.trim() : (existing?.remark ?? "");
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO supply_ratings (supply_id, quality, timing, remark, rated_by, rated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(id, body.quality, body.timing, remark, user.username, new Date(ctx.now()).toISOString());
      return answer(id, user);
    });
  },
};
