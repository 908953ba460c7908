/*
 * Renders the feed, sales and expense screens against stub services and checks what they show and
 * send. Each page helper replaces a few backend calls, fixes the clock at one morning and mounts
 * the screen; the test then waits for the first read with `act(settle)` before it looks at
 * anything. Saves and page changes run inside an async `act` that settles too, so the request and
 * the read after it have landed before the assertions. The feed helper also keeps a stock list
 * that its own create call extends, which lets a test follow an entry from the form to its card.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { hex, renderIn, THEMES } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { CowExpenseScreen } from "./cow-expense-screen";
import { FeedScreen } from "./feed-screen";
import { SalesScreen } from "./sales-screen";

/**
 * Months count from 0 in `Date`, so 2 is March. The dates the tests expect, "10/03/2025" in a
 * posted body and "2025-03-10" in a range, follow from this clock.
 */
const MARCH_10 = () => new Date(2025, 2, 10, 9, 30);
const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Texts of the options a user can choose, in their order on the page. Disabled options are left
 * out, so a test's expected list names the selectable ones alone.
 */
const options = (id: string) =>
  [...(screen.getByTestId(id) as HTMLSelectElement).options].filter((o) => !o.disabled).map((o) => o.text);

/**
 * Mounts the feed page over a small backend held in these variables. The `stock` array is the
 * caller's own and grows when an entry is created, so a later read answers with the new row as
 * well. `perCow` is the same answer for every range asked for.
 */
