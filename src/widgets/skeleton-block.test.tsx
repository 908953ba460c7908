/*
 * Checks the placeholder's computed size, corners and colour in both themes, with a different
 * height in each.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { colourOf, renderIn } from "../test-support/test-support";
import { SkeletonBlock } from "./skeleton-block";

describe("SkeletonBlock", () => {
  it.each([
    ["light", 80, "#05966914"],
    ["dark", 260, "#00E08A14"],
  ] as const)("in the %s theme is %i high, full width, radius 16, primary at 8 %%", (name, height, fill) => {
    renderIn(name, <SkeletonBlock height={height} />);
    const style = getComputedStyle(screen.getByTestId("skeleton-block"));
    expect(style.height).toBe(`${height}px`);
    expect(style.width).toBe("100%");
    expect(style.borderRadius).toBe("16px");
    // An opacity of 0.08 * 255 rounds to 20, hex 14, hence the ending of both fills.
    expect(colourOf(screen.getByTestId("skeleton-block"), "backgroundColor")).toBe(fill.toUpperCase());
  });
});
