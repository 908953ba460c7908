import { errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { type LedgerMode, siteLedgerTotals } from "../../domain/site-ledger";
import { asNum } from "../../money";
import { ScreenState } from "../../ui/screen-state";
import type { ExpenseDeps } from "./expense-ports";
import { _mergeSuppliers, MARKED_PAID_TEXT } from "./expense-rules";

/**
 * What the expense tab reads: the pick lists, and the chosen site's ledger and labour advance, with the
 * payment marks of its rows. Ledger and labour-advance reads are numbered: only the latest one for the
 * chosen site lands, so neither a site left behind nor an older read of the same site overwrites newer
 * rows. Nothing lands once it is gone.
 */
export abstract class ExpenseReadsState extends ScreenState {
  sites: JsonMap[] = [];
  expenseCodes: JsonMap[] = [];
  suppliers: string[] = [];
  siteId: string | undefined;
  error: string | undefined;

  ledgerRows: JsonMap[] = [];
  ledgerLoading = false;
  groupBy: LedgerMode = "none";
  labourAdvance: number | undefined;
  paymentsRunning = new Set<string>();
  uncertainPaymentId: string | undefined;

  /** the sites or codes could not be read: the screen offers "Try again" */
  loadFailed = false;

  protected readonly deps: ExpenseDeps;
  /** the red line's text when a ledger read put it there, so the next good read takes it away */
  #ledgerError: string | undefined;
  #ledgerSeq = 0;
  #advanceSeq = 0;

  constructor(deps: ExpenseDeps) {
    super();
    this.deps = deps;
  }

  get totals() {
    return siteLedgerTotals(this.ledgerRows);
  }

  // The pick lists and the ledger again; the entry being typed stays as it is.
  protected override readsChanged(): void {
    void this._load({ quiet: true });
  }

  /**
   * The sites, codes and suppliers, then the ledger. A quiet read (a refresh of what is shown) shows no
   * progress and leaves the form and its red line alone; its failure keeps the lists shown.
   */
  _load = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const seq = this.nextRead();
    const api = this.deps.api;
    let sites: unknown[];
    let codes: unknown[];
    if (this.loadFailed && !options.quiet) {
      this.loadFailed = false;
      this.error = undefined;
      this.changed();
    }
    try {
      sites = await api.sites();
      codes = await api.expenseCodes();
    } catch (e) {
      if (this.isLatest(seq) && !(options.quiet && this.sites.length > 0)) {
        this.error = errorText(e);
        this.loadFailed = true;
        this.changed();
      }
      return;
    }
    // Names come from the ledger and by hand too: a failed list only makes the first pick shorter.
    const names = await api.expenseSuppliers().catch(() => [] as unknown[]);
    if (!this.isLatest(seq)) return;
    if (this.loadFailed) {
      this.loadFailed = false;
      this.error = undefined;
    }
    this.suppliers = _mergeSuppliers(this.suppliers, names);
    this.sites = jsonMapsOf(sites);
    this.expenseCodes = jsonMapsOf(codes);
    if (this.siteId === undefined) {
      const first = textOf(this.sites[0]?.site_id);
      this.siteId = first === "" ? undefined : first;
    }
    this.changed();
    await this._loadLedger(options);
  };

  _selectSite = (siteId: string): void => {
    this.siteId = siteId;
    this.ledgerRows = [];
    this.labourAdvance = undefined;
    this.changed();
    void this._loadLedger();
  };

  /** A quiet read shows no progress, and its failure leaves the rows and the red line as they are. */
  _loadLedger = async (options: { quiet?: boolean } = {}): Promise<void> => {
    const siteId = this.siteId;
    if (siteId === undefined) return;
    void this._loadLabourAdvance(siteId);
    const seq = ++this.#ledgerSeq;
    const latest = () => this.shown && seq === this.#ledgerSeq && this.siteId === siteId;
    if (!options.quiet) {
      this.ledgerLoading = true;
      this.changed();
    }
    try {
      const answer = await this.deps.api.accountEntries({ site_ids: siteId, group_by: "none" });
      if (!latest()) return;
      this.ledgerRows = jsonMapsOf(answer.items);
      if (this.#ledgerError !== undefined && this.error === this.#ledgerError) this.error = undefined;
      this.#ledgerError = undefined;
      this.suppliers = _mergeSuppliers(
        this.suppliers,
        this.ledgerRows.map((r) => r.supplier_name ?? ""),
      );
    } catch (e) {
      if (latest() && !options.quiet) {
        this.error = errorText(e);
        this.#ledgerError = this.error;
      }
    } finally {
      if (latest()) {
        this.ledgerLoading = false;
        this.changed();
      }
    }
  };

  _loadLabourAdvance = async (siteId: string): Promise<void> => {
    const seq = ++this.#advanceSeq;
    const latest = () => this.shown && seq === this.#advanceSeq && this.siteId === siteId;
    let total: number | undefined;
    try {
      total = asNum((await this.deps.api.labourAdvanceOutstanding({ siteId })).total);
    } catch {
      total = undefined;
    }
    if (!latest()) return;
    this.labourAdvance = total;
    this.changed();
  };

  /** Pull to refresh: the ledger from the network; sites, codes and suppliers stay. */
  _refresh = async (): Promise<void> => {
    this.deps.api.cache.invalidate();
    await this._loadLedger();
  };

  setGroupBy(mode: LedgerMode): void {
    this.groupBy = mode;
    this.changed();
  }

  _markPaid = async (transactionId: string): Promise<void> => {
    if (this.paymentsRunning.has(transactionId)) return;
    this.paymentsRunning = new Set([...this.paymentsRunning, transactionId]);
    this.changed();
    try {
      await this.deps.api.markExpensePaid(transactionId);
      if (!this.shown) return;
      this.error = undefined;
      this.uncertainPaymentId = undefined;
      this.ledgerRows = this.ledgerRows.map((r) =>
        textOf(r.transaction_id) === transactionId ? { ...r, status: "Paid" } : r,
      );
      this.deps.ports.toast(MARKED_PAID_TEXT);
      this.deps.api.cache.invalidate();
      void this._loadLedger();
    } catch (e) {
      if (!this.shown) return;
      if (e instanceof UncertainWriteException) {
        this.error = RETRY_TEXT;
        this.uncertainPaymentId = transactionId;
      } else this.error = errorText(e, { write: true });
    } finally {
      const rest = new Set(this.paymentsRunning);
      rest.delete(transactionId);
      this.paymentsRunning = rest;
      if (this.shown) this.changed();
    }
  };
}