function feedPage(stock: unknown[], perCow: JsonMap = { totals: [], per_cow: [] }) {
  const perCowReads: string[] = [];
  // Counted in a local number, which is why the helper hands back a function: returning the number
  // itself would fix it at its value when the helper returned.
  let stockReads = 0;
  const posts: JsonMap[] = [];
  const services = testFarmServices(
    {
      // Answers with a copy, so the push in the create call can't alter an array the page already
      // holds. A new row reaches the page through another read.
      cowFarmFeedStock: async () => {
        stockReads++;
        return [...stock];
      },
      // Stands for a backend that books the quantity: 40 of Silage becomes a row with 40 in and 40
      // in stock. The row's unit is "Kg" whatever the body said, and that is the spelling the card
      // shows later.
      createCowFarmFeed: async (body: JsonMap) => {
        posts.push(body);
        stock.push({ item: body.item, in: body.qty, stock: body.qty, unit: "Kg" });
        return { txn_id: 1 };
      },
      cowFarmFeed: async () => [],
      cowFarmCows: async () => [
        { cow_id: "C2", tag: "2", name: "Lakshmi" },
        { cow_id: "C10", tag: "10", name: "Ganga" },
      ],
      // Notes the range as "start..end" before answering, so a test can check both which ranges
      // were read and in what order.
      cowFarmCowFeed: async (start?: string | null, end?: string | null) => {
        perCowReads.push(`${start}..${end}`);
        return perCow;
      },
      // Shares `posts` with the other create call but leaves `stock` as it is; a per-cow entry
      // therefore shows in the read count, not in the stock figures.
      createCowFarmCowFeed: async (body: JsonMap) => {
        posts.push(body);
        return { entry_id: 1 };
      },
    },
    MARCH_10,
  );
  // The page stack's host stands beside the screen and uses the same stack, because the per-cow
  // entry page is pushed there and would have nowhere to appear without it.
  renderIn(
    "light",
    <>
      <FeedScreen services={services} onBack={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  return { perCowReads, posts, stockReads: () => stockReads };
}

describe("FeedScreen", () => {
  it("colours each card's stock by its sign and lists the three movements", async () => {
    feedPage([
      { item: "Pellets", in: 10, out_cow: 6, out_manual: 1.5, stock: -2.5, unit: "Kg" },
      { item: "Dust", stock: -0.001, unit: "Kg" },
      { item: "Pusa", stock: 4, unit: "Kg" },
    ]);
    await act(settle);
    // The label and the figure sit in one block; the first element whose text has a digit is the
    // figure, since "Stock Kg" has none.
    const figure = (item: string) => within(screen.getByTestId(`stock-${item}-stock`)).getAllByText(/\d/)[0];
    // The figure is the row's own `stock`, not a sum made on the page: 10 in less 6 and 1.5 out
    // would give 2.50, yet -2.50 is expected.
    expect([figure("Pellets").textContent, hex(getComputedStyle(figure("Pellets")).color)]).toEqual([
      "-2.50",
      "#DC2626",
    ]);
    // Text and colour part ways here: -0.001 rounds to 0.00 and loses its minus sign, while the
    // colour still follows the unrounded value and stays red.
    expect([figure("Dust").textContent, hex(getComputedStyle(figure("Dust")).color)]).toEqual([
      "0.00",
      "#DC2626",
    ]);
    expect([figure("Pusa").textContent, hex(getComputedStyle(figure("Pusa")).color)]).toEqual([
      "4.00",
      THEMES.light.palette.varn.positive,
    ]);
    const card = screen.getByTestId("stock-Pellets").textContent;
    expect(card).toContain("In10.00");
    expect(card).toContain("Out (cows)6.00");
    expect(card).toContain("Out (other)1.50");
    // The number in the select's test id matches the count of stock rows: 3 here, 0 with no rows,
    // and 1 once Silage has been added.
    expect(options("feeditem-3")).toEqual(["Pellets", "Dust", "Pusa", "+ New item…"]);
  });

  it("with no stock rows offers only a new item, and shows the name field when it is chosen", async () => {
    feedPage([]);
    await act(settle);
    expect(options("feeditem-0")).toEqual(["+ New item…"]);
    expect(screen.queryByTestId("feed-new-item")).toBeNull();
    // "__new" is the value behind "+ New item…". It is a marker for the form, and the typed name
    // is what gets sent in its place.
    fireEvent.change(screen.getByTestId("feeditem-0"), { target: { value: "__new" } });
    expect(screen.getByTestId("feed-new-item")).toBeTruthy();
  });

  it("a new item typed under + New item… is sent, then selected with its card once read again", async () => {
    const { posts } = feedPage([]);
    await act(settle);
    // Two refused saves come first: one with nothing filled in, then one with a quantity of 40 and
    // the new-item choice but no name. Both give the same message.
    fireEvent.click(screen.getByTestId("feed-save"));
    expect(screen.getByTestId("feed-error").textContent).toBe("Pick item and qty");
    fireEvent.change(screen.getByTestId("feeditem-0"), { target: { value: "__new" } });
    fireEvent.change(input("feed-qty"), { target: { value: "40" } });
    fireEvent.click(screen.getByTestId("feed-save"));
    expect(screen.getByTestId("feed-error").textContent).toBe("Pick item and qty");
    fireEvent.change(input("feed-new-item"), { target: { value: "Silage" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("feed-save"));
      await settle();
    });
    // Exactly one body, so neither refused save reached the backend. The quantity typed as "40"
    // goes out as a number.
    expect(posts).toEqual([{ date: "10/03/2025", item: "Silage", type: "In", qty: 40, unit: "kg" }]);
    // The select is looked up under a new id because the read after the save found one row. The
    // name typed by hand is now an ordinary option and is selected.
    expect((screen.getByTestId("feeditem-1") as HTMLSelectElement).value).toBe("Silage");
    expect(screen.getByTestId("stock-Silage-stock").textContent).toBe("Stock Kg40.00");
    expect(screen.queryByTestId("feed-new-item")).toBeNull();
    expect(screen.queryByTestId("feed-error")).toBeNull();
  });

  it("reads today's per-cow feed first, the month on This month, and says when there is none", async () => {
    const { perCowReads } = feedPage([]);
    await act(settle);
    expect(screen.getByTestId("feed-per-cow-empty").textContent).toBe("No per-cow feed in this range");
    await act(async () => {
      fireEvent.click(screen.getByTestId("range-this-month"));
      await settle();
    });
    // The whole list is compared, so a repeated read of either range would fail too. The month
    // runs to its last day, the 31st, not to the clock's 10th.
    expect(perCowReads).toEqual(["2025-03-10..2025-03-10", "2025-03-01..2025-03-31"]);
  });

  it("shows per-cow totals in kg and each cow's items", async () => {
    feedPage([], {
      totals: [{ item: "Pellets", qty: 6 }],
      per_cow: [{ cow_tag: "2", items: { Pellets: 2 } }],
    });
    await act(settle);
    const section = screen.getByTestId("feed-per-cow");
    // The text runs together without spaces between elements: the total "Pellets" and "6.00 kg",
    // then the cow's tag "2", then its item "Pellets 2.00".
    expect(section.textContent).toBe("Pellets6.00 kg2Pellets 2.00");
  });

  it("reads again only when the per-cow page closes with true", async () => {
    const { posts, stockReads } = feedPage([{ item: "Pellets", stock: 1 }]);
    await act(settle);
    await act(async () => {
      fireEvent.click(screen.getByTestId("cow-feed-add"));
      await settle();
    });
    expect(screen.getByTestId("cow-feed-page")).toBeTruthy();
    // Finds the same input by label and by id, which ties the first quantity field to the first
    // stock item.
    expect(screen.getByLabelText("Pellets (kg)")).toBe(input("cow-feed-qty-0"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("cow-feed-back"));
      await settle();
    });
    // Still the one read from opening the page: leaving by the back button saved nothing, so the
    // figures were not fetched again.
    expect(stockReads()).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByTestId("cow-feed-add"));
      await settle();
    });
    fireEvent.change(screen.getByTestId("feedcow"), { target: { value: "C10" } });
    fireEvent.change(input("cow-feed-qty-0"), { target: { value: "2" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("cow-feed-save"));
      await settle();
    });
    expect(posts).toEqual([
      { date: "10/03/2025", cow_id: "C10", items: [{ item: "Pellets", qty: 2, unit: "kg" }] },
    ]);
    expect(screen.queryByTestId("cow-feed-page")).toBeNull();
    // The saved entry closed the page with true, which brings the second read.
    expect(stockReads()).toBe(2);
  });

  it("a failed first read shows its text with Try again, and no empty sections", async () => {
    const services = testFarmServices(
      {
        // One failing source is enough to fail the page's read as a whole, so the sections fed by
        // other calls stay hidden too.
        cowFarmFeedStock: async () => {
          throw new ApiException("Server error (500)", 500);
        },
      },
      MARCH_10,
    );
    renderIn("light", <FeedScreen services={services} onBack={() => {}} />);
    await act(settle);
    const failed = screen.getByTestId("feed-load");
    expect(failed.textContent).toBe("Server error (500)Try again");
    expect(screen.queryByTestId("feed-per-cow-empty")).toBeNull();
    expect(screen.queryByTestId("feed-recent")).toBeNull();
    // Adding per-cow feed is blocked while the stock has not been read, but the page's own form
    // stays open for typing.
    expect((screen.getByTestId("cow-feed-add") as HTMLButtonElement).disabled).toBe(true);
    expect(input("feed-qty").disabled).toBe(false);
  });
});

