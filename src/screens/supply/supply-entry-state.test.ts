/*
 * Drives the new-delivery form's state through scripted API calls and a scripted picker, with a
 * fixed clock. `form` builds it for staff or for a supplier, with or without an order; tests fill
 * fields, call `_save` and read the body that went out. A save is started with `void` when it is
 * expected to reach the API, because it waits for the script, and is awaited when a check should
 * stop it. Follow-up steps, such as the photo upload, start only after the earlier answer, so
 * `settle` has to stand between the answers.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import type { ImagePicker } from "../../platform/image-picker";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _SupplyEntryScreenState, PHOTO_LIMITS } from "./supply-entry-state";

/**
 * Measured by the lorry and priced per unit; the next one differs in being priced per cft, which
 * tells the two rate bases apart.
 */
const SAND = { material: "River Sand", measure_type: "vehicle", unit: "", rate_per: "unit" };
const MSAND = { material: "M-Sand", measure_type: "vehicle", unit: "", rate_per: "cft" };
const CEMENT = { material: "Cement", measure_type: "count", unit: "bag" };
const OTHER = { material: "Other", measure_type: "count", unit: "nos" };

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];
/**
 * The first supplier's list is spelled unlike the materials, "riversand" for "River Sand", so
 * matching must ignore case and spaces. The second one's list is empty, which must not narrow
 * anything.
 */
const STAFF: JsonMap = {
  sites: SITES,
  suppliers: [
    { username: "supplier", name: "Suresh Traders" },
    { username: "supplyacct", name: "Meena Iyer" },
  ],
  materials: [SAND, MSAND, CEMENT, OTHER],
  supplier_materials: { supplier: ["riversand", "CEMENT"], supplyacct: [] },
};
/**
 * With `supplier_only` there is no supplier to choose, and the body carries none.
 */
const SUPPLIER: JsonMap = { supplier_only: true, sites: SITES, materials: [SAND, CEMENT, OTHER] };

/**
 * Its material, Bricks, is not among those offered, so linking it makes the form build a material
 * of its own.
 */
const ORDER: JsonMap = {
  order_id: "O-3",
  site_id: "S-101",
  site_name: "Anna Nagar Villa",
  supplier: "supplier",
  supplier_name: "Suresh Traders",
  material: "Bricks",
  quantity: 2000,
  unit: "nos",
  can_deliver: true,
};

/**
 * Each API method has its own script, so a test can answer the create while the upload or the
 * order list still waits.
 */
function form(options: JsonMap = STAFF, order?: JsonMap) {
  const orders = new ScriptedRead();
  const create = new ScriptedRead();
  const upload = new ScriptedRead();
  const api = {
    supplyOrders: vi.fn((open: boolean) => orders.call(open)),
    supplyCreate: vi.fn((body: JsonMap) => create.call(body)),
    supplyUploadPhoto: vi.fn((id: string, _b: Uint8Array | Blob, name: string) => upload.call([id, name])),
  };
  const picked = new ScriptedRead<{ name: string; bytes: Uint8Array } | undefined>();
  const picker: ImagePicker = {
    pick: vi.fn((source, limits) => picked.call([source, limits])),
    pickMany: vi.fn(async () => []),
  };
  const say = vi.fn();
  const close = vi.fn();
  const state = new _SupplyEntryScreenState({
    api,
    options,
    order,
    picker,
    say,
    close,
    // Months count from 0, so this is 15 January 2025 at 9:05. The single digits show that the
    // time is padded to "09:05".
    now: () => new Date(2025, 0, 15, 9, 5),
  });
  state.attach();
  return { state, api, orders, create, upload, picked, picker, say, close };
}

/** A supplier's lorry of River Sand, 120 × 60 × 24 inches at 2,500 a unit. */
function sandLorry() {
  // 120 × 60 × 24 is 172,800 cubic inches, and at 1,728 to the cubic foot that makes 100 cft, or 1
  // unit.
  const f = form(SUPPLIER);
  f.state.setSite("S-101");
  f.state.pickMaterial(SAND);
  f.state.set("length", "120");
  f.state.set("breadth", "60");
  f.state.set("depth", "24");
  f.state.set("rate", "2,500");
  return f;
}

