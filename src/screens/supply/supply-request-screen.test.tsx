/*
 * Draws the request screen with a fixed clock and mocked calls, and checks which parts appear for
 * the given options and choices. Each test opens the form through show, acts on it by test id or
 * button name, and reads the result from the page.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { renderIn } from "../../test-support/test-support";
import { SupplyRequestScreen } from "./supply-request-screen";

const api = {
  supplierPhotoUrl: () => "https://b/p",
  photoHeaders: () => ({}),
  supplyOrderCreate: vi.fn(),
  supplyQuickMaterial: vi.fn(),
};

/**
 * One site and one supplier, so the form starts with both chosen. can_add_material is left out, so
 * the add chip is hidden unless a test sets it.
 */
const OPTIONS: JsonMap = {
  sites: [{ site_id: "S-101", site_name: "Anna Nagar Villa" }],
  suppliers: [{ username: "supplier", name: "Suresh Traders" }],
  materials: [
    { material: "River Sand", measure_type: "vehicle", unit: "" },
    { material: "Other", measure_type: "count", unit: "nos" },
  ],
};

function show(options: JsonMap = OPTIONS) {
  renderIn(
    "light",
    <SupplyRequestScreen
      api={api}
      options={options}
      stack={{ push: vi.fn() }}
      onClose={vi.fn()}
      now={() => new Date(2025, 0, 15, 12)}
    />,
  );
}

/**
 * Matches by prefix and keeps page order, so comparing the list also checks the order of the
 * chips.
 */
const testIds = (prefix: string) =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((e) => e.getAttribute("data-testid"));

describe("SupplyRequestScreen", () => {
  it.each([
    [{}, ["request-pick-River Sand", "request-pick-Other"]],
    [{ can_add_material: true }, ["request-pick-River Sand", "request-pick-Other", "request-add-material"]],
  ])("offers the material chips, and + Add material with %j", (extra, chips) => {
    show({ ...OPTIONS, ...extra });
    expect(testIds("request-pick-").concat(testIds("request-add-material"))).toEqual(chips);
    // The quantity box appears only after a material is picked.
    expect(screen.queryByTestId("request-qty")).toBeNull();
  });

  it("shows the quantity in units of a vehicle material with its conversion, then in cft", () => {
    show();
    fireEvent.click(screen.getByTestId("request-pick-River Sand"));
    fireEvent.change(screen.getByTestId("request-qty"), { target: { value: "3" } });
    // 3 units at 100 cft each make 300 cft. Switching to cft keeps the typed 3, which then reads
    // as 3 / 100 = 0.03 units.
    expect(screen.getByTestId("request-conversion").textContent).toBe("1 unit = 100 cft · 300 cft");
    fireEvent.click(screen.getByRole("button", { name: "cft" }));
    expect(screen.getByTestId("request-conversion").textContent).toBe("0.03 units · 100 cft = 1 unit");
    expect(screen.queryByTestId("request-other-unit")).toBeNull();
  });

  it("asks for a unit only for Other, and starts on the only site with the time still to pick", () => {
    show();
    fireEvent.click(screen.getByTestId("request-pick-Other"));
    expect(screen.getByTestId("request-other-unit")).toBeTruthy();
    // "Other" is a counted material, so it has a unit field but no vehicle conversion.
    expect(screen.queryByTestId("request-conversion")).toBeNull();
    expect((screen.getByTestId("request-site") as HTMLSelectElement).value).toBe("S-101");
    expect(screen.getByTestId("request-need-time").textContent).toContain("Select time");
    // Months count from 0 in the Date constructor, so the fixed clock stands at 15 January.
    expect(screen.getByTestId("request-need-date").textContent).toContain("15/01/2025");
  });

  it("shows what is missing above the send button", () => {
    // Material and quantity are missing too, but the site is checked first and only its message
    // shows.
    show({ ...OPTIONS, sites: [] });
    fireEvent.click(screen.getByTestId("request-save"));
    expect(screen.getByTestId("request-error").textContent).toBe("Pick the site");
    expect(api.supplyOrderCreate).not.toHaveBeenCalled();
  });
});
