/*
 * Exercises the BOQ picker as its user meets it, through button roles, labels and the text each
 * row shows. Most tests draw the view with `mount`, which supplies a small fixed BOQ and spies for
 * the two callbacks, then find rows by title and check what was listed, coloured or reported. The
 * view holds no search text of its own, so a query is set by prop and an edit shows up only as a
 * call to the owner. The last two tests use long lists, where just the rows near the scroll
 * position exist in the DOM.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BoqItem } from "../domain/boq-units";
import { colourOf, renderIn } from "../test-support/test-support";
import { BoqItemPickerView } from "./boq-item-picker-view";

/**
 * The items cover the cases the tests need: 40 of 100 used is normal, 95 of 100 is near the limit,
 * and 1,200 of 1,000 is over it. The third gives its quantities as texts with commas, and the last
 * has neither serial number, unit nor quantities, so absent fields are exercised too.
 */
const ITEMS: BoqItem[] = [
  {
    boq_id: 7,
    sl_no: "1.1",
    section: "Flooring",
    description: "Vitrified tiles",
    unit_std: "M2",
    qty: 100,
    used: 40,
    balance: 60,
  },
  {
    boq_id: 8,
    sl_no: "2.1",
    section: "Concrete",
    description: "PCC 1:4:8",
    unit_std: "M3",
    qty: 100,
    used: 95,
    balance: 5,
  },
  {
    boq_id: 9,
    sl_no: "3.1",
    description: "Steel reinforcement",
    unit_std: "Kg",
    qty: "1,000",
    used: "1,200",
    balance: -200,
  },
  { boq_id: 10, description: "Site cleaning" },
];

/**
 * The given props are spread last, so a test can override any default. If it overrides a callback,
 * the spy returned here is no longer the one the view calls.
 */
function mount(props: Partial<Parameters<typeof BoqItemPickerView>[0]> = {}) {
  const onPick = vi.fn();
  const onQueryChanged = vi.fn();
  const view = renderIn(
    "light",
    <BoqItemPickerView
      items={ITEMS}
      query=""
      unit=""
      onPick={onPick}
      onQueryChanged={onQueryChanged}
      {...props}
    />,
  );
  return { onPick, onQueryChanged, view };
}

/** Titles keep their two blanks after the serial number, which the text matchers would fold. */
const rowOf = (title: string) => {
  // The title is the first child of a row's button and is compared exactly, so a partial title
  // finds nothing. `getAllByRole` itself throws when no row is drawn at all.
  const row = screen.getAllByRole("button").find((b) => b.firstElementChild?.textContent === title);
  if (!row) throw new Error(`no row ${title}`);
  return row;
};
const rowTitles = () => screen.getAllByRole("button").map((b) => b.firstElementChild?.textContent);

