/*
 * Drives the supply routes through injected requests against the demo records, with the clock
 * fixed so that dates, sums and order progress can be stated exactly. The read tests check what
 * each login sees and how the totals come about; the respond tests change orders and check who may
 * do so. Expected figures follow from the seed's quantities and rates, so changing a demo record
 * means reworking them here. Several tests reuse the same order and count on finding it as seeded.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../inject-test";

// Noon in India on Wednesday 15 January 2025: the demo records count back from here.
const NOW = Date.parse("2025-01-15T06:30:00Z");
/**
 * The logins the tests call as; the name given to each call must be one of these.
 */
const held = injectBackendPerFile(
  ["admin", "pm", "engineer", "accountant", "supplier", "supplyacct", "partner"],
  { now: NOW },
);

type Json = Record<string, unknown>;

/**
 * Takes method, path, login and an optional body, and resolves to the status with the parsed JSON.
 */
const call = injectCaller(held);

/**
 * Works for deliveries and orders alike. supply_id has to be tried first, because a delivery row
 * carries an order_id too.
 */
const ids = (rows: unknown) => (rows as Json[]).map((r) => r.supply_id ?? r.order_id);
/**
 * Both ends are included, so today's D-1 is in, while D-7, dated 26 December, is out.
 */
const MONTH = "from=2025-01-01&to=2025-01-15";

describe("GET /supply/log", () => {
  it("gives admin this month's rows newest first with the figures of the verified and the waiting ones", async () => {
    const { status, json } = await call("GET", `/supply/log?${MONTH}`, "admin");
    expect(status).toBe(200);
    expect(ids(json.rows)).toEqual(["D-1", "D-8", "D-2", "D-6", "D-3", "D-4", "D-5"]);
    const summary = json.summary as Json;
    // Only Verified rows make up the total: D-8 3750, D-2 20000, D-6 18000 and D-3 8000 give
    // 49750. Of these D-2 and D-6 are unpaid, 38000, and the other two are paid, 11750. D-1 is
    // Pending and counts only as awaiting, at 1 unit × 2500.
    expect(summary).toMatchObject({
      total_amount: 49750,
      verified_entries: 4,
      pending_amount: 38000,
      unpaid_entries: 2,
      paid_amount: 11750,
      awaiting_verification: 1,
      awaiting_amount: 2500,
    });
    // Comes from D-8 alone, since D-1 is not verified. The quantity of a vehicle material is given
    // in cft beside its units, and pending is 0 because D-8 is paid.
    expect((summary.by_material as Json[]).find((m) => m.material === "River Sand")).toEqual({
      material: "River Sand",
      measure_type: "vehicle",
      volume_units: 1.5,
      quantity: 150,
      unit: "cft",
      loads: 1,
      amount: 3750,
      pending: 0,
    });
    // The first supplier has D-8, D-2 and D-3, 3750 + 20000 + 8000, with only D-2 unpaid.
    expect(summary.by_supplier).toEqual([
      { supplier: "supplier", supplier_name: "Suresh Traders", entries: 3, amount: 31750, pending: 20000 },
      { supplier: "supplyacct", supplier_name: "Meena Iyer", entries: 1, amount: 18000, pending: 18000 },
    ]);
  });

  it("narrows to a supplier and to last month", async () => {
    const bySupplier = await call("GET", `/supply/log?${MONTH}&supplier=supplyacct`, "admin");
    expect(ids(bySupplier.json.rows)).toEqual(["D-6"]);
    const last = await call("GET", "/supply/log?from=2024-12-01&to=2024-12-31", "admin");
    expect(ids(last.json.rows)).toEqual(["D-7"]);
    // D-7 is 1500 bricks at 6 each.
    expect(last.json.summary).toMatchObject({ total_amount: 9000, verified_entries: 1 });
  });

  it("shows a supplier only his own rows, whatever supplier he asks for", async () => {
    const own = await call("GET", "/supply/log?supplier=supplyacct", "supplier");
    // The login's own scope is applied before the query's supplier, so asking for another one
    // leaves nothing instead of widening the view.
    expect(ids(own.json.rows)).toEqual([]);
    const all = await call("GET", "/supply/log", "supplier");
    expect(ids(all.json.rows)).toEqual(["D-1", "D-8", "D-2", "D-3", "D-4", "D-5", "D-7"]);
    const d1 = (all.json.rows as Json[])[0];
    expect(d1).toMatchObject({ has_photo: false, order_id: "O-4", can_edit: true, can_verify: false });
    expect(d1).not.toHaveProperty("client_id");
  });

  it("limits a project manager to his sites", async () => {
    // his sites are S-101 and S-103: S-102's deliveries stay out
    const { json } = await call("GET", "/supply/log", "pm");
    // No range is given, so D-7 from December appears as well.
    expect(ids(json.rows)).toEqual(["D-1", "D-8", "D-2", "D-4", "D-5", "D-7"]);
  });
});

