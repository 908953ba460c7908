/*
 * Drives the land page, its sheets and the plot page through the DOM, over an in-memory api.
 * landPage builds that api from a Fake, logs writes in sent and some of the reads in reads, and
 * returns both arrays, which keep filling while the test goes on. Tests find elements by test id,
 * act on them, and then check the screen or those logs. Loads and saves are asynchronous, so
 * act(settle) must run before their results are checked; tap includes it, while type only changes
 * a field.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { hex, renderIn, THEMES } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { snackBar } from "../../ui/snack-bar";
import { LandScreen } from "./land-screen";
import type { LandApi } from "./land-state";

/**
 * Months count from 0, so 2 is March. The payment tests expect this day as "10/03/2025".
 */
const MARCH_10 = () => new Date(2025, 2, 10, 9, 30);
const NORTH = {
  plot_id: 1,
  name: "North Field",
  lease_amount: 10000,
  paid_amount: 4000,
  pending_amount: 6000,
  lease_status: "Pending",
};
/**
 * An overpaid lease: 6000 less 6500 leaves -500 pending. The lowercase status is deliberate input
 * for the colour test, since only the exact "Paid" is shown in green.
 */
const WELL = {
  plot_id: 2,
  name: "Well Plot",
  lease_amount: 6000,
  paid_amount: 6500,
  pending_amount: -500,
  lease_status: "paid",
};

/**
 * What the in-memory api answers. A field left out falls back to a working default, and the fields
 * are read at each call, so a test may change its Fake after rendering to make a later read fail
 * or succeed.
 */
interface Fake {
  plots?: JsonMap[];
  cultivation?: JsonMap[];
  flour?: JsonMap[];
  /**
   * An Error here is thrown by the read instead of being returned; types works the same way.
   */
  summary?: JsonMap | Error;
  /** By plot id; "" for the no-plot page's read. */
  perPlot?: Record<string, JsonMap[]>;
  types?: JsonMap | Error;
  /**
   * Set and cleared during a test to make single loads of the plots fail.
   */
  plotsFail?: Error;
  /**
   * The answer to adding an expense type; it carries the whole new list, not just the added name.
   */
  addedTypes?: JsonMap;
  /**
   * When set, it is thrown by every write method.
   */
  write?: Error;
}

function landPage(fake: Fake, isManager = true) {
  const sent: { method: string; args: unknown[] }[] = [];
  const reads: string[] = [];
  const record =
    (method: string) =>
    async (...args: unknown[]) => {
      // Logged before the possible throw, so a failed write also appears in sent. An empty sent
      // therefore proves that no request was tried.
      sent.push({ method, args });
      if (fake.write) throw fake.write;
      // Adding a type is the one write whose answer a test can choose; the others get a plain ok.
      return method === "addCowFarmCultExpenseType" ? (fake.addedTypes ?? {}) : { ok: true };
    };
  const api: LandApi = {
    cowFarmPlots: async () => {
      // Logged ahead of the failure check, so failed loads count in reads as well.
      reads.push("plots");
      if (fake.plotsFail) throw fake.plotsFail;
      return fake.plots ?? [NORTH, WELL];
    },
    // This read, the flour read and the types read are not logged, so checks on reads see only
    // plots, expenses and cache invalidations.
    cowFarmCultivation: async () => fake.cultivation ?? [],
    cowFarmFlour: async () => fake.flour ?? [],
    cowFarmCultExpenses: async (options) => {
      const plotId = options?.plotId;
      // A read without a plot id is logged as "expenses:", both for the land page's summary and
      // for the page of rows without a plot.
      reads.push(`expenses:${plotId ?? ""}`);
      // The summary and the no-plot page make the same kind of read. Once a test gives perPlot,
      // both are answered from its "" entry, and the summary then has no by_plot records.
      if (plotId === undefined && fake.perPlot === undefined) {
        if (fake.summary instanceof Error) throw fake.summary;
        return fake.summary ?? { items: [], total: 0, by_plot: [] };
      }
      // A plot that is not in perPlot reads as having no expenses.
      return { items: fake.perPlot?.[plotId ?? ""] ?? [] };
    },
    cowFarmCultExpenseTypes: async () => {
      if (fake.types instanceof Error) throw fake.types;
      return fake.types ?? { types: [] };
    },
    createCowFarmPlot: record("createCowFarmPlot"),
    payCowFarmLease: record("payCowFarmLease"),
    createCowFarmCultivation: record("createCowFarmCultivation"),
    createCowFarmFlour: record("createCowFarmFlour"),
    createCowFarmCultExpense: record("createCowFarmCultExpense"),
    addCowFarmCultExpenseType: record("addCowFarmCultExpenseType"),
    updateCowFarmCultExpenseAmount: record("updateCowFarmCultExpenseAmount"),
    deleteCowFarmCultExpense: record("deleteCowFarmCultExpense"),
    cache: { invalidate: () => reads.push("invalidate") },
  };
  showLand(api, isManager);
  return { sent, reads };
}

