/*
 * Runs the pay correction routes through requests by four users, on a backend with a fixed clock
 * so that the demo rows fall on known days. Most tests write through a route and then read the
 * labourer's pay record, so they check the figures users see and not the tables. The expected
 * amounts rest on the seeded data and on each case starting from it afresh: the same client ids
 * return with other amounts, which would otherwise be refused as conflicts.
 */
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on Friday 13/06/2025: Raman's two demo days fall in this week.
const NOW = "2025-06-13T06:30:00.000Z";
const held = socketBackendPerFile(["labourhead", "admin", "accountant", "engineer"], { now: NOW });

/**
 * Holds just the parts the tests read; the answer has more, such as as_of_iso inside opening.
 */
type Rec = {
  opening?: { amount: number; as_of: string };
  weekly: {
    advance_left: number;
    this_week: { net: number; cut: number; cut_id: string; payments: { payment_id: string }[] };
    weeks: { week_start: string; cut_id: string; payments: { payment_id: string; amount: number }[] }[];
  };
  returned?: number;
};

const post = (user: string, path: string, json: unknown) =>
  held.backend.request("POST", `/lumo-api/labour-head${path}`, { token: held.tokens[user], json });

/**
 * A labour head reads his own team without naming a head, while the other users have to say whose
 * team they mean. The status is checked here so that a refused read fails at once and not later as
 * a missing field.
 */
async function record(key: string, user = "labourhead"): Promise<Rec> {
  const head = user === "labourhead" ? "" : "&head=labourhead";
  const a = await held.backend.request("GET", `/lumo-api/labour-head/payout/labour?key=${key}${head}`, {
    token: held.tokens[user],
  });
  expect(a.status).toBe(200);
  return a.json as Rec;
}

/**
 * The client id is fixed by default, so posting the same amount twice is a repeat, and another
 * amount under it is a conflict.
 */
const ret = (amount: number, clientId = "RET-t1") => ({
  labour_id: "L-001",
  labour_name: "Raman",
  date: "2025-06-12",
  amount,
  mode: "Cash",
  notes: "",
  client_id: clientId,
});

/**
 * The head is named because the users who may set openings have no team of their own here. The
 * spaces around the notes are there on purpose, as the route trims its texts.
 */
const opening = (amount: number, asOf = "2025-06-01", clientId = "OB-t1") => ({
  labour_id: "L-001",
  labour_name: "Raman",
  as_of: asOf,
  amount,
  notes: " moved from the old book ",
  client_id: clientId,
  head: "labourhead",
});

describe("rights", () => {
  // Kumar's payment belongs to this head's own team, so the 403 comes from the missing right and
  // not from whose entry it is.
  it.each([
    ["/opening-balance", opening(0)],
    ["/correct", { payment_id: "PAY-seed-kumar", cancel_payment: true, reason: "wrong", client_id: "RET-x" }],
    ["/opening-balance/settle?dry_run=true", { as_of: "2025-05-30", all_heads: false }],
  ])("a labour head may not POST %s", async (path, body) => {
    expect((await post("labourhead", path, body)).status).toBe(403);
  });

  // Two ways out of his team: naming another head, and naming ravi's labourer L-005 under his own
  // name.
  it("keeps a labour head to his own team", async () => {
    expect((await post("labourhead", "/advance-returns", { ...ret(100), head: "ravi" })).status).toBe(403);
    expect((await post("labourhead", "/advance-returns", { ...ret(100), labour_id: "L-005" })).status).toBe(
      403,
    );
  });
});

describe("POST /labour-head/advance-returns", () => {
  // The second post has the same id and body, so it gets the first answer back and the advance
  // falls by 500, not 1000. The wage stays the same because a return is money handed back, not a
  // cut. With 600 under the same id the request is no longer a repeat and answers 409.
  it("lowers the advance left and leaves this week's wage, once per client id", async () => {
    const before = await record("L-001");
    const first = await post("labourhead", "/advance-returns", ret(500));
    expect(first).toMatchObject({ status: 200, json: { ok: true, return_id: "RET-t1" } });
    expect((await post("labourhead", "/advance-returns", ret(500))).json).toEqual(first.json);
    const after = await record("L-001");
    expect(after.weekly.advance_left).toBe(before.weekly.advance_left - 500);
    expect(after.weekly.this_week.net).toBe(before.weekly.this_week.net);
    expect((await post("labourhead", "/advance-returns", ret(600))).status).toBe(409);
  });

  // The route allows 0.004 over the advance left, so 4000.004 just passes and 4000.01 does not.
  it.each([
    [4000.01, 400],
    [4000.004, 200],
    [0, 400],
  ])("a return of %d against 4000 left answers %d", async (amount, status) => {
    const a = await post("labourhead", "/advance-returns", ret(amount));
    expect(a.status).toBe(status);
    if (amount === 4000.01) expect(a.json).toEqual({ detail: "Return is more than the advance left" });
  });
});

describe("POST /labour-head/opening-balance", () => {
  // The second opening has its own client id, so it is a new write and not a repeat. It also shows
  // that an opening may be negative.
  it("replaces the labourer's opening, and only entries after it count", async () => {
    expect((await post("accountant", "/opening-balance", opening(1500))).json).toEqual({
      ok: true,
      opening_id: "OB-t1",
    });
    expect((await post("admin", "/opening-balance", opening(-2500, "2025-06-08", "OB-t2"))).status).toBe(200);
    const r = await record("L-001");
    expect(r.opening).toEqual({ amount: -2500, as_of: "08/06/2025", as_of_iso: "2025-06-08" });
  });

  // The limit itself is allowed on both sides, half a rupee more is not, and a number sent as text
  // is not converted.
  it.each([
    [5000000, 200],
    [-5000000, 200],
    [5000000.5, 400],
    ["100", 400],
  ])("an amount of %j answers %d", async (amount, status) => {
    expect((await post("admin", "/opening-balance", { ...opening(0), amount })).status).toBe(status);
  });
});

