/*
 * Tests the hub's logic without rendering: which tiles each role sees, how a raw dashboard answer
 * becomes figures, chips and vaccination rows, and how loads behave when they overlap, fail or end
 * late. The load tests use a scripted read whose calls stay open until they are answered, so the
 * state can be checked in the middle of a load.
 */
import { describe, expect, it } from "vitest";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { CowFarmHubState, hubFigures, hubTiles, statusCounts, vaccinationRows } from "./cow-farm-hub-state";

/**
 * The tiles that need no flag. The role cases add to this list, so they pin the order of the tiles
 * as well as the choice.
 */
const SIX = [
  "Cows",
  "Calf Management",
  "Daily milk",
  "Feed & fodder",
  "Health & medicine",
  "Land & Cultivation",
];

describe("hub tiles", () => {
  it.each([
    [false, false, SIX],
    [false, true, [...SIX, "Group Dashboard"]],
    [
      true,
      false,
      [
        ...SIX,
        "Admin Control",
        "Dropdown lists",
        "Farm employees",
        "Expenses",
        "Income / Sales",
        "Excel Review",
      ],
    ],
    [
      true,
      true,
      [
        ...SIX,
        "Admin Control",
        "Dropdown lists",
        "Farm employees",
        "Group Dashboard",
        "Expenses",
        "Income / Sales",
        "Excel Review",
      ],
    ],
  ])("manager %s, admin %s", (manager, admin, titles) => {
    expect(hubTiles(manager, admin)).toEqual(titles);
  });
});

/**
 * Mixes the forms a value may take: null, a number, and text with or without a thousands comma.
 * Month milk, the cow count and several income fields are left out on purpose, to show what an
 * absent value becomes.
 */
const DASH = {
  month_income: null,
  month_sales: "12,500",
  today_milk_l: 1234.5,
  month_profit: -1500,
  milk_status_counts: { Milking: 12, Dry: "0", Unknown: 0 },
  upcoming_vaccinations: Array.from({ length: 7 }, (_, i) => ({
    cow_tag: `${i + 1}`,
    description: "FMD",
    next_due: `0${i + 1}/03/2024`,
  })),
};

describe("hub figures", () => {
  it("reads the manager's money, with a loss keeping its minus sign", () => {
    // Keyed by label so that each check names its figure and does not depend on position.
    const byLabel = Object.fromEntries(hubFigures(DASH, true).map((f) => [f.label, f]));
    expect(byLabel["Total income"].value).toBe("₹12,500.00");
    expect(byLabel["Today milk"].value).toBe("1,234.50 L");
    expect(byLabel["Month milk"].value).toBe("0.00 L");
    expect(byLabel.Profit).toEqual({ label: "Profit", value: "-₹1,500.00", negative: true });
    expect(byLabel.Cows.value).toBe("0");
  });

  // A month_income of 0 is a real value and wins over sales of 900, and unreadable text counts as
  // 0 without falling back. Only an absent or null income lets month_sales through.
  it.each([
    [{ month_income: 0, month_sales: 900 }, "₹0.00"],
    [{ month_income: "abc" }, "₹0.00"],
    [{ month_sales: 900 }, "₹900.00"],
  ])("total income of %j is %s", (answer, text) => {
    expect(hubFigures(answer, true).find((f) => f.label === "Total income")?.value).toBe(text);
  });

  it("shows no money without the manager flag", () => {
    expect(hubFigures(DASH, false).map((f) => f.label)).toEqual(["Today milk", "Month milk", "Cows"]);
  });

  // Unknown comes out as an empty status, and only when its count is above 0. Counts are cut to
  // whole numbers, so "1,200.7" gives 1200, and an array is not accepted as a set of counts.
  it.each([
    [
      DASH,
      [
        { status: "Milking", count: 12 },
        { status: "Dry", count: 0 },
      ],
    ],
    [{ milk_status_counts: { Unknown: 3 } }, [{ status: "", count: 3 }]],
    [
      { milk_status_counts: { Milking: "1,200.7", Dry: null } },
      [
        { status: "Milking", count: 1200 },
        { status: "Dry", count: 0 },
      ],
    ],
    [{ milk_status_counts: [1] }, undefined],
    [{}, undefined],
  ])("status chips of %j", (answer, chips) => {
    expect(statusCounts(answer)).toEqual(chips);
  });

  // In the second case the only object is sixth, beyond the cut at five, and the five numbers make
  // no rows. The list still is not empty, so the result is zero rows with empty false.
  it.each([
    [DASH, false, 5],
    [{ upcoming_vaccinations: [1, 2, 3, 4, 5, { cow_tag: "9" }] }, false, 0],
    [{}, true, 0],
  ])("vaccinations of %#", (answer, empty, rows) => {
    const v = vaccinationRows(answer);
    expect([v.empty, v.rows.length]).toEqual([empty, rows]);
  });

  // Absent fields become empty text, so the separator and the word Due remain and "undefined"
  // never reaches the screen.
  it("writes a row as tag · description and Due date", () => {
    expect(vaccinationRows(DASH).rows[0]).toEqual({ title: "1 · FMD", due: "Due 01/03/2024" });
    expect(vaccinationRows({ upcoming_vaccinations: [{}] }).rows[0]).toEqual({ title: " · ", due: "Due " });
  });
});