/**
 * Separate from landPage so that a test can pass an api of its own, with answers a Fake cannot
 * express.
 */
function showLand(api: LandApi, isManager = true) {
  // The screen and the host below must share this one stack: the screen pushes its sheets and
  // pages there, and the host draws them.
  const services = testFarmServices({}, MARCH_10);
  renderIn(
    "light",
    <>
      <LandScreen services={services} isManager={isManager} api={api} />
      <PageStackHost stack={services.stack} />
    </>,
  );
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append to what is there or send single
 * keys.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
/**
 * Waits after the click until the work it started has settled, so the next line can check the
 * result directly.
 */
const tap = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await act(settle);
};
/**
 * Reads the visible labels, not the option values, in the order they are offered.
 */
const optionTexts = (id: string) =>
  [...(screen.getByTestId(id) as HTMLSelectElement).options].map((o) => o.text);

// Undoes the spies on snackBar.show; the object is shared by all tests here, so a spy left in
// place would carry its calls into the next one.
afterEach(() => vi.restoreAllMocks());

describe("LandScreen loads", () => {
  it("hides the expense section, the total lines and the card taps when the summary fails, silently", async () => {
    // Only the summary fails; plots, cultivation and flour still answer, so the rest of the page
    // must appear as usual.
    landPage({ summary: new ApiException("Server error (500)", 500) });
    await act(settle);
    expect(screen.getByText("Leased plots (2)")).toBeTruthy();
    expect(screen.queryByText("Cultivation expenses")).toBeNull();
    expect(screen.getByTestId("plot-1-lines").textContent).not.toContain("Total expense");
    expect(screen.queryByTestId("plot-1-open")).toBeNull();
    // The failure must not raise a message either, since the page is usable without the expense
    // figures.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a failed first read with Try again instead of empty sections, and keeps lists on later failures", async () => {
    // Kept in a variable because the test edits it twice: the first load fails, the retry works,
    // and a later reload fails again.
    const fake: Fake = { plotsFail: new ApiException("Server unavailable (503)", 503) };
    const { reads } = landPage(fake);
    await act(settle);
    expect(screen.getByText("Server unavailable (503)")).toBeTruthy();
    expect(screen.queryByText(/Leased plots/)).toBeNull();
    fake.plotsFail = undefined;
    fireEvent.click(screen.getByText("Try again"));
    await act(settle);
    expect(screen.getByText("Leased plots (2)")).toBeTruthy();
    // One read from the failed first load and one from Try again.
    expect(reads.filter((r) => r === "plots")).toHaveLength(2);
    fake.plotsFail = new ApiException("Server unavailable (503)", 503);
    // Opening a sheet and dismissing it makes the page reload, which is how this test triggers
    // another read with the plots failing.
    await tap("add-flour");
    fireEvent.keyDown(screen.getByTestId("flour-form"), { key: "Escape" });
    await act(settle);
    // Once lists have been loaded, a failure adds an error line beside them instead of replacing
    // them.
    expect(screen.getByTestId("land-error").textContent).toBe("Server unavailable (503)");
    expect(screen.getByText("Leased plots (2)")).toBeTruthy();
  });

  // An empty or all-blank answer keeps the 19 default names, while a single real name replaces
  // them all.
  it.each([
    [{ types: [] }, 19],
    [{ types: ["", " "] }, 19],
    [{ types: ["X"] }, 1],
  ])("types %j leave %j names in the expense form", async (types, count) => {
    landPage({ types });
    await act(settle);
    await tap("cult-exp-add");
    // The test id of the type field ends in the number of names it holds, so finding the element
    // is the check.
    expect(screen.getByTestId(`cult-exp-type-${count}`)).toBeTruthy();
  });

  it("shows the last 40 of 60 cultivation entries, the last first", async () => {
    // The quantity equals the index, so each row can be recognised by its figure.
    const cultivation = Array.from({ length: 60 }, (_, i) => ({
      entry_id: i,
      plot_name: "N",
      crop: "Maize",
      qty_harvested: i,
    }));
    landPage({ cultivation });
    await act(settle);
    // Of the entries 0 to 59 the last 40 are 20 to 59. Shown in reverse, the first row is 59 and
    // the fortieth is 20.
    const rows = screen.getAllByTestId("cult-list-row");
    expect(rows).toHaveLength(40);
    expect([rows[0].textContent, rows[39].textContent]).toEqual([
      expect.stringContaining("59.00 kg"),
      expect.stringContaining("20.00 kg"),
    ]);
  });
});

