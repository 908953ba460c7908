/*
 * Drives the supply endpoints through injected requests as four logins, and checks the figures,
 * the status codes and what a later read returns. The requests follow a delivery's life: it is
 * logged, verified or rejected, priced, paid or cancelled, and rated, with one order filled on the
 * way. Most checks go through the shared caller; the photo test also injects a request of its own,
 * and suggestedTiming is called directly. Several tests start from the same stored delivery, so
 * each needs it back in its first state.
 */
import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../inject-test";
import { suggestedTiming } from "./supply-log-entry";

// Noon in India on Wednesday 15 January 2025.
const NOW = Date.parse("2025-01-15T06:30:00Z");
/**
 * The clock is fixed because default dates, paid_on and lateness depend on it. 06:30 UTC plus 5
 * hours 30 is noon in India, so the day is the same in both zones.
 */
const held = injectBackendPerFile(["admin", "engineer", "supplier", "accountant"], { now: NOW });
const call = injectCaller(held);

type Json = Record<string, unknown>;

/**
 * 120 by 60 by 24 inches makes 100 cubic feet, which is 1 unit, so the amount at 2500 a unit is
 * 2500. No supplier is named: a supplier's login supplies itself, and an office login has to add
 * one.
 */
const SAND = {
  date: "2025-01-15",
  delivery_time: "11:00",
  site_id: "S-101",
  material: "River Sand",
  measure_unit: "in",
  length: 120,
  breadth: 60,
  depth: 24,
  rate_per: "unit",
  rate: 2500,
};

/**
 * Reads the delivery back through the log, from a start date early enough to take in the older
 * rows. A missing id gives an empty object, so the expectation fails on its fields instead of on
 * undefined.
 */
async function row(id: string, user = "admin"): Promise<Json> {
  const { json } = await call("GET", "/supply/log?from=2024-01-01", user);
  return (json.rows as Json[]).find((r) => r.supply_id === id) ?? {};
}

describe("POST /supply/log", () => {
  it("works out the volume and amount; a supplier's entry waits, the office's is verified", async () => {
    const mine = await call("POST", "/supply/log", "supplier", { ...SAND, client_id: "SUP-1" });
    expect(mine.status).toBe(200);
    expect(mine.json).toMatchObject({ status: "Pending", volume_cft: 100, volume_units: 1, amount: 2500 });
    // 300 by 150 by 60 cm is 2,700,000 cubic centimetres, or 95.35 cubic feet. The amount comes
    // from the rounded volume: 95.35 times 30 is 2860.5, while the unrounded volume would give
    // 2860.49.
    const office = await call("POST", "/supply/log", "admin", {
      ...SAND,
      measure_unit: "cm",
      length: 300,
      breadth: 150,
      depth: 60,
      rate_per: "cft",
      rate: 30,
      supplier: "supplier",
    });
    expect(office.json).toMatchObject({ status: "Verified", volume_cft: 95.35, amount: 2860.5 });
  });

  // The client_id marks a retry. The same body under the same id gets the first supply_id back,
  // while a different rate under that id is a conflict.
  it("answers a repeat with the first answer and refuses another entry under the same id", async () => {
    const first = await call("POST", "/supply/log", "supplier", { ...SAND, client_id: "SUP-2" });
    const again = await call("POST", "/supply/log", "supplier", { ...SAND, client_id: "SUP-2" });
    expect(again.json.supply_id).toBe(first.json.supply_id);
    const changed = await call("POST", "/supply/log", "supplier", {
      ...SAND,
      rate: 2600,
      client_id: "SUP-2",
    });
    expect(changed.status).toBe(409);
    const { json } = await call("GET", "/supply/log?from=2024-01-01", "admin");
    // Had the repeat been stored, there would be one more row with this amount; the changed entry
    // would show up with 2600 instead.
    expect((json.rows as Json[]).filter((r) => r.amount === 2500 && r.date === "2025-01-15")).toHaveLength(2);
  });

  // An undefined value overwrites the one spread from SAND, so build treats the field as not sent.
  // Each case changes one field, so the 400 can be traced to it.
  it.each([
    ["no site", { site_id: undefined }],
    ["no material", { material: undefined }],
    ["no depth", { depth: undefined }],
    ["a side of 0", { length: 0 }],
    ["a negative rate", { rate: -1 }],
  ])("refuses %s with 400", async (_, change) => {
    expect((await call("POST", "/supply/log", "supplier", { ...SAND, ...change })).status).toBe(400);
  });

  it("refuses a counted material without a quantity, and a login that cannot enter", async () => {
    // Bricks are counted, so no sides are needed but a quantity above 0 is. The accountant's body
    // is complete, which shows that the 403 comes from the login and not from the data.
    const bricks = { site_id: "S-101", material: "Bricks", supplier: "supplier" };
    expect((await call("POST", "/supply/log", "engineer", bricks)).status).toBe(400);
    expect((await call("POST", "/supply/log", "engineer", { ...bricks, quantity: 500 })).status).toBe(200);
    expect((await call("POST", "/supply/log", "engineer", { ...bricks, quantity: 0 })).status).toBe(400);
    expect((await call("POST", "/supply/log", "accountant", { ...bricks, quantity: 5 })).status).toBe(403);
  });

  it("fills an accepted order: the delivery takes its site and moves its figures", async () => {
    // The body names S-102 on purpose: the order's own site, S-101, has to win.
    const made = await call("POST", "/supply/log", "supplier", {
      site_id: "S-102",
      order_id: "O-3",
      material: "Bricks",
      quantity: 2000,
    });
    expect(made.json).toMatchObject({ order_id: "O-3", site_id: "S-101", requested_at: expect.any(String) });
    // The approval does not change delivered_qty, because orderJson counts a waiting delivery too;
    // it moves the 2000 out of awaiting_qty.
    await call("POST", `/supply/log/${made.json.supply_id}/verify`, "engineer", { action: "approve" });
    const order = await call("GET", "/supply/orders/O-3", "admin");
    expect(order.json).toMatchObject({ status: "Delivered", delivered_qty: 2000 });
    // The order is full, so even 1 more brick is refused. build checks the order before the
    // quantity, which makes this a 409 and not a 400.
    const closed = await call("POST", "/supply/log", "supplier", { order_id: "O-3", quantity: 1 });
    expect(closed.status).toBe(409);
  });
});

