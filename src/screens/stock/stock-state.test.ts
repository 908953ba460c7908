/*
 * Checks the stock figure helpers and how the screen state handles reads and checks, without
 * drawing anything. `setup` brings a state to the point where S-101 is open with two materials,
 * and hands out the scripted calls so that a test decides when and in what order they answer or
 * fail. `settle` lets pending promises run between steps; asserting too early would see the state
 * from before the answer. The later tests hold the rule that a check is sent only for the site
 * whose stock has answered.
 */
import { describe, expect, it, vi } from "vitest";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { _StockScreenState, balanceOf, isLow, ON_HAND_TEXT, qtyText, searchItems } from "./stock-state";

const SITES = [{ site_id: "S-101" }, { site_id: "S-102" }];
/**
 * The balance sent, 20, also equals 100 - 80, so it comes out the same when the sent one is
 * unreadable. STEEL sends none: 10 - 12 gives -2, a shortfall.
 */
const CEMENT = { key: "cement", name: "Cement", unit: "Bag", purchased: 100, used: 80, balance: 20 };
const STEEL = { key: "steel", name: "Steel", unit: "Kg", purchased: 10, used: 12 };
const BRICK = { key: "brick", name: "Brick", unit: "Nos", purchased: 5, used: 1 };

async function setup() {
  const sites = new ScriptedRead<unknown[]>();
  const stock = new ScriptedRead();
  const check = new ScriptedRead();
  const invalidate = vi.fn();
  // The client id is this clock in hexadecimal, so the first is "1a2b3c". The step after every
  // reading makes a newly made id differ from the last one.
  let micros = 0x1a2b3c;
  const state = new _StockScreenState({
    api: {
      sites: () => sites.call(),
      stock: (id) => stock.call(id),
      createStockCheck: (c) => check.call(c),
      cache: { invalidate },
    },
    nowMicros: () => micros++,
  });
  // The order matters: stock is asked for only once the sites have answered and S-101, the first
  // of them, is open.
  state.attach();
  sites.answer(SITES);
  await settle();
  stock.answer({ items: [CEMENT, STEEL], unmapped: [] });
  await settle();
  return { state, stock, check, invalidate };
}

describe("stock figures", () => {
  // BRICK has 5 - 1 = 4 left but is low through its flag; a balance of "x" is passed over for
  // purchased less used.
  it.each([
    [STEEL, -2, true],
    [{ ...BRICK, low_stock: true }, 4, true],
    [CEMENT, 20, false],
    [{ ...CEMENT, balance: "x" }, 20, false],
  ])("%j has balance %d, low %s", (item, balance, low) => {
    expect(balanceOf(item)).toBe(balance);
    expect(isLow(item)).toBe(low);
  });

  it.each([
    [2.5, "2.50"],
    [3.0, "3"],
    [-2, "-2"],
  ])("writes %d as %s", (v, text) => {
    expect(qtyText(v)).toBe(text);
  });

  it("searches name and key, ignoring case and blanks", () => {
    const items = [CEMENT, STEEL, { key: "cem_block", name: "Block" }];
    // The query becomes "cem": cement matches by name, the block only by its key.
    expect(searchItems(items, "  CEM ").map((i) => i.key)).toEqual(["cement", "cem_block"]);
    expect(searchItems(items, "")).toHaveLength(3);
  });
});