describe("BoqItemPickerView", () => {
  it("shows its heading and search field, and hands every edit to its owner", () => {
    const { onQueryChanged } = mount({ query: "til" });
    expect(screen.getByRole("heading").textContent).toBe("BOQ item");
    const field = screen.getByLabelText("Search BOQ") as HTMLInputElement;
    expect(field.value).toBe("til");
    // The owner here is a spy that never passes a new query back, so the test checks the reported
    // text and not a changed field.
    fireEvent.change(field, { target: { value: "tile" } });
    expect(onQueryChanged).toHaveBeenCalledWith("tile");
  });

  // A query is trimmed and lower-cased before matching, so blanks alone list everything and " m3 "
  // finds "M3". That unit is not part of the title, which shows the search covers fields beyond
  // it.
  it.each([
    [
      "",
      [
        "1.1  Flooring > Vitrified tiles",
        "2.1  Concrete > PCC 1:4:8",
        "3.1  Steel reinforcement",
        "Site cleaning",
      ],
    ],
    [
      "   ",
      [
        "1.1  Flooring > Vitrified tiles",
        "2.1  Concrete > PCC 1:4:8",
        "3.1  Steel reinforcement",
        "Site cleaning",
      ],
    ],
    [" m3 ", ["2.1  Concrete > PCC 1:4:8"]],
    ["FLOOR", ["1.1  Flooring > Vitrified tiles"]],
    ["3.1", ["3.1  Steel reinforcement"]],
    ["cleaning", ["Site cleaning"]],
  ])("the query %j lists %j", (query, titles) => {
    mount({ query });
    expect(rowTitles()).toEqual(titles);
  });

  // An absent field must be searched as empty text. Were it turned into text directly, it would
  // become "undefined" and this query would match.
  it("lists nothing for a query in no field, also of items with fields absent", () => {
    mount({ query: "undefined" });
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  // "cum" fits M3 but not M2, and an item without a unit stays pickable. A unit that is empty or
  // only blanks restricts nothing.
  it.each([
    ["cum", "1.1  Flooring > Vitrified tiles", false],
    ["cum", "2.1  Concrete > PCC 1:4:8", true],
    ["cum", "Site cleaning", true],
    ["", "1.1  Flooring > Vitrified tiles", true],
    ["", "3.1  Steel reinforcement", true],
    ["  ", "3.1  Steel reinforcement", true],
  ])("with the unit %j a tap on %j picks: %s", (unit, title, picks) => {
    const { onPick } = mount({ unit });
    // `aria-disabled` does not stop a click, so for an unfitting unit it is the row's own handler
    // that must ignore the tap.
    fireEvent.click(rowOf(title));
    // Comparing the whole call list also proves that a tap picks once and passes the item as the
    // sole argument.
    expect(onPick.mock.calls).toEqual(
      picks ? [[ITEMS.find((i) => title.endsWith(String(i.description)))]] : [],
    );
  });

  // The colour comes from used against quantity, while the text comes from the balance. For the
  // steel, 1,200 used of 1,000 gives red, and its balance of -200 reads 200.00 without a sign, so
  // the colour is what tells the overrun. A missing unit leaves the separator at the start, and a
  // missing balance reads 0.00.
  it.each([
    ["2.1  Concrete > PCC 1:4:8", "M3 · Balance 5.00", "#FF9A3C"],
    ["3.1  Steel reinforcement", "Kg · Balance 200.00", "#EF4444"],
    ["1.1  Flooring > Vitrified tiles", "M2 · Balance 60.00", "#64748B"],
    ["Site cleaning", " · Balance 0.00", "#64748B"],
  ])("%j reads %j in %s", (title, subtitle, colour) => {
    mount();
    const row = rowOf(title);
    expect(row.lastElementChild?.textContent).toBe(subtitle);
    expect(colourOf(row.lastElementChild!)).toBe(colour);
  });

  // A quantity of 0 gets the normal colour even with 5 used, so an item without a planned quantity
  // is not shown as over. The dark theme is used here to show that the colours stay the same
  // there.
  it.each([
    [{ qty: 100, used: 120, balance: -20 }, "#EF4444"],
    [{ qty: 0, used: 5, balance: 0 }, "#64748B"],
    [{ qty: 100, used: 95, balance: 5 }, "#FF9A3C"],
  ])("colours %j in %s", (numbers, colour) => {
    renderIn(
      "dark",
      <BoqItemPickerView
        items={[{ description: "Item", unit_std: "M3", ...numbers }]}
        query=""
        unit=""
        onPick={vi.fn()}
        onQueryChanged={vi.fn()}
      />,
    );
    expect(colourOf(screen.getByText(/Balance/))).toBe(colour);
  });

  // The `boq_id` is the number 7 and the selection is the text "7"; the row turns the id into text
  // before comparing.
  it("highlights the item picked before by its boq_id", () => {
    mount({ selectedId: "7" });
    const selected = screen.getAllByRole("button").filter((b) => b.classList.contains("Mui-selected"));
    expect(selected.map((b) => b.firstElementChild?.textContent)).toEqual([
      "1.1  Flooring > Vitrified tiles",
    ]);
  });

  it("renders only the rows near the view of a long BOQ, and later ones as it scrolls", () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({
      boq_id: i,
      sl_no: String(i),
      description: `Item ${i}`,
    }));
    renderIn(
      "light",
      <BoqItemPickerView items={many} query="" unit="" onPick={vi.fn()} onQueryChanged={vi.fn()} />,
    );
    // The serial number equals the index, so the first word of a title tells which row is drawn:
    // "3000  Item 3000" gives 3000.
    const shown = () =>
      screen.getAllByRole("button").map((b) => Number(b.firstElementChild?.textContent?.split(" ")[0]));
    expect(shown().length).toBeLessThan(40);
    expect(shown()[0]).toBe(0);

    const list = screen.getByTestId("boq-picker-list");
    act(() => {
      // 64 is the view's fixed row height in pixels, so this offset of 192,000 brings row 3000 to
      // the top. If the row height changes, the numbers here must change with it.
      list.scrollTop = 64 * 3000;
      fireEvent.scroll(list);
    });
    expect(shown().length).toBeLessThan(40);
    expect(shown()).toContain(3000);
    expect(shown()).not.toContain(0);
    // The list keeps the height of every row, so the scroll bar tells how long the BOQ is.
    expect(getComputedStyle(list.firstElementChild!).height).toBe(`${64 * 5000}px`);
  });

  // Rows are kept between redraws for speed, so this guards against stale ones. Even items are M2
  // and odd ones M3: after the redraw with unit M3, row 2 has lost the highlight and is disabled,
  // while row 3 can be picked.
  it("on a long BOQ redrawn, moves the highlight, follows a new unit, and picks by the owner's latest handler", () => {
    const many: BoqItem[] = Array.from({ length: 500 }, (_, i) => ({
      boq_id: i,
      sl_no: String(i),
      description: `Item ${i}`,
      unit_std: i % 2 === 0 ? "M2" : "M3",
    }));
    const draw = (selectedId: string, unit: string, onPick: (item: BoqItem) => void) => (
      <BoqItemPickerView
        items={many}
        query=""
        unit={unit}
        selectedId={selectedId}
        onPick={onPick}
        onQueryChanged={vi.fn()}
      />
    );
    const view = renderIn("light", draw("2", "", vi.fn()));
    const row = (i: number) => rowOf(`${i}  Item ${i}`);
    const later = vi.fn();
    view.rerenderIn(draw("4", "M3", later));
    expect(row(2).classList.contains("Mui-selected")).toBe(false);
    expect(row(4).classList.contains("Mui-selected")).toBe(true);
    expect(row(2).getAttribute("aria-disabled")).toBe("true");
    expect(row(3).getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(row(3));
    // The first drawing had another handler; a row that still held on to it would leave this spy
    // uncalled.
    expect(later).toHaveBeenCalledWith(many[3]);
  });
});
