import { formatLocalIso, parseIsoDateTime } from "../domain/local-time";

// What the queue file holds: one object per queued write, read leniently, and where the queue and the
// queues set aside for other logins live between runs.

export type JsonMap = Record<string, unknown>;

export { formatLocalIso };

function parseDate(value: unknown): Date | undefined {
  return typeof value === "string" ? parseIsoDateTime(value) : undefined;
}

/** The text form of a JSON value; `null` and missing read as "null". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function cloneJson<T>(value: T): T {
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

/** `first`, then the items of `more` whose batch id it does not hold yet. */
export function mergeItems(first: readonly OutboxItem[], more: readonly OutboxItem[]): OutboxItem[] {
  const ids = new Set(first.map((i) => i.clientBatchId));
  return [...first, ...more.filter((i) => !ids.has(i.clientBatchId))];
}