describe("what the form works out while typing", () => {
  it("reads 100 cft, 1 unit and ₹2,500 for the demo lorry, and follows the unit switches", () => {
    const { state } = sandLorry();
    expect([state._cft, state._amount]).toEqual([100, 2500]);
    // The same 2,500 now applies to each of the 100 cft, which gives 250,000.
    state.setRatePer("cft");
    expect(state._amount).toBe(250000);
    // The typed numbers stay and only their meaning changes: 172,800 cubic centimetres is about
    // 6.1 cft.
    state.setMeasureUnit("cm");
    expect(state.length).toBe("120");
    expect(state._cft).toBe(6.1);
  });

  it("counts a counted material by its quantity field, and an unreadable rate gives no amount", () => {
    const { state } = form(SUPPLIER);
    state.pickMaterial(CEMENT);
    // 12.5 bags at 400 make 5,000; no measurements are involved.
    state.set("quantity", "12.5");
    state.set("rate", "400");
    expect(state._amount).toBe(5000);
    // Ends in two letters o. The amount falls to 0 while typing, and the refusal is left to
    // saving.
    state.set("rate", "4oo");
    expect(state._amount).toBe(0);
  });

  it("labels a material called other by the unit typed", () => {
    const { state } = form(SUPPLIER);
    state.pickMaterial(OTHER);
    expect(state.countUnitText).toBe("nos");
    // The typed unit replaces the material's own "nos", without its spaces.
    state.set("countUnit", " kg ");
    expect(state.countUnitText).toBe("kg");
  });
});

describe("materials offered", () => {
  it("narrows to the chosen supplier's list and drops a chosen material he does not deliver", () => {
    const { state } = form();
    expect(state._materials).toHaveLength(4);
    state.pickMaterial(MSAND);
    // M-Sand is not on this supplier's list, so the choice made before must be cleared and not
    // sent for him.
    state.setSupplier("supplier");
    expect(state._materials.map((m) => m.material)).toEqual(["River Sand", "Cement"]);
    expect(state.material).toBeUndefined();
    state.pickMaterial(SAND);
    // An empty list means no limit, so River Sand survives the switch.
    state.setSupplier("supplyacct");
    expect(state.material).toBe(SAND);
  });

  it("preselects the only site, and unlinking an order keeps it", async () => {
    const f = form({ ...STAFF, sites: [SITES[0]] });
    expect(f.state.siteId).toBe("S-101");
    // Only the first row may be offered: the second cannot be delivered, and the third is not an
    // object at all.
    f.orders.answer({ rows: [ORDER, { ...ORDER, order_id: "O-9", can_deliver: false }, "junk"] });
    await settle();
    expect(f.state.openOrders.map((o) => o.order_id)).toEqual(["O-3"]);
    f.state.pickOrder("O-3");
    expect(f.state.linkedOrder).toBe(ORDER);
    // Material and supplier came from the order and go with it. The site stays, because it is the
    // only one there is.
    f.state.unlink();
    expect([f.state.linkedOrder, f.state.material, f.state.supplier, f.state.siteId]).toEqual([
      undefined,
      undefined,
      undefined,
      "S-101",
    ]);
  });

  it("shows no picker when the open orders cannot be read", async () => {
    const f = form();
    // The order list is an extra, so its failure leaves it empty and does not show in the error
    // line.
    f.orders.fail(new Error("offline"));
    await settle();
    expect([f.state.openOrders, f.state.error]).toEqual([[], undefined]);
  });
});

describe("an order", () => {
  // The order's unit decides the kind: cft and unit make a lorry material with that rate basis,
  // while any counted unit such as bag is priced per unit.
  it.each([
    ["cft", { measure_type: "vehicle", rate_per: "cft" }, "cft"],
    ["unit", { measure_type: "vehicle", rate_per: "unit" }, "unit"],
    ["bag", { measure_type: "count", unit: "bag" }, "unit"],
  ])("in %s not on offer gets a material made from its unit", (unit, made, ratePer) => {
    const { state, api } = form(STAFF, { ...ORDER, material: "Gravel", unit });
    expect(state.material).toMatchObject({ material: "Gravel", ...made });
    expect(state.ratePer).toBe(ratePer);
    expect(state.chips).toEqual([state.material]);
    // With the order given at opening there is nothing to pick, so the list is not read.
    expect(api.supplyOrders).not.toHaveBeenCalled();
  });

  it("takes the offered material when there is one and sends the order after the site", async () => {
    const f = form(STAFF, { ...ORDER, material: "River Sand", unit: "unit" });
    expect(f.state.material).toBe(SAND);
    // An order the form was opened with cannot be unlinked; the call leaves it in place.
    f.state.unlink();
    expect(f.state.linkedOrder).toBeDefined();
    for (const [k, v] of [
      ["length", "120"],
      ["breadth", "60"],
      ["depth", "24"],
    ] as const)
      f.state.set(k, v);
    // The lorry's sides are all that was still missing, since site, supplier and material came
    // from the order.
    void f.state._save();
    expect(Object.keys(f.create.calls[0] as JsonMap).slice(0, 5)).toEqual([
      "date",
      "delivery_time",
      "site_id",
      "order_id",
      "supplier",
    ]);
  });
});

