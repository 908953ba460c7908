/*
 * Runs the farm's money routes against a seeded backend whose clock is fixed, and compares exact
 * figures. The reads come first, then the writes with their effect on later reads, and last a
 * check that several pages agree on the same month. The expected sums come from the demo rows, so
 * changing a seed amount or date means working them out again. The tests also count on starting
 * from the seeded books: an investment stored by one is absent from the total another expects.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../../inject-test";

// Noon in India on Monday 10 March 2025.
const NOW = Date.parse("2025-03-10T06:30:00Z");
/**
 * The clock decides which seeded rows fall in March, as the seed dates are offsets from now.
 */
const held = injectBackendPerFile(["farmmanager", "farmsupervisor", "admin", "engineer"], { now: NOW });
const call = injectCaller(held);
/**
 * Both days belong to the range.
 */
const MARCH = "?start=2025-03-01&end=2025-03-31";

type Json = Record<string, unknown>;
/**
 * Gives the body alone and drops the status, so tests that care about the status use call
 * directly.
 */
const get = async (path: string, user = "farmmanager") => (await call("GET", path, user)).json;

describe("the farm's money reads", () => {
  it("this month's figures come from the farm's income, expenses and milk of March only", async () => {
    // Cost per litre is 6500 / 23.5 = 276.6. The net figure first takes off the 500 earned from
    // dung: 6000 / 23.5 = 255.32. The owner's capital was paid in 400 days before, so March shows
    // no investment.
    const a = await get(`/cow-farm/admin-control${MARCH}`);
    expect(a).toMatchObject({
      total_income: 5000,
      total_cost: 6500,
      profit: -1500,
      milk_litres: 23.5,
      cost_per_litre: 276.6,
      net_cost_per_litre: 255.32,
      income: { Milk: 4500, Dung: 500 },
      cost_breakdown: [{ bucket: "Feed", amount: 6500 }],
      total_investment: 0,
      investments: [],
    });
    // The shed was bought last year and is held still.
    expect(a.assets).toEqual([{ name: "Cow shed", type: "Shed", cost: 250000, current_value: 220000 }]);
  });

  it("all time takes in the desk's entries of February and the year-old investment", async () => {
    const a = await get("/cow-farm/admin-control");
    // Without bounds the capital paid in long before March is counted.
    expect(a).toMatchObject({ total_investment: 500000, total_asset_value: 220000 });
    // The desk's entries and the hub's own books (sales and expenses of January and February).
    expect(a.income).toEqual({ Other: 1500, Dung: 1100, Milk: 9330 });
    // The array comparison also fixes the order of the buckets. Electricity joins both sources:
    // 1800 from the desk and 1450 from the hub's book.
    expect(a.cost_breakdown).toEqual([
      { bucket: "Feed", amount: 10700 },
      { bucket: "Medical", amount: 900 },
      { bucket: "Maintenance", amount: 2600 },
      { bucket: "Fencing", amount: 3100 },
      { bucket: "Electricity", amount: 3250 },
      { bucket: "Fodder purchase", amount: 1250 },
    ]);
  });

  it("a period without milk has no cost per litre; the bounds are inclusive", async () => {
    const none = await get("/cow-farm/admin-control?start=2025-01-01&end=2025-01-31");
    // The keys must be absent, not 0 or null, since there are no litres to divide by.
    expect(none).not.toHaveProperty("cost_per_litre");
    expect(none).not.toHaveProperty("net_cost_per_litre");
    // With start and end on the same day the range would be empty if either bound were exclusive.
    const oneDay = await get("/cow-farm/admin-control?start=2025-03-10&end=2025-03-10");
    expect(oneDay.milk_litres).toBe(14.5);
  });

  it("the cash flow opens with what came before the period and closes on the balance sheet's cash", async () => {
    const flow = await get(`/cow-farm/cash-flow${MARCH}`);
    // Before March: 500000 invested, 250000 for the shed, the desk's 3330 of sales less 3050 of expenses,
    // the hub's 3600 of sales less 12250 of expenses.
    expect(flow).toMatchObject({
      opening: 241630,
      cash_in: 5000,
      cash_out: 6500,
      net: -1500,
      closing: 240130,
    });
    // The all-time cash equals March's closing figure because no entry is dated after March.
    expect((flow.all_time as Json).cash_in_hand).toBe(240130);
    const st = await get(`/cow-farm/statements${MARCH}`);
    const bs = st.balance_sheet as Json;
    // Cash of 240130 and the shed's current value of 220000 make 460130. A check_difference of 0
    // means the two sides of the sheet agree.
    expect(bs).toMatchObject({ as_on: "31/03/2025", total_assets: 460130, check_difference: 0 });
    expect((bs.current_assets as Json)["Cash in hand"]).toBe(240130);
    expect((st.cash_flow as Json).closing).toBe(240130);
    expect((st.pnl as Json).pat).toBe(-1500);
  });

  // The first bound lacks its zero padding; the second has the right shape but names a day that
  // does not exist.
  it.each([
    ["start=2025-3-1", "start must be a date yyyy-MM-dd"],
    ["end=2025-02-30", "end must be a date yyyy-MM-dd"],
  ])("a malformed bound (%s) is refused, not read as all time", async (query, detail) => {
    expect(await call("GET", `/cow-farm/statements?${query}`, "farmmanager")).toMatchObject({
      status: 400,
      json: { detail },
    });
  });

  it.each([
    ["GET", "/cow-farm/admin-control", "farmsupervisor"],
    ["GET", "/cow-farm/cash-flow", "farmsupervisor"],
    ["GET", "/cow-farm/statements", "engineer"],
    ["POST", "/cow-farm/investments", "farmsupervisor"],
    ["POST", "/cow-farm/assets", "engineer"],
  ] as const)("%s %s is for managers only (%s gets 403)", async (method, path, user) => {
    // The body carries the required fields of both writes, so a 403 comes from the role and not
    // from a missing field. One pattern covers the two refusal texts, "can see" and "can change".
    const res = await call(method, path, user, {
      date: "10/03/2025",
      amount: 5,
      name: "x",
      purchase_date: "10/03/2025",
    });
    expect(res.status).toBe(403);
    expect(res.json.detail).toMatch(/^Only a manager can/);
  });

  it("an admin reads them as a manager does", async () => {
    expect((await call("GET", `/cow-farm/admin-control${MARCH}`, "admin")).status).toBe(200);
  });
});