describe("checking, paying, pricing and cancelling", () => {
  it("verifies with a new rate and recomputes the amount; a supplier may not verify", async () => {
    // The login is refused while the delivery is still open to checking, so this 403 cannot be
    // mistaken for the 409 that a second approval gets below.
    expect((await call("POST", "/supply/log/D-1/verify", "supplier", { action: "approve" })).status).toBe(
      403,
    );
    // The new rate comes with the approval, and the amount follows it: 1 unit at 2000 is 2000.
    const ok = await call("POST", "/supply/log/D-1/verify", "engineer", { action: "approve", rate: 2000 });
    expect(ok.json).toMatchObject({ status: "Verified", verified_by: "engineer", rate: 2000, amount: 2000 });
    expect((await call("POST", "/supply/log/D-1/verify", "engineer", { action: "approve" })).status).toBe(
      409,
    );
  });

  it("rejects only with a reason", async () => {
    // A reason of one space counts as none. The refusal must leave the delivery waiting, or the
    // proper rejection that follows would fail.
    expect(
      (await call("POST", "/supply/log/D-1/verify", "engineer", { action: "reject", reason: " " })).status,
    ).toBe(400);
    const ok = await call("POST", "/supply/log/D-1/verify", "engineer", { action: "reject", reason: "Wet" });
    expect(ok.json).toMatchObject({ status: "Rejected", reject_reason: "Wet" });
  });

  it("marks paid with a reference and back; a wrong state is 409, a login without the right 403", async () => {
    const paid = await call("POST", "/supply/payments", "accountant", {
      ids: ["D-2"],
      status: "Paid",
      ref: "UPI 1",
    });
    expect(paid.status).toBe(200);
    // paid_on is not sent; it is the India day of the fixed clock.
    expect(await row("D-2")).toMatchObject({
      payment_status: "Paid",
      payment_ref: "UPI 1",
      paid_on: "2025-01-15",
    });
    // D-2 is already paid, so paying it again is a conflict.
    expect(
      (await call("POST", "/supply/payments", "accountant", { ids: ["D-2"], status: "Paid" })).status,
    ).toBe(409);
    // D-1 still waits for verification, and an unverified delivery cannot be paid.
    expect(
      (await call("POST", "/supply/payments", "accountant", { ids: ["D-1"], status: "Paid" })).status,
    ).toBe(409);
    expect(
      (await call("POST", "/supply/payments", "engineer", { ids: ["D-6"], status: "Paid" })).status,
    ).toBe(403);
    // Going back to "Pending" must clear the reference as well, or an unpaid row would still show
    // the old payment.
    await call("POST", "/supply/payments", "accountant", { ids: ["D-2"], status: "Pending" });
    expect(await row("D-2")).toMatchObject({ payment_status: "Pending", payment_ref: "" });
  });

  it("sets a rate with the amount worked out again, and cancels with the reason kept", async () => {
    const priced = await call("PATCH", "/supply/log/D-1", "supplier", { rate: 3000 });
    expect(priced.json).toMatchObject({ rate: 3000, amount: 3000 });
    // A rate of 0 is refused here, although build accepts it when a delivery is first entered.
    expect((await call("PATCH", "/supply/log/D-1", "supplier", { rate: 0 })).status).toBe(400);
    // The state of D-3 rules out cancelling even for an admin, hence 409 and not 403.
    expect((await call("DELETE", "/supply/log/D-3?reason=x", "admin")).status).toBe(409);
    const gone = await call("DELETE", "/supply/log/D-1?reason=cancelled%20in%20app", "supplier");
    expect(gone.json).toMatchObject({ status: "Cancelled" });
  });
});

