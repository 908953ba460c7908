// The accountant's GST bills and the review of expense codes in a real browser against the local
// backend: raising a bill, its detail and flags, and moving or naming the rows of an unnamed code.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import { choose, fillBill, newBill } from "./gst-driver";
import { appPerFile, lastSeq, requestsAfter, savedReports, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 January 2026.
const NOW = "2026-01-15T06:30:00.000Z";
const API = "/lumo-api";
/**
 * One path serves several uses: a POST stores a bill, a GET lists them, and an id after it, with
 * or without /pdf, reads a single one.
 */
const CREATE = `${API}/gst/invoices`;
const PREVIEW = `${API}/gst/invoices/preview`;
const MOVE = `${API}/review/expense-codes/move`;

/**
 * Set by the first callback given to appPerFile, before any test reads it.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Opens a phone with its clock at the same instant as the backend's, so the date the form sends is
 * 15/01/2026 whatever day the tests run. It returns once the accountant's home is up.
 */
async function asAccountant(): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, "accountant", app.backend.passwords.accountant);
  await page.getByTestId("acct-only-home").waitFor(WAIT);
  return page;
}

/**
 * Asks the backend directly, past the browser, for what is really stored. It logs in for each call
 * and does not check the status, so a refusal shows up as missing fields.
 */
async function backendGet(path: string): Promise<Record<string, unknown>> {
  const { access_token } = await app.backend.login("accountant");
  return (await app.backend.request("GET", `${API}${path}`, { token: access_token as string }))
    .json as Record<string, unknown>;
}

/**
 * Lists what reached the backend after the mark `since`, which a test takes with lastSeq just
 * before the action it watches. The path must match in full, so a preview or a single bill is not
 * counted under CREATE.
 */
const sent = async (since: number, method: string, path: string): Promise<LoggedRequest[]> =>
  (await requestsAfter(app.backend, since)).filter((r) => r.method === method && r.path === path);

// The snack bar shows over the full page, whose dialog hides the rest of the page from the role tree.
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor(WAIT);

/**
 * Playwright's touchscreen offers a tap but no drag, so the touches are sent through Chromium's
 * debugging protocol.
 */
async function swipe(page: Page, target: ReturnType<Page["getByTestId"]>): Promise<void> {
  // The box is null when the element is not visible; the error then says so, instead of a failure
  // on box.y.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const y = box.y + box.height / 2;
  // The finger goes down 20 pixels inside the left edge and moves right in ten steps of 20, ending
  // 200 pixels from where it began. The height stays the same, so it does not read as a scroll.
  const x = box.x + 20;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + 20 * i, y }] });
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    // Runs on failure too, so a broken swipe leaves no session attached to the page.
    await cdp.detach();
  }
}

