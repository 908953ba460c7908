// The farm desk's income and expense pages in a real browser against the local backend: what a farm
// supervisor types and picks, what the backend receives, and what a failed save or read leaves.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";
import { type AppUnderTest, startApp } from "./support";

// 07:40 in India on Friday 13 June 2025.
const NOW = "2025-06-13T02:10:00.000Z";
/**
 * Prefix for the paths below, used for faults and for log checks alike.
 */
const API = "/lumo-api/cow-farm";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Each test in this file uses the supervisor's login. The page gets the same instant as the
 * server, so the form's date matches the backend's today.
 */
async function signIn(): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "farmsupervisor", app.backend.passwords.farmsupervisor);
  await page.getByTestId("farm-only-home").waitFor();
  return page;
}

/**
 * The text goes into the pattern unescaped, so it must hold no special characters; the two
 * messages used here are only letters and spaces.
 */
const snack = (page: Page, text: string) =>
  page
    .locator(".MuiSnackbarContent-message")
    .filter({ hasText: new RegExp(`^${text}$`) })
    .waitFor(WAIT);

/**
 * Turns 2025-06-13 into 13/06/2025, the form in which the sale sends its date.
 */
const todayDmy = async () => (await app.backend.clock()).today.split("-").reverse().join("/");

describe("farm desk income", () => {
  it("a failed save keeps the typed values and the photo; lifted, the same press saves with the photo stored the first time", async () => {
    const page = await signIn();
    const today = await todayDmy();
    const keys: string[] = [];
    // Must be attached before the photo is chosen, or the upload's answer could be missed. It
    // keeps the key that the backend gave, to compare with the sale's bill_image later.
    page.on("response", async (r) => {
      if (r.url().endsWith(`${API}/bill-photo`) && r.ok()) keys.push(String((await r.json()).key));
    });
    await page.getByTestId("farm-section-1").click();
    const income = page.getByTestId("farm-income");
    expect(await income.getByRole("heading", { level: 1 }).innerText()).toBe("1 · Income");
    await page.getByTestId("income-type-Milk").click();
    await page.getByTestId("income-qty").fill("10");
    await page.getByTestId("income-rate").fill("42");
    // 10 litres at 42 make 420, worked out on the page before anything is saved.
    expect(await page.getByTestId("income-total").innerText()).toBe("Total income: ₹420.00");
    // The wait for the file chooser has to start before the click, otherwise the event could fire
    // with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("fs-bill-gallery").click(),
    ]);
    await chooser.setFiles({ name: "bill.jpg", mimeType: "image/jpeg", buffer: await smallJpeg(page) });
    await page.getByTestId("fs-bill-name").waitFor(WAIT);

    // The high count keeps the sale failing until clearFaults, even if the page tries again by
    // itself. The photo has its own path and is still accepted.
    await app.backend.faults({
      method: "POST",
      path: `${API}/sales`,
      do: { status: 500, body: { detail: "Ledger closed" } },
      times: 1000,
    });
    // The log from here covers both presses of Save; the later mark, lifted, separates the failed
    // one from the successful one.
    const before = await lastSeq(app.backend);
    await page.getByTestId("income-save").click();
    await expect.poll(() => page.getByTestId("income-error").innerText(), WAIT).toBe("Ledger closed");
    expect(await page.getByTestId("income-qty").inputValue()).toBe("10");
    expect(await page.getByTestId("income-rate").inputValue()).toBe("42");
    expect(await page.getByTestId("fs-bill-name").innerText()).toBe("bill.jpg");

    await app.backend.clearFaults();
    const lifted = await lastSeq(app.backend);
    await page.getByTestId("income-save").click();
    await snack(page, "Income saved");
    await expect
      .poll(() => page.getByTestId("income-entries-row-amount").first().innerText(), WAIT)
      .toBe("₹420.00");
    const log = await requestsAfter(app.backend, before);
    // Each POST becomes three facts: whether it came after the fault was lifted, its path, and the
    // names of its form parts, or null when it has none.
    const writes = log
      .filter((r) => r.method === "POST")
      .map((r) => [r.seq > lifted, r.path, r.parts ?? null]);
    // The photo is stored once: uploaded again it would have a new key, and the sale another body.
    expect(writes).toEqual([
      [false, `${API}/bill-photo`, ["photo"]],
      [false, `${API}/sales`, null],
      [true, `${API}/sales`, null],
    ]);
    // Two sales were posted, and the last is the one that was accepted.
    const sale = log.filter((r) => r.method === "POST" && r.path === `${API}/sales`).at(-1)!;
    // Typed text is sent as numbers, and the amount is the 420 shown on the page. The date and
    // both units were never typed in this test.
    expect(sale.body).toEqual({
      date: today,
      income_type: "Milk",
      qty: 10,
      rate: 42,
      amount: 420,
      qty_unit: "Litre",
      rate_unit: "Rs/litre",
      bill_no: "",
      bill_image: keys.at(-1),
      notes: "",
    });
    // Exactly one key makes keys.at(-1) above the key of the only successful upload.
    expect(keys).toHaveLength(1);
    // Only a read numbered after the accepted sale can contain it, and there must be exactly one.
    const reread = log.filter(
      (r) => r.method === "GET" && r.path === `${API}/sales/mine` && r.seq > sale.seq,
    );
    expect(reread).toHaveLength(1);
    expect(await page.getByTestId("income-qty").inputValue()).toBe("");
    expect(await page.getByTestId("fs-bill-name").count()).toBe(0);
    expect(await page.getByTestId("income-entries-row-subtitle").first().innerText()).toBe("10 Litre");
  });

  it("own entries answered 500 show the failure with Try again, never None yet", async () => {
    const page = await signIn();
    // The high count keeps the list failing however often the page repeats the read.
    await app.backend.faults({ method: "GET", path: `${API}/sales/mine`, do: { status: 500 }, times: 1000 });
    await page.getByTestId("farm-section-1").click();
    const list = page.getByTestId("income-entries");
    await list.getByRole("button", { name: "Try again" }).waitFor(WAIT);
    // A failed read must not look like an empty list, which would tell the user that nothing had
    // been entered. Saving stays possible meanwhile.
    expect(await list.innerText()).not.toContain("None yet");
    expect(await page.getByTestId("income-save").isEnabled()).toBe(true);
  });
});