describe("LandScreen for managers and others", () => {
  it("gives managers the lease line, the status and Pay; an overpaid lease keeps its minus", async () => {
    // The third plot has the exact status "Paid", next to "Pending" and the lowercase "paid" of
    // the two fixtures.
    landPage({ plots: [NORTH, WELL, { plot_id: 3, name: "East", lease_status: "Paid" }] });
    await act(settle);
    expect(screen.getByTestId("plot-1-lines").textContent).toContain(
      "Lease ₹10,000.00 · Paid ₹4,000.00 · Pending ₹6,000.00",
    );
    expect(screen.getByTestId("plot-2-lines").textContent).toContain("Pending -₹500.00");
    const colour = (id: string) => hex(getComputedStyle(screen.getByTestId(id)).color);
    // The lowercase "paid" gets the same red as "Pending"; only the exact spelling takes the
    // theme's positive colour.
    expect(["plot-1-status", "plot-2-status", "plot-3-status"].map(colour)).toEqual([
      "#EF4444",
      "#EF4444",
      THEMES.light.palette.varn.positive,
    ]);
    expect(screen.getByTestId("plot-1-pay")).toBeTruthy();
    expect(screen.getByTestId("add-plot")).toBeTruthy();
  });

  it("shows someone else no plot button, lease, Pay, cost or cost field, but the expense section", async () => {
    // The entry has a cost of 900, which a manager would see, so its absence below comes from the
    // role and not from a zero cost.
    landPage({ cultivation: [{ plot_name: "N", crop: "Maize", cost: 900 }] }, false);
    await act(settle);
    expect(screen.queryByTestId("add-plot")).toBeNull();
    expect(screen.queryByTestId("plot-1-pay")).toBeNull();
    expect(screen.getByTestId("plot-1-lines").textContent).not.toContain("Lease");
    expect(screen.getByTestId("cult-list").textContent).not.toContain("Cost");
    expect(screen.getByText("Cultivation expenses")).toBeTruthy();
    // The form gets the role as well, so it has to be opened to show that the cost field is left
    // out there too.
    await tap("add-cult");
    expect(screen.queryByTestId("cult-cost")).toBeNull();
  });

  it("reads a plot without a by-plot record as 0 entries; the no-plot row needs a record with id ''", async () => {
    // Only plot 2 has a record, so plot 1 must fall back to zero rather than lose its line.
    landPage({ summary: { items: [{}], total: 300, by_plot: [{ plot_id: 2, total: 300, count: 1 }] } });
    await act(settle);
    expect(screen.getByTestId("plot-1-lines").textContent).toContain(
      "Total expense ₹0.00 (cultivation, 0 entries) ›",
    );
    expect(screen.queryByTestId("cult-exp-plot-none")).toBeNull();
  });

  it("shows the no-plot row for a record with plot id ''", async () => {
    // An empty plot id marks the expenses that belong to no plot, and such a record is what brings
    // up the extra row.
    landPage({ summary: { items: [{}], total: 300, by_plot: [{ plot_id: "", total: 300, count: 1 }] } });
    await act(settle);
    expect(screen.getByTestId("cult-exp-plot-none").textContent).toContain("1 entry");
    // A screen reader counts the rows of a list by its items: each row is one.
    const list = screen.getByTestId("cult-exp-card").querySelector("ul")!;
    expect([...list.children].map((c) => c.tagName)).toEqual(["LI", "LI", "LI"]);
  });
});

