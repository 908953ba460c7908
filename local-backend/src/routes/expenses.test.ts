// The expense routes and the site ledger read over real https sockets.
import { describe, expect, it } from "vitest";
import { multipartForm } from "../../multipart-form";
import { socketBackendPerFile } from "../../socket-test";
import { portraitPng } from "./avatar";
import { positiveAmount } from "./expenses";

// Noon in India on 15 January 2025.
const NOW = "2025-01-15T06:30:00.000Z";
/**
 * Has to be the Indian calendar day of NOW, as the expectations on seeded rows and the duplicate
 * check rely on it.
 */
const TODAY = "2025-01-15";
/**
 * The tests count on seeded data at their start: one changes TX-1007 to 6800, yet a later one
 * expects its seeded 6200.
 */
const held = socketBackendPerFile(["admin", "accountant", "engineer", "pm", "supplier", "labourhead"], {
  now: NOW,
});

type Row = Record<string, unknown>;
/**
 * The JSON is typed as both an object and a list, so tests can read either kind of answer without
 * a cast.
 */
async function call(method: string, path: string, user: string) {
  const a = await held.backend.request(method, `/lumo-api${path}`, { token: held.tokens[user] });
  return { status: a.status, json: a.json as Row & Row[], text: a.text, headers: a.headers };
}

/**
 * Posts the fields as a multipart form, the way the entry form with its photo does. Without a
 * photo the file part is undefined and only the text fields go out.
 */
function send(method: string, path: string, user: string, fields: Record<string, string>, photo?: Buffer) {
  const raw = multipartForm(fields, photo && { field: "photo", name: "bill.png", bytes: photo });
  return held.backend
    .request(method, `/lumo-api${path}`, { token: held.tokens[user], raw })
    .then((a) => ({ status: a.status, json: a.json as Row }));
}

/**
 * A valid entry that tests vary one field at a time. All values are texts because form fields
 * carry nothing else. The batch id is fixed, so a test that wants a second row must bring another,
 * or it gets the first row back.
 */
const ENTRY = {
  date: TODAY,
  site_id: "S-101",
  description: "Cement 10 bags",
  debit: "4250",
  expance_code: "EXP-01",
  supplier_name: "Chola Steels",
  catagiri: "Shop",
  payment_status: "Pending",
  client_batch_id: "0b7f3c1e-1d2a-4c3b-9a8e-2f6d5e4c3b2a",
};
const create = (fields: Record<string, string>, user = "engineer", photo?: Buffer) =>
  send("POST", "/expenses", user, fields, photo);
/**
 * `site` may also be several ids joined by commas. Grouping is switched off so that the answer is
 * a flat list of rows.
 */
const ledger = async (site: string, user = "engineer") =>
  (await call("GET", `/accounts/entries?site_ids=${site}&group_by=none`, user)).json.items as Row[];

describe("reading expenses", () => {
  it("gives a site's ledger rows, only of the login's sites unless Admin or Accountant", async () => {
    const rows = await ledger("S-101");
    // Compares the order as well as the content; TX-1006 standing before TX-1003 shows that the
    // ledger is not sorted by id.
    expect(rows.map((r) => r.transaction_id)).toEqual([
      "TX-1001",
      "TX-1002",
      "TX-1006",
      "TX-1003",
      "TX-1004",
      "TX-1005",
      "TX-1007",
    ]);
    expect(rows.find((r) => r.transaction_id === "TX-1005")).toMatchObject({
      date: TODAY,
      description: "Mason and helper wages",
      debit: 12000,
      status: "Pending",
      approval_status: "Approved",
      created_by: "engineer",
      expance_code: "LAB-01",
      category_name: "Labour",
    });
    // Reading a foreign site gives an empty list, not an error. Adding to one is refused with 403,
    // and editing a row there with 404, as later tests show.
    expect(await ledger("S-103")).toEqual([]);
    const s103 = (await ledger("S-103", "accountant")).map((r) => r.site_id);
    expect(s103.length).toBeGreaterThan(0);
    expect(new Set(s103)).toEqual(new Set(["S-103"]));
    expect(new Set((await ledger("S-101,S-102")).map((r) => r.site_id))).toEqual(new Set(["S-101", "S-102"]));
    expect((await call("GET", "/accounts/entries?site_ids=S-101&group_by=month", "engineer")).status).toBe(
      400,
    );
  });

  it("lists pending approvals and the known suppliers of the login's sites", async () => {
    const pending = (await call("GET", "/expenses?approval_status=Pending", "engineer")).json;
    expect(pending.map((r) => r.transaction_id)).toEqual(["TX-1007", "TX-1010"]);
    const all = (await call("GET", "/expenses?approval_status=Pending", "admin")).json;
    // TX-1017 is the row the engineer's list above leaves out, which proves that the filter by
    // site applies to pending rows too.
    expect(all.map((r) => r.transaction_id)).toEqual(["TX-1007", "TX-1010", "TX-1017"]);
    // Each supplier is named once, in alphabetical order, and the engineer and the pm get
    // different lists because their sites differ.
    expect((await call("GET", "/expenses/suppliers", "engineer")).json).toEqual([
      "Chennai RMC",
      "Chola Steels",
      "Sri Murugan Hardware",
    ]);
    expect((await call("GET", "/expenses/suppliers", "pm")).json).toEqual([
      "Chola Steels",
      "Colour Works",
      "Sri Murugan Hardware",
    ]);
  });
});

