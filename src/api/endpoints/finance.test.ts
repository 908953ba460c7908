/*
 * Exercises the finance and GST calls of the API client against a fake transport, from the request
 * that goes out to the value or error that comes back. A shared table states the expected request
 * for each listed call, and the later blocks look at behaviour a table cannot show: replaced
 * answers, PDF failures and cache invalidation. Those tests follow one order: get a signed-in
 * client, put an answer on the transport, make the call, then inspect the result and the recorded
 * requests. The answer has to be in place before the call, because the call consumes it.
 */
import { describe, expect, it, vi } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { ApiException } from "../errors";
import { endpointTable } from "./endpoint-table";

const PERIOD = { start_date: "2025-04-01", end_date: "2025-06-30" };

async function client() {
  return makeTestClient({ login: LOGIN_ASHA });
}

describe("finance and GST family", () => {
  // Row builder for PDF downloads. The const assertion keeps mode and body as literal types, so a
  // row still fits the narrower field types of the table.
  const pdf = (call: (api: ApiClient) => Promise<unknown>, sends: string) =>
    ({ call, sends, mode: "bytes", retried: true, body: "none", contentType: "application/pdf" }) as const;
  const read = (call: (api: ApiClient) => Promise<unknown>, sends: string) =>
    ({ call, sends, mode: "network", retried: true, body: "none" }) as const;

  // The rows pin two encodings. A name in the path is percent-encoded, so "cash flow" becomes
  // cash%20flow and "INV/7" stays one segment as INV%2F7, while a query value is form-encoded, so
  // "S 1" becomes S+1.
  endpointTable([
    read((api) => api.finance("pnl", PERIOD), "GET /finance/pnl?start_date=2025-04-01&end_date=2025-06-30"),
    read((api) => api.finance("a/b"), "GET /finance/a%2Fb"),
    pdf(
      (api) => api.financeStatementPdf("cash flow", PERIOD),
      "GET /finance/cash%20flow/pdf?start_date=2025-04-01&end_date=2025-06-30",
    ),
    pdf((api) => api.siteReceiptsPdf({ site_id: "S 1" }), "GET /finance/site-receipts/pdf?site_id=S+1"),
    read((api) => api.gstInvoices(), "GET /gst/invoices"),
    read((api) => api.gstInvoice("INV/7"), "GET /gst/invoices/INV%2F7"),
    pdf((api) => api.gstInvoicePdf("INV#7"), "GET /gst/invoices/INV%237/pdf"),
    read((api) => api.gstMasters(), "GET /gst/masters"),
    {
      // A preview goes through the write path like a real invoice: it has the same "gst" key and
      // is not retried either.
      call: (api) => api.gstPreview({ buyer: "X" }),
      sends: "POST /gst/invoices/preview",
      body: ["buyer"],
      mode: "write",
      key: "gst",
      retried: false,
    },
    {
      call: (api) => api.createGstInvoice({ buyer: "X", lines: [] }),
      sends: "POST /gst/invoices",
      body: ["buyer", "lines"],
      mode: "write",
      key: "gst",
      retried: false,
    },
  ]);
});

