/*
 * Tests the rules and the life of the two stock forms, feed room and store, without rendering
 * anything. The fixture replaces the API with scripted reads and a scripted write, so each test
 * decides when a request succeeds or fails and can look at the state in between. The pure
 * functions are checked through tables of inputs, the state classes through whole rounds of load,
 * edit, save and reload.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _dmy } from "./farm-desk-kit";
import { FeedRoomState, movedStock, PICK_MATERIAL_AND_QTY } from "./feed-room-state";
import {
  _actions,
  _openDate,
  actionLabel,
  QTY_NOT_A_NUMBER,
  recentRow,
  StoreTabState,
  storeBody,
  storeFields,
} from "./store-tab-state";

/**
 * Months count from 0, so this is 20 January 2025 at 09:00.
 */
const NOW = () => new Date(2025, 0, 20, 9, 0);
/**
 * Pellets and Soda have a built-in unit; Hay cubes has none and stands for a material the office
 * added.
 */
const LISTS = { lists: [{ key: "feed_room_material", values: ["Pellets", "Soda", "Hay cubes"] }] };

/**
 * Feed stock and store inventory share one read, and both creates share one write, so the same
 * fixture and load serve either state class.
 */
function fixture() {
  const dropdowns = new ScriptedRead();
  const read = new ScriptedRead();
  const write = new ScriptedRead();
  const snacks: string[] = [];
  const api = {
    cowFarmDropdowns: dropdowns.call,
    cowFarmFeedStock: read.call,
    createCowFarmFeed: write.call,
    cowFarmInventory: read.call,
    createCowFarmInventory: write.call,
  } as unknown as ApiClient;
  // The order matters: the stock request starts only after the dropdowns have been answered, so
  // answering both at once would leave the second answer without a request.
  const load = async (answer: unknown) => {
    await settle();
    dropdowns.answer(LISTS);
    await settle();
    read.answer(answer as JsonMap);
    await settle();
  };
  return { api, dropdowns, read, write, snacks, load, onSaved: (m: string) => snacks.push(m) };
}

describe("feed room", () => {
  async function feedRoom(stock: unknown[] = []) {
    const f = fixture();
    const state = new FeedRoomState(f.api, NOW, f.onSaved);
    // Attaching starts the first load, which f.load then answers.
    state.attach();
    await f.load(stock);
    return { ...f, state };
  }

  it("starts on the first material in its unit; Soda sets Gram, a material we do not know keeps the unit", async () => {
    const { state } = await feedRoom();
    expect([state.material, state.unit]).toEqual(["Pellets", "Kg"]);
    state.chooseMaterial("Soda");
    expect(state.unit).toBe("Gram");
    // Soda comes first so that the kept unit is Gram; after Pellets, a kept Kg could not be told
    // from the default Kg.
    state.chooseMaterial("Hay cubes");
    expect(state.unit).toBe("Gram");
    state.set({ qty: "2.5", notes: " fresh " });
    const body = state.body() as JsonMap;
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(["date", "item", "type", "qty", "unit", "notes"]);
    expect(body).toEqual({
      date: "20/01/2025",
      item: "Hay cubes",
      type: "In",
      qty: 2.5,
      unit: "gram",
      notes: "fresh",
    });
  });

  it.each(["", "0", "-3", "abc", "5,5"])(
    "quantity %j sends nothing and asks for material and quantity",
    async (qty) => {
      const { state, write } = await feedRoom();
      state.set({ qty });
      // Can be awaited straight away because no request is made; a write that had started would
      // wait here for an answer.
      await state._save();
      expect(state.error).toBe(PICK_MATERIAL_AND_QTY);
      expect(write.calls).toHaveLength(0);
    },
  );

  it("after a save keeps type, date, material and unit, empties the rest and reads the stock again", async () => {
    const f = await feedRoom();
    const { state, write, read, snacks } = f;
    state.chooseMaterial("Soda");
    state.set({ type: "Out", qty: "5", notes: "n", date: new Date(2025, 0, 18) });
    // Not awaited yet: the promise ends only after the write and the reload that follows it have
    // been answered below.
    const saving = state._save();
    expect(state.saving).toBe(true);
    write.answer({ txn_id: 1 });
    await settle();
    await f.load([]);
    await saving;
    expect(snacks).toEqual(["Feed room Out saved"]);
    expect([state.qty, state.notes]).toEqual(["", ""]);
    expect([state.type, _dmy(state.date), state.material, state.unit]).toEqual([
      "Out",
      "18/01/2025",
      "Soda",
      "Gram",
    ]);
    // One read from attaching and one from the reload after the save.
    expect(read.calls).toHaveLength(2);
  });

  it("a failed save keeps the form and says why", async () => {
    const { state, write } = await feedRoom();
    state.set({ qty: "5" });
    const saving = state._save();
    write.fail(new ApiException("Quantity must be above 0", 400));
    // The save resolves even though the write was rejected; the failure is found in state.error,
    // and qty is kept because clearing comes after a stored movement.
    await saving;
    expect([state.error, state.qty, state.saving]).toEqual(["Quantity must be above 0", "5", false]);
  });

  it("a failed read keeps the rows it had and says why", async () => {
    const rows = [{ item: "Pellets", in: 5, out: 0, stock: 5, unit: "Kg" }];
    const { state, read, dropdowns } = await feedRoom(rows);
    const again = state._load();
    await settle();
    dropdowns.answer(LISTS);
    await settle();
    read.fail(new ApiException("Server error", 500));
    await again;
    // loaded stays true from the first read, which is what lets the rows remain on screen with the
    // message above them.
    expect(state.stock).toMatchObject({ value: rows, loaded: true, error: "Server error" });
  });

  it("lists only materials that moved", () => {
    // A has a balance of 7 but no movement and is left out; B's text "2" counts as a number; C
    // needs no out value to be listed.
    const rows = [
      { item: "A", in: 0, out: 0, stock: 7 },
      { item: "B", in: "0", out: "2" },
      { item: "C", in: 1 },
    ];
    expect(movedStock(rows).map((r) => r.item)).toEqual(["B", "C"]);
  });
});

