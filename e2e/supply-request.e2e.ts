// Staff's new material request in a real browser against the local backend on a pinned day: the
// materials a supplier is given, what the backend was sent and kept, a failed send retried with the same
// id, and a material added on the spot.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { lastSeq, requestsAfter, snackMessage, WAIT } from "./helpers";
import { chooseSupplier, openRequestForm, supplyAppPerFile } from "./supply-desk-helpers";

const desk = supplyAppPerFile();

async function requestForm(): Promise<Page> {
  const page = await desk.deskAs("admin");
  await openRequestForm(page);
  return page;
}

/**
 * Reads the chips' texts in page order. evaluateAll doesn't wait for a match, so a list not drawn
 * yet comes back as an empty array.
 */
const chips = (page: Page) =>
  page.locator('[data-testid^="request-pick-"]').evaluateAll((els) => els.map((e) => e.textContent));

/**
 * Keeps the status beside the body so that a failed send and its retry can be told apart. The path
 * must match in full, so posting to "/supply/orders" is not mixed up with a reply to one order.
 */
const posts = async (seq: number, path: string) =>
  (await requestsAfter(desk.app().backend, seq))
    .filter((r) => r.method === "POST" && r.path === `/lumo-api${path}`)
    .map((r) => ({ status: r.status, body: r.body as Record<string, unknown> }));

describe("a new material request", () => {
  it("offers the supplier's materials, keeps its id through a failed send and files the order", async () => {
    const page = await requestForm();
    await page.getByTestId("request-site").selectOption("S-101");
    await chooseSupplier(page, "supplier");
    expect(await chips(page)).toEqual(["River Sand", "Cement"]);
    await page.getByTestId("request-pick-Cement").click();
    // Typed with a thousands comma on purpose: the body below must carry the number 1500, not the
    // text.
    await page.getByTestId("request-qty").fill("1,500");
    await page.getByTestId("request-need-date-input").fill("2025-01-16");
    await page.getByTestId("request-need-time-input").fill("09:05");

    // Fails one send only, so the second press of the same button reaches the backend's real
    // answer. The empty body gives the form no message to show, and the text falls back to the
    // status.
    await desk.app().backend.faults({
      method: "POST",
      path: "/lumo-api/supply/orders",
      times: 1,
      do: { status: 500, body: {} },
    });
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("request-save").click();
    await expect
      .poll(() => page.getByTestId("request-error").textContent(), WAIT)
      .toBe("Request failed (500)");
    // Pressed again with the form untouched, so a difference between the two bodies could only
    // come from the sending code.
    await page.getByTestId("request-save").click();
    await snackMessage(page, "Request sent – the supplier will see it as a pending order").waitFor();
    await page.getByTestId("order-row-O-8").waitFor();
    expect(await page.getByTestId("order-row-O-8").innerText()).toContain("Cement");

    const sent = await posts(seq, "/supply/orders");
    expect(sent.map((s) => s.status)).toEqual([500, 200]);
    const [first, second] = sent.map((s) => s.body);
    // Compares the keys in their order, so an extra field, such as an empty optional one, fails
    // here even though toMatchObject below would let it through.
    expect(Object.keys(first)).toEqual([
      "date",
      "site_id",
      "material",
      "quantity",
      "supplier",
      "needed_date",
      "needed_time",
      "client_id",
    ]);
    // The date is the pinned day and the needed date the day after it. client_id is left out
    // because it is random; its shape is checked next.
    expect(first).toMatchObject({
      date: "2025-01-15",
      site_id: "S-101",
      material: "Cement",
      quantity: 1500,
      supplier: "supplier",
      needed_date: "2025-01-16",
      needed_time: "09:05",
    });
    // "ORD-" and a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(String(first.client_id)).toMatch(
      /^ORD-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The whole body must be the same, client_id included: a retry that drew a new id would fail
    // here although the other fields matched.
    expect(second).toEqual(first);
  });

  it("adds a material on the spot for the chosen supplier and picks it", async () => {
    const page = await requestForm();
    // Taken before the first press, so the single POST expected at the end also shows that neither
    // refused press sent one.
    const seq = await lastSeq(desk.app().backend);
    await page.getByTestId("request-add-material").click();
    expect(await page.getByTestId("request-error").textContent()).toBe(
      "Pick the supplier first – the new material is assigned to him",
    );
    // count() answers at once, which is enough here because the error has already been read from
    // the form.
    expect(await page.getByTestId("add-material-dialog").count()).toBe(0);

    await chooseSupplier(page, "supplier");
    await page.getByTestId("request-add-material").click();
    const dialog = page.getByTestId("add-material-dialog");
    // The dialog shows the supplier's display name, while the body sent below carries his
    // username, "supplier".
    await dialog.getByText("Added to the material list and assigned to Suresh Traders.").waitFor();
    // Saved with the name still empty: the dialog has to stay open with its message, since the
    // same dialog is filled in next.
    await page.getByTestId("add-material-save").click();
    await dialog.getByText("Enter the material name").waitFor();
    await page.getByTestId("add-material-name").fill("Jelly 20mm");
    // The unit is emptied and still goes out as "nos", with "count" as the measure type, so a
    // blank unit never reaches the backend as an empty string.
    await page.getByTestId("add-material-unit").fill("");
    await page.getByTestId("add-material-save").click();
    await dialog.waitFor({ state: "detached" });

    // The new chip joins at the end and is already pressed, and the earlier message about picking
    // a supplier is gone.
    expect(await chips(page)).toEqual(["River Sand", "Cement", "Jelly 20mm"]);
    expect(await page.getByTestId("request-pick-Jelly 20mm").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("request-error").count()).toBe(0);
    expect(await posts(seq, "/supply/materials/quick")).toEqual([
      {
        status: 200,
        body: { material: "Jelly 20mm", measure_type: "count", unit: "nos", supplier: "supplier" },
      },
    ]);
  });
});
