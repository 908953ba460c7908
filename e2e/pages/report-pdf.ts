// A whole client on this origin with the browser's own PDF platform (the private file system's "tmp"
// folder, the blob viewer), to follow beginReportPdf through a logout and the next login.
import { ApiClient } from "../../src/api/api-client";
import { FileResponseCache } from "../../src/api/file-response-cache";
import { createKeepAliveClient, HttpEngine } from "../../src/api/http-engine";
import { apiBaseUrl } from "../../src/config";
import { FileOutboxStore } from "../../src/offline/file-outbox-store";
import { Outbox } from "../../src/offline/outbox";
import { beginReportPdf, peekReportPdfMemory, peekReportPdfPath } from "../../src/pdf/report-pdf";
import { registerReportPdfReset } from "../../src/pdf/report-pdf-reset";
import { MemoryFileStore } from "../../src/platform/file-store";
import { MemoryPreferences } from "../../src/platform/preferences";
import { MemorySecureStorage } from "../../src/platform/secure-storage";
import { browserTempDir } from "../../src/platform/temp-dir";
import { PersistentTokenStore, Session } from "../../src/session";

/**
 * What was found at three moments: after the first report, after the local reset, and after the
 * second login.
 */
export interface ReportPdfSteps {
  kept: boolean;
  path: string | undefined;
  savedBefore: string[];
  /**
   * Here `path` only tells whether a path is still remembered, unlike the string above.
   */
  afterLogout: { memory: boolean; path: boolean; saved: string[] };
  keptAgain: boolean;
}

async function run(username: string, password: string): Promise<ReportPdfSteps> {
  const files = new MemoryFileStore();
  const session = new Session(new PersistentTokenStore(new MemoryPreferences(), new MemorySecureStorage()));
  const api = new ApiClient(
    new FileResponseCache(files),
    new HttpEngine(createKeepAliveClient()),
    new Outbox(new FileOutboxStore(files)),
    session,
    { baseUrl: apiBaseUrl(location.origin) },
  );
  // Registered before any report is begun, so the hook is already in place when resetLocal runs
  // below.
  registerReportPdfReset(api);
  const temp = browserTempDir();
  const row = { report_type: "monthly", trigger_id: "R-17" };
  await api.login(username, password);
  await beginReportPdf(api, row);
  // The save follows the bytes on its own.
  for (let i = 0; i < 100 && peekReportPdfPath("dpr", "R-17") === undefined; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // Read before the reset, since the same peeks are asked again after it and the two answers are
  // compared.
  const steps = {
    kept: peekReportPdfMemory("dpr", "R-17") !== undefined,
    path: peekReportPdfPath("dpr", "R-17"),
    savedBefore: await temp.list("reports"),
  };
  // The logout is the client's local reset, awaited so that the peeks and the folder listing below
  // come after it has finished.
  await api.resetLocal();
  const afterLogout = {
    memory: peekReportPdfMemory("dpr", "R-17") !== undefined,
    path: peekReportPdfPath("dpr", "R-17") !== undefined,
    saved: await temp.list("reports"),
  };
  await api.login(username, password);
  await beginReportPdf(api, row);
  // Only the memory is looked at this time; the save is not waited for, so nothing is said about
  // the second file.
  return { ...steps, afterLogout, keptAgain: peekReportPdfMemory("dpr", "R-17") !== undefined };
}

Object.defineProperty(window, "__runReportPdf", { value: run });
