/*
 * Drives the accounts state and its query helpers without drawing anything. `setup` builds the
 * state on scripted reads and attaches it, which starts the first load. A test then answers or
 * fails the held reads by hand, which lets it choose the order they end in, and settles before it
 * looks at the state. Sites and engineers resolve by themselves, so a load waits only for its
 * entries.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap, Query } from "../../api/json-values";
import type { SharedFile } from "../../platform/file-share";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import type { DayRange } from "../../widgets/date-range-dialog";
import { categoryIcon, distinctTexts } from "./accounts-query";
import { _AccountsScreenState, type AccountsDeps } from "./accounts-state";

// 15 May 2025, afternoon, phone's local time.
const NOW = new Date(2025, 4, 15, 15, 0);

/**
 * `extra` is spread last, so a test can replace the empty `items` with rows of its own.
 */
const answerOf = (groups: string[], extra: JsonMap = {}): JsonMap => ({
  summary: { debit: 100, count: 1 },
  categories: [],
  groups: groups.map((name) => ({ name, count: 1, sum: 100, items: [] })),
  items: [],
  ...extra,
});

/**
 * Without options the user is an Admin, the range dialog is cancelled and a delete succeeds.
 */
function setup(options: { isAdmin?: boolean; range?: DayRange; deleted?: boolean } = {}) {
  const entries = new ScriptedRead<JsonMap>();
  const exports = new ScriptedRead<Uint8Array>();
  const shared: { file: SharedFile; text: string }[] = [];
  const deleted: JsonMap[] = [];
  // The two spellings differ only in outer spaces, so they must come out as one site name.
  let sitesList: unknown[] = [{ site_name: "Anna Nagar Villa" }, { site_name: " Anna Nagar Villa " }];
  const deps: AccountsDeps = {
    api: {
      accountEntries: (q: Query) => entries.call(q),
      // A load asks for the sites after its entries have arrived, so it gets the list as it stands
      // at that moment, not as it stood when the load began.
      sites: async () => sitesList,
      accountEngineers: async () => [{ name: "pm" }, { name: "" }],
      exportAccounts: (format, q) => exports.call({ format, q }),
    },
    isAdmin: options.isAdmin ?? true,
    now: () => NOW,
    pickRange: async () => options.range,
    // The row is noted before the answer is given, so a declined delete counts as asked too.
    deleteEntry: async (row) => {
      deleted.push(row);
      return options.deleted ?? true;
    },
    shareExport: async (file, text) => {
      shared.push({ file, text });
    },
  };
  const state = new _AccountsScreenState(deps);
  // Attaching sends the first entries read, so each test starts with one call already recorded.
  state.attach();
  return {
    state,
    entries,
    exports,
    shared,
    deleted,
    setSites: (s: unknown[]) => {
      sitesList = s;
    },
  };
}

const queries = (r: ScriptedRead<JsonMap>) => r.calls as Query[];

