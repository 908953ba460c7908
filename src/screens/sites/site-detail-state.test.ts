/*
 * Exercises the site screen's state without rendering it: how a transaction becomes a line, how a
 * site's key and total are found, how pages join up, and where the unpaid and awaiting amounts
 * come from. Calling attach starts the first page read; _more asks for the next page and _load
 * starts again from the first. Reads are answered by hand, with a settle after them so the state
 * can take the result. Several tests depend on the order in which overlapping reads land.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { SiteDetailScreenState, siteKey, totalOf, txLine } from "./site-detail-state";

function setup(site: JsonMap = { site_id: "S-104", site_name: "OMR Office Block" }) {
  const read = new ScriptedRead();
  const list = new ScriptedRead<unknown[]>();
  const keys: string[] = [];
  const state = new SiteDetailScreenState({
    api: {
      // The key is noted apart from the options, so a test can check that later pages ask for the
      // same site as the first.
      siteTransactions: (key, options) => {
        keys.push(key);
        return read.call(options);
      },
      sites: (options) => list.call(options),
    },
    site,
  });
  return { state, read, list, keys };
}

/** A page of `count` rows starting at `offset`, of a site with `total` rows. */
function page(offset: number, count: number, total: number | null = 45): JsonMap {
  // Descriptions number the rows across pages: the last of page(40, 5) is row 44. A null total
  // leaves the field out altogether, which is how a missing total is tried.
  const items = Array.from({ length: count }, (_, i) => ({ description: `row ${offset + i}` }));
  return { site_name: "OMR Office Block", items, offset, ...(total === null ? {} : { total }) };
}
/**
 * Gives an empty list when there is no answer yet, so lengths can be compared at any time.
 */
const held = (state: SiteDetailScreenState) =>
  (state.answer?.items as JsonMap[] | undefined)?.map((r) => r.description) ?? [];

describe("txLine", () => {
  // A debit becomes a negative amount and a credit a positive one. Texts may carry grouping
  // commas: a debit of "1,250.50" gives -1250.5.
  it.each([
    ["an expense shows as minus its debit", { credit: 0, debit: 1500 }, -1500],
    ["a receipt shows its credit", { credit: 2000, debit: 0 }, 2000],
    ["both zero show zero", { credit: 0, debit: 0 }, 0],
    ["amounts as texts are read", { credit: "0", debit: "1,250.50" }, -1250.5],
    ["nothing given is zero", {}, 0],
  ])("%s", (_what, tx, amount) => {
    expect(txLine(tx).amount).toBe(amount);
  });

  // category_name wins over catagiri when both are given. The separator stays even if one side is
  // missing, so a line without a date starts with it.
  it.each([
    ["its category", { date: "2025-06-13", category_name: "Food", catagiri: "Shop" }, "2025-06-13 · Food"],
    [
      "the backend's other key without one",
      { date: "2025-06-13", catagiri: "Cement" },
      "2025-06-13 · Cement",
    ],
    ["nothing after the dot with neither", { date: "2025-06-13" }, "2025-06-13 · "],
    ["no date when it has none", { catagiri: "Shop" }, " · Shop"],
  ])("the subtitle shows the date and %s", (_what, tx, subtitle) => {
    expect(txLine(tx).subtitle).toBe(subtitle);
  });
});

describe("siteKey and totalOf", () => {
  // The id comes first, then the name. An id of blanks counts as missing, and a numeric id becomes
  // text.
  it.each([
    [{ site_id: "S-104", site_name: "OMR Office Block" }, "S-104"],
    [{ site_name: "OMR Office Block" }, "OMR Office Block"],
    [{ site_id: "  ", site_name: "OMR Office Block" }, "OMR Office Block"],
    [{ site_id: 7 }, "7"],
    [{}, ""],
  ])("the key of %j is %j", (site, key) => {
    expect(siteKey(site)).toBe(key);
  });

  it("takes the rows held for a missing total", () => {
    // Without a total, the 3 rows held count as all there are, so no further page is expected. No
    // answer at all counts as 0.
    expect([totalOf(page(0, 3, null)), totalOf(page(0, 3, 45)), totalOf(undefined)]).toEqual([3, 45, 0]);
  });
});