describe("farm desk expenses", () => {
  it("a Fodder purchase on credit sends the shown fields only, closes, and the list re-reads", async () => {
    const page = await signIn();
    await page.getByTestId("farm-section-2").click();
    const types = page.getByTestId("farm-expenses");
    expect(await types.getByRole("heading", { level: 1 }).innerText()).toBe("2 · Expenses");
    expect(await page.getByTestId("expense-type-Fodder purchase").innerText()).toBe("1. Fodder purchase");
    await page.getByTestId("expense-type-Fodder purchase").click();
    const form = page.getByTestId("farm-expense-form");
    expect(await form.getByRole("heading", { level: 1 }).innerText()).toBe("Fodder purchase");
    await page.getByTestId("fx-quantity").fill("10");
    await page.getByTestId("fx-rate").fill("25");
    await page.getByTestId("fx-labour").fill("100");
    await page.getByTestId("fx-payment-Cash").click();
    // Typed under Cash and then hidden by Credit: the name is left behind on purpose, to show that
    // a hidden field's value is not sent.
    await page.getByTestId("fx-paid_to").fill("Ravi");
    await page.getByTestId("fx-payment-Credit").click();
    expect(await page.getByTestId("fx-paid_to").count()).toBe(0);
    await page.getByTestId("fx-advance").fill("500");
    // 10 × 25 + 100 for labour is 350. The advance of 500 is larger, so the balance is 350 − 500 =
    // −150 and is shown as negative, not cut off at zero.
    expect(await page.getByTestId("fx-total").innerText()).toBe("Total amount: ₹350.00");
    expect(await page.getByTestId("fx-balance").innerText()).toBe("Balance: -₹150.00");
    const before = await lastSeq(app.backend);
    await page.getByTestId("fx-save").click();
    await snack(page, "Fodder purchase expense saved");
    // Detached means removed from the page and not just hidden, so the form has really closed.
    await form.waitFor({ state: "detached", ...WAIT });
    await expect
      .poll(() => page.getByTestId("expense-entries-row-amount").first().innerText(), WAIT)
      .toBe("₹350.00");
    const log = await requestsAfter(app.backend, before);
    const post = log.find((r) => r.method === "POST" && r.path === `${API}/farm-expenses`)!;
    // Checks the names and their order: paid_to is missing, and advance comes last.
    expect(Object.keys((post.body as { fields: object }).fields)).toEqual([
      "quantity",
      "rate",
      "labour",
      "payment",
      "advance",
    ]);
    // A read after the save must exist, but unlike in the income test its number is not fixed.
    expect(
      log.some((r) => r.method === "GET" && r.path === `${API}/farm-expenses/mine` && r.seq > post.seq),
    ).toBe(true);
    expect(await page.getByTestId("expense-entries-row-subtitle").first().innerText()).toBe(
      "Credit · balance -₹150.00",
    );
  });
});
