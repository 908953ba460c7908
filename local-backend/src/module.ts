import type { FastifyInstance } from "fastify";
import type { AccessTable } from "./access";
import type { BackendContext, SeedContext } from "./backend-types";
import type { Db } from "./db";

/**
 * One endpoint family: its tables, its demo data and its routes. A new family is a new module added to
 * the list in routes/index.ts.
 */
export interface BackendModule {
  name: string;
  /** Run on every start; write it with IF NOT EXISTS. */
  schema?: string;
  /** Run once per database, after every module's schema exists. */
  seed?(db: Db, ctx: SeedContext): void;
  /** Registered under the API prefix; paths are relative to it. */
  routes?(api: FastifyInstance, ctx: BackendContext): void;
  /** Who may call each of `routes`, by method and path ("GET /sites"); a route left out will not register. */
  access?: AccessTable;
}