describe("SalesScreen", () => {
  // An `Error` passed as the summary is thrown by the summary call, while the sales list still
  // answers. That makes a half-failed read.
  function salesPage(summary: JsonMap | Error) {
    const services = testFarmServices(
      {
        cowFarmSales: async () => [{ date: "10/03/2025", source: "Milk", qty: 12, amount: 540 }],
        cowFarmIncomeSummary: async () => {
          if (summary instanceof Error) throw summary;
          return summary;
        },
      },
      MARCH_10,
    );
    renderIn("light", <SalesScreen services={services} onBack={() => {}} />);
  }

  it("shows a card per source and the total in green; without by_source only the total", async () => {
    salesPage({ by_source: [{ source: "Milk", total: 4500 }], total_income: 4500 });
    await act(settle);
    expect(screen.getByTestId("sales-cards").textContent).toBe("Milk₹4,500.00Total income₹4,500.00");
    expect(hex(getComputedStyle(screen.getByTestId("sales-total-value")).color)).toBe(
      THEMES.light.palette.varn.positive,
    );
    // Quantity and amount both get two decimals: 12 becomes 12.00 and 540 becomes ₹540.00.
    expect(screen.getByTestId("sales-row").textContent).toBe("10/03/2025 · Milk · 12.00₹540.00");
  });

  it("a summary without by_source shows only Total income", async () => {
    salesPage({ total_income: 10 });
    await act(settle);
    expect(screen.getByTestId("sales-cards").textContent).toBe("Total income₹10.00");
  });

  it("Dung relabels the quantity field and keeps its text", async () => {
    salesPage({ total_income: 0 });
    await act(settle);
    expect(screen.getByLabelText("Qty litres (optional)")).toBeTruthy();
    fireEvent.change(input("sales-qty"), { target: { value: "3" } });
    fireEvent.click(screen.getByRole("button", { name: "Dung" }));
    expect(screen.getByLabelText("Qty (optional)")).toBeTruthy();
    // Changing the source changes the label alone; the "3" typed under the litres label is kept.
    expect(input("sales-qty").value).toBe("3");
  });

  it("a failed first read shows Try again and no ₹0.00 total", async () => {
    salesPage(new ApiException("Server error (500)", 500));
    await act(settle);
    expect(screen.getByTestId("sales-load").textContent).toBe("Server error (500)Try again");
    // A zero total would look like a real figure, so its absence is checked by text as well as by
    // test id.
    expect(screen.queryByText("₹0.00")).toBeNull();
    expect(screen.queryByTestId("sales-total")).toBeNull();
  });
});

