import type { JsonMap } from "../../api/json-values";
import { textOf } from "../../api/json-values";

/** The roles a new login may get, as shown and as sent; Admin and Partner are not handed out here. */
export const CREATE_LOGIN_ROLES: readonly { shown: string; value: string }[] = [
  { shown: "Farm Supervisor", value: "Farm Supervisor" },
  { shown: "Cow Farm Manager", value: "Cow Farm Manager" },
  { shown: "Site Engineer", value: "Site Engineer" },
  { shown: "Project Manager", value: "Project Manager" },
  { shown: "Accountant", value: "Accountant" },
  { shown: "Labour Head (maestri)", value: "Labour Head" },
  { shown: "Supplier (material supply)", value: "Supplier" },
];

export const LABOUR_HEAD = "Labour Head";

export function userNamed(users: readonly JsonMap[], username: string): JsonMap | undefined {
  return users.find((u) => textOf(u.username) === username);
}

/**
 * Whether the login is a Labour Head: one of its "roles" in any letter case, or else its "role". The names
 * are not trimmed: " Labour Head" is another role to the backend.
 */
export function _isLabourHead(users: readonly JsonMap[], username: string): boolean {
  const user = userNamed(users, username);
  if (!user) return false;
  const wanted = LABOUR_HEAD.toLowerCase();
  const roles = Array.isArray(user.roles) ? user.roles : [];
  if (roles.some((r) => textOf(r).toLowerCase() === wanted)) return true;
  return textOf(user.role).toLowerCase() === wanted;
}

/** The ids of "active_sites": split at commas, trimmed, empty pieces dropped, in order. */
export function activeSiteIdsOf(user: JsonMap | undefined): string[] {
  return textOf(user?.active_sites)
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}
