import type { ApiClient } from "../../api/api-client";
import type { JsonMap } from "../../api/json-values";
import type { DraftPlace } from "../../offline/form-draft";
import type { ImagePicker } from "../../platform/image-picker";
import type { TextRecognizer } from "../../platform/text-recognition";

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
