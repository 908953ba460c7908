// The site-material screens in a real browser against the local backend, on a pinned day: a material
// request from Home's shortcut with its checks, a site change and an unsure save retried; a purchase
// with its history; a stock check from Home's to-do line.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, lines, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on 15 January 2025.
const NOW = "2025-01-15T06:30:00.000Z";
/**
 * The backend logs and matches requests by full path, so this prefix goes in front of the path in
 * log filters, expected lines and fault rules alike. A fault set without it would not match the
 * page's request.
 */
const API = "/lumo-api";
/**
 * A lowercase c and then at least one hex digit. Material requests and purchases are held to it;
 * the stock check below uses a looser pattern.
 */
const CLIENT_ID = /^c[0-9a-f]+$/;

/**
 * Filled in by the callback given to appPerFile, so it may be read inside tests and helpers but
 * not while the module is loading.
 */
let app: AppUnderTest;
/**
 * The second callback starts the app on the pinned day. The dates expected below, 17/01/2025 for a
 * request and 2025-01-15 for a purchase, hold only with that clock.
 */
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * Opens a new phone on each call, so one test can have an engineer and an admin signed in side by
 * side. The time zone goes with the pinned clock: 06:30 UTC is 12:00 in Kolkata. Waiting for the
 * quick actions means the caller can tap one at once.
 */
async function signedIn(user: string) {
  const phone = await phoneSet.open({ timezoneId: "Asia/Kolkata" });
  await phone.page.goto(`${app.origin}/`);
  await submitLogin(phone.page, user, app.backend.passwords[user]);
  await phone.page.getByTestId("quick-actions").waitFor(WAIT);
  return phone;
}

/**
 * Failed attempts are included, since nothing here filters by status. Take seq before the action
 * under test, and give the path without the API prefix.
 */
const postsTo = async (seq: number, path: string) =>
  (await requestsAfter(app.backend, seq)).filter((r) => r.method === "POST" && r.path === `${API}${path}`);
/**
 * Disabled options are left out, so a placeholder that cannot be chosen does not appear in the
 * list. The result is a snapshot and has to be polled while a site's stock is loading.
 */
const options = (page: Page, testId: string) =>
  page.getByTestId(testId).locator("option:not([disabled])").allInnerTexts();

