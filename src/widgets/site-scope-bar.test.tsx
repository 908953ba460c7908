/*
 * Draws the chip with fixed props under a named theme and reads back its label, pressed state,
 * icon and colours. The props stay as they were after a tap, so a changed label or pressed state
 * would mean the chip keeps state of its own.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { colourOf, renderIn } from "../test-support/test-support";
import { SiteScopeBar } from "./site-scope-bar";

describe("SiteScopeBar", () => {
  it.each([true, false])("renders nothing without active sites (scopeAll %s)", (scopeAll) => {
    const { container } = renderIn(
      "light",
      <SiteScopeBar scopeAll={scopeAll} hasActiveSites={false} onToggleScope={() => {}} />,
    );
    // Both scopes are tried, because missing active sites must win over `scopeAll`.
    expect(container.firstChild).toBeNull();
  });

  it.each([
    [false, "Active sites", "false"],
    [true, "All / Completed sites", "true"],
  ])("with scopeAll %s reads %s, selected %s", (scopeAll, label, pressed) => {
    renderIn("light", <SiteScopeBar scopeAll={scopeAll} hasActiveSites onToggleScope={() => {}} />);
    const chip = screen.getByRole("button", { name: label });
    expect(chip.getAttribute("aria-pressed")).toBe(pressed);
    // The tick belongs to the selected state, so its presence must equal `scopeAll`. MUI's icons
    // carry their name as the test id.
    expect(screen.queryByTestId("CheckIcon") !== null).toBe(scopeAll);
  });

  // The last two hex digits are the fill's opacity: 0.18 * 255 rounds to 46, which is 2E, and 0.22
  // * 255 rounds to 56, which is 38.
  it.each([
    ["light", "#00E08A2E"],
    ["dark", "#00E08A38"],
  ] as const)("fills the selected chip with the accent in the %s theme", (name, fill) => {
    renderIn(name, <SiteScopeBar scopeAll hasActiveSites onToggleScope={() => {}} />);
    expect(colourOf(screen.getByTestId("site-scope-chip"), "backgroundColor")).toBe(fill);
    expect(colourOf(screen.getByTestId("CheckIcon"))).toBe("#00E08A");
  });

  it.each([true, false])(
    "calls onToggleScope once per tap and does not change itself (scopeAll %s)",
    (scopeAll) => {
      const onToggleScope = vi.fn();
      renderIn("dark", <SiteScopeBar scopeAll={scopeAll} hasActiveSites onToggleScope={onToggleScope} />);
      const chip = screen.getByTestId("site-scope-chip");
      const before = chip.textContent;
      fireEvent.click(chip);
      expect(onToggleScope).toHaveBeenCalledTimes(1);
      // Called with no arguments: the chip wraps the callback, so the click event does not leak to
      // the owner.
      expect(onToggleScope).toHaveBeenCalledWith();
      expect(screen.getByTestId("site-scope-chip").textContent).toBe(before);
      expect(screen.getByTestId("site-scope-chip").getAttribute("aria-pressed")).toBe(String(scopeAll));
    },
  );
});
