import { describe, expect, it } from "vitest";
import { injectBackendPerFile, injectCaller } from "../inject-test";

// Noon in India on Friday 13/06/2025, the last day of the week 07/06 – 13/06.
const held = injectBackendPerFile(["admin", "labourhead"], { now: Date.parse("2025-06-13T06:30:00.000Z") });
const call = injectCaller(held);

type Row = Record<string, unknown>;
const inHand = async () => {
  const head = (await call("GET", "/labour-head/payout?head=labourhead", "admin")).json;
  const site = (await call("GET", "/labour-head/payout/site?site_id=S-101", "admin")).json;
  return [head.this_week_in_hand, site.this_week_in_hand];
};

describe("this week to pay", () => {
  it("counts only what is still due: Kumar's week, paid already, adds nothing", async () => {
    const head = (await call("GET", "/labour-head/payout?head=labourhead", "admin")).json;
    const weeks = (head.labour as Row[]).map((l) => [
      l.name,
      (l.this_week as Row).net,
      (l.this_week as Row).paid,
    ]);
    expect(weeks).toEqual([
      ["Raman", 1140, 0],
      ["Selvi", 650, 0],
      ["Kumar", 500, 500],
    ]);
    // Anbu worked at the site too, under no head of this list.
    expect(await inHand()).toEqual([1790, 2440]);
  });

  it.each([
    // Selvi's older ₹500 and this week's ₹650: her week is paid, so both desks drop by ₹650.
    ["L-002", "Selvi", 1150, [1140, 1790]],
    // Raman's payment meets his older weeks first: this week is still his to be paid.
    ["L-001", "Raman", 14350, [1790, 2440]],
  ])("after %s (%s) is paid ₹%d it reads %j", async (id, name, amount, expected) => {
    const paid = await call("POST", "/labour-head/labour-payments", "labourhead", {
      labour_id: id,
      labour_name: name,
      date: "2025-06-13",
      amount,
      mode: "Cash",
      notes: "",
      client_payment_id: `pay-${id}`,
    });
    expect(paid.status).toBe(200);
    expect(await inHand()).toEqual(expected);
  });
});