describe("finance answer replacements", () => {
  // Answers that are not JSON objects. The last one has no JSON at all, so it also covers a
  // successful response with nothing to parse.
  const others: [string, unknown][] = [
    ["a list", { json: [] }],
    ["a number", { json: 5 }],
    ["null", { json: null }],
    ["an empty body", { body: "" }],
  ];
  // The last column is the replacement expected for such an answer. The invoice list gets an items
  // array so that a caller can loop over it at once; the others get a bare object.
  const cases: [string, (api: ApiClient) => Promise<unknown>, unknown][] = [
    ["gstInvoices", (api) => api.gstInvoices(), { items: [] }],
    ["gstInvoice", (api) => api.gstInvoice("I1"), {}],
    ["gstMasters", (api) => api.gstMasters(), {}],
    ["finance", (api) => api.finance("pnl"), {}],
  ];
  // Crosses four methods with four answers, which gives sixteen tests, each with its own client.
  it.each(
    cases.flatMap(([m, call, want]) =>
      others.map(([what, answer]) => [m, what, call, answer, want] as const),
    ),
  )("%s answered with %s", async (_m, _what, call, answer, want) => {
    const { api, transport } = await client();
    transport.answer(answer as never);
    expect(await call(api)).toEqual(want);
  });

  it("passes an object through", async () => {
    const { api, transport } = await client();
    transport.json({ items: [{ id: "I1" }] });
    expect(await api.gstInvoices()).toEqual({ items: [{ id: "I1" }] });
  });

  // All three forms of "no query" must give the same URL, with no trailing question mark. The list
  // answer also shows that the replacement works on this route.
  it.each([
    [undefined, "/finance/pnl"],
    [null, "/finance/pnl"],
    [{}, "/finance/pnl"],
  ])("finance with the query %j sends none", async (query, path) => {
    const { api, transport } = await client();
    transport.json([]);
    expect(await api.finance("pnl", query)).toEqual({});
    expect(transport.requests.map((r) => r.url)).toEqual([TEST_BASE + path]);
  });

  // The replacement applies to answers that arrived with the wrong shape. A rejected read passes
  // straight through with its message and status.
  it("does not hide a failed read behind the replacement", async () => {
    const { api, transport } = await client();
    transport.answer({ status: 404, json: { detail: "No such view" } });
    const e = await failureOf(api.finance("nope"));
    expect([e.message, e.statusCode]).toEqual(["No such view", 404]);
  });
});

describe("finance PDFs", () => {
  it.each([
    ["a statement", (api: ApiClient) => api.financeStatementPdf("pnl", PERIOD)],
    ["site receipts", (api: ApiClient) => api.siteReceiptsPdf(PERIOD)],
    ["an invoice", (api: ApiClient) => api.gstInvoicePdf("I1")],
  ])("%s: asks for a PDF and fails with its own text", async (_name, call) => {
    // The server's own detail must not show up in the message: a 404 gives "PDF failed (404)", not
    // "server text".
    for (const status of [500, 404]) {
      const { api, transport } = await client();
      transport.answer({ status, json: { detail: "server text" } });
      const e = await failureOf(call(api));
      expect(e).toBeInstanceOf(ApiException);
      expect([e.message, e.statusCode]).toEqual([`PDF failed (${status})`, status]);
      expect(transport.requests[0].headers.Accept).toBe("application/pdf");
    }
  });

  it("returns the bytes of any answer below 400", async () => {
    const { api, transport } = await client();
    transport.answer({ status: 200, headers: { "content-type": "application/pdf" }, body: "%PDF-1.4" });
    const got = await api.financeStatementPdf("pnl", PERIOD);
    expect(new TextDecoder().decode(got)).toBe("%PDF-1.4");
  });
});

describe("GST writes", () => {
  // The last column counts cache invalidations. The write path accounts for one, and
  // createGstInvoice adds a second after a successful save.
  it.each([
    ["createGstInvoice", (api: ApiClient) => api.createGstInvoice({ buyer: "X" }), 2],
    ["gstPreview", (api: ApiClient) => api.gstPreview({ buyer: "X" }), 1],
  ])("%s opens the prefer-network window %i time(s) on success", async (_name, call, times) => {
    const { api, transport, cache } = await client();
    const invalidate = vi.spyOn(cache, "invalidate");
    transport.json({ id: "I1" });
    expect(await call(api)).toEqual({ id: "I1" });
    expect(invalidate).toHaveBeenCalledTimes(times);
  });

  it("opens no window when the save fails", async () => {
    const { api, transport, cache } = await client();
    const invalidate = vi.spyOn(cache, "invalidate");
    transport.answer({ status: 422, json: { detail: "GSTIN invalid" } });
    // A rejected save must leave the cache alone on both counts: no invalidation from the write
    // path, and none from the line that follows the await in createGstInvoice.
    expect((await failureOf(api.createGstInvoice({}))).message).toBe("GSTIN invalid");
    expect(invalidate).not.toHaveBeenCalled();
    expect(cache.preferNetwork).toBe(false);
  });

  it("sends the caller's map as it is", async () => {
    const { api, transport } = await client();
    // The null client_id and the nested line are there on purpose. Comparing the raw text also
    // catches a dropped null or a changed key order.
    const invoice = { buyer: "X", client_id: null, lines: [{ qty: 1 }] };
    transport.json({});
    await api.createGstInvoice(invoice);
    expect(transport.requests[0].text()).toBe(JSON.stringify(invoice));
  });
});
