import { APP_VERSION } from "../config";
import { ValueNotifier } from "../notifier";
import { PerfTracker } from "../perf/perf-tracker";
import { loadAhead } from "../platform/load-ahead";
import { type TabLock, webLock } from "../platform/locks";
import type { Session, SessionRenewal } from "../session";
import { formEncode } from "./body-text";
import { type ClientInner, type ClientInternals, type ClientOutbox, INNER } from "./client-internals";
import { loginSection } from "./client-login";
import { queueMoved, queueSection } from "./client-queue";
import { readsSection } from "./client-reads";
import { requestsSection } from "./client-requests";
import { RENEWAL_LOCK_NAME, sessionSection } from "./client-session";
import { writesSection } from "./client-writes";
import { type AccountsEndpoints, accountsEndpoints } from "./endpoints/accounts";
import type { AccountsDeskEndpoints } from "./endpoints/accounts-desk";
import { type AttendanceEndpoints, attendanceEndpoints } from "./endpoints/attendance";
import type { AttendanceDeskEndpoints } from "./endpoints/attendance-desk";
import { type BoqEndpoints, boqEndpoints } from "./endpoints/boq";
import type { BoqDeskEndpoints } from "./endpoints/boq-desk";
import type { CowFarmHerdEndpoints } from "./endpoints/cow-farm-herd";
import type { CowFarmLandEndpoints } from "./endpoints/cow-farm-land";
import type { DailyLogsEndpoints } from "./endpoints/daily-logs";
import type { EstimatesEndpoints } from "./endpoints/estimates";
import { type ExpensesEndpoints, expensesEndpoints } from "./endpoints/expenses";
import type { ExpensesDeskEndpoints } from "./endpoints/expenses-desk";
import type { FinanceEndpoints } from "./endpoints/finance";
import type { GroupEndpoints } from "./endpoints/group";
import { type LabourHeadEndpoints, labourHeadEndpoints } from "./endpoints/labour-head";
import type { LabourHeadDeskEndpoints } from "./endpoints/labour-head-desk";
import { ON_DEMAND_NAMES } from "./endpoints/on-demand-names";
import { type PhotoAddressEndpoints, photoAddressEndpoints } from "./endpoints/photo-addresses";
import type { ReportsEndpoints } from "./endpoints/reports";
import type { SiteMaterialsEndpoints } from "./endpoints/site-materials";
import type { SitePhotosEndpoints } from "./endpoints/site-photos";
import { type SitesEndpoints, sitesEndpoints } from "./endpoints/sites";
import type { SupplyEndpoints } from "./endpoints/supply";
import { type SupplyStoredEndpoints, supplyStoredEndpoints } from "./endpoints/supply-desk-reads";
import type { UsersEndpoints } from "./endpoints/users";
import type { HttpEngine } from "./http-engine";
import { type KeptKeysStore, WriteKeys } from "./idempotency-keys";
import type { Query } from "./json-values";
import { onDemandMethods } from "./on-demand-methods";
import { type ReadChanges, readChanges } from "./read-changes";
import type { MemoryResponseCache } from "./response-cache";

export type { ClientOutbox, LocalReset } from "./client-internals";
export { RENEWAL_LOCK_NAME, withTimeout } from "./client-session";
export type {
  BuiltRequest,
  ClientCore,
  JsonMap,
  JsonWriteOptions,
  MultipartBody,
  Query,
  RequestBuilder,
  WriteOptions,
} from "./client-types";
export { ApiException, UnauthorizedException } from "./errors";

export interface ApiClientOptions {
  baseUrl: string;
  /** The whole session renewal exchange. */
  renewLimitMs?: number;
  /** The whole client-log exchange; the log must never hold a screen up. */
  clientLogLimitMs?: number;
  perf?: PerfTracker;
  /** Held around each renewal, across the app's tabs. */
  renewalLock?: TabLock;
  /** Where changed and stale reads are told; the app's one channel unless a test gives its own. */
  readChanges?: ReadChanges;
  /** Where the keys of writes not yet answered outlive a reload; in memory only without it. */
  keptWriteKeys?: KeptKeysStore;
}

