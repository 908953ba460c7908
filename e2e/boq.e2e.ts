// The BOQ abstract, the BOQ import and the linking of past measurements in a real browser against the
// local backend, as an engineer and an admin meet them for the first time.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BOQ_SHEET, boqCsv, boqXlsx } from "../local-backend/src/routes/boq-import-fixture";
import { appPerFile, lastSeq, requestsAfter, submitLogin, WAIT } from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
const ABSTRACT = "/lumo-api/boq/abstract";
const PREVIEW = "/lumo-api/boq/import/preview";
const COMMIT = "/lumo-api/boq/import/commit";
const SUGGESTIONS = "/lumo-api/boq/suggestions";
const LINK = "/lumo-api/boq/link-past";

/**
 * Set by the callback below once the app is up, so code outside a test or helper must not read it.
 */
let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

/**
 * The phone gets the backend's NOW and the Indian zone, so both sides agree on the day. The
 * password comes from the running backend, not from a constant here.
 */
async function signedIn(user: string): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user]);
  return page;
}

async function openAbstract(page: Page): Promise<void> {
  await page.getByTestId("qa-boq_abstract").click();
  await page.getByTestId("boq-abstract-screen").waitFor();
}

/**
 * Finds an item by its whole title. Playwright folds runs of spaces when it matches text, even
 * with exact, so the two spaces after the number in a title do no harm.
 */
const item = (page: Page, title: string) =>
  page.getByTestId("boq-abstract-item").filter({ has: page.getByText(title, { exact: true }) });
const text = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * The browser returns the computed colour as an rgb() string, which is why the tests compare with
 * rgb values and not with theme names.
 */
const colour = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);

/**
 * The options are looked for on the whole page and not inside the field, so they are found
 * wherever the open list is drawn. The exact name keeps an option whose name merely contains this
 * one from matching.
 */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).getByRole("combobox").click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

describe("the BOQ abstract as an engineer first reads it", () => {
  it("shows item 101's quantities near its BOQ in orange, its progress, floors and the total", async () => {
    const page = await signedIn("engineer");
    // Marked before the screen opens, so the log after it holds just what the opening caused: one
    // abstract read, for S-101.
    const before = await lastSeq(app.backend);
    await openAbstract(page);
    const pcc = item(page, "1.1  PCC 1:4:8 below footings");
    await pcc.waitFor();
    const reads = (await requestsAfter(app.backend, before)).filter((r) => r.path === ABSTRACT);
    expect(reads.map((r) => r.rawQuery)).toEqual(["site_id=S-101"]);
    const qty = pcc.getByTestId("boq-abstract-qty");
    // The balance is 100 − 95 = 5, and 95 of 100 used is also the 95.0% in the progress line.
    expect(await qty.innerText()).toBe("cum · Qty 100.00 · Used 95.00 · Balance 5.00");
    expect(await qty.getAttribute("data-warn")).toBe("near");
    // The theme's warning orange, light or dark.
    expect(["rgb(237, 108, 2)", "rgb(255, 167, 38)"]).toContain(await colour(qty));
    expect(await pcc.getByTestId("boq-abstract-progress").innerText()).toBe("% done 95.0% · + ₹4,50,000");
    // The floor quantities add up to the item's 100 (60 + 40), but their used figures stay at 0.00
    // although the item has 95 used: that use is not shown against either floor.
    expect(await pcc.getByTestId("boq-abstract-floor").allInnerTexts()).toEqual([
      "FOOTING · Qty 60.00 · Used 0.00 · Balance 60.00",
      "GROUND FLOOR · Qty 40.00 · Used 0.00 · Balance 40.00",
    ]);
    expect(await text(page, "boq-abstract-total-amount")).toBe("+ ₹8,85,500");

    // The fault has to be in place before the site is changed, since that change triggers the read
    // it should hit. Its body is HTML, so the message on the screen has to be built from the
    // status, not from a JSON detail.
    await app.backend.faults({
      method: "GET",
      path: ABSTRACT,
      do: { status: 500, body: "<html>oops</html>", headers: { "content-type": "text/html" } },
    });
    await choose(page, "boq-abstract-site", "Velachery Apartments");
    await expect.poll(() => text(page, "boq-abstract-error"), WAIT).toBe("Request failed (500)");
    expect(["rgb(202, 33, 33)", "rgb(241, 95, 95)"]).toContain(
      await colour(page.getByTestId("boq-abstract-error").locator("p")),
    );
    // The failed read puts up the error and still leaves five items on the screen.
    expect(await page.getByTestId("boq-abstract-item").count()).toBe(5);
  });
});

