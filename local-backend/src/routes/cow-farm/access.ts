/*
 * Decides who counts as a cow farm user and who as its manager. Both manager roles are also in the
 * farm list, so farmOnly admits them; when it gives false the 403 is already sent and the handler
 * must stop.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AuthUser } from "../../context";
import { hasRole } from "../accounts";

const FARM_ROLES = ["Cow Farm Worker", "Farm Supervisor", "Cow Farm Supervisor", "Cow Farm Manager", "Admin"];

export function isFarmUser(user: AuthUser): boolean {
  return FARM_ROLES.some((r) => hasRole(user, r));
}

export function isFarmManager(user: AuthUser): boolean {
  return hasRole(user, "Cow Farm Manager") || hasRole(user, "Admin");
}

/** Answers 403 and gives false for a login outside the farm. */
export function farmOnly(req: FastifyRequest, reply: FastifyReply): boolean {
  if (isFarmUser(req.user!)) return true;
  void reply.code(403).send({ detail: "Cow farm only" });
  return false;
}
