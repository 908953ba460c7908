/*
 * Draws a site row and checks its three amounts by text and colour, then its tap. Expected colours
 * go through `textShade`, whose second argument is true for the dark theme.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { colourOf, renderIn } from "../test-support/test-support";
import { textShade } from "../theme";
import { ZoSiteRow } from "./zo-site-row";

describe("ZoSiteRow", () => {
  // The colour follows the raw balance and the text its rounding: -0.004 prints as ₹0.00 yet takes
  // the negative red, while 0 takes the positive green.
  it.each([
    ["light", -2500, "-₹2,500.00", "#DC2626"],
    ["dark", -2500, "-₹2,500.00", "#EF4444"],
    ["light", 0, "₹0.00", "#15803D"],
    ["dark", 0, "₹0.00", "#86EFAC"],
    ["light", 1234567.5, "₹12,34,567.50", "#15803D"],
    ["dark", -0.004, "₹0.00", "#EF4444"],
  ] as const)(
    "in the %s theme shows a balance of %d as %s in the text shade of %s",
    (theme, balance, text, colour) => {
      // Unpaid and awaiting are kept off zero, since `getByText` throws on two matches and a
      // second ₹0.00 would be one.
      renderIn(theme, <ZoSiteRow name="North yard" balance={balance} unpaid={1} awaiting={2} />);
      expect(colourOf(screen.getByText(text))).toBe(textShade(colour, theme === "dark"));
    },
  );

  it.each([
    ["light", "#166534"],
    ["dark", "#059669"],
  ] as const)(
    "shows unpaid in the text shade of dark green and awaiting in that of orange in the %s theme",
    (theme, green) => {
      // Unpaid is drawn unsigned, so -1500.5 loses its minus; 99.999 rounds up to ₹100.00.
      renderIn(theme, <ZoSiteRow name="North yard" balance={0} unpaid={-1500.5} awaiting={99.999} />);
      expect(screen.getByText("Unpaid")).toBeTruthy();
      expect(screen.getByText("Awaiting approval")).toBeTruthy();
      expect(colourOf(screen.getByText("₹1,500.50"))).toBe(textShade(green, theme === "dark"));
      expect(colourOf(screen.getByText("₹100.00"))).toBe(textShade("#FF9A3C", theme === "dark"));
    },
  );

  it("shows an amount nobody gave as unknown, never as a zero", () => {
    renderIn("light", <ZoSiteRow name="North yard" balance={0} unpaid={undefined} awaiting={0} />);
    expect(screen.getByText("Unpaid").parentElement?.textContent).toBe("Unpaid—");
    expect(screen.getByText("Awaiting approval").parentElement?.textContent).toBe("Awaiting approval₹0.00");
  });

  it("calls onTap once for a tap anywhere on the row", () => {
    const onTap = vi.fn();
    renderIn("light", <ZoSiteRow name="North yard" balance={5} unpaid={0} awaiting={0} onTap={onTap} />);
    // The caption has no handler of its own; the click bubbles up to the action area.
    fireEvent.click(screen.getByText("Balance"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("is not a button without onTap", () => {
    renderIn("light", <ZoSiteRow name="North yard" balance={5} unpaid={0} awaiting={0} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