async function pickFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait for the chooser is started before the click, inside one Promise.all. Clicking first
  // could let the event pass before anyone listens, and awaiting the event first would block the
  // click.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    page.getByTestId("boq-import-pick").click(),
  ]);
  // The same neutral type is given for .xlsx, .csv and PDF alike, so the type cannot tell them
  // apart; the name and the bytes have to.
  await chooser.setFiles({ name, mimeType: "application/octet-stream", buffer });
}

describe("an admin importing a BOQ", () => {
  async function openImport(): Promise<Page> {
    const page = await signedIn("admin");
    await page.getByTestId("qa-boq_import").click();
    await page.getByTestId("boq-import-screen").waitFor();
    return page;
  }

  it("previews an .xlsx, imports it into Velachery Apartments, and skips it all the second time", async () => {
    const page = await openImport();
    const before = await lastSeq(app.backend);
    await pickFile(page, "boq.xlsx", await boqXlsx());
    await expect
      .poll(() => text(page, "boq-import-counts"), WAIT)
      .toBe("Items: 8 · Headings: 2 · Skipped: 1");
    // Unknown units are counted by distinct unit: cft and bag make 2, though the counts in
    // brackets below add up to 3.
    expect(await text(page, "boq-import-checks")).toBe("Unknown units: 2 · Flags: 1");
    expect(await text(page, "boq-import-unknown-units")).toBe("cft (2), bag (1)");
    // The sample is cut to six rows while the sheet gives eight items.
    expect(await page.getByTestId("boq-import-sample").count()).toBe(6);
    const previews = (await requestsAfter(app.backend, before)).filter((r) => r.path === PREVIEW);
    // One preview was sent, with the schedules part ahead of the file. The expected list fixes the
    // order of the parts as well as their names.
    expect(previews.map((r) => [r.parts, r.fields?.schedules])).toEqual([[["schedules", "file"], "a1"]]);

    await choose(page, "boq-import-site", "Velachery Apartments");
    // A new mark after the preview, so the commits below are counted from the first press of the
    // import button.
    const mid = await lastSeq(app.backend);
    await page.getByTestId("boq-import-confirm").click();
    await page.getByText("Imported 8, skipped 0", { exact: true }).waitFor();
    // The screen keeps room under its last button, so scrolled down it clears the message.
    await page.getByTestId("boq-import-confirm").evaluate((el) => el.scrollIntoView({ block: "start" }));
    await page.getByTestId("boq-import-confirm").click();
    await page.getByText("Imported 0, skipped 8", { exact: true }).waitFor();
    const commits = (await requestsAfter(app.backend, mid)).filter((r) => r.path === COMMIT);
    // Both presses upload the whole file again with the chosen site. The second one imports
    // nothing because the backend finds the eight items already there.
    expect(commits.map((r) => [r.parts, r.fields?.site_id])).toEqual([
      [["site_id", "schedules", "file"], "S-102"],
      [["site_id", "schedules", "file"], "S-102"],
    ]);
    // Asks the backend directly with a login of its own, so the result does not rest on what the
    // screen says. Eight items after two imports show that the second added no duplicates.
    const token = (await app.backend.login("admin")).access_token as string;
    const boq = await app.backend.request("GET", "/lumo-api/boq?site_id=S-102", { token });
    expect(((boq.json as { items: unknown[] }).items ?? []).length).toBe(8);
  });

  it("sends no schedules when emptied, previews a .csv alike, and refuses a PDF in red", async () => {
    const page = await openImport();
    // Emptied before the file is picked, because picking it is what sends the preview. The part is
    // then left out altogether and not sent as an empty value.
    await page.getByTestId("boq-import-schedules").fill("");
    const before = await lastSeq(app.backend);
    await pickFile(page, "boq.csv", boqCsv());
    await expect
      .poll(() => text(page, "boq-import-counts"), WAIT)
      .toBe("Items: 8 · Headings: 2 · Skipped: 1");
    expect(await text(page, "boq-import-unknown-units")).toBe("cft (2), bag (1)");
    const sent = (await requestsAfter(app.backend, before)).filter((r) => r.path === PREVIEW);
    expect(sent.map((r) => r.parts)).toEqual([["file"]]);
    // Six sample rows show a cut only if the sheet is longer than six, so this guards the sample
    // count in the .xlsx test against a shrunken fixture.
    expect(BOQ_SHEET.length).toBeGreaterThan(6);

    await pickFile(page, "boq.pdf", Buffer.from("%PDF-1.4\n%%EOF"));
    await expect
      .poll(() => text(page, "boq-import-error"), WAIT)
      .toBe("This backend reads .xlsx and .csv files");
    // The refusal also removes the preview left by the .csv, so its counts cannot be taken for
    // those of the refused file.
    expect(await page.getByTestId("boq-import-preview").count()).toBe(0);
    // innerText gives the text as it is displayed, with CSS capitals applied, so boq.pdf reads as
    // BOQ.PDF.
    expect(await page.getByTestId("boq-import-pick").innerText()).toBe("BOQ.PDF");
  });
});

