/**
 * Which writes carry an id of their own that names this one write, so that id is also its
 * Idempotency-Key. Every line was checked against its endpoint and the backend's route: the backend
 * keeps that id with the record and answers a repeat under it with the first answer, and the screens
 * give a changed entry a new id. A write not listed here goes out under a random key the client keeps
 * while its body stays the same.
 *
 * Left out on purpose, though their bodies carry an id:
 * - POST /expenses: its "client_batch_id" stays the same when the user confirms a duplicate
 *   ("allow_duplicate" is added) or adds the bill photo after a failed try; the backend takes those as
 *   the same expense, but under one key a changed body would be refused as a reused key.
 * - POST /cow-farm/health/bulk: its "client_batch_id" stays the same when "confirm_duplicates" turns
 *   true after the backend's 409, for the same reason.
 * - POST /gst/invoices: its "client_id" names the customer billed, not the write ("request_id" does).
 */
export interface WriteId {
  method: "POST" | "PUT" | "PATCH" | "DELETE";
  /** the path after the base address; a segment in braces stands for any one segment */
  path: string;
  /** the text field of the body (JSON or multipart) that holds the write's id */
  field: string;
  /**
   * "queue": the body carries no id; the endpoint sends the client batch id of the outbox payload it
   * queues the write with, so a replay goes out under the key of the first attempt.
   */
  from: "body" | "queue";
}

export const WRITE_IDS: readonly WriteId[] = [
  // queued kinds
  { method: "POST", path: "/attendance/batch", field: "client_batch_id", from: "body" },
  { method: "POST", path: "/labour-head/attendance/batch", field: "client_batch_id", from: "body" },
  { method: "POST", path: "/measurements/batch", field: "client_batch_id", from: "body" },
  { method: "POST", path: "/expenses/{id}/approve", field: "client_batch_id", from: "queue" },
  { method: "POST", path: "/expenses/approve-batch", field: "client_batch_id", from: "queue" },
  // labour head desk
  { method: "POST", path: "/labour-head/labour-payments", field: "client_payment_id", from: "body" },
  { method: "POST", path: "/labour-head/labour-advances", field: "client_id", from: "body" },
  { method: "POST", path: "/labour-head/advance-plan", field: "client_id", from: "body" },
  { method: "POST", path: "/labour-head/advance-returns", field: "client_id", from: "body" },
  { method: "POST", path: "/labour-head/correct", field: "client_id", from: "body" },
  { method: "POST", path: "/labour-head/opening-balance", field: "client_id", from: "body" },
  { method: "POST", path: "/labour-head/advance-cuts", field: "client_id", from: "body" },
  // supply
  { method: "POST", path: "/supply/log", field: "client_id", from: "body" },
  { method: "POST", path: "/supply/orders", field: "client_id", from: "body" },
  // site materials
  { method: "POST", path: "/material-requests", field: "client_id", from: "body" },
  { method: "POST", path: "/purchases", field: "client_id", from: "body" },
  { method: "POST", path: "/stock-checks", field: "client_id", from: "body" },
  // site photos (a multipart field)
  { method: "POST", path: "/site-photos", field: "client_id", from: "body" },
  // GST bill
  { method: "POST", path: "/gst/invoices", field: "request_id", from: "body" },
];

/**
 * Writes that go without a key. The login, renewal and logout act on the session itself and are
 * refused or answered by it, never stored twice; the client log is best effort and may hold twice.
 * The password change answers with a new token and revokes the one a resend would carry, so a
 * resend is refused before any replay could answer it, and a replay store would only keep a live
 * token and the passwords' hash at rest.
 */
export const UNKEYED_PATHS: ReadonlySet<string> = new Set([
  "/auth/login",
  "/auth/refresh",
  "/auth/logout",
  "/auth/change-password",
  "/client-log",
]);

function matches(pattern: string, path: string): boolean {
  const want = pattern.split("/");
  const got = path.split("/");
  return (
    want.length === got.length &&
    want.every((part, i) => (part.startsWith("{") && part.endsWith("}") ? got[i] !== "" : part === got[i]))
  );
}

/** The line of the table for a write, given its path without the query. */
export function writeIdOf(method: string, path: string): WriteId | undefined {
  return WRITE_IDS.find((w) => w.method === method && matches(w.path, path));
}
