/*
 * Holds the expense entry form and carries out its actions: choosing a supplier, attaching a bill
 * photo, saving or editing an entry, and acting on a ledger row. The setters store a field and
 * call changed(); _save reads those same fields, checks them and sends either an update or a
 * create. A failed save puts a snapshot of the form into the draft, and sendDraft later fills the
 * form from it and runs _save with the same batch id and day. Code that resumes after a wait
 * checks shown, because the tab may have been left meanwhile.
 */
import { type ApiException, errorText } from "../../api/errors";
import { type JsonMap, jsonMapsOf, textOf } from "../../api/json-values";
import { RETRY_TEXT, UncertainWriteException } from "../../api/write-confirm";
import { guessBillAmount, readBillText } from "../../domain/bill-amount";
import { newClientBatchId } from "../../offline/client-ids";
import { entryDay, FormDraft } from "../../offline/form-draft";
import type { ImageSource } from "../../platform/image-picker";
import { type ExpenseDraftEntry, expenseDraftEntry, expenseDraftJson } from "./expense-draft";
import type { ExpenseDeps } from "./expense-ports";
import { ExpenseReadsState } from "./expense-reads-state";
import {
  _mergeSuppliers,
  ADD_NEW_SUPPLIER,
  AMOUNT_TEXT,
  BILL_LIMITS,
  billAmountText,
  isDuplicateRefusal,
  localDate,
  lower,
  PENDING_SUPPLIER_TEXT,
  READING_TEXT,
  readAmount,
  rowOfferOf,
  UNREADABLE_BILL_TEXT,
} from "./expense-rules";

export type { ExpenseApi, ExpensePorts, RowChoice, RowOffer } from "./expense-ports";
export { ADD_NEW_SUPPLIER, GROUP_MODES, groupSumsText, labourAdvanceText } from "./expense-rules";

/** The expense tab: the entry form over what the tab reads, and the actions of the ledger's rows. */
export class _ExpenseScreenState extends ExpenseReadsState {
  expenseCode: string | undefined;
  paymentStatus: "Paid" | "Pending" = "Pending";
  supplierChoice: string | undefined;
  description = "";
  amount = "";
  supplierText = "";
  billPhoto: File | undefined;
  billNote: string | undefined;
  /**
   * True while the amount came from a bill reading, which lets a later photo overwrite it. Typing,
   * filling from a draft and starting an edit turn it false, so that figure is protected.
   */
  amountFromBill = false;
  editingId: string | undefined;
  editingStatus: string | undefined;
  saving = false;
  showRetry = false;
  /**
   * The id sent with a create, kept across failed attempts so that a retry carries the same one.
   * It is replaced once batchKey, the text of the fields it was made for, no longer matches the
   * form.
   */
  batchId: string | undefined;
  batchKey: string | undefined;

  /** the entry of an earlier visit that was not saved, offered back above the form */
  readonly draft: FormDraft;

  /** the day a kept entry was first sent for, and that entry: Send dates it the same, so it is the same write */
  #keptDay: { day: string; entry: string } | undefined;

  constructor(deps: ExpenseDeps) {
    super(deps);
    this.draft = new FormDraft("expense", () => this.changed(), deps.drafts);
  }

  get isAdmin(): boolean {
    return this.deps.isAdmin;
  }

  /**
   * Both undefined and the empty string mean a new entry, and _save takes the create path for
   * either.
   */
  get editing(): boolean {
    return this.editingId !== undefined && this.editingId !== "";
  }

  /**
   * Amount and supplier are not looked at here. _save checks them and answers with an error text,
   * so the button stays live while they are missing.
   */
  get canSave(): boolean {
    return !this.saving && this.siteId !== undefined && this.expenseCode !== undefined;
  }

  /**
   * While editing, the status of the row decides, not paymentStatus, which may still hold the
   * choice made for an earlier entry.
   */
  _showSupplier(): boolean {
    return this.editing ? lower(this.editingStatus) === "pending" : this.paymentStatus === "Pending";
  }

