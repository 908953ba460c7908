/*
 * Checks how the attendance view moves between the week grid, the site calendar and one labourer's
 * calendar, with calendar reads answered by a script. Each test renders through show, works the
 * toggle and the labour picker by test id, and then looks at which panes are mounted, which are
 * merely hidden and which reads went out.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { MemoryHistory } from "../../platform/history";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { PageStack } from "../../ui/page-stack";
import { lt } from "../labour-lang/lh-texts";
import { LabourHeadSites } from "./labour-head-sites";
import { _ViewTab } from "./view-tab";

const RAMAN = { labour_id: "L-001", name: "Raman", grade: "Mason" };
const SELVI = { labour_id: "L-002", name: "Selvi", grade: "" };

function viewApi() {
  const calendar = new ScriptedRead();
  const api = {
    // The week holds the fixed day in show: 13 June 2025 is a Friday, and its week began on
    // Saturday 7 June.
    labourHeadWeek: async () => ({ week_start: "07/06/2025", week_end: "13/06/2025", labourers: [] }),
    labourHeadCalendar: (month: string, o?: { siteId?: string; labour?: string }) =>
      calendar.call({ month, ...o }),
    labourHeadAttendance: async () => ({ items: [] }),
    queuedWrites: () => [],
  };
  const sites = new LabourHeadSites({
    labourHeadSites: async () => ({ sites: [] }),
    labourHeadSaveShortlist: async () => ({}),
  });
  return { api, sites, calendar };
}

function show(labourers: JsonMap[]) {
  const { api, sites, calendar } = viewApi();
  const stack = new PageStack(new MemoryHistory());
  // The month index counts from 0, so 5 is June; the calendar read for "2025-06" checked below
  // depends on this fixed clock.
  const props = { api, sites, stack, onMark: () => undefined, now: () => new Date(2025, 5, 13, 10) };
  const view = renderIn("light", <_ViewTab {...props} labourers={labourers} />);
  return {
    calendar,
    // Passes the same api, sites and stack again, so only the list differs and the view keeps its
    // mode and pick.
    relist: (next: JsonMap[]) => view.rerenderIn(<_ViewTab {...props} labourers={next} />),
  };
}

/**
 * The picker's test id ends in the number of labourers, so matching the prefix works for a list of
 * any size.
 */
const pick = (value: string) =>
  fireEvent.change(screen.getByTestId(/^lh-cal-labour-/), { target: { value } });

describe("_ViewTab", () => {
  it("offers All labour and each labourer with his grade", () => {
    show([RAMAN, SELVI]);
    fireEvent.click(screen.getByTestId("lh-view-calendar"));
    const options = [...screen.getByTestId("lh-cal-labour-2").querySelectorAll("option")];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ["all", lt("All labour")],
      ["L-001", "Raman · Mason"],
      ["L-002", "Selvi"],
    ]);
  });

  it("falls back to All labour and the site calendar when the chosen labourer leaves the list", async () => {
    const { calendar, relist } = show([RAMAN, SELVI]);
    fireEvent.click(screen.getByTestId("lh-view-calendar"));
    pick("L-001");
    expect(screen.getByTestId("lh-person-cal-L-001")).toBeTruthy();
    expect(screen.getByTestId("lh-view-cal-pane").style.display).toBe("none");
    expect(calendar.calls.at(-1)).toEqual({ month: "2025-06", siteId: "all", labour: "L-001" });
    relist([SELVI]);
    expect(screen.queryByTestId("lh-person-cal-L-001")).toBeNull();
    expect(screen.getByTestId("lh-view-cal-pane").style.display).toBe("");
    expect((screen.getByTestId("lh-cal-labour-1") as HTMLSelectElement).value).toBe("all");
  });

  it("in Weekly mode keeps the labourer's calendar and drops the site calendar", async () => {
    const { calendar } = show([RAMAN]);
    fireEvent.click(screen.getByTestId("lh-view-calendar"));
    pick("L-001");
    // Gives his calendar a day to show, so the checks after the switch can find his month still in
    // place.
    await act(async () => calendar.answer({ days: [{ date: "2025-06-01", person_days: 1 }] }, 1));
    fireEvent.click(screen.getByTestId("lh-view-week"));
    expect(screen.queryByTestId("lh-view-cal-pane")).toBeNull();
    expect(screen.getByTestId("lh-view-person-pane").style.display).toBe("none");
    expect(screen.getByTestId("lh-pcal-2025-06-01")).toBeTruthy();
    expect(screen.getByTestId("lh-view-week-pane").style.display).toBe("");
    // Counts his reads alone, because going back to Calendar mounts the site calendar again and
    // that one may read for itself.
    const his = () => calendar.calls.filter((c) => (c as JsonMap).labour === "L-001").length;
    const reads = his();
    fireEvent.click(screen.getByTestId("lh-view-calendar"));
    // An equal count shows that his calendar was hidden and shown again, not built anew.
    expect(his()).toBe(reads);
    expect(screen.getByTestId("lh-pcal-2025-06-01")).toBeTruthy();
  });
});
