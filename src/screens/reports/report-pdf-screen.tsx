/*
 * Connects one report's PDF state to its view. Props become an inputs object, the state object
 * does the loading and opening through a port, and its flags and handlers feed the view. An effect
 * passes later prop changes back to the same state object.
 */
import { useEffect } from "react";
import type { ApiClient } from "../../api/api-client";
import {
  beginReportPdf,
  keepReportPdfPath,
  openDrivePdfLink,
  openPdfWithSystemViewer,
  peekReportPdfMemory,
  peekReportPdfPath,
  saveReportPdf,
  sharePdfFile,
} from "../../pdf/report-pdf";
import { BrowserTextShare } from "../../platform/clipboard";
import { useScreenState } from "../../ui/screen-state";
import { type ReportPdfPort, ReportPdfState } from "./report-pdf-state";
import { ReportPdfView } from "./report-pdf-view";

export interface ReportPdfScreenProps {
  api: ApiClient;
  kind: string;
  triggerId: string;
  title: string;
  pdfLink: string;
  source: string;
  /** the download the hub's tap started */
  pendingPdf: unknown;
  /** for tests: the PDF helpers and the phone */
  pdf?: ReportPdfPort;
}

/**
 * Ties the PDF helpers to this client; `begin` is the one that needs `api`.
 */
function browserPort(api: ApiClient): ReportPdfPort {
  const texts = new BrowserTextShare();
  return {
    begin: (row) => beginReportPdf(api, row),
    peekMemory: peekReportPdfMemory,
    peekPath: peekReportPdfPath,
    keepPath: keepReportPdfPath,
    save: saveReportPdf,
    openViewer: openPdfWithSystemViewer,
    openDrive: openDrivePdfLink,
    shareFile: sharePdfFile,
    // Called through `texts`, so `share` keeps its `this`.
    shareText: (text) => texts.share(text),
  };
}

/**
 * Checks for a promise but not for what it resolves to. Any other value becomes undefined, and the
 * state then starts its own fetch unless the bytes are in memory.
 */
function asPending(v: unknown): Promise<Uint8Array> | undefined {
  return v instanceof Promise ? (v as Promise<Uint8Array>) : undefined;
}

/** The overlay "report_pdf": one report from the hub on its way to the phone's PDF viewer. */
export function ReportPdfScreen(props: ReportPdfScreenProps) {
  const { api, kind, triggerId, title, pdfLink, source, pendingPdf } = props;
  const inputs = { kind, id: triggerId, title, pdfLink, source, pending: asPending(pendingPdf) };
  const state = useScreenState(() => new ReportPdfState({ api, inputs, pdf: props.pdf ?? browserPort(api) }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs are rebuilt from these props
  useEffect(() => {
    // `updateInputs` reloads when the id or the promise differs; a new title or link alone is just
    // stored.
    if (state.shown) state.updateInputs(inputs);
  }, [state, kind, triggerId, title, pdfLink, source, pendingPdf]);
  return (
    <ReportPdfView
      title={title}
      loading={state.loading}
      settingUp={state.settingUp}
      canDownload={state.canDownload}
      hasDriveLink={state.hasDriveLink}
      error={state.error}
      showsPanel={state.showsPanel}
      onTryAgain={state.tryAgain}
      onDownload={() => void state.download()}
      onShareDriveLink={state.hasDriveLink ? () => void state.shareDriveLink() : undefined}
      onOpenInDrive={state.offersDrive ? () => void state.openInDrive() : undefined}
    />
  );
}
