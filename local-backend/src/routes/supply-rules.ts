// Who may do what on the supply desk, worked out once for the options, the delivery rows and the orders.
import type { AuthUser } from "../context";
import { hasRole } from "./accounts";

const ENTER_ROLES = ["Supplier", "Admin", "Site Engineer", "Project Manager"];
const REQUEST_ROLES = ["Admin", "Site Engineer", "Project Manager"];
const PAY_ROLES = ["Admin", "Accountant"];
const MATERIAL_ROLES = ["Admin", "Project Manager"];
/** The staff who check deliveries at the site. */
const VERIFY_ROLES = ["Admin", "Site Engineer", "Project Manager"];

function anyOf(user: AuthUser, roles: readonly string[]): boolean {
  return roles.some((r) => hasRole(user, r));
}

function allRoles(user: AuthUser): string[] {
  const roles = user.roles.length > 0 ? user.roles : [user.role];
  return roles.map((r) => r.trim().toLowerCase());
}

export interface SupplyPermissions {
  supplier_only: boolean;
  can_enter: boolean;
  can_request: boolean;
  can_mark_paid: boolean;
  can_add_material: boolean;
}

export function supplyPermissions(user: AuthUser): SupplyPermissions {
  const roles = allRoles(user);
  return {
    supplier_only: roles.length > 0 && roles.every((r) => r === "supplier"),
    can_enter: anyOf(user, ENTER_ROLES),
    can_request: anyOf(user, REQUEST_ROLES),
    can_mark_paid: anyOf(user, PAY_ROLES),
    can_add_material: anyOf(user, MATERIAL_ROLES),
  };
}

/** Admin and Accountant see every delivery and order; a supplier his own; other staff their sites. */
export type SupplyScope = { kind: "all" } | { kind: "supplier"; username: string } | { kind: "staff" };

export function supplyScope(user: AuthUser): SupplyScope {
  if (anyOf(user, PAY_ROLES)) return { kind: "all" };
  if (hasRole(user, "Supplier")) return { kind: "supplier", username: user.username };
  return { kind: "staff" };
}

export interface RowFacts {
  status: string;
  payment_status: string;
  entered_by: string;
  rated: boolean;
}

export interface RowFlags {
  can_verify: boolean;
  can_edit: boolean;
  can_cancel: boolean;
  can_mark_paid: boolean;
  can_rate: boolean;
  can_change_rating: boolean;
}

/** A delivery's flags for one login, by its check and payment state. */
export function rowFlags(row: RowFacts, user: AuthUser): RowFlags {
  const verifier = anyOf(user, VERIFY_ROLES);
  const own = row.entered_by === user.username;
  const pending = row.status === "Pending";
  const verified = row.status === "Verified";
  const paid = row.payment_status === "Paid";
  return {
    can_verify: pending && verifier,
    can_edit: pending && (own || verifier),
    can_cancel: row.status !== "Cancelled" && !paid && ((own && pending) || hasRole(user, "Admin")),
    can_mark_paid: verified && anyOf(user, PAY_ROLES),
    can_rate: verified && !row.rated && verifier,
    can_change_rating: verified && row.rated && hasRole(user, "Admin"),
  };
}

/** The statuses in which an accepted order still waits for material. */
export const OPEN_ORDER_STATUSES = ["Pending", "Accepted", "Partly delivered"];

export interface OrderFlags {
  can_respond: boolean;
  can_cancel: boolean;
  ready_to_fulfil: boolean;
  can_deliver: boolean;
}

/** An order's flags for one login; `status` is the one worked out from its deliveries. */
export function orderFlags(order: { status: string; supplier: string }, user: AuthUser): OrderFlags {
  const ownSupplier = order.supplier === user.username;
  const filling = order.status === "Accepted" || order.status === "Partly delivered";
  return {
    can_respond: ownSupplier && order.status === "Pending",
    can_cancel: anyOf(user, REQUEST_ROLES) && (order.status === "Pending" || order.status === "Accepted"),
    ready_to_fulfil: ownSupplier && filling,
    can_deliver: filling && (ownSupplier || anyOf(user, REQUEST_ROLES)),
  };
}
