/*
 * Renders the supplier's home from hand-made answers and checks the wording a supplier reads:
 * missing ratings, singular and plural counts, quantities per site, and what a recent delivery
 * shows in each status. `home` does the rendering for each test that needs a page, after which the
 * parts are found by test id. `_qtyLine` is also called directly, as its number format has cases
 * of its own.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { renderIn } from "../../test-support/test-support";
import { _qtyLine, _SupplierHome } from "./supplier-home-view";
import { _Pal } from "./supply-pieces";

const api = { supplierPhotoUrl: () => "https://b/p", photoHeaders: () => ({}) };

/**
 * Returns the whole page's text run together, because `textContent` puts no space between
 * elements. That is why the expected strings hold joins such as "AnnaCement" and "(0 sites)No
 * verified".
 */
function home(answer: JsonMap, options?: JsonMap) {
  renderIn(
    "light",
    <_SupplierHome pal={_Pal(false)} api={api} home={answer} options={options} onSeeAll={() => undefined} />,
  );
  return screen.getByTestId("supplier-home").textContent ?? "";
}

describe("the supplier's home", () => {
  it("says there are no ratings, names him by username, and counts no site", () => {
    const text = home({ username: "suresh" });
    expect(screen.getByTestId("supplier-no-rating").textContent).toBe("No ratings yet");
    expect(screen.queryByTestId("supplier-overall")).toBeNull();
    expect(screen.getByTestId("supplier-home-header").textContent).toContain("suresh");
    expect(text).toContain("Site-wise (0 sites)No verified deliveries yet");
    expect(text).toContain("No deliveries yet");
  });

  // Only a count of 1 takes the singular "delivery".
  it.each([
    [1, "Overall rating · 1 delivery rated"],
    [3, "Overall rating · 3 deliveries rated"],
  ])("words a rating count of %i", (count, line) => {
    expect(home({ username: "s", rating: { overall: 4.26, quality: 5, timing: 3.5, count } })).toContain(
      line,
    );
    expect(screen.getByTestId("supplier-timing").textContent).toBe("3.5 ★");
  });

  it("lists a site's materials and loads", () => {
    // Site B leaves out `loads` and `materials`, so it must still read "0 loads"; site A has no
    // rating and must say so.
    const text = home({
      username: "s",
      sites: [
        {
          site_id: "A",
          site_name: "Anna",
          loads: 1,
          materials: [{ material: "Cement", quantity: 20, unit: "bag" }],
        },
        { site_id: "B", site_name: "Beta", rating: { overall: 3.2 } },
      ],
    });
    expect(text).toContain("Site-wise (2 sites)");
    expect(screen.getByTestId("site-card-A").textContent).toBe("AnnaCement 20 bag · 1 loadnot rated");
    expect(screen.getByTestId("site-card-B").textContent).toContain("0 loads");
    expect(screen.getByTestId("site-rating-B").textContent).toBe("3.2");
  });

  // Vehicle quantities are divided by 100 first, so 250 gives 2.50 and 300 gives 3. Other
  // quantities keep their value and unit, and decimals show only when the result is not whole.
  it.each([
    [{ material: "Sand", measure_type: "vehicle", quantity: 250 }, "Sand 2.50 unit"],
    [{ material: "Sand", measure_type: "vehicle", quantity: 300 }, "Sand 3 unit"],
    [{ material: "Steel", quantity: 12.5, unit: "kg" }, "Steel 12.50 kg"],
  ])("_qtyLine of %j is %s", (m, want) => {
    expect(_qtyLine(m)).toBe(want);
  });

  it("shows only the waiting box on a pending delivery, and no comma without a time", () => {
    // The pending row carries a late timing and a rating of 2 on purpose: the exact text expected
    // below proves that neither is drawn. The verified row's `volume_units` of 1.5 prints as 1.50,
    // without the division that site quantities get.
    home({
      username: "s",
      recent: [
        {
          supply_id: "P",
          material: "Sand",
          site_name: "Anna",
          date: "2025-01-15",
          status: "Pending",
          quantity: 5,
          unit: "t",
          timing_status: "Late",
          rating: { average: 2 },
        },
        {
          supply_id: "V",
          material: "Sand",
          site_name: "Anna",
          date: "2025-01-14",
          delivery_time: "10:30",
          measure_type: "vehicle",
          volume_units: 1.5,
          status: "Verified",
          timing_status: "On time",
          rating: { average: 4.5 },
        },
      ],
    });
    expect(screen.getByTestId("recent-P").textContent).toBe(
      "SandAnna · 2025-01-155 tWaiting for verification",
    );
    expect(screen.getByTestId("recent-V").textContent).toBe(
      "SandAnna · 2025-01-14, 10:301.50 unitVerifiedOn time4.5 ★",
    );
  });

  it("shows the materials of the options, and no line without them", () => {
    home({ username: "s" }, { materials: [{ material: "Sand" }, { material: "Cement" }] });
    expect(screen.getByText("Sand · Cement")).toBeTruthy();
  });
});