describe("material request", () => {
  it("asks for material of the chosen site, refuses a bad Qty, and retries an unsure save as the same request", async () => {
    // Taken before the sign-in, so the stock read made when the screen opens falls after it and
    // can be checked below.
    const seq = await lastSeq(app.backend);
    const { page } = await signedIn("engineer");
    await page.getByTestId("qa-material_request").click();
    await page.getByTestId("material-request-screen").waitFor(WAIT);
    // The material is filled in only some time after the screen appears. Polling for it here lets
    // the needed-by date and the unit be read once, without a wait.
    await expect.poll(() => page.getByTestId("mr-material").inputValue(), WAIT).toBe("cement");
    expect(lines(await requestsAfter(app.backend, seq))).toContain(`GET ${API}/stock?site_id=S-101`);
    // Two days after the pinned 15 January. The screen shows it day first, while the request body
    // further down carries the same day as 2025-01-17.
    expect(await page.getByTestId("mr-needed-by").innerText()).toBe("17/01/2025");
    expect(await page.getByTestId("mr-unit").inputValue()).toBe("Bag");

    await page.getByTestId("mr-qty").fill("abc");
    await page.getByTestId("mr-save").click();
    await page.getByText("Qty must be a number above 0").waitFor();
    // The bad value is stopped in the page: the message is up and the backend has logged no POST.
    expect(await postsTo(seq, "/material-requests")).toEqual([]);

    await page.getByTestId("mr-qty").fill("3");
    // Fails one POST only, so the first save ends in doubt and the retry reaches the real route.
    await app.backend.faults({
      method: "POST",
      path: `${API}/material-requests`,
      times: 1,
      do: { status: 500, body: {} },
    });
    await page.getByTestId("mr-save").click();
    await page.getByTestId("mr-retry").waitFor(WAIT);
    expect(await page.getByTestId("mr-message").innerText()).toBe(
      "Not sure it saved. Tap Retry to try again.",
    );
    const [first] = await postsTo(seq, "/material-requests");
    const body = first.body as Record<string, unknown>;
    // Comparing arrays checks the order of the fields as well as their names, so adding, dropping
    // or moving a field in the body fails here.
    expect(Object.keys(body)).toEqual([
      "site_id",
      "material_key",
      "material_name",
      "qty",
      "unit",
      "needed_by",
      "note",
      "client_id",
      "client_batch_id",
    ]);
    // The typed "3" must arrive as the number 3, and an empty note is sent as an empty string
    // instead of being left out.
    expect(body).toMatchObject({
      site_id: "S-101",
      material_key: "cement",
      material_name: "Cement",
      qty: 3,
      unit: "Bag",
      needed_by: "2025-01-17",
      note: "",
    });
    expect(body.client_id).toMatch(CLIENT_ID);
    // A request for a single material uses its own client id as the batch id.
    expect(body.client_batch_id).toBe(body.client_id);

    await page.getByTestId("mr-retry").click();
    await page.getByTestId("mr-retry").waitFor({ state: "detached", ...WAIT });
    const sent = await postsTo(seq, "/material-requests");
    // Two POSTs, the failed one and the retry, with one id between them. A fresh id on retry would
    // let a save that did go through be taken for a second request.
    expect(sent.map((r) => (r.body as Record<string, unknown>).client_id)).toEqual([
      body.client_id,
      body.client_id,
    ]);

    const stockSeq = await lastSeq(app.backend);
    await page.getByTestId("mr-site").selectOption("S-102");
    // Polled because the old site's materials can stay in the list until the stock of S-102 has
    // been read.
    await expect.poll(() => options(page, "mr-material"), WAIT).toEqual(["Brick", "Paint"]);
    expect(lines(await requestsAfter(app.backend, stockSeq))).toContain(`GET ${API}/stock?site_id=S-102`);

    // Looks at the result from the approver's side, on a second phone, to show that the retried
    // request was stored and is waiting there.
    const admin = await signedIn("admin");
    await admin.page.getByTestId("zo-bottom-nav").getByRole("tab", { name: "Approvals" }).click();
    await admin.page.getByTestId("approval-request-MR-2").waitFor(WAIT);
    expect(await admin.page.getByTestId("approval-request-MR-2-title").innerText()).toBe("Cement");
  });

  it("says a request was sent, so a second tap is not taken for the first one failing", async () => {
    const seq = await lastSeq(app.backend);
    const { page } = await signedIn("engineer");
    await page.getByTestId("qa-material_request").click();
    await expect.poll(() => page.getByTestId("mr-material").inputValue(), WAIT).toBe("cement");
    await page.getByTestId("mr-qty").fill("4");
    await page.getByTestId("mr-save").click();
    const saved = page.getByTestId("mr-saved");
    // The line is put together from the quantity, unit and material name, so it also shows that
    // what was sent is what was typed.
    await expect.poll(() => saved.innerText(), WAIT).toBe("Sent for approval: 4 Bag Cement");
    expect(await postsTo(seq, "/material-requests")).toHaveLength(1);
    // The form keeps its values for a like request; changing it takes the line away.
    expect(await page.getByTestId("mr-qty").inputValue()).toBe("4");
    await page.getByTestId("mr-qty").fill("5");
    // Any later save then starts without a leftover success line on the screen.
    await saved.waitFor({ state: "detached", ...WAIT });
  });
});

