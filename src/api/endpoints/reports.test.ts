/*
 * Checks the report, WPR and tender endpoints by what they put on the wire and what they make of
 * scripted answers. A table pins the route, body and mode of the calls; the suites after it cover
 * what a table row cannot show. Those are the kept 503 of a report PDF, the re-read after an
 * unclear approval, the cache bypass of fresh tenders and the encoding of ids in paths. Tests
 * outside the table sign in through client() and queue answers in the order the requests will use
 * them, so an extra or missing request shifts the answers that follow.
 */
import { describe, expect, it } from "vitest";
import { failureOf, LOGIN_ASHA, makeTestClient, TEST_BASE } from "../../test-support/test-client";
import type { ApiClient } from "../api-client";
import { ApiException } from "../errors";
import { TransientFailure } from "../http-engine";
import { RETRY_TEXT, UncertainWriteException } from "../write-confirm";
import { endpointTable } from "./endpoint-table";

const PDF = "application/pdf";
const pdfAnswer = { headers: { "content-type": PDF }, body: "%PDF-1.4" };

describe("reports, WPR and tenders family", () => {
  endpointTable([
    {
      call: (api) => api.reportHistory("dpr"),
      sends: "GET /reports/dpr",
      mode: "cached",
      retried: true,
      answer: [],
    },
    {
      call: (api) => api.generateReport("wlpr", { site_id: "S1", week_start: "2025-03-01" }),
      sends: "POST /reports/wlpr",
      body: ["site_id", "week_start"],
      mode: "write",
      key: "reports",
      retried: false,
    },
    {
      // The padded id is trimmed before the path is built, so the route holds R9 and not %20R9%20.
      call: (api) => api.reportPdf("wpr", " R9 "),
      sends: "GET /reports/wpr/R9/pdf",
      mode: "bytes",
      retried: true,
      contentType: PDF,
    },
    { call: (api) => api.listWpr(), sends: "GET /wpr", mode: "cached", retried: true, answer: [] },
    {
      call: (api) => api.previewWpr("S1"),
      sends: "GET /wpr/preview?site_id=S1",
      mode: "cached",
      retried: true,
    },
    {
      call: (api) => api.generateWpr("S1"),
      sends: "POST /wpr",
      body: ["site_id", "week_start"],
      mode: "write",
      key: "wpr",
      retried: false,
    },
    {
      // The POST goes out once; if its outcome is unclear, the lookup reads GET /wpr instead of
      // sending the approval again.
      call: (api) => api.approveWpr("W1"),
      sends: "POST /wpr/W1/approve",
      body: "none",
      mode: "confirm",
      key: "wpr",
      retried: false,
    },
    {
      call: (api) => api.downloadWprPdf(" W1 "),
      sends: "GET /wpr/W1/pdf",
      mode: "bytes",
      retried: true,
      contentType: PDF,
    },
    { call: (api) => api.tnTenders(false), sends: "GET /tn-tenders", mode: "cached", retried: true },
    {
      // The fresh read goes through _getParsed instead of _cachedGet, hence "plain", yet it is a
      // GET and may still be repeated.
      call: (api) => api.tnTenders(true),
      sends: "GET /tn-tenders?fresh=true",
      mode: "plain",
      retried: true,
    },
  ]);
});

async function client() {
  return makeTestClient({ login: LOGIN_ASHA });
}