describe("an admin linking past measurements", () => {
  it("locks the mismatched row, links the others with their level, and the abstract counts them", async () => {
    const page = await signedIn("admin");
    await page.getByTestId("qa-boq_link_past").click();
    await page.getByTestId("boq-link-row-M-1").waitFor();
    expect(await text(page, "boq-link-mismatch-M-3")).toBe(
      "Unit mismatch 'Brickwork in CM 1:6': measurement is M2, BOQ item is M3. Pick a matching item or change the unit.",
    );
    const m3 = page.getByTestId("boq-link-switch-M-3");
    // Off and locked: a row whose units disagree cannot be switched on for saving.
    expect([await m3.isChecked(), await m3.isDisabled()]).toEqual([false, true]);
    expect(await text(page, "boq-link-suggested-M-4")).toBe("No suggested item");
    // With no suggested item there is nothing to link, so the row has no switch at all, unlike
    // M-3's locked one.
    expect(await page.getByTestId("boq-link-switch-M-4").count()).toBe(0);

    // A level is picked for M-1 and not for M-2, so that the request can show both shapes: M-2's
    // link has no level key.
    await choose(page, "boq-link-level-M-1", "FOOTING");
    const before = await lastSeq(app.backend);
    await page.getByTestId("boq-link-save").click();
    await page.getByText("Imported 2, skipped 0", { exact: true }).waitFor();
    // The row goes once the list has been read again, so waiting for this makes sure that the
    // reread is in the log before it is fetched.
    await expect.poll(() => page.getByTestId("boq-link-row-M-1").count(), WAIT).toBe(0);
    const after = await requestsAfter(app.backend, before);
    const link = after.filter((r) => r.method === "POST" && r.path === LINK);
    // Compared as strings so that the order of the keys counts too, which toEqual would ignore.
    expect(JSON.stringify(link.map((r) => r.body))).toBe(
      JSON.stringify([
        {
          site_id: "S-101",
          links: [
            { measurement_id: "M-1", boq_id: "101", qty: 2.5, level: "FOOTING" },
            { measurement_id: "M-2", boq_id: "104", qty: 12 },
          ],
        },
      ]),
    );
    // Reads made before the save do not count; the list has to be fetched after the link request.
    // If there were several, the last one is checked, and it holds just the two rows that were not
    // linked.
    const reread = after.filter((r) => r.path === SUGGESTIONS && r.seq > link[0].seq);
    expect(reread.length).toBeGreaterThan(0);
    const rows = (reread[reread.length - 1].response as { items: { measurement_id: string }[] }).items;
    expect(rows.map((r) => r.measurement_id)).toEqual(["M-3", "M-4"]);

    await page.getByRole("button", { name: "Back" }).click();
    await openAbstract(page);
    const pcc = item(page, "1.1  PCC 1:4:8 below footings");
    // M-1's 2.5 is added to the 95 already used: 97.50, leaving 2.50 of 100. On the floor picked
    // for it, 0 becomes 2.50 and the balance goes from 60 to 57.50.
    await expect
      .poll(() => pcc.getByTestId("boq-abstract-qty").innerText(), WAIT)
      .toBe("cum · Qty 100.00 · Used 97.50 · Balance 2.50");
    expect((await pcc.getByTestId("boq-abstract-floor").allInnerTexts())[0]).toBe(
      "FOOTING · Qty 60.00 · Used 2.50 · Balance 57.50",
    );
  });
});
