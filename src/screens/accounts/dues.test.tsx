/*
 * Checks the dues view together with its real state, with scripted reads in place of the API. Each
 * test mounts the view, which starts the first load, then answers or fails the pending reads by
 * hand and looks at the page text and the recorded calls. That control over timing is what makes
 * the states before, between and after loads testable.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { renderIn } from "../../test-support/test-support";
import { useScreenState } from "../../ui/screen-state";
import { _DuesScreenState } from "./dues-state";
import { DuesView } from "./dues-view";

/**
 * Covers both group shapes: "Steel" lists sites under a supplier, "Labour wages" has no suppliers
 * and lists its sites directly. The figures agree: 1000 + 500 gives the debit of 1500, and 2 + 1
 * entries give the count of 3.
 */
const ANSWER: JsonMap = {
  summary: { debit: 1500, count: 3 },
  groups: [
    {
      name: "Steel",
      debit: 1000,
      suppliers: [{ name: "Chola", sites: [{ name: "Anna Nagar Villa", count: 2, sum: 1000 }] }],
    },
    {
      name: "Labour wages",
      debit: 500,
      suppliers: [],
      sites: [{ name: "OMR Office Block", count: 1, sum: 500 }],
    },
  ],
};

/**
 * `useScreenState` is a hook, so the state has to be created inside a component.
 */
function Host({
  dues,
  engineers,
  picks,
}: {
  dues: ScriptedRead;
  engineers: ScriptedRead<unknown[]>;
  picks: boolean;
}) {
  const state = useScreenState(
    () =>
      new _DuesScreenState({
        api: { accountDues: (e) => dues.call(e), accountEngineers: () => engineers.call() },
        picksEngineer: picks,
      }),
  );
  return <DuesView state={state} />;
}

/**
 * Returns the reads so that a test can settle them and inspect the arguments in `calls`.
 */
function mount(picks: boolean) {
  const dues = new ScriptedRead();
  const engineers = new ScriptedRead<unknown[]>();
  renderIn("light", <Host dues={dues} engineers={engineers} picks={picks} />);
  return { dues, engineers };
}

const text = () => document.body.textContent ?? "";
/**
 * Runs inside `act` and waits for the promises to settle, so the redraw that follows an answer is
 * finished before the next expectation.
 */
const answer = async (read: ScriptedRead<never> | ScriptedRead, value: JsonMap) =>
  act(async () => {
    (read as ScriptedRead).answer(value);
    await settle();
  });

describe("DuesView", () => {
  it("offers site staff no picker and never reads the engineers", async () => {
    const { dues, engineers } = mount(false);
    await answer(dues, ANSWER);
    expect(screen.queryByTestId("dues-engineer")).toBeNull();
    expect(engineers.calls).toHaveLength(0);
    expect(dues.calls).toEqual([undefined]);
    expect(screen.getByTestId("dues-total").textContent).toBe("₹1,500.00");
    expect(screen.getByTestId("dues-count").textContent).toBe("3 entries");
  });

  it("lets the office pick an engineer, and All engineers sends none", async () => {
    const { dues, engineers } = mount(true);
    await answer(dues, ANSWER);
    await act(async () => {
      // Answered after the dues because the load asks for the names only once the dues have come.
      // The list tests the clean-up: " pm " is trimmed, the blank name is dropped, and "x" is no
      // map and so gives no option.
      engineers.answer([{ name: " pm " }, { name: "" }, "x", { name: "engineer" }]);
      await settle();
    });
    const picker = screen.getByTestId("dues-engineer") as HTMLSelectElement;
    expect([...picker.options].map((o) => o.text)).toEqual(["All engineers", "pm", "engineer"]);
    fireEvent.change(picker, { target: { value: "pm" } });
    await answer(dues, ANSWER);
    fireEvent.change(picker, { target: { value: "" } });
    expect(dues.calls).toEqual([undefined, "pm", undefined]);
    // The names are read once per screen.
    expect(engineers.calls).toHaveLength(1);
  });

  it("narrows to a category's rows without its title, and a second tap shows all", async () => {
    const { dues } = mount(false);
    await answer(dues, ANSWER);
    // Section titles appear in capitals while chips keep the name as given. Searching for the
    // capitals therefore tests the title alone, as the chip "Labour wages" stays on the page
    // throughout.
    expect(text()).toContain("STEEL");
    fireEvent.click(screen.getByTestId("dues-cat-Labour wages"));
    expect(text()).not.toContain("LABOUR WAGES");
    expect(text()).not.toContain("Chola");
    expect(text()).toContain("OMR Office Block");
    fireEvent.click(screen.getByTestId("dues-cat-Labour wages"));
    expect(text()).toContain("Chola");
    expect(screen.getByTestId("dues-cat-Steel").textContent).toBe("Steel  ₹1,000.00");
  });

  it("says there are no dues only once a load has ended", async () => {
    const { dues } = mount(false);
    // The read is still pending here, so the empty message must wait although there are no groups
    // yet.
    expect(text()).not.toContain("No unpaid supplier dues");
    await answer(dues, { summary: {}, groups: [] });
    expect(text()).toContain("No unpaid supplier dues");
  });

  it("shows a failed first load with Try again and no figures", async () => {
    // Mounted with the picker, yet only the dues read is failed: that failure ends the load before
    // the engineers are asked for.
    const { dues } = mount(true);
    await act(async () => {
      dues.fail(new ApiException("Request failed (500)", 500));
      await settle();
    });
    expect(text()).toContain("Request failed (500)");
    expect(text()).not.toContain("₹0.00");
    expect(text()).not.toContain("0 entries");
    expect(text()).not.toContain("No unpaid supplier dues");
    fireEvent.click(screen.getByText("Try again"));
    // A call is recorded when it starts, so the second one needs no answer.
    expect(dues.calls).toHaveLength(2);
  });
});
