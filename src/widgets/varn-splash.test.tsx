/*
 * Checks the splash as a whole page, then its version text with and without the prop. Texts are
 * looked up by their exact wording, so the fixed captions and the default version are pinned here
 * as literals.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VarnSplash } from "./varn-splash";

describe("VarnSplash", () => {
  it("is a full page in the splash blue with the logo, the product line and the app's version", () => {
    render(<VarnSplash />);
    const page = screen.getByTestId("varn_splash");
    const style = getComputedStyle(page);
    expect(style.position).toBe("fixed");
    expect(style.inset).toMatch(/^0(px)?$/);
    expect(style.backgroundColor).toMatch(/^(#0A1B33|rgb\(10, 27, 51\))$/i);

    const inPage = within(page);
    // The logo at 280: "VARN" is 52 * 280 / 380 px.
    expect(Number.parseFloat(getComputedStyle(inPage.getByText("VARN")).fontSize)).toBeCloseTo(38.3158, 3);
    // The SVG takes the logo's size unscaled, unlike the texts.
    expect(page.querySelector("svg")?.getAttribute("width")).toBe("280");

    const product = inPage.getByText("Construction ERP");
    expect(getComputedStyle(product).fontSize).toBe("16px");
    expect(getComputedStyle(product).fontWeight).toBe("600");

    // This is APP_VERSION from the config behind a "v", so a new version there has to be copied
    // here and to the test below.
    const version = inPage.getByText("v0.3.79+86");
    expect(getComputedStyle(version).position).toBe("absolute");
    expect(getComputedStyle(version).bottom).toBe("28px");
    expect(getComputedStyle(version).fontSize).toBe("11px");
  });

  it("shows the version it is given", () => {
    render(<VarnSplash version="1.2.3+4" />);
    expect(screen.getByText("v1.2.3+4")).toBeTruthy();
    // The given version must replace the default, not join it; queryByText returns null where
    // getByText would throw.
    expect(screen.queryByText("v0.3.79+86")).toBeNull();
  });
});