describe("store rules", () => {
  // A store that is absent or has an empty list gets its built-in actions, as does an answer whose
  // stores is not a map. A given list is used as it stands, with 7 turned into "7".
  it.each([
    ["Lab", {}, ["In", "Out"]],
    ["Lab", { stores: { Lab: [] } }, ["In", "Out"]],
    ["Lab", { stores: { Lab: ["In", "Out", 7] } }, ["In", "Out", "7"]],
    ["Silage Bunker", { stores: { Lab: ["X"] } }, ["Load", "Unload"]],
    ["Machinery", { stores: "no" }, ["Purchase", "Out", "Sale", "Scrapped"]],
  ])("%s with %j offers %j", (store, answer, actions) => {
    expect(_actions(store, answer)).toEqual(actions);
  });

  // 30.7 counts as 30 whole days: 11 to the end of January and 19 into February. Zero, negative,
  // missing and unreadable values all fall back to 45 days, which is 11 + 28 + 6 and ends on 6
  // March.
  it.each([
    [30.7, "19/02/2025"],
    [0, "06/03/2025"],
    [-3, "06/03/2025"],
    [undefined, "06/03/2025"],
    ["x", "06/03/2025"],
  ])("open days %j open a bunker loaded on 20/01/2025 on %s", (days, open) => {
    expect(_dmy(_openDate(new Date(2025, 0, 20), days))).toBe(open);
  });

  it("machinery usage shows purpose and times, no quantity, and is labelled as usage", () => {
    expect(storeFields("Machinery", "Out")).toMatchObject({ qty: false, usage: true, purchase: false });
    expect(actionLabel("Machinery", "Out")).toBe("Out (usage)");
    expect(actionLabel("Lab", "Out")).toBe("Out");
  });

  // Nearly every field is filled, so a field that arrives empty was emptied by the action and not
  // by the form. The spaces around name and remarks show the trimming.
  const form = {
    date: new Date(2025, 0, 20),
    action: "Purchase",
    silageMaterial: undefined,
    name: " Tractor ",
    qty: "7",
    unit: "Nos",
    purpose: "plough",
    timeOut: { hour: 6, minute: 5 },
    timeIn: undefined,
    dailyUsage: "3",
    machineDetails: "45 hp",
    expectedLife: "10 years",
    reason: "old",
    remarks: " r ",
  };

  it("sends the fields an action hides empty, every key in order", () => {
    // The typed quantity 7 is sent as 0 and the unit as "", while 6 and 5 become "06:05" and the
    // missing return time becomes "".
    const usage = storeBody("Machinery", { ...form, action: "Out" }) as JsonMap;
    expect(usage).toEqual({
      date: "20/01/2025",
      store: "Machinery",
      action: "Out",
      material: "Tractor",
      qty: 0,
      unit: "",
      purpose: "plough",
      time_out: "06:05",
      time_in: "",
      daily_usage: "3",
      specification: "",
      expected_life: "",
      reason: "",
      remarks: "r",
    });
    expect(Object.keys(usage)).toEqual([
      "date",
      "store",
      "action",
      "material",
      "qty",
      "unit",
      "purpose",
      "time_out",
      "time_in",
      "daily_usage",
      "specification",
      "expected_life",
      "reason",
      "remarks",
    ]);
    // A sale is the reverse case: quantity and reason are sent, and the purpose is dropped.
    expect(storeBody("Machinery", { ...form, action: "Sale" })).toMatchObject({
      qty: 7,
      reason: "old",
      purpose: "",
    });
    // A bunker takes its material from silageMaterial, so the name " Tractor " is not used in its
    // place.
    expect(storeBody("Silage Bunker", { ...form, action: "Load", silageMaterial: undefined })).toMatchObject({
      material: "",
    });
  });

  // An empty quantity counts as 0 here, unlike in the feed room, where it is refused.
  it.each([
    ["", 0],
    [" 2.5 ", 2.5],
    ["12x", QTY_NOT_A_NUMBER],
  ])("a store quantity %j reads %j", (qty, want) => {
    const body = storeBody("Lab", { ...form, action: "In", qty });
    expect(typeof body === "string" ? body : body.qty).toBe(want);
  });

  it("writes a recent row with the parts that apply", () => {
    const fmt = (n: number) => n.toFixed(2);
    // A quantity of 0 is left out of the subtitle instead of being written as "0.00".
    expect(
      recentRow(
        { date: "01/01/2025", action: "Sale", material: "Cutter", qty: 0, reason: "old", created_by: "m" },
        fmt,
      ),
    ).toEqual({ title: "01/01/2025 · Sale · Cutter", subtitle: "old · by m" });
    expect(recentRow({ qty: "3", unit: "Nos", purpose: "p", created_by: "s" }, fmt).subtitle).toBe(
      "3.00 Nos · p · by s",
    );
  });
});

