// Client estimates in a real browser against the local backend, on a pinned day: the list and its
// search, a new estimate, the editor's steps as admin, what typed input survives (a failed read after a
// save included), and a partner's view.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { LoggedRequest } from "../local-backend/test-harness";
import {
  appPerFile,
  lastSeq,
  lines,
  requestsAfter,
  savedReports,
  snackMessage,
  submitLogin,
  WAIT,
} from "./helpers";
import { type AppUnderTest, startApp } from "./support";

// Noon in India on Friday 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
const API = "/lumo-api";

let app: AppUnderTest;
const phoneSet = appPerFile(
  (a) => {
    app = a;
  },
  () => startApp({ now: NOW }),
);

async function onEstimates(user = "admin"): Promise<Page> {
  const { page } = await phoneSet.open({ timezoneId: "Asia/Kolkata", now: NOW });
  await page.goto(`${app.origin}/`);
  await submitLogin(page, user, app.backend.passwords[user] as string);
  await page.getByTestId("qa-estimates").click();
  await page.getByTestId("est-EST-1").waitFor();
  return page;
}

async function openEst1(user = "admin"): Promise<Page> {
  const page = await onEstimates(user);
  await page.getByTestId("est-EST-1").click();
  await page.getByTestId("est-body-0").waitFor();
  return page;
}

const estimateCalls = async (after: number): Promise<LoggedRequest[]> =>
  (await requestsAfter(app.backend, after)).filter((r) => r.path.startsWith(`${API}/estimates`));
const callLines = async (after: number) => lines(await estimateCalls(after)).map((l) => l.replace(API, ""));
const snack = (page: Page, text: string) => snackMessage(page, new RegExp(`^${text}$`)).waitFor();
const step = (page: Page, name: string) => page.getByTestId(`est-step-${name}`).click();
const writesAfter = async (after: number, method: string) =>
  (await estimateCalls(after)).filter((r) => r.method === method);

/** An earlier "Saved" may still be on show: the answer to this one write is what to wait for. */
async function savedOnce(page: Page, after: number, method: string): Promise<LoggedRequest> {
  await expect.poll(async () => (await writesAfter(after, method)).map((r) => r.status), WAIT).toEqual([200]);
  await snack(page, "Saved");
  return (await writesAfter(after, method))[0] as LoggedRequest;
}

async function chooseGst(page: Page, rate: string): Promise<void> {
  await page.getByTestId("est-gst").getByRole("combobox").click();
  await page.getByRole("option", { name: rate, exact: true }).click();
}

