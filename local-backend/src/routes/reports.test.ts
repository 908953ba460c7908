/*
 * Checks the report history and the weekly progress reports over HTTP, against a backend whose
 * clock is pinned just after midnight on a Saturday in India. That instant is still Friday in UTC,
 * so a date taken from the wrong zone would show as 13 June. It also falls on the edge of the
 * Saturday-to-Friday week, where generating a report and previewing one choose different weeks.
 * Expected ids are counted on from the seeded rows, so a change to the seed changes them too.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../inject-test";
import { wprDay } from "./wpr";

// Five past midnight in India on Saturday 14 June 2025.
const NOW = Date.parse("2025-06-13T18:35:00Z");
const USERS = ["admin", "engineer", "accountant"] as const;
const held = injectBackendPerFile(USERS, { now: NOW });

/**
 * Returns the body both parsed and raw: json stays undefined unless the answer declares itself
 * JSON, which lets the same helper fetch PDFs and the empty 503. The payload is left out entirely
 * when none is given.
 */
async function call(method: "GET" | "POST", url: string, user: string, payload?: unknown) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  const type = String(res.headers["content-type"] ?? "");
  return {
    status: res.statusCode,
    json: type.includes("json") ? (res.json() as unknown) : undefined,
    body: res.rawPayload,
    type,
  };
}

/**
 * A row without a trigger id has no such key in the answer; it becomes null here so that it still
 * holds its place in the list.
 */
const ids = (rows: unknown) => (rows as Record<string, unknown>[]).map((r) => r.trigger_id ?? null);

describe("report history", () => {
  it("holds every shape of row the app has to show", async () => {
    const dpr = (await call("GET", "/reports/dpr", "engineer")).json as Record<string, unknown>[];
    // Newest first, with the second row lacking an id.
    expect(ids(dpr)).toEqual(["DPR-12", null, "DPR-503", "R-17"]);
    // An exact match, so it also proves that the kind and the summary are not sent.
    expect(dpr[0]).toEqual({
      trigger_id: "DPR-12",
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      date: "13/06/2025",
      created_at: "2025-06-13T18:05:00",
      report_type: "dpr",
      pdf_link: "https://drive.example.test/dpr-12",
      source: "auto",
    });
    const wpr = (await call("GET", "/reports/wpr", "engineer")).json as Record<string, unknown>[];
    // W-7 is listed under wpr although its report_type says "dpr": the history goes by the stored
    // kind.
    expect(wpr.map((r) => [r.trigger_id, r.report_type])).toEqual([["W-7", "dpr"]]);
    const wlpr = (await call("GET", "/reports/wlpr", "engineer")).json as Record<string, unknown>[];
    expect(wlpr.map((r) => [r.trigger_id, r.site_name])).toEqual([["WL-3", undefined]]);
    expect((await call("GET", "/reports/monthly", "engineer")).status).toBe(404);
  });

  it.each([
    ["dpr", { site_id: "S-101", date: "2025-06-14" }, { site_name: "Anna Nagar Villa", date: "14/06/2025" }],
    ["wpr", { site_id: "S-102" }, { site_name: "Velachery Apartments", week_start: "14/06/2025" }],
    ["wlpr", {}, { week_start: "14/06/2025" }],
  ])("stores a generated %s as the newest row, named by its kind", async (kind, body, shown) => {
    const made = await call("POST", `/reports/${kind}`, "engineer", body);
    expect(made.status).toBe(200);
    const history = (await call("GET", `/reports/${kind}`, "engineer")).json as Record<string, unknown>[];
    expect(history[0]).toEqual(made.json);
    // The id is the kind in capitals and the row count after the insert: four seeded DPR rows make
    // the new one DPR-5, and the single seeded weekly row of each kind makes WPR-2 and WLPR-2.
    expect(history[0]).toMatchObject({ ...shown, trigger_id: `${kind.toUpperCase()}-${history.length}` });
    const pdf = await call("GET", `/reports/${kind}/${history[0].trigger_id}/pdf`, "engineer");
    // "%PDF-" is the signature every PDF begins with, so this tells real bytes from an error sent
    // under the right type.
    expect([pdf.status, pdf.type, pdf.body.subarray(0, 5).toString()]).toEqual([
      200,
      "application/pdf",
      "%PDF-",
    ]);
  });

  it.each([
    ["dpr", { site_id: null, date: "2025-06-14" }, "site_id is required"],
    ["wpr", { site_id: null }, "site_id is required"],
    ["dpr", { site_id: "S-101", date: "14/06/2025" }, 'date must be a "yyyy-MM-dd" date'],
    ["dpr", { site_id: "S-999", date: "2025-06-14" }, "No such site: S-999"],
  ])("refuses a %s generation of %j", async (kind, body, detail) => {
    expect(await call("POST", `/reports/${kind}`, "engineer", body)).toMatchObject({
      status: 400,
      json: { detail },
    });
    // A refusal must store nothing. With four DPR rows seeded, DPR-5 is the id the refused report
    // would have taken.
    expect(ids((await call("GET", `/reports/${kind}`, "engineer")).json)).not.toContain(
      `${kind.toUpperCase()}-5`,
    );
  });

  it("serves the seeded PDFs, a 503 without a body for DPR-503, and 404 for anything else", async () => {
    for (const path of ["/reports/dpr/DPR-12/pdf", "/reports/wpr/W-7/pdf", "/reports/wlpr/WL-3/pdf"]) {
      const pdf = await call("GET", path, "engineer");
      expect([path, pdf.status, pdf.body.subarray(0, 5).toString()]).toEqual([path, 200, "%PDF-"]);
    }
    const unready = await call("GET", "/reports/dpr/DPR-503/pdf", "engineer");
    expect([unready.status, unready.body.length]).toEqual([503, 0]);
    // W-7 exists, but as a wpr row; an id is looked up within its kind.
    expect((await call("GET", "/reports/dpr/W-7/pdf", "engineer")).status).toBe(404);
  });
});