describe("store tab", () => {
  it("after a machinery usage keeps the name, empties the rest and clears both times", async () => {
    const f = fixture();
    const state = new StoreTabState(f.api, "Machinery", NOW, f.onSaved);
    state.attach();
    await f.load({ stores: { Machinery: ["Purchase", "Out"] } });
    expect([state.action, state.unit, state.actions]).toEqual(["Purchase", "Nos", ["Purchase", "Out"]]);
    // The 7 is typed although the action becomes Out, to show that a hidden quantity does not
    // reach the request.
    state.set({ qty: "7", name: "Tractor", action: "Out", purpose: "p", timeOut: { hour: 1, minute: 2 } });
    const saving = state._save();
    // Checked without waiting, since the request is made before _save first gives way.
    expect(f.write.calls[0]).toMatchObject({ qty: 0, unit: "" });
    f.write.answer({ txn_id: 3 });
    await f.load({});
    await saving;
    expect(f.snacks).toEqual(["Machinery Out saved"]);
    expect([state.name, state.qty, state.purpose, state.timeOut, state.timeIn]).toEqual([
      "Tractor",
      "",
      "",
      undefined,
      undefined,
    ]);
  });

  it("a first read that fails is an error, not an empty store", async () => {
    const f = fixture();
    const state = new StoreTabState(f.api, "Lab", NOW, f.onSaved);
    state.attach();
    await settle();
    f.dropdowns.answer(LISTS);
    await settle();
    f.read.fail(new ApiException("Server error", 500));
    await settle();
    // loaded is false and value is an empty map, so only the error tells this apart from a store
    // without entries.
    expect(state.answer).toEqual({ value: {}, loaded: false, error: "Server error" });
  });
});
