/*
 * Renders the site screen over a scripted API and checks what a user sees while transaction pages
 * and the Sites list arrive, fail or are still awaited. Mounting starts the first page read, and
 * each test then answers or fails the reads by hand. Answers are given inside act, so React has
 * drawn the result before the next query looks at the page. The single transaction row is also
 * rendered alone, in both themes.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead } from "../../test-support/test-fixtures";
import { colourOf, renderIn, type ThemeName } from "../../test-support/test-support";
import { type DesignColour, textShade } from "../../theme";
import { _tx, SiteDetailScreen } from "./site-detail-screen";

/**
 * Has an unpaid amount but no awaiting one, so the balance row starts with one figure known and
 * the other shown as a dash.
 */
const ROW = { site_id: "S-104", site_name: "OMR Office Block", balance: -50000, unpaid_debit: 7300 };

function mount(site: JsonMap = ROW) {
  // Pages and the Sites list wait in separate queues, so answering one cannot settle the other by
  // mistake. The options alone are recorded for a page, which is why the calls compare as plain
  // offsets.
  const read = new ScriptedRead();
  const list = new ScriptedRead<unknown[]>();
  const api = {
    siteTransactions: (_key: string, o: unknown) => read.call(o),
    sites: (o: unknown) => list.call(o),
  } as unknown as ApiClient;
  const opens = { onOpenCalendar: vi.fn(), onOpenWeek: vi.fn(), onOpenPhotos: vi.fn() };
  renderIn("light", <SiteDetailScreen api={api} site={site} {...opens} />);
  return { read, list, ...opens };
}

/**
 * The figures agree with each other: 150000 in less 200000 out is -50000. There is no unpaid or
 * awaiting amount, so those must come from the list or the tapped row. The default total of 45
 * makes two pages of 20 and a last one of 5.
 */
function page(offset: number, count: number, total = 45): JsonMap {
  const items = Array.from({ length: count }, (_, i) => ({ description: `row ${offset + i}`, credit: 1 }));
  return {
    site_name: "OMR Office Block",
    credit: 150000,
    debit: 200000,
    balance: -50000,
    items,
    total,
    offset,
  };
}

const rows = () => screen.queryAllByTestId("site-tx");
/**
 * A query rather than a get, because a missing button is an expected result: it gives null once
 * all rows are held.
 */
const more = () => screen.queryByRole("button", { name: "Load more" }) as HTMLButtonElement | null;
const balanceRow = () => screen.getByTestId("site-detail-balance");

describe("_tx", () => {
  // The sign and colour follow the amount, credit or minus debit. Zero counts as money in, since
  // the row tests for an amount of at least 0, so it is green with a plus.
  it.each<[string, ThemeName, JsonMap, string, DesignColour]>([
    ["an expense", "light", { description: "Tea and snacks for crew", debit: 1500 }, "- ₹1,500", "#DC2626"],
    ["a receipt", "light", { description: "Advance", credit: 2000 }, "+ ₹2,000", "#15803D"],
    ["a zero row", "light", { description: "Visit", credit: 0, debit: 0 }, "+ ₹0", "#15803D"],
    ["an expense in the dark", "dark", { debit: 1500 }, "- ₹1,500", "#EF4444"],
    ["a receipt in the dark", "dark", { credit: 2000 }, "+ ₹2,000", "#00E08A"],
  ])("shows %s with its sign, in the text shade of its colour", (_what, theme, tx, text, colour) => {
    renderIn(theme, <_tx tx={tx} />);
    const amount = screen.getByTestId("site-tx-amount");
    // The expected colour goes through textShade with the theme's darkness, because the drawn text
    // uses a shade of the design colour and not the colour itself.
    expect([amount.textContent, colourOf(amount)]).toEqual([text, textShade(colour, theme === "dark")]);
  });
});

