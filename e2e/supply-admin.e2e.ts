// The supply administration in a real browser against the local backend: the supplier cards, a
// supplier's materials, a material switched off, and the desk's options read again on closing.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_LABOUR_PHOTO_JPEG } from "../local-backend/src/routes/labour-photo-seed";
import { lastSeq, requestsAfter, WAIT } from "./helpers";
import { supplyAppPerFile } from "./supply-desk-helpers";

/**
 * The app behind desk.app() is set later by a callback, so it is read inside tests and helpers and
 * not kept in a constant here.
 */
const desk = supplyAppPerFile();

/**
 * Waiting for a supplier's card, not just for the screen, means that the list has been drawn
 * before a test reads it.
 */
async function adminControl(): Promise<Page> {
  const page = await desk.deskAs("admin");
  await page.getByTestId("supply-materials").click();
  await page.getByTestId("admin-sup-supplier").waitFor();
  return page;
}

/**
 * Blank lines in the rendered text come from layout, so they are dropped; the remaining lines keep
 * their order and can be compared by position.
 */
const lines = (text: string) => text.split("\n").filter((l) => l.trim() !== "");

/**
 * Supply requests after the given mark, shortened for comparison: a post to
 * /lumo-api/supply/materials reads "POST /supply/materials". Other traffic of the app is left out.
 */
const calls = async (seq: number) =>
  (await requestsAfter(desk.app().backend, seq))
    .filter((r) => r.path.startsWith("/lumo-api/supply/"))
    .map((r) => ({ call: `${r.method} ${r.path.slice("/lumo-api".length)}`, body: r.body }));

describe("supply admin control", () => {
  it("shows each supplier's rating and materials, and saves a supplier's materials in the order ticked", async () => {
    const page = await adminControl();
    const supplier = page.getByTestId("admin-sup-supplier");
    // the first line is the avatar's initials
    expect(lines(await supplier.innerText()).slice(1)).toEqual([
      "Suresh Traders",
      "4.3",
      "Quality 4.7 · Timing 4.0 · 3 ratings",
      "River Sand · Cement",
    ]);
    expect(await page.getByTestId("admin-rating-supplier").innerText()).toBe("4.3");
    // Two lines are dropped here, the initials and the name; above, only the initials were,
    // because the name was checked too.
    expect(lines(await page.getByTestId("admin-sup-supplyacct").innerText()).slice(2)).toEqual([
      "No ratings yet",
      "All materials (none assigned yet)",
    ]);

    const seq = await lastSeq(desk.app().backend);
    await supplier.click();
    const sheet = page.getByTestId("supplier-edit");
    await sheet.waitFor();
    // Unticking and ticking again moves a material to the end. The choice goes from River Sand,
    // Cement to Cement, then Cement, Steel, then Cement, Steel, River Sand. The card does not
    // follow that order, so the order ticked shows only in the request body.
    await page.getByTestId("assign-River Sand").uncheck();
    await page.getByTestId("assign-Steel").check();
    await page.getByTestId("assign-River Sand").check();
    await page.getByTestId("supplier-save-materials").click();
    await sheet.waitFor({ state: "detached" });
    await expect
      .poll(async () => lines(await supplier.innerText()).at(-1), WAIT)
      .toBe("River Sand · Cement · Steel");
    // The whole list is compared, so a second save would fail as well as a different order of
    // materials.
    expect((await calls(seq)).filter((c) => c.call.startsWith("POST"))).toEqual([
      {
        call: "POST /supply/supplier-materials",
        body: { supplier: "supplier", materials: ["Cement", "Steel", "River Sand"] },
      },
    ]);
  });

  it("switches a material off with its record, and the desk reads its options again on closing", async () => {
    const page = await adminControl();
    await page.getByTestId("supply-admin-materials").click();
    const bricks = page.getByTestId("material-active-Bricks");
    await bricks.waitFor();
    expect(await bricks.isChecked()).toBe(true);
    const seq = await lastSeq(desk.app().backend);
    // the switch shows the stored value until the list is read again
    await bricks.click();
    // Polled after a plain click, because Playwright's uncheck fails when the box has not changed
    // right after its click.
    await expect.poll(() => bricks.isChecked(), WAIT).toBe(false);
    const sent = await calls(seq);
    // Compared as JSON text, which also fixes the order of the fields; an object comparison would
    // ignore it.
    expect(
      sent.filter((c) => c.call === "POST /supply/materials").map((c) => JSON.stringify(c.body)),
    ).toEqual(['{"material":"Bricks","unit":"nos","measure_type":"count","rate_per":null,"active":false}']);

    await page.goBack();
    await page.getByTestId("supply-materials-sheet").waitFor({ state: "detached" });
    // Marked after the sheet has closed and before Back, so an options read made earlier cannot
    // satisfy the check below.
    const closing = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-admin-screen").getByRole("button", { name: "Back" }).click();
    await page.getByTestId("supply-admin-screen").waitFor({ state: "detached" });
    await expect
      .poll(async () => (await calls(closing)).map((c) => c.call), WAIT)
      .toContain("GET /supply/options");
  });

  it("uploads a supplier's photo from the gallery; closing reads the list again for the photo stored", async () => {
    const page = await adminControl();
    await page.getByTestId("admin-sup-supplyacct").click();
    const sheet = page.getByTestId("supplier-edit");
    await sheet.waitFor();
    const seq = await lastSeq(desk.app().backend);
    // The wait for the chooser starts before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      sheet.getByTestId("supplier-photo-gallery").click(),
    ]);
    // The name says .png but the declared type is JPEG, and the upload is expected to arrive as
    // shop.jpg.
    await chooser.setFiles([{ name: "shop.png", mimeType: "image/jpeg", buffer: DEMO_LABOUR_PHOTO_JPEG }]);
    // The bar sits outside the open sheet, which hides the rest of the page from the accessibility tree.
    await page.getByText("Photo saved").waitFor();
    expect(await sheet.getByTestId("supplier-photo-state").innerText()).toBe("Photo set");
    // innerText gives the text as rendered, with any capitals that come from CSS.
    expect(await sheet.getByTestId("supplier-photo-gallery").innerText()).toBe("REPLACE PHOTO");
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    const log = await requestsAfter(desk.app().backend, seq);
    const posts = log.filter((r) => r.method === "POST");
    expect(posts.map((r) => [r.path, r.status, r.files?.map((f) => f.filename)])).toEqual([
      ["/lumo-api/supply/suppliers/supplyacct/photo", 200, ["shop.jpg"]],
    ]);
    // No save of the materials, but the photo on the supplier's card is new.
    await expect
      .poll(async () => {
        // The path is matched whatever the method, so a post saving the materials would raise the
        // count above one too.
        const reads = await requestsAfter(desk.app().backend, seq);
        return reads.filter((r) => r.path === "/lumo-api/supply/supplier-materials").length;
      }, WAIT)
      .toBe(1);
  });
});