describe("saving", () => {
  // The cases follow the order of the checks. Each one fills in a little more, so its message
  // shows the first thing still missing.
  it.each([
    ["nothing chosen", () => {}, "Pick the site"],
    ["a site only", (s: _SupplyEntryScreenState) => s.setSite("S-101"), "Pick the supplier"],
    [
      "an other supplier without a name",
      (s: _SupplyEntryScreenState) => {
        s.setSite("S-101");
        // This value makes the form take the supplier from the typed name, so a blank name counts
        // as no supplier.
        s.setSupplier("__other__");
        s.set("otherSupplier", "  ");
      },
      "Pick the supplier",
    ],
    [
      "site and supplier",
      (s: _SupplyEntryScreenState) => {
        s.setSite("S-101");
        s.setSupplier("supplier");
      },
      "Pick the material",
    ],
    [
      "a blank depth",
      (s: _SupplyEntryScreenState) => {
        s.setSite("S-101");
        s.setSupplier("supplier");
        s.pickMaterial(SAND);
        s.set("length", "120");
        s.set("breadth", "60");
      },
      "Enter length, breadth and depth",
    ],
    [
      "a count of 0",
      (s: _SupplyEntryScreenState) => {
        s.setSite("S-101");
        s.setSupplier("supplier");
        s.pickMaterial(CEMENT);
        s.set("quantity", "0");
      },
      "Enter the quantity",
    ],
    [
      "an unreadable rate",
      (s: _SupplyEntryScreenState) => {
        s.setSite("S-101");
        s.setSupplier("supplier");
        s.pickMaterial(CEMENT);
        s.set("quantity", "5");
        // A rate may be left empty, but one that was typed and cannot be read stops the save.
        s.set("rate", "12,5o");
      },
      "Enter a valid rate",
    ],
    [
      "a rate below 0",
      (s: _SupplyEntryScreenState) => {
        s.setSite("S-101");
        s.setSupplier("supplier");
        s.pickMaterial(CEMENT);
        s.set("quantity", "5");
        // Below 0 is refused, unlike 0, which is accepted and left out of the body.
        s.set("rate", "-2");
      },
      "Enter a valid rate",
    ],
  ])("with %s says what is missing and sends nothing", async (_, fill, message) => {
    const f = form();
    fill(f.state);
    await f.state._save();
    expect(f.state.error).toBe(message);
    expect(f.state.busy).toBe(false);
    expect(f.api.supplyCreate).not.toHaveBeenCalled();
  });

  it("sends the keys in order with the client id last, and a supplier's entry goes for checking", async () => {
    const f = sandLorry();
    void f.state._save();
    const body = f.create.calls[0] as JsonMap;
    // Compared as a list of keys, because `toEqual` on the body itself would not notice a changed
    // order.
    expect(Object.keys(body)).toEqual([
      "date",
      "delivery_time",
      "site_id",
      "material",
      "measure_unit",
      "length",
      "breadth",
      "depth",
      "rate_per",
      "rate",
      "client_id",
    ]);
    expect(body).toMatchObject({ date: "2025-01-15", delivery_time: "09:05", rate: 2500, length: 120 });
    // The prefix is followed by 36 hex digits and hyphens, the length of a UUID.
    expect(String(body.client_id)).toMatch(/^SUP-[0-9a-f-]{36}$/);
    // The status in the answer picks the message: Pending is reported as sent for checking,
    // Verified as saved and verified.
    f.create.answer({ supply_id: "D-9", status: "Pending" });
    await settle();
    expect(f.say).toHaveBeenCalledWith("Saved – sent to the site engineer for checking", { queue: false });
    expect(f.close).toHaveBeenCalledWith(true);
  });

  it("sends a staff count with its supplier and typed unit, no zero rate, and trimmed texts", async () => {
    const f = form();
    f.state.setSite("S-102");
    f.state.setSupplier("__other__");
    f.state.set("otherSupplier", " Ravi Bricks ");
    f.state.pickMaterial(OTHER);
    // The body below shows each clean-up: "1,200" becomes 1200, the unit and the supplier name
    // lose their spaces, and the vehicle number is also put in capitals. The rate of 0 and the
    // blank notes leave no key.
    f.state.set("quantity", "1,200");
    f.state.set("countUnit", " nos ");
    f.state.set("rate", "0");
    f.state.setText("vehicleNo", " tn 09 ab 1 ");
    f.state.setText("notes", "   ");
    void f.state._save();
    const body = f.create.calls[0] as JsonMap;
    expect(body).toEqual({
      date: "2025-01-15",
      delivery_time: "09:05",
      site_id: "S-102",
      supplier: "Ravi Bricks",
      material: "Other",
      quantity: 1200,
      unit: "nos",
      vehicle_no: "TN 09 AB 1",
      client_id: expect.stringMatching(/^SUP-/),
    });
    f.create.answer({ supply_id: "D-9", status: "Verified" });
    await settle();
    expect(f.say).toHaveBeenCalledWith("Saved and verified", { queue: false });
  });

  it("keeps the client id for a retry of the same entry and makes a new one when it changed", async () => {
    const f = sandLorry();
    void f.state._save();
    expect(f.state.busy).toBe(true);
    // A second tap while the first save is under way must send nothing.
    void f.state._save();
    expect(f.api.supplyCreate).toHaveBeenCalledTimes(1);
    f.create.fail(new ApiException("Bad gateway", 502));
    await settle();
    expect([f.state.busy, f.state.error, f.state.length]).toEqual([false, "Bad gateway", "120"]);
    // Nothing was changed after the failure, so this attempt carries the first client id and is
    // marked as the same entry.
    void f.state._save();
    f.create.fail(new Error("reset"));
    await settle();
    // A changed rate makes it a different entry, so the third attempt needs a new id.
    f.state.set("rate", "2,600");
    void f.state._save();
    const ids = f.create.calls.map((c) => (c as JsonMap).client_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(f.close).not.toHaveBeenCalled();
  });

  it("uploads the picked photo to the new entry; its failure is told first and the entry still counts", async () => {
    const f = sandLorry();
    // Picked before the entry exists, so the form has to hold the bytes until the create answers
    // with an id.
    void f.state._pickPhoto("camera");
    expect(f.picker.pick).toHaveBeenCalledWith("camera", PHOTO_LIMITS);
    f.picked.answer({ name: "bill.jpg", bytes: new Uint8Array([1, 2]) });
    await settle();
    void f.state._save();
    f.create.answer({ supply_id: "D-9", status: "Pending" });
    // Lets the save move on from the create to the upload; failing the upload before it was called
    // would test nothing.
    await settle();
    expect(f.upload.calls).toEqual([["D-9", "bill.jpg"]]);
    f.upload.fail(new ApiException("Request failed (500)", 500));
    await settle();
    // The upload's failure comes first, and the saved message is queued behind it so that both can
    // be read. Without a photo problem, `queue` is false.
    expect(f.say.mock.calls).toEqual([
      ["Saved, but the photo did not upload: Request failed (500)"],
      ["Saved – sent to the site engineer for checking", { queue: true }],
    ]);
    expect(f.close).toHaveBeenCalledWith(true);
  });

  it("tries no upload when the answer has no id, and shows a picker failure in the error line", async () => {
    const f = sandLorry();
    void f.state._pickPhoto("gallery");
    // Unlike the sheet, this form shows a picker's failure, and a second pick can still succeed.
    f.picked.fail(new Error("Camera busy"));
    await settle();
    expect(f.state.error).toBe("Camera busy");
    void f.state._pickPhoto("gallery");
    f.picked.answer({ name: "b.jpg", bytes: new Uint8Array([1]) });
    await settle();
    void f.state._save();
    // Without an id there is no entry to attach the photo to, so the upload is skipped, yet the
    // save counts and the form closes.
    f.create.answer({ status: "Pending" });
    await settle();
    expect(f.api.supplyUploadPhoto).not.toHaveBeenCalled();
    expect(f.close).toHaveBeenCalledWith(true);
  });
});
