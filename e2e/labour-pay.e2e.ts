// The labour head's pay sheets, opened over the running app from the labour-pay test page, in a real
// browser against the local backend: what they show is the record the backend computed, and what they
// send is what the backend then stores.
import { describe, expect, it } from "vitest";
import { lhInr } from "../src/screens/labour-head/lh-format";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import { labourPayPage, openSheet } from "./labour-pay-page";
import type { AppUnderTest } from "./support";
import { appWithPagesPerFile } from "./test-pages";

// Noon in India on Friday 13/06/2025: Raman's two demo days and his advance cut fall in this week.
const NOW = "2025-06-13T06:30:00.000Z";

/**
 * Both are assigned by the callback below, so they are undefined until the app has started and may
 * only be read from inside a running test.
 */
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
 * A function and not a ready value: app and pagesDir are still unassigned when this line runs, and
 * are read at each call.
 */
const labourHead = () => labourPayPage(phoneSet, app, pagesDir);

describe("the labour-pay test page", () => {
  it("opens a named sheet over the running app, and tells how it closed", async () => {
    const page = await labourHead();
    const outcome = await openSheet(page, "photo", { labourKey: "L-001" });
    const sheet = page.getByTestId("lh-photo-sheet");
    await sheet.waitFor(WAIT);
    await expect.poll(() => sheet.innerText()).toContain("Raman");
    // While the sheet is open the outcome has no value yet; the key shows up only once the sheet
    // has closed.
    expect(await outcome()).toEqual({ name: "photo", done: false });
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached", ...WAIT });
    // Dismissing with Escape gives value false, where the saving tests below expect true, so value
    // tells a saved sheet from an abandoned one.
    await expect.poll(outcome, WAIT).toEqual({ name: "photo", done: true, value: false });
  });
});

/**
 * Only the fields these tests read. this_week mixes numbers and strings, which is why earned and
 * cut go through Number() before any sum.
 */
type Weekly = {
  this_week: Record<string, number | string>;
  older_due: number;
  advance_left: number;
  advances_detail: Record<string, unknown>[];
};

/** Raman's weekly figures as the backend has them now. */
async function ramanWeekly(): Promise<Weekly> {
  // Asks the backend directly under its own login, so the expected figures do not come from the
  // screen being tested.
  const token = (await app.backend.login("labourhead")).access_token as string;
  const a = await app.backend.request("GET", "/lumo-api/labour-head/payout/labour?key=L-001", { token });
  return (a.json as { weekly: Weekly }).weekly;
}

/**
 * The order counts: the first test compares the whole sequence with it, and the failure test uses
 * index 1 as the payment to break.
 */
const WRITES = ["/lumo-api/labour-head/advance-cuts", "/lumo-api/labour-head/labour-payments"];

/**
 * Reads are dropped, as the page may fetch at any moment. Every other method stays in, so an
 * unexpected write breaks the comparisons too.
 */
async function writesAfter(seq: number) {
  return (await requestsAfter(app.backend, seq)).filter((r) => r.method !== "GET");
}

