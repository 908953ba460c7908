// The desk's payment, return and settle-up sheets in a real browser against the local backend, opened
// from the labour-pay test page: what they send is what the backend stores, and the next record read
// shows it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import { labourPayPage, openSheet } from "./labour-pay-page";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile } from "./test-pages";

// Noon in India on Friday 13/06/2025.
const NOW = "2025-06-13T06:30:00.000Z";
const RETURNS = "/lumo-api/labour-head/advance-returns";
/**
 * The order matters: the settle test compares lists built from it position by position.
 */
const TEAM = ["L-001", "L-002", "L-003"];

let app: AppUnderTest;
let pagesDir: string;
const phoneSet = appWithPagesPerFile(
  ["labour-pay"],
  (a, dir) => {
    app = a;
    pagesDir = dir;
  },
  { now: NOW },
);

/**
 * Only the fields these tests read. `opening` is null while none is set, and `as_of` is a
 * day-first date such as "30/05/2025".
 */
type Rec = {
  paid: number;
  opening: { amount: number; as_of: string } | null;
  weekly: { advance_left: number; this_week: { net: number } };
};

/** The labourer's record as the office reads it for the labour head, fresh from the backend. */
async function record(key: string): Promise<Rec> {
  const { access_token } = await app.backend.login("admin");
  const a = await app.backend.request(
    "GET",
    `/lumo-api/labour-head/payout/labour?key=${key}&head=labourhead`,
    {
      token: access_token as string,
    },
  );
  expect(a.status).toBe(200);
  return a.json as Rec;
}

const team = () => Promise.all(TEAM.map(record));

/**
 * The outcome is asked for again on each poll until the sheet reports that it is done;
 * `toMatchObject` lets it carry further fields.
 */
async function closedWith(outcome: () => Promise<{ done: boolean; value?: unknown }>, value: unknown) {
  await expect.poll(outcome, WAIT).toMatchObject({ done: true, value });
}

describe("acting for the labour head from the office", () => {
  it("records a payment for the labourer picked", async () => {
    // The payment is checked as a difference from this figure, so the test does not depend on what
    // Raman had been paid before.
    const before = await record("L-001");
    const page = await labourPayPage(phoneSet, app, pagesDir, "admin");
    const outcome = await openSheet(page, "record-payment", { head: "labourhead" });
    await page.getByTestId("lh-record-payment-sheet").waitFor(WAIT);
    // The sheet was opened with a head but no labourer, so one has to be picked first.
    await page.getByRole("combobox", { name: "Labour" }).click();
    await page.getByTestId("lh-pay-labour-L-001").click();
    // Typed with a thousands comma on purpose: it must be stored as 1500.
    await page.getByTestId("lh-pay-amount").fill("1,500");
    await page.getByTestId("lh-pay-save").click();
    await closedWith(outcome, true);
    expect((await record("L-001")).paid).toBe(before.paid + 1500);
  });

  it("settles the team: the check stores nothing, Save gives each counted labourer an opening of 0", async () => {
    const page = await labourPayPage(phoneSet, app, pagesDir, "admin");
    const before = await team();
    const outcome = await openSheet(page, "settle", { head: "labourhead" });
    const sheet = page.getByTestId("lh-settle-sheet");
    await sheet.waitFor(WAIT);
    // The date the sheet offers by itself is Friday 30 May, 14 days before the pinned today.
    await expect.poll(() => page.getByTestId("lh-settle-date").innerText()).toBe("Date: 30/05/2025");
    await page.getByTestId("lh-settle-check").click();
    const preview = page.getByTestId("lh-settle-preview");
    await preview.waitFor(WAIT);
    expect(await preview.innerText()).toMatch(/^3 labour will get opening ₹0\nRaman, Selvi, Kumar$/);
    // The whole records are compared, so a change to any figure by the check would show, not only
    // a new opening.
    expect(await team()).toEqual(before);
    await page.getByTestId("lh-settle-save").click();
    await closedWith(outcome, true);
    // `as_of_iso` is part of the answer although `Rec` does not list it, and `toEqual` needs it
    // here to match.
    expect((await team()).map((r) => r.opening)).toEqual(
      TEAM.map(() => ({ amount: 0, as_of: "30/05/2025", as_of_iso: "2025-05-30" })),
    );
  });
});

describe("a labour head's cash return", () => {
  // Fills in 500 but does not save, so each test can decide what the backend does at that moment.
  async function openReturn(page: Page) {
    const outcome = await openSheet(page, "advance-return", { labourKey: "L-001" });
    await page.getByTestId("lh-return-sheet").waitFor(WAIT);
    await page.getByTestId("lh-return-amount").fill("500");
    return outcome;
  }

  it("lowers the advance left and leaves this week's wage", async () => {
    const before = await record("L-001");
    const page = await labourPayPage(phoneSet, app, pagesDir);
    const outcome = await openReturn(page);
    await page.getByTestId("lh-return-save").click();
    await closedWith(outcome, true);
    const after = await record("L-001");
    expect(after.weekly.advance_left).toBe(before.weekly.advance_left - 500);
    // A cash return pays off the advance only; the week's net has to stay exactly as it was.
    expect(after.weekly.this_week.net).toBe(before.weekly.this_week.net);
  });

  it("keeps the amount after a failure, and Save again sends the same id once the backend is back", async () => {
    const before = await record("L-001");
    const page = await labourPayPage(phoneSet, app, pagesDir);
    const seq = await lastSeq(app.backend);
    // Set before Save is pressed. It covers up to two posts, so a repeated send within the same
    // Save would fail as well.
    await app.backend.faults({ method: "POST", path: RETURNS, do: { status: 503 }, times: 2 });
    const outcome = await openReturn(page);
    await page.getByTestId("lh-return-save").click();
    const error = page.getByTestId("lh-sheet-error");
    await error.waitFor(WAIT);
    expect(await error.innerText()).toBe("Server unavailable (503)");
    expect(await page.getByTestId("lh-return-amount").inputValue()).toBe("500");
    // Drops whatever is left of the fault, so the second Save reaches the backend however many
    // posts the first one used up.
    await app.backend.clearFaults();
    await page.getByTestId("lh-return-save").click();
    await closedWith(outcome, true);
    const sent = (await requestsAfter(app.backend, seq)).filter((r) => r.path === RETURNS);
    const ids = sent.map((r) => (r.body as { client_id: string }).client_id);
    // A lower bound, because the failed Save may have sent more than one post.
    expect(ids.length).toBeGreaterThanOrEqual(2);
    // Every send carries the same id, which lets a backend recognise a repeat of the same return.
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^RET-/);
    // A drop of exactly 500 shows that the return was counted once, however often it was sent.
    expect((await record("L-001")).weekly.advance_left).toBe(before.weekly.advance_left - 500);
  });
});
