/*
 * Renders the linking screen over a canned api and checks which controls a row gets from its unit
 * and its suggestion. Each test mounts afresh, so the switch turned off in one does not carry into
 * another. The rows cover a fitting suggestion, a unit mismatch and no suggestion.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { BoqLinkPastScreen } from "./boq-link-past-screen";

/**
 * M-3 measures sqm against an item in M3, which makes the mismatch, and has no quantity; M-4 has
 * no suggested fields, so suggestionOf gives "".
 */
const ROWS = [
  {
    measurement_id: "M-1",
    work_details: "PCC",
    quantity: 2.5,
    unit: "cum",
    suggested_boq_id: "101",
    suggested_label: "PCC 1:4:8",
    suggested_unit: "M3",
  },
  {
    measurement_id: "M-3",
    work_details: "Plaster",
    unit: "sqm",
    suggested_boq_id: "103",
    suggested_label: "Brickwork in CM 1:6",
    suggested_unit: "M3",
  },
  { measurement_id: "M-4", work_details: "Sand", quantity: 3, unit: "cum" },
];

async function mount() {
  const api = {
    sites: async () => [{ site_id: "S-101", site_name: "Anna Nagar Villa" }],
    boqSuggestions: async () => ROWS,
    linkPastMeasurements: async () => ({ linked: 0 }),
  };
  renderIn("light", <BoqLinkPastScreen api={api} />);
  // The suggestions are read only after the sites, so both must land inside act before a test
  // queries the rows.
  await act(settle);
}

const switchOf = (id: string) => screen.queryByTestId(`boq-link-switch-${id}`) as HTMLInputElement | null;

describe("BoqLinkPastScreen rows", () => {
  it("locks a mismatched row off with its message, and gives a row without suggestion no switch", async () => {
    await mount();
    expect([switchOf("M-1")?.checked, switchOf("M-1")?.disabled]).toEqual([true, false]);
    expect([switchOf("M-3")?.checked, switchOf("M-3")?.disabled]).toEqual([false, true]);
    expect(screen.getByTestId("boq-link-mismatch-M-3").textContent).toBe(
      "Unit mismatch 'Brickwork in CM 1:6': measurement is M2, BOQ item is M3. Pick a matching item or change the unit.",
    );
    expect(switchOf("M-4")).toBeNull();
    expect(screen.getByTestId("boq-link-suggested-M-4").textContent).toBe("No suggested item");
    // ROWS has no dates, so the line begins at the separator, and the missing quantity prints as
    // 0.00.
    expect(screen.getByTestId("boq-link-row-M-3").textContent).toContain(" · 0.00 sqm");
  });

  it("offers the level only while the row is switched on", async () => {
    await mount();
    expect(screen.queryByTestId("boq-link-level-M-1")).not.toBeNull();
    expect(screen.queryByTestId("boq-link-level-M-3")).toBeNull();
    fireEvent.click(switchOf("M-1")!);
    expect(screen.queryByTestId("boq-link-level-M-1")).toBeNull();
  });
});
