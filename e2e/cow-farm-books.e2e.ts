// The cow farm's feed store and its two books in a real browser against the local backend: what the
// farm manager records, what the backend stores and reads back, and what a failed read or save leaves.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appAtMomentPerFile, lastSeq, requestsAfter, WAIT } from "./helpers";
import type { AppUnderTest } from "./support";

// 10:00 in India on Monday 10 March 2025.
const NOW = "2025-03-10T04:30:00.000Z";
const API = "/lumo-api/cow-farm";

/**
 * Filled by the setup callback; the helpers below read it when they are called, not when they are
 * defined.
 */
let app: AppUnderTest;
const farm = appAtMomentPerFile(NOW, (a) => {
  app = a;
});

async function signIn(user: string): Promise<Page> {
  const page = await farm.signIn(user, "farm-only-home");
  await page.getByTestId("farm-tab-cow-farm").click();
  return page;
}

async function openTile(page: Page, title: string): Promise<void> {
  await page.getByTestId("cow-farm-tile").filter({ hasText: title }).click();
}

/**
 * The logged requests after a mark, in the order they came, for one method and one exact path
 * below API. The query is kept apart in rawQuery, so a path here is given without one.
 */
const sent = async (since: number, method: string, path: string) =>
  (await requestsAfter(app.backend, since)).filter((r) => r.method === method && r.path === `${API}${path}`);

/**
 * Talks to the backend outside the browser under a fresh login, which lets a test compare the
 * screen with what is really stored.
 */
async function asUser(user: string, path: string) {
  const login = await app.backend.login(user);
  return app.backend.request("GET", `${API}${path}`, { token: String(login.access_token) });
}

/**
 * An item that is not in the stock list gives undefined despite the cast, so a misspelt name fails
 * as soon as a figure is read from the result.
 */
async function backendStock(item: string): Promise<Record<string, number>> {
  const rows = (await asUser("farmmanager", "/feed/stock")).json as Record<string, number>[];
  return rows.find((r) => (r.item as unknown) === item) as Record<string, number>;
}

/** The card's "Out (cows)" figure as a number. */
async function outCows(page: Page, item: string): Promise<number> {
  // The label and the figure run together in textContent, so the pattern allows no space between
  // them. Commas are dropped before the conversion, and a missing figure gives NaN, not 0, so that
  // it cannot pass for an empty stock.
  const text = (await page.getByTestId(`stock-${item}`).textContent()) ?? "";
  const m = /Out \(cows\)\s*([\d,.]+)/.exec(text);
  return m ? Number(m[1].replace(/,/g, "")) : Number.NaN;
}

/**
 * Indian grouping with two decimals, as the pages show figures: 123456.5 becomes 1,23,456.50.
 */
const two = (n: number) => n.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

