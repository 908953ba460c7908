/*
 * Pins how a write with an unknown outcome is found again among re-read rows. The first group
 * covers the amount and date comparisons that `findRecentWrite` uses in the second group to match
 * rows by content. Expected rows are compared with `toBe`, so the very object from the list must
 * come back.
 */
import { describe, expect, it } from "vitest";
import { findRecentWrite, parseLooseDate, sameAmount, sameLooseDate } from "./write-confirm";

describe("comparisons", () => {
  // Numbers are compared after rounding to hundredths: 10.004 becomes 1000 and equals 10, while
  // 10.006 becomes 1001 and does not.
  it.each([
    ["1,250.00", 1250, true],
    [10.004, 10, true],
    [10.006, 10, false],
    ["abc", "abc", true],
    [undefined, "", true],
    ["12", "abc", false],
  ])("sameAmount(%j, %j) is %s", (a, b, want) => {
    expect(sameAmount(a, b)).toBe(want);
  });

  // Slashed dates put the day first, so 05/03/2025 is 5 March and differs from 2025-05-03. A time
  // of day is ignored, and when either side is no date the trimmed texts decide.
  it.each([
    ["05/03/2025", "2025-03-05", true],
    ["05/03/25", "2025-03-05", true],
    ["5-3-2025", "2025-03-05T18:30:00", true],
    ["2025/03/05", "05/03/2025", true],
    ["05/03/2025", "2025-05-03", false],
    ["someday", " someday ", true],
    ["someday", "2025-03-05", false],
  ])("sameLooseDate(%j, %j) is %s", (a, b, want) => {
    expect(sameLooseDate(a, b)).toBe(want);
  });

  it("reads dates as local days and two-digit years in this century", () => {
    const d = parseLooseDate("2025-03-05");
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(parseLooseDate("01/02/25")?.getFullYear()).toBe(2025);
    // With a Z the text names an instant, so it is checked in UTC; the next one has no zone and
    // must keep hour 10 locally.
    expect(parseLooseDate("2025-03-05T10:00:00Z")?.toISOString()).toBe("2025-03-05T10:00:00.000Z");
    expect(parseLooseDate("2025-03-05T10:15:30")?.getHours()).toBe(10);
    for (const bad of ["", "  ", "1/2", "a/b/c", "1/2/3/4"]) expect(parseLooseDate(bad)).toBeUndefined();
  });
});

describe("findRecentWrite", () => {
  const now = new Date(2025, 2, 5, 12, 0, 0);
  const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();

  it("takes the row with the write's batch id, however old", () => {
    // Five hours is far past the two-minute limit and the row has no site, yet its trimmed id
    // alone decides.
    const rows = [{ client_batch_id: "other" }, { client_id: " B1 ", created_at: iso(5 * 3600_000) }];
    expect(findRecentWrite(rows, "S1", "asha", { clientBatchId: "B1", now })).toBe(rows[1]);
  });

  it("matches by content only rows without a client id", () => {
    // The first row would match by content, but it carries another write's id.
    const rows = [
      { client_batch_id: "someone-else", site_id: "S1", debit: 500, created_at: iso(1000) },
      { site_id: "s1 ", debit: "500.00", entered_by: "ASHA", created_at: iso(1000) },
    ];
    expect(findRecentWrite(rows, "S1", "asha", { clientBatchId: "B1", amount: 500, now })).toBe(rows[1]);
  });

  it("counts a row without time fields as recent and rejects old or unreadable times", () => {
    // 121 seconds is just past the limit of 120; only the last row gets as far as the description
    // check.
    const rows: unknown[] = [
      "not a row",
      { site_id: "S1", created_at: "garbage" },
      { site_id: "S1", created_at: iso(121_000) },
      { site_id: "S1", description: "Cement" },
    ];
    expect(findRecentWrite(rows, "S1", undefined, { description: "cement", now })).toBe(rows[3]);
    expect(findRecentWrite(rows.slice(0, 3), "S1", undefined, { now })).toBeUndefined();
  });

  it("checks site, date, description, amount and user", () => {
    const row = {
      site_id: "S1",
      date: "05/03/2025",
      notes: "Sand",
      amount: "1,200",
      username: "ravi",
      updated_at: iso(0),
    };
    const base = { date: "2025-03-05", description: "sand", amount: 1200, now };
    expect(findRecentWrite([row], "S1", "ravi", base)).toBe(row);
    // From here each call changes one thing against the match above, so one check alone must
    // reject the row.
    expect(findRecentWrite([row], "S2", "ravi", base)).toBeUndefined();
    expect(findRecentWrite([row], "S1", "asha", base)).toBeUndefined();
    expect(findRecentWrite([row], "S1", "ravi", { ...base, amount: 1201 })).toBeUndefined();
    expect(findRecentWrite([row], "S1", "ravi", { ...base, date: "2025-03-06" })).toBeUndefined();
  });
});
