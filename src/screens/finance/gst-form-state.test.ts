/*
 * Drives the new-bill form's state without a screen: scripted reads stand in for the three API
 * calls, and a test decides when each one answers or fails. That makes the orderings testable,
 * such as a late preview, a save still in flight, or a retry after a failure. Most tests start
 * from an opened form whose masters have arrived and whose first number preview is still waiting.
 * The line sheet's helpers are plain functions and are checked on their own at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException, NOT_CONFIRMED_TEXT } from "../../api/errors";
import { TransientFailure } from "../../api/http-engine";
import { resetError } from "../../test-support/fake-transport";
import { ScriptedRead, settle } from "../../test-support/test-fixtures";
import { GstFormState, lineFromSheet, NEED_PARTIES, rateOnChoose } from "./gst-form-state";

/**
 * Two companies, so that the first can be picked on opening and the second switched to. The
 * product's rate of 0 stands for one whose price must be typed.
 */
const MASTERS = {
  companies: [
    { name: "Varn Construction", code: "VC" },
    { name: "Varn Infra Projects", code: "VIP" },
  ],
  clients: [{ id: "CL-1", name: "Ravi" }],
  products: [{ id: "P-4", name: "Misc", rate: 0 }],
};
/**
 * 3 × 33.33 is 99.99, an amount whose tax and retention don't come out in whole paise, so the net
 * also exercises the rounding.
 */
const LINE = { product: { id: "P-4", name: "Misc" }, qty: 3, unit: "M3", price: 33.33 };

/**
 * Attaching starts the masters read, and its answer makes the state choose the first company and
 * ask for a number. That preview is left unanswered, so Invoice No is still empty when a test
 * takes over.
 */
async function opened() {
  const masters = new ScriptedRead();
  const preview = new ScriptedRead();
  const create = new ScriptedRead();
  const state = new GstFormState(
    { gstMasters: masters.call, gstPreview: preview.call, createGstInvoice: create.call },
    { today: new Date(2026, 0, 15), requestId: "gst-1768458600000000" },
  );
  state.attach();
  masters.answer(MASTERS);
  await settle();
  return { state, preview, create };
}

/**
 * Stands in for the dialogs: confirm answers at once with the given choice, and tell records the
 * messages.
 */
function ui(confirm = true) {
  return { confirm: vi.fn(async () => confirm), tell: vi.fn() };
}

