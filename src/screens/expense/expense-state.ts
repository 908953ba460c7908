import type { ApiClient } from "../../api/api-client";
import { ApiException, errorText } from "../../api/errors";
import { isJsonMap, type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { guessBillAmount, readBillText } from "../../domain/bill-amount";
import { type LedgerMode, siteLedgerTotals } from "../../domain/site-ledger";
import { asNum, formatFixed2, formatInr, plainDigits } from "../../money";
import { newClientBatchId } from "../../offline/client-ids";
import { type DraftPlace, entryDay, FormDraft } from "../../offline/form-draft";
import type { ImagePicker, ImageSource } from "../../platform/image-picker";
import type { TextRecognizer } from "../../platform/text-recognition";
import { ScreenState } from "../../ui/screen-state";
import { type ExpenseDraftEntry, expenseDraftEntry, expenseDraftJson } from "./expense-draft";

type ClientCall<K extends keyof ApiClient> = OmitThisParameter<ApiClient[K]>;

/** The calls the screen makes; the `ApiClient` has them. */
export interface ExpenseApi {
  sites(): Promise<unknown[]>;
  expenseCodes: ClientCall<"expenseCodes">;
  expenseSuppliers: ClientCall<"expenseSuppliers">;
  createExpense: ClientCall<"createExpense">;
  updateExpense: ClientCall<"updateExpense">;
  markExpensePaid: ClientCall<"markExpensePaid">;
  accountEntries(query: Record<string, string>): Promise<JsonMap>;
  labourAdvanceOutstanding(options: { siteId?: string }): Promise<JsonMap>;
  readonly cache: { invalidate(): void };
}

/** What a row's sheet offers; `pay` is the payment entry's label when it has one. */
export interface RowOffer {
  edit: boolean;
  pay?: "Mark Paid" | "Retry";
  /** a mark of this row is still being sent: its entry shows but cannot be tapped */
  paying: boolean;
  delete: boolean;
}

export type RowChoice = "edit" | "pay" | "delete";

/** The dialogs, the sheet and the messages, which the view provides. */
export interface ExpensePorts {
  picker: ImagePicker;
  /** the phone's recogniser unless a test gives its own */
  recognizer?: TextRecognizer;
  /** "+ Add new supplier": the typed name, or nothing for Cancel. */
  askNewSupplier(): Promise<string | undefined>;
  /** true only for "Save anyway" */
  confirmDuplicate(existing: JsonMap[]): Promise<boolean>;
  rowSheet(row: JsonMap, offer: RowOffer): Promise<RowChoice | undefined>;
  /** confirms and deletes; true when the entry was deleted */
  deleteEntry(row: JsonMap): Promise<boolean>;
  toast(text: string): void;
}

export interface ExpenseDeps {
  api: ExpenseApi;
  isAdmin: boolean;
  ports: ExpensePorts;
  now?: () => Date;
  newBatchId?: () => string;
  /** where an entry that was not saved is kept; the app's own by default */
  drafts?: DraftPlace;
}

export const ADD_NEW_SUPPLIER = "__add_new_supplier__";
export const BILL_LIMITS = { maxWidth: 2000, quality: 70 } as const;
export const PENDING_SUPPLIER_TEXT = "Select a supplier for a pending payment";
export const AMOUNT_TEXT = "Amount must be a number above 0";
export const READING_TEXT = "Reading amount from bill…";
export const UNREADABLE_BILL_TEXT = "Could not read the amount — type it in.";
export const MARKED_PAID_TEXT = "Marked as paid";

export const GROUP_MODES: readonly (readonly [LedgerMode, string])[] = [
  ["none", "None"],
  ["date", "Date"],
  ["category", "Category"],
  ["supplier", "Supplier"],
  ["type", "Type"],
];

/** Known supplier names with the given ones added: trimmed, each once ignoring case, ordered ignoring case. */
export function _mergeSuppliers(current: readonly string[], names: readonly unknown[]): string[] {
  const seen = new Set(current.map((n) => n.trim().toLowerCase()));
  const out = [...current];
  for (const raw of names) {
    const name = textOf(raw).trim();
    const key = name.toLowerCase();
    if (name === "" || seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** A typed amount: commas and blanks ignored, a number above 0; undefined otherwise. */
export function readAmount(text: string): number | undefined {
  const n = asNum(text);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** A bill total as the Amount field shows it: no decimals when whole, else exactly two. */
export function billAmountText(total: number): string {
  return Number.isInteger(total) ? plainDigits(total) : formatFixed2(total);
}

/** `formatInr` without its leading "+ ". */
const unsignedInr = (v: number) => formatInr(v).replace(/^\+ /, "");

/** A group's sums for its header: "+" and the credits, two blanks, "-" and the debits; each only above 0. */
export function groupSumsText(rows: readonly JsonMap[]): string {
  let credit = 0;
  let debit = 0;
  for (const r of rows) {
    credit += asNum(r.credit) ?? 0;
    debit += asNum(r.debit) ?? 0;
  }
  return `${credit > 0 ? `+${unsignedInr(credit)}  ` : ""}${debit > 0 ? `-${unsignedInr(debit)}` : ""}`;
}

/** A negative total keeps its minus: only the plus sign is dropped. */
export function labourAdvanceText(total: number): string {
  return `Labour advance-aa nikkudhu ${formatInr(total).replace("+ ", "")} · site money with labour`;
}

const pad2 = (n: number) => String(n).padStart(2, "0");
function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const lower = (v: unknown) => textOf(v).trim().toLowerCase();
const isDuplicateRefusal = (e: unknown): e is ApiException =>
  e instanceof ApiException &&
  e.statusCode === 409 &&
  isJsonMap(e.detail) &&
  e.detail.code === "duplicate_entry";

/** What a row's sheet offers, from the row, the admin flag and the payment marks under way. */
export function rowOfferOf(
  row: JsonMap,
  options: { isAdmin: boolean; uncertainPaymentId?: string; running: ReadonlySet<string> },
): RowOffer {
  const id = textOf(row.transaction_id);
  const payable = lower(row.status) === "pending" && (asNum(row.debit) ?? 0) > 0;
  return {
    edit: lower(row.approval_status) !== "approved",
    ...(payable ? { pay: id === options.uncertainPaymentId ? "Retry" : "Mark Paid" } : {}),
    paying: options.running.has(id),
    delete: options.isAdmin,
  };
}

/**
 * The expense tab: the entry form, the chosen site's balance and its ledger with the row actions. Ledger
 * and labour-advance reads are numbered: only the latest one for the chosen site lands, so neither a site
 * left behind nor an older read of the same site overwrites newer rows. Nothing lands once it is gone.
 */
export class _ExpenseScreenState extends ScreenState {
  sites: JsonMap[] = [];
  expenseCodes: JsonMap[] = [];
  suppliers: string[] = [];
  siteId: string | undefined;
  expenseCode: string | undefined;
  paymentStatus: "Paid" | "Pending" = "Pending";
  supplierChoice: string | undefined;
  description = "";
  amount = "";
  supplierText = "";
  billPhoto: File | undefined;
  billNote: string | undefined;
  amountFromBill = false;
  editingId: string | undefined;
  editingStatus: string | undefined;
  saving = false;
  error: string | undefined;
  showRetry = false;
  batchId: string | undefined;
  batchKey: string | undefined;

  ledgerRows: JsonMap[] = [];
  ledgerLoading = false;
  groupBy: LedgerMode = "none";
  labourAdvance: number | undefined;
  paymentsRunning = new Set<string>();
  uncertainPaymentId: string | undefined;

  /** the sites or codes could not be read: the screen offers "Try again" */
  loadFailed = false;

  /** the entry of an earlier visit that was not saved, offered back above the form */
  readonly draft: FormDraft;

  readonly #deps: ExpenseDeps;
  /** the day a kept entry was first sent for, and that entry: Send dates it the same, so it is the same write */
  #keptDay: { day: string; entry: string } | undefined;
  /** the red line's text when a ledger read put it there, so the next good read takes it away */
  #ledgerError: string | undefined;
  #ledgerSeq = 0;
  #advanceSeq = 0;

  constructor(deps: ExpenseDeps) {
    super();
    this.#deps = deps;
    this.draft = new FormDraft("expense", () => this.changed(), deps.drafts);
  }

  get isAdmin(): boolean {
    return this.#deps.isAdmin;
  }

  get editing(): boolean {
    return this.editingId !== undefined && this.editingId !== "";
  }

  get totals() {
    return siteLedgerTotals(this.ledgerRows);
  }

  get canSave(): boolean {
    return !this.saving && this.siteId !== undefined && this.expenseCode !== undefined;
  }

  _showSupplier(): boolean {
    return this.editing ? lower(this.editingStatus) === "pending" : this.paymentStatus === "Pending";
  }

  protected start(): Promise<unknown> {
    void this.draft.open();
    return this._load();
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
    const api = this.#deps.api;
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
      const answer = await this.#deps.api.accountEntries({ site_ids: siteId, group_by: "none" });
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
      total = asNum((await this.#deps.api.labourAdvanceOutstanding({ siteId })).total);
    } catch {
      total = undefined;
    }
    if (!latest()) return;
    this.labourAdvance = total;
    this.changed();
  };

  /** Pull to refresh: the ledger from the network; sites, codes and suppliers stay. */
  _refresh = async (): Promise<void> => {
    this.#deps.api.cache.invalidate();
    await this._loadLedger();
  };

  setGroupBy(mode: LedgerMode): void {
    this.groupBy = mode;
    this.changed();
  }

  setExpenseCode(code: string): void {
    this.expenseCode = code === "" ? undefined : code;
    this.changed();
  }

  setPaymentStatus(status: "Paid" | "Pending"): void {
    this.paymentStatus = status;
    this.changed();
  }

  setDescription(text: string): void {
    this.description = text;
    this.changed();
  }

  setAmount(text: string): void {
    this.amount = text;
    this.amountFromBill = false;
    this.changed();
  }

  setSupplierText(text: string): void {
    this.supplierText = text;
    this.changed();
  }

  _onSupplierChoice = async (value: string | undefined): Promise<void> => {
    if (value !== ADD_NEW_SUPPLIER) {
      this.supplierChoice = value === "" ? undefined : value;
      this.supplierText = value ?? "";
      this.changed();
      return;
    }
    const typed = ((await this.#deps.ports.askNewSupplier()) ?? "").trim();
    if (!this.shown || typed === "") return;
    const known = this.suppliers.find((s) => s.toLowerCase() === typed.toLowerCase());
    if (known === undefined) this.suppliers = _mergeSuppliers(this.suppliers, [typed]);
    this.supplierChoice = known ?? typed;
    this.supplierText = known ?? typed;
    this.changed();
  };

  /** Takes or picks a bill photo and reads its total; only the photo still attached may fill the form. */
  _pick = async (source: ImageSource): Promise<void> => {
    let photo: File;
    try {
      const picked = await this.#deps.ports.picker.pick(source, BILL_LIMITS);
      if (!picked || !this.shown) return;
      photo = new File([picked.bytes as BlobPart], picked.name, { type: "image/jpeg" });
    } catch (e) {
      if (this.shown) {
        this.error = errorText(e);
        this.changed();
      }
      return;
    }
    this.billPhoto = photo;
    this.billNote = READING_TEXT;
    this.changed();
    let total: number | undefined;
    try {
      total = guessBillAmount(await readBillText(photo, this.#deps.ports.recognizer));
    } catch {
      total = undefined;
    }
    if (!this.shown || this.billPhoto !== photo) return;
    if (total === undefined) {
      this.billNote = UNREADABLE_BILL_TEXT;
    } else {
      const text = billAmountText(total);
      if (this.amount.trim() !== "" && !this.amountFromBill) {
        this.billNote = `Bill shows ${text} (your amount kept).`;
      } else {
        this.amount = text;
        this.amountFromBill = true;
        this.billNote = `Amount read from bill: ${text} — please check.`;
      }
    }
    this.changed();
  };

  removePhoto(): void {
    this.billPhoto = undefined;
    this.billNote = undefined;
    this.changed();
  }

  #today(): string {
    return localDate(this.#deps.now?.() ?? new Date());
  }

  _save = async (options: { allowDuplicate?: boolean } = {}): Promise<void> => {
    const siteId = this.siteId;
    const code = this.expenseCode;
    if (this.saving || siteId === undefined || code === undefined) return;
    if (!this.editing && this.paymentStatus === "Pending" && this.supplierText.trim() === "") {
      this.error = PENDING_SUPPLIER_TEXT;
      this.changed();
      return;
    }
    const amount = readAmount(this.amount);
    if (amount === undefined) {
      this.error = AMOUNT_TEXT;
      this.changed();
      return;
    }
    const api = this.#deps.api;
    const description = this.description.trim();
    this.saving = true;
    this.changed();
    let duplicate: ApiException | undefined;
    let date: string | undefined;
    try {
      if (this.editing) {
        await api.updateExpense(
          this.editingId as string,
          amount,
          description,
          code,
          this.supplierText.trim(),
        );
      } else {
        const keyOn = (day: string) =>
          [day, siteId, description, this.amount.trim(), code, this.paymentStatus].join("|");
        date = entryDay(this.#today(), this.#keptDay, keyOn);
        const key = keyOn(date);
        if (this.batchId === undefined || key !== this.batchKey) {
          this.batchId = (this.#deps.newBatchId ?? newClientBatchId)();
          this.batchKey = key;
        }
        const supplier = this.paymentStatus === "Pending" ? this.supplierText.trim() : "";
        await api.createExpense(siteId, date, description, amount, code, this.paymentStatus, supplier, {
          photo: this.billPhoto,
          clientBatchId: this.batchId,
          allowDuplicate: options.allowDuplicate === true,
        });
      }
      await this.draft.saved();
      this.#saved();
    } catch (e) {
      // Kept before the failure is said, and also when the tab was left meanwhile.
      if (!isDuplicateRefusal(e)) await this.draft.keep(() => expenseDraftJson(this.#draftEntry(date)));
      if (!this.shown) return;
      if (e instanceof UncertainWriteException) {
        this.error = RETRY_TEXT;
        this.showRetry = true;
      } else if (isDuplicateRefusal(e)) {
        duplicate = e;
      } else {
        this.error = errorText(e, { write: true });
        this.showRetry = false;
      }
    } finally {
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
    }
    if (duplicate && (await this._confirmDuplicate(duplicate.detail as JsonMap)) && this.shown) {
      await this._save({ allowDuplicate: true });
    }
  };

  #saved(): void {
    this.batchId = undefined;
    this.batchKey = undefined;
    this.#keptDay = undefined;
    this.description = "";
    this.amount = "";
    this.billPhoto = undefined;
    this.billNote = undefined;
    this.amountFromBill = false;
    this.editingId = undefined;
    this.editingStatus = undefined;
    this.supplierText = "";
    this.supplierChoice = undefined;
    if (!this.shown) return;
    this.error = undefined;
    this.showRetry = false;
    this.#deps.api.cache.invalidate();
    void this._loadLedger();
  }

  #draftEntry(date: string | undefined): ExpenseDraftEntry {
    return {
      siteId: this.siteId ?? "",
      expenseCode: this.expenseCode ?? "",
      paymentStatus: this.paymentStatus,
      supplierChoice: this.supplierChoice,
      supplierText: this.supplierText,
      description: this.description,
      amount: this.amount,
      editingId: this.editingId,
      editingStatus: this.editingStatus,
      date,
      batchId: this.batchId,
      batchKey: this.batchKey,
      billPhoto: this.billPhoto,
    };
  }

  /** Send waits for the pick lists, so the form it fills shows what it sends. */
  get canSendDraft(): boolean {
    return !this.saving && this.sites.length > 0 && this.expenseCodes.length > 0;
  }

  /** "Send" on the kept entry: the form as it was, saved with the same batch id and day. */
  sendDraft(): Promise<void> {
    return this.draft.send(
      (json) => this.#fill(json),
      () => this._save(),
    );
  }

  #fill(json: JsonMap): void {
    const entry = expenseDraftEntry(json);
    if (entry === undefined) return;
    if (entry.siteId !== this.siteId) this._selectSite(entry.siteId);
    this.expenseCode = entry.expenseCode;
    this.paymentStatus = entry.paymentStatus;
    if (entry.supplierChoice !== undefined)
      this.suppliers = _mergeSuppliers(this.suppliers, [entry.supplierChoice]);
    this.supplierChoice = entry.supplierChoice;
    this.supplierText = entry.supplierText;
    this.description = entry.description;
    this.amount = entry.amount;
    this.amountFromBill = false;
    this.editingId = entry.editingId;
    this.editingStatus = entry.editingStatus;
    this.billPhoto = entry.billPhoto;
    this.billNote = undefined;
    this.batchId = entry.batchId;
    this.batchKey = entry.batchKey;
    this.#keptDay = entry.date && entry.batchKey ? { day: entry.date, entry: entry.batchKey } : undefined;
    this.changed();
  }

  _confirmDuplicate = (detail: JsonMap): Promise<boolean> =>
    this.#deps.ports.confirmDuplicate(jsonMapsOf(detail.existing));

  _startEdit = (row: JsonMap): void => {
    this.editingId = textOf(row.transaction_id);
    this.editingStatus = textOf(row.status);
    this.description = textOf(row.description);
    this.amount = textOf(row.debit);
    this.amountFromBill = false;
    this.supplierText = textOf(row.supplier_name);
    const code = textOf(row.expance_code);
    this.expenseCode = code === "" ? undefined : code;
    this.changed();
  };

  cancelEdit(): void {
    this.editingId = undefined;
    this.editingStatus = undefined;
    this.description = "";
    this.amount = "";
    this.supplierText = "";
    this.changed();
  }

  _rowActions = async (row: JsonMap): Promise<void> => {
    const offer = rowOfferOf(row, {
      isAdmin: this.isAdmin,
      uncertainPaymentId: this.uncertainPaymentId,
      running: this.paymentsRunning,
    });
    const choice = await this.#deps.ports.rowSheet(row, offer);
    if (!this.shown) return;
    if (choice === "edit" && offer.edit) this._startEdit(row);
    else if (choice === "pay" && offer.pay) await this._markPaid(textOf(row.transaction_id));
    else if (choice === "delete" && offer.delete) {
      if ((await this.#deps.ports.deleteEntry(row)) && this.shown) await this._loadLedger();
    }
  };

  _markPaid = async (transactionId: string): Promise<void> => {
    if (this.paymentsRunning.has(transactionId)) return;
    this.paymentsRunning = new Set([...this.paymentsRunning, transactionId]);
    this.changed();
    try {
      await this.#deps.api.markExpensePaid(transactionId);
      if (!this.shown) return;
      this.error = undefined;
      this.uncertainPaymentId = undefined;
      this.ledgerRows = this.ledgerRows.map((r) =>
        textOf(r.transaction_id) === transactionId ? { ...r, status: "Paid" } : r,
      );
      this.#deps.ports.toast(MARKED_PAID_TEXT);
      this.#deps.api.cache.invalidate();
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