describe("the estimates list", () => {
  it("lists the estimates, searches after a pause in typing and filters by status", async () => {
    const page = await onEstimates();
    const first = (await app.backend.requests()).filter((r) => r.path === `${API}/estimates`);
    expect(first.map((r) => r.rawQuery)).toEqual([""]);
    const card = page.getByTestId("est-EST-1");
    expect(await card.innerText()).toContain("Anna Rao");
    expect(await card.getByTestId("est-subtitle").innerText()).toBe("10/06/2025 · Chennai · Adyar");
    expect(await card.getByTestId("est-total").innerText()).toBe("+ ₹52,160");
    const pill = card.getByTestId("status-pill");
    expect([await pill.innerText(), await pill.getAttribute("data-colour")]).toEqual(["Draft", "#FF9A3C"]);
    expect(await pill.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(255, 154, 60)");
    expect(await page.getByTestId("est-EST-3").getByTestId("est-subtitle").innerText()).toContain(
      "Coimbatore",
    );

    const before = await lastSeq(app.backend);
    await page.getByTestId("est-search").pressSequentially(" anna ", { delay: 40 });
    await expect.poll(() => callLines(before), WAIT).toEqual(["GET /estimates?q=anna"]);
    await page.getByTestId("est-EST-2").waitFor({ state: "detached" });
    await page.getByTestId("est-status-Draft").click();
    await expect.poll(() => callLines(before), WAIT).toHaveLength(2);
    expect((await callLines(before))[1]).toBe("GET /estimates?q=anna&status=Draft");
    expect(await page.getByTestId("est-status-Draft").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("est-status-all").click();
    await expect.poll(() => callLines(before), WAIT).toHaveLength(3);
    expect((await callLines(before))[2]).toBe("GET /estimates?q=anna");
  });

  it("creates an estimate from a trimmed name, opens it, and reads the list again on the way back", async () => {
    const page = await onEstimates();
    await page.getByTestId("est-new").click();
    const before = await lastSeq(app.backend);
    await page.getByTestId("new-name").fill("   ");
    await page.getByTestId("new-create").click();
    await page.getByText("Enter the client's name").waitFor();
    expect(await callLines(before)).toEqual([]);

    await app.backend.faults({ method: "GET", path: `${API}/estimates/EST-4`, delay_ms: 1500, do: "pass" });
    await page.getByTestId("new-name").fill("  Lakshmi Homes ");
    await page.getByTestId("new-create").click();
    await page.getByTestId("estimate-editor").waitFor();
    expect(await page.getByTestId("est-title").innerText()).toBe("Estimate");
    expect(await page.getByRole("progressbar", { name: "Loading" }).count()).toBe(1);
    const made = (await estimateCalls(before)).find((r) => r.method === "POST");
    expect(made?.body).toEqual({ fields: { Client_Name: "Lakshmi Homes" } });
    await page.getByTestId("est-body-0").waitFor();
    expect(await page.getByTestId("est-title").innerText()).toBe("Lakshmi Homes");
    expect(await page.getByTestId("estimate-editor").getByTestId("status-pill").innerText()).toBe("Draft");

    const back = await lastSeq(app.backend);
    await page.getByTestId("est-back").click();
    await page.getByTestId("est-EST-4").waitFor();
    expect(await callLines(back)).toEqual(["GET /estimates"]);
  });
});

describe("the editor as admin", () => {
  it("saves client details, prices a picked rate with another GST rate and saves the lines", async () => {
    const page = await openEst1();
    const city = page.getByTestId("client-City");
    expect(await city.locator(".MuiChip-root").count()).toBe(6);
    let before = await lastSeq(app.backend);
    await city.getByRole("textbox").fill("Madurai");
    await page.getByTestId("client-save").click();
    await snack(page, "Saved");
    expect(await callLines(before)).toEqual(["PUT /estimates/EST-1/client", "GET /estimates/EST-1"]);
    expect((await estimateCalls(before))[0]?.body).toEqual({ fields: { City: "Madurai" } });
    before = await lastSeq(app.backend);
    await page.getByTestId("client-save").click();
    await expect.poll(() => callLines(before), WAIT).toEqual(["GET /estimates/EST-1"]);

    await step(page, "Costs");
    const gst = page.getByTestId("est-gst");
    expect(await gst.getByRole("combobox").innerText()).toBe("28%");
    expect(await gst.locator("input").inputValue()).toBe("");
    expect(await page.getByTestId("est-grand").innerText()).toBe("+ ₹52,160");
    expect(await page.getByTestId("lines-save").isDisabled()).toBe(true);

    before = await lastSeq(app.backend);
    await page.getByTestId("line-pick").click();
    await page.getByTestId("rate-Putty and 2 coats emulsion").waitFor();
    await page.getByTestId("rate-search").pressSequentially("paint", { delay: 40 });
    await expect
      .poll(() => callLines(before), WAIT)
      .toEqual(["GET /estimates/rate-items", "GET /estimates/rate-items?q=paint"]);
    await page.getByTestId("rate-Putty and 2 coats emulsion").click();
    await page.getByTestId("rate-picker").waitFor({ state: "detached" });
    await page.getByTestId("subtotal-Painting").waitFor();
    await chooseGst(page, "18%");
    expect(await page.getByTestId("est-grand").innerText()).toBe("+ ₹48,118.04");

    before = await lastSeq(app.backend);
    await page.getByTestId("lines-save").click();
    await savedOnce(page, before, "PUT");
    expect(await callLines(before)).toEqual(["PUT /estimates/EST-1/items", "GET /estimates/EST-1"]);
    const body = (await estimateCalls(before))[0]?.body as {
      items: Record<string, unknown>[];
      gst_percent: number;
    };
    expect(body.gst_percent).toBe(18);
    expect(body.items.map((i) => Object.keys(i))).toEqual(
      Array(3).fill(["item_id", "section", "item", "unit", "qty", "rate", "source"]),
    );
    expect(body.items[2]).toMatchObject({
      section: "Painting",
      item: "Putty and 2 coats emulsion",
      qty: 1,
      rate: 28,
    });
    expect(await page.getByTestId("lines-save").isDisabled()).toBe(true);
  });

  it("refuses lines it cannot send and keeps every typed text across saves, reads and steps", async () => {
    const page = await openEst1();
    await step(page, "Costs");
    const before = await lastSeq(app.backend);
    await page.getByTestId("line-add").click();
    await page.getByTestId("lines-save").click();
    expect(await page.getByTestId("lines-error").innerText()).toBe("Enter an item for line 3");
    const rows = page.getByTestId("line-row");
    await rows.nth(2).getByTestId("line-item").fill("Grill");
    await rows.nth(1).getByTestId("line-qty").fill("abc");
    await page.getByTestId("lines-save").click();
    expect(await page.getByTestId("lines-error").innerText()).toBe(
      "Qty of line 2 must be a number of 0 or more",
    );
    expect(await callLines(before)).toEqual([]);
    await rows.nth(1).getByTestId("line-qty").fill("1,250");
    await rows.nth(0).getByTestId("line-rate").fill("90");

    await step(page, "Client");
    await page.getByTestId("client-City").getByRole("textbox").fill("Salem");
    await page.getByTestId("client-save").click();
    await snack(page, "Saved");
    await step(page, "Costs");
    expect(await rows.nth(0).getByTestId("line-rate").inputValue()).toBe("90");
    expect(await page.getByTestId("lines-save").isEnabled()).toBe(true);
    await step(page, "Review");
    await page.getByText("Unsaved cost changes — save them in Costs first.").waitFor();

    await step(page, "Requirements");
    await page.getByTestId("section-Electrical").getByRole("button").first().click();
    await page.getByTestId("section-Electrical").getByLabel("Switches").fill("Legrand");
    await step(page, "Costs");
    const saveFrom = await lastSeq(app.backend);
    await page.getByTestId("lines-save").click();
    const saved = (await savedOnce(page, saveFrom, "PUT")).body as
      | { items: Record<string, unknown>[] }
      | undefined;
    const items = saved?.items ?? [];
    expect(items.map((i) => [i.item, i.qty, i.rate])).toEqual([
      ["Vitrified tiles 600x600", 450, 90],
      ["Site cleaning", 1250, 2500],
      ["Grill", 0, 0],
    ]);
    await step(page, "Requirements");
    await page.getByTestId("section-Electrical").getByRole("button").first().click();
    expect(await page.getByTestId("section-Electrical").getByLabel("Switches").inputValue()).toBe("Legrand");
    expect(await page.getByTestId("section-Electrical").getByTestId("section-expand").count()).toBe(1);
    expect(await page.getByTestId("section-Doors & Windows").getByTestId("section-filled").count()).toBe(1);

    await step(page, "Rooms");
    await app.backend.faults({
      path: `${API}/estimates/EST-1/rooms`,
      do: { status: 500, body: { detail: "Rooms are locked" } },
    });
    await page.getByTestId("add-room-F-1").click();
    await page.getByTestId("room-name").fill("Kitchen");
    await page.getByTestId("room-field-Flooring").getByRole("textbox").fill("Granite");
    await page.getByTestId("room-save").click();
    expect(await page.getByTestId("room-error").innerText()).toBe("Rooms are locked");
    expect(await page.getByTestId("room-name").inputValue()).toBe("Kitchen");
    expect(await page.getByTestId("room-field-Flooring").getByRole("textbox").inputValue()).toBe("Granite");
  });

  it("keeps the estimate and its unsaved lines on show when the read after a save fails", async () => {
    const page = await openEst1();
    await step(page, "Costs");
    await page.getByTestId("line-row").nth(0).getByTestId("line-rate").fill("90");
    await step(page, "Client");
    await app.backend.faults({
      method: "GET",
      path: `${API}/estimates/EST-1`,
      times: 3,
      do: { status: 500, body: { detail: "Estimates are being reindexed" } },
    });
    await page.getByTestId("client-City").getByRole("textbox").fill("Salem");
    await page.getByTestId("client-save").click();
    await page.getByText("Estimates are being reindexed").waitFor(WAIT);
    expect(await page.getByTestId("client-City").getByRole("textbox").inputValue()).toBe("Salem");
    await step(page, "Costs");
    expect(await page.getByTestId("line-row").nth(0).getByTestId("line-rate").inputValue()).toBe("90");
    expect(await page.getByText("Estimates are being reindexed").count()).toBe(1);
  });

  it("adds rooms and floors and saves a section by its name with every field", async () => {
    const page = await openEst1();
    await step(page, "Rooms");
    let before = await lastSeq(app.backend);
    await page.getByTestId("add-room-F-1").click();
    await page.getByTestId("room-name").fill("Kitchen");
    await page.getByTestId("room-field-Flooring").getByRole("textbox").fill("Granite");
    await page.getByTestId("room-save").click();
    await page.getByTestId("room-sheet").waitFor({ state: "detached" });
    expect((await estimateCalls(before))[0]?.body).toEqual({
      room_id: "",
      floor_id: "F-1",
      room_name: "Kitchen",
      spec: { Flooring: "Granite", Paint: "" },
    });
    await page.getByTestId("room-R-3").waitFor();

    before = await lastSeq(app.backend);
    await page.getByTestId("room-R-2").click();
    await page.getByTestId("room-save").click();
    await page.getByTestId("room-sheet").waitFor({ state: "detached" });
    expect((await estimateCalls(before))[0]?.body).toMatchObject({
      room_id: "R-2",
      floor_id: "",
      room_name: "Store",
    });

    before = await lastSeq(app.backend);
    await page.getByTestId("add-floor").click();
    await page.getByTestId("prompt-field").fill("   ");
    await page.getByTestId("prompt-ok").click();
    await page.getByTestId("add-floor").click();
    await page.getByTestId("prompt-field").fill("First floor");
    await page.getByTestId("prompt-ok").click();
    expect((await savedOnce(page, before, "POST")).body).toEqual({ floor_name: "First floor" });
    await page.getByText("First floor").waitFor();

    await step(page, "Requirements");
    await page.getByTestId("section-Doors & Windows").getByRole("button").first().click();
    before = await lastSeq(app.backend);
    await page.getByTestId("section-save-Doors & Windows").click();
    const put = await savedOnce(page, before, "PUT");
    expect([put?.path, put?.body]).toEqual([
      `${API}/estimates/EST-1/sections/Doors%20%26%20Windows`,
      { fields: { Main_Door: "Teak", Windows: "UPVC" } },
    ]);
  });
});

describe("a partner reads, an admin regenerates", () => {
  it("shows the partner no writing controls, opens a room read-only and saves the PDF it opens", async () => {
    const page = await onEstimates("partner");
    expect(await page.getByTestId("est-new").count()).toBe(0);
    await page.getByTestId("est-EST-1").click();
    await page.getByTestId("est-body-0").waitFor();
    expect(await page.getByTestId("client-save").count()).toBe(0);
    await step(page, "Rooms");
    expect(await page.getByTestId("add-floor").count()).toBe(0);
    await page.getByTestId("room-R-1").click();
    expect(await page.getByTestId("room-name").getAttribute("readonly")).not.toBeNull();
    expect(await page.getByTestId("room-save").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.getByTestId("room-sheet").waitFor({ state: "detached" });
    await step(page, "Requirements");
    expect(await page.locator('[data-testid^="section-save-"]').count()).toBe(0);
    await step(page, "Costs");
    expect((await page.getByTestId("line-add").count()) + (await page.getByTestId("line-pick").count())).toBe(
      0,
    );
    await step(page, "Review");
    expect(await page.locator('[data-testid^="set-status-"]').count()).toBe(0);
    expect(await page.getByTestId("est-pdf-regen").count()).toBe(0);

    const before = await lastSeq(app.backend);
    await page.getByTestId("est-pdf").click();
    await snack(page, "PDF opened");
    const got = await estimateCalls(before);
    expect(lines(got)).toEqual([`GET ${API}/estimates/EST-1/pdf`]);
    expect(got[0]?.headers.accept).toBe("application/pdf");
    expect(await savedReports(page)).toEqual(["estimate-EST-1.pdf"]);
  });

  it("regenerates the PDF as admin, then reads the estimate again", async () => {
    const page = await openEst1();
    await step(page, "Review");
    const before = await lastSeq(app.backend);
    await page.getByTestId("est-pdf-regen").click();
    await snack(page, "PDF updated");
    expect(await callLines(before)).toEqual(["POST /estimates/EST-1/pdf", "GET /estimates/EST-1"]);
  });
});
