/*
 * Mounts the admin control page over in-memory farm services and checks what a user sees and what
 * gets written. The clock is fixed at 10 March 2025, so dates put into new records are
 * predictable. mount records the bodies sent and counts how often the control record is read,
 * which lets a test tell a reload from a page left alone. Tests settle pending promises inside act
 * after mounting and after a save, because the figures and the dialogs change asynchronously.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import { settle } from "../../test-support/test-fixtures";
import { testFarmServices } from "../../test-support/test-services";
import { colourOf, renderIn } from "../../test-support/test-support";
import { PageStackHost } from "../../ui/page-stack";
import { registerFarmPages } from "../farm-shared/farm-page-registry";
import { AdminControlScreen } from "./admin-control-screen";

/**
 * Leaves out cost_per_litre and total_asset_value on purpose of the assertions below: the first
 * must show as a dash, the second as ₹0.00. The zero Vet cost and the empty investor exercise a
 * hidden row and a label without parentheses.
 */
const CONTROL: JsonMap = {
  total_investment: 500000,
  total_income: 5000,
  total_cost: 6500,
  profit: -1500,
  milk_litres: 23.5,
  net_cost_per_litre: 12,
  cost_breakdown: [
    { bucket: "Feed", amount: 6500 },
    { bucket: "Vet", amount: 0 },
  ],
  income: { Milk: 4500, Calves: 0 },
  investments: [
    { date: "01/03/2025", description: "Capital", investor: "Gopal", amount: 500000 },
    { date: "02/03/2025", description: "Loan", investor: "", amount: 10 },
  ],
  assets: [{ name: "Shed", type: "Shed", cost: 250000, current_value: 220000 }],
};

/**
 * Without options the page gets CONTROL and writes succeed with an empty answer. A save option
 * takes over the outcome of both kinds of write.
 */
function mount(options: { control?: JsonMap; save?: (body: JsonMap) => Promise<JsonMap> } = {}) {
  const posted: { path: string; body: JsonMap }[] = [];
  let reads = 0;
  // The body is recorded before save runs, so a write that later rejects still counts as sent.
  const write = (path: string) => async (body: JsonMap) => {
    posted.push({ path, body });
    return options.save ? options.save(body) : {};
  };
  const services = testFarmServices(
    {
      // The control record is the first read of a load, so this counter goes up once for each load
      // started, even if a later read fails.
      cowFarmAdminControl: async () => {
        reads++;
        return options.control ?? CONTROL;
      },
      // The empty all_time leaves cash_in_hand undefined, which the page shows as ₹0.00.
      cowFarmCashFlow: async () => ({ opening: -250, net: 0, closing: -250, in: { Milk: 0 }, all_time: {} }),
      cowFarmStatements: async () => ({}),
      createCowFarmInvestment: write("investments"),
      createCowFarmAsset: write("assets"),
    },
    () => new Date(2025, 2, 10, 9, 0),
  );
  // The stack host is drawn next to the page because the forms are opened on services.stack, not
  // inside the page's own tree.
  renderIn(
    "light",
    <>
      <AdminControlScreen services={services} flags={{ isManager: true, isAdmin: false }} onBack={() => {}} />
      <PageStackHost stack={services.stack} />
    </>,
  );
  // reads is a function so that a test gets the count at the time of asking; a plain number would
  // stay at its value from mounting.
  return { posted, reads: () => reads, services };
}

const value = (id: string) => screen.getByTestId(`${id}-value`);
/**
 * Gives an empty list when no row matches. Label and value run together in the text, as in
 * "Feed₹6,500.00".
 */
const rows = (id: string) => screen.queryAllByTestId(id).map((r) => r.textContent);

/**
 * Texts go in by position, so their order must follow the form's labels. A shorter list leaves the
 * remaining fields untouched.
 */
function fill(form: string, texts: string[]) {
  texts.forEach((t, i) => {
    fireEvent.change(screen.getByTestId(`${form}-field-${i}`), { target: { value: t } });
  });
}

describe("admin control's figures", () => {
  it("shows a loss with its minus in red, a missing cost per litre as a dash, and keeps zero rows out", async () => {
    mount();
    await act(settle);
    expect(value("stat-profit").textContent).toBe("-₹1,500.00");
    expect(colourOf(value("stat-profit"))).toBe("#DC2626");
    expect(value("stat-cost-per-litre").textContent).toBe("—");
    expect(value("stat-net-cost-per-litre").textContent).toBe("₹12.00");
    expect(value("stat-milk").textContent).toBe("23.50 L");
    expect(value("stat-assets").textContent).toBe("₹0.00");
    // Vet has an amount of 0 and is dropped from the costs, while the zero Calves row stays under
    // income.
    expect(rows("admin-cost-row")).toEqual(["Feed₹6,500.00"]);
    expect(rows("admin-income-row")).toEqual(["Milk₹4,500.00", "Calves₹0.00"]);
    // Amounts use Indian digit grouping, so 500000 reads 5,00,000.00.
    expect(rows("admin-investment")).toEqual([
      "01/03/2025 · Capital (Gopal)₹5,00,000.00",
      "02/03/2025 · Loan₹10.00",
    ]);
    expect(rows("admin-asset")).toEqual(["Shed · Shed₹2,50,000.00 → ₹2,20,000.00"]);
    expect(screen.getByTestId("cf-opening").textContent).toBe("Opening balance-₹250.00");
    expect(screen.getByTestId("cf-closing").textContent).toBe("Closing cash in hand-₹250.00");
    expect(screen.getByTestId("cf-all-time").textContent).toBe("All-time cash in hand₹0.00");
    expect(screen.getByTestId("cow-statements")).toBeDefined();
  });

  it("a profit of exactly zero is green", async () => {
    // Zero is the boundary between the two colours and belongs to the gain side.
    mount({ control: { ...CONTROL, profit: 0 } });
    await act(settle);
    expect(value("stat-profit").textContent).toBe("₹0.00");
    expect(colourOf(value("stat-profit"))).toBe("#166534");
  });
});

