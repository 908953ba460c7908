import { newClientBatchId } from "../../offline/client-ids";
import type { ClientCore, JsonMap } from "../client-types";
import { findRecentWrite } from "../write-confirm";
import { objectRows, RESOURCE, sameId, statusIs } from "./expenses";
import { pathSegment } from "./path";

/** The file's own name is the last segment of the path it was picked from. */
function fileName(file: File): string {
  return file.name.split(/[\\/]/).pop() || "photo";
}

export interface CreateExpenseOptions {
  /** the bill photo; no file part is sent without one */
  photo?: File | null;
  /** kept by the screen while the entry is unchanged, so a retry is recognised as the same create */
  clientBatchId?: string | null;
  /** save despite the backend's duplicate warning */
  allowDuplicate?: boolean;
}

/** The rest of the expenses family, loaded with the first of its methods (see expenses.ts). */
export const expensesDeskEndpoints = {
  /** Only the rows awaiting approval. */
  expenses(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/expenses", { approval_status: "Pending" }, "list") as Promise<unknown[]>;
  },

  expenseSuppliers(this: ClientCore): Promise<unknown[]> {
    return this._cachedGet("/expenses/suppliers", undefined, "list") as Promise<unknown[]>;
  },

  /** A new expense; an unclear outcome is settled by looking for its batch id in the expense list. */
  createExpense(
    this: ClientCore,
    siteId: string,
    date: string,
    description: string,
    amount: string | number,
    expenseCode: string,
    paymentStatus: string,
    supplier: string,
    options: CreateExpenseOptions = {},
  ): Promise<JsonMap> {
    const batchId = options.clientBatchId || newClientBatchId();
    const debit = String(amount);
    // "expance_code" and "catagiri" are the backend's own spellings.
    const fields: Record<string, string> = {
      date,
      site_id: siteId,
      description,
      debit,
      expance_code: expenseCode,
      supplier_name: supplier,
      catagiri: "Shop",
      payment_status: paymentStatus,
      client_batch_id: batchId,
    };
    if (options.allowDuplicate === true) fields.allow_duplicate = "true";
    const photo = options.photo ?? undefined;
    const files = photo
      ? [{ field: "photo", filename: fileName(photo), bytes: photo, type: photo.type || undefined }]
      : undefined;
    const lookup = async (): Promise<JsonMap | undefined> =>
      findRecentWrite(
        (await this._networkGet("/expenses", undefined, "list")) as unknown[],
        siteId,
        this.session.username,
        { clientBatchId: batchId, date, description, amount: debit },
      );
    return this._writeOnceOrConfirm(
      lookup,
      this._built({ method: "POST", path: "/expenses", key: RESOURCE, multipart: { fields, files } }),
    );
  },

  updateExpense(
    this: ClientCore,
    transactionId: string,
    amount: string | number,
    description: string,
    expenseCode: string,
    supplier: string,
  ): Promise<JsonMap> {
    const fields = {
      description,
      debit: String(amount),
      expance_code: expenseCode,
      supplier_name: supplier,
    };
    return this._writeParsed(
      RESOURCE,
      this._built({
        method: "PATCH",
        path: `/expenses/${pathSegment(transactionId)}`,
        key: RESOURCE,
        multipart: { fields },
      }),
    );
  },

  markExpensePaid(this: ClientCore, transactionId: string): Promise<JsonMap> {
    const lookup = async (): Promise<JsonMap | undefined> =>
      objectRows(await this._networkGet("/expenses", undefined, "list")).find(
        (r) => sameId(r, transactionId) && statusIs(r.status ?? r.payment_status, "paid"),
      );
    return this._writeOnceOrConfirm(
      lookup,
      this._built({
        method: "POST",
        path: `/expenses/${pathSegment(transactionId)}/mark-paid`,
        key: RESOURCE,
      }),
    );
  },
};

export type ExpensesDeskEndpoints = typeof expensesDeskEndpoints;
