// A new material order from site staff: it waits as "Pending" for the supplier's answer.
import { checkNumbers, checkTexts, NOTE, namesOf, objectBody, QUANTITY } from "../body";
import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { BackendModule } from "../module";
import { indiaDate } from "./accounts";
import { defaultSiteIds } from "./sites";
import { type OrderRecord, orderJson } from "./supply-answers";
import { supplyPermissions, supplyScope } from "./supply-rules";
import { assignments, findMaterial, materialKey, supplierLogin } from "./supply-suppliers";

/**
 * Month and day need two digits each, so "2025-1-5" is refused.
 */
const isDay = (v: unknown): v is string => typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v);
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so "9:05" and "24:00" both fail.
 */
const isTime = (v: unknown): v is string => typeof v === "string" && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
/**
 * Anything that is not text becomes "", so a missing, null or numeric field is handled like an
 * empty one in the lookups below.
 */
const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/**
 * The order has no order_id yet, because a number is picked only once all the checks have passed.
 */
type Built = { order: Omit<OrderRecord, "order_id"> & { created_at: string } } | { error: string };

/**
 * The column name is put into the SQL text, and the type of "where" limits it to these two. The
 * value itself is bound.
 */
function orderById(db: Db, where: "order_id" | "client_id", value: string): OrderRecord | undefined {
  return db.prepare(`SELECT * FROM supply_orders WHERE ${where} = ?`).get(value) as OrderRecord | undefined;
}

/**
 * Checks run in order and the first failure is the one reported. It reads the database but writes
 * nothing, so an error leaves nothing to undo.
 */
function build(db: Db, body: Record<string, unknown>, user: AuthUser, now: number): Built {
  if (!isDay(body.date)) return { error: 'date must be "yyyy-MM-dd"' };
  const siteId = trimmed(body.site_id);
  const site = db.prepare("SELECT site_id, site_name FROM sites WHERE site_id = ?").get(siteId) as
    | { site_id: string; site_name: string }
    | undefined;
  // Undefined means no limit, as for an admin, whereas an empty list would refuse every site. The
  // two must not be merged.
  const limit = supplyScope(user).kind === "staff" ? defaultSiteIds(user) : undefined;
  if (!site || (limit !== undefined && !limit.includes(site.site_id))) {
    return { error: `Not one of your sites: ${siteId}` };
  }
  const material = findMaterial(db, trimmed(body.material));
  if (!material) return { error: `No such material: ${trimmed(body.material)}` };
  const quantity = body.quantity;
  // The type is tested first, so the text "5" is refused and not converted.
  if (typeof quantity !== "number" || !Number.isFinite(quantity) || quantity <= 0) {
    return { error: "quantity must be a number above 0" };
  }
  const supplier = supplierLogin(db, trimmed(body.supplier));
  if (!supplier) return { error: "Pick a supplier login" };
  // A supplier with no assigned materials may be asked for any of them; the list restricts only
  // once it has an entry. Both names go through materialKey so they are compared in the same form.
  const offered = assignments(db)[supplier.username] ?? [];
  if (offered.length > 0 && !offered.some((m) => materialKey(m) === materialKey(material.material))) {
    return { error: `${supplier.name} does not supply ${material.material}` };
  }
  if (!isDay(body.needed_date) || !isTime(body.needed_time)) {
    return { error: 'needed_date must be "yyyy-MM-dd" and needed_time "HH:mm"' };
  }
  // The unit starts as the material's own. Vehicle materials allow "cft" and turn any other input
  // into "unit"; only the material "Other" takes a typed unit, so " tonne " is stored as "tonne".
  // For the rest, a unit in the request is ignored.
  let unit = material.unit;
  if (material.measure_type === "vehicle") unit = trimmed(body.unit) === "cft" ? "cft" : "unit";
  else if (material.material.toLowerCase() === "other" && trimmed(body.unit) !== "")
    unit = trimmed(body.unit);
  return {
    order: {
      client_id: trimmed(body.client_id) || null,
      status: "Pending",
      date: body.date,
      site_id: site.site_id,
      site_name: site.site_name,
      supplier: supplier.username,
      supplier_name: supplier.name,
      material: material.material,
      quantity,
      unit,
      unit_label: "",
      needed_at: `${body.needed_date} ${body.needed_time}`,
      created_by: user.username,
      notes: trimmed(body.notes),
      responded_by: "",
      reject_reason: "",
      cancel_reason: "",
      created_at: new Date(now).toISOString(),
    },
  };
}

function nextOrderId(db: Db): string {
  const ids = db.prepare("SELECT order_id FROM supply_orders").all() as { order_id: string }[];
  // Takes the highest number, not the last text, so O-10 follows O-9. An id of another form counts
  // as 0, and an empty table starts at O-1.
  const top = ids.reduce((m, r) => Math.max(m, Number(/^O-(\d+)$/.exec(r.order_id)?.[1] ?? 0)), 0);
  return `O-${top + 1}`;
}

export const supplyOrderCreateModule: BackendModule = {
  name: "supply-order-create",
  access: {
    "POST /supply/orders": "canUseSupply",
  },
  routes(api, ctx) {
    api.post("/supply/orders", async (req, reply) => {
      const user = req.user!;
      if (!supplyPermissions(user).can_request) {
        return reply.code(403).send({ detail: "Only site staff can request materials" });
      }
      const body = objectBody(req.body) ?? {};
      checkNumbers(body, { quantity: QUANTITY });
      checkTexts(body, { notes: NOTE, ...namesOf("unit") });
      const db = ctx.db;
      const result = db.transaction(() => {
        // The phone repeats a request whose answer it lost with the same id: it gets the first answer.
        const clientId = trimmed(body.client_id);
        const known = clientId === "" ? undefined : orderById(db, "client_id", clientId);
        // The content is not compared, unlike for deliveries: a repeat asking for 9 gets back the
        // order first filed for 1500.
        if (known) return { order: known };
        // Today's date is only a default: the body is spread after it, so a date that was sent
        // wins, and a null one overrides it and is refused by build.
        const built = build(db, { date: indiaDate(ctx.now()), ...body }, user, ctx.now());
        if ("error" in built) return built;
        const id = nextOrderId(db);
        db.prepare(
          `INSERT INTO supply_orders (order_id, client_id, status, date, site_id, site_name, supplier,
             supplier_name, material, quantity, unit, unit_label, needed_at, created_by, notes, responded_by,
             reject_reason, cancel_reason, created_at)
           VALUES (@order_id, @client_id, @status, @date, @site_id, @site_name, @supplier, @supplier_name,
             @material, @quantity, @unit, @unit_label, @needed_at, @created_by, @notes, @responded_by,
             @reject_reason, @cancel_reason, @created_at)`,
        ).run({ order_id: id, ...built.order });
        // The new order is read back from the table, so first and repeated requests both continue
        // with a stored row.
        return { order: orderById(db, "order_id", id)! };
      })();
      if ("error" in result) return reply.code(400).send({ detail: result.error });
      return orderJson(result.order, [], user);
    });
  },
};
