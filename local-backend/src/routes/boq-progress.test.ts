// The BOQ abstract, import, past-measurement links and the tender list over real https sockets.
import { describe, expect, it } from "vitest";
import { multipartForm } from "../../multipart-form";
import { socketBackendPerFile } from "../../socket-test";
import { BOQ_SHEET, boqCsv, boqXlsx } from "./boq-import-fixture";

// Noon in India on 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * The tests count on finding the seeded data: one links two of the four past measurements, yet a
 * later one expects four unlinked lines again. A test must not build on what an earlier one
 * stored.
 */
const held = socketBackendPerFile(["admin", "engineer", "tenderuser"], { now: NOW });

type Json = Record<string, unknown>;
/**
 * The token is picked by login name, so a test switches user by naming one of the three logins
 * above; without a name it acts as admin.
 */
async function call(method: string, path: string, user = "admin", json?: unknown) {
  const a = await held.backend.request(method, `/lumo-api${path}`, { token: held.tokens[user], json });
  return { status: a.status, json: a.json as Json };
}

/**
 * The part must be named "file", as that is the name the import route looks up; the other fields,
 * such as site_id, travel beside it as text.
 */
async function upload(step: string, file: { name: string; bytes: Buffer }, fields: Json, user = "admin") {
  const form = multipartForm(fields as Record<string, string>, { field: "file", ...file }, "----boq-test");
  const a = await held.backend.request("POST", `/lumo-api/boq/import/${step}`, {
    token: held.tokens[user],
    raw: form,
  });
  return { status: a.status, json: a.json as Json };
}

/**
 * Reads the item afresh on every call, so a test can compare usage after a write.
 */
const abstractItem = async (id: number) =>
  ((await call("GET", "/boq/abstract?site_id=S-101", "engineer")).json.items as Json[]).find(
    (i) => i.boq_id === id,
  )!;

describe("GET /boq/abstract", () => {
  it("gives each item its per cent done, amount and floors, and the site's total", async () => {
    const a = await call("GET", "/boq/abstract?site_id=S-101", "engineer");
    expect(a.status).toBe(200);
    const items = a.json.items as Json[];
    expect(items.map((i) => [i.boq_id, i.pct_done, i.amount])).toEqual([
      [101, 95, 450000],
      [102, 24, 400000],
      [103, 0, 0],
      [104, 98, 17500],
      [105, 0, 18000],
    ]);
    // The item shows usage of 95 in total while both floors show 0: usage recorded without a level
    // counts for the item but for no floor.
    expect(items[0].floors).toEqual([
      { level: "FOOTING", qty: 60, used: 0, balance: 60 },
      { level: "GROUND FLOOR", qty: 40, used: 0, balance: 40 },
    ]);
    // The sum of the amounts above: 450,000 + 400,000 + 0 + 17,500 + 18,000.
    expect(a.json.totals).toEqual({ amount: 885500 });
  });

  it("refuses a site outside the login's own", async () => {
    const site = (await call("GET", "/sites", "engineer")).json as unknown as Json[];
    // The foreign site is worked out from the engineer's own list, so the test does not depend on
    // which sites the seed assigns.
    const others = ["S-101", "S-102", "S-103", "S-104"].filter((id) => !site.some((s) => s.site_id === id));
    // Without this check an empty list would send "undefined" as the site, and a refusal would
    // prove nothing about ownership.
    expect(others.length).toBeGreaterThan(0);
    expect((await call("GET", `/boq/abstract?site_id=${others[0]}`, "engineer")).status).toBe(403);
  });
});

