import type { ApiClient } from "../api/api-client";
import { ApiException } from "../api/errors";
import { reportKind, reportTriggerId } from "../domain/report-history";
import { isWebAddress } from "../platform/external-browser";
import type { SharedFile } from "../platform/file-share";
import { TEMP_ROOT } from "../platform/temp-dir";
import { pdfPlatform } from "./pdf-platform";
import { registerReportPdfReset } from "./report-pdf-reset";
import {
  _keepReportPdfBytes,
  _keepReportPdfPath,
  REPORTS_FOLDER,
  reportPdfGeneration,
  reportPdfKey,
} from "./report-pdf-store";

export { keepReportPdfPath, peekReportPdfMemory, peekReportPdfPath } from "./report-pdf-store";

/** The outcome of handing a file to the viewer; `message` is empty when ok. */
export interface PdfIntentResult {
  ok: boolean;
  message: string;
}

const PDF_TYPE = "application/pdf";
const READY = "PDF ready";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Fetches a report's PDF, keeps its bytes for the run, then saves and opens it. The returned promise
 * settles as soon as the bytes are kept and logged; the save and the viewer follow on their own (a
 * failed save or open is only logged), and the saved path reaches the path store when they are done.
 */
export function beginReportPdf(api: ApiClient, row: Record<string, unknown>): Promise<Uint8Array> {
  registerReportPdfReset(api);
  const kind = reportKind(row);
  const id = reportTriggerId(row);
  const source = row.source === undefined || row.source === null ? "" : String(row.source);
  const key = reportPdfKey(kind, id);
  const extra = { kind, id, source };
  void api.clientLog("pdf_tap", { extra });
  if (id === "") {
    void api.clientLog("pdf_fail", { error: "missing_id", extra: { kind } });
    return Promise.reject(new ApiException("This report has no ID", 400));
  }
  const since = reportPdfGeneration();
  return api.reportPdf(kind, id).then(
    (bytes) => {
      // A logout while the fetch ran: the bytes go to the caller only, nothing is kept or opened.
      if (!_keepReportPdfBytes(key, bytes, since)) return bytes;
      const sized = { ...extra, bytes: String(bytes.length) };
      void api.clientLog("pdf_ok", { extra });
      void api.clientLog("pdf_bytes_ready", { extra: sized });
      // A macrotask later, so the caller's own step on the bytes runs before the file is written.
      setTimeout(() => void saveAndOpen(api, bytes, `${kind}-${id}.pdf`, key, since, sized), 0);
      return bytes;
    },
    (e: unknown) => {
      void api.clientLog("pdf_fail", { error: errorText(e), extra });
      throw e;
    },
  );
}

async function saveAndOpen(
  api: ApiClient,
  bytes: Uint8Array,
  name: string,
  key: string,
  since: number,
  sized: Record<string, string>,
): Promise<void> {
  const { bytes: _count, ...extra } = sized;
  if (since !== reportPdfGeneration()) return;
  try {
    const path = await saveReportPdf(bytes, name);
    if (!_keepReportPdfPath(key, path, since)) return;
    void api.clientLog("pdf_saved", { extra: sized });
    const opened = await openPdfWithSystemViewer(path);
    if (opened.ok) void api.clientLog("pdf_intent_ok", { error: "", extra });
    else void api.clientLog("pdf_intent_fail", { error: opened.message, extra });
  } catch (e) {
    void api.clientLog("pdf_save_fail", { error: errorText(e), extra: sized });
  }
}

/** A name from data, reduced to safe characters, ending in ".pdf" unless it already does in any case. */
export function reportPdfFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/g, "_");
  return safe.toLowerCase().endsWith(".pdf") ? safe : `${safe}.pdf`;
}

/** Saves the bytes under the temporary directory's reports folder; the result is "tmp/reports/<name>". */
export async function saveReportPdf(bytes: Uint8Array, name: string): Promise<string> {
  const relative = `${REPORTS_FOLDER}/${reportPdfFileName(name)}`;
  await pdfPlatform().tempDir.write(relative, bytes);
  return `${TEMP_ROOT}/${relative}`;
}

async function savedFile(path: string): Promise<{ name: string; bytes: Uint8Array } | undefined> {
  if (!path.startsWith(`${TEMP_ROOT}/`)) return undefined;
  const bytes = await pdfPlatform().tempDir.read(path.slice(TEMP_ROOT.length + 1));
  return bytes ? { name: path.slice(path.lastIndexOf("/") + 1), bytes } : undefined;
}

/**
 * Opens a saved PDF in the browser's viewer. A new tab needs a tap of the last few seconds: when the
 * fetch outlasted it, a "PDF ready" bar with "Open" lets the user open it from a fresh tap, which
 * counts as opened. Never throws.
 */
export async function openPdfWithSystemViewer(path: string): Promise<PdfIntentResult> {
  if (path.startsWith("web:")) return { ok: true, message: "" };
  try {
    const platform = pdfPlatform();
    const file = await savedFile(path);
    if (!file) return { ok: false, message: `file not found: ${path}` };
    const open = () => platform.viewer.open(file.bytes, file.name);
    if (platform.activation.isActive() && open()) return { ok: true, message: "" };
    platform.offer(READY, "Open", () => {
      if (!open()) platform.tell("Could not open PDF");
    });
    return { ok: true, message: "" };
  } catch (e) {
    return { ok: false, message: errorText(e) };
  }
}

function isRefusedShare(e: unknown): boolean {
  return e instanceof DOMException && e.name === "NotAllowedError";
}

/**
 * Hands a saved PDF to the share sheet with a text, or downloads it where files cannot be shared.
 * Like the viewer, the sheet needs a recent tap; without one, a "PDF ready" bar with "Share" offers it.
 * A cancelled sheet is no failure; other failures reject.
 */
export async function sharePdfFile(path: string, text: string): Promise<void> {
  const file = await savedFile(path);
  if (!file) throw new Error(`file not found: ${path}`);
  await shareFileObject({ name: file.name, bytes: file.bytes, type: PDF_TYPE }, text, READY);
}

/**
 * Writes the bytes to the temporary directory under the name (reduced to safe characters), replacing
 * an earlier file of that name, and shares the bytes in hand: a later write of the same name never
 * changes what this share hands over.
 */
export async function saveAndShareFile(file: SharedFile, text: string): Promise<void> {
  const name = file.name.replace(/[^A-Za-z0-9._-]/g, "_");
  await pdfPlatform().tempDir.write(name, file.bytes);
  await shareFileObject({ ...file, name }, text, file.type === PDF_TYPE ? READY : "File ready");
}

async function shareFileObject(shared: SharedFile, text: string, ready: string): Promise<void> {
  const platform = pdfPlatform();
  const share = () => platform.share.share(shared, text);
  if (!platform.share.canShareFiles() || platform.activation.isActive()) {
    try {
      await share();
      return;
    } catch (e) {
      if (!isRefusedShare(e)) throw e;
    }
  }
  platform.offer(ready, "Share", () => {
    share().catch((e: unknown) => platform.tell(errorText(e)));
  });
}

/** Opens a report's file-sharing link in the phone's browser; only http and https links leave the app. */
export async function openDrivePdfLink(link: string): Promise<boolean> {
  const url = link.trim();
  if (!isWebAddress(url)) return false;
  return pdfPlatform().browser.open(url);
}
