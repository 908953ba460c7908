// A farm sale whose answer was lost (the backend stored it, the phone never heard) is kept on the
// phone; after a reload the kept entry's Send goes out under the first copy's Idempotency-Key, so the
// backend answers with the sale it already has instead of storing a second one. A sale with its bill
// photo saved again keeps the photo already stored, so the sale it sends is the same write again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { smallJpeg } from "./small-jpeg";
import { type AppUnderTest, startApp } from "./support";

// 07:40 in India on Friday 13 June 2025.
const NOW = "2025-06-13T02:10:00.000Z";
const SALES = "/lumo-api/cow-farm/sales";
const PHOTO = "/lumo-api/cow-farm/bill-photo";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function openIncome(page: Page) {
  await page.getByTestId("farm-only-home").waitFor(WAIT);
  await page.getByTestId("farm-section-1").click();
  await page.getByTestId("farm-income").waitFor();
}

/** The farm supervisor's income page, with the stored sales counted and the log's place taken. */
async function onIncome() {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "farmsupervisor", app.backend.passwords.farmsupervisor);
  await openIncome(page);
  return { page, before: await app.backend.rowCount("cow_farm_income"), seq: await lastSeq(app.backend) };
}

describe("a write whose answer was lost, sent again", () => {
  it("after a reload is stored once: the kept sale's Send carries the first copy's key", async () => {
    const { page, before, seq } = await onIncome();

    await page.getByTestId("income-type-Milk").click();
    await page.getByTestId("income-qty").fill("7");
    await page.getByTestId("income-rate").fill("41");
    // Every copy is stored and its answer lost: Chromium's own resend and the app's tries alike.
    await app.backend.faults({ method: "POST", path: SALES, do: "reset-after", times: 1000 });
    await page.getByTestId("income-save").click();
    await page.getByTestId("income-error").waitFor(WAIT);
    expect(await app.backend.rowCount("cow_farm_income")).toBe(before + 1);

    await app.backend.clearFaults();
    await page.reload();
    await openIncome(page);
    const banner = page.getByTestId("draft-banner");
    await banner.waitFor(WAIT);
    const resent = await lastSeq(app.backend);
    await banner.getByRole("button", { name: "Send" }).click();
    await banner.waitFor({ state: "detached", ...WAIT });
    const sales = async (since: number) =>
      (await requestsAfter(app.backend, since)).filter((r) => r.method === "POST" && r.path === SALES);
    // The entries list already shows the first copy's sale: the answer to Send is what to wait for.
    await expect.poll(async () => (await sales(resent)).map((r) => r.status), WAIT).toEqual([200]);

    expect(new Set((await sales(seq)).map((r) => r.headers["idempotency-key"])).size).toBe(1);
    expect(await app.backend.rowCount("cow_farm_income")).toBe(before + 1);
  });

  it("with its bill photo, saved again, is stored once with the photo stored once", async () => {
    const { page, before, seq } = await onIncome();
    await page.getByTestId("income-type-Milk").click();
    await page.getByTestId("income-qty").fill("3");
    await page.getByTestId("income-rate").fill("40");
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("fs-bill-gallery").click(),
    ]);
    await chooser.setFiles({ name: "bill.jpg", mimeType: "image/jpeg", buffer: await smallJpeg(page) });
    await page.getByTestId("fs-bill-name").waitFor(WAIT);

    await app.backend.faults({ method: "POST", path: SALES, do: "reset-after", times: 1000 });
    await page.getByTestId("income-save").click();
    await page.getByTestId("income-error").waitFor(WAIT);
    await app.backend.clearFaults();
    const again = await lastSeq(app.backend);
    await page.getByTestId("income-save").click();
    await expect
      .poll(
        async () =>
          (await requestsAfter(app.backend, again)).filter((r) => r.path === SALES).map((r) => r.status),
        WAIT,
      )
      .toEqual([200]);

    const log = await requestsAfter(app.backend, seq);
    expect(log.filter((r) => r.method === "POST" && r.path === PHOTO && r.status === 200)).toHaveLength(1);
    expect(await app.backend.rowCount("cow_farm_income")).toBe(before + 1);
  });
});
