import type { Access } from "./access";
import type { Db } from "./db";
import type { Settings } from "./settings";

export interface AuthUser {
  id: number;
  username: string;
  fullName: string;
  role: string;
  roles: string[];
  assignedSite: string | null;
  activeSites: string;
  mustChangePassword: boolean;
  /** Digest of the bearer this request came with. */
  tokenDigest: string;
}

export type { Access } from "./access";

export interface BackendContext {
  readonly settings: Settings;
  /** Read on every request: a test reset swaps in a fresh database. */
  readonly db: Db;
  now(): number;
}

declare module "fastify" {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}
