// The farm's land page in a real browser against the local backend: a lease payment, a cultivation
// expense and its same-day correction by the manager, and what a supervisor may and may not do.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { farmAppPerFile } from "./farm-app";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 10:00 in India on Monday 10 March 2025.
const NOW = "2025-03-10T04:30:00.000Z";
const API = "/lumo-api/cow-farm";
type Json = Record<string, unknown>;

/**
 * Filled in by the callback when the app starts; sent and the tests read it only after that.
 */
let app: AppUnderTest;
const { signIn, asUser, snack } = farmAppPerFile(NOW, (a) => {
  app = a;
});

/**
 * The path must match in full, so a request to a longer or shorter route under the same prefix is
 * not counted.
 */
const sent = async (since: number, method: string, path: string) =>
  (await requestsAfter(app.backend, since)).filter((r) => r.method === method && r.path === `${API}${path}`);

/**
 * The plot is looked up by name because its id is part of the test ids and routes used below. It
 * is read as the manager, whoever is signed in on the page.
 */
async function northField(): Promise<Json> {
  const plots = (await asUser("farmmanager", "GET", `${API}/plots`)).json as Json[];
  return plots.find((p) => p.name === "North Field") as Json;
}

async function expenseRows(): Promise<Json[]> {
  return ((await asUser("farmmanager", "GET", `${API}/cultivation-expenses`)).json as { items: Json[] })
    .items;
}