describe("hub loads", () => {
  // Loading starts out true, so this mode has to switch it off itself, as no read will ever end.
  it("tiles mode reads nothing and stops loading", async () => {
    const read = new ScriptedRead();
    const state = new CowFarmHubState("tiles", read.call);
    state.attach();
    await settle();
    expect([read.calls.length, state.loading]).toEqual([0, false]);
  });

  // The "Exception: " prefix of the error must not reach the user, so the stored text is "Server
  // down".
  it("a reload keeps the old figures while it runs; a failure shows its text and keeps them", async () => {
    const read = new ScriptedRead();
    const state = new CowFarmHubState("full", read.call);
    state.attach();
    read.answer({ today_milk_l: 5 });
    await settle();
    expect([state.loading, state.answer]).toEqual([false, { today_milk_l: 5 }]);

    // Not awaited, so that the next line sees the state while the second read is still open.
    void state.load();
    expect([state.loading, state.answer]).toEqual([true, { today_milk_l: 5 }]);
    read.fail(new Error("Exception: Server down"));
    await settle();
    expect([state.loading, state.error, state.answer]).toEqual([false, "Server down", { today_milk_l: 5 }]);

    // A new load clears the old error as soon as it starts, before any answer.
    void state.load();
    expect(state.error).toBeUndefined();
  });

  // Both endings of the stale read are covered, since a late failure could otherwise put an error
  // over good figures.
  it.each(["answer", "fail"] as const)("an older read that ends last (%s) changes nothing", async (how) => {
    const read = new ScriptedRead();
    const state = new CowFarmHubState("dashboard", read.call);
    state.attach();
    void state.load();
    // The index 1 answers the second call first. The first call, made by attach, is ended
    // afterwards and must change nothing.
    read.answer({ today_milk_l: 2 }, 1);
    await settle();
    if (how === "answer") read.answer({ today_milk_l: 1 });
    else read.fail(new Error("late"));
    await settle();
    expect([state.answer, state.error, state.loading]).toEqual([{ today_milk_l: 2 }, undefined, false]);
  });

  // The answer comes back to a disposed state, so the check after the await has to reject it.
  it("drops an answer that arrives after the hub closed", async () => {
    const read = new ScriptedRead();
    const state = new CowFarmHubState("full", read.call);
    state.attach();
    state.dispose();
    read.answer({ today_milk_l: 9 });
    await settle();
    expect(state.answer).toBeUndefined();
  });
});
