/*
 * Draws the summary card in both themes, positive and not. The stripe is expected in the tone
 * itself and the value in that tone's `textShade`, so the two are checked separately.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { colourOf, renderIn } from "../test-support/test-support";
import { textShade } from "../theme";
import { ZoSummaryCard } from "./zo-summary-card";

describe("ZoSummaryCard", () => {
  it.each([
    ["light", true, "#15803D"],
    ["light", false, "#DC2626"],
    ["dark", true, "#00E08A"],
    ["dark", false, "#EF4444"],
  ] as const)(
    "in the %s theme with positive %s draws the stripe in %s, the value in its text shade",
    (theme, positive, tone) => {
      const { container } = renderIn(
        theme,
        <ZoSummaryCard label="Received" value="+ ₹12,34,567" caption="this month" positive={positive} />,
      );
      const value = screen.getByText("+ ₹12,34,567");
      expect(colourOf(value)).toBe(textShade(tone, theme === "dark"));
      expect(getComputedStyle(value).fontFamily).toContain("JetBrains Mono");
      // The stripe is found by position, as the first `div` directly under the card's root.
      const stripe = container.querySelector(".MuiCard-root > div") as HTMLElement;
      expect(colourOf(stripe, "backgroundColor")).toBe(tone);
      // `getByText` matches the text in the document, so the label must be upper-cased there and
      // not by CSS.
      expect(screen.getByText("RECEIVED")).toBeTruthy();
      expect(screen.getByText("this month")).toBeTruthy();
    },
  );
});
