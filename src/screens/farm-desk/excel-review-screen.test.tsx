/*
 * Renders the review page over a scripted read, then answers or fails that read by hand and checks
 * what is drawn. Each test starts from `reviewPage`, which leaves the read pending, so the loading
 * state can be checked before any data arrives. The fixture `ANSWER` feeds both the page test and
 * the sheet test, while the empty and failed cases bring their own outcome. Answers are given
 * inside `act` and followed by `settle`, so React has redrawn before the next expectation runs.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { ExcelReviewScreen } from "./excel-review-screen";

/**
 * The groups differ on purpose: one fully filled row, one pair with gaps, and one group with no
 * rows. "Paddy straw" has a month but no date and a `rate` key holding null; "Mineral mix" has no
 * date, month or amount but carries a review note. Changing a value here moves the expected
 * strings in both tests that use it.
 */
const ANSWER: JsonMap = {
  total_count: 3,
  notice: "Staged rows are not counted yet.",
  groups: [
    {
      key: "milk",
      title: "Milk sales",
      count: 1,
      total: 5040,
      flagged: 0,
      rows: [{ name: "Milk to society", date: "05/03/2024", quantity: 120, rate: 42, amount: 5040 }],
    },
    {
      key: "feed",
      title: "Feed purchases",
      count: 2,
      total: 6000,
      flagged: 1,
      rows: [
        {
          name: "Paddy straw",
          month_label: "Feb 2024",
          quantity: 2.5,
          rate: null,
          amount: 6000,
          raw_id: "XR-4",
          source_file: "Farm.xlsx",
          source_sheet: "Feed",
          source_row: 3,
        },
        { name: "Mineral mix", review_note: "Amount missing", raw_id: "XR-5" },
      ],
    },
    { key: "none", title: "Empty", count: 0, total: 0, flagged: 0, rows: [] },
  ],
};

/**
 * The page and `PageStackHost` share one `services.stack`, because a tapped row pushes its sheet
 * there and the host is what draws it. The returned read is still unanswered; the caller decides
 * when it succeeds or fails.
 */
async function reviewPage() {
  const read = new ScriptedRead();
  const services = testFarmServices({ cowFarmExcelReview: read.call });
  renderIn(
    "light",
    <>
      <ExcelReviewScreen services={services} onBack={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  await act(settle);
  return read;
}

/**
 * Takes the first level 1 heading, so a further one in the document would not make the lookup
 * throw.
 */
const title = () => screen.getAllByRole("heading", { level: 1 })[0]?.textContent;

describe("ExcelReviewScreen", () => {
  it("shows the count in the title, a tab per group, the notice and the first group's rows", async () => {
    const read = await reviewPage();
    expect(title()).toBe("Excel Review");
    expect(screen.getByTestId("excel-review-loading")).toBeTruthy();
    // Before this step the title has no count and the spinner is up; both depend on the answer
    // being stored.
    await act(async () => {
      read.answer(ANSWER);
      await settle();
    });
    expect(title()).toBe("Excel Review (3)");
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Milk sales (1)",
      "Feed purchases (2)",
      "Empty (0)",
    ]);
    expect(screen.getByTestId("excel-review-notice").textContent).toBe("Staged rows are not counted yet.");
    // A count of 1 gives the singular "row", and the total 5040 is written as money with two
    // decimals.
    expect(screen.getByTestId("excel-review-summary-milk").textContent).toBe(
      "1 row · source total ₹5,040.00 · 0 with review notes",
    );
    // `getByTestId` throws on more than one match, so this also proves that only the selected
    // group's rows are mounted.
    expect(screen.getByTestId("excel-review-row-line").textContent).toBe("05/03/2024 · Qty 120 · @ ₹42.00");

    fireEvent.click(screen.getByText("Feed purchases (2)"));
    // The first row falls back to its month label and drops the rate, since null gives no "@"
    // piece. The second has neither date nor month, so "No date" is its whole line.
    expect(screen.getAllByTestId("excel-review-row-line").map((l) => l.textContent)).toEqual([
      "Feb 2024 (no exact date) · Qty 2.5",
      "No date",
    ]);
    expect(screen.getAllByTestId("excel-review-row-amount").map((a) => a.textContent)).toEqual([
      "₹6,000.00",
      "—",
    ]);
    // One flag for two rows: the icon follows a row's own `review_note`, which only "Mineral mix"
    // has.
    expect(screen.getAllByTestId("excel-review-flag")).toHaveLength(1);

    // A group without rows keeps its tab and can be selected.
    fireEvent.click(screen.getByText("Empty (0)"));
    expect(screen.getByText("No rows")).toBeTruthy();
  });

  it("a tapped row's sheet: heading, pending line, the rate line with a dash, source and id", async () => {
    const read = await reviewPage();
    await act(async () => {
      read.answer(ANSWER);
      await settle();
    });
    fireEvent.click(screen.getByText("Feed purchases (2)"));
    fireEvent.click(screen.getByText("Paddy straw"));
    await act(settle);
    // The search is limited to the sheet because the page behind it holds some of the same words,
    // such as the row's name.
    const sheet = within(screen.getByTestId("excel-review-detail"));
    expect(sheet.getByRole("heading", { level: 2 }).textContent).toBe("Feed purchases · Paddy straw");
    expect(sheet.getByText("Pending review · not included in totals")).toBeTruthy();
    // `textContent` joins label and value with nothing between them, hence "Rate / price—". The
    // line is there because the row has the `rate` key, and the dash because its value is null.
    expect(sheet.getByTestId("excel-detail-Rate / price").textContent).toBe("Rate / price—");
    expect(sheet.getByTestId("excel-detail-Source").textContent).toBe("SourceFarm.xlsx · Feed · row 3");
    expect(sheet.getByTestId("excel-detail-Staged ID").textContent).toBe("Staged IDXR-4");
  });

  it("an answer with no groups shows the title, no tabs and the notice", async () => {
    const read = await reviewPage();
    await act(async () => {
      read.answer({ total_count: 0, notice: "Nothing staged.", groups: [] });
      await settle();
    });
    // A total of zero is still written as "(0)"; only a missing answer leaves the count out.
    expect(title()).toBe("Excel Review (0)");
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(screen.getByTestId("excel-review-notice").textContent).toBe("Nothing staged.");
  });

  it("a failed read replaces the spinner with its text and shows no tab", async () => {
    const read = await reviewPage();
    await act(async () => {
      read.fail(new ApiException("Internal server error", 500));
      await settle();
    });
    // The spinner and the error text share one place, shown while there is no answer, so one must
    // replace the other.
    expect(screen.queryByTestId("excel-review-loading")).toBeNull();
    expect(screen.getByTestId("excel-review-error").textContent).toBe("Internal server error");
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(title()).toBe("Excel Review");
  });
});