describe("GET /supply/orders", () => {
  it("works out what has come against each accepted order", async () => {
    const { json } = await call("GET", `/supply/orders?${MONTH}`, "admin");
    const rows = json.rows as Json[];
    expect(ids(rows)).toEqual(["O-1", "O-2", "O-3", "O-4", "O-5", "O-6", "O-7"]);
    // O-4 asks for 4 units. D-8 brought 1.5 and D-1 brings 1 that still awaits verification; both
    // count as delivered, so 2.5 / 4 = 0.625 and 1.5 remain.
    expect(rows[3]).toMatchObject({
      status: "Partly delivered",
      delivered_qty: 2.5,
      awaiting_qty: 1,
      remaining_qty: 1.5,
      progress: 0.625,
    });
    // D-6 brought all 250 kg that O-5 asks for.
    expect(rows[4]).toMatchObject({ status: "Delivered", delivered_qty: 250, remaining_qty: 0, progress: 1 });
    // Counts use the worked-out status: of the three orders stored as Accepted, only O-3, with no
    // delivery yet, is still counted so.
    expect((json.summary as Json).counts).toEqual({
      Pending: 2,
      Accepted: 1,
      "Partly delivered": 1,
      Delivered: 1,
      Rejected: 1,
      "Cancelled by staff": 1,
    });
  });

  it("gives a supplier his own orders, the pending count and, with open, only those still to fill", async () => {
    const { json } = await call("GET", "/supply/orders", "supplier");
    expect(ids(json.rows)).toEqual(["O-1", "O-2", "O-3", "O-4", "O-6", "O-7"]);
    expect((json.summary as Json).pending).toBe(2);
    const open = await call("GET", "/supply/orders?open=true", "supplier");
    // The partly delivered O-4 still counts as open; the rejected O-6 and the cancelled O-7 drop
    // out.
    expect(ids(open.json.rows)).toEqual(["O-1", "O-2", "O-3", "O-4"]);
  });
});

describe("GET /supply/home", () => {
  it("gives the supplier his ratings, sites from his verified rows and his latest deliveries", async () => {
    const { status, json } = await call("GET", "/supply/home", "supplier");
    expect(status).toBe(200);
    expect(json).toMatchObject({ username: "supplier", name: "Suresh Traders", has_photo: false });
    // From D-2 (5, 5), D-3 (5, 4) and D-8 (4, 3): quality 14 / 3 = 4.67, timing 12 / 3 = 4.
    // Verified D-7 has no rating and is left out of the count.
    expect(json.rating).toEqual({ overall: 4.33, quality: 4.67, timing: 4, count: 3 });
    const sites = json.sites as Json[];
    // Loads count Verified rows only: D-8, D-2 and D-7 at S-101, D-3 at S-102.
    expect(sites.map((s) => [s.site_id, s.loads])).toEqual([
      ["S-101", 3],
      ["S-102", 1],
    ]);
    expect(sites[1]).toMatchObject({
      materials: [{ material: "Cement", measure_type: "count", quantity: 20, unit: "bag" }],
      rating: { overall: 4.5 },
    });
    expect(ids(json.recent)).toEqual(["D-1", "D-8", "D-2", "D-3", "D-4", "D-5", "D-7"]);
    expect((json.recent as Json[])[1].rating).toMatchObject({ average: 3.5, quality: 4, timing: 3 });
  });

  // supplyacct is listed among the suppliers in the options, yet is refused here: the route asks
  // for a supplier_only login, not just for the role.
  it.each(["admin", "engineer", "supplyacct"])("refuses %s with 403", async (name) => {
    expect((await call("GET", "/supply/home", name)).status).toBe(403);
  });
});