describe("POST /expenses", () => {
  it("adds a pending row with its creator, time and bill photo, once per batch id", async () => {
    const png = portraitPng(24, [255, 255, 255], [0, 0, 0]);
    // The amount is typed with a thousands comma and has to arrive as the number 4250.
    const first = await create({ ...ENTRY, debit: "4,250" }, "engineer", png);
    expect(first.status).toBe(200);
    const id = first.json.transaction_id as string;
    expect(id).toMatch(/^TX-\d+$/);
    expect(first.json).toMatchObject({
      site_id: "S-101",
      site_name: "Anna Nagar Villa",
      debit: 4250,
      credit: 0,
      expance_name: "Cement and sand",
      supplier_name: "Chola Steels",
      status: "Pending",
      approval_status: "Pending",
      created_by: "engineer",
      created_at: expect.stringMatching(/^2025-01-15T06:3/),
      client_batch_id: ENTRY.client_batch_id,
    });
    // A repeat with the same batch id must return the first row unchanged, even though its
    // description differs: the first save wins.
    const again = await create({ ...ENTRY, description: "changed later" });
    expect(again).toEqual(first);
    // The equal answer alone would not prove it, so the ledger is searched for a second row as
    // well.
    expect((await ledger("S-101")).filter((r) => r.client_batch_id === ENTRY.client_batch_id)).toHaveLength(
      1,
    );

    const photo = await call("GET", `/expenses/${id}/photo`, "accountant");
    expect(photo.status).toBe(200);
    expect(photo.headers["content-type"]).toBe("image/png");
    // The answer body is available as decoded text, so the picture's bytes are decoded the same
    // way before comparing.
    expect(photo.text).toBe(png.toString("utf8"));
    expect((await call("GET", `/expenses/${id}/photo`, "pm")).status).toBe(200);
    // TX-1005 is visible to the engineer, so this 404 is about the missing photo and not about
    // access.
    expect((await call("GET", "/expenses/TX-1005/photo", "engineer")).status).toBe(404);
  });

  it("refuses a likely duplicate with the rows it repeats, unless told to save anyway", async () => {
    // Repeats TX-1005 on the same day with the same amount, but with other letter case and extra
    // spaces. The expense code differs too, EXP-01 against LAB-01, so the code plays no part in
    // the match. A batch id of its own keeps this from being answered as a replay.
    const dup = {
      ...ENTRY,
      description: "  mason AND helper wages ",
      debit: "12000",
      client_batch_id: "b-1",
    };
    const refused = await create(dup);
    expect(refused.status).toBe(409);
    const detail = refused.json.detail as Row;
    expect(detail.code).toBe("duplicate_entry");
    expect(detail.message).toEqual(expect.any(String));
    expect((detail.existing as Row[]).map((r) => [r.transaction_id, r.created_by])).toEqual([
      ["TX-1005", "engineer"],
    ]);
    // Uses the batch id of the refused attempt again, which shows that the refusal did not use it
    // up.
    const saved = await create({ ...dup, allow_duplicate: "true" });
    expect(saved.status).toBe(200);
    expect(saved.json.client_batch_id).toBe("b-1");
    // A different amount or day is no duplicate.
    expect((await create({ ...dup, debit: "12001", client_batch_id: "b-2" })).status).toBe(200);
  });

  // Each case changes a single field of the valid entry, so the status can only come from that
  // field. A site that does not exist is bad input, 400; an existing one outside the login's sites
  // is 403.
  it.each([
    ["an empty debit", { debit: "" }, 400],
    ["a debit of 0", { debit: "0" }, 400],
    ["a negative debit", { debit: "-5" }, 400],
    ["a debit that is no number", { debit: "abc" }, 400],
    ["an unknown expense code", { expance_code: "NOPE" }, 400],
    ["an unknown payment status", { payment_status: "Later" }, 400],
    ["an unknown site", { site_id: "S-999" }, 400],
    ["a site not the login's", { site_id: "S-103" }, 403],
  ])("refuses %s and adds nothing", async (_name, change, status) => {
    // Counted as admin, who sees all sites, so a row wrongly added to S-103 would be noticed too.
    const before = (await call("GET", "/expenses", "admin")).json.length;
    expect((await create({ ...ENTRY, ...change })).status).toBe(status);
    expect((await call("GET", "/expenses", "admin")).json.length).toBe(before);
  });

  it.each(["supplier", "labourhead"])("refuses a %s login with 403", async (user) => {
    expect((await create(ENTRY, user)).status).toBe(403);
  });
});

