/*
 * Pins the exact wording of the shared labels, mostly through tables that pair an input with its
 * full sentence. The first tables cover how a loosely typed count is read and which noun form
 * follows it; the last covers sentences put together from ready-made parts.
 */
import { describe, expect, it } from "vitest";
import { L } from "./labels";

describe("L.entryLabel", () => {
  // Rounding comes before the choice of noun: 0.5 becomes 1 and takes "entry", while -0.4 must
  // show as a plain 0. A text counts only when all of it is an integer, so "3.5" and "1,000" give
  // 0, not the 3 or 1 that parseInt alone would find.
  it.each<[unknown, string]>([
    [1, "1 entry"],
    [1.4, "1 entry"],
    [0.5, "1 entry"],
    [1.5, "2 entries"],
    [-1.5, "-2 entries"],
    [-0.4, "0 entries"],
    [0, "0 entries"],
    ["2", "2 entries"],
    [" 1 ", "1 entry"],
    ["3.5", "0 entries"],
    ["1,000", "0 entries"],
    ["", "0 entries"],
    [Number.NaN, "0 entries"],
    [1e21, "1000000000000000000000 entries"],
    [undefined, "0 entries"],
    [null, "0 entries"],
  ])("%j → %s", (count, want) => {
    expect(L.entryLabel(count)).toBe(want);
  });
});

describe("counted labels", () => {
  // The verb has to follow the count as well as the noun: "was" for 1, "were" for 0 and 3.
  it.each([
    [0, "0 pending uploads", "0 queued uploads were refused", "Approve 0 entries totalling ₹5?"],
    [1, "1 pending upload", "1 queued upload was refused", "Approve 1 entry totalling ₹5?"],
    [3, "3 pending uploads", "3 queued uploads were refused", "Approve 3 entries totalling ₹5?"],
  ])("%i", (n, pending, refused, approve) => {
    expect(L.pendingUploads(n)).toBe(pending);
    expect(L.refusedUploads(n)).toBe(refused);
    expect(L.approveCountTotal(n, "₹5")).toBe(approve);
  });

  it.each([
    [0, "Saved: 0 workers, ₹5", "Saved: 0 lines, ₹5"],
    [1, "Saved: 1 worker, ₹5", "Saved: 1 line, ₹5"],
    [3, "Saved: 3 workers, ₹5", "Saved: 3 lines, ₹5"],
  ])("saved %i", (n, workers, lines) => {
    expect(L.savedWorkers(n, "₹5")).toBe(workers);
    expect(L.savedLines(n, "₹5")).toBe(lines);
  });
});

// The two differ on fractions: counted rounds first, plural compares the number as it stands, so
// 0.5 gives "days" here.
describe("L.counted and L.plural", () => {
  it.each<[unknown, string]>([
    [1, "1 bill"],
    ["1", "1 bill"],
    [2, "2 bills"],
    [0, "0 bills"],
    [undefined, "0 bills"],
    ["many", "0 bills"],
  ])("L.counted(%j) → %s", (count, want) => {
    expect(L.counted(count, "bill", "bills")).toBe(want);
  });

  // Day counts come in halves: only exactly one takes the singular.
  it.each([
    [1, "day"],
    [0.5, "days"],
    [1.5, "days"],
    [0, "days"],
    [2, "days"],
  ])("L.plural(%d) → %s", (n, want) => {
    expect(L.plural(n, "day", "days")).toBe(want);
  });
});

describe("composed labels", () => {
  // The labels are composed while the table is built, before any case runs. The milk rows check
  // that the session is lower-cased and that its first letter picks "an" or "a".
  it.each([
    [L.updatedClock("10:42 AM"), "Updated 10:42 AM"],
    [L.boqImported(12, "3"), "Imported 12, skipped 3"],
    [L.boqImported(undefined, null), "Imported 0, skipped 0"],
    [L.savedWorkers(4, "+ ₹2,400"), "Saved: 4 workers, + ₹2,400"],
    [L.savedLines(2, "₹10.00"), "Saved: 2 lines, ₹10.00"],
    [L.exceedsBoqBy("2.50 m3"), "Exceeds BOQ by 2.50 m3"],
    [
      L.milkTaken("7", "Afternoon", "today", "4"),
      "Cow 7 already has an afternoon entry today (4 L). Add another?",
    ],
    [
      L.milkTaken("7", "Evening", "today", "4"),
      "Cow 7 already has an evening entry today (4 L). Add another?",
    ],
    [
      L.milkTaken("A", "Morning", "on 12/06", "3.50"),
      "Cow A already has a morning entry on 12/06 (3.50 L). Add another?",
    ],
  ])("%s", (got, want) => {
    expect(got).toBe(want);
  });
});
