/*
 * Draws a section title in a theme and reads its computed style back, so size, weight and colour
 * are checked as they land on the element.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderIn } from "../test-support/test-support";
import { textShade } from "../theme";
import { ZoSectionTitle } from "./zo-section-title";

describe("ZoSectionTitle", () => {
  it("writes the title upper-cased, 12 px extra-bold, in the text shade of the muted grey", () => {
    renderIn("dark", <ZoSectionTitle title="Quick actions" />);
    const title = screen.getByRole("heading", { name: "QUICK ACTIONS" });
    const style = getComputedStyle(title);
    expect([style.fontSize, style.fontWeight]).toEqual(["12px", "800"]);
    // `true` asks for the dark shade, matching the theme drawn above; upper-casing lets lower-case
    // hex from the computed style match.
    expect(style.color.toUpperCase()).toBe(textShade("#64748B", true));
  });

  it("heads a whole screen at level 1 when asked, looking the same", () => {
    renderIn("light", <ZoSectionTitle title="Sites" level="h1" />);
    const title = screen.getByRole("heading", { level: 1, name: "SITES" });
    expect(getComputedStyle(title).fontSize).toBe("12px");
  });
});
