/*
 * Covers ErrorState with and without a retry handler, and its message colour in both themes.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { colourOf, renderIn } from "../test-support/test-support";
import { ERROR_STATE_RED, ErrorState } from "./error-state";

describe("ErrorState", () => {
  it("shows the message alone, with no button, without onRetry", () => {
    renderIn("light", <ErrorState message="Network is unreachable" />);
    expect(screen.getByText("Network is unreachable")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("calls onRetry once per tap of Try again", () => {
    const onRetry = vi.fn();
    renderIn("light", <ErrorState message="Server error" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The handler must get no arguments: the button wraps onRetry in its own function, so the
    // click event does not leak through to it.
    expect(onRetry).toHaveBeenCalledWith();
  });

  it.each(["light", "dark"] as const)("writes the message in the same red in the %s theme", (name) => {
    renderIn(name, <ErrorState message="Boom" />);
    expect(colourOf(screen.getByText("Boom"))).toBe(ERROR_STATE_RED);
    // Pins the literal value, since the comparison above would still pass if the constant changed.
    expect(ERROR_STATE_RED).toBe("#EF4444");
  });
});
