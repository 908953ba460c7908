/*
 * Passes on the shared access and backend types, and adds `user` and `access` to Fastify's request
 * and route config.
 */
import type { Access } from "./access";
import type { AuthUser } from "./backend-types";

export type { Access } from "./access";
export type { AuthUser, BackendContext } from "./backend-types";

declare module "fastify" {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