describe("SiteDetailScreen", () => {
  it("shows the row's own name and balance before the first answer, then the answer's", async () => {
    const { read } = mount();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("OMR Office Block");
    expect(within(balanceRow()).getByText("-₹50,000.00")).toBeTruthy();
    // A skeleton stands in for the rows while the first page is read and none are held.
    expect(screen.getAllByTestId("skeleton-block")).toHaveLength(1);
    // The answer's name differs from the row's, so the heading shows which of the two is in use.
    await act(async () => read.answer({ ...page(0, 20), site_name: "OMR Office Block (Phase 1)" }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("OMR Office Block (Phase 1)");
    expect(screen.getByText("+ ₹1,50,000")).toBeTruthy();
    expect(screen.getByText("- ₹2,00,000")).toBeTruthy();
    expect(rows()).toHaveLength(20);
    expect(more()?.disabled).toBe(false);
  });

  it("shows the site's unpaid and awaiting amounts from the Sites list when its answer has none", async () => {
    const { read, list } = mount();
    const chips = () => balanceRow().textContent;
    // textContent joins the texts without spaces. Balance appears twice, as the row's name and as
    // the label of its figure.
    expect(chips()).toBe("BalanceBalance-₹50,000.00Unpaid₹7,300.00Awaiting approval\u2014");
    await act(async () => read.answer(page(0, 20)));
    // The page carried neither figure, so the list is read after it. Its 1500 awaiting replaces
    // the dash.
    await act(async () => list.answer([{ ...ROW, unpaid_debit: 7300, approval_pending_debit: 1500 }]));
    expect(chips()).toBe("BalanceBalance-₹50,000.00Unpaid₹7,300.00Awaiting approval₹1,500.00");
  });

  it("pages on Load more, disabled while its page is read, and hides it once all are held", async () => {
    const { read } = mount();
    await act(async () => read.answer(page(0, 20)));
    fireEvent.click(more()!);
    expect(more()?.disabled).toBe(true);
    // A click on a disabled button does not reach its handler, so there are still two reads:
    // offsets 0 and 20.
    fireEvent.click(more()!);
    expect(read.calls).toEqual([{ offset: 0 }, { offset: 20 }]);
    await act(async () => read.answer(page(20, 20)));
    // 40 of 45 rows are held here, so the button is still offered; the last 5 bring the count up
    // to the total and it goes.
    fireEvent.click(more()!);
    await act(async () => read.answer(page(40, 5)));
    expect(rows()).toHaveLength(45);
    expect(more()).toBeNull();
  });

  it("on a failed first page shows the error with Try again alone, and no empty ledger", async () => {
    const { read } = mount();
    await act(async () => read.fail(new ApiException("Request failed (500)", 500)));
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("Request failed (500)");
    // With no rows, no loading and an error set, the view draws neither the skeleton nor the empty
    // message. The empty message appears below only after a retry that succeeds with no items.
    expect(screen.queryByText("No transactions for this site")).toBeNull();
    expect(screen.queryByTestId("skeleton-block")).toBeNull();
    fireEvent.click(within(alert).getByRole("button", { name: "Try again" }));
    await act(async () => read.answer({ items: [], total: 0 }));
    expect(screen.getByText("No transactions for this site")).toBeTruthy();
  });

  it("keeps the rows and Load more under a failed next page", async () => {
    const { read } = mount();
    await act(async () => read.answer(page(0, 20)));
    fireEvent.click(more()!);
    await act(async () => read.fail(new ApiException("Request failed (500)", 500)));
    expect(screen.getByRole("alert").textContent).toContain("Request failed (500)");
    expect(rows()).toHaveLength(20);
    // The failure leaves the answer as it was, so 20 is still less than 45 and the same page can
    // be asked for again.
    expect(more()?.disabled).toBe(false);
  });

  it("calls the shell for photos, the calendar and the history", () => {
    // No read is answered: the shortcuts stand above the transactions and work before the first
    // page arrives.
    const { onOpenCalendar, onOpenWeek, onOpenPhotos } = mount();
    fireEvent.click(screen.getByRole("button", { name: "Photos" }));
    fireEvent.click(screen.getByRole("button", { name: "Attendance calendar" }));
    fireEvent.click(screen.getByRole("button", { name: "History" }));
    expect([onOpenPhotos, onOpenCalendar, onOpenWeek].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
