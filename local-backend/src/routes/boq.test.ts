// The BOQ and measurement routes over real https sockets.
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on 13 June 2025.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * Tests reach the backend through this object at call time. The expected figures assume that a
 * test starts from the seeded data: item 101 is back at 95 used after another test has stored 5
 * more.
 */
const held = socketBackendPerFile(["admin", "pm", "engineer", "supplier"], { now: NOW });

/**
 * Some routes answer with a bare array, which is why callers cast json again before treating it as
 * a list.
 */
async function call(method: string, path: string, user = "engineer", json?: unknown) {
  const a = await held.backend.request(method, `/lumo-api${path}`, { token: held.tokens[user], json });
  return { status: a.status, json: a.json as Record<string, unknown> };
}

type Item = Record<string, unknown>;
/**
 * Keyed by boq_id in the order of the answer, because a Map keeps insertion order; the test of the
 * item ids relies on that.
 */
async function items(siteId = "S-101"): Promise<Map<number, Item>> {
  const a = await call("GET", `/boq?site_id=${siteId}`);
  expect(a.status).toBe(200);
  return new Map((a.json.items as Item[]).map((i) => [i.boq_id as number, i]));
}
const lineCount = async (id: number) =>
  ((await call("GET", `/boq/${id}/measurements`)).json as unknown as []).length;

/**
 * Gives each built batch its own id. A replay therefore has to send the same object again, since a
 * second call to batch() makes a new one.
 */
let serial = 0;
function batch(boqId: number, quantity: number, extra: Record<string, unknown> = {}) {
  serial += 1;
  return {
    site_id: "S-101",
    date: "2025-06-13",
    work_details: "Line",
    unit: "M3",
    client_batch_id: `0b7e3a52-7d2e-4b8a-9c41-${String(serial).padStart(12, "0")}`,
    entries: [{ boq_id: boqId, work_details: "Line", unit: "M3", quantity, ...extra }],
  };
}

describe("GET /boq", () => {
  it("answers the site's items with what is used and what is left", async () => {
    const a = await call("GET", "/boq?site_id=S-101");
    expect(a.json.site_id).toBe("S-101");
    const byId = await items();
    expect([...byId.keys()]).toEqual([101, 102, 103, 104, 105]);
    expect(byId.get(101)).toMatchObject({
      sl_no: "1.1",
      section: "Earthwork",
      description: "PCC 1:4:8 below footings",
      unit: "cum",
      unit_std: "M3",
      qty: 100,
      used: 95,
      balance: 5,
    });
    // Sums of the seeded lines: 700 + 500 = 1200 for item 102, none for 103, and 30 + 19 = 49 for
    // 104.
    expect([102, 103, 104].map((id) => byId.get(id)?.used)).toEqual([1200, 0, 49]);
    expect(byId.get(104)?.allow_excess).toBe(true);
    // An item without a standard unit leaves the key out instead of sending null.
    expect(byId.get(105)).not.toHaveProperty("unit_std");
    expect(byId.get(105)).toMatchObject({ unit: "Kg", qty: 200 });
    // A known site without items answers an empty list, while an unknown site is an error.
    expect((await call("GET", "/boq?site_id=S-102")).json).toEqual({ site_id: "S-102", items: [] });
    expect((await call("GET", "/boq?site_id=S-999")).status).toBe(400);
  });

  it("lists an item's lines newest first", async () => {
    const a = await call("GET", "/boq/101/measurements");
    const lines = a.json as unknown as Record<string, unknown>[];
    expect(lines).toHaveLength(21);
    // The key order follows the column order of the route's SELECT.
    expect(Object.keys(lines[0])).toEqual(["work_details", "date", "created_by", "qty", "unit"]);
    // The last seeded line of item 101 lies 42 - 2 * 20 = 2 days before 13 June and carries the 5
    // that completes 95.
    expect(lines[0]).toMatchObject({ date: "2025-06-11", qty: 5, unit: "M3" });
    const dates = lines.map((l) => l.date as string);
    // Dates written as yyyy-MM-dd sort as text in calendar order, so a plain sort is enough here.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await call("GET", "/boq/999/measurements")).status).toBe(404);
  });
});