describe("the pay-this-week sheet", () => {
  it("shows Raman's week as the backend has it, and skipping the cut saves the cut, then the payment", async () => {
    // Taken before the sheet opens, because saving changes the very figures the expectations are
    // built from.
    const before = await ramanWeekly();
    const tw = before.this_week;
    const page = await labourHead();
    const outcome = await openSheet(page, "pay-week", { labourKey: "L-001" });
    const sheet = page.getByTestId("lh-payweek-sheet");
    await sheet.waitFor(WAIT);
    // The headline shows this week after its cut; the amount box adds what is still owed from
    // before. With, say, 3000 earned, a cut of 1000 and 500 older, the headline is 2000 and the
    // box 2500.
    const due = Number(tw.earned) - Number(tw.cut);
    expect(await sheet.getByTestId("lh-hero-amount").innerText()).toBe(lhInr(due));
    expect(await page.getByTestId("lh-cut-plan").innerText()).toContain(lhInr(tw.planned_cut));
    expect(await page.getByTestId("lh-payweek-amount").inputValue()).toBe(String(due + before.older_due));

    // Marked before the skip is tapped, so a write sent by the tap itself would show up as an
    // extra entry.
    const seq = await lastSeq(app.backend);
    await page.getByTestId("lh-cut-skip").click();
    // Without the cut the full earnings are payable: in the same example 3000 + 500 makes 3500.
    const pending = Number(tw.earned) + before.older_due;
    expect(await page.getByTestId("lh-payweek-amount").inputValue()).toBe(String(pending));
    await page.getByTestId("lh-payweek-save").click();
    await sheet.waitFor({ state: "detached", ...WAIT });
    await expect.poll(outcome, WAIT).toMatchObject({ done: true, value: true });

    const writes = await writesAfter(seq);
    expect(writes.map((r) => [r.method, r.path])).toEqual(WRITES.map((p) => ["POST", p]));
    // A skipped cut is stored as a cut of 0 for that week, not left out. Only the prefix of
    // client_id is fixed here.
    expect(writes[0].body).toEqual({
      labour_id: "L-001",
      labour_name: "Raman",
      week: tw.week_start,
      amount: 0,
      client_id: expect.stringMatching(/^CUT-/),
    });
    // A partial match, since the body also carries the client_payment_id that the next test
    // compares. The date comes from the backend's clock, not from the machine running the test.
    expect(writes[1].body).toMatchObject({
      labour_id: "L-001",
      date: (await app.backend.clock()).today,
      amount: pending,
      mode: "Cash",
      notes: `Week ${tw.label}`,
    });
    expect((await ramanWeekly()).this_week).toMatchObject({ cut_source: "chosen", cut: 0, status: "paid" });
  });

  it("after the payment failed, sends only the payment again, under the same id", async () => {
    const page = await labourHead();
    await openSheet(page, "pay-week", { labourKey: "L-001" });
    await page.getByTestId("lh-payweek-sheet").waitFor(WAIT);
    const seq = await lastSeq(app.backend);
    // Only the first payment POST fails: the cut before it is stored, and the second Save finds
    // the route working again.
    await app.backend.faults({ method: "POST", path: WRITES[1], do: { status: 500 }, times: 1 });
    await page.getByTestId("lh-cut-skip").click();
    await page.getByTestId("lh-payweek-save").click();
    await page.getByTestId("lh-sheet-error").waitFor(WAIT);
    // The cut has already been saved, so its plan must not be changed between the failure and the
    // retry.
    expect(await page.getByTestId("lh-cut-plan").isDisabled()).toBe(true);
    await page.getByTestId("lh-payweek-save").click();
    await page.getByTestId("lh-payweek-sheet").waitFor({ state: "detached", ...WAIT });
    const writes = await writesAfter(seq);
    expect(writes.map((r) => r.path)).toEqual([WRITES[0], WRITES[1], WRITES[1]]);
    // Skips the cut and keeps the two payment attempts. A fresh id on the retry would make one
    // payment look like two.
    const ids = writes.slice(1).map((r) => (r.body as { client_payment_id: string }).client_payment_id);
    expect(ids[0]).toBe(ids[1]);
    expect((await ramanWeekly()).this_week).toMatchObject({ cut: 0, status: "paid" });
  });
});

describe("the advance sheet", () => {
  it("gives Raman 10000 on the plan it proposes, which the next record lists", async () => {
    const page = await labourHead();
    const outcome = await openSheet(page, "advance", { labourKey: "L-001" });
    await page.getByTestId("lh-adv-sheet").waitFor(WAIT);
    await page.getByTestId("lh-adv-amount").fill("10000");
    // 10000 at the proposed 2000 a week takes 5 weeks, hence the five marks as well. The test
    // never taps a plan, so the pressed button is the sheet's own proposal.
    await expect.poll(() => page.getByTestId("lh-adv-done-in").innerText(), WAIT).toBe("done in 5 weeks");
    expect(await page.getByTestId("lh-adv-mark").count()).toBe(5);
    expect(await page.getByTestId("lh-plan-w2000").getAttribute("aria-pressed")).toBe("true");
    const seq = await lastSeq(app.backend);
    await page.getByTestId("lh-adv-save").click();
    await expect.poll(outcome, WAIT).toMatchObject({ done: true, value: true });
    const [write] = await writesAfter(seq);
    expect([write.path, write.body]).toEqual([
      "/lumo-api/labour-head/labour-advances",
      {
        labour_id: "L-001",
        labour_name: "Raman",
        date: (await app.backend.clock()).today,
        amount: 10000,
        plan: "weekly",
        weekly_cut: 2000,
        mode: "Cash",
        client_id: expect.stringMatching(/^ADV-/),
      },
    ]);
    // Raman may have other advances on record, so one matching entry among them is enough.
    expect((await ramanWeekly()).advances_detail).toContainEqual(
      expect.objectContaining({ source: "app", amount: 10000, plan: "weekly", weekly_cut: 2000 }),
    );
  });
});