describe("a new GST bill as the accountant raises it", () => {
  it("numbers it from the preview, confirms its net, saves it and opens it from the answer", async () => {
    const page = await asAccountant();
    // Taken before the form opens, because the preview that gives the number is sent while it
    // opens.
    const since = await lastSeq(app.backend);
    await newBill(page);
    const previews = await sent(since, "POST", PREVIEW);
    // newBill has waited for the number, so the preview is already answered. Exactly one is
    // expected, with no lines yet.
    expect(previews.map((r) => r.body)).toEqual([
      { company: "Varn Construction", date: "15/01/2026", lines: [] },
    ]);
    // The middle part is the Indian financial year, April to March, so January 2026 still falls in
    // 25-26.
    expect(await page.getByTestId("gst-no").inputValue()).toBe("VC/25-26/004");
    expect(await page.getByText("No items yet — tap Add item").count()).toBe(1);

    await fillBill(page);
    const totals = await page.getByTestId("gst-totals").innerText();
    // 3 × 33.33 is 99.99. CGST at 9 % is 8.9991, shown as 9, and SGST the same, which makes
    // 117.99. Retention of 5 % on 99.99 is 4.9995, shown as 5; less that and 1 TDS, 111.99 is
    // left.
    for (const t of ["₹99.99", "₹9", "₹117.99", "-₹5", "-₹1", "₹111.99"]) expect(totals).toContain(t);
    await page.getByTestId("gst-save").click();
    const text = await page.getByTestId("gst-confirm-text").innerText();
    expect(text).toContain("Net payable ₹111.99");
    expect(text).toContain("This adds the bill to the Varn Accounts sheet (Invoices).");
    // A new mark, so that nothing sent while the form was being filled counts as part of the save.
    const beforeSave = await lastSeq(app.backend);
    await page.getByTestId("gst-confirm").click();

    const detail = page.getByTestId("gst-detail-totals");
    await detail.waitFor(WAIT);
    expect(await detail.innerText()).toContain("Less retention 5%");
    expect(await detail.innerText()).toContain("CGST @ 9%");
    const [save] = await sent(beforeSave, "POST", CREATE);
    const body = save?.body as Record<string, unknown>;
    // Comparing the keys as a list fixes both the set of fields and their order; a field added to
    // or dropped from the body fails here.
    expect(Object.keys(body)).toEqual([
      "request_id",
      "company",
      "client_id",
      "date",
      "invoice_no",
      "work_order_no",
      "site",
      "ra_bill",
      "gst_rate",
      "retention_pct",
      "tds",
      "lines",
    ]);
    expect(body.request_id).toMatch(/^gst-\d{16}$/);
    // The form sends the retention as a percentage, 5 and not 0.05, unlike the fraction in a
    // bill's answer further down.
    expect(body.retention_pct).toBe(5);
    // The sheet was given a name, a quantity and a rate. The id and unit must come from the chosen
    // item, and the typed texts must go out as numbers.
    expect(body.lines).toEqual([{ item_id: "P-4", qty: 3, unit: "M3", price: 33.33 }]);
    const id = (save?.response as { id?: number } | undefined)?.id;
    // The list is read again once after the save. Waiting for that read first gives a stray
    // request for the single bill time to appear before the next line rules it out.
    await expect.poll(async () => (await sent(beforeSave, "GET", CREATE)).length, WAIT).toBe(1);
    // The detail is on screen though the bill's own path was never asked for, so it was drawn from
    // the answer to the save.
    expect(await sent(beforeSave, "GET", `${CREATE}/${id}`)).toEqual([]);
    expect((await backendGet(`/gst/invoices/${id}`)).net_payable).toBe(111.99);
  });

  it("refuses a save without a client, an incomplete line, and removes a line by a swipe", async () => {
    const page = await asAccountant();
    await newBill(page);
    const since = await lastSeq(app.backend);
    await page.getByTestId("gst-save").click();
    await snack(page, "Choose company, client and add at least one item");

    await page.getByTestId("gst-add-item").click();
    await page.getByTestId("gst-qty").fill("2");
    await page.getByTestId("gst-rate").fill("10");
    // OK without an item must leave the sheet open: the next step picks the item in that same
    // sheet.
    await page.getByTestId("gst-item-ok").click();
    await choose(page, "gst-item", "Earthwork excavation");
    // The product's rate does not replace one already typed.
    expect(await page.getByTestId("gst-rate").inputValue()).toBe("10");
    // A quantity of 0 counts as incomplete, so the sheet must still be there after OK; with 2 the
    // line is taken.
    await page.getByTestId("gst-qty").fill("0");
    await page.getByTestId("gst-item-ok").click();
    expect(await page.getByTestId("gst-line-sheet").count()).toBe(1);
    await page.getByTestId("gst-qty").fill("2");
    await page.getByTestId("gst-item-ok").click();
    await page.getByTestId("gst-line-0").waitFor(WAIT);
    await swipe(page, page.getByTestId("gst-line-0"));
    await page.getByText("No items yet — tap Add item").waitFor(WAIT);
    // Covers the whole test, from the refused save to the removed line: no bill may have been
    // posted.
    expect(await sent(since, "POST", CREATE)).toEqual([]);
  });

  it.each([
    ["gst-pct", "18%", "GST % must be a number, 0 or more"],
    ["gst-tds", "-100", "TDS ₹ must be a number, 0 or more"],
  ])("refuses %s %s with its message, sends nothing and keeps the text", async (field, value, message) => {
    const page = await asAccountant();
    await newBill(page);
    await fillBill(page);
    // fillBill left a bill that could be saved, so the one bad value is all there is to refuse.
    // "18%" fails for its sign and "-100" for being below zero.
    await page.getByTestId(field).fill(value);
    const since = await lastSeq(app.backend);
    await page.getByTestId("gst-save").click();
    await snack(page, message);
    // count() does not wait, so this check relies on the message having been seen first: the save
    // has been judged by then, and no confirmation was opened.
    expect(await page.getByTestId("gst-confirm").count()).toBe(0);
    expect(await page.getByTestId(field).inputValue()).toBe(value);
    expect(await sent(since, "POST", CREATE)).toEqual([]);
  });

  it("keeps the form after a lost reply, and the retry with the same request id stores one bill", async () => {
    const page = await asAccountant();
    await newBill(page);
    await fillBill(page);
    // Chromium sends a POST again by itself when a kept-alive connection drops under it, so every
    // reply is lost until the app has given up and said so.
    await app.backend.faults({ method: "POST", path: CREATE, do: "reset-after", times: 10 });
    const since = await lastSeq(app.backend);
    await page.getByTestId("gst-save").click();
    await page.getByTestId("gst-confirm").click();
    const bar = page.locator(".MuiSnackbar-root");
    await bar.waitFor(WAIT);
    expect((await bar.innerText()).trim()).not.toBe("");
    // The button coming back shows that the app has given up on the first save. Clearing the fault
    // earlier could let one of its own repeats through and leave nothing to retry.
    await expect.poll(() => page.getByTestId("gst-save").isEnabled(), WAIT).toBe(true);
    await app.backend.clearFaults();
    expect(await page.getByTestId("gst-retention").inputValue()).toBe("5");

    await page.getByTestId("gst-save").click();
    await page.getByTestId("gst-confirm").click();
    await page.getByTestId("gst-detail").waitFor(WAIT);
    expect(await page.getByTestId("gst-form").count()).toBe(0);
    const saves = await sent(since, "POST", CREATE);
    // Requests that met the fault carry its mark in the log, so the single unmarked one is the
    // retry made after the fault was cleared.
    expect(saves.filter((r) => r.fault === undefined)).toHaveLength(1);
    // A set of size one means that every attempt, the lost ones included, carried the same id.
    // With a fresh id for the retry, the server would have no way to know it as the same bill.
    expect(new Set(saves.map((r) => (r.body as { request_id: string }).request_id)).size).toBe(1);
    const items = (await backendGet("/gst/invoices")).items as { invoice_no: string }[];
    expect(items.filter((b) => b.invoice_no === "VC/25-26/004")).toHaveLength(1);
  });

  it("never shows the first company's number when its preview comes late", async () => {
    // Just the first preview is delayed, by 1.5 seconds, so the second company's answer overtakes
    // it. The rule has to be in place before the form opens.
    await app.backend.faults({ method: "POST", path: PREVIEW, do: "pass", delay_ms: 1500, times: 1 });
    const page = await asAccountant();
    // The form is opened by hand because newBill would wait for the first number, and the company
    // must change before that arrives.
    await page.getByTestId("fin-gst").click();
    await page.getByTestId("gst-new").click();
    await choose(page, "gst-company", "Varn Infra Projects (VIP)");
    await expect.poll(() => page.getByTestId("gst-no").inputValue(), WAIT).toBe("VIP/25-26/001");
    // 1800 ms is longer than the 1500 ms delay, so the first company's answer has had time to
    // arrive when the field is read again.
    await page.waitForTimeout(1800);
    expect(await page.getByTestId("gst-no").inputValue()).toBe("VIP/25-26/001");
  });
});