describe("report PDFs", () => {
  // Both methods trim first, so blanks and an empty text end in the same error. The error must
  // arrive as a rejected promise: reportPdf gets that from being async, downloadWprPdf from
  // returning Promise.reject.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ["reportPdf", (api) => api.reportPdf("wpr", "  ")],
    ["downloadWprPdf", (api) => api.downloadWprPdf("")],
  ])("%s without an id fails at once and sends nothing", async (_name, call) => {
    const { api, transport } = await client();
    // Any request would be answered with a good PDF, so the failure can come from nothing but the
    // id check.
    transport.handler = () => pdfAnswer;
    const err = await failureOf(call(api));
    expect(err).toBeInstanceOf(ApiException);
    expect([err.message, err.statusCode]).toEqual(["This report has no ID", 400]);
    expect(transport.requests).toHaveLength(0);
  });

  // A detail from the backend wins over the built-in text. The text about the viewer being set up
  // replaces the message only for a 503 whose detail is missing or null; a 404 without one gets
  // the generic message with its status.
  it.each([
    ["503 twice", { status: 503 }, "Report viewer is being set up", 503],
    ["503 with a detail", { status: 503, json: { detail: "X" } }, "X", 503],
    ["503 with a null detail", { status: 503, json: { detail: null } }, "Report viewer is being set up", 503],
    ["404", { status: 404, body: "Not Found" }, "Request failed (404)", 404],
    ["404 with a detail", { status: 404, json: { detail: "Report deleted" } }, "Report deleted", 404],
  ])("reportPdf answered %s", async (_name, answer, message, status) => {
    const { api, transport } = await client();
    // The same answer is queued twice because a 503 is tried a second time; a 404 is final and
    // leaves the second one unused.
    transport.answer(answer, answer);
    const err = await failureOf(api.reportPdf("dpr", "R1"));
    expect(err).toBeInstanceOf(ApiException);
    expect([err.message, err.statusCode]).toEqual([message, status]);
    expect(transport.requests).toHaveLength(status === 503 ? 2 : 1);
  });

  it("reportPdf still takes the PDF when the viewer is ready on the second try", async () => {
    const { api, transport } = await client();
    // The first attempt remembers its 503, and the second clears that memory before sending. As
    // the dispatch then succeeds, the 200 answer is returned and the kept 503 plays no part.
    transport.answer({ status: 503 }, pdfAnswer);
    expect(new TextDecoder().decode(await api.reportPdf("dpr", "R1"))).toBe("%PDF-1.4");
    expect(transport.requests[1].headers.Accept).toBe(PDF);
  });

  it("reportPdf leaves a 502 a transient failure", async () => {
    const { api, transport } = await client();
    // Only a 503 is kept by getKeepingUnavailable. After two 502 answers there is nothing to
    // return in place of the engine's error, so that error is thrown on.
    transport.answer({ status: 502 }, { status: 502 });
    expect(await failureOf(api.reportPdf("dpr", "R1"))).toBeInstanceOf(TransientFailure);
  });

  // Unlike reportPdf, this download has a fixed failMessage, so the backend's detail is dropped
  // and only the status gets through.
  it.each([404, 500, 403])("downloadWprPdf answered %i fails with its own text", async (status) => {
    const { api, transport } = await client();
    transport.answer({ status, json: { detail: "backend words" } });
    const err = await failureOf(api.downloadWprPdf("W1"));
    expect(err).toBeInstanceOf(ApiException);
    expect([err.message, err.statusCode]).toEqual(["PDF download failed", status]);
  });
});

describe("generateWpr", () => {
  it("sends week_start present and null", async () => {
    const { api, transport } = await client();
    transport.json({ report_id: "W1" });
    await api.generateWpr("S1");
    // The body is compared as text to pin the explicit null: an undefined week_start would be left
    // out by JSON.stringify, and the key has to be present.
    expect(transport.requests[0].text()).toBe('{"site_id":"S1","week_start":null}');
  });
});