describe("POST /supply/log/{id}/rating", () => {
  // Scores are whole numbers up to 5: the three bodies fail for a 0, a 6 and a 4.5, each beside a
  // valid second score.
  it.each([[{ quality: 0, timing: 3 }], [{ quality: 4, timing: 6 }], [{ quality: 4.5, timing: 3 }]])(
    "refuses %j with 400",
    async (body) => {
      expect((await call("POST", "/supply/log/D-6/rating", "engineer", body)).status).toBe(400);
    },
  );

  it("rates once; an admin changes it, and an empty remark clears the old one", async () => {
    const first = await call("POST", "/supply/log/D-6/rating", "engineer", {
      quality: 4,
      timing: 5,
      remark: "Good",
    });
    expect(first.json.rating).toMatchObject({ quality: 4, timing: 5, remark: "Good" });
    // A second rating from the same engineer is refused as a matter of rights, since an admin may
    // still change one.
    expect((await call("POST", "/supply/log/D-6/rating", "engineer", { quality: 3, timing: 5 })).status).toBe(
      403,
    );
    // No remark is sent here, so the stored one stays. The empty string in the next request is a
    // value of its own and clears it.
    const kept = await call("POST", "/supply/log/D-8/rating", "admin", { quality: 4, timing: 3 });
    expect(kept.json.rating).toMatchObject({ remark: "Late by an hour" });
    const cleared = await call("POST", "/supply/log/D-8/rating", "admin", {
      quality: 4,
      timing: 3,
      remark: "",
    });
    expect(cleared.json.rating).toMatchObject({ remark: "" });
  });

  it("proposes a timing score from how late a delivery came", async () => {
    // One value from each band: 125 minutes lies between 61 and 180 and gives 3, and 600 is past
    // the last limit of 360 and gives 1.
    expect([0, 30, 125, 300, 600].map(suggestedTiming)).toEqual([5, 4, 3, 2, 1]);
    expect(await row("D-1")).toMatchObject({ suggested_timing: 3 });
  });
});

describe("the delivery photo", () => {
  it("needs the bearer to be read", async () => {
    // Injected directly, without the shared caller, so that no bearer goes along. The admin's
    // request below gets past that check and ends in 404, so the 401 has to come before the photo
    // is looked for.
    const res = await held.backend.app.inject({ method: "GET", url: "/lumo-api/supply/log/D-1/photo" });
    expect(res.statusCode).toBe(401);
    expect((await call("GET", "/supply/log/D-1/photo", "admin")).status).toBe(404);
  });
});