describe("POST /measurements/batch", () => {
  it("stores the line, answers its count and quantity, and counts it as used", async () => {
    // Reaches the limit exactly: 95 + 5 = 100 is still accepted and leaves a balance of 0.
    const sent = batch(101, 5, { nos2: 1, length: 5 });
    const a = await call("POST", "/measurements/batch", "engineer", sent);
    expect(a).toEqual({
      status: 200,
      json: { ok: true, client_batch_id: sent.client_batch_id, count: 1, quantity: 5 },
    });
    expect((await items()).get(101)).toMatchObject({ used: 100, balance: 0 });
    const lines = (await call("GET", "/boq/101/measurements")).json as unknown as Record<string, unknown>[];
    expect(lines[0]).toEqual({
      work_details: "Line",
      date: "2025-06-13",
      created_by: "engineer",
      qty: 5,
      unit: "M3",
    });
  });

  // Item 101 would come to 95 + 5.01 = 100.01, which is 0.01 too much. Item 104 goes to 50.5 of 50
  // but allows excess, and item 103 has a quantity of 0, which sets no limit.
  it.each([
    ["past the quantity", 101, 5.01, 400, "Exceeds BOQ by 0.01"],
    ["an item that may be exceeded", 104, 1.5, 200, undefined],
    ["an item without a quantity", 103, 1000, 200, undefined],
    ["nothing", 101, 0, 400, "entries[0].quantity must be a number above 0"],
  ])("a line %s (item %s)", async (_case, boqId, quantity, status, detail) => {
    const before = await lineCount(boqId);
    const a = await call("POST", "/measurements/batch", "engineer", batch(boqId, quantity));
    expect(a.status).toBe(status);
    if (detail) expect(a.json).toEqual({ detail });
    // Counting before and after shows that a refused line leaves nothing behind, whatever the
    // status says.
    expect(await lineCount(boqId)).toBe(before + (status === 200 ? 1 : 0));
  });

  // The Supplier's text differs from the route's own refusal, so it is answered before the handler
  // runs. The engineer passes that role check and is stopped by the site check.
  it.each([
    ["a Supplier", "supplier", "S-101", "Only an Admin, a Project Manager or a Site Engineer can do this"],
    [
      "a Site Engineer for a site not his",
      "engineer",
      "S-103",
      "Not allowed to enter measurements for S-103",
    ],
  ])("refuses %s with 403 and stores nothing", async (_case, user, site, detail) => {
    const a = await call("POST", "/measurements/batch", user, { ...batch(101, 1), site_id: site });
    expect(a).toEqual({ status: 403, json: { detail } });
    expect(await lineCount(101)).toBe(21);
  });

  it.each([
    ["pm", "S-103", 400],
    ["admin", "S-103", 400],
    ["pm", "S-102", 403],
  ])("%s for %s passes the site check only for its own sites", async (user, site, status) => {
    // S-103 has no BOQ item 101: past the site check the entry itself is refused.
    const a = await call("POST", "/measurements/batch", user, { ...batch(101, 1), site_id: site });
    expect(a.status).toBe(status);
  });

  it("stores a batch sent twice once, answers the repeat alike, and refuses its id on another body", async () => {
    const sent = batch(102, 12);
    const first = await call("POST", "/measurements/batch", "engineer", sent);
    // The outbox adds its own client id on a replay.
    const again = await call("POST", "/measurements/batch", "engineer", {
      ...sent,
      client_id: sent.client_batch_id,
    });
    // Compares status and body together, so a sender cannot tell the repeat from the first answer.
    expect(again).toEqual(first);
    // Two seeded lines plus one, not two, from the batch sent twice.
    expect(await lineCount(102)).toBe(3);
    // Same id but 13 instead of 12, which makes it another batch.
    const other = await call("POST", "/measurements/batch", "engineer", {
      ...sent,
      entries: [{ ...sent.entries[0], quantity: 13 }],
    });
    expect(other).toEqual({
      status: 409,
      json: { detail: "client_batch_id was already used for another batch" },
    });
    expect(await lineCount(102)).toBe(3);
    // 1200 + 12 = 1212: neither the repeat nor the refused 13 was counted.
    expect((await items()).get(102)?.used).toBe(1212);
  });

  it("refuses a batch without an id", async () => {
    const { client_batch_id: _, ...rest } = batch(101, 1);
    expect((await call("POST", "/measurements/batch", "engineer", rest)).status).toBe(400);
  });
});
