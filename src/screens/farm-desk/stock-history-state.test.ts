/*
 * Checks the text rules for history rows, the bodies built from the edit and adjust forms, and the
 * guards that keep two changes from running at once. The form and row checks call plain functions.
 * The page checks drive a StockHistoryState against a scripted backend, where reads and edits wait
 * until the test answers them, so the order of answers and `settle` calls is part of each test.
 */
import { describe, expect, it } from "vitest";
import type { ApiClient, JsonMap } from "../../api/api-client";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import {
  _who,
  adjustValues,
  ENTER_COUNT_AND_NOTE,
  editBody,
  editStart,
  entryRow,
  NOT_YOURS,
  StockHistoryState,
} from "./stock-history-state";

describe("history rows", () => {
  // The leading minus comes from the entry's direction and the number keeps its own sign, so an
  // Out of -5 shows both marks. An Adjust has no direction: its -2 shows just the number's own
  // hyphen.
  it.each([
    [{ type: "Out", qty: 12, unit: "Kg" }, true, "\u221212.00 Kg"],
    [{ type: "Out", qty: -5, unit: "Kg" }, true, "\u2212-5.00 Kg"],
    [{ type: "In", qty: "3" }, true, "3.00"],
    [{ action: "Sale", qty: 1, unit: "Nos" }, false, "\u22121.00 Nos"],
    [{ action: "Adjust", qty: -2, unit: "Kg" }, false, "-2.00 Kg"],
  ])("%j ends %s", (entry, feed, qty) => {
    expect(entryRow(entry, feed).qty).toBe(qty);
  });

  // Without a unit or quantity the title and subtitle still build. The "(adjust)" suffix comes
  // from `source`, and the word before it from `action`.
  it("titles an adjustment and lists note, cow, purpose, who and the edit", () => {
    const r = entryRow(
      {
        date: "01/02/2025",
        action: "Adjust",
        source: "Adjustment",
        remarks: "count",
        cow_tag: "C7",
        purpose: "p",
        created_by: "m",
        edited_by: "s",
        previous_qty: 4,
      },
      false,
    );
    expect(r.title).toBe("01/02/2025 · Adjust (adjust)");
    expect(r.subtitle).toBe("count · cow C7 · p · by m · edited by s (was 4)");
  });

  it("gives who and when in the phone's time, leaving out what does not read", () => {
    expect(_who({ created_by: "s", created_at: "not a time" })).toBe("by s");
    expect(_who({})).toBe("");
    // The time carries no offset, so it is read as local time and the expected text holds in
    // whatever time zone the test runs.
    expect(_who({ created_at: "2025-06-15T01:05:00" })).toBe("15/06 01:05 AM");
  });
});

describe("edit body", () => {
  const entry = { txn_id: 4, date: "15/06/2025", type: "Out", qty: 5, unit: "Kg", notes: "n" };

  it("sends type, unit and notes, and the quantity only once it changed", () => {
    // The untouched form still says "5", equal to the entry's quantity as text, so the first body
    // has no qty key.
    const f = editStart(entry, true);
    expect(editBody(entry, true, f)).toEqual({ type: "Out", unit: "Kg", notes: "n" });
    expect(editBody(entry, true, { ...f, qty: "6" })).toEqual({
      type: "Out",
      qty: 6,
      unit: "Kg",
      notes: "n",
    });
    expect(editBody(entry, true, { ...f, qty: "12x" })).toBe("Quantity must be a number");
  });

  it("keeps an unreadable date unless another is picked; an adjustment sends no action", () => {
    // 31 February does not exist, yet the edit must leave that text alone. The quantity of 0
    // starts as a blank field, which counts as unchanged.
    const odd = { date: "31/02/2025", action: "Adjust", qty: 0, remarks: "r" };
    const f = editStart(odd, false);
    expect(f.qty).toBe("");
    expect(editBody(odd, false, f)).toEqual({ notes: "r" });
    expect(editBody(odd, false, { ...f, qty: "x" })).toBe("Adjustment must be a number");
    // Months count from 0 here, so month 2 is March and the body says 01/03/2025.
    expect(editBody(odd, false, { ...f, picked: new Date(2025, 2, 1) })).toEqual({
      date: "01/03/2025",
      notes: "r",
    });
    // Picking the day the entry already has gives the same text, 15/06/2025, so no date is sent.
    expect(
      editBody(entry, true, { ...editStart(entry, true), picked: new Date(2025, 5, 15) }),
    ).not.toHaveProperty("date");
  });

  // One row for each reason to refuse: not a number, below zero, and a note of blanks alone.
  it.each([
    ["abc", "n"],
    ["-1", "n"],
    ["5", " "],
  ])("a count %j with note %j cannot go", (actual, note) => {
    expect(adjustValues(actual, note, "Kg", new Date(2025, 0, 2))).toBe(ENTER_COUNT_AND_NOTE);
  });
});

