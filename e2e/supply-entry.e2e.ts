// A delivery entered in a real browser against the local backend on a pinned day: a supplier's lorry of
// sand from the desk's add button, what was sent and stored, the checks that stop a save, a create whose
// answer is lost retried under the same id, a photo that fails after the entry, and an order's delivery.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_LABOUR_PHOTO_JPEG } from "../local-backend/src/routes/labour-photo-seed";
import { lastSeq, requestsAfter, snackMessage } from "./helpers";
import { sandLorry, supplyAppPerFile } from "./supply-desk-helpers";

/**
 * Three of the tests expect their new row to be D-9, so each of them counts on the backend holding
 * just its starting rows when it begins.
 */
const desk = supplyAppPerFile();

async function entryAs(username: string): Promise<Page> {
  const page = await desk.deskAs(username);
  await page.getByTestId("supply-add").click();
  await page.getByRole("heading", { name: "Add delivery" }).waitFor();
  return page;
}

/**
 * The path must match exactly, which leaves out photo uploads under /supply/log/D-9/photo. Tries
 * that were reset or refused are still included.
 */
const logPosts = async (seq: number) =>
  (await requestsAfter(desk.app().backend, seq)).filter(
    (r) => r.method === "POST" && r.path === "/lumo-api/supply/log",
  );

/**
 * Asks the backend directly under an admin login of its own, so the result does not depend on what
 * the page shows. The from date lies more than a year before the pinned day, early enough to take
 * in the new rows.
 */
async function storedRows(): Promise<Record<string, unknown>[]> {
  const token = (await desk.app().backend.login("admin")).access_token as string;
  const a = await desk.app().backend.request("GET", "/lumo-api/supply/log?from=2024-01-01", { token });
  return (a.json as { rows: Record<string, unknown>[] }).rows;
}

const snack = (page: Page, text: string) => snackMessage(page, text).waitFor();

describe("a supplier's delivery", () => {
  it("works out the lorry while typing, sends it for checking and shows it waiting", async () => {
    const page = await entryAs("supplier");
    await sandLorry(page);
    // 120 × 60 × 24 inches is 172,800 cubic inches; divided by 1,728 that is 100 cubic feet, shown
    // as one unit. At ₹2,500 a unit the amount is ₹2,500. The pattern allows line breaks between
    // the two figures.
    expect(await page.getByTestId("supply-volume").innerText()).toMatch(/100\.00 cft[\s\S]*1\.00 units/);
    expect(await page.getByTestId("supply-amount").innerText()).toBe("₹2,500");
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-save").click();
    await snack(page, "Saved – sent to the site engineer for checking");

    const [post] = await logPosts(seq);
    const body = post.body as Record<string, unknown>;
    // Both the set of fields and their order are fixed. Volume, amount and supplier are not sent,
    // yet the stored row has all three, so the backend fills them in.
    expect(Object.keys(body)).toEqual([
      "date",
      "delivery_time",
      "site_id",
      "material",
      "measure_unit",
      "length",
      "breadth",
      "depth",
      "rate_per",
      "rate",
      "client_id",
    ]);
    // Typed as "2,500" but sent as a number, without the comma.
    expect(body.rate).toBe(2500);
    expect(String(body.client_id)).toMatch(/^SUP-[0-9a-f-]{36}$/);

    await page.getByTestId("supply-tab-deliveries").click();
    const card = page.getByTestId("supply-row-D-9");
    await card.waitFor();
    expect(await card.innerText()).toContain("Waiting for check");
    const stored = (await storedRows()).find((r) => r.supply_id === "D-9");
    expect(stored).toMatchObject({ status: "Pending", volume_cft: 100, amount: 2500, supplier: "supplier" });
  });

  it("keeps the client id through lost answers and stores one row", async () => {
    const page = await entryAs("supplier");
    await sandLorry(page);
    // Chromium itself sends a POST again once when a kept-alive connection drops, so the fault is set
    // for more tries than one tap makes and cleared before the next.
    await desk
      .app()
      .backend.faults({ method: "POST", path: "/lumo-api/supply/log", do: "reset-after", times: 9 });
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-save").click();
    await page.getByTestId("supply-error").waitFor();
    // The form must survive the failure, because the second tap saves the same entry without
    // typing it again.
    expect(await page.getByTestId("supply-l").inputValue()).toBe("120");
    const lost = await logPosts(seq);
    // At least two, since one tap brings the app's own request and Chromium's repeat of it.
    expect(lost.length).toBeGreaterThanOrEqual(2);
    expect(lost.every((r) => r.fault === "reset-after")).toBe(true);
    await desk.app().backend.clearFaults();
    await page.getByTestId("supply-save").click();
    await snack(page, "Saved – sent to the site engineer for checking");
    // Covers the lost tries and the successful one together: a single id across all of them is
    // what lets the backend see one delivery.
    const ids = new Set((await logPosts(seq)).map((r) => (r.body as Record<string, unknown>).client_id));
    expect(ids.size).toBe(1);
    const today = (await storedRows()).filter((r) => r.date === "2025-01-15" && r.material === "River Sand");
    // D-1 is a starting row of the same day and material. Only D-9 has joined it, although the
    // create was sent three times or more.
    expect(today.map((r) => r.supply_id)).toEqual(["D-9", "D-1"]);
  });

  it("tells a failed photo upload first, then the saved entry", async () => {
    const page = await entryAs("supplier");
    await sandLorry(page);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.getByTestId("supply-gallery").click(),
    ]);
    await chooser.setFiles([{ name: "bill.png", mimeType: "image/jpeg", buffer: DEMO_LABOUR_PHOTO_JPEG }]);
    // The preview shows that the page has taken in the photo; a save before that might go out
    // without it.
    await page.getByTestId("supply-photo-preview").waitFor();
    expect(await page.getByTestId("supply-gallery").innerText()).toBe("CHANGE");
    // The fault is on the photo's path alone, so the entry itself is saved first. It names D-9,
    // the id the new row is going to get.
    await desk.app().backend.faults({
      method: "POST",
      path: "/lumo-api/supply/log/D-9/photo",
      do: { status: 500, body: {} },
    });
    await page.getByTestId("supply-save").click();
    await snack(page, "Saved, but the photo did not upload: Request failed (500)");
    // A bar under the pointer holds still; a finger leaves the screen after the tap.
    await page.mouse.move(0, 0);
    await snack(page, "Saved – sent to the site engineer for checking");
    // The entry stays stored although its photo failed, and it does not claim to have one.
    expect((await storedRows()).find((r) => r.supply_id === "D-9")).toMatchObject({ has_photo: false });
  });
});

