/*
 * Checks the health records state and its line helpers without rendering anything. The first group
 * feeds single records to the pure helpers and compares the text they build. The second runs the
 * whole state over two stubbed reads, where attaching starts the load and settling lets it answer
 * before anything is expected.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { HealthRecordsState, healthLook, healthTileDetails, healthTileTitle } from "./health-records-state";

describe("a health line", () => {
  // Case never matters, but only vaccination is matched by its opening letters "vacc", which is
  // why "Vaccine booster" passes. Any kind not recognised, the empty one included, falls to
  // "other".
  it.each([
    ["Vaccination", "vaccination"],
    ["vaccination", "vaccination"],
    ["Vaccine booster", "vaccination"],
    ["INSEMINATION", "insemination"],
    ["Medicine", "medicine"],
    ["Treatment", "other"],
    ["", "other"],
  ])("kind %j looks like %s", (kind, look) => {
    expect(healthLook({ kind })).toBe(look);
  });

  // Each row holds a name, a record, the showCost flag and the expected line. Attempt 0 is shown
  // because only a missing attempt is left out, while a cost of 0 is dropped. The vaccination row
  // carries a cost of 300 that must stay hidden, since its flag is false.
  it.each([
    [
      "an insemination with every detail",
      {
        kind: "Insemination",
        insemination_type: "AI",
        bull_or_semen: "Gir 14",
        straw_batch: "G-22",
        technician: "Ravi",
        attempt_no: 0,
        next_due: "12/08/2025",
      },
      true,
      "AI · Gir 14 · Straw G-22 · Ravi · Attempt 0 · Pregnancy check 12/08/2025",
    ],
    [
      "a medicine with dose, notes and a cost",
      { kind: "Medicine", medicine: "Amoxicillin", dose: "10 ml", notes: "after milking", cost: "1,250" },
      true,
      "Medicine Amoxicillin 10 ml · after milking · Cost ₹1,250.00",
    ],
    ["a medicine without a dose", { kind: "medicine", medicine: "Calcium" }, true, "Medicine Calcium"],
    [
      "a vaccination's due date",
      { kind: "Vaccination", next_due: "01/07/2025", cost: 300 },
      false,
      "Next due 01/07/2025",
    ],
    ["a cost of 0 is not shown", { kind: "Treatment", cost: 0 }, true, ""],
    ["a non-medicine keeps its medicine text to itself", { kind: "Treatment", medicine: "X" }, true, ""],
  ])("%s", (_name, record, showCost, details) => {
    expect(healthTileDetails(record, showCost)).toBe(details);
  });

  it("titles the date, the kind and the description", () => {
    expect(healthTileTitle({ date: "10/06/2025", kind: "Vaccination", description: "2 · FMD" })).toBe(
      "10/06/2025 · Vaccination · 2 · FMD",
    );
  });
});

describe("the health records page", () => {
  // Even indexes 0 to 54 give "C7" 28 records; odd ones give the numeric id 5 the other 27. The
  // dates are just the index, so order is easy to read off.
  const records = Array.from({ length: 55 }, (_, i) => ({
    cow_id: i % 2 ? 5 : "C7",
    cow_tag: i % 2 ? "5" : "7",
    date: `${i}`,
    kind: "Medicine",
    description: `d${i}`,
  }));

  async function pageOf(health: () => Promise<unknown[]>, cows: unknown[]) {
    const state = new HealthRecordsState({ cowFarmHealth: health, cowFarmCows: async () => cows });
    state.attach();
    await settle();
    return state;
  }

  it("shows the last 40 records, the last first, each with its animal's tag before its description", async () => {
    // Reversing puts index 54 first, and the fortieth entry is 54 - 39 = 15. Index 54 is even,
    // hence the tag 7 in front of its description.
    const state = await pageOf(async () => records, []);
    expect(state.recent).toHaveLength(40);
    expect(state.recent[0]).toMatchObject({ date: "54", description: "7 · d54" });
    expect(state.recent[39].date).toBe("15");
  });

  it("counts ids sent as a number and as a text together", async () => {
    // The 27 records with a numeric 5 and the extra one with "5" add up to 28, whichever form the
    // caller asks with. Animal 9 is in the herd but has no record, so it counts 0.
    const state = await pageOf(async () => [...records, { cow_id: "5" }], [{ cow_id: "5" }, { cow_id: 9 }]);
    expect(state.recordCount("5")).toBe(28);
    expect(state.recordCount(5)).toBe(28);
    expect(state.recordCount(9)).toBe(0);
  });

  it("a failed read says so and counts nothing; the next answer clears the text", async () => {
    let fail = true;
    const state = await pageOf(async () => {
      if (fail) throw new ApiException("Server unavailable (503)", 503);
      return records;
    }, [{ cow_id: "C7" }]);
    // The health read is awaited first, so its failure leaves the animals empty although the cow
    // stub would have answered.
    expect(state.error).toBe("Server unavailable (503)");
    expect(state.animals).toEqual([]);
    fail = false;
    await state._load();
    expect(state.error).toBeUndefined();
    expect(state.recordCount("C7")).toBe(28);
  });
});