/** A finger held on the row until the menu would open. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // There is no box for a row that is not visible, and stopping here gives a clearer error than a
  // press at a wrong spot.
  const box = await target.boundingBox();
  if (!box) throw new Error("row not shown");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down through this pause; released at once, it would be an ordinary tap and
  // not a long press.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe("land & cultivation for the manager", () => {
  it("pays a lease, books an expense and corrects its amount the same day; an older row stays", async () => {
    const page = await signIn("farmmanager");
    await page.getByTestId("farm-tab-cow-farm").click();
    // The tiles share one test id, so the right one is found by its text.
    await page.getByTestId("cow-farm-tile").filter({ hasText: "Land & Cultivation" }).click();
    const land = page.getByTestId("land-page");
    expect(await land.getByRole("heading", { level: 1 }).innerText()).toBe("Land & Cultivation");
    const north = await northField();
    const id = String(north.plot_id);
    const lines = page.getByTestId(`plot-${id}-lines`);
    // Pending is the lease less what was paid: 10,000 - 4,000 = 6,000.
    await expect
      .poll(() => lines.innerText(), WAIT)
      .toContain("Lease ₹10,000.00 · Paid ₹4,000.00 · Pending ₹6,000.00");

    await page.getByTestId(`plot-${id}-pay`).click();
    // Typed with a thousands comma on purpose: the request below must carry the plain number 1500.
    await page.getByTestId("pay-amount").fill("1,500");
    // Moved forward before each later save, so that each check sees the requests of its own step
    // and not those of an earlier one.
    let seq = await lastSeq(app.backend);
    await page.getByTestId("pay-form-save").click();
    await page.getByTestId("pay-form").waitFor({ state: "detached", ...WAIT });
    const payments = await sent(seq, "POST", `/plots/${id}/lease-payment`);
    expect(payments).toHaveLength(1);
    // The date is the Indian day of NOW, written day first. log_expense goes out as true although
    // the test never touches that choice.
    expect(payments[0].body).toEqual({ amount: 1500, date: "10/03/2025", log_expense: true });
    // 4,000 + 1,500 = 5,500 paid, which leaves 10,000 - 5,500 = 4,500.
    await expect.poll(() => lines.innerText(), WAIT).toContain("Paid ₹5,500.00 · Pending ₹4,500.00");

    await page.getByTestId("cult-exp-add").click();
    // The picker's test id ends in the number of types, so the list is fetched to learn it: with
    // 12 types it would be cult-exp-type-12. Finding it also means the form has that many.
    const types = (await asUser("farmmanager", "GET", `${API}/cultivation-expense-types`)).json as {
      types: string[];
    };
    await page.getByTestId(`cult-exp-type-${types.types.length}`).selectOption("Vidhai");
    await page.getByTestId("cult-exp-amount").fill("2,000");
    seq = await lastSeq(app.backend);
    await page.getByTestId("cult-exp-form-save").click();
    await page.getByTestId("cult-exp-form").waitFor({ state: "detached", ...WAIT });
    const posts = await sent(seq, "POST", "/cultivation-expenses");
    expect(posts).toHaveLength(1);
    // No plot is chosen in the form, yet the expense must land on North Field.
    expect(posts[0].body).toMatchObject({ expense_type: "Vidhai", debit_amount: 2000, plot_id: id });
    // The entry's id is given by the backend, and the row, its menu and the PATCH route are all
    // found through it.
    const mine = (await expenseRows()).find((e) => e.expense_type === "Vidhai") as Json;

    await page.getByTestId(`plot-${id}-open`).click();
    const row = page.getByTestId(`plot-exp-row-${String(mine.expense_id)}`);
    await row.waitFor(WAIT);
    await longPress(page, row);
    await page.getByTestId("cexp-edit").click();
    await page.getByTestId("cexp-amount").fill("2500");
    seq = await lastSeq(app.backend);
    await page.getByTestId("cexp-save").click();
    await snack(page, "Amount updated");
    const patches = await sent(seq, "PATCH", `/cultivation-expenses/${String(mine.expense_id)}`);
    // Only the amount is sent, so a correction cannot alter the entry's other fields.
    expect(patches.map((p) => p.body)).toEqual([{ debit_amount: 2500 }]);
    // The row keeps the first amount in sight next to the corrected one.
    await expect.poll(() => row.innerText(), WAIT).toContain("edited (was ₹2,000.00)");

    // Picked from the same plot, because that plot's list is the one open on the page.
    const older = (await expenseRows()).find((e) => e.can_edit === false && e.plot_id === id) as Json;
    seq = await lastSeq(app.backend);
    await longPress(page, page.getByTestId(`plot-exp-row-${String(older.expense_id)}`));
    await snack(page, "You can change only your own entries, on the same day.");
    // Checked after the message has appeared; asked any earlier, a menu that was merely slow to
    // open would pass as absent.
    expect(await page.getByTestId("cexp-menu").count()).toBe(0);
    expect(await sent(seq, "PATCH", `/cultivation-expenses/${String(older.expense_id)}`)).toHaveLength(0);
    // The same kind of change sent past the page: the backend has to refuse it by itself, not rely
    // on the menu staying shut.
    const refused = await asUser(
      "farmmanager",
      "PATCH",
      `${API}/cultivation-expenses/${String(older.expense_id)}`,
      {
        debit_amount: 1,
      },
    );
    expect(refused.status).toBe(403);
  });
});

describe("land & cultivation for the supervisor", () => {
  it("offers no plot or pay controls; a flour batch answered 503 stays typed and goes through once lifted", async () => {
    const page = await signIn("farmsupervisor");
    await page.getByTestId("farm-tab-agri").click();
    const agri = page.getByTestId("farm-agri");
    await agri.getByText(/^Leased plots \(\d+\)$/).waitFor(WAIT);
    const id = String((await northField()).plot_id);
    // The plot must be drawn before the buttons are counted, since a page still loading has none
    // and would pass for the wrong reason.
    await agri.getByTestId(`plot-${id}`).waitFor(WAIT);
    expect(await agri.getByTestId("add-plot").count()).toBe(0);
    expect(await agri.getByTestId(`plot-${id}-pay`).count()).toBe(0);

    await agri.getByTestId("add-flour").click();
    await page.getByTestId("flour-maize").fill("50");
    await page.getByTestId("flour-kg").fill("46");
    await page.getByTestId("flour-notes").fill("Second mill");
    // No number of times is given, so the fault holds until clearFaults below lifts it.
    await app.backend.faults({ method: "POST", path: `${API}/flour`, do: { status: 503 } });
    await page.getByTestId("flour-form-save").click();
    await expect
      .poll(() => page.getByTestId("flour-form-error").innerText(), WAIT)
      .toBe("Server unavailable (503)");
    // A failed save must leave the form open with its entries, so the supervisor need not type the
    // batch again.
    expect(await page.getByTestId("flour-kg").inputValue()).toBe("46");
    expect(await page.getByTestId("flour-notes").inputValue()).toBe("Second mill");
    await app.backend.clearFaults();
    // Nothing is filled in again, so the 46.00 kg in the list comes from the values the form kept.
    await page.getByTestId("flour-form-save").click();
    await page.getByTestId("flour-form").waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => agri.getByTestId("flour-list").innerText(), WAIT).toContain("46.00 kg flour");

    // Hiding the button is not enough: the backend must turn down a new plot from this login as
    // well.
    const refused = await asUser("farmsupervisor", "POST", `${API}/plots`, { name: "Back strip" });
    expect(refused.status).toBe(403);
  });
});