describe("the GST bills list and detail", () => {
  it("finds a bill by its site alone while the tile counts every bill, and ranks the test flag first", async () => {
    const page = await asAccountant();
    await page.getByTestId("fin-gst").click();
    const all = (await backendGet("/gst/invoices")).items as { id: number; site: string }[];
    await page.getByText(`Net payable (${all.length} bills)`).waitFor(WAIT);
    const test = all.find((b) => b.site === "Test entry - ignore");
    expect(await page.getByTestId(`gst-row-${test?.id}`).innerText()).toContain("Test? review");
    expect(await page.getByText("Duplicate no").count()).toBe(1);
    // Lower case and cut off in the middle of a word, so the search must ignore case and match a
    // part of the site.
    await page.getByTestId("gst-search").fill("velachery apart");
    await expect.poll(() => page.locator('[data-testid^="gst-row-"]').count(), WAIT).toBe(1);
    // Checked after the search has left one row: the tile goes on counting all the bills, not
    // those shown.
    expect(await page.getByText(`Net payable (${all.length} bills)`).count()).toBe(1);
  });

  it("saves a bill's PDF under its invoice number and opens it, and shows a failed fetch's status", async () => {
    const bills = (await backendGet("/gst/invoices")).items as { id: number; invoice_no: string }[];
    const first = bills.find((b) => b.invoice_no === "VC/25-26/001");
    const page = await asAccountant();
    await page.getByTestId("fin-gst").click();
    // Listening starts before the tap and is awaited after it; a page that opened before the wait
    // began would be missed.
    const viewer = page.context().waitForEvent("page");
    const since = await lastSeq(app.backend);
    await page.getByTestId(`gst-pdf-${first?.id}`).click();
    await viewer;
    expect((await sent(since, "GET", `${CREATE}/${first?.id}/pdf`)).map((r) => r.headers.accept)).toEqual([
      "application/pdf",
    ]);
    // Slashes cannot stand in a file name, so VC/25-26/001 is saved as VC_25-26_001.
    await expect.poll(() => savedReports(page), WAIT).toEqual(["Invoice-VC_25-26_001.pdf"]);
    await app.backend.faults({
      method: "GET",
      path: `${CREATE}/${first?.id}/pdf`,
      do: { status: 500, body: {} },
    });
    // The same bill is tapped again and must be fetched again: a copy kept from the first tap
    // would hide the failure.
    await page.getByTestId(`gst-pdf-${first?.id}`).click();
    await snack(page, "PDF failed (500)");
  });

  it("writes a retention of 0.025 as 2.5 %", async () => {
    const bill = ((await backendGet("/gst/invoices")).items as { id: number }[])[0];
    // Read before the fault is set, because the fault answers this same path. The real record is
    // the base and just the two retention fields are replaced.
    const record = await backendGet(`/gst/invoices/${bill?.id}`);
    await app.backend.faults({
      method: "GET",
      path: `${CREATE}/${bill?.id}`,
      do: { status: 200, body: { ...record, retention: 250, retention_pct: 0.025 } },
    });
    const page = await asAccountant();
    await page.getByTestId("fin-gst").click();
    await page.getByTestId(`gst-row-${bill?.id}`).getByRole("button").first().click();
    // The answer gives the retention as a fraction, so 0.025 × 100 must be shown as 2.5, with
    // neither the decimal rounded off nor the fraction printed as it came.
    await expect
      .poll(() => page.getByTestId("gst-detail-totals").innerText(), WAIT)
      .toContain("Less retention 2.5%");
  });
});

