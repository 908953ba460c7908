import { ApiException, errorText } from "../../api/errors";
import { isTimeout, TransientFailure } from "../../api/http-engine";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { asNum } from "../../money";
import { HttpClientError, SocketError } from "../../platform/http";
import { ScreenState } from "../../ui/screen-state";

/** The calls the tab makes; the `ApiClient` has them. */
export interface ApprovalsApi {
  expenses(): Promise<unknown[]>;
  materialRequests(): Promise<unknown[]>;
  decideExpense(transactionId: string, approve: boolean, reason: string): Promise<JsonMap>;
  approveExpenseBatch(ids: string[], reason: string): Promise<JsonMap>;
  decideMaterialRequest(requestId: string, approve: boolean, reason: string): Promise<JsonMap>;
  readonly cache: { invalidate(): void };
  /** The payloads of the approvals that wait in the queue, oldest first. */
  queuedWrites(kind: "expense_decide" | "expense_approve_batch"): JsonMap[];
}

export interface ApprovalsDeps {
  api: ApprovalsApi;
  /** "Approve these entries?": true only for "Approve" */
  confirm(rows: readonly JsonMap[]): Promise<boolean>;
}

export const UNREACHABLE_TEXT = "Could not reach the server. Retry";
export const REJECT_REASON = "Rejected in app";
export const BATCH_REASON = "Approved in app";

const isGatewayStatus = (status: number) => status === 502 || status === 503 || status === 504;

/** A failure on the way to or from the server, as opposed to an answer that refused the decision. */
function isUnreachable(e: unknown): boolean {
  return (
    e instanceof SocketError ||
    e instanceof HttpClientError ||
    e instanceof TransientFailure ||
    isTimeout(e) ||
    (e instanceof ApiException && isGatewayStatus(e.statusCode))
  );
}

/** The text shown for a failed load or decision. */
export function _friendly(e: unknown): string {
  if (e instanceof UncertainWriteException) return RETRY_TEXT;
  if (isUnreachable(e)) return UNREACHABLE_TEXT;
  return errorText(e);
}

/** Runs the call, and once more at once when it did not get through. */
export async function _withRetry<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!isUnreachable(e)) throw e;
    return call();
  }
}

export const expenseId = (row: JsonMap) => textOf(row.transaction_id);
export const requestId = (row: JsonMap) => textOf(row.request_id);
export const debitOf = (row: JsonMap) => asNum(row.debit) ?? 0;

/** A row the cache already marks as decided is not waiting any more. */
function stillPending(row: JsonMap): boolean {
  const state = textOf(row.approval_status).trim().toLowerCase();
  return state === "" || state === "pending";
}

/** The expense ids whose approval waits in the queue, one at a time or in a batch. */
function queuedApprovals(api: ApprovalsApi): Set<string> {
  const ids = new Set(api.queuedWrites("expense_decide").map((p) => textOf(p.transaction_id)));
  for (const p of api.queuedWrites("expense_approve_batch")) {
    const list = Array.isArray(p.ids) ? p.ids : Array.isArray(p.transaction_ids) ? p.transaction_ids : [];
    for (const id of list) ids.add(textOf(id));
  }
  ids.delete("");
  return ids;
}

/**
 * The approvals tab: pending expenses and material requests, decided one at a time. Decisions asked for
 * while one runs wait their turn, first in, first out, so no tap is lost. Loads are numbered: only the
 * latest applies, and nothing lands once the tab is gone.
 */
export class _ApprovalsScreenState extends ScreenState {
  expenses: JsonMap[] = [];
  /** Expenses whose approval waits in the queue: decided, not yet taken by the backend. */
  waiting: JsonMap[] = [];
  requests: JsonMap[] = [];
  selected = new Set<string>();
  error: string | undefined;
  busy = false;

  readonly #deps: ApprovalsDeps;
  #tail: Promise<void> = Promise.resolve();
  #running = 0;
  /** expenses this screen has taken off: a cached list read meanwhile must not bring them back */
  #gone = new Set<string>();

  constructor(deps: ApprovalsDeps) {
    super();
    this.#deps = deps;
  }

  protected start(): Promise<unknown> {
    return this._load();
  }

  protected override readsChanged(): void {
    void this._load({ keepError: true });
  }

