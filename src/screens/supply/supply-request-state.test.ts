/*
 * Tests the request form's state without drawing a screen: its starting values, the materials
 * offered for a supplier, the checks before sending, and adding a material. form builds a state
 * around scripted calls that stay open until the test answers or fails them, which lets a test
 * look at the moment in between. filled starts from a form that is ready to send, so a test
 * changes just the part it is about.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _SupplyRequestScreenState } from "./supply-request-state";

/**
 * Measured by vehicle and without a unit of its own; the unit sent is the one picked on the
 * toggle.
 */
const SAND = { material: "River Sand", measure_type: "vehicle", unit: "" };
const CEMENT = { material: "Cement", measure_type: "count", unit: "bag" };
const STEEL = { material: "Steel", measure_type: "count", unit: "kg" };
const OTHER = { material: "Other", measure_type: "count", unit: "nos" };

/**
 * The plain string in materials is there to be dropped when the list is read. The supplier's list
 * spells its materials differently from the records, and the empty list of the second supplier
 * stands for no restriction.
 */
const OPTIONS: JsonMap = {
  sites: [
    { site_id: "S-101", site_name: "Anna Nagar Villa" },
    { site_id: "S-102", site_name: "Velachery Apartments" },
  ],
  suppliers: [
    { username: "supplier", name: "Suresh Traders" },
    { username: "supplyacct", name: "Meena Iyer" },
  ],
  materials: [SAND, CEMENT, STEEL, OTHER, "not a record"],
  supplier_materials: { supplier: ["riversand", "CEMENT"], supplyacct: [] },
  can_add_material: true,
};

/**
 * Each call makes new mocks and a new state, so no calls or client ids carry over between tests.
 */
function form(options: JsonMap = OPTIONS) {
  const write = new ScriptedRead();
  const api = { supplyOrderCreate: vi.fn((body: JsonMap) => write.call(body)) };
  const added = new ScriptedRead<JsonMap | undefined>();
  const addMaterial = vi.fn((supplier: string, name: string) => added.call([supplier, name]));
  const say = vi.fn();
  const close = vi.fn();
  const state = new _SupplyRequestScreenState({
    api,
    options,
    addMaterial,
    say,
    close,
    now: () => new Date(2025, 0, 15, 12, 0),
  });
  state.attach();
  return { state, write, api, added, addMaterial, say, close };
}

/** Site S-101, Cement, 1,500 bags from "supplier", tomorrow at 09:05. */
function filled() {
  const f = form();
  // The supplier is set before the material because setting a supplier can drop a chosen material
  // he does not deliver.
  f.state.setSite("S-101");
  f.state.setSupplier("supplier");
  f.state.pickMaterial(CEMENT);
  // The comma is part of the typed text; the order carries the number 1500.
  f.state.setQuantity("1,500");
  f.state.setNeededDate("2025-01-16");
  f.state.setNeededTime("09:05");
  return f;
}

const names = (list: JsonMap[]) => list.map((m) => m.material);

describe("opening the request form", () => {
  it("starts on today with nothing chosen when there are two of each", () => {
    const { state } = form();
    expect([state.date, state.neededDate, state.neededTime]).toEqual(["2025-01-15", "2025-01-15", undefined]);
    expect([state.siteId, state.supplier, state.material]).toEqual([undefined, undefined, undefined]);
    // The needed day runs from today to the same day next year. The request date runs the other
    // way, from 1 January of last year up to today.
    expect(state.neededRange).toEqual({ min: "2025-01-15", max: "2026-01-15" });
    expect(state.dateRange).toEqual({ min: "2024-01-01", max: "2025-01-15" });
  });

  it("chooses the only site and the only supplier", () => {
    const { state } = form({
      ...OPTIONS,
      sites: [{ site_id: "S-102", site_name: "Velachery" }],
      suppliers: [{ username: "supplyacct", name: "Meena Iyer" }],
    });
    expect([state.siteId, state.supplier]).toEqual(["S-102", "supplyacct"]);
  });
});