describe("GstFormState", () => {
  it("asks the first company's next number on opening and fills Invoice No with it", async () => {
    const { state, preview } = await opened();
    expect(state.company).toBe("Varn Construction");
    expect(preview.calls).toEqual([{ company: "Varn Construction", date: "15/01/2026", lines: [] }]);
    preview.answer({ invoice_no: "VC/25-26/004" });
    await settle();
    expect(state.fields.no).toBe("VC/25-26/004");
  });

  it("fills Invoice No only from the latest preview, whatever order the answers come in", async () => {
    const { state, preview } = await opened();
    state.setCompany("Varn Infra Projects");
    // The 1 picks the second call, the one for the new company. The first call is answered after
    // it and must be dropped, because its sequence number is no longer the latest.
    preview.answer({ invoice_no: "VIP/25-26/001" }, 1);
    await settle();
    preview.answer({ invoice_no: "VC/25-26/004" });
    await settle();
    expect(state.fields.no).toBe("VIP/25-26/001");
  });

  it("keeps a typed number when a preview fails, and a new date replaces it", async () => {
    const { state, preview } = await opened();
    state.setField("no", "MY-1");
    preview.fail(new ApiException("Server unavailable (503)", 503));
    await settle();
    expect(state.fields.no).toBe("MY-1");
    // Months count from 0 here, so 3 is April and the preview is asked for 02/04/2026. A changed
    // date asks for a new number, and its answer overwrites even a typed one.
    state.setDate(new Date(2026, 3, 2));
    expect(preview.calls.at(-1)).toEqual({ company: "Varn Construction", date: "02/04/2026", lines: [] });
    preview.answer({ invoice_no: "VC/26-27/001" });
    await settle();
    expect(state.fields.no).toBe("VC/26-27/001");
  });

  it("sends the body in its key order, with the typed retention percent", async () => {
    const { state, create } = await opened();
    state.setClient("CL-1");
    state.putLine(LINE);
    state.setField("retention", "5");
    state.setField("tds", "1");
    state.setField("site", "  Lake View ");
    const u = ui();
    // Not awaited yet: the save can't finish until the scripted create call is answered further
    // down.
    const saving = state._save(u);
    await settle();
    // The text starts with a line break because the bill number, its first line, is still empty.
    // The net is 99.99 plus 18% GST of 17.9982, less 5% retention of 4.9995 and TDS of 1:
    // 111.9887, shown as ₹111.99.
    expect(u.confirm).toHaveBeenCalledWith(
      "\nNet payable ₹111.99\n\nThis adds the bill to the Varn Accounts sheet (Invoices).",
    );
    const body = create.calls[0] as Record<string, unknown>;
    // Object.keys gives text keys in the order they were added, so this pins the order as well as
    // the set.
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
    expect(body).toMatchObject({ site: "Lake View", gst_rate: 18, retention_pct: 5, tds: 1 });
    expect(body.lines).toEqual([{ item_id: "P-4", qty: 3, unit: "M3", price: 33.33 }]);
    // The create call is still open here, and busy is what turns a second save away meanwhile.
    expect(state.busy).toBe(true);
    create.answer({ id: 9 });
    expect(await saving).toEqual({ id: 9 });
  });

  it("keeps the form and its request id after a failed save", async () => {
    const { state, create } = await opened();
    state.setClient("CL-1");
    state.putLine(LINE);
    const u = ui();
    const first = state._save(u);
    await settle();
    create.fail(new TransientFailure(resetError()));
    expect(await first).toBeUndefined();
    expect(u.tell).toHaveBeenCalledWith(NOT_CONFIRMED_TEXT);
    expect(state.busy).toBe(false);
    expect(state.lines).toHaveLength(1);
    // This try gets as far as the API only because the failure cleared busy. It is never answered,
    // since the test needs just the body it sent.
    void state._save(u);
    await settle();
    // The id is fixed when the state is built, not at each save, so the backend can recognise the
    // second try as the same bill.
    expect((create.calls[1] as { request_id: string }).request_id).toBe(
      (create.calls[0] as { request_id: string }).request_id,
    );
  });

  // The third column says whether a line is added. Rows about a figure need both client and line,
  // because the missing-parties check comes first and would hide their message.
  it.each([
    ["no client", {}, false, NEED_PARTIES],
    ["no lines", { client: true }, false, NEED_PARTIES],
    ["GST % 18%", { client: true, gst: "18%" }, true, "GST % must be a number, 0 or more"],
    ["a blank GST %", { client: true, gst: " " }, true, "GST % must be a number, 0 or more"],
    ["Retention % -1", { client: true, retention: "-1" }, true, "Retention % must be a number, 0 or more"],
    ["TDS -100", { client: true, tds: "-100" }, true, "TDS ₹ must be a number, 0 or more"],
  ])("refuses to save with %s, sending nothing and keeping the text", async (_, change, line, message) => {
    const { state, create } = await opened();
    if ("client" in change) state.setClient("CL-1");
    if (line) state.putLine(LINE);
    if ("gst" in change) state.setField("gst", change.gst as string);
    if ("retention" in change) state.setField("retention", change.retention as string);
    if ("tds" in change) state.setField("tds", change.tds as string);
    const u = ui();
    await state._save(u);
    expect(u.tell).toHaveBeenCalledWith(message);
    // The refusal comes before the question, so the user is never asked to confirm a bill that
    // can't be sent.
    expect(u.confirm).not.toHaveBeenCalled();
    expect(create.calls).toHaveLength(0);
    if ("tds" in change) expect(state.fields.tds).toBe(change.tds);
  });

  // Blank means 0 for these two but is refused for GST %, whose fallback is not-a-number.
  it("counts a blank retention and TDS as 0", async () => {
    const { state } = await opened();
    state.setField("retention", "");
    state.setField("tds", "");
    state.setClient("CL-1");
    state.putLine(LINE);
    expect(state.refusal()).toBeUndefined();
    expect(state.body()).toMatchObject({ retention_pct: 0, tds: 0 });
  });

  it("keeps an edited line in its place", async () => {
    const { state } = await opened();
    for (const qty of [1, 2, 3]) state.putLine({ ...LINE, qty });
    // The second argument is the index to replace; without it the line would go last and make
    // four.
    state.putLine({ ...LINE, qty: 20 }, 1);
    expect(state.lines.map((l) => l.qty)).toEqual([1, 20, 3]);
    state.removeLine(0);
    expect(state.lines.map((l) => l.qty)).toEqual([20, 3]);
  });
});

describe("the line sheet", () => {
  const product = { id: "P-1", rate: 450 };
  it.each([
    [undefined, "1", "1"],
    [product, "0", "1"],
    [product, "1", "-2"],
    [product, "", "1"],
    [product, "1", "abc"],
  ])("gives no line for product %j, qty %j, rate %j", (p, qty, rate) => {
    // The sheet reads unreadable text as not-a-number, which fails the "above 0" test just as 0
    // and -2 do.
    expect(lineFromSheet(p, qty, "M3", rate)).toBeUndefined();
  });

  it("gives a line with the unit trimmed", () => {
    expect(lineFromSheet(product, "2.5", " Nos ", "1,200")).toEqual({
      product,
      qty: 2.5,
      unit: "Nos",
      price: 1200,
    });
  });

  it("fills an empty rate from the product, and keeps a typed one", () => {
    expect(rateOnChoose("", product)).toBe("450");
    expect(rateOnChoose("300", product)).toBe("300");
    // A product without a rate leaves the field empty and doesn't write "0", which the sheet would
    // refuse.
    expect(rateOnChoose("", { rate: 0 })).toBe("");
  });
});