  /**
   * The draft is opened without being awaited, so the load does not depend on how long that takes.
   */
  protected start(): Promise<unknown> {
    void this.draft.open();
    return this._load();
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

  /**
   * Typing makes the amount the user's own, so a bill read afterwards leaves it alone unless it is
   * blank.
   */
  setAmount(text: string): void {
    this.amount = text;
    this.amountFromBill = false;
    this.changed();
  }

  setSupplierText(text: string): void {
    this.supplierText = text;
    this.changed();
  }

  /**
   * ADD_NEW_SUPPLIER is a menu entry and not a name, so it opens the prompt instead of being
   * stored. Any other value fills both supplierChoice, which the select shows, and supplierText,
   * which is what gets sent.
   */
  _onSupplierChoice = async (value: string | undefined): Promise<void> => {
    if (value !== ADD_NEW_SUPPLIER) {
      this.supplierChoice = value === "" ? undefined : value;
      this.supplierText = value ?? "";
      this.changed();
      return;
    }
    const typed = ((await this.deps.ports.askNewSupplier()) ?? "").trim();
    // A cancelled prompt and a blank name both end here, with the former choice untouched.
    if (!this.shown || typed === "") return;
    // A name already listed in other letter case takes the listed spelling: typing "sand depot"
    // when "Sand Depot" is listed selects the latter and adds nothing.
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
      const picked = await this.deps.ports.picker.pick(source, BILL_LIMITS);
      // When nothing was picked, a photo attached earlier stays with its note.
      if (!picked || !this.shown) return;
      photo = new File([picked.bytes as BlobPart], picked.name, { type: "image/jpeg" });
    } catch (e) {
      if (this.shown) {
        this.error = errorText(e);
        this.changed();
      }
      return;
    }
    // The photo is attached before the reading starts, so the entry can be saved or the photo
    // removed while the reading still runs.
    this.billPhoto = photo;
    this.billNote = READING_TEXT;
    this.changed();
    let total: number | undefined;
    try {
      total = guessBillAmount(await readBillText(photo, this.deps.ports.recognizer));
    } catch {
      // A reading that throws counts as one that found no total: the photo stays attached and only
      // the note changes.
      total = undefined;
    }
    // The File object identifies the reading. If the photo was removed, replaced or cleared by a
    // save in the meantime, the late result is dropped.
    if (!this.shown || this.billPhoto !== photo) return;
    if (total === undefined) {
      this.billNote = UNREADABLE_BILL_TEXT;
    } else {
      const text = billAmountText(total);
      // With "450" typed by hand and a bill read as 480, the amount stays "450" and only the note
      // mentions 480. A blank amount, or one filled from an earlier bill, is overwritten.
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
    return localDate(this.deps.now?.() ?? new Date());
  }

  /**
   * Checks, writes and cleans up for both new and edited entries. A form that is not ready or
   * already saving returns silently, while a missing supplier or unreadable amount leaves an error
   * text. A failed write ends in one of three ways: a retry is offered, the duplicate question is
   * asked, or the error is shown.
   */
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
    const api = this.deps.api;
    const description = this.description.trim();
    // Set only after the checks, because their early returns do not pass through the finally that
    // clears it.
    this.saving = true;
    this.changed();
    // The refusal is carried out of the try so that the question comes after finally has cleared
    // saving; otherwise the repeated _save would return at its first check.
    let duplicate: ApiException | undefined;
    // Declared outside the try so that the catch can keep the day this attempt used. It stays
    // undefined for an edit.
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
        // Joins the fields that decide whether the batch id is renewed, shaped like
        // day|S1|Sand|500|C2|Paid. Changing 500 to 600 gives another key and therefore a new id.
        const keyOn = (day: string) =>
          [day, siteId, description, this.amount.trim(), code, this.paymentStatus].join("|");
        // The day is settled before the key, since it is the first part of it: an entry resent
        // under another day would get a new batch id.
        date = entryDay(this.#today(), this.#keptDay, keyOn);
        const key = keyOn(date);
        // An unchanged form after a failure gives the same key and keeps its id, which marks the
        // resend as the same entry. The first attempt or a changed field makes a new one.
        if (this.batchId === undefined || key !== this.batchKey) {
          this.batchId = (this.deps.newBatchId ?? newClientBatchId)();
          this.batchKey = key;
        }
        // A paid entry sends an empty supplier even when the form still holds a name from before
        // the status was switched.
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
      // This is the one failure that offers Retry. Pressing it with unchanged fields on the same
      // day sends the same batch id.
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
    // Agreeing sends the form once more with allowDuplicate set. Declining leaves the form filled
    // and sends nothing.
    if (duplicate && (await this._confirmDuplicate(duplicate.detail as JsonMap)) && this.shown) {
      await this._save({ allowDuplicate: true });
    }
  };

  /**
   * Clears the entry but leaves site, expense code and payment status for the next one. The fields
   * are reset even when the tab has been left; the steps after the check run only while it is
   * shown.
   */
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
    // The cache is invalidated before the ledger is read again, so that the read is not answered
    // with rows from before the save.
    this.deps.api.cache.invalidate();
    void this._loadLedger();
  }

