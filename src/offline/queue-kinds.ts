import { textOf } from "../api/json-values";

export type JsonMap = Record<string, unknown>;

// Which writes the queue may hold and replay, and what each of them changes: kept apart from the
// queue itself so a screen can ask without loading it.

export const REPLAYABLE_KINDS = new Set([
  "attendance_batch",
  "labour_head_attendance",
  "measurement_batch",
  "expense_approve_batch",
  "expense_decide",
]);

/** Whether a write of this kind may be queued and sent again: only the replays the backend deduplicates. */
export function canQueueWrite(kind: string, payload: JsonMap): boolean {
  switch (kind) {
    case "attendance_batch":
    case "labour_head_attendance":
    case "measurement_batch":
    case "expense_approve_batch":
      return true;
    case "expense_decide":
      // A rejection sent twice is not harmless; only approvals are queued.
      return payload["approve"] === true;
    default:
      return false;
  }
}

/**
 * The write path a queued kind replays to: what a waiting write of that kind will change once it
 * lands. Undefined for a kind no replay knows.
 */
export function queuedWritePath(kind: string): string | undefined {
  switch (kind) {
    case "attendance_batch":
      return "/attendance/batch";
    case "labour_head_attendance":
      return "/labour-head/attendance/batch";
    case "measurement_batch":
      return "/measurements/batch";
    case "expense_decide":
    case "expense_approve_batch":
      return "/expenses/approve-batch";
    default:
      return undefined;
  }
}

/**
 * What a queued write replaces, for the kinds that replace something: a site's day of attendance, an
 * expense's decision. Two writes of one subject must land in the order they were made, or the older
 * one, retried later, would overwrite the newer. Undefined for writes that only add.
 */
export function subjectOfWrite(kind: string, p: JsonMap): string | undefined {
  const present = (v: unknown) => v !== undefined && v !== null && textOf(v) !== "";
  switch (kind) {
    case "attendance_batch":
    case "labour_head_attendance":
      return present(p["site_id"]) && present(p["date"])
        ? `${kind}\n${textOf(p["site_id"])}\n${textOf(p["date"])}`
        : undefined;
    case "expense_decide":
      return present(p["transaction_id"]) ? `${kind}\n${textOf(p["transaction_id"])}` : undefined;
    default:
      return undefined;
  }
}
