import { type DocumentPicker, FileInputDocumentPicker } from "../platform/document-picker";

export const BOQ_EXTENSIONS = ["xls", "xlsx", "csv", "pdf"] as const;

/** The BOQ file the user picked, as its name and bytes; absent when cancelled or unreadable. */
export async function pickBoqWorkbook(
  picker: DocumentPicker = new FileInputDocumentPicker(),
): Promise<{ name: string; bytes: Uint8Array } | undefined> {
  const picked = await picker.pick(BOQ_EXTENSIONS);
  if (!picked?.bytes) return undefined;
  return { name: picked.name, bytes: picked.bytes };
}
