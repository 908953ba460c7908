import type { Db } from "./db";
import type { Settings } from "./settings";

// The shapes the server, its database, its modules and its seed all speak of, kept apart from each of
// them so that none needs to import another for its types.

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

export interface BackendContext {
  readonly settings: Settings;
  /** Read on every request: a test reset swaps in a fresh database. */
  readonly db: Db;
  now(): number;
}

export interface DemoUser {
  username: string;
  fullName: string;
  role: string;
  roles: readonly string[];
  /** The site the login works at; shown on its profile. */
  assignedSite?: string;
  /** Comma-separated site ids: the sites its "default" scope shows. None means every site. */
  activeSites?: string;
  mustChangePassword?: boolean;
}

export interface SeedContext {
  /** scrypt hash of each demo user's password, made once per process so a test reset stays quick. */
  passwordHashes: Readonly<Record<string, string>>;
  now: number;
  /** Present for the large company: generated after the modules' own demo rows, from this number. */
  large?: { seedNumber: number };
}