describe("the query", () => {
  // The seven sets and the search start empty, and empty ones add no key, which leaves just the
  // dates and the grouping.
  it("opens on this month grouped by category, and nothing else", () => {
    const { entries } = setup();
    expect(queries(entries)).toEqual([
      { start_date: "2025-05-01", end_date: "2025-05-31", group_by: "category" },
    ]);
  });

  it("keeps its key order, each set in the order chosen, and a blank search sends no q", () => {
    const { state } = setup();
    // The engineer is chosen first yet comes last below: the key order is fixed by the query,
    // while the order of choosing counts only inside one set, as with the two sites.
    state._flip(state.engineers, "pm");
    state._flip(state.sites, "Velachery Apartments");
    state._flip(state.sites, "Anna Nagar Villa");
    state._flip(state.types, "credit");
    // Added to the set directly, because `toggleCategory` would also start a load.
    state.expenseCodes.add("LAB-01");
    state.setSearch("   ");
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(state._queryParams())).toEqual([
      ["start_date", "2025-05-01"],
      ["end_date", "2025-05-31"],
      ["group_by", "category"],
      ["expense_codes", "LAB-01"],
      ["site_ids", "Velachery Apartments,Anna Nagar Villa"],
      ["type", "credit"],
      ["engineer", "pm"],
    ]);
    state.setSearch("  sand ");
    expect(state._queryParams().q).toBe("sand");
  });

  // 15 May 2025 is a Thursday, so the week holding it runs from Saturday the 10th to Friday the
  // 16th, and the financial year holding it began on 1 April.
  it.each([
    ["week", "2025-05-10", "2025-05-16"],
    ["last_month", "2025-04-01", "2025-04-30"],
    ["fy", "2025-04-01", "2026-03-31"],
    ["month", "2025-05-01", "2025-05-31"],
  ] as const)("preset %s reads %s to %s", async (key, from, to) => {
    const { state, entries } = setup();
    // Not awaited, since the read is never answered here. The query can still be checked at once,
    // because a load sends it before its first await.
    void state._selectPreset(key);
    expect(queries(entries).at(-1)).toMatchObject({ start_date: from, end_date: to });
  });

  it("a cancelled custom range changes nothing and sends nothing; a picked one reads it", async () => {
    const cancelled = setup();
    // This one can be awaited: a cancelled dialog returns before any load. The picked range below
    // goes on to a load that stays unanswered, so that test settles instead.
    await cancelled.state._selectPreset("custom");
    expect(cancelled.state.presetKey).toBe("month");
    expect(cancelled.entries.calls).toHaveLength(1);
    const picked = setup({ range: { from: "2024-12-01", to: "2025-01-15" } });
    void picked.state._selectPreset("custom");
    await settle();
    expect(picked.state.presetKey).toBe("custom");
    expect(queries(picked.entries).at(-1)).toMatchObject({
      start_date: "2024-12-01",
      end_date: "2025-01-15",
    });
  });

  it("panel chips and closing the panel send nothing; the next load of any kind carries them", async () => {
    const { state, entries } = setup();
    state.openPanel();
    state._flip(state.statuses, "Rejected");
    state._flip(state.statuses, "Approved");
    // The second flip of "Rejected" takes it out again, which leaves "Approved" alone for the next
    // query.
    state._flip(state.statuses, "Rejected");
    state.closePanel();
    expect(entries.calls).toHaveLength(1);
    void state._selectPreset("week");
    expect(queries(entries).at(-1)?.status).toBe("Approved");
  });

  it.each([
    ["Labour", "people"],
    ["steel transport", "tools"],
    ["Cement and sand", "foundation"],
    ["M-SAND", "landscape"],
    ["msand", "landscape"],
    ["Bricks", "grid"],
    ["Transport", "lorry"],
    ["Petrol", "fuel"],
    ["Tea", "category"],
  ])("categoryIcon(%j) is %s", (name, icon) => {
    // The order of the word list decides, not the order within the name: "steel transport" gets
    // the icon of steel, which is listed before transport. "M-SAND" misses "msand" because of its
    // hyphen and matches the later "sand", and "Tea" matches nothing and falls back.
    expect(categoryIcon(name)).toBe(icon);
  });

  it("option lists are trimmed, without blanks or repeats, in the order first met", () => {
    // " b" and "b" become one text in the place of the first, null and "" are dropped, and the
    // number 3 becomes "3".
    expect(distinctTexts([" b", "a", null, "b", "", 3])).toEqual(["b", "a", "3"]);
  });
});

