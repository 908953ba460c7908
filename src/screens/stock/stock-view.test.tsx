/*
 * Draws the stock screen with a real `_StockScreenState` over canned calls and checks what a user
 * would see. `show` draws a `Host` and waits for the first reads to settle, so the tests that use
 * it start from a loaded or failed screen. The last test draws one row by itself, with no state
 * behind it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { settle } from "../../test-support/test-fixtures";
import { colourOf, renderIn, THEMES } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import { _StockRow } from "./stock-row";
import { _StockScreenState } from "./stock-state";
import { StockView } from "./stock-view";

/**
 * Neither item sends a balance, so it is worked out: 100 - 80 = 20 for cement and 10 - 12.5 = -2.5
 * for steel, which makes steel low. The purchase's "1,00" reads as 100, and its blank unit gives
 * way to the item's.
 */
const ITEMS: JsonMap[] = [
  {
    key: "cement",
    name: "Cement",
    unit: "Bag",
    purchased: 100,
    used: 80,
    on_hand: 18,
    purchases: [{ date: "2025-01-05", name: "Sri Murugan", qty: "1,00", unit: "" }],
    uses: [],
  },
  { key: "steel", name: "Steel", unit: "Kg", purchased: 10, used: 12.5 },
];

/**
 * `stock` may be a function, called anew on each read, so that a later read can answer differently
 * from the first.
 */
function Host({ sites, stock }: { sites: unknown[]; stock: JsonMap | (() => Promise<JsonMap>) }) {
  const state = useScreenState(
    () =>
      new _StockScreenState({
        api: {
          sites: async () => sites,
          stock: async () => (typeof stock === "function" ? stock() : stock),
          createStockCheck: async () => ({}),
          cache: { invalidate() {} },
        },
      }),
  );
  return <StockView state={state} />;
}

async function show(sites: unknown[], stock: JsonMap | (() => Promise<JsonMap>)) {
  renderIn("light", <Host sites={sites} stock={stock} />);
  // The reads end after the first draw; `act` lets React apply the changes they cause before
  // anything is checked.
  await act(settle);
}

describe("StockView", () => {
  it("flags a shortfall, shows On hand only when recorded, and filters by the search", async () => {
    await show([{ site_id: "S-101", site_name: "Anna" }], {
      items: ITEMS,
      unmapped: [{ name: "Binding wire", reason: "No material matched", qty: 5, unit: "Kg" }],
    });
    expect(screen.getByTestId("stock-row-steel-balance").textContent).toBe("-2.50 Kg");
    expect(colourOf(screen.getByTestId("stock-row-steel-balance"))).toBe(THEMES.light.palette.varn.negative);
    expect(screen.getByTestId("stock-row-steel-low").textContent).toBe("Low stock");
    expect(screen.queryByTestId("stock-row-cement-low")).toBeNull();
    expect(screen.getByTestId("stock-row-cement-on-hand").textContent).toBe("18 Bag");
    expect(screen.queryByTestId("stock-row-steel-on-hand")).toBeNull();
    expect(screen.getByTestId("stock-unmapped").textContent).toContain("No material matched · 5 Kg");
    // Trimmed and lower-cased this is "ste", which leaves steel alone among the cards.
    fireEvent.change(screen.getByTestId("stock-search"), { target: { value: " STE" } });
    expect(screen.queryByTestId("stock-row-cement")).toBeNull();
    // The material choice still offers every material.
    expect(screen.getByTestId("stock-material").querySelectorAll("option:not([disabled])")).toHaveLength(2);
  });

  it("shows a stock read that failed with Try again and no Record, and offers Record once read", async () => {
    let fail = true;
    await show([{ site_id: "S-101", site_name: "Anna" }], async () => {
      if (fail) throw new Error("No network. Check the connection and try again.");
      return { items: ITEMS };
    });
    expect(screen.getByTestId("stock-error").textContent).toContain("No network");
    expect(screen.queryByTestId("stock-record")).toBeNull();
    // The stock function looks at this on its next call, so it must change before the click.
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(settle);
    expect(screen.queryByTestId("stock-error")).toBeNull();
    // No material or quantity has been entered yet: the button waits only for the stock and for a
    // check under way.
    expect((screen.getByTestId("stock-record") as HTMLButtonElement).disabled).toBe(false);
  });

  it("says so when there is no site", async () => {
    // With no items, no load under way and no error, the view comes to its empty message.
    await show([], {});
    expect(screen.getByText("No sites to show yet")).toBeTruthy();
  });
});

describe("_StockRow", () => {
  it("opens to its purchase lines, falling back to the line's name and the item's unit, and a dash for no usage", () => {
    render(<_StockRow item={ITEMS[0]} opened onTap={() => {}} />);
    const card = screen.getByTestId("stock-row-cement");
    expect(card.textContent).toContain("2025-01-05  Sri Murugan");
    expect(card.textContent).toContain("100 Bag");
    // The dash follows the title directly because an empty history draws it in place of lines.
    expect(card.textContent).toContain("Usage—");
  });
});
