/*
 * Checks reading, cancelling and filing material orders by sending requests as different logins to
 * a test backend. The clock is fixed at NOW, and the expected values rest on its demo records,
 * which start with seven orders, so a newly filed one becomes O-8. Several tests file or cancel
 * orders, yet later ones count from seven again, so the cases depend on each test starting from
 * fresh data. Refusals are checked twice, by status code and by reading the data again afterwards.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../inject-test";

// Noon in India on Wednesday 15 January 2025: the demo records count back from here.
const NOW = Date.parse("2025-01-15T06:30:00Z");
const held = injectBackendPerFile(["admin", "engineer", "pm", "supplier", "supplyacct", "accountant"], {
  now: NOW,
});

type Json = Record<string, unknown>;

const call = injectCaller(held);

describe("GET /supply/orders/{id}", () => {
  it("gives the order with its figures and the deliveries logged against it, as delivery rows", async () => {
    // The two deliveries of 150 and 100 cft make 1.5 + 1 = 2.5 units, and 4 ordered less 2.5
    // leaves 1.5. The awaiting 1 is not taken off a second time.
    const { status, json } = await call("GET", "/supply/orders/O-4", "admin");
    expect(status).toBe(200);
    expect(json).toMatchObject({
      order_id: "O-4",
      status: "Partly delivered",
      quantity: 4,
      delivered_qty: 2.5,
      awaiting_qty: 1,
      remaining_qty: 1.5,
    });
    const rows = json.deliveries as Json[];
    // toEqual on the list fixes the order of the rows as well as their figures.
    expect(rows.map((r) => [r.supply_id, r.volume_cft, r.volume_units])).toEqual([
      ["D-8", 150, 1.5],
      ["D-1", 100, 1],
    ]);
    expect(rows[0]).toHaveProperty("can_verify");
    expect(json).not.toHaveProperty("client_id");
  });

  // A real order of another supplier and an id that does not exist must look the same to the
  // caller.
  it.each([
    ["supplier", "O-5", 404],
    ["admin", "O-99", 404],
  ])("hides from %s order %s with %i", async (user, id, code) => {
    expect((await call("GET", `/supply/orders/${id}`, user)).status).toBe(code);
  });
});

describe("DELETE /supply/orders/{id}", () => {
  // The first two cases fail because of the login, the last two because of the order: O-4 is
  // partly delivered, and only Pending or Accepted orders can be cancelled. Orders answer 403 for
  // both reasons.
  it.each([
    ["supplier", "O-3", 403],
    ["accountant", "O-3", 403],
    ["admin", "O-4", 403],
    ["admin", "O-6", 403],
  ])("refuses %s on %s with %i and changes nothing", async (user, id, code) => {
    // The status is read as admin, who sees all orders, so the comparison does not depend on what
    // the refused login may see.
    const before = (await call("GET", `/supply/orders/${id}`, "admin")).json.status;
    expect((await call("DELETE", `/supply/orders/${id}`, user)).status).toBe(code);
    expect((await call("GET", `/supply/orders/${id}`, "admin")).json.status).toBe(before);
  });

  it("marks a pending or accepted request cancelled, with the reason only when given", async () => {
    const plain = await call("DELETE", "/supply/orders/O-3", "admin");
    expect(plain.json).toMatchObject({ status: "Cancelled by staff", cancel_reason: "", can_cancel: false });
    // "%20Site%20closed%20" decodes to text with a space at each end, so this also proves that the
    // reason is trimmed. The second cancellation of O-1 then fails, as a cancelled order is no
    // longer open to it.
    const given = await call("DELETE", "/supply/orders/O-1?reason=%20Site%20closed%20", "engineer");
    expect(given.json).toMatchObject({ status: "Cancelled by staff", cancel_reason: "Site closed" });
    expect((await call("DELETE", "/supply/orders/O-1", "admin")).status).toBe(403);
  });
});

describe("POST /supply/orders", () => {
  // A valid request on which the cases below change one or two fields, so a refusal can be traced
  // to the changed field.
  const request = {
    date: "2025-01-15",
    site_id: "S-101",
    material: "Cement",
    quantity: 1500,
    supplier: "supplier",
    needed_date: "2025-01-16",
    needed_time: "09:05",
  };

  it("files a pending order by its creator, which the supplier then sees as new", async () => {
    const made = await call("POST", "/supply/orders", "engineer", { ...request, client_id: "ORD-1" });
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({
      order_id: "O-8",
      status: "Pending",
      site_name: "Anna Nagar Villa",
      supplier_name: "Suresh Traders",
      quantity: 1500,
      unit: "bag",
      needed_at: "2025-01-16 09:05",
      created_by: "engineer",
      can_cancel: true,
    });
    // The same order gives each side its own flag: its creator may cancel it and the supplier may
    // respond.
    const seen = await call("GET", "/supply/orders/O-8", "supplier");
    expect(seen.json).toMatchObject({ status: "Pending", can_respond: true });
  });

  it("gives the first answer again for a known client id, and files nothing more", async () => {
    const first = await call("POST", "/supply/orders", "engineer", { ...request, client_id: "ORD-x" });
    // The quantity differs on purpose: the repeat must return the first order unchanged, and the
    // list must grow from 7 to 8 and not to 9.
    const again = await call("POST", "/supply/orders", "engineer", {
      ...request,
      quantity: 9,
      client_id: "ORD-x",
    });
    expect(again.json).toEqual(first.json);
    const rows = (await call("GET", "/supply/orders", "admin")).json.rows as Json[];
    expect(rows).toHaveLength(8);
  });

  // River Sand is measured by vehicle, so a missing unit becomes "unit". For "Other", a missing
  // unit falls back to the material's own, "nos".
  it.each([
    [{ material: "River Sand", unit: "cft", quantity: 250 }, "cft"],
    [{ material: "River Sand", quantity: 3 }, "unit"],
    [{ material: "Other", unit: " tonne ", supplier: "supplyacct" }, "tonne"],
    [{ material: "Other", supplier: "supplyacct" }, "nos"],
  ])("keeps the unit of %j as %s", async (change, unit) => {
    const made = await call("POST", "/supply/orders", "admin", { ...request, ...change });
    expect(made.json.unit).toBe(unit);
  });

  // An undefined field disappears when the body becomes JSON, which is how a missing date is sent.
  // The site case runs as engineer because an admin has no site limit and would be accepted.
  it.each([
    ["a quantity of 0", { quantity: 0 }],
    ["a negative quantity", { quantity: -2 }],
    ["a quantity as text", { quantity: "5" }],
    ["an unknown material", { material: "Gravel" }],
    ["a material the supplier is not given", { material: "Steel" }],
    ["a login that is no supplier", { supplier: "engineer" }],
    ["a time of 24:00", { needed_time: "24:00" }],
    ["no needed date", { needed_date: undefined }],
    ["a site the login does not have", { site_id: "S-103", who: "engineer" }],
  ])("refuses %s with 400", async (_, change) => {
    // "who" selects the login, admin unless the case names another, and is taken out here so that
    // it is not sent as part of the order.
    const { who, ...body } = { who: "admin", ...change };
    const res = await call("POST", "/supply/orders", who, { ...request, ...body });
    expect(res.status).toBe(400);
    const rows = (await call("GET", "/supply/orders", "admin")).json.rows as Json[];
    expect(rows).toHaveLength(7);
  });
});
