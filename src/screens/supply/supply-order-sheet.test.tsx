/*
 * Renders the sheet from fixed records and checks the text and buttons on it, then calls the two
 * delivery formatters directly. Since the detail read here never settles, a rendered sheet shows
 * just the record given to `show`, and differences between tests come from that record, the
 * supplier view and the options. Pending, accepted, delivered and rejected orders exercise the
 * buttons, the quantity box and the detail rows.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { renderIn } from "../../test-support/test-support";
import { deliveryAmount, deliveryDetail, SupplyOrderSheet } from "./supply-order-sheet";

/**
 * A promise that neither resolves nor rejects, so no detail can replace the record under test.
 */
const never = () => new Promise<never>(() => undefined);
const api = {
  supplierPhotoUrl: () => "https://b/p",
  photoHeaders: () => ({}),
  supplyOrder: never,
  supplyOrderRespond: never,
  supplyOrderCancel: never,
};

/**
 * `null` stands for no options: passing undefined would trigger the default `{}`, so null is
 * turned into undefined only when the prop is set.
 */
function show(order: JsonMap, supplierOnly = false, options: JsonMap | null = {}) {
  renderIn(
    "light",
    <SupplyOrderSheet
      order={order}
      supplierOnly={supplierOnly}
      options={options ?? undefined}
      api={api}
      askReason={vi.fn()}
      onClose={vi.fn()}
    />,
  );
}

const base: JsonMap = {
  order_id: "O-4",
  material: "River Sand",
  quantity: 4,
  unit: "unit",
  supplier: "supplier",
  supplier_name: "Suresh Traders",
  date: "2025-01-12",
  site_name: "S-101",
  created_by: "admin",
};

describe("SupplyOrderSheet", () => {
  // The buttons follow `can_respond` and `can_cancel` in the record. The view changes the pill, so
  // the same Pending status reads "New order" to a supplier.
  it.each([
    [true, { can_respond: true }, "New order", ["order-sheet-reject", "order-sheet-accept"]],
    [false, { can_cancel: true }, "Pending", ["order-sheet-cancel"]],
  ])("a pending order in the supplier view %s", (supplierOnly, flags, pill, buttons) => {
    show({ ...base, status: "Pending", ...flags }, supplierOnly);
    const sheet = within(screen.getByTestId("order-sheet"));
    expect(sheet.getByText(pill)).toBeTruthy();
    expect(sheet.queryByTestId("order-delivered")).toBeNull();
    const keys = ["order-sheet-reject", "order-sheet-accept", "order-sheet-cancel"];
    // Filtering the full list of keys also proves that the other buttons are absent.
    expect(keys.filter((k) => sheet.queryByTestId(k) !== null)).toEqual(buttons);
  });

  it("shows what has come and what is still to come on an accepted order", () => {
    show({ ...base, status: "Accepted", delivered_qty: 2.5, remaining_qty: 1.5, awaiting_qty: 1 }, true);
    expect(screen.getByText("Ready to fulfil")).toBeTruthy();
    expect(screen.getByTestId("order-requested").textContent).toBe("4 units");
    expect(screen.getByTestId("order-delivered").textContent).toBe("2.50 units");
    expect(screen.getByTestId("order-remaining").textContent).toBe("1.50 units");
    expect(screen.getByTestId("order-awaiting").textContent).toBe(
      "1 units of this is waiting for the site engineer to check",
    );
  });

  it("leaves out the waiting line, the empty details and the photo row when there is nothing for them", () => {
    show({ ...base, status: "Delivered", remaining_qty: 0, awaiting_qty: 0, notes: "" }, false, null);
    expect(screen.queryByTestId("order-awaiting")).toBeNull();
    expect(screen.queryByText("Notes")).toBeNull();
    expect(screen.queryByTestId("avatar-supplier")).toBeNull();
    // This row is not optional, unlike "Notes", which goes when its text is empty.
    expect(screen.getByText("Requested by")).toBeTruthy();
  });

  it("shows the reply and reason of a rejected order", () => {
    show({ ...base, status: "Rejected", responded_by: "supplier", reject_reason: "No lorry" });
    // The value is the `dd` right after its `dt` label, so putting anything between them breaks
    // this lookup.
    expect(screen.getByText("Replied by").nextSibling?.textContent).toBe("supplier");
    expect(screen.getByText("Reject reason").nextSibling?.textContent).toBe("No lorry");
  });
});

describe("a delivery of an order", () => {
  // The last row has no volumes and reads as zeros, not blanks.
  it.each([
    [{ measure_type: "vehicle", volume_cft: 350, volume_units: 3.5 }, "350 cft · 3.50 units"],
    [{ measure_type: "count", quantity: 12, unit: "nos" }, "12 nos"],
    [{ measure_type: "vehicle" }, "0 cft · 0 units"],
  ])("%j reads %s", (row, want) => {
    expect(deliveryAmount(row)).toBe(want);
  });

  // The last row shows what is skipped: a rating that is a plain number and a photo flag given as
  // the string "true" add nothing.
  it.each([
    [
      { date: "2025-01-14", delivery_time: "10:30", timing_status: "Late", late_minutes: 90 },
      "2025-01-14 10:30 · late 1 h 30 min",
    ],
    [
      {
        date: "2025-01-14",
        timing_status: "On time",
        rating: { average: 4 },
        vehicle_no: "TN 01",
        has_photo: true,
      },
      "2025-01-14 · on time · 4.0 ★ · TN 01 · challan photo",
    ],
    [{ date: "2025-01-14", rating: 4, has_photo: "true" }, "2025-01-14"],
  ])("%j is detailed as %s", (row, want) => {
    expect(deliveryDetail(row)).toBe(want);
  });
});
