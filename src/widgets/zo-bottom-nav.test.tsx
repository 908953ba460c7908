/*
 * Renders the bottom bar with three fixed items and checks what reaches the page: the order of the
 * cells, the selected flags, the tap callback and the colours. Each test passes its own `current`,
 * and `selected` reads the flags back in page order, so a list such as false, true, false points
 * at a cell by position.
 */
import ApartmentOutlinedIcon from "@mui/icons-material/ApartmentOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { colourOf, renderIn, THEMES } from "../test-support/test-support";
import { textOnTint } from "../text-on-tint";
import { ZoBottomNav, type ZoNavItem } from "./zo-bottom-nav";

const ITEMS: ZoNavItem[] = [
  { icon: HomeOutlinedIcon, id: "home", label: "Home" },
  { icon: ApartmentOutlinedIcon, id: "sites", label: "Sites" },
  { icon: PersonOutlinedIcon, id: "profile", label: "Profile" },
];

/**
 * Gives strings, not booleans, because it reads the attribute itself; a cell without the attribute
 * would show up as null.
 */
const selected = () =>
  within(screen.getByTestId("zo-bottom-nav"))
    .getAllByRole("tab")
    .map((t) => t.getAttribute("aria-selected"));

describe("ZoBottomNav", () => {
  it("shows one cell per item in order, with the current one selected", () => {
    renderIn("light", <ZoBottomNav items={ITEMS} current="sites" onSelect={() => {}} />);
    const tabs = within(screen.getByTestId("zo-bottom-nav")).getAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["Home", "Sites", "Profile"]);
    expect(selected()).toEqual(["false", "true", "false"]);
  });

  // "Sites" is the label of an item whose id is "sites", so this row pins that matching goes by id
  // and respects case.
  it.each(["", "expense", "Sites"])("leaves every cell unselected for current %j", (current) => {
    renderIn("light", <ZoBottomNav items={ITEMS} current={current} onSelect={() => {}} />);
    expect(selected()).toEqual(["false", "false", "false"]);
  });

  it("reports a tap with the item's id and does not move the selection itself", () => {
    const onSelect = vi.fn();
    renderIn("dark", <ZoBottomNav items={ITEMS} current="home" onSelect={onSelect} />);
    fireEvent.click(screen.getByRole("tab", { name: "Profile" }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith("profile");
    // `current` is still "home" after the tap, since nothing here renders the bar again with a new
    // value.
    expect(selected()).toEqual(["true", "false", "false"]);
  });

  // The last two hex digits are the opacity of the fill: 0.14 × 255 rounds to 36, hex 24, and 0.16
  // × 255 rounds to 41, hex 29.
  it.each([
    ["light", "#00E08A24"],
    ["dark", "#00E08A29"],
  ] as const)("marks the selected cell in the accent in the %s theme, others grey", (name, fill) => {
    renderIn(name, <ZoBottomNav items={ITEMS} current="home" onSelect={() => {}} />);
    const [home, sites] = within(screen.getByTestId("zo-bottom-nav")).getAllByRole("tab");
    expect(colourOf(home, "backgroundColor")).toBe(fill);
    // The label in the nearest shade of the accent that reads on its tint.
    expect(colourOf(within(home).getByText("Home"))).toBe(
      textOnTint("#00E08A", name === "dark" ? 0.16 : 0.14, name === "dark"),
    );
    expect(getComputedStyle(within(home).getByText("Home")).fontWeight).toBe("600");
    expect(colourOf(within(sites).getByText("Sites"))).toBe(THEMES[name].palette.varn.secondaryText);
    expect(getComputedStyle(within(sites).getByText("Sites")).fontWeight).toBe("500");
  });
});
