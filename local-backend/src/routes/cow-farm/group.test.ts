/*
 * Checks the group dashboard and the real-estate entries behind it against a backend held for the
 * file, with its clock fixed in March 2025. Most reads go through businesses, which asks as the
 * admin and keys the three cards by name. Entries posted by one test stay for the next, so the
 * tests compare before and after or look for one line among others.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";

// Noon in India on Monday 10 March 2025.
const NOW = Date.parse("2025-03-10T06:30:00Z");
const held = injectBackendPerFile(["admin", "farmmanager", "accountant"], { now: NOW });
const call = injectCaller(held);
/**
 * Covers the fixed day and the seeded real-estate entries, which are dated three days before it.
 */
const MARCH = "?start=2025-03-01&end=2025-03-31";

type Json = Record<string, unknown>;
async function businesses(query = MARCH): Promise<Record<string, Json>> {
  const d = (await call("GET", `/group/dashboard${query}`, "admin")).json;
  // Keyed by each card's key, so a test can pick its business without relying on the order of the
  // list.
  return Object.fromEntries((d.businesses as Json[]).map((b) => [b.key, b]));
}

describe("the group dashboard", () => {
  it("is the Admin's: the farm manager and the accountant get 403, the writes too", async () => {
    // Both users try a read and a write, because each route does its own check for the Admin.
    for (const user of ["farmmanager", "accountant"]) {
      expect(await call("GET", "/group/dashboard", user)).toMatchObject({
        status: 403,
        json: { detail: "Only an Admin can do this" },
      });
      const res = await call("POST", "/group/real-estate/expense", user, {
        date: "10/03/2025",
        category: "Other",
        amount: 5,
      });
      expect(res.status).toBe(403);
    }
  });

  it("adds up its three businesses, the farm's from the same sums as admin control", async () => {
    const d = (await call("GET", `/group/dashboard${MARCH}`, "admin")).json;
    const list = d.businesses as Json[];
    expect(list.map((b) => b.key)).toEqual(["construction", "cow_farm", "real_estate"]);
    const sum = (k: string) => list.reduce((s, b) => s + (b[k] as number), 0);
    // The total must equal the sums over the three cards, whatever the seed holds.
    expect(d.total).toEqual({ income: sum("income"), expenses: sum("expenses"), profit: sum("profit") });
    const farm = list[1];
    // The farm's income is 4500 for milk plus 500 for dung, and 5000 - 6500 gives the loss of
    // 1500.
    expect(farm).toMatchObject({ income: 5000, expenses: 6500, profit: -1500 });
    expect(farm.income_by_source).toEqual({ Milk: 4500, Dung: 500 });
    expect(farm.statements).toHaveProperty("balance_sheet");
    expect(list[2]).not.toHaveProperty("statements");
  });

  it("construction is the approved site accounts per site, with the seeded partner", async () => {
    // Asked without start or end, so the figures are not cut to March.
    const c = (await businesses("")).construction;
    const sites = c.by_site as Json[];
    expect(sites.length).toBeGreaterThan(1);
    // Compared to two decimals, since adding and subtracting fractions can leave a tiny remainder.
    for (const s of sites) expect(s.profit).toBeCloseTo((s.credit as number) - (s.debit as number), 2);
    expect(c.income).toBeCloseTo(
      sites.reduce((s, x) => s + (x.credit as number), 0),
      2,
    );
    expect(c.partners).toEqual([{ name: "R. Varadhan", amount: 1000000 }]);
    expect(c.partner_investment).toBe(1000000);
    expect(c.non_site_accounts).toEqual([]);
    // A difference of 0 means that the two sides of the balance sheet agree.
    expect(((c.statements as Json).balance_sheet as Json).check_difference).toBe(0);
  });

  it("a real-estate expense shows in the next read: its line, its category and the profit", async () => {
    // The seeded rent of 25000 less the tax of 8000 gives 17000 here, so the profit after the new
    // expense is 16500. Reading it first keeps the check free of those figures.
    const before = (await businesses()).real_estate;
    const done = await call("POST", "/group/real-estate/expense", "admin", {
      date: "10/03/2025",
      category: "Maintenance",
      description: "",
      amount: 500,
    });
    expect(done.status).toBe(200);
    expect(typeof done.json.entry_id).toBe("number");
    const after = (await businesses()).real_estate;
    // The date is stored year first and turned back on reading, so the line must come out in the
    // form it was sent.
    expect(after.expense_lines).toContainEqual({
      date: "10/03/2025",
      category: "Maintenance",
      description: "",
      amount: 500,
    });
    // The seeded expense is Property tax, so Maintenance holds just the 500 posted above.
    expect((after.expense_by_category as Json).Maintenance).toBe(500);
    expect(after.profit).toBe((before.profit as number) - 500);
  });

  it("an income and an asset land where their reads show them", async () => {
    const income = { date: "09/03/2025", property: "Plot 7", type: "Sale", amount: 150000, notes: "" };
    expect((await call("POST", "/group/real-estate/income", "admin", income)).status).toBe(200);
    const asset = {
      name: "Shop",
      asset_class: "Buildings",
      purchase_date: "01/03/2025",
      cost: 900000,
      notes: "",
    };
    expect((await call("POST", "/group/real-estate/assets", "admin", asset)).status).toBe(200);
    const re = (await businesses()).real_estate;
    // The whole line has to match, so this also shows that notes are not part of an income line.
    expect(re.income_lines).toContainEqual({
      date: "09/03/2025",
      property: "Plot 7",
      type: "Sale",
      amount: 150000,
    });
    // asset_class comes back as class, and the purchase date is not given.
    expect(re.assets).toContainEqual({ name: "Shop", class: "Buildings", cost: 900000 });
    // An asset bought after a period's end is not held in it.
    const feb = (await businesses("?start=2025-02-01&end=2025-02-28")).real_estate;
    // Bought on 1 March, one day after the end of this range.
    expect(feb.assets).not.toContainEqual({ name: "Shop", class: "Buildings", cost: 900000 });
  });

  // Each body has a single fault, so the text returned must name that field. A property of one
  // blank counts as missing, and the ISO date is refused because entries are sent as dd/MM/yyyy.
  it.each([
    [
      "income",
      { date: "10/03/2025", property: "Flat", type: "Rent", amount: 0 },
      "amount must be more than 0",
    ],
    ["expense", { date: "10/03/2025", category: "Other", amount: -5 }, "amount must be more than 0"],
    [
      "assets",
      { purchase_date: "10/03/2025", name: "Plot", asset_class: "Buildings", cost: 0 },
      "cost must be more than 0",
    ],
    ["income", { date: "10/03/2025", property: " ", type: "Rent", amount: 10 }, "property is required"],
    ["expense", { date: "2025-03-10", category: "Other", amount: 10 }, "date must be dd/MM/yyyy"],
    [
      "assets",
      { purchase_date: "10/03/2025", name: "", asset_class: "Buildings", cost: 10 },
      "name is required",
    ],
  ])("a %s entry %j is refused", async (kind, body, detail) => {
    expect(await call("POST", `/group/real-estate/${kind}`, "admin", body)).toMatchObject({
      status: 400,
      json: { detail },
    });
  });

  it("an unknown kind reaches no table", async () => {
    // users is a real table, so the name must be turned down as a kind before it gets near an
    // insert. The 404 also shows that the kind is checked before the body, which lacks a date and
    // would otherwise give 400.
    expect((await call("POST", "/group/real-estate/users", "admin", { amount: 5 })).status).toBe(404);
  });
});
