/*
 * Checks the sheet from two sides. `detailLines` is called directly with rows and its label and
 * value pairs are compared; the component is rendered and its parts are looked up by test id or
 * text. The API answers every write at once with an empty object, so these tests cover what is
 * shown and sent, not waiting or failure.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { detailLines, SupplyEntrySheet } from "./supply-entry-sheet";

/**
 * One object serves the whole file and its mocks are not cleared here, so recorded calls can add
 * up from test to test.
 */
const api = {
  supplyVerify: vi.fn(async () => ({})),
  supplyPayment: vi.fn(async () => ({})),
  supplyEdit: vi.fn(async () => ({})),
  supplyCancel: vi.fn(async () => ({})),
  supplyUploadPhoto: vi.fn(async () => ({})),
  supplyRate: vi.fn(async () => ({})),
  supplyPhotoUrl: (id: string) => `https://x/supply/log/${id}/photo`,
  supplierPhotoUrl: () => "https://x/p",
  photoHeaders: () => ({}),
};

/**
 * Renders with no options and a stack that only records pushes, so no dialog really opens.
 */
function show(row: JsonMap) {
  const onClose = vi.fn();
  render(<SupplyEntrySheet api={api} row={row} options={{}} stack={{ push: vi.fn() }} onClose={onClose} />);
  return onClose;
}

describe("the delivery's lines", () => {
  it("shows only what the row holds, in order", () => {
    // A rate of 0 reads "not set" while an amount of 0 still prints. The typed time 09:15 comes
    // before the recorded 09:30, whose seconds are dropped. There is no order line, and no payment
    // line as the row is not paid.
    const lines = detailLines({
      date: "2025-03-04",
      site_name: "Anna Nagar Villa",
      delivered_at: "2025-03-04 09:30:12",
      delivery_time: "09:15",
      measure_type: "count",
      quantity: 12.5,
      unit: "bag",
      rate: 0,
      amount: 0,
      entered_by: "supplier",
      status: "Rejected",
      verified_by: "engineer",
      payment_status: "Pending",
      payment_ref: "",
    });
    expect(lines).toEqual([
      ["Date", "2025-03-04"],
      ["Site", "Anna Nagar Villa"],
      ["Delivered", "2025-03-04 09:15  (recorded 04/03/2025 09:30 IST)"],
      ["Quantity", "12.50 bag"],
      ["Rate", "not set"],
      ["Amount", "₹0"],
      ["Entered by", "supplier"],
      ["Rejected by", "engineer"],
    ]);
  });

  it("measures a lorry and shows a paid row's reference", () => {
    // Put in a Map to look lines up by label, since their order is not the point here.
    const lines = new Map(
      detailLines({
        measure_type: "vehicle",
        measure_unit: "cm",
        length: 300,
        breadth: 150,
        depth: 60,
        volume_cft: 95.35,
        volume_units: 0.9535,
        rate: 2500,
        rate_per: "unit",
        payment_status: "Paid",
        paid_on: "2025-01-15",
        payment_ref: "UPI 9",
      }),
    );
    expect(lines.get("Measured")).toBe("300 × 150 × 60 cm");
    // The volumes come from the row; 0.9535 units is shown as 0.95.
    expect(lines.get("Quantity")).toBe("95.35 cft  (0.95 units)");
    expect(lines.get("Rate")).toBe("₹2,500 per unit");
    expect(lines.get("Paid on")).toBe("2025-01-15 · UPI 9");
  });
});

describe("the sheet", () => {
  it("gives a rejected row with can_edit no set-rate block", () => {
    show({ supply_id: "D-4", status: "Rejected", can_edit: true, verified_by: "engineer" });
    // The rejected status outweighs `can_edit`, even though the row has no rate.
    expect(screen.queryByTestId("supply-save-rate")).toBeNull();
    expect(screen.getByText("Rejected by")).toBeTruthy();
  });

  it("marks paid with the amount on the button and without a blank ref", () => {
    show({
      supply_id: "D-2",
      status: "Verified",
      payment_status: "Pending",
      can_mark_paid: true,
      amount: 20000,
    });
    expect(screen.getByTestId("supply-mark-paid").textContent).toBe("Mark Paid  ₹20,000");
    // Nothing was typed as a ref, so the options go out as an empty object.
    fireEvent.click(screen.getByTestId("supply-mark-paid"));
    expect(api.supplyPayment).toHaveBeenCalledWith(["D-2"], true, {});
  });

  it("shows no rating box when only a change is allowed and nothing is rated", () => {
    // The box needs a rating or `can_rate`; permission to change a rating does not open it alone.
    show({ supply_id: "D-2", status: "Verified", can_change_rating: true });
    expect(screen.queryByTestId("supply-rating")).toBeNull();
  });
});
