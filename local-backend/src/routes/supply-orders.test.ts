import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../inject-test";

// Noon in India on Wednesday 15 January 2025: the demo records count back from here.
const NOW = Date.parse("2025-01-15T06:30:00Z");
const held = injectBackendPerFile(["admin", "engineer", "supplier", "supplyacct", "accountant"], {
  now: NOW,
});

type Json = Record<string, unknown>;

async function call(method: "GET" | "DELETE", url: string, user: string) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
  });
  return { status: res.statusCode, json: res.json() as Json };
}

describe("GET /supply/orders/{id}", () => {
  it("gives the order with its figures and the deliveries logged against it, as delivery rows", async () => {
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
    expect(rows.map((r) => [r.supply_id, r.volume_cft, r.volume_units])).toEqual([
      ["D-8", 150, 1.5],
      ["D-1", 100, 1],
    ]);
    expect(rows[0]).toHaveProperty("can_verify");
    expect(json).not.toHaveProperty("client_id");
  });

  it.each([
    ["supplier", "O-5", 404],
    ["admin", "O-99", 404],
  ])("hides from %s order %s with %i", async (user, id, code) => {
    expect((await call("GET", `/supply/orders/${id}`, user)).status).toBe(code);
  });
});

describe("DELETE /supply/orders/{id}", () => {
  it.each([
    ["supplier", "O-3", 403],
    ["accountant", "O-3", 403],
    ["admin", "O-4", 403],
    ["admin", "O-6", 403],
  ])("refuses %s on %s with %i and changes nothing", async (user, id, code) => {
    const before = (await call("GET", `/supply/orders/${id}`, "admin")).json.status;
    expect((await call("DELETE", `/supply/orders/${id}`, user)).status).toBe(code);
    expect((await call("GET", `/supply/orders/${id}`, "admin")).json.status).toBe(before);
  });

  it("marks a pending or accepted request cancelled, with the reason only when given", async () => {
    const plain = await call("DELETE", "/supply/orders/O-3", "admin");
    expect(plain.json).toMatchObject({ status: "Cancelled by staff", cancel_reason: "", can_cancel: false });
    const given = await call("DELETE", "/supply/orders/O-1?reason=%20Site%20closed%20", "engineer");
    expect(given.json).toMatchObject({ status: "Cancelled by staff", cancel_reason: "Site closed" });
    expect((await call("DELETE", "/supply/orders/O-1", "admin")).status).toBe(403);
  });
});