describe("CowExpenseScreen", () => {
  // The sums agree: Feed is 4000 + 2500 = 6500, and with Fencing's 3100 the grand total is 9600.
  function expensePage() {
    const services = testFarmServices(
      {
        cowFarmExpenses: async () => [],
        cowFarmExpenseSummary: async () => ({
          totals: [
            { category: "Feed", total: 6500, subcategories: { "Concentrate Feed": 4000, General: 2500 } },
            { category: "Fencing", total: 3100, subcategories: { General: 3100 } },
          ],
          grand_total: 9600,
        }),
      },
      MARCH_10,
    );
    renderIn("light", <CowExpenseScreen services={services} onBack={() => {}} />);
  }

  it("Water offers only General; Maintenance then selects Asset Purchase", async () => {
    expensePage();
    await act(settle);
    // The subcategory select carries its category in the test id, so each change of category is
    // followed by a lookup under another id.
    expect((screen.getByTestId("sub-Feed") as HTMLSelectElement).value).toBe("Green Fodder (Roughage)");
    fireEvent.change(screen.getByTestId("expense-category"), { target: { value: "Water" } });
    expect(options("sub-Water")).toEqual(["General"]);
    expect((screen.getByTestId("sub-Water") as HTMLSelectElement).value).toBe("General");
    fireEvent.change(screen.getByTestId("expense-category"), { target: { value: "Maintenance" } });
    expect((screen.getByTestId("sub-Maintenance") as HTMLSelectElement).value).toBe("Asset Purchase");
  });

  it("lists Fencing among the totals; a row expands to its subcategory amounts", async () => {
    expensePage();
    await act(settle);
    expect(screen.getByTestId("expense-total-Fencing").textContent).toBe("Fencing₹3,100.00");
    // The amounts are not in the document at all until the row's button is clicked.
    expect(screen.queryByTestId("expense-subs-Feed")).toBeNull();
    fireEvent.click(within(screen.getByTestId("expense-total-Feed")).getByRole("button"));
    expect(screen.getByTestId("expense-subs-Feed").textContent).toBe(
      "Concentrate Feed₹4,000.00General₹2,500.00",
    );
    expect(screen.getByTestId("expense-grand-total").textContent).toBe("Total₹9,600.00");
  });
});