describe("linking past measurements", () => {
  it("lists the unlinked lines with their suggestions", async () => {
    const a = await call("GET", "/boq/suggestions?site_id=S-101");
    // M-3 is suggested an item although its unit is sqm and the item's is M3; a suggestion is thus
    // no promise that the link will be accepted. M-4 has no suggestion and shows empty texts.
    expect(
      (a.json.items as Json[]).map((i) => [i.measurement_id, i.suggested_boq_id, i.suggested_unit, i.unit]),
    ).toEqual([
      ["M-1", "101", "M3", "cum"],
      ["M-2", "104", "M2", "sqm"],
      ["M-3", "103", "M3", "sqm"],
      ["M-4", "", "", "cum"],
    ]);
  });

  it("links into the item and its level, once", async () => {
    // The first link names a level and the second does not; both forms are accepted.
    const links = [
      { measurement_id: "M-1", boq_id: "101", qty: 2.5, level: "FOOTING" },
      { measurement_id: "M-2", boq_id: "104", qty: 12 },
    ];
    expect((await call("POST", "/boq/link-past", "admin", { site_id: "S-101", links })).json).toEqual({
      ok: true,
      linked: 2,
    });
    const item = await abstractItem(101);
    // 95 seeded plus 2.5 linked gives 97.5 for the item, while its FOOTING floor goes from 0 to
    // 2.5.
    expect([item.used, (item.floors as Json[])[0].used]).toEqual([97.5, 2.5]);
    const left = (await call("GET", "/boq/suggestions?site_id=S-101")).json.items as Json[];
    expect(left.map((i) => i.measurement_id)).toEqual(["M-3", "M-4"]);
    // M-1 is linked by now, so the same link is refused; otherwise its quantity would count twice.
    const again = await call("POST", "/boq/link-past", "admin", { site_id: "S-101", links: [links[0]] });
    expect(again.status).toBe(400);
  });

  // Each case breaks one rule. In the last, the link for M-1 is good and M-9 is not a known
  // measurement, so the request must fail as a whole.
  it.each([
    [
      "a measurement of another site",
      { site_id: "S-102", links: [{ measurement_id: "M-1", boq_id: "101", qty: 1 }] },
    ],
    [
      "a unit that does not fit",
      { site_id: "S-101", links: [{ measurement_id: "M-3", boq_id: "103", qty: 4 }] },
    ],
    ["an unknown item", { site_id: "S-101", links: [{ measurement_id: "M-4", boq_id: "999", qty: 3 }] }],
    [
      "one bad link among good ones",
      {
        site_id: "S-101",
        links: [
          { measurement_id: "M-1", boq_id: "101", qty: 2.5 },
          { measurement_id: "M-9", boq_id: "101", qty: 1 },
        ],
      },
    ],
  ])("refuses %s and links nothing", async (_, body) => {
    expect((await call("POST", "/boq/link-past", "admin", body)).status).toBe(400);
    // Four lines still unlinked shows that the good link of a mixed request was not kept either.
    expect((await call("GET", "/boq/suggestions?site_id=S-101")).json.items).toHaveLength(4);
  });
});

