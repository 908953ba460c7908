// The supplier's orders on the desk in a real browser against the local backend on a pinned day: the
// tiles he reads, rejecting with a reason and accepting, and what the backend was sent.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Wednesday 15 January 2025: the demo orders count back from here.
const NOW = "2025-01-15T06:30:00.000Z";

let app: AppUnderTest;
const phones = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function supplierOrders(): Promise<Page> {
  const { page } = await phones.open({ timezoneId: "Asia/Kolkata" });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "supplier", app.backend.passwords.supplier);
  await page.getByTestId("supply-tab-orders").click();
  await page.getByTestId("order-row-O-1").waitFor();
  return page;
}

const lines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");

const responds = async (seq: number) =>
  (await requestsAfter(app.backend, seq))
    .filter((r) => r.method === "POST" && r.path.endsWith("/respond"))
    .map((r) => [r.path, r.body]);

const snack = (page: Page, text: string) =>
  page.getByRole("alert").filter({ hasText: text }).first().waitFor();

describe("the supplier's orders", () => {
  it("counts his orders, rejects one with a reason and accepts another", async () => {
    const page = await supplierOrders();
    expect(lines(await page.getByTestId("order-stat-pending").innerText())).toEqual([
      "New orders",
      "2",
      "waiting for your reply",
    ]);
    expect(lines(await page.getByTestId("order-stat-ready").innerText()).slice(1)).toEqual([
      "2",
      "1 partly delivered",
    ]);
    expect(lines(await page.getByTestId("order-stat-rejected").innerText()).slice(1)).toEqual([
      "2",
      "1 by supplier · 1 by staff",
    ]);

    const seq = await lastSeq(app.backend);
    await page.getByTestId("order-reject-O-2").click();
    const dialog = page.getByRole("dialog", { name: "Reject this order?" });
    await dialog.waitFor();
    await page.getByTestId("supply-reason-ok").click();
    expect(await dialog.isVisible()).toBe(true);
    await page.getByTestId("supply-reason").fill("No lorry");
    await page.getByTestId("supply-reason-ok").click();
    await snack(page, "Order rejected");
    await expect
      .poll(async () => page.getByTestId("order-row-O-2").innerText(), WAIT)
      .toContain("Reason: No lorry");

    await page.getByTestId("order-accept-O-1").click();
    await snack(page, "Order accepted – ready to fulfil");
    const deliver = page.getByTestId("order-deliver-O-1");
    await deliver.waitFor();
    expect(await deliver.innerText()).toBe("Add delivery for this order");
    expect(await page.getByTestId("order-row-O-1").innerText()).toContain("Ready to fulfil");
    expect(await responds(seq)).toEqual([
      ["/lumo-api/supply/orders/O-2/respond", { action: "reject", reason: "No lorry" }],
      ["/lumo-api/supply/orders/O-1/respond", { action: "accept" }],
    ]);
  });
});