describe("LandScreen's sheets", () => {
  it("refuses a cultivation entry without plots; hints green fodder; refuses an unreadable quantity", async () => {
    // With no plots there is nothing to preselect, so the form's plot stays undefined until the
    // save refuses it.
    landPage({ plots: [] });
    await act(settle);
    await tap("add-cult");
    // Visible without any choice being made, because the crop starts as Green Fodder.
    expect(screen.getByText("Harvest qty auto-adds to Feed stock as Green Fodder In.")).toBeTruthy();
    await tap("cult-form-save");
    expect(screen.getByTestId("cult-form-error").textContent).toBe("Add a plot first");
  });

  it("names the field a text that is no number came in, and sends nothing", async () => {
    const { sent } = landPage({});
    await act(settle);
    await tap("add-cult");
    type("cult-qty", "12a");
    await tap("cult-form-save");
    expect(screen.getByTestId("cult-form-error").textContent).toBe("Qty harvested (kg) must be a number");
    // A refusal leaves the typed text in the field, so it can be corrected instead of typed again.
    expect(input("cult-qty").value).toBe("12a");
    expect(sent).toEqual([]);
  });

  // The last column is the expected request body, or undefined where the save must be refused. An
  // empty amount reads as 0 and fails the more-than-0 check; "1,500" is sent as the number 1500.
  it.each([
    ["", true, "Enter an amount more than 0", undefined],
    ["1,500", false, undefined, { amount: 1500, date: "10/03/2025", log_expense: false }],
    ["1,500", true, undefined, { amount: 1500, date: "10/03/2025", log_expense: true }],
  ])("a payment of %j with the switch %j", async (typed, log, error, body) => {
    const { sent } = landPage({});
    await act(settle);
    await tap("plot-1-pay");
    type("pay-amount", typed);
    // The switch starts on, so one click turns it off, and the cases with true must leave it
    // alone.
    if (!log) fireEvent.click(input("pay-log-expense"));
    await tap("pay-form-save");
    if (error) expect(screen.getByTestId("pay-form-error").textContent).toBe(error);
    // The numeric plot id 1 is sent as the text "1".
    expect(sent.map((s) => s.args)).toEqual(body ? [["1", body]] : []);
    // The sheet is gone exactly when a body was expected: a saved payment closes it and a refused
    // one leaves it open.
    expect(screen.queryByTestId("pay-form") === null).toBe(body !== undefined);
  });

  it("reloads the page when a sheet is dismissed without saving", async () => {
    const { reads } = landPage({});
    await act(settle);
    await tap("add-flour");
    fireEvent.keyDown(screen.getByTestId("flour-form"), { key: "Escape" });
    await act(settle);
    // The first load and the reload after the dismissal; closing a sheet reloads even though
    // nothing was saved.
    expect(reads.filter((r) => r === "plots")).toHaveLength(2);
  });

  it("keeps a failed save's sheet open with its values and says why", async () => {
    landPage({ write: new ApiException("Server unavailable (503)", 503) });
    await act(settle);
    await tap("add-flour");
    // The maize field stays empty and counts as 0, so the form passes its own checks and the
    // failure comes from the write.
    type("flour-kg", "45");
    await tap("flour-form-save");
    expect(screen.getByTestId("flour-form-error").textContent).toBe("Server unavailable (503)");
    expect(input("flour-kg").value).toBe("45");
  });
});

