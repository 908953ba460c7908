// The reports hub and a report's PDF in a real browser against the local backend, as an engineer who
// opens them from Home: what is read and sent, what the client log holds, and the ways out of a failure.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, lastSeq, prefetchAnswered, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Five past midnight in India on Saturday 14 June 2025: the DPR is for the new local day.
const NOW = "2025-06-13T18:35:00.000Z";

let app: AppUnderTest;
const phones = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * What each log row of one opened report must carry. It is matched with `toMatchObject`, so rows
 * may hold more, such as `bytes`.
 */
const EXTRA = { kind: "dpr", id: "DPR-12", source: "auto" };

/**
 * The browser gets the backend's pinned time along with the Indian zone: 18:35 UTC on the 13th
 * plus 5:30 is 00:05 on the 14th, so the local date is already one ahead of the UTC date.
 */
async function signedIn(): Promise<Page> {
  const { page, context } = await phones.open({ timezoneId: "Asia/Kolkata", now: NOW });
  // The Drive copies live nowhere: a tab opened on one gets an empty page.
  await context.route("https://drive.example.test/**", (route) =>
    route.fulfill({ status: 200, body: "drive" }),
  );
  await page.goto(`${app.origin}/`);
  // Taken before the login, so that the wait at the end covers the requests the login sets off.
  // Tests start counting requests after this helper returns.
  const seq = await lastSeq(app.backend);
  await submitLogin(page, "engineer", app.backend.passwords.engineer);
  await page.getByTestId("zo-bottom-nav").waitFor();
  await prefetchAnswered(app.backend, seq);
  return page;
}

/**
 * Expects Home to be showing. It returns when the first row is drawn, so a test can read or tap
 * rows at once.
 */
async function openHub(page: Page): Promise<void> {
  await page.getByTestId("quick-actions").getByRole("button", { name: "Reports" }).click();
  await page.getByTestId("reports-row").first().waitFor(WAIT);
}

const rowTitled = (page: Page, subtitle: string) =>
  page.getByTestId("reports-row").filter({ hasText: subtitle });

/**
 * Lists the PDF reads after `seq` in the order they were made, whatever their status, so an empty
 * list shows that nothing was asked for at all.
 */
async function pdfReads(seq: number): Promise<string[]> {
  return (await requestsAfter(app.backend, seq))
    .filter((r) => r.method === "GET" && r.path.endsWith("/pdf"))
    .map((r) => r.path);
}

describe("the reports hub", () => {
  it("reads the three histories in order, and a DPR for the new local day lands on top", async () => {
    const page = await signedIn();
    // Taken before the hub is opened, because opening it is what sends the three reads.
    const seq = await lastSeq(app.backend);
    await openHub(page);
    const reads = (await requestsAfter(app.backend, seq))
      .filter((r) => r.method === "GET" && r.path.startsWith("/lumo-api/reports/"))
      .map((r) => r.path);
    // An exact match: a history read twice, or in another order, fails as well as one left out.
    expect(reads).toEqual(["/lumo-api/reports/dpr", "/lumo-api/reports/wpr", "/lumo-api/reports/wlpr"]);
    // A function and not a stored list, so each poll reads the rows as they stand at that moment.
    const titles = () => page.getByTestId("reports-row-subtitle").allInnerTexts();
    // Yesterday's report is on top first, which shows that the 14/06 row seen later comes from the
    // button.
    expect((await titles())[0]).toBe("13/06/2025");

    const before = await lastSeq(app.backend);
    await page.getByTestId("reports-generate-dpr").click();
    await expect.poll(async () => (await titles())[0], WAIT).toBe("14/06/2025");
    const posts = (await requestsAfter(app.backend, before)).filter((r) => r.method === "POST");
    // Exactly one POST, carrying the local date. A date cut from the UTC time would have been
    // 2025-06-13.
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      ["/lumo-api/reports/dpr", { site_id: "S-101", date: "2025-06-14" }],
    ]);
    expect(await page.getByTestId("reports-generate-dpr").innerText()).toBe("Generate DPR");
  });
});

