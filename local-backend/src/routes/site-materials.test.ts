// Approvals of expenses and material requests, stock figures, purchases and stock checks.
import { describe, expect, it } from "vitest";
import { injectBackendPerFile } from "../inject-test";

// Noon in India on 15 January 2025.
const NOW = Date.parse("2025-01-15T06:30:00.000Z");
const held = injectBackendPerFile(["admin", "accountant", "engineer"], { now: NOW });

type Row = Record<string, unknown>;
/**
 * Sends one request as the named user and returns status and parsed body together, so a test can
 * compare both at once. A call without a payload sends no body. The joined type lets the same
 * answer be read as an object or as a list.
 */
async function call(method: "GET" | "POST", url: string, user: string, payload?: unknown) {
  const res = await held.backend.app.inject({
    method,
    url: `/lumo-api${url}`,
    headers: { authorization: `Bearer ${held.tokens[user]}` },
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
  return { status: res.statusCode, json: res.json() as Row & Row[] };
}

/**
 * Asks the backend afresh on each call, so it shows what the decisions before it really changed.
 */
const pendingIds = async () =>
  (await call("GET", "/expenses?approval_status=Pending", "admin")).json.map((r) => r.transaction_id);

describe("deciding expenses", () => {
  it("approves and rejects for an Admin or an Accountant, and refuses everyone else", async () => {
    expect(await pendingIds()).toEqual(["TX-1007", "TX-1010", "TX-1017"]);
    // The refused attempt comes first, and the accountant's approval of the same row follows it.
    const refused = await call("POST", "/expenses/TX-1007/approve", "engineer");
    expect(refused).toEqual({ status: 403, json: { detail: "Only an Admin or an Accountant can approve" } });
    expect((await call("POST", "/expenses/TX-1007/approve", "accountant")).json.approval_status).toBe(
      "Approved",
    );
    const rejected = await call("POST", "/expenses/TX-1010/reject?reason=Rejected+in+app", "admin");
    expect(rejected.json.approval_status).toBe("Rejected");
    expect(await pendingIds()).toEqual(["TX-1017"]);
  });

  it("answers a repeated decision again but never turns a decided row round", async () => {
    await call("POST", "/expenses/TX-1007/approve", "admin");
    // Repeating the same decision is harmless, the opposite one conflicts, and an unknown id is
    // simply not found.
    expect((await call("POST", "/expenses/TX-1007/approve", "admin")).status).toBe(200);
    expect((await call("POST", "/expenses/TX-1007/reject", "admin")).status).toBe(409);
    expect((await call("POST", "/expenses/TX-404/approve", "admin")).status).toBe(404);
  });

  it("approves a batch and names the ids it could not approve", async () => {
    // Rejecting TX-1010 beforehand gives the batch one row that is already decided. It must come
    // back under not_found beside the unknown TX-404, while TX-1007 is still approved.
    await call("POST", "/expenses/TX-1010/reject", "admin");
    const batch = await call("POST", "/expenses/approve-batch", "admin", {
      ids: ["TX-1007", "TX-1010", "TX-404"],
      reason: "Approved in app",
    });
    expect(batch.json).toEqual({ approved: ["TX-1007"], not_found: ["TX-1010", "TX-404"] });
    expect(await pendingIds()).toEqual(["TX-1017"]);
    expect((await call("POST", "/expenses/approve-batch", "engineer", { ids: ["TX-1017"] })).status).toBe(
      403,
    );
    // A bare string is not accepted in place of a list of ids.
    expect((await call("POST", "/expenses/approve-batch", "admin", { ids: "TX-1017" })).status).toBe(400);
  });
});

describe("stock", () => {
  it("computes each material's figures from purchases, usage and the last check", async () => {
    const { json } = await call("GET", "/stock?site_id=S-101", "engineer");
    const figures = (json.items as unknown as Row[]).map((i) => [
      i.key,
      i.purchased,
      i.used,
      i.balance,
      i.low_stock,
    ]);
    // Balance is purchased minus used. With the seeded minimum of 10, cement's 20 is enough, while
    // steel's -20 and sand's 6 count as low.
    expect(figures).toEqual([
      ["cement", 100, 80, 20, false],
      ["steel", 500, 520, -20, true],
      ["m_sand", 10, 4, 6, true],
    ]);
    expect(json.unmapped).toEqual([
      { name: "Binding wire", reason: "No material matched", qty: 5, unit: "Kg" },
    ]);
    const s102 = (await call("GET", "/stock?site_id=S-102", "admin")).json;
    expect(s102.catalog).toEqual([
      { key: "brick", name: "Brick", unit: "Nos" },
      { key: "paint", name: "Paint", unit: "Lit" },
    ]);
  });

  it("records a check once per client id and refuses a negative or missing on-hand", async () => {
    const check = {
      site_id: "S-101",
      material_key: "cement",
      material_name: "Cement",
      on_hand: 18,
      unit: "Bag",
      client_id: "abc1",
    };
    const first = await call("POST", "/stock-checks", "engineer", check);
    // The same client id with a different figure must return the first answer, so 18 stays and 19
    // is never stored.
    const again = await call("POST", "/stock-checks", "engineer", { ...check, on_hand: 19 });
    expect(again.json).toEqual(first.json);
    expect((await call("GET", "/stock-checks?site_id=S-101", "engineer")).json).toHaveLength(1);
    const cement = (await call("GET", "/stock?site_id=S-101", "engineer")).json.items as unknown as Row[];
    // Cement is the first item seeded for this site, hence index 0.
    expect(cement[0].on_hand).toBe(18);
    // An empty string and null must not be read as 0, which would be a valid count. The new client
    // id matters: with "abc1" the stored row would be answered before the figure is checked.
    for (const on_hand of [-1, "", null]) {
      expect(
        (await call("POST", "/stock-checks", "engineer", { ...check, client_id: "x", on_hand })).status,
      ).toBe(400);
    }
  });
});

describe("purchases", () => {
  it("stores qty × rate, lists newest first, feeds the stock and repeats the first answer for a known client id", async () => {
    const body = {
      site_id: "S-101",
      date: "2025-01-15",
      material_name: "Cement",
      supplier_name: "Sri Murugan",
      qty: 12.5,
      unit: "Bag",
      rate: 400,
      client_id: "c1",
    };
    const first = await call("POST", "/purchases", "engineer", body);
    // 12.5 × 400 = 5000, worked out by the backend, since the body carries no amount.
    expect(first.json).toMatchObject({ amount: 5000, site_name: "Anna Nagar Villa", created_by: "engineer" });
    expect((await call("POST", "/purchases", "engineer", body)).json).toEqual(first.json);
    const list = (await call("GET", "/purchases?site_id=S-101", "engineer")).json;
    // The new purchase stands ahead of the seeded cement, steel and sand rows.
    expect(list.map((r) => r.purchase_id)[0]).toBe(first.json.purchase_id);
    expect(list.filter((r) => r.client_id === "c1")).toHaveLength(1);
    const items = (await call("GET", "/stock?site_id=S-101", "engineer")).json.items as unknown as Row[];
    // The seeded 100 bags plus these 12.5. The repeated post above must not add a second 12.5.
    expect(items[0].purchased).toBe(112.5);
  });

  // Each case spoils one field of an otherwise valid body, so the message proves which check
  // answered. Spreading the change last is what lets it replace the valid value.
  it.each([
    [{ qty: 0 }, "qty must be a number above 0"],
    [{ qty: "abc" }, "qty must be a number above 0"],
    [{ rate: -1 }, "rate must be a number, 0 or more"],
    [{ site_id: "S-999" }, "Unknown site"],
  ])("refuses %j", async (change, detail) => {
    const body = {
      site_id: "S-101",
      date: "2025-01-15",
      material_name: "Cement",
      qty: 1,
      unit: "Bag",
      rate: 1,
      ...change,
    };
    expect((await call("POST", "/purchases", "engineer", body)).json).toEqual({ detail });
  });
});

describe("material requests", () => {
  // Shared by the tests below, which spread it into a new object when they need another value.
  const request = {
    site_id: "S-101",
    material_key: "cement",
    material_name: "Cement",
    qty: 3,
    unit: "Bag",
    needed_by: "2025-01-17",
    note: "",
    client_id: "c2",
    client_batch_id: "c2",
  };

  it("opens a pending request once per client id, and only approvers decide it", async () => {
    const made = await call("POST", "/material-requests", "engineer", request);
    // The seed already holds MR-1, so the next number is 2. Noon in India on the pinned day gives
    // the date.
    expect(made.json).toMatchObject({
      request_id: "MR-2",
      status: "Pending",
      date: "2025-01-15",
      site_name: "Anna Nagar Villa",
    });
    expect((await call("POST", "/material-requests", "engineer", request)).json).toEqual(made.json);
    const pending = await call("GET", "/material-requests?status_value=Pending", "admin");
    // Requests come oldest first, so the seeded one leads.
    expect(pending.json.map((r) => r.request_id)).toEqual(["MR-1", "MR-2"]);
    expect(
      (await call("POST", "/material-requests/MR-2/decide", "engineer", { approve: true, reason: "" }))
        .status,
    ).toBe(403);
    // The engineer's refused attempt must have left the request pending, or this rejection would
    // meet a conflict.
    const decided = await call("POST", "/material-requests/MR-2/decide", "admin", {
      approve: false,
      reason: "Rejected in app",
    });
    expect(decided.json).toMatchObject({
      status: "Rejected",
      reason: "Rejected in app",
      decided_by: "admin",
    });
    // Approving after a rejection is a conflict, even for an admin.
    expect(
      (await call("POST", "/material-requests/MR-2/decide", "admin", { approve: true, reason: "" })).status,
    ).toBe(409);
    expect(
      (await call("GET", "/material-requests?status_value=Pending", "admin")).json.map((r) => r.request_id),
    ).toEqual(["MR-1"]);
  });

  it("refuses a quantity not above 0", async () => {
    // A client id not used before makes sure the quantity check is reached, not the answer to a
    // known id.
    const res = await call("POST", "/material-requests", "engineer", { ...request, client_id: "c3", qty: 0 });
    expect(res).toEqual({ status: 400, json: { detail: "qty must be a number above 0" } });
  });
});
