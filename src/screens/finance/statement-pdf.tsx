/*
 * Gives a statement its download and share buttons. A tap fetches the PDF for the period, saves it
 * and passes the saved path on, either to the system viewer or to sharing. One busy state disables
 * both buttons from the tap until that last step ends, and failures of the fetch, the save, the
 * opening and the sharing end as a snack bar message.
 */
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Share from "@mui/icons-material/Share";
import IconButton from "@mui/material/IconButton";
import { type ReactNode, useState } from "react";
import { errorText } from "../../api/errors";
import type { Query } from "../../api/json-values";
import { openPdfWithSystemViewer, saveReportPdf, sharePdfFile } from "../../pdf/report-pdf";
import { snackBar } from "../../ui/snack-bar";
import { ZoTooltip } from "../../widgets/zo-tooltip";
import { type Period, statementPdfName } from "./fin-kit";

export interface StatementPdfApi {
  financeStatementPdf(statement: string, query: Query): Promise<Uint8Array>;
}

/** The saved path, or undefined after telling the user why not. */
async function _saveStatementPdf(api: StatementPdfApi, kind: string, base: string, period: Period) {
  snackBar.show("Preparing PDF…", { duration: 2000 });
  try {
    const bytes = await api.financeStatementPdf(kind, period.query);
    // Awaited here so that a failed save reaches the catch below instead of the caller.
    return await saveReportPdf(bytes, statementPdfName(base, period));
  } catch (e) {
    snackBar.show(errorText(e));
    return undefined;
  }
}

/** Download-and-open and share of a statement, always for the period these were built with. */
export function statementPdfActions(
  api: StatementPdfApi,
  kind: string,
  base: string,
  title: string,
  period: Period,
): ReactNode {
  // The hook lives in the component, not in this function, so callers may call it from a render
  // callback without breaking the rules of hooks.
  return <StatementPdfButtons api={api} kind={kind} base={base} title={title} period={period} />;
}

function StatementPdfButtons({
  api,
  kind,
  base,
  title,
  period,
}: {
  api: StatementPdfApi;
  kind: string;
  base: string;
  title: string;
  period: Period;
}) {
  // One PDF at a time: a second tap while one is prepared would fetch and open it twice.
  const [busy, setBusy] = useState(false);
  // Builds a click handler around what to do with the path. The step is awaited, so busy also
  // covers opening or sharing, and finally releases the buttons if it throws.
  const run = (then: (path: string) => Promise<void>) => async () => {
    setBusy(true);
    try {
      const path = await _saveStatementPdf(api, kind, base, period);
      // No path means the user has already been told why.
      if (path) await then(path);
    } finally {
      setBusy(false);
    }
  };
  const open = run(async (path) => {
    const r = await openPdfWithSystemViewer(path);
    if (!r.ok) snackBar.show(r.message || "Could not open PDF");
  });
  const share = run((path) =>
    sharePdfFile(path, `${title} · ${period.range}`).catch((e: unknown) => snackBar.show(errorText(e))),
  );
  // Each button sits in a span because a disabled button sends no pointer events, and the tooltip
  // needs an element that does.
  return (
    <>
      <ZoTooltip title="Download PDF">
        <span>
          <IconButton
            aria-label="Download PDF"
            data-testid={`${kind}-pdf`}
            disabled={busy}
            onClick={() => void open()}
          >
            <PictureAsPdf />
          </IconButton>
        </span>
      </ZoTooltip>
      <ZoTooltip title="Share PDF">
        <span>
          <IconButton
            aria-label="Share PDF"
            data-testid={`${kind}-share`}
            disabled={busy}
            onClick={() => void share()}
          >
            <Share />
          </IconButton>
        </span>
      </ZoTooltip>
    </>
  );
}
