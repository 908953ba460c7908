/*
 * Renders the supply desk's view over a real state object and checks the text and controls it
 * draws. Each test hands `shown` the data a finished load would have left, then reads the screen
 * or clicks on it. Clicks run the state's own methods, and `Desk` redraws the view from the
 * result. The stubbed reads and pages stay pending, so no answer can replace the data under test.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { renderIn } from "../../test-support/test-support";
import { useNotifier } from "../../ui/use-notifier";
import { _SupplyDeskScreenState } from "./supply-desk-state";
import { SupplyDeskView } from "./supply-desk-view";

/**
 * The result type `Promise<never>` fits each promise the API and pages return, so one stub serves
 * them all.
 */
const never = () => new Promise<never>(() => undefined);
const api = { supplierPhotoUrl: () => "https://b/p", photoHeaders: () => ({}) };

/**
 * Reads the state's version through the notifier, which the tests that click and then look at the
 * screen again depend on.
 */
function Desk({ state }: { state: _SupplyDeskScreenState }) {
  useNotifier(state, () => state.version);
  return <SupplyDeskView state={state} api={api} title="Supply log" onToggleTheme={() => undefined} />;
}

/** The desk as a load left it, without any read. */
function shown(held: { options?: JsonMap; log?: JsonMap; error?: string; orders?: JsonMap }) {
  // The optional stored reads are left out, so a load would find nothing held to show. Without
  // `now`, `today` follows the machine's clock.
  const state = new _SupplyDeskScreenState({
    api: {
      supplyOptions: never,
      supplyLog: never,
      supplyOrders: never,
      supplyHome: never,
      supplyOrderRespond: never,
    },
    pages: {
      entry: never,
      rowSheet: never,
      orderSheet: never,
      request: never,
      admin: never,
      askReason: never,
      pickDates: never,
    },
    say: () => undefined,
  });
  // A new state starts with `loading` true, so it is cleared here. `held` is spread last and wins
  // over that default, and all of it is in place before the first render.
  Object.assign(state, { loading: false, ...held });
  renderIn("light", <Desk state={state} />);
  return state;
}

/**
 * The defaults agree with each other: 50 bags at 400 make 20000. `more` overrides single fields
 * and nothing is recalculated, so a row given rate 0 still has amount 20000.
 */
const row = (id: string, more: JsonMap = {}): JsonMap => ({
  supply_id: id,
  material: "Cement",
  status: "Pending",
  supplier: "suresh",
  supplier_name: "Suresh Traders",
  site_name: "Anna Nagar Villa",
  quantity: 50,
  unit: "bag",
  rate: 400,
  rate_per: "bag",
  amount: 20000,
  ...more,
});

/**
 * The card's text comes joined without separators, hence the `.*` between pills in the patterns,
 * which also fixes their order. A missing card throws here.
 */
const pills = (id: string) => screen.getByTestId(`supply-row-${id}`).textContent ?? "";

describe("delivery cards", () => {
  it("take flags only when they are true, and say when no rate is set", () => {
    shown({
      options: { can_mark_paid: true },
      log: {
        rows: [
          row("text-photo", { has_photo: "true", can_verify: 1 }),
          row("real", { has_photo: true, can_verify: true, order_id: "O-4" }),
          row("no-rate", { rate: 0 }),
        ],
      },
    });
    // The text "true" and the number 1 are both truthy, so a plain truthiness check would draw
    // these pills.
    expect(pills("text-photo")).not.toMatch(/Photo|Tap to verify/);
    expect(pills("real")).toMatch(/Photo.*For order.*Tap to verify/);
    expect(pills("no-rate")).toContain("Rate not set");
    expect(pills("real")).toContain("Anna Nagar Villa · Suresh Traders");
  });

  it("show a verified row's payment, timing and rating", () => {
    shown({
      options: {},
      log: {
        rows: [
          row("v", {
            status: "Verified",
            payment_status: "Pending",
            timing_status: "Late",
            late_minutes: 125,
            rating: { average: 3.5 },
            can_rate: true,
          }),
        ],
      },
    });
    // 125 minutes is 2 × 60 + 5. A row already rated 3.5 still offers rating, as `can_rate` is
    // true.
    expect(pills("v")).toMatch(/Verified.*Payment pending.*Late by 2 h 5 min.*3\.5 ★.*Rate it/);
  });

  it("show a supplier no supplier names or avatars, and no supplier section", () => {
    shown({
      options: { supplier_only: true },
      log: {
        rows: [row("s")],
        summary: { by_supplier: [{ supplier: "suresh", supplier_name: "Suresh Traders", entries: 1 }] },
      },
    });
    // The name is in both the row and the summary, so its absence comes from `supplier_only`, not
    // from lacking data.
    expect(pills("s")).not.toContain("Suresh Traders");
    expect(screen.queryAllByTestId(/^avatar-/)).toEqual([]);
    expect(screen.queryByText("Suppliers – pending payment")).toBeNull();
    expect(screen.getByTestId("supply-stat-verify").textContent).toContain("Waiting for check");
  });
});