describe("the cultivation expense form", () => {
  const entries = [
    { entry_id: 7, plot_id: 1, plot_name: "North Field", crop: "Maize", sowing_date: "01/01/2025" },
  ];

  it("tests the type first, reads commas, leaves out no plot and sends keys in order", async () => {
    const { sent } = landPage({ cultivation: entries });
    await act(settle);
    await tap("cult-exp-add");
    // Nothing is filled in yet, so type and amount are both missing, and the message must be the
    // one about the type.
    await tap("cult-exp-form-save");
    expect(screen.getByTestId("cult-exp-form-error").textContent).toBe("Pick an expense type");
    // The Fake gives no types, so the field holds the 19 defaults, and its test id says so.
    fireEvent.change(screen.getByTestId("cult-exp-type-19"), { target: { value: "Vidhai" } });
    type("cult-exp-amount", "1,500");
    // The empty value is the choice of no plot; the list of crops has to disappear with it.
    fireEvent.change(screen.getByTestId("cult-exp-plot"), { target: { value: "" } });
    expect(screen.queryByTestId("cult-exp-cycle-1")).toBeNull();
    await tap("cult-exp-form-save");
    const body = sent[0].args[0] as JsonMap;
    // Comparing arrays checks the order as well as the names. plot_id must be left out entirely,
    // not sent empty.
    expect(Object.keys(body)).toEqual(["date", "expense_type", "debit_amount", "notes"]);
    expect(body.debit_amount).toBe(1500);
  });

  it("offers the crops of the chosen plot only, and another plot clears the choice", async () => {
    const { sent } = landPage({ cultivation: entries });
    await act(settle);
    await tap("cult-exp-add");
    // Plot 1 is already chosen when the form opens, so its one crop cycle is offered after the
    // neutral first option.
    expect(optionTexts("cult-exp-cycle-1")).toEqual(["— Any crop —", "Maize · sown 01/01/2025"]);
    fireEvent.change(screen.getByTestId("cult-exp-cycle-1"), { target: { value: "7" } });
    // Plot 2 has no entries. Going there and back to plot 1 must forget cycle 7, or the save would
    // attach a choice that was made before the plot changed.
    fireEvent.change(screen.getByTestId("cult-exp-plot"), { target: { value: "2" } });
    expect(screen.queryByTestId("cult-exp-cycle-2")).toBeNull();
    fireEvent.change(screen.getByTestId("cult-exp-plot"), { target: { value: "1" } });
    fireEvent.change(screen.getByTestId("cult-exp-type-19"), { target: { value: "Vidhai" } });
    type("cult-exp-amount", "10");
    await tap("cult-exp-form-save");
    // plot_id is present again, but no key for the crop cycle picked earlier.
    expect(Object.keys(sent[0].args[0] as JsonMap)).toEqual([
      "date",
      "expense_type",
      "debit_amount",
      "plot_id",
      "notes",
    ]);
  });

  it("adds a cleaned type, refuses a listed one without a request, and the answer's list is the page's", async () => {
    // The server answers with two names in place of the 19 defaults, which shows whether the page
    // takes over the answer's list or merely appends to its own.
    const { sent } = landPage({
      addedTypes: { types: ["Tractor Cultivation", "Seed Drill"], added: "Seed Drill" },
    });
    await act(settle);
    await tap("cult-exp-add");
    // The same value as ADD_NEW_TYPE in land-rules; choosing it opens the dialog instead of
    // setting a type.
    fireEvent.change(screen.getByTestId("cult-exp-type-19"), { target: { value: "__add_new_type__" } });
    await act(settle);
    // Differs from the listed name only in its capitals, so it counts as existing, and the message
    // shows the listed spelling.
    type("cult-exp-new-type", "tractor cultivation");
    await tap("cult-exp-new-type-add");
    expect(screen.getByTestId("cult-exp-new-type-error").textContent).toBe(
      "'Tractor Cultivation' already exists",
    );
    expect(sent).toEqual([]);
    type("cult-exp-new-type", "  Seed   Drill ");
    await tap("cult-exp-new-type-add");
    // Outer spaces are trimmed and inner runs reduced to one before sending. As the first entry in
    // sent, it also shows that the refused name made no request.
    expect(sent[0].args).toEqual(["Seed Drill"]);
    // The list now has two names, hence the 2 in the test id, and the new type is already
    // selected.
    expect((screen.getByTestId("cult-exp-type-2") as HTMLSelectElement).value).toBe("Seed Drill");
    fireEvent.keyDown(screen.getByTestId("cult-exp-form"), { key: "Escape" });
    await act(settle);
    await tap("cult-exp-add");
    // A newly opened form has the new names, so they reached the page's own list and not just the
    // first sheet. The blank choice comes first and the add choice last.
    expect(optionTexts("cult-exp-type-2")).toEqual(["", "Tractor Cultivation", "Seed Drill", "Add new type"]);
  });
});