describe("admin control's forms", () => {
  it("a cancelled form sends nothing", async () => {
    const m = mount();
    await act(settle);
    fireEvent.click(screen.getByTestId("admin-add-investment"));
    fill("investment-form", ["Seed", "100"]);
    fireEvent.click(screen.getByTestId("investment-form-cancel"));
    await act(settle);
    expect(screen.queryByTestId("investment-form")).toBeNull();
    expect(m.posted).toEqual([]);
  });

  // assetBody does not trim, so the expected name, and the blank type falling back to Equipment,
  // rely on the form trimming its texts before it calls save.
  it("an asset with an empty type goes as Equipment, bought today, and the page reads again", async () => {
    const m = mount();
    await act(settle);
    fireEvent.click(screen.getByTestId("admin-add-asset"));
    fill("asset-form", [" Chaff cutter ", "  ", "18,000", "15000"]);
    fireEvent.click(screen.getByTestId("asset-form-save"));
    await act(settle);
    expect(m.posted).toEqual([
      {
        path: "assets",
        body: {
          name: "Chaff cutter",
          type: "Equipment",
          purchase_date: "10/03/2025",
          cost: 18000,
          current_value: 15000,
        },
      },
    ]);
    expect(screen.queryByTestId("asset-form")).toBeNull();
    // One read from mounting and one from the successful save.
    expect(m.reads()).toBe(2);
  });

  it("an amount of 0 keeps the dialog open with its message and sends nothing", async () => {
    const m = mount();
    await act(settle);
    fireEvent.click(screen.getByTestId("admin-add-investment"));
    fill("investment-form", ["Seed capital", "0", "Ravi"]);
    fireEvent.click(screen.getByTestId("investment-form-save"));
    await act(settle);
    expect(screen.getByTestId("investment-form-error").textContent).toBe("Enter an amount more than 0");
    // The refusal message comes back as the result of save, and the dialog must keep what was
    // typed so it can be corrected.
    expect((screen.getByTestId("investment-form-field-0") as HTMLInputElement).value).toBe("Seed capital");
    expect(m.posted).toEqual([]);
  });

  it("while the write runs Save reads Saving… and is off; a failure stays in the dialog with the texts", async () => {
    // Holds the reject function of the pending write. It is replaced when save is called, so fail
    // may be used only after the click on Save.
    let fail: (e: unknown) => void = () => {};
    const m = mount({ save: () => new Promise((_, reject) => (fail = reject)) });
    await act(settle);
    fireEvent.click(screen.getByTestId("admin-add-investment"));
    fill("investment-form", ["Seed capital", "12,000"]);
    const save = screen.getByTestId("investment-form-save");
    fireEvent.click(save);
    await act(settle);
    expect(save.textContent).toBe("Saving…");
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // A second click during the write must not send again; the single entry expected in posted
    // proves it.
    fireEvent.click(save);
    // The rejection and the updates that follow it happen inside act, so the dialog has been drawn
    // again before the assertions.
    await act(async () => {
      fail(new ApiException("Server error", 500));
      await settle();
    });
    expect(m.posted).toEqual([
      {
        path: "investments",
        body: { date: "10/03/2025", description: "Seed capital", amount: 12000, investor: "" },
      },
    ]);
    const dialog = screen.getByTestId("investment-form");
    expect(within(dialog).getByTestId("investment-form-error").textContent).toBe("Server error");
    expect((screen.getByTestId("investment-form-field-1") as HTMLInputElement).value).toBe("12,000");
    expect(save.textContent).toBe("Save");
    // Still the one read from mounting: a write that throws leaves before the reload is reached.
    expect(m.reads()).toBe(1);
  });

  it("Dropdown lists opens the page registered under that title", async () => {
    const opened: unknown[] = [];
    // The registered value is a loader that resolves to the opener, hence the two nested async
    // functions. The key must equal the title the button passes.
    registerFarmPages({
      "Dropdown lists": async () => async (services) => {
        opened.push(services);
      },
    });
    const { services } = mount();
    await act(settle);
    fireEvent.click(screen.getByTestId("admin-dropdown-lists"));
    await act(settle);
    // Checks that the opener ran once and received the page's own services.
    expect(opened).toEqual([services]);
  });
});
