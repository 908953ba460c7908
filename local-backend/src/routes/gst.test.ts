// GST bills and the expense-code review over real https sockets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../test-harness";
import { amountInWords } from "./gst-words";

// Noon in India on 15 January 2026.
const NOW = "2026-01-15T06:30:00.000Z";
let backend: TestBackend;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend({ now: NOW });
});
// Cases store bills and move expense rows, so each one starts from the seed data again; the fixed
// numbers expected below, such as 004, depend on that. The logins follow the reset, so the tokens
// belong to the fresh state.
beforeEach(async () => {
  await backend.reset();
  for (const u of ["admin", "accountant", "engineer"])
    tokens[u] = (await backend.login(u)).access_token as string;
});
afterAll(() => backend?.stop());

type Map = Record<string, unknown>;
/**
 * The path begins with a slash and leaves out the /lumo-api prefix. The raw answer comes along for
 * the PDF case.
 */
async function call(method: string, path: string, json?: unknown, user = "accountant") {
  const a = await backend.request(method, `/lumo-api${path}`, { token: tokens[user], json });
  return { status: a.status, json: a.json as Map, a };
}

/**
 * A valid save that other cases change one part at a time. The blank invoice number makes the
 * server choose one, and 3 at 33.33 gives 99.99, so that tax and retention both need rounding. A
 * case that stores a different bill must replace the request id as well.
 */
const BODY = {
  request_id: "gst-1768458600000000",
  company: "Varn Construction",
  client_id: "CL-1",
  date: "15/01/2026",
  invoice_no: "",
  work_order_no: "WO-7",
  site: "Anna Nagar Villa",
  ra_bill: "RA 2",
  gst_rate: 18,
  retention_pct: 5,
  tds: 1,
  lines: [{ item_id: "P-4", qty: 3, unit: "M3", price: 33.33 }],
};

describe("GST bills", () => {
  it("numbers the next bill per company and financial year", async () => {
    // A preview stores nothing, so the calls do not affect each other's numbers, and its empty
    // lines are no obstacle because the preview looks only at company and date.
    const next = async (company: string, date: string) =>
      (await call("POST", "/gst/invoices/preview", { company, date, lines: [] })).json.invoice_no;
    // The seed holds Varn Construction's bills up to 003, and none for the other company in this
    // year. 1 April 2026 opens the next financial year, so the count starts again.
    expect(await next("Varn Construction", "15/01/2026")).toBe("VC/25-26/004");
    expect(await next("Varn Infra Projects", "15/01/2026")).toBe("VIP/25-26/001");
    expect(await next("Varn Construction", "01/04/2026")).toBe("VC/26-27/001");
    // 31 February has the right shape but is no calendar day, so this reaches the rollover check
    // in isoOfDmy and not just the pattern.
    expect(
      (await call("POST", "/gst/invoices/preview", { company: "Varn Construction", date: "31/02/2026" }))
        .status,
    ).toBe(400);
  });

  it("stores a bill with the app's totals and gives it back for a repeated request id", async () => {
    const first = await call("POST", "/gst/invoices", BODY);
    expect(first.status).toBe(200);
    // Retention is taken from the work value: 5% of 99.99 rounds to 5, whereas 5% of the gross
    // 117.99 would give 5.90.
    expect(first.json).toMatchObject({
      invoice_no: "VC/25-26/004",
      date: "15/01/2026",
      work_value: 99.99,
      cgst: 9,
      sgst: 9,
      gross_total: 117.99,
      retention: 5,
      retention_pct: 0.05,
      tds: 1,
      net_payable: 111.99,
      amount_in_words: "Rupees One Hundred Eleven and Ninety Nine Paise Only",
      duplicate: false,
      suspected_test: false,
    });
    // The same id with the same body must return the stored record. With TDS changed to 2 the id
    // no longer fits its bill, which is a conflict and not a repeat.
    const again = await call("POST", "/gst/invoices", BODY);
    expect(again.json).toEqual(first.json);
    expect((await call("POST", "/gst/invoices", { ...BODY, tds: 2 })).status).toBe(409);
    const list = (await call("GET", "/gst/invoices")).json;
    const items = list.items as Map[];
    // After two saves and one conflict, just one bill may carry the number.
    expect(items.filter((b) => b.invoice_no === "VC/25-26/004")).toHaveLength(1);
    // The new bill heads the list because its date is the latest; its gst is the two halves of 9
    // added together.
    expect(items[0]).toMatchObject({ id: first.json.id, site: "Anna Nagar Villa", gst: 18 });
    expect((await call("GET", `/gst/invoices/${first.json.id}`)).json).toEqual(first.json);
    // The finance desk counts the same invoices, so a bill saved here has to show up there too.
    const summary = (await call("GET", "/finance/summary")).json;
    expect(summary.gst_invoices).toBe(items.length);
  });

  it("flags a reused number and a test name", async () => {
    // This needs its own request id, or it would be compared with an earlier save. The reused
    // number is stored with a flag, so the answer is a record and not an error.
    const dup = await call("POST", "/gst/invoices", {
      ...BODY,
      request_id: "gst-1",
      invoice_no: "VC/25-26/001",
    });
    expect(dup.json).toMatchObject({ duplicate: true, suspected_test: false });
    // The number is left blank here, so the server picks an unused one and only the site name
    // raises a flag. The capitals show that the match ignores case.
    const test = await call("POST", "/gst/invoices", { ...BODY, request_id: "gst-2", site: "TEST block" });
    expect(test.json).toMatchObject({ duplicate: false, suspected_test: true });
  });

  // Each row spoils one field of a valid body, so the 400 can come from that field alone.
  it.each([
    ["no company", { company: "" }],
    ["an unknown client", { client_id: "CL-9" }],
    ["a date that is no day", { date: "2026-01-15" }],
    ["an unknown item", { lines: [{ item_id: "P-9", qty: 1, unit: "M3", price: 1 }] }],
    ["qty 0", { lines: [{ item_id: "P-1", qty: 0, unit: "M3", price: 1 }] }],
    ["a negative price", { lines: [{ item_id: "P-1", qty: 1, unit: "M3", price: -1 }] }],
    ["no lines", { lines: [] }],
    ["a negative GST rate", { gst_rate: -18 }],
    ["a negative retention", { retention_pct: -1 }],
    ["TDS as text", { tds: "1" }],
  ])("refuses %s", async (_, change) => {
    // The blank request id skips the lookup of repeated saves, and the change is spread last so
    // that it wins over BODY.
    expect((await call("POST", "/gst/invoices", { ...BODY, request_id: "", ...change })).status).toBe(400);
  });

  it("serves a real PDF of a bill", async () => {
    const id = ((await call("GET", "/gst/invoices")).json.items as Map[])[0].id;
    const { status, a } = await call("GET", `/gst/invoices/${id}/pdf`);
    expect(status).toBe(200);
    expect(a.headers["content-type"]).toContain("application/pdf");
    expect(a.text.startsWith("%PDF-")).toBe(true);
  });

  it.each([
    ["GET", "/gst/masters"],
    ["GET", "/gst/invoices"],
    ["POST", "/gst/invoices"],
    ["GET", "/review/expense-codes"],
    ["POST", "/review/expense-codes/move"],
  ])("refuses %s %s to an engineer", async (method, path) => {
    // The POST cases send a filled body, and the expected 403 shows that the role is judged before
    // the input.
    expect((await call(method, path, method === "POST" ? BODY : undefined, "engineer")).status).toBe(403);
  });

  // The digit separators follow Indian grouping: 12_34_567.5 is 12 lakh, 34 thousand, 567 and a
  // half rupee.
  it.each([
    [0, "Rupees Zero Only"],
    [12_34_567.5, "Rupees Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven and Fifty Paise Only"],
    [2_00_00_000, "Rupees Two Crore Only"],
  ])("writes %d in words", (n, words) => {
    expect(amountInWords(n)).toBe(words);
  });
});

