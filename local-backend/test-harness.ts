/**
 * Starts the local backend in test mode in a child process, for tests that need real sockets.
 *
 * The backend speaks https with the certificate in .dev-cert/. This harness's own calls pass that
 * certificate per request (node:https with `ca`). Node's global fetch cannot take a CA per request, so a
 * test that drives the app's FetchTransport against this backend needs
 * NODE_EXTRA_CA_CERTS=.dev-cert/localhost.crt in the environment of the vitest process itself (the test
 * command runs `tsx scripts/dev-cert.ts` first so the file exists).
 */
import { type ChildProcess, spawn } from "node:child_process";
import type { IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { dirname, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { ensureDevCert } from "../scripts/dev-cert";
import type { ClientLogRow } from "./src/routes/client-log";
import { demoUsersOf } from "./src/seed";
import type { SeedSize } from "./src/settings";
import type { FaultSpec, LoggedRequest } from "./src/test-control";

export { bearerHash } from "./src/bearer-hash";
export type { ClientLogRow, FaultSpec, LoggedRequest };

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MAIN = resolve(REPO_ROOT, "local-backend", "src", "main.ts");
/** The password of every demo login in test mode, unless `startTestBackend` is given another. */
export const TEST_PASSWORD = "test-pass-1234";

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface RequestOptions {
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, with its content type (a multipart body, for one). */
  raw?: { body: Buffer | string; contentType: string };
  token?: string;
  headers?: Record<string, string>;
  /** The client gives up after this long (default 10 s). */
  timeoutMs?: number;
}

export interface TestBackend {
  /** "https://127.0.0.1:<port>" */
  baseUrl: string;
  /** baseUrl + "/lumo-api" */
  apiBase: string;
  port: number;
  certPem: string;
  certPath: string;
  /** The password of each demo login. */
  passwords: Readonly<Record<string, string>>;
  /** One https request; `path` is relative to baseUrl ("/lumo-api/auth/login"). Transport errors reject. */
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** Logs in a demo user with its password; rejects unless the answer is 200. */
  login(username: string, password?: string): Promise<Record<string, unknown>>;
  /** Adds faults in order; entries for one path apply in the order given. */
  faults(...specs: FaultSpec[]): Promise<void>;
  /** Puts these faults in place of all others in one step: no request runs between the two lists. */
  replaceFaults(...specs: FaultSpec[]): Promise<void>;
  /** Lets every request a "hold" fault keeps waiting go on; gives how many it let go. */
  releaseHeld(): Promise<number>;
  clearFaults(): Promise<void>;
  /** Every API request so far, oldest first. */
  requests(): Promise<LoggedRequest[]>;
  clientLog(): Promise<ClientLogRow[]>;
  /** The backend's now (ISO) and its today in India ("yyyy-MM-dd"). */
  clock(): Promise<{ now: string; today: string }>;
  /** The attendance batches the backend applied, in order, each once. */
  attendanceBatches(): Promise<{ client_batch_id: string; date: string }[]>;
  /** The rows of App_Deleted_Entries, oldest first. */
  deletedEntries(): Promise<{ transaction_id: string; deleted_by: string }[]>;
  /** How many rows the named table of the database holds now. */
  rowCount(table: string): Promise<number>;
  /** Moves the backend's clock on; a reset puts it back. */
  advanceClock(ms: number): Promise<void>;
  /** Clears faults and the request log and starts over with a freshly seeded database. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

function send(
  base: URL,
  ca: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: "application/json", ...options.headers };
  let body: Buffer | string | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers["content-type"] ??= "application/json";
  } else if (options.raw) {
    body = options.raw.body;
    headers["content-type"] = options.raw.contentType;
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolvePromise, reject) => {
    const req = httpsRequest(
      {
        host: base.hostname,
        port: base.port,
        path,
        method,
        ca,
        headers,
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on("timeout", () =>
      req.destroy(Object.assign(new Error("request timed out"), { code: "ETIMEDOUT" })),
    );
    req.on("error", reject);
    req.end(body);
  });
}

function waitForPort(child: ChildProcess, stderr: () => string, timeoutMs: number): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const lines = createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () => fail(new Error(`backend did not start in ${timeoutMs} ms\n${stderr()}`)),
      timeoutMs,
    );
    const onExit = (code: number | null) =>
      fail(new Error(`backend exited (${code}) before it listened\n${stderr()}`));
    function fail(e: Error) {
      clearTimeout(timer);
      child.off("exit", onExit);
      child.kill("SIGKILL");
      reject(e);
    }
    child.once("exit", onExit);
    lines.once("line", (line) => {
      clearTimeout(timer);
      child.off("exit", onExit);
      const m = /^PORT (\d+)$/.exec(line);
      if (m) resolvePromise(Number(m[1]));
      else fail(new Error(`unexpected first line from backend: ${line}\n${stderr()}`));
      // Keep draining stdout so the child never blocks on a full pipe.
      lines.on("line", () => {});
    });
  });
}

export interface TestBackendOptions {
  password?: string;
  /** The instant the backend's clock starts from (ISO, or a Date); it runs on from there. */
  now?: string | Date;
  /** Serve the built app from this folder instead of dist/. */
  distDir?: string;
  /** "large": the generated large company (LUMO_SEED=large), also after every reset. */
  seed?: SeedSize;
  /** Which large company (LUMO_SEED_NUMBER). */
  seedNumber?: number;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const password = options.password ?? TEST_PASSWORD;
  const env: NodeJS.ProcessEnv = { ...process.env, LUMO_DEMO_PASSWORD: password };
  if (options.now !== undefined) env.LUMO_TEST_NOW = new Date(options.now).toISOString();
  if (options.distDir !== undefined) env.LUMO_DIST_DIR = options.distDir;
  const seed = options.seed ?? "demo";
  env.LUMO_SEED = seed;
  if (options.seedNumber !== undefined) env.LUMO_SEED_NUMBER = String(options.seedNumber);
  const cert = await ensureDevCert();
  // Node with tsx as a loader, rather than the tsx launcher, so the child is one process that `stop` ends.
  const child = spawn(process.execPath, ["--import", "tsx", MAIN, "--test"], {
    cwd: REPO_ROOT,
    env,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let errText = "";
  child.stderr!.on("data", (c: Buffer) => {
    errText = (errText + c.toString("utf8")).slice(-8000);
  });
  // The large company is generated before the backend listens, and it promises to serve within a minute.
  const port = await waitForPort(child, () => errText, seed === "large" ? 60_000 : 30_000);
  const baseUrl = `https://127.0.0.1:${port}`;
  const base = new URL(baseUrl);
  const request = (method: string, path: string, o?: RequestOptions) =>
    send(base, cert.cert, method, path, o);

  async function control(method: string, path: string, json?: unknown, timeoutMs?: number): Promise<unknown> {
    const a = await request(method, `/__test${path}`, {
      ...(json === undefined ? {} : { json }),
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });
    if (a.status !== 200) throw new Error(`${method} /__test${path}: ${a.status} ${a.text}`);
    return a.json;
  }

  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  const passwords = Object.fromEntries(demoUsersOf(seed).map((u) => [u.username, password]));

  return {
    baseUrl,
    apiBase: `${baseUrl}/lumo-api`,
    port,
    certPem: cert.cert,
    certPath: cert.certPath,
    passwords,
    request,
    async login(username, pw = passwords[username]) {
      const a = await request("POST", "/lumo-api/auth/login", { json: { username, password: pw } });
      if (a.status !== 200) throw new Error(`login ${username}: ${a.status} ${a.text}`);
      return a.json as Record<string, unknown>;
    },
    async faults(...specs) {
      await control("POST", "/faults", specs);
    },
    async replaceFaults(...specs) {
      await control("PUT", "/faults", specs);
    },
    async releaseHeld() {
      return ((await control("POST", "/faults/release", {})) as { released: number }).released;
    },
    async clearFaults() {
      await control("DELETE", "/faults");
    },
    requests: async () => (await control("GET", "/requests")) as LoggedRequest[],
    clientLog: async () => (await control("GET", "/client-log")) as ClientLogRow[],
    clock: async () => (await control("GET", "/clock")) as { now: string; today: string },
    attendanceBatches: async () =>
      (await control("GET", "/attendance-batches")) as { client_batch_id: string; date: string }[],
    deletedEntries: async () =>
      (await control("GET", "/deleted-entries")) as { transaction_id: string; deleted_by: string }[],
    rowCount: async (table) =>
      ((await control("GET", `/row-count?table=${encodeURIComponent(table)}`)) as { count: number }).count,
    async advanceClock(ms) {
      await control("POST", "/clock", { advance_ms: ms });
    },
    async reset() {
      // Generating the large company again takes seconds; the backend promises to serve within a minute.
      await control("POST", "/reset", {}, seed === "large" ? 60_000 : undefined);
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}
