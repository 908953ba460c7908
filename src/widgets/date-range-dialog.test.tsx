/*
 * Checks the date range rules first as a plain function and then through the dialog. The dialog
 * tests type into its inputs, press OK or Cancel, and look at what `onDone` received.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderIn } from "../test-support/test-support";
import { DateRangeDialog, rangeProblem } from "./date-range-dialog";

const MIN = "2024-01-01";
const MAX = "2025-01-15";

describe("picking a date range", () => {
  // Both limits are inclusive, so a single day equal to the maximum passes. The shape of the texts
  // must be checked first: an empty start sorts before the minimum and would otherwise be reported
  // as outside the range.
  it.each([
    ["2024-06-01", "2024-06-30", undefined],
    ["2025-01-15", "2025-01-15", undefined],
    ["", "2024-06-30", "Pick a start and an end date"],
    ["2023-12-31", "2024-01-05", "Pick dates inside the range offered"],
    ["2025-01-10", "2025-01-16", "Pick dates inside the range offered"],
    ["2024-07-01", "2024-06-30", "The start date must not be after the end date"],
  ])("%j to %j: %j", (from, to, problem) => {
    expect(rangeProblem(from, to, MIN, MAX)).toBe(problem);
  });

  it("starts from the caller's range with its limits, and gives the days picked", () => {
    const onDone = vi.fn();
    renderIn(
      "light",
      <DateRangeDialog
        min={MIN}
        max={MAX}
        start={{ from: "2025-01-01", to: "2025-01-15" }}
        onDone={onDone}
      />,
    );
    const from = screen.getByTestId("date-range-from") as HTMLInputElement;
    expect([from.value, from.min, from.max]).toEqual(["2025-01-01", MIN, MAX]);
    // Only the start is edited, so the end in the result shows that an untouched input keeps the
    // caller's day.
    fireEvent.change(from, { target: { value: "2025-01-05" } });
    fireEvent.click(screen.getByTestId("date-range-ok"));
    expect(onDone).toHaveBeenCalledWith({ from: "2025-01-05", to: "2025-01-15" });
  });

  it("keeps a bad range open with its reason, and a cancel gives nothing", () => {
    const onDone = vi.fn();
    renderIn("light", <DateRangeDialog min={MIN} max={MAX} onDone={onDone} />);
    fireEvent.click(screen.getByTestId("date-range-ok"));
    expect(screen.getByRole("alert").textContent).toBe("Pick a start and an end date");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // One call in total proves that the refused OK reported nothing, and that only Cancel did.
    expect(onDone.mock.calls).toEqual([[undefined]]);
  });
});
