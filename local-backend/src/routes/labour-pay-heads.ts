import type { AuthUser } from "../context";
import type { Db } from "../db";
import type { PayRights } from "../labour-pay-types";
import { hasRole } from "./accounts";
import { isCalendarDate } from "./attendance-days";
import { type LabourRow, labourById } from "./labour";
import { teamOf } from "./labour-head-day";

// Whose labour pay a login may read and write: the office names a head, a labour head has his own gang.

export const NO_HEAD = "__no_head__";
export const PAY_MODES = ["Cash", "GPay / UPI", "Bank transfer", "Other"] as const;
const OFFICE_ROLES = ["Admin", "Project Manager", "Site Engineer", "Accountant"];

const anyRole = (user: AuthUser, roles: readonly string[]) => roles.some((r) => hasRole(user, r));

export function payRights(user: AuthUser): PayRights {
  return {
    canSetOpening: anyRole(user, ["Admin", "Accountant"]),
    canCorrect: anyRole(user, ["Admin", "Project Manager", "Accountant"]),
    canGiveReturn: true,
  };
}

export type HeadChoice = { head: string } | { status: number; detail: string };

/**
 * Which head a pay read is for: a Labour Head only ever reads his own gang; the office names one, or
 * "__no_head__" for the labourers linked to nobody.
 */
export function payHead(db: Db, user: AuthUser, asked: string | undefined): HeadChoice {
  const wanted = (asked ?? "").trim();
  if (anyRole(user, OFFICE_ROLES)) {
    if (wanted === "") return { status: 400, detail: "Name the labour head (head)" };
    if (wanted.toLowerCase() === NO_HEAD) return { head: NO_HEAD };
    const row = db.prepare("SELECT roles, role FROM users WHERE username = ?").get(wanted) as
      | { roles: string; role: string }
      | undefined;
    const isHead = row !== undefined && (row.role === "Labour Head" || row.roles.includes('"Labour Head"'));
    return isHead ? { head: wanted } : { status: 404, detail: `No labour head ${wanted}` };
  }
  if (hasRole(user, "Labour Head")) {
    if (wanted === "" || wanted === user.username) return { head: user.username };
    return { status: 403, detail: "A labour head sees only his own labour" };
  }
  return { status: 403, detail: "Not allowed to see labour pay" };
}

/** The gang of a head, or the active labourers linked to no head. */
export function payTeam(db: Db, head: string): LabourRow[] {
  if (head !== NO_HEAD) return teamOf(db, head);
  const linked = new Set(
    (db.prepare("SELECT labour_id FROM labour_head_team").all() as { labour_id: string }[]).map(
      (r) => r.labour_id,
    ),
  );
  return [...labourById(db).values()].filter((l) => !linked.has(l.labour_id));
}

export function dateParam(v: string | undefined): string | undefined | false {
  if (v === undefined || v === "") return undefined;
  return isCalendarDate(v) ? v : false;
}
