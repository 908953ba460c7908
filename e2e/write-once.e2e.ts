// Every write is stored once: each family's save meets a connection reset after its write landed,
// which Chromium answers by sending the same POST again on its own, or the screen by offering a retry.
// The backend must end with one new row, the screen on its own success, and every copy of the save
// must have carried the same Idempotency-Key.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import { appPerFile, lastSeq, lines, requestsAfter, signInInEnglish, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";
import { API, type WriteCase } from "./write-once-case";
import * as farm from "./write-once-farm";
import * as office from "./write-once-office";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

const CASES: { family: string; table: string; write: WriteCase }[] = [
  { family: "milking data", table: "cow_farm_milk", write: farm.milkingData },
  { family: "feed room out", table: "cow_farm_stock_txns", write: farm.feedRoomOut },
  { family: "health single", table: "cow_farm_health", write: farm.healthSingle },
  { family: "reproduction event", table: "cow_farm_repro", write: farm.reproEvent },
  { family: "farm income", table: "cow_farm_income", write: farm.farmIncome },
  { family: "farm expense", table: "cow_farm_farm_expenses", write: farm.farmExpense },
  { family: "cow add", table: "cow_farm_cows", write: farm.cowAdd },
  { family: "milk entry", table: "cow_farm_milk", write: farm.milkEntry },
  { family: "stock adjustment", table: "cow_farm_stock_txns", write: farm.stockAdjustment },
  { family: "land lease payment", table: "cow_farm_lease_payments", write: farm.leasePayment },
  { family: "expense entry", table: "site_accounts", write: office.expenseEntry },
  { family: "GST bill", table: "gst_invoices", write: office.gstBill },
  { family: "delivery entry", table: "supply_deliveries", write: office.deliveryEntry },
  { family: "material request", table: "material_requests", write: office.siteMaterialRequest },
  { family: "supply order request", table: "supply_orders", write: office.supplyOrderRequest },
  { family: "labour payment", table: "labour_payments", write: office.labourPayment },
];

async function signedIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await signInInEnglish(page, app, user);
  return page;
}

/** Writes the app sends without a key: the session's own and the client log. */
const unkeyed = (r: LoggedRequest) => r.path.startsWith(`${API}/auth/`) || r.path === `${API}/client-log`;

describe("a save whose answer is lost after its write landed", () => {
  it.each(CASES)(
    "$family adds one row to $table and ends on the screen's success",
    async ({ table, write }) => {
      const page = await signedIn(write.user);
      const path = await write.fill(page);
      const before = await app.backend.rowCount(table);
      const seq = await lastSeq(app.backend);
      await app.backend.faults({ method: "POST", path, do: "reset-after", times: 1 });
      const attempts = async () =>
        (await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST" && r.path === path);
      const answered = async () => (await attempts()).some((r) => r.status !== null);

      await write.save(page);
      const failed = write.failed(page).first();
      // Either a copy of the save was answered (Chromium's own resend, or the app's), or the screen
      // says the save failed or may not have landed and waits for the user.
      await expect
        .poll(
          async () => ((await answered()) ? "answered" : (await failed.isVisible()) ? "failed" : "waiting"),
          WAIT,
        )
        .not.toBe("waiting");
      if (!(await answered())) {
        await (write.retry ?? write.save)(page);
        await expect.poll(answered, WAIT).toBe(true);
      }

      expect(await app.backend.rowCount(table)).toBe(before + 1);
      await write.saved(page).first().waitFor(WAIT);

      const sent = await attempts();
      expect(sent[0].fault).toBe("reset-after");
      expect(sent.length).toBeGreaterThanOrEqual(2);
      const writes = (await requestsAfter(app.backend, seq)).filter((r) => r.method !== "GET" && !unkeyed(r));
      expect(lines(writes.filter((r) => r.headers["idempotency-key"] === undefined))).toEqual([]);
      expect(new Set(sent.map((r) => r.headers["idempotency-key"])).size).toBe(1);
    },
  );
});
