/*
 * Checks the farm's dashboard, herd list and dropdown lists over HTTP, by role and against the
 * seeded figures. The clock is fixed at NOW, so the milk, money and due dates are exact, and a
 * change to the seeds can break them. The helper get signs each request with the token of the
 * named login.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../../inject-test";

// 00:10 in India on 15 June 2025, still the 14th in UTC: "today" must be India's.
const NOW = Date.parse("2025-06-14T18:40:00Z");
const held = injectBackendPerFile(["admin", "farmmanager", "farmsupervisor", "engineer"], { now: NOW });

async function get(url: string, user: string) {
  const res = await held.backend.app.inject({
    method: "GET",
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

describe("cow farm routes", () => {
  it.each(["/cow-farm/dashboard", "/cow-farm/cows", "/cow-farm/dropdowns"])(
    "%s refuses a login outside the farm",
    async (url) => {
      expect(await get(url, "engineer")).toEqual({ status: 403, json: { detail: "Cow farm only" } });
    },
  );

  it("the manager's dashboard counts India's today, unsold grown animals and a loss as negative", async () => {
    const { status, json } = await get("/cow-farm/dashboard", "farmmanager");
    expect(status).toBe(200);
    expect(json.today_milk_l).toBe(14.5);
    // Includes the 14.5 of today, so 9 litres come from earlier days of June.
    expect(json.month_milk_l).toBe(23.5);
    // Of the nine animals listed further down, one is sold and three are calves, which leaves
    // five; the status counts below add up to the same five.
    expect(json.cows_active).toBe(5);
    expect(json.milk_status_counts).toEqual({
      Milking: 1,
      "Non-milking": 0,
      Pregnant: 1,
      Dry: 1,
      Heifer: 1,
      Unknown: 1,
    });
    // toEqual ignores the order of keys, so the order the hub receives is checked separately.
    expect(Object.keys(json.milk_status_counts as object)).toEqual([
      "Milking",
      "Non-milking",
      "Pregnant",
      "Dry",
      "Heifer",
      "Unknown",
    ]);
    // 4500 + 500 = 5000 of income, and 5000 - 6500 = -1500. The seeded books add nothing, as their
    // entries lie at least 33 days back.
    expect([
      json.month_income,
      json.month_income_milk,
      json.month_income_dung,
      json.month_expenses,
      json.month_profit,
    ]).toEqual([5000, 4500, 500, 6500, -1500]);
    const due = json.upcoming_vaccinations as { next_due: string; cow_tag: string }[];
    // Ordered by date and not by the text shown, which would put 06/07 before 18/06. C1's seeded
    // due date ten days back, 05/06, is left out.
    expect(due.map((v) => v.next_due)).toEqual([
      "18/06/2025",
      "20/06/2025",
      "24/06/2025",
      "29/06/2025",
      "06/07/2025",
      "15/07/2025",
    ]);
    expect(due[0]).toEqual({ cow_tag: "2", description: "FMD", next_due: "18/06/2025" });
  });

  it("a supervisor's dashboard carries no money", async () => {
    const { json } = await get("/cow-farm/dashboard", "farmsupervisor");
    expect(json.today_milk_l).toBe(14.5);
    // The keys themselves are missing for this role, not sent as null or zero.
    expect(json).not.toHaveProperty("month_profit");
    expect(json).not.toHaveProperty("month_income");
  });

  it("lists every animal, sold ones included", async () => {
    const cows = (await get("/cow-farm/cows", "farmsupervisor")).json as unknown as {
      tag: string;
      status: string;
    }[];
    // Sorted as text, so "10" stands before "2". A5 and a5 are two animals: tags differ by case.
    expect(cows.map((c) => c.tag).sort()).toEqual(["1", "10", "15", "2", "21", "3", "7", "A5", "a5"]);
    expect(cows.find((c) => c.tag === "3")?.status).toBe("Sold");
  });

  it("sends the active values of each list and who may manage them", async () => {
    const sup = (await get("/cow-farm/dropdowns", "farmsupervisor")).json;
    const lists = sup.lists as { key: string; values: string[]; worker_can_add: boolean }[];
    const units = lists.find((l) => l.key === "inventory_unit");
    expect(units).toEqual({
      key: "inventory_unit",
      values: ["Kg", "Gram", "Rolls", "Ton", "Litre", "Nos"],
      worker_can_add: true,
    });
    expect(sup.can_manage).toBe(false);
    expect((await get("/cow-farm/dropdowns", "admin")).json.can_manage).toBe(true);
  });
});
