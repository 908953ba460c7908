/*
 * Mounts the weekly and the period pay screens over a fake api and checks what they draw and which
 * calls they make. Each screen has a helper that renders it with a given record, waits until it
 * shows and returns the api, so a test can look at the calls afterwards. Sheets and questions come
 * in through deps as stubs, so each test decides how the user answers. Language and clock are
 * shared by the tests, so they are set before and put back after each one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import { colourOf, renderIn } from "../../test-support/test-support";
import { lhLang } from "../labour-lang/lh-lang";
import { LabourPayDetailScreen } from "./labour-pay-detail-screen";
import { LabourPaySimpleScreen } from "./labour-pay-simple-screen";
import type { SimplePaySheets } from "./labour-pay-simple-state";

beforeEach(() => {
  // The expected texts below are English, so the shared language value must be set before anything
  // renders.
  lhLang.value = "en";
  // The long press needs a clock the test can push forward. Letting that clock also run with real
  // time keeps the library's waiting finders from hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // The language lives outside the tests, so it is put back to Tamil for whatever runs next.
  lhLang.value = "ta";
});

/**
 * The figures agree with each other: 3000 earned less a cut of 1000 leaves a net of 2000.
 */
const THIS_WEEK = {
  week_start: "2025-06-07",
  is_this_week: true,
  status: "paid",
  earned: 3000,
  cut: 1000,
  net: 2000,
};

/**
 * Changes to the weekly block go in the second argument and are merged into it. A "weekly" key in
 * the first would replace the whole block, because it is spread last.
 */
function record(over: JsonMap = {}, weekly: JsonMap = {}): JsonMap {
  return {
    labour_id: "L-001",
    name: "Raman",
    can_correct: true,
    can_set_opening: true,
    opening: null,
    history: [],
    weekly: {
      this_week: THIS_WEEK,
      weeks: [THIS_WEEK],
      advance_total: 5000,
      advance_recovered: 1000,
      advance_left: 4000,
      pending: 1500,
      advances_detail: [],
      ...weekly,
    },
    ...over,
  };
}

/**
 * Every sheet answers false, as if the user had closed it without doing anything; a test overrides
 * just the one it is about.
 */
const noSheets = (over: Partial<SimplePaySheets> = {}): SimplePaySheets => ({
  payWeek: async () => false,
  advance: async () => false,
  advanceReturn: async () => false,
  correct: async () => false,
  opening: async () => false,
  recordPayment: async () => false,
  confirm: async () => false,
  ...over,
});

/**
 * The fake api has only the two calls these tests reach, and the cast hides the rest; a test that
 * leads the screen to another call must add it here.
 */
async function showSimple(answer: JsonMap, sheets = noSheets()) {
  const api = {
    labourHeadPayoutLabour: vi.fn(async () => answer),
    labourHeadDeleteAdvance: vi.fn(async () => ({ ok: true })),
  };
  renderIn(
    "light",
    <LabourPaySimpleScreen
      api={api as unknown as ApiClient}
      labourKey="L-001"
      name="Raman"
      peers={[{ labour_id: "L-001", name: "Raman" }]}
      modes={[]}
      onBack={() => {}}
      deps={{ sheets, snack: () => {} }}
    />,
  );
  // The record arrives through a promise, so the checks must wait for the hero card.
  await screen.findByTestId("lh-simple-hero");
  return api;
}

