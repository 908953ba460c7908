import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GENERATED_CASES, generatedLabourer, recordDigests } from "./labour-pay-cases";
import { labourPayRecord } from "./labour-pay-model";
import { advanceLeftById } from "./labour-pay-weeks";

// Recorded from the model as it was when it filtered every day and sorted every payment again for each
// week: grouping the rows by week once must leave every figure, list and order of two years the same.
const RECORDED = JSON.parse(
  readFileSync(new URL("./labour-pay-model-weeks.fixture.json", import.meta.url), "utf8"),
) as Record<string, Record<string, string>>;

describe("two years of a labourer's rows read as they did before", () => {
  it("has a recording for every case, and no other", () => {
    expect(Object.keys(RECORDED)).toEqual(GENERATED_CASES.map(([name]) => name));
  });

  it.each(GENERATED_CASES)("%s", (name, seed, over) => {
    const inputs = { ...generatedLabourer(seed), ...over };
    // Enough rows that a week's grouping can go wrong: more than a hundred weeks of days and payments.
    expect(inputs.days.length).toBeGreaterThan(500);
    expect(new Set(inputs.payments.map((p) => p.date.slice(0, 7))).size).toBeGreaterThan(20);
    expect(recordDigests(inputs)).toEqual(RECORDED[name]);
  });
});

describe("what is left on each advance, from the rows that move an advance", () => {
  // The company-wide outstanding reads neither payments nor days from before a labourer's first advance.
  it.each(GENERATED_CASES)("%s", (_name, seed, over) => {
    const inputs = { ...generatedLabourer(seed), ...over };
    const record = labourPayRecord(inputs) as { weekly: { advances_detail: { left: number }[] } };
    const first = inputs.advances.map((a) => a.date).sort()[0] as string;
    const since = new Date(Date.parse(`${first}T00:00:00Z`) - 6 * 86_400_000).toISOString().slice(0, 10);
    const lean = advanceLeftById({
      ...inputs,
      payments: undefined,
      days: inputs.days.filter((d) => d.date >= since),
    });
    expect([...lean.values()].map((a) => a.left)).toEqual(record.weekly.advances_detail.map((d) => d.left));
    expect(lean.size).toBeGreaterThan(0);
  });
});