/**
 * The one client of the backend. The class holds its state and its addresses; its sections (the
 * session and renewal, the login and wipe, the reads, the request builders, the write paths, the
 * outbox glue) and then the endpoint families add their methods to it.
 */
export class ApiClient implements ClientInternals {
  readonly session: Session;
  readonly baseUrl: string;
  readonly engine: HttpEngine;
  readonly cache: MemoryResponseCache;
  readonly outbox: ClientOutbox;
  readonly perf: PerfTracker;
  readonly writeStatus = new ValueNotifier<string | undefined>(undefined);
  onRevoked: (() => void) | undefined;
  onPasswordChangeRequired: (() => void) | undefined;
  pendingRenewal: Promise<SessionRenewal> | undefined;
  renewing = false;
  declare readonly [INNER]: ClientInner;

  constructor(
    cache: MemoryResponseCache,
    engine: HttpEngine,
    outbox: ClientOutbox,
    session: Session,
    options: ApiClientOptions,
  ) {
    this.cache = cache;
    this.engine = engine;
    this.outbox = outbox;
    this.session = session;
    this.baseUrl = options.baseUrl;
    this.perf = options.perf ?? new PerfTracker();
    this[INNER] = {
      renewLimitMs: options.renewLimitMs ?? 8000,
      logLimitMs: options.clientLogLimitMs ?? 3000,
      renewalLock: options.renewalLock ?? webLock(RENEWAL_LOCK_NAME),
      reads: new Map(),
      hooks: new Set(),
      changes: options.readChanges ?? readChanges,
      keys: new WriteKeys({ store: options.keptWriteKeys }),
    };
    this.assertHttps();
    outbox.watchQueued((move) => void queueMoved(this, move));
  }

  assertHttps(): void {
    let scheme = "";
    try {
      scheme = new URL(this.baseUrl).protocol;
    } catch {
      // not an address at all: refused below like any other non-https one
    }
    if (scheme !== "https:") throw new Error(`API URL must be HTTPS: ${this.baseUrl}`);
  }

