import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export type BackendMode = "normal" | "test";
/** "demo": a handful of rows per screen; "large": a generated company many times that size. */
export type SeedSize = "demo" | "large";

export interface Settings {
  mode: BackendMode;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Where the database and the generated demo passwords live (normal mode only). */
  dataDir: string;
  /** The built app served on "/". */
  distDir: string;
  /** One password for every demo login, instead of the generated ones. */
  demoPassword: string | undefined;
  tokenTtlMs: number;
  /** Test mode only: the instant the backend's clock starts from (LUMO_TEST_NOW); it runs on from there. */
  testNow: number | undefined;
  seed: SeedSize;
  /** Picks which large company is generated; the same number always gives the same rows. */
  seedNumber: number;
}

export const API_PREFIX = "/lumo-api";
export const TEST_PREFIX = "/__test";

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min)
    throw new Error(`${name} must be a number of at least ${min}, not "${raw}"`);
  return n;
}

/**
 * Settings from the command line and the environment:
 * `--test`, LUMO_PORT, LUMO_HOST, LUMO_DATA_DIR, LUMO_DIST_DIR, LUMO_DEMO_PASSWORD, LUMO_TOKEN_TTL_HOURS,
 * LUMO_TEST_NOW (test mode), LUMO_SEED ("demo" or "large"), LUMO_SEED_NUMBER.
 */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): Settings {
  const mode: BackendMode = argv.includes("--test") ? "test" : "normal";
  const demoPassword = env.LUMO_DEMO_PASSWORD === "" ? undefined : env.LUMO_DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword.length < 8) {
    throw new Error("LUMO_DEMO_PASSWORD must have at least 8 characters");
  }
  const port = numberSetting(env, "LUMO_PORT", 8443, 0);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`LUMO_PORT is not a port: "${env.LUMO_PORT}"`);
  let testNow: number | undefined;
  if (mode === "test" && env.LUMO_TEST_NOW) {
    testNow = Date.parse(env.LUMO_TEST_NOW);
    if (!Number.isFinite(testNow)) throw new Error(`LUMO_TEST_NOW is not an instant: "${env.LUMO_TEST_NOW}"`);
  }
  const seed = env.LUMO_SEED?.trim() || "demo";
  if (seed !== "demo" && seed !== "large")
    throw new Error(`LUMO_SEED must be "demo" or "large", not "${seed}"`);
  const seedNumber = numberSetting(env, "LUMO_SEED_NUMBER", 1, 0);
  if (!Number.isSafeInteger(seedNumber))
    throw new Error(`LUMO_SEED_NUMBER is not a whole number: "${env.LUMO_SEED_NUMBER}"`);
  return {
    mode,
    // Tests get a free port on the loopback address, so parallel runs never collide.
    host: mode === "test" ? "127.0.0.1" : env.LUMO_HOST || "localhost",
    port: mode === "test" ? 0 : port,
    dataDir: resolve(env.LUMO_DATA_DIR || resolve(REPO_ROOT, ".local-data")),
    distDir: resolve(env.LUMO_DIST_DIR || resolve(REPO_ROOT, "dist")),
    demoPassword,
    tokenTtlMs: numberSetting(env, "LUMO_TOKEN_TTL_HOURS", 12, 0.001) * 3600_000,
    testNow,
    seed,
    seedNumber,
  };
}