describe("paging", () => {
  it("reads 20 more after each page until every row is held", async () => {
    const { state, read, keys } = setup();
    state.attach();
    read.answer(page(0, 20));
    await settle();
    for (const [offset, count] of [
      [20, 20],
      [40, 5],
    ]) {
      void state._more();
      // The offset is the number of rows held, 20 and then 40. The call goes out at once, before
      // any settle.
      expect(read.calls.at(-1)).toEqual({ offset });
      read.answer(page(offset, count));
      await settle();
    }
    expect(read.calls).toEqual([{ offset: 0 }, { offset: 20 }, { offset: 40 }]);
    expect(held(state)).toHaveLength(45);
    expect(held(state)[44]).toBe("row 44");
    // Joined pages keep the first page's offset of 0 although the last one read began at 40; the
    // items grow while the total stays 45.
    expect([state.answer?.offset, state.answer?.total]).toEqual([0, 45]);
    // All 45 rows are held, so this asks for nothing and the count of reads stays at three.
    void state._more();
    expect(read.calls).toHaveLength(3);
    expect(new Set(keys)).toEqual(new Set(["S-104"]));
  });

  it("reads a page once for a double tap, and appends it once", async () => {
    const { state, read } = setup();
    state.attach();
    read.answer(page(0, 20));
    await settle();
    void state._more();
    void state._more();
    // The second tap finds a page already under way and sends nothing. One answer therefore takes
    // the rows from 20 to 40, not 60.
    expect(read.waiting).toBe(1);
    read.answer(page(20, 20));
    await settle();
    expect(held(state)).toHaveLength(40);
  });

  it("asks for no page without a total, nor while the first page is read", async () => {
    const { state, read } = setup();
    state.attach();
    // Too early: the first page is still being read, so there is no offset to go on from.
    void state._more();
    read.answer(page(0, 20, null));
    await settle();
    // The answer had no total, so its 20 rows are taken as the whole and no second read goes out.
    void state._more();
    expect(read.calls).toHaveLength(1);
  });

  it("keeps the rows under a failed next page, and clears the error when the next one starts", async () => {
    const { state, read } = setup();
    state.attach();
    read.answer(page(0, 20));
    await settle();
    void state._more();
    read.fail(new ApiException("Request failed (500)", 500));
    await settle();
    expect([state.error, held(state).length, state.loading, state.loadingMore]).toEqual([
      "Request failed (500)",
      20,
      false,
      false,
    ]);
    void state._more();
    expect(state.error).toBeUndefined();
    // The failed page added no rows, so the retry asks for offset 20 again and skips nothing.
    expect(read.calls.at(-1)).toEqual({ offset: 20 });
  });

  it("shows only the first page after a pull, dropping a next page still under way", async () => {
    const { state, read } = setup();
    state.attach();
    read.answer(page(0, 20));
    await settle();
    void state._more();
    read.answer(page(20, 20));
    await settle();
    void state._more();
    void state._load();
    // Two reads are waiting: the page at offset 40, then the pull's first page. Index 1 answers
    // the pull first, so the older page lands last.
    read.answer(page(0, 20), 1);
    await settle();
    read.answer(page(40, 5));
    await settle();
    // Had the late page been appended, there would be 25 rows, with those from 20 to 39 missing
    // between them.
    expect(held(state)).toHaveLength(20);
    expect([state.loading, state.loadingMore]).toEqual([false, false]);
  });

  it("keeps the first failure's text and no answer, and drops answers after the screen closed", async () => {
    const { state, read } = setup();
    state.attach();
    read.fail(new ApiException("No such site", 404));
    await settle();
    expect([state.error, state.answer, state.loading]).toEqual(["No such site", undefined, false]);
    void state._load();
    state.dispose();
    // The read was under way when the state was disposed, so its answer lands on a closed screen
    // and must change nothing.
    read.answer(page(0, 20));
    await settle();
    expect(state.answer).toBeUndefined();
  });
});

