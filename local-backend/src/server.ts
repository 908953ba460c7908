import { join } from "node:path";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { BackendContext } from "./context";
import type { Db } from "./db";
import { registerApiCompression } from "./encoding";
import { createIdempotency } from "./idempotency";
import type { BackendModule } from "./module";
import { registerMultipart } from "./multipart";
import { openDatabase } from "./open-database";
import { hashPassword, resolveDemoPasswords } from "./passwords";
import { BACKEND_MODULES, registerRoutes } from "./routes/index";
import { registerTenderPortal } from "./routes/tn-tenders";
import { applyDemoPasswords, demoUsersOf } from "./seed";
import { API_PREFIX, type Settings, TEST_PREFIX } from "./settings";
import { registerApiNoStore, registerStatic } from "./static";
import { registerTestControl } from "./test-control";

export const DB_FILE = "lumo.db";

export interface BackendOptions {
  /** Key and certificate; without them the server speaks plain HTTP (in-process tests use inject). */
  tls?: { key: string; cert: string };
  now?: () => number;
  modules?: readonly BackendModule[];
  /** Tests: runs on the new app before anything is registered on it (to watch every route with onRoute). */
  beforeRoutes?: (app: FastifyInstance) => void;
}

export interface Backend {
  app: FastifyInstance;
  ctx: BackendContext;
  /** The demo password of each seeded login. */
  passwords: Readonly<Record<string, string>>;
  /** How long opening and seeding the database took at the start, in ms. */
  openedInMs: number;
  /** Starts listening; resolves to the port. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

/** The real clock, or in test mode one that starts at LUMO_TEST_NOW and runs on from there. */
export function clockOf(settings: Settings, real: () => number = Date.now): () => number {
  if (settings.testNow === undefined) return real;
  const offset = settings.testNow - real();
  return () => real() + offset;
}

export async function createBackend(settings: Settings, options: BackendOptions = {}): Promise<Backend> {
  const clock = options.now ?? clockOf(settings);
  // Test mode can move the clock on, so a test can let a token expire and its renewal window pass.
  let skew = 0;
  const now = () => clock() + skew;
  const modules = options.modules ?? BACKEND_MODULES;
  const passwords = resolveDemoPasswords(
    settings,
    demoUsersOf(settings.seed).map((u) => u.username),
  );
  // Hashed once per process: a test reset reseeds without paying for scrypt again.
  const hashes = Object.fromEntries(
    await Promise.all(Object.entries(passwords).map(async ([u, p]) => [u, await hashPassword(p)] as const)),
  );
  const file = settings.mode === "test" ? ":memory:" : join(settings.dataDir, DB_FILE);
  const open = (): Db => {
    const large = settings.seed === "large" ? { large: { seedNumber: settings.seedNumber } } : {};
    const db = openDatabase(file, modules, { passwordHashes: hashes, now: now(), ...large });
    applyDemoPasswords(db, hashes, now());
    return db;
  };
  const opening = performance.now();
  let db = open();
  const openedInMs = Math.round(performance.now() - opening);
  const ctx: BackendContext = {
    settings,
    get db() {
      return db;
    },
    now,
  };

  // The https and http instances differ only in their server type, which no route looks at.
  const app = (options.tls ? Fastify({ https: options.tls }) : Fastify()) as unknown as FastifyInstance;
  options.beforeRoutes?.(app);
  registerMultipart(app);
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(err);
    return reply.code(status).send({ detail: status >= 500 ? "Internal server error" : err.message });
  });
  const idempotency = createIdempotency(ctx);
  // Before the test faults' hooks, which withhold an answer after its write landed.
  idempotency.keepAnswers(app);
  if (settings.mode === "test") {
    registerTestControl(
      app,
      ctx,
      () => {
        db.close();
        db = open();
        skew = 0;
      },
      (ms) => {
        skew += ms;
      },
    );
  }
  await app.register(
    async (api) => {
      registerApiNoStore(api);
      registerApiCompression(api);
      registerRoutes(api, ctx, modules);
      // After the login check registerRoutes installs; its hooks still reach every route of this scope.
      idempotency.guardWrites(api);
    },
    { prefix: API_PREFIX },
  );
  registerTenderPortal(app);
  registerStatic(app, settings.distDir, [API_PREFIX, TEST_PREFIX]);
  app.addHook("onClose", async () => {
    db.close();
  });

  return {
    app,
    ctx,
    passwords,
    openedInMs,
    async listen() {
      await app.listen({ host: settings.host, port: settings.port });
      const addr = app.server.address();
      return typeof addr === "object" && addr ? addr.port : settings.port;
    },
    close: () => app.close(),
  };
}
