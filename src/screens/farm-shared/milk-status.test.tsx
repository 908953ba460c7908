import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { colourOf, renderIn } from "../../widgets/test-support";
import { MilkStatusChip, MilkStatusField } from "./milk-status";

describe("MilkStatusChip", () => {
  it.each([
    ["Milking", 12, "Milking 12", "#16A34A"],
    ["", undefined, "Unknown", "#64748B"],
    ["Lactating", undefined, "Lactating", "#CBD5E1"],
    ["Dry", "0", "Dry 0", "#64748B"],
  ])("%j with count %j reads %j in %s", (status, count, text, colour) => {
    renderIn("light", <MilkStatusChip status={status} count={count} />);
    const chip = screen.getByTestId("milk-status-chip");
    expect(chip.textContent).toBe(text);
    expect(colourOf(chip)).toBe(colour);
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
    fireEvent.change(field, { target: { value: "" } });
    expect(onChange).toHaveBeenCalledWith("");
  });
});