describe("the materials on offer", () => {
  // "riversand" matches "River Sand" and "CEMENT" matches "Cement". "Other" gets no special
  // treatment: it is missing from the first supplier's list, so it is not offered for him.
  it.each([
    [undefined, ["River Sand", "Cement", "Steel", "Other"]],
    ["supplier", ["River Sand", "Cement"]],
    ["supplyacct", ["River Sand", "Cement", "Steel", "Other"]],
  ])("for supplier %s, matched without capitals or blanks", (supplier, offered) => {
    const { state } = form();
    if (supplier !== undefined) state.setSupplier(supplier);
    expect(names(state._materials)).toEqual(offered);
  });

  it("drops the chosen material for a supplier who does not deliver it, and keeps one he does", () => {
    const { state } = form();
    state.pickMaterial(STEEL);
    state.setSupplier("supplier");
    // Steel is not on this supplier's list, so the choice is cleared rather than sent to someone
    // who does not deliver it.
    expect(state.material).toBeUndefined();
    state.pickMaterial(CEMENT);
    state.setSupplier("supplyacct");
    // The same object is kept, not a copy.
    expect(state.material).toBe(CEMENT);
  });
});

describe("sending the request", () => {
  type Change = (s: _SupplyRequestScreenState) => void;
  const empty = form;
  // The rows also fix the order of the checks. With only a site the message asks for the material,
  // and the supplier is asked for once site, material and quantity are there. Text that is no
  // number, 0 and negative amounts share one message.
  it.each<[string, () => ReturnType<typeof form>, Change, string]>([
    ["nothing chosen", empty, () => undefined, "Pick the site"],
    [
      "site, material and quantity only",
      empty,
      (s) => {
        s.setSite("S-101");
        s.pickMaterial(CEMENT);
        s.setQuantity("5");
      },
      "Pick the supplier",
    ],
    ["a site only", empty, (s) => s.setSite("S-101"), "Pick the material"],
    ["a quantity of -2", filled, (s) => s.setQuantity("-2"), "Enter the quantity needed"],
    ["a quantity of abc", filled, (s) => s.setQuantity("abc"), "Enter the quantity needed"],
    ["a quantity of 0", filled, (s) => s.setQuantity("0"), "Enter the quantity needed"],
    ["no needed-by time", filled, (s) => (s.neededTime = undefined), "Pick the delivery time you need it by"],
  ])("refuses %s and sends nothing", async (_, start, change, message) => {
    const f = start();
    change(f.state);
    // A refused save finishes without a scripted answer, so it can be awaited directly.
    await f.state._save();
    expect(f.state.error).toBe(message);
    expect(f.api.supplyOrderCreate).not.toHaveBeenCalled();
  });

  it("sends the keys in order with an ORD- id last, no unit or notes, then says so and closes", async () => {
    const f = filled();
    // Not awaited, because the call stays open until it is answered below. The body can be read at
    // once, since the state makes the call before it first waits.
    void f.state._save();
    expect(f.state.busy).toBe(true);
    const body = f.write.calls[0] as JsonMap;
    // Object.keys follows the order of insertion, so this comparison fails when a key moves as
    // well as when one is added. Cement sends no unit, and empty notes are left out altogether.
    expect(Object.keys(body)).toEqual([
      "date",
      "site_id",
      "material",
      "quantity",
      "supplier",
      "needed_date",
      "needed_time",
      "client_id",
    ]);
    expect(body).toMatchObject({ quantity: 1500, needed_date: "2025-01-16", needed_time: "09:05" });
    // The part after ORD- is a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(body.client_id).toMatch(
      /^ORD-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    f.write.answer({ order_id: "O-8" });
    await settle();
    expect(f.say).toHaveBeenCalledWith("Request sent – the supplier will see it as a pending order");
    expect(f.close).toHaveBeenCalledWith(true);
  });

  it("keeps its client id for a retry of the same order, and takes a new one once the order changes", async () => {
    const f = filled();
    const ids: unknown[] = [];
    // Three attempts: the first, an unchanged retry, and one with another quantity. The first two
    // must share an id and the third must differ.
    for (const change of [() => undefined, () => undefined, () => f.state.setQuantity("1,600")]) {
      change();
      void f.state._save();
      ids.push((f.write.calls.at(-1) as JsonMap).client_id);
      f.write.fail(new ApiException("Request failed (500)", 500));
      // The failure has to settle before the next round, because a save is ignored while the form
      // is still busy.
      await settle();
    }
    expect(f.state.error).toBe("Request failed (500)");
    expect(f.state.busy).toBe(false);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    // After a failure the form stays open with its values, so the user can try again.
    expect(f.close).not.toHaveBeenCalled();
  });

  it("sends one order for a double tap", async () => {
    const f = filled();
    void f.state._save();
    // The first call is still unanswered here, so the busy form must ignore this one.
    void f.state._save();
    expect(f.api.supplyOrderCreate).toHaveBeenCalledTimes(1);
  });

  // 3 units × 100 = 300 cft, and 250 cft / 100 = 2.50 units. The number is sent as typed, together
  // with its unit, and is not converted.
  it.each([
    ["units", "unit", "3", "1 unit = 100 cft · 300 cft"],
    ["cft", "cft", "250", "2.50 units · 100 cft = 1 unit"],
  ] as const)("sends a vehicle material in %s with its unit", async (_, unit, qty, line) => {
    const f = filled();
    f.state.pickMaterial(SAND);
    f.state.setVehicleUnit(unit);
    f.state.setQuantity(qty);
    expect(f.state.conversion).toBe(line);
    void f.state._save();
    expect(f.write.calls[0]).toMatchObject({ unit, quantity: Number(qty) });
  });

  it.each([
    [" tonne ", { unit: "tonne" }],
    ["  ", {}],
  ])("sends the unit %j typed for Other only when there is one", async (typed, extra) => {
    const f = filled();
    // The second supplier has no restriction, so "Other" is on offer for him.
    f.state.setSupplier("supplyacct");
    f.state.pickMaterial(OTHER);
    f.state.setUnit(typed);
    f.state.setNotes("  gate 2 ");
    void f.state._save();
    const body = f.write.calls[0] as JsonMap;
    // For blanks the expected unit is undefined, so a unit of spaces must not reach the order.
    expect(body.unit).toEqual((extra as JsonMap).unit);
    expect(body.notes).toBe("gate 2");
  });
});

