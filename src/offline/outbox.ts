import { ApiException } from "../api/errors";
import { formatLocalIso, parseIsoDateTime } from "../domain/local-time";
import { Notifier } from "../notifier";
import { type TabLock, webLock } from "../platform/locks";
import type { TabChannel } from "../platform/tab-channel";
import type { WakeSignals } from "../platform/wake-signals";
import { newClientBatchId } from "./client-ids";
import { canQueueWrite, REPLAYABLE_KINDS, subjectOfWrite } from "./queue-kinds";

export type JsonMap = Record<string, unknown>;

export const FLUSH_INTERVAL_MS = 4000;
export const FLUSH_LOCK_NAME = "varn-lumo-outbox-flush";
const STORE_LOCK_NAME = "varn-lumo-outbox-store";

export { formatLocalIso };

function parseDate(value: unknown): Date | undefined {
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

/** The text form of a JSON value; `null` and missing read as "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function cloneJson<T>(value: T): T {
  return structuredClone(value);
}

export function errorText(err: unknown): string {
  return String(err);
}

export interface OutboxItemFields {
  clientId: string;
  clientBatchId: string;
  kind: string;
  payload: JsonMap;
  createdAt: Date;
  attempts: number;
  nextAttemptAt?: Date;
  lastError?: string;
}

/** One queued write. Immutable: a failed replay makes an updated copy. */
export class OutboxItem implements OutboxItemFields {
  readonly clientId: string;
  readonly clientBatchId: string;
  readonly kind: string;
  readonly payload: JsonMap;
  readonly createdAt: Date;
  readonly attempts: number;
  readonly nextAttemptAt?: Date;
  readonly lastError?: string;

  constructor(fields: OutboxItemFields) {
    this.clientId = fields.clientId;
    this.clientBatchId = fields.clientBatchId;
    this.kind = fields.kind;
    this.payload = fields.payload;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts;
    if (fields.nextAttemptAt !== undefined) this.nextAttemptAt = fields.nextAttemptAt;
    if (fields.lastError !== undefined) this.lastError = fields.lastError;
  }

  /** The file's object; its key order is what the stored file has always had. */
  toJson(): JsonMap {
    const json: JsonMap = {
      client_id: this.clientId,
      client_batch_id: this.clientBatchId,
      kind: this.kind,
      payload: this.payload,
      created_at: formatLocalIso(this.createdAt),
      attempts: this.attempts,
    };
    if (this.nextAttemptAt !== undefined) json["next_attempt_at"] = formatLocalIso(this.nextAttemptAt);
    if (this.lastError !== undefined) json["last_error"] = this.lastError;
    return json;
  }

  /** Reads a stored object leniently; `now` stands in for a missing or unreadable creation time. */
  static fromJson(json: JsonMap, now: Date = new Date()): OutboxItem {
    const batchRaw = json["client_batch_id"] ?? json["client_id"];
    const clientBatchId = textOf(batchRaw);
    const idRaw = json["client_id"];
    const clientId = idRaw === undefined || idRaw === null ? clientBatchId : textOf(idRaw);
    const attemptsRaw = json["attempts"];
    const lastErrorRaw = json["last_error"];
    return new OutboxItem({
      clientId,
      clientBatchId,
      kind: textOf(json["kind"]),
      payload: isJsonMap(json["payload"]) ? cloneJson(json["payload"]) : {},
      createdAt: parseDate(json["created_at"]) ?? now,
      attempts: typeof attemptsRaw === "number" && Number.isFinite(attemptsRaw) ? Math.trunc(attemptsRaw) : 0,
      nextAttemptAt: parseDate(json["next_attempt_at"]),
      lastError: lastErrorRaw === undefined || lastErrorRaw === null ? undefined : textOf(lastErrorRaw),
    });
  }
}

/** A problem found with the stored queue file, to be reported to the backend log once. */
export interface QueueFileProblem {
  error: string;
  /** Characters in the file; `undefined` when it could not be read at all. */
  length: number | undefined;
}

/** Where the queue lives between runs. */
export interface OutboxStore {
  load(): Promise<OutboxItem[]>;
  save(items: readonly OutboxItem[]): Promise<void>;
  /** The problem found with the stored file since the last call, if any. */
  takeProblem?(): QueueFileProblem | undefined;
}

/** The queues of users whose session ended before their writes went out, kept per user name. */
export interface AsideQueues {
  users(): Promise<string[]>;
  load(user: string): Promise<OutboxItem[]>;
  /** An empty list removes the user's queue. */
  save(user: string, items: readonly OutboxItem[]): Promise<void>;
}

/** Writes waiting for a user to log in again. */
export interface WaitingUploads {
  user: string;
  count: number;
}

export interface ReplayOptions {
  enqueueOnTransient?: boolean;
  /** The item's client batch id: the Idempotency-Key the write was first sent under. */
  clientBatchId?: string;
}

/** What a flush needs of the backend client: the five replays and the client log. */
export interface OutboxClient {
  createAttendanceBatch(payload: JsonMap, options: ReplayOptions): Promise<unknown>;
  createMeasurementBatch(payload: JsonMap, options: ReplayOptions): Promise<unknown>;
  labourHeadMark(payload: JsonMap, options: ReplayOptions): Promise<unknown>;
  decideExpense(
    transactionId: string,
    approve: boolean,
    reason: string,
    options: ReplayOptions,
  ): Promise<unknown>;
  approveExpenseBatch(ids: string[], reason: string, options: ReplayOptions): Promise<unknown>;
  /** Never fails. */
  clientLog(event: string, options: { error?: string; extra?: JsonMap }): Promise<void> | void;
}

/** A queued write given up in this run, kept for the status strip. */
export interface OutboxDrop {
  item: OutboxItem;
  reason: string;
  droppedAt: Date;
}

export interface Scheduler {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface OutboxOptions {
  /** Epoch milliseconds. */
  now?: () => number;
  scheduler?: Scheduler;
  /** Held for a whole flush, so one tab replays at a time. */
  lock?: TabLock;
  /** Held around each read-change-write of the stored list, so tabs do not overwrite each other. */
  storeLock?: TabLock;
  /** Where a revoked session's queue waits for its user; without it, nothing can be set aside. */
  aside?: AsideQueues;
  /** Moments that start a flush at once, besides the timer's ticks. */
  wake?: WakeSignals;
  /** Tells the other tabs the queue's size after each change, and hears theirs. */
  channel?: TabChannel;
}

/** What a tab posts on the outbox channel after it rewrote the queue file. */
export interface OutboxCountMessage {
  type: "count";
  count: number;
}

/** Writes that entered or left the queue in one change; a rescheduled item is in neither. */
export interface QueueMove {
  added: readonly OutboxItem[];
  removed: readonly OutboxItem[];
}

const defaultScheduler: Scheduler = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Seconds to wait after the `attempts`-th failed replay: 2, 4, 8, 16, 32, then 60. */
export function backoffSeconds(attempts: number): number {
  const exponent = Math.min(Math.max(attempts, 0), 6);
  return Math.min(Math.max(2 ** exponent, 2), 60);
}

/**
 * A refusal the backend will repeat for the same request, so retrying is pointless. A 408 or 429 is the
 * backend asking us to come back later, and a 401 reaching here means the renewal failed (often offline):
 * those keep the item.
 */
function isDefiniteRefusal(err: unknown): boolean {
  return (
    err instanceof ApiException &&
    err.statusCode >= 400 &&
    err.statusCode <= 499 &&
    err.statusCode !== 408 &&
    err.statusCode !== 429
  );
}

function textList(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** The queue of writes waiting for the network, kept in a store, with its timed replay. */
export class Outbox extends Notifier {
  #clears = 0;
  readonly #store: OutboxStore;
  readonly #now: () => number;
  readonly #scheduler: Scheduler;
  readonly #lock: TabLock;
  readonly #storeLock: TabLock;
  #pendingCount = 0;
  #dropped: readonly OutboxDrop[] = [];
  #flushing = false;
  #timer: unknown;
  #timerRunning = false;
  #tail: Promise<unknown> = Promise.resolve();
  readonly #aside: AsideQueues | undefined;
  #waiting: readonly WaitingUploads[] = [];
  readonly #wake: WakeSignals | undefined;
  #stopWake: (() => void) | undefined;
  readonly #channel: TabChannel | undefined;
  /** The stored list as last read or written, in queue order. */
  #items: readonly OutboxItem[] = [];
  /** Batch ids a running flush has delivered but not yet removed from the file. */
  readonly #delivered = new Set<string>();
  readonly #moveWatchers = new Set<(move: QueueMove) => void>();

  constructor(store: OutboxStore, options: OutboxOptions = {}) {
    super();
    this.#store = store;
    this.#now = options.now ?? Date.now;
    this.#scheduler = options.scheduler ?? defaultScheduler;
    this.#lock = options.lock ?? webLock(FLUSH_LOCK_NAME);
    this.#storeLock = options.storeLock ?? webLock(STORE_LOCK_NAME);
    this.#aside = options.aside;
    this.#wake = options.wake;
    this.#channel = options.channel;
    // Another tab's change of the shared file: its count is the file's, so this tab's pill follows it.
    options.channel?.subscribe((message) => {
      const m = message as Partial<OutboxCountMessage> | null;
      if (m?.type !== "count" || typeof m.count !== "number") return;
      if (m.count !== this.#pendingCount) {
        this.#pendingCount = m.count;
        this.notify();
      }
      // What waits changed even where the count did not (one sent, one queued): the screens show it.
      void this.#serial(() => this.#store.load()).then(
        (items) => this.#setItems(items),
        () => undefined,
      );
    });
  }

  /** Queues set aside for users who must log in again to send them. A new list on every change. */
  get waiting(): readonly WaitingUploads[] {
    return this.#waiting;
  }

  get pendingCount(): number {
    return this.#pendingCount;
  }

  /** Writes given up in this run, oldest first. A new list on every change. */
  get dropped(): readonly OutboxDrop[] {
    return this.#dropped;
  }

  get flushing(): boolean {
    return this.#flushing;
  }

  get autoFlushRunning(): boolean {
    return this.#timerRunning;
  }

  /**
   * The writes that wait, oldest first, of one kind or of all: the stored list as this tab last read or
   * wrote it, without those a running flush has already delivered.
   */
  queued(kind?: string): OutboxItem[] {
    return this.#items.filter(
      (i) => !this.#delivered.has(i.clientBatchId) && (kind === undefined || i.kind === kind),
    );
  }

  /** Tells of every write that enters or leaves the queue, also through another tab; returns the removal. */
  watchQueued(listener: (move: QueueMove) => void): () => void {
    this.#moveWatchers.add(listener);
    return () => {
      this.#moveWatchers.delete(listener);
    };
  }

  /** Whether an earlier write of the same subject (a site's day, an expense) still waits. */
  holdsEarlier(kind: string, payload: JsonMap): boolean {
    const subject = subjectOfWrite(kind, payload);
    return subject !== undefined && this.queued(kind).some((i) => subjectOf(i) === subject);
  }

  /** Loads the stored items and takes their number as the count, without notifying. */
  async pending(): Promise<OutboxItem[]> {
    const items = await this.#serial(() => this.#store.load());
    this.#pendingCount = items.length;
    this.#setItems(items);
    this.#waiting = await this.#serial(() => this.#readWaiting());
    return items;
  }

  /**
   * Moves the queue into the user's set-aside queue (its own writes first), so a session that ended
   * without the user's say never takes their writes with it. The live queue is then empty.
   */
  async setAside(user: string): Promise<void> {
    const aside = this.#aside;
    if (!aside) throw new Error("No place to set the queue aside");
    this.#clears++;
    this.#waiting = await this.#serial(async () => {
      const current = await this.#store.load();
      if (current.length > 0) {
        const kept = await aside.load(user);
        await aside.save(user, mergeItems(kept, current));
        await this.#save([]);
      }
      return this.#readWaiting();
    });
    this.#pendingCount = 0;
    this.#dropped = [];
    this.notify();
  }

  /** Puts the user's set-aside writes back in the queue, so the next flush sends them with the new login. */
  async takeBack(user: string): Promise<void> {
    const aside = this.#aside;
    if (!aside) return;
    const { count, waiting } = await this.#serial(async () => {
      const kept = await aside.load(user);
      let current = await this.#store.load();
      if (kept.length > 0) {
        current = mergeItems(current, kept);
        // Back in the queue before the set-aside file goes, so a crash between the two loses nothing.
        await this.#save(current);
        await aside.save(user, []);
      }
      return { count: current.length, waiting: await this.#readWaiting() };
    });
    this.#pendingCount = count;
    this.#waiting = waiting;
    this.notify();
  }

  /**
   * Queues a write; resolves once the queue file holding it is written and closed. A payload whose
   * id is already queued adds nothing and gives the queued item.
   */
  async enqueue(kind: string, payload: JsonMap): Promise<OutboxItem> {
    if (!canQueueWrite(kind, payload)) throw new Error("Refusing to queue a non-idempotent write");
    const ownClientId = payload["client_id"];
    const rawId = payload["client_batch_id"] ?? ownClientId;
    const id = rawId === undefined || rawId === null ? newClientBatchId() : textOf(rawId);
    // Copied now, so later changes by the caller never alter what is replayed under this id.
    const stored: JsonMap = cloneJson(payload);
    stored["client_batch_id"] = id;
    stored["client_id"] = ownClientId === undefined || ownClientId === null ? id : cloneJson(ownClientId);

    const { item, count } = await this.#change((items) => {
      const queued = items.find((i) => i.clientBatchId === id || i.clientId === id);
      if (queued) return { items: undefined, result: queued };
      const created = new OutboxItem({
        clientId: id,
        clientBatchId: id,
        kind,
        payload: stored,
        createdAt: new Date(this.#now()),
        attempts: 0,
      });
      return { items: [...items, created], result: created };
    });
    this.#pendingCount = count;
    this.notify();
    return item;
  }

  /** Replays the due items once, one at a time in queue order; gives the number sent. */
  async flush(client: OutboxClient): Promise<number> {
    if (this.#flushing) return 0;
    this.#flushing = true;
    try {
      this.#reportFileProblem(client);
      const sent = await this.#lock.tryRun(() => this.#flushHeld(client));
      if (sent === undefined) {
        // Another tab is flushing; its changes to the file still belong in our count.
        await this.#refreshCount();
        return 0;
      }
      return sent;
    } finally {
      this.#flushing = false;
    }
  }

  /** Replays one item; its answer is of no use here. */
  async _push(client: OutboxClient, item: OutboxItem): Promise<void> {
    const replay: ReplayOptions = { enqueueOnTransient: false };
    // The batch kinds' payload is their body, id included; the expense kinds' bodies carry none.
    const keyed: ReplayOptions = { ...replay, clientBatchId: item.clientBatchId };
    const p = item.payload;
    switch (item.kind) {
      case "attendance_batch":
        await client.createAttendanceBatch(p, replay);
        return;
      case "measurement_batch":
        await client.createMeasurementBatch(p, replay);
        return;
      case "labour_head_attendance":
        await client.labourHeadMark(p, replay);
        return;
      case "expense_decide":
        await client.decideExpense(textOf(p["transaction_id"]), true, reasonOf(p), keyed);
        return;
      case "expense_approve_batch": {
        const ids = textList(p["ids"]) ?? textList(p["transaction_ids"]) ?? [];
        await client.approveExpenseBatch(ids, reasonOf(p), keyed);
        return;
      }
      default:
        throw new Error(`Unknown outbox kind ${item.kind}`);
    }
  }

  /** Starts the 4-second flush timer, and the flushes on coming back online or into view, unless they run. A failing tick is left to the uncaught-error hook. */
  startAutoFlush(client: OutboxClient): void {
    if (this.#timerRunning) return;
    this.#timerRunning = true;
    this.#timer = this.#scheduler.setInterval(() => {
      void this.flush(client);
    }, FLUSH_INTERVAL_MS);
    // A flush already running absorbs these: its flag is set before its first wait.
    this.#stopWake = this.#wake?.subscribe(() => {
      void this.flush(client);
    });
  }

  /** Stops the timer; a flush that runs goes on to its end. */
  stopAutoFlush(): void {
    if (!this.#timerRunning) return;
    this.#scheduler.clearInterval(this.#timer);
    this.#timer = undefined;
    this.#stopWake?.();
    this.#stopWake = undefined;
    this.#timerRunning = false;
  }

  /** Empties the queue and forgets this run's drops. */
  async clear(): Promise<void> {
    this.#clears++;
    await this.#change(() => ({ items: [], result: undefined }));
    this.#pendingCount = 0;
    this.#dropped = [];
    this.notify();
  }

  async #flushHeld(client: OutboxClient): Promise<number> {
    const startedAt = this.#now();
    const clears = this.#clears;
    const items = await this.#serial(() => this.#store.load());
    this.#setItems(items);
    this.#reportFileProblem(client);

    // Outcome per client batch id: undefined removes the stored item, an item replaces it.
    const outcome = new Map<string, OutboxItem | undefined>();
    // Subjects whose earlier write is still waiting: a later write of the same day must not land first.
    const waiting = new Set<string>();
    let sent = 0;
    for (const item of items) {
      // A logout cleared the queue: what the user chose to delete must not be sent after all.
      if (this.#clears !== clears) break;
      const subject = subjectOf(item);
      if (subject !== undefined && waiting.has(subject)) continue;
      if (item.nextAttemptAt !== undefined && startedAt < item.nextAttemptAt.getTime()) {
        if (subject !== undefined) waiting.add(subject);
        continue;
      }
      if (!canQueueWrite(item.kind, item.payload)) {
        const reason = REPLAYABLE_KINDS.has(item.kind)
          ? "Refusing to queue a non-idempotent write"
          : `Unknown outbox kind ${item.kind}`;
        this.#drop(client, item, reason, item.attempts);
        outcome.set(item.clientBatchId, undefined);
        continue;
      }
      try {
        await this._push(client, item);
        sent++;
        outcome.set(item.clientBatchId, undefined);
        // Landed: no screen may show it as waiting while the rest of the flush runs.
        this.#delivered.add(item.clientBatchId);
        this.#emit({ added: [], removed: [item] });
      } catch (err) {
        const attempts = item.attempts + 1;
        if (isDefiniteRefusal(err)) {
          this.#drop(client, item, errorText(err), attempts);
          outcome.set(item.clientBatchId, undefined);
        } else {
          const retry = new OutboxItem({
            ...item,
            attempts,
            nextAttemptAt: new Date(startedAt + backoffSeconds(attempts) * 1000),
            lastError: errorText(err),
          });
          outcome.set(item.clientBatchId, retry);
          if (subject !== undefined) waiting.add(subject);
        }
      }
    }

    let count = items.length;
    if (outcome.size > 0) {
      // Applied to the list as it is stored now: writes queued meanwhile stay, a clear meanwhile wins.
      ({ count } = await this.#change((current) => ({
        items: current.flatMap((c) =>
          outcome.has(c.clientBatchId) ? (outcome.get(c.clientBatchId) ?? []) : [c],
        ),
        result: undefined,
      })));
    }
    this.#pendingCount = count;
    this.notify();
    return sent;
  }

  #drop(client: OutboxClient, item: OutboxItem, reason: string, attempts: number): void {
    this.#dropped = [...this.#dropped, { item, reason, droppedAt: new Date(this.#now()) }];
    // The office can re-enter a dropped write from the client log; the payload is the whole write.
    this.#log(client, "outbox_drop", {
      error: reason,
      extra: { kind: item.kind, client_batch_id: item.clientBatchId, attempts, payload: item.payload },
    });
  }

  #reportFileProblem(client: OutboxClient): void {
    const problem = this.#store.takeProblem?.();
    if (!problem) return;
    this.#log(client, "outbox_file_bad", { error: problem.error, extra: { length: problem.length ?? null } });
  }

  #log(client: OutboxClient, event: string, options: { error: string; extra: JsonMap }): void {
    // The log is best effort and must never hold up or break a flush.
    try {
      void Promise.resolve(client.clientLog(event, options)).catch(() => undefined);
    } catch {
      // ignored: see above
    }
  }

  async #refreshCount(): Promise<void> {
    const items = await this.#serial(() => this.#store.load());
    this.#setItems(items);
    if (items.length === this.#pendingCount) return;
    this.#pendingCount = items.length;
    this.notify();
  }

  async #readWaiting(): Promise<WaitingUploads[]> {
    const aside = this.#aside;
    if (!aside) return [];
    const waiting: WaitingUploads[] = [];
    for (const user of await aside.users()) {
      const count = (await aside.load(user)).length;
      if (count > 0) waiting.push({ user, count });
    }
    return waiting;
  }

  /** One read-change-write of the stored list; `items` undefined leaves the file as it is. */
  async #change<R>(
    apply: (items: OutboxItem[]) => { items: OutboxItem[] | undefined; result: R },
  ): Promise<{ item: R; count: number }> {
    return this.#serial(async () => {
      const current = await this.#store.load();
      const { items, result } = apply(current);
      if (items !== undefined) await this.#save(items);
      return { item: result, count: (items ?? current).length };
    });
  }

  /**
   * Writes the queue file and tells the other tabs its new size. Called inside a store step, so the
   * tabs hear the counts in the order the file changed.
   */
  async #save(items: OutboxItem[]): Promise<void> {
    await this.#store.save(items);
    this.#setItems(items);
    const message: OutboxCountMessage = { type: "count", count: items.length };
    this.#channel?.post(message);
  }

  /** Takes the stored list as it is now, and tells the watchers which writes entered or left it. */
  #setItems(items: readonly OutboxItem[]): void {
    const before = this.queued();
    this.#items = [...items];
    const stored = new Set(items.map((i) => i.clientBatchId));
    for (const id of [...this.#delivered]) if (!stored.has(id)) this.#delivered.delete(id);
    const after = this.queued();
    const ids = (list: readonly OutboxItem[]) => new Set(list.map((i) => i.clientBatchId));
    const was = ids(before);
    const now = ids(after);
    this.#emit({
      added: after.filter((i) => !was.has(i.clientBatchId)),
      removed: before.filter((i) => !now.has(i.clientBatchId)),
    });
  }

  #emit(move: QueueMove): void {
    if (move.added.length === 0 && move.removed.length === 0) return;
    for (const watch of [...this.#moveWatchers]) {
      // A watcher's fault must not fail the change of the queue that told it.
      try {
        watch(move);
      } catch {
        // ignored: see above
      }
    }
  }

  /** Runs store steps one at a time in call order, in this tab and, through the store lock, across tabs. */
  #serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(() => this.#storeLock.run(step));
    this.#tail = run.catch(() => undefined);
    return run;
  }
}

/** `first`, then the items of `more` whose batch id it does not hold yet. */
function mergeItems(first: readonly OutboxItem[], more: readonly OutboxItem[]): OutboxItem[] {
  const ids = new Set(first.map((i) => i.clientBatchId));
  return [...first, ...more.filter((i) => !ids.has(i.clientBatchId))];
}

function reasonOf(payload: JsonMap): string {
  const r = payload["reason"];
  return r === undefined || r === null ? "" : textOf(r);
}

function subjectOf(item: OutboxItem): string | undefined {
  return subjectOfWrite(item.kind, item.payload);
}
