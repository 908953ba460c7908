import { Notifier } from "../notifier";
import { type TabLock, webLock } from "../platform/locks";
import type { TabChannel } from "../platform/tab-channel";
import type { WakeSignals } from "../platform/wake-signals";
import { newClientBatchId } from "./client-ids";
import {
  type AsideQueues,
  cloneJson,
  type JsonMap,
  mergeItems,
  OutboxItem,
  type OutboxStore,
  textOf,
  type WaitingUploads,
} from "./outbox-item";
import { type OutboxClient, replayDue, replayItem, subjectOf } from "./outbox-replay";
import { QueuedWrites, type QueueMove } from "./outbox-watch";
import { canQueueWrite, subjectOfWrite } from "./queue-kinds";
import { QUEUE_STORE_LOCK_NAME } from "./queue-lock";

export {
  type AsideQueues,
  errorText,
  formatLocalIso,
  type JsonMap,
  OutboxItem,
  type OutboxItemFields,
  type OutboxStore,
  type QueueFileProblem,
  type WaitingUploads,
} from "./outbox-item";
export { backoffSeconds, type OutboxClient, type ReplayOptions } from "./outbox-replay";
export type { QueueMove } from "./outbox-watch";

export const FLUSH_INTERVAL_MS = 4000;
export const FLUSH_LOCK_NAME = "varn-lumo-outbox-flush";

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

const defaultScheduler: Scheduler = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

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
  readonly #queued = new QueuedWrites();

  constructor(store: OutboxStore, options: OutboxOptions = {}) {
    super();
    this.#store = store;
    this.#now = options.now ?? Date.now;
    this.#scheduler = options.scheduler ?? defaultScheduler;
    this.#lock = options.lock ?? webLock(FLUSH_LOCK_NAME);
    this.#storeLock = options.storeLock ?? webLock(QUEUE_STORE_LOCK_NAME);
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
      void this.#load().catch(() => undefined);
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
    return this.#queued.list(kind);
  }

  /** Tells of every write that enters or leaves the queue, also through another tab; returns the removal. */
  watchQueued(listener: (move: QueueMove) => void): () => void {
    return this.#queued.watch(listener);
  }

  /** Whether an earlier write of the same subject (a site's day, an expense) still waits. */
  holdsEarlier(kind: string, payload: JsonMap): boolean {
    const subject = subjectOfWrite(kind, payload);
    return subject !== undefined && this.queued(kind).some((i) => subjectOf(i) === subject);
  }

  /** Loads the stored items and takes their number as the count, without notifying. */
  async pending(): Promise<OutboxItem[]> {
    // One turn of the store lock: at start-up each turn is a wait on the browser that holds up the
    // first screen, and the queue and its set-aside list belong read together anyway.
    return this.#serial(async () => {
      // Read side by side: on a slow phone each file read waits some tens of milliseconds for the
      // page's busy start-up, and the first screen waits for both.
      const [items, waiting] = await Promise.all([this.#store.load(), this.#readWaiting()]);
      this.#pendingCount = items.length;
      this.#queued.take(items);
      this.#waiting = waiting;
      return items;
    });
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
  _push(client: OutboxClient, item: OutboxItem): Promise<void> {
    return replayItem(client, item);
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
    const items = await this.#load();
    this.#reportFileProblem(client);

    const { outcome, sent } = await replayDue(items, {
      startedAt,
      cleared: () => this.#clears !== clears,
      push: (item) => this._push(client, item),
      drop: (item, reason, attempts) => this.#drop(client, item, reason, attempts),
      landed: (item) => this.#queued.delivered(item),
    });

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
    const items = await this.#load();
    if (items.length === this.#pendingCount) return;
    this.#pendingCount = items.length;
    this.notify();
  }

  /** Reads the stored list and takes it as what waits. */
  async #load(): Promise<OutboxItem[]> {
    const items = await this.#serial(() => this.#store.load());
    this.#queued.take(items);
    return items;
  }

  async #readWaiting(): Promise<WaitingUploads[]> {
    const aside = this.#aside;
    if (!aside) return [];
    const users = await aside.users();
    const counts = await Promise.all(users.map(async (user) => (await aside.load(user)).length));
    return users.flatMap((user, i) => (counts[i] > 0 ? [{ user, count: counts[i] }] : []));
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
    this.#queued.take(items);
    const message: OutboxCountMessage = { type: "count", count: items.length };
    this.#channel?.post(message);
  }

  /** Runs store steps one at a time in call order, in this tab and, through the store lock, across tabs. */
  #serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(() => this.#storeLock.run(step));
    this.#tail = run.catch(() => undefined);
    return run;
  }
}
