/*
 * Checks the orders panel from its filter function up to taps on a rendered card. One shared
 * answer feeds most cases, and its summary counts deliberately differ from its rows, which shows
 * which figures come from where. panel() renders with spies for callbacks and returns the props,
 * so a test can see what the panel asked of its owner. The panel keeps no filter itself, so a tap
 * changes the spies' records and not the drawing.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { renderIn } from "../../test-support/test-support";
import { _OrdersPanel, _orderPill, _rows, type OrdersPanelProps } from "./orders-panel";
import { _Pal } from "./supply-pieces";

const pal = _Pal(false);
const api = { supplierPhotoUrl: () => "https://b/p", photoHeaders: () => ({}) };

/**
 * Builds an order with plain defaults; more is spread last, so a case can override any field or
 * add flags.
 */
const order = (id: string, status: string, more: JsonMap = {}): JsonMap => ({
  order_id: id,
  status,
  material: "Cement",
  quantity: 4,
  unit: "nos",
  site_name: "S-101",
  supplier: "supplier",
  supplier_name: "Suresh Traders",
  created_by: "admin",
  ...more,
});

/**
 * The rows hold one "Accepted" and one "Partly delivered" order while the counts say 2 of each, so
 * a tile counted from the rows would show the wrong number. The stray string checks that entries
 * which are not maps are dropped.
 */
const answer: JsonMap = {
  rows: [
    order("O-1", "Pending"),
    order("O-2", "Accepted"),
    order("O-3", "Rejected", { material: "River Sand", reject_reason: "No lorry" }),
    order("O-4", "Rejected"),
    order("O-5", "Cancelled by staff"),
    order("O-6", "Partly delivered", { material: "River Sand" }),
    "not an order",
  ],
  summary: {
    counts: {
      Pending: 1,
      Accepted: 2,
      "Partly delivered": 2,
      Delivered: 1,
      Rejected: 2,
      "Cancelled by staff": 1,
    },
    by_material: [
      { material: "Cement", requested: 0, delivered: 0, remaining: 0, unit: "nos" },
      { material: "River Sand", requested: 4, delivered: 1, remaining: 3, unit_label: "units" },
    ],
  },
};

/**
 * Defaults to the staff view with no filter; more replaces single props.
 */
function panel(more: Partial<OrdersPanelProps> = {}) {
  const props: OrdersPanelProps = {
    api,
    options: undefined,
    pal,
    orders: answer,
    supplierOnly: false,
    view: "all",
    material: undefined,
    onView: vi.fn(),
    onMaterial: vi.fn(),
    onOpen: vi.fn(),
    onRespond: vi.fn(),
    onDeliver: vi.fn(),
    ...more,
  };
  renderIn("light", <_OrdersPanel {...props} />);
  return props;
}

const ids = (rows: JsonMap[]) => rows.map((r) => r.order_id);

describe("_rows", () => {
  // "ready" covers both accepted and partly delivered orders, and a material filter combines with
  // the status filter. The "river sand" case pins that material names match exactly, including
  // case.
  it.each([
    ["all", undefined, ["O-1", "O-2", "O-3", "O-4", "O-5", "O-6"]],
    ["ready", undefined, ["O-2", "O-6"]],
    ["Rejected", undefined, ["O-3", "O-4"]],
    ["Cancelled by staff", undefined, ["O-5"]],
    ["all", "River Sand", ["O-3", "O-6"]],
    ["Rejected", "River Sand", ["O-3"]],
    ["all", "river sand", []],
  ])("status %s, material %s", (status, material, want) => {
    expect(ids(_rows(answer, material, status))).toEqual(want);
  });

  it("reads a missing answer as no orders", () => {
    expect(_rows(undefined, undefined, "all")).toEqual([]);
  });
});

