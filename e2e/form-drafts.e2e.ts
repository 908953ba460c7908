// A form whose save did not go through, kept on the phone: an expense with its bill photo refused with
// 503 is offered back after a reload, Send stores it once with the same batch id and photo, and a
// logout removes what is kept.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import { choose, fillEntry } from "./expense-entry-driver";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 January 2025.
const NOW = "2025-01-15T06:30:00.000Z";
const EXPENSES = "/lumo-api/expenses";
const RETRY_TEXT = "Not sure it saved. Tap Retry to try again.";
// The clock runs on from noon; the entry is kept within the first minutes.
const KEPT_TEXT = /^Not saved yet: your entry from 12:0\d is kept here$/;

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function openExpenses(page: Page) {
  await page.getByRole("tab", { name: "Expenses" }).click();
  await page.getByTestId("expense-screen").waitFor();
  await page.getByTestId("ledger-row-TX-1001").waitFor();
}

/** The names of the kept drafts in the private file system. */
function draftFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of dir.keys()) if (name.startsWith("draft")) names.push(name);
    return names.sort();
  });
}

async function attachBill(page: Page) {
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("bill-gallery").click(),
  ]);
  await chooser.setFiles({ name: "bill.jpg", mimeType: "image/jpeg", buffer: await smallJpeg(page) });
  await page.getByTestId("photo-attached").waitFor();
  // The reading of the bill ends before the save, so what is kept is what the form shows.
  await expect
    .poll(() => page.getByTestId("ocr-note").innerText(), { timeout: 30_000 })
    .toBe("Could not read the amount — type it in.");
}

const posts = (log: LoggedRequest[]) => log.filter((r) => r.method === "POST" && r.path === EXPENSES);

describe("an expense that could not be saved", () => {
  it("is offered back with its photo after a reload, sent once by Send, and gone after a logout", async () => {
    const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
    await page.goto(`${app.origin}/`);
    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await openExpenses(page);
    const rowsBefore = await app.backend.rowCount("site_accounts");
    await app.backend.faults({ method: "POST", path: EXPENSES, do: { status: 503 }, times: 1000 });
    const seq = await lastSeq(app.backend);

    await fillEntry(page, "Binding wire", "850");
    await choose(page, "Supplier", "Chola Steels");
    await attachBill(page);
    await page.getByTestId("expense-save").click();
    await expect.poll(() => page.getByTestId("expense-error").innerText(), WAIT).toBe(RETRY_TEXT);

    await page.reload();
    await openExpenses(page);
    const banner = page.getByTestId("draft-banner");
    await banner.waitFor(WAIT);
    expect(await banner.getByTestId("draft-text").innerText()).toMatch(KEPT_TEXT);
    // The form itself starts empty: the kept entry waits for the user's word.
    expect(await page.getByTestId("expense-description").inputValue()).toBe("");

    await app.backend.clearFaults();
    await banner.getByRole("button", { name: "Send" }).click();
    await banner.waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => app.backend.rowCount("site_accounts"), WAIT).toBe(rowsBefore + 1);
    const sent = posts(await requestsAfter(app.backend, seq));
    expect(sent.map((r) => r.status)).toEqual([503, 200]);
    expect(sent[1].fields).toMatchObject({
      description: "Binding wire",
      debit: "850",
      payment_status: "Pending",
      supplier_name: "Chola Steels",
      date: "2025-01-15",
      client_batch_id: sent[0].fields?.client_batch_id,
    });
    expect(sent[1].files?.map((f) => f.base64)).toEqual(sent[0].files?.map((f) => f.base64));
    expect(sent[1].files).toHaveLength(1);
    const id = (sent[1].response as { transaction_id: string }).transaction_id;
    await page.getByTestId(`ledger-row-${id}`).waitFor();
    // The kept entry goes first; its index is rewritten after it, a moment later.
    await expect.poll(() => draftFiles(page), WAIT).toEqual([]);

    // Another entry refused and kept; the logout the user asks for takes it off the phone.
    await app.backend.faults({ method: "POST", path: EXPENSES, do: { status: 503 }, times: 1000 });
    await fillEntry(page, "Cover blocks", "120");
    await choose(page, "Supplier", "Chola Steels");
    await page.getByTestId("expense-save").click();
    await expect.poll(() => page.getByTestId("expense-error").innerText(), WAIT).toBe(RETRY_TEXT);
    expect(await draftFiles(page)).toContain("draft.expense.engineer.json");
    await page.getByRole("button", { name: "Log out", exact: true }).click();
    await page.getByTestId("login_screen").waitFor();
    await expect.poll(() => draftFiles(page), WAIT).toEqual([]);

    await submitLogin(page, "engineer", app.backend.passwords.engineer);
    await openExpenses(page);
    expect(await page.getByTestId("draft-banner").count()).toBe(0);
  });
});