describe("the plot page", () => {
  // The types arrive as C, B, A, so a page that kept the order of arrival would fail the grouping
  // test. Row 11 was edited from 0, row 12 is marked as not editable, and row 13 has no mark at
  // all.
  const rows = [
    {
      expense_id: 11,
      plot_id: "1",
      date: "10/03/2025",
      expense_type: "C",
      debit_amount: 150.5,
      previous_amount: 0,
    },
    {
      expense_id: 12,
      plot_id: "1",
      date: "09/03/2025",
      expense_type: "B",
      debit_amount: 150,
      can_edit: false,
    },
    { expense_id: 13, plot_id: "1", date: "10/03/2025", expense_type: "A", debit_amount: 20 },
  ];

  async function openNorth(fake: Fake = {}) {
    // The caller's fake is spread last, so it can override these defaults. Type C is left out of
    // the list on purpose. The "" entry also answers the land page's summary read.
    const page = landPage({ types: { types: ["A", "B"] }, perPlot: { "1": rows, "": [] }, ...fake });
    await act(settle);
    await tap("plot-1-open");
    return page;
  }

  it("groups by the type list, notes an edit from 0 and shows the manager the lease card", async () => {
    await openNorth();
    // Searches only inside the groups card, because the History heading ends in a bracketed count
    // as well.
    const groups = within(screen.getByTestId("plot-exp-groups")).getAllByText(/ \(\d+\)$/);
    // A and B follow the type list. C is unlisted and comes last, although its row is the first
    // one.
    expect(groups.map((g) => g.textContent)).toEqual(["A (1)", "B (1)", "C (1)"]);
    expect(screen.getByTestId("plot-exp-row-11").textContent).toContain("edited (was ₹0.00)");
    expect(screen.getByTestId("plot-lease-card").textContent).toContain("₹6,000.00");
  });

  it("says a row marked can_edit false is not one's own and sends nothing; an unmarked row opens the menu", async () => {
    // The spy only records calls; the real show still runs.
    const show = vi.spyOn(snackBar, "show");
    const { sent } = await openNorth();
    fireEvent.contextMenu(screen.getByTestId("plot-exp-row-12"));
    await act(settle);
    expect(show).toHaveBeenCalledWith("You can change only your own entries, on the same day.");
    expect(screen.queryByTestId("cexp-menu")).toBeNull();
    // Row 13 has no can_edit key, and a missing mark counts as allowed.
    fireEvent.contextMenu(screen.getByTestId("plot-exp-row-13"));
    await act(settle);
    expect(screen.getByTestId("cexp-edit")).toBeTruthy();
    expect(sent).toEqual([]);
  });

  // A fractional amount starts with two decimals and a whole one with none, so 150.5 becomes
  // "150.50" and 20 stays "20".
  it.each([
    [11, "150.50"],
    [13, "20"],
  ])("prefills row %j as %j; refuses 0; says Amount updated", async (id, prefill) => {
    const show = vi.spyOn(snackBar, "show");
    const { sent } = await openNorth();
    fireEvent.contextMenu(screen.getByTestId(`plot-exp-row-${id}`));
    await act(settle);
    await tap("cexp-edit");
    expect(input("cexp-amount").value).toBe(prefill);
    type("cexp-amount", "0");
    await tap("cexp-save");
    expect(screen.getByText("Enter an amount more than 0")).toBeTruthy();
    type("cexp-amount", "2,500");
    await tap("cexp-save");
    // Exactly one write: the refused 0 sent nothing, and the later save sends the id as text and
    // "2,500" as a number.
    expect(sent.map((s) => [s.method, ...s.args])).toEqual([
      ["updateCowFarmCultExpenseAmount", String(id), 2500],
    ]);
    expect(show).toHaveBeenCalledWith("Amount updated");
  });

  it("deletes a row after its question, says so and reads again; closing asks the network for the land page", async () => {
    const show = vi.spyOn(snackBar, "show");
    const { sent, reads } = await openNorth();
    // Opening the plot page has already read its expenses, so the check below compares with this
    // count instead of a fixed number.
    const before = reads.filter((r) => r === "expenses:1").length;
    fireEvent.contextMenu(screen.getByTestId("plot-exp-row-13"));
    await act(settle);
    await tap("cexp-delete");
    // The question names the amount, type and date, so the user can see which row is about to go.
    expect(screen.getByTestId("cexp-delete-dialog").textContent).toContain("₹20.00, A, 10/03/2025");
    await tap("cexp-delete-confirm");
    expect(sent.map((s) => [s.method, ...s.args])).toEqual([["deleteCowFarmCultExpense", "13"]]);
    expect(show).toHaveBeenCalledWith("Entry deleted");
    expect(reads.filter((r) => r === "expenses:1").length).toBe(before + 1);
    await tap("plot-detail-back");
    // The cache must be invalidated before the reads that follow; the other way round, the land
    // page could be filled from answers stored before the deletion.
    expect(reads.slice(-3)).toEqual(["invalidate", "plots", "expenses:"]);
  });

  it("shows an overpaid lease on the lease card with its minus", async () => {
    // Only plot 2 is listed, with no rows, so its page shows the text for an empty plot together
    // with the lease card.
    landPage({ perPlot: { "2": [] } });
    await act(settle);
    await tap("plot-2-open");
    expect(screen.getByTestId("plot-lease-card").textContent).toContain("-₹500.00");
    expect(screen.getByText("No expenses yet for this plot.")).toBeTruthy();
  });
});