  get #base(): string {
    return this.baseUrl.endsWith("/") ? this.baseUrl.slice(0, -1) : this.baseUrl;
  }

  get userKey(): string {
    return this.session.username || "anon";
  }

  // ---- addresses and headers ----

  _uri(path: string, query?: Query): string {
    const url = this.#base + path;
    if (!query) return url;
    const pairs = Object.entries(query).map(([k, v]) =>
      v === "" ? formEncode(k) : `${formEncode(k)}=${formEncode(v)}`,
    );
    return pairs.length === 0 ? url : `${url}?${pairs.join("&")}`;
  }

  absoluteUrl(pathOrUrl: string): string {
    if (pathOrUrl.startsWith("http://") || pathOrUrl.startsWith("https://")) return pathOrUrl;
    return this.#base + (pathOrUrl.startsWith("/") ? "" : "/") + pathOrUrl;
  }

  _headers(options: { accept?: string; jsonBody?: boolean } = {}): Record<string, string> {
    const h: Record<string, string> = {
      Accept: options.accept ?? "application/json",
      "X-App-Version": APP_VERSION,
    };
    if (options.jsonBody) h["Content-Type"] = "application/json";
    const token = this.session.accessToken;
    if (token !== undefined) h.Authorization = `Bearer ${token}`;
    return h;
  }

  /**
   * Headers for an image load. The bearer goes only to our own backend over https: an address
   * from data may name another host or plain http, and must not receive the token.
   */
  photoHeaders(url: string): Record<string, string> {
    const token = this.session.accessToken;
    if (!token) return {};
    try {
      const target = new URL(url);
      if (target.protocol !== "https:" || target.origin !== new URL(this.#base).origin) return {};
    } catch {
      return {};
    }
    return { Authorization: `Bearer ${token}` };
  }

  _headQ(head: string, more?: Query): Query {
    const q: Query = {};
    if (head !== "") q.head = head;
    if (more) Object.assign(q, more);
    return q;
  }
}

// ---- sections and endpoint families ----
// Each section and each family is an object of methods typed `this: ClientInternals` or
// `this: ClientCore`, one file each, joined here so that screens and the outbox call
// `api.attendanceWeek(...)` and tests can fake `api` with a plain object.

// A section's methods are typed for the client as its sections see it; callers see them unbound, so
// that a caller may ask for some of them alone (`Pick<ApiClient, "addResetHook">`).
type Unbound<T> = { [K in keyof T]: OmitThisParameter<T[K]> };

type CoreSections = Unbound<
  typeof sessionSection &
    typeof loginSection &
    typeof readsSection &
    typeof requestsSection &
    typeof writesSection &
    typeof queueSection
>;

export interface ApiClient
  extends CoreSections,
    SitesEndpoints,
    UsersEndpoints,
    AttendanceEndpoints,
    AttendanceDeskEndpoints,
    SitePhotosEndpoints,
    DailyLogsEndpoints,
    LabourHeadEndpoints,
    LabourHeadDeskEndpoints,
    BoqEndpoints,
    BoqDeskEndpoints,
    EstimatesEndpoints,
    ReportsEndpoints,
    ExpensesEndpoints,
    ExpensesDeskEndpoints,
    AccountsEndpoints,
    AccountsDeskEndpoints,
    CowFarmHerdEndpoints,
    CowFarmLandEndpoints,
    GroupEndpoints,
    SupplyEndpoints,
    SupplyStoredEndpoints,
    FinanceEndpoints,
    SiteMaterialsEndpoints,
    PhotoAddressEndpoints {}

const CORE_FIELDS = new Set([
  "session",
  "baseUrl",
  "engine",
  "cache",
  "outbox",
  "perf",
  "writeStatus",
  "onRevoked",
  "onPasswordChangeRequired",
  "pendingRenewal",
  "renewing",
]);

/** Puts the families' methods on the class; a name that comes twice or hides a core member is a bug. */
export function attachEndpoints(target: { prototype: object }, families: object[]): void {
  const core = new Set([...Object.getOwnPropertyNames(target.prototype), ...CORE_FIELDS]);
  const seen = new Set<string>();
  for (const family of families) {
    for (const name of Object.keys(family)) {
      if (core.has(name)) throw new Error(`Endpoint ${name} hides a member of ApiClient`);
      if (seen.has(name)) throw new Error(`Endpoint ${name} is defined twice`);
      seen.add(name);
      Object.defineProperty(target.prototype, name, {
        value: (family as Record<string, unknown>)[name],
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
  }
}

export const ENDPOINT_FAMILIES: object[] = [
  sitesEndpoints,
  attendanceEndpoints,
  labourHeadEndpoints,
  boqEndpoints,
  expensesEndpoints,
  accountsEndpoints,
  photoAddressEndpoints,
  supplyStoredEndpoints,
];

// The families no start-up screen and no queued-write replay calls load with the first call of one
// of their methods, or when `loadOnDemandEndpoints` asks, so their code stays out of the start-up chunk.
const loadFamilies = async () => (await import("./endpoints/on-demand")).ON_DEMAND_FAMILIES;
const onDemand = onDemandMethods(ON_DEMAND_NAMES, loadFamilies);

/**
 * Loads the endpoint families kept out of the start-up chunk ahead of their first call, so that call
 * need not wait. Through `loadAhead`: a download cut off leaves no failed import for that call to meet.
 */
export const loadOnDemandEndpoints = async (): Promise<void> => {
  if ((await loadAhead(loadFamilies)) !== undefined) await onDemand.load();
};

// The sections go on with the families, so that a family's method of a section's name is refused.
attachEndpoints(ApiClient, [
  sessionSection,
  loginSection,
  readsSection,
  requestsSection,
  writesSection,
  queueSection,
  ...ENDPOINT_FAMILIES,
  onDemand.stubs,
]);
