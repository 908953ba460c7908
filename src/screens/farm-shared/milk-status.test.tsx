/*
 * Checks the milk status chip's text, tint and legibility, and the status picker's options and
 * reported value. The chip is rendered under a named theme, and its computed colours are compared
 * with the palette and the contrast limit.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { blend, contrastRatio, TEXT_RATIO } from "../../contrast";
import { colourOf, renderIn } from "../../test-support/test-support";
import { TEXT_GROUNDS } from "../../theme";
import { milkStatusColor } from "./cow-records";
import { MilkStatusChip, MilkStatusField } from "./milk-status";

describe("MilkStatusChip", () => {
  // A count of "0" still shows, as "Dry 0"; only an undefined count is left out. "Lactating" keeps
  // its own text but gets the same grey as the empty status.
  it.each([
    ["Milking", 12, "Milking 12", "#16A34A"],
    ["", undefined, "Unknown", "#CBD5E1"],
    ["Lactating", undefined, "Lactating", "#CBD5E1"],
    ["Dry", "0", "Dry 0", "#64748B"],
  ])("%j with count %j reads %j on a tint of %s", (status, count, text, colour) => {
    renderIn("light", <MilkStatusChip status={status} count={count} />);
    const chip = screen.getByTestId("milk-status-chip");
    expect(chip.textContent).toBe(text);
    // The tint's alpha is two hex digits: 0.15 × 255 = 38.25, rounded to 38, which is 26 in hex.
    expect(colourOf(chip, "backgroundColor")).toBe(`${colour}26`);
  });

  // The label sits on the status colour's 15 % tint, on a card or on the page.
  it.each(
    (["light", "dark"] as const).flatMap((theme) =>
      ["Milking", "Non-milking", "Pregnant", "Dry", "Heifer", ""].map((status) => [theme, status] as const),
    ),
  )("in the %s theme, %j reads on its tint", (theme, status) => {
    renderIn(theme, <MilkStatusChip status={status} />);
    const label = colourOf(screen.getByTestId("milk-status-chip"));
    // The chip's background is translucent, so it is blended over each ground before measuring.
    // The 0.15 repeats the chip's own tint strength and must change with it.
    const ratios = TEXT_GROUNDS[theme]
      .slice(0, 2)
      .map((ground) => contrastRatio(label, blend(milkStatusColor(status), 0.15, ground)));
    // The lower ratio decides, so the label has to pass on both grounds.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(TEXT_RATIO);
  });
});

describe("MilkStatusField", () => {
  it("offers Unknown then the five statuses and reports the empty text for Unknown", () => {
    const onChange = vi.fn();
    renderIn("light", <MilkStatusField value="Dry" onChange={onChange} />);
    const field = screen.getByTestId("milk-status-field") as HTMLSelectElement;
    expect([...field.options].map((o) => o.text)).toEqual([
      "Unknown",
      "Milking",
      "Non-milking",
      "Pregnant",
      "Dry",
      "Heifer",
    ]);
    expect(field.value).toBe("Dry");
    // "Unknown" is only the label; the option's value is the empty string, which the callback must
    // receive.
    fireEvent.change(field, { target: { value: "" } });
    expect(onChange).toHaveBeenCalledWith("");
  });
});