describe("the balance row's figures", () => {
  const OMR = { site_id: "S-104", site_name: "OMR Office Block" };
  // The other site comes first and has its own amounts, so taking the first row instead of the
  // matching one would show 18500.
  const LIST: unknown[] = [
    { site_id: "S-101", site_name: "Anna Nagar Villa", unpaid_debit: 18500, approval_pending_debit: 0 },
    { ...OMR, balance: -50000, unpaid_debit: 7300, approval_pending_debit: 1500 },
  ];
  // In order: what the case shows, the tapped row, figures added to the page's answer, the list's
  // answer or its failure, then the expected unpaid and awaiting amounts.
  type Case = [string, JsonMap, JsonMap, unknown[] | Error, number | undefined, number | undefined];
  // The order of preference is the page's answer, then the list's row, then the tapped row. In the
  // second case the list's 7300 beats the tapped row's 1. A figure none of them gives stays
  // undefined and does not become 0.
  it.each<Case>([
    ["the answer's own", OMR, { unpaid_debit: 900, approval_pending_debit: 0 }, LIST, 900, 0],
    ["the Sites list's row when the answer has none", { ...OMR, unpaid_debit: 1 }, {}, LIST, 7300, 1500],
    [
      "the list row found by name for a row without an id",
      { site_name: "OMR Office Block" },
      {},
      LIST,
      7300,
      1500,
    ],
    ["the list's older awaiting key", OMR, {}, [{ ...OMR, unpaid_debit: 0, pending_amount: 1500 }], 0, 1500],
    [
      "the tapped row's when the list fails",
      { ...OMR, unpaid_debit: 7300 },
      {},
      new Error("offline"),
      7300,
      undefined,
    ],
    ["none that nobody gave", OMR, {}, [{ site_id: "S-101", unpaid_debit: 18500 }], undefined, undefined],
  ])("are %s", async (_what, site, figures, list, unpaid, awaiting) => {
    const { state, read, list: sites } = setup(site);
    state.attach();
    read.answer({ ...page(0, 3, 3), ...figures });
    await settle();
    // The list is asked for only when the answer lacks a figure; in the first case it has both,
    // and an awaiting amount of 0 counts as given.
    if (sites.waiting > 0) {
      expect(sites.calls).toEqual([{ withTotals: true }]);
      if (list instanceof Error) sites.fail(list);
      else sites.answer(list);
      await settle();
    }
    expect([state.figures.unpaid, state.figures.awaiting]).toEqual([unpaid, awaiting]);
  });

  it("reads no list when the answer carries both, and shows the tapped row's until it lands", async () => {
    const { state, read, list } = setup({
      ...OMR,
      balance: -50000,
      unpaid_debit: 7300,
      approval_pending_debit: 1500,
    });
    state.attach();
    // Checked before any answer, so these can only be the tapped row's figures. The answer below
    // changes all three, which shows that none is left over.
    expect(state.figures).toEqual({ balance: -50000, unpaid: 7300, awaiting: 1500 });
    read.answer({ ...page(0, 3, 3), balance: -49000, unpaid_debit: 6300, approval_pending_debit: 0 });
    await settle();
    expect(state.figures).toEqual({ balance: -49000, unpaid: 6300, awaiting: 0 });
    expect(list.calls).toEqual([]);
  });

  it("drops a list that lands after a newer load started", async () => {
    const { state, read, list } = setup();
    state.attach();
    read.answer(page(0, 3, 3));
    await settle();
    void state._load();
    // This list was asked for by the first load, and a second has begun since. Its 7300 would
    // match the site, so an undefined amount shows that it was dropped.
    list.answer(LIST);
    await settle();
    expect(state.figures.unpaid).toBeUndefined();
  });
});
