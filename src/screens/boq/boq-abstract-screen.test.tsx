import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { BoqAbstractScreen } from "./boq-abstract-screen";
import { BoqAbstractState } from "./boq-abstract-state";

const S101 = { site_id: "S-101", site_name: "Anna Nagar Villa" };
const S102 = { site_id: "S-102", site_name: "Velachery Apartments" };

function mount(sites: JsonMap[] = [S101, S102]) {
  const abstract = new ScriptedRead();
  const api = { sites: async () => sites, boqAbstract: (id: string) => abstract.call(id) };
  renderIn("light", <BoqAbstractScreen api={api} />);
  return abstract;
}

async function shown(items: JsonMap[], extra: JsonMap = { totals: { amount: 885500 } }) {
  const abstract = mount();
  await act(settle);
  await act(async () => abstract.answer({ items, ...extra }));
  return abstract;
}

const cards = () => screen.queryAllByTestId("boq-abstract-item");
const part = (i: number, id: string) => within(cards()[i]).getByTestId(id);

describe("the abstract's item cards", () => {
  it.each([
    [90, "near"],
    [100, "near"],
    [101, "over"],
    [89, "none"],
  ])("used %d of 100 warns %s", async (used, warn) => {
    await shown([{ sl_no: "1.1", description: "PCC", unit: "cum", qty: 100, used, balance: 100 - used }]);
    expect(part(0, "boq-abstract-qty").getAttribute("data-warn")).toBe(warn);
  });

  it("never warns for an item without a quantity, and reads the quantity line as sent", async () => {
    await shown([{ sl_no: "3.1", description: "Brickwork", unit_std: "M3", qty: 0, used: 7, balance: -5 }]);
    expect(part(0, "boq-abstract-qty").getAttribute("data-warn")).toBe("none");
    expect(part(0, "boq-abstract-qty").textContent).toBe("M3 · Qty 0.00 · Used 7.00 · Balance 5.00");
  });

  it.each([
    [{}, "% done 0.0%"],
    [{ pct_done: 95, amount: 450000 }, "% done 95.0% · + ₹4,50,000"],
    [{ pct_done: "12.34", amount: 0 }, "% done 12.3%"],
    [{ pct_done: 5, amount: -5 }, "% done 5.0%"],
  ])("progress of %j reads %s", async (row, text) => {
    await shown([{ sl_no: "1", description: "x", qty: 1, ...row }]);
    expect(part(0, "boq-abstract-progress").textContent).toBe(text);
  });

  it("lists each floor, and none without floors", async () => {
    await shown([
      {
        sl_no: "1.1",
        description: "PCC",
        qty: 100,
        floors: [{ level: "FOOTING", qty: 60, used: 0, balance: 60 }],
      },
      { sl_no: "1.2", description: "PCC", qty: 10 },
    ]);
    expect(
      within(cards()[0])
        .getAllByTestId("boq-abstract-floor")
        .map((f) => f.textContent),
    ).toEqual(["FOOTING · Qty 60.00 · Used 0.00 · Balance 60.00"]);
    expect(within(cards()[1]).queryAllByTestId("boq-abstract-floor")).toHaveLength(0);
  });

  it("totals with + ₹0 when the answer has no totals", async () => {
    await shown([], {});
    expect(screen.getByTestId("boq-abstract-total-amount").textContent).toBe("+ ₹0");
  });
});

describe("the site choice", () => {
  it("shows one site's name in bold, no choice", async () => {
    const abstract = mount([S101]);
    await act(settle);
    expect(abstract.calls).toEqual(["S-101"]);
    await act(async () => abstract.answer({ items: [] }));
    const site = screen.getByTestId("boq-abstract-site");
    expect([site.textContent, getComputedStyle(site).fontWeight]).toEqual(["Anna Nagar Villa", "700"]);
  });

  it("shows — and reads no abstract without sites", async () => {
    const abstract = mount([]);
    await act(settle);
    expect(screen.getByTestId("boq-abstract-site").textContent).toBe("—");
    expect(abstract.calls).toEqual([]);
    expect(screen.getByTestId("boq-abstract-total-amount").textContent).toBe("+ ₹0");
  });

  it("keeps the cards on a failed re-read and shows the failure in red", async () => {
    const abstract = await shown([{ sl_no: "1.1", description: "PCC", qty: 1 }]);
    fireEvent.mouseDown(within(screen.getByTestId("boq-abstract-site")).getByRole("combobox"));
    await act(async () => {
      fireEvent.click(await screen.findByRole("option", { name: "Velachery Apartments" }));
      await settle();
    });
    await act(async () => abstract.fail(new Error("Request failed (500)")));
    expect(screen.getByTestId("boq-abstract-error").textContent).toBe("Request failed (500)");
    expect(cards()).toHaveLength(1);
  });
});

describe("BoqAbstractState", () => {
  it("drops S-101's late answer after a switch to S-102", async () => {
    const abstract = new ScriptedRead();
    const state = new BoqAbstractState({ sites: async () => [S101, S102], boqAbstract: abstract.call });
    state.attach();
    await settle();
    void state.chooseSite("S-102");
    await settle();
    expect(abstract.calls).toEqual(["S-101", "S-102"]);
    abstract.answer({ items: [{ sl_no: "9" }] }, 1);
    await settle();
    abstract.answer({ items: [{ sl_no: "1" }] }, 0);
    await settle();
    expect([state.siteId, state.abstract]).toEqual(["S-102", { items: [{ sl_no: "9" }] }]);
  });
});