describe("purchase", () => {
  it("records a purchase once for a double tap, keeps Rate and Supplier, and shows it first in the history", async () => {
    const seq = await lastSeq(app.backend);
    const { page } = await signedIn("engineer");
    await page.getByTestId("qa-purchase").click();
    await page.getByTestId("purchase-screen").waitFor(WAIT);
    // The history has to be loaded before the save, or the first row checked later might only be
    // the first load arriving.
    await page.getByTestId("purchase-row").first().waitFor(WAIT);
    // With Rate filled and Qty still empty, the refusal can only be about Qty. The rate is left in
    // place and used by the real save below.
    await page.getByTestId("purchase-rate").fill("400");
    await page.getByTestId("purchase-save").click();
    await page.getByText("Qty must be a number above 0").waitFor();
    expect(await postsTo(seq, "/purchases")).toEqual([]);

    await page.getByTestId("purchase-qty").fill("12.5");
    // The spaces around the name are deliberate: the body must carry it trimmed, while the field
    // keeps it exactly as typed.
    await page.getByTestId("purchase-supplier").fill("  Sri Murugan ");
    await page.getByTestId("purchase-save").dblclick();
    // Qty going empty is the sign that the save went through; Rate and Supplier are checked to be
    // unchanged after it.
    await expect.poll(() => page.getByTestId("purchase-qty").inputValue(), WAIT).toBe("");
    const first = page.getByTestId("purchase-row").first();
    // 12.5 × 400 = 5000, shown with a minus because it is money spent. Polled, since the new row
    // appears only when the history is refreshed.
    await expect.poll(() => first.getByTestId("purchase-row-amount").innerText(), WAIT).toBe("- ₹5,000");
    expect(await first.getByTestId("purchase-row-title").innerText()).toBe("Cement");
    expect(await page.getByTestId("purchase-rate").inputValue()).toBe("400");
    expect(await page.getByTestId("purchase-supplier").inputValue()).toBe("  Sri Murugan ");
    // Counted after the new row is on screen, which gives a POST from the second click time to
    // show up in the log.
    const sent = await postsTo(seq, "/purchases");
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // The body carries qty and rate but no amount, so the ₹5,000 in the history is not a figure
    // the form sent.
    expect(Object.keys(body)).toEqual([
      "site_id",
      "date",
      "material_name",
      "supplier_name",
      "qty",
      "unit",
      "rate",
      "client_id",
    ]);
    expect(body).toMatchObject({
      site_id: "S-101",
      date: "2025-01-15",
      material_name: "Cement",
      supplier_name: "Sri Murugan",
      qty: 12.5,
      unit: "Bag",
      rate: 400,
    });
    expect(body.client_id).toMatch(CLIENT_ID);
  });
});

/** The engineer's stock check, opened from Home's to-do line, with the first site's figures shown. */
async function stockCheckFromHome(): Promise<Page> {
  const { page } = await signedIn("engineer");
  await page
    .getByTestId("home-todo")
    .getByTestId("todo-card")
    .first()
    .getByTestId("todo-stock_check")
    .click();
  // The cement row stands for the whole list: once it is there, the other rows' figures can be
  // read without waiting.
  await page.getByTestId("stock-row-cement").waitFor(WAIT);
  return page;
}

