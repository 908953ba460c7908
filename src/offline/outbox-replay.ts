import { ApiException } from "../api/errors";
import { errorText, type JsonMap, OutboxItem, textOf } from "./outbox-item";
import { canQueueWrite, REPLAYABLE_KINDS, subjectOfWrite } from "./queue-kinds";

// How queued writes go out again: each kind's call, the order they keep (a later write of a subject
// never lands before an earlier one that still waits), which failures drop a write and which wait.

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

/** Sends one queued write again through the client; its answer is of no use here. */
export async function replayItem(client: OutboxClient, item: OutboxItem): Promise<void> {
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

/** What one pass over the queue needs of the outbox it runs for. */
export interface ReplayPass {
  /** the flush's start: an item is due when its next attempt is not after it */
  startedAt: number;
  /** a logout cleared the queue since the pass began */
  cleared(): boolean;
  push(item: OutboxItem): Promise<void>;
  drop(item: OutboxItem, reason: string, attempts: number): void;
  /** the item's write landed, before the pass ends */
  landed(item: OutboxItem): void;
}

/**
 * Replays the due items one at a time in queue order. The outcome is per client batch id: undefined
 * removes the stored item, an item replaces it.
 */
export async function replayDue(
  items: readonly OutboxItem[],
  pass: ReplayPass,
): Promise<{ outcome: Map<string, OutboxItem | undefined>; sent: number }> {
  const { startedAt } = pass;
  const outcome = new Map<string, OutboxItem | undefined>();
  // Subjects whose earlier write is still waiting: a later write of the same day must not land first.
  const waiting = new Set<string>();
  let sent = 0;
  for (const item of items) {
    // A logout cleared the queue: what the user chose to delete must not be sent after all.
    if (pass.cleared()) break;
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
      pass.drop(item, reason, item.attempts);
      outcome.set(item.clientBatchId, undefined);
      continue;
    }
    try {
      await pass.push(item);
      sent++;
      outcome.set(item.clientBatchId, undefined);
      pass.landed(item);
    } catch (err) {
      const attempts = item.attempts + 1;
      if (isDefiniteRefusal(err)) {
        pass.drop(item, errorText(err), attempts);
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
  return { outcome, sent };
}

export function subjectOf(item: OutboxItem): string | undefined {
  return subjectOfWrite(item.kind, item.payload);
}

function textList(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  return Array.isArray(value) ? value.map(textOf) : [];
}

function reasonOf(payload: JsonMap): string {
  const r = payload["reason"];
  return r === undefined || r === null ? "" : textOf(r);
}