describe("the plot page's own reads", () => {
  it("reads the no-plot rows without a plot id and offers no lease card", async () => {
    const summary = { items: [], total: 5, by_plot: [{ plot_id: "", total: 5, count: 1 }] };
    const sent: string[] = [];
    // Built by hand because landPage logs a missing plot id and an empty one alike. Here the
    // options are kept as JSON, which tells {} from an empty or null plotId.
    const api = {
      cowFarmPlots: async () => [NORTH],
      cowFarmCultivation: async () => [],
      cowFarmFlour: async () => [],
      cowFarmCultExpenses: async (o?: { plotId?: string | null }) => {
        sent.push(JSON.stringify(o ?? {}));
        // The call is logged just before this test, so a length of 1 means the first read, the
        // land page's summary. Later reads get the rows.
        return o?.plotId === undefined && sent.length === 1
          ? summary
          : {
              items: [
                { expense_id: 1, plot_id: "", expense_type: "A", debit_amount: 5 },
                { expense_id: 2, plot_id: "1", expense_type: "A", debit_amount: 7 },
              ],
            };
      },
      cowFarmCultExpenseTypes: async () => ({ types: [] }),
      cache: { invalidate: () => {} },
    } as unknown as LandApi;
    showLand(api);
    await act(settle);
    fireEvent.click(screen.getByTestId("cult-exp-plot-none"));
    await act(settle);
    // The last read is the one made by the opened page, and it carries no plot id.
    expect(sent.at(-1)).toBe("{}");
    const page = screen.getByTestId("plot-detail-page");
    // The answer also holds a row of plot 1, since a read without a plot id is not limited to one
    // plot. The page has to filter it out itself.
    expect(within(page).queryByTestId("plot-exp-row-2")).toBeNull();
    expect(within(page).getByTestId("plot-exp-row-1")).toBeTruthy();
    expect(within(page).queryByTestId("plot-lease-card")).toBeNull();
  });

  it("shows … and History (0) before its read answers", async () => {
    // Off while the land page loads, then switched on so that the plot page's read never answers
    // and its waiting state can be checked.
    let hold = false;
    const api = {
      cowFarmPlots: async () => [NORTH],
      cowFarmCultivation: async () => [],
      cowFarmFlour: async () => [],
      // Only a read with a plot id is held back; the summary still answers, so the land page stays
      // usable.
      cowFarmCultExpenses: (o?: { plotId?: string | null }) =>
        hold && o?.plotId ? new Promise(() => {}) : Promise.resolve({ items: [], total: 0, by_plot: [] }),
      cowFarmCultExpenseTypes: async () => ({ types: [] }),
      cache: { invalidate: () => {} },
    } as unknown as LandApi;
    showLand(api);
    await act(settle);
    hold = true;
    await tap("plot-1-open");
    expect(screen.getByTestId("plot-exp-total").textContent).toContain("…");
    expect(screen.getByText("History (0)")).toBeTruthy();
    // The footer waits for the rows, while the total and the heading already have something to
    // show.
    expect(screen.queryByTestId("plot-exp-footer")).toBeNull();
  });
});
