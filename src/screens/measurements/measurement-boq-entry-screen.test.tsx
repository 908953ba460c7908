/*
 * Renders the measurement entry screen over an in-memory API and works it as a user would: pick a
 * BOQ item in the sheet, type, save, go back. The picker sheet is drawn by PageStackHost, so the
 * host is rendered beside the screen, and both share one page stack on a memory history that lets
 * a test play the phone's back button. The last block tests showBottomSheet by itself, with the
 * host alone on the page.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../api/json-values";
import type { BoqItem } from "../../domain/boq-units";
import { MemoryHistory } from "../../platform/history";
import { renderIn } from "../../test-support/test-support";
import { showBottomSheet } from "../../ui/bottom-sheet";
import { PageStack, PageStackHost } from "../../ui/page-stack";
import { MeasurementBoqEntryScreen } from "./measurement-boq-entry-screen";
import type { MeasurementApi } from "./measurement-boq-entry-state";
import { ITEMS, WIRE } from "./measurement-fixtures";

const SITES = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];

/**
 * The BOQ is looked up by site id and the history by BOQ item id. A site left out of the map
 * answers with an empty item list, which is how the tests get a site without a BOQ.
 */
function fakeApi(
  boq: Record<string, BoqItem[]>,
  history: Record<string, unknown[]> = {},
  queued: JsonMap[] = [],
): MeasurementApi {
  return {
    sites: async () => SITES,
    boq: async (siteId) => ({ site_id: siteId, items: boq[siteId] ?? [] }),
    boqMeasurements: async (id) => history[id] ?? [],
    createMeasurementBatch: async (): Promise<JsonMap> => ({ ok: true }),
    // A fresh copy for each call, so nothing the screen does to the entries can reach the test's
    // own list.
    queuedWrites: () => structuredClone(queued),
  };
}

function stackOn() {
  const history = new MemoryHistory();
  const stack = new PageStack(history);
  stack.install();
  return { history, stack };
}

function show(api: MeasurementApi) {
  const { history, stack } = stackOn();
  renderIn(
    "light",
    <>
      <MeasurementBoqEntryScreen api={api} stack={stack} />
      <PageStackHost stack={stack} />
    </>,
  );
  return { history, stack };
}

/**
 * 25 lines, more than the 20 the screen shows. The first has blank details and no unit, so it
 * tests the fallbacks: the title "Measurement" and the item's own unit, M3. The other 24 have no
 * author and bring their own unit, cum.
 */
const LINES = [
  { work_details: "  ", date: "2025-06-11", created_by: "pm", qty: 5 },
  ...Array.from({ length: 24 }, (_, i) => ({
    work_details: `Bay ${i}`,
    date: "2025-06-01",
    qty: 4.5,
    unit: "cum",
  })),
];

/**
 * Picks an item through the sheet and returns once the sheet has gone, so the checks that follow
 * look at the form behind it. The title must equal the text of the row's first child; the rest of
 * the row is not compared.
 */
async function pick(title: string) {
  fireEvent.click(await screen.findByTestId("meas-boq-item"));
  const sheet = await screen.findByTestId("boq-item-sheet");
  const row = within(sheet)
    .getAllByRole("button")
    .find((b) => b.firstElementChild?.textContent === title);
  // Names the title that was not found, instead of letting the click fail on undefined.
  if (!row) throw new Error(`no row ${title}`);
  fireEvent.click(row);
  await waitFor(() => expect(screen.queryByTestId("boq-item-sheet")).toBeNull());
}