  /** Ends when the read has ended; never fails. `keepError` leaves a decision's failure on show. */
  _load = async (options: { keepError?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    const { api } = this.#deps;
    try {
      const expenses = jsonMapsOf(await api.expenses());
      // A failed read of the requests keeps those on show and says so: an empty list would tell the
      // user that none waits. A login refused them has none to decide.
      let requests: JsonMap[] | undefined;
      let requestsFailed: { error: unknown } | undefined;
      try {
        requests = jsonMapsOf(await api.materialRequests());
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 403) requests = [];
        else requestsFailed = { error: e };
      }
      if (!this.isLatest(seq)) return;
      // Listed as waiting whatever the list says of them: the cache may already mark them approved.
      const queued = queuedApprovals(api);
      this.waiting = [...queued].map(
        (id) => expenses.find((r) => expenseId(r) === id) ?? { transaction_id: id },
      );
      this.expenses = expenses.filter(
        (r) => stillPending(r) && !this.#gone.has(expenseId(r)) && !queued.has(expenseId(r)),
      );
      if (requests !== undefined) this.requests = requests.filter(stillPending);
      const ids = new Set(this.expenses.map(expenseId));
      this.selected = new Set([...this.selected].filter((id) => ids.has(id)));
      if (requestsFailed !== undefined) this.error = _friendly(requestsFailed.error);
      else if (!options.keepError) this.error = undefined;
    } catch (e) {
      if (!this.isLatest(seq)) return;
      this.error = _friendly(e);
    }
    this.changed();
  };

  /** One action at a time, in the order asked; a failure is shown, then passed on to the caller. */
  _runGuarded(action: () => Promise<void>): Promise<void> {
    this.#running++;
    if (!this.busy) {
      this.busy = true;
      this.changed();
    }
    const run = this.#tail.then(async () => {
      if (this.shown) {
        // A new decision starts: the message of an earlier one no longer applies.
        this.error = undefined;
        this.changed();
      }
      await action();
    });
    const settle = () => {
      this.#running--;
      if (this.#running === 0 && this.busy) {
        this.busy = false;
        if (this.shown) this.changed();
      }
    };
    this.#tail = run.then(settle, settle);
    return run;
  }

  #fail(e: unknown): void {
    if (!this.shown) return;
    this.error = _friendly(e);
    this.changed();
  }

  _decideExpense = (id: string, approve: boolean): Promise<void> =>
    this._runGuarded(async () => {
      const { api } = this.#deps;
      try {
        // A rejection goes once: its unclear outcome is checked by the client, never sent blindly again.
        if (approve) await _withRetry(() => api.decideExpense(id, true, ""));
        else await api.decideExpense(id, false, REJECT_REASON);
      } catch (e) {
        this.#fail(e);
        return;
      }
      this.#gone.add(id);
      if (!this.shown) return;
      this.expenses = this.expenses.filter((r) => expenseId(r) !== id);
      this.changed();
    });

  _decideRequest = (id: string, approve: boolean): Promise<void> =>
    this._runGuarded(async () => {
      try {
        await this.#deps.api.decideMaterialRequest(id, approve, approve ? "" : REJECT_REASON);
      } catch (e) {
        this.#fail(e);
        return;
      }
      if (this.shown) {
        this.#deps.api.cache.invalidate();
        await this._load();
      }
    });

  /** The rows leave at once; a failure brings back, by a reload, those the backend still has pending. */
  _approveSelected = (rows: readonly JsonMap[]): Promise<void> => {
    const ids = rows.map(expenseId).filter((id) => id !== "");
    if (ids.length === 0) return Promise.resolve();
    const taken = new Set(ids);
    for (const id of ids) this.#gone.add(id);
    this.expenses = this.expenses.filter((r) => !taken.has(expenseId(r)));
    this.selected = new Set();
    this.changed();
    return this._runGuarded(async () => {
      const { api } = this.#deps;
      let answer: JsonMap;
      try {
        answer = await _withRetry(() => api.approveExpenseBatch(ids, BATCH_REASON));
      } catch (e) {
        for (const id of ids) this.#gone.delete(id);
        this.#fail(e);
        if (this.shown) {
          api.cache.invalidate();
          await this._load({ keepError: true });
        }
        return;
      }
      const missing = Array.isArray(answer.not_found) ? answer.not_found : [];
      if (missing.length > 0 && this.shown) {
        api.cache.invalidate();
        await this._load();
      }
    });
  };

  toggle = (id: string, on: boolean): void => {
    const next = new Set(this.selected);
    if (on) next.add(id);
    else next.delete(id);
    this.selected = next;
    this.changed();
  };

  selectAll = (): void => {
    this.selected = new Set(this.expenses.map(expenseId));
    this.changed();
  };

  /** The ticked rows in list order. */
  get selectedRows(): JsonMap[] {
    return this.expenses.filter((r) => this.selected.has(expenseId(r)));
  }

  approveSelected = (): Promise<void> => this.#confirmThenApprove(this.selectedRows);

  approveAll = (): Promise<void> => this.#confirmThenApprove([...this.expenses]);

  async #confirmThenApprove(rows: JsonMap[]): Promise<void> {
    if (rows.length === 0) return;
    if (!(await this.#deps.confirm(rows)) || !this.shown) return;
    await this._approveSelected(rows);
  }
}