describe("history page", () => {
  // Builds a feed room state, since the store is undefined, with separate scripts for reads and
  // edits. `menus` records each opened menu, and the menu always answers "edit".
  function page() {
    const read = new ScriptedRead();
    const edits = new ScriptedRead();
    const snacks: string[] = [];
    const menus: JsonMap[] = [];
    // Replaced when the edit dialog opens, so `finish` does nothing before that. Calling it with a
    // body plays Save, and with undefined plays Cancel.
    let finishEdit: (b: JsonMap | undefined) => void = () => {};
    const api = {
      cowFarmFeedHistory: read.call,
      editCowFarmFeed: (_id: string, b: JsonMap) => edits.call(b),
    };
    const state = new StockHistoryState(
      api as unknown as ApiClient,
      "Pellets",
      undefined,
      {
        snack: (m) => snacks.push(m),
        menu: async (e) => {
          menus.push(e);
          return "edit";
        },
        // The dialog's Save: stores the body through the screen, then closes.
        edit: (_e, send) =>
          new Promise((r) => {
            // Save resolves true only after `send` has finished, as the state expects: true means
            // the body was stored.
            finishEdit = (b) => (b === undefined ? r(false) : void send(b).then(() => r(true)));
          }),
        confirmDelete: async () => false,
        adjust: async () => false,
      },
      () => new Date(2025, 5, 15),
    );
    state.attach();
    return { state, read, edits, snacks, menus, finish: (b: JsonMap | undefined) => finishEdit(b) };
  }

  // Only the boolean true allows a change; the text "true" is refused like a missing value. The
  // entry is handed straight to `_menu`, so no read has to be answered first.
  it.each([undefined, false, "true"])(
    "can_edit %j says whose entries may change and opens nothing",
    async (canEdit) => {
      const p = page();
      await p.state._menu({ txn_id: 1, can_edit: canEdit });
      expect(p.snacks).toEqual([NOT_YOURS]);
      expect(p.menus).toHaveLength(0);
    },
  );

  it("while one edit runs, another long press opens nothing", async () => {
    const p = page();
    p.read.answer({
      stock: { stock: -3, unit: "Kg" },
      items: [{ txn_id: 1, can_edit: true }],
      can_adjust: true,
    });
    // Lets the answered read reach the state before its fields are checked.
    await settle();
    expect([p.state.header?.balance, p.state.canAdjust]).toEqual([-3, true]);
    // Not awaited here, because it ends only after the dialog closes and the reload is answered
    // further down.
    const first = p.state._menu(p.state.entries[0]);
    await settle();
    expect(p.state.busy).toBe(true);
    // Returns at once because the state is busy, so the count of opened menus stays at 1.
    await p.state._menu(p.state.entries[0]);
    expect(p.menus).toHaveLength(1);
    p.finish({ notes: "" });
    await settle();
    p.edits.answer({});
    await settle();
    // Answers the reload that follows a stored edit; without it `first` would never settle and
    // busy would stay true.
    p.read.answer({ items: [] });
    await first;
    expect(p.snacks).toEqual(["Entry updated"]);
    expect(p.state.busy).toBe(false);
  });
});