describe("stock check", () => {
  it("records the on-hand stock once for a double tap, and resends an unsure check with its client id", async () => {
    const seq = await lastSeq(app.backend);
    const page = await stockCheckFromHome();
    expect(await page.getByTestId("stock-row-steel-low").innerText()).toBe("Low stock");
    // A balance may fall below zero and is shown as it is, not cut off at 0.
    expect(await page.getByTestId("stock-row-steel-balance").innerText()).toBe("-20 Kg");
    await page.getByTestId("stock-material").selectOption("cement");
    await page.getByTestId("stock-record").click();
    await page.getByText("On hand must be a number, 0 or more").waitFor();
    // On hand was left empty, and empty is refused, not read as 0, although 0 itself is a valid
    // count.
    expect(await postsTo(seq, "/stock-checks")).toEqual([]);

    await page.getByTestId("stock-on-hand").fill("18");
    await page.getByTestId("stock-record").dblclick();
    await expect.poll(() => page.getByTestId("stock-row-cement-on-hand").innerText(), WAIT).toBe("18 Bag");
    // Anything after the first POST lands in more, so an empty more proves that the double tap was
    // sent once.
    const [sent, ...more] = await postsTo(seq, "/stock-checks");
    expect(more).toEqual([]);
    const body = sent.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      "site_id",
      "material_key",
      "material_name",
      "on_hand",
      "unit",
      "client_id",
    ]);
    expect(body).toMatchObject({
      site_id: "S-101",
      material_key: "cement",
      material_name: "Cement",
      on_hand: 18,
      unit: "Bag",
    });
    // The letter c is itself a hex digit, so this accepts an id with or without the leading c.
    expect(body.client_id).toMatch(/^[0-9a-f]+$/);

    // Starts a new window in the log, so the ids gathered below belong to the check of 17 and not
    // to the earlier one of 18.
    const again = await lastSeq(app.backend);
    await page.getByTestId("stock-on-hand").fill("17");
    await app.backend.faults({
      method: "POST",
      path: `${API}/stock-checks`,
      times: 1,
      do: { status: 500, body: {} },
    });
    await page.getByTestId("stock-record").click();
    await page
      .getByTestId("stock-check-error")
      .getByText("Not sure it saved. Tap Retry to try again.")
      .waitFor(WAIT);
    // The resend goes through the same stock-record button as the first try; this screen has no
    // separate retry element in the test.
    await page.getByTestId("stock-record").click();
    await page.getByTestId("stock-check-error").waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => page.getByTestId("stock-row-cement-on-hand").innerText(), WAIT).toBe("17 Bag");
    const ids = (await postsTo(again, "/stock-checks")).map(
      (r) => (r.body as Record<string, unknown>).client_id,
    );
    expect(ids).toHaveLength(2);
    // The same id twice marks the resend as the same check, not a new one.
    expect(ids[1]).toBe(ids[0]);
  });
});

describe("a site whose stock could not be read", () => {
  it("shows the error with Try again and no Record, files nothing under it, and once read records a check there", async () => {
    const page = await stockCheckFromHome();
    // Material and quantity are set before the site changes on purpose: they are the values that
    // could be carried over to the wrong site.
    await page.getByTestId("stock-material").selectOption("cement");
    await page.getByTestId("stock-on-hand").fill("18");
    // The connection drops under every stock read: the phone has never had the other site's stock.
    await app.backend.faults({ method: "GET", path: `${API}/stock`, do: "reset", times: 1000 });
    const seq = await lastSeq(app.backend);
    await page.getByTestId("stock-site").selectOption("S-102");
    const error = page.getByTestId("stock-error");
    await error.getByRole("button", { name: "Try again" }).waitFor(WAIT);
    expect(await page.getByTestId("stock-row-cement").count()).toBe(0);
    // The cement of the site before is still chosen; a check now would file it under S-102.
    expect(await page.getByTestId("stock-record").count()).toBe(0);

    // The fault has to go before the tap, or the new read would be reset like the ones before it.
    await app.backend.clearFaults();
    await error.getByRole("button", { name: "Try again" }).click();
    await page.getByTestId("stock-row-brick").waitFor(WAIT);
    // Only the material is chosen again. The 18 typed under the first site is still in the field,
    // which is why the row ends at 18 Nos.
    await page.getByTestId("stock-material").selectOption("brick");
    await page.getByTestId("stock-record").click();
    await expect.poll(() => page.getByTestId("stock-row-brick-on-hand").innerText(), WAIT).toBe("18 Nos");
    // The window opened before the site change, so exactly one entry also proves that nothing was
    // filed while the stock could not be read.
    const sent = (await postsTo(seq, "/stock-checks")).map((r) => r.body as Record<string, unknown>);
    expect(sent.map((b) => [b.site_id, b.material_key, b.on_hand])).toEqual([["S-102", "brick", 18]]);
  });
});