describe("LabourPaySimpleScreen", () => {
  it("shows this week's net, its wage and cut, and the paid chip", async () => {
    await showSimple(record());
    expect(screen.getByTestId("lh-hero-amount").textContent).toBe("₹2,000");
    // The minus here is U+2212, as the line builder writes it; a hyphen would not match.
    expect(screen.getByTestId("lh-simple-hero").textContent).toContain("Wage ₹3,000 − Advance ₹1,000");
    expect(screen.getByTestId("lh-simple-hero").querySelector('[data-status="paid"]')).not.toBeNull();
    expect(screen.getByTestId("lh-tile-wage").textContent).toBe("₹3,000");
    // 21 px black is large text: the design's green and orange read on the card as they are.
    expect(colourOf(screen.getByTestId("lh-tile-wage"))).toBe("#15803D");
    expect(screen.getByTestId("lh-tile-cut").textContent).toBe("−₹1,000");
    expect(colourOf(screen.getByTestId("lh-tile-cut"))).toBe("#EA580C");
  });

  it("leaves the paid chip off a paid week that earned nothing", async () => {
    // The status stays "paid", so it is the missing earnings that must keep the chip away.
    const week = { ...THIS_WEEK, earned: 0, net: 0 };
    await showSimple(record({}, { this_week: week, weeks: [week] }));
    expect(screen.getByTestId("lh-simple-hero").querySelector("[data-status]")).toBeNull();
  });

  // Each row changes one thing in the standard record. The first keeps 300 left but gives a total
  // of 0, which shows that the total decides whether there is a bar.
  it.each([
    ["no advance given", { advance_total: 0, advance_left: 300 }, {}, "absent"],
    ["returns allowed", {}, {}, "return"],
    ["returns not allowed", {}, { can_give_return: false }, "of ₹5,000"],
  ])("advance bar with %s", async (_, weekly, over, shows) => {
    await showSimple(record(over, weekly));
    const bar = screen.queryByTestId("lh-adv-bar");
    // "absent" and "return" are markers for which check to make; the last row's value is the exact
    // text expected.
    if (shows === "absent") return expect(bar).toBeNull();
    if (shows === "return") return expect(screen.getByTestId("lh-give-return")).toBeTruthy();
    expect(screen.queryByTestId("lh-give-return")).toBeNull();
    expect(screen.getByTestId("lh-adv-of").textContent).toBe(shows);
  });

  it("fills the bar when more came back than was given", async () => {
    // 7000 back out of 5000 given would be 140 percent, so a value of 100 proves the cap.
    await showSimple(record({}, { advance_recovered: 7000 }));
    expect(screen.getByTestId("lh-adv-progress").getAttribute("aria-valuenow")).toBe("100");
  });

  it.each([
    [null, "Set opening balance"],
    [{ as_of: "01/06/2025", amount: 500 }, "Change opening balance"],
  ])("unfolds the details: opening %j offers %s", async (opening, label) => {
    // The applied flag follows from the opening, so the totals must name the opening balance in
    // the second row and not in the first.
    await showSimple(record({ opening, opening_applied: opening !== null, opening_amount: 500 }));
    // Checked before the tap, to show that the details start folded.
    expect(screen.queryByTestId("lh-more-totals")).toBeNull();
    fireEvent.click(screen.getByTestId("lh-more"));
    expect(screen.getByTestId("lh-more-pending").textContent).toBe("₹1,500");
    expect(screen.getByTestId("lh-set-opening").textContent).toBe(label);
    expect(screen.getByTestId("lh-more-totals").textContent?.includes("Opening balance")).toBe(
      opening !== null,
    );
  });

  it("shows at most 120 history lines", async () => {
    // Ten entries more than the 120 the history box draws.
    const history = Array.from({ length: 130 }, (_, i) => ({
      kind: "wages",
      amount: i,
      date_iso: "2025-06-01",
    }));
    await showSimple(record({ history }));
    fireEvent.click(screen.getByTestId("lh-more"));
    expect(screen.getAllByTestId("lh-history-line")).toHaveLength(120);
  });

  it("deletes an app advance on a long press, and only opens the plan of one from the accounts", async () => {
    // The question stays up until answered: the finger lifts while it is on screen.
    let answer: (yes: boolean) => void = () => {};
    // The question's promise is kept open and its resolver handed out, so the test chooses the
    // moment of the answer.
    const confirm = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          answer = r;
        }),
    );
    const advance = vi.fn(async () => false);
    // The two differ in their source, which decides whether a long press may delete.
    const advances = [
      { ref: "ADV-A", advance_id: "ADV-A", source: "app", amount: 5000, date: "12/06/2025", plan: "full" },
      { ref: "TX-1", advance_id: "", source: "accounts", amount: 2500, date: "01/06/2025", plan: "manual" },
    ];
    const api = await showSimple(record({}, { advances_detail: advances }), noSheets({ confirm, advance }));
    fireEvent.click(screen.getByTestId("lh-more"));
    // Plays a whole press: finger down, 600 ms on the fake clock, finger up, and then the click a
    // browser sends after it.
    const hold = async (testId: string) => {
      fireEvent.pointerDown(screen.getByTestId(testId), { button: 0, clientX: 5, clientY: 5 });
      await act(async () => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(screen.getByTestId(testId));
      fireEvent.click(screen.getByTestId(testId));
    };
    await hold("lh-adv-TX-1");
    expect(confirm).not.toHaveBeenCalled();
    // Long press is off for this row, so the closing click counts as a plain tap and opens the
    // plan.
    expect(advance).toHaveBeenCalledTimes(1);
    await hold("lh-adv-ADV-A");
    expect(confirm).toHaveBeenCalledWith("Delete this advance?", "₹5,000 · 12/06/2025", "lh-adv-del-confirm");
    // The click that ends the press does not open the plan as well.
    expect(advance).toHaveBeenCalledTimes(1);
    // Only now is the question answered with yes, and the delete may go out. Its second argument
    // is the head, undefined because the screen was given none.
    await act(async () => answer(true));
    expect(api.labourHeadDeleteAdvance).toHaveBeenCalledWith("ADV-A", undefined);
  });

  it("shows a failed reload above the figures it keeps", async () => {
    // The payment sheet answers true here, as after a payment made, and that sets off the reload
    // this test needs.
    const api = await showSimple(record(), noSheets({ recordPayment: async () => true }));
    // Set after the first read has succeeded, and for one call only, so just the reload fails and
    // there are figures to keep.
    api.labourHeadPayoutLabour.mockRejectedValueOnce(new Error("Request failed (500)"));
    fireEvent.click(screen.getByTestId("lh-more"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("lh-detail-record-pay"));
    });
    expect(await screen.findByText("Request failed (500)")).toBeTruthy();
    expect(screen.getByTestId("lh-hero-amount").textContent).toBe("₹2,000");
    expect(screen.getByTestId("lh-more-totals")).toBeTruthy();
  });
});