describe("_StockScreenState", () => {
  it("records one check for a double tap, with the body in order, and re-reads from the network", async () => {
    const { state, check, stock, invalidate } = await setup();
    state.chooseMaterial("cement");
    state.setOnHand(" 18 ");
    // The first call sets `checking` before it first waits, so the second finds it set and
    // returns.
    void state._saveCheck();
    void state._saveCheck();
    await settle();
    expect(check.calls).toHaveLength(1);
    // Compared as text because `toEqual` ignores the order of keys.
    expect(JSON.stringify(check.calls[0])).toBe(
      JSON.stringify({
        site_id: "S-101",
        material_key: "cement",
        material_name: "Cement",
        on_hand: 18,
        unit: "Bag",
        client_id: "1a2b3c",
      }),
    );
    check.answer({ check_id: "SC-1" });
    await settle();
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(stock.calls).toEqual(["S-101", "S-101"]);
    expect(state.onHand).toBe(" 18 ");
  });

  it.each(["", "abc", "-1"])("refuses the on-hand %j and sends nothing", async (text) => {
    const { state, check } = await setup();
    // Without a material the save would return before it reads the number, and no message would be
    // set.
    state.chooseMaterial("cement");
    state.setOnHand(text);
    await state._saveCheck();
    expect(state.checkError).toBe(ON_HAND_TEXT);
    expect(check.calls).toEqual([]);
  });

  it("resends the same client id after an unclear check, and clears the message as it goes", async () => {
    const { state, check } = await setup();
    state.chooseMaterial("cement");
    state.setOnHand("18");
    void state._saveCheck();
    await settle();
    check.fail(new UncertainWriteException());
    await settle();
    expect(state.checkError).toBe(RETRY_TEXT);
    void state._saveCheck();
    expect(state.checkError).toBeUndefined();
    // Typed while the resend is under way: its body was already built with 18, so it keeps the
    // first id. Only the next check carries 19, and with it a new id.
    state.setOnHand("19");
    check.answer({});
    await settle();
    void state._saveCheck();
    await settle();
    const ids = check.calls.map((c) => (c as Record<string, unknown>).client_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  it("shows only the latest site's stock, and drops a material the new site lacks", async () => {
    const { state, stock } = await setup();
    state.chooseMaterial("steel");
    state.chooseSite("S-102");
    expect(state.answer).toBeUndefined();
    state.chooseSite("S-101");
    state.chooseSite("S-102");
    // Three reads are waiting: S-102, S-101, S-102. Answering the third first and the older two
    // afterwards shows that late answers are dropped; BRICK's list has no steel, so the chosen
    // material goes.
    stock.answer({ items: [BRICK] }, 2);
    await settle();
    stock.answer({ items: [CEMENT, STEEL] }, 0);
    stock.answer({ items: [CEMENT, STEEL] }, 0);
    await settle();
    expect(state.items).toEqual([BRICK]);
    expect(state.materialKey).toBeUndefined();
    void state._saveCheck();
    expect(state.checking).toBe(false);
  });

  it("shows a failed load, and clears it when the next load starts", async () => {
    const { state, stock } = await setup();
    void state._load();
    stock.fail(new Error("offline"));
    await settle();
    expect([state.loadError, state.items.length]).toEqual(["offline", 2]);
    void state._load();
    expect(state.loadError).toBeUndefined();
  });
});

describe("no check against a site whose stock nobody saw", () => {
  it.each([
    {
      what: "another site's read that failed, the material of the site before still chosen",
      arrange: async (s: Awaited<ReturnType<typeof setup>>) => {
        s.state.chooseSite("S-102");
        // Choosing a site empties the figures but not the material: only an answer that lacks it
        // does that, so cement is still chosen when the check is tried.
        s.stock.fail(new Error("offline"));
        await settle();
      },
      offer: "none",
    },
    {
      what: "another site's read still under way",
      arrange: async (s: Awaited<ReturnType<typeof setup>>) => {
        s.state.chooseSite("S-102");
        await settle();
      },
      offer: "waiting",
    },
  ] as const)("$what offers no check, and a check sends nothing", async ({ arrange, offer }) => {
    const s = await setup();
    s.state.chooseMaterial("cement");
    s.state.setOnHand("18");
    await arrange(s);
    void s.state._saveCheck();
    await settle();
    expect(s.check.calls).toEqual([]);
    expect(s.state.saveOffer).toBe(offer);
  });

  it("a first read that failed says so with Try again; its answer brings the check back", async () => {
    const s = await setup();
    s.state.chooseSite("S-102");
    s.stock.fail(new Error("offline"));
    await settle();
    expect([s.state.loadError, s.state.canRetry, s.state.items]).toEqual(["offline", true, []]);
    // The sites were read in `setup`, so this reads the stock alone; clearing the error as it
    // starts is what turns the offer to waiting.
    void s.state.retry();
    expect(s.state.saveOffer).toBe("waiting");
    s.stock.answer({ items: [CEMENT] });
    await settle();
    expect(s.state.saveOffer).toBe("ready");
    s.state.chooseMaterial("cement");
    s.state.setOnHand("18");
    void s.state._saveCheck();
    await settle();
    expect(s.check.calls).toHaveLength(1);
  });

  it("a failed sites read says so with Try again, and reading them again loads the stock", async () => {
    const sites = new ScriptedRead<unknown[]>();
    const stock = new ScriptedRead();
    const state = new _StockScreenState({
      api: {
        sites: () => sites.call(),
        stock: (id) => stock.call(id),
        createStockCheck: async () => ({}),
        cache: { invalidate() {} },
      },
    });
    state.attach();
    sites.fail(new Error("offline"));
    await settle();
    expect([state.loadError, state.canRetry, state.saveOffer]).toEqual(["offline", true, "none"]);
    // No sites have been read yet, so here the retry starts over with them and goes on to the
    // stock.
    void state.retry();
    sites.answer(SITES);
    await settle();
    stock.answer({ items: [CEMENT] });
    await settle();
    expect([state.loadError, state.siteId, state.saveOffer]).toEqual([undefined, "S-101", "ready"]);
  });

  it("a failed reload of the site on show keeps its figures and its check", async () => {
    const s = await setup();
    void s.state._load();
    s.stock.fail(new Error("offline"));
    await settle();
    // S-101 has answered once and is still the open site, so the error and a ready check stand
    // side by side.
    expect([s.state.saveOffer, s.state.canRetry]).toEqual(["ready", true]);
  });
});