describe("the week a weekly report covers", () => {
  // Only Saturday moves, back to the Friday that closed the week; the other days come back
  // unchanged.
  it.each([
    ["Thursday", "2025-06-12", "2025-06-12"],
    ["Friday", "2025-06-13", "2025-06-13"],
    ["Saturday", "2025-06-14", "2025-06-13"],
    ["Sunday", "2025-06-15", "2025-06-15"],
  ])("made on a %s (%s), the week of %s", (_, today, day) => {
    expect(wprDay(today)).toBe(day);
  });
});

describe("weekly progress reports", () => {
  it("lists the seeded reports and, on a Saturday, previews the week that closed yesterday", async () => {
    expect((await call("GET", "/wpr", "engineer")).json).toEqual([
      expect.objectContaining({
        report_id: "WPR-1",
        site_name: "Anna Nagar Villa",
        week_start: "07/06/2025",
        status: "Generated",
        grand_total: 120000,
      }),
      expect.objectContaining({ report_id: "WPR-2", status: "Approved", grand_total: 0 }),
    ]);
    const preview = await call("GET", "/wpr/preview?site_id=S-101", "engineer");
    // The week begun this morning has nothing in it; the reminder is about the one just closed.
    expect(preview.json).toMatchObject({
      week_start: "07/06/2025",
      week_end: "13/06/2025",
      grand_total: 3290,
    });
    // Without a site_id there is nothing to preview.
    expect((await call("GET", "/wpr/preview", "engineer")).status).toBe(400);
  });

  it("generates WPR-3, serves its PDF, and lets only an Admin or Accountant approve", async () => {
    // With week_start null the backend picks the week itself, and two seeded reports make this one
    // WPR-3.
    const made = await call("POST", "/wpr", "engineer", { site_id: "S-102", week_start: null });
    expect(made.json).toMatchObject({ report_id: "WPR-3" });
    const pdf = await call("GET", "/wpr/WPR-3/pdf", "engineer");
    expect([pdf.status, pdf.body.subarray(0, 5).toString()]).toEqual([200, "%PDF-"]);
    expect((await call("GET", "/wpr/WPR-9/pdf", "engineer")).status).toBe(404);
    expect((await call("POST", "/wpr/WPR-1/approve", "engineer")).status).toBe(403);
    const status = async () =>
      ((await call("GET", "/wpr", "engineer")).json as Record<string, unknown>[]).map((r) => r.status);
    // Read after the engineer's 403, so WPR-1 still being "Generated" shows that the refused
    // approval changed nothing.
    expect(await status()).toEqual(["Generated", "Approved", "Generated"]);
    // The two allowed roles each approve a different report, so neither can pass on the strength
    // of the other.
    expect((await call("POST", "/wpr/WPR-1/approve", "accountant")).status).toBe(200);
    expect((await call("POST", "/wpr/WPR-3/approve", "admin")).status).toBe(200);
    expect(await status()).toEqual(["Approved", "Approved", "Approved"]);
    expect((await call("POST", "/wpr", "admin", { site_id: null })).json).toEqual({
      detail: "site_id is required",
    });
  });
});
