import type { ApiClient } from "../api/api-client";

const registered = new WeakSet<Pick<ApiClient, "addResetHook">>();

/**
 * Ties the kept report PDFs to the client's wipes; once per client. The stores' code loads only when a
 * wipe needs it, so start-up carries none of the PDF and file code for a hook that rarely runs.
 */
export function registerReportPdfReset(api: Pick<ApiClient, "addResetHook">): void {
  if (registered.has(api)) return;
  registered.add(api);
  api.addResetHook(() => import("./report-pdf-store").then((m) => m.clearReportPdfs()));
}