describe("the farm's money writes", () => {
  it("an investment shows in the next read of its month, the statements' financing and the cash", async () => {
    // The padded description checks that text is trimmed, and the blank investor that this field
    // is optional.
    const done = await call("POST", "/cow-farm/investments", "farmmanager", {
      date: "10/03/2025",
      description: " Seed capital ",
      amount: 12000,
      investor: "",
    });
    expect(done.status).toBe(200);
    expect(typeof done.json.investment_id).toBe("number");
    const a = await get(`/cow-farm/admin-control${MARCH}`);
    // Only the new 12000 counts, as the seeded 500000 lies outside March.
    expect(a.total_investment).toBe(12000);
    expect(a.investments).toEqual([
      { date: "10/03/2025", description: "Seed capital", investor: "", amount: 12000 },
    ]);
    const st = await get(`/cow-farm/statements${MARCH}`);
    expect((st.cash_flow as Json).financing).toBe(12000);
    // Cash and capital both rise by 12000, so the sheet still tallies.
    expect((st.balance_sheet as Json).check_difference).toBe(0);
  });

  // "12000" is refused although it reads as a number: this route wants a JSON number, while the
  // desk's sales also take numeric text.
  it.each([0, -5, "12000", null])("an investment of %s is refused", async (amount) => {
    const res = await call("POST", "/cow-farm/investments", "farmmanager", { date: "10/03/2025", amount });
    expect(res).toMatchObject({ status: 400, json: { detail: "amount must be more than 0" } });
    // The total is unchanged, so the refused investment left no row behind.
    expect((await get("/cow-farm/admin-control")).total_investment).toBe(500000);
  });

  it("an asset without a type is Equipment; it adds its value and leaves the sheet tallied", async () => {
    const body = {
      name: "Chaff cutter",
      type: "",
      purchase_date: "10/03/2025",
      cost: 18000,
      current_value: 18000,
    };
    expect((await call("POST", "/cow-farm/assets", "farmmanager", body)).status).toBe(200);
    const a = await get(`/cow-farm/admin-control${MARCH}`);
    // The shed's 220000 and the cutter's 18000. at(-1) below finds the cutter because assets are
    // listed by id, newest last.
    expect(a.total_asset_value).toBe(238000);
    expect((a.assets as Json[]).at(-1)).toEqual({
      name: "Chaff cutter",
      type: "Equipment",
      cost: 18000,
      current_value: 18000,
    });
    const flow = await get(`/cow-farm/cash-flow${MARCH}`);
    expect(flow.out).toContainEqual({ bucket: "Assets bought", amount: 18000 });
    // Cost and current value are equal here, so the 18000 that leaves cash comes back as a fixed
    // asset.
    expect(((await get(`/cow-farm/statements${MARCH}`)).balance_sheet as Json).check_difference).toBe(0);
  });

  // Each row breaks one rule and is valid up to that point, because the checks stop at the first
  // failure: name, date, then the two amounts. The second shows that writes take dd/MM/yyyy
  // although the range of a read is sent as yyyy-MM-dd.
  it.each([
    [{ name: "  ", purchase_date: "10/03/2025" }, "name is required"],
    [{ name: "Pump", purchase_date: "2025-03-10" }, "purchase_date must be dd/MM/yyyy"],
    [{ name: "Pump", purchase_date: "10/03/2025", cost: -1 }, "cost must be a number of 0 or more"],
    [
      { name: "Pump", purchase_date: "10/03/2025", current_value: "9" },
      "current_value must be a number of 0 or more",
    ],
  ])("an asset %j is refused", async (body, detail) => {
    expect(await call("POST", "/cow-farm/assets", "farmmanager", body)).toMatchObject({
      status: 400,
      json: { detail },
    });
  });
});

