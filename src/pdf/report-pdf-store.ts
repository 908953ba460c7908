import { pdfPlatform } from "./pdf-platform";

/** The folder of the temporary directory that report PDFs are saved in. */
export const REPORTS_FOLDER = "reports";

// For the whole run, keyed "kind/id" ("wpr/R-17"); emptied with the former login's data.
const reportPdfMemory = new Map<string, Uint8Array>();
const reportPdfPaths = new Map<string, string>();
let generation = 0;

export function reportPdfKey(kind: string, id: string): string {
  return `${kind}/${id}`;
}

export function peekReportPdfMemory(kind: string, id: string): Uint8Array | undefined {
  return reportPdfMemory.get(reportPdfKey(kind, id));
}

export function peekReportPdfPath(kind: string, id: string): string | undefined {
  return reportPdfPaths.get(reportPdfKey(kind, id));
}

/** Moves on every wipe, so a fetch that started before it does not store its bytes after it. */
export function reportPdfGeneration(): number {
  return generation;
}

export function _keepReportPdfBytes(key: string, bytes: Uint8Array, since: number): boolean {
  if (since !== generation) return false;
  reportPdfMemory.set(key, bytes);
  return true;
}

export function _keepReportPdfPath(key: string, path: string, since: number): boolean {
  if (since !== generation) return false;
  reportPdfPaths.set(key, path);
  return true;
}

/** A former login's reports must not be readable by the next one: memory, paths and saved files go. */
export async function clearReportPdfs(): Promise<void> {
  generation += 1;
  reportPdfMemory.clear();
  reportPdfPaths.clear();
  await pdfPlatform().tempDir.removeFolder(REPORTS_FOLDER);
}

/** A path a screen saved the report under itself, for the rest of the run. */
export function keepReportPdfPath(kind: string, id: string, path: string): void {
  _keepReportPdfPath(reportPdfKey(kind, id), path, generation);
}
