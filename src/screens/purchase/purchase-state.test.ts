/*
 * Checks the purchase form's state against scripted reads that stay pending until a test answers
 * or fails them. Setup attaches the state and completes the first load, so each test begins with
 * site S-101 chosen and one Steel row listed. Tests then fill the fields, start a save without
 * awaiting it, and release the answers in a chosen order, with settle between the steps to let the
 * state react.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _PurchaseScreenState, QTY_TEXT, RATE_TEXT } from "./purchase-state";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];

async function setup() {
  const sites = new ScriptedRead<unknown[]>();
  const purchases = new ScriptedRead<unknown[]>();
  const create = new ScriptedRead();
  const invalidate = vi.fn();
  let n = 0;
  const state = new _PurchaseScreenState({
    api: {
      sites: () => sites.call(),
      purchases: (id) => purchases.call(id),
      createPurchase: (b) => create.call(b),
      cache: { invalidate },
    },
    // A fixed local time; months count from zero, so this is 15 January and is sent as
    // "2025-01-15".
    now: () => new Date(2025, 0, 15, 12, 0),
    newId: () => `c-${++n}`,
  });
  state.attach();
  // The order matters: the purchases are read only once the site list has answered, so the first
  // settle lets that second request go out before it is answered.
  const load = async (rows: unknown[] = []) => {
    sites.answer(SITES);
    await settle();
    purchases.answer(rows);
    await settle();
  };
  await load([{ material_name: "Steel", amount: 100 }]);
  const fill = (qty: string, rate: string, supplier = "") => {
    state.setField("qty", qty);
    state.setField("rate", rate);
    state.setField("supplier", supplier);
  };
  return { state, sites, purchases, create, invalidate, load, fill };
}

describe("_PurchaseScreenState", () => {
  it("sends the purchase once for a double tap, then empties only Qty and re-reads from the network", async () => {
    const s = await setup();
    expect(s.purchases.calls).toEqual(["S-101"]);
    s.fill("12.5", "400", "  Sri Murugan ");
    void s.state.save();
    // The first save is still unanswered here, so this one must send nothing.
    void s.state.save();
    await settle();
    expect(s.create.calls).toHaveLength(1);
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(s.create.calls[0])).toBe(
      JSON.stringify({
        site_id: "S-101",
        date: "2025-01-15",
        material_name: "Cement",
        supplier_name: "Sri Murugan",
        qty: 12.5,
        unit: "Bag",
        rate: 400,
        client_id: "c-1",
      }),
    );
    s.create.answer({ purchase_id: "PU-9" });
    await settle();
    // The supplier keeps its typed spaces in the field although it was sent trimmed.
    expect([s.state.qty, s.state.rate, s.state.supplier]).toEqual(["", "400", "  Sri Murugan "]);
    expect(s.invalidate).toHaveBeenCalledTimes(1);
    await s.load([{ material_name: "Cement", amount: 5000 }]);
    expect(s.state.purchases).toEqual([{ material_name: "Cement", amount: 5000 }]);
  });

  // Zero is refused as a quantity but not as a rate: the next test sends a rate of "0".
  it.each([
    ["", "400", QTY_TEXT],
    ["abc", "400", QTY_TEXT],
    ["0", "400", QTY_TEXT],
    ["2", "", RATE_TEXT],
    ["2", "x", RATE_TEXT],
    ["2", "-5", RATE_TEXT],
  ])("refuses Qty %j with Rate %j and sends nothing", async (qty, rate, text) => {
    const s = await setup();
    s.fill(qty, rate);
    await s.state.save();
    expect(s.state.message).toBe(text);
    expect(s.create.calls).toEqual([]);
  });

  it("keeps every field and the client id after an unclear save, and a changed purchase gets a new id", async () => {
    const s = await setup();
    s.fill("2", "0");
    void s.state.save();
    await settle();
    s.create.fail(new UncertainWriteException());
    await settle();
    expect([s.state.message, s.state.qty, s.state.busy]).toEqual([RETRY_TEXT, "2", false]);
    void s.state.save();
    await settle();
    s.create.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(s.state.message).toBe("Request failed (500)");
    s.fill("3", "0");
    void s.state.save();
    await settle();
    // The unclear save and its unchanged retry share c-1, so both attempts carry the same
    // identity. Changing the quantity from 2 to 3 makes it another purchase, with c-2.
    expect(s.create.calls.map((b) => (b as Record<string, unknown>).client_id)).toEqual([
      "c-1",
      "c-1",
      "c-2",
    ]);
  });

  it("shows only the latest site's rows, and keeps the list when a load fails", async () => {
    const s = await setup();
    s.state.chooseSite("S-102");
    s.state.chooseSite("S-101");
    // Two loads are waiting, S-102 at index 0 and S-101 at index 1. Answering the newer one first
    // makes the older one finish last.
    s.sites.answer(SITES, 1);
    await settle();
    s.purchases.answer([{ material_name: "Brick" }]);
    s.sites.answer(SITES);
    await settle();
    s.purchases.answer([{ material_name: "Paint" }]);
    await settle();
    // The S-102 load still asks for its purchases, but its Paint row arrives for a site no longer
    // chosen and is dropped.
    expect(s.state.purchases).toEqual([{ material_name: "Brick" }]);
    expect(s.purchases.calls.slice(1)).toEqual(["S-101", "S-102"]);
    void s.state._load();
    s.sites.fail(new Error("offline"));
    await settle();
    expect([s.state.message, s.state.purchases.length]).toEqual(["offline", 1]);
  });
});