describe("a report's PDF", () => {
  it("opens DPR-12 with the six events logged, shows it at once the second time, and reads W-7 as a WPR", async () => {
    const page = await signedIn();
    await openHub(page);
    const seq = await lastSeq(app.backend);
    // The wait starts before the tap, because the new tab can open while the panel is still being
    // awaited; its result is collected further down.
    const viewer = page.context().waitForEvent("page");
    await rowTitled(page, "13/06/2025").click();
    await page.getByTestId("report-pdf-panel").waitFor(WAIT);
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe("Anna Nagar Villa");
    expect(await page.getByTestId("report-pdf-panel").innerText()).toContain("Opened in your PDF app");
    expect(await pdfReads(seq)).toEqual(["/lumo-api/reports/dpr/DPR-12/pdf"]);
    await viewer;
    // The order matters as much as the names. It is polled because log rows can reach the backend
    // after the panel is already showing.
    await expect
      .poll(async () => (await app.backend.clientLog()).map((r) => r.event), WAIT)
      .toEqual(["pdf_tap", "pdf_ok", "pdf_bytes_ready", "pdf_bytes_ready", "pdf_saved", "pdf_intent_ok"]);
    const log = await app.backend.clientLog();
    // A login of the test's own, to fetch the same PDF directly and learn its length without going
    // through the app.
    const token = String((await app.backend.login("engineer")).access_token);
    const served = await app.backend.request("GET", "/lumo-api/reports/dpr/DPR-12/pdf", { token });
    // Kept as text, because `bytes` in the log rows is text too and `toEqual` does not convert
    // between the two.
    const length = String(served.headers["content-length"]);
    // Three of the six rows carry a size, and all three must equal the length the backend served.
    // The filter also shows that the other three have none.
    expect(log.filter((r) => "bytes" in r.extra).map((r) => [r.event, r.extra.bytes])).toEqual([
      ["pdf_bytes_ready", length],
      ["pdf_bytes_ready", length],
      ["pdf_saved", length],
    ]);
    for (const row of log) expect(row.extra).toMatchObject(EXTRA);

    await page.getByRole("button", { name: "Back" }).click();
    await rowTitled(page, "13/06/2025").click();
    await page.getByTestId("report-pdf-panel").waitFor();
    // `count` looks once without waiting, so this is the state right as the panel appears: no
    // loading notice beside it.
    expect(await page.getByTestId("report-pdf-loading").count()).toBe(0);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("reports-tab-wpr").click();
    // Counted from after the tab change, so the earlier DPR read stays out of the list below.
    const wprSeq = await lastSeq(app.backend);
    await rowTitled(page, "31/05/2025").click();
    await page.getByTestId("report-pdf-panel").waitFor(WAIT);
    // The kind in the path follows the tab the row was opened from: /wpr/ here, where the first
    // report was read under /dpr/.
    expect(await pdfReads(wprSeq)).toEqual(["/lumo-api/reports/wpr/W-7/pdf"]);
  });

  it("offers the Drive copy while the viewer is being set up, and fails a row without an id without asking", async () => {
    const page = await signedIn();
    await openHub(page);
    await rowTitled(page, "11/06/2025").click();
    const card = page.getByTestId("report-pdf-setting-up");
    await card.waitFor(WAIT);
    // The card's text is split into lines, so both the wording and the order are fixed and an
    // extra line would fail.
    expect((await card.innerText()).split("\n")).toEqual([
      "Report viewer is being set up",
      "Share Drive link",
    ]);
    const buttons = page.getByTestId("report-pdf").getByRole("button");
    expect(await buttons.allTextContents()).toEqual(["Open in Drive", "Share Drive link"]);
    const drive = page.context().waitForEvent("page");
    await page.getByTestId("report-pdf-drive").click();
    expect((await drive).url()).toBe("https://drive.example.test/dpr-503");
    // `toContain` is used because the tap has already logged rows of its own before the fallback
    // one.
    await expect
      .poll(async () => (await app.backend.clientLog()).map((r) => r.event), WAIT)
      .toContain("pdf_drive_fallback");

    await page.getByRole("button", { name: "Back" }).click();
    const seq = await lastSeq(app.backend);
    // The number of rows so far; `slice(logged)` below then leaves what the next tap adds. The
    // poll above has already seen the fallback row, so it cannot slip into the new part.
    const logged = (await app.backend.clientLog()).length;
    await rowTitled(page, "12/06/2025").click();
    await page.getByTestId("report-pdf-error").filter({ hasText: "This report has no ID" }).waitFor(WAIT);
    expect(await page.getByTestId("report-pdf-retry").textContent()).toBe("Try again");
    await expect
      .poll(
        async () => (await app.backend.clientLog()).slice(logged).map((r) => [r.event, r.error, r.extra]),
        WAIT,
      )
      .toEqual([
        ["pdf_tap", "", { kind: "dpr", id: "", source: "" }],
        ["pdf_fail", "missing_id", { kind: "dpr" }],
      ]);
    // The missing id is caught in the app: the failure was logged, yet no PDF request went out.
    expect(await pdfReads(seq)).toEqual([]);
  });

  it("says a reset connection could not reach the server, and Try again opens it once the fault is lifted", async () => {
    const page = await signedIn();
    await openHub(page);
    await page.getByTestId("reports-tab-wpr").click();
    // Set for up to 50 matching requests, so reads repeated before the error is shown are reset
    // too. The test ends the fault itself with `clearFaults`.
    await app.backend.faults({
      method: "GET",
      path: "/lumo-api/reports/wpr/W-7/pdf",
      times: 50,
      do: "reset",
    });
    await rowTitled(page, "31/05/2025").click();
    await page
      .getByTestId("report-pdf-error")
      .filter({ hasText: "Could not reach the server. Retry" })
      .waitFor(WAIT);
    // Must come before the retry, which would otherwise be reset like the first read.
    await app.backend.clearFaults();
    await page.getByTestId("report-pdf-retry").click();
    await page.getByTestId("report-pdf-panel").waitFor(WAIT);
    expect(await page.getByTestId("report-pdf-error").count()).toBe(0);
  });
});
