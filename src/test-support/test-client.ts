// Test helper: a whole client over in-memory stores and a scripted transport.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startTestBackend, type TestBackend } from "../../local-backend/test-harness";
import { ApiClient, type ApiException } from "../api/api-client";
import { FileResponseCache } from "../api/file-response-cache";
import { HttpEngine, type HttpTransport } from "../api/http-engine";
import type { ReadChanges } from "../api/read-changes";
import { FileAsideQueues, FileOutboxStore } from "../offline/file-outbox-store";
import { fileKeptKeys } from "../offline/kept-write-keys";
import { Outbox } from "../offline/outbox";
import { PerfTracker } from "../perf/perf-tracker";
import { MemoryFileStore } from "../platform/file-store";
import type { TabLock } from "../platform/locks";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStorage } from "../platform/secure-storage";
import { PersistentTokenStore, Session } from "../session";
import { FakeTransport } from "./fake-transport";

export const TEST_BASE = "https://api.test/lumo-api";

export interface TestClientOptions {
  transport?: HttpTransport;
  baseUrl?: string;
  now?: () => Date;
  attemptLimitMs?: number;
  login?: Record<string, unknown>;
  /** a login kept in the stores by an earlier run, not yet restored */
  stored?: Record<string, unknown>;
  /** Another tab of the same phone: the stores of this earlier client, shared. */
  tabOf?: { files: MemoryFileStore; prefs: MemoryPreferences; secure: MemorySecureStorage };
  /** Shared by the clients of one phone's tabs. */
  renewalLock?: TabLock;
  /** A channel of the test's own for changed and stale reads. */
  readChanges?: ReadChanges;
}

export async function makeTestClient(options: TestClientOptions = {}) {
  const transport = (options.transport ?? new FakeTransport()) as FakeTransport;
  const files = options.tabOf?.files ?? new MemoryFileStore();
  const prefs = options.tabOf?.prefs ?? new MemoryPreferences();
  const secure = options.tabOf?.secure ?? new MemorySecureStorage();
  if (options.stored) await new Session(new PersistentTokenStore(prefs, secure)).setFromLogin(options.stored);
  const session = new Session(new PersistentTokenStore(prefs, secure));
  const now = options.now ?? (() => new Date());
  const cache = new FileResponseCache(files, { now });
  const outbox = new Outbox(new FileOutboxStore(files, { now: () => now().getTime() }), {
    aside: new FileAsideQueues(files, { now: () => now().getTime() }),
    now: () => now().getTime(),
  });
  const engine = new HttpEngine(transport, { attemptLimitMs: options.attemptLimitMs });
  const perfLines: string[] = [];
  const perf = new PerfTracker({ log: (l) => perfLines.push(l) });
  const api = new ApiClient(cache, engine, outbox, session, {
    baseUrl: options.baseUrl ?? TEST_BASE,
    perf,
    renewalLock: options.renewalLock,
    readChanges: options.readChanges,
    keptWriteKeys: fileKeptKeys(files),
  });
  if (options.login) await session.setFromLogin(options.login);
  return { api, transport, files, prefs, secure, session, cache, outbox, engine, perf, perfLines };
}

export const LOGIN_ASHA = {
  access_token: "tok-asha",
  username: "asha",
  role: "Site Engineer",
  roles: ["Site Engineer"],
};

/** The error a promise fails with; fails the test when it succeeds. */
export async function failureOf<E extends Error = ApiException>(p: Promise<unknown>): Promise<E> {
  try {
    await p;
  } catch (e) {
    return e as E;
  }
  throw new Error("expected a failure");
}

/**
 * One local backend in test mode for a test file, freshly seeded before each test; the getter gives it.
 * With `pageOrigin`, a component test's page is put on the backend's origin, as the app is served from
 * there in use; with `now`, the backend's clock starts at that instant.
 */
export function backendPerFile(options: { pageOrigin?: boolean; now?: string } = {}): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend({ now: options.now });
    if (options.pageOrigin) {
      (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
        `${backend.baseUrl}/`,
      );
    }
  });
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(async () => {
    await backend?.reset();
  });
  return () => backend as TestBackend;
}

/**
 * The page's fetch as a browser's: happy-dom rejects a dropped connection with a DOMException named
 * "NetworkError", where browsers give the bare TypeError the transport counts as a reset.
 */
export function browserFetch(request: Request): Promise<Response> {
  return fetch(request).catch((e: unknown) => {
    throw e instanceof DOMException && e.name === "NetworkError" ? new TypeError("Failed to fetch") : e;
  });
}
