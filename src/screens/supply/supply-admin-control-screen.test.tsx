/*
 * Renders the supplier admin page with an api whose supplier list answers at once with a given
 * map, then checks the words on the cards and the hint for an empty list. Each test settles after
 * rendering, because the page reads the list as it opens and cards appear only with the answer.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { SupplyAdminControlScreen } from "./supply-admin-control-screen";

function show(answer: JsonMap) {
  const api = {
    supplierPhotoUrl: () => "https://b/p",
    photoHeaders: () => ({}),
    supplySupplierMaterials: vi.fn(async () => answer),
    supplySetSupplierMaterials: vi.fn(),
    supplyUploadSupplierPhoto: vi.fn(),
    supplyMaterials: vi.fn(),
    supplySaveMaterial: vi.fn(),
  };
  renderIn("light", <SupplyAdminControlScreen api={api} stack={{ push: vi.fn() }} onClose={vi.fn()} />);
}

describe("SupplyAdminControlScreen", () => {
  // A count of 1 reads "1 rating" and 2 reads "2 ratings"; the averages get one decimal, so
  // quality 3 shows as "3.0".
  it.each([
    [{ overall: 4, quality: 4, timing: 4, count: 1 }, "Quality 4.0 · Timing 4.0 · 1 rating"],
    [{ overall: 3.5, quality: 3, timing: 4, count: 2 }, "Quality 3.0 · Timing 4.0 · 2 ratings"],
  ])("reads a rating %j as %s", async (rating, line) => {
    show({ suppliers: [{ username: "s", name: "Sand Co", rating, materials: ["Cement", "Steel"] }] });
    await settle();
    const card = within(screen.getByTestId("admin-sup-s"));
    expect(card.getByText(line)).toBeTruthy();
    expect(card.getByText("Cement · Steel")).toBeTruthy();
  });

  it("says when a supplier has no ratings and no materials, and when there is no supplier", async () => {
    // The entry has neither a rating nor materials: the stars and their figure are then left out,
    // and the absent list reads as all materials.
    show({ suppliers: [{ username: "s", name: "Sand Co" }] });
    await settle();
    const card = within(screen.getByTestId("admin-sup-s"));
    expect(card.getByText("No ratings yet")).toBeTruthy();
    expect(card.getByText("All materials (none assigned yet)")).toBeTruthy();
    expect(card.queryByTestId("admin-rating-s")).toBeNull();
  });

  it("tells how to add a supplier when there is none", async () => {
    show({ suppliers: [] });
    await settle();
    expect(screen.getByText("No supplier logins yet. Add one in Users with the role Supplier.")).toBeTruthy();
  });
});
