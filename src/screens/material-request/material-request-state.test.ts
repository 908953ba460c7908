/*
 * Drives the material request state without a page: scripted reads take the place of the API
 * calls, so a test decides when and in what order they answer. setup() brings the state to a
 * loaded form, and most tests save, fail, retry or switch sites from there. A save meant to stay
 * open is started with void and followed by settle(), because awaiting it before its answer is
 * given would not return.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _MaterialRequestScreenState, QTY_TEXT } from "./material-request-state";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];
/**
 * Steel is second in both catalogs, so a form that keeps it after a site change cannot be mistaken
 * for one that fell back to the first entry.
 */
const CATALOG_101 = [
  { key: "cement", name: "Cement", unit: "Bag" },
  { key: "steel", name: "Steel", unit: "Kg" },
];
const CATALOG_102 = [
  { key: "brick", name: "Brick", unit: "Nos" },
  { key: "steel", name: "Steel", unit: "Kg" },
];

/**
 * The stock read starts once the sites have answered, so the sites are answered and settled first.
 * The "junk" entry is not an object and is dropped, which is why the tests see a catalog of two.
 */
async function setup() {
  const sites = new ScriptedRead<unknown[]>();
  const stock = new ScriptedRead();
  const create = new ScriptedRead();
  let n = 0;
  const state = new _MaterialRequestScreenState({
    api: {
      sites: () => sites.call(),
      stock: (id) => stock.call(id),
      createMaterialRequest: (b) => create.call(b),
    },
    // 11 pm on 15 January in India: two days on is the 17th there.
    now: () => new Date(2025, 0, 15, 23, 0),
    newId: () => `c-${++n}`,
  });
  state.attach();
  sites.answer(SITES);
  await settle();
  stock.answer({ items: [], catalog: [...CATALOG_101, "junk"] });
  await settle();
  return { state, sites, stock, create };
}

describe("_MaterialRequestScreenState", () => {
  it("starts on the first site and material, needed two days on, and sends the body in order", async () => {
    const { state, stock, create } = await setup();
    expect(stock.calls).toEqual(["S-101"]);
    expect([state.siteId, state.materialKey, state.catalog.length]).toEqual(["S-101", "cement", 2]);
    state.setField("qty", " 3 ");
    void state.save();
    await settle();
    // Comparing the JSON text pins the key order too, which toEqual would let pass. The typed " 3
    // " goes out as the number 3.
    expect(JSON.stringify(create.calls[0])).toBe(
      JSON.stringify({
        site_id: "S-101",
        material_key: "cement",
        material_name: "Cement",
        qty: 3,
        unit: "Bag",
        needed_by: "2025-01-17",
        note: "",
        client_id: "c-1",
        client_batch_id: "c-1",
      }),
    );
    expect(state.busy).toBe(true);
    // The first save is still open, so this one returns at the busy check.
    void state.save();
    expect(create.calls).toHaveLength(1);
    create.answer({ request_id: "MR-2" });
    await settle();
    expect([state.busy, state.message, state.qty]).toEqual([false, undefined, " 3 "]);
    // The same form once more is another request.
    void state.save();
    await settle();
    expect((create.calls[1] as Record<string, unknown>).client_id).toBe("c-2");
  });

  // The refusal comes before the request is made, so save() can be awaited here with no scripted
  // answer.
  it.each(["", "abc", "0", "-2"])("refuses the Qty %j and sends nothing", async (qty) => {
    const { state, create } = await setup();
    state.setField("qty", qty);
    await state.save();
    expect(state.message).toBe(QTY_TEXT);
    expect(create.calls).toEqual([]);
  });

  it("keeps the client id for a Retry of the same form, and changes it once the form changes", async () => {
    const { state, create } = await setup();
    state.setField("qty", "3");
    void state.save();
    await settle();
    create.fail(new UncertainWriteException());
    await settle();
    expect([state.message, state.uncertain]).toEqual([RETRY_TEXT, true]);
    // The body is the same as in the attempt before, so it goes out under c-1 again; the new Qty
    // further down is what brings c-2.
    void state.save();
    await settle();
    expect(state.message).toBeUndefined();
    create.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect([state.message, state.uncertain]).toEqual(["Request failed (500)", false]);
    state.setField("qty", "4");
    void state.save();
    await settle();
    const ids = create.calls.map((b) => (b as Record<string, unknown>).client_id);
    expect(ids).toEqual(["c-1", "c-1", "c-2"]);
  });

  it("reads a new site's catalog, keeps a material it has, and drops a late answer of the site left", async () => {
    const { state, stock } = await setup();
    state.chooseMaterial("steel");
    state.chooseSite("S-102");
    expect(state.catalog).toEqual([]);
    state.chooseSite("S-101");
    state.chooseSite("S-102");
    expect(stock.calls).toEqual(["S-101", "S-102", "S-101", "S-102"]);
    // The newest of the three open reads is answered first; the two older answers come after it
    // and must not replace its catalog.
    stock.answer({ catalog: CATALOG_102 }, 2);
    stock.answer({ catalog: CATALOG_101 }, 1);
    stock.answer({ catalog: CATALOG_101 }, 0);
    await settle();
    expect(state.catalog).toEqual(CATALOG_102);
    expect(state.materialKey).toBe("steel");
    // The next catalog has no steel, so the choice falls to its first entry, sand.
    state.chooseSite("S-101");
    stock.answer({ catalog: [{ key: "sand", name: "Sand", unit: "Unit" }] });
    await settle();
    expect(state.materialKey).toBe("sand");
  });

  it("saves nothing without a site, and shows a failed start", async () => {
    const sites = new ScriptedRead<unknown[]>();
    const create = new ScriptedRead();
    const state = new _MaterialRequestScreenState({
      api: {
        sites: () => sites.call(),
        stock: async () => ({}),
        createMaterialRequest: (b) => create.call(b),
      },
    });
    state.attach();
    sites.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect(state.message).toBe("Request failed (500)");
    // The Qty is valid, so what stops the save is that the failed start left no site or material
    // chosen.
    state.setField("qty", "3");
    await state.save();
    expect(create.calls).toEqual([]);
  });
});
