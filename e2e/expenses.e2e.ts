// The Expenses tab in a real browser against the local backend, on a pinned day: what a new site
// engineer sees, the checks before a save, a save with a new supplier, an unsure save and its Retry, a
// possible duplicate, the row sheet's Mark Paid and Edit, and a slow ledger for the site the user left.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { imageSize } from "../local-backend/src/routes/site-photos";
import type { LoggedRequest } from "../local-backend/test-harness";
import { choose, fillEntry } from "./expense-entry-driver";
import {
  appPerFile,
  firstSight,
  lastSeq,
  lines,
  recordFirstSight,
  requestsAfter,
  submitLogin,
  WAIT,
} from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 January 2025.
const NOW = "2025-01-15T06:30:00.000Z";
const EXPENSES = "/lumo-api/expenses";
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function expensesTab(options: { watchS101?: boolean } = {}) {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  const { page, context } = phone;
  if (options.watchS101) {
    await recordFirstSight(context, { s101: { appear: '[data-testid="ledger-row-TX-1001"]' } });
  }
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "engineer", app.backend.passwords.engineer);
  await page.getByRole("tab", { name: "Expenses" }).click();
  await page.getByTestId("expense-screen").waitFor();
  return phone;
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const posts = (log: LoggedRequest[], path = EXPENSES) =>
  log.filter((r) => r.method === "POST" && r.path === path);

async function ledgerOf(site: string): Promise<Record<string, unknown>[]> {
  const token = (await app.backend.login("admin")).access_token as string;
  const a = await app.backend.request("GET", `/lumo-api/accounts/entries?site_ids=${site}&group_by=none`, {
    token,
  });
  return (a.json as { items: Record<string, unknown>[] }).items;
}