/**
 * The question is answered with yes at once, so a long press on a payment goes straight on to the
 * delete.
 */
async function showDetail(answer: JsonMap, peers: JsonMap[] = [{ labour_id: "L-001", name: "Raman" }]) {
  const api = {
    labourHeadPayoutLabour: vi.fn(async () => answer),
    labourHeadDeletePayment: vi.fn(async () => ({ ok: true })),
  };
  renderIn(
    "light",
    <LabourPayDetailScreen
      api={api as unknown as ApiClient}
      labourKey="L-001"
      name="Raman"
      from="2025-06-01"
      to="2025-06-13"
      peers={peers}
      modes={[]}
      onBack={() => {}}
      deps={{ snack: () => {}, confirm: async () => true, recordPayment: async () => false }}
    />,
  );
  await screen.findByTestId("lh-detail-summary");
  return api;
}

describe("LabourPayDetailScreen", () => {
  it("reads the period, and with no rows says so without the long-press hint", async () => {
    // The empty peers list is what leaves the record payment button disabled, as checked at the
    // end.
    const api = await showDetail({ grade: "Mason", daily_rate: 950, days: 3, history: [] }, []);
    // The first read may come from the cache, hence fresh is false; the period goes along with it.
    expect(api.labourHeadPayoutLabour).toHaveBeenCalledWith("L-001", undefined, {
      from: "2025-06-01",
      to: "2025-06-13",
      fresh: false,
    });
    expect(screen.getByTestId("lh-detail-summary").textContent).toBe("Mason · ₹950/day · 3 days");
    expect(screen.getByTestId("lh-detail-empty").textContent).toBe("Nothing yet.");
    expect(screen.queryByTestId("lh-detail-hint")).toBeNull();
    expect(screen.getByTestId("lh-detail-record-pay")).toHaveProperty("disabled", true);
  });

  it("notes that the opening counts only up to date when it is not applied", async () => {
    // An opening exists but is not applied: the note must appear in place of the opening line.
    await showDetail({ opening_applied: false, opening: { as_of: "01/05/2025" }, history: [] });
    expect(screen.getByTestId("lh-detail-opening-note").textContent).toBe(
      'Opening balance is used only in the "Up to date" period.',
    );
    expect(screen.queryByTestId("lh-detail-opening")).toBeNull();
  });

  it("deletes a payment on a long press and reads again; other rows do nothing", async () => {
    const history = [
      {
        kind: "paid",
        payment_id: "PAY-1",
        amount: 500,
        date: "10/06/2025",
        mode: "Cash",
        date_iso: "2025-06-10",
      },
      { kind: "wages", amount: 950, days: 1, date_iso: "2025-06-09", site_name: "Villa" },
    ];
    const api = await showDetail({ history });
    expect(screen.getByTestId("lh-detail-hint")).toBeTruthy();
    // A context menu event stands in for the long press, so no clock is needed. The wages row has
    // no id and is found by its date, the payment by its payment id.
    fireEvent.contextMenu(screen.getByTestId("lh-hist-wages-2025-06-09"));
    fireEvent.contextMenu(screen.getByTestId("lh-hist-paid-PAY-1"));
    // Lets the chain of question, delete and new read run to its end before the checks.
    await act(async () => {});
    expect(api.labourHeadDeletePayment).toHaveBeenCalledTimes(1);
    expect(api.labourHeadDeletePayment).toHaveBeenCalledWith("PAY-1", undefined);
    // After a delete the cached copy is out of date, so the new read must ask for a fresh one.
    expect(api.labourHeadPayoutLabour).toHaveBeenLastCalledWith(
      "L-001",
      undefined,
      expect.objectContaining({ fresh: true }),
    );
  });
});
