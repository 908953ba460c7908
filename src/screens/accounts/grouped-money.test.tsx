/*
 * Pins how grouped money figures become text, first in the pure amount functions and then on the
 * drawn view. The function tables feed plain objects in and compare the exact text that comes out.
 * The view tests mount `Host`, whose `_GroupedMoneyState` reads through a `ScriptedRead`, so the
 * test decides when a load answers or fails. Each answer is given and settled inside `act`, so
 * React has drawn the result before the page is examined.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { colourOf, renderIn } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import {
  _GroupedMoneyState,
  _groupAmount,
  _visibleMoney,
  headlineTotal,
  itemMoneyText,
} from "./grouped-money";
import { GroupedMoneyView } from "./grouped-money-view";

describe("money rules", () => {
  // A zero `amount` counts as absent: `{ amount: 0, debit: 300 }` falls through to the debit and
  // reads "- ₹300". A non-zero `amount` beats the credit beside it, and text with a thousands
  // comma still counts as a number.
  it.each([
    [{ amount: 500 }, "- ₹500"],
    [{ amount: 0, debit: 300 }, "- ₹300"],
    [{ credit: 200 }, "+ ₹200"],
    [{ amount: 12.5 }, "- ₹12.50"],
    [{ amount: "1,250", credit: 9 }, "- ₹1,250"],
  ])("%j shows %s", (item, shown) => {
    expect(_visibleMoney(item)).toBe(true);
    expect(itemMoneyText(item)).toBe(shown);
  });

  it.each([{ amount: 0, debit: 0, credit: 0 }, {}, { amount: "x" }])("%j is not listed", (item) => {
    expect(_visibleMoney(item)).toBe(false);
  });

  // `sum: 0` is not nullish, so it is used as the spend and `debit` is not consulted. With no
  // spend, the credit of 750 shows only when the flag is on.
  it.each([
    [{ sum: 0, credit: 750 }, true, { text: "+ ₹750", credit: true }],
    [{ sum: 0, credit: 750 }, false, undefined],
    [{ sum: 0, credit: 0 }, true, undefined],
    [{ debit: 40 }, false, { text: "- ₹40", credit: false }],
    [{ sum: 90, debit: 40, credit: 10 }, true, { text: "- ₹90", credit: false }],
  ])("group %j with credit %s shows %j", (group, credit, shown) => {
    expect(_groupAmount(group, credit)).toEqual(shown);
  });

  // The fallback to `amount` happens for a missing key, not for a zero one: `{ debit: 0, amount:
  // 100 }` under "debit" stays at 0 and gives no headline.
  it.each([
    [{ debit: 100 }, "amount", undefined],
    [{ amount: 100 }, "debit", "- ₹100"],
    [{ debit: 0, amount: 100 }, "debit", undefined],
    [{ amount: 0 }, "amount", undefined],
  ])("headline of %j under %s is %s", (summary, key, shown) => {
    expect(headlineTotal(summary, key)).toBe(shown);
  });
});

function Host({ read, credit }: { read: ScriptedRead; credit: boolean }) {
  const state = useScreenState(() => new _GroupedMoneyState(() => read.call()));
  return (
    <GroupedMoneyView
      title={credit ? "Company ledger" : "Bills"}
      state={state}
      emptyMessage={credit ? "No ledger rows" : "No bills to show"}
      summaryKey={credit ? "debit" : "amount"}
      credit={credit}
      testId="money"
    />
  );
}

function mount(credit: boolean) {
  const read = new ScriptedRead();
  renderIn("light", <Host read={read} credit={credit} />);
  return read;
}

const text = () => document.body.textContent ?? "";
/**
 * The second group's name is a number, while the open groups are kept as strings. Its "Zero" item
 * has no figure at all, so the count of 2 exceeds the one row that can be listed.
 */
const LEDGER: JsonMap = {
  summary: { debit: 500, credit: 750, count: 3 },
  groups: [
    { name: "2025-04", count: 1, sum: 0, credit: 750, items: [{ description: "Receipt", credit: 750 }] },
    {
      name: 2025,
      count: 2,
      sum: 500,
      items: [{ description: "Sand", amount: 500 }, { description: "Zero" }],
    },
  ],
};

describe("GroupedMoneyView", () => {
  it("shows a credit-only ledger group in green, opens a group by its name's text, and hides all-zero rows", async () => {
    const read = mount(true);
    await act(async () => {
      read.answer(LEDGER);
      await settle();
    });
    expect(screen.getByTestId("money-total").textContent).toBe("- ₹500");
    expect(screen.getByTestId("money-credit").textContent).toBe("+ ₹750");
    const credit = screen.getByTestId("money-group-2025-04");
    expect(credit.textContent).toContain("+ ₹750");
    expect(colourOf(screen.getAllByTestId("money-group-amount")[0])).toBe("#007749");
    fireEvent.click(screen.getByText("2025"));
    expect(screen.getAllByTestId("money-item").map((r) => r.textContent)).toEqual(["Sand- ₹500"]);
    // Opening a group changes only what is shown, so the first load remains the only read.
    expect(read.calls).toHaveLength(1);
  });

  it("shows no amount for the same group on the bills screen", async () => {
    const read = mount(false);
    await act(async () => {
      read.answer(LEDGER);
      await settle();
    });
    expect(screen.getByTestId("money-group-2025-04").textContent).not.toContain("₹");
    expect(screen.queryByTestId("money-credit")).toBeNull();
  });

  it("shows a failed load with Try again and neither a count nor the empty message", async () => {
    const read = mount(false);
    await act(async () => {
      read.fail(new ApiException("Request failed (503)", 503));
      await settle();
    });
    expect(text()).toContain("Request failed (503)");
    // A count or empty message here would present a read that never answered as an empty list.
    expect(text()).not.toContain("0 entries");
    expect(text()).not.toContain("No bills to show");
    fireEvent.click(screen.getByText("Try again"));
    await act(async () => {
      read.answer({ summary: { count: 0 }, groups: [] });
      await settle();
    });
    expect(text()).toContain("0 entries");
    expect(text()).toContain("No bills to show");
  });
});