describe("changing an expense", () => {
  const EDIT = {
    description: "Tiles - full lot",
    debit: "6,800",
    expance_code: "EXP-02",
    supplier_name: "Chola Steels",
  };

  // Beyond the four edited fields, the expectation covers date, payment status and approval
  // status, which must stay as they were. The type's name has to follow the new code: EXP-02 gives
  // "Steel".
  it("lets the creator edit the four fields of a row not yet approved", async () => {
    const a = await send("PATCH", "/expenses/TX-1007", "engineer", EDIT);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({
      transaction_id: "TX-1007",
      description: "Tiles - full lot",
      debit: 6800,
      expance_code: "EXP-02",
      expance_name: "Steel",
      supplier_name: "Chola Steels",
      date: TODAY,
      status: "Paid",
      approval_status: "Pending",
    });
  });

  // An approved row is closed to everyone, even an admin, hence 409. A row on a hidden site and
  // one that does not exist both give 404, while the pm, who is not the creator, gets 403.
  it.each([
    ["pm, not the creator", "TX-1007", "pm", EDIT, 403],
    ["anyone, on an approved row", "TX-1005", "admin", EDIT, 409],
    ["an amount that is no number above 0", "TX-1007", "engineer", { ...EDIT, debit: "0" }, 400],
    ["a row of another login's site", "TX-1013", "engineer", EDIT, 404],
    ["an unknown row", "TX-9999", "admin", EDIT, 404],
  ])("refuses %s", async (_name, id, user, fields, status) => {
    expect((await send("PATCH", `/expenses/${id}`, user, fields)).status).toBe(status);
    // Checked after every case, whichever row it aimed at: 6200 is the seeded amount, so a refusal
    // that still saved 6800 would fail here.
    expect((await ledger("S-101", "admin")).find((r) => r.transaction_id === "TX-1007")?.debit).toBe(6200);
  });

  it("marks a pending expense paid, once; an Accountant may, another site engineer may not", async () => {
    // The pm is refused and must leave the row pending, so that the creator's call next is the one
    // that pays it.
    expect((await call("POST", "/expenses/TX-1005/mark-paid", "pm")).status).toBe(403);
    const paid = await call("POST", "/expenses/TX-1005/mark-paid", "engineer");
    expect(paid).toMatchObject({ status: 200, json: { transaction_id: "TX-1005", status: "Paid" } });
    // its answer may have been lost: a repeat is answered the same
    expect((await call("POST", "/expenses/TX-1005/mark-paid", "engineer")).json.status).toBe("Paid");
    expect((await call("POST", "/expenses/TX-1006/mark-paid", "accountant")).status).toBe(200);
    // a receipt has no debit to pay
    expect((await call("POST", "/expenses/TX-1001/mark-paid", "admin")).status).toBe(409);
  });
});

describe("positiveAmount", () => {
  // Commas and outer spaces are dropped, and a leading point is fine. "1e3" and "12abc" are the
  // telling cases: `Number` would read the first as 1000 and `parseFloat` the second as 12, but
  // both have to be refused. Zero is no positive amount either.
  it.each([
    ["4250", 4250],
    [" 4,250.50 ", 4250.5],
    [".5", 0.5],
    ["0", undefined],
    ["-1", undefined],
    ["1e3", undefined],
    ["12abc", undefined],
    [undefined, undefined],
  ])("reads %j as %j", (raw, value) => {
    expect(positiveAmount(raw)).toBe(value);
  });
});