  /**
   * Takes the fields as they stand, untrimmed, with the batch id and key, so that #fill can
   * restore the same write. The bill note and amountFromBill are left out, and #fill resets them.
   */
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
    // The second callback is the ordinary _save, so a sent draft passes the same checks and is
    // kept again if the write fails.
    return this.draft.send(
      (json) => this.#fill(json),
      () => this._save(),
    );
  }

  /**
   * Puts a kept entry back into the form. JSON that expenseDraftEntry cannot read leaves the form
   * untouched.
   */
  #fill(json: JsonMap): void {
    const entry = expenseDraftEntry(json);
    if (entry === undefined) return;
    if (entry.siteId !== this.siteId) this._selectSite(entry.siteId);
    this.expenseCode = entry.expenseCode;
    this.paymentStatus = entry.paymentStatus;
    // A supplier added by hand may be absent from the list that was read, and the select shows a
    // choice only when the list contains it.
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
    // The day counts only together with the key it belongs to, so an entry lacking either, such as
    // a kept edit, sets none.
    this.#keptDay = entry.date && entry.batchKey ? { day: entry.date, entry: entry.batchKey } : undefined;
    this.changed();
  }

  _confirmDuplicate = (detail: JsonMap): Promise<boolean> =>
    this.deps.ports.confirmDuplicate(jsonMapsOf(detail.existing));

  /**
   * Copies the row into the form as text, the amount from debit. supplierChoice is not touched,
   * because an edit works on supplierText alone.
   */
  _startEdit = (row: JsonMap): void => {
    this.editingId = textOf(row.transaction_id);
    this.editingStatus = textOf(row.status);
    this.description = textOf(row.description);
    this.amount = textOf(row.debit);
    this.amountFromBill = false;
    this.supplierText = textOf(row.supplier_name);
    const code = textOf(row.expance_code);
    // An empty code becomes undefined, which keeps canSave false until one is chosen.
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

  /**
   * Works out what the row offers before the sheet opens and tests the answer against that same
   * offer, so a choice that was not offered does nothing.
   */
  _rowActions = async (row: JsonMap): Promise<void> => {
    const offer = rowOfferOf(row, {
      isAdmin: this.isAdmin,
      uncertainPaymentId: this.uncertainPaymentId,
      running: this.paymentsRunning,
    });
    const choice = await this.deps.ports.rowSheet(row, offer);
    if (!this.shown) return;
    if (choice === "edit" && offer.edit) this._startEdit(row);
    else if (choice === "pay" && offer.pay) await this._markPaid(textOf(row.transaction_id));
    else if (choice === "delete" && offer.delete) {
      // The ledger is read again only when the deletion is reported as done and the tab is still
      // shown.
      if ((await this.deps.ports.deleteEntry(row)) && this.shown) await this._loadLedger();
    }
  };
}
