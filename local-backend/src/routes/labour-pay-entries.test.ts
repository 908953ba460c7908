/*
 * Drives the pay routes over the test backend as three logins and checks what deleting an advance
 * or a payment does to a labourer's pay record. The tests share one backend and its seeded rows,
 * so they read the record before a write, change it, read it again and compare, instead of
 * expecting fixed totals. Requests pass through one helper that picks the login's token, and the
 * refusal cases also check that the entry is still there afterwards.
 */
import { describe, expect, it } from "vitest";
import { socketBackendPerFile } from "../../socket-test";

// Noon in India on Friday 13/06/2025.
const NOW = "2025-06-13T06:30:00.000Z";
/**
 * The seed counts its dates back from the start of the current week, here 2025-06-07, so the fixed
 * clock keeps the seeded weeks the same on every run. A login must be listed here to have a token
 * for call.
 */
const held = socketBackendPerFile(["labourhead", "ravi", "admin"], { now: NOW });

type Weekly = {
  advance_total: number;
  advance_left: number;
  advances_detail: { advance_id: string; ref: string }[];
};
type Rec = { paid: number; weekly: Weekly; history: { kind: string; payment_id?: string }[] };

const call = (user: string, method: string, path: string, json?: unknown) =>
  held.backend.request(method, `/lumo-api/labour-head${path}`, { token: held.tokens[user], json });

async function record(key: string, user = "labourhead"): Promise<Rec> {
  const a = await call(user, "GET", `/payout/labour?key=${key}`);
  // A refused read fails here, not later as a missing figure.
  expect(a.status).toBe(200);
  return a.json as Rec;
}

/**
 * Each call needs its own clientId: a repeat with the same body returns the first payment's id and
 * stores nothing, and with another body it gets 409, which fails the status check.
 */
async function pay(user: string, labourId: string, amount: number, clientId: string): Promise<string> {
  const a = await call(user, "POST", "/labour-payments", {
    labour_id: labourId,
    date: "2025-06-12",
    amount,
    mode: "Cash",
    notes: "",
    client_payment_id: clientId,
  });
  expect(a.status).toBe(200);
  return (a.json as { payment_id: string }).payment_id;
}

describe("the demo pay entries", () => {
  type Week = { status: string; is_this_week: boolean; cut_source: string; cut: number };
  it("give Raman's record every part: older weeks, each status, a chosen cut, both advances, a return, two modes", async () => {
    // Rec leaves out the weeks and the modes, so the answer is cast again to the parts this test
    // reads.
    const r = (await record("L-001")) as unknown as {
      history: { kind: string; mode?: string }[];
      weekly: Weekly & { weeks: Week[]; older_weeks: { count: number } };
    };
    const weeks = r.weekly.weeks;
    expect(r.weekly.older_weeks.count).toBeGreaterThan(0);
    expect(weeks.some((w) => w.status === "partial")).toBe(true);
    expect(weeks.some((w) => w.status === "due" && !w.is_this_week)).toBe(true);
    // The seeded cut of 1000 for the week starting 2025-05-24 is the chosen one. With the cash
    // return of 2000 it repays the 3000 advance from the accounts, hence the 0 left below.
    expect(weeks.some((w) => w.cut_source === "chosen" && w.cut > 0)).toBe(true);
    const sources = (r.weekly.advances_detail as unknown as { source: string; left: number }[]).map((a) => [
      a.source,
      a.left,
    ]);
    // The advance from the accounts is repaid in full, so what is still owed is the app advance's alone.
    expect(sources).toEqual([
      ["accounts", 0],
      ["app", r.weekly.advance_left],
    ]);
    expect(r.history.some((h) => h.kind === "return")).toBe(true);
    // The return has a mode too, so only paid entries are counted here.
    const modes = new Set(r.history.filter((h) => h.kind === "paid").map((h) => h.mode));
    expect(modes).toEqual(new Set(["Cash", "GPay / UPI"]));
    expect((await record("L-005", "ravi")).history.filter((h) => h.kind === "paid")).toHaveLength(1);
  });
});