describe("feed & fodder", () => {
  it("the manager records Pellets out, then a ration for three cows; the cards show the backend's stock", async () => {
    const start = await lastSeq(app.backend);
    const page = await signIn("farmmanager");
    await openTile(page, "Feed & fodder");
    const feed = page.getByTestId("feed-page");
    expect(await feed.getByRole("heading", { level: 1 }).innerText()).toBe("Feed & fodder");
    await page.getByTestId("stock-Pellets").waitFor();
    const [firstPerCow] = await sent(start, "GET", "/feed/cow-daily");
    // The page first opens on today alone, so both ends of the range are the pinned day.
    expect(firstPerCow.rawQuery).toBe("start=2025-03-10&end=2025-03-10");

    // The backend's item order matters twice: the number of items is part of the entry select's
    // test id, and an item's position picks its quantity field on the per-cow page.
    const items = ((await asUser("farmmanager", "/feed/stock")).json as { item: string }[]).map(
      (r) => r.item,
    );
    const select = page.getByTestId(`feeditem-${items.length}`);
    await select.selectOption("Pellets");
    await page.getByRole("button", { name: "Out (wastage/other)" }).click();
    await page.getByTestId("feed-qty").fill("3");
    let seq = await lastSeq(app.backend);
    await page.getByTestId("feed-save").click();
    // The field is emptied once the save has gone through, so the log is read after this and not
    // straight after the click.
    await expect.poll(() => page.getByTestId("feed-qty").inputValue(), WAIT).toBe("");
    const posts = await sent(seq, "POST", "/feed");
    expect(posts).toHaveLength(1);
    // As strings, the comparison also fixes the order of the keys and shows that the quantity is
    // sent as the number 3, not as text.
    expect(JSON.stringify(posts[0].body)).toBe(
      JSON.stringify({ date: "10/03/2025", item: "Pellets", type: "Out", qty: 3, unit: "kg" }),
    );
    // Read after the save, so the card is compared with the backend's own new figures and no stock
    // level is written into the test.
    const pellets = await backendStock("Pellets");
    const stock = page.getByTestId("stock-Pellets-stock");
    await expect.poll(() => stock.innerText(), WAIT).toContain(two(pellets.stock));
    expect(await page.getByTestId("stock-Pellets").textContent()).toContain(
      `Out (other)${two(pellets.out_manual)}`,
    );
    // The baseline before the rations: feeding three cows 2 kg each must raise it by exactly 6.
    const before = await outCows(page, "Pellets");

    await page.getByTestId("cow-feed-add").click();
    const perCow = page.getByTestId("cow-feed-page");
    expect(await perCow.getByRole("heading", { level: 1 }).innerText()).toBe("Per-cow daily feed");
    await page.getByTestId("feedcow").selectOption("C2");
    await page.getByTestId(`cow-feed-qty-${items.indexOf("Pellets")}`).fill("2");
    seq = await lastSeq(app.backend);
    // Going to the next cow saves the current one, so two steps store C2 and C10, and the Save
    // button stores CA5. The 2 kg is typed once and carried along. Waiting for the next cow's id
    // keeps the second click from landing before the first step is done.
    for (const next of ["C10", "CA5"]) {
      await page.getByTestId("cow-feed-next").click();
      await expect.poll(() => page.getByTestId("feedcow").inputValue(), WAIT).toBe(next);
    }
    await page
      .locator(".MuiSnackbarContent-message")
      .filter({ hasText: /^Saved$/ })
      .first()
      .waitFor();
    // Moves the page's clock past the 2 s in which the response cache answers by itself, so that
    // going back to the feed page really asks for the stock again.
    await page.clock.fastForward(2100);
    await page.getByTestId("cow-feed-save").click();
    // The last save also closes the per-cow page; the feed page then reads its figures anew.
    await perCow.waitFor({ state: "detached" });
    const rations = await sent(seq, "POST", "/feed/cow-daily");
    expect(rations.map((r) => (r.body as { cow_id: unknown }).cow_id)).toEqual(["C2", "C10", "CA5"]);
    expect(rations[0].body).toEqual({
      date: "10/03/2025",
      cow_id: "C2",
      items: [{ item: "Pellets", qty: 2, unit: "kg" }],
    });
    await expect.poll(async () => (await sent(seq, "GET", "/feed/stock")).length, WAIT).toBeGreaterThan(0);
    await expect.poll(() => outCows(page, "Pellets"), WAIT).toBe(before + 6);

    seq = await lastSeq(app.backend);
    await page.getByTestId("range-this-month").click();
    // The range covers the whole calendar month, to 31 March, although today is the 10th.
    await expect
      .poll(async () => (await sent(seq, "GET", "/feed/cow-daily")).map((r) => r.rawQuery), WAIT)
      .toEqual(["start=2025-03-01&end=2025-03-31"]);
    await expect.poll(() => page.getByTestId("feed-per-cow").textContent(), WAIT).toContain("Pellets6.00 kg");
    const recent = page.getByTestId("feed-row").first();
    // The newest row is one of the 2 kg rations, not the earlier 3 kg entry. The sign is a real
    // minus character, not a hyphen.
    expect(await recent.getByTestId("feed-row-figure").innerText()).toBe("−2.00");
  });
});