// These tests count on the backend starting afresh for each one: the first moves both LAB-01 rows
// away, yet the next expects two of them again.
describe("the review of expense codes", () => {
  async function openLab(page: Page): Promise<void> {
    await page.getByTestId("fin-review").click();
    await page.getByTestId("rv-code-LAB-01").click();
    await page.getByTestId("rv-hero").waitFor(WAIT);
  }
  // Takes the tick boxes themselves, whatever their row ids, so their number is also the number of
  // rows shown.
  const rowBoxes = (page: Page) => page.locator('input[data-testid^="rv-row-"]');

  it("moves both LAB-01 rows to Labour advance, and the review reads afresh on the way back", async () => {
    // Kept from before the move, since the server no longer lists these rows under LAB-01
    // afterwards.
    const listed = ((await backendGet("/review/expense-codes")).codes as Record<string, unknown>[]).find(
      (c) => c.code === "LAB-01",
    )?.rows;
    const page = await asAccountant();
    await openLab(page);
    expect(await rowBoxes(page).count()).toBe(2);
    await rowBoxes(page).nth(0).check();
    await rowBoxes(page).nth(1).check();
    await choose(page, "rv-to", "Labour advance");
    const since = await lastSeq(app.backend);
    await page.getByTestId("rv-move").click();
    await page.getByText("Move 2 rows?").waitFor(WAIT);
    await page.getByTestId("rv-confirm").click();
    await snack(page, "Moved 2 rows to Labour advance");
    const [move] = await sent(since, "POST", MOVE);
    const body = move?.body as { to_code: string; rows: Record<string, unknown>[] };
    expect(body.to_code).toBe("EXP-03");
    // The rows go back exactly as the server listed them, every field included.
    expect(body.rows).toEqual(listed);
    // Keeps the comparison above from passing when both sides are empty or absent.
    expect(body.rows).toHaveLength(2);
    // After the move the screen starts clean: no rows, nothing selected, and so nothing that could
    // be moved a second time.
    expect(await page.getByTestId("rv-hero").innerText()).toContain("0 rows");
    expect(await page.getByTestId("rv-all").textContent()).toBe("Select all");
    expect(await page.getByTestId("rv-move").isDisabled()).toBe(true);

    // Marked just before leaving, so the one request expected next is the review's own read on the
    // way back.
    const back = await lastSeq(app.backend);
    await page.getByTestId("rv-code").getByRole("button", { name: "Back" }).click();
    await expect
      .poll(async () => (await sent(back, "GET", `${API}/review/expense-codes`)).length, WAIT)
      .toBe(1);
    // The review's own heading: the hub's tile below the page holds the same words.
    await page.getByRole("heading", { name: "Unnamed expense codes" }).waitFor(WAIT);
    await expect.poll(() => page.getByTestId("rv-code-LAB-01").count(), WAIT).toBe(0);
    // The profit and loss figures come from the server, which shows that the move changed the
    // accounts and not just the lists on the screen.
    const pnl = (await backendGet("/finance/pnl")).expense_lines as { name: string; amount: number }[];
    expect(pnl.find((l) => l.name === "Labour advance")?.amount).toBe(19300);
    expect(pnl.some((l) => l.name === "Labour wages")).toBe(false);
  });

  it("keeps the selection when a move meets a server that is down", async () => {
    // The fault covers two requests, so a single automatic repeat of the POST would meet the 503
    // as well.
    await app.backend.faults({ method: "POST", path: MOVE, do: { status: 503, body: {} }, times: 2 });
    const page = await asAccountant();
    await openLab(page);
    await rowBoxes(page).nth(0).check();
    await choose(page, "rv-to", "Labour advance");
    await page.getByTestId("rv-move").click();
    await page.getByTestId("rv-confirm").click();
    await snack(page, "Server unavailable (503)");
    // Nothing was moved, so both rows stay, the tick is kept and the button works: the accountant
    // can try again without choosing anew.
    expect(await rowBoxes(page).count()).toBe(2);
    expect(await rowBoxes(page).nth(0).isChecked()).toBe(true);
    expect(await page.getByTestId("rv-move").isEnabled()).toBe(true);
  });

  it("names the code after asking, and the header turns Named", async () => {
    const page = await asAccountant();
    await openLab(page);
    await page.getByTestId("rv-name-btn").click();
    // Typed with spaces around it on purpose; the name stored at the end must be without them.
    await page.getByTestId("rv-name").fill("  Labour wages ");
    await page.getByTestId("rv-name-ok").click();
    await page.getByText("Add expense type?").waitFor(WAIT);
    await page.getByTestId("rv-confirm").click();
    // The first line of the header is its state, polled because it changes only once the server
    // has answered.
    await expect
      .poll(async () => (await page.getByTestId("rv-hero").innerText()).split("\n")[0], WAIT)
      .toBe("NAMED");
    expect(await page.getByTestId("rv-name-btn").count()).toBe(0);
    const types = (await backendGet("/review/expense-codes")).types as { code: string; name: string }[];
    expect(types).toContainEqual({ code: "LAB-01", name: "Labour wages" });
  });

  it("opens a flagged bill's detail, which says it was not deleted", async () => {
    const page = await asAccountant();
    await page.getByTestId("fin-review").click();
    const flagged = (await backendGet("/review/expense-codes")).flagged_invoices as {
      id: number;
      suspected_test: boolean;
    }[];
    // Picks a flagged bill that is not a suspected test, which leaves the duplicate number as the
    // reason the detail has to give.
    const dup = flagged.find((b) => !b.suspected_test);
    await page.getByTestId(`rv-inv-${dup?.id}`).click();
    await expect
      .poll(() => page.getByTestId("gst-flag").innerText(), WAIT)
      .toContain("Duplicate invoice number");
    expect(await page.getByTestId("gst-flag").innerText()).toContain("Not deleted. Review in AppSheet.");
  });
});

describe("who may use the GST desk", () => {
  it("refuses the masters to an engineer", async () => {
    const { access_token } = await app.backend.login("engineer");
    const a = await app.backend.request("GET", `${API}/gst/masters`, { token: access_token as string });
    // 403 and not 401: the engineer's login is valid, but the role may not read this. The backend
    // is asked directly, so the refusal does not depend on what the app's screens hide.
    expect(a.status).toBe(403);
  });
});
