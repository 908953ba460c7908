import { describe, expect, it } from "vitest";
import { reportKind, reportTriggerId } from "./report-history";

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
