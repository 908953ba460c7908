// Test fixtures of the expense tab: a fake backend that answers at once unless told to wait, and ports
// whose dialogs answer what the test scripts.
import { vi } from "vitest";
import type { JsonMap } from "../../api/json-values";
import { MemoryImagePicker } from "../../platform/image-picker";
import { MemoryTextRecognizer } from "../../platform/text-recognition";
import type { ExpenseApi, ExpensePorts, RowChoice } from "./expense-state";

export const SITES: JsonMap[] = [
  { site_id: "S-101", site_name: "Anna Nagar Villa" },
  { site_id: "S-102", site_name: "Velachery Apartments" },
];
export const CODES: JsonMap[] = [
  { expance_id: "EXP-01", expance_name: "Cement and sand" },
  { expance_id: "EXP-02", expance_name: "Steel" },
];

/**
 * An approved expense that is not paid yet. Its code "LAB-01" is not in CODES, so looking it up
 * there finds nothing.
 */
export const ROW_PENDING: JsonMap = {
  transaction_id: "TX-1005",
  date: "2025-01-15",
  description: "Mason and helper wages",
  debit: 12000,
  credit: 0,
  status: "Pending",
  approval_status: "Approved",
  supplier_name: "",
  expance_code: "LAB-01",
};
/**
 * Carries untidy values on purpose of variety: the debit is text with a thousands separator, and
 * the supplier is in lower case with spaces around it, while the supplier list below has " Chola
 * Steels". Matching the two takes trimming and ignoring case. It is paid but not approved, the
 * reverse of ROW_PENDING.
 */
export const ROW_AWAITING: JsonMap = {
  transaction_id: "TX-1007",
  date: "2025-01-15",
  description: "Tiles sample lot",
  debit: "6,200",
  credit: 0,
  status: "Paid",
  approval_status: "Pending",
  supplier_name: " chola steels ",
  expance_code: "EXP-01",
};
/**
 * Money received: the amount is in credit and debit is 0. The supplier and expense code keys are
 * absent altogether, not blank.
 */
export const ROW_RECEIPT: JsonMap = {
  transaction_id: "TX-1001",
  date: "2024-12-26",
  description: "Client advance",
  debit: 0,
  credit: 400000,
  status: "Paid",
  approval_status: "Approved",
};

/**
 * `rows` is the ledger that accountEntries answers, whatever the query. A test can replace a
 * single answer with mockRejectedValueOnce or mockReturnValueOnce and read the arguments from
 * mock.calls. The mocks are new on each call, but SITES, CODES and the default rows are shared
 * objects, so a test that changed one would change it for the others.
 */
export function fakeExpenseApi(rows: JsonMap[] = [ROW_RECEIPT, ROW_PENDING, ROW_AWAITING]) {
  const api = {
    sites: vi.fn(async (): Promise<unknown[]> => SITES),
    expenseCodes: vi.fn(async (): Promise<unknown[]> => CODES),
    expenseSuppliers: vi.fn(async (): Promise<unknown[]> => ["Sri Murugan Hardware", " Chola Steels"]),
    createExpense: vi.fn(async (..._args: unknown[]): Promise<JsonMap> => ({ transaction_id: "TX-2001" })),
    updateExpense: vi.fn(async (..._args: unknown[]): Promise<JsonMap> => ({ transaction_id: "TX-1007" })),
    markExpensePaid: vi.fn(async (_id: string): Promise<JsonMap> => ({ status: "Paid" })),
    accountEntries: vi.fn(async (_q: Record<string, string>): Promise<JsonMap> => ({ items: rows })),
    labourAdvanceOutstanding: vi.fn(async (_o: { siteId?: string }): Promise<JsonMap> => ({ total: 4000 })),
    cache: { invalidate: vi.fn() },
  };
  // `satisfies` checks the fake against ExpenseApi without narrowing it to that type, so tests
  // keep the mock methods.
  return api satisfies ExpenseApi;
}

export type FakeExpenseApi = ReturnType<typeof fakeExpenseApi>;

/**
 * Unless scripted otherwise, the dialogs answer as if the user backed out: no supplier name, no
 * saving of a duplicate, no row choice and no deletion.
 */
export function fakePorts(recognized: (string | Error)[] = []) {
  const picker = new MemoryImagePicker();
  const recognizer = new MemoryTextRecognizer(recognized);
  const ports = {
    picker,
    recognizer,
    askNewSupplier: vi.fn(async (): Promise<string | undefined> => undefined),
    confirmDuplicate: vi.fn(async (_existing: JsonMap[]) => false),
    rowSheet: vi.fn(async (..._a: unknown[]): Promise<RowChoice | undefined> => undefined),
    deleteEntry: vi.fn(async (_row: JsonMap) => false),
    toast: vi.fn(),
  };
  // The concrete types survive here too, which is what lets a test set `picker.next`.
  return ports satisfies ExpensePorts;
}

/** A picked bill: a few bytes are enough, the recogniser is scripted. */
export const billImage = (name = "bill.jpg") => ({ name, bytes: new Uint8Array([0xff, 0xd8, 1, 2]) });