describe("deleting an advance", () => {
  it("takes an app advance, and what was cut from it, out of the figures", async () => {
    // Raman already has seeded advances, so the totals are compared with this reading.
    const before = (await record("L-001")).weekly;
    const given = await call("labourhead", "POST", "/labour-advances", {
      labour_id: "L-001",
      date: "2025-06-13",
      amount: 10000,
      plan: "weekly",
      weekly_cut: 2000,
      mode: "Cash",
      client_id: "ADV-del-1",
    });
    const { advance_id } = given.json as { advance_id: string };
    // The total rises by the whole 10000; the weekly cut of 2000 only sets how it is paid back.
    expect((await record("L-001")).weekly.advance_total).toBe(before.advance_total + 10000);

    const gone = await call("labourhead", "DELETE", `/labour-advances/${advance_id}`);
    expect(gone.json).toEqual({ ok: true, advance_id });
    const after = (await record("L-001")).weekly;
    expect([after.advance_total, after.advance_left]).toEqual([before.advance_total, before.advance_left]);
    expect(after.advances_detail.map((a) => a.advance_id)).not.toContain(advance_id);
    // A repeated delete changes nothing and says so the same way.
    expect((await call("labourhead", "DELETE", `/labour-advances/${advance_id}`)).status).toBe(200);
  });

  // Each row stops at a different step of the delete: the unknown id at the lookup, Raman's
  // advance at the team check because he is not in ravi's gang, and the accounts advance at the
  // source check, after the first two have passed.
  it.each([
    [
      "an advance from the accounts",
      "labourhead",
      "TX-ADV-2041",
      400,
      "This advance comes from the accounts",
    ],
    ["an unknown id", "labourhead", "ADV-none", 404, undefined],
    ["another head's labourer's advance", "ravi", "ADV-seed-raman", 403, undefined],
  ])("refuses %s", async (_, user, id, status, detail) => {
    const a = await call(user, "DELETE", `/labour-advances/${id}`);
    expect(a.status).toBe(status);
    if (detail !== undefined) expect(a.json).toEqual({ detail });
    expect((await record("L-001")).weekly.advances_detail.map((x) => x.advance_id)).toContain(
      "ADV-seed-raman",
    );
  });
});

describe("deleting a payment", () => {
  it("takes it out of the totals and the history", async () => {
    const before = await record("L-001");
    const id = await pay("labourhead", "L-001", 700, "PAY-del-1");
    // Reading the raised total first proves the payment counted, so the later return to the old
    // figure comes from the delete.
    expect((await record("L-001")).paid).toBe(before.paid + 700);
    expect((await call("labourhead", "DELETE", `/labour-payments/${id}`)).json).toEqual({
      ok: true,
      payment_id: id,
    });
    const after = await record("L-001");
    expect(after.paid).toBe(before.paid);
    expect(after.history.map((h) => h.payment_id)).not.toContain(id);
  });

  it("lets a labour head delete only his own labourers' payments; the office may act for a head", async () => {
    const farid = await pay("ravi", "L-005", 400, "PAY-del-farid");
    // The labourhead login names no head, so it acts for its own gang, and L-005 is not in it. The
    // unknown id below gets 404 because the row is looked up before the team.
    expect((await call("labourhead", "DELETE", `/labour-payments/${farid}`)).status).toBe(403);
    expect((await call("labourhead", "DELETE", "/labour-payments/PAY-none")).status).toBe(404);
    expect((await record("L-005", "ravi")).history.map((h) => h.payment_id)).toContain(farid);
    // An office login has to name the head in the query; without it payHead answers 400.
    expect((await call("admin", "DELETE", `/labour-payments/${farid}?head=ravi`)).status).toBe(200);
    expect((await record("L-005", "ravi")).history.map((h) => h.payment_id)).not.toContain(farid);
  });
});
