/*
 * Drives the cow farm's feed and store routes through an injected backend whose clock stands
 * still, and checks the numbers they answer against the seeded movements. A shared helper sends a
 * request as one user and hands back status and JSON; two smaller readers on top of it fetch a
 * material's stock and its history. Within a test the steps build on each other: an entry is
 * written, the balance is read again, and the difference shows what the write did. The expected
 * figures follow from the seed, so changing a seeded quantity or day changes them too.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";

// 00:10 in India on 15 June 2025, still the 14th in UTC.
const NOW = Date.parse("2025-06-14T18:40:00Z");
/**
 * At this clock the seeded "today" entry carries 15/06/2025. A day taken in UTC would give
 * 14/06/2025, and the lookups by date below would find nothing.
 */
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * Requests go out as the supervisor unless another user is named, so a manager's step has to say
 * so. The JSON is typed as both object and list because the routes answer either.
 */
async function call(
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  payload?: unknown,
  user = "farmsupervisor",
) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    payload: payload as Json,
  });
  return { status: res.statusCode, json: res.json() as Json & Json[] };
}

/**
 * Matches the stored spelling exactly. An unknown name gives undefined, which fails the
 * toMatchObject that follows.
 */
const stockOf = async (item: string) =>
  ((await call("GET", "/cow-farm/feed/stock")).json as Json[]).find((s) => s.item === item);

const history = async (item: string, user = "farmsupervisor") =>
  (await call("GET", `/cow-farm/feed/history?item=${encodeURIComponent(item)}`, undefined, user)).json;

describe("feed room", () => {
  it("sums In and Out in Kg, a gram or ton entry converted, and a unit that does not convert marks the material", async () => {
    // Seeded pellets: 200 in, 20 + 15 = 35 out, so 165 are left.
    expect(await stockOf("Pellets")).toMatchObject({ in: 200, out: 35, stock: 165, unit: "Kg" });
    // 10 in and 12 out: a balance may go below zero and is shown as it is.
    expect(await stockOf("Mineral Mix")).toMatchObject({ stock: -2 });
    // The 40 Rolls have no weight in Kg, so only the 50 Kg entry is counted and the flag tells
    // that something was left out.
    expect(await stockOf("Paddy Straw")).toMatchObject({ stock: 50, unit: "Kg", mixed_units: true });
    // The lower-case name must join the existing "Pellets", and 500 gram must count as 0.5 Kg: 35
    // + 0.5 = 35.5 out, 164.5 left.
    const saved = await call("POST", "/cow-farm/feed", {
      date: "15/06/2025",
      item: "pellets",
      type: "Out",
      qty: 500,
      unit: "gram",
      notes: "",
    });
    expect(saved.status).toBe(200);
    expect(saved.json.txn_id).toEqual(expect.any(Number));
    expect(await stockOf("Pellets")).toMatchObject({ out: 35.5, stock: 164.5 });
  });

  it.each([
    [{ item: "", type: "In", qty: 5 }],
    [{ item: "Salt", type: "In", qty: 0 }],
    [{ item: "Salt", type: "In", qty: -1 }],
    [{ item: "Salt", type: "Sideways", qty: 1 }],
    [{ item: "Salt", type: "In", qty: 1, date: "31/02/2025" }],
  ])("refuses %j with a detail", async (body) => {
    const res = await call("POST", "/cow-farm/feed", body);
    expect(res.status).toBe(400);
    expect(res.json.detail).toEqual(expect.any(String));
  });

  it("lets the author change today's entry only; a manager changes any and alone adjusts", async () => {
    const h = await history("PELLETS");
    const items = h.items as Json[];
    // Both entries are the supervisor's own, 15 Kg today and 20 Kg three days ago, so the day
    // alone decides which one can be edited.
    const today = items.find((e) => e.date === "15/06/2025")!;
    const older = items.find((e) => e.date !== "15/06/2025" && e.created_by === "farmsupervisor")!;
    expect([today.can_edit, older.can_edit, h.can_adjust]).toEqual([true, false, false]);

    const edited = await call("PATCH", `/cow-farm/feed/${today.txn_id}`, { qty: 6, notes: "recount" });
    expect(edited.status).toBe(200);
    expect(edited.json).toMatchObject({
      qty: 6,
      previous_qty: 15,
      edited_by: "farmsupervisor",
      date: "15/06/2025",
    });
    expect((await call("PATCH", `/cow-farm/feed/${older.txn_id}`, { qty: 1 })).status).toBe(403);
    expect((await call("DELETE", `/cow-farm/feed/${older.txn_id}`)).status).toBe(403);
    expect(
      (await call("POST", "/cow-farm/feed/adjust", { item: "Pellets", actual: 1, notes: "x" })).status,
    ).toBe(403);

    // The ledger stands at -2 and the count says 10, so the stored adjustment is 10 - (-2) = 12,
    // which the newest history entry shows below.
    const adj = await call(
      "POST",
      "/cow-farm/feed/adjust",
      { item: "Mineral Mix", actual: 10, unit: "Kg", notes: "counted", date: "15/06/2025" },
      "farmmanager",
    );
    expect(adj.json).toMatchObject({ after: 10 });
    const mm = await history("Mineral Mix", "farmmanager");
    expect(mm.stock).toMatchObject({ stock: 10 });
    expect((mm.items as Json[])[0]).toMatchObject({
      action: "Adjust",
      source: "Adjustment",
      qty: 12,
      can_edit: true,
    });

    // Balances are summed from the entries that remain, so taking the adjustment away brings back
    // -2.
    const gone = await call(
      "DELETE",
      `/cow-farm/feed/${(mm.items as Json[])[0].txn_id}`,
      undefined,
      "farmmanager",
    );
    expect(gone.status).toBe(200);
    expect(await stockOf("Mineral Mix")).toMatchObject({ stock: -2 });
  });
});