const typeIn = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe("MeasurementBoqEntryScreen", () => {
  it("lists a line that waits in the queue above the history, as waiting to upload", async () => {
    const queued = [
      {
        site_id: "S-101",
        date: "2025-06-12",
        entries: [{ boq_id: 101, work_details: "Bay 9", unit: "M3", quantity: 2.5 }],
      },
    ];
    show(fakeApi({ "S-101": [...ITEMS] }, { "101": LINES.slice(0, 2) }, queued));
    await pick("1.1  Earthwork > PCC 1:4:8 below footings");
    const waiting = await screen.findByTestId("meas-boq-waiting-row");
    // textContent joins the title, the date line and the quantity with no space between them,
    // hence "Bay 92025-06-12". The queued 2.5 is shown with two decimals.
    expect(waiting.textContent).toBe("Bay 92025-06-12 · Waiting to upload2.50 M3");
    expect(screen.getAllByTestId("meas-boq-history-row")).toHaveLength(2);
    // The waiting line has a test id of its own and is not among the two history rows, so its
    // place is checked through the list items that hold both kinds.
    const rows = within(screen.getByTestId("meas-boq-history")).getAllByRole("listitem");
    expect(rows[0]).toBe(waiting);
  });

  it("shows the item picked in the sheet with its figures and history, the first 20 lines", async () => {
    show(fakeApi({ "S-101": [...ITEMS] }, { "101": LINES }));
    expect((await screen.findByTestId("meas-boq-item")).textContent).toBe("Item Name");
    await pick("1.1  Earthwork > PCC 1:4:8 below footings");
    const cards = ["qty", "used", "unit", "balance"].map(
      (k) => screen.getByTestId(`meas-boq-card-${k}-value`).textContent,
    );
    // The balance is the quantity less what is used: 100 - 95 = 5.
    expect(cards).toEqual(["100.00", "95.00", "M3", "5.00"]);
    expect(screen.getByTestId("meas-boq-item").textContent).toBe("1.1  Earthwork > PCC 1:4:8 below footings");
    await waitFor(() => expect(screen.getAllByTestId("meas-boq-history-row")).toHaveLength(20));
    const rows = screen.getAllByTestId("meas-boq-history-row").map((r) => r.textContent);
    expect(rows.slice(0, 2)).toEqual(["Measurement2025-06-11 · pm5.00 M3", "Bay 02025-06-01 · 4.50 cum"]);
    expect((screen.getByTestId("meas-boq-desc") as HTMLInputElement).value).toBe("PCC 1:4:8 below footings");
  });

  // In the first case 10 × 12 = 120 becomes 106.80, a factor of 0.89, and the B of 0.3 plays no
  // part; the wire gives the same without a B. An L of 12 alone stays 12.00, with no factor. In
  // the last case 3 × 4.5 = 13.50, and the D of -1 is left out of the product.
  it.each([
    ["2.1  Reinforcement > Steel reinforcement Fe500", { nos: "10", l: "12", b: "0.3" }, "106.80 Kg"],
    ["2.1  Reinforcement > Steel reinforcement Fe500", { l: "12" }, "12.00 Kg"],
    ["5.1  Reinforcement > Binding wire", { nos: "10", l: "12" }, "106.80 Kg"],
    ["1.1  Earthwork > PCC 1:4:8 below footings", { nos: "3", l: "4.5", d: "-1" }, "13.50 M3"],
  ])("on %s the quantity follows the typing: %j gives %s", async (title, typed, shown) => {
    show(fakeApi({ "S-101": [...ITEMS] }));
    await pick(title);
    for (const [k, v] of Object.entries(typed)) typeIn(`meas-boq-${k}`, v);
    expect(screen.getByTestId("meas-boq-qty").textContent).toBe(shown);
  });

  it("says when an item has no lines yet, and when a site has no BOQ, without the item button", async () => {
    show(fakeApi({ "S-101": [WIRE] }));
    await pick("5.1  Reinforcement > Binding wire");
    await screen.findByText("No measurements yet for this item.");
    // The MUI select opens on mouse down, so a click event would not bring up its options.
    fireEvent.mouseDown(within(screen.getByTestId("meas-boq-site")).getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Velachery Apartments" }));
    await screen.findByText("No BOQ for this site yet. Ask admin to upload.");
    expect(screen.queryByTestId("meas-boq-item")).toBeNull();
  });

  it("shows a refusal under the form and keeps what was typed", async () => {
    show(fakeApi({ "S-101": [...ITEMS] }));
    await pick("1.1  Earthwork > PCC 1:4:8 below footings");
    typeIn("meas-boq-nos", "-2");
    typeIn("meas-boq-l", "3");
    fireEvent.click(screen.getByTestId("meas-boq-save"));
    // Read straight after the click with no waiting: the refusal has to come before anything
    // asynchronous.
    expect(screen.getByTestId("meas-boq-error").textContent).toBe("Nos must be a number of 0 or more");
    expect((screen.getByTestId("meas-boq-nos") as HTMLInputElement).value).toBe("-2");
  });

  it("the phone's back closes the picker sheet and keeps the item", async () => {
    const { history } = show(fakeApi({ "S-101": [...ITEMS] }));
    await pick("1.1  Earthwork > PCC 1:4:8 below footings");
    fireEvent.click(screen.getByTestId("meas-boq-item"));
    await screen.findByTestId("boq-item-sheet");
    // The async act lets the back step and the redraw it causes finish before the page is checked.
    await act(async () => history.back());
    await waitFor(() => expect(screen.queryByTestId("boq-item-sheet")).toBeNull());
    expect(screen.getByTestId("meas-boq-card-qty-value").textContent).toBe("100.00");
  });
});

describe("showBottomSheet", () => {
  it("answers its result once, undefined after the phone's back, and leaves no history entry behind", async () => {
    const { history, stack } = stackOn();
    renderIn("light", <PageStackHost stack={stack} />);
    let closeSheet!: (r?: string) => void;
    // Hands back the promise unawaited, since it settles when the sheet closes. closeSheet is set
    // when the sheet's content is built, so the test waits for the dialog before calling it.
    const open = () => {
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = showBottomSheet<string>(
          stack,
          (close) => {
            closeSheet = close;
            return <span>inside</span>;
          },
          { label: "Test sheet", testId: "test-sheet" },
        );
      });
      return answer;
    };
    const picked = open();
    await screen.findByRole("dialog", { name: "Test sheet" });
    act(() => {
      closeSheet("a");
      // The second call comes after the answer is given and must not change it from "a".
      closeSheet("b");
    });
    expect(await picked).toBe("a");
    const dismissed = open();
    await screen.findByTestId("test-sheet");
    await act(async () => history.back());
    expect(await dismissed).toBeUndefined();
    expect(screen.queryByTestId("test-sheet")).toBeNull();
    // One sheet was closed by its own close and the other by the back button, so both ways out are
    // held to the same end position.
    expect([stack.pages.length, history.index]).toEqual([0, 1]);
  });
});