describe("what stops a save", () => {
  it.each([
    ["nothing chosen", async () => {}, "Pick the site"],
    [
      "a site only",
      async (p: Page) => p.getByTestId("supply-site").selectOption("S-101"),
      "Pick the supplier",
    ],
  ])("staff with %s read what is missing; nothing is sent", async (_, fill, message) => {
    // Staff have to name a supplier, whereas the supplier's own entries in this file save without
    // choosing one. One message is shown at a time: the site is asked for first, then the
    // supplier.
    const page = await entryAs("engineer");
    await fill(page);
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-save").click();
    expect(await page.getByTestId("supply-error").innerText()).toBe(message);
    expect(await logPosts(seq)).toEqual([]);
  });

  it("keeps the typed sides when the depth is blank, and refuses an unreadable rate", async () => {
    const page = await entryAs("supplier");
    await sandLorry(page);
    await page.getByTestId("supply-d").fill("");
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-save").click();
    expect(await page.getByTestId("supply-error").innerText()).toBe("Enter length, breadth and depth");
    expect(await page.getByTestId("supply-l").inputValue()).toBe("120");
    // The depth is put back so that the next tap gets past the sides and reaches the check of the
    // rate.
    await page.getByTestId("supply-d").fill("24");
    await page.getByTestId("supply-rate").fill("25o0");
    await page.getByTestId("supply-save").click();
    expect(await page.getByTestId("supply-error").innerText()).toBe("Enter a valid rate");
    // "25o0" has a letter in it. It stays in the field as typed, neither cleared nor cut down to
    // 25, so the user can correct it.
    expect(await page.getByTestId("supply-rate").inputValue()).toBe("25o0");
    // The mark was taken before the first tap, so this covers both refused saves.
    expect(await logPosts(seq)).toEqual([]);
  });
});

describe("a delivery for an order", () => {
  it("opened from the order locks its site, supplier and material and sends the order", async () => {
    const page = await desk.deskAs("supplier");
    await page.getByTestId("supply-tab-orders").click();
    await page.getByTestId("order-deliver-O-3").click();
    await page.getByRole("heading", { name: "Add delivery" }).waitFor();
    // Opened from an order, the form offers neither another order nor a way to detach this one, so
    // the locked fields cannot be freed here.
    expect(await page.getByTestId("supply-order-pick").count()).toBe(0);
    expect(await page.getByTestId("supply-order-unlink").count()).toBe(0);
    expect(await page.getByTestId("supply-site").isDisabled()).toBe(true);
    expect(await page.getByTestId("supply-pick-Bricks").getAttribute("aria-disabled")).toBe("true");
    expect(await page.getByTestId("supply-order-remaining").innerText()).toBe(
      "0 nos delivered · 2000 nos to go",
    );
    // A part delivery: 500 of the 2,000 still to go.
    await page.getByTestId("supply-qty").fill("500");
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("supply-save").click();
    await snack(page, "Saved – sent to the site engineer for checking");
    const [post] = await logPosts(seq);
    const keys = Object.keys(post.body as Record<string, unknown>);
    // The order id goes between the site and the material; in a delivery without an order the
    // field is absent, not null.
    expect(keys.slice(0, 5)).toEqual(["date", "delivery_time", "site_id", "order_id", "material"]);
    expect(post.body).toMatchObject({ order_id: "O-3", quantity: 500 });
  });
});