describe("POST /supply/orders/{id}/respond", () => {
  it("lets the supplier accept a pending order once, after which it waits for his deliveries", async () => {
    const answer = await call("POST", "/supply/orders/O-1/respond", "supplier", { action: "accept" });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      status: "Accepted",
      responded_by: "supplier",
      ready_to_fulfil: true,
    });
    const again = await call("POST", "/supply/orders/O-1/respond", "supplier", {
      action: "reject",
      reason: "x",
    });
    // The order is no longer pending when it is read, so the permission check answers before the
    // guarded update could give 409.
    expect(again.status).toBe(403);
  });

  it("keeps the reason of a rejection, and refuses a blank one", async () => {
    // The reason is trimmed before it is tested, so blanks alone count as no reason.
    const blank = await call("POST", "/supply/orders/O-2/respond", "supplier", {
      action: "reject",
      reason: "  ",
    });
    expect(blank.status).toBe(400);
    const ok = await call("POST", "/supply/orders/O-2/respond", "supplier", {
      action: "reject",
      reason: " No stock ",
    });
    expect(ok.json).toMatchObject({ status: "Rejected", reject_reason: "No stock" });
  });

  // O-3 is the supplier's own but already accepted; O-99 does not exist, which is found out before
  // any permission is looked at.
  it.each([
    ["engineer", "O-1", 403],
    ["admin", "O-1", 403],
    ["supplyacct", "O-1", 403],
    ["supplier", "O-3", 403],
    ["supplier", "O-99", 404],
  ])("refuses %s on %s with %i and changes nothing", async (name, id, code) => {
    expect((await call("POST", `/supply/orders/${id}/respond`, name, { action: "accept" })).status).toBe(
      code,
    );
    const rows = (await call("GET", "/supply/orders", "admin")).json.rows as Json[];
    // An earlier test accepts O-1, so this holds only when each test starts from the seeded
    // records.
    expect(rows.find((r) => r.order_id === "O-1")?.status).toBe("Pending");
  });

  it("refuses an unknown action with 400", async () => {
    // Uses the right supplier and a pending order, because the permission check comes before the
    // action is read.
    expect((await call("POST", "/supply/orders/O-1/respond", "supplier", { action: "maybe" })).status).toBe(
      400,
    );
  });
});

describe("GET /supply/options", () => {
  it("gives a supplier his own materials and photo, and no other supplier", async () => {
    const { json } = await call("GET", "/supply/options", "supplier");
    expect((json.materials as Json[]).map((m) => m.material)).toEqual(["River Sand", "Cement"]);
    expect(json.suppliers).toEqual([]);
    expect(json.my_photo).toEqual({ has_photo: false, photo_v: "" });
  });

  it("gives staff every supplier and the engineer only his sites", async () => {
    const { json } = await call("GET", "/supply/options", "engineer");
    // Both logins hold the Supplier role; the list is ordered by username.
    expect((json.suppliers as Json[]).map((s) => s.username)).toEqual(["supplier", "supplyacct"]);
    expect((json.sites as Json[]).map((s) => s.site_id)).toEqual(["S-101", "S-102"]);
    // supplyacct has nothing assigned: every material is his to deliver
    expect(json.supplier_materials).toEqual({ supplier: ["River Sand", "Cement"] });
  });
});