describe("the desk's figures", () => {
  it("show zeros and no material section for a log without a summary", () => {
    shown({ options: {}, log: { rows: [] } });
    // The amount "₹0" and the caption "0 entries not paid" run together as "₹00".
    expect(screen.getByTestId("supply-stat-pending").textContent).toBe("Payment pending₹00 entries not paid");
    expect(screen.getByTestId("supply-stat-total").textContent).toContain("0 verified entries");
    expect(screen.getByTestId("supply-view-verify").textContent).toBe("To verify (0)");
    expect(screen.queryByText("Material-wise")).toBeNull();
    expect(screen.getByText("No deliveries for this filter")).toBeTruthy();
  });

  it("keep the whole range's figures while the Paid view and a material narrow the rows", () => {
    shown({
      options: {},
      log: {
        rows: [
          row("paid-cement", { status: "Verified", payment_status: "Paid" }),
          row("paid-sand", { status: "Verified", payment_status: "Paid", material: "Sand" }),
        ],
        summary: {
          paid_amount: 28000,
          by_material: [{ material: "Sand", quantity: 5, unit: "t", loads: 1 }],
        },
      },
    });
    // Both rows are paid, so this view alone keeps both; the Sand filter is what drops the cement
    // row.
    fireEvent.click(screen.getByTestId("supply-stat-paid"));
    fireEvent.click(screen.getByTestId("supply-mat-Sand"));
    expect(screen.queryByTestId("supply-row-paid-cement")).toBeNull();
    expect(screen.getByTestId("supply-row-paid-sand")).toBeTruthy();
    // The rows' own amounts are 20000 each, so 28,000 can only come from the summary.
    expect(screen.getByTestId("supply-stat-paid").textContent).toContain("₹28,000");
    expect(screen.getByTestId("supply-mat-Sand").textContent).toContain("5 t1 delivery");
  });

  it("keeps the view when the highlighted card is tapped again", () => {
    const state = shown({ options: {}, log: { rows: [] } });
    fireEvent.click(screen.getByTestId("supply-stat-pending"));
    // `setView` stores the view it is given; a toggle like `toggleMaterial` would fall back to
    // showing all here.
    fireEvent.click(screen.getByTestId("supply-stat-pending"));
    expect(state.view).toBe("unpaid");
    expect(screen.getByTestId("supply-view-unpaid").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the desk's frame", () => {
  it("offers Add delivery only with can_enter, and New request on the orders tab only with can_request", () => {
    shown({ options: { can_enter: false, can_request: true }, log: { rows: [] } });
    expect(screen.queryByTestId("supply-add")).toBeNull();
    fireEvent.click(screen.getByTestId("supply-tab-orders"));
    expect(screen.getByTestId("request-add")).toBeTruthy();
    expect(screen.getByTestId("supply-tab-orders").textContent).toBe("Requests");
  });

  it("shows the error view while no log is held", () => {
    shown({ error: "Request failed (500)" });
    const alert = screen.getByRole("alert");
    expect(within(alert).getByText("Could not load the supply log")).toBeTruthy();
    expect(within(alert).getByText("Request failed (500)")).toBeTruthy();
    expect(within(alert).getByRole("button", { name: "Try again" })).toBeTruthy();
  });

  it("labels the dates chip with the picked days", () => {
    // `range` and `custom` are not in the parameter's type; the cast lets them through, and
    // `Object.assign` still copies them onto the state.
    shown({
      options: {},
      log: { rows: [] },
      ...({ range: "custom", custom: { from: "2024-06-01", to: "2024-06-30" } } as object),
    });
    expect(screen.getByTestId("supply-range-custom").textContent).toBe("01/06/2024 – 30/06/2024");
  });
});