describe("adding a material on the spot", () => {
  it("asks for the supplier first and opens no dialog", async () => {
    const f = form();
    // Finishes by itself, as no dialog is opened that would need an answer.
    await f.state._addMaterial();
    expect(f.state.error).toBe("Pick the supplier first – the new material is assigned to him");
    expect(f.addMaterial).not.toHaveBeenCalled();
  });

  it("takes the new material as the chosen one, last on the supplier's list", async () => {
    const f = form();
    f.state.setSupplier("supplier");
    f.state.pickMaterial(CEMENT);
    const adding = f.state._addMaterial();
    // The dialog gets the username and also the display name that belongs to it.
    expect(f.added.calls[0]).toEqual(["supplier", "Suresh Traders"]);
    const jelly = { material: "Jelly 20mm", measure_type: "count", unit: "nos" };
    f.added.answer({ material: jelly, materials: [SAND, CEMENT, jelly] });
    await adding;
    // The new material is offered although the supplier's list in the options does not name it, so
    // the state has to add it to that list as well as take over the new materials.
    expect(names(f.state._materials)).toEqual(["River Sand", "Cement", "Jelly 20mm"]);
    expect(f.state.material).toBe(jelly);
  });

  it("changes nothing when the dialog is cancelled", async () => {
    const f = form();
    f.state.setSupplier("supplier");
    f.state.pickMaterial(CEMENT);
    const adding = f.state._addMaterial();
    // An undefined answer is how the dialog reports that it was left.
    f.added.answer(undefined);
    await adding;
    expect(f.state.material).toBe(CEMENT);
    expect(names(f.state._materials)).toEqual(["River Sand", "Cement"]);
  });
});