describe("POST /labour-head/correct", () => {
  const kumarWeek = async () => (await record("L-003")).weekly.this_week;

  it("turns a payment into a cash return: out of the totals, the return stored, the reason kept", async () => {
    const week = await kumarWeek();
    expect(week.payments.map((p) => p.payment_id)).toEqual(["PAY-seed-kumar"]);
    const body = {
      cut_id: week.cut_id,
      payment_id: "PAY-seed-kumar",
      cancel_cut: false,
      cancel_payment: true,
      reclassify_as_return: true,
      return_amount: 500,
      return_date: "2025-06-11",
      return_mode: "GPay / UPI",
      reason: "It was his advance coming back",
      client_id: "RET-c1",
      head: "labourhead",
    };
    const a = await post("admin", "/correct", body);
    expect(a).toMatchObject({ status: 200, json: { ok: true, return_id: "RET-c1" } });
    // The repeat must not store a second return, which the total below would show.
    expect((await post("admin", "/correct", body)).json).toEqual(a.json);
    expect((await kumarWeek()).payments).toEqual([]);
    // The corrected 500 is part of this total; the other 3000 is already in the seeded record.
    expect((await record("L-003", "admin")).returned).toBe(3500);
  });

  // The pay week holding Friday 13 June starts on Saturday 2025-06-07, so this cut shows up under
  // this_week.
  it("cancels a chosen cut so the week takes none, the advance left as before the cut", async () => {
    const cut = {
      labour_id: "L-001",
      labour_name: "Raman",
      week: "2025-06-07",
      amount: 500,
      client_id: "CUT-t1",
    };
    const made = await post("labourhead", "/advance-cuts", cut);
    const cutId = (made.json as { cut_id: string }).cut_id;
    expect((await record("L-001")).weekly.this_week).toMatchObject({ cut: 500, cut_id: cutId });
    const body = { cut_id: cutId, cancel_cut: true, cancel_payment: false, reclassify_as_return: false };
    const a = await post("admin", "/correct", {
      ...body,
      reason: "typed by mistake",
      client_id: "RET-c2",
      head: "labourhead",
    });
    expect(a.status).toBe(200);
    const r = await record("L-001");
    // The cut id has to differ because cancelling puts a new cut of 0 in place of the old one.
    // That row also holds off the planned cut, so the advance left is 5000 here and not the 4000
    // of the returns test.
    expect([r.weekly.this_week.cut, r.weekly.this_week.cut_id === cutId, r.weekly.advance_left]).toEqual([
      0,
      false,
      5000,
    ]);
  });

  // In order: an unknown payment, an unknown cut, a reason that is blank once trimmed, and a
  // request that asks for no change.
  it.each([
    [{ payment_id: "PAY-none", cancel_payment: true, reason: "x" }, 404],
    [{ cut_id: "CUT-none", cancel_cut: true, reason: "x" }, 404],
    [{ payment_id: "PAY-seed-kumar", cancel_payment: true, reason: "  " }, 400],
    [{ payment_id: "PAY-seed-kumar", cancel_payment: false, reason: "x" }, 400],
  ])("%j answers %d", async (body, status) => {
    expect(
      (await post("admin", "/correct", { ...body, client_id: "RET-c3", head: "labourhead" })).status,
    ).toBe(status);
  });
});

describe("POST /labour-head/opening-balance/settle", () => {
  // A dry run unless told otherwise, so a test has to ask for the write.
  const settle = (json: unknown, dry = true) =>
    post("admin", `/opening-balance/settle${dry ? "?dry_run=true" : ""}`, json);
  const team = ["L-001", "L-002", "L-003"];

  it("counts those with entries up to the date; a dry run stores nothing, the settle an opening of 0 each", async () => {
    const before = await Promise.all(team.map((k) => record(k, "admin")));
    const body = { as_of: "2025-05-30", head: "labourhead", all_heads: false };
    expect((await settle(body)).json).toMatchObject({
      labour_count: 3,
      skipped: 0,
      names: ["Raman", "Selvi", "Kumar"],
    });
    // The whole records are compared, so a dry run that touched any figure in them would fail
    // here.
    expect(await Promise.all(team.map((k) => record(k, "admin")))).toEqual(before);
    expect((await settle(body, false)).status).toBe(200);
    const after = await Promise.all(team.map((k) => record(k, "admin")));
    const zero = { amount: 0, as_of: "30/05/2025", as_of_iso: "2025-05-30" };
    expect(after.map((r) => r.opening)).toEqual([zero, zero, zero]);
  });

  // The opening set first has the same date as the settle, which is enough to skip Raman: two
  // counted, one skipped.
  it("skips a labourer whose opening is on or after the date, and reaches every head with all_heads", async () => {
    await post("admin", "/opening-balance", opening(0, "2025-05-30"));
    expect((await settle({ as_of: "2025-05-30", head: "labourhead", all_heads: false })).json).toMatchObject({
      labour_count: 2,
      skipped: 1,
    });
    // No head is sent, as all_heads does not need one. More than two names are expected since
    // Raman counts again: his opening of 30 May lies before this later date.
    const all = (await settle({ as_of: "2025-06-12", all_heads: true })).json as { names: string[] };
    expect(all.names).toEqual(expect.arrayContaining(["Selvi", "Kumar"]));
    expect(all.names.length).toBeGreaterThan(2);
  });
});