describe("loads", () => {
  it("the latest-started load wins, with its sites and engineers", async () => {
    const { state, entries, setSites } = setup();
    entries.answer(answerOf(["First"]));
    await settle();
    setSites([{ site_name: "Old" }]);
    // Two loads are now waiting together, and only the one started last may change the state.
    void state.toggleCategory("EXP-01");
    setSites([{ site_name: "New" }]);
    void state.toggleCategory("LAB-01");
    // The second tap's answer comes first, the first tap's last.
    entries.answer(answerOf(["Second"], { items: [{ supplier_name: "Chola" }] }), 1);
    await settle();
    entries.answer(answerOf(["Stale"], { items: [{ supplier_name: "Old supplier" }] }));
    await settle();
    expect((state.answer?.groups as JsonMap[] | undefined)?.[0]?.name).toBe("Second");
    expect(state.supplierNames).toEqual(["Chola"]);
    expect(state.siteNames).toEqual(["New"]);
    // The stale load returns before it touches any field, so it neither replaces the rows nor
    // alters `loading`.
    expect(state.loading).toBe(false);
  });

  it("options come from the answer: sites, suppliers, engineers then the rows' engineers", async () => {
    const { state, entries } = setup();
    entries.answer(
      answerOf([], { items: [{ supplier_name: " Chola " }, { engineer: "engineer" }, { engineer: "pm" }] }),
    );
    await settle();
    expect(state.siteNames).toEqual(["Anna Nagar Villa"]);
    expect(state.supplierNames).toEqual(["Chola"]);
    // The engineer list comes first, so "pm" leads. The row's "pm" is a repeat, and the blank name
    // and the row without an engineer add nothing.
    expect(state.engineerNames).toEqual(["pm", "engineer"]);
  });

  it("opens the first group only while none is open; a group-by switch keeps the open set", async () => {
    const { state, entries } = setup();
    entries.answer(answerOf(["Cement", "Steel"]));
    await settle();
    expect([...state.openGroups]).toEqual(["Cement"]);
    void state.setGroupBy("supplier");
    expect(queries(entries).at(-1)?.group_by).toBe("supplier");
    entries.answer(answerOf(["Chola", "Cement"]));
    await settle();
    // "Chola" is now the first group but stays closed, because the open set still holds "Cement"
    // from the earlier grouping.
    expect([...state.openGroups]).toEqual(["Cement"]);
    // Closing the last open group empties the set, so the next answer opens its own first group.
    state.toggleGroup("Cement");
    void state.setGroupBy("site");
    entries.answer(answerOf(["Anna", "OMR"]));
    await settle();
    expect([...state.openGroups]).toEqual(["Anna"]);
  });

  it("a failed first load holds no answer; the next load clears the error; a later failure keeps the rows", async () => {
    const { state, entries } = setup();
    entries.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect([state.error, state.answer, state.loading]).toEqual(["Request failed (500)", undefined, false]);
    void state._load();
    // The error goes as soon as the load starts, before any answer has come.
    expect(state.error).toBeUndefined();
    entries.answer(answerOf(["Cement"]));
    await settle();
    void state._load();
    entries.fail(new Error("offline"));
    await settle();
    // A failed load sets the error but leaves `answer` alone, so the earlier rows stay beside it.
    expect(state.error).toBe("offline");
    expect(state.answer).toBeDefined();
  });

  it("applies nothing after the screen closed", async () => {
    const { state, entries } = setup();
    // The first read is still waiting here, so its answer arrives at a state that is already
    // closed.
    state.dispose();
    entries.answer(answerOf(["Cement"]));
    await settle();
    expect(state.answer).toBeUndefined();
  });
});

describe("export", () => {
  it("runs one at a time, shares its own bytes under its format's name with the text", async () => {
    const { state, exports, shared } = setup();
    void state._export("xlsx");
    // `exporting` is set before the first await, so this call and the next return at once. They
    // are dropped, not queued: no pdf export follows the first one.
    void state._export("pdf");
    void state._export("xlsx");
    expect(exports.calls).toEqual([{ format: "xlsx", q: state._queryParams() }]);
    expect(state.exporting).toBe(true);
    exports.answer(new Uint8Array([7]));
    await settle();
    expect(state.exporting).toBe(false);
    expect(shared.map((s) => [s.file.name, s.file.type, [...s.file.bytes], s.text])).toEqual([
      [
        "site-accounts.xlsx",
        "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        [7],
        "Varn Site Accounts",
      ],
    ]);
    // Once the first export has ended, a new one reaches the API again.
    void state._export("pdf");
    expect(exports.calls).toHaveLength(2);
  });

  it("shows a failed export's text and frees the buttons", async () => {
    const { state, exports, shared } = setup();
    void state._export("pdf");
    exports.fail(new ApiException("Export failed", 400));
    await settle();
    // The failure skips the sharing step, but `exporting` is cleared after the catch, so it is
    // cleared on success and failure alike.
    expect([state.error, state.exporting, shared.length]).toEqual(["Export failed", false, 0]);
  });
});

describe("delete", () => {
  // One read is the first load. A second follows only when an Admin's delete answers true; for
  // anyone else the dialog is not even asked.
  it.each([
    [true, true, 2],
    [true, false, 1],
    [false, true, 1],
  ])("admin %s, deleted %s: %i reads", async (isAdmin, deleted, reads) => {
    const { state, entries, deleted: asked } = setup({ isAdmin, deleted });
    entries.answer(answerOf([]));
    await settle();
    // Not awaited, because after a successful delete it waits for a reload that this test leaves
    // unanswered.
    void state._confirmDelete({ transaction_id: "TX-1" });
    await settle();
    expect(asked).toHaveLength(isAdmin ? 1 : 0);
    expect(entries.calls).toHaveLength(reads);
  });
});