describe("the farm's month on every page that shows it", () => {
  // The supervisor's desk entries are the farm's running cost as much as the manager's book.
  const month = async () => {
    const hub = await get("/cow-farm/dashboard");
    const control = await get(`/cow-farm/admin-control${MARCH}`);
    const group = ((await get(`/group/dashboard${MARCH}`, "admin")).businesses as Json[]).find(
      (b) => b.key === "cow_farm",
    ) as Json;
    const book = ((await get("/cow-farm/expenses")) as unknown as Json[]).filter((e) =>
      String(e.date).endsWith("/03/2025"),
    );
    return {
      "farm dashboard": [hub.month_expenses, hub.month_profit],
      "admin control": [control.total_cost, control.profit],
      "group dashboard": [group.expenses, group.profit],
      "expenses page": [book.reduce((s, e) => s + (e.amount as number), 0)],
    };
  };
  // The expenses page has no profit to compare, so its entry holds one figure.
  const same = (expenses: number, profit: number) => ({
    "farm dashboard": [expenses, profit],
    "admin control": [expenses, profit],
    "group dashboard": [expenses, profit],
    "expenses page": [expenses],
  });

  it("counts a desk expense on each of them", async () => {
    expect(await month()).toEqual(same(6500, -1500));
    const grand = async () => (await get("/cow-farm/expenses/summary")).grand_total as number;
    const before = await grand();
    // Electricity uses the generic form, whose total is the amount field alone, so this adds
    // exactly 250: expenses go from 6500 to 6750 and the loss from 1500 to 1750.
    const desk = await call("POST", "/cow-farm/farm-expenses", "farmsupervisor", {
      date: "10/03/2025",
      expense_type: "Electricity",
      fields: { amount: 250, description: "Pump" },
      bill_no: "",
      bill_image: "",
    });
    expect(desk.status).toBe(200);
    expect(await month()).toEqual(same(6750, -1750));
    expect(await grand()).toBe(before + 250);
    // The new entry carries the latest date and so comes last in the list.
    expect(((await get("/cow-farm/expenses")) as unknown as Json[]).at(-1)).toMatchObject({
      date: "10/03/2025",
      category: "Electricity",
      subcategory: "General",
      description: "Pump",
      amount: 250,
    });
  });
});
