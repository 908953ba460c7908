/*
 * Checks the permission rules as plain functions, with no backend or database, using made-up
 * logins and row states. The tables cover what a login may do in general, then with one delivery,
 * then with one order. For deliveries and orders the flags that are true are gathered into a list
 * and compared whole, so a right granted by mistake fails a case just as a missing one does.
 */
import { describe, expect, it } from "vitest";
import type { AuthUser } from "../context";
import { orderFlags, rowFlags, supplyPermissions } from "./supply-rules";

/**
 * The first role also fills the single role field. The username matters as much as the roles,
 * because ownership is decided by comparing names.
 */
function user(roles: string[], username = "u"): AuthUser {
  return {
    id: 1,
    username,
    fullName: username,
    role: roles[0],
    roles,
    assignedSite: null,
    activeSites: "",
    mustChangePassword: false,
    tokenDigest: "",
  };
}

describe("who may do what", () => {
  it.each([
    [["Supplier"], [true, true, false, false, false]],
    [
      ["Supplier", "Accountant"],
      [false, true, false, true, false],
    ],
    [["Admin"], [false, true, true, true, true]],
    [["Site Engineer"], [false, true, true, false, false]],
    [["Project Manager"], [false, true, true, false, true]],
    [["Accountant"], [false, false, false, true, false]],
    [["Partner"], [false, false, false, false, false]],
  ])("%j gets supplier_only, can_enter, can_request, can_mark_paid, can_add_material %j", (roles, want) => {
    // The five values are put in the order given in the test title. Supplier with Accountant shows
    // that a second role ends supplier_only but keeps the right to enter deliveries.
    const p = supplyPermissions(user(roles));
    expect([p.supplier_only, p.can_enter, p.can_request, p.can_mark_paid, p.can_add_material]).toEqual(want);
  });

  // By default the entry belongs to the login named "supplier", so a case with another username
  // tests someone else's delivery.
  const row = (status: string, payment = "Pending", rated = false, entered_by = "supplier") => ({
    status,
    payment_status: payment,
    entered_by,
    rated,
  });
  // The two admin cases differ in payment alone: paying removes can_cancel, while can_mark_paid
  // stays so that the payment can be taken back.
  it.each([
    ["the supplier, his pending entry", row("Pending"), ["Supplier"], "supplier", ["can_edit", "can_cancel"]],
    ["an engineer, a pending entry", row("Pending"), ["Site Engineer"], "e", ["can_verify", "can_edit"]],
    ["an engineer, a verified unrated one", row("Verified"), ["Site Engineer"], "e", ["can_rate"]],
    ["an accountant, a verified one", row("Verified"), ["Accountant"], "a", ["can_mark_paid"]],
    [
      "an admin, a verified rated unpaid one",
      row("Verified", "Pending", true),
      ["Admin"],
      "a",
      ["can_cancel", "can_mark_paid", "can_change_rating"],
    ],
    [
      "an admin, a paid one",
      row("Verified", "Paid", true),
      ["Admin"],
      "a",
      ["can_mark_paid", "can_change_rating"],
    ],
    ["the supplier, his verified one", row("Verified"), ["Supplier"], "supplier", []],
    ["an admin, a cancelled one", row("Cancelled"), ["Admin"], "a", []],
  ])("%s: %j", (_what, facts, roles, username, want) => {
    const flags = rowFlags(facts, user(roles, username));
    // Names come out in the order rowFlags lists its keys, so the expected lists must follow that
    // order.
    expect(Object.entries(flags).flatMap(([k, v]) => (v ? [k] : []))).toEqual(want);
  });

  // The second case has the right role but another name, and gets nothing: an order belongs to one
  // supplier login, not to suppliers in general.
  it.each([
    ["Pending", ["Supplier"], "supplier", ["can_respond"]],
    ["Pending", ["Supplier"], "other", []],
    ["Pending", ["Site Engineer"], "e", ["can_cancel"]],
    ["Accepted", ["Supplier"], "supplier", ["ready_to_fulfil", "can_deliver"]],
    ["Accepted", ["Site Engineer"], "e", ["can_cancel", "can_deliver"]],
    ["Partly delivered", ["Supplier"], "supplier", ["ready_to_fulfil", "can_deliver"]],
    ["Delivered", ["Admin"], "a", []],
    ["Rejected", ["Supplier"], "supplier", []],
  ])("an order %s for %j (%s): %j", (status, roles, username, want) => {
    const flags = orderFlags({ status, supplier: "supplier" }, user(roles, username));
    expect(Object.entries(flags).flatMap(([k, v]) => (v ? [k] : []))).toEqual(want);
  });
});
