import type { ValueNotifier } from "../notifier";
import type { Outbox } from "../offline/outbox";
import type { PerfTracker } from "../perf/perf-tracker";
import type { TabLock } from "../platform/locks";
import type { SessionRenewal } from "../session";
import type { ClientCore } from "./client-types";
import type { HttpAnswer } from "./http-engine";
import type { WriteKeys } from "./idempotency-keys";
import type { JsonKind, Query } from "./json-values";
import type { ReadChanges } from "./read-changes";

// The client's core is assembled from section files (session, login, reads, requests, writes, queue),
// each an object of methods typed `this: ClientInternals`, so none of them imports the class that
// joins them. What the sections share beyond the public members sits under `INNER`.

/** The parts of the outbox the client uses; the full `Outbox` has them. */
export type ClientOutbox = Pick<
  Outbox,
  "stopAutoFlush" | "clear" | "enqueue" | "setAside" | "takeBack" | "queued" | "watchQueued" | "holdsEarlier"
>;

/** How start-up begins a renewal, so it overlaps the reads it depends on. */
export interface RenewalStart {
  /** the read of the stored login, still under way; the renewal waits for it inside the lock */
  after?: Promise<void>;
  /**
   * Inside the lock: the stored token as read once this turn of the lock was held, when one was begun,
   * so the renewal need not read it again after `after`.
   */
  storedInTurn?: () => Promise<string | undefined> | undefined;
}

/** A wipe of the former login's data, as the reset hooks are told of it. */
export interface LocalReset {
  /** the login whose data is wiped, when one was logged in */
  user: string | undefined;
  /** its unsent work is kept for its next login (its session ended without a logout, or another logged in) */
  kept: boolean;
}

/** Keyed by a symbol only the sections import, so callers of the client never reach it. */
export const INNER = Symbol("inner");

/** One client's state that its sections share and nothing outside them reads. */
export interface ClientInner {
  readonly renewLimitMs: number;
  readonly logLimitMs: number;
  /** held around each renewal, across the app's tabs */
  readonly renewalLock: TabLock;
  /** the reads in flight, by address, so callers of one read share its request */
  readonly reads: Map<string, Promise<HttpAnswer>>;
  /** the work other layers add to every wipe of a login's data */
  readonly hooks: Set<(reset: LocalReset) => unknown>;
  /** where changed and stale reads are told */
  readonly changes: ReadChanges;
  /** the Idempotency-Keys of the writes not yet answered */
  readonly keys: WriteKeys;
}

/** What the sections build on: the endpoint families' core, the rest of the public client, its state. */
export interface ClientInternals extends ClientCore {
  readonly [INNER]: ClientInner;
  readonly outbox: ClientOutbox;
  readonly perf: PerfTracker;
  readonly writeStatus: ValueNotifier<string | undefined>;
  onRevoked: (() => void) | undefined;
  onPasswordChangeRequired: (() => void) | undefined;
  pendingRenewal: Promise<SessionRenewal> | undefined;
  renewing: boolean;
  renewSession(options?: RenewalStart): Promise<SessionRenewal>;
  _renewSession(start?: RenewalStart): Promise<SessionRenewal>;
  resetLocal(options?: { setQueueAside?: boolean }): Promise<void>;
  _revalidate(key: string, path: string, query: Query | undefined, kind?: JsonKind): Promise<void>;
  _isUncertainWrite(e: unknown): boolean;
}
