/*
 * Covers finding the error of a form and when an error line asks for that by itself. The first
 * group draws small trees and calls `revealFirstError` directly, from inside a sheet or from the
 * body. The second mounts `ErrorLine` in a tiny form and drives it with buttons, to tell a refusal
 * from a failed read. Both read the same `scrolled` list, which has to be empty when a test
 * starts, as the exact lists they expect show.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { recordScrollsIntoView } from "../test-support/test-support";
import { ErrorLine } from "../widgets/error-state";
import { FORM_ERROR_ATTR, revealFirstError } from "./first-error";

const scrolled = recordScrollsIntoView();

/**
 * Spread on an element to mark it as an error line; the selector asks only whether the attribute
 * is there, not what it holds.
 */
const errorLine = { [FORM_ERROR_ATTR]: "" };

describe("revealFirstError", () => {
  it.each([
    {
      case: "a refused field above the form's error line",
      tree: (
        <>
          <input data-testid="other" />
          <input data-testid="want" aria-invalid="true" />
          <p {...errorLine}>Enter a number</p>
        </>
      ),
    },
    {
      case: "an error line alone, which takes the focus though it is text",
      tree: (
        <>
          <input data-testid="other" aria-invalid="false" />
          <p data-testid="want" {...errorLine}>
            Exceeds BOQ by 45.00
          </p>
        </>
      ),
    },
    {
      case: "the top page's error, not that of the page under it",
      tree: (
        <>
          <div inert>
            <p {...errorLine}>under</p>
          </div>
          <p data-testid="want" {...errorLine}>
            top
          </p>
        </>
      ),
    },
    {
      case: "the sheet's own error, not the page's behind it",
      tree: (
        <>
          <p {...errorLine}>page</p>
          <div role="dialog">
            <input data-testid="want" aria-invalid="true" />
            <p data-testid="from" {...errorLine}>
              sheet
            </p>
          </div>
        </>
      ),
    },
  ])("scrolls to and focuses $case", ({ tree }) => {
    render(tree);
    // Only the sheet's case has a "from" element, inside the dialog, so the search is held to that
    // dialog. The others start at the body, which has no dialog around it, and search the whole
    // document.
    const from = screen.queryByTestId("from") ?? document.body;
    const want = screen.getByTestId("want");
    expect(revealFirstError(from)).toBe(want);
    expect(document.activeElement).toBe(want);
    // One entry means one scroll: later matches, such as the error line below the refused field,
    // are left alone.
    expect(scrolled).toEqual([want]);
  });

  it("does nothing when the form shows no error", () => {
    // The selector wants `aria-invalid` to be exactly "true", so a field that carries it as
    // "false" does not count as refused.
    render(<input aria-invalid="false" />);
    expect(revealFirstError(document.body)).toBeUndefined();
    expect(scrolled).toEqual([]);
  });
});

/** A form's error line, cleared when a save starts as the forms' state objects do. */
function Form({ onRetry }: { onRetry?: () => void }) {
  // Starts undefined, so no line is mounted until "refuse" is clicked, and "clear" takes it away
  // again.
  const [error, setError] = useState<string | undefined>(undefined);
  return (
    <>
      <button type="button" onClick={() => setError(undefined)}>
        clear
      </button>
      <button type="button" onClick={() => setError("Exceeds BOQ by 45.00")}>
        refuse
      </button>
      {error !== undefined ? <ErrorLine message={error} testId="form-error" onRetry={onRetry} /> : null}
    </>
  );
}

describe("ErrorLine", () => {
  it("brings a refusal into view each time it is shown", () => {
    render(<Form />);
    fireEvent.click(screen.getByText("refuse"));
    const line = screen.getByTestId("form-error");
    expect(document.activeElement).toBe(line);
    expect(scrolled).toEqual([line]);

    // `fireEvent.click` does not move the focus as a real click does, so it is moved off the line
    // by hand; finding it on the line later then proves a second reveal.
    screen.getByText("clear").focus();
    fireEvent.click(screen.getByText("clear"));
    // The text is the same as before, but clearing removed the line in between, so this showing
    // counts as new and makes the second scroll.
    fireEvent.click(screen.getByText("refuse"));
    expect(document.activeElement).toBe(screen.getByTestId("form-error"));
    expect(scrolled).toHaveLength(2);
  });

  it("leaves the focus where it is for a failed read that offers Try again", () => {
    render(<Form onRetry={() => undefined} />);
    const button = screen.getByText("refuse");
    // Focused by hand so that there is a known place for the focus to stay when the line appears.
    button.focus();
    fireEvent.click(button);
    expect(screen.getByTestId("form-error")).toBeTruthy();
    expect(document.activeElement).toBe(button);
    expect(scrolled).toEqual([]);
  });
});
