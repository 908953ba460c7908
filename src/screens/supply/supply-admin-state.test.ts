/*
 * Drives the three admin states without rendering, using scripted reads that stay pending until
 * the test answers or fails them. This lets a test look at a state halfway through a call, for
 * example busy during an upload, and count how many reads or writes were started. Each helper
 * attaches its state, which starts the first read on the page and the material list; the edit
 * sheet reads nothing. Calls are often started without awaiting them, since they cannot finish
 * before the scripted answer is given.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { MemoryImagePicker } from "../../platform/image-picker";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _SupplierEditState, _SupplyAdminControlState, _SupplyMaterialsState } from "./supply-admin-state";

const failure = new ApiException("Only Admin or Accountant can change suppliers and materials", 403);

describe("the admin control page", () => {
  // The two sheets are scripted as well: answering one stands for the user closing it with that
  // value.
  function page() {
    const read = new ScriptedRead();
    const sheet = new ScriptedRead<unknown>();
    const materials = new ScriptedRead<unknown>();
    const state = new _SupplyAdminControlState({
      api: { supplySupplierMaterials: read.call },
      openSupplier: (entry, list) => sheet.call([entry, list]),
      openMaterials: () => materials.call(),
    });
    state.attach();
    return { state, read, sheet, materials };
  }

  it("keeps the list it had when a reload fails, and clears the failure on the next one", async () => {
    const { state, read } = page();
    read.answer({ suppliers: [{ username: "supplier" }], materials: [{ material: "Cement" }] });
    await settle();
    void state.load();
    read.fail(failure);
    await settle();
    expect([state.suppliers.length, state.error]).toEqual([1, failure.message]);
    // The old error is cleared before the load first waits, so it is already gone here without
    // settling or answering the read.
    void state.load();
    expect(state.error).toBeUndefined();
  });

  it.each([
    [true, 2],
    [undefined, 1],
  ])("reads again after a supplier sheet that closed with %s: %i reads", async (result, reads) => {
    const { state, read, sheet } = page();
    read.answer({ suppliers: [], materials: [{ material: "Cement" }] });
    await settle();
    const opening = state.openSupplier({ username: "supplier" });
    expect(sheet.calls[0]).toEqual([{ username: "supplier" }, [{ material: "Cement" }]]);
    sheet.answer(result);
    await settle();
    expect(read.calls.length).toBe(reads);
    // Only the sheet closed with true leaves a second read waiting. It has to be answered, or the
    // await below would never end.
    if (read.waiting > 0) read.answer({});
    await opening;
  });

  it("reads again whenever the material list closes", async () => {
    const { state, read, materials } = page();
    read.answer({});
    const opening = state.openMaterials();
    // The sheet closes without a value, and the second read still follows.
    materials.answer(undefined);
    await settle();
    expect(read.calls.length).toBe(2);
    read.answer({});
    await opening;
  });
});

describe("the supplier edit sheet", () => {
  function sheet(entry: JsonMap = { username: "supplier", materials: ["River Sand", "Cement"] }) {
    // Both api calls share this one script, so its first call is the names in the save tests and
    // the file name in the photo tests.
    const write = new ScriptedRead();
    const api = {
      supplySetSupplierMaterials: vi.fn((_s: string, names: readonly string[]) => write.call([...names])),
      supplyUploadSupplierPhoto: vi.fn((_u: string, _b: Uint8Array | Blob, name: string) => write.call(name)),
    };
    const picker = new MemoryImagePicker();
    const say = vi.fn();
    const close = vi.fn();
    // The fixed clock gives the photo version when the upload's answer carries none, which makes
    // that fallback predictable.
    const state = new _SupplierEditState(entry, [], { api, picker, say, close, now: () => 1736900000000 });
    state.attach();
    return { state, write, api, picker, say, close };
  }

  it("sends the ticked names in the order ticked, a name ticked again at the end, then closes", async () => {
    const { state, write, close } = sheet();
    // From River Sand, Cement the ticks go to Cement, then Cement, Steel, then Cement, Steel,
    // River Sand.
    state.toggle("River Sand", false);
    state.toggle("Steel", true);
    state.toggle("River Sand", true);
    void state.saveMaterials();
    expect(write.calls[0]).toEqual(["Cement", "Steel", "River Sand"]);
    write.answer({});
    await settle();
    expect(close).toHaveBeenCalledWith(true);
  });

  it("sends an empty list with nothing ticked, and stays open with the failure", async () => {
    const { state, write, close } = sheet({ username: "supplyacct" });
    void state.saveMaterials();
    expect(write.calls[0]).toEqual([]);
    write.fail(failure);
    await settle();
    expect([state.error, state.busy]).toEqual([failure.message, false]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    [{ photo_v: "3" }, "3"],
    [{}, "1736900000000"],
  ])("shows a picked photo at once and marks it set after the upload answers %j", async (answer, version) => {
    const { state, write, picker, say } = sheet();
    picker.next = [{ name: "me.jpg", bytes: new Uint8Array([1, 2]) }];
    const picking = state.pickPhoto("camera");
    await settle();
    expect(picker.asked[0]).toMatchObject({
      source: "camera",
      limits: { maxWidth: 1200, maxHeight: 1200, quality: 85 },
    });
    // Halfway through the upload the two picked bytes are already held for showing, but the photo
    // does not count as set until the server answers.
    expect([state.busy, state.picked?.length, state.hasPhoto]).toEqual([true, 2, false]);
    expect(write.calls[0]).toBe("me.jpg");
    write.answer(answer);
    await picking;
    expect([state.hasPhoto, state.photoVersion, state.busy]).toEqual([true, version, false]);
    expect(say).toHaveBeenCalledWith("Photo saved");
  });

  it("keeps the photo shown and the flag as it was when the upload fails; a cancel changes nothing", async () => {
    const { state, write, picker, api } = sheet();
    // The picker has been given no image yet, so this pick acts as a cancel and must not reach the
    // upload.
    await state.pickPhoto("gallery");
    expect(api.supplyUploadSupplierPhoto).not.toHaveBeenCalled();
    picker.next = [{ name: "p.jpg", bytes: new Uint8Array([9]) }];
    const picking = state.pickPhoto("gallery");
    await settle();
    write.fail(failure);
    await picking;
    expect([state.error, state.hasPhoto, state.picked?.length]).toEqual([failure.message, false, 1]);
  });
});

describe("the material list sheet", () => {
  function list() {
    const read = new ScriptedRead();
    const write = new ScriptedRead();
    const api = {
      supplyMaterials: read.call,
      supplySaveMaterial: vi.fn((body: JsonMap) => write.call(body)),
    };
    const state = new _SupplyMaterialsState(api);
    state.attach();
    return { state, read, write, api };
  }
  const BRICKS = { material: "Bricks", measure_type: "count", unit: "nos", active: true };

  it("switches a material off with its record, null for what it lacks, and reads the list again", async () => {
    const { state, read, write, api } = list();
    read.answer({ materials: [BRICKS] });
    await settle();
    void state.toggle(BRICKS, false);
    // The first call marks the name as switching before it waits, so this second one returns
    // without a write.
    void state.toggle(BRICKS, false);
    expect(api.supplySaveMaterial).toHaveBeenCalledTimes(1);
    // Comparing the JSON text shows that the missing rate is sent as an explicit null; an
    // undefined value would drop out of the text altogether.
    expect(JSON.stringify(write.calls[0])).toBe(
      '{"material":"Bricks","unit":"nos","measure_type":"count","rate_per":null,"active":false}',
    );
    // The mark outlasts the write and goes only after the list has been read again, so the switch
    // cannot be used while it still shows the old value.
    expect(state.switching.has("Bricks")).toBe(true);
    write.answer({});
    await settle();
    expect(read.calls.length).toBe(2);
    read.answer({ materials: [{ ...BRICKS, active: false }] });
    await settle();
    expect([state.switching.size, state.materials[0].active]).toEqual([0, false]);
  });

  it.each([
    [
      { name: " Jelly ", unit: "" },
      { material: "Jelly", measure_type: "count", unit: "nos" },
    ],
    [
      { name: "Gravel", unit: "bag", vehicle: true },
      { material: "Gravel", measure_type: "vehicle" },
    ],
  ])("adds %j as %j", (fields, body) => {
    const { state, write } = list();
    // The blanks around "Jelly" are trimmed and its empty unit becomes "nos", while the vehicle
    // material drops the typed "bag" because only counted ones carry a unit.
    state.set(fields);
    void state.add();
    expect(write.calls[0]).toEqual(body);
  });

  it("clears the fields only after a successful add, and ignores an empty name", async () => {
    const { state, read, write, api } = list();
    read.answer({ materials: [] });
    state.set({ name: "   " });
    await state.add();
    expect(api.supplySaveMaterial).not.toHaveBeenCalled();
    state.set({ name: "Jelly", unit: "load", vehicle: false });
    void state.add();
    // The second add comes while the first is busy and must not save the material twice.
    void state.add();
    expect(api.supplySaveMaterial).toHaveBeenCalledTimes(1);
    write.fail(failure);
    await settle();
    expect([state.name, state.unit, state.error, state.busy]).toEqual([
      "Jelly",
      "load",
      failure.message,
      false,
    ]);
    void state.add();
    write.answer({});
    await settle();
    expect([state.name, state.unit, state.error]).toEqual(["", "", undefined]);
    // The first read and the one after the successful add make two; the failed add caused none.
    expect(read.calls.length).toBe(2);
  });
});