describe("stores", () => {
  // A complete, acceptable Lab entry. The overrides are spread last, so a refused case differs
  // from it only in the fields it names.
  const entry = (over: Json) => ({
    date: "15/06/2025",
    store: "Lab",
    action: "In",
    material: "Gloves",
    qty: 4,
    unit: "Nos",
    purpose: "",
    time_out: "",
    time_in: "",
    daily_usage: "",
    specification: "",
    expected_life: "",
    reason: "",
    remarks: "",
    ...over,
  });

  it.each([
    [{ action: "Load" }],
    [{ material: " " }],
    [{ store: "Machinery", action: "Sale", reason: "" }],
    [{ qty: 0 }],
  ])("refuses %j", async (over) => {
    const res = await call("POST", "/cow-farm/inventory", entry(over));
    expect(res.status).toBe(400);
    expect(res.json.detail).toEqual(expect.any(String));
  });

  it("keeps a machinery usage without stock, a sale with its reason, and answers the store's balances", async () => {
    // Use of a machine is logged with quantity 0 and no unit, although a Lab entry with quantity 0
    // is refused above.
    expect(
      (
        await call(
          "POST",
          "/cow-farm/inventory",
          entry({ store: "Machinery", action: "Out", material: "Chaff cutter", qty: 0, unit: "" }),
        )
      ).status,
    ).toBe(200);
    const sale = await call(
      "POST",
      "/cow-farm/inventory",
      entry({ store: "Machinery", action: "Sale", material: "Chaff cutter", qty: 1, reason: "Old" }),
    );
    expect(sale.json.detail).toBeUndefined();
    const inv = (await call("GET", "/cow-farm/inventory?store=Machinery")).json;
    // One purchased, one sold, and the usage of 0 changes nothing. The unit stays "Nos" though the
    // usage had a blank one.
    expect(inv.balances).toEqual([
      expect.objectContaining({ material: "Chaff cutter", balance: 0, unit: "Nos" }),
    ]);
    expect((inv.items as Json[]).map((i) => i.action)).toEqual(["Sale", "Out", "Purchase"]);
    expect(inv).toMatchObject({ silage_open_days: 45, can_adjust: false });
    const silage = (await call("GET", "/cow-farm/inventory?store=Silage Bunker")).json;
    // Loaded 20 days before 15 June, on 26 May; 45 days later is 10 July.
    expect((silage.balances as Json[])[0]).toMatchObject({
      last_date: "26/05/2025",
      open_date: "10/07/2025",
    });
  });
});
