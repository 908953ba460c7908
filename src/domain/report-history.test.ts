/*
 * Checks how report rows from differing sources are read and ordered. Ids, kinds and dates may sit
 * under several keys and in several formats, so the first groups pin each reader alone. The
 * sorting group then combines the date readers: report day first, creation day as the tie-break.
 */
import { describe, expect, it } from "vitest";
import { parseHistoryDate, reportKind, reportTriggerId, sortReportHistory } from "./report-history";

describe("report rows", () => {
  it.each([
    [{ trigger_id: "null", report_id: "R-17" }, "R-17"],
    [{ trigger_id: "  T1 " }, "T1"],
    [{ TriggerID: 42 }, "42"],
    [{}, ""],
  ])("id of %j is %j", (row, want) => {
    expect(reportTriggerId(row)).toBe(want);
  });

  it.each([
    [{ report_type: "WPR" }, "wpr"],
    [{ kind: " wlpr " }, "wlpr"],
    [{ report_type: "monthly" }, "dpr"],
    [{}, "dpr"],
  ])("kind of %j is %s", (row, want) => {
    expect(reportKind(row)).toBe(want);
  });
});

describe("parseHistoryDate", () => {
  const march5 = new Date(2025, 2, 5).getTime();
  // Day-first text rolls over: month 13 of 2025 becomes January 2026, and 31 February becomes 3
  // March. An ISO date also splits into three pieces, but its last piece is no year of 1000 or
  // more, so it goes on to the ISO reader.
  it.each([
    ["05/03/2025", march5],
    ["5-3-2025", march5],
    ["05.03.2025", march5],
    ["05/03/2025 14:20", march5],
    ["2025-03-05", march5],
    // the day as written, even where that instant is already the 6th
    ["2025-03-05T18:40:00Z", march5],
    [" 2025-03-05T23:59:00+05:30 ", march5],
    ["03/13/2025", new Date(2026, 0, 3).getTime()],
    ["31/02/2025", new Date(2025, 2, 3).getTime()],
    [new Date(2025, 2, 5, 17, 45), march5],
  ])("%j is that local day at midnight", (value, want) => {
    expect(parseHistoryDate(value)?.getTime()).toBe(want);
  });

  // "2025/03/05" fails both ways: read day first its year would be 5, and the ISO form needs
  // dashes. "2025-13-01" gives nothing because ISO fields, unlike day-first ones, do not roll
  // over.
  it.each(["2025/03/05", "05/03/25", "", "null", "  ", "0999-01-01", "2025-13-01", "yesterday", 20250305])(
    "%j gives nothing",
    (value) => {
      expect(parseHistoryDate(value)).toBeUndefined();
    },
  );

  it.each([null, undefined, new Date(Number.NaN), new Date(900, 0, 1)])("%s gives nothing", (value) => {
    expect(parseHistoryDate(value)).toBeUndefined();
  });
});

describe("sortReportHistory", () => {
  it("drops non-maps, copies, puts undated rows last and the later creation day first", () => {
    const early = { id: "early", date: "01/03/2025", created: "2025-03-01T09:00:00" };
    const input = [
      "junk",
      { id: "undated", date: "soon" },
      early,
      { id: "yesterday", date: "2025-03-05", created_at: "2025-03-04T10:00:00" },
      null,
      [1, 2],
      { id: "today", date: "05/03/2025", Timestamp: "05/03/2025 08:00" },
      { id: "week", week_start: "2025-03-02" },
      { id: "unknown creation", date: "05-03-2025" },
    ];
    const out = sortReportHistory(input);
    // The first three share 5 March and are split by creation: the 5th, the 4th, then rank 0 for
    // none. "week" is placed by its week_start, and "undated" ranks -1, below any date that reads
    // here.
    expect(out.map((r) => r.id)).toEqual([
      "today",
      "yesterday",
      "unknown creation",
      "week",
      "early",
      "undated",
    ]);
    expect(out[4]).toEqual(early);
    // The row is a new object, so setting a field on the result leaves the caller's row alone.
    expect(out[4]).not.toBe(early);
  });

  it("reads the creation keys in order and skips ones that do not read", () => {
    // "nope" does not read, so a ranks by created_at, 6 March. For b the search stops at created,
    // 5 March, and the later Created is not consulted, which puts a first.
    const a = { id: "a", date: "05/03/2025", created: "nope", created_at: "2025-03-06" };
    const b = { id: "b", date: "05/03/2025", created: "2025-03-05", Created: "2025-03-09" };
    expect(sortReportHistory([b, a]).map((r) => r.id)).toEqual(["a", "b"]);
  });

  it.each([undefined, null, {}, "rows"])("gives an empty list for %j", (value) => {
    expect(sortReportHistory(value)).toEqual([]);
  });
});