describe("approveWpr confirmation", () => {
  // Each of these rows must be passed over when W1 is looked up: the first is no object, W10
  // merely starts with the wanted id, and the last has a status of "pending", which outranks its
  // approval_status.
  const rows = [
    "not a row",
    { report_id: "W10", status: "approved" },
    { report_id: "W1", status: "pending", approval_status: "approved" },
  ];
  // isApproved trims and lower-cases, so " Approved " counts. Its ?? moves on to approval_status
  // for a missing status and for a null one, but not for any other value.
  it.each([
    ["status", { report_id: "W1", status: " Approved " }],
    ["approval_status when status is absent", { report_id: "W1", approval_status: "APPROVED" }],
    ["approval_status when status is null", { report_id: "W1", status: null, approval_status: "approved" }],
  ])("takes a row approved by %s", async (_name, row) => {
    const { api, transport } = await client();
    // The 500 answers the POST and leaves its outcome open; the list then answers the lookup, with
    // the approved row last so that the search has to get past the others.
    transport.answer({ status: 500 }, { json: [...rows, row] });
    expect(await api.approveWpr("W1")).toEqual({ ...row, confirmed: true });
    const reread = transport.requests[1];
    expect(`${reread.method} ${reread.url}`).toBe(`GET ${TEST_BASE}/wpr`);
    expect(api.writeStatus.value).toBeUndefined();
  });

  it("does not take the approval from a cached list when the re-read fails", async () => {
    const { api, transport } = await client();
    // This puts an approved W1 into the cache, where a lookup through _cachedGet could find it.
    // The lookup uses _networkGet, so the stored row must not count as proof.
    transport.json([{ report_id: "W1", status: "approved" }]);
    await api.listWpr();
    // One answer is for the POST and two are for the re-read, which as a GET is tried twice. With
    // the first listWpr call that makes GET, POST, GET, GET.
    transport.answer({ status: 500 }, { status: 503 }, { status: 503 });
    expect(await failureOf(api.approveWpr("W1"))).toBeInstanceOf(UncertainWriteException);
    expect(transport.requests.map((r) => r.method)).toEqual(["GET", "POST", "GET", "GET"]);
  });

  it("matches a number report id by its text", async () => {
    const { api, transport } = await client();
    // The row's 7 becomes "7" through textOf before it is compared with the caller's id. A 503 on
    // the POST leads to the lookup just as a 500 does.
    transport.answer({ status: 503 }, { json: [{ report_id: 7, status: "approved" }] });
    expect(await api.approveWpr("7")).toEqual({ report_id: 7, status: "approved", confirmed: true });
  });

  it("stays uncertain when no row shows the approval", async () => {
    const { api, transport } = await client();
    transport.answer({ status: 500 }, { json: rows });
    expect(await failureOf(api.approveWpr("W1"))).toBeInstanceOf(UncertainWriteException);
    expect(api.writeStatus.value).toBe(RETRY_TEXT);
  });

  it("passes a refusal on without a re-read", async () => {
    const { api, transport } = await client();
    // A 409 is a clear answer, so there is nothing to confirm and the backend's own message
    // reaches the caller.
    transport.answer({ status: 409, json: { detail: "Already approved" } });
    const err = await failureOf(api.approveWpr("W1"));
    expect(err.message).toBe("Already approved");
    expect(transport.requests).toHaveLength(1);
  });
});

describe("tnTenders with the fresh flag", () => {
  it("neither serves nor stores a cached answer", async () => {
    const { api, transport, cache } = await client();
    transport.json({ tenders: ["old"] }).json({ tenders: ["new"] });
    await api.tnTenders(false);
    // The bodies are noted before the fresh call, so the comparison after it would show an entry
    // that was added or overwritten.
    const stored = [...cache.entries.values()].map((e) => e.body);
    expect(await api.tnTenders(true)).toEqual({ tenders: ["new"] });
    expect([...cache.entries.values()].map((e) => e.body)).toEqual(stored);
    // Three calls make two requests: the last one gets "old" from the cache, although the network
    // has answered "new" since.
    expect(await api.tnTenders(false)).toEqual({ tenders: ["old"] });
    expect(transport.requests).toHaveLength(2);
  });
});

describe("raw report path parameters", () => {
  // Left raw, the slash would add a path segment, the question mark would start a query and the
  // hash would cut off the rest. In the padded report id the outer blanks are trimmed while the
  // inner one stays as %20.
  const raw = "a/b c?#";
  const enc = "a%2Fb%20c%3F%23";
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ["reportHistory", (api) => api.reportHistory(raw), `/reports/${enc}`],
    ["generateReport", (api) => api.generateReport(raw, {}), `/reports/${enc}`],
    ["reportPdf kind", (api) => api.reportPdf(raw, "R1"), `/reports/${enc}/R1/pdf`],
    ["reportPdf id", (api) => api.reportPdf("dpr", ` ${raw} `), `/reports/dpr/${enc}/pdf`],
    ["approveWpr", (api) => api.approveWpr(raw), `/wpr/${enc}/approve`],
    ["downloadWprPdf", (api) => api.downloadWprPdf(raw), `/wpr/${enc}/pdf`],
  ])("%s", async (_name, call, path) => {
    const { api, transport } = await client();
    // The endpoints check the kind of answer, so list reads get an array, writes get an object and
    // PDF routes get bytes.
    transport.handler = (req) =>
      req.url.endsWith("/pdf") ? pdfAnswer : { json: req.method === "GET" ? [] : {} };
    await call(api);
    expect(transport.requests[0].url).toBe(TEST_BASE + path);
  });
});