describe("BOQ import", () => {
  // The bytes come from a function because building a workbook is asynchronous and the table of
  // cases is not.
  it.each([
    ["an .xlsx workbook", "boq.xlsx", () => boqXlsx()],
    ["a .csv file", "boq.csv", async () => boqCsv()],
  ])("previews %s with its counts, unknown units and flags", async (_, name, bytes) => {
    const a = await upload("preview", { name, bytes: await bytes() }, { schedules: "a1" });
    expect(a.status).toBe(200);
    // The fixture has eleven rows under its header: eight with a quantity, two headings without
    // one, and a last row with no description.
    expect(a.json.counts).toEqual({ items: 8, headings: 2, skipped: 1 });
    expect(a.json.unknown_units).toEqual([
      { unit: "cft", count: 2 },
      { unit: "bag", count: 1 },
    ]);
    // Item 2.4 has no rate. The two headings have none either, but flags are raised for items
    // alone.
    expect(a.json.flags).toHaveLength(1);
    // Rows 1 to 10 of the fixture, headings included; the header and the row without description
    // are left out. Ten rows fit within the sample's limit of 20.
    expect((a.json.sample_rows as Json[]).map((r) => r.sl_no)).toEqual(
      BOQ_SHEET.slice(1, 11).map((r) => String(r[0])),
    );
  });

  it("creates the items once, then skips them", async () => {
    const file = { name: "boq.xlsx", bytes: await boqXlsx() };
    expect((await upload("commit", file, { site_id: "S-102" })).json).toEqual({
      created: 8,
      skipped_existing: 0,
    });
    // The second run finds each item by its number within the site, so a repeated upload adds no
    // duplicates.
    expect((await upload("commit", file, { site_id: "S-102" })).json).toEqual({
      created: 0,
      skipped_existing: 8,
    });
    const boq = (await call("GET", "/boq?site_id=S-102")).json.items as Json[];
    // The quantity was written as the text "12,500", so this also shows that the comma is dropped
    // before storing.
    expect(boq.find((i) => i.sl_no === "2.5")).toMatchObject({ qty: 12500, unit: "Kg", unit_std: "Kg" });
  });

  // The first two fail on their file name, the third only when the workbook is loaded; the caller
  // sees one message for the three.
  it.each([
    ["a PDF", "boq.pdf", Buffer.from("%PDF-1.4 not a sheet")],
    ["an old .xls", "boq.xls", Buffer.from([0xd0, 0xcf, 0x11, 0xe0])],
    ["unreadable .xlsx bytes", "boq.xlsx", Buffer.from("garbage")],
  ])("refuses %s", async (_, name, bytes) => {
    const a = await upload("preview", { name, bytes }, {});
    expect([a.status, a.json.detail]).toEqual([400, "This backend reads .xlsx and .csv files"]);
  });

  // A cell is free text like any typed one: the item list would show a reversed or broken name.
  const withCell = (row: number, col: number, value: string) =>
    BOQ_SHEET.map((r, i) => (i === row ? r.map((v, j) => (j === col ? value : v)) : r));
  // The row index counts from 0 with the header at 0, so index 3 is reported as row 4. The long
  // texts are one character over their limits, 2,001 and 121.
  it.each([
    [
      "a text-direction override",
      3,
      3,
      "Sand \u202Egnillif",
      "Row 4: description must not hold control or text-direction characters",
    ],
    [
      "a control character",
      2,
      4,
      "cum\tcft",
      "Row 3: unit must not hold control or text-direction characters",
    ],
    [
      "a description over 2,000 characters",
      7,
      3,
      "x".repeat(2_001),
      "Row 8: description can have at most 2,000 characters",
    ],
    [
      "a section name over 120 characters",
      2,
      1,
      "E".repeat(121),
      "Row 3: section can have at most 120 characters",
    ],
  ])("refuses a sheet with %s in a cell, and stores nothing", async (_, row, col, value, detail) => {
    // Workbook and CSV number their rows in different ways, so both must come to the same message.
    for (const [name, bytes] of [
      ["boq.xlsx", await boqXlsx(withCell(row, col, value))],
      ["boq.csv", boqCsv(withCell(row, col, value))],
    ] as const) {
      expect((await upload("preview", { name, bytes }, {})).json.detail).toBe(detail);
      const a = await upload("commit", { name, bytes }, { site_id: "S-103" });
      expect([a.status, a.json.detail]).toEqual([400, detail]);
    }
    // Site S-103 starts without items, so an empty list shows that the refused commits wrote
    // nothing.
    expect((await call("GET", "/boq?site_id=S-103")).json.items).toEqual([]);
  });
});

describe("who may", () => {
  it("refuses import and link-past to a non-Admin, storing nothing", async () => {
    const file = { name: "boq.xlsx", bytes: await boqXlsx() };
    expect((await upload("commit", file, { site_id: "S-102" }, "engineer")).status).toBe(403);
    const link = { site_id: "S-101", links: [{ measurement_id: "M-1", boq_id: "101", qty: 2.5 }] };
    expect((await call("POST", "/boq/link-past", "engineer", link)).status).toBe(403);
    expect((await call("GET", "/boq?site_id=S-102")).json.items).toEqual([]);
    // 95 is the seeded usage; with the refused link it would read 97.5.
    expect((await abstractItem(101)).used).toBe(95);
  });

  it("gives the tender list to the tenders user only; a fresh read is a new run", async () => {
    // Being an admin does not open this list.
    expect((await call("GET", "/tn-tenders", "admin")).status).toBe(403);
    const first = await call("GET", "/tn-tenders", "tenderuser");
    expect(first.json.tenders).toHaveLength(7);
    // The reported total matches the seven tenders returned.
    expect(first.json.meta).toEqual([{ key: "Total rows scraped", value: 7 }]);
    const fresh = await call("GET", "/tn-tenders?fresh=true", "tenderuser");
    expect(fresh.json.last_run).not.toBe(first.json.last_run);
  });
});