/** A photographed bill wider than the phone keeps, as PNG bytes drawn in the page. */
async function billPhoto(page: Page, lines: readonly string[]): Promise<Buffer> {
  const base64 = await page.evaluate(async (l) => {
    const canvas = new OffscreenCanvas(2400, 200 + l.length * 130);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#FAFAF7";
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = "#111111";
    g.font = "bold 80px sans-serif";
    g.textBaseline = "top";
    l.forEach((line, i) => {
      g.fillText(line, 90, 90 + i * 130);
    });
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, lines);
  return Buffer.from(base64, "base64");
}

async function saveShowsUnpaid(page: Page, unpaid: string) {
  await page.getByTestId("expense-save").click();
  await expect.poll(() => text(page, "site-unpaid"), WAIT).toBe(unpaid);
}

describe("the Expenses tab", () => {
  it("shows a new engineer his first site's balance, unpaid amounts and labour advance", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("site-select-S-101").waitFor();
    await expect.poll(() => text(page, "site-balance-value"), WAIT).toBe("+ ₹2,57,300");
    const colour = await page.getByTestId("site-balance-value").evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe("rgb(21, 128, 61)");
    expect(await text(page, "site-in")).toBe("In + ₹4,00,000");
    expect(await text(page, "site-out")).toBe("Out + ₹1,42,700");
    expect(await text(page, "site-unpaid")).toBe("Unpaid + ₹18,500");
    await expect
      .poll(() => text(page, "site-labour-adv"), WAIT)
      .toBe("Labour advance-aa nikkudhu ₹4,000 · site money with labour");
    const log = lines(await app.backend.requests());
    expect(log).toContain("GET /lumo-api/accounts/entries?site_ids=S-101&group_by=none");
    expect(log).toContain("GET /lumo-api/labour-head/advance-outstanding?site_id=S-101");
    expect(await page.getByTestId("ledger-row-TX-1005").innerText()).toContain(
      "Mason and helper wages • Pending",
    );
  });

  it("refuses bad input without a request and keeps what was typed", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1001").waitFor();
    const seq = await lastSeq(app.backend);
    await page.getByTestId("expense-description").fill("Sand");
    await page.getByTestId("expense-amount").fill("abc");
    // without an expense code there is nothing to save
    expect(await page.getByTestId("expense-save").isDisabled()).toBe(true);
    await choose(page, "Expense", "Cement and sand");
    await page.getByTestId("expense-save").click();
    expect(await text(page, "expense-error")).toBe("Select a supplier for a pending payment");
    await choose(page, "Supplier", "Chola Steels");
    await page.getByTestId("expense-save").click();
    await expect.poll(() => text(page, "expense-error"), WAIT).toBe("Amount must be a number above 0");
    expect(await page.getByTestId("expense-description").inputValue()).toBe("Sand");
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("abc");
    expect(posts(await requestsAfter(app.backend, seq))).toEqual([]);
  });

  it("saves a pending expense to a supplier added by hand, as one multipart POST", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1001").waitFor();
    await fillEntry(page, "Cement 10 bags", "4,250");
    await choose(page, "Supplier", "+ Add new supplier");
    await page.getByTestId("new-supplier-field").fill("chola steels");
    await page.getByTestId("new-supplier-ok").click();
    await page.getByTestId("supplier-dropdown-Chola Steels-3").waitFor();
    const seq = await lastSeq(app.backend);
    await saveShowsUnpaid(page, "Unpaid + ₹22,750");

    const [sent, ...more] = posts(await requestsAfter(app.backend, seq));
    expect(more).toEqual([]);
    expect(sent.parts).toEqual([
      "date",
      "site_id",
      "description",
      "debit",
      "expance_code",
      "supplier_name",
      "catagiri",
      "payment_status",
      "client_batch_id",
    ]);
    expect(sent.fields).toMatchObject({
      date: "2025-01-15",
      site_id: "S-101",
      description: "Cement 10 bags",
      debit: "4250",
      expance_code: "EXP-01",
      supplier_name: "Chola Steels",
      catagiri: "Shop",
      payment_status: "Pending",
    });
    expect(sent.fields?.client_batch_id).toMatch(UUID_V4);
    const id = (sent.response as { transaction_id: string }).transaction_id;
    expect(await page.getByTestId(`ledger-row-${id}`).innerText()).toMatch(/Cement 10 bags • Pending/);
    expect(await page.getByTestId("expense-description").inputValue()).toBe("");
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("");
    await page.getByTestId("supplier-dropdown--3").waitFor();
    await page.getByTestId("site-select-S-101").waitFor();
    expect(await page.getByRole("combobox", { name: "Expense" }).innerText()).toBe("Cement and sand");
    expect(
      await page
        .getByTestId("payment-status")
        .getByRole("button", { name: "Pending" })
        .getAttribute("aria-pressed"),
    ).toBe("true");
  });

  it("reads a bill from the gallery on the phone and uploads it fitted, with the amount it read", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1001").waitFor();
    const bill = await billPhoto(page, ["SRI MURUGAN HARDWARE", "Pipes 4 nos", "TOTAL 1,234.00"]);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("bill-gallery").click(),
    ]);
    await chooser.setFiles({ name: "bill.png", mimeType: "image/png", buffer: bill });
    await page.getByTestId("photo-attached").waitFor();
    await expect
      .poll(() => text(page, "ocr-note"), { timeout: 30_000 })
      .toBe("Amount read from bill: 1234 — please check.");
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("1234");
    await page.getByTestId("expense-description").fill("Pipes");
    await choose(page, "Expense", "Cement and sand");
    await page.getByTestId("payment-status").getByRole("button", { name: "Paid" }).click();
    const seq = await lastSeq(app.backend);
    await page.getByTestId("expense-save").click();
    await page.getByTestId("photo-attached").waitFor({ state: "detached" });
    const [sent] = posts(await requestsAfter(app.backend, seq));
    expect(sent.fields).toMatchObject({ debit: "1234", payment_status: "Paid", supplier_name: "" });
    expect(sent.parts?.at(-1)).toBe("photo");
    const file = sent.files?.[0];
    expect(file?.filename).toBe("bill.jpg");
    expect(imageSize(Buffer.from(file?.base64 ?? "", "base64"))).toMatchObject({
      type: "image/jpeg",
      width: 2000,
    });
    const id = (sent.response as { transaction_id: string }).transaction_id;
    const token = (await app.backend.login("admin")).access_token as string;
    expect((await app.backend.request("GET", `${EXPENSES}/${id}/photo`, { token })).status).toBe(200);
  });

  it("after a save answered 500 without landing, Retry sends the same batch id and the site gains one row", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1001").waitFor();
    const before = (await ledgerOf("S-101")).length;
    await app.backend.faults({ method: "POST", path: EXPENSES, do: { status: 500 } });
    await fillEntry(page, "Binding wire", "850");
    await choose(page, "Supplier", "Chola Steels");
    const seq = await lastSeq(app.backend);
    await page.getByTestId("expense-save").click();
    await expect
      .poll(() => text(page, "expense-error"), WAIT)
      .toBe("Not sure it saved. Tap Retry to try again.");
    await page.getByTestId("expense-retry").click();
    await expect.poll(() => page.getByTestId("expense-retry").count(), WAIT).toBe(0);
    await expect.poll(async () => (await ledgerOf("S-101")).length, WAIT).toBe(before + 1);
    const sent = posts(await requestsAfter(app.backend, seq));
    expect(sent.map((r) => r.status)).toEqual([500, 200]);
    expect(sent[1].fields?.client_batch_id).toBe(sent[0].fields?.client_batch_id);
    expect(await page.getByTestId("expense-error").count()).toBe(0);
  });

  it("asks about a possible duplicate: Cancel keeps the form, Save anyway sends it again with the flag", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1005").waitFor();
    await fillEntry(page, "Mason and helper wages", "12000");
    await choose(page, "Supplier", "Chola Steels");
    const seq = await lastSeq(app.backend);
    await page.getByTestId("expense-save").click();
    await page.getByTestId("dup-dialog").waitFor();
    expect(await page.getByRole("dialog").getByRole("heading").innerText()).toBe("Possible duplicate");
    expect(await text(page, "dup-existing-TX-1005")).toBe(
      "2025-01-15 · Mason and helper wages · - ₹12,000 · by engineer · Pending",
    );
    await page.getByTestId("dup-cancel").click();
    await page.getByTestId("dup-dialog").waitFor({ state: "detached" });
    expect(posts(await requestsAfter(app.backend, seq))).toHaveLength(1);
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("12000");

    await page.getByTestId("expense-save").click();
    await page.getByTestId("dup-save-anyway").click();
    await expect.poll(() => text(page, "site-unpaid"), WAIT).toBe("Unpaid + ₹30,500");
    const sent = posts(await requestsAfter(app.backend, seq));
    expect(sent.map((r) => r.status)).toEqual([409, 409, 200]);
    expect(sent[0].fields).not.toHaveProperty("allow_duplicate");
    expect(sent[2].fields?.allow_duplicate).toBe("true");
    expect(new Set(sent.map((r) => r.fields?.client_batch_id)).size).toBe(1);
    const id = (sent[2].response as { transaction_id: string }).transaction_id;
    await page.getByTestId(`ledger-row-${id}`).waitFor();
  });

  it("marks a row paid once while its answer is slow, and moves it to Out at once", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1005").waitFor();
    const path = `${EXPENSES}/TX-1005/mark-paid`;
    await app.backend.faults({ method: "POST", path, delay_ms: 1500, do: "pass" });
    const seq = await lastSeq(app.backend);
    await page.getByTestId("ledger-row-TX-1005").click();
    await page.getByTestId("row-mark-paid").click();
    await page.getByTestId("row-sheet").waitFor({ state: "detached" });
    await page.getByTestId("ledger-row-TX-1005").click();
    expect(await page.getByTestId("row-mark-paid").isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByText("Marked as paid").waitFor(WAIT);
    expect(await text(page, "site-out")).toBe("Out + ₹1,54,700");
    expect(await text(page, "site-unpaid")).toBe("Unpaid + ₹6,500");
    expect(posts(await requestsAfter(app.backend, seq), path)).toHaveLength(1);
  });

  it("edits a row not yet approved, sending exactly its four fields", async () => {
    const { page } = await expensesTab();
    await page.getByTestId("ledger-row-TX-1007").click();
    // an approved row is not offered for editing; a site engineer may not delete
    expect(await page.getByTestId("row-delete").count()).toBe(0);
    await page.getByTestId("row-edit").click();
    expect(await page.getByTestId("expense-amount").inputValue()).toBe("6200");
    await page.getByTestId("expense-amount").fill("6,800");
    const seq = await lastSeq(app.backend);
    await page.getByTestId("expense-save").click();
    await expect.poll(() => text(page, "site-out"), WAIT).toBe("Out + ₹1,43,300");
    const [patch, ...more] = (await requestsAfter(app.backend, seq)).filter((r) => r.method === "PATCH");
    expect(more).toEqual([]);
    expect(patch.path).toBe(`${EXPENSES}/TX-1007`);
    expect(patch.fields).toEqual({
      description: "Tiles sample lot",
      debit: "6800",
      expance_code: "EXP-01",
      supplier_name: "",
    });
    expect(await page.getByText("Editing entry").count()).toBe(0);

    await page.getByTestId("ledger-row-TX-1005").click();
    expect(await page.getByTestId("row-edit").count()).toBe(0);
  });

  it("never shows the rows of a site left while its answer was slow", async () => {
    await app.backend.faults({
      method: "GET",
      path: "/lumo-api/accounts/entries",
      delay_ms: 1000,
      do: "pass",
    });
    const { page } = await expensesTab({ watchS101: true });
    await page.getByTestId("site-select-S-101").waitFor();
    // By keyboard: a tap on an option waits for the menu's opening to settle, longer than the delay.
    await page.getByRole("combobox", { name: "Site" }).click();
    await page.getByRole("option", { name: "Velachery Apartments", exact: true }).waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.getByTestId("ledger-row-TX-1008").waitFor(WAIT);
    const seq = await lastSeq(app.backend);
    await expect
      .poll(
        async () => (await app.backend.requests()).filter((r) => r.seq <= seq && r.status === null).length,
        WAIT,
      )
      .toBe(0);
    await page.waitForTimeout(300);
    expect((await firstSight(page)).s101).toBeUndefined();
    expect(await page.getByTestId("ledger-row-TX-1008").count()).toBe(1);
    expect(await text(page, "site-balance-value")).toBe("+ ₹12,08,000.50");
  });
});
