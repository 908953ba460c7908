import { type JsonMap, textOf } from "../../api/json-values";
import { photoFromDraft, photoToDraft } from "../../offline/drafts";

/** The expense form as its draft keeps it: what was typed and chosen, the bill, and the write's ids. */
export interface ExpenseDraftEntry {
  siteId: string;
  expenseCode: string;
  paymentStatus: "Paid" | "Pending";
  supplierChoice: string | undefined;
  supplierText: string;
  description: string;
  amount: string;
  editingId: string | undefined;
  editingStatus: string | undefined;
  /** the day a new entry was first sent for, "yyyy-MM-dd" */
  date: string | undefined;
  batchId: string | undefined;
  batchKey: string | undefined;
  billPhoto: File | undefined;
}

export async function expenseDraftJson(entry: ExpenseDraftEntry): Promise<JsonMap> {
  const { billPhoto, ...rest } = entry;
  const photo = billPhoto === undefined ? undefined : await photoToDraft(billPhoto);
  return photo === undefined ? { ...rest } : { ...rest, billPhoto: photo };
}

const present = (v: unknown) => {
  const t = textOf(v);
  return t === "" ? undefined : t;
};

/** The entry a draft holds; undefined for one without its site or expense code. */
export function expenseDraftEntry(json: JsonMap): ExpenseDraftEntry | undefined {
  const siteId = present(json.siteId);
  const expenseCode = present(json.expenseCode);
  if (siteId === undefined || expenseCode === undefined) return undefined;
  const photo = photoFromDraft(json.billPhoto);
  return {
    siteId,
    expenseCode,
    paymentStatus: json.paymentStatus === "Paid" ? "Paid" : "Pending",
    supplierChoice: present(json.supplierChoice),
    supplierText: textOf(json.supplierText),
    description: textOf(json.description),
    amount: textOf(json.amount),
    editingId: present(json.editingId),
    editingStatus: present(json.editingStatus),
    date: present(json.date),
    batchId: present(json.batchId),
    batchKey: present(json.batchKey),
    billPhoto: photo && new File([photo.bytes as BlobPart], photo.name, { type: photo.type }),
  };
}