describe("the income and expense books", () => {
  it("two quick taps on Save post one income entry, and the list and totals follow the backend", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Income / Sales");
    await page.getByTestId("sales-total").waitFor();
    // The starting total comes from the backend, so the test holds for whatever income is already
    // in the book.
    const before = ((await asUser("farmmanager", "/income/summary")).json as { total_income: number })
      .total_income;
    expect(await page.getByTestId("sales-total-value").innerText()).toBe(`₹${two(before)}`);
    await page.getByRole("button", { name: "Dung" }).click();
    await page.getByTestId("sales-description").fill("Two carts");
    await page.getByTestId("sales-amount").fill("700");
    // The delay keeps the first post open while the second click of the double click arrives.
    // Without it the first save might be over by then, and the test would not show that a pending
    // save blocks another.
    await app.backend.faults({ method: "POST", path: `${API}/sales`, delay_ms: 800, do: "pass" });
    const seq = await lastSeq(app.backend);
    await page.getByTestId("sales-save").dblclick();
    await expect.poll(() => page.getByTestId("sales-amount").inputValue(), WAIT).toBe("");
    const posts = await sent(seq, "POST", "/sales");
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toEqual({
      date: "10/03/2025",
      source: "Dung",
      description: "Two carts",
      amount: 700,
    });
    await expect
      .poll(() => page.getByTestId("sales-total-value").innerText(), WAIT)
      .toBe(`₹${two(before + 700)}`);
    expect(await page.getByTestId("sales-row").first().innerText()).toContain("10/03/2025 · Dung");
    // A save clears the amount but keeps the source chosen, ready for the next entry.
    expect(await page.getByRole("button", { name: "Dung" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("sales read answered 500 from the start shows the error with Try again, and no ₹0.00 total", async () => {
    // Set before the sign-in so that the very first sales read meets it. It can answer up to five
    // reads; clearFaults drops what is left before Try again is pressed.
    await app.backend.faults({ method: "GET", path: `${API}/sales`, times: 5, do: { status: 500 } });
    const page = await signIn("farmmanager");
    await openTile(page, "Income / Sales");
    const failed = page.getByTestId("sales-load");
    // textContent joins the message and the button's label without a space.
    await expect.poll(() => failed.textContent(), WAIT).toBe("Injected fault (500)Try again");
    // A failed read must not look like a book with no income, so neither the total's label nor a
    // zero amount may appear.
    expect(await page.getByText("Total income").count()).toBe(0);
    expect(await page.getByText("₹0.00").count()).toBe(0);
    await app.backend.clearFaults();
    await page.clock.fastForward(2100);
    await failed.getByRole("button", { name: "Try again" }).click();
    await page.getByTestId("sales-total").waitFor();
  });

  it("an expense answered 503 says so under the button, keeps what was typed and stores nothing", async () => {
    const page = await signIn("farmmanager");
    await openTile(page, "Expenses");
    const book = page.getByTestId("expense-page");
    expect(await book.getByRole("heading", { level: 1 }).innerText()).toBe("Cow farm expenses");
    await page.getByTestId("expense-total-Fencing").waitFor();
    // The number of stored expenses before the attempt; the same number afterwards proves that the
    // refused entry was not kept.
    const count = ((await asUser("farmmanager", "/expenses")).json as unknown[]).length;
    await page.getByTestId("expense-category").selectOption("Maintenance");
    // Picking the category already fills in a subcategory, which the entry then carries without
    // another choice.
    expect(await page.getByTestId("sub-Maintenance").inputValue()).toBe("Asset Purchase");
    await page.getByTestId("expense-description").fill("Gate hinge");
    await page.getByTestId("expense-amount").fill("450");
    await app.backend.faults({ method: "POST", path: `${API}/expenses`, do: { status: 503 } });
    const seq = await lastSeq(app.backend);
    await page.getByTestId("expense-save").click();
    const error = page.getByTestId("expense-error");
    await expect.poll(() => error.innerText(), WAIT).toBe("Server unavailable (503)");
    // One post and no more: the page does not repeat a refused save by itself.
    expect(await sent(seq, "POST", "/expenses")).toHaveLength(1);
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("450");
    expect(await page.getByTestId("expense-description").inputValue()).toBe("Gate hinge");
    expect(await page.getByTestId("sub-Maintenance").inputValue()).toBe("Asset Purchase");
    expect(((await asUser("farmmanager", "/expenses")).json as unknown[]).length).toBe(count);

    // The fault was used up by the first post, so pressing Save again stores the entry from the
    // fields as they stand, with nothing retyped.
    await page.getByTestId("expense-save").click();
    await expect.poll(() => page.getByTestId("expense-amount").inputValue(), WAIT).toBe("");
    const rows = (await asUser("farmmanager", "/expenses")).json as Record<string, unknown>[];
    // The backend lists the new expense last, while the page shows it first; hence at(-1) here and
    // first() below.
    expect(rows.at(-1)).toMatchObject({
      category: "Maintenance",
      subcategory: "Asset Purchase",
      amount: 450,
    });
    await expect
      .poll(() => page.getByTestId("expense-row").first().innerText(), WAIT)
      .toContain("10/03/2025 · Maintenance › Asset Purchase");
  });

  it("the supervisor's token gets 403 from the expense book", async () => {
    expect((await asUser("farmsupervisor", "/expenses")).status).toBe(403);
  });
});
