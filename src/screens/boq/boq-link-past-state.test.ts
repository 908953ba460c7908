/*
 * Drives BoqLinkPastState without a screen, through scripted reads that stay pending until a test
 * answers or fails them. That lets a test look at the state while a save runs, or answer two reads
 * in the opposite order. The cases follow a suggestion from being chosen on load to the body of
 * the link write, and the reload after it.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { BoqLinkPastState } from "./boq-link-past-state";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];
/**
 * The extra fields are spread last, so they override the defaults, as M-2 and M-5 do with
 * quantity.
 */
const row = (id: string, unit: string, boq: string, suggestedUnit: string, extra: JsonMap = {}) => ({
  measurement_id: id,
  work_details: `work ${id}`,
  quantity: 2.5,
  unit,
  suggested_boq_id: boq,
  suggested_label: boq === "" ? "" : `item ${boq}`,
  suggested_unit: suggestedUnit,
  ...extra,
});
/**
 * M-1, M-2 and M-5 fit, M-5 with an empty unit; M-3 is the mismatch and M-4 has no suggestion.
 */
const ROWS = [
  row("M-1", "cum", "101", "M3"),
  row("M-2", "sqm", "104", "M2", { quantity: "1,200.5" }),
  row("M-3", "sqm", "103", "M3"),
  row("M-4", "cum", "", ""),
  row("M-5", "", "105", "Kg", { quantity: undefined }),
];

async function make(rows: unknown[] = ROWS, sites: JsonMap[] = SITES) {
  const suggestions = new ScriptedRead<unknown[]>();
  const writes = new ScriptedRead();
  const snacks: string[] = [];
  const state = new BoqLinkPastState(
    { sites: async () => sites, boqSuggestions: suggestions.call, linkPastMeasurements: writes.call },
    (t) => snacks.push(t),
  );
  state.attach();
  await settle();
  // Without a site no suggestions read is started, so there is nothing to answer.
  if (suggestions.waiting > 0) suggestions.answer(rows);
  await settle();
  return { state, suggestions, writes, snacks };
}

describe("BoqLinkPastState", () => {
  it("starts every fitting suggestion chosen, and the mismatched row unchosen and locked", async () => {
    const { state } = await make();
    expect(state.rows.map((r) => state.choiceOf(r))).toEqual(["101", "104", "", "", "105"]);
    // setLinked returns early for a mismatched row, so the choice stays "" even when asked to turn
    // on.
    state.setLinked(state.rows[2], true);
    expect(state.choiceOf(state.rows[2])).toBe("");
  });

  it("links the fitting rows in order, quantities read leniently, a level only when chosen", async () => {
    const { state, writes, suggestions, snacks } = await make();
    state.setLevel(state.rows[0], "FOOTING");
    state.setLevel(state.rows[1], "");
    // Not awaited: the save stays pending until the write and the reload after it are both
    // answered. The write itself is called before the first await, so it can be checked at once.
    const save = state._save();
    expect(writes.calls).toEqual([
      {
        site_id: "S-101",
        links: [
          { measurement_id: "M-1", boq_id: "101", qty: 2.5, level: "FOOTING" },
          { measurement_id: "M-2", boq_id: "104", qty: 1200.5 },
          { measurement_id: "M-5", boq_id: "105", qty: 0 },
        ],
      },
    ]);
    expect(state.busy).toBe(true);
    writes.answer({ ok: true, linked: 3 });
    await settle();
    expect(snacks).toEqual(["Imported 3, skipped 0"]);
    // The second read is the reload that a successful save makes for the same site; busy stays
    // true until it is answered.
    expect(suggestions.calls).toEqual(["S-101", "S-101"]);
    suggestions.answer([ROWS[2]]);
    await save;
    expect([state.rows.length, state.busy]).toEqual([1, false]);
  });

  it("keeps a level across a switch turned off and on", async () => {
    const { state, writes } = await make([ROWS[0]]);
    state.setLevel(state.rows[0], "GROUND FLOOR");
    state.setLinked(state.rows[0], false);
    // With its only row off, links() is empty and the save returns before writing. The level stays
    // in its own map, so the later save sends it.
    await state._save();
    expect(writes.calls).toEqual([]);
    state.setLinked(state.rows[0], true);
    void state._save();
    expect((writes.calls[0] as JsonMap).links).toEqual([
      { measurement_id: "M-1", boq_id: "101", qty: 2.5, level: "GROUND FLOOR" },
    ]);
  });

  it("keeps the choices after a failed link, with the failure shown", async () => {
    const { state, writes } = await make([ROWS[0]]);
    const save = state._save();
    writes.fail(new Error("Request failed (500)"));
    await save;
    expect([state.error, state.choiceOf(state.rows[0]), state.busy]).toEqual([
      "Request failed (500)",
      "101",
      false,
    ]);
  });

  it("without sites reads no suggestions and sends nothing", async () => {
    const { state, suggestions, writes } = await make(ROWS, []);
    await state._save();
    expect([suggestions.calls, writes.calls]).toEqual([[], []]);
  });

  it("drops a slow answer for the site the user left", async () => {
    const suggestions = new ScriptedRead<unknown[]>();
    const state = new BoqLinkPastState(
      { sites: async () => SITES, boqSuggestions: suggestions.call, linkPastMeasurements: async () => ({}) },
      () => {},
    );
    state.attach();
    await settle();
    void state.chooseSite("S-102");
    // Index 1 answers the S-102 read first. The S-101 answer that follows has an older read
    // number, so isLatest refuses it and the rows stay B-1.
    suggestions.answer([row("B-1", "cum", "201", "M3")], 1);
    await settle();
    suggestions.answer(ROWS, 0);
    await settle();
    expect(state.rows.map((r) => r.measurement_id)).toEqual(["B-1"]);
  });
});