describe("the expense-code review", () => {
  // Asks the server anew on every call, so a case can compare the review before and after a
  // change.
  const review = async () => (await call("GET", "/review/expense-codes")).json;
  // Gives undefined when the code is no longer listed, which the cases use to show that a group
  // has gone.
  const code = (r: Map, c: string) => (r.codes as Map[]).find((x) => x.code === c);

  it("lists the flagged bills, the unnamed codes without receipts, and the named types", async () => {
    const r = await review();
    // Newest first: 003 is flagged for its site name and dated three days back, 002 for its reused
    // number and dated seven days back. The earlier bill numbered 002 is not listed, as only the
    // later entry carries the flag.
    expect((r.flagged_invoices as Map[]).map((b) => b.invoice_no)).toEqual(["VC/25-26/003", "VC/25-26/002"]);
    expect((r.codes as Map[]).map((c) => c.code)).toEqual(["", "LAB-01"]);
    expect(code(r, "")).toMatchObject({ label: "(blank code)", can_name: false, count: 1, debit: 0 });
    expect(code(r, "LAB-01")).toMatchObject({ can_name: true, count: 2, debit: 19300 });
    // The move call gets these rows back as they were listed, so each has to say which sheet row
    // it stands for.
    expect(((code(r, "LAB-01")?.rows as Map[]) ?? []).every((x) => Number.isInteger(x.row))).toBe(true);
    expect((r.types as Map[])[2]).toEqual({ code: "EXP-03", name: "Labour advance" });
  });

  it("moves rows to a named type and refuses any other target", async () => {
    const rows = code(await review(), "LAB-01")?.rows as Map[];
    // LAB-01 has no name yet, so it is refused as a target even though rows carry it.
    expect((await call("POST", "/review/expense-codes/move", { to_code: "LAB-01", rows })).status).toBe(400);
    const moved = await call("POST", "/review/expense-codes/move", { to_code: "EXP-03", rows });
    expect(moved.json).toEqual({ moved: 2 });
    // Both of its rows have moved, so the code has nothing left to list and drops out of the
    // review.
    expect(code(await review(), "LAB-01")).toBeUndefined();
    // The same rows again no longer carry the code they were listed with.
    expect((await call("POST", "/review/expense-codes/move", { to_code: "EXP-04", rows })).json).toEqual({
      moved: 0,
    });
  });

  // The blanks are single spaces, so a check for an empty text alone would let them through.
  it.each([
    ["a blank code", { code: " ", name: "Wages" }],
    ["a blank name", { code: "LAB-01", name: " " }],
    ["a code that has a name", { code: "EXP-01", name: "Cement" }],
  ])("refuses to name %s", async (_, body) => {
    expect((await call("POST", "/review/expense-codes/name", body)).status).toBe(400);
  });

  it("names a code, which leaves the unnamed list", async () => {
    // Naming leaves the rows where they are; the code itself passes from the unnamed list to the
    // types that rows can be moved to.
    expect(
      (await call("POST", "/review/expense-codes/name", { code: "LAB-01", name: "Labour wages" })).status,
    ).toBe(200);
    const r = await review();
    expect(code(r, "LAB-01")).toBeUndefined();
    expect((r.types as Map[]).some((t) => t.code === "LAB-01")).toBe(true);
  });
});