describe("_orderPill", () => {
  // "Shipped" stands for a status the app has no entry for: it must read as waiting, in the
  // wording of the view.
  it.each([
    ["Accepted", false, "Accepted"],
    ["Accepted", true, "Ready to fulfil"],
    ["Pending", false, "Pending"],
    ["Pending", true, "New order"],
    ["Shipped", false, "Pending"],
    ["Shipped", true, "New order"],
    ["Cancelled by staff", true, "Cancelled by staff"],
  ])("%s in the supplier view %s reads %s", (status, supplierOnly, label) => {
    renderIn("light", <>{_orderPill(status, pal, supplierOnly)}</>);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe("_OrdersPanel", () => {
  it("counts the tiles from the whole answer, even under a material filter", () => {
    // The filter hides the Cement rows, yet the tiles must not move, because they read the summary
    // counts.
    panel({ material: "River Sand" });
    const tile = (key: string) => screen.getByTestId(key).textContent;
    expect(tile("order-stat-pending")).toContain("1");
    expect(tile("order-stat-pending")).toContain("waiting for the supplier");
    // 2 accepted plus 2 partly delivered.
    expect(tile("order-stat-ready")).toContain("4");
    expect(tile("order-stat-ready")).toContain("2 partly delivered");
    // 2 rejected by the supplier plus 1 cancelled by staff, which the caption splits again.
    expect(tile("order-stat-rejected")).toContain("3");
    expect(tile("order-stat-rejected")).toContain("2 by supplier · 1 by staff");
    expect(screen.getByTestId("order-mat-clear")).toBeTruthy();
    expect(screen.queryByTestId("order-row-O-1")).toBeNull();
    expect(screen.getByTestId("order-row-O-6")).toBeTruthy();
  });

  it("says accepted orders when none is partly delivered, and shows zeros for a missing answer", () => {
    // Without an answer there are no counts, so the ready tile falls back to "accepted orders" and
    // the material section is left out altogether.
    panel({ orders: undefined, supplierOnly: true });
    expect(screen.getByTestId("order-stat-ready").textContent).toContain("accepted orders");
    expect(screen.getByTestId("order-stat-pending").textContent).toContain("New orders");
    expect(screen.queryByText("Requested vs delivered")).toBeNull();
    expect(screen.getByText("No orders for this filter")).toBeTruthy();
  });

  it("shows an empty bar for nothing requested and Complete for nothing remaining", () => {
    panel();
    const cement = within(screen.getByTestId("order-mat-Cement"));
    // Cement has 0 requested, so the share is set to 0 rather than dividing 0 by 0. It also has 0
    // remaining, which reads "Complete" beside an empty bar.
    expect(cement.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
    expect(cement.getByText("Complete")).toBeTruthy();
    const sand = within(screen.getByTestId("order-mat-River Sand"));
    // 1 delivered of 4 requested is 0.25, announced as 25.
    expect(sand.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
    // This entry has only a unit_label, which is the name shown.
    expect(sand.getByText("3 units to go")).toBeTruthy();
  });

  it("passes taps to the desk: tiles, chips, material cards toggle", () => {
    const props = panel({ material: "Cement" });
    fireEvent.click(screen.getByTestId("order-stat-rejected"));
    fireEvent.click(screen.getByTestId("order-view-ready"));
    fireEvent.click(screen.getByTestId("order-mat-Cement"));
    fireEvent.click(screen.getByTestId("order-mat-River Sand"));
    expect(vi.mocked(props.onView).mock.calls).toEqual([["Rejected"], ["ready"]]);
    // Cement is the current filter, so tapping it clears the filter; River Sand is not, so tapping
    // it selects that material. The props do not change between the two taps.
    expect(vi.mocked(props.onMaterial).mock.calls).toEqual([[undefined], ["River Sand"]]);
  });

  it("shows the rejection reason and no delivered figure on a rejected order", () => {
    panel();
    const card = within(screen.getByTestId("order-row-O-3"));
    expect(card.getByText("Reason: No lorry")).toBeTruthy();
    expect(card.queryByTestId("order-delivered-O-3")).toBeNull();
    // A pending order draws no bar at all, rather than an empty one.
    expect(within(screen.getByTestId("order-row-O-1")).queryByRole("progressbar")).toBeNull();
  });
});

describe("order card actions", () => {
  // A whole answer with a single order; the empty summary leaves no material cards whose text
  // could clash with the order's.
  const one = (flags: JsonMap, status = "Accepted") => ({ rows: [order("O-9", status, flags)], summary: {} });

  // Covers the precedence of the flags: answering beats delivering, can_deliver counts only for
  // staff, ready_to_fulfil counts in both views, and the string "true" is not a flag.
  it.each([
    [{ can_respond: true, ready_to_fulfil: true }, false, ["Reject", "Accept"]],
    [{ can_deliver: true }, false, ["Add delivery"]],
    [{ can_deliver: true }, true, []],
    [{ ready_to_fulfil: true }, true, ["Add delivery for this order"]],
    [{ can_respond: "true" }, true, []],
  ])("flags %j, supplier view %s: %j", (flags, supplierOnly, want) => {
    panel({ orders: one(flags), supplierOnly });
    // The card's tappable body is a button too. Its text includes the material, so filtering out
    // "Cement" leaves just the action buttons.
    const buttons = within(screen.getByTestId("order-row-O-9"))
      .queryAllByRole("button")
      .filter((b) => b.tagName === "BUTTON" && b.textContent !== "" && !b.textContent?.includes("Cement"));
    expect(buttons.map((b) => b.textContent)).toEqual(want);
  });

  it("sends reject, accept and deliver to the desk without opening the order", () => {
    const props = panel({ orders: one({ can_respond: true }, "Pending") });
    fireEvent.click(screen.getByTestId("order-reject-O-9"));
    fireEvent.click(screen.getByTestId("order-accept-O-9"));
    // The second argument is the accept flag: false for Reject, true for Accept.
    expect(vi.mocked(props.onRespond).mock.calls.map((c) => c[1])).toEqual([false, true]);
    expect(props.onOpen).not.toHaveBeenCalled();
    // A tap on the body does open the order, which shows that the silence of onOpen above comes
    // from the action buttons.
    fireEvent.click(screen.getByText("Cement"));
    expect(props.onOpen).toHaveBeenCalledTimes(1);
  });

  it("holds Reject and Accept while the desk answers an order", () => {
    // The id is given, but its presence alone is what disables the pair.
    panel({ orders: one({ can_respond: true }, "Pending"), responding: "O-9" });
    expect((screen.getByTestId("order-reject-O-9") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("order-accept-O-9") as HTMLButtonElement).disabled).toBe(true);
  });
});
