// The PDF screen over the real download helper, its stores and a phone in memory, with a fake client.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../../api/api-client";
import { ApiException } from "../../api/errors";
import type { JsonMap } from "../../api/json-values";
import { memoryPdfPlatform } from "../../pdf/memory-pdf-platform";
import { _setPdfPlatform } from "../../pdf/pdf-platform";
import { beginReportPdf } from "../../pdf/report-pdf";
import { clearReportPdfs } from "../../pdf/report-pdf-store";
import { renderIn } from "../../test-support/test-support";
import { ReportPdfScreen } from "./report-pdf-screen";

/**
 * All ASCII, so characters and bytes agree: 23 of them, which the log reports as the text "23".
 */
const PDF = new TextEncoder().encode("%PDF-1.4 a small report");
let p: ReturnType<typeof memoryPdfPlatform>;
beforeEach(async () => {
  p = memoryPdfPlatform();
  p.activation.active = true;
  // Every test here uses the id DPR-12. A PDF stored by an earlier test could otherwise answer for
  // a report that is meant to fail.
  await clearReportPdfs();
});
// Takes the in-memory phone out again, so it doesn't stay in place beyond its test.
afterEach(() => _setPdfPlatform(undefined));

/**
 * `answer` is called anew for each `reportPdf`, so a retry can get another outcome than the first
 * try. The log keeps events in call order, with an `error` or `extra` only where the caller gave
 * one.
 */
function fakeClient(answer: () => Promise<Uint8Array>) {
  const log: { event: string; error?: string; extra?: JsonMap }[] = [];
  const api = {
    addResetHook: () => undefined,
    clientLog: async (event: string, options: { error?: string; extra?: JsonMap } = {}) => {
      log.push({ event, ...options });
    },
    reportPdf: () => answer(),
  } as unknown as ApiClient;
  return { api, log };
}

const ROW = { trigger_id: "DPR-12", report_type: "dpr", source: "auto" };

/**
 * `pending` is begun by the test before the screen exists and handed in, as when a tap starts the
 * download first. The async `act` lets the promises that are already settled take effect before
 * the test looks.
 */
async function show(api: ApiClient, pending: Promise<Uint8Array> | undefined, pdfLink = "") {
  await act(async () => {
    renderIn(
      "light",
      <ReportPdfScreen
        api={api}
        kind="dpr"
        triggerId="DPR-12"
        title="Anna Nagar Villa"
        pdfLink={pdfLink}
        source="auto"
        pendingPdf={pending}
      />,
    );
  });
}

describe("ReportPdfScreen", () => {
  it("logs the tap's six events in order and shows the panel once the PDF is open", async () => {
    // The answer comes after the screen is up, as it does after a tap.
    const { api, log } = fakeClient(() => new Promise((r) => setTimeout(() => r(PDF), 30)));
    const pending = beginReportPdf(api, ROW);
    await show(api, pending);
    // Waits for the last event of the chain, so the comparison below sees the log complete.
    await waitFor(() => expect(log.map((e) => e.event)).toContain("pdf_intent_ok"));
    const extra = { kind: "dpr", id: "DPR-12", source: "auto" };
    const sized = { ...extra, bytes: String(PDF.length) };
    // Compares the whole list, so a missing, extra or swapped event fails. `pdf_bytes_ready` is
    // expected twice.
    expect(log).toEqual([
      { event: "pdf_tap", extra },
      { event: "pdf_ok", extra },
      { event: "pdf_bytes_ready", extra: sized },
      { event: "pdf_bytes_ready", extra: sized },
      { event: "pdf_saved", extra: sized },
      { event: "pdf_intent_ok", error: "", extra },
    ]);
    await waitFor(() =>
      expect(screen.getByTestId("report-pdf-panel").textContent).toContain("Opened in your PDF app"),
    );
    // The file name is made of the kind and the id.
    expect(p.viewer.opened.map((o) => o.name)).toEqual(["dpr-DPR-12.pdf"]);
    expect(screen.getByTestId("report-pdf-title").textContent).toBe("Anna Nagar Villa");
  });

  it("shows the card alone for a 503 without a Drive link", async () => {
    const { api } = fakeClient(() => Promise.reject(new ApiException("Report viewer is being set up", 503)));
    await show(api, beginReportPdf(api, ROW));
    expect(screen.getByTestId("report-pdf-setting-up").textContent).toBe("Report viewer is being set up");
    // No button of any kind, so no retry either.
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("offers Open in Drive and Share Drive link for a 503 with a link, and no Try again", async () => {
    const { api, log } = fakeClient(() =>
      Promise.reject(new ApiException("Report viewer is being set up", 503)),
    );
    await show(api, beginReportPdf(api, ROW), "https://drive.example.test/dpr-503");
    expect(screen.getByTestId("report-pdf-setting-up").textContent).toContain("Share Drive link");
    // The exact list in its order is also what proves that Try again is absent.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Open in Drive",
      "Share Drive link",
    ]);
    await act(async () => fireEvent.click(screen.getByTestId("report-pdf-drive")));
    expect(p.browser.opened).toEqual(["https://drive.example.test/dpr-503"]);
    expect(log.at(-1)?.event).toBe("pdf_drive_fallback");
  });

  it("fails a missing report with Try again, and the next try shows the bytes", async () => {
    let answer: () => Promise<Uint8Array> = () => Promise.reject(new ApiException("Report not found", 404));
    // Wrapped in an arrow so that `answer` is looked up at each request. Passing it directly would
    // tie the client to the first rejection, and the retry would fail again.
    const { api } = fakeClient(() => answer());
    await show(api, beginReportPdf(api, ROW));
    expect(screen.getByTestId("report-pdf-error").textContent).toBe("Report not found");
    answer = async () => PDF;
    await act(async () => fireEvent.click(screen.getByTestId("report-pdf-retry")));
    await waitFor(() => expect(screen.getByTestId("report-pdf-panel")).toBeTruthy());
    // The panel must replace the error, not appear beside it.
    expect(screen.queryByTestId("report-pdf-error")).toBeNull();
  });
});
