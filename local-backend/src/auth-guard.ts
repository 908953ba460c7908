import type { FastifyInstance, FastifyRequest } from "fastify";
import { isWho, WHO } from "./access";
import { userOfToken } from "./auth-store";
import type { BackendContext } from "./context";

export const UNAUTHORIZED = { detail: "Unauthorized" };
// The app recognises a forced change by "password change" in the detail of a 403.
export const PASSWORD_CHANGE_REQUIRED = { detail: "Password change required" };

/**
 * The token of an Authorization header; "" for a bearer without one (its trailing blank is lost in
 * transit), undefined without a bearer header.
 */
export function parseBearer(header: string | undefined): string | undefined {
  const m = /^Bearer(?:\s+(.*))?$/i.exec(header ?? "");
  return m ? (m[1] ?? "").trim() : undefined;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  return parseBearer(req.headers.authorization) || undefined;
}

/**
 * Every API route names who may call it (access.ts refuses to register one that does not), and one
 * without a rule is refused here as well. Public routes still learn who called when a valid bearer
 * came along.
 */
export function installAuthGuard(api: FastifyInstance, ctx: BackendContext): void {
  api.decorateRequest("user", null);
  api.addHook("preHandler", async (req, reply) => {
    const token = bearerToken(req);
    req.user = token ? userOfToken(ctx.db, token, ctx.now()) : null;
    const access = req.routeOptions.config.access;
    if (access === "public") return;
    if (!req.user) return reply.code(401).send(UNAUTHORIZED);
    if (access === "pending") return;
    if (req.user.mustChangePassword) return reply.code(403).send(PASSWORD_CHANGE_REQUIRED);
    const rule = access !== undefined && isWho(access) ? WHO[access] : undefined;
    if (!rule) return reply.code(403).send({ detail: "This route declares no access" });
    if (!rule.may(req.user)) return reply.code(403).send({ detail: rule.refusal });
  });
}
