/*
 * Checks the income and expense books through HTTP calls to a seeded backend whose clock stands at
 * NOW. The save tests read the list and the sums first, post an entry and read again, so they
 * compare with what was there and not with fixed counts. Saved entries carry 10/03/2025, the
 * clock's own day, which puts them at the end of a list sorted by date. Others cover refused
 * bodies, the month's loss and the roles let in.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";

// 10:00 in India on 10 March 2025.
const NOW = Date.parse("2025-03-10T04:30:00Z");
const held = injectBackendPerFile(["farmsupervisor", "farmmanager", "engineer"], { now: NOW });
const call = injectCaller(held);

type Json = Record<string, unknown>;
const list = async (url: string) => (await call("GET", url, "farmmanager")).json as unknown as Json[];
const map = async (url: string) => (await call("GET", url, "farmmanager")).json as Json;

describe("the farm's income book", () => {
  it("lists every entry oldest first, the desk's by their type, and each save moves the sums", async () => {
    const before = await list("/cow-farm/sales");
    expect(new Set(before.map((s) => s.source))).toEqual(new Set(["Milk", "Dung", "Other"]));
    // Turns 10/03/2025 into 2025-03-10, whose text order is date order, so a plain sort can prove
    // the list runs oldest first.
    const dates = before.map((s) => String(s.date).split("/").reverse().join("-"));
    expect(dates).toEqual([...dates].sort());
    const summary = await map("/cow-farm/income/summary");
    const total = (summary.by_source as Json[]).reduce((s, r) => s + Number(r.total), 0);
    // Each source is rounded to two decimals before it is sent, while the total is rounded once
    // from the raw sums, hence the tolerance.
    expect(summary.total_income).toBeCloseTo(total);

    const saved = await call("POST", "/cow-farm/sales", "farmmanager", {
      date: "10/03/2025",
      source: "Dung",
      description: "Two carts",
      amount: 700,
    });
    expect(saved.status).toBe(200);
    const after = await list("/cow-farm/sales");
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-1)).toMatchObject({
      date: "10/03/2025",
      source: "Dung",
      description: "Two carts",
      amount: 700,
    });
    // A null quantity leaves the key out of the sale altogether, so the client need not tell null
    // from a number.
    expect(after.at(-1)).not.toHaveProperty("qty");
    const next = await map("/cow-farm/income/summary");
    expect(next.total_income).toBeCloseTo(Number(summary.total_income) + 700);
    const dung = (s: Json) => (s.by_source as Json[]).find((r) => r.source === "Dung")!.total as number;
    expect(dung(next)).toBeCloseTo(dung(summary) + 700);
  });

  it.each([0, -5, "abc"])("refuses amount %j with a detail", async (amount) => {
    const res = await call("POST", "/cow-farm/sales", "farmmanager", {
      date: "10/03/2025",
      source: "Milk",
      amount,
    });
    expect(res.status).toBe(400);
    expect(res.json.detail).toEqual(expect.any(String));
  });
});

describe("the farm's expense book", () => {
  it("sums categories beyond the nine with their subcategories; a save shows in the list and the totals", async () => {
    const summary = await map("/cow-farm/expenses/summary");
    const totals = summary.totals as Json[];
    // Comes from the seeded books and shows that a category is free text, not limited to a fixed
    // list.
    expect(totals.map((t) => t.category)).toContain("Fencing");
    const sum = totals.reduce((s, t) => s + Number(t.total), 0);
    expect(summary.grand_total).toBeCloseTo(sum);
    for (const t of totals) {
      const subs = Object.values(t.subcategories as Record<string, number>).reduce((s, v) => s + v, 0);
      expect(subs).toBeCloseTo(Number(t.total));
    }
    const count = (await list("/cow-farm/expenses")).length;
    const saved = await call("POST", "/cow-farm/expenses", "farmmanager", {
      date: "10/03/2025",
      category: "Water",
      subcategory: "General",
      description: "",
      amount: 0.5,
    });
    expect(saved.status).toBe(200);
    expect(saved.json.expense_id).toEqual(expect.any(Number));
    const rows = await list("/cow-farm/expenses");
    expect(rows).toHaveLength(count + 1);
    // Book rows come before desk rows of the same day, so a desk entry seeded for 10 March would
    // take this last place.
    expect(rows.at(-1)).toMatchObject({
      date: "10/03/2025",
      category: "Water",
      subcategory: "General",
      amount: 0.5,
    });
    const water = ((await map("/cow-farm/expenses/summary")).totals as Json[]).find(
      (t) => t.category === "Water",
    );
    // The exact match needs Water to have no other entry: a seeded Water expense would change the
    // total or add a subcategory.
    expect(water).toEqual({ category: "Water", total: 0.5, subcategories: { General: 0.5 } });
  });

  it("keeps this month's income below its expenses, so the hub's profit shows a loss", async () => {
    const dash = await map("/cow-farm/dashboard");
    expect(Number(dash.month_profit)).toBeLessThan(0);
  });

  // Each body breaks one rule: zero amount, amount sent as text, empty category, a day February
  // lacks, and the day after the clock's today. The first three leave the date out, which is
  // allowed and means today.
  it.each([
    [{ category: "Feed", amount: 0 }],
    [{ category: "Feed", amount: "12" }],
    [{ category: "", amount: 5 }],
    [{ category: "Feed", amount: 5, date: "31/02/2025" }],
    [{ category: "Feed", amount: 5, date: "11/03/2025" }],
  ])("refuses %j with a detail and stores nothing", async (body) => {
    const count = (await list("/cow-farm/expenses")).length;
    const res = await call("POST", "/cow-farm/expenses", "farmmanager", body);
    expect(res.status).toBe(400);
    expect(res.json.detail).toEqual(expect.any(String));
    expect(await list("/cow-farm/expenses")).toHaveLength(count);
  });

  it.each([
    ["GET", "/cow-farm/sales"],
    ["GET", "/cow-farm/income/summary"],
    ["GET", "/cow-farm/expenses"],
    ["GET", "/cow-farm/expenses/summary"],
    ["POST", "/cow-farm/expenses"],
  ] as const)("%s %s is the manager's: the supervisor and an engineer get 403", async (method, url) => {
    // The two logins are stopped at different steps: the engineer by the farm check, the
    // supervisor by the manager check. The body is a valid expense, so the POST is refused for the
    // role and not for its content.
    for (const user of ["farmsupervisor", "engineer"]) {
      const res = await call(method, url, user, { category: "Feed", amount: 5 });
      expect(res.status).toBe(403);
    }
  });

  it("the desk's income entry stays open to the supervisor", async () => {
    // Sends income_type where the manager's entries above send source; both forms go to the same
    // URL.
    const res = await call("POST", "/cow-farm/sales", "farmsupervisor", {
      date: "10/03/2025",
      income_type: "Milk",
      amount: 300,
    });
    expect(res.status).toBe(200);
  });
});
