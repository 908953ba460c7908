/*
 * Runs one scenario over the error lines of several form kits: a refused save must move the focus
 * to the reason and scroll it into view, and a second refusal must do so again. RefusingForm
 * supplies the refusals and each LINES entry draws them its own way. Two further tests cover a
 * failed read, which must leave the page alone, and the date range dialog.
 */
import { fireEvent, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { describe, expect, it } from "vitest";
import { _errorText } from "../screens/farm-desk/farm-desk-kit";
import { SupplyError } from "../screens/supply/supply-box";
import { _Pal } from "../screens/supply/supply-pal";
import { recordScrollsIntoView, renderIn } from "../test-support/test-support";
import { DateRangeDialog } from "./date-range-dialog";
import { FormError } from "./error-state";
import { SheetError } from "./form-kit/money-rows";
import { EntrySave } from "./form-kit/save-row";

/**
 * Filled as elements are scrolled into view. Each test compares it with its own scrolls alone, so
 * it has to be empty when a test starts.
 */
const scrolled = recordScrollsIntoView();

/** A form whose Save is refused with the next of `refusals` on each tap. */
function RefusingForm({
  refusals,
  line,
}: {
  refusals: readonly string[];
  /**
   * Gets the current refusal, undefined before the first tap, and the save handler for lines that
   * come with their own button.
   */
  line: (error: string | undefined, onSave: () => void) => ReactNode;
}) {
  const [taps, setTaps] = useState(0);
  // The first tap shows refusals[0], the second refusals[1], and with two refusals the third wraps
  // round to refusals[0].
  const error = taps === 0 ? undefined : refusals[(taps - 1) % refusals.length];
  const onSave = () => setTaps((n) => n + 1);
  return (
    <>
      <input data-testid="field" />
      {line(error, onSave)}
      <button type="button" data-testid="plain-save" onClick={onSave}>
        Save
      </button>
    </>
  );
}

const pal = _Pal(false);

// The error lines the forms draw, each as one of its forms uses it.
const LINES: readonly { name: string; line: (error: string | undefined, onSave: () => void) => ReactNode }[] =
  [
    { name: "a form's own line", line: (e) => <FormError text={e} testId="line" /> },
    {
      name: "a supply form's line",
      line: (e) => <SupplyError pal={pal} text={e} testId="line" sx={{ mb: 1 }} />,
    },
    { name: "a labour-desk sheet's line", line: (e) => <SheetError text={e} /> },
    { name: "a farm desk form's refusal", line: (e) => _errorText({ text: e, testId: "line" }) },
    {
      name: "a herd entry's Save and its line",
      // This one brings its own Save button, yet the scenario taps plain-save for every entry so
      // that the steps stay the same.
      line: (e, onSave) => (
        <EntrySave saving={false} error={e} onSave={onSave} testId="entry-save" errorTestId="line" />
      ),
    },
  ];

function alertLine(): HTMLElement {
  // getByRole throws unless exactly one alert is present, so each use also proves that the line is
  // not drawn twice.
  return screen.getByRole("alert");
}

describe("a refused save brings its reason into view with the focus on it", () => {
  it.each(LINES)("$name", ({ line }) => {
    renderIn("light", <RefusingForm refusals={["Enter the quantity", "Pick a date"]} line={line} />);
    expect(screen.queryByRole("alert")).toBeNull();
    const field = screen.getByTestId("field");
    // The focus starts on the field, so finding it on the alert later shows that it was moved
    // there.
    field.focus();

    fireEvent.click(screen.getByTestId("plain-save"));
    expect(alertLine().textContent).toBe("Enter the quantity");
    expect(document.activeElement).toBe(alertLine());
    // One refusal causes one scroll, and its target is the alert itself.
    expect(scrolled).toEqual([alertLine()]);

    // The user goes back to the field, taps Save again and is refused for another reason.
    field.focus();
    fireEvent.click(screen.getByTestId("plain-save"));
    expect(alertLine().textContent).toBe("Pick a date");
    expect(document.activeElement).toBe(alertLine());
    // The count is the total so far: one scroll for each of the two refusals.
    expect(scrolled).toHaveLength(2);
  });

  it("a read that failed, with Try again, leaves the focus and the page where they were", () => {
    renderIn(
      "light",
      <RefusingForm
        refusals={["Could not load"]}
        line={(e) => _errorText({ text: e, testId: "line", onRetry: () => {} })}
      />,
    );
    const field = screen.getByTestId("field");
    field.focus();
    fireEvent.click(screen.getByTestId("plain-save"));
    // toContain, because the alert's text may also take in the label of its retry button.
    expect(alertLine().textContent).toContain("Could not load");
    expect(document.activeElement).toBe(field);
    expect(scrolled).toEqual([]);
  });

  it("the date range dialog's refusal takes the focus inside the dialog", () => {
    renderIn(
      "light",
      <DateRangeDialog
        min="2024-01-01"
        max="2025-01-15"
        start={{ from: "2024-07-01", to: "2024-06-30" }}
        onDone={() => {}}
      />,
    );
    // The dialog opens with a range that runs backwards, from 2024-07-01 to 2024-06-30. Both days
    // lie within min and max, so only their order can be refused.
    fireEvent.click(screen.getByTestId("date-range-ok"));
    const line = screen.getByRole("alert");
    expect(line.textContent).toBe("The start date must not be after the end date");
    expect(document.activeElement).toBe(line);
    expect(scrolled).toEqual([line]);
  });
});
